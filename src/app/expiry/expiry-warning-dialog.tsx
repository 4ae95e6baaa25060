// The dialog of the expiry warning: the date, and a shortcut to the reseller's support.
import type { JSX } from 'preact';
import type { SupportContact } from '../../sources/branding';
import { debugLog } from '../../toolkit/log';
import { dialogRoute } from '../../toolkit/navigator';
import { useRoute } from '../../toolkit/navigator-view';
import { overlayNavigator } from '../../toolkit/overlay';
import { FocusButton } from '../../ui/cards/focus-button';
import { ShellIcon } from '../../ui/shell-icons';
import { appColors } from '../../foundation/theme';
import type { ExpiryWarningText } from './expiry-warning';

function ExpiryWarningView({ text, hasContact }: { text: ExpiryWarningText; hasContact: boolean }): JSX.Element {
  const route = useRoute();
  const close = (answer: boolean) => {
    if (route?.isCurrent) route.navigator?.pop(answer);
  };
  return (
    <div
      data-testid="expiry-warning"
      style={{
        width: 'min(440px, calc(100% - 32px))',
        boxSizing: 'border-box',
        padding: '24px',
        borderRadius: '14px',
        background: appColors.surface,
        boxShadow: '0 10px 40px rgba(0,0,0,0.6)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '12px',
        textAlign: 'left',
      }}
    >
      <ShellIcon name="calendar" size={36} color={appColors.accent} />
      <div style={{ fontSize: '20px', fontWeight: 800, color: appColors.text }}>{text.title}</div>
      <div style={{ fontSize: '14.5px', lineHeight: 1.5, color: appColors.textLight }}>{text.message}</div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: '10px', marginTop: '8px' }}>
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
  const nav = overlayNavigator();
  if (!nav) {
    debugLog('[vencimento] no navigator for the warning');
    return false;
  }
  const answer = await nav.push(dialogRoute<boolean>(<ExpiryWarningView text={text} hasContact={contact !== undefined} />, { name: 'vencimento' }));
  return answer === true;
}
