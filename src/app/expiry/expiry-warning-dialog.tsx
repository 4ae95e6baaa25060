// The dialog of the expiry warning: the date, and a shortcut to the reseller's support.
import type { JSX } from 'preact';
import type { SupportContact } from '../../sources/branding';
import { debugLog } from '../../toolkit/log';
import { dialogRoute } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/navigator-view';
import { overlayNavigator } from '../../toolkit/overlay';
import { FocusButton } from '../../ui/cards/focus-button';
import { ShellIcon } from '../../ui/shell-icons';
import './expiry.css';
import type { ExpiryWarningText } from './expiry-warning';

/**
 * Each button closes the route with a boolean, which becomes the answer of the push below.
 * "Entendi" is the primary button only when there is no contact, so there is one primary button
 * either way.
 */
function ExpiryWarningView({ text, hasContact }: { text: ExpiryWarningText; hasContact: boolean }): JSX.Element {
  const route = useRoute();
  const close = (answer: boolean) => {
    // Pops only while this route is the current one, because pop is called on the navigator rather
    // than on this dialog; a late second press must not close another page.
    if (route?.isCurrent) route.navigator?.pop(answer);
  };
  return (
    <div class="ox-expiry-warning" data-testid="expiry-warning">
      <ShellIcon name="calendar" size={36} color="var(--oxel-accent)" />
      <div class="ox-expiry-warning__title">{text.title}</div>
      <div class="ox-expiry-warning__message">{text.message}</div>
      <div class="ox-expiry-warning__actions">
        {hasContact && (
          <FocusButton
            label="Falar com o suporte"
            primary
            fullWidth
            icon={<ShellIcon name="support" size={19} />}
            onPressed={() => close(true)}
          />
        )}
        <FocusButton label="Entendi" primary={!hasContact} fullWidth onPressed={() => close(false)} />
      </div>
    </div>
  );
}

/** True for "Falar com o suporte"; "Entendi", Back and a tap outside give false. */
export async function showExpiryWarningDialog(text: ExpiryWarningText, contact: SupportContact | undefined): Promise<boolean> {
  // Without a navigator there is nothing to push onto. The caller reads false as no wish for
  // support, and it has already stored the day by then.
  const nav = overlayNavigator();
  if (!nav) {
    debugLog('[vencimento] no navigator for the warning');
    return false;
  }
  const answer = await nav.push(dialogRoute<boolean>(<ExpiryWarningView text={text} hasContact={contact !== undefined} />, { name: 'vencimento' }));
  // Only an explicit true counts, so a route closed without an answer gives false.
  return answer === true;
}
