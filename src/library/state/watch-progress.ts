// The per-profile watch progress ("progress_", at most 300 entries), the continue-watching list
// built from it with its dismissals ("cont_hidden_"), and the history clear.
import { jsonInt, jsonMap } from '../../foundation/json';
import { isKindFiltered, visibleIdSet } from '../../settings/hidden-categories';
import type { Movie, Series } from '../../sources/catalog/records';
import { CatalogStore, visibleMoviesOf, visibleSeriesOf } from '../../sources/catalog/store';
import { bumpLibraryRevision } from './library-revision';
import { type LibraryScope, libraryScope, readJsonObject } from './library-scope';
import { type PlayItem, type WatchProgress, isResumable, watchProgressFromJson, watchProgressToJson } from './play-item';
import { learnRecommendationTags, noteViewingHistoryCleared, recommendationTagsKey } from './recommendation-tags';

export { isResumable, movieToPlayItem, watchedFraction } from './play-item';
export type { PlayItem, WatchProgress } from './play-item';

export const MAX_PROGRESS_ENTRIES = 300;

function progressKey(scope: LibraryScope): string {
  return `progress_${scope.tail}`;
}

function hiddenKey(scope: LibraryScope): string {
  return `cont_hidden_${scope.tail}`;
}

export function loadWatchProgressMap(scope: LibraryScope = libraryScope()): Record<string, unknown> {
  return readJsonObject(scope.prefs, progressKey(scope));
}

/** Every entry, newest save first. */
export function loadWatchProgressList(scope: LibraryScope = libraryScope()): WatchProgress[] {
  const map = loadWatchProgressMap(scope);
  const list: WatchProgress[] = [];
  for (const value of Object.values(map)) {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) list.push(watchProgressFromJson(value as Record<string, unknown>));
  }
  return list.sort((a, b) => b.ts - a.ts);
}

// Cards look their progress up one by one as they draw: the stored text is parsed again only when it changed.
let lastRead: { readonly text: string; readonly map: Readonly<Record<string, unknown>> } | undefined;

function progressMapForReading(scope: LibraryScope): Readonly<Record<string, unknown>> {
  const text = scope.prefs.getString(progressKey(scope)) ?? '';
  if (lastRead?.text !== text) lastRead = { text, map: loadWatchProgressMap(scope) };
  return lastRead.map;
}

export function findWatchProgress(key: string): WatchProgress | undefined {
  const value = progressMapForReading(libraryScope())[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return watchProgressFromJson(value as Record<string, unknown>);
}

/** Called by the player while an item plays; keeps the 300 newest entries. */
export async function saveWatchProgress(entry: WatchProgress): Promise<void> {
  const scope = libraryScope();
  const map = loadWatchProgressMap(scope);
  map[entry.key] = watchProgressToJson(entry);
  const keys = Object.keys(map);
  if (keys.length > MAX_PROGRESS_ENTRIES) {
    const oldestFirst = keys.map((key) => ({ key, ts: jsonInt(jsonMap(map[key])['ts']) })).sort((a, b) => a.ts - b.ts);
    for (let i = 0; i < keys.length - MAX_PROGRESS_ENTRIES; i++) delete map[oldestFirst[i]!.key];
  }
  await scope.prefs.setString(progressKey(scope), JSON.stringify(map));
  bumpLibraryRevision();
  if (entry.type === 'movie') void learnRecommendationTags('movie', entry.id, scope);
  else if (entry.seriesId !== '') void learnRecommendationTags('series', entry.seriesId, scope);
}

export function loadContinueHiddenMap(scope: LibraryScope = libraryScope()): Map<string, number> {
  const out = new Map<string, number>();
  for (const [seriesId, ts] of Object.entries(readJsonObject(scope.prefs, hiddenKey(scope)))) out.set(seriesId, jsonInt(ts));
  return out;
}

/** What continue watching checks its entries against; the catalogue by default. */
export interface ContinueWatchingFilter {
  /** Undefined when the kind is not filtered; an empty set when it is and its list is absent. */
  visibleMovieIds(): ReadonlySet<string> | undefined;
  visibleSeriesIds(): ReadonlySet<string> | undefined;
}

const movieId = (movie: Movie) => movie.streamId;
const seriesIdOf = (series: Series) => series.seriesId;
const NO_IDS: ReadonlySet<string> = new Set();

export const catalogueFilter: ContinueWatchingFilter = {
  visibleMovieIds() {
    if (!isKindFiltered('movie')) return undefined;
    // Fails closed: with the kind filtered and its list absent (not loaded, or its load failed),
    // nothing tells an adult or hidden title from another, so the kind's entries stay out.
    const movies = CatalogStore.movies;
    return movies ? visibleIdSet(visibleMoviesOf(movies), movieId) : NO_IDS;
  },
  visibleSeriesIds() {
    if (!isKindFiltered('series')) return undefined;
    const series = CatalogStore.series;
    return series ? visibleIdSet(visibleSeriesOf(series), seriesIdOf) : NO_IDS;
  },
};

/** "Continuar assistindo": resumable entries, newest first, one per series, filtered and undismissed. */
export function continueWatchingEntries(filter: ContinueWatchingFilter = catalogueFilter): WatchProgress[] {
  const scope = libraryScope();
  const dismissed = loadContinueHiddenMap(scope);
  const seen = new Set<string>();
  let movieIds: ReadonlySet<string> | undefined | null = null;
  let seriesIds: ReadonlySet<string> | undefined | null = null;
  const result: WatchProgress[] = [];
  for (const entry of loadWatchProgressList(scope)) {
    if (entry.type === 'movie') {
      if (movieIds === null) movieIds = filter.visibleMovieIds();
      if (movieIds && !movieIds.has(entry.id)) continue;
    } else if (entry.type === 'episode') {
      if (seriesIds === null) seriesIds = filter.visibleSeriesIds();
      if (seriesIds && !seriesIds.has(entry.seriesId)) continue;
      if (entry.seriesId !== '') {
        if (seen.has(entry.seriesId)) continue;
        seen.add(entry.seriesId);
        if ((dismissed.get(entry.seriesId) ?? 0) >= entry.ts) continue;
      }
    }
    if (!isResumable(entry)) continue;
    result.push(entry);
  }
  return result;
}

/** A series is dismissed until one of its episodes is saved again; a movie loses its progress. */
export async function removeFromContinueWatching(entry: PlayItem & Pick<WatchProgress, 'ts'>): Promise<void> {
  const scope = libraryScope();
  if (entry.type === 'episode' && entry.seriesId !== '') {
    const map = readJsonObject(scope.prefs, hiddenKey(scope));
    map[entry.seriesId] = entry.ts;
    await scope.prefs.setString(hiddenKey(scope), JSON.stringify(map));
    return;
  }
  const map = loadWatchProgressMap(scope);
  delete map[entry.key];
  await scope.prefs.setString(progressKey(scope), JSON.stringify(map));
}

/** Removes dismissals, progress and recommendation tags of the profile; favourites stay. */
export async function clearViewingHistory(): Promise<void> {
  const scope = libraryScope();
  noteViewingHistoryCleared();
  await scope.prefs.remove(hiddenKey(scope));
  await scope.prefs.remove(progressKey(scope));
  await scope.prefs.remove(recommendationTagsKey(scope));
  bumpLibraryRevision();
}

/** What the player takes of the one progress store. */
export interface WatchProgressStore {
  find(key: string): WatchProgress | undefined;
  save(entry: WatchProgress): Promise<void>;
}

export const watchProgressStore: WatchProgressStore = { find: findWatchProgress, save: saveWatchProgress };
