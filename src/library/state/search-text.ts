// The one normal form of names and queries for every name search: lower case, accents folded,
// letters and digits kept, every other run one blank, no blank at either end.

const FOLDING_ROWS: ReadonlyArray<readonly [string, string]> = [
  ['a', 'áàâãäåāăą'],
  ['e', 'éèêëēėęě'],
  ['i', 'íìîïīį'],
  ['o', 'óòôõöøōő'],
  ['u', 'úùûüūůűų'],
  ['y', 'ýÿ'],
  ['c', 'çćč'],
  ['n', 'ñńň'],
  ['s', 'śšş'],
  ['z', 'źžż'],
  ['d', 'đ'],
  ['l', 'ł'],
  ['oe', 'œ'],
  ['ae', 'æ'],
  ['ss', 'ß'],
];

export const SEARCH_MEMO_LIMIT = 200_000;
/**
 * The memo's bound by size: the characters of its inputs and results together (1 or 2 bytes
 * each). A count of entries alone let a list of very long names fill hundreds of megabytes.
 */
export const SEARCH_MEMO_CHARS = 8_000_000;

let folding: Map<number, string> | undefined;
let memo: Map<string, string> | undefined;
let memoChars = 0;

function foldingTable(): Map<number, string> {
  if (!folding) {
    folding = new Map();
    for (const [replacement, letters] of FOLDING_ROWS) {
      for (const letter of letters) folding.set(letter.codePointAt(0)!, replacement);
    }
  }
  return folding;
}

function isSeparator(c: number): boolean {
  if (c <= 0x7f) return !((c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39));
  return (c >= 0xa0 && c <= 0xbf) || c === 0xd7 || c === 0xf7 || (c >= 0x2000 && c <= 0x206f);
}

// The normal form is written as character codes into one reused buffer and read out as one
// string: adding character by character made a chain of partial strings per name.
let buffer = new Uint16Array(256);

function normalize(text: string): string {
  const lower = text.toLowerCase();
  // A folded letter writes at most two codes, a kept one one.
  if (buffer.length < lower.length * 2) buffer = new Uint16Array(lower.length * 2);
  const out = buffer;
  let n = 0;
  let afterSeparator = true;
  for (let i = 0; i < lower.length; i++) {
    const c = lower.charCodeAt(i);
    // A high surrogate with its low partner is one code point, kept as it is; a lone one stands
    // for itself.
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < lower.length) {
      const next = lower.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out[n++] = c;
        out[n++] = next;
        i++;
        afterSeparator = false;
        continue;
      }
    }
    if (c >= 0x300 && c <= 0x36f) continue;
    if (isSeparator(c)) {
      if (!afterSeparator) out[n++] = 0x20;
      afterSeparator = true;
      continue;
    }
    const folded = c <= 0x7f ? undefined : foldingTable().get(c);
    if (folded === undefined) out[n++] = c;
    else for (let k = 0; k < folded.length; k++) out[n++] = folded.charCodeAt(k);
    afterSeparator = false;
  }
  if (n > 0 && out[n - 1] === 0x20) n--;
  return stringOf(out, n);
}

// fromCharCode takes its codes as arguments: long texts go in pieces to stay far below the
// engine's limit on arguments.
const CODES_PER_CALL = 4096;

function stringOf(codes: Uint16Array, length: number): string {
  if (length <= CODES_PER_CALL) return String.fromCharCode.apply(null, codes.subarray(0, length) as unknown as number[]);
  let text = '';
  for (let from = 0; from < length; from += CODES_PER_CALL) {
    text += String.fromCharCode.apply(null, codes.subarray(from, Math.min(length, from + CODES_PER_CALL)) as unknown as number[]);
  }
  return text;
}

/**
 * The normal form without the memo, for a caller that keeps its own index of a whole list: sent
 * through the memo, 100,000 names only filled and emptied it.
 */
export function normalFormOf(text: string): string {
  return normalize(text);
}

export function normalizeSearchText(text: string): string {
  memo ??= new Map();
  const known = memo.get(text);
  if (known !== undefined) return known;
  const result = normalize(text);
  const chars = text.length + result.length;
  // A text longer than the whole bound is not kept at all.
  if (chars > SEARCH_MEMO_CHARS) return result;
  if (memo.size > SEARCH_MEMO_LIMIT || memoChars + chars > SEARCH_MEMO_CHARS) {
    memo.clear();
    memoChars = 0;
  }
  memo.set(text, result);
  memoChars += chars;
  return result;
}

/** Whether the name contains the query, which must already be in normal form; "" matches all. */
export function matchesSearch(text: string, normalizedQuery: string): boolean {
  if (normalizedQuery === '') return true;
  return normalizeSearchText(text).includes(normalizedQuery);
}

/** How many inputs the memo holds (tests and benchmarks). */
export function searchMemoSize(): number {
  return memo?.size ?? 0;
}

/** How many characters (inputs and results) the memo holds (tests and benchmarks). */
export function searchMemoChars(): number {
  return memo ? memoChars : 0;
}
