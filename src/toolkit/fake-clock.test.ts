/*
 * Runs two one-shot timers and an interval on one clock to check their order and the time each
 * callback sees.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake-clock';

describe('FakeClock', () => {
  it('runs timers in due order and intervals repeatedly, and honours disposal', () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 20);
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 10);
    const tick = clock.setInterval(() => seen.push(`i@${clock.now()}`), 15);
    // The interval's next run, at 45, is disposed before the second advance.
    clock.advance(31);
    tick.dispose();
    clock.advance(100);
    expect(seen).toEqual(['a@10', 'i@15', 'b@20', 'i@30']);
    expect(clock.now()).toBe(131);
  });
});
