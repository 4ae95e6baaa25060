/*
 * Holds the name search to one standard: whatever state the index is in, a search must give the
 * same items in the same order as a plain filter over the same list. Lists mix accents, blanks,
 * emoji and ligatures, and searches run before, during and after preparation, because each stage
 * takes a different path through the code. The last part checks the slicing itself, with a fake
 * clock deciding when a slice has run out.
 */
import { describe, expect, test } from 'vitest';
import { FakeClock } from '../../toolkit/fake-clock';
import { normalizeSearchText } from '../state/search-text';
import { NameSearch, nameMarks, namesNow, normalizedNames, prepareNames, searchNames } from './name-index';
import { runSliced } from './time-slices';

const TRICKY = [
  'Amor Sertão 1', 'amor', 'AMOR SERTANEJO', 'Ámor', '', '  ', 'Sertão', 'sertao 12', 'Cidade', 'cidadão', 'Ágata 🎬', '🎬',
  'Ébano 10', 'ebano 1', 'Straße', 'strasse', 'Œuvre', 'Canal HD', 'hd', 'HD+', 'Zoë', 'Ñ', 'a-mor', 'amor!!!serta', 'X',
];

/**
 * Every fifth item carries its position, so those names differ, while the others repeat every 25
 * places: item 1 is 'Ámor', item 25 is 'Amor Sertão 1 25'.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => ({ name: i % 5 === 0 ? `${TRICKY[i % TRICKY.length]} ${i}` : TRICKY[(i * 3) % TRICKY.length]! }));

/**
 * The order matters, since one list keeps its last six searches: 'amor se' and 'amor' soon come
 * back as erased letters, while the closing 'amor' has long been pushed out and is searched
 * afresh.
 */
const QUERIES = ['a', 'am', 'amo', 'amor', 'amor s', 'amor se', 'amor ser', 'amor se', 'amor', 'zz', 'zzq', 'se', 'sert', 'sertao',
  'ce', 'cid', 'cida', 'cidadao', 'agata', 'ebano 1', 'ebano 10', 'hd', 'strasse', 'ss', 'oeuvre', 'zoe', '🎬', 'n', '1', '12', 'amor'];

/**
 * Only the names are normalised here, so the query must already be in normal form.
 */
function brute(items: readonly { name: string }[], query: string, limit: number) {
  return items.filter((item) => normalizeSearchText(item.name).includes(query)).slice(0, limit);
}

describe('name search', () => {
  test.each([
    ['before the names are prepared', 'none'],
    ['with the names prepared and their joined form still to come', 'names'],
    ['once both are', 'all'],
  ] as const)('%s: each query of a typed, erased and retyped sequence gives the first matches in list order', (_, prepared) => {
    for (const limit of [1, 3, 120, 10_000]) {
      // Indexes and remembered searches hang on the list object, so each limit gets a new list.
      const items = list(900);
      if (prepared === 'all') prepareNames(items, new FakeClock());
      if (prepared === 'names') namesNow(items);
      expect(normalizedNames(items) !== undefined).toBe(prepared !== 'none');
      for (const query of QUERIES) expect(searchNames(items, query, limit), `${query} / ${limit}`).toEqual(brute(items, query, limit));
      expect(searchNames(items, '', limit)).toEqual([]);
    }
  });

  test('a large list prepared in short tasks answers every search alike at each point on the way', () => {
    const items = list(40_000);
    const clock = new FakeClock();
    // Time moves 2 ms with every reading: a slice gets a few checks of its time, then gives way.
    const now = clock.now.bind(clock);
    let readings = 0;
    clock.now = () => now() + 2 * readings++;
    // Tasks run one at a time, with a search between any two.
    const queue: Array<() => void> = [];
    // Takes the place of the timer and ignores the delay. A disposed task stays in the queue but
    // does nothing when its turn comes.
    clock.setTimeout = (callback) => {
      let live = true;
      queue.push(() => live && callback());
      return { dispose: () => (live = false) };
    };
    let tasks = 0;
    let done = false;
    prepareNames(items, clock, () => (done = true));
    const queries = ['amor', 'ebano 1', 'zz', '🎬'];
    while (queue.length > 0 && tasks < 10_000) {
      const query = queries[tasks % queries.length]!;
      expect(searchNames(items, query, 120), `${query} at task ${tasks}`).toEqual(brute(items, query, 120));
      queue.shift()!();
      tasks++;
    }
    expect(done).toBe(true);
    // The first slice runs inside prepareNames and is not counted, so these are the later tasks
    // alone.
    expect(tasks).toBeGreaterThan(10);
    for (const query of QUERIES) expect(searchNames(items, query, 500)).toEqual(brute(items, query, 500));
  });

  test('a search with a small limit, then one letter more, still finds matches past where the first stopped', () => {
    const names = ['ab', 'ab', 'ab', 'abc x', 'q', 'abc y'];
    const search = new NameSearch(names.length, (place) => names[place]!);
    expect(Array.from(search.find('ab', 2))).toEqual([0, 1]);
    // The search for 'ab' stopped after place 1. Neither place it found holds 'abc', so the walk
    // goes on from place 2 and finds 3 and 5.
    expect(Array.from(search.find('abc', 2))).toEqual([3, 5]);
    // Two remembered places cannot answer a limit of 10, so they are checked again and the walk
    // resumes at place 2.
    expect(Array.from(search.find('ab', 10))).toEqual([0, 1, 2, 3, 5]);
    expect(Array.from(search.find('abc y', 10))).toEqual([5]);
  });

  test('marks of the whole list match a plain walk, matches at the start and end of names too', () => {
    const items = [{ name: 'ab' }, { name: '' }, { name: 'b a' }, { name: 'ba' }, { name: 'a' }];
    prepareNames(items, new FakeClock());
    expect(Array.from(nameMarks(items, 'a'))).toEqual([1, 0, 1, 1, 1]);
    expect(Array.from(nameMarks(items, 'b a'))).toEqual([0, 0, 1, 0, 0]);
    // Names are joined with a line break between them. Without it, 'b a' followed by 'ba' would
    // hold an 'ab' that belongs to neither.
    expect(Array.from(nameMarks(items, 'ab'))).toEqual([1, 0, 0, 0, 0]);
  });
});

describe('time slices', () => {
  test('a slice ends when its time is up; the rest follows in later tasks, and disposing stops it', () => {
    const clock = new FakeClock();
    const done: number[] = [];
    let units = 0;
    // Each unit of work takes 3 ms of the fake clock.
    runSliced(clock, (more) => {
      do {
        units++;
        clock.advance(3);
      } while (units < 10 && more());
      return units >= 10;
    }, () => done.push(units));
    // The slice goes on at 6 ms and gives way at 9 ms, after three units.
    expect(units).toBe(3);
    clock.advance(0);
    expect(units).toBe(6);
    clock.advance(100);
    expect(done).toEqual([10]);
    let other = 0;
    // Left alone, this work would take six calls; the first runs at once, before the handle can be
    // disposed.
    const handle = runSliced(clock, () => ++other > 5);
    handle.dispose();
    clock.advance(100);
    expect(other).toBe(1);
  });
});
