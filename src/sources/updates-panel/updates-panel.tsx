// The card under the bell: the panel's notices and the catalogue download, with "Atualizar lista agora".
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { isPhone, phonePortraitSetting } from '../../foundation/form-factor';
import { logicalWidth } from '../../ui/logical-width';
import { ShellIcon, type ShellIconName } from '../../ui/shell-icons';
import { appColors } from '../../foundation/theme';
import { clock } from '../../toolkit/clock';
import { dialogRoute, type Route } from '../../toolkit/navigator';
import { afterNextFrame } from '../../toolkit/timers';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { FocusButton } from '../../ui/cards/focus-button';
import { ensureKitStyles } from '../../ui/cards/palette';
import { type CatalogPartStatus, catalogProgress } from '../catalog/progress';
import { catalogPartKeys } from '../catalog/records';
import { categoryLoadFailure } from '../catalog/store';
import { CategoriesFailureNotice } from '../catalog/views/categories-failure-notice';
import { NoticeStore } from '../notices/notice-store';
import { NoticeCard } from '../notices/views/notice-card';
import {
  formatLastUpdate,
  newNoticesBadge,
  partErrorDetail,
  partProgressValue,
  partStatusText,
  partTone,
  type PartTone,
} from './updates-format';
import { UpdatesPanelState } from './updates-panel-state';

const TONES: Readonly<Record<PartTone, { color: string; icon: ShellIconName }>> = {
  idle: { color: appColors.textMuted, icon: 'circle' },
  busy: { color: appColors.accent, icon: 'download' },
  done: { color: '#22C55E', icon: 'check' },
  error: { color: appColors.error, icon: 'error' },
};

export function CatalogPartRow({ status }: { status: CatalogPartStatus }): JSX.Element {
  const tone = partTone(status);
  const { color } = TONES[tone];
  const icon: ShellIconName = status.state === 'parsing' ? 'hourglass' : TONES[tone].icon;
  const value = partProgressValue(status);
  return (
    <div data-testid="catalog-part-row" data-part={status.key} data-state={status.state} style={{ padding: '6px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <ShellIcon name={icon} size={18} color={color} />
        <div style={{ flex: 1, minWidth: 0, fontSize: '14px', fontWeight: 600, color: appColors.textLight }}>{status.label}</div>
        <div data-testid="part-status" style={{ fontSize: '13px', color, whiteSpace: 'nowrap' }}>
          {partStatusText(status)}
        </div>
      </div>
      {tone === 'busy' && (
        <div style={{ height: '4px', borderRadius: '2px', marginTop: '6px', background: 'rgba(255,255,255,0.1)', overflow: 'hidden' }}>
          <div
            data-testid="part-progress"
            data-value={value === undefined ? '' : String(Math.round(value * 100))}
            style={
              value === undefined
                ? { width: '35%', height: '100%', borderRadius: '2px', background: appColors.accent, animation: 'oxel-bar-run 1.2s linear infinite' }
                : { width: `${value * 100}%`, height: '100%', borderRadius: '2px', background: appColors.accent }
            }
          />
        </div>
      )}
      {status.state === 'error' && status.error !== '' && (
        <div data-testid="part-error" style={{ fontSize: '12px', color: appColors.textMuted, margin: '3px 0 0 28px' }}>
          {partErrorDetail(status)}
        </div>
      )}
    </div>
  );
}

const BAR_CSS = '@keyframes oxel-bar-run { from { transform: translateX(-100%); } to { transform: translateX(300%); } }';

function panelWidth(): number {
  if (isPhone() && phonePortraitSetting()) return Math.min(380, Math.max(260, logicalWidth() - 16));
  return 380;
}

const divider = { height: '1px', background: appColors.outline, margin: '10px 0' } as const;

export function UpdatesPanel(): JSX.Element {
  const state = useViewState(() => new UpdatesPanelState(catalogProgress(), NoticeStore.instance));
  useRebuild(state);
  useEffect(() => {
    const frame = afterNextFrame(() => state.onFirstFrame());
    return () => frame.dispose();
  }, [state]);
  ensureKitStyles();
  const { progress, notices, newNoticeIds } = state;
  const busy = progress.isBusy();
  const badge = newNoticesBadge(newNoticeIds.size);
  return (
    <div
      data-testid="updates-panel"
      style={{
        width: `${panelWidth()}px`,
        maxHeight: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: '14px 16px',
        borderRadius: '14px',
        background: appColors.surface,
        border: `1px solid ${appColors.outline}`,
        boxShadow: '0 12px 40px rgba(0,0,0,0.6)',
        animation: 'oxel-panel-in 160ms ease-out both',
      }}
    >
      <style>{`${BAR_CSS} @keyframes oxel-panel-in { from { opacity: 0; transform: translateY(-8px); } to { opacity: 1; transform: none; } }`}</style>
      {notices.notices.length > 0 && (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: '8px', marginBottom: '6px' }}>
            <div style={{ fontSize: '15px', fontWeight: 800, color: appColors.text }}>Avisos</div>
            {badge && (
              <div
                data-testid="notices-new-badge"
                style={{ fontSize: '11px', fontWeight: 800, color: '#FFFFFF', background: appColors.error, borderRadius: '999px', padding: '2px 8px' }}
              >
                {badge}
              </div>
            )}
          </div>
          <div style={{ maxHeight: '260px', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: '4px' }}>
            {notices.notices.map((notice) => (
              <NoticeCard key={notice.id} notice={notice} isNew={newNoticeIds.has(notice.id)} />
            ))}
          </div>
          <div style={divider} />
        </>
      )}
      <div style={{ fontSize: '15px', fontWeight: 800, color: appColors.text }}>{busy ? 'Baixando o catálogo…' : 'Catálogo'}</div>
      <div style={{ fontSize: '12.5px', color: appColors.textMuted, margin: '2px 0 8px' }}>
        {busy ? 'Você pode continuar usando o app enquanto termina.' : 'Canais, filmes e séries desta lista.'}
      </div>
      {catalogPartKeys.map((key) => {
        const status = progress.part(key);
        const failure = categoryLoadFailure(key);
        return (
          <div key={key}>
            <CatalogPartRow status={status} />
            {failure && <CategoriesFailureNotice label={status.label} failure={failure} onRetry={() => state.retryCategories(key)} />}
          </div>
        );
      })}
      <div style={divider} />
      <div style={{ display: 'flex', alignItems: 'center', gap: '8px', fontSize: '12.5px', color: appColors.textMuted, marginBottom: '12px' }}>
        <ShellIcon name="clock" size={15} />
        <span data-testid="last-update">Última atualização: {formatLastUpdate(progress.lastUpdated, clock().now())}</span>
      </div>
      <div data-testid="refresh-all">
        <FocusButton
          label={progress.refreshing ? 'Atualizando…' : 'Atualizar lista agora'}
          primary
          fullWidth
          height={44}
          busy={progress.refreshing}
          icon={<ShellIcon name="sync" size={18} />}
          onPressed={busy ? undefined : state.refreshAll}
        />
      </div>
      <div style={{ fontSize: '12px', color: appColors.textMuted, marginTop: '8px' }}>
        Baixa tudo de novo do servidor. Use quando entrar conteúdo novo.
      </div>
    </div>
  );
}

/** The popover under the bell, at the top right; a tap outside or Back closes it. */
export function updatesPanelRoute(upright = false): Route {
  return dialogRoute(
    <div
      style={
        upright
          ? { position: 'absolute', top: '56px', left: '8px', right: '8px', bottom: '8px', display: 'flex', justifyContent: 'center', alignItems: 'flex-start', pointerEvents: 'none' }
          : { position: 'absolute', top: '60px', right: '16px', bottom: '16px', display: 'flex', alignItems: 'flex-start', pointerEvents: 'none' }
      }
    >
      <div style={{ pointerEvents: 'auto', maxHeight: '100%', display: 'flex' }}>
        <UpdatesPanel />
      </div>
    </div>,
    { name: 'avisos', barrierColor: 'transparent', enterMs: 160, exitMs: 120 },
  );
}
