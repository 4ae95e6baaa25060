/*
 * Checks which cells a moving window reuses and how large its pool gets. Keys stand for cells and
 * indexes for the rows drawn in them, so equal keys with other indexes mean reused cells. A
 * focused row of -1 means none.
 */
import { describe, expect, it } from 'vitest';
import { pooledRows, poolSize } from './row-pool';

const keys = (rows: ReturnType<typeof pooledRows>) => rows.map((r) => r.key);
/**
 * Sorted by number, because rows come back in slot order rather than list order.
 */
const indexes = (rows: ReturnType<typeof pooledRows>) => rows.map((r) => r.index).sort((a, b) => a - b);

describe('pooled rows', () => {
  it('a window moved by a block hands every slot over: the same cells, other rows', () => {
    const before = pooledRows(96, 115, 60000, 24, -1);
    // The window asks for 20 rows, 100 to 119, but the pool has 24 slots, so rows up to 123 are
    // expected.
    const after = pooledRows(100, 119, 60000, 24, -1);
    expect(keys(after)).toEqual(keys(before));
    expect(indexes(after)).toEqual(Array.from({ length: 24 }, (_, i) => 100 + i));
  });

  it('another list of another length keeps the cells it still needs', () => {
    const long = pooledRows(0, 15, 60000, 24, -1);
    const short = pooledRows(0, 15, 5, 24, -1);
    expect(keys(short)).toEqual(keys(long).filter((_, i) => (long[i] as { index: number }).index < 5));
  });

  it('the focused row far from the view stays drawn in its own cell; the row sharing its slot gets another key', () => {
    const focusedHere = pooledRows(0, 15, 60000, 24, 2);
    const cellOf = (rows: ReturnType<typeof pooledRows>, index: number) => rows.find((r) => r.index === index)?.key;
    const far = pooledRows(2400, 2415, 60000, 24, 2);
    expect(cellOf(far, 2)).toBe(cellOf(focusedHere, 2));
    // The 24 rows of the pool plus the focused one; the next check shows that no two share a key.
    expect(far).toHaveLength(25);
    expect(new Set(keys(far)).size).toBe(25);
  });

  // Columns are first, last, count, pool and the expected rows. In the last case nothing follows
  // row 59999, so the four spare slots go to 59992 to 59995.
  it.each([
    ['an empty list', 0, 0, 0, 24, []],
    ['a list shorter than the pool, whole', 0, 3, 4, 24, [0, 1, 2, 3]],
    ['the end of a long list, filled backwards', 59996, 59999, 60000, 8, [59992, 59993, 59994, 59995, 59996, 59997, 59998, 59999]],
  ])('%s', (_, first, last, count, pool, want) => {
    expect(indexes(pooledRows(first, last, count, pool, -1))).toEqual(want);
  });

  it('the pool grows in whole blocks with one to spare, and never shrinks', () => {
    expect(poolSize(20, 0, 4)).toBe(24);
    expect(poolSize(21, 24, 4)).toBe(24);
    // 25 exceeds the pool of 24: (25 + 4) / 4 rounds up to 8 blocks of 4, which is 32.
    expect(poolSize(25, 24, 4)).toBe(32);
    expect(poolSize(8, 32, 4)).toBe(32);
  });
});
