// Work too long for one task, cut into slices by elapsed time rather than by count: a slow box and
// a fast one both give the page back about once a frame.
import type { Clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';

/** How long one slice may run, in ms. */
export const SLICE_MS = 8;

/**
 * Calls `step` in tasks of their own until it returns true (done). `step` is given `more()`, which
 * says whether the slice still has time; it checks it between units of its work. `then` runs once,
 * after the last slice. Disposing the handle stops what is left.
 */
export function runSliced(clock: Clock, step: (more: () => boolean) => boolean, then?: () => void, budget = SLICE_MS): Disposable {
  let pending: Disposable | undefined;
  let stopped = false;
  const slice = () => {
    pending = undefined;
    if (stopped) return;
    const end = clock.now() + budget;
    if (!step(() => clock.now() < end)) {
      pending = clock.setTimeout(slice, 0);
      return;
    }
    then?.();
  };
  slice();
  return {
    dispose: () => {
      stopped = true;
      pending?.dispose();
      pending = undefined;
    },
  };
}
