// Sort keys for the A–Z order: each name turned into bytes that compare the way the Portuguese
// collator (base strength, numeric) compares the names, so ordering 50,000 names costs byte
// comparisons in one buffer instead of collator calls, which on a slow box took seconds, and
// makes no string per name.
//
// The keys cover the characters of Latin-script titles (ASCII, Latin-1, Latin Extended-A, general
// punctuation, a few symbols); a name with any other character has no key and is compared with the
// collator itself. The weight of each character is read from the collator at first use, so the
// keys follow the engine's own collation data: characters the collator finds equal (a, A, á)
// share one weight, ignorable ones (a soft hyphen) have none, and ones that count as several
// letters (ß as "ss", æ as "ae", "…" as "...") get those letters' weights.
import { compareNames } from './browse-titles';
import { SlicedSort } from './sliced-sort';

const collator = { compare: compareNames };

// A digit run in a key: this mark (the weight of the digits' place among the characters), its
// length without leading zeros, then its digits. Longer runs have no key: the collator cuts very
// long numbers into pieces of its own.
const MAX_DIGITS = 120;
const MAX_PARTS = 4;

interface KeyTable {
  /** Per character code: its one weight, 0 when it has none or several. */
  readonly single: Uint8Array;
  /** Per character code with no single weight: its weights (none when ignorable); undefined when not covered. */
  readonly spelt: ReadonlyArray<Uint8Array | undefined>;
  /** The byte that stands for a digit run. */
  readonly digitMark: number;
}

let table: KeyTable | null | undefined;
let tableSteps: Generator<void, KeyTable | null> | undefined;

const CANDIDATES: ReadonlyArray<readonly [number, number]> = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2010, 0x2027],
  [0x2030, 0x205e],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
];
const HIGHEST_CODE = 0x2122;

// Collator calls between two chances to stop: a few hundred microseconds on a slow box.
const CALLS_PER_STEP = 48;

/**
 * Makes the shared table until it is made or `more()` says stop; true once it is made with time
 * left (made but out of time: false, and true at once on the next call). Made at first use, the
 * table was one long task of its own on a slow box (a few thousand collator calls), so the idle
 * work makes it in slices before the first keys.
 */
export function prepareKeyTable(more: () => boolean = () => true): boolean {
  if (table !== undefined) return true;
  tableSteps ??= buildTable();
  for (;;) {
    const step = tableSteps.next();
    if (step.done) {
      table = step.value;
      tableSteps = undefined;
      return more();
    }
    if (!more()) return false;
  }
}

function keyTable(): KeyTable | null {
  prepareKeyTable();
  return table!;
}

/**
 * The weights of the covered characters, null when they do not fit in a byte each; yields between
 * every few collator calls. Characters are handled by code in typed tables, so the build makes
 * almost nothing but the one-character strings the collator is given.
 */
function* buildTable(): Generator<void, KeyTable | null> {
  const size = HIGHEST_CODE + 1;
  let count = 0;
  for (const [from, to] of CANDIDATES) count += to - from + 1;
  const chars: string[] = new Array(count);
  const codes = new Uint16Array(count);
  // Per code: how many weights it has (-1: not covered), and the weights themselves.
  const parts = new Int8Array(size).fill(-1);
  const weights = new Uint8Array(size * MAX_PARTS);
  const covered = new Uint16Array(count);
  let coveredCount = 0;
  let calls = 0;
  let n = 0;
  for (const [from, to] of CANDIDATES) {
    for (let c = from; c <= to; c++) {
      const ch = String.fromCharCode(c);
      codes[n] = c;
      chars[n] = ch;
      n++;
      calls += 3;
      if (collator.compare(ch, '') === 0) parts[c] = 0;
      // Digit-like characters that are not digits (², ½) sit among the numbers without being read
      // as numbers: left to the collator.
      else if ((c >= 0x30 && c <= 0x39) || collator.compare(ch, '0') < 0 || collator.compare(ch, 'a') >= 0) covered[coveredCount++] = n - 1;
      if (calls >= CALLS_PER_STEP) {
        calls = 0;
        yield;
      }
    }
  }
  // Stable, as the engine's sort: characters the collator finds equal stay in code order.
  const sort = new SlicedSort(coveredCount, (a, b) => collator.compare(chars[covered[a]!]!, chars[covered[b]!]!));
  while (!sort.run(() => false)) yield;
  const order = sort.order;
  const sorted = new Uint16Array(coveredCount);
  for (let i = 0; i < coveredCount; i++) sorted[i] = covered[order[i]!]!;
  // Groups of characters the collator finds equal, in order (where each begins in `sorted`); each
  // group is one weight unless it spells out several lower ones.
  const groupStart = new Int32Array(coveredCount + 1);
  let groupCount = 0;
  for (let i = 0; i < coveredCount; i++) {
    if (groupCount === 0 || collator.compare(chars[sorted[groupStart[groupCount - 1]!]!]!, chars[sorted[i]!]!) !== 0) groupStart[groupCount++] = i;
    if (++calls >= CALLS_PER_STEP) {
      calls = 0;
      yield;
    }
  }
  groupStart[groupCount] = coveredCount;
  // First the single weights, ascending (the first character of each such group), and the unit
  // given to each, from 1: a group is one unless it begins with the single weight below it (it
  // then spells out several).
  const singles: string[] = [];
  const unitOfGroup = new Int32Array(groupCount);
  const highest = '\u9fa5';
  for (let g = 0; g < groupCount; g++) {
    const first = chars[sorted[groupStart[g]!]!]!;
    const below = singles[singles.length - 1];
    if (below === undefined || collator.compare(first, below + highest) > 0) {
      singles.push(first);
      unitOfGroup[g] = singles.length;
    }
    if (++calls >= CALLS_PER_STEP) {
      calls = 0;
      yield;
    }
  }
  if (singles.length > 255) return null;
  const unitOfSingle = (at: number) => at + 1;
  const spelt = new Uint8Array(MAX_PARTS);
  for (let g = 0; g < groupCount; g++) {
    let length = -1;
    if (unitOfGroup[g] !== 0) {
      spelt[0] = unitOfGroup[g]!;
      length = 1;
    } else {
      // Spelt out one single weight at a time, each the largest that still keeps the prefix below.
      const first = chars[sorted[groupStart[g]!]!]!;
      let prefix = '';
      for (let part = 0; part < MAX_PARTS; part++) {
        let lo = 0;
        let hi = singles.length - 1;
        let at = -1;
        while (lo <= hi) {
          const mid = (lo + hi) >> 1;
          calls++;
          if (collator.compare(prefix + singles[mid]!, first) <= 0) {
            at = mid;
            lo = mid + 1;
          } else hi = mid - 1;
        }
        if (at < 0) break;
        prefix += singles[at]!;
        spelt[part] = unitOfSingle(at);
        calls++;
        if (collator.compare(prefix, first) === 0) {
          length = part + 1;
          break;
        }
      }
    }
    if (length >= 0) {
      for (let i = groupStart[g]!; i < groupStart[g + 1]!; i++) {
        const c = codes[sorted[i]!]!;
        parts[c] = length;
        weights.set(spelt.subarray(0, length), c * MAX_PARTS);
      }
    }
    if (calls >= CALLS_PER_STEP) {
      calls = 0;
      yield;
    }
  }
  const digitMark = unitOfGroup[groupOfFirst(groupStart, groupCount, sorted, codes, 0x30)]!;
  const single = new Uint8Array(size);
  const speltOf = new Array<Uint8Array | undefined>(size).fill(undefined);
  for (let c = 0; c < size; c++) {
    const length = parts[c]!;
    // A digit's weight is only ever met inside a run, which the mark stands for; a spelt-out
    // character that holds a digit would not read as a number: neither is covered.
    if (length < 0 || (c >= 0x30 && c <= 0x39)) continue;
    const at = c * MAX_PARTS;
    if (length === 1) {
      single[c] = weights[at]!;
      continue;
    }
    let holdsDigit = false;
    for (let k = 0; k < length; k++) {
      const unit = weights[at + k]!;
      if (unit >= digitMark && unit <= digitMark + 9) holdsDigit = true;
    }
    if (!holdsDigit) speltOf[c] = weights.slice(at, at + length);
  }
  return { single, spelt: speltOf, digitMark };
}

/** The group that begins with the character `code`. */
function groupOfFirst(groupStart: Int32Array, groupCount: number, sorted: Uint16Array, codes: Uint16Array, code: number): number {
  for (let g = 0; g < groupCount; g++) if (codes[sorted[groupStart[g]!]!] === code) return g;
  return -1;
}

// The first bytes of each key as one number: most comparisons end there.
const HEAD = 4;

/** The sort keys of a list of names, made one place at a time, in place order. */
export class NameKeys {
  private bytes: Uint8Array;
  private readonly from: Int32Array;
  private readonly to: Int32Array;
  private readonly heads: Uint32Array;
  /** The names as given, for those without a key and whatever they are compared with. */
  private readonly names: string[] = [];
  private readonly table = keyTable();
  /** Bytes in use. */
  private used = 0;

  constructor(readonly count: number) {
    this.bytes = new Uint8Array(Math.max(64, count * 24));
    this.from = new Int32Array(count);
    this.to = new Int32Array(count);
    this.heads = new Uint32Array(count);
  }

  /** How many places have their key. */
  get size(): number {
    return this.names.length;
  }

  /** Makes the key of the next place's (trimmed) name. */
  add(name: string): void {
    const place = this.names.length;
    this.names.push(name);
    const start = this.used;
    const end = this.table ? this.write(name, start) : -1;
    if (end < 0) {
      this.from[place] = -1;
      return;
    }
    this.from[place] = start;
    this.to[place] = end;
    this.used = end;
    const bytes = this.bytes;
    let head = 0;
    for (let i = 0; i < HEAD; i++) head = head * 256 + (start + i < end ? bytes[start + i]! : 0);
    this.heads[place] = head;
  }

  /** Negative, zero or positive as `compareNames` gives for the names of the two places. */
  compare(a: number, b: number): number {
    const from = this.from;
    const fa = from[a]!;
    const fb = from[b]!;
    if (fa < 0 || fb < 0) return compareNames(this.names[a]!, this.names[b]!);
    const ha = this.heads[a]!;
    const hb = this.heads[b]!;
    if (ha !== hb) return ha < hb ? -1 : 1;
    const bytes = this.bytes;
    const ea = this.to[a]!;
    const eb = this.to[b]!;
    let i = fa + HEAD;
    let j = fb + HEAD;
    for (; i < ea && j < eb; i++, j++) {
      const d = bytes[i]! - bytes[j]!;
      if (d !== 0) return d;
    }
    return ea - i - (eb - j);
  }

  /** Writes the key of `name` from `at` on; its end, or -1 when the keys do not cover it. */
  private write(name: string, at: number): number {
    const { single, spelt, digitMark } = this.table!;
    const length = name.length;
    // A character gives at most MAX_PARTS bytes, a digit at most two.
    if (at + length * MAX_PARTS + 2 > this.bytes.length) this.grow(at + length * MAX_PARTS + 2);
    const out = this.bytes;
    let n = at;
    for (let i = 0; i < length; i++) {
      const c = name.charCodeAt(i);
      if (c >= 0x30 && c <= 0x39) {
        let end = i + 1;
        while (end < length && isAsciiDigit(name.charCodeAt(end))) end++;
        let start = i;
        while (start < end - 1 && name.charCodeAt(start) === 0x30) start++;
        if (end - start > MAX_DIGITS) return -1;
        out[n++] = digitMark;
        out[n++] = end - start;
        for (let k = start; k < end; k++) out[n++] = name.charCodeAt(k);
        i = end - 1;
        continue;
      }
      if (c >= single.length) return -1;
      const weight = single[c]!;
      if (weight !== 0) {
        out[n++] = weight;
        continue;
      }
      const parts = spelt[c];
      if (parts === undefined) return -1;
      for (let k = 0; k < parts.length; k++) out[n++] = parts[k]!;
    }
    return n;
  }

  private grow(least: number): void {
    const bigger = new Uint8Array(Math.max(least, this.bytes.length * 2));
    bigger.set(this.bytes);
    this.bytes = bigger;
  }
}

function isAsciiDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}
