// Titles that resemble what the profile watched and marked as favourite: seeds from the history
// and favourites, an interest profile of categories, genres, people and franchises, and a score
// for every other visible title. Cached per list objects and library state.
import { platform } from '../../platform/index';
import type { Movie, Series } from '../../sources/catalog/records';
import { clock } from '../../toolkit/clock';
import { favouriteIdSet } from '../state/favourites';
import { libraryRevision } from '../state/library-revision';
import { libraryScope } from '../state/library-scope';
import { genreTags, loadRecommendationTags, peopleTags } from '../state/recommendation-tags';
import { franchiseKey } from '../state/title-keys';
import { loadWatchProgressList } from '../state/watch-progress';

export type Recommended = Movie | Series;

const DAY = 86_400;
const CACHE_LIMIT = 8;
const SCORE_FLOOR = 0.12;
const GROUP_CAP = 5;

const cache = new Map<string, Recommended[]>();
let runSeed: number | undefined;

// Identity numbers of list objects, for the cache key (a list is its own identity).
const listIds = new WeakMap<object, number>();
let nextListId = 1;
function identity(list: object): number {
  let id = listIds.get(list);
  if (id === undefined) {
    id = nextListId++;
    listIds.set(list, id);
  }
  return id;
}

function seed(): number {
  if (runSeed === undefined) {
    const bytes = platform().random.bytes(4);
    runSeed = ((bytes[0]! << 22) | (bytes[1]! << 14) | (bytes[2]! << 6) | (bytes[3]! >> 2)) >>> 0;
  }
  return runSeed;
}

/** mulberry32: small, fast and good enough for a jitter term. */
function generator(start: number): () => number {
  let state = start >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export function librarySignature(): string {
  return `${libraryScope().tail}|${libraryRevision()}`;
}

export function recommendations(movies: readonly Movie[] = [], series: readonly Series[] = [], limit = 24): Recommended[] {
  const key = `${identity(movies)}:${movies.length}|${identity(series)}:${series.length}|${limit}|${librarySignature()}`;
  const cached = cache.get(key);
  if (cached) return cached;
  if (cache.size > CACHE_LIMIT) cache.clear();
  const result = computeRecommendations(movies, series, limit);
  cache.set(key, result);
  return result;
}

// Per list object: the franchise key of every name, computed once per catalogue.
const franchiseKeys = new WeakMap<object, string[]>();
function franchiseKeysOf(list: readonly (Movie | Series)[]): string[] {
  let keys = franchiseKeys.get(list);
  if (!keys) {
    keys = list.map((item) => franchiseKey(item.name));
    franchiseKeys.set(list, keys);
  }
  return keys;
}

interface Interests {
  readonly category: Map<string, number>;
  readonly genre: Map<string, number>;
  readonly people: Map<string, number>;
  readonly stem: Map<string, number>;
}

const add = (map: Map<string, number>, key: string, weight: number) => map.set(key, (map.get(key) ?? 0) + weight);
const largest = (map: Map<string, number>) => {
  let max = 0;
  for (const value of map.values()) if (value > max) max = value;
  return max;
};

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => (typeof item === 'string' ? item : JSON.stringify(item))) : [];
}

/** Stored tags first; else the tags of the title's own texts. */
function tagsOf(tags: Record<string, unknown>, key: string, genre: string, cast: string): { genres: string[]; people: string[] } {
  const entry = tags[key];
  if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) {
    const fields = entry as Record<string, unknown>;
    return { genres: texts(fields['g']), people: texts(fields['p']) };
  }
  return { genres: genreTags(genre), people: peopleTags(cast, '') };
}

const decay = (ageDays: number) => 0.6 * Math.exp(-ageDays / 45) + 0.4;

export function computeRecommendations(movies: readonly Movie[], series: readonly Series[], limit: number): Recommended[] {
  const now = Math.floor(clock().now() / 1000);
  const scope = libraryScope();
  const movieById = new Map<string, Movie>();
  for (const movie of movies) movieById.set(movie.streamId, movie);
  const seriesById = new Map<string, Series>();
  for (const item of series) seriesById.set(item.seriesId, item);
  const tags = loadRecommendationTags(scope);

  const movieSeeds = new Map<string, number>();
  const seriesCount = new Map<string, number>();
  const seriesLast = new Map<string, number>();
  for (const entry of loadWatchProgressList(scope)) {
    if (entry.type === 'movie') {
      if (!movieById.has(entry.id)) continue;
      const fraction = entry.dur > 0 ? Math.max(0, Math.min(1, entry.pos / entry.dur)) : 0;
      const completion =
        entry.dur > 0 && entry.pos >= 0.93 * entry.dur ? 1.6 : entry.dur > 0 && fraction >= 0.5 ? 1.3 : entry.dur > 0 && fraction >= 0.15 ? 0.9 : 0.35;
      const age = entry.ts > 0 ? (now - entry.ts) / DAY : 365;
      movieSeeds.set(entry.id, completion * decay(age));
    } else if (entry.seriesId !== '' && seriesById.has(entry.seriesId)) {
      seriesCount.set(entry.seriesId, (seriesCount.get(entry.seriesId) ?? 0) + 1);
      seriesLast.set(entry.seriesId, Math.max(seriesLast.get(entry.seriesId) ?? 0, entry.ts));
    }
  }
  const seriesSeeds = new Map<string, number>();
  for (const [id, count] of seriesCount) {
    const last = seriesLast.get(id) ?? 0;
    const age = last > 0 ? (now - last) / DAY : 365;
    seriesSeeds.set(id, (Math.min(count, 8) * 0.15 + 0.8) * decay(age));
  }
  const favouriteMovies = favouriteIdSet('movie');
  const favouriteSeries = favouriteIdSet('series');
  for (const id of favouriteMovies) if (movieById.has(id)) movieSeeds.set(id, (movieSeeds.get(id) ?? 0) + 1.5);
  for (const id of favouriteSeries) if (seriesById.has(id)) seriesSeeds.set(id, (seriesSeeds.get(id) ?? 0) + 1.5);
  if (movieSeeds.size + seriesSeeds.size < 3) return [];

  const interests: Interests = { category: new Map(), genre: new Map(), people: new Map(), stem: new Map() };
  const addSeed = (kind: string, id: string, categoryId: string, name: string, weight: number, genre: string, cast: string) => {
    add(interests.category, `${kind}:${categoryId}`, weight);
    const { genres, people } = tagsOf(tags, `${kind}:${id}`, genre, cast);
    for (const tag of genres) add(interests.genre, tag, weight);
    for (const tag of people) add(interests.people, tag, weight);
    const stem = franchiseKey(name);
    if (stem !== '') add(interests.stem, stem, weight);
  };
  for (const [id, weight] of movieSeeds) {
    const movie = movieById.get(id)!;
    addSeed('movie', id, movie.categoryId, movie.name, weight, '', '');
  }
  for (const [id, weight] of seriesSeeds) {
    const item = seriesById.get(id)!;
    addSeed('series', id, item.categoryId, item.name, weight, item.genre, item.cast);
  }
  const maxCategory = largest(interests.category);
  const maxGenre = largest(interests.genre);
  const maxPeople = largest(interests.people);
  const rng = generator(seed());

  const bestShare = (values: readonly string[], map: Map<string, number>, max: number) => {
    if (max <= 0) return 0;
    let best = 0;
    for (const value of values) best = Math.max(best, (map.get(value) ?? 0) / max);
    return best;
  };
  const score = (kind: string, id: string, categoryId: string, stem: string, rating: number, added: number, genre: string, cast: string): number => {
    const cat = maxCategory > 0 ? (interests.category.get(`${kind}:${categoryId}`) ?? 0) / maxCategory : 0;
    const { genres, people } = tagsOf(tags, `${kind}:${id}`, genre, cast);
    const g = bestShare(genres, interests.genre, maxGenre);
    const p = bestShare(people, interests.people, maxPeople);
    const stemHit = interests.stem.size > 0 && stem !== '' && interests.stem.has(stem) ? 1 : 0;
    if (cat === 0 && g === 0 && p === 0 && stemHit === 0) return 0;
    const r = Math.max(0, Math.min(10, rating));
    const age = added > 0 ? (now - added) / DAY : 999;
    const recency = age < 0 ? 1 : Math.exp(-age / 90);
    const jitter = rng();
    const base =
      genres.length > 0
        ? 0.42 * cat + 0.3 * g + 0.1 * p + (0.1 * r) / 10 + 0.08 * recency
        : 0.66 * cat + 0.1 * p + (0.14 * r) / 10 + 0.1 * recency;
    return base + 0.55 * stemHit + 0.08 * jitter;
  };

  interface Candidate {
    readonly group: string;
    readonly item: Recommended;
    readonly isMovie: boolean;
    readonly score: number;
  }
  const candidates: Candidate[] = [];
  const movieStems = franchiseKeysOf(movies);
  for (let i = 0; i < movies.length; i++) {
    const movie = movies[i]!;
    if (movieSeeds.has(movie.streamId) || favouriteMovies.has(movie.streamId) || !movie.icon.startsWith('http')) continue;
    const s = score('movie', movie.streamId, movie.categoryId, movieStems[i]!, movie.rating, movie.added, '', '');
    if (s > SCORE_FLOOR) candidates.push({ group: `movie:${movie.categoryId}`, item: movie, isMovie: true, score: s });
  }
  const seriesStems = franchiseKeysOf(series);
  for (let i = 0; i < series.length; i++) {
    const item = series[i]!;
    if (seriesSeeds.has(item.seriesId) || favouriteSeries.has(item.seriesId) || !item.cover.startsWith('http')) continue;
    const s = score('series', item.seriesId, item.categoryId, seriesStems[i]!, item.rating, item.lastModified, item.genre, item.cast);
    if (s > SCORE_FLOOR) candidates.push({ group: `series:${item.categoryId}`, item, isMovie: false, score: s });
  }
  candidates.sort((a, b) => b.score - a.score);

  const typeCap = movies.length === 0 || series.length === 0 ? limit : Math.ceil(limit * 0.7);
  const perGroup = new Map<string, number>();
  let movieCount = 0;
  let seriesPicked = 0;
  const result: Recommended[] = [];
  for (const candidate of candidates) {
    if (result.length >= limit) break;
    if ((perGroup.get(candidate.group) ?? 0) >= GROUP_CAP) continue;
    if ((candidate.isMovie ? movieCount : seriesPicked) >= typeCap) continue;
    result.push(candidate.item);
    perGroup.set(candidate.group, (perGroup.get(candidate.group) ?? 0) + 1);
    if (candidate.isMovie) movieCount++;
    else seriesPicked++;
  }
  return result;
}

/** Tests start from an empty cache. */
export function resetRecommendationCache(): void {
  cache.clear();
}
