/*
 * Checks gridStep on a grid whose last row is short.
 */
import { expect, test } from 'vitest';
import { gridStep } from './grid-steps';

// 6 columns, 14 cells: rows 0–5, 6–11, 12–13.
test.each([
  [0, 'ArrowRight', 1],
  [5, 'ArrowRight', undefined],
  [13, 'ArrowRight', undefined],
  [6, 'ArrowLeft', undefined],
  [7, 'ArrowLeft', 6],
  [2, 'ArrowDown', 8],
  [9, 'ArrowDown', 13],
  [12, 'ArrowDown', undefined],
  [3, 'ArrowUp', undefined],
  [13, 'ArrowUp', 7],
  [4, 'Enter', undefined],
])('from %i, %s → %s', (from, key, to) => {
  // From 9, down would be 15, beyond 14 cells; 9 lies before row start 12, so 13.
  expect(gridStep(from, key, 14, 6)).toBe(to);
});
