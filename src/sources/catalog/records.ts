// The catalogue's plain records. Built once by the parsers, never changed afterwards, and shared by
// every screen; they hold only texts and numbers so a worker can hand them over by structured clone.

export interface Category {
  readonly id: string;
  readonly name: string;
}

export interface LiveChannel {
  readonly streamId: string;
  readonly name: string;
  readonly icon: string;
  readonly categoryId: string;
  readonly number: number;
  readonly epgChannelId: string;
  readonly directSource: string;
}

export interface Movie {
  readonly streamId: string;
  readonly name: string;
  readonly icon: string;
  readonly categoryId: string;
  readonly rating: number;
  readonly containerExtension: string;
  /** Seconds since the epoch. */
  readonly added: number;
  readonly categoryIds: readonly string[];
  readonly year: string;
}

export interface Series {
  readonly seriesId: string;
  readonly name: string;
  readonly cover: string;
  readonly categoryId: string;
  readonly rating: number;
  readonly plot: string;
  readonly year: string;
  /** Seconds since the epoch. */
  readonly lastModified: number;
  readonly genre: string;
  readonly cast: string;
  readonly director: string;
}

export interface Episode {
  readonly id: string;
  readonly title: string;
  readonly containerExtension: string;
  /** 1 when the server sends none or 0. */
  readonly season: number;
  readonly episodeNum: number;
  readonly plot: string;
  readonly image: string;
  readonly durationSecs: number;
}

export interface SeriesInfo {
  readonly plot: string;
  readonly trailer: string;
  readonly genre: string;
  readonly cast: string;
  readonly releaseYear: string;
  readonly backdrop: string;
  readonly cover: string;
  readonly rating: number;
  /** Season number → its episodes by episode number; keys in the order seasons first appear. */
  readonly seasons: ReadonlyMap<number, readonly Episode[]>;
}

export interface MovieDetails {
  readonly plot: string;
  readonly trailer: string;
  readonly genre: string;
  readonly director: string;
  readonly cast: string;
  readonly releaseYear: string;
  readonly durationSecs: number;
  readonly backdrop: string;
  readonly poster: string;
  readonly rating: number;
}

/** The three catalogue parts named by progress, request progress and the visibility filter. */
export type CatalogPartKey = 'live' | 'movies' | 'series';

export const catalogPartKeys: readonly CatalogPartKey[] = ['live', 'movies', 'series'];

export function isCatalogPartKey(key: string): key is CatalogPartKey {
  return key === 'live' || key === 'movies' || key === 'series';
}
