// The four list parsers. They run on the catalogue worker (see parse-tasks.ts), so this file and
// what it imports must stay free of the platform and of the app's state.
import { jsonDouble, jsonHtmlText, jsonInt, jsonList, jsonString } from '../../app/json';
import type { Category, LiveChannel, Movie, Series } from './records';

type JsonObject = Record<string, unknown>;

/** The items of a list answer that are non-empty objects, in the answer's order. Fails only on non-JSON. */
function listItems(text: string): JsonObject[] {
  const items = jsonList(JSON.parse(text));
  const out: JsonObject[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    if (isEmptyObject(item)) continue;
    out.push(item as JsonObject);
  }
  return out;
}

function isEmptyObject(value: object): boolean {
  for (const _ in value) return false;
  return true;
}

export function parseCategories(text: string): Category[] {
  return listItems(text).map((item) => ({
    id: jsonString(item['category_id']),
    name: jsonHtmlText(item['category_name']),
  }));
}

export function parseLiveChannels(text: string): LiveChannel[] {
  return listItems(text).map((item) => ({
    streamId: jsonString(item['stream_id']),
    name: jsonHtmlText(item['name']),
    icon: jsonString(item['stream_icon']),
    categoryId: jsonString(item['category_id']),
    number: jsonInt(item['num']),
    epgChannelId: jsonString(item['epg_channel_id']),
    directSource: jsonString(item['direct_source']),
  }));
}

export function parseMovies(text: string): Movie[] {
  return listItems(text).map((item) => {
    const name = jsonHtmlText(item['name']);
    const categoryId = jsonString(item['category_id']);
    return {
      streamId: jsonString(item['stream_id']),
      name,
      icon: jsonString(item['stream_icon']),
      categoryId,
      rating: jsonDouble(item['rating']),
      containerExtension: jsonString(item['container_extension']),
      added: jsonInt(item['added']),
      categoryIds: movieCategoryIds(item['category_ids'], categoryId),
      year: movieYear(item['year'], name),
    };
  });
}

export function parseSeriesList(text: string): Series[] {
  return listItems(text).map((item) => ({
    seriesId: jsonString(item['series_id']),
    name: jsonHtmlText(item['name']),
    cover: jsonString(item['cover']),
    categoryId: jsonString(item['category_id']),
    rating: jsonDouble(item['rating']),
    plot: jsonHtmlText(item['plot']),
    year: seriesYear(item),
    lastModified: jsonInt(item['last_modified']),
    genre: jsonHtmlText(item['genre']),
    cast: jsonHtmlText(item['cast']),
    director: jsonHtmlText(item['director']),
  }));
}

function movieCategoryIds(value: unknown, categoryId: string): string[] {
  const ids: string[] = [];
  for (const entry of jsonList(value)) {
    const id = jsonString(entry);
    if (id !== '') ids.push(id);
  }
  if (ids.length > 0) return ids;
  return categoryId === '' ? [] : [categoryId];
}

const YEAR_IN_NAME = /\((19|20)\d\d\)/;

function movieYear(value: unknown, name: string): string {
  const year = jsonString(value);
  if (year.length === 4) return year;
  const match = YEAR_IN_NAME.exec(name);
  return match ? match[0].slice(1, 5) : '';
}

function seriesYear(item: JsonObject): string {
  const year = jsonString(item['year']);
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
