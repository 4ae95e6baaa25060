// The four list parsers. They run on the catalogue worker (see parse-tasks.ts), so this file and
// what it imports must stay free of the platform and of the app's state.
import { decodeHtmlText, jsonDouble, jsonInt, jsonList, jsonString } from '../../foundation/json';
import type { Category, LiveChannel, Movie, Series } from './records';

type JsonObject = Record<string, unknown>;

/**
 * The items of a list answer: a list as it is, an object's member values in order, anything else
 * none. Fails only when the text is not JSON.
 */
function listItems(text: string): unknown[] {
  return jsonList(JSON.parse(text)) as unknown[];
}

/**
 * The item at `i` when it is a non-empty object, else undefined. The decoded tree is ours alone:
 * letting each item go once read keeps the collector from copying the whole tree again and again
 * while the records are built.
 */
function takeItem(items: unknown[], i: number): JsonObject | undefined {
  const item = items[i];
  items[i] = undefined;
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
  for (const _ in item) return item as JsonObject;
  return undefined;
}

// The lenient readers of the JSON helpers with fast paths for the values servers usually send:
// these run once per field of lists of tens of thousands of items, and must stay close to
// JSON.parse itself. Anything off the fast path goes to the helper, which has the last word.

/** `jsonString`. */
function str(value: unknown): string {
  if (typeof value === 'string') {
    const n = value.length;
    if (n === 0) return value;
    // Only text with a blank (or a non-ASCII character) at either end can need trimming.
    const first = value.charCodeAt(0);
    const last = value.charCodeAt(n - 1);
    if (first > 32 && first < 127 && last > 32 && last < 127) return n === 4 && value === 'null' ? '' : value;
    return jsonString(value);
  }
  // A number's text form has no blanks and is never "null".
  if (typeof value === 'number') return String(value);
  return jsonString(value);
}

/** `jsonHtmlText`. */
function html(value: unknown): string {
  const text = str(value);
  // Plots often carry plain "<br>" line breaks and nothing else to decode: a plain-text replace
  // does the same as the decoder's pattern there, at a fraction of the cost.
  const tag = text.indexOf('<');
  if (tag < 0) return text.indexOf('&') < 0 ? text : decodeHtmlText(text);
  if (text.indexOf('&') < 0 && onlyPlainBreaks(text, tag)) return text.replaceAll('<br>', '\n');
  return decodeHtmlText(text);
}

/** Whether every "<" from `from` on starts a lowercase "<br>". */
function onlyPlainBreaks(text: string, from: number): boolean {
  for (let at = from; at >= 0; at = text.indexOf('<', at + 1)) {
    if (text.charCodeAt(at + 1) !== 98 || text.charCodeAt(at + 2) !== 114 || text.charCodeAt(at + 3) !== 62) return false;
  }
  return true;
}

/** `jsonInt`. */
function int(value: unknown): number {
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return value;
  } else if (typeof value === 'string') {
    // Plain digits, the usual number-as-text, read without the strict grammar's pattern.
    const n = value.length;
    if (n > 0 && n <= 15) {
      let out = 0;
      let i = 0;
      for (; i < n; i++) {
        const digit = value.charCodeAt(i) - 48;
        if (digit < 0 || digit > 9) break;
        out = out * 10 + digit;
      }
      if (i === n) return out;
    }
  }
  return jsonInt(value);
}

/** `jsonDouble`. */
function dbl(value: unknown): number {
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return value;
  } else if (typeof value === 'string') {
    // Digits with at most one "," or "." among them, as most ratings come.
    const n = value.length;
    let digits = 0;
    let separator = -1;
    let i = 0;
    for (; i < n; i++) {
      const c = value.charCodeAt(i);
      if (c >= 48 && c <= 57) digits++;
      else if ((c === 44 || c === 46) && separator < 0) separator = i;
      else break;
    }
    if (i === n && digits > 0) {
      const read =
        separator < 0 || value.charCodeAt(separator) === 46
          ? Number(value)
          : Number(`${value.slice(0, separator)}.${value.slice(separator + 1)}`);
      // Hundreds of digits overflow to Infinity, which the helper reads as 0.
      if (Number.isFinite(read)) return read;
    }
  }
  return jsonDouble(value);
}

// Each reader runs its own loop so the record literal is built inline, with one shape throughout.
// A reader takes the decoded items of a list, or of a run of one (a list streamed to the worker is
// read as it arrives), and adds the records they make to `out`.

/** Adds the records `items` make to `out`; the items are let go as they are read. */
export type ItemReader<T> = (items: unknown[], out: T[]) => void;

export const readCategories: ItemReader<Category> = (items, out) => {
  for (let i = 0; i < items.length; i++) {
    const item = takeItem(items, i);
    if (item === undefined) continue;
    out.push({
      id: str(item['category_id']),
      name: html(item['category_name']),
    });
  }
};

export const readLiveChannels: ItemReader<LiveChannel> = (items, out) => {
  for (let i = 0; i < items.length; i++) {
    const item = takeItem(items, i);
    if (item === undefined) continue;
    out.push({
      streamId: str(item['stream_id']),
      name: html(item['name']),
      icon: str(item['stream_icon']),
      categoryId: str(item['category_id']),
      number: int(item['num']),
      epgChannelId: str(item['epg_channel_id']),
      directSource: str(item['direct_source']),
    });
  }
};

export const readMovies: ItemReader<Movie> = (items, out) => {
  for (let i = 0; i < items.length; i++) {
    const item = takeItem(items, i);
    if (item === undefined) continue;
    const name = html(item['name']);
    const categoryId = str(item['category_id']);
    out.push({
      streamId: str(item['stream_id']),
      name,
      icon: str(item['stream_icon']),
      categoryId,
      rating: dbl(item['rating']),
      containerExtension: str(item['container_extension']),
      added: int(item['added']),
      categoryIds: movieCategoryIds(item['category_ids'], categoryId),
      year: movieYear(item['year'], name),
    });
  }
};

export const readSeriesList: ItemReader<Series> = (items, out) => {
  for (let i = 0; i < items.length; i++) {
    const item = takeItem(items, i);
    if (item === undefined) continue;
    out.push({
      seriesId: str(item['series_id']),
      name: html(item['name']),
      cover: str(item['cover']),
      categoryId: str(item['category_id']),
      rating: dbl(item['rating']),
      plot: html(item['plot']),
      year: seriesYear(item),
      lastModified: int(item['last_modified']),
      genre: html(item['genre']),
      cast: html(item['cast']),
      director: html(item['director']),
    });
  }
};

/** The whole text of a list answer read by `read`. */
export function parseList<T>(text: string, read: ItemReader<T>): T[] {
  const out: T[] = [];
  read(listItems(text), out);
  return out;
}

export const parseCategories = (text: string): Category[] => parseList(text, readCategories);
export const parseLiveChannels = (text: string): LiveChannel[] => parseList(text, readLiveChannels);
export const parseMovies = (text: string): Movie[] => parseList(text, readMovies);
export const parseSeriesList = (text: string): Series[] => parseList(text, readSeriesList);

function movieCategoryIds(value: unknown, categoryId: string): string[] {
  const ids: string[] = [];
  const entries = Array.isArray(value) ? value : jsonList(value);
  for (let i = 0; i < entries.length; i++) {
    const id = str(entries[i]);
    if (id !== '') ids.push(id);
  }
  if (ids.length > 0) return ids;
  return categoryId === '' ? [] : [categoryId];
}

function movieYear(value: unknown, name: string): string {
  const year = str(value);
  if (year.length === 4) return year;
  return yearInName(name);
}

/** The first "(19dd)" or "(20dd)" in a name, as its four digits; "" when there is none. */
function yearInName(name: string): string {
  for (let at = name.indexOf('('); at >= 0 && at + 5 < name.length; at = name.indexOf('(', at + 1)) {
    const c1 = name.charCodeAt(at + 1);
    const c2 = name.charCodeAt(at + 2);
    if (!((c1 === 49 && c2 === 57) || (c1 === 50 && c2 === 48))) continue;
    if (isDigit(name.charCodeAt(at + 3)) && isDigit(name.charCodeAt(at + 4)) && name.charCodeAt(at + 5) === 41) {
      return name.slice(at + 1, at + 5);
    }
  }
  return '';
}

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function seriesYear(item: JsonObject): string {
  const year = str(item['year']);
  if (year !== '') return year;
  return firstFour(firstNonEmpty(item['releaseDate'], item['release_date']));
}

/** The first value that reads as a non-empty text, else the second as it reads. */
export function firstNonEmpty(first: unknown, second: unknown): string {
  const text = jsonString(first);
  return text !== '' ? text : jsonString(second);
}

export function firstFour(text: string): string {
  return text.length >= 4 ? text.slice(0, 4) : '';
}
