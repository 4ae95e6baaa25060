// Empty/error and loading states, and the "NO AR" badge.
import type { JSX } from 'preact';
import { FocusButton, Spinner } from './focus-button';
import { Icon, type IconName } from './icons';
import './states.css';

/**
 * Small stateless pieces that stand in for content or mark it: a centred message with an optional
 * button, a spinner with an optional text, and a live badge. What they show comes from their props
 * or is fixed.
 */
export interface EmptyStateProps {
  readonly icon: IconName;
  readonly title: string;
  readonly message?: string;
  /**
   * The button depends on this label alone. An action without a label can't be reached, and a
   * label without an action still draws a button, with no handler.
   */
  readonly buttonLabel?: string;
  readonly action?: () => void;
}

export function EmptyState({ icon, title, message, buttonLabel, action }: EmptyStateProps): JSX.Element {
  return (
    <div class="ox-empty-state" data-empty-state="">
      <div class="ox-empty-state__column">
        <span class="ox-empty-state__icon">
          <Icon name={icon} size={44} />
        </span>
        <div class="ox-empty-state__title">{title}</div>
        {message ? <div class="ox-empty-state__message">{message}</div> : null}
        {buttonLabel ? (
          <div class="ox-empty-state__action">
            <FocusButton label={buttonLabel} onPressed={action} />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * An absent or empty message leaves the spinner alone, without an empty text element beside it.
 */
export function LoadingState({ message }: { readonly message?: string }): JSX.Element {
  return (
    <div class="ox-loading-state" data-loading-state="">
      <Spinner size={32} />
      {message ? <div class="ox-loading-state__message">{message}</div> : null}
    </div>
  );
}

export function OnAirBadge(): JSX.Element {
  return (
    <span class="ox-on-air" data-on-air="">
      <span class="ox-on-air__dot" />
      NO AR
    </span>
  );
}
