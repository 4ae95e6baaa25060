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
import { topK } from './top-k';
import { loadWatchProgressList } from '../state/watch-progress';

export type Recommended = Movie | Series;

const DAY = 86_400;
const CACHE_LIMIT = 8;
const SCORE_FLOOR = 0.12;
const GROUP_CAP = 5;
const CANDIDATE_LOOKAHEAD = 4;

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

function cacheKey(movies: readonly Movie[], series: readonly Series[], limit: number): string {
  return `${identity(movies)}:${movies.length}|${identity(series)}:${series.length}|${limit}|${librarySignature()}`;
}

/** The cached result for the lists and the library as they are now, without computing one. */
export function cachedRecommendations(movies: readonly Movie[] = [], series: readonly Series[] = [], limit = 24): Recommended[] | undefined {
  return cache.get(cacheKey(movies, series, limit));
}

export function recommendations(movies: readonly Movie[] = [], series: readonly Series[] = [], limit = 24): Recommended[] {
  const key = cacheKey(movies, series, limit);
  const cached = cache.get(key);
  if (cached) return cached;
  if (cache.size > CACHE_LIMIT) cache.clear();
  const result = computeRecommendations(movies, series, limit);
  cache.set(key, result);
  return result;
}

/**
 * What scoring needs of one list, worked out once per list object: the category key, franchise
 * key and own tags of every title, and indexes from each of them to the titles that carry it, so
 * a computation visits only the titles that share something with the seeds.
 */
interface ListIndex {
  readonly byId: Map<string, number>;
  readonly categoryKeys: string[];
  readonly stems: string[];
  readonly genres: ReadonlyArray<readonly string[]>;
  readonly people: ReadonlyArray<readonly string[]>;
  readonly byCategory: Map<string, number[]>;
  readonly byStem: Map<string, number[]>;
  readonly byGenre: Map<string, number[]>;
  readonly byPerson: Map<string, number[]>;
}

const NO_TAGS: readonly string[] = Object.freeze([]);
const indexes = new WeakMap<object, ListIndex>();

function addTo(map: Map<string, number[]>, key: string, index: number): void {
  const list = map.get(key);
  if (list) list.push(index);
  else map.set(key, [index]);
}

function indexOf<T extends Movie | Series>(list: readonly T[], kind: 'movie' | 'series', idOf: (item: T) => string, textsOf: (item: T) => readonly [string, string]): ListIndex {
  let index = indexes.get(list);
  if (index) return index;
  const built: ListIndex = {
    byId: new Map(),
    categoryKeys: [],
    stems: [],
    genres: [],
    people: [],
    byCategory: new Map(),
    byStem: new Map(),
    byGenre: new Map(),
    byPerson: new Map(),
  };
  const genres = built.genres as (readonly string[])[];
  const people = built.people as (readonly string[])[];
  for (let i = 0; i < list.length; i++) {
    const item = list[i]!;
    built.byId.set(idOf(item), i);
    const categoryKey = `${kind}:${item.categoryId}`;
    built.categoryKeys.push(categoryKey);
    addTo(built.byCategory, categoryKey, i);
    const stem = franchiseKey(item.name);
    built.stems.push(stem);
    if (stem !== '') addTo(built.byStem, stem, i);
    const [genre, cast] = textsOf(item);
    const own = genre === '' ? NO_TAGS : genreTags(genre);
    const cast_ = cast === '' ? NO_TAGS : peopleTags(cast, '');
    genres.push(own);
    people.push(cast_);
    for (const tag of new Set(own)) addTo(built.byGenre, tag, i);
    for (const tag of new Set(cast_)) addTo(built.byPerson, tag, i);
  }
  index = built;
  indexes.set(list, index);
  return index;
}

const movieIndex = (movies: readonly Movie[]) => indexOf(movies, 'movie', (m) => m.streamId, () => ['', ''] as const);
const seriesIndex = (series: readonly Series[]) => indexOf(series, 'series', (s) => s.seriesId, (s) => [s.genre, s.cast] as const);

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

const decay = (ageDays: number) => 0.6 * Math.exp(-ageDays / 45) + 0.4;

/** How much a watched movie says about the viewer: more when finished, less as it ages. */
export function movieSeedWeight(pos: number, dur: number, ts: number, now: number): number {
  const fraction = dur > 0 ? Math.max(0, Math.min(1, pos / dur)) : 0;
  const completion = dur > 0 && pos >= 0.93 * dur ? 1.6 : dur > 0 && fraction >= 0.5 ? 1.3 : dur > 0 && fraction >= 0.15 ? 0.9 : 0.35;
  const age = ts > 0 ? (now - ts) / DAY : 365;
  return completion * decay(age);
}

/** A series by its watched episodes (up to 8 count) and its latest save. */
export function seriesSeedWeight(count: number, last: number, now: number): number {
  const age = last > 0 ? (now - last) / DAY : 365;
  return (Math.min(count, 8) * 0.15 + 0.8) * decay(age);
}

interface Tags {
  readonly genres: readonly string[];
  readonly people: readonly string[];
}

/** The stored tags of a title when they are an object; else none (the title's own texts count). */
function storedTags(entry: unknown): Tags | undefined {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  const fields = entry as Record<string, unknown>;
  return { genres: texts(fields['g']), people: texts(fields['p']) };
}

export function computeRecommendations(movies: readonly Movie[], series: readonly Series[], limit: number): Recommended[] {
  const now = Math.floor(clock().now() / 1000);
  const scope = libraryScope();
  const movieList = movieIndex(movies);
  const seriesList = seriesIndex(series);
  // Stored tags by list position; only titles the viewer touched have any (at most 400).
  const movieTags = new Map<number, Tags>();
  const seriesTags = new Map<number, Tags>();
  for (const [key, entry] of Object.entries(loadRecommendationTags(scope))) {
    const tags = storedTags(entry);
    if (!tags) continue;
    if (key.startsWith('movie:')) {
      const at = movieList.byId.get(key.slice(6));
      if (at !== undefined) movieTags.set(at, tags);
    } else if (key.startsWith('series:')) {
      const at = seriesList.byId.get(key.slice(7));
      if (at !== undefined) seriesTags.set(at, tags);
    }
  }
  const tagsOfSeries = (i: number): Tags => seriesTags.get(i) ?? { genres: seriesList.genres[i]!, people: seriesList.people[i]! };

  const movieSeeds = new Map<number, number>();
  const seriesCount = new Map<number, number>();
  const seriesLast = new Map<number, number>();
  for (const entry of loadWatchProgressList(scope)) {
    if (entry.type === 'movie') {
      const at = movieList.byId.get(entry.id);
      if (at === undefined) continue;
      movieSeeds.set(at, movieSeedWeight(entry.pos, entry.dur, entry.ts, now));
    } else if (entry.seriesId !== '') {
      const at = seriesList.byId.get(entry.seriesId);
      if (at === undefined) continue;
      seriesCount.set(at, (seriesCount.get(at) ?? 0) + 1);
      seriesLast.set(at, Math.max(seriesLast.get(at) ?? 0, entry.ts));
    }
  }
  const seriesSeeds = new Map<number, number>();
  for (const [at, count] of seriesCount) seriesSeeds.set(at, seriesSeedWeight(count, seriesLast.get(at) ?? 0, now));
  const favouriteMovies = new Set<number>();
  const favouriteSeries = new Set<number>();
  for (const id of favouriteIdSet('movie')) {
    const at = movieList.byId.get(id);
    if (at === undefined) continue;
    favouriteMovies.add(at);
    movieSeeds.set(at, (movieSeeds.get(at) ?? 0) + 1.5);
  }
  for (const id of favouriteIdSet('series')) {
    const at = seriesList.byId.get(id);
    if (at === undefined) continue;
    favouriteSeries.add(at);
    seriesSeeds.set(at, (seriesSeeds.get(at) ?? 0) + 1.5);
  }
  if (movieSeeds.size + seriesSeeds.size < 3) return [];

  const interests: Interests = { category: new Map(), genre: new Map(), people: new Map(), stem: new Map() };
  const addSeed = (list: ListIndex, at: number, weight: number, tags: Tags) => {
    add(interests.category, list.categoryKeys[at]!, weight);
    for (const tag of tags.genres) add(interests.genre, tag, weight);
    for (const tag of tags.people) add(interests.people, tag, weight);
    const stem = list.stems[at]!;
    if (stem !== '') add(interests.stem, stem, weight);
  };
  // Movies pass no genre or cast text of their own: only stored tags describe them.
  for (const [at, weight] of movieSeeds) addSeed(movieList, at, weight, movieTags.get(at) ?? { genres: NO_TAGS, people: NO_TAGS });
  for (const [at, weight] of seriesSeeds) addSeed(seriesList, at, weight, tagsOfSeries(at));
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
  const score = (list: ListIndex, at: number, genres: readonly string[], people: readonly string[], rating: number, added: number): number => {
    const cat = maxCategory > 0 ? (interests.category.get(list.categoryKeys[at]!) ?? 0) / maxCategory : 0;
    const g = bestShare(genres, interests.genre, maxGenre);
    const p = bestShare(people, interests.people, maxPeople);
    const stem = list.stems[at]!;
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

  /** The positions that share a category, franchise, genre or person with the seeds, in list order. */
  const touched = (list: ListIndex, tagged: ReadonlyMap<number, Tags>, length: number): number[] => {
    const marks = new Uint8Array(length);
    for (const at of tagged.keys()) marks[at] = 1;
    const mark = (positions: readonly number[] | undefined) => {
      if (positions) for (let i = 0; i < positions.length; i++) marks[positions[i]!] = 1;
    };
    for (const key of interests.category.keys()) mark(list.byCategory.get(key));
    for (const key of interests.stem.keys()) mark(list.byStem.get(key));
    for (const key of interests.genre.keys()) mark(list.byGenre.get(key));
    for (const key of interests.people.keys()) mark(list.byPerson.get(key));
    const out: number[] = [];
    for (let at = 0; at < length; at++) if (marks[at] === 1) out.push(at);
    return out;
  };

  interface Candidate {
    readonly group: string;
    readonly item: Recommended;
    readonly isMovie: boolean;
    readonly score: number;
  }
  const candidates: Candidate[] = [];
  for (const at of touched(movieList, movieTags, movies.length)) {
    const movie = movies[at]!;
    if (movieSeeds.has(at) || favouriteMovies.has(at) || !movie.icon.startsWith('http')) continue;
    const tags = movieTags.get(at);
    const s = score(movieList, at, tags?.genres ?? movieList.genres[at]!, tags?.people ?? movieList.people[at]!, movie.rating, movie.added);
    if (s > SCORE_FLOOR) candidates.push({ group: movieList.categoryKeys[at]!, item: movie, isMovie: true, score: s });
  }
  for (const at of touched(seriesList, seriesTags, series.length)) {
    const item = series[at]!;
    if (seriesSeeds.has(at) || favouriteSeries.has(at) || !item.cover.startsWith('http')) continue;
    const tags = seriesTags.get(at);
    const s = score(seriesList, at, tags?.genres ?? seriesList.genres[at]!, tags?.people ?? seriesList.people[at]!, item.rating, item.lastModified);
    if (s > SCORE_FLOOR) candidates.push({ group: seriesList.categoryKeys[at]!, item, isMovie: false, score: s });
  }
  const typeCap = movies.length === 0 || series.length === 0 ? limit : Math.ceil(limit * 0.7);
  const select = (ranked: readonly Candidate[]): Recommended[] => {
    const perGroup = new Map<string, number>();
    let moviesPicked = 0;
    let seriesPicked = 0;
    const picked: Recommended[] = [];
    for (const candidate of ranked) {
      if (picked.length >= limit) break;
      if ((perGroup.get(candidate.group) ?? 0) >= GROUP_CAP) continue;
      if ((candidate.isMovie ? moviesPicked : seriesPicked) >= typeCap) continue;
      picked.push(candidate.item);
      perGroup.set(candidate.group, (perGroup.get(candidate.group) ?? 0) + 1);
      if (candidate.isMovie) moviesPicked++;
      else seriesPicked++;
    }
    return picked;
  };
  const byScore = (a: Candidate, b: Candidate) => b.score - a.score;
  // The best few first; when the per-category caps use them up, a four times deeper look.
  let depth = limit * CANDIDATE_LOOKAHEAD;
  let best = topK(candidates, depth, byScore);
  let result = select(best);
  while (result.length < limit && best.length < candidates.length) {
    depth *= 4;
    best = topK(candidates, depth, byScore);
    result = select(best);
  }
  return result;
}

/** Tests start from an empty cache. */
export function resetRecommendationCache(): void {
  cache.clear();
}
