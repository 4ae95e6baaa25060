import { beforeEach, describe, expect, it } from 'vitest';
import type { Movie, Series } from '../../sources/catalog/records';
import { toggleFavourite } from '../state/favourites';
import { setTagSources } from '../state/recommendation-tags';
import { installLibraryTestWorld, TEST_NOW_SECONDS } from '../state/test-support';
import { saveWatchProgress } from '../state/watch-progress';
import { computeRecommendations, movieSeedWeight, recommendations, resetRecommendationCache, seriesSeedWeight } from './recommendations';

const NOW = TEST_NOW_SECONDS;

function movie(id: string, categoryId: string, name = `Filme ${id}`, rating = 7): Movie {
  return { streamId: id, name, icon: `http://capa/${id}.jpg`, categoryId, rating, containerExtension: 'mp4', added: NOW - 86_400, categoryIds: [categoryId], year: '' };
}

function series(id: string, categoryId: string, genre = '', cast = ''): Series {
  return { seriesId: id, name: `Série ${id}`, cover: `http://capa/s${id}.jpg`, categoryId, rating: 8, plot: '', year: '', lastModified: NOW, genre, cast, director: '' };
}

async function watched(id: string, pos = 950, dur = 1000) {
  await saveWatchProgress({ key: `movie:${id}`, type: 'movie', id, ext: '', title: '', subtitle: '', image: '', seriesId: '', pos, dur, ts: NOW - 86_400 });
}

beforeEach(() => {
  installLibraryTestWorld();
  resetRecommendationCache();
  setTagSources({ movieDetails: () => new Promise(() => {}), seriesInfo: () => new Promise(() => {}), knownSeries: () => [] });
});

describe('seed weights', () => {
  const day = 86_400;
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
    expect(seriesSeedWeight(12, NOW, NOW)).toBeCloseTo(2.0, 6);
    expect(seriesSeedWeight(8, NOW, NOW)).toBeCloseTo(2.0, 6);
    expect(seriesSeedWeight(1, NOW, NOW)).toBeCloseTo(0.95, 6);
  });
});

describe('recommendations', () => {
  it('needs three seeds: two watched movies are not enough, a favourite series makes three', async () => {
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
    const movies = Array.from({ length: 40 }, (_, i) => movie(String(i), i < 20 ? 'a' : 'b'));
    const shows = Array.from({ length: 30 }, (_, i) => series(String(100 + i), `c${i % 6}`, 'Drama'));
    for (const id of ['0', '20']) await watched(id);
    for (const id of ['100', '101', '102', '103', '104', '105']) await toggleFavourite('series', id);
    const result = computeRecommendations(movies, shows, 24);
    const groups = new Map<string, number>();
    for (const item of result) {
      const key = 'streamId' in item ? `m:${item.categoryId}` : `s:${item.categoryId}`;
      groups.set(key, (groups.get(key) ?? 0) + 1);
    }
    expect(Math.max(...groups.values())).toBeLessThanOrEqual(5);
    expect(result.filter((item) => 'streamId' in item)).toHaveLength(10);
    expect(result.filter((item) => 'seriesId' in item).length).toBeLessThanOrEqual(17);
    expect(computeRecommendations(movies, [], 6)).toHaveLength(0);
  });

  it('scores a title with no shared signal at 0, whatever its rating', async () => {
    const movies = [movie('1', 'a'), movie('2', 'a'), movie('3', 'a'), movie('x', 'z', 'Outro Título', 10)];
    for (const id of ['1', '2', '3']) await watched(id);
    expect(computeRecommendations(movies, [], 24)).toEqual([]);
  });

  it('finds a franchise across categories', async () => {
    const movies = [movie('1', 'a', 'Velozes e Furiosos 7'), movie('2', 'a'), movie('3', 'a'), movie('4', 'z', 'Velozes & Furiosos 8')];
    for (const id of ['1', '2', '3']) await watched(id);
    expect(computeRecommendations(movies, [], 24).map((m) => (m as Movie).streamId)).toEqual(['4']);
  });

  it('returns the same list object until the library changes', async () => {
    const movies = [movie('1', 'a'), movie('2', 'a'), movie('3', 'a'), movie('4', 'a')];
    const shows: Series[] = [];
    for (const id of ['1', '2', '3']) await watched(id);
    const first = recommendations(movies, shows);
    expect(recommendations(movies, shows)).toBe(first);
    await toggleFavourite('movie', '4');
    const after = recommendations(movies, shows);
    expect(after).not.toBe(first);
    expect(after).toEqual([]);
  });
});
