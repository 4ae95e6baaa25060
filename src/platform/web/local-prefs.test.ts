/*
 * Checks the text form of preferences and the store built on it, using an in-memory `StorageLike`
 * in place of the browser's. Encoding is tested in both directions, including text that must
 * decode to nothing. The store tests reach into the fake's map to plant entries or look at what
 * was left, and call `WebStoragePrefs.load` a second time on the same fake to stand for a page
 * reload.
 */
import { describe, expect, it } from 'vitest';
import type { PrefValue } from '../prefs';
import { decodePrefValue, encodePrefValue, PrefLoadError, type StorageLike, WebStoragePrefs } from './local-prefs';

class MapStorage implements StorageLike {
  readonly map = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.map.size;
  }
  key(i: number) {
    // Positions follow the map's insertion order, and an index past the end gives null, as Web
    // Storage does.
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

describe('preference encoding', () => {
  it.each<PrefValue>([
    { t: 's', v: '' },
    { t: 's', v: 'ação "x"' },
    { t: 'l', v: [] },
    { t: 'l', v: ['a', 'b,c'] },
    { t: 'i', v: -42 },
    { t: 'd', v: 0.5 },
    { t: 'b', v: false },
  ])('round-trips %j', (value) => {
    expect(decodePrefValue(encodePrefValue(value))).toEqual(value);
  });

  // The first two fail in `JSON.parse`. The others are valid JSON turned down later: 1.5 is no
  // integer, the list holds a number, "true" is text, the tag `x` is unknown, and `null` is no
  // object.
  it.each(['', 'texto solto', '{"t":"i","v":1.5}', '{"t":"l","v":[1]}', '{"t":"b","v":"true"}', '{"t":"x","v":1}', 'null'])(
    'reads %s as nothing',
    (text) => {
      expect(decodePrefValue(text)).toBeUndefined();
    },
  );
});

describe('WebStoragePrefs', () => {
  it('loads its own entries once, skipping foreign and unreadable ones without deleting them', () => {
    const storage = new MapStorage();
    storage.map.set('oxel.device_seed', encodePrefValue({ t: 's', v: 'abc' }));
    storage.map.set('oxel.volume', encodePrefValue({ t: 'i', v: 70 }));
    storage.map.set('oxel.quebrado', '{oops');
    storage.map.set('other-app', encodePrefValue({ t: 's', v: 'x' }));
    const prefs = WebStoragePrefs.load(() => storage);
    expect(prefs.keys().sort()).toEqual(['device_seed', 'volume']);
    expect(prefs.getString('device_seed')).toBe('abc');
    expect(prefs.getDouble('volume')).toBe(70);
    expect(prefs.getString('volume')).toBeUndefined();
    // Planted behind the store's back after loading: `has` must answer from memory, without
    // looking at storage again.
    storage.map.set('oxel.late', encodePrefValue({ t: 'b', v: true }));
    expect(prefs.has('late')).toBe(false);
    expect(storage.map.has('oxel.quebrado')).toBe(true);
  });

  it('writes through at once and survives a reload', async () => {
    const storage = new MapStorage();
    const prefs = WebStoragePrefs.load(() => storage);
    await prefs.setStringList('fav_live_abc', ['1', '2']);
    await prefs.setInt('n', 3.9);
    await prefs.setBool('pais_on', true);
    await prefs.remove('n');
    // The stored text was made when the list was set, so changing the returned array must not show
    // after the reload.
    const list = prefs.getStringList('fav_live_abc')!;
    list.push('mutated');
    const again = WebStoragePrefs.load(() => storage);
    expect(again.getStringList('fav_live_abc')).toEqual(['1', '2']);
    expect(again.getBool('pais_on')).toBe(true);
    expect(again.has('n')).toBe(false);
  });

  it('fails the load with PrefLoadError when storage is refused', () => {
    expect(() =>
      WebStoragePrefs.load(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
    ).toThrow(PrefLoadError);
  });

  it('rejects a write that storage refused, keeping the value for this run', async () => {
    const storage = new MapStorage();
    const prefs = WebStoragePrefs.load(() => storage);
    storage.failWrites = true;
    // The promise rejects, yet the next line still reads the value: memory is updated even when
    // storage refuses.
    await expect(prefs.setString('k', 'v')).rejects.toThrow(/not saved/);
    expect(prefs.getString('k')).toBe('v');
  });
});
