// The card under the bell: the panel's notices and the catalogue download, with "Atualizar lista agora".
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { isPhone, phonePortraitSetting } from '../../foundation/form-factor';
import { logicalWidth } from '../../ui/logical-width';
import { ShellIcon, type ShellIconName } from '../../ui/shell-icons';
import { clock } from '../../toolkit/clock';
import { dialogRoute, type Route } from '../../toolkit/navigator';
import { afterNextFrame } from '../../toolkit/timers';
import { useRebuild, useViewState } from '../../toolkit/use-rebuild';
import { FocusButton } from '../../ui/cards/focus-button';
import '../../ui/kit.css';
import './updates-panel.css';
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

const TONE_ICONS: Readonly<Record<PartTone, ShellIconName>> = { idle: 'circle', busy: 'download', done: 'check', error: 'error' };

export function CatalogPartRow({ status }: { status: CatalogPartStatus }): JSX.Element {
  const tone = partTone(status);
  const icon: ShellIconName = status.state === 'parsing' ? 'hourglass' : TONE_ICONS[tone];
  const value = partProgressValue(status);
  return (
    <div class="ox-part-row" data-testid="catalog-part-row" data-part={status.key} data-state={status.state} data-tone={tone}>
      <div class="ox-part-row__line">
        <span class="ox-part-row__icon">
          <ShellIcon name={icon} size={18} />
        </span>
        <div class="ox-part-row__label">{status.label}</div>
        <div class="ox-part-row__status" data-testid="part-status">
          {partStatusText(status)}
        </div>
      </div>
      {tone === 'busy' && (
        <div class="ox-part-row__track">
          <div
            class="ox-part-row__bar"
            data-testid="part-progress"
            data-value={value === undefined ? '' : String(Math.round(value * 100))}
            data-state={value === undefined ? 'running' : 'known'}
            style={value === undefined ? undefined : { width: `${value * 100}%` }}
          />
        </div>
      )}
      {status.state === 'error' && status.error !== '' && (
        <div class="ox-part-row__error" data-testid="part-error">
          {partErrorDetail(status)}
        </div>
      )}
    </div>
  );
}

function panelWidth(): number {
  if (isPhone() && phonePortraitSetting()) return Math.min(380, Math.max(260, logicalWidth() - 16));
  return 380;
}

export function UpdatesPanel(): JSX.Element {
  const state = useViewState(() => new UpdatesPanelState(catalogProgress(), NoticeStore.instance));
  useRebuild(state);
  useEffect(() => {
    const frame = afterNextFrame(() => state.onFirstFrame());
    return () => frame.dispose();
  }, [state]);
  const { progress, notices, newNoticeIds } = state;
  const busy = progress.isBusy();
  const badge = newNoticesBadge(newNoticeIds.size);
  return (
    <div class="ox-updates-panel" data-testid="updates-panel" style={{ width: `${panelWidth()}px` }}>
      {notices.notices.length > 0 && (
        <>
          <div class="ox-updates-panel__heading">
            <div class="ox-updates-panel__title">Avisos</div>
            {badge && (
              <div class="ox-updates-panel__badge" data-testid="notices-new-badge">
                {badge}
              </div>
            )}
          </div>
          <div class="ox-updates-panel__notices">
            {notices.notices.map((notice) => (
              <NoticeCard key={notice.id} notice={notice} isNew={newNoticeIds.has(notice.id)} />
            ))}
          </div>
          <div class="ox-updates-panel__divider" />
        </>
      )}
      <div class="ox-updates-panel__title">{busy ? 'Baixando o catálogo…' : 'Catálogo'}</div>
      <div class="ox-updates-panel__intro">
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
      <div class="ox-updates-panel__divider" />
      <div class="ox-updates-panel__last">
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
      <div class="ox-updates-panel__note">
        Baixa tudo de novo do servidor. Use quando entrar conteúdo novo.
      </div>
    </div>
  );
}

/** The popover under the bell, at the top right; a tap outside or Back closes it. */
export function updatesPanelRoute(upright = false): Route {
  return dialogRoute(
    <div class="ox-updates-popover" data-layout={upright ? 'phone' : 'wide'}>
      <div class="ox-updates-popover__panel">
        <UpdatesPanel />
      </div>
    </div>,
    { name: 'avisos', barrierColor: 'transparent', enterMs: 160, exitMs: 120 },
  );
}
