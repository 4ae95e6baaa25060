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
  resetVisibilityFilter,
  visibleIdSet,
  withoutHiddenCategories,
} from './hidden-categories';
import { ParentalControl, resetParentalControl } from './parental-control';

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
  resetVisibilityFilter();
  setActiveProfile(undefined);
  setActiveCredentials('http://srv.test', 'ana', 'x');
});

async function hide(kind: 'live' | 'movie' | 'series', ...hidden: string[]) {
  await HiddenCategoryStore.instance.saveHiddenCategoryIds(kind, new Set(hidden));
}

describe('filterVisibleItems', () => {
  it('returns the very list when the lock is off and nothing is hidden', () => {
    expect(filterVisibleItems(cat, categories, items, 'live')).toBe(items);
  });

  it('drops hidden categories of its own kind only', async () => {
    await hide('movie', 'e');
    expect(ids(filterVisibleItems(cat, categories, items, 'movies'))).toEqual(['1', '2', '4']);
    expect(filterVisibleItems(cat, categories, items, 'series')).toBe(items);
    expect(filterVisibleItems(cat, categories, items, 'live')).toBe(items);
  });

  it('while locked drops adult categories and, failing closed, items of categories it does not know', () => {
    ParentalControl.instance.setEnabled(true);
    expect(ids(filterVisibleItems(cat, categories, items, 'live'))).toEqual(['1', '3']);
    expect(filterVisibleItems(cat, undefined, items, 'live')).toEqual([]);
    ParentalControl.instance.unlocked = true;
    ParentalControl.instance.bumpRevision();
    expect(filterVisibleItems(cat, undefined, items, 'live')).toBe(items);
  });

  it('while locked returns the very list when every item is in a known, allowed category', () => {
    ParentalControl.instance.setEnabled(true);
    const clean = items.filter((i) => i.cat === 'n' || i.cat === 'e');
    expect(filterVisibleItems(cat, categories, clean, 'live')).toBe(clean);
  });

  it('reuses its result until the inputs or a revision change', async () => {
    await hide('live', 'n');
    const first = filterVisibleItems(cat, categories, items, 'live');
    expect(filterVisibleItems(cat, categories, items, 'live')).toBe(first);
    expect(filterVisibleItems(cat, [...categories], items, 'live')).not.toBe(first);
    const again = filterVisibleItems(cat, categories, items, 'live');
    HiddenCategoryStore.instance.bumpRevision();
    const rebuilt = filterVisibleItems(cat, categories, items, 'live');
    expect(rebuilt).not.toBe(again);
    expect(ids(rebuilt)).toEqual(['2', '3', '4']);
  });

  it('keeps hidden sets per profile and per account', async () => {
    await hide('live', 'n');
    setActiveProfile({ id: 'p2', name: 'Bia', color: 1, avatar: '' });
    expect(filterVisibleItems(cat, categories, items, 'live')).toBe(items);
    setActiveProfile(undefined);
    setActiveCredentials('http://outro.test', 'ana', 'x');
    expect(filterVisibleItems(cat, categories, items, 'live')).toBe(items);
    setActiveCredentials('http://srv.test', 'ana', 'x');
    expect(platform.prefs.getStringList(`hidden_cats_live_${accountScope()}`)).toEqual(['n']);
  });

  it('never fails: an unreadable store shows the list as it is', () => {
    vi.spyOn(platform.prefs, 'getStringList').mockImplementation(() => {
      throw new Error('disco');
    });
    expect(filterVisibleItems(cat, categories, items, 'live')).toBe(items);
  });
});

describe('category lists and id sets', () => {
  it('drops hidden categories but keeps adult ones whatever the lock', async () => {
    ParentalControl.instance.setEnabled(true);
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
    expect([HiddenCategoryStore.instance.revision, notified]).toEqual([2, 2]);
  });

  it('caches id sets by list identity and empties the cache on the eighth list', () => {
    const lists = Array.from({ length: 8 }, () => [...items]);
    const first = visibleIdSet(lists[0]!, (i) => i.id);
    expect(visibleIdSet(lists[0]!, (i) => i.id)).toBe(first);
    expect(visibleIdSet([...items], (i) => i.id)).not.toBe(first);
    for (const list of lists.slice(1, 6)) visibleIdSet(list, (i) => i.id);
    expect(visibleIdSet(lists[0]!, (i) => i.id)).toBe(first);
    visibleIdSet(lists[7]!, (i) => i.id);
    expect(visibleIdSet(lists[0]!, (i) => i.id)).not.toBe(first);
  });

  it('tells continue watching when a kind is filtered', async () => {
    expect(isKindFiltered('movie')).toBe(false);
    await hide('movie', 'e');
    expect([isKindFiltered('movie'), isKindFiltered('series')]).toEqual([true, false]);
    ParentalControl.instance.setEnabled(true);
    expect(isKindFiltered('series')).toBe(true);
  });
});
