// One notice in full: kicker, date, title and the whole text.
import type { JSX } from 'preact';
import { ShellIcon } from '../../../ui/shell-icons';
import './notices.css';
import { debugLog } from '../../../toolkit/log';
import { dialogRoute } from '../../../toolkit/navigator';
import { useRoute } from '../../../toolkit/navigator-view';
import { overlayNavigator } from '../../../toolkit/overlay';
import { FocusButton } from '../../../ui/cards/focus-button';
import type { PanelNotice } from '../notice-store';

/**
 * The kicker depends on the personal flag alone, the same flag that picks the envelope or the
 * megaphone in the header.
 */
export function noticeKicker(notice: PanelNotice): string {
  return notice.personal ? 'AVISO PARA VOCÊ' : 'AVISO';
}

function NoticeDialogView({ notice }: { notice: PanelNotice }): JSX.Element {
  // The route may be undefined, hence the optional chaining in the close button. The button pops
  // only while this route is the current one; without that check, a press arriving after the
  // dialog lost its place on top would pop some other route.
  const route = useRoute();
  return (
    <div class="ox-notice-dialog" data-testid="notice-dialog">
      <div class="ox-notice-dialog__header">
        <ShellIcon name={notice.personal ? 'envelope' : 'megaphone'} size={26} color="var(--oxel-accent)" />
        <div>
          <div class="ox-notice-dialog__kicker">{noticeKicker(notice)}</div>
          <div class="ox-notice-dialog__date">{notice.date}</div>
        </div>
      </div>
      <div class="ox-notice-dialog__title">{notice.title}</div>
      <div class="ox-notice-dialog__text" data-testid="notice-text">
        {notice.text}
      </div>
      <div class="ox-notice-dialog__actions">
        <FocusButton label="Fechar" primary autofocus onPressed={() => route?.isCurrent && route.navigator?.pop()} />
      </div>
    </div>
  );
}

/** Opens a notice; its read state does not change (the updates panel marks them). */
export async function showNoticeDialog(notice: PanelNotice): Promise<void> {
  const nav = overlayNavigator();
  // Having no navigator is logged and then resolves normally, so the card's catch does not run for
  // it.
  if (!nav) {
    debugLog('[avisos] no navigator for the notice');
    return;
  }
  // Awaiting the push hands its rejection to the caller, which is where NoticeCard logs it. The
  // notice goes in as it was at the tap; a later refresh of the store does not replace it.
  await nav.push(dialogRoute(<NoticeDialogView notice={notice} />, { name: 'aviso', barrierColor: 'rgba(0,0,0,0.6)' }));
}
