/*
 * Checks the list's row arithmetic as plain functions, without a DOM: which rows a view draws, and
 * how far it moves to show one.
 */
import { describe, expect, it } from 'vitest';
import { revealRow } from '../row-pool';
import { drawnRows } from './fixed-row-list';

describe('fixed-row list', () => {
  // At offset 6000 the view holds rows 100 to 109; the margin and whole blocks of four widen that
  // to 96 to 115.
  it.each([
    ['the top of a long list', 0, 600, 60000, [0, 15]],
    ['scrolled a little: the same block', 120, 600, 60000, [0, 15]],
    ['further down, in whole blocks with the margin', 6000, 600, 60000, [96, 115]],
    ['near the end', 3_599_400, 600, 60000, [59988, 59999]],
    ['a short list', 0, 600, 3, [0, 2]],
    ['an empty list', 0, 600, 0, [0, -1]],
  ])('draws %s', (_, offset, height, count, want) => {
    expect(drawnRows(offset, height, 60, count)).toEqual(want);
  });

  it.each([
    ['already whole', 5, 0, 600, 0],
    ['below the view', 10, 0, 600, 60],
    ['above the view', 2, 300, 600, 120],
  ])('reveals a row %s with the least movement', (_, index, offset, height, want) => {
    expect(revealRow(index, 60, offset, height)).toBe(want);
  });
});
