/*
 * Holds `descendingOrder` to the order an engine sort gives: both receive the same numbers, and
 * their lists of places must agree element by element. Because places are compared rather than
 * values, two equal numbers put the wrong way round fail too.
 */
import { describe, expect, test } from 'vitest';
import { descendingOrder } from './numeric-order';

/** What the list has always done: a stable engine sort with the descending comparison. */
const reference = (values: readonly number[]) => Array.from(values.keys()).sort((a, b) => values[b]! - values[a]!);

describe('descending order of numbers', () => {
  // A result lists places, not values: the ratings case begins 4, 7, 1, 0, 5, for 10, 9.95, 8 and
  // the two 7.5s in list order.
  test.each([
    ['nothing', []],
    ['one', [5]],
    ['all equal (ties keep the list order)', [3, 3, 3, 3]],
    ['dates in seconds, with repeats', [1_700_000_000, 1_650_000_060, 1_700_000_000, 0, 1_650_000_000, 1_699_999_999]],
    ['ratings with decimals', [7.5, 8, 0, 7.49, 10, 7.5, 0.1, 9.95]],
    ['negatives, zero and minus zero', [-1, 0, -0, 2, -0.5, -1e9, 0, -0, 1e-300, -1e-300]],
    ['infinities and the extremes', [Infinity, -Infinity, Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE, 1, Infinity]],
  ])('%s: the order a stable sort gives', (_, values) => {
    // Two equal infinities subtract to NaN in the reference, which the engine's sort takes as 0,
    // so they tie like other equal values.
    expect(Array.from(descendingOrder(Float64Array.from(values)))).toEqual(reference(values));
  });

  test('thousands of spread and repeated values, as a catalogue has', () => {
    let seed = 7;
    const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
    const values = Array.from({ length: 20_000 }, (_, i) =>
      i % 7 === 0 ? 0 : i % 5 === 0 ? Math.round(random() * 100) / 10 : 1_600_000_000 + Math.floor(random() * 90_000_000) - (i % 11 === 0 ? 2e9 : 0),
    );
    expect(Array.from(descendingOrder(Float64Array.from(values)))).toEqual(reference(values));
  });
});
