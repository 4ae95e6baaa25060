// The rescue screen: the spinner while the panel is asked for help, the maintenance view, and the
// card announcing a backup list or the principal's return.
import type { CSSProperties, JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { fadeRoute } from '../../foundation/fade-route';
import { ShellIcon } from '../../ui/shell-icons';
import { appColors } from '../../foundation/theme';
import { useFocusScope } from '../../toolkit/focus';
import { debugLog } from '../../toolkit/log';
import type { Route } from '../../toolkit/navigator';
import { useNavigator, useRoute } from '../../toolkit/navigator-view';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { BrandTitle } from '../../ui/cards/brand-title';
import { FocusButton, Spinner } from '../../ui/cards/focus-button';
import type { SavedSource } from '../saved-source';
import { CARD_PAUSE_MS, type RescueMessage, RescueScreenState } from './rescue-state';

export interface RescueScreenProps {
  main: SavedSource;
  message: string;
  backup?: SavedSource | undefined;
}

/** The rescue screen over the current page (or as the whole stack); its result is the text to show. */
export function rescueRoute(main: SavedSource, message: string, backup?: SavedSource): Route<string> {
  return fadeRoute<string>(<RescueScreen main={main} message={message} backup={backup} />, 'socorro');
}

const page: CSSProperties = {
  position: 'relative',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '18px',
  padding: '24px',
  boxSizing: 'border-box',
  background: `radial-gradient(circle at 50% 35%, #14213D 0%, ${appColors.background} 70%)`,
  color: appColors.textLight,
  textAlign: 'center',
};

export function RescueScreen(props: RescueScreenProps): JSX.Element {
  const navigator = useNavigator();
  const route = useRoute();
  const state = useViewState(() => new RescueScreenState(props.main, props.message, props.backup, { navigator, route }));
  useRebuild(state);
  const scope = useFocusScope('page');
  useEffect(() => {
    state.start().catch((error: unknown) => debugLog(`[socorro] ${String(error)}`));
  }, [state]);
  return (
    <div ref={scope} style={page} data-testid="socorro">
      {state.maintenanceTitle !== undefined ? (
        <MaintenanceView state={state} />
      ) : (
        <>
          <BrandTitle size={54} />
          <Spinner size={26} />
          <div data-testid="socorro-status" style={{ color: appColors.textMuted, fontSize: '14px', maxWidth: '460px' }}>{state.status}</div>
        </>
      )}
      {state.rescueMessage && <ListProblemCard message={state.rescueMessage} />}
    </div>
  );
}

function MaintenanceView({ state }: { state: RescueScreenState }): JSX.Element {
  return (
    <div data-testid="manutencao" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '14px' }}>
      <ShellIcon name="wrench" size={46} color={appColors.accent} />
      <div style={{ color: appColors.text, fontSize: '22px', fontWeight: 700 }}>{state.maintenanceTitle}</div>
      <div style={{ maxWidth: '480px', color: appColors.textLight, fontSize: '15px', lineHeight: 1.45 }}>{state.maintenanceMessage}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '12px', marginTop: '8px' }}>
        <FocusButton label="Trocar de lista" icon="list" primary autofocus onPressed={state.onSwitchList} />
        <FocusButton label="Tentar de novo" icon="refresh" onPressed={state.onRetry} />
        <FocusButton label="Entrar com outro acesso" onPressed={() => void state.onOtherAccess()} />
      </div>
    </div>
  );
}

function ListProblemCard({ message }: { message: RescueMessage }): JSX.Element {
  const accent = message.principalBack ? '#22C55E' : appColors.accent;
  return (
    <div
      data-testid="socorro-cartao"
      style={{ position: 'absolute', inset: 0, background: 'rgba(5, 8, 18, 0.92)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={{
          width: 'clamp(260px, calc(100% - 48px), 620px)',
          boxSizing: 'border-box',
          padding: '32px 28px',
          background: appColors.surface,
          border: `2px solid ${accent}`,
          borderRadius: '22px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '14px',
        }}
      >
        <div style={{ width: '76px', height: '76px', borderRadius: '50%', background: `${accent}24`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ShellIcon name={message.principalBack ? 'check' : 'support'} size={40} color={accent} />
        </div>
        <div style={{ color: appColors.text, fontSize: '26px', fontWeight: 800 }}>{message.title}</div>
        <div style={{ color: appColors.textLight, fontSize: '17px' }}>{message.message}</div>
        <div style={{ width: '280px', maxWidth: '100%', height: '6px', borderRadius: '3px', background: 'rgba(255,255,255,0.1)', overflow: 'hidden' }}>
          <div style={{ height: '100%', background: accent, animation: `oxel-fill ${CARD_PAUSE_MS}ms linear forwards` }} />
        </div>
        <style>{'@keyframes oxel-fill { from { width: 0 } to { width: 100% } }'}</style>
      </div>
    </div>
  );
}
