// The top bar's chip with how long the account in use has left.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { lastAccountInfo } from '../../sources/xtream/login';
import { clock } from '../../toolkit/clock';
import { TvPressable } from '../../ui/tv-pressable';
import { isWideScreen } from '../shell/logical-width';
import { ShellIcon } from '../shell/shell-icons';
import { appColors } from '../theme';
import { CHIP_COLORS, expiryChipLook } from './expiry-chip-text';
import { daysLeft } from './expiry-dates';

export function AccountExpiryChip({ onTap }: { onTap: () => void }): JSX.Element {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  const expiry = lastAccountInfo()?.expDate;
  if (expiry === undefined || !(expiry > 0)) return <div data-testid="expiry-chip-empty" style={{ width: 0, height: 0 }} />;
  const highlighted = focused || hovered;
  const look = expiryChipLook(daysLeft(expiry, clock().now()), expiry * 1000, isWideScreen());
  const tone = CHIP_COLORS[look.tone];
  const accent = look.urgent ? tone : appColors.textMuted;
  const fill = look.urgent ? `${tone}${highlighted ? '40' : '24'}` : `rgba(255,255,255,${highlighted ? 0.12 : 0.05})`;
  const border = look.urgent ? tone : 'rgba(255,255,255,0.14)';
  return (
    <TvPressable
      role="button"
      title={look.tooltip}
      aria-label={look.tooltip}
      data-testid="expiry-chip"
      data-tone={look.tone}
      onTap={onTap}
      onFocusChange={setFocused}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ borderRadius: '999px', flex: 'none' }}
    >
      <div
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          height: '32px',
          padding: '0 12px 0 10px',
          boxSizing: 'border-box',
          borderRadius: '999px',
          cursor: 'pointer',
          background: fill,
          border: `1px solid ${border}`,
          outline: focused ? '2px solid #FFFFFF' : 'none',
          transition: 'background-color 120ms',
          whiteSpace: 'nowrap',
        }}
      >
        <ShellIcon name={look.icon} size={16} color={accent} />
        <span
          data-testid="expiry-chip-text"
          style={{ fontSize: '13px', fontWeight: look.urgent ? 700 : 500, color: look.urgent ? tone : appColors.textLight }}
        >
          {look.text}
        </span>
      </div>
    </TvPressable>
  );
}
