// One notice in the updates panel; Enter or a tap opens it.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { ShellIcon } from '../../../ui/shell-icons';
import { appColors } from '../../../foundation/theme';
import { debugLog } from '../../../toolkit/log';
import { TvPressable } from '../../../ui/tv-pressable';
import { ensureKitStyles } from '../../../ui/cards/palette';
import type { PanelNotice } from '../notice-store';
import { showNoticeDialog } from './notice-dialog';

export function NoticeCard({ notice, isNew }: { notice: PanelNotice; isNew: boolean }): JSX.Element {
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  ensureKitStyles();
  const lit = focused || hovered;
  const open = () => void showNoticeDialog(notice).catch((error: unknown) => debugLog(`[avisos] ${String(error)}`));
  const tint = isNew ? appColors.accent : appColors.textMuted;
  let background = 'transparent';
  if (isNew) background = lit ? 'rgba(252,163,17,0.2)' : 'rgba(252,163,17,0.1)';
  else if (lit) background = 'rgba(255,255,255,0.08)';
  return (
    <TvPressable
      role="button"
      data-testid="notice-card"
      data-new={isNew ? '' : undefined}
      onTap={open}
      onFocusChange={setFocused}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ borderRadius: '10px' }}
    >
      <div
        onClick={open}
        style={{
          display: 'flex',
          gap: '10px',
          alignItems: 'flex-start',
          padding: '10px',
          borderRadius: '10px',
          cursor: 'pointer',
          background,
          outline: focused ? '2px solid #FFFFFF' : 'none',
          transition: 'background-color 120ms',
        }}
      >
        <ShellIcon name={notice.personal ? 'envelope' : 'megaphone'} size={20} color={tint} style={{ marginTop: '2px' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div class="oxel-clamp-2" style={{ fontSize: '14px', fontWeight: isNew ? 800 : 600, color: appColors.text }}>
            {notice.title}
          </div>
          <div
            style={{
              fontSize: '13px',
              color: appColors.textLight,
              marginTop: '3px',
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {notice.text}
          </div>
          <div style={{ fontSize: '11.5px', color: appColors.textMuted, marginTop: '4px' }}>{notice.date}</div>
        </div>
        {isNew && <div style={{ width: '8px', height: '8px', borderRadius: '50%', background: appColors.accent, marginTop: '6px', flex: 'none' }} />}
      </div>
    </TvPressable>
  );
}
