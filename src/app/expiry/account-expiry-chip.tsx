// The top bar's chip with how long the account in use has left.
import type { JSX } from 'preact';
import { lastAccountInfo } from '../../sources/xtream/login';
import { clock } from '../../toolkit/clock';
import { BarButton } from '../../ui/bar-button';
import { isWideScreen } from '../../ui/logical-width';
import { ShellIcon } from '../../ui/shell-icons';
import { appColors } from '../../foundation/theme';
import { CHIP_COLORS, expiryChipLook } from './expiry-chip-text';
import { daysLeft } from '../../foundation/expiry-dates';

export function AccountExpiryChip({ onTap }: { onTap: () => void }): JSX.Element {
  const expiry = lastAccountInfo()?.expDate;
  if (expiry === undefined || !(expiry > 0)) return <div data-testid="expiry-chip-empty" style={{ width: 0, height: 0 }} />;
  const look = expiryChipLook(daysLeft(expiry, clock().now()), expiry * 1000, isWideScreen());
  const tone = CHIP_COLORS[look.tone];
  const accent = look.urgent ? tone : appColors.textMuted;
  const border = look.urgent ? tone : 'rgba(255,255,255,0.14)';
  return (
    <BarButton
      tooltip={look.tooltip}
      testId="expiry-chip"
      data={{ 'data-tone': look.tone }}
      onTap={onTap}
      radius="999px"
      boxStyle={({ focused, hovered }) => {
        const highlighted = focused || hovered;
        return {
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          height: '32px',
          padding: '0 12px 0 10px',
          boxSizing: 'border-box',
          background: look.urgent ? `${tone}${highlighted ? '40' : '24'}` : `rgba(255,255,255,${highlighted ? 0.12 : 0.05})`,
          border: `1px solid ${border}`,
          outline: focused ? '2px solid #FFFFFF' : 'none',
          transition: 'background-color 120ms',
          whiteSpace: 'nowrap',
        };
      }}
    >
      <ShellIcon name={look.icon} size={16} color={accent} />
      <span
        data-testid="expiry-chip-text"
        style={{ fontSize: '13px', fontWeight: look.urgent ? 700 : 500, color: look.urgent ? tone : appColors.textLight }}
      >
        {look.text}
      </span>
    </BarButton>
  );
}
