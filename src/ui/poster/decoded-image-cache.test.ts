import { describe, expect, it } from 'vitest';
import type { DecodedPoster } from '../../platform/poster-store';
import { DecodedImageCache } from './decoded-image-cache';

function picture(byteSize: number, closed: string[], name: string): DecodedPoster {
  return { width: 1, height: 1, byteSize, src: `blob:${name}`, closed: false, close: () => closed.push(name) };
}

describe('DecodedImageCache', () => {
  it('drops and releases the least recently used pictures beyond its entry and byte limits', () => {
    const closed: string[] = [];
    const cache = new DecodedImageCache(3, 1000);
    cache.set('a', picture(100, closed, 'a'));
    cache.set('b', picture(100, closed, 'b'));
    cache.set('c', picture(100, closed, 'c'));
    cache.get('a');
    cache.set('d', picture(100, closed, 'd'));
    expect(closed).toEqual(['b']);
    cache.set('e', picture(900, closed, 'e'));
    expect(closed).toEqual(['b', 'c', 'a']);
    expect(cache.size).toBe(2);
    expect(cache.byteSize).toBe(1000);
    // The newest picture stays even when it alone is over the limit: its caller is about to paint it.
    cache.set('f', picture(5000, closed, 'f'));
    expect(cache.get('f')).toBeDefined();
    expect(cache.size).toBe(1);
    // Tighter limits at start-up apply at once.
    cache.setLimits(500, 10);
    expect(cache.size).toBe(0);
  });
});
