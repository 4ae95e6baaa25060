/*
 * Drives the gated clocks with a fake clock, moving time by hand and changing the last key time or
 * the shown flag between steps. A callback's entry in `ran` tells when its wait ended.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../toolkit/fake-clock';
import { quietClock, shownClock } from './input-quiet';

describe('idle work that yields to the remote', () => {
  it('runs a due slice only once the keys have been quiet for a second, and not at all once disposed', () => {
    const time = new FakeClock();
    let lastKey = Number.NEGATIVE_INFINITY;
    const idle = quietClock(time, () => lastKey, 1000);
    const ran: number[] = [];
    idle.setTimeout(() => ran.push(time.now()), 0);
    time.advance(0);
    expect(ran).toHaveLength(1);

    const start = time.now();
    lastKey = time.now();
    idle.setTimeout(() => ran.push(time.now() - start), 0);
    time.advance(600);
    // Another press while the slice waits puts it off again.
    lastKey = time.now();
    // The check at 1000 finds the press at 600 and waits 600 more, so 1500 is still too early and
    // 1600 runs it.
    time.advance(900);
    expect(ran).toHaveLength(1);
    time.advance(100);
    expect(ran).toEqual([ran[0], 1600]);

    lastKey = time.now();
    const dropped = idle.setTimeout(() => ran.push(-1), 0);
    time.advance(500);
    // The first timer has already fired, so dispose must cancel the one set again for the quiet
    // wait.
    dropped.dispose();
    time.advance(2000);
    expect(ran).toHaveLength(2);
  });

  it('holds a due slice while another page covers the grid, and runs it once the grid shows again', () => {
    const time = new FakeClock();
    let shown = false;
    const idle = shownClock(quietClock(time, () => Number.NEGATIVE_INFINITY, 1000), () => shown);
    const ran: number[] = [];
    idle.setTimeout(() => ran.push(time.now()), 0);
    time.advance(5000);
    expect(ran).toEqual([]);
    shown = true;
    // The last check, at 5000, set the next for 5500.
    time.advance(500);
    expect(ran).toHaveLength(1);
  });
});
