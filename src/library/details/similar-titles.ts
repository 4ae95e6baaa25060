// "Títulos semelhantes": candidates ranked by franchise, shared categories (rarer ones weigh
// more), genres, people, year and rating; at most 24, best first.
import type { Movie, MovieDetails, Series, SeriesInfo } from '../../sources/catalog/records';
import type { Clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';
import { runSliced } from '../search/time-slices';
import { genreTags, peopleTags } from '../state/recommendation-tags';
import { franchiseKey, normalizedTitleKey, parseYear } from '../state/title-keys';

export const SIMILAR_LIMIT = 24;
const THRESHOLD = 0.2;

interface Tags {
  readonly genres: readonly string[];
  readonly people: readonly string[];
}

const NO_TAGS: Tags = { genres: [], people: [] };

/** Where a candidate movie's genres and people come from besides its catalogue record. */
export interface MovieTagSources {
  /** The stored recommendation tags of the profile, by "movie:<id>". */
  readonly storedTags: Readonly<Record<string, unknown>>;
  readonly detailsCache: ReadonlyMap<string, MovieDetails>;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function candidateTags(movie: Movie, sources: MovieTagSources): Tags | undefined {
  const stored = sources.storedTags[`movie:${movie.streamId}`];
  if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
    const entry = stored as Record<string, unknown>;
    return { genres: texts(entry['g']), people: texts(entry['p']) };
  }
  const details = sources.detailsCache.get(movie.streamId);
  if (details) return { genres: genreTags(details.genre), people: peopleTags(details.cast, details.director) };
  return undefined;
}

interface Scored<T> {
  readonly item: T;
  readonly score: number;
}

interface Shown {
  readonly id: string;
  readonly titleKey: string;
  readonly franchise: string;
  readonly year: number;
  readonly genres: ReadonlySet<string>;
  readonly people: ReadonlySet<string>;
}

function shownOf(id: string, name: string, year: number, tags: Tags): Shown {
  return { id, titleKey: normalizedTitleKey(name), franchise: franchiseKey(name), year, genres: new Set(tags.genres), people: new Set(tags.people) };
}

/** The score of one candidate, or undefined when it is skipped. */
function scoreOf(shown: Shown, name: string, categorySignal: number, tags: Tags | undefined, year: number, rating: number): number | undefined {
  if (shown.titleKey !== '' && shown.titleKey === normalizedTitleKey(name)) return undefined;
  const franchise = shown.franchise !== '' ? franchiseKey(name) : '';
  return scoreKeyed(shown, franchise, categorySignal, tags, year, rating);
}

/** `scoreOf` past the title check, with the candidate's franchise key already known. */
function scoreKeyed(shown: Shown, franchise: string, categorySignal: number, tags: Tags | undefined, year: number, rating: number): number | undefined {
  const f = shown.franchise !== '' && shown.franchise === franchise ? 1 : 0;
  let g = 0;
  let p = 0;
  if ((shown.genres.size > 0 || shown.people.size > 0) && tags) {
    // Counted in place: a series page scores every title with tags, and a list per title made work
    // for the collector.
    if (shown.genres.size > 0) {
      let shared = 0;
      for (const genre of tags.genres) if (shown.genres.has(genre)) shared++;
      g = shared / shown.genres.size;
    }
    const people = tags.people;
    let shared = 0;
    for (let i = 0; i < people.length; i++) {
      const person = people[i]!;
      if (shown.people.has(person) && people.indexOf(person) === i) shared++;
    }
    p = Math.min(1, 0.5 * shared);
  }
  if (f === 0 && categorySignal === 0 && g === 0 && p === 0) return undefined;
  const y = shown.year < 1 || year < 1 ? 0.3 : Math.exp(-Math.abs(shown.year - year) / 6);
  const r = Math.max(0, Math.min(10, rating));
  const score = f + 0.55 * categorySignal + 0.35 * g + 0.35 * p + 0.15 * y + (0.1 * r) / 10;
  return score > THRESHOLD ? score : undefined;
}

function best<T>(scored: Scored<T>[]): T[] {
  return scored.sort((a, b) => b.score - a.score).slice(0, SIMILAR_LIMIT).map((entry) => entry.item);
}

const movieCategories = (movie: Movie): readonly string[] =>
  movie.categoryIds.length > 0 ? movie.categoryIds : movie.categoryId !== '' ? [movie.categoryId] : [];

let frequencyMemo: { list: readonly Movie[] | undefined; length: number; counts: Map<string, number> } = { list: undefined, length: -1, counts: new Map() };

/** How many candidates carry each category; kept for the same list object of the same length. */
export function categoryFrequency(candidates: readonly Movie[]): ReadonlyMap<string, number> {
  if (frequencyMemo.list === candidates && frequencyMemo.length === candidates.length) return frequencyMemo.counts;
  const counts = new Map<string, number>();
  for (const movie of candidates) for (const id of movieCategories(movie)) counts.set(id, (counts.get(id) ?? 0) + 1);
  frequencyMemo = { list: candidates, length: candidates.length, counts };
  return counts;
}

export function similarMovies(movie: Movie, details: MovieDetails | undefined, candidates: readonly Movie[], sources: MovieTagSources): Movie[] {
  if (candidates.length === 0) return [];
  const n = candidates.length;
  const frequency = categoryFrequency(candidates);
  const rarity = (id: string) => {
    const count = frequency.get(id) ?? 0;
    return count === 0 ? 0 : Math.log(n / count + 1);
  };
  const own = new Set(movieCategories(movie));
  let ownWeight = 0;
  for (const id of own) ownWeight += rarity(id);
  const tags = details ? { genres: genreTags(details.genre), people: peopleTags(details.cast, details.director) } : NO_TAGS;
  const year = parseYear(details && details.releaseYear !== '' ? details.releaseYear : movie.year);
  const shown = shownOf(movie.streamId, movie.name, year, tags);
  const scored: Scored<Movie>[] = [];
  for (const candidate of candidates) {
    if (candidate.streamId === movie.streamId || !candidate.icon.startsWith('http')) continue;
    let c = 0;
    if (ownWeight > 0) {
      let shared = 0;
      for (const id of movieCategories(candidate)) if (own.has(id)) shared += rarity(id);
      c = shared / ownWeight;
    }
    const score = scoreOf(shown, candidate.name, c, candidateTags(candidate, sources), parseYear(candidate.year), candidate.rating);
    if (score !== undefined) scored.push({ item: candidate, score });
  }
  return best(scored);
}

/**
 * What scoring reads of each title of one list besides the shown title, worked out once per list:
 * the records' fields are read through their getters only here.
 */
interface TitleKeys<T> {
  readonly list: readonly T[];
  /** Titles done so far; the pass goes on from here when it was cut short. */
  done: number;
  readonly ids: string[];
  readonly withPoster: boolean[];
  readonly titleKeys: string[];
  readonly franchises: string[];
  readonly years: number[];
  readonly ratings: number[];
}

function pushTitleKeys<T>(keys: TitleKeys<T>, id: string, picture: string, name: string, year: string, rating: number): void {
  keys.ids.push(id);
  keys.withPoster.push(picture.startsWith('http'));
  keys.titleKeys.push(normalizedTitleKey(name));
  keys.franchises.push(franchiseKey(name));
  keys.years.push(parseYear(year));
  keys.ratings.push(rating);
}

/**
 * The movie list's keys. The walk of the whole list works out only what finds the candidates (the
 * id, franchise and categories of each); the rest of a title's keys are filled in when it is scored,
 * as only the few thousand that share something ever are: the first page of a large catalogue
 * waited for a title key and a year of every movie. Numbers sit in typed arrays (NaN: not yet
 * read), which a page's scoring reads a few thousand times.
 */
interface ListKeys {
  readonly list: readonly Movie[];
  /** Titles done so far; the pass goes on from here when it was cut short. */
  done: number;
  readonly ids: string[];
  readonly franchises: string[];
  /** 0: not yet read, 1: a poster address starting with "http", 2: another one. */
  readonly posters: Uint8Array;
  readonly titleKeys: (string | undefined)[];
  readonly years: Float64Array;
  readonly ratings: Float64Array;
  readonly categories: (readonly string[])[];
  readonly counts: Map<string, number>;
  /** The places of the movies of each category, ascending. */
  readonly byCategory: Map<string, number[]>;
  /** The places of the movies of each franchise key (not the empty one), ascending. */
  readonly byFranchise: Map<string, number[]>;
  /** The place of each id, or its places when the list holds it more than once (ascending). */
  readonly byId: Map<string, number | number[]>;
}

/**
 * Puts one scored title among the best so far, as `best` orders them (a stable sort by score): a
 * title scored the same as one before it in the list comes after it. Only the best few are kept,
 * not a record per match of a large catalogue.
 */
function keepBest<T>(top: Scored<T>[], item: T, score: number): void {
  if (top.length === SIMILAR_LIMIT && score <= top[SIMILAR_LIMIT - 1]!.score) return;
  let lo = 0;
  let hi = top.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (score > top[mid]!.score) hi = mid;
    else lo = mid + 1;
  }
  top.splice(lo, 0, { item, score });
  if (top.length > SIMILAR_LIMIT) top.pop();
}

/** Only the last list asked for is kept: its keys are the size of the list. */
let listKeys: ListKeys | undefined;

function keysOf(list: readonly Movie[]): ListKeys {
  if (listKeys?.list !== list) {
    const n = list.length;
    listKeys = {
      list,
      done: 0,
      ids: [],
      franchises: [],
      posters: new Uint8Array(n),
      titleKeys: new Array<string | undefined>(n).fill(undefined),
      years: new Float64Array(n).fill(Number.NaN),
      ratings: new Float64Array(n).fill(Number.NaN),
      categories: [],
      counts: new Map(),
      byCategory: new Map(),
      byFranchise: new Map(),
      byId: new Map(),
    };
  }
  return listKeys;
}

function addPlace(index: Map<string, number[]>, key: string, place: number): void {
  const places = index.get(key);
  if (places) places.push(place);
  else index.set(key, [place]);
}

/**
 * Goes on with the walk of the whole list; false when `more` ran out first. A function of its own
 * (as the scoring below), not a closure made per page: the engine keeps its compiled code from one
 * page to the next instead of starting each page's walk over in the interpreter.
 */
function walkList(keys: ListKeys, more: () => boolean): boolean {
  const candidates = keys.list;
  const n = candidates.length;
  while (keys.done < n) {
    const place = keys.done;
    const candidate = candidates[place]!;
    const categories = movieCategories(candidate);
    const franchise = franchiseKey(candidate.name);
    const id = candidate.streamId;
    keys.ids.push(id);
    const before = keys.byId.get(id);
    if (before === undefined) keys.byId.set(id, place);
    else if (typeof before === 'number') keys.byId.set(id, [before, place]);
    else before.push(place);
    keys.franchises.push(franchise);
    keys.categories.push(categories);
    if (franchise !== '') addPlace(keys.byFranchise, franchise, place);
    for (const id of categories) {
      keys.counts.set(id, (keys.counts.get(id) ?? 0) + 1);
      addPlace(keys.byCategory, id, place);
    }
    keys.done++;
    if ((keys.done & 255) === 0 && !more()) return false;
  }
  return true;
}

/** `candidateTags` of every movie that has any, by id: a few hundred at most, not one per movie. */
function tagsOfKnown(sources: MovieTagSources): Map<string, Tags> {
  const out = new Map<string, Tags>();
  for (const [id, details] of sources.detailsCache) out.set(id, { genres: genreTags(details.genre), people: peopleTags(details.cast, details.director) });
  // The stored tags win over the details, as in `candidateTags`.
  for (const key of Object.keys(sources.storedTags)) {
    if (!key.startsWith('movie:')) continue;
    const stored = sources.storedTags[key];
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) continue;
    const entry = stored as Record<string, unknown>;
    out.set(key.slice('movie:'.length), { genres: texts(entry['g']), people: texts(entry['p']) });
  }
  return out;
}

/**
 * The places of the movies that can score at all, ascending: a movie sharing no category, no
 * franchise and no genre or person is skipped whatever its year and rating, so only those sharing
 * one are looked at (a few thousand of a catalogue, not every movie on every page), all found
 * through the list's indexes.
 */
function wantedPlaces(keys: ListKeys, shown: Shown, own: ReadonlySet<string>, tagsById: ReadonlyMap<string, Tags>): Int32Array {
  const n = keys.done;
  const wanted = new Uint8Array(n);
  let count = 0;
  const mark = (places: readonly number[] | undefined) => {
    if (!places) return;
    for (const place of places) {
      if (wanted[place] === 0) count++;
      wanted[place] = 1;
    }
  };
  for (const id of own) mark(keys.byCategory.get(id));
  if (shown.franchise !== '') mark(keys.byFranchise.get(shown.franchise));
  // The movies with known tags, found by id: a few hundred at most, not a look at every movie.
  if (shown.genres.size > 0 || shown.people.size > 0) {
    for (const id of tagsById.keys()) {
      const at = keys.byId.get(id);
      mark(at === undefined ? undefined : typeof at === 'number' ? [at] : at);
    }
  }
  const out = new Int32Array(count);
  for (let i = 0, at = 0; at < count; i++) if (wanted[i] !== 0) out[at++] = i;
  return out;
}

/** One page's scoring of a movie list, from its keys. */
interface MovieScoring {
  readonly keys: ListKeys;
  readonly shown: Shown;
  /** The shown movie's categories and the rarity of each. */
  readonly ownRarity: ReadonlyMap<string, number>;
  readonly ownWeight: number;
  readonly tagsById: ReadonlyMap<string, Tags>;
  readonly places: Int32Array;
  at: number;
  readonly top: Scored<Movie>[];
}

/** Scores the wanted places from `at` on; false when `more` ran out first. */
function scoreMovies(job: MovieScoring, more: () => boolean): boolean {
  const { keys, shown, ownRarity, ownWeight, tagsById, places, top } = job;
  const candidates = keys.list;
  while (job.at < places.length) {
    if ((job.at & 127) === 127 && !more()) return false;
    const i = places[job.at++]!;
    const id = keys.ids[i]!;
    if (id === shown.id) continue;
    const candidate = candidates[i]!;
    if (keys.posters[i] === 0) keys.posters[i] = candidate.icon.startsWith('http') ? 1 : 2;
    if (keys.posters[i] !== 1) continue;
    if (shown.titleKey !== '' && shown.titleKey === (keys.titleKeys[i] ??= normalizedTitleKey(candidate.name))) continue;
    let c = 0;
    if (ownWeight > 0) {
      let shared = 0;
      for (const category of keys.categories[i]!) shared += ownRarity.get(category) ?? 0;
      c = shared / ownWeight;
    }
    let year = keys.years[i]!;
    if (Number.isNaN(year)) year = keys.years[i] = parseYear(candidate.year);
    let rating = keys.ratings[i]!;
    // A rating the server left out reads NaN too: it is read again, and clamps to 0 as before.
    if (Number.isNaN(rating)) rating = keys.ratings[i] = candidate.rating;
    const score = scoreKeyed(shown, keys.franchises[i]!, c, tagsById.get(id), year, rating);
    if (score !== undefined) keepBest(top, candidate, score);
  }
  return true;
}

/** Lists up to this long are scored at once, within the call that asks. */
const AT_ONCE = 2_000;

interface SlicedScoring<T> {
  readonly top: Scored<T>[];
  /** One slice; false while there is more to do. */
  readonly step: (more: () => boolean) => boolean;
}

/**
 * Runs a scoring in time slices: an empty list answers at once, a small one within the call, a
 * large one from a task of its own; `done` gets the best titles once, unless disposed first.
 */
function scoreInSlices<T>(count: number, clock: Clock, done: (similar: T[]) => void, begin: () => SlicedScoring<T>): Disposable {
  let job: Disposable | undefined;
  let stopped = false;
  const start = () => {
    if (stopped) return;
    if (count === 0) {
      done([]);
      return;
    }
    const { top, step } = begin();
    job = runSliced(clock, step, () => {
      if (!stopped) done(top.map((entry) => entry.item));
    });
  };
  if (count <= AT_ONCE) start();
  else job = clock.setTimeout(start, 0);
  return {
    dispose: () => {
      stopped = true;
      job?.dispose();
    },
  };
}

/**
 * `similarMovies` for a large list without a long task: the list's keys (title and franchise keys,
 * years, category counts) are worked out once per list and the candidates scored from them, both in
 * time slices. `done` gets the same titles `similarMovies` gives, once, unless the handle was
 * disposed first. A small list is done within the call; a large one starts in a task of its own,
 * so the page that asked is drawn first.
 */
export function similarMoviesSliced(
  movie: Movie,
  details: MovieDetails | undefined,
  candidates: readonly Movie[],
  sources: MovieTagSources,
  clock: Clock,
  done: (similar: Movie[]) => void,
): Disposable {
  return scoreInSlices(candidates.length, clock, done, () => {
    const keys = keysOf(candidates);
    const n = candidates.length;
    const tags = details ? { genres: genreTags(details.genre), people: peopleTags(details.cast, details.director) } : NO_TAGS;
    const shown = shownOf(movie.streamId, movie.name, parseYear(details && details.releaseYear !== '' ? details.releaseYear : movie.year), tags);
    const own = new Set(movieCategories(movie));
    const tagsById = tagsOfKnown(sources);
    const top: Scored<Movie>[] = [];
    let job: MovieScoring | undefined;
    return {
      top,
      step: (more: () => boolean) => {
        // The list's keys first: the rarity of a category needs the counts of the whole list.
        if (!walkList(keys, more)) return false;
        if (!job) {
          const ownRarity = new Map<string, number>();
          let ownWeight = 0;
          for (const id of own) {
            const count = keys.counts.get(id) ?? 0;
            const rarity = count === 0 ? 0 : Math.log(n / count + 1);
            ownRarity.set(id, rarity);
            ownWeight += rarity;
          }
          job = { keys, shown, ownRarity, ownWeight, tagsById, places: wantedPlaces(keys, shown, own, tagsById), at: 0, top };
          // Finding them took a slice's worth on a slow box: the scoring starts in the next one.
          if (!more()) return false;
        }
        return scoreMovies(job, more);
      },
    };
  });
}

export function similarSeries(series: Series, info: SeriesInfo | undefined, candidates: readonly Series[]): Series[] {
  if (candidates.length === 0) return [];
  const genre = info && info.genre !== '' ? info.genre : series.genre;
  const cast = info && info.cast !== '' ? info.cast : series.cast;
  const tags = { genres: genreTags(genre), people: peopleTags(cast, series.director) };
  const year = parseYear(info && info.releaseYear !== '' ? info.releaseYear : series.year);
  const shown = shownOf(series.seriesId, series.name, year, tags);
  const scored: Scored<Series>[] = [];
  for (const candidate of candidates) {
    if (candidate.seriesId === series.seriesId || !candidate.cover.startsWith('http')) continue;
    const c = series.categoryId !== '' && series.categoryId === candidate.categoryId ? 1 : 0;
    const candidateTagsOf = { genres: genreTags(candidate.genre), people: peopleTags(candidate.cast, candidate.director) };
    const score = scoreOf(shown, candidate.name, c, candidateTagsOf, parseYear(candidate.year), candidate.rating);
    if (score !== undefined) scored.push({ item: candidate, score });
  }
  return best(scored);
}

/** The series keys: the category and the tags of each. */
interface SeriesListKeys extends TitleKeys<Series> {
  readonly categories: string[];
  readonly tags: Tags[];
}

let seriesKeys: SeriesListKeys | undefined;

function seriesKeysOf(list: readonly Series[]): SeriesListKeys {
  if (seriesKeys?.list !== list) {
    seriesKeys = { list, done: 0, ids: [], withPoster: [], titleKeys: [], franchises: [], years: [], ratings: [], categories: [], tags: [] };
  }
  return seriesKeys;
}

/** Goes on with the walk of the whole series list; false when `more` ran out first. */
function walkSeries(keys: SeriesListKeys, more: () => boolean): boolean {
  const candidates = keys.list;
  const n = candidates.length;
  while (keys.done < n) {
    const candidate = candidates[keys.done]!;
    pushTitleKeys(keys, candidate.seriesId, candidate.cover, candidate.name, candidate.year, candidate.rating);
    keys.categories.push(candidate.categoryId);
    keys.tags.push({ genres: genreTags(candidate.genre), people: peopleTags(candidate.cast, candidate.director) });
    keys.done++;
    if ((keys.done & 127) === 0 && !more()) return false;
  }
  return true;
}

/** One page's scoring of a series list, from its keys. */
interface SeriesScoring {
  readonly keys: SeriesListKeys;
  readonly shown: Shown;
  readonly categoryId: string;
  at: number;
  readonly top: Scored<Series>[];
}

/** Scores the series from `at` on; false when `more` ran out first. As `scoreMovies`, a function of its own. */
function scoreSeries(job: SeriesScoring, more: () => boolean): boolean {
  const { keys, shown, categoryId, top } = job;
  const n = keys.done;
  while (job.at < n) {
    if ((job.at & 511) === 511 && !more()) return false;
    const i = job.at++;
    if (keys.ids[i] === shown.id || !keys.withPoster[i]) continue;
    if (shown.titleKey !== '' && shown.titleKey === keys.titleKeys[i]) continue;
    const c = categoryId !== '' && categoryId === keys.categories[i] ? 1 : 0;
    const score = scoreKeyed(shown, keys.franchises[i]!, c, keys.tags[i], keys.years[i]!, keys.ratings[i]!);
    if (score !== undefined) keepBest(top, keys.list[i]!, score);
  }
  return true;
}

/**
 * `similarSeries` in time slices, as `similarMoviesSliced` does for movies: `done` gets the same
 * titles once, unless the handle was disposed first; a large list starts in a task of its own.
 */
export function similarSeriesSliced(
  series: Series,
  info: SeriesInfo | undefined,
  candidates: readonly Series[],
  clock: Clock,
  done: (similar: Series[]) => void,
): Disposable {
  return scoreInSlices(candidates.length, clock, done, () => {
    const keys = seriesKeysOf(candidates);
    const genre = info && info.genre !== '' ? info.genre : series.genre;
    const cast = info && info.cast !== '' ? info.cast : series.cast;
    const shown = shownOf(series.seriesId, series.name, parseYear(info && info.releaseYear !== '' ? info.releaseYear : series.year), {
      genres: genreTags(genre),
      people: peopleTags(cast, series.director),
    });
    const job: SeriesScoring = { keys, shown, categoryId: series.categoryId, at: 0, top: [] };
    return {
      top: job.top,
      step: (more: () => boolean) => walkSeries(keys, more) && scoreSeries(job, more),
    };
  });
}
