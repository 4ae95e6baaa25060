// The top bar's bell: unread notices, and the catalogue's download state.
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import { appColors } from '../../../app/theme';
import { ShellIcon } from '../../../app/shell/shell-icons';
import { useRebuild } from '../../../toolkit/use-rebuild';
import { TvPressable } from '../../../ui/tv-pressable';
import { ensureKitStyles } from '../../../ui/cards/palette';
import { catalogProgress } from '../../catalog/progress';
import { NoticeStore, noticesBadgeText, noticesBellTooltip } from '../notice-store';

export function NoticesBell({ onPress }: { onPress: () => void }): JSX.Element {
  const progress = catalogProgress();
  const store = NoticeStore.instance;
  useRebuild(progress);
  useRebuild(store);
  const [focused, setFocused] = useState(false);
  const [hovered, setHovered] = useState(false);
  ensureKitStyles();
  const busy = progress.isBusy();
  const unread = store.unreadCount;
  const badge = noticesBadgeText(unread);
  const tooltip = noticesBellTooltip(unread, busy);
  const failed = progress.anyFailed() && !busy;
  const lit = focused || hovered;
  return (
    <TvPressable
      role="button"
      title={tooltip}
      aria-label={tooltip}
      data-testid="notices-bell"
      data-busy={busy ? '' : undefined}
      onTap={onPress}
      onFocusChange={setFocused}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ borderRadius: '50%', flex: 'none' }}
    >
      <div
        onClick={onPress}
        style={{
          position: 'relative',
          width: '38px',
          height: '38px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '50%',
          cursor: 'pointer',
          background: lit ? 'rgba(255,255,255,0.12)' : 'transparent',
          outline: focused ? '2px solid #FFFFFF' : 'none',
        }}
      >
        <div style={{ position: 'relative', width: '28px', height: '28px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {busy && (
            <div
              class="oxel-spinner"
              aria-hidden="true"
              style={{ position: 'absolute', inset: 0, borderWidth: '2px', borderColor: appColors.accent }}
            />
          )}
          <ShellIcon name={busy ? 'bell-active' : 'bell'} size={busy ? 15 : 21} color={busy ? appColors.accent : appColors.textLight} />
          {failed && (
            <div
              data-testid="bell-failed-dot"
              style={{ position: 'absolute', right: '3px', bottom: '3px', width: '7px', height: '7px', borderRadius: '50%', background: appColors.error }}
            />
          )}
        </div>
        {badge !== undefined && (
          <div
            data-testid="bell-badge"
            style={{
              position: 'absolute',
              top: '0',
              right: '0',
              minWidth: '17px',
              height: '17px',
              padding: '0 4px',
              boxSizing: 'border-box',
              borderRadius: '999px',
              background: appColors.error,
              color: '#FFFFFF',
              fontSize: '10.5px',
              fontWeight: 800,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {badge}
          </div>
        )}
      </div>
    </TvPressable>
  );
}
