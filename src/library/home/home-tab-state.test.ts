/*
 * Checks how the home tab turns loaded lists, favourites, recommendations and watch progress into
 * rows, and what its cards play. A test passes stub dependencies to `loaded`, which builds the
 * state and waits for its first load; the test then changes a favourite, a list or a library
 * number and reads `rows()` again. Rows are derived at each read, so a change shows without a new
 * load. Favourites live outside the state, so tabs share them and a test that loops or reuses them
 * has to toggle them back. Timed work runs on a clock the test moves by hand, which lets it look
 * at the tab before and after a slice or refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Category, Episode, LiveChannel, Movie, Series, SeriesInfo } from '../../sources/catalog/records';
import { FetchError } from '../../sources/xtream/fetch-error';
import { FakeClock } from '../../toolkit/fake-clock';
import type { LibraryActions } from '../library-actions';
import { toggleFavourite } from '../state/favourites';
import type { PlayItem, WatchProgress } from '../state/play-item';
import { setTagSources } from '../state/recommendation-tags';
import { installLibraryTestWorld, TEST_NOW_SECONDS } from '../state/test-support';
import { HomeListMemos, HomeRowsBuilder } from './home-rows';
import { HomeTabState, type HomeTabDeps } from './home-tab-state';

const NOW = TEST_NOW_SECONDS;

/**
 * The defaults make a movie added one day before `NOW`, with a web poster and one category. Tests
 * that depend on order or ties pass their own `added`.
 */
function movie(id: string, categoryId = 'c1', added = NOW - 86_400, rating = 7): Movie {
  return { streamId: id, name: `Filme ${id}`, icon: `http://c/${id}.jpg`, categoryId, rating, containerExtension: 'mp4', added, categoryIds: [categoryId], year: '' };
}

/**
 * The cover is a web address by default. The banner test replaces it with plain text to get a
 * series that is listed in its row but left out of the banner.
 */
function series(id: string, lastModified = NOW - 86_400): Series {
  return { seriesId: id, name: `Série ${id}`, cover: `http://c/s${id}.jpg`, categoryId: 's1', rating: 8, plot: '', year: '', lastModified, genre: '', cast: '', director: '' };
}

const episode = (id: string, num: number): Episode => ({ id, title: '', containerExtension: 'mkv', season: 1, episodeNum: num, plot: '', image: '', durationSecs: 0 });

/**
 * The defaults describe episode `e2` of series `9`, which is the second episode of season 1 in the
 * `info` used by the playback tests. `pos`, `dur` and `ts` belong to the progress only and are
 * dropped when the entry becomes a play item.
 */
const entry = (fields: Partial<WatchProgress>): WatchProgress => ({
  key: 'episode:e2', type: 'episode', id: 'e2', ext: 'mkv', title: 'Série 9', subtitle: 'T1 E2', image: '', seriesId: '9', pos: 100, dur: 1000, ts: NOW, ...fields,
});

/**
 * What one `playOnDemand` call was given. `series` stays undefined when an entry is played alone,
 * because the state then passes empty options.
 */
interface Played {
  readonly items: readonly PlayItem[];
  readonly index: number;
  readonly series?: Series;
}

let played: Played[];
let toasts: string[];

/**
 * The call is recorded before `play` runs, so a player that fails still leaves its entry in
 * `played`. The test against a second playback counts on that order.
 */
function actions(play?: () => Promise<void>): LibraryActions {
  return {
    openMovieDetails: async () => {},
    openSeriesDetails: async () => {},
    openLivePlayer: async () => {},
    playOnDemand: async (items, index, options) => {
      played.push({ items, index, series: options?.series });
      await play?.();
    },
  };
}

/**
 * `clock`, `cachedRecommendations` and `recommendationsInSlices` are left out on purpose of the
 * defaults: without a cache function the state calls `recommendations` directly whenever the rows
 * are read. Tests of the delayed row have to pass the cache function themselves.
 */
function deps(overrides: Partial<HomeTabDeps> = {}): HomeTabDeps {
  return {
    loadMovies: async () => [],
    loadSeries: async () => [],
    loadMovieCategories: async () => [],
    loadLiveChannels: async () => [],
    knownSeries: () => [],
    // Rejects by default, so a playback test that gives a matching series but no info takes the
    // path of a failed request.
    fetchSeriesInfo: async () => Promise.reject(new FetchError('sem rede', true)),
    continueEntries: () => [],
    removeFromContinueWatching: async () => {},
    recommendations: () => [],
    actions: actions(),
    showMenu: async () => {},
    showToast: (text) => toasts.push(text),
    isCompact: () => false,
    onSelectTab: () => {},
    isShown: () => true,
    ...overrides,
  };
}

/**
 * Works for up to 5,000 movies and series together. Above that the state starts its row
 * preparation from a timer of its clock, and with a hand-moved clock `loading` would not end until
 * someone advances it.
 */
async function loaded(overrides: Partial<HomeTabDeps> = {}): Promise<HomeTabState> {
  const state = new HomeTabState(deps(overrides));
  await state.loading;
  // `loading` ends before the channel list is handled, since the state does not wait for it. One
  // real timer turn lets that promise settle, so tests see the channels already stored.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

const titles = (state: HomeTabState) => state.rows().map((row) => row.title);

beforeEach(() => {
  installLibraryTestWorld();
  // The detail requests stay pending for good, so no answer from them can arrive in the middle of
  // a test.
  setTagSources({ movieDetails: () => new Promise(() => {}), seriesInfo: () => new Promise(() => {}), knownSeries: () => [] });
  played = [];
  toasts = [];
});

describe('home rows', () => {
  it('shows a Top 10 row from 5 titles, not from 4, and puts the rows in their order', async () => {
    const four = await loaded({ loadMovies: async () => [1, 2, 3, 4].map((i) => movie(String(i))) });
    expect(titles(four)).toEqual(['Filmes adicionados recentemente']);
    const five = await loaded({
      loadMovies: async () => [1, 2, 3, 4, 5].map((i) => movie(String(i))),
      loadSeries: async () => [series('9')],
      // The category row needs four movies, and the five above are in `c1`, so "Ação" gets its row
      // at the end.
      loadMovieCategories: async () => [{ id: 'c1', name: 'Ação' }],
      loadLiveChannels: async () => [{ streamId: '77', name: 'Globo', icon: '' } as LiveChannel],
      continueEntries: () => [entry({})],
      recommendations: (movies) => movies.slice(0, 1),
    });
    // Toggled after the load with no rebuild asked for: `rows()` reads the favourite ids at each
    // call, so the next read already has both favourite rows.
    await toggleFavourite('movie', '2');
    await toggleFavourite('live', '77');
    expect(titles(five)).toEqual([
      'Continuar assistindo',
      'Top 10 filmes',
      'Recomendados para você',
      'Minha lista',
      'Canais favoritos',
      'Filmes adicionados recentemente',
      'Séries novas',
      'Ação',
    ]);
  });

  it('gives category rows to the first 8 categories with at least 4 movies, 30 movies each', async () => {
    const categories: Category[] = Array.from({ length: 10 }, (_, i) => ({ id: `k${i}`, name: `Categoria ${i}` }));
    // Category 0 gets 3 movies, one below the minimum, and the other nine get 40, above the 30 a
    // row holds. So `k0` is skipped, `k1` to `k8` fill the eight places, and `k9` has enough
    // movies but finds no place left.
    const movies = categories.flatMap((category, i) => Array.from({ length: i === 0 ? 3 : 40 }, (_, j) => movie(`${i}-${j}`, category.id, 0)));
    const state = await loaded({ loadMovies: async () => movies, loadMovieCategories: async () => categories });
    const rows = state.rows().filter((row) => row.key.startsWith('category-'));
    expect(rows.map((row) => row.title)).toEqual(['Categoria 1', 'Categoria 2', 'Categoria 3', 'Categoria 4', 'Categoria 5', 'Categoria 6', 'Categoria 7', 'Categoria 8']);
    expect(rows[0]!.items).toHaveLength(30);
    // The movies of a category have the same added time and rating here, so the first of the list
    // stays first.
    expect((rows[0]!.items[0] as Movie).streamId).toBe('1-0');
  });

  it('marks the ten newest movies "NOVO", sorts the recent rows by time and interleaves the banner candidates', async () => {
    // Movie 0 is the newest and each next one is 100 seconds older. The list is handed over
    // reversed below, so the expected order can only come from sorting.
    const movies = Array.from({ length: 12 }, (_, i) => movie(String(i), 'c1', NOW - i * 100));
    const shows = [series('a', NOW - 5), series('b', NOW - 1), { ...series('c', NOW), cover: 'sem-capa' }];
    const state = await loaded({ loadMovies: async () => movies.slice().reverse(), loadSeries: async () => shows });
    const recent = state.rows().find((row) => row.key === 'recent-movies')!;
    expect(recent.badgeCount).toBe(10);
    expect((recent.items as Movie[]).map((m) => m.streamId).slice(0, 3)).toEqual(['0', '1', '2']);
    // Series `c` is the newest and leads this row even though its cover is no web address; only
    // the banner leaves it out.
    expect((state.rows().find((row) => row.key === 'new-series')!.items as Series[]).map((s) => s.seriesId)).toEqual(['c', 'b', 'a']);
    // Movies and series take turns, newest first: 0, b, 1, a. The two series with a web cover are
    // then used up, and movies 2 to 11 follow, 14 candidates in all.
    expect(state.featuredCandidates.map((item) => ('streamId' in item ? item.streamId : `s${item.seriesId}`))).toEqual([
      '0', 'sb', '1', 'sa', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11',
    ]);
  });

  it('shows the load error with a retry instead of the empty state, and the empty state only for a real empty list', async () => {
    let fail = true;
    const state = await loaded({
      loadMovies: async () => (fail ? Promise.reject(new FetchError('O servidor não respondeu.', true)) : [movie('1')]),
    });
    expect(state.loadError).toBe('O servidor não respondeu.');
    expect(state.rows()).toEqual([]);
    fail = false;
    // `retry` replaces `state.loading` before it returns, so the await on the next line waits for
    // the second load and not for the failed one.
    state.retry();
    await state.loading;
    expect(state.loadError).toBeUndefined();
    expect(titles(state)).toEqual(['Filmes adicionados recentemente']);

    const empty = await loaded();
    expect(empty.loadError).toBeUndefined();
    expect(empty.rows()).toEqual([]);
  });
});

describe('favourite rows in a large catalogue', () => {
  /** A clock whose time moves a little on every reading, so time-boxed work ends its slices. */
  class TickingClock extends FakeClock {
    private readings = 0;
    constructor(private readonly msPerReading = 1) {
      super();
    }
    /**
     * The first reading adds nothing and each later one adds one more step: with 10 ms per reading
     * the clock says 0, 10, 20 past its base. Work that asks whether it has time left therefore
     * uses it up by asking, with no real waiting.
     */
    override now(): number {
      return super.now() + this.readings++ * this.msPerReading;
    }
  }

  const channel = (i: number): LiveChannel => ({ streamId: String(i), name: `Canal ${i}`, icon: '', categoryId: 'c', number: i, epgChannelId: '', directSource: '' });

  it('builds the rows of a large catalogue in slices, the same rows as all at once', async () => {
    const categories: Category[] = Array.from({ length: 12 }, (_, i) => ({ id: `k${i}`, name: `Categoria ${i}` }));
    // Messy: repeated added times, titles without a web poster, categories out of order.
    const movies = Array.from({ length: 60_000 }, (_, i) => ({
      ...movie(String(i), `k${(i * 7) % 12}`, NOW - (i % 977) * 3_600, (i % 10) + 0.5),
      icon: i % 5 === 0 ? '' : `http://c/${i}.jpg`,
    }));
    // The 8,000 series have only 311 different times, so many tie. A sliced sort that settled ties
    // differently from the one done at once would give another order and fail the comparison.
    const shows = Array.from({ length: 8_000 }, (_, i) => ({ ...series(String(i), NOW - (i % 311) * 7_200), cover: i % 3 === 0 ? 'x' : `http://c/s${i}.jpg` }));
    // Each call returns the same array objects. With the 60,000 movies and 8,000 series the total
    // is far above 5,000, so the preparation starts in a clock timer unless the memos already hold
    // the result.
    const source = { loadMovies: async () => movies, loadSeries: async () => shows, loadMovieCategories: async () => categories };
    const shape = (state: HomeTabState) =>
      state.rows().map((row) => [row.key, row.items.map((item) => ('streamId' in item ? item.streamId : `s${(item as Series).seriesId}`))]);
    // Loads on `clock`, moving it on until the tab has its rows; says in how many tasks of the clock.
    const loadOn = async (clock: FakeClock, rowMemos = new HomeListMemos(), from: Partial<HomeTabDeps> = source): Promise<[HomeTabState, number]> => {
      let tasks = 0;
      // Kept bound to the clock before the method is replaced, so the wrapper calls the original
      // and not itself. The count rises when a callback runs, so a timer that is set and then
      // cancelled does not count.
      const schedule = clock.setTimeout.bind(clock);
      clock.setTimeout = (callback, ms) => schedule(() => (tasks++, callback()), ms);
      const state = new HomeTabState(deps({ ...from, clock, rowMemos }));
      let done = false;
      // Awaiting `loading` here would block for good, as it needs the clock to be advanced. The
      // flag lets the loop below do both: a real timer turn settles the promises, then
      // `advance(0)` runs the timers that are due. The limit of 1,000 turns keeps the loop finite.
      void state.loading.then(() => (done = true));
      for (let turn = 0; turn < 1_000 && !done; turn++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        clock.advance(0);
      }
      await state.loading;
      return [state, tasks];
    };
    // A clock whose time stands still gives every slice all the time it wants.
    const [whole, wholeTasks] = await loadOn(new FakeClock());
    const [sliced, slicedTasks] = await loadOn(new TickingClock(10));
    // Both loads spend a task on starting the walks, so the margin of more than three shows that
    // the walks themselves were split.
    expect(slicedTasks).toBeGreaterThan(wholeTasks + 3);
    expect(shape(sliced)).toEqual(shape(whole));
    // And the rows a builder derives on the spot, with nothing prepared ahead.
    const direct = new HomeRowsBuilder(undefined, undefined, new HomeListMemos()).rows({
      movies, series: shows, movieCategories: categories, liveChannels: [], favouriteMovieIds: [], favouriteSeriesIds: [], favouriteLiveIds: [],
      continueEntries: [], recommendations: () => [], compact: false, nowSeconds: NOW,
    });
    expect(shape(sliced)).toEqual(direct.map((row) => [row.key, row.items.map((item) => ('streamId' in item ? item.streamId : `s${(item as Series).seriesId}`))]));
    expect(sliced.featuredCandidates).toEqual(whole.featuredCandidates);
    // The next visit (a fresh tab over the same lists) finds them derived: no walk and no task of
    // its own, the rows are there in the task that built the tab.
    const memos = new HomeListMemos();
    const [first] = await loadOn(new TickingClock(10), memos);
    const [again, againTasks] = await loadOn(new TickingClock(10), memos);
    expect(againTasks).toBe(0);
    expect(shape(again)).toEqual(shape(whole));
    // With a category hidden each load gives a new list of the same categories: still no walk.
    const [copied, copiedTasks] = await loadOn(new TickingClock(10), memos, { ...source, loadMovieCategories: async () => [...categories] });
    expect(copiedTasks).toBe(0);
    expect(shape(copied)).toEqual(shape(whole));
    for (const state of [sliced, whole, first, again, copied]) state.dispose();
  });

  it('lists favourite channels found among 500,000, after rows that did not wait for the search', async () => {
    const channels = Array.from({ length: 500_000 }, (_, i) => channel(i));
    const clock = new TickingClock();
    // The last id of the list makes the search go through the whole of it, and `gone` matches no
    // channel. Toggled in the order 499999, gone, 7, they are kept as 7, gone, 499999.
    await toggleFavourite('live', '499999');
    await toggleFavourite('live', 'gone');
    await toggleFavourite('live', '7');
    const state = await loaded({ clock, loadMovies: async () => [movie('1')], loadLiveChannels: async () => channels });
    let rebuilds = 0;
    // Subscribed after the load, so the count holds only the rebuilds that come from the search
    // ending.
    state.subscribe(() => rebuilds++);
    // The first rows came before the search ended: no channel row yet, the other rows are there.
    expect(titles(state)).toEqual(['Filmes adicionados recentemente']);
    // Runs the slices of the search until the clock has no timer left; the upper limit only stops
    // a search that would keep setting new ones.
    for (let i = 0; i < 10_000 && clock.pendingTimers > 0; i++) clock.advance(0);
    expect(rebuilds).toBeGreaterThan(0);
    const row = () => state.rows().find((r) => r.key === 'channels')!.items as LiveChannel[];
    // Newest favourite first, as the favourites list keeps them; the id no longer listed is left out.
    expect(row().map((c) => c.streamId)).toEqual(['7', '499999']);
    // The same array object has to come back when nothing changed, not just an equal one.
    expect(row()).toBe(row());
    // Zero favourites ask for no search at all.
    const none = await loaded({ clock, loadLiveChannels: async () => channels, isShown: () => true });
    // A second toggle removes the favourite. Nothing has read the rows of `none` yet, so its first
    // read comes when no favourite is left, and the clock it shares with `state` must then have no
    // timer waiting.
    await toggleFavourite('live', '7');
    await toggleFavourite('live', '499999');
    await toggleFavourite('live', 'gone');
    expect(none.rows().find((r) => r.key === 'channels')).toBeUndefined();
    expect(clock.pendingTimers).toBe(0);
    state.dispose();
    none.dispose();
  });
});

describe('the late channel list', () => {
  it('draws the tab again only when a favourite channel can show in it', async () => {
    // The favourites outlast a pass of this loop. The pass without one runs first and takes its
    // channel off again at its end, so the toggle of the second pass adds the channel instead of
    // removing it.
    for (const favourite of [false, true]) {
      if (favourite) await toggleFavourite('live', '77');
      let arrive: (list: readonly LiveChannel[]) => void = () => {};
      // The state asks for the channels before `loading` ends, so `arrive` is the real resolver by
      // the time `loaded` returns, and the test decides when the list comes.
      const state = await loaded({ loadMovies: async () => [movie('1')], loadLiveChannels: () => new Promise((resolve) => (arrive = resolve)) });
      let rebuilds = 0;
      state.subscribe(() => rebuilds++);
      arrive([{ streamId: '77', name: 'Globo', icon: '' } as LiveChannel]);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(rebuilds).toBe(favourite ? 1 : 0);
      expect(titles(state).includes('Canais favoritos')).toBe(favourite);
      // The list is kept: a channel made a favourite afterwards shows at the next rebuild.
      if (!favourite) {
        await toggleFavourite('live', '77');
        expect(titles(state)).toContain('Canais favoritos');
        await toggleFavourite('live', '77');
      }
      state.dispose();
    }
  });
});

describe('the recommendations row', () => {
  it('keeps the shown row through a library change and brings the new one right after the rebuild', async () => {
    const movies = [movie('1'), movie('2')];
    // Stands for the version of the library and is the cache key. Raising it makes
    // `cachedRecommendations` return undefined while the lists stay the same objects, which is the
    // case where the old row is kept and a refresh is set.
    let library = 0;
    const computed: number[] = [];
    const cache = new Map<number, Movie[]>();
    const clock = new FakeClock();
    const state = await loaded({
      clock,
      loadMovies: async () => movies,
      recommendations: () => {
        computed.push(library);
        const list = library === 0 ? [movies[0]!] : [movies[1]!];
        cache.set(library, list);
        return list;
      },
      cachedRecommendations: () => cache.get(library),
    });
    const recommended = () => (state.rows().find((row) => row.key === 'recommended')?.items as Movie[]).map((m) => m.streamId);
    expect(recommended()).toEqual(['1']);
    library = 1;
    expect(recommended()).toEqual(['1']);
    // The first read after the change set the refresh timer; this second one finds it waiting and
    // sets no other. That is why `computed` holds just one more entry after the clock moves.
    expect(recommended()).toEqual(['1']);
    expect(computed).toEqual([0]);
    clock.advance(0);
    expect(computed).toEqual([0, 1]);
    expect(recommended()).toEqual(['2']);
    state.dispose();
    expect(clock.pendingTimers).toBe(0);
  });

  it('keeps the shown list, drawn once, when a library change leaves the same titles in the same order', async () => {
    const movies = [movie('1'), movie('2'), movie('3')];
    let library = 0;
    // Every computation gives a new list object; only the last one changes what it holds.
    const results = [[movies[0]!, movies[1]!], [movies[0]!, movies[1]!], [movies[1]!, movies[0]!]];
    const cache = new Map<number, Movie[]>();
    const clock = new FakeClock();
    const state = await loaded({
      clock,
      loadMovies: async () => movies,
      recommendations: () => {
        // The copy makes each result a different object, so the shown list can only be kept by
        // comparing the titles one by one.
        const list = [...results[library]!];
        cache.set(library, list);
        return list;
      },
      cachedRecommendations: () => cache.get(library),
    });
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    const row = () => state.rows().find((r) => r.key === 'recommended')!.items;
    const first = row();
    library = 1;
    expect(row()).toBe(first);
    clock.advance(0);
    expect(rebuilds).toBe(0);
    expect(row()).toBe(first);
    // The third result holds the same two movies in swapped order. The comparison goes position by
    // position, so this counts as a change and brings the one rebuild.
    library = 2;
    expect(row()).toBe(first);
    clock.advance(0);
    expect(rebuilds).toBe(1);
    expect((row() as Movie[]).map((m) => m.streamId)).toEqual(['2', '1']);
    state.dispose();
  });
});

describe('the recommendations row computed in slices', () => {
  it('shows the new result when the slices end, and stops them when the tab goes', async () => {
    const movies = [movie('1'), movie('2')];
    let library = 0;
    // The result for library 0 is known from the start, so the first read shows it and starts no
    // job.
    const cache = new Map<number, Movie[]>([[0, [movies[0]!]]]);
    const jobs: Array<{ done: (list: readonly Movie[]) => void; disposed: boolean }> = [];
    const state = await loaded({
      loadMovies: async () => movies,
      recommendations: () => cache.get(library) ?? [],
      cachedRecommendations: () => cache.get(library),
      recommendationsInSlices: (_m, _s, done) => {
        const job = { done: done as (list: readonly Movie[]) => void, disposed: false };
        jobs.push(job);
        return { dispose: () => void (job.disposed = true) };
      },
    });
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    const recommended = () => (state.rows().find((row) => row.key === 'recommended')?.items as Movie[]).map((m) => m.streamId);
    expect(recommended()).toEqual(['1']);
    library = 1;
    expect(recommended()).toEqual(['1']);
    expect(recommended()).toEqual(['1']);
    // One job however many rebuilds come while it runs.
    expect(jobs).toHaveLength(1);
    // Stored before the job reports its end, as a real cache would hold it. Otherwise the next
    // read would find nothing known for library 1 and start another job, and the count of two
    // below would be wrong.
    cache.set(1, [movies[1]!]);
    jobs[0]!.done([movies[1]!]);
    expect(rebuilds).toBe(1);
    expect(recommended()).toEqual(['2']);
    library = 2;
    expect(recommended()).toEqual(['2']);
    expect(jobs).toHaveLength(2);
    // New lists (a reload) whose result is known show it at once; the job for the old ones is stopped, and its result,
    // should it still come, is not shown.
    cache.set(2, [movies[0]!]);
    // A copy with the same movies is still a new list, because the state compares the list
    // objects. The known result is shown at once and the refresh for the old list is cleared.
    state.movies = [...movies];
    expect(recommended()).toEqual(['1']);
    expect(jobs[1]!.disposed).toBe(true);
    // The late result carries the old list, which is no longer the current one, so it is dropped
    // without a rebuild and the count below stays at 1.
    jobs[1]!.done([movies[1]!]);
    expect(recommended()).toEqual(['1']);
    expect(rebuilds).toBe(1);
    library = 3;
    recommended();
    expect(jobs).toHaveLength(3);
    state.dispose();
    expect(jobs[2]!.disposed).toBe(true);
  });

  it('draws new lists without the row, which comes with their first result', async () => {
    const movies = [movie('1'), movie('2')];
    const jobs: Array<(list: readonly Movie[]) => void> = [];
    const computed: string[] = [];
    const state = await loaded({
      loadMovies: async () => movies,
      recommendations: () => {
        computed.push('at once');
        return [movies[1]!];
      },
      // The function is given but knows nothing, so the state stores an empty list, draws no row
      // and leaves the scoring to the slices. `computed` stays empty, which proves that
      // `recommendations` was not called in their place.
      cachedRecommendations: () => undefined,
      recommendationsInSlices: (_m, _s, done) => {
        jobs.push(done as (list: readonly Movie[]) => void);
        return { dispose: () => {} };
      },
    });
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    const keys = () => state.rows().map((row) => row.key);
    expect(keys()).not.toContain('recommended');
    expect(keys()).not.toContain('recommended');
    expect(jobs).toHaveLength(1);
    jobs[0]!([movies[1]!]);
    expect(rebuilds).toBe(1);
    // This read shows the finished list but also starts a new job, since the cache still knows
    // nothing. The number of jobs is therefore checked only before the first one ends.
    expect(keys()).toContain('recommended');
    expect((state.rows().find((row) => row.key === 'recommended')!.items as Movie[]).map((m) => m.streamId)).toEqual(['2']);
    expect(computed).toEqual([]);
    state.dispose();
  });
});

describe('playing from continue watching', () => {
  const info: SeriesInfo = {
    plot: '', trailer: '', genre: '', cast: '', releaseYear: '', backdrop: '', cover: '', rating: 0,
    seasons: new Map([[2, [episode('x1', 1)]], [1, [episode('e1', 1), episode('e2', 2), episode('e3', 3)]]]),
  };

  it('plays an episode with its whole season at its index', async () => {
    const state = await loaded({ knownSeries: () => [series('9')], fetchSeriesInfo: async () => info });
    await state.playFromContinueWatching(entry({}));
    expect(played).toHaveLength(1);
    expect(played[0]!.items.map((item) => item.key)).toEqual(['episode:e1', 'episode:e2', 'episode:e3']);
    expect(played[0]!.index).toBe(1);
    expect(played[0]!.series?.seriesId).toBe('9');
  });

  // Each case leaves the season search at another point: no series with the id, a rejected request
  // that is caught, and seasons that run out. The first case lists series 1 because an empty list
  // would make the state load the series instead.
  it.each<[string, Partial<HomeTabDeps>]>([
    ['a series no longer in the catalogue', { knownSeries: () => [series('1')] }],
    ['a failed series info request', { knownSeries: () => [series('9')] }],
    ['an episode no season holds', { knownSeries: () => [series('9')], fetchSeriesInfo: async () => ({ ...info, seasons: new Map() }) }],
  ])('falls back to the single entry for %s', async (_name, overrides) => {
    const state = await loaded(overrides);
    await state.playFromContinueWatching(entry({}));
    expect(played.map((p) => p.items.map((item) => item.key))).toEqual([['episode:e2']]);
    expect(played[0]!.items[0]).toEqual({ key: 'episode:e2', type: 'episode', id: 'e2', ext: 'mkv', title: 'Série 9', subtitle: 'T1 E2', image: '', seriesId: '9' });
  });

  it('never starts a second playback when the player fails after opening the season', async () => {
    const state = await loaded({
      knownSeries: () => [series('9')],
      fetchSeriesInfo: async () => info,
      actions: actions(async () => Promise.reject(new Error('o player falhou'))),
    });
    // The player is called outside the part that catches search failures, so its error reaches the
    // caller. Were it caught there, the single entry would be played next and `played` would hold
    // two calls.
    await expect(state.playFromContinueWatching(entry({}))).rejects.toThrow('o player falhou');
    expect(played).toHaveLength(1);
  });

  it('does nothing once the tab is gone', async () => {
    let shown = true;
    // The tab goes away while the series info is being fetched. The state checks again after the
    // search, so neither the season nor the single entry is played.
    const state = await loaded({ knownSeries: () => [series('9')], fetchSeriesInfo: async () => ((shown = false), info), isShown: () => shown });
    await state.playFromContinueWatching(entry({}));
    expect(played).toEqual([]);
  });

  it('plays a movie entry alone', async () => {
    const state = await loaded();
    await state.playFromContinueWatching(entry({ key: 'movie:5', type: 'movie', id: '5', seriesId: '', subtitle: '' }));
    expect(played[0]!.items.map((item) => item.key)).toEqual(['movie:5']);
  });
});

describe('categories that did not load under the parental lock', () => {
  it('are named on the tab, and "Tentar de novo" asks for them and loads the tab again', async () => {
    let failed = true;
    const retried: string[] = [];
    let moviesAsked = 0;
    const state = await loaded({
      loadMovies: async () => {
        moviesAsked++;
        return [];
      },
      // Only the movies fail, so the series give no notice and are not asked for again. The
      // failure ends once `retryCategories` has run, and the second load then shows no notice.
      categoryFailure: (key) => (failed && key === 'movies' ? { message: 'O servidor respondeu com erro 503.', hidesItems: true } : undefined),
      retryCategories: async (key) => {
        retried.push(key);
        failed = false;
      },
    });
    expect(state.categoryNotices().map((n) => [n.key, n.label])).toEqual([['movies', 'Filmes']]);
    state.retryCategories();
    // `retryCategories` returns nothing to wait for. When the movies are asked for the second time
    // the new load has begun, so `state.loading` on the next line is the promise of that load.
    await vi.waitFor(() => expect(moviesAsked).toBe(2));
    await state.loading;
    expect(retried).toEqual(['movies']);
    expect(state.categoryNotices()).toEqual([]);
  });

  it('say nothing when the failure hides nothing (the lock is off)', async () => {
    const state = await loaded({ categoryFailure: () => ({ message: 'x', hidesItems: false }) });
    expect(state.categoryNotices()).toEqual([]);
  });
});
