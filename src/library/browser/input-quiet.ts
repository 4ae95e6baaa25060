// The browser's idle work (names in normal form, the orders not in view) yields to the remote:
// while keys come, its next slice waits until the input has been quiet a while, so a D-pad step
// through the grid pays only for itself, even on a slow box where that work takes seconds.
import type { Clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';

export const INPUT_QUIET_MS = 1000;

let lastInput = Number.NEGATIVE_INFINITY;
let listening = false;

/** The time of the last key or pointer press on the page, on `clock`. */
function pageInput(clock: Clock): () => number {
  const target = globalThis as { addEventListener?: (type: string, listener: () => void, options: object) => void };
  if (!listening && typeof target.addEventListener === 'function') {
    listening = true;
    const mark = () => {
      lastInput = clock.now();
    };
    for (const type of ['keydown', 'pointerdown', 'wheel']) target.addEventListener(type, mark, { capture: true, passive: true });
  }
  return () => lastInput;
}

/** `clock` whose timeouts, once due, also wait as long as `wait()` says, in ms (0 or less: now). */
function gatedClock(clock: Clock, wait: () => number): Clock {
  return {
    now: () => clock.now(),
    setInterval: (callback, ms) => clock.setInterval(callback, ms),
    setTimeout(callback, ms) {
      let pending: Disposable | undefined;
      const due = () => {
        const left = wait();
        if (left > 0) pending = clock.setTimeout(due, left);
        else {
          pending = undefined;
          callback();
        }
      };
      pending = clock.setTimeout(due, ms);
      return {
        dispose: () => {
          pending?.dispose();
          pending = undefined;
        },
      };
    },
  };
}

/**
 * `clock` whose timeouts, once due, also wait for `quietMs` without input: the slices of work
 * scheduled through it pause while the user is pressing keys and go on after.
 */
export function quietClock(clock: Clock, lastInputAt: () => number = pageInput(clock), quietMs = INPUT_QUIET_MS): Clock {
  return gatedClock(clock, () => lastInputAt() + quietMs - clock.now());
}

/** How often work held by a covered page looks again. */
export const COVERED_RECHECK_MS = 500;

/**
 * `clock` whose timeouts, once due, also wait while the page is covered: a details page opened over
 * the grid then has the turns to itself, and the grid's idle work goes on once it shows again.
 */
export function shownClock(clock: Clock, isShown: () => boolean): Clock {
  return gatedClock(clock, () => (isShown() ? 0 : COVERED_RECHECK_MS));
}
