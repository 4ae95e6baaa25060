/*
 * Exercises the pure arithmetic behind virtualised lists: where an arrow key leads, how far to
 * scroll, which lines are visible and which cell each rendered item gets. Ranges are inclusive
 * pairs, with [0, -1] for an empty one. The helpers form a chain: blockRange's result is stretched
 * by poolRange, and the indexes in it are given cells by slotKeys or assignSlots. assignSlots
 * starts from the map its previous call returned, so its tests call it twice, while slotKeys keeps
 * nothing between calls and derives a cell from the index modulo the pool.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, blockRange, lineRange, listStep, poolRange, revealOffset, slotKeys, withFocusedIndex } from './list-keys';

describe('listStep', () => {
  const row = { count: 5, orientation: 'horizontal' as const, lanes: 1 };
  const grid = { count: 10, orientation: 'vertical' as const, lanes: 4 };
  it.each([
    { name: 'row: right', g: row, from: 2, key: 'ArrowRight', want: { kind: 'move', index: 3 } },
    { name: 'row: right at the end', g: row, from: 4, key: 'ArrowRight', want: { kind: 'end' } },
    { name: 'row: left at the start', g: row, from: 0, key: 'ArrowLeft', want: { kind: 'end' } },
    { name: 'row: down is not the row\'s', g: row, from: 1, key: 'ArrowDown', want: { kind: 'ignored' } },
    { name: 'grid: down one line', g: grid, from: 1, key: 'ArrowDown', want: { kind: 'move', index: 5 } },
    { name: 'grid: down onto a short last line', g: grid, from: 7, key: 'ArrowDown', want: { kind: 'move', index: 9 } },
    { name: 'grid: down on the last line', g: grid, from: 9, key: 'ArrowDown', want: { kind: 'end' } },
    { name: 'grid: up on the first line', g: grid, from: 2, key: 'ArrowUp', want: { kind: 'end' } },
    { name: 'grid: right within a line', g: grid, from: 4, key: 'ArrowRight', want: { kind: 'move', index: 5 } },
    { name: 'grid: right at a line end leaves the grid', g: grid, from: 3, key: 'ArrowRight', want: { kind: 'ignored' } },
    { name: 'grid: left at a line start leaves the grid', g: grid, from: 4, key: 'ArrowLeft', want: { kind: 'ignored' } },
    { name: 'grid: right past the last item', g: grid, from: 9, key: 'ArrowRight', want: { kind: 'ignored' } },
  ])('$name', ({ g, from, key, want }) => {
    expect(listStep(g, from, key)).toEqual(want);
  });
});

describe('withFocusedIndex', () => {
  it('adds the focused index in order, once, and only when it exists', () => {
    expect(withFocusedIndex([10, 11, 12], 3, 20)).toEqual([3, 10, 11, 12]);
    expect(withFocusedIndex([10, 11, 12], 11, 20)).toEqual([10, 11, 12]);
    // An index outside the list, whether 25 of 20 items or -1 for no focus, must add nothing, or
    // an item that does not exist would be rendered.
    expect(withFocusedIndex([0, 1], 25, 20)).toEqual([0, 1]);
    expect(withFocusedIndex([0, 1], -1, 20)).toEqual([0, 1]);
  });
});

describe('revealOffset', () => {
  it.each([
    { name: 'inside stays', start: 100, end: 200, offset: 50, want: 50 },
    { name: 'past the end scrolls forward just enough', start: 500, end: 600, offset: 0, want: 200 },
    { name: 'before the start scrolls back to it', start: 100, end: 200, offset: 150, want: 100 },
  ])('$name', ({ start, end, offset, want }) => {
    // With a viewport of 400, an item ending at 600 needs offset 600 - 400 = 200, while one
    // starting at 100 before offset 150 needs exactly 100. Padding is left at its default of 0.
    expect(revealOffset(start, end, offset, 400)).toBe(want);
  });
});

describe('lineRange', () => {
  it.each([
    { name: 'at the top', offset: 0, viewport: 300, reach: 0, want: [0, 2] },
    { name: 'a line half out at the bottom is shown', offset: 0, viewport: 330, reach: 0, want: [0, 3] },
    { name: 'scrolled into a line', offset: 150, viewport: 300, reach: 0, want: [1, 4] },
    { name: 'an offset in the gap after a line starts at the next', offset: 195, viewport: 300, reach: 0, want: [2, 4] },
    { name: 'widened on both sides, kept inside', offset: 110, viewport: 300, reach: 2, want: [0, 6] },
    { name: 'past the end', offset: 5000, viewport: 300, reach: 1, want: [8, 9] },
    { name: 'no viewport yet: the line at the offset', offset: 0, viewport: 0, reach: 0, want: [0, 0] },
  ])('$name', ({ offset, viewport, reach, want }) => {
    // Lines of 90 px and a gap of 10, ten of them.
    expect(lineRange(offset, viewport, 90, 10, 10, reach)).toEqual(want);
  });

  it('a list without lines has an empty range', () => {
    expect(lineRange(0, 300, 90, 10, 0)).toEqual([0, -1]);
  });
});

describe('blockRange', () => {
  it('widens to whole blocks inside the list', () => {
    // Blocks of 6 start at multiples of 6: 7 falls back to 6, and 15 lies in the block 12–17. In
    // the third case the last block would run to 101 and is cut at 99.
    expect(blockRange(7, 15, 100, 6)).toEqual([6, 17]);
    expect(blockRange(0, 3, 100, 6)).toEqual([0, 5]);
    expect(blockRange(95, 99, 100, 6)).toEqual([90, 99]);
    expect(blockRange(0, -1, 0, 6)).toEqual([0, -1]);
  });
});

describe('poolRange', () => {
  it.each([
    ['a short range fills the pool forwards', [12, 29], 100, 24, [12, 35]],
    ['at the end of the list it fills backwards', [84, 99], 100, 24, [76, 99]],
    ['a list shorter than the pool is rendered whole', [0, 9], 10, 24, [0, 9]],
    ['a range already larger than the pool stays as it is', [0, 35], 100, 24, [0, 35]],
    ['an empty list renders nothing', [0, -1], 0, 24, [0, -1]],
  ] as const)('%s', (_, [start, end], count, pool, want) => {
    // The pool is a minimum, not a limit: 12–29 holds 18 items and grows to 24, ending at 35,
    // while 36 items stay 36. Near the end, 84 + 23 would pass 99, so the range is anchored there
    // and starts at 76.
    expect(poolRange(start, end, count, pool)).toEqual(want);
  });
});

describe('assignSlots', () => {
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  // Items are keyed by their own index unless a key function is given, which lets the later tests
  // use ids that move or repeat.
  const byIndex = (indexes: number[], key: (index: number) => string | number = (i) => i) => indexes.map((index) => ({ index, key: key(index) }));
  const cellOf = (slots: ReturnType<typeof assignSlots>['slots']) => new Map(slots.map((s) => [s.index, s.key]));

  it('keeps the cells of items still in range and gives the leaving cells to the arriving items, never moving one', () => {
    // With an empty map every item counts as arriving, so slots are handed out from 0 upwards in
    // item order.
    const before = assignSlots(byIndex(range(0, 23)), new Map());
    const after = assignSlots(byIndex(range(12, 35)), before.assigned);
    const was = cellOf(before.slots);
    const now = cellOf(after.slots);
    for (let i = 12; i <= 23; i++) expect(now.get(i)).toBe(was.get(i));
    // Items 0–11 have left, freeing slots 0–11, and the arriving items take the lowest free slot
    // first: 24 gets slot 0, 35 gets slot 11.
    for (let i = 24; i <= 35; i++) expect(now.get(i)).toBe(was.get(i - 24));
    // In slot order, the same order of cells as before.
    expect(after.slots.map((s) => s.key)).toEqual(before.slots.map((s) => s.key));
  });

  it('reuses every cell when ranges stretched to the pool move by a block', () => {
    // 100–130 widens to blocks 96–131 and then to the pool's 96–143; 112–142 becomes 108–155.
    // Twelve items leave and twelve arrive, so no slot is left over or added.
    const stretched = (first: number, last: number) => range(...poolRange(...blockRange(first, last, 1000, 12), 1000, 48));
    const before = assignSlots(byIndex(stretched(100, 130)), new Map());
    const after = assignSlots(byIndex(stretched(112, 142)), before.assigned);
    expect(after.slots.map((s) => s.key)).toEqual(before.slots.map((s) => s.key));
    expect(after.slots.map((s) => s.index)).not.toEqual(before.slots.map((s) => s.index));
  });

  it('lets an item moved by one added in front keep its cell; only the new item takes another', () => {
    const ids = ['a', 'b', 'c', 'd'];
    const before = assignSlots(byIndex(range(0, 3), (i) => ids[i]!), new Map());
    const withNew = ['n', ...ids];
    const after = assignSlots(byIndex(range(0, 4), (i) => withNew[i]!), before.assigned);
    const was = cellOf(before.slots);
    const now = cellOf(after.slots);
    for (let i = 0; i < 4; i++) expect(now.get(i + 1)).toBe(was.get(i));
    // The ids a–d reclaim slots 0–3 through the previous map, so the first free slot for the new
    // item is 4, even though its index is 0.
    expect(now.get(0)).toBe('s4');
  });

  it('gives a key seen twice one cell and the other a free one, all keys distinct', () => {
    const keys = ['x', 'y', 'x', 'z'];
    const first = assignSlots(byIndex(range(0, 3), (i) => keys[i]!), new Map());
    // On the second pass the first "x" reclaims slot 0, while the other is treated as arriving and
    // gets slot 2, the only one left after "y" and "z" reclaim theirs.
    const again = assignSlots(byIndex(range(0, 3), (i) => keys[i]!), first.assigned);
    for (const { slots } of [first, again]) {
      expect(new Set(slots.map((s) => s.key)).size).toBe(4);
      expect(slots.map((s) => s.index).sort()).toEqual([0, 1, 2, 3]);
    }
  });
});

describe('slotKeys', () => {
  const keyOf = (slots: ReturnType<typeof slotKeys>) => new Map(slots.map((s) => [s.index, s.key]));
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it('keeps the cells of items still in range and gives the leaving cells to the arriving items', () => {
    const before = keyOf(slotKeys(range(0, 23), 24));
    const after = slotKeys(range(12, 35), 24);
    const keys = keyOf(after);
    for (let i = 12; i <= 23; i++) expect(keys.get(i)).toBe(before.get(i));
    // 24 consecutive indexes cover each remainder modulo 24 once, so item 24 lands in slot 0,
    // which item 0 had.
    for (let i = 24; i <= 35; i++) expect(keys.get(i)).toBe(before.get(i - 24));
    // In slot order, so no cell moves in the DOM.
    expect(after.map((s) => s.key)).toEqual(range(0, 23).map((slot) => `s${slot}`));
  });

  it('reuses every cell when ranges stretched to the pool move by a block', () => {
    const stretched = (first: number, last: number) => {
      // The pool passed to poolRange and to slotKeys must be the same 48: a full run of 48 indexes
      // then uses each slot exactly once, wherever it starts.
      const [start, end] = poolRange(...blockRange(first, last, 1000, 12), 1000, 48);
      return slotKeys(range(start, end), 48);
    };
    const before = stretched(100, 130);
    const after = stretched(112, 142);
    expect(after.map((s) => s.key)).toEqual(before.map((s) => s.key));
    expect(after.map((s) => s.index)).not.toEqual(before.map((s) => s.index));
  });

  it('lets the focused item far from the range keep its cell; the item sharing its slot gets its own key', () => {
    const slots = slotKeys([...range(24, 35), 100], 24, 100);
    const keys = keyOf(slots);
    // Both 100 and 28 leave remainder 4 modulo 24. The focused item is placed first and keeps that
    // slot, so 28 falls back to a key made from its own index.
    expect(keys.get(100)).toBe('s4');
    expect(keys.get(28)).toBe('i28');
    expect(new Set(slots.map((s) => s.key)).size).toBe(slots.length);
  });
});
