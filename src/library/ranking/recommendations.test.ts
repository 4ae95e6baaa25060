/*
 * Checks the recommendations from three sides: small libraries with hand-picked results, random
 * catalogues compared with a plain scoring of each title, and the sliced version compared with the
 * direct one. Seeds come from the test world, where watched movies and toggled favourites are
 * saved before the lists are scored. The world and the recommendation cache are set up anew before
 * each test. The sliced tests run their timers one by one, so they can count tasks and change the
 * library between two of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Movie, Series } from '../../sources/catalog/records';
import { toggleFavourite } from '../state/favourites';
import { libraryScope } from '../state/library-scope';
import { recommendationTagsKey } from '../state/recommendation-tags';
import { setTagSources } from '../state/recommendation-tags';
import { installLibraryTestWorld, TEST_NOW_SECONDS } from '../state/test-support';
import { saveWatchProgress } from '../state/watch-progress';
import type { Clock } from '../../toolkit/clock';
import { toDisposable } from '../../toolkit/disposable';
import { cachedRecommendations, computeRecommendations, movieSeedWeight, recommendations, recommendationsInSlices, resetRecommendationCache, seriesSeedWeight } from './recommendations';
import { plainRecommendations } from './scoring-oracle-test-support';

const NOW = TEST_NOW_SECONDS;

/**
 * The defaults make movies alike in age and rating, so in the small tests the category and the
 * name decide what they share.
 */
function movie(id: string, categoryId: string, name = `Filme ${id}`, rating = 7): Movie {
  return { streamId: id, name, icon: `http://capa/${id}.jpg`, categoryId, rating, containerExtension: 'mp4', added: NOW - 86_400, categoryIds: [categoryId], year: '' };
}

function series(id: string, categoryId: string, genre = '', cast = ''): Series {
  return { seriesId: id, name: `Série ${id}`, cover: `http://capa/s${id}.jpg`, categoryId, rating: 8, plot: '', year: '', lastModified: NOW, genre, cast, director: '' };
}

/**
 * By default 950 of 1000 is played, saved one day before NOW; the tests use this as a finished
 * movie.
 */
async function watched(id: string, pos = 950, dur = 1000) {
  await saveWatchProgress({ key: `movie:${id}`, type: 'movie', id, ext: '', title: '', subtitle: '', image: '', seriesId: '', pos, dur, ts: NOW - 86_400 });
}

beforeEach(() => {
  installLibraryTestWorld();
  resetRecommendationCache();
  // The detail promises never settle, so no fetched tags can arrive and change a score in the
  // middle of a test.
  setTagSources({ movieDetails: () => new Promise(() => {}), seriesInfo: () => new Promise(() => {}), knownSeries: () => [] });
});

describe('seed weights', () => {
  const day = 86_400;
  // The weight is a base for how much was watched, times 0.6 * exp(-days / 45) + 0.4. After one
  // day that factor is about 0.987, so a finished movie gives 1.6 * 0.987 = 1.579. A missing save
  // time counts as 365 days, which leaves little more than the 0.4: about 0.640.
  it.each([
    ['finished a day ago', 950, 1000, NOW - day, 1.579],
    ['half watched a day ago', 500, 1000, NOW - day, 1.283],
    ['a fifth, today', 200, 1000, NOW, 0.9],
    ['a few minutes of an unknown length', 300, 0, NOW, 0.35],
    ['finished, with no save time', 1000, 1000, 0, 1.6 * (0.6 * Math.exp(-365 / 45) + 0.4)],
  ])('a movie %s', (_name, pos, dur, ts, want) => {
    expect(movieSeedWeight(pos, dur, ts, NOW)).toBeCloseTo(want, 3);
  });

  it('counts at most 8 episodes of a series', () => {
    // The expected values fit 0.8 plus 0.15 per episode: 0.95 for one and 2.0 for eight. Twelve
    // episodes give the same as eight. All were watched just now, so age takes nothing off.
    expect(seriesSeedWeight(12, NOW, NOW)).toBeCloseTo(2.0, 6);
    expect(seriesSeedWeight(8, NOW, NOW)).toBeCloseTo(2.0, 6);
    expect(seriesSeedWeight(1, NOW, NOW)).toBeCloseTo(0.95, 6);
  });
});

describe('recommendations', () => {
  it('needs three seeds: two watched movies are not enough, a favourite series makes three', async () => {
    // Movie 3 shares its category with the two watched ones and movie 4 does not; series 11 shares
    // its category with the favourite. So 3 and 11 are the titles to expect.
    const movies = [movie('1', 'acao'), movie('2', 'acao'), movie('3', 'acao'), movie('4', 'drama')];
    const shows = [series('10', 'netflix'), series('11', 'netflix')];
    await watched('1');
    await watched('2');
    expect(computeRecommendations(movies, shows, 24)).toEqual([]);
    await toggleFavourite('series', '10');
    const ids = computeRecommendations(movies, shows, 24).map((item) => ('streamId' in item ? item.streamId : item.seriesId));
    // Seeds and favourites are never recommended; an unrelated category is not either.
    expect(ids.sort()).toEqual(['11', '3']);
  });

  it('keeps at most five per category and 70 % of the limit per kind when both kinds are given', async () => {
    // Two movie categories with a cap of five each allow at most 10 movies, however many of the 40
    // would score.
    const movies = Array.from({ length: 40 }, (_, i) => movie(String(i), i < 20 ? 'a' : 'b'));
    // Six categories of five series each. The favourites below take one from each, which leaves
    // four per category to recommend.
    const shows = Array.from({ length: 30 }, (_, i) => series(String(100 + i), `c${i % 6}`, 'Drama'));
    for (const id of ['0', '20']) await watched(id);
    for (const id of ['100', '101', '102', '103', '104', '105']) await toggleFavourite('series', id);
    const result = computeRecommendations(movies, shows, 24);
    const groups = new Map<string, number>();
    for (const item of result) {
      // The prefix keeps movie and series categories apart, since the cap counts for each kind on
      // its own.
      const key = 'streamId' in item ? `m:${item.categoryId}` : `s:${item.categoryId}`;
      groups.set(key, (groups.get(key) ?? 0) + 1);
    }
    expect(Math.max(...groups.values())).toBeLessThanOrEqual(5);
    expect(result.filter((item) => 'streamId' in item)).toHaveLength(10);
    // 70 % of 24 is 16.8, which the test allows to round up to 17.
    expect(result.filter((item) => 'seriesId' in item).length).toBeLessThanOrEqual(17);
    // Without the series list, the favourite series are not among the titles given. Two watched
    // movies remain, and the result is empty.
    expect(computeRecommendations(movies, [], 6)).toHaveLength(0);
  });

  it('scores a title with no shared signal at 0, whatever its rating', async () => {
    // Movies 1 to 3 become seeds, so x is the one candidate. It shares neither category nor a word
    // of its name with them, and its top rating alone must not bring it in.
    const movies = [movie('1', 'a'), movie('2', 'a'), movie('3', 'a'), movie('x', 'z', 'Outro Título', 10)];
    for (const id of ['1', '2', '3']) await watched(id);
    expect(computeRecommendations(movies, [], 24)).toEqual([]);
  });

  it('finds a franchise across categories', async () => {
    // The two names differ in the joining word, the number and the category, so the match has to
    // come from the shared title words.
    const movies = [movie('1', 'a', 'Velozes e Furiosos 7'), movie('2', 'a'), movie('3', 'a'), movie('4', 'z', 'Velozes & Furiosos 8')];
    for (const id of ['1', '2', '3']) await watched(id);
    expect(computeRecommendations(movies, [], 24).map((m) => (m as Movie).streamId)).toEqual(['4']);
  });

  it('returns the same list object until the library changes', async () => {
    const movies = [movie('1', 'a'), movie('2', 'a'), movie('3', 'a'), movie('4', 'a')];
    const shows: Series[] = [];
    for (const id of ['1', '2', '3']) await watched(id);
    // The identity matters, not just equal contents: a caller can compare the list objects to see
    // whether anything changed.
    const first = recommendations(movies, shows);
    expect(recommendations(movies, shows)).toBe(first);
    await toggleFavourite('movie', '4');
    const after = recommendations(movies, shows);
    expect(after).not.toBe(first);
    // With movie 4 a favourite, all four movies are seeds or favourites and none is left to
    // recommend.
    expect(after).toEqual([]);
  });
});

/** A small deterministic generator for made-up catalogues. */
function dice(start: number): (n: number) => number {
  let state = start >>> 0;
  return (n) => {
    // Math.imul keeps the low 32 bits of the product and the shift makes the sum unsigned, so the
    // remainder below is never negative. The same start gives the same sequence, so a failing
    // catalogue can be built again from its number.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state % n;
  };
}

/**
 * The letter keeps a movie and a series with the same id apart when lists are compared.
 */
const idsOf = (list: readonly (Movie | Series)[]) => list.map((item) => ('streamId' in item ? `m${item.streamId}` : `s${item.seriesId}`));

describe('indexed scoring', () => {
  // Messy catalogues: few categories (the caps bite), shared first words (franchises), genre and
  // cast texts with repeats, blanks and odd separators, ratings out of range or missing, dates in
  // the future, posters that are not web addresses, stored tags of every shape, seeds and
  // favourites that are missing from the lists.
  const words = ['Velozes', 'Furiosos', 'Amor', 'Sertão', 'O', 'Noite', 'Tropa', 'Elite', 'Cidade', 'Deus'];
  const genreTexts = ['', 'Drama', 'Drama, Drama', 'Ação / Aventura', 'Comédia|Drama;Ação', 'Ficção Científica, Terror, Drama, Ação, Romance, Comédia', ' , dr'];
  const castTexts = ['', 'Wagner Moura', 'Wagner Moura, Alice Braga', 'Ana, Selton Mello, Alice Braga, Wagner Moura, Lázaro Ramos'];
  const ratings = [7, 0, 10, 12, -3, Number.NaN, 8.5, 4];

  // Fills the current test world and returns the two lists that go with it. All values come from
  // one generator in a fixed order, so adding, removing or moving a roll changes everything rolled
  // after it.
  async function world(seedNumber: number, movieCount: number, seriesCount: number) {
    const roll = dice(seedNumber);
    // One name in about three ends in a bracketed number, like a year; the others end in a digit
    // from 0 to 8.
    const name = () => `${words[roll(words.length)]} ${words[roll(words.length)]} ${roll(3) === 0 ? `(${roll(2000)})` : roll(9)}`;
    const movies: Movie[] = Array.from({ length: movieCount }, (_, i) => ({
      ...movie(String(i), `c${roll(5)}`, name(), ratings[roll(ratings.length)]!),
      icon: roll(8) === 0 ? '' : `http://capa/${i}.jpg`,
      added: NOW - (roll(400) - 20) * 86_400,
    }));
    const shows: Series[] = Array.from({ length: seriesCount }, (_, i) => ({
      ...series(String(1000 + i), `d${roll(4)}`, genreTexts[roll(genreTexts.length)]!, castTexts[roll(castTexts.length)]!),
      name: name(),
      rating: ratings[roll(ratings.length)]!,
      cover: roll(8) === 0 ? 'capa.jpg' : `http://capa/s${i}.jpg`,
      lastModified: roll(6) === 0 ? 0 : NOW - roll(300) * 86_400,
    }));
    // The count is rolled once, in the loop's first part. Rolled in the condition, it would change
    // on every turn.
    for (let i = 0, n = roll(5) + 1; i < n; i++) {
      // Reaches up to three ids past the end of the list: with 20 movies it gives 0 to 22, and 20
      // to 22 do not exist. With no movies, every id is missing.
      const id = String(roll(movieCount + 3));
      // The length is 0, 500 or 1000 while the position goes up to 999, so unknown lengths and
      // positions past the end both occur.
      await saveWatchProgress({ key: `movie:${id}`, type: 'movie', id, ext: '', title: '', subtitle: '', image: '', seriesId: '', pos: roll(1000), dur: roll(3) * 500, ts: NOW - roll(90) * 86_400 });
    }
    for (let i = 0, n = roll(5); i < n; i++) {
      const seriesId = String(1000 + roll(seriesCount + 3));
      const id = `e${i}`;
      await saveWatchProgress({ key: `episode:${id}`, type: 'episode', id, ext: '', title: '', subtitle: '', image: '', seriesId, pos: 10, dur: 100, ts: NOW - roll(90) * 86_400 });
    }
    for (let i = 0, n = roll(4); i < n; i++) await toggleFavourite('movie', String(roll(movieCount + 3)));
    for (let i = 0, n = roll(4); i < n; i++) await toggleFavourite('series', String(1000 + roll(seriesCount + 3)));
    const scope = libraryScope();
    const tags: Record<string, unknown> = {};
    for (let i = 0, n = roll(6); i < n; i++) {
      const shapes: unknown[] = [
        { g: ['drama', 'ação'], p: ['wagner moura'], ts: 1 },
        { g: [], p: [] },
        { g: 'drama', p: [3, { x: 1 }] },
        ['drama'],
        'drama',
        { p: ['alice braga', 'alice braga'] },
      ];
      const key = roll(2) === 0 ? `movie:${roll(movieCount + 2)}` : `series:${1000 + roll(seriesCount + 2)}`;
      tags[key] = shapes[roll(shapes.length)];
    }
    // Written straight to the stored text, so the malformed shapes above reach the code that reads
    // the tags.
    await scope.prefs.setString(recommendationTagsKey(scope), JSON.stringify(tags));
    return { movies, shows };
  }

  it('chooses exactly what scoring every title through text maps chooses', async () => {
    let nonEmpty = 0;
    // 60 catalogues with four limits each make 240 comparisons.
    for (let seedNumber = 1; seedNumber <= 60; seedNumber++) {
      // beforeEach runs once for this whole test, so each catalogue needs its own new world, or
      // progress and favourites of the last one would carry over.
      installLibraryTestWorld();
      setTagSources({ movieDetails: () => new Promise(() => {}), seriesInfo: () => new Promise(() => {}), knownSeries: () => [] });
      const roll = dice(seedNumber * 7919);
      // About a third of the catalogues have no movies and the others 20 to 169; about a quarter
      // have no series and the others 10 to 89.
      const { movies, shows } = await world(seedNumber, roll(3) === 0 ? 0 : 20 + roll(150), roll(4) === 0 ? 0 : 10 + roll(80));
      for (const limit of [0, 1, 6, 24]) {
        const want = plainRecommendations(movies, shows, limit);
        const got = computeRecommendations(movies, shows, limit);
        // The label names the catalogue number, which is enough to rebuild the failing case.
        expect(idsOf(got), `catalogue ${seedNumber}, limit ${limit}`).toEqual(idsOf(want));
        // The results must be the very records of the lists, not copies with equal ids.
        expect(got.every((item, i) => item === want[i])).toBe(true);
        if (want.length > 0) nonEmpty++;
      }
    }
    // The catalogues reach the interesting paths: most give a list.
    expect(nonEmpty).toBeGreaterThan(100);
  });
});

/** A clock whose timers run one at a time by hand, and whose time moves 1 ms at every reading. */
function steppingClock() {
  // A disposed timer stays in the queue with live set to false and is skipped when its turn comes.
  const queue: Array<{ run: () => void; live: boolean }> = [];
  let time = 0;
  const clock: Clock = {
    // Because each reading costs 1 ms, a slice of 2 ms ends after a few readings, and the number
    // of tasks does not depend on the speed of the machine.
    now: () => time++,
    // The delay is ignored: timers run in the order they were set.
    setTimeout(callback) {
      const timer = { run: callback, live: true };
      queue.push(timer);
      return toDisposable(() => {
        timer.live = false;
      });
    },
    setInterval: () => toDisposable(() => {}),
  };
  /** Runs the next live timer; false when none is left. */
  const next = () => {
    // Skipped timers do not count as a task, so true means that a callback really ran.
    for (let timer = queue.shift(); timer; timer = queue.shift()) {
      if (!timer.live) continue;
      timer.run();
      return true;
    }
    return false;
  };
  return { clock, next };
}

describe('recommendations in slices', () => {
  async function library() {
    // The lists are long enough to need several slices. The remainders spread categories, first
    // words and ratings from 0 to 10 evenly, without random values.
    const movies = Array.from({ length: 3000 }, (_, i) => movie(String(i), `c${i % 7}`, `${['Tropa', 'Cidade', 'Amor'][i % 3]} ${i}`, (i * 37) % 11));
    const shows = Array.from({ length: 1200 }, (_, i) => series(String(5000 + i), `d${i % 5}`, ['Drama', 'Ação, Drama', ''][i % 3], i % 2 ? 'Wagner Moura' : ''));
    // Three watched movies and the favourite series below make four seeds, one more than needed.
    for (const id of ['3', '10', '44']) await watched(id);
    await toggleFavourite('series', '5001');
    return { movies, shows };
  }

  it('gives in many short tasks what one computation gives, and caches it', async () => {
    const { movies, shows } = await library();
    // Computed directly first, as the result to compare with. The task count below also shows that
    // this call did not leave a cached answer for the sliced one.
    const want = idsOf(computeRecommendations(movies, shows, 24));
    expect(want.length).toBeGreaterThan(10);
    const { clock, next } = steppingClock();
    const got: string[][] = [];
    recommendationsInSlices(movies, shows, (list) => got.push(idsOf(list)), { clock, sliceMs: 2 });
    let tasks = 0;
    while (next()) tasks++;
    // One call with the complete list: partial results are not handed out along the way.
    expect(got).toEqual([want]);
    expect(tasks).toBeGreaterThan(6);
    expect(idsOf(cachedRecommendations(movies, shows) ?? [])).toEqual(want);
    // Known already: handed over at once, in a task of its own.
    const again: string[][] = [];
    recommendationsInSlices(movies, shows, (list) => again.push(idsOf(list)), { clock, sliceMs: 2 });
    // Even a known answer is not given inside the call, so a caller can finish its own setup
    // before the callback runs.
    expect(again).toEqual([]);
    next();
    next();
    expect(again).toEqual([want]);
  });

  it('answers a profile with fewer than three seeds at once, however long the lists', async () => {
    const { movies, shows } = await library();
    // A new world drops the seeds saved by library() while the long lists stay in hand, so the two
    // seeds saved below are all there are.
    installLibraryTestWorld();
    resetRecommendationCache();
    await watched('3');
    await toggleFavourite('series', '5001');
    const { clock, next } = steppingClock();
    const got: string[][] = [];
    recommendationsInSlices(movies, shows, (list) => got.push(idsOf(list)), { clock, sliceMs: 2 });
    let tasks = 0;
    while (next()) tasks++;
    expect(got).toEqual([[]]);
    // Two tasks are too few to go through 4,200 titles at this slice length, so the lists were not
    // scored.
    expect(tasks).toBe(2);
    // The third seed: the lists are scored, in slices.
    await watched('10');
    const later: string[][] = [];
    recommendationsInSlices(movies, shows, (list) => later.push(idsOf(list)), { clock, sliceMs: 2 });
    tasks = 0;
    while (next()) tasks++;
    expect(later).toEqual([idsOf(computeRecommendations(movies, shows, 24))]);
    expect(later[0]!.length).toBeGreaterThan(0);
    // The same lists now take many tasks, so the short run above was due to the missing seed and
    // not to the lists.
    expect(tasks).toBeGreaterThan(6);
  });

  it('starts again when the library changes while it runs, and stops when disposed', async () => {
    const { movies, shows } = await library();
    const { clock, next } = steppingClock();
    const got: string[][] = [];
    recommendationsInSlices(movies, shows, (list) => got.push(idsOf(list)), { clock, sliceMs: 2 });
    // Two tasks get the work under way without finishing it, so the changes below fall in the
    // middle of a run.
    next();
    next();
    expect(got).toEqual([]);
    await toggleFavourite('movie', '7');
    await watched('8');
    while (next());
    // One result, equal to a direct computation on the changed library; nothing based on the old
    // seeds is handed out.
    expect(got).toEqual([idsOf(computeRecommendations(movies, shows, 24))]);
    expect(got[0]).not.toContain('m7');

    // Changes the library once more, so the cached answer no longer fits and the job below has
    // real work to be stopped in.
    await toggleFavourite('movie', '9');
    const stopped: unknown[] = [];
    const job = recommendationsInSlices(movies, shows, (list) => stopped.push(list), { clock, sliceMs: 2 });
    next();
    job.dispose();
    // Runs whatever is left in the queue, to show that no later task calls back after dispose.
    while (next());
    expect(stopped).toEqual([]);
  });
});
