/*
 * Exercises the visibility filter, the id-set cache and the hidden-category store against an
 * in-memory platform, with the real ParentalControl. Tests change state through `hide` or the
 * parental singleton, then call the filter and check either the surviving ids or, with `toBe`,
 * that the very same list object came back. That identity matters because the memo and the caches
 * compare lists by reference. The singletons, the memo and the preferences outlive a single test,
 * so everything is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { accountScope } from '../foundation/key-scope';
import { setActiveProfile } from '../foundation/profiles-store';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import type { Category } from '../sources/catalog/records';
import { setActiveCredentials } from '../foundation/credentials';
import {
  filterVisibleItems,
  HiddenCategoryStore,
  hiddenCategoryIds,
  isKindFiltered,
  prepareVisibleItems,
  resetVisibilityFilter,
  visibleIdSet,
  withoutHiddenCategories,
} from './hidden-categories';
import { ParentalControl, resetParentalControl } from './parental-control';
import { setAppClock, systemClock } from '../toolkit/clock';
import { FakeClock } from '../toolkit/fake-clock';

interface Item {
  readonly id: string;
  readonly cat: string;
}

const cat = (item: Item) => item.cat;
const categories: readonly Category[] = [
  { id: 'n', name: 'Notícias' },
  { id: 'x', name: 'XXX Adultos' },
  { id: 'e', name: 'Esportes' },
];
/**
 * Item 4 has a category missing from `categories`, which tells the two rules apart: unlocked, only
 * hidden ids are dropped, so it stays; locked, only known non-adult ids pass, so it goes.
 */
const items: readonly Item[] = [
  { id: '1', cat: 'n' },
  { id: '2', cat: 'x' },
  { id: '3', cat: 'e' },
  { id: '4', cat: 'sem-categoria' },
];
const ids = (list: readonly Item[]) => list.map((i) => i.id);

let platform: MemoryPlatform;

beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
  resetParentalControl();
  // The memo has to go too: these tests share the same `items` and `categories` objects and the
  // store's revision restarts at 0, so an entry left by an earlier test could match.
  resetVisibilityFilter();
  setActiveProfile(undefined);
  setActiveCredentials('http://srv.test', 'ana', 'x');
});

/**
 * Replaces the whole saved set of the kind rather than adding to it, and bumps the store's
 * revision, which makes the next filter call miss the memo.
 */
async function hide(kind: 'live' | 'movie' | 'series', ...hidden: string[]) {
  await HiddenCategoryStore.instance.saveHiddenCategoryIds(kind, new Set(hidden));
}

describe('filterVisibleItems', () => {
  it('returns the very list when the lock is off and nothing is hidden', () => {
    expect(filterVisibleItems(cat, categories, items, 'live')).toBe(items);
  });

  it('drops hidden categories of its own kind only', async () => {
    await hide('movie', 'e');
    // The catalogue key 'movies' maps to the kind 'movie', so the set saved above applies here and
    // to neither of the other two keys.
    expect(ids(filterVisibleItems(cat, categories, items, 'movies'))).toEqual(['1', '2', '4']);
    expect(filterVisibleItems(cat, categories, items, 'series')).toBe(items);
    expect(filterVisibleItems(cat, categories, items, 'live')).toBe(items);
  });

  it('while locked drops adult categories and, failing closed, items of categories it does not know', () => {
    ParentalControl.instance.setEnabled(true);
    expect(ids(filterVisibleItems(cat, categories, items, 'live'))).toEqual(['1', '3']);
    // Without categories the allowed set is empty, so even the news item is held back until the
    // list loads.
    expect(filterVisibleItems(cat, undefined, items, 'live')).toEqual([]);
    ParentalControl.instance.unlocked = true;
    ParentalControl.instance.bumpRevision();
    expect(filterVisibleItems(cat, undefined, items, 'live')).toBe(items);
  });

  it('while locked returns the very list when every item is in a known, allowed category', () => {
    ParentalControl.instance.setEnabled(true);
    const clean = items.filter((i) => i.cat === 'n' || i.cat === 'e');
    // Only codes for 'n' and 'e' occur in this list and both pass, so no new array is built
    // although the lock is on.
    expect(filterVisibleItems(cat, categories, clean, 'live')).toBe(clean);
  });

  it('reuses its result until the inputs or a revision change', async () => {
    await hide('live', 'n');
    const first = filterVisibleItems(cat, categories, items, 'live');
    expect(filterVisibleItems(cat, categories, items, 'live')).toBe(first);
    // The memo holds one entry per catalogue key and compares categories by reference, so an equal
    // copy misses and overwrites the entry. That is why `again` is fetched as a new baseline
    // below.
    expect(filterVisibleItems(cat, [...categories], items, 'live')).not.toBe(first);
    const again = filterVisibleItems(cat, categories, items, 'live');
    // The hidden set stays the same; the changed revision alone forces a rebuild, giving a new
    // array with equal contents.
    HiddenCategoryStore.instance.bumpRevision();
    const rebuilt = filterVisibleItems(cat, categories, items, 'live');
    expect(rebuilt).not.toBe(again);
    expect(ids(rebuilt)).toEqual(['2', '3', '4']);
  });

  // Records as the catalogue hands them over: each read of a field is work, so the reads are counted.
  function countedList(n: number): { list: Item[]; reads: () => number } {
    let reads = 0;
    const cats = ['n', 'x', 'e', 'sem-categoria', ''];
    const list = Array.from({ length: n }, (_, i) => {
      const id = String(i);
      // Since 7 and 5 share no factor, every run of five items covers all five categories, in
      // index order 0, 2, 4, 1, 3. A list of 3,000 thus has 600 items of each.
      return { id, get cat() { reads++; return cats[(i * 7) % 5]!; } } as Item;
    });
    return { list, reads: () => reads };
  }

  it('filters again after an unlock, a relock or a hidden category without reading the records again', async () => {
    const { list, reads } = countedList(3_000);
    // Copying reads every getter once, so the baseline count is taken after it; `naive` then works
    // on the plain copies and adds no reads.
    const plain = list.map((item) => ({ id: item.id, cat: item.cat }));
    const naive = (keep: (cat: string) => boolean) => ids(plain.filter((item) => keep(item.cat)));
    const before = reads();
    ParentalControl.instance.setEnabled(true);
    expect(ids(filterVisibleItems(cat, categories, list, 'live'))).toEqual(naive((c) => c === 'n' || c === 'e'));
    const once = reads();
    // Exactly one read per item: the first filter turns each category id into a small code kept
    // for this list object.
    expect(once - before).toBe(3_000);
    ParentalControl.instance.unlocked = true;
    ParentalControl.instance.bumpRevision();
    expect(filterVisibleItems(cat, categories, list, 'live')).toBe(list);
    await hide('live', 'e', '');
    expect(ids(filterVisibleItems(cat, categories, list, 'live'))).toEqual(naive((c) => c !== 'e' && c !== ''));
    ParentalControl.instance.unlocked = false;
    ParentalControl.instance.bumpRevision();
    expect(ids(filterVisibleItems(cat, categories, list, 'live'))).toEqual(naive((c) => c === 'n'));
    // The unlock, the hidden categories and the relock only redo the pass-or-drop decision per
    // distinct category; the stored codes are walked again, not the records.
    expect(reads()).toBe(once);
  });

  it('gets a list ready in short tasks while the filter is in force, and not at all otherwise', async () => {
    const time = new FakeClock();
    // Time moves with every reading: each task ends after a few hundred records.
    const now = time.now.bind(time);
    let readings = 0;
    // Each reading is 1 ms later than the last. A slice sets its end 8 ms after its first reading
    // and asks again every 512 items, so the eighth check stops it after 8 × 512 = 4,096 items.
    time.now = () => now() + readings++;
    setAppClock(time);
    try {
      const idle = countedList(20_000);
      await prepareVisibleItems(cat, idle.list, 'live');
      // With the lock off and nothing hidden, preparation returns before touching a record.
      expect(idle.reads()).toBe(0);
      ParentalControl.instance.setEnabled(true);
      const { list, reads } = countedList(20_000);
      const plain = list.map((item) => ({ id: item.id, cat: item.cat }));
      const before = reads();
      let tasks = 0;
      const schedule = time.setTimeout.bind(time);
      // Counts timer tasks only; the first slice runs inside the call itself. At 4,096 items a
      // slice, 20,000 items need five slices, hence four timer tasks.
      time.setTimeout = (callback, ms) => schedule(() => (tasks++, callback()), ms);
      let ready = false;
      void prepareVisibleItems(cat, list, 'live').then(() => (ready = true));
      // The first task does a part only.
      expect(reads() - before).toBeLessThan(20_000);
      time.advance(0);
      // The last slice resolves the promise during `advance`, but the `then` callback needs a
      // microtask turn before `ready` is set.
      await Promise.resolve();
      expect(ready).toBe(true);
      expect(tasks).toBeGreaterThan(3);
      const prepared = reads();
      expect(ids(filterVisibleItems(cat, categories, list, 'live'))).toEqual(ids(plain.filter((item) => item.cat === 'n' || item.cat === 'e')));
      // All codes are in place, so the filter finds nothing left to read.
      expect(reads()).toBe(prepared);
    } finally {
      // `beforeEach` does not set the clock, so a fake one left here would leak into later tests.
      setAppClock(systemClock);
    }
  });

  it('keeps hidden sets per profile and per account', async () => {
    await hide('live', 'n');
    setActiveProfile({ id: 'p2', name: 'Bia', color: 1, avatar: '' });
    expect(filterVisibleItems(cat, categories, items, 'live')).toBe(items);
    setActiveProfile(undefined);
    setActiveCredentials('http://outro.test', 'ana', 'x');
    expect(filterVisibleItems(cat, categories, items, 'live')).toBe(items);
    setActiveCredentials('http://srv.test', 'ana', 'x');
    // Switching profile or account only changes the key that is read; the first account's set is
    // still stored under its own key.
    expect(platform.prefs.getStringList(`hidden_cats_live_${accountScope()}`)).toEqual(['n']);
  });

  it('never fails: an unreadable store shows the list as it is', () => {
    vi.spyOn(platform.prefs, 'getStringList').mockImplementation(() => {
      throw new Error('disco');
    });
    // `hiddenCategoryIds` catches the error and yields an empty set, which with the lock off means
    // nothing to filter.
    expect(filterVisibleItems(cat, categories, items, 'live')).toBe(items);
  });
});

describe('category lists and id sets', () => {
  it('drops hidden categories but keeps adult ones whatever the lock', async () => {
    ParentalControl.instance.setEnabled(true);
    // The lock is on, yet the adult category stays, because this function consults only the hidden
    // set.
    expect(withoutHiddenCategories(categories, 'live')).toBe(categories);
    await hide('live', 'e');
    expect(withoutHiddenCategories(categories, 'live').map((c) => c.id)).toEqual(['n', 'x']);
    expect(hiddenCategoryIds('live')).toEqual(new Set(['e']));
  });

  it('saving bumps the revision and notifies', async () => {
    let notified = 0;
    HiddenCategoryStore.instance.addListener(() => notified++);
    await hide('live', 'a');
    await hide('movie', 'b');
    // The store was dropped in `beforeEach`, so its revision counts from 0 and each save adds one
    // bump and one notification.
    expect([HiddenCategoryStore.instance.revision, notified]).toEqual([2, 2]);
  });

  it('caches id sets by list identity and empties the cache on the eighth list', () => {
    const lists = Array.from({ length: 8 }, () => [...items]);
    const first = visibleIdSet(lists[0]!, (i) => i.id);
    expect(visibleIdSet(lists[0]!, (i) => i.id)).toBe(first);
    expect(visibleIdSet([...items], (i) => i.id)).not.toBe(first);
    // Five more lists join `lists[0]` and the copy above, making seven, the most the cache holds.
    for (const list of lists.slice(1, 6)) visibleIdSet(list, (i) => i.id);
    expect(visibleIdSet(lists[0]!, (i) => i.id)).toBe(first);
    // The eighth distinct list finds seven entries, so the cache is emptied before it is stored
    // and `lists[0]` has to be rebuilt.
    visibleIdSet(lists[7]!, (i) => i.id);
    expect(visibleIdSet(lists[0]!, (i) => i.id)).not.toBe(first);
  });

  it('tells continue watching when a kind is filtered', async () => {
    expect(isKindFiltered('movie')).toBe(false);
    await hide('movie', 'e');
    expect([isKindFiltered('movie'), isKindFiltered('series')]).toEqual([true, false]);
    ParentalControl.instance.setEnabled(true);
    // No series category is hidden; the active lock alone makes every kind count as filtered.
    expect(isKindFiltered('series')).toBe(true);
  });
});
