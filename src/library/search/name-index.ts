// The normal form of every name of a catalogue list, computed once per list object, in short
// slices while the app is idle, so a keystroke in the search walks plain strings. Searches keep
// their last results: a query typed one letter further looks only at what the shorter one found.
import type { Clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';
import { normalFormOf, normalizeSearchText } from '../state/search-text';
import { runSliced } from './time-slices';

interface Named {
  readonly name: string;
}

const indexes = new WeakMap<readonly Named[], string[]>();
const joined = new WeakMap<readonly Named[], JoinedNames>();

/** One item's name in normal form (through the memo of normal forms). */
export function normalizedNameOf(item: Named): string {
  return normalizeSearchText(item.name);
}

/** The names in normal form when the whole list is done; undefined while it is being prepared. */
export function normalizedNames(list: readonly Named[]): readonly string[] | undefined {
  const names = indexes.get(list);
  return names && names.length === list.length ? names : undefined;
}

function indexOf(list: readonly Named[]): string[] {
  let names = indexes.get(list);
  if (!names) {
    names = [];
    indexes.set(list, names);
  }
  return names;
}

// Names normalised between two looks at the clock: on a slow box a few hundred of them already
// made one task far longer than a slice.
const NAMES_PER_CHECK = 64;

/** Adds names to the list's index until it is whole or `more()` says stop; true when whole. */
function extend(list: readonly Named[], target: string[], more: () => boolean): boolean {
  while (target.length < list.length) {
    const end = Math.min(list.length, target.length + NAMES_PER_CHECK);
    // The list's index keeps the forms itself; sent through the memo, a catalogue's names only
    // filled it, and most of the time went into the memo's map.
    for (let i = target.length; i < end; i++) target.push(normalFormOf(list[i]!.name));
    if (!more()) break;
  }
  return target.length === list.length;
}

/** Prepares the list's index in time slices on the clock, then its joined form; the handle stops what is left. */
export function prepareNames(list: readonly Named[], clock: Clock, then?: () => void): Disposable {
  const target = indexOf(list);
  return runSliced(
    clock,
    (more) => extend(list, target, more) && extendJoined(list, target, more),
    then,
  );
}

/** The names in normal form, position by position; whatever is not prepared yet is done now. */
export function namesNow(list: readonly Named[]): readonly string[] {
  const target = indexOf(list);
  extend(list, target, () => true);
  return target;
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

/** The places of a list whose names hold a query: ascending, and complete below `scanned`. */
interface Found {
  readonly query: string;
  readonly places: Int32Array;
  readonly scanned: number;
}

/** Adds to `out` the places from `from` on whose name holds the query, up to `limit` in all. */
export type NameScan = (query: string, from: number, limit: number, out: number[]) => void;

const KEPT_SEARCHES = 6;

/**
 * Name search over one list, `length` places with `nameOf(place)` in normal form. A name that holds
 * a query holds every part of it, so a longer query only looks at the places a shorter one found
 * (typing one more letter) when they are few, and a query searched lately is answered from memory
 * (a letter erased). `scan`, when given, walks the whole list faster than name by name.
 */
export class NameSearch {
  private readonly recent: Found[] = [];

  constructor(
    readonly length: number,
    private readonly nameOf: (place: number) => string,
    private readonly scan?: NameScan,
  ) {}

  /** The first `limit` places (ascending) whose name contains the normal-form query. */
  find(query: string, limit = Number.POSITIVE_INFINITY): Int32Array {
    const { length, nameOf, recent } = this;
    let base: Found | undefined;
    for (let i = 0; i < recent.length; i++) {
      const found = recent[i]!;
      if (found.query === query && (found.places.length >= limit || found.scanned === length)) {
        recent.splice(i, 1);
        recent.unshift(found);
        return found.places.length > limit ? found.places.subarray(0, limit) : found.places;
      }
      if (query.includes(found.query) && (!base || found.query.length > base.query.length)) base = found;
    }
    const out: number[] = [];
    let from = 0;
    // Many places found before: a walk of the whole list costs about the same, and less with `scan`.
    if (base && (!this.scan || base.places.length * 4 <= length)) {
      const places = base.places;
      for (let i = 0; i < places.length && out.length < limit; i++) {
        const place = places[i]!;
        if (nameOf(place).includes(query)) out.push(place);
      }
      from = base.scanned;
    }
    if (out.length < limit && from < length) {
      if (this.scan) this.scan(query, from, limit, out);
      else for (let place = from; place < length && out.length < limit; place++) if (nameOf(place).includes(query)) out.push(place);
    }
    const scanned = out.length >= limit ? out[out.length - 1]! + 1 : length;
    const places = Int32Array.from(out);
    recent.unshift({ query, places, scanned });
    if (recent.length > KEPT_SEARCHES) recent.pop();
    return places;
  }
}

/**
 * Every name of a list end to end, each after a line break (which no normal form holds): one
 * indexOf jumps from match to match, far quicker than asking each name in turn.
 */
interface JoinedNames {
  readonly text: string;
  /** Where each place's name starts in `text`; one more entry, one past the end. */
  readonly starts: Int32Array;
}

function joinedOf(list: readonly Named[], names: readonly string[]): JoinedNames {
  let known = joined.get(list);
  if (!known) {
    const starts = new Int32Array(names.length + 1);
    let at = 0;
    for (let i = 0; i < names.length; i++) {
      starts[i] = at;
      at += names[i]!.length + 1;
    }
    starts[names.length] = at;
    known = { text: names.join('\n'), starts };
    joined.set(list, known);
  }
  return known;
}

/** The joined form being put together in slices: pieces of names end to end, and their starts. */
interface Joining {
  readonly pieces: string[];
  readonly starts: Int32Array;
  /** Names done so far, and where the next one starts. */
  done: number;
  at: number;
}

const joining = new WeakMap<readonly Named[], Joining>();
const JOIN_PIECE = 4096;

/**
 * `joinedOf` a piece of names at a time until `more()` says stop; true once the list has its
 * joined form. Joining a large list at once was one long task.
 */
function extendJoined(list: readonly Named[], names: readonly string[], more: () => boolean): boolean {
  if (joined.has(list)) return true;
  let work = joining.get(list);
  if (!work || work.starts.length !== names.length + 1) {
    work = { pieces: [], starts: new Int32Array(names.length + 1), done: 0, at: 0 };
    joining.set(list, work);
  }
  while (work.done < names.length) {
    const end = Math.min(names.length, work.done + JOIN_PIECE);
    for (let i = work.done; i < end; i++) {
      work.starts[i] = work.at;
      work.at += names[i]!.length + 1;
    }
    work.pieces.push(names.slice(work.done, end).join('\n'));
    work.done = end;
    if (work.done < names.length && !more()) return false;
  }
  work.starts[names.length] = work.at;
  joined.set(list, { text: work.pieces.join('\n'), starts: work.starts });
  joining.delete(list);
  return true;
}

/** Calls `hit` with each place from `from` on (ascending) whose prepared name holds the query, until it returns false. */
function scanJoined(list: readonly Named[], names: readonly string[], query: string, from: number, hit: (place: number) => boolean): void {
  const { text, starts } = joinedOf(list, names);
  let at = starts[from]!;
  let place = from;
  while (at < text.length) {
    const found = text.indexOf(query, at);
    if (found < 0) break;
    // Hits come in order: the place holding this one is at or after the last.
    while (starts[place + 1]! <= found) place++;
    if (!hit(place)) break;
    at = starts[place + 1]!;
  }
}

/** Marks (1 by place) of the list's titles whose name holds the query; names must be prepared. */
export function nameMarks(list: readonly Named[], query: string): Uint8Array {
  const names = namesNow(list);
  const marks = new Uint8Array(list.length);
  scanJoined(list, names, query, 0, (place) => {
    marks[place] = 1;
    return true;
  });
  return marks;
}

const searches = new WeakMap<readonly Named[], NameSearch>();

function searchOf(list: readonly Named[]): NameSearch {
  let search = searches.get(list);
  if (!search) {
    let names: readonly string[] | undefined;
    const at = (place: number) => {
      names ??= normalizedNames(list);
      return names ? names[place]! : normalizedNameOf(list[place]!);
    };
    // Until the names are prepared, a walk name by name normalises only as far as it goes; until
    // their joined form is, it walks the prepared names (joining them all now was a long task).
    const scan: NameScan = (query, from, limit, out) => {
      names ??= normalizedNames(list);
      if (names && joined.has(list)) {
        scanJoined(list, names, query, from, (place) => {
          out.push(place);
          return out.length < limit;
        });
      }
      else for (let place = from; place < list.length && out.length < limit; place++) if (at(place).includes(query)) out.push(place);
    };
    search = new NameSearch(list.length, at, scan);
    searches.set(list, search);
  }
  return search;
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
  if (query === '' || limit <= 0) return [];
  const places = searchOf(list).find(query, limit);
  const out: T[] = new Array(places.length);
  for (let i = 0; i < places.length; i++) out[i] = list[places[i]!]!;
  return out;
}
