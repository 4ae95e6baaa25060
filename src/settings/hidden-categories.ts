import { accountScope } from '../foundation/key-scope';
import { clock } from '../toolkit/clock';
import { profileSuffix } from '../foundation/profiles-store';
import { platform } from '../platform/index';
import type { Category } from '../sources/catalog/records';
import { debugLog } from '../toolkit/log';
import { Notifier } from '../toolkit/notifier';
import { ParentalControl } from './parental-control';

export type HiddenKind = 'live' | 'movie' | 'series';
export type CatalogKey = 'live' | 'movies' | 'series';

export function hiddenKindOf(key: CatalogKey | string): HiddenKind {
  if (key === 'live') return 'live';
  if (key === 'movies') return 'movie';
  return 'series';
}

export function hiddenCategoriesScope(): string {
  return `${accountScope()}${profileSuffix()}`;
}

function hiddenKey(kind: HiddenKind): string {
  return `hidden_cats_${kind}_${hiddenCategoriesScope()}`;
}

/** The category ids hidden for the kind under the current account and profile; a new set each call. */
export function hiddenCategoryIds(kind: HiddenKind): Set<string> {
  try {
    return new Set(platform().prefs.getStringList(hiddenKey(kind)) ?? []);
  } catch (error) {
    debugLog(`[ocultas] leitura falhou: ${String(error)}`);
    return new Set();
  }
}

export async function writeHiddenCategoryIds(kind: HiddenKind, ids: ReadonlySet<string>): Promise<void> {
  await platform().prefs.setStringList(hiddenKey(kind), [...ids]);
}

let store: HiddenCategoryStore | undefined;

/** Announces hidden-category changes; the sets themselves live only in the preferences. */
export class HiddenCategoryStore extends Notifier {
  static get instance(): HiddenCategoryStore {
    store ??= new HiddenCategoryStore();
    return store;
  }

  revision = 0;

  private constructor() {
    super();
  }

  async saveHiddenCategoryIds(kind: HiddenKind, ids: ReadonlySet<string>): Promise<void> {
    await writeHiddenCategoryIds(kind, ids);
    this.bumpRevision();
  }

  bumpRevision(): void {
    this.revision++;
    this.notify();
  }
}

export function hiddenCategoryStore(): HiddenCategoryStore {
  return HiddenCategoryStore.instance;
}

interface VisibleItemsMemoEntry {
  readonly categories: readonly Category[] | undefined;
  readonly result: readonly unknown[];
  readonly items: readonly unknown[];
  readonly revision: number;
}

const visibleItemsMemo = new Map<string, VisibleItemsMemoEntry>();
const visibleIdSetCache = new Map<readonly unknown[], Set<string>>();

/**
 * The items minus those of hidden categories and, while the parental lock is on, of adult ones.
 * While the lock is on and the categories are not known yet, nothing can tell an adult item from
 * another, so every item whose category is not a known non-adult one stays out until they load.
 * The same result object comes back while inputs and revisions are unchanged.
 */
export function filterVisibleItems<T>(
  categoryIdOf: (item: T) => string,
  categories: readonly Category[] | undefined,
  items: readonly T[],
  key: CatalogKey,
): readonly T[] {
  try {
    const hidden = hiddenCategoryIds(hiddenKindOf(key));
    const parental = ParentalControl.instance;
    const lockActive = parental.isLockActive;
    if (!lockActive && hidden.size === 0) return items;
    const revision = parental.revision * 100000 + HiddenCategoryStore.instance.revision;
    const entry = visibleItemsMemo.get(key);
    if (entry && entry.items === items && entry.categories === categories && entry.revision === revision) {
      return entry.result as readonly T[];
    }
    let keep: (id: string) => boolean;
    if (lockActive) {
      // Fail closed: only categories known to be non-adult pass while the lock is on.
      const allowed = new Set<string>();
      for (const category of categories ?? []) {
        if (!hidden.has(category.id) && !parental.isAdultCategoryName(category.name)) allowed.add(category.id);
      }
      keep = (id) => allowed.has(id);
    } else {
      keep = (id) => !hidden.has(id);
    }
    const result = filterByCodes(items, codesNow(items, categoryIdOf), keep);
    visibleItemsMemo.set(key, { categories, result, items, revision });
    return result;
  } catch (error) {
    debugLog(`[ocultas] filtro falhou: ${String(error)}`);
    return items;
  }
}

/**
 * A list's category ids as small numbers, one per item, worked out once per list object: a filter
 * after an unlock, a relock or a hidden category walks numbers instead of reading every record's
 * category again (a record reads its fields from its batch anew on every read).
 */
interface CategoryCodes {
  /** The code of each item done so far. */
  readonly codes: Uint32Array;
  done: number;
  /** The category id of each code. */
  readonly ids: string[];
  readonly byId: Map<string, number>;
}

const codesByList = new WeakMap<readonly unknown[], CategoryCodes>();

function codesOf(items: readonly unknown[]): CategoryCodes {
  let known = codesByList.get(items);
  if (!known || known.codes.length !== items.length) {
    known = { codes: new Uint32Array(items.length), done: 0, ids: [], byId: new Map() };
    codesByList.set(items, known);
  }
  return known;
}

/** Codes items from `done` until the end, or until `more()` says stop (asked every 512 items). */
function extendCodes<T>(items: readonly T[], known: CategoryCodes, categoryIdOf: (item: T) => string, more: () => boolean): boolean {
  const { codes, ids, byId } = known;
  let i = known.done;
  for (; i < items.length; i++) {
    if ((i & 511) === 0 && i > known.done && !more()) break;
    const id = categoryIdOf(items[i]!);
    let code = byId.get(id);
    if (code === undefined) {
      code = ids.length;
      ids.push(id);
      byId.set(id, code);
    }
    codes[i] = code;
  }
  known.done = i;
  return i === items.length;
}

function codesNow<T>(items: readonly T[], categoryIdOf: (item: T) => string): CategoryCodes {
  const known = codesOf(items);
  extendCodes(items, known, categoryIdOf, () => true);
  return known;
}

/** The items whose category passes `keep`, in order; the list itself when every item passes. */
function filterByCodes<T>(items: readonly T[], known: CategoryCodes, keep: (id: string) => boolean): readonly T[] {
  const pass = new Uint8Array(known.ids.length);
  let all = true;
  known.ids.forEach((id, code) => {
    pass[code] = keep(id) ? 1 : 0;
    if (!pass[code]) all = false;
  });
  if (all) return items;
  const codes = known.codes;
  const out: T[] = [];
  for (let i = 0; i < items.length; i++) if (pass[codes[i]!]) out.push(items[i]!);
  return out;
}

/** How long one slice of `prepareVisibleItems` may run, in ms. */
const PREPARE_SLICE_MS = 8;

/**
 * Works out a list's category codes in short tasks before the filter first needs them, when the
 * filter may leave something out now (the lock on, or a category hidden): the first filter of a
 * large list is then a walk of numbers instead of one long task. Resolves when done.
 */
export function prepareVisibleItems<T>(categoryIdOf: (item: T) => string, items: readonly T[], key: CatalogKey): Promise<void> {
  try {
    if (!ParentalControl.instance.isLockActive && hiddenCategoryIds(hiddenKindOf(key)).size === 0) return Promise.resolve();
  } catch {
    return Promise.resolve();
  }
  // Every screen that loads the list waits for the one preparation.
  let pending = preparations.get(items);
  if (!pending) {
    const known = codesOf(items);
    const time = clock();
    pending = new Promise<void>((resolve) => {
      const slice = () => {
        try {
          const end = time.now() + PREPARE_SLICE_MS;
          if (extendCodes(items, known, categoryIdOf, () => time.now() < end)) resolve();
          else time.setTimeout(slice, 0);
        } catch (error) {
          // The filter itself copes (it shows the list as it is); the loads must not wait forever.
          debugLog(`[ocultas] preparo falhou: ${String(error)}`);
          resolve();
        }
      };
      slice();
    });
    preparations.set(items, pending);
  }
  return pending;
}

const preparations = new WeakMap<readonly unknown[], Promise<void>>();

function filterOrSame<T>(items: readonly T[], keep: (item: T) => boolean): readonly T[] {
  let firstDropped = -1;
  for (let i = 0; i < items.length; i++) {
    if (!keep(items[i]!)) {
      firstDropped = i;
      break;
    }
  }
  if (firstDropped < 0) return items;
  const out = items.slice(0, firstDropped);
  for (let i = firstDropped + 1; i < items.length; i++) {
    const item = items[i]!;
    if (keep(item)) out.push(item);
  }
  return out;
}

/** The categories minus the hidden ones of the kind; adult ones stay (screens show them locked). */
export function withoutHiddenCategories(categories: readonly Category[], kind: HiddenKind): readonly Category[] {
  try {
    const hidden = hiddenCategoryIds(kind);
    if (hidden.size === 0) return categories;
    return filterOrSame(categories, (category) => !hidden.has(category.id));
  } catch (error) {
    debugLog(`[ocultas] filtro de categorias falhou: ${String(error)}`);
    return categories;
  }
}

/** The ids of an already filtered list, cached by the list's identity (at most 7 lists). */
export function visibleIdSet<T>(list: readonly T[], idOf: (item: T) => string): Set<string> {
  const cached = visibleIdSetCache.get(list);
  if (cached) return cached;
  if (visibleIdSetCache.size > 6) visibleIdSetCache.clear();
  const ids = new Set<string>();
  for (const item of list) ids.add(idOf(item));
  visibleIdSetCache.set(list, ids);
  return ids;
}

/** Whether continue watching must check its entries of the kind against the visible lists. */
export function isKindFiltered(kind: HiddenKind): boolean {
  if (ParentalControl.instance.isLockActive) return true;
  return hiddenCategoryIds(kind).size > 0;
}

/** Empties the memo and the id-set cache, and drops the store (tests only). */
export function resetVisibilityFilter(): void {
  visibleItemsMemo.clear();
  visibleIdSetCache.clear();
  store = undefined;
}
