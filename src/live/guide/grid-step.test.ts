/*
 * Checks the guide's focus and scroll arithmetic on plain numbers, with no page drawn. The row
 * steps run over a small three-row grid whose cells are looked up by name. The two scroll tables
 * feed start, size, offset and view width to nearestOffset and pageOffset and share several
 * inputs, so their difference shows: 380 with size 100 gives 80 in the first and 380 in the
 * second.
 */
import { describe, expect, it } from 'vitest';
import { nearestOffset, pageOffset, type PlacedCell, stepAcrossRows } from './grid-step';

const ROW = 64;
// Three rows of a guide: programmes of uneven lengths, the middle row with a gap of no programme.
const cell = (row: number, left: number, width: number, name: string): PlacedCell<string> => ({ row, left, width, item: name });
/**
 * Cell a1 spans 300 to 420 and fits wholly in the middle row's gap from 150 to 600, which forces
 * the step down to skip that row. Names must stay unique, because stepAcrossRows leaves out the
 * starting cell by its item.
 */
const grid = [
  cell(0, 0, 300, 'a0'), cell(0, 300, 120, 'a1'), cell(0, 420, 900, 'a2'),
  cell(1, 0, 150, 'b0'), cell(1, 600, 400, 'b1'),
  cell(2, 0, 450, 'c0'), cell(2, 450, 450, 'c1'),
];
const named = (name: string) => grid.find((c) => c.item === name) as PlacedCell<string>;

describe('a step between programme rows', () => {
  it.each([
    ['a1', 'down', 'c0', 'nothing of the next row under it: the row after that, straight below'],
    ['a0', 'down', 'b0', 'the next row overlapping it'],
    ['a2', 'down', 'b1', 'the overlapping cell of the next row'],
    ['b1', 'down', 'c1', 'of two overlapping cells, the one whose centre is nearer'],
    ['c0', 'up', 'b0', 'upwards alike'],
    ['b0', 'up', 'a0', 'to the top row'],
  ] as const)('%s %s → %s (%s)', (from, dir, to, _why) => {
    expect(stepAcrossRows(named(from), grid, dir, ROW)).toBe(to);
  });

  it('finds nothing past the first or the last row drawn', () => {
    expect(stepAcrossRows(named('a0'), grid, 'up', ROW)).toBeUndefined();
    expect(stepAcrossRows(named('c1'), grid, 'down', ROW)).toBeUndefined();
  });
});

describe('the sideways reveal of the focused programme', () => {
  it.each([
    [100, 50, 0, 400, 0, 'already in view'],
    [380, 100, 0, 400, 80, 'past the right edge: its end at the edge'],
    [-50, 100, 0, 400, -50, 'before the left edge: its start at the edge'],
    [100, 900, 200, 400, 200, 'wider than the view and over both edges: stays'],
    [500, 900, 0, 400, 500, 'wider than the view, starting past the right edge: its start'],
    [0, 900, 600, 400, 500, 'wider than the view, ending inside it: its end'],
  ])('start %d size %d at %d of %d → %d (%s)', (start, size, offset, view, want) => {
    // For 0, 900, 600, 400 the end lies inside the view, so the result is 900 - 400 = 500.
    expect(nearestOffset(start, size, offset, view)).toBe(want);
  });
});

describe('the timeline after a step sideways', () => {
  it.each([
    [100, 50, 0, 400, 0, 'in view: stays'],
    [380, 100, 0, 400, 380, 'past the right edge: a page on, its start at the left edge'],
    [400, 100, 50, 400, 400, 'its end just past the right edge: alike'],
    [-50, 100, 300, 400, 0, 'before the left edge: its end at the right edge, not before the timeline\'s start'],
    [200, 100, 250, 400, 0, 'cut by the left edge: its end at the right edge'],
    [900, 200, 600, 400, 900, 'past the right edge near the end: its start'],
    [1500, 300, 1000, 400, 1400, 'no further than the timeline goes'],
    [100, 900, 200, 400, 200, 'wider than the view and over both edges: stays'],
    [500, 900, 0, 400, 500, 'wider than the view, starting past the right edge: its start'],
    [0, 900, 600, 400, 500, 'wider than the view, ending inside it: its end at the right edge'],
  ])('start %d size %d at %d of %d → %d (%s)', (start, size, offset, view, want) => {
    // The last argument caps the result: a start of 1500 becomes 1400. At the other end, 50 - 400
    // = -350 is raised to 0.
    expect(pageOffset(start, size, offset, view, 1400)).toBe(want);
  });
});
