/*
 * Tables of inputs and expected texts for the two duration formatters, one taking milliseconds and
 * the other seconds.
 */
import { describe, expect, it } from 'vitest';
import { formatClock, formatMinutes } from './format';

describe('formatClock', () => {
  // Part seconds are dropped, so 65,999 ms is still 01:05. 3,725,000 ms is 3,600 + 120 + 5
  // seconds, hence 1:02:05.
  it.each<[number, string]>([
    [0, '00:00'],
    [65_000, '01:05'],
    [65_999, '01:05'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000 + 61_000, '10:01:01'],
    [-5_000, '00:00'],
  ])('%d ms → %s', (ms, expected) => {
    expect(formatClock(ms)).toBe(expected);
  });
});

describe('formatMinutes', () => {
  it.each<[number, string]>([
    [0, ''],
    [0.5, ''],
    [-10, ''],
    [45, '0min'],
    [600, '10min'],
    [3600, '1h'],
    [5400, '1h 30min'],
    [7260, '2h 1min'],
  ])('%d s → %j', (seconds, expected) => {
    expect(formatMinutes(seconds)).toBe(expected);
  });
});
