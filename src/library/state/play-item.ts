// The on-demand item handed to the player, and its stored progress entry.
import { jsonHtmlText, jsonInt, jsonString } from '../../foundation/json';
import type { Movie } from '../../sources/catalog/records';

export interface PlayItem {
  /** "movie:<stream id>" or "episode:<episode id>". */
  readonly key: string;
  /** "movie" or "episode". */
  readonly type: string;
  readonly id: string;
  /** Container extension; may be "" ("mp4" is used then). */
  readonly ext: string;
  readonly title: string;
  readonly subtitle: string;
  readonly image: string;
  readonly seriesId: string;
}

export interface WatchProgress extends PlayItem {
  /** Whole seconds played. */
  readonly pos: number;
  /** Whole seconds of the item; 0 when the player had none. */
  readonly dur: number;
  /** Epoch seconds of the save. */
  readonly ts: number;
}

export function movieToPlayItem(movie: Movie): PlayItem {
  return {
    key: `movie:${movie.streamId}`,
    type: 'movie',
    id: movie.streamId,
    ext: movie.containerExtension,
    title: movie.name,
    subtitle: '',
    image: movie.icon,
    seriesId: '',
  };
}

export function watchProgressToJson(entry: WatchProgress): Record<string, string | number> {
  return {
    key: entry.key,
    type: entry.type,
    id: entry.id,
    ext: entry.ext,
    title: entry.title,
    subtitle: entry.subtitle,
    image: entry.image,
    seriesId: entry.seriesId,
    pos: entry.pos,
    dur: entry.dur,
    ts: entry.ts,
  };
}

/** Lenient: missing or mistyped fields read as "" or 0. */
export function watchProgressFromJson(json: Record<string, unknown>): WatchProgress {
  return {
    key: jsonString(json['key']),
    type: jsonString(json['type']),
    id: jsonString(json['id']),
    ext: jsonString(json['ext']),
    title: jsonHtmlText(json['title']),
    subtitle: jsonHtmlText(json['subtitle']),
    image: jsonString(json['image']),
    seriesId: jsonString(json['seriesId']),
    pos: jsonInt(json['pos']),
    dur: jsonInt(json['dur']),
    ts: jsonInt(json['ts']),
  };
}

/** At least 31 s in and, when the length is known, less than 93 % watched. */
export function isResumable(entry: Pick<WatchProgress, 'pos' | 'dur'>): boolean {
  if (entry.pos < 31) return false;
  return !(entry.dur >= 1 && entry.pos >= 0.93 * entry.dur);
}

export function watchedFraction(entry: Pick<WatchProgress, 'pos' | 'dur'>): number {
  if (entry.dur < 1) return 0;
  return Math.max(0, Math.min(1, entry.pos / entry.dur));
}
