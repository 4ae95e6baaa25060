import { describe, expect, test } from 'vitest';
import type { Movie, MovieDetails, Series } from '../../sources/catalog/records';
import { similarMovies, similarSeries, type MovieTagSources } from './similar-titles';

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
    const filler = Array.from({ length: 96 }, (_, i) => movie(`f${i}`, `Filler ${i}`, { categoryIds: i < 48 ? ['b'] : ['x'] }));
    const shown = movie('1', 'Velozes e Furiosos 7', { categoryIds: ['a', 'b'] });
    const inA = movie('2', 'Raro', { categoryIds: ['a'] });
    const inB = movie('3', 'Comum', { categoryIds: ['b'] });
    const franchise = movie('4', 'Velozes & Furiosos 5', { categoryIds: ['q'] });
    const result = similarMovies(shown, undefined, [inA, inB, franchise, movie('5', 'Mais Um', { categoryIds: ['a'] }), ...filler], none);
    // A title in the common category alone (C about 0.24) stays under the threshold.
    expect(ids(result)).toEqual(['4', '2', '5']);
  });

  test('at most 24, best first', () => {
    const shown = movie('1', 'Toy Story 3');
    const candidates = Array.from({ length: 30 }, (_, i) => movie(String(i + 2), `Toy Story ${i + 4}`, { rating: i % 10 }));
    const result = similarMovies(shown, undefined, candidates, none);
    expect(result).toHaveLength(24);
    expect(result[0]!.rating).toBe(9);
  });

  test('genres and people count from the details and the stored tags', () => {
    const details = { genre: 'Drama, Crime', cast: 'Wagner Moura', director: 'José Padilha', releaseYear: '2007' } as MovieDetails;
    const shown = movie('1', 'Tropa de Elite');
    const tagged = movie('2', 'Narcos Filme', { year: '2008' });
    const cached = movie('3', 'Ônibus 174');
    const sources: MovieTagSources = {
      storedTags: { 'movie:2': { g: ['drama'], p: ['wagner moura'] } },
      detailsCache: new Map([['3', { genre: 'Crime', cast: '', director: 'José Padilha', releaseYear: '' } as MovieDetails]]),
    };
    expect(ids(similarMovies(shown, details, [tagged, cached, movie('4', 'Nada')], sources))).toEqual(['2', '3']);
    expect(similarMovies(shown, undefined, [tagged, cached], sources)).toEqual([]);
  });
});

describe('similar series', () => {
  test('the same category counts, an empty one does not', () => {
    const shown = series('1', 'Dark', { categoryId: 'n' });
    const result = similarSeries(shown, undefined, [series('2', 'Ozark', { categoryId: 'n' }), series('3', 'Lost', { categoryId: 'm' })]);
    expect(ids(result)).toEqual(['2']);
    expect(similarSeries(series('1', 'Dark'), undefined, [series('2', 'Ozark')])).toEqual([]);
  });
});
