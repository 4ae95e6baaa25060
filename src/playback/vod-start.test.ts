/*
 * Checks the start position computed from saved progress, using the real `isResumable` rule so
 * that both are tested together. Undefined means starting at the beginning.
 */
import { describe, expect, it } from 'vitest';
import { isResumable } from '../library/state/watch-progress';
import type { WatchProgress } from './player-library';
import { resumeStartMs } from './vod-start';

const saved = (pos: number, dur = 600): WatchProgress => ({ key: 'movie:1', type: 'movie', id: '1', ext: 'mp4', title: 'F', subtitle: '', image: '', seriesId: '', pos, dur, ts: 0 });

describe('where an on-demand item starts', () => {
  // Positions are in seconds and results in ms: 90.8 is cut to 90 and gives 90,000. With a
  // duration of 600 s, the last 7 % begins at 558 s, so 590 is too late to resume.
  it.each([
    ['the saved second shown on the button', saved(41), true, 41_000],
    ['a saved position with a fraction: the whole second shown', saved(90.8), true, 90_000],
    ['resume not wanted', saved(41), false, undefined],
    ['not resumable: 30 s in', saved(30), true, undefined],
    ['not resumable: within the last 7 %', saved(590), true, undefined],
    ['nothing saved', undefined, true, undefined],
  ] as const)('%s', (_name, progress, wanted, expected) => {
    expect(resumeStartMs(progress, isResumable, wanted)).toBe(expected);
  });
});
