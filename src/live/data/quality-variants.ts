// The same channel in other qualities within one channel list ("ESPN HD", "ESPN FHD", "ESPN 4K
// H265"): pure functions over channel names and category ids, each name parsed once per list.
import type { LiveChannel } from '../../sources/catalog/records';

/** (base name, quality tag); both may be "". */
export type ParsedName = readonly [base: string, tag: string];

/** One slot per channel of a list, filled on first use. */
export type NameCache = Array<ParsedName | undefined>;

/**
 * Raised letters used as decoration, mapped to plain capitals so that "ᶠᴴᴰ" reads as FHD.
 */
const MODIFIER_LETTERS: Readonly<Record<string, string>> = {
  '\u1D2C': 'A', '\u1D2E': 'B', '\u1D30': 'D', '\u1D31': 'E', '\u1D33': 'G', '\u1D34': 'H', '\u1D35': 'I',
  '\u1D36': 'J', '\u1D37': 'K', '\u1D38': 'L', '\u1D39': 'M', '\u1D3A': 'N', '\u1D3C': 'O', '\u1D3E': 'P',
  '\u1D3F': 'R', '\u1D40': 'T', '\u1D41': 'U', '\u1D42': 'W', '\u1DA0': 'F', '\u02E2': 'S', '\u1D48': 'D',
  '\u02B0': 'H', '\u1D4F': 'K', '\u1D58': 'U', '\u1D9C': 'C', '\u1D5B': 'V',
};

/**
 * Only capitals are listed because `parseName` upper-cases first: "ã" becomes "Ã", then "A".
 */
const PLAIN_CAPITALS: Readonly<Record<string, string>> = {
  Á: 'A', À: 'A', Â: 'A', Ã: 'A', Ä: 'A', É: 'E', È: 'E', Ê: 'E', Ë: 'E', Í: 'I', Ì: 'I', Î: 'I', Ï: 'I',
  Ó: 'O', Ò: 'O', Ô: 'O', Õ: 'O', Ö: 'O', Ú: 'U', Ù: 'U', Û: 'U', Ü: 'U', Ç: 'C', Ñ: 'N',
};

const SUPERSCRIPT_DIGITS: Readonly<Record<string, string>> = {
  '\u2070': '0', '\u00B9': '1', '\u00B2': '2', '\u00B3': '3', '\u2074': '4',
  '\u2075': '5', '\u2076': '6', '\u2077': '7', '\u2078': '8', '\u2079': '9',
};

/**
 * Superscript digits are not in this set: they must survive as part of a tag such as "HD²".
 */
const punctuationPattern = /[[\](){}<>|•·_*:/\\,.!?"'+~=#-]+/gu;
const whitespacePattern = /\s+/gu;
/**
 * The patterns used with `exec` and `test` carry no g flag, which would make them remember a
 * position from one word to the next.
 */
const trailingSuperscriptPattern = /^(.+?)([⁰¹²³⁴⁵⁶⁷⁸⁹]+)$/u;
const superscriptOnlyPattern = /^[⁰¹²³⁴⁵⁶⁷⁸⁹]+$/u;
const codecTokenPattern = /^(H26[45]|H\d{3}|HEVC|AVC|X26[45]|\d{2,3}FPS|FPS)$/u;

const QUALITY_WORDS: Readonly<Record<string, string>> = {
  UHD: '4K', '4K': '4K', '2160P': '4K', '2160': '4K',
  FHD: 'FHD', FULLHD: 'FHD', '1080P': 'FHD', '1080': 'FHD', '1080I': 'FHD',
  HD: 'HD', '720P': 'HD', '720': 'HD',
  SD: 'SD', '480P': 'SD', '480': 'SD', '360P': 'SD',
};

/**
 * Best first; the index is the rank.
 */
const TAG_RANK = ['4K', 'FHD', 'HD', 'SD'];

/**
 * Walks by code point. A plain lookup will do here, as no inherited property has a one-character
 * name; `tagOf` takes whole words and so needs `hasOwn`.
 */
function mapChars(text: string, table: Readonly<Record<string, string>>): string {
  let out = '';
  for (const c of text) out += table[c] ?? c;
  return out;
}

/** The base tag of one upper-case word, or undefined. */
export function tagOf(word: string): string | undefined {
  return Object.hasOwn(QUALITY_WORDS, word) ? QUALITY_WORDS[word] : undefined;
}

export function superscriptToDigits(text: string): string {
  return mapChars(text, SUPERSCRIPT_DIGITS);
}

/**
 * Sorts the words of a name into one tag, codec and frame-rate words that are dropped, and the
 * rest as the base. The first quality found sets the tag; later ones are skipped but never join
 * the base, so that variants keep equal bases.
 */
export function parseName(name: string): ParsedName {
  let text = mapChars(name, MODIFIER_LETTERS).toUpperCase();
  text = mapChars(text, PLAIN_CAPITALS);
  text = text.replace(punctuationPattern, ' ').replace(whitespacePattern, ' ').trim();
  const words = text.split(' ').filter((w) => w !== '');
  const base: string[] = [];
  let tag = '';
  for (let i = 0; i < words.length; i++) {
    const word = words[i] as string;
    const next = words[i + 1];
    // Tested before the single words, or "FULL" would land in the base and "HD" would become the
    // tag.
    if (word === 'FULL' && next === 'HD') {
      if (tag === '') tag = 'FHD';
      i++;
      continue;
    }
    // "HD²" splits into HD and ², and the tag keeps the superscript. "SPORTV²" has no quality as
    // its stem and goes on to the steps below.
    const split = trailingSuperscriptPattern.exec(word);
    const stemTag = split ? tagOf(split[1] as string) : undefined;
    if (split && stemTag !== undefined) {
      if (tag === '') tag = stemTag + (split[2] as string);
      continue;
    }
    const wordTag = tagOf(word);
    // A superscript standing apart is joined, so "HD ²" and "HD²" give the same tag; the extra
    // step passes over it.
    if (wordTag !== undefined && next !== undefined && superscriptOnlyPattern.test(next)) {
      if (tag === '') tag = wordTag + next;
      i++;
      continue;
    }
    // Here the superscripts are the word itself, not a suffix: "⁴ᴷ" arrives as "⁴K" and reads as
    // 4K.
    const digits = superscriptToDigits(word);
    const digitsTag = tagOf(digits);
    if (digitsTag !== undefined) {
      if (tag === '') tag = digitsTag;
      continue;
    }
    // Dropped so that "ESPN 4K H265" shares the base "espn" with "ESPN HD".
    if (codecTokenPattern.test(digits)) continue;
    base.push(digits.toLowerCase());
  }
  return [base.join(' '), tag];
}

function rank(tag: string): number {
  // Only trailing digits go: "HD²" becomes "HD2", then "HD", rank 2, while "4K" keeps its 4.
  // Unknown tags get 4, after SD.
  const at = TAG_RANK.indexOf(superscriptToDigits(tag).replace(/[0-9]+$/u, ''));
  return at < 0 ? 4 : at;
}

/** Best quality first; equal ranks in plain text order. */
export function compareTags(a: string, b: string): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Weak keys: a cache goes when its list does, without a clean-up call.
 */
const caches = new WeakMap<readonly LiveChannel[], NameCache>();

/**
 * The name cache of one channel list, kept as long as that very list lives: a different list
 * of the same length gets its own.
 */
export function nameCacheOf(channels: readonly LiveChannel[]): NameCache {
  let cache = caches.get(channels);
  // Slots match channels by index, so a list whose length changed starts again. Names changed in
  // place at the same length would not be noticed.
  if (!cache || cache.length !== channels.length) {
    cache = new Array<ParsedName | undefined>(channels.length).fill(undefined);
    caches.set(channels, cache);
  }
  return cache;
}

function parsedAt(channels: readonly LiveChannel[], cache: NameCache, at: number): ParsedName {
  let parsed = cache[at];
  // Even the parse of an empty name is an array and so truthy; only unfilled slots are parsed.
  if (!parsed) {
    parsed = parseName(channels[at]?.name ?? '');
    cache[at] = parsed;
  }
  return parsed;
}

/** Quality tag → channel index of the channel at `index` and its variants, best first; empty when it has none. */
export function findVariants(channels: readonly LiveChannel[], index: number, cache: NameCache = nameCacheOf(channels)): Map<string, number> {
  if (index < 0 || index >= channels.length) return new Map();
  const [base, tag] = parsedAt(channels, cache, index);
  if (base === '' || tag === '') return new Map();
  const category = channels[index]?.categoryId;
  // Seeded with the channel itself: the loop skips its tag, so no other channel can take that
  // place.
  const best = new Map<string, number>([[tag, index]]);
  const sameCategory = new Map<string, boolean>([[tag, true]]);
  for (let j = 0; j < channels.length; j++) {
    if (j === index) continue;
    const [bj, tj] = parsedAt(channels, cache, j);
    if (tj === '' || bj !== base || tj === tag) continue;
    const same = channels[j]?.categoryId === category;
    if (!best.has(tj)) {
      best.set(tj, j);
      // The first channel found for a tag holds it until one from the current category comes;
      // after that nothing replaces it.
      sameCategory.set(tj, same);
    } else if (same && !sameCategory.get(tj)) {
      best.set(tj, j);
      sameCategory.set(tj, true);
    }
  }
  // One entry is the channel alone, which offers no choice.
  if (best.size < 2) return new Map();
  // A Map iterates in insertion order, so sorting the entries first is what puts the best quality
  // in front.
  return new Map([...best.entries()].sort((a, b) => compareTags(a[0], b[0])));
}

export const QualityVariants = { find: findVariants, parseName, tagOf, superscriptToDigits, compareTags } as const;
