// What the browser keeps of one list of titles between changes: its three orders (places in the
// list), the names in normal form and the titles of each category per order, so a sort, section or
// filter change walks small integer tables instead of the titles. Kept per list object: a page
// opened again over the same list finds it ready.
import type { Clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';
import { NameSearch, nameMarks, namesNow, prepareNames } from '../search/name-index';
import { runSliced } from '../search/time-slices';
import { BROWSE_SORTS, type BrowseSort, type BrowseTitle, type TitleKind } from './browse-titles';
import { NameKeys, prepareKeyTable } from './name-keys';
import { SlicedSort } from './sliced-sort';

/** Some titles of the list in one order: their places in the list, and the titles themselves. */
export class TitleRun {
  private itemsMemo: readonly BrowseTitle[] | undefined;
  private search: NameSearch | undefined;
  /** The titles of the searches still remembered, so an erased letter gives back the same list. */
  private readonly foundTitles = new WeakMap<Int32Array, readonly BrowseTitle[]>();

  constructor(
    private readonly index: TitleIndex,
    readonly places: Int32Array,
  ) {}

  get length(): number {
    return this.places.length;
  }

  get items(): readonly BrowseTitle[] {
    if (!this.itemsMemo) {
      const titles = this.index.titles;
      const places = this.places;
      const out: BrowseTitle[] = new Array(places.length);
      for (let i = 0; i < places.length; i++) out[i] = titles[places[i]!]!;
      this.itemsMemo = out;
    }
    return this.itemsMemo;
  }

  /** The titles whose name holds the normal-form query, in this run's order. */
  named(query: string): readonly BrowseTitle[] {
    if (query === '') return this.items;
    if (!this.search) {
      const names = this.index.names();
      const titles = this.index.titles;
      const places = this.places;
      // A walk of the whole run: the list's matches found at once, then taken in this run's order.
      this.search = new NameSearch(
        places.length,
        (k) => names[places[k]!]!,
        (q, from, limit, out) => {
          const marks = nameMarks(titles, q);
          for (let k = from; k < places.length && out.length < limit; k++) if (marks[places[k]!] === 1) out.push(k);
        },
      );
    }
    const found = this.search.find(query);
    const known = this.foundTitles.get(found);
    if (known) return known;
    const titles = this.index.titles;
    const places = this.places;
    const out: BrowseTitle[] = new Array(found.length);
    for (let i = 0; i < found.length; i++) out[i] = titles[places[found[i]!]!]!;
    this.foundTitles.set(found, out);
    return out;
  }

  /** The titles of this run that pass `keep` (tested by place), in this run's order. */
  where(keep: (place: number) => boolean): TitleRun {
    const out: number[] = [];
    const places = this.places;
    for (let i = 0; i < places.length; i++) if (keep(places[i]!)) out.push(places[i]!);
    return new TitleRun(this.index, Int32Array.from(out));
  }
}

/** An order being made in slices. */
interface Sorter {
  /** Goes on until done or until `more()` says stop; true when done. */
  run(more?: () => boolean): boolean;
  /** The places in order; only once done. */
  readonly order: Int32Array;
}

// Names keyed between two looks at the clock.
const KEYS_PER_CHECK = 256;

/**
 * The A–Z order: names compared trimmed, in the Portuguese collator's order, through their sort
 * keys, which are all made first. Nothing is made before the first slice: the table of the keys,
 * then the keys, then the sort, each in slices.
 */
class NameOrder implements Sorter {
  private keys: NameKeys | undefined;
  private sort: SlicedSort | undefined;

  constructor(private readonly titles: readonly BrowseTitle[]) {}

  get order(): Int32Array {
    if (!this.sort) throw new Error('ordem ainda incompleta');
    return this.sort.order;
  }

  run(more: () => boolean = () => true): boolean {
    const titles = this.titles;
    if (!this.keys) {
      if (!prepareKeyTable(more)) return false;
      this.keys = new NameKeys(titles.length);
    }
    const keys = this.keys;
    while (keys.size < titles.length) {
      const end = Math.min(titles.length, keys.size + KEYS_PER_CHECK);
      for (let place = keys.size; place < end; place++) keys.add(titles[place]!.name.trim());
      if (!more()) return false;
    }
    this.sort ??= new SlicedSort(titles.length, (a, b) => keys.compare(a, b));
    return this.sort.run(more);
  }
}

// Values read between two looks at the clock: reading a date of each of 50,000 titles at once was
// a long task of the idle work on a slow box.
const VALUES_PER_CHECK = 2048;

/** Places by value, highest first, as the engine's (stable) sort gives them. */
function engineOrder(values: Float64Array): Int32Array {
  const places = Array.from({ length: values.length }, (_, i) => i).sort((a, b) => values[b]! - values[a]!);
  return Int32Array.from(places);
}

/**
 * Newest or best first, for the idle work: the values are read once, in slices, then sorted in
 * slices; the order is the one a stable sort with the comparison the list always had gives.
 */
class ValueOrder implements Sorter {
  private readonly values: Float64Array;
  private read = 0;
  private sort: SlicedSort | undefined;
  private whole: Int32Array | undefined;

  constructor(
    private readonly titles: readonly BrowseTitle[],
    private readonly valueOf: (title: BrowseTitle) => number,
  ) {
    this.values = new Float64Array(titles.length);
  }

  get order(): Int32Array {
    if (this.whole) return this.whole;
    if (!this.sort) throw new Error('ordem ainda incompleta');
    return this.sort.order;
  }

  run(more: () => boolean = () => true): boolean {
    const { titles, values, valueOf } = this;
    while (this.read < titles.length) {
      const end = Math.min(titles.length, this.read + VALUES_PER_CHECK);
      for (let i = this.read; i < end; i++) values[i] = valueOf(titles[i]!);
      this.read = end;
      if (!more()) return false;
    }
    if (this.whole) return true;
    if (!this.sort) {
      // A missing number makes the comparison inconsistent, and then only the engine's own sort
      // gives the order the list had before.
      if (values.some(Number.isNaN)) {
        this.whole = engineOrder(values);
        return true;
      }
      this.sort = new SlicedSort(titles.length, (a, b) => values[b]! - values[a]!);
    }
    return this.sort.run(more);
  }
}

interface Buckets {
  /** Where each category's places start in `places`; one more entry than there are codes. */
  readonly starts: Int32Array;
  readonly places: Int32Array;
}

interface CategoryCodes {
  readonly byId: Map<string, number>;
  /** The code of each place's main category. */
  readonly of: Int32Array;
}

/** A table being filled by the idle work: how far it got. */
interface CodesWork extends CategoryCodes {
  done: number;
}

interface BucketsWork {
  readonly sort: BrowseSort;
  readonly starts: Int32Array;
  readonly next: Int32Array;
  readonly places: Int32Array;
  /** Titles counted so far, then titles placed so far. */
  counted: number;
  placed: number;
}

// Titles handled between two looks at the clock: a pass over a whole list of record views was one
// long task on a slow box.
const CODES_PER_CHECK = 512;
const PLACES_PER_CHECK = 4096;

export class TitleIndex {
  private readonly orders = new Map<BrowseSort, TitleRun>();
  private readonly sorting = new Map<BrowseSort, Sorter>();
  private readonly buckets = new Map<BrowseSort, Buckets>();
  private codes: CategoryCodes | undefined;
  private codesWork: CodesWork | undefined;
  private bucketsWork: BucketsWork | undefined;

  constructor(
    readonly titles: readonly BrowseTitle[],
    readonly kind: TitleKind,
  ) {}

  /** The names in normal form by place; what the idle work has not prepared yet is done now. */
  names(): readonly string[] {
    return namesNow(this.titles);
  }

  /** The whole list in the given order; sorted now when the idle work has not got to it. */
  order(sort: BrowseSort): TitleRun {
    let run = this.orders.get(sort);
    if (!run) {
      // What the idle work began is finished; otherwise the quickest whole sort there is.
      const sorter = this.sorting.get(sort) ?? this.sorterOf(sort, false);
      if (sorter instanceof Int32Array) run = new TitleRun(this, sorter);
      else {
        sorter.run();
        run = new TitleRun(this, sorter.order);
      }
      this.orders.set(sort, run);
      this.sorting.delete(sort);
    }
    return run;
  }

  /** The titles of one main category in the given order. */
  inCategory(sort: BrowseSort, categoryId: string): TitleRun {
    const codes = this.categoryCodes();
    const code = codes.byId.get(categoryId);
    if (code === undefined) return new TitleRun(this, new Int32Array(0));
    const buckets = this.bucketsOf(sort);
    return new TitleRun(this, buckets.places.subarray(buckets.starts[code]!, buckets.starts[code + 1]!));
  }

  /** Every main category's titles in `sort`'s order, side by side. */
  private bucketsOf(sort: BrowseSort): Buckets {
    this.extendBuckets(sort, () => true);
    return this.buckets.get(sort)!;
  }

  /**
   * Fills `sort`'s category table until it is whole or `more()` says stop; true once it is. One
   * counting pass, then one placing pass, keep each category's titles in the order's own sequence.
   */
  private extendBuckets(sort: BrowseSort, more: () => boolean): boolean {
    if (this.buckets.has(sort)) return true;
    if (!this.extendCodes(more)) return false;
    const codes = this.codes!;
    const order = this.order(sort).places;
    let work = this.bucketsWork;
    if (!work || work.sort !== sort) {
      const starts = new Int32Array(codes.byId.size + 1);
      work = this.bucketsWork = { sort, starts, next: new Int32Array(codes.byId.size), places: new Int32Array(order.length), counted: 0, placed: 0 };
    }
    const { starts, next, places } = work;
    const n = order.length;
    const of = codes.of;
    while (work.counted < n) {
      const end = Math.min(n, work.counted + PLACES_PER_CHECK);
      for (let i = work.counted; i < end; i++) starts[of[order[i]!]! + 1]!++;
      work.counted = end;
      if (end === n) {
        for (let c = 1; c < starts.length; c++) starts[c]! += starts[c - 1]!;
        next.set(starts.subarray(0, next.length));
      }
      if (!more()) return false;
    }
    while (work.placed < n) {
      const end = Math.min(n, work.placed + PLACES_PER_CHECK);
      for (let i = work.placed; i < end; i++) places[next[of[order[i]!]!]!++] = order[i]!;
      work.placed = end;
      if (end < n && !more()) return false;
    }
    this.buckets.set(sort, { starts, places });
    this.bucketsWork = undefined;
    return true;
  }

  /** The places of the titles that pass `keep`, as a mark per place. */
  marks(keep: (title: BrowseTitle) => boolean): Uint8Array {
    const titles = this.titles;
    const out = new Uint8Array(titles.length);
    for (let i = 0; i < titles.length; i++) if (keep(titles[i]!)) out[i] = 1;
    return out;
  }

  /**
   * Names, then the order `first`, then the category table and its categories in that order, then
   * each other order not made yet, in time slices on the clock, each step starting in a task of its
   * own; `then` once all are ready. Nothing runs in the caller's task.
   */
  prepare(clock: Clock, first: BrowseSort, then?: () => void): Disposable {
    let current: Disposable | undefined;
    let stopped = false;
    const sliced = (work: (more: () => boolean) => boolean) => (done: () => void) => runSliced(clock, work, done);
    const steps: Array<(done: () => void) => Disposable> = [
      (done) => prepareNames(this.titles, clock, done),
      sliced(() => (this.order(first), true)),
      // Right after the order in view: the first category opened then finds its titles ready
      // instead of paying for a pass over every title in its click.
      sliced((more) => this.extendCodes(more)),
      sliced((more) => this.extendBuckets(first, more)),
    ];
    for (const sort of BROWSE_SORTS) {
      if (sort === first) continue;
      steps.push(sliced((more) => this.extendOrder(sort, more)));
    }
    const next = () => {
      current = undefined;
      if (stopped) return;
      const step = steps.shift();
      current = clock.setTimeout(() => {
        if (step) current = step(next);
        else then?.();
      }, 0);
    };
    next();
    return {
      dispose: () => {
        stopped = true;
        current?.dispose();
      },
    };
  }

  /** Makes `sort`'s order until done or `more()` says stop; true once it is made. */
  private extendOrder(sort: BrowseSort, more: () => boolean): boolean {
    if (this.orders.has(sort)) return true;
    const sorter = this.sorterOf(sort, true);
    if (sorter instanceof Int32Array) {
      this.orders.set(sort, new TitleRun(this, sorter));
      return true;
    }
    if (!sorter.run(more)) return false;
    this.order(sort);
    return true;
  }

  /**
   * The sort being made for `sort`, or the order itself where one sort of the engine does it.
   * `sliced`: for the idle work, which must give the page back between slices; a whole sort of
   * 50,000 ratings by the engine was one long task on a slow box.
   */
  private sorterOf(sort: BrowseSort, sliced: boolean): Sorter | Int32Array {
    const known = this.sorting.get(sort);
    if (known) return known;
    const titles = this.titles;
    let sorter: Sorter;
    if (sort === 'az') {
      sorter = new NameOrder(titles);
    } else {
      const kind = this.kind;
      const valueOf = sort === 'recent' ? (title: BrowseTitle) => kind.dateOf(title) : (title: BrowseTitle) => title.rating;
      if (sliced) sorter = new ValueOrder(titles, valueOf);
      else {
        // Asked for at once, the engine's sort is the quickest.
        const values = new Float64Array(titles.length);
        for (let i = 0; i < titles.length; i++) values[i] = valueOf(titles[i]!);
        return engineOrder(values);
      }
    }
    this.sorting.set(sort, sorter);
    return sorter;
  }

  private categoryCodes(): CategoryCodes {
    this.extendCodes(() => true);
    return this.codes!;
  }

  /** Fills the table of main categories until it is whole or `more()` says stop; true once it is. */
  private extendCodes(more: () => boolean): boolean {
    if (this.codes) return true;
    const titles = this.titles;
    const work = (this.codesWork ??= { byId: new Map(), of: new Int32Array(titles.length), done: 0 });
    const { byId, of } = work;
    while (work.done < titles.length) {
      const end = Math.min(titles.length, work.done + CODES_PER_CHECK);
      for (let i = work.done; i < end; i++) {
        const id = titles[i]!.categoryId;
        let code = byId.get(id);
        if (code === undefined) {
          code = byId.size;
          byId.set(id, code);
        }
        of[i] = code;
      }
      work.done = end;
      if (end < titles.length && !more()) return false;
    }
    this.codes = { byId, of };
    this.codesWork = undefined;
    return true;
  }
}

const indexes = new WeakMap<readonly BrowseTitle[], TitleIndex>();

/** The index of a list, made once per list object and kind. */
export function titleIndexOf(titles: readonly BrowseTitle[], kind: TitleKind): TitleIndex {
  let index = indexes.get(titles);
  if (!index || index.kind !== kind) {
    index = new TitleIndex(titles, kind);
    indexes.set(titles, index);
  }
  return index;
}
