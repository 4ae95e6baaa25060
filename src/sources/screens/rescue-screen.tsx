// The rescue screen: the spinner while the panel is asked for help, the maintenance view, and the
// card announcing a backup list or the principal's return.
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { fadeRoute } from '../../foundation/fade-route';
import { ShellIcon } from '../../ui/shell-icons';
import { useFocusScope } from '../../toolkit/focus';
import { debugLog } from '../../toolkit/log';
import type { Route } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/navigator-view';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { BrandTitle } from '../../ui/cards/brand-title';
import { FocusButton, Spinner } from '../../ui/cards/focus-button';
import type { SavedSource } from '../saved-source';
import { CARD_PAUSE_MS, type RescueMessage, RescueScreenState } from './rescue-state';
import './rescue-screen.css';

/**
 * Passing a backup selects the return-to-main flow, which tests whether main answers again;
 * without one the panel is asked for help with main. The message is the text handed back when the
 * rescue ends without opening anything, and may be empty.
 */
export interface RescueScreenProps {
  main: SavedSource;
  message: string;
  backup?: SavedSource | undefined;
}

/** The rescue screen over the current page (or as the whole stack); its result is the text to show. */
export function rescueRoute(main: SavedSource, message: string, backup?: SavedSource): Route<string> {
  // The string type is the route's result: the lists screen awaits it from push and shows it,
  // falling back to its own login error when the result is undefined.
  return fadeRoute<string>(<RescueScreen main={main} message={message} backup={backup} />, 'socorro');
}

/**
 * All decisions are made in RescueScreenState; this component starts it and draws whichever of its
 * fields are set.
 */
export function RescueScreen(props: RescueScreenProps): JSX.Element {
  const navigator = useNavigator();
  const route = useRoute();
  // The state receives the navigator and its own route because it leaves the screen by itself, and
  // the route lets it tell whether the screen is still shown.
  const state = useViewState(() => new RescueScreenState(props.main, props.message, props.backup, { navigator, route }));
  useRebuild(state);
  const scope = useFocusScope('page');
  // The flow starts after the first render, so the spinner is already there when the panel is
  // asked, and it runs again only for a different state object. The catch turns a rejected flow
  // into a log line instead of an unhandled rejection.
  useEffect(() => {
    state.start().catch((error: unknown) => debugLog(`[socorro] ${String(error)}`));
  }, [state]);
  // A maintenance title replaces the spinner and status entirely. The card is independent of that
  // choice and is added whenever rescueMessage is set.
  return (
    <div ref={scope} class="ox-rescue" data-testid="socorro">
      {state.maintenanceTitle !== undefined ? (
        <MaintenanceView state={state} />
      ) : (
        <>
          <BrandTitle size={54} />
          <Spinner size={26} />
          <div class="ox-rescue__status" data-testid="socorro-status">
            {state.status}
          </div>
        </>
      )}
      {state.rescueMessage && <ListProblemCard message={state.rescueMessage} />}
    </div>
  );
}

/**
 * Nothing here ends by itself: the screen stays until one of the buttons is pressed, and the first
 * one takes the focus so that a remote can act at once.
 */
function MaintenanceView({ state }: { state: RescueScreenState }): JSX.Element {
  return (
    <div class="ox-rescue__maintenance" data-testid="manutencao">
      <ShellIcon name="wrench" size={46} color="var(--oxel-accent)" />
      <div class="ox-rescue__title">{state.maintenanceTitle}</div>
      <div class="ox-rescue__message">{state.maintenanceMessage}</div>
      <div class="ox-rescue__actions">
        <FocusButton label="Trocar de lista" icon="list" primary autofocus onPressed={state.onSwitchList} />
        <FocusButton label="Tentar de novo" icon="refresh" onPressed={state.onRetry} />
        <FocusButton label="Entrar com outro acesso" onPressed={() => void state.onOtherAccess()} />
      </div>
    </div>
  );
}

/**
 * Used for both announcements; principalBack picks the icon and the data-state. The bar's
 * animation takes its duration from CARD_PAUSE_MS, the constant of the state's pause, so a changed
 * pause keeps the two in step.
 */
function ListProblemCard({ message }: { message: RescueMessage }): JSX.Element {
  return (
    <div class="ox-rescue-card" data-testid="socorro-cartao" data-state={message.principalBack ? 'principal-back' : 'backup'}>
      <div class="ox-rescue-card__panel">
        <div class="ox-rescue-card__badge">
          <ShellIcon name={message.principalBack ? 'check' : 'support'} size={40} />
        </div>
        <div class="ox-rescue-card__title">{message.title}</div>
        <div class="ox-rescue-card__message">{message.message}</div>
        <div class="ox-rescue-card__track">
          <div class="ox-rescue-card__fill" style={{ animationDuration: `${CARD_PAUSE_MS}ms` }} />
        </div>
      </div>
    </div>
  );
}
