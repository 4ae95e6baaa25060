import { type Disposable, toDisposable } from './disposable';

/** Time and timers for all logic a test must drive; nothing else reads the wall clock. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): Disposable;
  setInterval(callback: () => void, ms: number): Disposable;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const handle = globalThis.setTimeout(callback, ms);
    return toDisposable(() => globalThis.clearTimeout(handle));
  },
  setInterval(callback, ms) {
    const handle = globalThis.setInterval(callback, ms);
    return toDisposable(() => globalThis.clearInterval(handle));
  },
};

let appClock: Clock = systemClock;

/** The process-wide clock; tests swap it with `setAppClock`. */
export function clock(): Clock {
  return appClock;
}

export function setAppClock(next: Clock): void {
  appClock = next;
}

/** Resolves after `ms` on `c`; rejected never (disposing the timer is not offered on purpose). */
export function delay(ms: number, c: Clock = appClock): Promise<void> {
  return new Promise((resolve) => {
    c.setTimeout(resolve, ms);
  });
}
