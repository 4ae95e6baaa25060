/*
 * Runs the browser's state without a page, over catalogues, favourites and progress made in
 * memory. `browser()` builds a state whose outside calls are all replaced, and a test then awaits
 * `loadFuture`, acts as the user would and compares the names the open section lists. Sections,
 * sorts and filter are thus checked by their visible result, not by how the state stores them. The
 * last group holds a details page open with a promise it resolves itself, to see when the cards
 * are marked for a redraw.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Category, Movie, Series } from '../../sources/catalog/records';
import { FakeClock } from '../../toolkit/fake-clock';
import type { LibraryActions } from '../library-actions';
import { bumpLibraryRevision } from '../state/library-revision';
import type { WatchProgress } from '../state/watch-progress';
import { CatalogBrowseScreenState, type CatalogBrowseDeps } from './catalog-browse-state';

/**
 * `extra` is spread last, so a test names only the fields it is about. The defaults put a movie in
 * main category c1 with no date, no rating and no further categories.
 */
const movie = (streamId: string, name: string, extra: Partial<Movie> = {}): Movie => ({
  streamId, name, icon: `http://img/${streamId}.jpg`, categoryId: 'c1', rating: 0, containerExtension: 'mp4', added: 0, categoryIds: [], year: '', ...extra,
});
const series = (seriesId: string, name: string, extra: Partial<Series> = {}): Series => ({
  seriesId, name, cover: `http://img/s${seriesId}.jpg`, categoryId: 'c1', rating: 0, plot: '', year: '', lastModified: 0, genre: '', cast: '', director: '', ...extra,
});
/**
 * `key` is what the progress lookup matches and is separate from `id`. An episode carries the id
 * of its series in `seriesId`; movies pass an empty one.
 */
const progress = (key: string, type: string, id: string, seriesId: string, pos: number, dur: number): WatchProgress => ({
  key, type, id, ext: '', title: '', subtitle: '', image: '', seriesId, pos, dur, ts: 1,
});

/**
 * An ordinary category, one whose name holds a platform, and one that the lock rule in `browser()`
 * catches.
 */
const CATEGORIES: Category[] = [
  { id: 'c1', name: 'Ação' },
  { id: 'c2', name: 'Netflix 4K' },
  { id: 'c3', name: 'Adultos XXX' },
];

/**
 * Builds a movie browser by default. `over` is spread last and replaces single deps. The
 * constructor starts the load by itself, so tests must await `loadFuture` before looking at titles
 * or sections.
 */
function browser(titles: readonly (Movie | Series)[], over: Partial<CatalogBrowseDeps> = {}) {
  const favourites: Record<string, Set<string>> = { movie: new Set(), series: new Set() };
  const actions = {
    openMovieDetails: vi.fn(async () => {}),
    openSeriesDetails: vi.fn(async () => {}),
    playOnDemand: vi.fn(async () => {}),
    openLivePlayer: vi.fn(async () => {}),
  } satisfies LibraryActions;
  const deps: CatalogBrowseDeps = {
    isSeries: false,
    clock: new FakeClock(),
    loadCategories: async () => CATEGORIES,
    loadTitles: async () => titles,
    actions,
    isCategoryLocked: (name) => name.startsWith('Adultos'),
    takePendingCategory: () => undefined,
    openLockedCategory: vi.fn(),
    // Looks the set up on each call, so a test may assign a whole new set to `favourites.movie`
    // after the state was made.
    favouriteIdSet: (kind) => favourites[kind]!,
    continueWatchingEntries: () => [],
    findWatchProgress: () => undefined,
    // Reversed so that the outcome differs from each of the three sorts and a wrongly applied sort
    // would show.
    recommendations: (list, limit) => list.slice(0, limit).reverse(),
    showMenu: async () => {},
    showToast: () => {},
    isShown: () => true,
    ...over,
  };
  const state = new CatalogBrowseScreenState(deps);
  return { state, favourites, actions, deps };
}

const names = (state: CatalogBrowseScreenState) => state.sectionItems().map((title) => title.name);

describe('catalogue browser: load', () => {
  test('a failed load shows its text and "Tentar de novo" loads again', async () => {
    // Read at each call of `loadTitles`, so clearing it lets the second attempt succeed with the
    // same state.
    let fail = true;
    const { state } = browser([movie('1', 'A')], {
      loadTitles: async () => {
        if (fail) throw new Error('Servidor fora do ar');
        return [movie('1', 'A')];
      },
    });
    await state.loadFuture;
    expect([state.status, state.loadError]).toEqual(['failed', 'Servidor fora do ar']);
    fail = false;
    state.retry();
    // `retry` goes back to loading at once, before anything is awaited. `loadFuture` has to be
    // read again after it, for the new attempt.
    expect(state.status).toBe('loading');
    await state.loadFuture;
    expect(state.status).toBe('loaded');
    expect(names(state)).toEqual(['A']);
  });

  test('a category unlocked with the PIN opens as the section of the new page', async () => {
    // c3 is locked under the rule of `browser()`, yet the pending id opens it directly: having
    // been unlocked is what made it pending.
    const take = vi.fn(() => 'c3');
    const { state } = browser([movie('1', 'A', { categoryId: 'c3' })], { takePendingCategory: take });
    await state.loadFuture;
    // The plural "movies" is the pending kind; favourites use the singular "movie".
    expect(take).toHaveBeenCalledWith('movies');
    expect(state.section).toBe('c3');
    expect(state.sectionTitle()).toBe('Adultos XXX');
  });
});

describe('catalogue browser: sections, filter and sort', () => {
  // Dates, ratings and names each give a different order. "abelha" has c1 as its main category and
  // c2 only among its further ids, which separates category sections from platforms.
  const titles = [
    movie('1', 'Zorro', { added: 300, rating: 6 }),
    movie('2', 'Ágata', { added: 100, rating: 9, categoryId: 'c2' }),
    movie('3', 'abelha', { added: 200, rating: 7, categoryIds: ['c1', 'c2'] }),
    movie('4', 'Bravo', { added: 400, rating: 8 }),
  ];

  test('the three sorts; A–Z with the Portuguese collator keeps accented names in place', async () => {
    const { state } = browser(titles);
    await state.loadFuture;
    // Newest first by `added`: 400, 300, 200, 100.
    expect(names(state)).toEqual(['Bravo', 'Zorro', 'abelha', 'Ágata']);
    state.setSort('az');
    expect(names(state)).toEqual(['abelha', 'Ágata', 'Bravo', 'Zorro']);
    state.setSort('rating');
    expect(names(state)).toEqual(['Ágata', 'Bravo', 'abelha', 'Zorro']);
  });

  test('the name filter folds accents and case and ignores leading blanks', async () => {
    const { state } = browser(titles);
    await state.loadFuture;
    state.setFilterText('  AGA');
    expect(names(state)).toEqual(['Ágata']);
    // Punctuation alone leaves nothing to search for, so all four titles stay. The strip still
    // disappears, because the field is not empty.
    state.setFilterText('!!');
    expect(names(state)).toHaveLength(4);
    expect(state.platformStrip()).toEqual([]);
  });

  test('a category section takes the main category only; the platform takes every category id', async () => {
    const { state } = browser(titles);
    await state.loadFuture;
    state.selectSection('c2');
    // "abelha" lists c2 too but has c1 as its main category, so it stays out here and appears
    // under the platform below.
    expect(names(state)).toEqual(['Ágata']);
    state.selectSection('plat:Netflix');
    expect(names(state)).toEqual(['abelha', 'Ágata']);
    expect(state.platformStrip().map((card) => [card.name, card.countText, card.posters.length])).toEqual([['Netflix', '2 filmes', 2]]);
    // A platform without titles can still be opened: the list is empty and the heading comes from
    // the name in the key.
    state.selectSection('plat:Disney+');
    expect(names(state)).toEqual([]);
    expect(state.sectionTitle()).toBe('Disney+');
  });

  test('a page opened again over the same list shows the same platforms, and a newly locked category leaves them', async () => {
    // The same array goes to all four pages on purpose: anything remembered per list would carry
    // over, and a changed lock must still show.
    const list = [...titles];
    const first = browser(list);
    await first.state.loadFuture;
    const again = browser(list);
    await again.state.loadFuture;
    again.state.selectSection('plat:Netflix');
    expect(names(again.state)).toEqual(['abelha', 'Ágata']);
    expect(again.state.platformStrip()).toEqual(first.state.platformStrip());
    // The Netflix category under the lock: no platform card, and no way to its titles through one.
    const locked = browser(list, { isCategoryLocked: (name) => name.startsWith('Adultos') || name.startsWith('Netflix') });
    await locked.state.loadFuture;
    expect(locked.state.platformStrip()).toEqual([]);
    locked.state.selectSection('plat:Netflix');
    expect(names(locked.state)).toEqual([]);
    // Unlocked again, the cards come back.
    const unlocked = browser(list);
    await unlocked.state.loadFuture;
    expect(unlocked.state.platformStrip().map((card) => [card.name, card.countText])).toEqual([['Netflix', '2 filmes']]);
  });

  test('"Minha lista" of movies counts only movie favourites, whatever the series list holds', async () => {
    const { state, favourites } = browser(titles);
    await state.loadFuture;
    // "gone" is not in the catalogue. The section lists only titles it can find, so it shows one,
    // while `favouriteCount` counts the ids and gives 2. Series ids 1 and 2 also exist as movies
    // and must not leak in.
    favourites.movie = new Set(['4', 'gone']);
    favourites.series = new Set(['1', '2']);
    state.selectSection('fav');
    expect(names(state)).toEqual(['Bravo']);
    expect(state.favouriteCount()).toBe(2);
  });

  test('recommendations keep their own order whatever the sort', async () => {
    const { state } = browser(titles);
    await state.loadFuture;
    state.selectSection('rec');
    const before = names(state);
    state.setSort('az');
    expect(names(state)).toEqual(before);
    // The stub's reversal of the load order Zorro, Ágata, abelha, Bravo.
    expect(before).toEqual(['Bravo', 'abelha', 'Ágata', 'Zorro']);
  });

  test('a locked category asks for the PIN and leaves the section as it was', async () => {
    const { state, deps } = browser(titles);
    await state.loadFuture;
    state.selectCategory(CATEGORIES[2]!);
    expect(deps.openLockedCategory).toHaveBeenCalledWith('movies', 'c3');
    // "*" is the key of the section with all titles, where the page started.
    expect(state.section).toBe('*');
    state.selectCategory(CATEGORIES[0]!);
    expect(state.section).toBe('c1');
  });

  test('continue watching and the resume bar of movies', async () => {
    // The episode belongs to series 1, and a movie with id 1 exists as well; "Zorro" must not be
    // listed because of it.
    const entries = [progress('movie:3', 'movie', '3', '', 120, 1000), progress('episode:9', 'episode', '9', '1', 120, 1000)];
    const { state } = browser(titles, {
      continueWatchingEntries: () => entries,
      findWatchProgress: (key) => entries.find((entry) => entry.key === key),
    });
    await state.loadFuture;
    state.selectSection('cont');
    expect(names(state)).toEqual(['abelha']);
    // 120 of 1000 watched.
    expect(state.progressOf(titles[2]!)).toBeCloseTo(0.12);
    expect(state.progressOf(titles[0]!)).toBeUndefined();
  });

  test('the series browser lists each series with a resumable episode once', async () => {
    const shows = [series('1', 'Dark', { lastModified: 5 }), series('2', 'Lost', { lastModified: 9 })];
    // The mirror case: movie 1 shares its id with "Dark", which must be listed through the
    // episode's `seriesId` instead.
    const entries = [progress('episode:9', 'episode', '9', '1', 120, 1000), progress('movie:1', 'movie', '1', '', 120, 1000)];
    const { state } = browser(shows, { isSeries: true, continueWatchingEntries: () => entries });
    await state.loadFuture;
    expect(state.sectionTitle()).toBe('Todas as séries');
    expect(state.countText(1)).toBe('1 série');
    state.selectSection('cont');
    expect(names(state)).toEqual(['Dark']);
    expect(state.progressOf(shows[0]!)).toBeUndefined();
  });
});

describe('catalogue browser: back from a details page', () => {
  const titles = [movie('1', 'Zorro'), movie('4', 'Bravo')];

  test('the cards redraw only when a favourite or a progress changed while the page was open', async () => {
    let closeDetails = () => {};
    const { state, favourites, actions } = browser(titles);
    // Keeps the details page open until the test calls `closeDetails`, which is the promise's own
    // `resolve`.
    actions.openMovieDetails.mockImplementation(() => new Promise<void>((resolve) => (closeDetails = resolve)));
    await state.loadFuture;
    favourites.movie = new Set(['4']);
    state.selectSection('fav');
    // Taken after the favourites were set and the section chosen, so only what happens from here
    // on can move it.
    const drawn = state.marks;

    state.open(titles[0]!);
    closeDetails();
    // Two turns of the microtask queue let the code waiting on the closed page run before the
    // check.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.marks).toBe(drawn);

    state.open(state.sectionItems()[0]!);
    favourites.movie = new Set();
    // Replacing the set tells nobody; the revision is what signals that library data changed while
    // the page was open.
    bumpLibraryRevision();
    closeDetails();
    await Promise.resolve();
    await Promise.resolve();
    expect(state.marks).toBe(drawn + 1);
    expect(names(state)).toEqual([]);
  });
});
