// The four list parsers. They run on the catalogue worker (see parse-tasks.ts), so this file and
// what it imports must stay free of the platform and of the app's state.
import { decodeHtmlText, jsonDouble, jsonInt, jsonList, jsonString } from '../../app/json';
import type { Category, LiveChannel, Movie, Series } from './records';

type JsonObject = Record<string, unknown>;

/**
 * One record per item of a list answer that is a non-empty object, in the answer's order, in one
 * pass. Fails only when the text is not JSON.
 */
function readList<T>(text: string, read: (item: JsonObject) => T): T[] {
  const items = jsonList(JSON.parse(text)) as unknown[];
  const out: T[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    // The decoded tree is ours alone: letting each item go once read keeps the collector from
    // copying the whole tree again and again while the records are built.
    items[i] = undefined;
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    if (isEmptyObject(item)) continue;
    out.push(read(item as JsonObject));
  }
  return out;
}

function isEmptyObject(value: object): boolean {
  for (const _ in value) return false;
  return true;
}

// The lenient readers of the JSON helpers with fast paths for the common shapes: these run once
// per field of lists of tens of thousands of items, and must stay close to JSON.parse itself.

/** `jsonString`. */
function str(value: unknown): string {
  if (typeof value !== 'string') return jsonString(value);
  const n = value.length;
  if (n === 0) return value;
  // Only text with a blank (or a non-ASCII character) at either end can need trimming.
  const first = value.charCodeAt(0);
  const last = value.charCodeAt(n - 1);
  if (first > 32 && first < 127 && last > 32 && last < 127) return n === 4 && value === 'null' ? '' : value;
  return jsonString(value);
}

/** `jsonHtmlText`. */
function html(value: unknown): string {
  return decodeHtmlText(str(value));
}

/** `jsonInt`. */
function int(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : jsonInt(value);
}

/** `jsonDouble`. */
function dbl(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : jsonDouble(value);
}

export function parseCategories(text: string): Category[] {
  return readList(text, (item) => ({
    id: str(item['category_id']),
    name: html(item['category_name']),
  }));
}

export function parseLiveChannels(text: string): LiveChannel[] {
  return readList(text, (item) => ({
    streamId: str(item['stream_id']),
    name: html(item['name']),
    icon: str(item['stream_icon']),
    categoryId: str(item['category_id']),
    number: int(item['num']),
    epgChannelId: str(item['epg_channel_id']),
    directSource: str(item['direct_source']),
  }));
}

export function parseMovies(text: string): Movie[] {
  return readList(text, (item) => {
    const name = html(item['name']);
    const categoryId = str(item['category_id']);
    return {
      streamId: str(item['stream_id']),
      name,
      icon: str(item['stream_icon']),
      categoryId,
      rating: dbl(item['rating']),
      containerExtension: str(item['container_extension']),
      added: int(item['added']),
      categoryIds: movieCategoryIds(item['category_ids'], categoryId),
      year: movieYear(item['year'], name),
    };
  });
}

export function parseSeriesList(text: string): Series[] {
  return readList(text, (item) => ({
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
  }));
}

function movieCategoryIds(value: unknown, categoryId: string): string[] {
  const ids: string[] = [];
  for (const entry of jsonList(value)) {
    const id = str(entry);
    if (id !== '') ids.push(id);
  }
  if (ids.length > 0) return ids;
  return categoryId === '' ? [] : [categoryId];
}

const YEAR_IN_NAME = /\((19|20)\d\d\)/;

function movieYear(value: unknown, name: string): string {
  const year = str(value);
  if (year.length === 4) return year;
  const match = YEAR_IN_NAME.exec(name);
  return match ? match[0].slice(1, 5) : '';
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
