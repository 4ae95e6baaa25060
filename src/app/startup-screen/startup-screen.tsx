// The root app's home page: brand, spinner and the opening routine's status, or the error view
// with the device codes, "Tentar de novo" and "Entrar com outra conta".
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { restoreSource } from '../../sources/flows/open-saved-source';
import { clearSavedSource } from '../../sources/saved-source';
import { listsScreenRoute } from '../../sources/screens/lists-screen';
import { useNavigator, useRoute } from '../../toolkit/navigator-view';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { warmFontStrikesOnce } from '../font-warmup';
import { preloadAvatarPicturesOnce, warmAvatarGlyphsOnce } from '../profiles/emoji-image';
import { BrandTitle } from '../../ui/cards/brand-title';
import { FocusButton, Spinner } from '../../ui/cards/focus-button';
import { ShellIcon } from '../../ui/shell-icons';
import './startup-screen.css';
import { DeviceCodesPanel } from './device-codes-panel';
import { type StartupScreenDeps, StartupScreenState } from './startup-screen-state';

export interface StartupScreenProps {
  /** Tests swap the routine and its neighbours. */
  deps?: Partial<Omit<StartupScreenDeps, 'navigator' | 'route'>>;
}

export function StartupScreen({ deps }: StartupScreenProps): JSX.Element {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useViewState(
    () =>
      new StartupScreenState({
        navigator,
        route,
        restore: deps?.restore ?? restoreSource,
        clearSavedSource: deps?.clearSavedSource ?? clearSavedSource,
        listsRoute: deps?.listsRoute ?? listsScreenRoute,
      }),
  );
  useRebuild(state);
  useEffect(() => state.start(), [state]);
  // The first screen of every launch: the profile screens that follow need the emoji font, and
  // the avatars' pictures.
  useEffect(() => {
    warmAvatarGlyphsOnce();
    preloadAvatarPicturesOnce();
  }, []);
  // …and the font sizes they and the shell draw.
  useEffect(() => warmFontStrikesOnce(document), []);

  return (
    <div class="ox-startup" data-testid="startup-screen" data-state={state.error ? 'error' : 'working'}>
      <BrandTitle size={54} />
      {!state.error && <Spinner size={26} />}
      <div class="ox-startup__status" data-testid="startup-status">
        {state.status}
      </div>
      {state.error && (
        <>
          <DeviceCodesPanel />
          <div class="ox-startup__hint">Informe estes códigos a quem vendeu seu acesso.</div>
          <div class="ox-startup__actions">
            <FocusButton
              label="Tentar de novo"
              primary
              icon={<ShellIcon name="refresh" size={19} />}
              onPressed={() => void state.restoreSource()}
            />
            <FocusButton label="Entrar com outra conta" onPressed={() => void state.useAnotherAccount()} />
          </div>
        </>
      )}
    </div>
  );
}
