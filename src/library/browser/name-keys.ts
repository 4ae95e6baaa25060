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

function candidateCodes(): number[] {
  const codes: number[] = [];
  const add = (from: number, to: number) => {
    for (let c = from; c <= to; c++) codes.push(c);
  };
  add(0x20, 0x7e);
  add(0xa0, 0x17f);
  add(0x2010, 0x2027);
  add(0x2030, 0x205e);
  codes.push(0x20ac, 0x2122);
  return codes;
}

/** The largest index whose entry is ≤ `text` by the collator, or -1; `list` ascending. */
function lastAtOrBelow(list: readonly string[], prefix: string, text: string): number {
  let lo = 0;
  let hi = list.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (collator.compare(prefix + list[mid]!, text) <= 0) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

/** The weights of the covered characters; null when they do not fit in a byte each. */
function buildTable(): KeyTable | null {
  const codes = candidateCodes();
  const chars = codes.map((c) => String.fromCharCode(c));
  const weights = new Array<number[] | undefined>(Math.max(...codes) + 1).fill(undefined);
  const covered = chars.filter((ch) => {
    if (collator.compare(ch, '') === 0) {
      weights[ch.charCodeAt(0)] = [];
      return false;
    }
    // Digit-like characters that are not digits (², ½) sit among the numbers without being read
    // as numbers: left to the collator.
    const isDigit = ch >= '0' && ch <= '9';
    return isDigit || collator.compare(ch, '0') < 0 || collator.compare(ch, 'a') >= 0;
  });
  covered.sort(collator.compare);
  // Groups of characters the collator finds equal, in order; each group is one weight unless it
  // spells out several lower ones.
  const groups: string[][] = [];
  for (const ch of covered) {
    const last = groups[groups.length - 1];
    if (last && collator.compare(last[0]!, ch) === 0) last.push(ch);
    else groups.push([ch]);
  }
  // First the single weights, ascending, and the code unit given to each: a group is one unless
  // it begins with the single weight below it (it then spells out several).
  const singles: string[] = [];
  const unitOf = new Map<string, number>();
  const highest = '\u9fa5';
  const isSingle = groups.map((group) => {
    const below = singles[singles.length - 1];
    if (below !== undefined && collator.compare(group[0]!, below + highest) <= 0) return false;
    singles.push(group[0]!);
    unitOf.set(group[0]!, singles.length);
    return true;
  });
  if (singles.length > 255) return null;
  const groupWeights = groups.map((group, g): number[] | undefined => {
    const first = group[0]!;
    if (isSingle[g]) return [unitOf.get(first)!];
    // Spelt out one single weight at a time, each the largest that still keeps the prefix below.
    let prefix = '';
    const spelt: number[] = [];
    for (let part = 0; part < MAX_PARTS; part++) {
      const at = lastAtOrBelow(singles, prefix, first);
      if (at < 0) return undefined;
      prefix += singles[at]!;
      spelt.push(unitOf.get(singles[at]!)!);
      if (collator.compare(prefix, first) === 0) return spelt;
    }
    return undefined;
  });
  groups.forEach((group, g) => {
    for (const ch of group) weights[ch.charCodeAt(0)] = groupWeights[g];
  });
  const digitMark = unitOf.get('0')!;
  const single = new Uint8Array(weights.length);
  const spelt = new Array<Uint8Array | undefined>(weights.length).fill(undefined);
  weights.forEach((w, c) => {
    // A digit's weight is only ever met inside a run, which the mark stands for; a spelt-out
    // character that holds a digit would not read as a number: neither is covered.
    if (w === undefined || (c >= 0x30 && c <= 0x39) || (w.length > 1 && w.some((unit) => unit >= digitMark && unit <= digitMark + 9))) return;
    if (w.length === 1) single[c] = w[0]!;
    else spelt[c] = Uint8Array.from(w);
  });
  return { single, spelt, digitMark };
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
  private readonly table = (table ??= buildTable());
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
