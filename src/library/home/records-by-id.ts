// Finds a few records of a large list by their ids (the favourites among hundreds of thousands of
// channels) without a map of the whole list: a map of every record cost a long task at the moment
// the catalogue became ready, and its memory stayed for as long as the list. Only the ids asked for
// are remembered (for as long as the list lives), with the record found or none. Ids not seen yet are looked for in one pass over
// the list, cut into time slices; a small list is done at once, a large one starts in a task of
// its own, so the rebuild that asked does not pay for it.
import type { Clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';
import { runSliced } from '../search/time-slices';

/** Lists up to this long are looked through at once, within the call that asks. */
const AT_ONCE = 2_000;

// What every finder learned of a list, by list (and by which record of a repeated id wins): a
// screen built again over the same catalogue finds the favourites it found before without a pass.
const learned = [new WeakMap<object, Map<string, unknown>>(), new WeakMap<object, Map<string, unknown>>()];

function learnedOf<T>(list: readonly T[], firstWins: boolean): Map<string, T | null> {
  const byList = learned[firstWins ? 1 : 0]!;
  let known = byList.get(list);
  if (!known) {
    known = new Map();
    byList.set(list, known);
  }
  return known as Map<string, T | null>;
}

export class RecordsById<T> {
  private list: readonly T[] | undefined;
  /** Id → its record in `list`, or null when the list has none. */
  private known = new Map<string, T | null>();
  private scan: { readonly wanted: ReadonlySet<string>; readonly job: Disposable } | undefined;
  private changes = 0;

  /**
   * `onFound`: a pass that did not end at once has ended; ask again to get its records.
   * `firstWins`: a repeated id gives its first record (else its last).
   */
  constructor(
    private readonly idOf: (item: T) => string,
    private readonly clock: Clock,
    private readonly onFound: () => void,
    private readonly firstWins = false,
  ) {}

  /** Whether a pass is under way: `find` may give more once it ends. */
  get searching(): boolean {
    return this.scan !== undefined;
  }

  /** Bumped whenever what `find` gives for the same list and ids may have changed. */
  get revision(): number {
    return this.changes;
  }

  /** The records of `ids` known in `list` so far, in the order of `ids`; ids not found are left out. */
  find(list: readonly T[], ids: readonly string[]): T[] {
    if (list !== this.list) {
      this.scan?.job.dispose();
      this.scan = undefined;
      this.list = list;
      this.known = learnedOf(list, this.firstWins);
      this.changes++;
    }
    const unknown = ids.filter((id) => !this.known.has(id));
    if (unknown.length > 0 && !(this.scan && unknown.every((id) => this.scan!.wanted.has(id)))) this.startScan(list, unknown);
    const out: T[] = [];
    for (const id of ids) {
      const item = this.known.get(id);
      if (item) out.push(item);
    }
    return out;
  }

  dispose(): void {
    this.scan?.job.dispose();
    this.scan = undefined;
  }

  private startScan(list: readonly T[], unknown: readonly string[]): void {
    // Ids a pass under way still looks for join the new pass, which starts over.
    const wanted = new Set([...(this.scan?.wanted ?? []), ...unknown]);
    this.scan?.job.dispose();
    const found = new Map<string, T>();
    let at = 0;
    let first = true;
    const scan: { wanted: ReadonlySet<string>; job: Disposable } = { wanted, job: { dispose: () => {} } };
    this.scan = scan;
    const run = () =>
      runSliced(
        this.clock,
        (more) => {
          while (at < list.length) {
            const item = list[at++]!;
            const id = this.idOf(item);
            if (wanted.has(id) && !(this.firstWins && found.has(id))) found.set(id, item);
            if ((at & 1023) === 0 && !more()) return false;
          }
          return true;
        },
        () => {
          if (this.scan !== scan) return;
          this.scan = undefined;
          for (const id of wanted) this.known.set(id, found.get(id) ?? null);
          this.changes++;
          if (!first) this.onFound();
        },
      );
    if (list.length <= AT_ONCE) scan.job = run();
    else {
      scan.job = this.clock.setTimeout(() => {
        if (this.scan === scan) scan.job = run();
      }, 0);
    }
    first = false;
  }
}
