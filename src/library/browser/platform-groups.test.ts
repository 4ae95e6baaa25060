/*
 * Checks how category names are matched to streaming platforms and how the matches are gathered
 * into groups. Single names go through `platformOf`, near misses beside hits; small category lists
 * then go through `groupCategoriesByPlatform`, and the ids each group holds and the titles it
 * claims are looked at.
 */
import { describe, expect, test } from 'vitest';
import type { Category, Movie } from '../../sources/catalog/records';
import { groupCategoriesByPlatform, platformOf } from './platform-groups';

/**
 * Ids count from 1 in argument order, so the expected sets below can be read off the position of
 * each name.
 */
const cats = (...names: string[]): Category[] => names.map((name, i) => ({ id: `c${i + 1}`, name }));

describe('platform of a category name', () => {
  test.each([
    ['Netflix 4K', 'Netflix'],
    ['NETFLIX Séries', 'Netflix'],
    ['FILMES NFLX', 'Netflix'],
    ['Amazon Prime Vídeo', 'Prime Video'],
    ['Prime', 'Prime Video'],
    ['Primeira Temporada', undefined],
    ['Apple TV+ Originais', 'Apple TV+'],
    ['Disney+ Star', 'Disney+'],
    ['HBO Max', 'Max'],
    ['Filmes Max', 'Max'],
    ['Maximum Action', undefined],
    ['Globo Play Novelas', 'Globoplay'],
    ['GLOBOPLAY', 'Globoplay'],
    ['Paramount+ | Séries', 'Paramount+'],
    ['Star+', 'Star+'],
    ['Star Plus Séries', 'Star+'],
    ['Starzplay', 'Lionsgate+'],
    ['Universal', undefined],
    ['Universal+', 'Universal+'],
    ['Crunchyroll Animes', 'Crunchyroll'],
    ['Discovery+ Documentários', 'Discovery+'],
    ['Pluto TV Filmes', 'Pluto TV'],
    ['MUBI Clássicos', 'MUBI'],
    ['Telecine Action', 'Telecine'],
    ['Lançamentos 2024', undefined],
  ])('%s → %s', (name, platform) => {
    // 'Maximum Action' and 'Primeira Temporada' only contain a platform's word inside a longer
    // one, and 'Universal' lacks the plus its pattern needs.
    expect(platformOf(name)).toBe(platform);
  });
});

describe('grouping categories', () => {
  const unlocked = () => false;

  test('one group per platform, in the order each first matched, holding every id', () => {
    const groups = groupCategoriesByPlatform(cats('Telecine', 'Netflix 4K', 'Telecine Premium', 'NETFLIX Séries', 'Ação'), unlocked);
    expect(groups.map((g) => [g.name, [...g.categoryIdSet]])).toEqual([
      ['Telecine', ['c1', 'c3']],
      ['Netflix', ['c2', 'c4']],
    ]);
  });

  test('a locked adult category named like a platform joins no group', () => {
    // The locked category comes first and has the id c1, so a set of only c2 shows it was passed
    // over.
    const groups = groupCategoriesByPlatform(cats('Netflix Adultos', 'Netflix'), (name) => name.includes('Adultos'));
    expect([...groups[0]!.categoryIdSet]).toEqual(['c2']);
  });

  test('a movie belongs to a group by any of its categories, a series by its one', () => {
    const [group] = groupCategoriesByPlatform(cats('Netflix'), unlocked);
    // The main category 'x' is outside the group, so the match can only come from c1 in
    // `categoryIds`.
    const movie = { categoryId: 'x', categoryIds: ['x', 'c1'] } as unknown as Movie;
    expect(group!.containsMovie(movie)).toBe(true);
    expect(group!.containsSeries({ categoryId: 'x' } as never)).toBe(false);
    expect(group!.containsSeries({ categoryId: 'c1' } as never)).toBe(true);
  });
});
