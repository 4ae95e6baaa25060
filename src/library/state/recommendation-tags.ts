// The per-profile genre and people tags of titles the viewer showed interest in ("rec_tags_"),
// learnt in the background from a title's details, and the tag extraction itself.
import { jsonInt, jsonMap } from '../../foundation/json';
import { clock } from '../../toolkit/clock';
import { debugLog } from '../../toolkit/log';
import { fetchMovieDetails, fetchSeriesInfo } from '../../sources/catalog/details';
import type { MovieDetails, Series, SeriesInfo } from '../../sources/catalog/records';
import { CatalogStore, visibleSeriesOf } from '../../sources/catalog/store';
import type { FavouriteKind } from './favourite-kind';
import { bumpLibraryRevision } from './library-revision';
import { type LibraryScope, libraryScope, readJsonObject } from './library-scope';

export const MAX_TAG_ENTRIES = 400;

export interface RecommendationTagEntry {
  readonly g: readonly string[];
  readonly p: readonly string[];
  readonly ts: number;
}

export function recommendationTagsKey(scope: LibraryScope): string {
  return `rec_tags_${scope.tail}`;
}

function firstTags(pieces: readonly string[], minLength: number, count: number): string[] {
  const out: string[] = [];
  for (const piece of pieces) {
    if (out.length >= count) break;
    const tag = piece.trim().toLowerCase();
    if (tag.length >= minLength) out.push(tag);
  }
  return out;
}

/** Genre words of at least 3 characters, at most 5. */
export function genreTags(genre: string): string[] {
  return firstTags(genre.split(/[,/|;]/), 3, 5);
}

/** Up to 4 cast members and 1 director, each at least 4 characters. */
export function peopleTags(cast: string, director: string): string[] {
  return [...firstTags(cast.split(','), 4, 4), ...firstTags(director.split(','), 4, 1)];
}

export function loadRecommendationTags(scope: LibraryScope = libraryScope()): Record<string, unknown> {
  return readJsonObject(scope.prefs, recommendationTagsKey(scope));
}

/** Stores one title's tags, trimming the oldest beyond 400; the map is read and handed over in one step. */
export async function saveRecommendationTags(
  key: string,
  genres: readonly string[],
  people: readonly string[],
  scope: LibraryScope = libraryScope(),
): Promise<void> {
  const map = loadRecommendationTags(scope);
  const entry: RecommendationTagEntry = { g: [...genres], p: [...people], ts: Math.floor(clock().now() / 1000) };
  map[key] = entry;
  const names = Object.keys(map);
  if (names.length > MAX_TAG_ENTRIES) {
    const oldestFirst = names
      .map((name) => ({ name, ts: jsonInt(jsonMap(map[name])['ts']) }))
      .sort((a, b) => a.ts - b.ts);
    for (let i = 0; i < names.length - MAX_TAG_ENTRIES; i++) delete map[oldestFirst[i]!.name];
  }
  await scope.prefs.setString(recommendationTagsKey(scope), JSON.stringify(map));
  bumpLibraryRevision();
}

/** Where learning reads a title's details; the catalogue by default, fakes in tests. */
export interface TagSources {
  movieDetails(streamId: string): Promise<MovieDetails>;
  seriesInfo(seriesId: string): Promise<SeriesInfo>;
  /** The visible series the catalogue already holds (none when not loaded). */
  knownSeries(): readonly Series[];
}

const catalogueSources: TagSources = {
  movieDetails: fetchMovieDetails,
  seriesInfo: fetchSeriesInfo,
  knownSeries: () => visibleSeriesOf(CatalogStore.series ?? []),
};

let sources: TagSources = catalogueSources;

export function setTagSources(next: TagSources | undefined): void {
  sources = next ?? catalogueSources;
}

// "<scope tail>|<kind>:<id>": the same title learnt for two profiles at once is two jobs.
const tagsInFlight = new Set<string>();
let historyClears = 0;

/** Told by the history clear, so a learn call that began before it stores nothing. */
export function noteViewingHistoryCleared(): void {
  historyClears++;
}

/**
 * Learns a title's tags once; never fails. The scope is taken at the start, so tags fetched while
 * the viewer switched profile are stored under the profile that showed the interest.
 */
export async function learnRecommendationTags(kind: Exclude<FavouriteKind, 'live'>, id: string, scope: LibraryScope = libraryScope()): Promise<void> {
  if (id === '') return;
  const key = `${kind}:${id}`;
  const flight = `${scope.tail}|${key}`;
  try {
    if (tagsInFlight.has(flight) || key in loadRecommendationTags(scope)) return;
  } catch (error) {
    debugLog(`[recomendacoes] leitura das etiquetas falhou: ${String(error)}`);
    return;
  }
  tagsInFlight.add(flight);
  const clearsAtStart = historyClears;
  try {
    let genre: string;
    let cast: string;
    let director: string;
    if (kind === 'movie') {
      const details = await sources.movieDetails(id);
      ({ genre, cast, director } = details);
    } else {
      const series = sources.knownSeries().find((item) => item.seriesId === id);
      genre = series?.genre ?? '';
      cast = series?.cast ?? '';
      director = series?.director ?? '';
      if (genre.trim() === '' && cast.trim() === '') {
        const info = await sources.seriesInfo(id);
        genre = info.genre;
        cast = info.cast;
      }
    }
    if (historyClears !== clearsAtStart) return;
    await saveRecommendationTags(key, genreTags(genre), peopleTags(cast, director), scope);
  } catch (error) {
    // The next favourite toggle or progress save of the title tries again.
    debugLog(`[recomendacoes] etiquetas de ${key} não vieram: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    tagsInFlight.delete(flight);
  }
}
