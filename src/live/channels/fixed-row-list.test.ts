import { describe, expect, it } from 'vitest';
import { revealRow } from '../row-pool';
import { drawnRows, rowPictureGate } from './fixed-row-list';
import { GATHER_MS, type GatherTimers } from '../../ui/poster/picture-gathering';

describe('fixed-row list', () => {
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

/** Frames and timers run by hand: `frame()` runs the callbacks asked before it, `wait(ms)` the timers due. */
function handTimers() {
  let frames: Array<() => void> = [];
  let now = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 0;
  const gateTimers: GatherTimers = {
    frame: (callback) => void frames.push(callback),
    setTimer: (callback, ms) => (timers.set(++next, { at: now + ms, run: callback }), next),
    clearTimer: (id) => void timers.delete(id as number),
  };
  return {
    gateTimers,
    frame() {
      const due = frames;
      frames = [];
      for (const run of due) run();
    },
    wait(ms: number) {
      now += ms;
      for (const [id, timer] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.run();
      }
    },
  };
}

describe('row pictures', () => {
  it('shows the pictures asked in one frame together, once all have come or left, in the frame after', () => {
    const hand = handTimers();
    const gate = rowPictureGate(hand.gateTimers, 8);
    const shown: string[] = [];
    const [a, b, c] = [gate.join(), gate.join(), gate.join()];
    hand.frame();
    a.arrive(() => shown.push('a'));
    b.arrive(() => shown.push('b'));
    hand.frame();
    expect(shown).toEqual([]);
    // The third row moved on to another channel: its picture will not come.
    c.leave();
    expect(shown).toEqual([]);
    hand.frame();
    expect(shown).toEqual(['a', 'b']);
  });

  it('does not hold the others behind a slow picture longer than the gathering time, and that one follows on its own', () => {
    const hand = handTimers();
    const gate = rowPictureGate(hand.gateTimers, 8);
    const shown: string[] = [];
    const [fast, slow] = [gate.join(), gate.join()];
    hand.frame();
    fast.arrive(() => shown.push('fast'));
    hand.wait(GATHER_MS - 1);
    hand.frame();
    expect(shown).toEqual([]);
    hand.wait(1);
    hand.frame();
    expect(shown).toEqual(['fast']);
    slow.arrive(() => shown.push('slow'));
    hand.frame();
    expect(shown).toEqual(['fast', 'slow']);
  });

  it('puts a few pictures into the page per frame, in the order they came', () => {
    const hand = handTimers();
    const gate = rowPictureGate(hand.gateTimers, 3);
    const shown: number[] = [];
    const tickets = Array.from({ length: 7 }, () => gate.join());
    hand.frame();
    tickets.forEach((ticket, i) => ticket.arrive(() => shown.push(i)));
    const perFrame: number[][] = [];
    for (let i = 0; i < 4; i++) {
      const before = shown.length;
      hand.frame();
      perFrame.push(shown.slice(before));
    }
    expect(perFrame).toEqual([[0, 1, 2], [3, 4, 5], [6], []]);
  });

  it('asks for the downloads of a whole draw in one task after it, leaving out those cancelled meanwhile', () => {
    const hand = handTimers();
    const gate = rowPictureGate(hand.gateTimers, 8);
    const asked: string[] = [];
    gate.soon(() => asked.push('a'));
    const cancel = gate.soon(() => asked.push('b'));
    gate.soon(() => asked.push('c'));
    cancel();
    expect(asked).toEqual([]);
    hand.wait(0);
    expect(asked).toEqual(['a', 'c']);
    gate.soon(() => asked.push('d'));
    hand.wait(0);
    expect(asked).toEqual(['a', 'c', 'd']);
  });
});
