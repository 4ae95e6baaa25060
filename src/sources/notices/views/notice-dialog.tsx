// One notice in full: kicker, date, title and the whole text.
import type { JSX } from 'preact';
import { ShellIcon } from '../../../ui/shell-icons';
import { appColors } from '../../../foundation/theme';
import { debugLog } from '../../../toolkit/log';
import { dialogRoute } from '../../../toolkit/navigator';
import { useRoute } from '../../../toolkit/navigator-view';
import { overlayNavigator } from '../../../toolkit/overlay';
import { FocusButton } from '../../../ui/cards/focus-button';
import type { PanelNotice } from '../notice-store';

export function noticeKicker(notice: PanelNotice): string {
  return notice.personal ? 'AVISO PARA VOCÊ' : 'AVISO';
}

function NoticeDialogView({ notice }: { notice: PanelNotice }): JSX.Element {
  const route = useRoute();
  return (
    <div
      data-testid="notice-dialog"
      style={{
        width: 'min(520px, calc(100% - 32px))',
        maxHeight: 'min(560px, calc(100% - 32px))',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        padding: '22px 24px',
        borderRadius: '14px',
        background: appColors.surface,
        boxShadow: '0 10px 40px rgba(0,0,0,0.6)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <ShellIcon name={notice.personal ? 'envelope' : 'megaphone'} size={26} color={appColors.accent} />
        <div>
          <div style={{ fontSize: '11.5px', fontWeight: 800, letterSpacing: '1.2px', color: appColors.accent }}>{noticeKicker(notice)}</div>
          <div style={{ fontSize: '12.5px', color: appColors.textMuted }}>{notice.date}</div>
        </div>
      </div>
      <div style={{ fontSize: '21px', fontWeight: 800, color: appColors.text }}>{notice.title}</div>
      <div
        data-testid="notice-text"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', fontSize: '14.5px', lineHeight: 1.55, color: appColors.textLight, whiteSpace: 'pre-wrap' }}
      >
        {notice.text}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <FocusButton label="Fechar" primary autofocus onPressed={() => route?.isCurrent && route.navigator?.pop()} />
      </div>
    </div>
  );
}

/** Opens a notice; its read state does not change (the updates panel marks them). */
export async function showNoticeDialog(notice: PanelNotice): Promise<void> {
  const nav = overlayNavigator();
  if (!nav) {
    debugLog('[avisos] no navigator for the notice');
    return;
  }
  await nav.push(dialogRoute(<NoticeDialogView notice={notice} />, { name: 'aviso', barrierColor: 'rgba(0,0,0,0.6)' }));
}
