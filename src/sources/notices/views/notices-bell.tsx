// The top bar's bell: unread notices, and the catalogue's download state.
import type { JSX } from 'preact';
import { BarButton, barIconBoxStyle } from '../../../ui/bar-button';
import { ShellIcon } from '../../../ui/shell-icons';
import { appColors } from '../../../foundation/theme';
import { useRebuild } from '../../../toolkit/use-rebuild';
import { ensureKitStyles } from '../../../ui/cards/palette';
import { catalogProgress } from '../../catalog/progress';
import { NoticeStore, noticesBadgeText, noticesBellTooltip } from '../notice-store';

export function NoticesBell({ onPress }: { onPress: () => void }): JSX.Element {
  const progress = catalogProgress();
  const store = NoticeStore.instance;
  useRebuild(progress);
  useRebuild(store);
  ensureKitStyles();
  const busy = progress.isBusy();
  const unread = store.unreadCount;
  const badge = noticesBadgeText(unread);
  const tooltip = noticesBellTooltip(unread, busy);
  const failed = progress.anyFailed() && !busy;
  return (
    <BarButton
      tooltip={tooltip}
      testId="notices-bell"
      data={{ 'data-busy': busy ? '' : undefined }}
      onTap={onPress}
      radius="50%"
      boxStyle={(look) => ({ ...barIconBoxStyle(look), position: 'relative' })}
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
    </BarButton>
  );
}
