/*
 * Checks the Top 10 ranking and `topK` against results worked out by hand or by a simpler route.
 * Small field objects test the pool, refill and duplicate rules; a full stable sort tests `topK`;
 * and catalogue movies, plain and read back from columns, must rank as their copied fields do.
 * Each ranking call gets the same fixed time, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { encodeColumns, movieSchema, putViews } from '../../sources/catalog/columns';
import type { Movie } from '../../sources/catalog/records';
import { movieRankFields, type RankedFields, rankTopTen, topTenMovies } from './top-ten';
import { topK } from './top-k';

const NOW = 1_800_000_000;
const DAY = 86_400;

/**
 * The defaults give each id its own name and a web poster, so a case differs only in what it
 * overrides.
 */
function item(id: string, rating: number, added: number, options: Partial<RankedFields> = {}): RankedFields {
  return { id, name: `Título ${id}`, poster: `http://capa/${id}.jpg`, rating, added, ...options };
}

const rank = (items: readonly RankedFields[]) => rankTopTen(items, (f) => f, NOW).map((f) => f.id);

describe('rankTopTen', () => {
  // The 120 day limit is tested from both sides, at 119 and 121 days. A future date has a negative
  // age and stays in the pool. The title rated 9.9 still comes last, because the refill only
  // appends after the pool's picks.
  it.each<[string, RankedFields[], string[]]>([
    ['an empty list', [], []],
    ['rating first, then the newer of equal ratings', [item('a', 8.1, 100 + NOW - DAY), item('b', 8.1, 200 + NOW - DAY), item('c', 7.9, 300 + NOW - DAY)], ['b', 'a', 'c']],
    [
      'a dated list pools the last 120 days and refills with older titles',
      [item('velho', 9.9, NOW - 121 * DAY), item('novo', 5, NOW - 119 * DAY), item('futuro', 4, NOW + DAY)],
      ['novo', 'futuro', 'velho'],
    ],
    [
      'the same film under two ids and tags: only the better one',
      [item('1', 7, NOW, { name: 'Matrix (1999) [Dublado]' }), item('2', 8, NOW, { name: 'Matrix - Legendado HD' }), item('3', 6, NOW)],
      ['2', '3'],
    ],
    ['the same id twice: once', [item('x', 7, NOW), item('x', 7, NOW)], ['x']],
    ['titles without a web poster never', [item('a', 9, NOW, { poster: '' }), item('b', 8, NOW, { poster: 'capa.jpg' }), item('c', 1, NOW)], ['c']],
  ])('%s', (_name, items, want) => {
    expect(rank(items)).toEqual(want);
  });

  it('treats a list as undated when its first 50 have no real time, and pools its first 300 then', () => {
    // The one dated item sits at index 50, just past the 50 that are checked. Twelve items rated 5
    // are enough to fill ten places from the pool, so the 10 at index 350 is not reached.
    const items = Array.from({ length: 400 }, (_, i) => item(String(i), i === 350 ? 10 : i < 12 ? 5 : 1, i === 50 ? NOW : 0));
    const ranked = rank(items);
    // Item 350 is outside the first 300: it comes in only through the refill, which is not needed.
    expect(ranked).toHaveLength(10);
    expect(ranked).not.toContain('350');
    expect(ranked.slice(0, 10).every((id) => Number(id) < 12)).toBe(true);
  });

  it('finds ten distinct titles even when many near the top are duplicates', () => {
    // Sixty duplicates exceed the look-ahead of 40, so the first pass finds a single title and the
    // whole pool has to be sorted.
    const dupes = Array.from({ length: 60 }, (_, i) => item(`d${i}`, 9, NOW, { name: 'O Mesmo Filme [Dublado]' }));
    const others = Array.from({ length: 12 }, (_, i) => item(`o${i}`, 5 - i * 0.1, NOW));
    const ranked = rank([...dupes, ...others]);
    // Equal duplicates keep list order, so `d0` stands for them all; the nine best others follow.
    expect(ranked).toEqual(['d0', ...others.slice(0, 9).map((f) => f.id)]);
  });

  it('returns fewer than ten when there are not enough web posters', () => {
    // The refill goes over the same six titles again, and their ids are already seen.
    expect(rank(Array.from({ length: 6 }, (_, i) => item(String(i), i, NOW)))).toHaveLength(6);
  });
});

describe('topK', () => {
  it('gives the same as a full stable sort', () => {
    // Only 37 different values among 500 items: 13 items share each of the top values, so a cut at
    // 30 falls inside a tie and shows whether list order is kept.
    const values = Array.from({ length: 500 }, (_, i) => ({ i, v: (i * 7919) % 37 }));
    const compare = (a: { v: number }, b: { v: number }) => b.v - a.v;
    // Sorts a copy, because `sort` works in place and `values` is used again below.
    expect(topK(values, 30, compare)).toEqual([...values].sort(compare).slice(0, 30));
    expect(topK(values, 5, compare, (x) => x.i % 2 === 0)).toEqual(values.filter((x) => x.i % 2 === 0).sort(compare).slice(0, 5));
  });
});

describe('the Top 10 rows of catalogue records', () => {
  const movie = (i: number, fields: Partial<Movie>): Movie => ({
    streamId: String(i), name: `Filme ${i}`, icon: `http://capa/${i}.jpg`, categoryId: '1', rating: 5, containerExtension: 'mp4', added: NOW - DAY, categoryIds: ['1'], year: '', ...fields,
  });
  // Messy lists as servers send them: repeated ids and titles, no posters, undated, equal ratings.
  const cases: Array<[string, Movie[]]> = [
    ['repeated ids and spellings', Array.from({ length: 300 }, (_, i) => movie(i % 40, { name: i % 3 === 0 ? `Matrix ${i % 7} [Dublado]` : `Matrix ${i % 7} - Legendado`, rating: (i * 37) % 10 }))],
    ['half without a web poster', Array.from({ length: 500 }, (_, i) => movie(i, { icon: i % 2 ? '' : `https://c/${i}.png`, rating: (i * 13) % 10 }))],
    ['undated, equal ratings', Array.from({ length: 700 }, (_, i) => movie(i, { added: 0, rating: 7 }))],
    ['new and old mixed', Array.from({ length: 2_000 }, (_, i) => movie(i, { added: NOW - ((i * 7919) % 400) * DAY, rating: ((i * 31) % 100) / 10 }))],
  ];

  it.each(cases)('gives what ranking whole field objects gave, read through columnar records: %s', (_name, movies) => {
    const { batch } = encodeColumns(movies, movieSchema, 0, movies.length);
    const views: Movie[] = [];
    putViews(batch, movieSchema, views, 0);
    // Results are compared by id, since the views are other objects than the movies they were
    // encoded from.
    const want = rankTopTen(movies, movieRankFields, NOW).map((m) => m.streamId);
    expect(topTenMovies(views, NOW).map((m) => m.streamId)).toEqual(want);
    expect(topTenMovies(movies, NOW).map((m) => m.streamId)).toEqual(want);
  });
});
