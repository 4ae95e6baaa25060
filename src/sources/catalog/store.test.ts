/*
 * Runs the catalogue store against local Xtream servers whose answers can be made to fail, stall
 * or arrive late, and checks what callers, the stored lists and the progress parts see. The store
 * keeps its lists, its pending loads and its progress in module-wide state, so a test steers them
 * through the active credentials, `resetCatalog` and server faults. Each fault is set before the
 * load meant to meet it, and request counts then show whether a load was shared, repeated or
 * served from memory. The later groups cover a failed refresh, which must keep the old records,
 * and categories that fail with the parental lock on or off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startXtreamServer, type XtreamFault, type XtreamServer } from '../../../fixtures/xtream/server';
import { ParentalControl } from '../../settings/parental-control';
import { hiddenCategoryStore } from '../../settings/hidden-categories';
import { setActiveCredentials } from '../../foundation/credentials';
import { FetchError, MSG_UNREADABLE_LIST } from '../xtream/fetch-error';
import { setBodyIdleLimit } from '../xtream/http-get';
import { parkedParseCount } from './parse-tasks';
import { catalogProgress } from './progress';
import {
  categoryLoadFailure,
  retryCategories,
  CatalogStore,
  loadLiveChannels,
  loadMovies,
  loadRawMovies,
  loadSeries,
  loadVisibleLiveCategories,
  loadVisibleMovieCategories,
  resetCatalog,
  visibleLiveChannels,
  visibleMovies,
} from './store';
import { installTestPlatform } from './test-support';

let server: XtreamServer;
let other: XtreamServer;
let big: XtreamServer;

beforeAll(async () => {
  // The sizes matter: 10 movies tell the second source's list from the first's, and 4,500 live
  // channels exceed the store's first batch size of 4,096 by 404, so one such batch cannot carry
  // them.
  [server, other, big] = await Promise.all([
    startXtreamServer(),
    startXtreamServer({ size: { movies: 10 } }),
    startXtreamServer({ size: { live: 4_500 } }),
  ]);
});
afterAll(() => Promise.all([server.stop(), other.stop(), big.stop()]));

beforeEach(() => {
  installTestPlatform();
  for (const s of [server, other]) {
    s.clearFaults();
    s.resetCounts();
  }
  setActiveCredentials(server.url, 'demo', 'demo');
});

/**
 * Polls up to 200 times with 5 ms pauses, about a second at the least, then asserts, so a
 * condition that is never met fails here instead of letting the test go on too early.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

describe('catalogue store', () => {
  it('shares one request between loads in flight and sends none once loaded', async () => {
    const [a, b] = await Promise.all([loadMovies(), loadMovies()]);
    expect(a).toBe(b);
    expect(a).toHaveLength(server.catalogue.movies.length);
    expect(server.counts['get_vod_streams']).toBe(1);
    // A pending load removes its own key when it settles. A key left behind would hand later
    // callers the old promise, even for a refresh.
    expect(CatalogStore.inFlightLoads.size).toBe(0);
    expect(await loadMovies()).toBe(a);
    expect(server.counts['get_vod_streams']).toBe(1);
    // Nothing hidden and no lock: the visible list is the loaded list itself.
    expect(visibleMovies()).toBe(CatalogStore.movies);
  });

  it('walks the part through downloading and parsing to done with the item count', async () => {
    const states: string[] = [];
    catalogProgress().addListener(() => {
      const state = catalogProgress().part('series').state;
      // Listeners may also hear changes that leave the state alone, such as received bytes, so
      // only a state different from the last one is recorded.
      if (states.at(-1) !== state) states.push(state);
    });
    await loadSeries();
    expect(states).toEqual(['downloading', 'parsing', 'done']);
    expect(catalogProgress().part('series').itemCount).toBe(server.catalogue.series.length);
  });

  it('after a reset every list is none, every part idle, and the next load asks again', async () => {
    await Promise.all([loadLiveChannels(), loadMovies(), loadSeries()]);
    resetCatalog();
    expect([CatalogStore.liveChannels, CatalogStore.movies, CatalogStore.series, CatalogStore.liveCategories]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect([...catalogProgress().parts.values()].map((p) => p.state)).toEqual(['idle', 'idle', 'idle']);
    await loadSeries();
    // The first request filled the list and the reset dropped it; without the reset this load
    // would return the stored list and the count would stay at 1.
    expect(server.counts['get_series']).toBe(2);
  });

  it.each([
    ['an HTML page at 200', { kind: 'html' } as const],
    ['a cut JSON body', { kind: 'invalidJson' } as const],
  ])('a live list answered with %s fails as unreadable, not retryable, and stays unloaded', async (_name, fault) => {
    // The count of 1 spends the fault on a single request, so the load that ends this test gets a
    // good answer and proves the failure was not remembered.
    server.setFault('get_live_streams', fault, 1);
    const error = await loadLiveChannels().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FetchError);
    expect([(error as FetchError).message, (error as FetchError).retryable]).toEqual([MSG_UNREADABLE_LIST, false]);
    expect(catalogProgress().part('live')).toMatchObject({ state: 'error', error: MSG_UNREADABLE_LIST });
    expect(CatalogStore.liveChannels).toBeUndefined();
    expect(await loadLiveChannels()).toHaveLength(server.catalogue.live.length);
  });

  it('a category failure is ignored by the channel load but not by the category load', async () => {
    // No count here: the channel load asks for the categories and swallows the error, nothing is
    // stored, and the category load below asks again and must fail too.
    server.setFault('get_live_categories', { kind: 'status', status: 500 });
    expect(await loadLiveChannels()).toHaveLength(server.catalogue.live.length);
    await expect(loadVisibleLiveCategories()).rejects.toThrow('O servidor respondeu com erro 500.');
    expect(CatalogStore.liveCategories).toBeUndefined();
  });

  it('a stalled body fails the shared load instead of hanging the ones that join it', async () => {
    // Shortens the wait for a silent body to 200 ms, so the stall turns into a failure within the
    // test's time.
    setBodyIdleLimit(200);
    server.setFault('get_vod_streams', { kind: 'stall' }, 1);
    const results = await Promise.allSettled([loadMovies(), loadMovies()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(server.counts['get_vod_streams']).toBe(1);
    expect(await loadMovies()).toHaveLength(server.catalogue.movies.length);
  });

  it('a load that began before a reset neither lands in the new source nor moves its progress', async () => {
    server.setFault('get_vod_streams', { kind: 'slowHead', ms: 300 }, 1);
    const stale = loadRawMovies();
    // The load builds its address only after the worker has opened a body. Changing the
    // credentials before the request is counted could send the stale load to the second server.
    await until(() => server.counts['get_vod_streams'] === 1);
    setActiveCredentials(other.url, 'demo', 'demo');
    resetCatalog();
    const fresh = await loadRawMovies();
    expect(fresh).toHaveLength(10);
    expect(other.counts['get_vod_streams']).toBe(1);
    // The stale load still resolves for its own caller with the first server's movies; the
    // generation check only stops it from writing to the store and the progress.
    expect(await stale).toHaveLength(server.catalogue.movies.length);
    expect(CatalogStore.movies).toBe(fresh);
    expect(catalogProgress().part('movies')).toMatchObject({ state: 'done', itemCount: 10 });
  });

  it('a load cut short by a reset leaves nothing behind, not even a failure', async () => {
    server.setFault('get_series', { kind: 'slowHead', ms: 200 }, 1);
    const stale = loadSeries();
    await until(() => server.counts['get_series'] === 1);
    resetCatalog();
    await stale;
    expect(CatalogStore.series).toBeUndefined();
    expect(catalogProgress().part('series').state).toBe('idle');

    server.setFault('get_series', { kind: 'status', status: 503 }, 1);
    // The load runs synchronously as far as noting its generation, so the reset on the next line
    // already makes it stale and its 503 must not mark the part as failed.
    const failing = loadSeries().catch(() => undefined);
    resetCatalog();
    await failing;
    expect(catalogProgress().part('series')).toMatchObject({ state: 'idle', error: '' });
  });

  it('visible loads leave out the categories the profile hid', async () => {
    await hiddenCategoryStore().saveHiddenCategoryIds('movie', new Set(['100']));
    const movies = await loadMovies();
    expect(movies.length).toBeGreaterThan(0);
    expect(movies.some((m) => m.categoryId === '100')).toBe(false);
    // Proves the filter removed something; the check above would also pass if no movie had
    // category 100. The stored list keeps the hidden ones.
    expect(movies.length).toBeLessThan(CatalogStore.movies!.length);
    expect((await loadVisibleMovieCategories()).map((c) => c.id)).not.toContain('100');
    expect(CatalogStore.movieCategories!.map((c) => c.id)).toContain('100');
  });

  it('a list larger than one worker batch arrives whole and in order, with nothing left on the worker', async () => {
    setActiveCredentials(big.url, 'demo', 'demo');
    const channels = await loadLiveChannels();
    // Comparing the ids in sequence catches records lost, doubled or swapped where two batches
    // meet. The server's ids are turned into strings because the records hold them that way.
    expect(channels.map((c) => c.streamId)).toEqual(big.catalogue.live.map((c) => String(c['stream_id'])));
    expect(parkedParseCount()).toBe(0);
  });

  it('a list with bytes that are not UTF-8 still loads, with replacement characters', async () => {
    server.setFault('get_live_streams', { kind: 'invalidUtf8' }, 1);
    const channels = await loadLiveChannels();
    expect(channels).toHaveLength(server.catalogue.live.length);
    expect(channels[0]!.name).toContain('\uFFFD');
  });
});

describe('a refresh that fails loses nothing', () => {
  it.each<[string, XtreamFault]>([
    ['answers 503', { kind: 'status', status: 503 }],
    ['answers an HTML page at 200', { kind: 'html' }],
    ['drops the connection', { kind: 'drop' }],
  ])('when the server %s, every part keeps its records and says the refresh failed', async (_name, fault) => {
    await Promise.all([loadLiveChannels(), loadMovies(), loadSeries(), loadVisibleLiveCategories()]);
    const before = [CatalogStore.liveChannels, CatalogStore.movies, CatalogStore.series, CatalogStore.liveCategories];
    // These are the six requests a refresh makes, and the faults have no count, so nothing fresh
    // can arrive until they are cleared.
    for (const action of ['get_live_streams', 'get_vod_streams', 'get_series', 'get_live_categories', 'get_vod_categories', 'get_series_categories']) {
      server.setFault(action, fault);
    }
    await catalogProgress().refreshAll();
    expect([CatalogStore.liveChannels, CatalogStore.movies, CatalogStore.series, CatalogStore.liveCategories]).toEqual(before);
    expect(visibleLiveChannels()).toHaveLength(server.catalogue.live.length);
    for (const part of catalogProgress().parts.values()) {
      expect(part).toMatchObject({ state: 'error', keptPrevious: true, itemCount: expect.any(Number) });
      expect(part.itemCount).toBeGreaterThan(0);
    }
    // Known categories still name the kept items: no "categories did not load" notice.
    expect(categoryLoadFailure('live')).toBeUndefined();

    server.clearFaults();
    await catalogProgress().refreshAll();
    // Compares identity, not content: a good refresh stores a new array even when the server's
    // records are unchanged.
    expect(CatalogStore.movies).not.toBe(before[1]);
    expect([...catalogProgress().parts.values()].map((p) => [p.state, p.keptPrevious])).toEqual([
      ['done', false],
      ['done', false],
      ['done', false],
    ]);
  });
});

describe('categories that fail under the parental lock', () => {
  it('leave the list empty but say so, and "Tentar de novo" brings the items back', async () => {
    ParentalControl.instance.setEnabled(true);
    server.setFault('get_live_categories', { kind: 'status', status: 503 });
    // The channels themselves did load and are stored; with the lock on and their categories
    // unknown, the filter shows none of them, and the load resolves instead of rejecting.
    expect(await loadLiveChannels()).toEqual([]);
    expect(categoryLoadFailure('live')).toEqual({ message: 'O servidor respondeu com erro 503.', hidesItems: true });
    expect(catalogProgress().part('live').categoriesError).toBe('O servidor respondeu com erro 503.');

    server.clearFaults();
    await retryCategories('live');
    expect(categoryLoadFailure('live')).toBeUndefined();
    // Filters the channels already stored with the categories just loaded, so the retry needs no
    // second channel download.
    const visible = visibleLiveChannels();
    expect(visible.length).toBeGreaterThan(0);
    // Still closed: the adult channels stay out.
    expect(visible.length).toBeLessThan(server.catalogue.live.length);
  });

  it('without the lock the items show, and the notice does not claim they are hidden', async () => {
    server.setFault('get_vod_categories', { kind: 'status', status: 500 });
    expect(await loadMovies()).toHaveLength(server.catalogue.movies.length);
    // The failure is still reported because the movie categories are missing; `hidesItems` depends
    // on the lock, not on the failure.
    expect(categoryLoadFailure('movies')).toMatchObject({ hidesItems: false });
  });
});
