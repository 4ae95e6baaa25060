// The best k items of a list without sorting the whole list: the rows of the home tab pick 10 to
// 30 titles out of catalogues of tens of thousands.

/**
 * The first k items of `items` in the order `compare` gives (negative: a before b), best first.
 * Items that compare equal keep their list order. `keep` filters before selecting.
 */
export function topK<T>(items: readonly T[], k: number, compare: (a: T, b: T) => number, keep?: (item: T) => boolean): T[] {
  return finish(topKSteps(items, k, compare, keep, Number.POSITIVE_INFINITY));
}

/** Runs steps to their end at once. */
export function finish<R>(steps: Generator<void, R>): R {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** `topK` as steps: it pauses (yields) after every `every` items of the list. */
export function* topKSteps<T>(items: readonly T[], k: number, compare: (a: T, b: T) => number, keep?: (item: T) => boolean, every = 1024): Generator<void, T[]> {
  const best: T[] = [];
  if (k <= 0) return best;
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % every === 0) yield;
    const item = items[i]!;
    if (keep && !keep(item)) continue;
    if (best.length === k && compare(item, best[k - 1]!) >= 0) continue;
    // Binary search for the first position whose item is worse than this one.
    let lo = 0;
    let hi = best.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compare(item, best[mid]!) < 0) hi = mid;
      else lo = mid + 1;
    }
    best.splice(lo, 0, item);
    if (best.length > k) best.pop();
  }
  return best;
}

/** Remembers the last result per input list object (and an extra key), so a rebuild reuses it. */
export class IdentityMemo<T> {
  private lastInput: unknown;
  private lastKey: unknown;
  private lastValue: T | undefined;
  private filled = false;

  get(input: object, key: unknown, compute: () => T): T {
    if (this.has(input, key)) return this.lastValue as T;
    const value = compute();
    this.put(input, key, value);
    return value;
  }

  has(input: object, key: unknown): boolean {
    return this.filled && this.lastInput === input && Object.is(this.lastKey, key);
  }

  /** Remembers a value computed ahead (in steps) for the next `get`. */
  put(input: object, key: unknown, value: T): void {
    this.lastInput = input;
    this.lastKey = key;
    this.lastValue = value;
    this.filled = true;
  }
}

/**
 * `IdentityMemo` for any number of input lists at once, each forgotten with its list: a value
 * derived from a catalogue list outlives the screen that asked for it, so the next screen over the
 * same list finds it ready.
 */
export class ListMemo<T> {
  private readonly values = new WeakMap<object, { readonly key: unknown; readonly value: T }>();

  get(input: object, key: unknown, compute: () => T): T {
    const known = this.values.get(input);
    if (known && Object.is(known.key, key)) return known.value;
    const value = compute();
    this.put(input, key, value);
    return value;
  }

  has(input: object, key: unknown): boolean {
    const known = this.values.get(input);
    return known !== undefined && Object.is(known.key, key);
  }

  put(input: object, key: unknown, value: T): void {
    this.values.set(input, { key, value });
  }
}
