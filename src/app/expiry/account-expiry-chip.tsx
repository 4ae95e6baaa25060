// The top bar's chip with how long the account in use has left.
import type { JSX } from 'preact';
import { lastAccountInfo } from '../../sources/xtream/login';
import { clock } from '../../toolkit/clock';
import { BarButton } from '../../ui/bar-button';
import { isWideScreen } from '../../ui/logical-width';
import { ShellIcon } from '../../ui/shell-icons';
import './expiry.css';
import { CHIP_COLORS, expiryChipLook } from './expiry-chip-text';
import { daysLeft } from '../../foundation/expiry-dates';

export function AccountExpiryChip({ onTap }: { onTap: () => void }): JSX.Element {
  const expiry = lastAccountInfo()?.expDate;
  if (expiry === undefined || !(expiry > 0)) return <div class="ox-expiry-chip--empty" data-testid="expiry-chip-empty" />;
  const look = expiryChipLook(daysLeft(expiry, clock().now()), expiry * 1000, isWideScreen());
  return (
    <BarButton
      tooltip={look.tooltip}
      testId="expiry-chip"
      class="ox-expiry-chip"
      data={{ 'data-tone': look.tone, 'data-urgent': look.urgent ? '' : undefined }}
      onTap={onTap}
      // The tone's colour comes from the chip's rules (CHIP_COLORS), not from the sheet.
      outerStyle={look.urgent ? { '--ox-chip-tone': CHIP_COLORS[look.tone] } : undefined}
    >
      <ShellIcon name={look.icon} size={16} />
      <span class="ox-expiry-chip__text" data-testid="expiry-chip-text">
        {look.text}
      </span>
    </BarButton>
  );
}
