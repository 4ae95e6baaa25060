/*
 * Checks name parsing, the choice of one channel per quality and the name cache. Channels are
 * built from a name and a category alone, the two fields the code under test reads.
 */
import { describe, expect, it } from 'vitest';
import type { LiveChannel } from '../../sources/catalog/records';
import { compareTags, findVariants, nameCacheOf, parseName, tagOf } from './quality-variants';

function ch(name: string, categoryId = '1'): LiveChannel {
  return { streamId: name, name, icon: '', categoryId, number: 0, epgChannelId: '', directSource: '' };
}

describe('parseName', () => {
  // The first quality word wins, and later ones are still left out of the base: "ESPN HD FHD"
  // gives HD. "720i" is no known quality word, so it stays in the base, as does the 2 of
  // "SporTV²", whose stem is no quality.
  it.each([
    ['ESPN HD', 'espn', 'HD'],
    ['ESPN FHD', 'espn', 'FHD'],
    ['ESPN 4K', 'espn', '4K'],
    ['ESPN HD²', 'espn', 'HD²'],
    ['ESPN HD ²', 'espn', 'HD²'],
    ['ESPN ᶠᴴᴰ', 'espn', 'FHD'],
    ['ESPN 4K H265', 'espn', '4K'],
    ['ESPN [FHD] HEVC 60FPS', 'espn', 'FHD'],
    ['ESPN Full HD', 'espn', 'FHD'],
    ['BR: Globo SP 1080p', 'br globo sp', 'FHD'],
    ['Telecine Ação HD', 'telecine acao', 'HD'],
    ['Canal 720i HDR', 'canal 720i hdr', ''],
    ['ESPN HD FHD', 'espn', 'HD'],
    ['SporTV²', 'sportv2', ''],
  ])('"%s" → (%s, %s)', (name, base, tag) => {
    expect(parseName(name)).toEqual([base, tag]);
  });

  it('knows only whole quality words', () => {
    expect(tagOf('UHD')).toBe('4K');
    expect(tagOf('360')).toBeUndefined();
    // An inherited property name must not pass for a quality word.
    expect(tagOf('toString')).toBeUndefined();
  });
});

describe('findVariants', () => {
  it('maps each tag to one channel, best first, preferring the current category', () => {
    // The 4K at index 2 is met first but lies in category 2, so index 4 from the current category
    // replaces it; SD exists only elsewhere and is kept.
    const list = [ch('ESPN HD'), ch('Globo HD'), ch('ESPN 4K', '2'), ch('ESPN FHD'), ch('ESPN 4K'), ch('ESPN HD²'), ch('ESPN SD', '3')];
    expect([...findVariants(list, 0).entries()]).toEqual([
      ['4K', 4],
      ['FHD', 3],
      ['HD', 0],
      ['HD²', 5],
      ['SD', 6],
    ]);
    expect(compareTags('HD', 'HD²')).toBeLessThan(0);
    expect(compareTags('XYZ', 'SD')).toBeGreaterThan(0);
  });

  it('is empty outside the list, without a tag, or alone', () => {
    const list = [ch('ESPN HD'), ch('Globo')];
    expect(findVariants(list, 5).size).toBe(0);
    expect(findVariants(list, 1).size).toBe(0);
    expect(findVariants(list, 0).size).toBe(0);
  });

  it('keys the name cache by the list, not by its length', () => {
    // Both lists have two channels, so a cache told apart by length would return the ESPN names
    // for the Globo list.
    const first = [ch('ESPN HD'), ch('ESPN FHD')];
    const second = [ch('Globo HD'), ch('Globo 4K')];
    expect([...findVariants(first, 0).keys()]).toEqual(['FHD', 'HD']);
    expect([...findVariants(second, 0).keys()]).toEqual(['4K', 'HD']);
    expect(nameCacheOf(first)).not.toBe(nameCacheOf(second));
  });
});
