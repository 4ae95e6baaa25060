// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Clock, setAppClock, systemClock } from '../toolkit/clock';
import { toDisposable } from '../toolkit/disposable';
import { appFontFamily } from '../foundation/theme';
import { type FontStrike, warmFontStrikes } from './font-warmup';

/**
 * A fractional size and an emoji entry are included so that the test can tell apart both the exact
 * size and the font family applied.
 */
const STRIKES: FontStrike[] = [
  { px: 32, weight: 800 },
  { px: 12.5, weight: 600 },
  { px: 56, weight: 400, emoji: true },
];

// A task queue: `runTask` runs the oldest timer, as the event loop would, one at a time.
class TaskClock implements Clock {
  readonly queue: Array<() => void> = [];
  now = () => 0;
  /**
   * Ignores any delay, so order of arrival alone decides what runs next. Disposing a timer that
   * has already run finds no entry and changes nothing.
   */
  setTimeout(callback: () => void) {
    this.queue.push(callback);
    return toDisposable(() => {
      const at = this.queue.indexOf(callback);
      if (at >= 0) this.queue.splice(at, 1);
    });
  }
  setInterval(): never {
    throw new Error('not used');
  }
  runTask(): void {
    this.queue.shift()?.();
  }
}

let clock: TaskClock;
let laidOut: HTMLElement[];

beforeEach(() => {
  document.body.innerHTML = '';
  clock = new TaskClock();
  setAppClock(clock);
  laidOut = [];
  // A regular function is needed, since an arrow function would not receive the measured element
  // as this. Each measurement is recorded as one layout.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    laidOut.push(this);
    return new DOMRect(0, 0, 10, 10);
  });
});

// The app clock and the patched prototype method are shared, so both are put back for later tests.
afterEach(() => {
  setAppClock(systemClock);
  vi.restoreAllMocks();
});

const hiddenBoxes = () => [...document.body.children].filter((el) => el.getAttribute('aria-hidden') === 'true');

describe('warmFontStrikes', () => {
  it('lays out one strike per task, in order, then leaves nothing behind', () => {
    warmFontStrikes(document, STRIKES);
    // The call itself must lay out nothing; the work starts with the first task.
    expect(laidOut).toHaveLength(0);
    const seen: string[] = [];
    for (let task = 0; task < STRIKES.length; task++) {
      clock.runTask();
      expect(laidOut).toHaveLength(task + 1);
      const line = laidOut[task]!;
      seen.push(`${line.style.fontSize} ${line.style.fontWeight} ${line.style.fontFamily === appFontFamily ? 'app' : 'emoji'}`);
      expect(line.closest('[aria-hidden="true"]')).not.toBeNull();
    }
    expect(seen).toEqual(['32px 800 app', '12.5px 600 app', '56px 400 emoji']);
    // One task more than there are strikes: this last one removes the hidden box.
    clock.runTask();
    expect(hiddenBoxes()).toHaveLength(0);
    expect(clock.queue).toHaveLength(0);
  });

  it('stops and removes its box when disposed half-way', () => {
    const warming = warmFontStrikes(document, STRIKES);
    clock.runTask();
    expect(hiddenBoxes()).toHaveLength(1);
    warming.dispose();
    // runTask does nothing on an empty queue, so the count staying at 1 shows that dispose
    // cancelled the pending strike.
    clock.runTask();
    expect(laidOut).toHaveLength(1);
    expect(hiddenBoxes()).toHaveLength(0);
    expect(clock.queue).toHaveLength(0);
  });
});
