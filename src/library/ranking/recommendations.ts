// Titles that resemble what the profile watched and marked as favourite: seeds from the history
// and favourites, an interest profile of categories, genres, people and franchises, and a score
// for every other visible title. Cached per list objects and library state; what scoring needs of
// a title is worked out once per list, and a computation can run in short slices of time.
import { platform } from '../../platform/index';
import type { Movie, Series } from '../../sources/catalog/records';
import { type Clock, clock } from '../../toolkit/clock';
import { type Disposable, toDisposable } from '../../toolkit/disposable';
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
// A slice of the scoring done off an interaction: a few frames' worth on a slow box.
const SLICE_MS = 8;
/** Titles handled between two looks at the slice's time: a series with a long cast takes a while on a slow box. */
const CHECK_EVERY = 32;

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
 * The result for the lists and the library as they are now, computed in slices of about `sliceMs`
 * of the clock's time, each in a task of its own, so the page stays responsive; `done` follows in
 * a task of its own too. A change of the library while it runs starts it again. Disposing stops it.
 */
export function recommendationsInSlices(
  movies: readonly Movie[],
  series: readonly Series[],
  done: (list: Recommended[]) => void,
  options: { readonly clock?: Clock; readonly sliceMs?: number; readonly limit?: number } = {},
): Disposable {
  const time = options.clock ?? clock();
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const limit = options.limit ?? 24;
  let timer: Disposable | undefined;
  let stopped = false;
  let key = '';
  let steps: Generator<void, Recommended[], void> | undefined;
  let sliceStart = 0;
  const due = () => time.now() - sliceStart >= sliceMs;
  const finish = (list: Recommended[]) => {
    timer = time.setTimeout(() => {
      timer = undefined;
      if (!stopped) done(list);
    }, 0);
  };
  const slice = () => {
    timer = undefined;
    if (stopped) return;
    const current = cacheKey(movies, series, limit);
    if (current !== key || !steps) {
      key = current;
      const cached = cache.get(key);
      if (cached) return finish(cached);
      steps = recommendationSteps(movies, series, limit, due);
    }
    sliceStart = time.now();
    const step = steps.next();
    if (!step.done) {
      timer = time.setTimeout(slice, 0);
      return;
    }
    steps = undefined;
    // The library changed during the slices: what was read at the start is out of date.
    if (cacheKey(movies, series, limit) !== key) {
      timer = time.setTimeout(slice, 0);
      return;
    }
    if (cache.size > CACHE_LIMIT) cache.clear();
    cache.set(key, step.value);
    finish(step.value);
  };
  timer = time.setTimeout(slice, 0);
  return toDisposable(() => {
    stopped = true;
    timer?.dispose();
    timer = undefined;
  });
}

/** One kind of feature of a list's titles (category, franchise, genre or person) as small numbers. */
interface Facet {
  /** The feature's text to its number. */
  readonly ids: Map<string, number>;
  /** Its number to its text. */
  readonly names: string[];
  /** The positions of the titles that carry each feature, in list order. */
  readonly members: number[][];
}

/**
 * What scoring needs of one list, worked out once per list object: every title's category,
 * franchise, genres and people as feature numbers, and from each feature the titles that carry it,
 * so a computation visits only the titles that share something with the seeds and scores each with
 * a few array reads.
 */
interface ListIndex {
  readonly byId: Map<string, number>;
  readonly genres: ReadonlyArray<readonly string[]>;
  readonly people: ReadonlyArray<readonly string[]>;
  readonly category: Facet;
  readonly stem: Facet;
  readonly genre: Facet;
  readonly person: Facet;
  readonly categoryOf: Int32Array;
  /** -1: no franchise. */
  readonly stemOf: Int32Array;
  /** The genre numbers of title i are genreIds[genreStart[i] .. genreStart[i + 1]). */
  readonly genreStart: Int32Array;
  readonly genreIds: Int32Array;
  readonly personStart: Int32Array;
  readonly personIds: Int32Array;
  /** Read once: a catalogue record reads its fields from a shared batch on every access. */
  readonly ratings: Float64Array;
  readonly added: Float64Array;
  /** 1 where the poster is a web address (only those are recommended). */
  readonly webPoster: Uint8Array;
}

const NO_TAGS: readonly string[] = Object.freeze([]);
const indexes = new WeakMap<object, ListIndex>();

function facet(): Facet {
  return { ids: new Map(), names: [], members: [] };
}

/**
 * The feature's number, a new one when first seen; `at` joins its members once. `ids` is where
 * `key` is looked up: the facet's own map, or one by a shorter text standing for the same feature.
 */
function join(into: Facet, key: string, at: number, ids: Map<string, number> = into.ids, name: () => string = () => key): number {
  let id = ids.get(key);
  if (id === undefined) {
    id = into.members.length;
    ids.set(key, id);
    into.names.push(name());
    into.members.push([]);
  }
  const members = into.members[id]!;
  if (members[members.length - 1] !== at) members.push(at);
  return id;
}

interface ListFields<T> {
  readonly kind: 'movie' | 'series';
  readonly idOf: (item: T) => string;
  readonly textsOf: (item: T) => readonly [genre: string, cast: string];
  readonly addedOf: (item: T) => number;
  readonly posterOf: (item: T) => string;
}

/** Builds a list's index in steps (a pause whenever `due` says so); the first of 60,000 titles is long work. */
function* indexSteps<T extends Movie | Series>(list: readonly T[], { kind, idOf, textsOf, addedOf, posterOf }: ListFields<T>, due: () => boolean): Generator<void, ListIndex, void> {
  const known = indexes.get(list);
  if (known) return known;
  const n = list.length;
  const byId = new Map<string, number>();
  // Categories by their bare id while building: one short text per title, not a new joined one.
  const categoryById = new Map<string, number>();
  const genres: (readonly string[])[] = [];
  const people: (readonly string[])[] = [];
  const category = facet();
  const stem = facet();
  const genre = facet();
  const person = facet();
  const categoryOf = new Int32Array(n);
  const stemOf = new Int32Array(n);
  const genreStart = new Int32Array(n + 1);
  const personStart = new Int32Array(n + 1);
  const genreIds: number[] = [];
  const personIds: number[] = [];
  const ratings = new Float64Array(n);
  const added = new Float64Array(n);
  const webPoster = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    if ((i & (CHECK_EVERY - 1)) === 0 && i > 0 && due()) yield;
    const item = list[i]!;
    ratings[i] = item.rating;
    added[i] = addedOf(item);
    webPoster[i] = posterOf(item).startsWith('http') ? 1 : 0;
    byId.set(idOf(item), i);
    const categoryId = item.categoryId;
    categoryOf[i] = join(category, categoryId, i, categoryById, () => `${kind}:${categoryId}`);
    const franchise = franchiseKey(item.name);
    stemOf[i] = franchise === '' ? -1 : join(stem, franchise, i);
    const [genreText, cast] = textsOf(item);
    const own = genreText === '' ? NO_TAGS : genreTags(genreText);
    const cast_ = cast === '' ? NO_TAGS : peopleTags(cast, '');
    genres.push(own);
    people.push(cast_);
    for (const tag of own) genreIds.push(join(genre, tag, i));
    for (const tag of cast_) personIds.push(join(person, tag, i));
    genreStart[i + 1] = genreIds.length;
    personStart[i + 1] = personIds.length;
  }
  category.names.forEach((name, id) => category.ids.set(name, id));
  const built: ListIndex = {
    byId,
    genres,
    people,
    category,
    stem,
    genre,
    person,
    categoryOf,
    stemOf,
    genreStart,
    genreIds: Int32Array.from(genreIds),
    personStart,
    personIds: Int32Array.from(personIds),
    ratings,
    added,
    webPoster,
  };
  indexes.set(list, built);
  return built;
}

const movieFields: ListFields<Movie> = {
  kind: 'movie',
  idOf: (m) => m.streamId,
  textsOf: () => ['', ''],
  addedOf: (m) => m.added,
  posterOf: (m) => m.icon,
};
const seriesFields: ListFields<Series> = {
  kind: 'series',
  idOf: (s) => s.seriesId,
  textsOf: (s) => [s.genre, s.cast],
  addedOf: (s) => s.lastModified,
  posterOf: (s) => s.cover,
};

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

export interface Tags {
  readonly genres: readonly string[];
  readonly people: readonly string[];
}

/** The stored tags of a title when they are an object; else none (the title's own texts count). */
export function storedTags(entry: unknown): Tags | undefined {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  const fields = entry as Record<string, unknown>;
  return { genres: texts(fields['g']), people: texts(fields['p']) };
}

/** The jitter of one computation: the same sequence for every computation of a run. */
export function jitterSource(): () => number {
  return generator(seed());
}

/**
 * The walk over candidates best first (higher score, then earlier candidate) without sorting them
 * all: a binary heap, popped until `visit` says it has enough.
 */
function bestFirst(scores: Float64Array, count: number, visit: (candidate: number) => boolean): void {
  const heap = new Int32Array(count);
  for (let i = 0; i < count; i++) heap[i] = i;
  const sift = (from: number, size: number) => {
    let at = from;
    const moving = heap[at]!;
    const score = scores[moving]!;
    for (;;) {
      let child = 2 * at + 1;
      if (child >= size) break;
      let best = heap[child]!;
      if (child + 1 < size) {
        const other = heap[child + 1]!;
        const a = scores[other]!;
        const b = scores[best]!;
        if (a > b || (a === b && other < best)) {
          child++;
          best = other;
        }
      }
      const top = scores[best]!;
      if (!(top > score || (top === score && best < moving))) break;
      heap[at] = best;
      at = child;
    }
    heap[at] = moving;
  };
  for (let i = (count >> 1) - 1; i >= 0; i--) sift(i, count);
  for (let size = count; size > 0; size--) {
    const top = heap[0]!;
    if (visit(top)) return;
    heap[0] = heap[size - 1]!;
    sift(0, size - 1);
  }
}

export function computeRecommendations(movies: readonly Movie[], series: readonly Series[], limit: number): Recommended[] {
  const steps = recommendationSteps(movies, series, limit, () => false);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * One computation as steps: it pauses (yields) when `due` says its slice of time is used up, and
 * gives the result at its end. The state it reads is read at its start.
 */
function* recommendationSteps(movies: readonly Movie[], series: readonly Series[], limit: number, due: () => boolean): Generator<void, Recommended[], void> {
  const now = Math.floor(clock().now() / 1000);
  const scope = libraryScope();
  const history = loadWatchProgressList(scope);
  const favouriteMovieIds = favouriteIdSet('movie');
  const favouriteSeriesIds = favouriteIdSet('series');
  // Fewer than three seeds give nothing: a new profile need not pay for indexing every title (a
  // pass over the whole catalogue and its garbage, right when the catalogue arrives).
  let seedsAtMost = favouriteMovieIds.size + favouriteSeriesIds.size;
  for (const entry of history) if (entry.type === 'movie' || entry.seriesId !== '') seedsAtMost++;
  if (seedsAtMost < 3) return [];
  const movieList = yield* indexSteps(movies, movieFields, due);
  const seriesList = yield* indexSteps(series, seriesFields, due);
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
  for (const entry of history) {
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
  for (const id of favouriteMovieIds) {
    const at = movieList.byId.get(id);
    if (at === undefined) continue;
    favouriteMovies.add(at);
    movieSeeds.set(at, (movieSeeds.get(at) ?? 0) + 1.5);
  }
  for (const id of favouriteSeriesIds) {
    const at = seriesList.byId.get(id);
    if (at === undefined) continue;
    favouriteSeries.add(at);
    seriesSeeds.set(at, (seriesSeeds.get(at) ?? 0) + 1.5);
  }
  if (movieSeeds.size + seriesSeeds.size < 3) return [];

  const interests: Interests = { category: new Map(), genre: new Map(), people: new Map(), stem: new Map() };
  const addSeed = (list: ListIndex, at: number, weight: number, tags: Tags) => {
    add(interests.category, list.category.names[list.categoryOf[at]!]!, weight);
    for (const tag of tags.genres) add(interests.genre, tag, weight);
    for (const tag of tags.people) add(interests.people, tag, weight);
    const stem = list.stemOf[at]!;
    if (stem >= 0) add(interests.stem, list.stem.names[stem]!, weight);
  };
  // Movies pass no genre or cast text of their own: only stored tags describe them.
  for (const [at, weight] of movieSeeds) addSeed(movieList, at, weight, movieTags.get(at) ?? { genres: NO_TAGS, people: NO_TAGS });
  for (const [at, weight] of seriesSeeds) addSeed(seriesList, at, weight, tagsOfSeries(at));
  const maxCategory = largest(interests.category);
  const maxGenre = largest(interests.genre);
  const maxPeople = largest(interests.people);
  const rng = jitterSource();

  const bestShare = (values: readonly string[], map: Map<string, number>, max: number) => {
    if (max <= 0) return 0;
    let best = 0;
    for (const value of values) best = Math.max(best, (map.get(value) ?? 0) / max);
    return best;
  };
  /** Each feature's share of the strongest interest of its kind, by the list's feature numbers. */
  const shares = (into: Facet, map: Map<string, number>, max: number): Float64Array => {
    const out = new Float64Array(into.members.length);
    if (max <= 0) return out;
    for (const [key, weight] of map) {
      const id = into.ids.get(key);
      if (id !== undefined) out[id] = weight / max;
    }
    return out;
  };

  // Candidates in the order they were scored; the walk below ranks them.
  const candidateScores: number[] = [];
  const candidateAt: number[] = [];
  const candidateIsMovie: boolean[] = [];
  const candidateGroup: number[] = [];

  /** Scores the titles of one list that share something with the seeds, in list order. */
  function* scoreList(list: ListIndex, tagged: ReadonlyMap<number, Tags>, seeds: ReadonlyMap<number, number>, favourites: ReadonlySet<number>, isMovie: boolean, groupBase: number): Generator<void, void, void> {
    const length = list.categoryOf.length;
    // 1: shares something with the seeds; 2: a seed or favourite itself, or no web poster (never shown).
    const marks = new Uint8Array(length);
    for (const at of tagged.keys()) marks[at] = 1;
    const mark = (into: Facet, keys: Iterable<string>) => {
      for (const key of keys) {
        const id = into.ids.get(key);
        if (id === undefined) continue;
        const positions = into.members[id]!;
        for (let i = 0; i < positions.length; i++) marks[positions[i]!] = 1;
      }
    };
    mark(list.category, interests.category.keys());
    mark(list.stem, interests.stem.keys());
    mark(list.genre, interests.genre.keys());
    mark(list.person, interests.people.keys());
    const categoryShare = shares(list.category, interests.category, maxCategory);
    const genreShare = shares(list.genre, interests.genre, maxGenre);
    const personShare = shares(list.person, interests.people, maxPeople);
    const stemHits = new Uint8Array(list.stem.members.length);
    for (const key of interests.stem.keys()) {
      const id = list.stem.ids.get(key);
      if (id !== undefined) stemHits[id] = 1;
    }
    for (const at of seeds.keys()) marks[at] = 2;
    for (const at of favourites) marks[at] = 2;
    const { categoryOf, stemOf, genreStart, genreIds, personStart, personIds, ratings, added, webPoster } = list;
    for (let at = 0; at < length; at++) {
      if ((at & (CHECK_EVERY - 1)) === 0 && at > 0 && due()) yield;
      if (marks[at] !== 1 || webPoster[at] === 0) continue;
      const cat = categoryShare[categoryOf[at]!]!;
      let g = 0;
      let p = 0;
      let genreCount: number;
      const tags = tagged.get(at);
      if (tags) {
        g = bestShare(tags.genres, interests.genre, maxGenre);
        p = bestShare(tags.people, interests.people, maxPeople);
        genreCount = tags.genres.length;
      } else {
        const gEnd = genreStart[at + 1]!;
        for (let i = genreStart[at]!; i < gEnd; i++) g = Math.max(g, genreShare[genreIds[i]!]!);
        const pEnd = personStart[at + 1]!;
        for (let i = personStart[at]!; i < pEnd; i++) p = Math.max(p, personShare[personIds[i]!]!);
        genreCount = gEnd - genreStart[at]!;
      }
      const stem = stemOf[at]!;
      const stemHit = stem >= 0 ? stemHits[stem]! : 0;
      if (cat === 0 && g === 0 && p === 0 && stemHit === 0) continue;
      const r = Math.max(0, Math.min(10, ratings[at]!));
      const when = added[at]!;
      const age = when > 0 ? (now - when) / DAY : 999;
      const recency = age < 0 ? 1 : Math.exp(-age / 90);
      const jitter = rng();
      const base =
        genreCount > 0
          ? 0.42 * cat + 0.3 * g + 0.1 * p + (0.1 * r) / 10 + 0.08 * recency
          : 0.66 * cat + 0.1 * p + (0.14 * r) / 10 + 0.1 * recency;
      const s = base + 0.55 * stemHit + 0.08 * jitter;
      if (s > SCORE_FLOOR) {
        candidateScores.push(s);
        candidateAt.push(at);
        candidateIsMovie.push(isMovie);
        candidateGroup.push(groupBase + categoryOf[at]!);
      }
    }
  }
  yield* scoreList(movieList, movieTags, movieSeeds, favouriteMovies, true, 0);
  yield* scoreList(seriesList, seriesTags, seriesSeeds, favouriteSeries, false, movieList.category.members.length);
  if (due()) yield;

  // Best first, at most five of a category and 70 % of the limit of a kind when both kinds exist.
  const typeCap = movies.length === 0 || series.length === 0 ? limit : Math.ceil(limit * 0.7);
  const perGroup = new Map<number, number>();
  let moviesPicked = 0;
  let seriesPicked = 0;
  const picked: Recommended[] = [];
  const count = candidateScores.length;
  if (limit <= 0 || count === 0) return picked;
  bestFirst(Float64Array.from(candidateScores), count, (c) => {
    const group = candidateGroup[c]!;
    const isMovie = candidateIsMovie[c]!;
    if ((perGroup.get(group) ?? 0) >= GROUP_CAP) return false;
    if ((isMovie ? moviesPicked : seriesPicked) >= typeCap) return false;
    picked.push(isMovie ? movies[candidateAt[c]!]! : series[candidateAt[c]!]!);
    perGroup.set(group, (perGroup.get(group) ?? 0) + 1);
    if (isMovie) moviesPicked++;
    else seriesPicked++;
    return picked.length >= limit;
  });
  return picked;
}

/** Tests start from an empty cache. */
export function resetRecommendationCache(): void {
  cache.clear();
}
