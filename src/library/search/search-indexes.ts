// The names of the catalogue's lists in normal form, worked out in idle slices once the lists are
// in, so the first search (and a browse screen's name filter) walks prepared names instead of
// preparing a hundred thousand of them between two keystrokes.
import type { Clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';
import { prepareNames } from './name-index';

interface Named {
  readonly name: string;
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
