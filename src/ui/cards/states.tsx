// Empty/error and loading states, and the "NO AR" badge.
import type { JSX } from 'preact';
import { FocusButton, Spinner } from './focus-button';
import { Icon, type IconName } from './icons';
import { palette } from './palette';

export interface EmptyStateProps {
  readonly icon: IconName;
  readonly title: string;
  readonly message?: string;
  readonly buttonLabel?: string;
  readonly action?: () => void;
}

export function EmptyState({ icon, title, message, buttonLabel, action }: EmptyStateProps): JSX.Element {
  return (
    <div data-empty-state="" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      <div style={{ maxWidth: '420px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px', textAlign: 'center', padding: '16px' }}>
        <Icon name={icon} size={44} color={palette.muted} />
        <div style={{ color: '#FFFFFF', fontSize: '17px', fontWeight: 700 }}>{title}</div>
        {message ? <div style={{ color: palette.muted, fontSize: '14px', lineHeight: 1.4, whiteSpace: 'pre-line' }}>{message}</div> : null}
        {buttonLabel ? (
          <div style={{ marginTop: '8px' }}>
            <FocusButton label={buttonLabel} onPressed={action} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

export function LoadingState({ message }: { readonly message?: string }): JSX.Element {
  return (
    <div data-loading-state="" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '12px', width: '100%', height: '100%' }}>
      <Spinner size={32} color={palette.amber} />
      {message ? <div style={{ color: palette.muted, fontSize: '14px' }}>{message}</div> : null}
    </div>
  );
}

export function OnAirBadge(): JSX.Element {
  return (
    <span
      data-on-air=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        padding: '2px 8px',
        borderRadius: '999px',
        background: palette.amber,
        color: '#000000',
        fontSize: '10.5px',
        fontWeight: 800,
        letterSpacing: '0.04em',
      }}
    >
      <span style={{ width: '6px', height: '6px', borderRadius: '3px', background: '#000000' }} />
      NO AR
    </span>
  );
}
