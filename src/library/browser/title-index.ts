// What the browser keeps of one list of titles between changes: its three orders (places in the
// list), the names in normal form and the titles of each category per order, so a sort, section or
// filter change walks small integer tables instead of the titles. Kept per list object: a page
// opened again over the same list finds it ready.
import type { Clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';
import { NameSearch, nameMarks, namesNow, prepareNames } from '../search/name-index';
import { runSliced } from '../search/time-slices';
import { BROWSE_SORTS, type BrowseSort, type BrowseTitle, type TitleKind, compareNames } from './browse-titles';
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

interface Buckets {
  /** Where each category's places start in `places`; one more entry than there are codes. */
  readonly starts: Int32Array;
  readonly places: Int32Array;
}

export class TitleIndex {
  private readonly orders = new Map<BrowseSort, TitleRun>();
  private readonly sorting = new Map<BrowseSort, SlicedSort>();
  private readonly buckets = new Map<BrowseSort, Buckets>();
  private codes: { readonly byId: Map<string, number>; readonly of: Int32Array } | undefined;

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
      const sorter = this.sorterOf(sort);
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
  private bucketsOf(sort: BrowseSort): { starts: Int32Array; places: Int32Array } {
    const codes = this.categoryCodes();
    let buckets = this.buckets.get(sort);
    if (!buckets) {
      // One counting pass keeps each category's titles in the order's own sequence.
      const order = this.order(sort).places;
      const starts = new Int32Array(codes.byId.size + 1);
      for (let i = 0; i < order.length; i++) starts[codes.of[order[i]!]! + 1]!++;
      for (let c = 1; c < starts.length; c++) starts[c]! += starts[c - 1]!;
      const next = starts.slice(0, -1);
      const places = new Int32Array(order.length);
      for (let i = 0; i < order.length; i++) places[next[codes.of[order[i]!]!]!++] = order[i]!;
      buckets = { starts, places };
      this.buckets.set(sort, buckets);
    }
    return buckets;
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
   * each other order not made yet, in time slices on the clock; `then` once all are ready.
   */
  prepare(clock: Clock, first: BrowseSort, then?: () => void): Disposable {
    let current: Disposable | undefined;
    let stopped = false;
    const rest = [first, ...BROWSE_SORTS.filter((sort) => sort !== first)];
    let categoriesDone = false;
    const next = () => {
      if (stopped) return;
      if (!categoriesDone && rest.length < BROWSE_SORTS.length) {
        // Right after the order in view, each in a task of its own: the first category opened then
        // finds them ready instead of paying for a pass over every title in its click.
        categoriesDone = true;
        current = clock.setTimeout(() => {
          this.categoryCodes();
          current = clock.setTimeout(() => {
            this.bucketsOf(first);
            next();
          }, 0);
        }, 0);
        return;
      }
      const sort = rest.shift();
      if (sort === undefined) {
        current = clock.setTimeout(() => then?.(), 0);
        return;
      }
      if (this.orders.has(sort)) {
        next();
        return;
      }
      const sorter = this.sorterOf(sort);
      if (sorter instanceof Int32Array) {
        this.orders.set(sort, new TitleRun(this, sorter));
        current = clock.setTimeout(next, 0);
        return;
      }
      current = runSliced(
        clock,
        (more) => this.orders.has(sort) || sorter.run(more),
        () => {
          this.order(sort);
          next();
        },
      );
    };
    current = prepareNames(this.titles, clock, () => {
      current = clock.setTimeout(next, 0);
    });
    return {
      dispose: () => {
        stopped = true;
        current?.dispose();
      },
    };
  }

  /** The sort being made for `sort`, or the order itself where one native sort is the only way. */
  private sorterOf(sort: BrowseSort): SlicedSort | Int32Array {
    const known = this.sorting.get(sort);
    if (known) return known;
    const titles = this.titles;
    let sorter: SlicedSort;
    if (sort === 'az') {
      // Names compared trimmed, with the Portuguese collator; each trimmed when the sort first meets it.
      const keys: Array<string | undefined> = new Array(titles.length);
      const key = (place: number) => (keys[place] ??= titles[place]!.name.trim());
      sorter = new SlicedSort(titles.length, (a, b) => compareNames(key(a), key(b)));
    } else {
      // Newest or best first. The values are read once; the comparison is the one the list always had.
      const kind = this.kind;
      const values = new Float64Array(titles.length);
      for (let i = 0; i < titles.length; i++) values[i] = sort === 'recent' ? kind.dateOf(titles[i]!) : titles[i]!.rating;
      const compare = (a: number, b: number) => values[b]! - values[a]!;
      // A missing number makes that comparison inconsistent, and then only the engine's own sort
      // gives the order the list had before; otherwise any stable sort gives the same one.
      if (values.some(Number.isNaN)) {
        const places = Array.from({ length: titles.length }, (_, i) => i).sort(compare);
        return Int32Array.from(places);
      }
      sorter = new SlicedSort(titles.length, compare);
    }
    this.sorting.set(sort, sorter);
    return sorter;
  }

  private categoryCodes(): { readonly byId: Map<string, number>; readonly of: Int32Array } {
    if (!this.codes) {
      const byId = new Map<string, number>();
      const titles = this.titles;
      const of = new Int32Array(titles.length);
      for (let i = 0; i < titles.length; i++) {
        const id = titles[i]!.categoryId;
        let code = byId.get(id);
        if (code === undefined) {
          code = byId.size;
          byId.set(id, code);
        }
        of[i] = code;
      }
      this.codes = { byId, of };
    }
    return this.codes;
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
