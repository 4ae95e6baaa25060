/*
 * Compares RecordsById with two plain map lookups, one where the last record of a repeated id wins
 * and one where the first does. Long passes run through timers, so the tests drive a fake clock by
 * hand: a first find starts the pass, settle runs the timers out, and a second find reads the
 * records. What a finder learns is stored by list object outside the finder, so a test that needs
 * a fresh search has to build a fresh array.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../toolkit/fake-clock';
import { RecordsById } from './records-by-id';

interface Item {
  readonly id: string;
  readonly tag: string;
}

/** Time moves on every reading, so each slice ends after a few checks. */
class TickingClock extends FakeClock {
  private readings = 0;
  override now(): number {
    // The first reading adds 0, the second 1, and so on, so a slice's time budget runs out
    // although nobody calls advance with a positive step.
    return super.now() + this.readings++;
  }
}

// What the rows gave when they looked favourites up in a map of the whole list.
function byMap(list: readonly Item[], ids: readonly string[]): Item[] {
  // A later pair overwrites an earlier one with the same key: for the ids 5, 6, 5 the record kept
  // for 5 is the one tagged 5#2.
  const map = new Map(list.map((item) => [item.id, item]));
  return ids.flatMap((id) => (map.has(id) ? [map.get(id)!] : []));
}

// What my list gave when it walked the list for the favourite ids: the first record of an id.
function byFirst(list: readonly Item[], ids: readonly string[]): Item[] {
  const first = new Map<string, Item>();
  // The check before the write is the whole difference from byMap: for 5, 6, 5 it keeps 5#0.
  for (const item of list) if (!first.has(item.id)) first.set(item.id, item);
  return ids.flatMap((id) => (first.has(id) ? [first.get(id)!] : []));
}

/**
 * The tag holds the position, so records that share an id can still be told apart.
 */
const items = (...ids: string[]): Item[] => ids.map((id, i) => ({ id, tag: `${id}#${i}` }));
const big = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: String(i), tag: `#${i}` }));

function settle(clock: FakeClock): void {
  // A slice that runs out of time sets another timer, so this advances by 0 until none is pending.
  // The bound ends the loop if a pass keeps setting timers for ever.
  for (let i = 0; i < 100_000 && clock.pendingTimers > 0; i++) clock.advance(0);
}

describe('finding records by id', () => {
  const cases: Array<[string, Item[], string[]]> = [
    ['no favourites', items('1', '2'), []],
    ['an id the list lacks', items('1', '2'), ['3', '1']],
    ['a repeated id', items('5', '6', '5'), ['5']],
    ['a repeated id in a big list', [...big(5_000), ...items('4', '17')], ['17', '4']],
    ['an empty id', items('', '1'), ['', '1']],
    ['ids that differ only in case or blanks', items('a', 'A', ' a'), ['A', ' a', 'a ']],
    ['ids in the favourites order, not the list order', items('1', '2', '3'), ['3', '1', '2']],
    ['an empty list', [], ['1']],
    ['far apart in a big list', big(70_000), ['69999', '0', '35000', 'x']],
  ];

  it.each(cases)('gives what a map of the list gave, or its first records: %s', (_name, list, ids) => {
    const clock = new TickingClock();
    const last = new RecordsById<Item>((item) => item.id, clock, () => {});
    const first = new RecordsById<Item>((item) => item.id, clock, () => {}, true);
    last.find(list, ids);
    first.find(list, ids);
    // A list above 2,000 records waits for a timer; a shorter one is finished inside find, and
    // without ids no pass starts at all.
    expect(last.searching).toBe(list.length > 2_000 && ids.length > 0);
    settle(clock);
    expect(last.searching || first.searching).toBe(false);
    expect(last.find(list, ids)).toEqual(byMap(list, ids));
    expect(first.find(list, ids)).toEqual(byFirst(list, ids));
    // Asking again set no timer, even for ids the list lacks, because their absence is remembered
    // as null.
    expect(clock.pendingTimers).toBe(0);
  });

  it('answers a small list at once and a big one after its slices, once per pass', () => {
    const clock = new TickingClock();
    let found = 0;
    const finder = new RecordsById<Item>((item) => item.id, clock, () => found++);
    expect(finder.find(items('1', '2'), ['2'])).toEqual([{ id: '2', tag: '2#1' }]);
    // A pass that ends inside find does not call back, since the caller already holds the answer.
    expect(found).toBe(0);
    const list = big(200_000);
    expect(finder.find(list, ['199999'])).toEqual([]);
    // Asking again while the pass is under way starts nothing new.
    finder.find(list, ['199999']);
    settle(clock);
    expect(found).toBe(1);
    expect(finder.find(list, ['199999'])).toEqual([list[199_999]]);
  });

  it('answers a finder made again for the same list (the next visit of a screen) without a second pass', () => {
    const clock = new TickingClock();
    const list = big(200_000);
    const before = new RecordsById<Item>((item) => item.id, clock, () => {});
    // The missing id x is asked for here too. Otherwise the second finder would not know it and
    // would start a pass of its own.
    before.find(list, ['199999', 'x']);
    settle(clock);
    let found = 0;
    const again = new RecordsById<Item>((item) => item.id, clock, () => found++);
    expect(again.find(list, ['199999', 'x'])).toEqual([list[199_999]]);
    expect(again.searching).toBe(false);
    // Another list, or the other rule for repeated ids, learns on its own.
    const other = big(200_000);
    // Equal contents do not help: the stored answers belong to the array object, and this is a new
    // one.
    expect(again.find(other, ['199999'])).toEqual([]);
    expect(new RecordsById<Item>((item) => item.id, clock, () => {}, true).find(list, ['199999'])).toEqual([]);
    settle(clock);
    // The one call comes from the pass over the other list; the first-wins finder above has its
    // own empty callback.
    expect(found).toBe(1);
  });

  it('takes ids added during a pass, and a list swapped during a pass, without stale answers', () => {
    const clock = new TickingClock();
    let found = 0;
    const finder = new RecordsById<Item>((item) => item.id, clock, () => found++);
    const first = big(100_000);
    finder.find(first, ['10']);
    clock.advance(0);
    // 99999 was not among the ids of the first pass, so a new pass starts from the beginning of
    // the list, carrying along any id still being looked for.
    finder.find(first, ['99999', '10']);
    settle(clock);
    expect(finder.find(first, ['99999', '10'])).toEqual([first[99_999], first[10]]);
    const revision = finder.revision;
    const second = big(100_000).map((item) => ({ ...item, tag: 'second' }));
    finder.find(first, ['5']);
    clock.advance(0);
    // Another list object cancels the pass over the first list, so a record of that list cannot be
    // given as an answer for this one.
    finder.find(second, ['5']);
    settle(clock);
    expect(finder.revision).toBeGreaterThan(revision);
    expect(finder.find(second, ['5'])).toEqual([second[5]]);
    finder.find(first, ['6']);
    // Id 6 was not learned for this list, so a pass is waiting on its timer when dispose cancels
    // it.
    finder.dispose();
    settle(clock);
    expect(clock.pendingTimers).toBe(0);
  });
});
