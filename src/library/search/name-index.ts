// The normal form of every name of a catalogue list, computed once per list object, in short
// slices while the app is idle, so a keystroke in the search walks plain strings.
import type { Clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';
import { normalizeSearchText } from '../state/search-text';

interface Named {
  readonly name: string;
}

const SLICE = 4_000;
const indexes = new WeakMap<readonly Named[], string[]>();
const byItem = new WeakMap<Named, string>();

/** One item's name in normal form: prepared once, or computed now (through the memo). */
export function normalizedNameOf(item: Named): string {
  return byItem.get(item) ?? normalizeSearchText(item.name);
}

/** The names in normal form when the whole list is done; undefined while it is being prepared. */
export function normalizedNames(list: readonly Named[]): readonly string[] | undefined {
  const names = indexes.get(list);
  return names && names.length === list.length ? names : undefined;
}

/** Prepares the list's index in slices on the clock; the handle stops what is left. */
export function prepareNames(list: readonly Named[], clock: Clock, then?: () => void): Disposable {
  let names = indexes.get(list);
  if (!names) {
    names = [];
    indexes.set(list, names);
  }
  const target = names;
  let pending: Disposable | undefined;
  const step = () => {
    const end = Math.min(list.length, target.length + SLICE);
    for (let i = target.length; i < end; i++) {
      const item = list[i]!;
      const name = normalizeSearchText(item.name);
      target.push(name);
      byItem.set(item, name);
    }
    pending = target.length < list.length ? clock.setTimeout(step, 0) : undefined;
    if (!pending) then?.();
  };
  step();
  return { dispose: () => pending?.dispose() };
}

const aligned = new WeakMap<readonly Named[], readonly string[]>();

/** The names of any list in normal form, position by position; kept per list object. */
export function alignedNames(list: readonly Named[]): readonly string[] {
  let names = aligned.get(list) ?? normalizedNames(list);
  if (!names) {
    names = list.map(normalizedNameOf);
    aligned.set(list, names);
  }
  return names;
}

/** The items whose name contains the normal-form query, in list order. */
export function filterByName<T extends Named>(list: readonly T[], query: string): T[] {
  const names = alignedNames(list);
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) if (names[i]!.includes(query)) out.push(list[i]!);
  return out;
}

/** The first `limit` items whose name contains the normal-form query, in list order. */
export function searchNames<T extends Named>(list: readonly T[], query: string, limit: number): T[] {
  const out: T[] = [];
  if (query === '') return out;
  const names = normalizedNames(list);
  for (let i = 0; i < list.length && out.length < limit; i++) {
    const name = names ? names[i]! : normalizeSearchText(list[i]!.name);
    if (name.includes(query)) out.push(list[i]!);
  }
  return out;
}
