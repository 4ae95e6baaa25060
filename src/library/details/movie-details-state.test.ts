/*
 * Exercises the movie page's state without drawing a component, over fake dependencies that page()
 * assembles and each test overrides where needed. The first groups cover buttons, favourites,
 * cached details, failed requests and trailer links. The larger group follows the similar titles
 * over 6,000 movies, where a fake clock and hand-held frame callbacks decide when scoring may run.
 * Those tests step the clock until no timer is left, then await loadFuture, and compare the result
 * with the unsliced similarMovies. Page redraws and row redraws are counted apart, since the state
 * announces them through different notifiers.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Movie, MovieDetails } from '../../sources/catalog/records';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import type { LibraryActions } from '../library-actions';
import type { WatchProgress } from '../state/play-item';
import { MovieDetailsPageState, type MovieDetailsDeps } from './movie-details-state';
import { similarMovies } from './similar-titles';
import { MSG_TRAILER_FAILED, webAddress } from './trailer';

/**
 * The stream id 9 is what makes the progress key movie:9 below, and the large catalogue spreads
 * this record for the fields it does not vary.
 */
const MOVIE: Movie = { streamId: '9', name: 'Bacurau', icon: 'http://img/9.jpg', categoryId: 'c', rating: 7, containerExtension: 'mkv', added: 0, categoryIds: [], year: '2019' };
/**
 * The non-empty trailer is what makes the trailer button appear, and 6000 seconds matches the
 * duration of the progress entry.
 */
const DETAILS = { plot: 'Sertão.', trailer: 'https://video.example/watch?v=x', genre: 'Drama', director: '', cast: '', releaseYear: '2019', durationSecs: 6000, backdrop: '', poster: '', rating: 0 } as MovieDetails;

/**
 * An undefined pos means no progress entry at all, unlike a small one. Neither cachedDetails nor
 * tagsVersion is given by default, so a page starts without details and scores its titles itself,
 * untouched by scorings remembered from another test.
 */
function page(pos: number | undefined, over: Partial<MovieDetailsDeps> = {}) {
  const entry = pos === undefined ? undefined : ({ key: 'movie:9', pos, dur: 6000 } as WatchProgress);
  const actions: LibraryActions = {
    openMovieDetails: vi.fn(async () => {}),
    openSeriesDetails: vi.fn(async () => {}),
    playOnDemand: vi.fn(async () => {}),
    openLivePlayer: vi.fn(async () => {}),
  };
  const showToast = vi.fn();
  // One variable serves both favourite functions, so a toggle is seen by later reads of the list.
  let favourite = false;
  const state = new MovieDetailsPageState(MOVIE, {
    fetchMovieDetails: async () => DETAILS,
    heldMovies: () => [],
    loadMovies: async () => [],
    tagSources: () => ({ storedTags: {}, detailsCache: new Map() }),
    isFavourite: () => favourite,
    // The assignment's value is the new flag, which the state stores as its favourite mark.
    toggleFavourite: async () => (favourite = !favourite),
    findWatchProgress: (key) => (key === 'movie:9' ? entry : undefined),
    actions,
    openExternal: vi.fn(async () => true),
    showMenu: async () => {},
    showToast,
    isShown: () => true,
    ...over,
  });
  return { state, actions, showToast };
}

/**
 * The labels are built afresh at each call, so a test can compare them before and after a change.
 */
const labels = (state: MovieDetailsPageState) => state.buttons().map((b) => b.label);

describe('movie details: play, resume and restart', () => {
  // Of 6000 seconds, 30 is too early to resume and 5580 (93%) too late, while 95 and 3725 (62%)
  // qualify. The labels check the clock format too: 95 is 01:35, and 3725 = 3600 + 120 + 5 is
  // 1:02:05.
  test.each([
    [undefined, ['Assistir', 'Favoritar']],
    [30, ['Assistir', 'Favoritar']],
    [95, ['Continuar de 01:35', 'Assistir do início', 'Favoritar']],
    [3725, ['Continuar de 1:02:05', 'Assistir do início', 'Favoritar']],
    [5580, ['Assistir', 'Favoritar']],
  ])('progress %s s of 6000 s → %j', (pos, expected) => {
    // Nothing is awaited, so the details are not in yet and no trailer label is expected.
    const { state } = page(pos);
    expect(labels(state)).toEqual(expected);
    // The progress bar and the resume button must appear together; both rest on the same resumable
    // entry.
    expect(state.resumeFraction() !== undefined).toBe(expected[0]!.startsWith('Continuar'));
  });

  test('every button plays without the resume question: resume from the entry, the others from the start', async () => {
    const { state, actions } = page(95);
    state.press('resume');
    state.press('restart');
    // press reaches playOnDemand before returning, so the calls can be read without waiting. Each
    // holds the item list, the start index and the options.
    const calls = vi.mocked(actions.playOnDemand).mock.calls;
    expect(calls.map((call) => [call[0][0]!.key, call[1], call[2]])).toEqual([
      ['movie:9', 0, { ask: false, allowResume: true }],
      ['movie:9', 0, { ask: false, allowResume: false }],
    ]);
    const fresh = page(undefined);
    fresh.state.press('play');
    expect(vi.mocked(fresh.actions.playOnDemand).mock.calls[0]![2]).toEqual({ ask: false, allowResume: false });
  });

  test('the favourite button follows the stored list; the trailer appears with the details', async () => {
    const { state } = page(undefined);
    // loadFuture settles after the details and the similar titles that follow them, so the trailer
    // button is there by now.
    await state.loadFuture;
    expect(labels(state)).toEqual(['Assistir', 'Favoritar', 'Ver trailer']);
    // The method is called directly because press returns nothing to await.
    await state.toggleFavourite();
    expect(labels(state)[1]).toBe('Nos favoritos');
    await state.toggleFavourite();
    expect(labels(state)[1]).toBe('Favoritar');
  });
});

describe('movie details: drawing', () => {
  test('details fetched before are there at once, and their request draws nothing again', async () => {
    // The cache and the request hand back the very same object. The state compares by identity, so
    // an equal copy would count as new details and cause a rebuild.
    const { state } = page(undefined, { cachedDetails: (id) => (id === '9' ? DETAILS : undefined) });
    // Checked before anything is awaited, which proves the constructor itself took the cached
    // details.
    expect(state.details).toBe(DETAILS);
    expect(labels(state)).toEqual(['Assistir', 'Favoritar', 'Ver trailer']);
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    await state.loadFuture;
    expect(rebuilds).toBe(0);
  });
});

describe('movie details: failures', () => {
  test('a failed details request stops the spinner with its message, and "Tentar de novo" asks again', async () => {
    // The flag is read at each request, so the same fake fails first and answers after the flag is
    // cleared.
    let fail = true;
    const { state } = page(undefined, {
      fetchMovieDetails: async () => {
        if (fail) throw new Error('Tempo esgotado');
        return DETAILS;
      },
    });
    // The load catches its own failure and keeps the message, so this await resolves rather than
    // throws.
    await state.loadFuture;
    expect([state.details, state.detailsError]).toEqual([undefined, 'Tempo esgotado']);
    fail = false;
    state.retryDetails();
    // The error goes away as soon as retry is pressed, before the new request answers.
    expect(state.detailsError).toBeUndefined();
    // Retry stores a new promise in loadFuture, so the field must be read again here.
    await state.loadFuture;
    expect(state.details).toBe(DETAILS);
  });

  // Only http and https addresses may leave the app; other schemes and text that is no address
  // must end in the failure message.
  test.each([
    ['https://video.example/watch?v=x', true],
    ['http://video.example/x', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['não é endereço', false],
  ])('trailer %s opens outside: %s', async (link, opens) => {
    expect(webAddress(link) !== undefined).toBe(opens);
    const openExternal = vi.fn(async () => true);
    // The link reaches the state through the details, so they must be loaded before the trailer is
    // opened.
    const { state, showToast } = page(undefined, { openExternal, fetchMovieDetails: async () => ({ ...DETAILS, trailer: link }) });
    await state.loadFuture;
    await state.openTrailer();
    await flushMicrotasks();
    // Either the link opens or the toast shows, one time and never both.
    expect(openExternal).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(showToast).toHaveBeenCalledTimes(opens ? 0 : 1);
    if (!opens) expect(showToast).toHaveBeenCalledWith(MSG_TRAILER_FAILED);
  });
});

// The differing remainders mix the traits: movie 14 is "Filme 14" with no icon, in category c,
// rated 3 and dated 2004. In all, 2,000 entries carry the shown title and 3,000 share its
// category.
describe('movie details: the similar titles of a large catalogue', () => {
  // Every other movie shares the shown one's category; one in three a version of its title.
  const catalogue: Movie[] = Array.from({ length: 6_000 }, (_, i) => ({
    ...MOVIE,
    streamId: String(100 + i),
    name: i % 3 === 0 ? `Bacurau [Dublado] ${i % 2 === 0 ? '' : 'HD'}` : `Filme ${i}`,
    icon: i % 7 === 0 ? '' : `http://img/${i}.jpg`,
    categoryId: i % 2 === 0 ? 'c' : 'd',
    rating: i % 11,
    year: String(1990 + (i % 40)),
  }));

  test('the page is there before they are scored, and they are those of the whole walk with the details', async () => {
    const clock = new FakeClock();
    const seen: number[] = [];
    // Without afterNextFrame the first frame is a zero-delay timer on this clock, so no scoring
    // starts until the clock is stepped.
    const { state } = page(undefined, { heldMovies: () => catalogue, clock });
    state.subscribe(() => seen.push(state.similar.length));
    expect(state.similar).toEqual([]);
    // Stepping by 0 ms runs timers already due. The details check keeps the loop going while the
    // request is unsettled, and the cap of 1,000 ends it if the work never does.
    for (let i = 0; i < 1_000 && (clock.pendingTimers > 0 || !state.details); i++) await clock.advanceAsync(0);
    await state.loadFuture;
    expect(state.details).toEqual(DETAILS);
    expect(state.similar.map((m) => m.streamId)).toEqual(similarMovies(MOVIE, DETAILS, catalogue, { storedTags: {}, detailsCache: new Map() }).map((m) => m.streamId));
    expect(state.similar).toHaveLength(24);
    // The first page rebuild, the one for the details, came while there were still no titles.
    expect(seen[0]).toBe(0);
  });

  test('details that move none of them leave the row as it was drawn', async () => {
    const clock = new FakeClock();
    // The fake request stores its resolver here as the constructor runs, so the test decides when
    // the details come.
    let arrive: (details: MovieDetails) => void = () => {};
    const fetchMovieDetails = () => new Promise<MovieDetails>((resolve) => (arrive = resolve));
    const { state } = page(undefined, { heldMovies: () => catalogue, clock, fetchMovieDetails });
    // The details are still held back, so these titles are scored from the catalogue alone.
    for (let i = 0; i < 1_000 && clock.pendingTimers > 0; i++) await clock.advanceAsync(0);
    const drawn = state.similar;
    expect(drawn).toHaveLength(24);
    const rowDraws = state.similarChanges.value;
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    arrive({ ...DETAILS, genre: '', cast: '', director: '', releaseYear: '' });
    for (let i = 0; i < 1_000 && (clock.pendingTimers > 0 || !state.details); i++) await clock.advanceAsync(0);
    await state.loadFuture;
    // Identity, not equality: when a second scoring finds the same movies in the same order, the
    // state keeps its old array.
    expect(state.similar).toBe(drawn);
    // Once for the details themselves, none for the titles scored again.
    expect(rebuilds).toBe(1);
    expect(state.similarChanges.value).toBe(rowDraws);
  });

  test('they are scored once the page is drawn, and once only when the details came first', async () => {
    const clock = new FakeClock();
    let drawFrame: () => void = () => {};
    // The sources are read once for each scoring that really runs, so this mock's call count is
    // the number of scorings.
    const tagSources = vi.fn(() => ({ storedTags: {}, detailsCache: new Map() }));
    const { state } = page(undefined, { heldMovies: () => catalogue, clock, tagSources, afterNextFrame: (callback) => (drawFrame = callback) });
    // Ten steps let the details arrive while the first frame is withheld, and scoring must still
    // not have begun.
    for (let i = 0; i < 10; i++) await clock.advanceAsync(16);
    expect([state.details, tagSources.mock.calls.length, state.similar.length]).toEqual([DETAILS, 0, 0]);
    drawFrame();
    // Releasing the frame only resolves a promise, so no timer may be pending yet; the second
    // condition keeps the loop from ending before scoring starts.
    for (let i = 0; i < 1_000 && (clock.pendingTimers > 0 || tagSources.mock.calls.length === 0); i++) await clock.advanceAsync(0);
    await state.loadFuture;
    expect(tagSources).toHaveBeenCalledTimes(1);
    expect(state.similar.map((m) => m.streamId)).toEqual(similarMovies(MOVIE, DETAILS, catalogue, { storedTags: {}, detailsCache: new Map() }).map((m) => m.streamId));
  });

  test('the scored titles draw the row once, in a task after the first frame, without drawing the page again', async () => {
    const clock = new FakeClock();
    const frames: Array<() => void> = [];
    const { state } = page(undefined, { heldMovies: () => catalogue, clock, afterNextFrame: (callback) => frames.push(callback) });
    let pageDraws = 0;
    state.subscribe(() => pageDraws++);
    const rowDraws: number[] = [];
    state.similarChanges.subscribe(() => rowDraws.push(state.similar.length));
    for (let i = 0; i < 10 && !state.details; i++) await clock.advanceAsync(0);
    for (let i = 0; i < 1_000 && clock.pendingTimers > 0; i++) await clock.advanceAsync(0);
    // Nothing is scored before the page's first frame.
    expect(rowDraws).toEqual([]);
    // The list is emptied before the callbacks run, so a further frame request would remain in it
    // and fail the check below.
    frames.splice(0).forEach((callback) => callback());
    // The code waiting for the frame must continue and set its first timer, or the next loop would
    // find none and stop at once.
    await flushMicrotasks();
    for (let i = 0; i < 1_000 && clock.pendingTimers > 0; i++) await clock.advanceAsync(0);
    await state.loadFuture;
    expect(frames).toEqual([]);
    // The details drew the page once; the titles only the row, once.
    expect([pageDraws, rowDraws]).toEqual([1, [24]]);
  });

  // The last two cases hold no movies, so the state asks loadMovies, which gives an empty list or
  // fails. Both must still end as known, so that the reserved place is released.
  test.each([
    { name: 'titles found', over: () => ({ heldMovies: () => catalogue }), titles: 24 },
    { name: 'an empty catalogue', over: () => ({}), titles: 0 },
    { name: 'a catalogue that cannot be loaded', over: () => ({ loadMovies: () => Promise.reject(new Error('rede')) }), titles: 0 },
  ])('the row waits, unseen, until the titles are known: $name', async ({ over, titles }) => {
    const clock = new FakeClock();
    const { state } = page(undefined, { clock, ...over() });
    expect([state.similarKnown, state.similar.length]).toEqual([false, 0]);
    const rowDraws: Array<[boolean, number]> = [];
    state.similarChanges.subscribe(() => rowDraws.push([state.similarKnown, state.similar.length]));
    for (let i = 0; i < 1_000 && (clock.pendingTimers > 0 || !state.details); i++) await clock.advanceAsync(0);
    await state.loadFuture;
    for (let i = 0; i < 1_000 && clock.pendingTimers > 0; i++) await clock.advanceAsync(0);
    // Known once, drawn once: the scoring with the details finds the same titles.
    expect(rowDraws).toEqual([[true, titles]]);
  });

  test('a movie opened again over the same catalogue, details and tags shows them in its first drawing without scoring again', async () => {
    const clock = new FakeClock();
    // Each page reads this variable when it asks for the version, so changing it later stands for
    // newly stored tags.
    let tags = 'stored tags';
    const tagSources = vi.fn(() => ({ storedTags: {}, detailsCache: new Map() }));
    // Opens a page, runs it to its end and leaves it, as a viewer would. What the state held
    // straight after construction is kept apart from what it held at the end.
    const open = async () => {
      const frames: Array<() => void> = [];
      const { state } = page(undefined, {
        heldMovies: () => catalogue,
        clock,
        tagSources,
        tagsVersion: () => tags,
        cachedDetails: () => DETAILS,
        afterNextFrame: (callback) => frames.push(callback),
      });
      // Taken before a frame or timer has run, so only titles set by the constructor can be in it.
      const atOnce = { similar: state.similar, known: state.similarKnown };
      let rowDraws = 0;
      state.similarChanges.subscribe(() => rowDraws++);
      for (let i = 0; i < 1_000 && (frames.length > 0 || clock.pendingTimers > 0 || state.similar.length === 0); i++) {
        frames.splice(0).forEach((callback) => callback());
        await clock.advanceAsync(0);
      }
      await state.loadFuture;
      state.dispose();
      return Object.assign(state, { atOnce, rowDraws });
    };
    const expected = similarMovies(MOVIE, DETAILS, catalogue, { storedTags: {}, detailsCache: new Map() }).map((m) => m.streamId);
    const first = await open();
    expect([tagSources.mock.calls.length, first.similar.map((m) => m.streamId)]).toEqual([1, expected]);
    expect([first.atOnce.known, first.rowDraws]).toEqual([false, 1]);
    const again = await open();
    // The count is still one, so the second page took its titles from the first page's scoring.
    expect(tagSources).toHaveBeenCalledTimes(1);
    expect(again.similar).toBe(first.similar);
    // Known before the first frame, and the row is not drawn a second time.
    expect([again.atOnce.known, again.atOnce.similar, again.rowDraws]).toEqual([true, first.similar, 0]);
    // Other stored tags may move them: scored again.
    tags = 'other tags';
    const changed = await open();
    expect(tagSources).toHaveBeenCalledTimes(2);
    expect(changed.atOnce.known).toBe(false);
    // The fake sources still return the same tags; only the version differs, so a fresh scoring
    // arrives at the same titles.
    expect(changed.similar.map((m) => m.streamId)).toEqual(expected);
  });

  test('a page left before they are scored stays as it was', async () => {
    const clock = new FakeClock();
    // The request never settles, so loadFuture stays pending and must not be awaited here.
    const { state } = page(undefined, { heldMovies: () => catalogue, clock, fetchMovieDetails: () => new Promise(() => {}) });
    // The page goes before its first frame; the frame's timer still fires, but the state finds
    // itself disposed and starts no scoring.
    state.dispose();
    for (let i = 0; i < 1_000 && clock.pendingTimers > 0; i++) await clock.advanceAsync(0);
    expect(state.similar).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });
});
