import { describe, expect, it } from 'vitest';
import { rowsDrawn, rowsNearView, rowsToAsk, rowWindow } from './virtual-rows';

describe('guide rows', () => {
  it.each([
    // Rows 0–9 in view (the tenth cut), 100–109 further down, 2990–2999 at the end.
    ['the top', 0, 612, 3000, [0, 13], [0, 15], [0, 11]],
    ['further down', 6400, 612, 3000, [97, 113], [96, 115], [98, 111]],
    ['the end', 191_388, 612, 3000, [2987, 2999], [2984, 2999], [2988, 2999]],
    ['a short list', 0, 612, 5, [0, 4], [0, 4], [0, 4]],
    ['an empty list', 0, 612, 0, [0, -1], [0, -1], [0, -1]],
  ])('at %s: the rows drawn are those in view and two either side; programmes are asked for whole blocks around them', (_, offset, height, count, near, asked, drawn) => {
    expect(rowsNearView(offset, height, 64, count)).toEqual(near);
    expect(rowWindow(offset, height, 64, count)).toEqual(asked);
    expect(rowsDrawn(offset, height, 64, count)).toEqual(drawn);
  });

  it.each([
    // The pool of 28 draws rows 0–27 at the top; 28–31 are the next block.
    ['the top', 0, 3000, [31, 30, 29, 28, 27, 26, 25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]],
    // Rows 100–109 in view; the pool from 96, and a block each way.
    ['further down', 6400, 3000, [127, 126, 125, 124, 123, 122, 121, 120, 119, 118, 92, 117, 93, 116, 94, 115, 95, 114, 96, 113, 97, 112, 98, 111, 99, 110, 109, 108, 107, 106, 105, 104, 103, 102, 101, 100]],
    ['a short list', 0, 5, [4, 3, 2, 1, 0]],
    ['an empty list', 0, 0, []],
  ])('at %s: programmes are asked for the rows the pool draws and a block beyond, those in view last', (_, offset, count, want) => {
    expect(rowsToAsk(offset, 612, 64, count, 28)).toEqual(want);
  });
});
