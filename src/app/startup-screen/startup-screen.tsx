// The root app's home page: brand, spinner and the opening routine's status, or the error view
// with the device codes, "Tentar de novo" and "Entrar com outra conta".
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { restoreSource } from '../../sources/flows/open-saved-source';
import { clearSavedSource } from '../../sources/saved-source';
import { listsScreenRoute } from '../../sources/screens/lists-screen';
import { useNavigator, useRoute } from '../../toolkit/navigator-view';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { BrandTitle } from '../../ui/cards/brand-title';
import { FocusButton, Spinner } from '../../ui/cards/focus-button';
import { ShellIcon } from '../../ui/shell-icons';
import { appColors, entryBackground } from '../../foundation/theme';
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

  return (
    <div
      data-testid="startup-screen"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '22px',
        padding: '24px',
        boxSizing: 'border-box',
        background: entryBackground,
        textAlign: 'center',
      }}
    >
      <BrandTitle size={54} />
      {!state.error && <Spinner size={26} />}
      <div
        data-testid="startup-status"
        style={{
          maxWidth: '460px',
          whiteSpace: 'pre-line',
          fontSize: '15px',
          lineHeight: 1.45,
          color: state.error ? appColors.textLight : appColors.textMuted,
        }}
      >
        {state.status}
      </div>
      {state.error && (
        <>
          <DeviceCodesPanel />
          <div style={{ fontSize: '13.5px', color: appColors.textMuted }}>Informe estes códigos a quem vendeu seu acesso.</div>
          <div style={{ display: 'flex', gap: '14px', flexWrap: 'wrap', justifyContent: 'center' }}>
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
