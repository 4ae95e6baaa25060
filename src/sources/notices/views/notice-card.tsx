// One notice in the updates panel; Enter or a tap opens it.
import type { JSX } from 'preact';
import { ShellIcon } from '../../../ui/shell-icons';
import { debugLog } from '../../../toolkit/log';
import { TvPressable } from '../../../ui/tv-pressable';
import '../../../ui/kit.css';
import './notices.css';
import type { PanelNotice } from '../notice-store';
import { showNoticeDialog } from './notice-dialog';

/**
 * The caller decides isNew; it sets only the data-new mark and the dot, and the card itself never
 * changes what counts as read.
 */
export function NoticeCard({ notice, isNew }: { notice: PanelNotice; isNew: boolean }): JSX.Element {
  // One handler serves both the pressable's onTap and a click on the face. Neither waits for the
  // dialog, so the promise is dropped with void, and the catch logs a failed push that would
  // otherwise surface as an unhandled rejection.
  const open = () => void showNoticeDialog(notice).catch((error: unknown) => debugLog(`[avisos] ${String(error)}`));
  return (
    <TvPressable role="button" class="ox-notice-card" data-testid="notice-card" data-new={isNew ? '' : undefined} onTap={open}>
      <div class="ox-notice-card__face" onClick={open}>
        <span class="ox-notice-card__icon">
          <ShellIcon name={notice.personal ? 'envelope' : 'megaphone'} size={20} />
        </span>
        <div class="ox-notice-card__text">
          <div class="ox-notice-card__title oxel-clamp-2">{notice.title}</div>
          <div class="ox-notice-card__body">{notice.text}</div>
          <div class="ox-notice-card__date">{notice.date}</div>
        </div>
        {isNew && <div class="ox-notice-card__dot" />}
      </div>
    </TvPressable>
  );
}
