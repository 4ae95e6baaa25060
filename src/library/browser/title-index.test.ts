/*
 * Checks the sliced sort and the title index against plain sorts and filters of the same list. The
 * made-up movies feed every index test, and the reference order gives the expected result for most
 * of them. Orders are asked for at once from a fresh index, or after the idle work has been
 * stepped through a fake clock or a hand-kept task queue. Two tests swap fields for counting
 * getters, so they can tell when titles are read and how many in one task.
 */
import { describe, expect, test } from 'vitest';
import type { Movie } from '../../sources/catalog/records';
import { FakeClock } from '../../toolkit/fake-clock';
import { normalizeSearchText } from '../state/search-text';
import { type BrowseSort, MOVIE_KIND, compareNames } from './browse-titles';
import { SlicedSort } from './sliced-sort';
import { TitleIndex } from './title-index';

// Names that sort and fold in ways a plain comparison gets wrong.
const TRICKY = [
  'Zorro', 'Ágata', 'agata', 'AGATA', 'Água Viva', 'abelha', 'Ébano', 'ebano 2', 'Ebano 10', 'ébano 1',
  'Filme 9', 'Filme 10', 'filme 010', 'Filme 1.5', '007 Contra', '7 Homens', '', '   ', '  Ação  ', 'Acao',
  'Çarpa', 'cidade', 'Cidade de Deus', '🎬 Estreia', '🎬', 'Estreia 🎬', '😀😀', 'Ñandu', 'Straße', 'Strasse',
  'Œuvre', 'Ærø', 'Zoë', 'zoe', 'É o Tchan', 'e o tchan!', '#1 Hit', '(500) Dias', 'Über', 'über alles',
  'Noite Feliz', 'NOITE  FELIZ', 'noite-feliz', 'X', 'x', 'Ángel', 'angel', '2001', '2001: Uma Odisseia', 'Ímpar',
];

/**
 * The step of 7 shares no factor with the 50 names, so all of them come up before one repeats. For
 * i = 3 the name is entry 21 with a suffix, "cidade 3", in category c3, with rating 4 and date 3.
 * streamId is the position in the list, and tests use it to get from a title back to its place.
 */
function movies(count: number): Movie[] {
  // Deterministic spread of names, dates and ratings with many ties.
  return Array.from({ length: count }, (_, i) => ({
    streamId: String(i),
    name: TRICKY[(i * 7) % TRICKY.length]! + (i % 3 === 0 ? ` ${i % 11}` : ''),
    icon: '',
    categoryId: `c${(i * 5) % 4}`,
    rating: (i * 13) % 5,
    containerExtension: 'mp4',
    added: (i * 31) % 9,
    categoryIds: [],
    year: '',
  }));
}

/** The orders as the browser has always made them: one sort of the list with these comparisons. */
function referenceOrder(titles: readonly Movie[], sort: BrowseSort): Movie[] {
  if (sort === 'az') {
    // Trimmed before comparing, as the index does, so '' and '   ' tie and keep their list order.
    const keyed = titles.map((title) => ({ title, key: title.name.trim() }));
    keyed.sort((a, b) => compareNames(a.key, b.key));
    return keyed.map((entry) => entry.title);
  }
  // sort works in place, and the caller's list must keep its order because places are positions in
  // it.
  const copy = titles.slice();
  if (sort === 'recent') copy.sort((a, b) => b.added - a.added);
  else copy.sort((a, b) => b.rating - a.rating);
  return copy;
}

describe('sliced merge sort', () => {
  test.each([0, 1, 2, 31, 32, 33, 64, 65, 300, 1000])('%i places: the same order as the stable sort of the engine, however often it stops', (n) => {
    // The names repeat for the larger sizes, so equal keys show whether the sort is stable.
    const keys = Array.from({ length: n }, (_, i) => TRICKY[(i * 17 + (i >> 3)) % TRICKY.length]!);
    // Compares places, not names, which is the form SlicedSort takes.
    const compare = (a: number, b: number) => compareNames(keys[a]!, keys[b]!);
    const expected = Array.from({ length: n }, (_, i) => i).sort(compare);
    const whole = new SlicedSort(n, compare);
    expect(whole.run()).toBe(true);
    expect(Array.from(whole.order)).toEqual(expected);
    // Stopping at every chance: each run call does the least work it can.
    const sliced = new SlicedSort(n, compare);
    // Counts only the runs that stopped early. Each run has to get some work done even when told
    // to stop, or this loop would not end.
    let calls = 0;
    while (!sliced.run(() => false)) calls++;
    expect(Array.from(sliced.order)).toEqual(expected);
    // Of the sizes listed only 1000 gets here; smaller ones may finish in few calls.
    if (n > 300) expect(calls).toBeGreaterThan(10);
  });

  test('the order is refused before it is complete', () => {
    const sort = new SlicedSort(100, (a, b) => a - b);
    expect(sort.run(() => false)).toBe(false);
    expect(() => sort.order).toThrow();
  });
});

describe('title index', () => {
  const titles = movies(700);

  test.each<BrowseSort>(['az', 'recent', 'rating'])('%s: made at once or in slices, the order is the one a single sort gives', (sort) => {
    const expected = referenceOrder(titles, sort).map((title) => title.streamId);
    expect(new TitleIndex(titles, MOVIE_KIND).order(sort).items.map((title) => MOVIE_KIND.idOf(title as Movie))).toEqual(expected);
    const clock = new FakeClock();
    const index = new TitleIndex(titles, MOVIE_KIND);
    // With rating first, that order is made whole by order(), while the others go through the
    // sliced sorters.
    index.prepare(clock, 'rating');
    // The bound turns idle work that keeps rescheduling itself into a failed expectation instead
    // of a hang.
    for (let i = 0; i < 50 && clock.pendingTimers > 0; i++) clock.advance(1);
    expect(clock.pendingTimers).toBe(0);
    expect(index.order(sort).items.map((title) => MOVIE_KIND.idOf(title as Movie))).toEqual(expected);
  });

  test('the idle work makes the category table right after the order in view, before the other orders', () => {
    let categoryReads = 0;
    let nameReads = 0;
    const counted = titles.map((title) => {
      const copy = { ...title };
      // The getter sits on the copy and answers from the original, so sorting or filtering the
      // originals for the expected result leaves the counts alone.
      Object.defineProperty(copy, 'categoryId', { get: () => (categoryReads++, title.categoryId) });
      Object.defineProperty(copy, 'name', { get: () => (nameReads++, title.name) });
      return copy;
    });
    // One task at a time.
    const tasks: Array<() => void> = [];
    const clock = new FakeClock();
    // Spreading copies own fields only, so now is passed on by hand. Timeouts are queued whatever
    // their delay, and the test runs them one by one.
    const stepping = { ...clock, now: () => clock.now(), setTimeout: (callback: () => void) => (tasks.push(callback), { dispose: () => tasks.splice(tasks.indexOf(callback), 1) }) };
    const index = new TitleIndex(counted, MOVIE_KIND);
    index.prepare(stepping as unknown as FakeClock, 'recent');
    // Stops after the first task that reads a category. The clock stands still meanwhile, so that
    // one task is expected to cover all 700 titles.
    for (let i = 0; i < 200 && categoryReads === 0 && tasks.length > 0; i++) tasks.shift()!();
    expect(categoryReads).toBe(titles.length);
    // Names read by earlier steps are set aside here; the A–Z order must add reads of its own.
    const namesBefore = nameReads;
    for (let i = 0; i < 200 && tasks.length > 0; i++) tasks.shift()!();
    expect(tasks).toHaveLength(0);
    // The order by name came after.
    expect(nameReads).toBeGreaterThan(namesBefore);
    // A category opened now reads no title again.
    const expected = referenceOrder(titles, 'recent').filter((title) => title.categoryId === 'c1').map((title) => counted[Number(title.streamId)]);
    expect(index.inCategory('recent', 'c1').items).toEqual(expected);
    expect(categoryReads).toBe(titles.length);
  });

  test('the idle work runs nothing in the caller\'s task, and a slow clock cuts the category table into slices', () => {
    // Several times the 512 titles the index codes between two looks at the clock.
    const many = movies(2000);
    let categoryReads = 0;
    let nameReads = 0;
    const counted = many.map((title) => {
      const copy = { ...title };
      Object.defineProperty(copy, 'categoryId', { get: () => (categoryReads++, title.categoryId) });
      Object.defineProperty(copy, 'name', { get: () => (nameReads++, title.name) });
      return copy;
    });
    const tasks: Array<() => void> = [];
    // Every reading of the clock is 10 ms later: a slice gets one look at it.
    let now = 0;
    const slow = { now: () => (now += 10), setInterval: () => ({ dispose() {} }), setTimeout: (callback: () => void) => (tasks.push(callback), { dispose: () => tasks.splice(tasks.indexOf(callback), 1) }) };
    const index = new TitleIndex(counted, MOVIE_KIND);
    index.prepare(slow, 'recent');
    // Steps are queued one at a time, each by the end of the one before.
    expect(tasks).toHaveLength(1);
    expect(categoryReads + nameReads).toBe(0);
    const perTask: number[] = [];
    for (let i = 0; i < 5000 && tasks.length > 0; i++) {
      const before = categoryReads;
      tasks.shift()!();
      // Tasks that read no category, such as those for names and orders, are left out.
      if (categoryReads > before) perTask.push(categoryReads - before);
    }
    expect(tasks).toHaveLength(0);
    // If each slice ends at its first look, the tasks read 512, 512, 512 and 464 titles.
    expect(perTask.length).toBeGreaterThan(2);
    expect(Math.max(...perTask)).toBeLessThan(many.length);
    expect(index.inCategory('recent', 'c2').items).toEqual(referenceOrder(many, 'recent').filter((title) => title.categoryId === 'c2').map((title) => counted[Number(title.streamId)]));
  });

  test('a missing date or rating keeps the order the engine has always given', () => {
    // NaN makes the comparison inconsistent, so the result depends on the sort's algorithm. The
    // index must then use the engine's sort, starting from list order as the reference does.
    const holes = titles.map((title, i) => ({ ...title, added: i % 4 === 0 ? Number.NaN : title.added, rating: i % 9 === 0 ? Number.NaN : title.rating }));
    // Asked for at once, and made by the idle work in slices.
    const clock = new FakeClock();
    const prepared = new TitleIndex(holes, MOVIE_KIND);
    // A–Z goes first so that dates and ratings are both left to the sliced path.
    prepared.prepare(clock, 'az');
    for (let i = 0; i < 200 && clock.pendingTimers > 0; i++) clock.advance(1);
    expect(clock.pendingTimers).toBe(0);
    for (const sort of ['recent', 'rating'] as const) {
      expect(new TitleIndex(holes, MOVIE_KIND).order(sort).items).toEqual(referenceOrder(holes, sort));
      expect(prepared.order(sort).items).toEqual(referenceOrder(holes, sort));
    }
  });

  test('a category in each order holds its main-category titles in that order', () => {
    const index = new TitleIndex(titles, MOVIE_KIND);
    for (const sort of ['az', 'recent', 'rating'] as const) {
      // c0 gets the first code and c3 the last, whose end comes from the extra entry in the starts
      // table. 'nenhuma' has no code and must give an empty run.
      for (const id of ['c0', 'c3', 'nenhuma']) {
        expect(index.inCategory(sort, id).items).toEqual(referenceOrder(titles, sort).filter((title) => title.categoryId === id));
      }
    }
  });

  test('the name filter of a run, typed, erased and typed anew, matches a plain filter at every step', () => {
    const index = new TitleIndex(titles, MOVIE_KIND);
    // A whole order, a slice of a category table and a run filtered by place: each maps its
    // positions to list places differently.
    const runs = [index.order('az'), index.inCategory('recent', 'c1'), index.order('rating').where((place) => place % 3 !== 0)];
    const queries = ['a', 'ag', 'aga', 'agata', 'ag', 'e', 'eb', 'ebano', 'ebano 1', 'ebano 10', 'ebano 1', '2', '20', '2001', 'stra', 'strass', 'oe',
      'ae', 'zz', 'zzq', 'o', 'oe', 'uber', 'filme 1', 'filme 10', '🎬', '🎬 e', 'acao', 'a', 'x', '500 d', ''];
    for (const run of runs) {
      // One run answers all queries in turn, so what it remembers from earlier ones must not leak
      // into longer, shorter or unrelated ones.
      for (const query of queries) {
        const expected = query === '' ? run.items : run.items.filter((title) => normalizeSearchText(title.name).includes(query));
        expect(run.named(query), `${query}`).toEqual(expected);
      }
    }
  });
});
