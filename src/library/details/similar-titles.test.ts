/*
 * Checks which titles are picked as similar, in what order, and that the time-sliced functions
 * give the same list as the ones that walk everything in one go. The first tests use small
 * hand-made lists whose scores can be worked out by hand. The later ones build large, irregular
 * catalogues from a seed, run the sliced function on a fake clock until no timer is pending, and
 * take the unsliced result over the same list as the expected value. The scoring module keeps a
 * list's keys between calls, so pages opened over one list object share them, and several tests
 * depend on that.
 */
import { describe, expect, test } from 'vitest';
import type { Movie, MovieDetails, Series, SeriesInfo } from '../../sources/catalog/records';
import { FakeClock } from '../../toolkit/fake-clock';
import { similarMovies, similarMoviesSliced, similarSeries, similarSeriesSliced, type MovieTagSources } from './similar-titles';

/**
 * The defaults let a title past the poster check but give it nothing to share: no category, year
 * or rating. A test therefore states only the fields it scores on, and extra comes last so that it
 * overrides them.
 */
const movie = (streamId: string, name: string, extra: Partial<Movie> = {}): Movie => ({
  streamId, name, icon: `http://img/${streamId}.jpg`, categoryId: '', rating: 0, containerExtension: '', added: 0, categoryIds: [], year: '', ...extra,
});
const series = (seriesId: string, name: string, extra: Partial<Series> = {}): Series => ({
  seriesId, name, cover: `http://img/${seriesId}.jpg`, categoryId: '', rating: 0, plot: '', year: '', lastModified: 0, genre: '', cast: '', director: '', ...extra,
});
const none: MovieTagSources = { storedTags: {}, detailsCache: new Map() };
const ids = (list: readonly (Movie | Series)[]) => list.map((item) => ('streamId' in item ? item.streamId : item.seriesId));

describe('similar movies', () => {
  test('skips itself, other versions of the same title, posters without http, and titles sharing nothing', () => {
    const shown = movie('1', 'Matrix (1999) [Dublado] HD', { categoryIds: ['a'] });
    // Each candidate fails a different rule except the last. Number 4 has the top rating, yet it
    // is dropped before year and rating are added, because it shares no franchise, category, genre
    // or person. Number 5 shares the only category, so its category signal is 1 and adds 0.55.
    const candidates = [
      shown,
      movie('2', 'Matrix Legendado', { categoryIds: ['a'] }),
      movie('3', 'Outro', { categoryIds: ['a'], icon: 'capas/3.jpg' }),
      movie('4', 'Sem Nada', { categoryIds: ['z'], rating: 10, year: '1999' }),
      movie('5', 'Cidade de Deus', { categoryIds: ['a'] }),
    ];
    expect(ids(similarMovies(shown, undefined, candidates, none))).toEqual(['5']);
  });

  test('rarer shared categories weigh more; the same franchise always passes', () => {
    // With the four titles below the list holds 100, of which 2 carry category a and 49 carry b.
    // The rarities are ln(100/2 + 1), about 3.93, and ln(100/49 + 1), about 1.11. Sharing only b
    // gives 1.11 / 5.04, about 0.22, and a score near 0.12 + 0.045 = 0.17, below the 0.2
    // threshold. Sharing only a gives about 0.47. Changing the filler count moves all of these.
    const filler = Array.from({ length: 96 }, (_, i) => movie(`f${i}`, `Filler ${i}`, { categoryIds: i < 48 ? ['b'] : ['x'] }));
    const shown = movie('1', 'Velozes e Furiosos 7', { categoryIds: ['a', 'b'] });
    const inA = movie('2', 'Raro', { categoryIds: ['a'] });
    const inB = movie('3', 'Comum', { categoryIds: ['b'] });
    const franchise = movie('4', 'Velozes & Furiosos 5', { categoryIds: ['q'] });
    // Numbers 2 and 5 score the same, so their expected order rests on the stable sort, which
    // keeps list order for ties.
    const result = similarMovies(shown, undefined, [inA, inB, franchise, movie('5', 'Mais Um', { categoryIds: ['a'] }), ...filler], none);
    // A title in the common category alone (C about 0.24) stays under the threshold.
    expect(ids(result)).toEqual(['4', '2', '5']);
  });

  test('at most 24, best first', () => {
    const shown = movie('1', 'Toy Story 3');
    // All 30 pass on the franchise alone and differ only by rating, each value from 0 to 9
    // occurring three times. The six cut by the limit are those rated 0 and 1.
    const candidates = Array.from({ length: 30 }, (_, i) => movie(String(i + 2), `Toy Story ${i + 4}`, { rating: i % 10 }));
    const result = similarMovies(shown, undefined, candidates, none);
    expect(result).toHaveLength(24);
    expect(result[0]!.rating).toBe(9);
  });

  test('genres and people count from the details and the stored tags', () => {
    const details = { genre: 'Drama, Crime', cast: 'Wagner Moura', director: 'José Padilha', releaseYear: '2007' } as MovieDetails;
    const shown = movie('1', 'Tropa de Elite');
    // Its tags come from the stored entry: one of two genres gives 0.175, one person 0.175, and a
    // year one apart 0.15 * exp(-1/6), about 0.13, so about 0.48 in all. Number 3 gets the same
    // two shares from the cached details but only 0.045 for its unknown year, about 0.40, and so
    // comes second.
    const tagged = movie('2', 'Narcos Filme', { year: '2008' });
    const cached = movie('3', 'Ônibus 174');
    const sources: MovieTagSources = {
      storedTags: { 'movie:2': { g: ['drama'], p: ['wagner moura'] } },
      detailsCache: new Map([['3', { genre: 'Crime', cast: '', director: 'José Padilha', releaseYear: '' } as MovieDetails]]),
    };
    expect(ids(similarMovies(shown, details, [tagged, cached, movie('4', 'Nada')], sources))).toEqual(['2', '3']);
    // Without details the shown movie has no genres or people, so the candidates' tags have
    // nothing to match.
    expect(similarMovies(shown, undefined, [tagged, cached], sources)).toEqual([]);
  });
});

describe('similar series', () => {
  test('the same category counts, an empty one does not', () => {
    const shown = series('1', 'Dark', { categoryId: 'n' });
    const result = similarSeries(shown, undefined, [series('2', 'Ozark', { categoryId: 'n' }), series('3', 'Lost', { categoryId: 'm' })]);
    expect(ids(result)).toEqual(['2']);
    // Both category ids are empty strings here; equal but empty must not count as a shared
    // category.
    expect(similarSeries(series('1', 'Dark'), undefined, [series('2', 'Ozark')])).toEqual([]);
  });
});

/** Time moves on every reading, so each slice ends after a few checks. */
class TickingClock extends FakeClock {
  private readings = 0;
  override now(): number {
    // The tests advance the clock by 0, so the count of readings is the only thing that moves
    // time.
    return super.now() + this.readings++;
  }
}

function settle(clock: FakeClock): void {
  // A slice that runs out of time leaves a timer for the next one, so a single advance is not
  // enough. The cap ends the loop if timers never run out.
  for (let i = 0; i < 1_000_000 && clock.pendingTimers > 0; i++) clock.advance(0);
}

/** A catalogue as panels send them: versions of one title, franchises, odd years, ratings and posters, repeated ids. */
function messyCatalogue(n: number, seed: number): Movie[] {
  let state = seed;
  const pick = <T,>(options: readonly T[]): T => {
    // The product can exceed the range of exact integers and is rounded, but the same way on each
    // run, so a seed still gives the same catalogue and a failure can be repeated.
    state = (state * 1103515245 + 12345) % 2147483648;
    return options[state % options.length]!;
  };
  const bases = ['Matrix', 'Velozes e Furiosos', 'Toy Story', 'O Auto da Compadecida', 'Cidade de Deus', 'Tropa de Elite', 'A', 'Homem-Aranha: De Volta ao Lar'];
  const tails = ['', ' 2', ' 7', ' (1999)', ' [Dublado] HD', ' Legendado', ' 4K', ' - Parte 2', ` ${n}`];
  const out: Movie[] = [];
  for (let i = 0; i < n; i++) {
    // A repeat takes the id of the place before: when place 6 kept its own id and place 7 draws
    // dup, both are '6'. That makes the id index hold a list of places instead of one number.
    const id = pick(['', 'dup']) === 'dup' && i > 0 ? String(i - 1) : String(i);
    // The picks draw from one sequence in the order they are written, so adding or moving one
    // changes the titles that follow. Ratings of -1 and 12 are clamped to 0 and 10, an upper-case
    // HTTP poster fails the check, and an empty categoryIds falls back to categoryId.
    out.push(
      movie(id, `${pick(bases)}${pick(tails)}${pick(['', ` ${i % 97}`])}`, {
        icon: pick(['http://img/a.jpg', 'https://img/b.png', '', 'capas/c.jpg', 'HTTP://img/d.jpg']),
        categoryId: pick(['', '1', '2', '3']),
        categoryIds: pick([[], ['1'], ['1', '7'], ['9'], [String(i % 40)]]),
        rating: pick([0, 3.5, 7, 10, 12, -1, Number.NaN]),
        year: pick(['', '2019', ' 2007 ', '1999a', '0', '2023']),
      }),
    );
  }
  return out;
}

describe('similar movies in time slices give what the whole walk gives', () => {
  const details = { genre: 'Drama, Crime', cast: 'Wagner Moura, Seu Jorge', director: 'José Padilha', releaseYear: '2007' } as MovieDetails;
  // The entries cover each shape a stored tag can take. Movie 3 is in both sources and the stored
  // tags win; movie 5 holds an array, so its cached details are used; movie 11 keeps only the text
  // in its people and no genres. The series key and the id that is not in the list must have no
  // effect.
  const sources: MovieTagSources = {
    storedTags: {
      'movie:3': { g: ['drama'], p: ['wagner moura'] },
      'movie:5': ['drama'],
      'movie:8': null,
      'movie:11': { g: 'drama', p: [1, 'seu jorge'] },
      'series:4': { g: ['drama'] },
      'movie:nowhere': { g: ['crime'] },
    },
    detailsCache: new Map([
      ['5', { genre: 'Crime', cast: '', director: 'José Padilha', releaseYear: '' } as MovieDetails],
      ['3', { genre: 'Comédia', cast: '', director: '', releaseYear: '' } as MovieDetails],
    ]),
  };
  // The sizes lie on both sides of the 2,000 titles up to which scoring starts within the call;
  // 4,000 starts from a timer.
  const cases: Array<[string, number, number, MovieDetails | undefined, MovieTagSources]> = [
    ['empty catalogue', 0, 0, undefined, none],
    ['small catalogue, no details', 60, 1, undefined, none],
    ['small catalogue with details and tags', 60, 2, details, sources],
    ['large catalogue, no details', 4_000, 3, undefined, none],
    ['large catalogue with details and tags', 4_000, 4, details, sources],
  ];
  test.each(cases)('%s', (_name, n, seed, shownDetails, tagSources) => {
    const catalogue = messyCatalogue(n, seed);
    // The first three are in the catalogue themselves, so their own id must be skipped, at both
    // places if repeated. The added one is not in it. From the second page on, the list's keys are
    // already complete and only the scoring runs.
    const shownMovies = [...catalogue.slice(0, 3), movie('x', 'Velozes e Furiosos 7 [Dublado]', { categoryIds: ['1', '7'], year: '2015' })];
    const clock = new TickingClock();
    for (const shown of shownMovies) {
      let got: Movie[] | undefined;
      similarMoviesSliced(shown, shownDetails, catalogue, tagSources, clock, (similar) => (got = similar));
      settle(clock);
      expect(got).toEqual(similarMovies(shown, shownDetails, catalogue, tagSources));
    }
  });

  // Only the last list's keys are remembered, so the second list displaces the first while its
  // page is still working. Each page must go on with the keys object it began with.
  test('two pages over two lists at once, one of them left before its end', () => {
    const first = messyCatalogue(3_000, 5);
    const second = messyCatalogue(3_500, 6);
    const clock = new TickingClock();
    const got: Record<string, Movie[]> = {};
    similarMoviesSliced(first[0]!, details, first, sources, clock, (similar) => (got['a'] = similar));
    const left = similarMoviesSliced(second[0]!, undefined, second, none, clock, (similar) => (got['left'] = similar));
    // Shares its keys with the page that is left, so it has to carry on a walk the other may have
    // partly done.
    similarMoviesSliced(second[1]!, undefined, second, none, clock, (similar) => (got['b'] = similar));
    // After the first slice of each: one page is left, another opens over the first list.
    clock.setTimeout(() => {
      left.dispose();
      similarMoviesSliced(first[2]!, undefined, first, none, clock, (similar) => (got['c'] = similar));
    }, 0);
    settle(clock);
    // There is no left entry: a result handed to the disposed page would add one and fail the
    // comparison.
    expect(got).toEqual({
      a: similarMovies(first[0]!, details, first, sources),
      b: similarMovies(second[1]!, undefined, second, none),
      c: similarMovies(first[2]!, undefined, first, none),
    });
  });

  test('a large catalogue is not walked within the call that asks', () => {
    const catalogue = messyCatalogue(4_000, 7);
    const clock = new FakeClock();
    let got: Movie[] | undefined;
    similarMoviesSliced(catalogue[0]!, undefined, catalogue, none, clock, (similar) => (got = similar));
    // This clock stands still, so a time limit could not have cut the work short; the result is
    // absent because a list this long starts from a timer.
    expect(got).toBeUndefined();
    settle(clock);
    expect(got).toEqual(similarMovies(catalogue[0]!, undefined, catalogue, none));
  });
});

/** Series as panels send them: the same show in several versions, genres and casts written every way, odd years. */
function messySeries(n: number, seed: number): Series[] {
  let state = seed;
  const pick = <T,>(options: readonly T[]): T => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return options[state % options.length]!;
  };
  const bases = ['Dark', 'La Casa de Papel', 'Sintonia', 'Cidade Invisível', 'The Office', 'Irmandade'];
  return Array.from({ length: n }, (_, i) =>
    series(pick(['', 'dup']) === 'dup' && i > 0 ? String(i - 1) : String(i), `${pick(bases)}${pick(['', ' (2019)', ' [Legendado]', ' T2', ` ${i % 53}`])}`, {
      cover: pick(['http://img/a.jpg', '', 'capas/c.jpg', 'https://img/b.png']),
      categoryId: pick(['', '1', '2', String(i % 30)]),
      genre: pick(['', 'Drama', 'drama, Crime', 'Comédia / Drama', 'Suspense,Crime']),
      cast: pick(['', 'Wagner Moura', 'Seu Jorge, Wagner Moura, Alice Braga', 'Ana, Bia, Caio, Davi, Edu']),
      director: pick(['', 'José Padilha', 'Ana']),
      rating: pick([0, 4.5, 9, 11, -2, Number.NaN]),
      year: pick(['', '2019', ' 2007 ', 'x', '2023']),
    }),
  );
}

describe('similar series in time slices give what the whole walk gives', () => {
  // The empty cast makes scoring fall back to the cast of the series itself, while genre and year
  // come from here. The director is read from the series in either case.
  const info = { genre: 'Drama', cast: '', releaseYear: '2019' } as SeriesInfo;
  const cases: Array<[string, number, number, SeriesInfo | undefined]> = [
    ['empty catalogue', 0, 0, undefined],
    ['small catalogue, no details', 50, 1, undefined],
    ['large catalogue, no details', 5_000, 2, undefined],
    ['large catalogue with details', 5_000, 3, info],
  ];
  test.each(cases)('%s', (_name, n, seed, shownInfo) => {
    const catalogue = messySeries(n, seed);
    const clock = new TickingClock();
    for (const shown of [...catalogue.slice(0, 3), series('x', 'Dark [Legendado]', { categoryId: '1', genre: 'Suspense, drama', cast: 'Wagner Moura' })]) {
      let got: Series[] | undefined;
      similarSeriesSliced(shown, shownInfo, catalogue, clock, (similar) => (got = similar));
      settle(clock);
      expect(got).toEqual(similarSeries(shown, shownInfo, catalogue));
    }
  });

  test('a large catalogue is not walked within the call that asks, and a page left stops its walk', () => {
    const catalogue = messySeries(5_000, 4);
    const clock = new FakeClock();
    let got: Series[] | undefined;
    similarSeriesSliced(catalogue[0]!, undefined, catalogue, clock, (similar) => (got = similar));
    expect(got).toBeUndefined();
    // It is disposed before its start timer fires, so its scoring never begins, and the other page
    // over the same list must still finish.
    const left = similarSeriesSliced(catalogue[1]!, undefined, catalogue, clock, () => expect.fail('a page left gets no titles'));
    left.dispose();
    settle(clock);
    expect(got).toEqual(similarSeries(catalogue[0]!, undefined, catalogue));
  });
});
