/*
 * Drives CatalogProgress directly on a fake clock, counting notifications through a listener, and
 * then lets refreshAll run a whole reload against a local fixture server. Cases begin with a new
 * progress that is also installed as the process-wide one, so the counter and the part states
 * start over. The time of the last update goes through in-memory preferences under a key made from
 * the active account, which is why the suite that checks it sets credentials first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startXtreamServer, type XtreamServer } from '../../../fixtures/xtream/server';
import { accountScope } from '../../foundation/key-scope';
import type { MemoryPlatform } from '../../platform/memory/memory-platform';
import { FakeClock } from '../../toolkit/fake-clock';
import { setActiveCredentials } from '../../foundation/credentials';
import { CatalogProgress, catalogProgress, replaceCatalogProgress } from './progress';
import { CatalogStore } from './store';
import { installTestPlatform } from './test-support';

let clock: FakeClock;
let memory: MemoryPlatform;
let progress: CatalogProgress;
let notified: number;

beforeEach(() => {
  clock = new FakeClock();
  memory = installTestPlatform({ clock });
  progress = new CatalogProgress(clock);
  replaceCatalogProgress(progress);
  notified = 0;
  progress.addListener(() => notified++);
});

describe('byte reports', () => {
  it('notify only once 150 ms have passed since the last notification, shared by every part', () => {
    progress.reportBytes('live', 10, 100);
    // The byte stamp starts at 0, so this first report passes only because the fake clock already
    // reads 150 or more.
    expect(notified).toBe(1);
    for (const [ms, key] of [
      [50, 'live'],
      [50, 'movies'],
      [49, 'series'],
    ] as const) {
      clock.advance(ms);
      progress.reportBytes(key, 20, 100);
    }
    // 50 + 50 + 49 = 149 ms, one short. Held-back reports do not move the stamp, yet their bytes
    // are stored, as the next line shows.
    expect(notified).toBe(1);
    expect(progress.part('series').receivedBytes).toBe(20);
    clock.advance(1);
    progress.reportBytes('live', 30, 100);
    expect(notified).toBe(2);
  });

  it('state changes notify at once without moving the byte throttle', () => {
    progress.reportBytes('live', 1, 0);
    const last = progress.lastNotify;
    clock.advance(10);
    progress.markParsing('live');
    progress.markDone('live', 3);
    expect(notified).toBe(3);
    // If state changes moved the stamp, byte reports after them would be held back for up to 150
    // ms.
    expect(progress.lastNotify).toBe(last);
  });

  it('ignores keys that are no catalogue part, except that parsing always notifies', () => {
    progress.markDownloading('guia');
    progress.reportBytes('guia', 1, 1);
    progress.markDone('guia', 1);
    progress.markFailed('guia', 'x');
    expect(notified).toBe(0);
    // markParsing ignores the result of `update`, so it notifies even though no part changed.
    progress.markParsing('guia');
    expect(notified).toBe(1);
    expect([...progress.parts.keys()]).toEqual(['live', 'movies', 'series']);
  });
});

describe('last update', () => {
  beforeEach(() => setActiveCredentials('http://tv.exemplo', 'ana', 'x'));

  it('is set and stored only when the third part is done', () => {
    progress.markDone('live', 1);
    progress.markDone('movies', 1);
    expect(progress.lastUpdated).toBeUndefined();
    progress.markDone('series', 1);
    expect(progress.lastUpdated?.getTime()).toBe(clock.now());
    // markDone does not wait for the write, so this read relies on the memory preferences holding
    // the value as soon as setInt is called.
    expect(memory.prefs.getInt(`catalog_updated_${accountScope()}`)).toBe(clock.now());
  });

  it('is read from the account’s preference when a download starts and on a reset', async () => {
    progress.markDownloading('live');
    expect(progress.lastUpdated).toBeUndefined();
    await memory.prefs.setInt(`catalog_updated_${accountScope()}`, 1_700_000_000_000);
    progress.resetFromCounts();
    expect(progress.lastUpdated?.getTime()).toBe(1_700_000_000_000);
    // The account is part of the key, so the reset finds nothing stored and drops the other
    // account's time.
    setActiveCredentials('http://tv.exemplo', 'outra', 'x');
    progress.resetFromCounts();
    expect(progress.lastUpdated).toBeUndefined();
  });
});

describe('failure and busy flags', () => {
  it('a failed part is reported by anyFailed and is not busy', () => {
    progress.markDownloading('live');
    progress.markDownloading('movies');
    progress.markFailed('live', 'erro');
    expect([progress.anyFailed(), progress.isBusy()]).toEqual([true, true]);
    progress.markDone('movies', 2);
    expect([progress.anyFailed(), progress.isBusy()]).toEqual([true, false]);
    expect(progress.part('live')).toMatchObject({ state: 'error', error: 'erro' });
  });
});

describe('refreshAll', () => {
  let server: XtreamServer;
  beforeAll(async () => {
    server = await startXtreamServer();
  });
  afterAll(() => server.stop());

  beforeEach(() => {
    // These run against the real server, so the real clock.
    memory = installTestPlatform();
    progress = catalogProgress();
    // The server outlives the cases, so a fault or request count left by one would change the
    // next.
    server.clearFaults();
    server.resetCounts();
    setActiveCredentials(server.url, 'demo', 'demo');
  });

  it('reloads everything once; a second press while running does nothing', async () => {
    const first = progress.refreshAll();
    // refreshAll sets the flag before its first await, so it is already true here.
    expect(progress.refreshing).toBe(true);
    await progress.refreshAll();
    await first;
    expect(progress.refreshing).toBe(false);
    expect(progress.refreshCount).toBe(1);
    expect(server.counts['get_vod_streams']).toBe(1);
    expect(server.counts['get_series_categories']).toBe(1);
    expect(CatalogStore.series).toHaveLength(server.catalogue.series.length);
    expect([...progress.parts.values()].map((p) => p.state)).toEqual(['done', 'done', 'done']);
  });

  it('with a server failing everything ends with the three parts in error and the count raised', async () => {
    server.setFault('*', { kind: 'status', status: 502 });
    // refreshAll logs what the reload throws instead of passing it on, and refreshCount counts
    // finished runs, successful or not.
    await progress.refreshAll();
    expect([progress.refreshing, progress.refreshCount, progress.anyFailed()]).toEqual([false, 1, true]);
    expect([...progress.parts.values()].map((p) => p.state)).toEqual(['error', 'error', 'error']);
  });
});
