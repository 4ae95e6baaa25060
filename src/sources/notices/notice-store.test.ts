/*
 * Drives the shared NoticeStore against a fixture panel and stored preferences, then checks the
 * two bell text functions with a table. The cases follow a notice from the panel's answer to the
 * unread count, through being marked seen, to the stored 'avisos_lidos' ids and the report back to
 * the panel. The fake clock moves the refresh timer, but requests finish in real time, so work
 * that is not awaited is polled for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../toolkit/fake-clock';
import { startPanelTestEnv, type PanelTestEnv } from '../panel/panel-test-env';
import { NoticeStore, noticesBadgeText, noticesBellTooltip, resetNoticeStore } from './notice-store';

let env: PanelTestEnv;
let clock: FakeClock;
/**
 * Looked up on each call, since one case calls resetNoticeStore halfway through.
 */
const store = () => NoticeStore.instance;

async function until(condition: () => boolean): Promise<void> {
  // Up to 300 turns of 5 ms, about 1.5 s; the expect afterwards turns a timeout into a failure.
  for (let i = 0; i < 300 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

beforeEach(async () => {
  clock = new FakeClock();
  env = await startPanelTestEnv({ clock });
  // Notice 4 carries another device's address and is not expected back, hence the counts of three
  // below.
  env.panel.setNotices([
    { id: 1, titulo: 'Manutenção', texto: 'Domingo', tipo: 'geral', data: '20/12' },
    { id: 2, titulo: 'Para você', texto: 'Renove', mac: env.mac },
    { id: 3, titulo: 'Novidade', texto: 'Canais novos' },
    { id: 4, titulo: 'De outro aparelho', texto: 'x', mac: '00:00:00:00:00:00' },
  ]);
});

afterEach(async () => {
  await env.stop();
});

describe('NoticeStore', () => {
  it('fetches on the first start, then every 300 s; later starts only reload what was read', async () => {
    await store().start();
    await until(() => store().notices.length === 3);
    expect(store().notices.map((n) => [n.id, n.personal])).toEqual([[1, false], [2, true], [3, false]]);
    expect(store().unreadCount).toBe(3);
    await store().start();
    expect(env.panel.counts.avisos).toBe(1);
    await clock.advanceAsync(300_000);
    await until(() => env.panel.counts.avisos === 2);
  });

  it('drops notices without a positive id', async () => {
    // The last entry shows that text values are accepted: id '7' becomes 7 and lido '1' becomes
    // read.
    env.panel.queue('avisos', { body: { avisos: [{ id: 0 }, { id: -2 }, { titulo: 'sem id' }, { id: '7', lido: '1' }] } });
    await store().refresh();
    expect(store().notices.map((n) => [n.id, n.read])).toEqual([[7, true]]);
  });

  it('marks everything seen at once, stores it, tells the panel, and it stays read after a restart', async () => {
    await store().refresh();
    let notified = 0;
    store().addListener(() => notified++);
    // Not awaited yet: the count must drop and listeners must hear once before the storing and
    // reporting are waited for.
    const seen = store().markAllSeen();
    expect([store().unreadCount, notified]).toEqual([0, 1]);
    await seen;
    expect(env.platform.prefs.getStringList('avisos_lidos')).toEqual(['3', '2', '1']);
    expect(env.panel.readIdsOf(env.mac)).toEqual([1, 2, 3]);
    // The preferences are left alone here, so start() can still find id 2 among the ids stored
    // above.
    resetNoticeStore();
    env.panel.reset();
    env.panel.setNotices([{ id: 2, titulo: 'Para você', texto: 'Renove', mac: env.mac }]);
    await store().start();
    await until(() => store().notices.length === 1);
    expect(store().unreadCount).toBe(0);
  });

  it('reports again on the next refresh what was seen here but not yet known to the panel', async () => {
    await store().refresh();
    env.panel.queue('avisos_lidos', { status: 503, body: 'fora' });
    await store().markAllSeen();
    expect(env.panel.readIdsOf(env.mac)).toEqual([]);
    await store().refresh();
    await until(() => env.panel.readIdsOf(env.mac).length === 3);
  });

  it('keeps the 200 largest ids on disk', async () => {
    // Ids 100 to 349, plus two entries that are not ids. Adding 1, 2 and 3 makes 253, and the
    // largest 200 run from 349 down to 150, so the notices just seen are not among those stored.
    await env.platform.prefs.setStringList('avisos_lidos', [...Array.from({ length: 250 }, (_, i) => String(i + 100)), 'x', '']);
    await store().start();
    await until(() => store().notices.length === 3);
    await store().markAllSeen();
    const stored = env.platform.prefs.getStringList('avisos_lidos')!;
    expect([stored.length, stored[0], stored.at(-1)]).toEqual([200, '349', '150']);
  });

  it('keeps the previous notices silently when a refresh fails', async () => {
    await store().refresh();
    env.panel.queue('avisos', { status: 500, body: {} });
    let notified = 0;
    store().addListener(() => notified++);
    await store().refresh();
    expect([store().notices.length, notified]).toEqual([3, 0]);
  });
});

describe('bell texts', () => {
  // Busy changes the tooltip only at zero unread; at 12 the badge reads '9+' while the tooltip
  // keeps the full number.
  it.each([
    [0, false, 'Avisos e atualizações', undefined],
    [0, true, 'Baixando a lista…', undefined],
    [1, true, '1 aviso novo', '1'],
    [3, false, '3 avisos novos', '3'],
    [12, false, '12 avisos novos', '9+'],
  ])('%i unread, busy %s', (unread, busy, tooltip, badge) => {
    expect([noticesBellTooltip(unread, busy), noticesBadgeText(unread)]).toEqual([tooltip, badge]);
  });
});
