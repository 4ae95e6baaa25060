// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initLibraryPreferences, resetPreferencesForTests } from '../../foundation/preferences';
import { installPlatform, platform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { flushMicrotasks } from '../../toolkit/fake-clock';
import { setFrameScheduler } from '../../toolkit/timers';
import { CatalogProgress, replaceCatalogProgress } from '../catalog/progress';
import { NoticeStore, type PanelNotice, resetNoticeStore } from '../notices/notice-store';
import { NoticesBell } from '../notices/views/notices-bell';
import { UpdatesPanel } from './updates-panel';

class StubProgress extends CatalogProgress {
  refreshingNowForTest = false;
  override get refreshing(): boolean {
    return this.refreshingNowForTest;
  }
  override isBusy(): boolean {
    return this.refreshingNowForTest || super.isBusy();
  }
  ping(): void {
    this.notify();
  }
}

const notice = (id: number, change: Partial<PanelNotice> = {}): PanelNotice => ({
  id,
  title: `Aviso ${id}`,
  text: '<b>texto</b>',
  personal: false,
  date: '21/12/2026',
  read: false,
  ...change,
});

let frames: Array<() => void>;
let progress: StubProgress;

beforeEach(async () => {
  resetPreferencesForTests();
  installPlatform(createMemoryPlatform());
  await initLibraryPreferences();
  resetNoticeStore();
  progress = new StubProgress();
  replaceCatalogProgress(progress);
  frames = [];
  setFrameScheduler((callback) => {
    frames.push(callback);
    return { dispose: () => {} };
  });
});

afterEach(() => {
  cleanup();
  setFrameScheduler(undefined);
  replaceCatalogProgress(undefined);
});

const q = (id: string) => Array.from(document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`));

describe('updates panel and bell', () => {
  it('marks the notices new when it opens, drops the bell badge after its first frame, and shows no badge next time', async () => {
    const store = NoticeStore.instance;
    store.notices = [notice(1), notice(2), notice(3, { personal: true }), notice(4, { read: true })];
    render(
      <>
        <NoticesBell onPress={() => {}} />
        <UpdatesPanel />
      </>,
    );
    expect(q('bell-badge')[0]?.textContent).toBe('3');
    expect(q('notices-bell')[0]?.getAttribute('title')).toBe('3 avisos novos');
    expect(q('notices-new-badge')[0]?.textContent).toBe('3 novos');
    expect(q('notice-card').map((c) => c.hasAttribute('data-new'))).toEqual([true, true, true, false]);
    // Server text is shown as text.
    expect(q('notice-card')[0]?.querySelector('b')).toBeNull();
    await act(async () => {
      frames.forEach((run) => run());
      await flushMicrotasks();
    });
    expect(q('bell-badge')).toEqual([]);
    expect(q('notices-new-badge')[0]?.textContent).toBe('3 novos');
    expect(platform().prefs.getStringList('avisos_lidos')).toEqual(['3', '2', '1']);
    cleanup();
    render(<UpdatesPanel />);
    expect(q('notices-new-badge')).toEqual([]);
    expect(q('notice-card').filter((c) => c.hasAttribute('data-new'))).toEqual([]);
  });

  it('shows only the catalogue without notices, and the refresh button by the progress state', () => {
    render(<UpdatesPanel />);
    expect(document.body.textContent).not.toContain('Avisos');
    const button = () => q('refresh-all')[0]?.querySelector('[role="button"]') as HTMLElement;
    expect(button().textContent).toBe('Atualizar lista agora');
    expect(button().getAttribute('aria-disabled')).toBe('false');
    expect(q('last-update')[0]?.textContent).toBe('Última atualização: ainda não concluída');
    act(() => progress.markDownloading('movies'));
    expect(button().textContent).toBe('Atualizar lista agora');
    expect(button().getAttribute('aria-disabled')).toBe('true');
    expect(document.body.textContent).toContain('Baixando o catálogo…');
    act(() => {
      progress.refreshingNowForTest = true;
      progress.ping();
    });
    expect(button().textContent).toBe('Atualizando…');
    expect(button().querySelector('[role="progressbar"]')).not.toBeNull();
    expect(button().getAttribute('aria-disabled')).toBe('true');
  });

  it('the bell reads "9+" from ten unread notices, and marks a failed part when idle', () => {
    NoticeStore.instance.notices = Array.from({ length: 12 }, (_, i) => notice(i + 1));
    progress.markFailed('series', 'HTTP 500');
    render(<NoticesBell onPress={() => {}} />);
    expect(q('bell-badge')[0]?.textContent).toBe('9+');
    expect(q('bell-failed-dot')).toHaveLength(1);
  });

  it('a failed refresh says the earlier list still holds; missing categories get a notice with "Tentar de novo"', async () => {
    progress.markDone('movies', 1200);
    progress.markFailed('movies', 'O servidor respondeu com erro 503.', true);
    progress.markCategories('live', 'O servidor respondeu com erro 503.');
    render(<UpdatesPanel />);
    const movies = q('catalog-part-row').find((row) => row.dataset.part === 'movies')!;
    expect(movies.querySelector('[data-testid="part-status"]')?.textContent).toBe('Não atualizou');
    expect(movies.querySelector('[data-testid="part-error"]')?.textContent).toBe(
      'O servidor respondeu com erro 503. Continua valendo a lista anterior (1.200 itens).',
    );
    const notices = q('categories-failure');
    expect(notices).toHaveLength(1);
    expect(notices[0]?.textContent).toContain('As categorias de Canais ao vivo não carregaram.');
    expect(notices[0]?.querySelector('[role="button"]')?.textContent).toBe('Tentar de novo');
    act(() => progress.markCategories('live', ''));
    expect(q('categories-failure')).toEqual([]);
  });
});
