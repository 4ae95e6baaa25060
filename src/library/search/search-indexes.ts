// The names of the catalogue's lists in normal form, worked out in idle slices once the lists are
// in, so the first search (and a browse screen's name filter) walks prepared names instead of
// preparing a hundred thousand of them between two keystrokes.
import type { Clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';
import { prepareNames } from './name-index';

interface Named {
  readonly name: string;
}

type IdleRequest = (callback: () => void) => number;

/**
 * `clock` whose timeouts, once due, wait for the page to be idle (no task, no frame pending), where
 * the page can tell: work on it never takes a frame's or another task's turn.
 */
export function idleClock(clock: Clock, host: { requestIdleCallback?: IdleRequest; cancelIdleCallback?: (id: number) => void } = globalThis as never): Clock {
  const idle = host.requestIdleCallback;
  if (typeof idle !== 'function') return clock;
  return {
    now: () => clock.now(),
    setInterval: (callback, ms) => clock.setInterval(callback, ms),
    setTimeout(callback, ms) {
      let request: number | undefined;
      const timer = clock.setTimeout(() => {
        request = idle.call(host, () => {
          request = undefined;
          callback();
        });
      }, ms);
      return {
        dispose: () => {
          timer.dispose();
          if (request !== undefined) host.cancelIdleCallback?.call(host, request);
          request = undefined;
        },
      };
    },
  };
}

/**
 * When `lists` has settled, prepares each list's names in turn, in slices on `clock` (every slice,
 * the first too, in a task of its own); the handle stops what is left. A failed wait prepares nothing.
 */
export function prepareNamesWhenLoaded(lists: () => Promise<ReadonlyArray<readonly Named[]>>, clock: Clock): Disposable {
  let stopped = false;
  let current: Disposable | undefined;
  const next = (all: ReadonlyArray<readonly Named[]>, at: number) => {
    if (stopped || at >= all.length) return;
    current = clock.setTimeout(() => {
      if (!stopped) current = prepareNames(all[at]!, clock, () => next(all, at + 1));
    }, 0);
  };
  lists().then(
    (all) => next(all, 0),
    () => undefined,
  );
  return {
    dispose: () => {
      stopped = true;
      current?.dispose();
    },
  };
}
