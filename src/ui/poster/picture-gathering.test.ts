import { describe, expect, it } from 'vitest';
import { type GatherTimers, pictureGathering } from './picture-gathering';

/** Timers run by hand: frames, zero timers and microtasks queue up; the clock moves only as pictures are shown. */
function handTimers() {
  let clock = 0;
  const frames: Array<() => void> = [];
  const tasks: Array<() => void> = [];
  const microtasks: Array<() => void> = [];
  const timers: GatherTimers = {
    frame: (callback) => void frames.push(callback),
    setTimer: (callback, ms) => (ms === 0 ? tasks.push(callback) : undefined),
    clearTimer: () => undefined,
    now: () => clock,
    afterMicrotasks: (callback) => void microtasks.push(callback),
  };
  return {
    timers,
    spend: (ms: number) => (clock += ms),
    endTask: () => {
      while (tasks.length > 0) tasks.shift()!();
    },
    /** Runs one frame and its microtasks; how many pictures it showed. */
    frame: (shown: () => number) => {
      const before = shown();
      frames.shift()?.();
      while (microtasks.length > 0) microtasks.shift()!();
      return shown() - before;
    },
    framesLeft: () => frames.length,
  };
}

describe('a gathering with a frame budget', () => {
  it.each([
    { box: 'a fast box', costMs: 1, frames: [8, 8, 8] },
    // The first frame has nothing measured yet; after it, 24 ms hold three pictures of 8, and the
    // last seven go as three, two and two, not three, three and one.
    { box: 'a slow box', costMs: 8, frames: [8, 3, 3, 3, 3, 2, 2] },
    { box: 'a box in between', costMs: 5, frames: [8, 4, 4, 4, 4] },
  ])('on $box shows $frames pictures a frame', ({ costMs, frames }) => {
    const hand = handTimers();
    const gathering = pictureGathering(hand.timers, 8, 24);
    let shown = 0;
    const members = Array.from({ length: 24 }, () => gathering.join(true));
    hand.endTask();
    for (const member of members) {
      member.arrive(() => {
        hand.spend(costMs);
        shown++;
      });
    }
    const seen: number[] = [];
    while (hand.framesLeft() > 0) seen.push(hand.frame(() => shown));
    expect(seen).toEqual(frames);
    expect(shown).toBe(24);
  });

  it('without a clock keeps to its count alone', () => {
    const hand = handTimers();
    const { now: _now, afterMicrotasks: _after, ...plain } = hand.timers;
    const gathering = pictureGathering(plain, 4, 24);
    let shown = 0;
    const members = Array.from({ length: 10 }, () => gathering.join(true));
    hand.endTask();
    for (const member of members) member.arrive(() => void (shown++, hand.spend(50)));
    const seen: number[] = [];
    while (hand.framesLeft() > 0) seen.push(hand.frame(() => shown));
    expect(seen).toEqual([4, 4, 2]);
  });
});
