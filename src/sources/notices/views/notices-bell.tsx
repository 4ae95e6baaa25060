// The top bar's bell: unread notices, and the catalogue's download state.
import type { JSX } from 'preact';
import { BarButton } from '../../../ui/bar-button';
import { ShellIcon } from '../../../ui/shell-icons';
import { useRebuild } from '../../../toolkit/use-rebuild';
import '../../../ui/kit.css';
import './notices.css';
import { catalogProgress } from '../../catalog/progress';
import { NoticeStore, noticesBadgeText, noticesBellTooltip } from '../notice-store';

export function NoticesBell({ onPress }: { onPress: () => void }): JSX.Element {
  // Both sources are shared objects that change outside this component. The two useRebuild calls
  // tie the bell to them, so that a store refresh or markAllSeen(), which both end in notify(),
  // brings the count up to date.
  const progress = catalogProgress();
  const store = NoticeStore.instance;
  useRebuild(progress);
  useRebuild(store);
  const busy = progress.isBusy();
  const unread = store.unreadCount;
  const badge = noticesBadgeText(unread);
  // Unread notices outrank the download in the tooltip: 12 unread while busy reads "12 avisos
  // novos" with the badge "9+", and only the icon and spinner show the download.
  const tooltip = noticesBellTooltip(unread, busy);
  // A failure stays hidden while a download runs, so the dot and the spinner never appear
  // together.
  const failed = progress.anyFailed() && !busy;
  return (
    <BarButton
      tooltip={tooltip}
      testId="notices-bell"
      data={{ 'data-busy': busy ? '' : undefined }}
      onTap={onPress}
      class="ox-bar-icon ox-bell"
      boxClass="oxel-hit-area"
    >
      <div class="ox-bell__frame">
        {busy && <div class="oxel-spinner ox-bell__spinner" aria-hidden="true" />}
        <ShellIcon name={busy ? 'bell-active' : 'bell'} size={busy ? 15 : 21} color={busy ? 'var(--oxel-accent)' : 'var(--oxel-text-light)'} />
        {failed && <div class="ox-bell__failed" data-testid="bell-failed-dot" />}
      </div>
      {badge !== undefined && (
        <div class="ox-bell__badge" data-testid="bell-badge">
          {badge}
        </div>
      )}
    </BarButton>
  );
}
