import { describe, expect, it } from 'vitest';
import { rowsNearView, rowWindow } from './virtual-rows';

describe('guide rows', () => {
  it.each([
    ['the top', 0, 612, 3000, [0, 13], [0, 15]],
    ['further down', 6400, 612, 3000, [97, 113], [96, 115]],
    ['the end', 191_388, 612, 3000, [2987, 2999], [2984, 2999]],
    ['a short list', 0, 612, 5, [0, 4], [0, 4]],
    ['an empty list', 0, 612, 0, [0, -1], [0, -1]],
  ])('at %s: programmes are asked for the rows near the view, the rows drawn reach whole blocks around them', (_, offset, height, count, near, drawn) => {
    expect(rowsNearView(offset, height, 64, count)).toEqual(near);
    expect(rowWindow(offset, height, 64, count)).toEqual(drawn);
  });
});
