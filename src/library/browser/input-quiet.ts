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

/**
 * `clock` whose timeouts, once due, also wait for `quietMs` without input: the slices of work
 * scheduled through it pause while the user is pressing keys and go on after.
 */
export function quietClock(clock: Clock, lastInputAt: () => number = pageInput(clock), quietMs = INPUT_QUIET_MS): Clock {
  return {
    now: () => clock.now(),
    setInterval: (callback, ms) => clock.setInterval(callback, ms),
    setTimeout(callback, ms) {
      let pending: Disposable | undefined;
      const due = () => {
        const wait = lastInputAt() + quietMs - clock.now();
        if (wait > 0) pending = clock.setTimeout(due, wait);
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
