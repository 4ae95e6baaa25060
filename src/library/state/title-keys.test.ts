import { describe, expect, it } from 'vitest';
import { franchiseKey, normalizedTitleKey, parseYear } from './title-keys';

describe('title keys', () => {
  it.each([
    ['Matrix (1999) [Dublado] HD', 'matrix', ''],
    ['Toy Story 4 - Dublado', 'toy story 4', 'toy story'],
    ['Toy Story 3', 'toy story 3', 'toy story'],
    ['Velozes e Furiosos 7', 'velozes e furiosos 7', 'velozes furiosos'],
    ['O Rei Leão', 'o rei leão', 'rei leão'],
    ['Up', 'up', ''],
    ['Tropa de Elite (Nacional) FHD', 'tropa de elite', 'tropa elite'],
    ['Coringa ((Legendado)) 4K', 'coringa', ''],
    ['Filme: A Parte 2', 'filme a parte 2', ''],
  ])('%j → key %j, franchise %j', (title, key, franchise) => {
    expect(normalizedTitleKey(title)).toBe(key);
    expect(franchiseKey(title)).toBe(franchise);
  });

  it('reads a year or 0', () => {
    expect([parseYear(' 2010 '), parseYear('2010-03'), parseYear(''), parseYear('abc')]).toEqual([2010, 0, 0, 0]);
  });
});
