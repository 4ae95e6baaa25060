// The Top 10 rows: the best-rated titles added in the last 120 days, each title once even when the
// catalogue holds it twice under other ids or spellings, and only titles with a web poster.
import { normalizedTitleKey } from '../state/title-keys';
import type { Movie, Series } from '../../sources/catalog/records';
import { clock } from '../../toolkit/clock';
import { topK } from './top-k';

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

const hasWebPoster = (fields: RankedFields) => fields.poster.startsWith('http');

function byRatingThenAdded(a: RankedFields, b: RankedFields): number {
  return b.rating - a.rating || b.added - a.added;
}

/** Picks from `candidates` in ranked order into `result`, skipping ids and title keys already seen. */
function pickInto<T>(candidates: readonly number[], fields: readonly RankedFields[], items: readonly T[], result: T[], seen: Set<string>): void {
  const ranked = topK(candidates, LOOKAHEAD, (a, b) => byRatingThenAdded(fields[a]!, fields[b]!));
  const pick = (order: readonly number[]) => {
    for (const index of order) {
      if (result.length >= TOP) return;
      const f = fields[index]!;
      const idKey = `id:${f.id}`;
      const titleKey = normalizedTitleKey(f.name);
      if (seen.has(idKey) || (titleKey !== '' && seen.has(titleKey))) continue;
      seen.add(idKey);
      if (titleKey !== '') seen.add(titleKey);
      result.push(items[index]!);
    }
  };
  if (ranked.length === candidates.length || ranked.length < LOOKAHEAD) {
    pick(ranked);
    return;
  }
  const before = new Set(seen);
  const resultLength = result.length;
  pick(ranked);
  if (result.length >= TOP) return;
  // Duplicates used up the look-ahead: rank the whole candidate list and pick again from the start.
  result.length = resultLength;
  seen.clear();
  for (const key of before) seen.add(key);
  pick([...candidates].sort((a, b) => byRatingThenAdded(fields[a]!, fields[b]!) || a - b));
}

export function rankTopTen<T>(items: readonly T[], fieldsOf: (item: T) => RankedFields, nowSeconds = Math.floor(clock().now() / 1000)): T[] {
  if (items.length === 0) return [];
  const fields = items.map(fieldsOf);
  let dated = false;
  for (let i = 0; i < Math.min(50, fields.length); i++) if (fields[i]!.added > DATED_AFTER) dated = true;
  const pool: number[] = [];
  const webPosters: number[] = [];
  for (let k = 0; k < fields.length; k++) {
    const f = fields[k]!;
    if (!hasWebPoster(f)) continue;
    webPosters.push(k);
    if (dated ? nowSeconds - f.added < RECENT_SECONDS : k < UNDATED_POOL) pool.push(k);
  }
  const result: T[] = [];
  const seen = new Set<string>();
  pickInto(pool, fields, items, result, seen);
  if (result.length < TOP) pickInto(webPosters, fields, items, result, seen);
  return result;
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

export function topTenMovies(movies: readonly Movie[], nowSeconds?: number): Movie[] {
  return rankTopTen(movies, movieRankFields, nowSeconds);
}

export function topTenSeries(series: readonly Series[], nowSeconds?: number): Series[] {
  return rankTopTen(series, seriesRankFields, nowSeconds);
}
