// The Top 10 rows: the best-rated titles added in the last 120 days, each title once even when the
// catalogue holds it twice under other ids or spellings, and only titles with a web poster.
import { normalizedTitleKey } from '../state/title-keys';
import type { Movie, Series } from '../../sources/catalog/records';
import { clock } from '../../toolkit/clock';
import { finish, topKSteps } from './top-k';

export interface RankedFields {
  readonly poster: string;
  /** Epoch seconds. */
  readonly added: number;
  readonly rating: number;
  readonly id: string;
  readonly name: string;
}

const RECENT_SECONDS = 10_368_000;
const DATED_AFTER = 1_000_000_000;
const UNDATED_POOL = 300;
const TOP = 10;
// Titles read ahead of the cut, so that skipped duplicates rarely need a second pass.
const LOOKAHEAD = 40;

/**
 * How the ranking reads a title's fields, one at a time: a catalogue record reads each text from
 * its batch anew, so the ranking reads the texts of only the titles it looks at closely (the poster
 * of every title, the id and name of the few it picks), never a whole object per title.
 */
interface RankReader<T> {
  poster(item: T): string;
  added(item: T): number;
  rating(item: T): number;
  id(item: T): string;
  name(item: T): string;
}

/** The ranking's numbers per title, by the title's place in the list. */
interface Ranked {
  readonly added: Float64Array;
  readonly rating: Float64Array;
}

function byRatingThenAdded(ranked: Ranked, a: number, b: number): number {
  return ranked.rating[b]! - ranked.rating[a]! || ranked.added[b]! - ranked.added[a]!;
}

/** Picks from `candidates` in ranked order into `result`, skipping ids and title keys already seen. */
function* pickInto<T>(
  candidates: readonly number[],
  ranked: Ranked,
  read: RankReader<T>,
  items: readonly T[],
  result: T[],
  seen: Set<string>,
  every: number,
): Generator<void, void> {
  const order = yield* topKSteps(candidates, LOOKAHEAD, (a, b) => byRatingThenAdded(ranked, a, b), undefined, every);
  const pick = (places: readonly number[]) => {
    for (const index of places) {
      if (result.length >= TOP) return;
      const item = items[index]!;
      const idKey = `id:${read.id(item)}`;
      const titleKey = normalizedTitleKey(read.name(item));
      if (seen.has(idKey) || (titleKey !== '' && seen.has(titleKey))) continue;
      seen.add(idKey);
      if (titleKey !== '') seen.add(titleKey);
      result.push(item);
    }
  };
  if (order.length === candidates.length || order.length < LOOKAHEAD) {
    pick(order);
    return;
  }
  const before = new Set(seen);
  const resultLength = result.length;
  pick(order);
  if (result.length >= TOP) return;
  // Duplicates used up the look-ahead: rank the whole candidate list and pick again from the start.
  result.length = resultLength;
  seen.clear();
  for (const key of before) seen.add(key);
  pick([...candidates].sort((a, b) => byRatingThenAdded(ranked, a, b) || a - b));
}

/** The ranking as steps: it pauses (yields) after every `every` titles it reads. */
function* rankSteps<T>(items: readonly T[], read: RankReader<T>, nowSeconds: number, every: number): Generator<void, T[]> {
  const n = items.length;
  if (n === 0) return [];
  const ranked: Ranked = { added: new Float64Array(n), rating: new Float64Array(n) };
  for (let k = 0; k < n; k++) {
    if (k > 0 && k % every === 0) yield;
    ranked.added[k] = read.added(items[k]!);
  }
  let dated = false;
  for (let i = 0; i < Math.min(50, n); i++) if (ranked.added[i]! > DATED_AFTER) dated = true;
  const pool: number[] = [];
  const webPosters: number[] = [];
  for (let k = 0; k < n; k++) {
    if (k > 0 && k % every === 0) yield;
    const item = items[k]!;
    if (!read.poster(item).startsWith('http')) continue;
    ranked.rating[k] = read.rating(item);
    webPosters.push(k);
    if (dated ? nowSeconds - ranked.added[k]! < RECENT_SECONDS : k < UNDATED_POOL) pool.push(k);
  }
  const result: T[] = [];
  const seen = new Set<string>();
  yield* pickInto(pool, ranked, read, items, result, seen, every);
  if (result.length < TOP) yield* pickInto(webPosters, ranked, read, items, result, seen, every);
  return result;
}

function rankWith<T>(items: readonly T[], read: RankReader<T>, nowSeconds: number): T[] {
  return finish(rankSteps(items, read, nowSeconds, Number.POSITIVE_INFINITY));
}

export function rankTopTen<T>(items: readonly T[], fieldsOf: (item: T) => RankedFields, nowSeconds = Math.floor(clock().now() / 1000)): T[] {
  const fields = items.map(fieldsOf);
  const at = new Map<T, RankedFields>();
  items.forEach((item, i) => at.set(item, fields[i]!));
  const of = (item: T) => at.get(item)!;
  return rankWith(items, { poster: (i) => of(i).poster, added: (i) => of(i).added, rating: (i) => of(i).rating, id: (i) => of(i).id, name: (i) => of(i).name }, nowSeconds);
}

export const movieRankFields = (movie: Movie): RankedFields => ({
  poster: movie.icon,
  added: movie.added,
  rating: movie.rating,
  id: movie.streamId,
  name: movie.name,
});

export const seriesRankFields = (series: Series): RankedFields => ({
  poster: series.cover,
  added: series.lastModified,
  rating: series.rating,
  id: series.seriesId,
  name: series.name,
});

const movieReader: RankReader<Movie> = {
  poster: (m) => m.icon,
  added: (m) => m.added,
  rating: (m) => m.rating,
  id: (m) => m.streamId,
  name: (m) => m.name,
};

const seriesReader: RankReader<Series> = {
  poster: (s) => s.cover,
  added: (s) => s.lastModified,
  rating: (s) => s.rating,
  id: (s) => s.seriesId,
  name: (s) => s.name,
};

export function topTenMovies(movies: readonly Movie[], nowSeconds = Math.floor(clock().now() / 1000)): Movie[] {
  return rankWith(movies, movieReader, nowSeconds);
}

/** `topTenMovies` as steps, pausing after every `every` titles read. */
export function topTenMoviesSteps(movies: readonly Movie[], nowSeconds: number, every: number): Generator<void, Movie[]> {
  return rankSteps(movies, movieReader, nowSeconds, every);
}

/** `topTenSeries` as steps, pausing after every `every` titles read. */
export function topTenSeriesSteps(series: readonly Series[], nowSeconds: number, every: number): Generator<void, Series[]> {
  return rankSteps(series, seriesReader, nowSeconds, every);
}

export function topTenSeries(series: readonly Series[], nowSeconds = Math.floor(clock().now() / 1000)): Series[] {
  return rankWith(series, seriesReader, nowSeconds);
}
