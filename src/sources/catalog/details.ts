/*
 * Fetches the details of one series or one movie and turns the server's loosely typed answer into
 * a fixed record. A fetch looks in the `CatalogStore` cache first, then downloads text, decodes it
 * and hands it to the matching reader. The readers do no I/O and turn absent or misshapen fields
 * into empty values instead of failing. A record is stored only if the catalogue generation is the
 * same after the download as before it.
 */
import { jsonDouble, jsonFirstString, jsonHtmlText, jsonInt, jsonList, jsonMap, jsonString } from '../../foundation/json';
import { buildPlayerApiUri, normalizeTrailerUrl } from '../xtream/addresses';
import { FetchError } from '../xtream/fetch-error';
import { httpGetText } from '../xtream/http-get';
import { firstFour, firstNonEmpty } from './parsers';
import type { Episode, MovieDetails, SeriesInfo } from './records';
import { CatalogStore, catalogGeneration } from './store';

type JsonObject = Record<string, unknown>;

// The decoder's own error is English and technical; the viewer gets a Portuguese one.
export const MSG_UNREADABLE_DETAILS = 'A resposta do servidor veio num formato inesperado.';

/**
 * An HTML error page, for example, makes `JSON.parse` throw here, before a reader runs and before
 * anything is cached.
 */
function decodeAnswer(text: string): JsonObject {
  try {
    return jsonMap(JSON.parse(text));
  } catch {
    throw new FetchError(MSG_UNREADABLE_DETAILS, false);
  }
}

/** A series with its seasons, from the cache or one "get_series_info" request. */
export async function fetchSeriesInfo(seriesId: string): Promise<SeriesInfo> {
  const cached = CatalogStore.seriesInfoCache.get(seriesId);
  if (cached) return cached;
  // Must be read before the await: it ties the request to the catalogue it was started for.
  const started = catalogGeneration();
  const text = await httpGetText(buildPlayerApiUri('get_series_info', { series_id: seriesId }), undefined, 30_000);
  const record = readSeriesInfo(decodeAnswer(text));
  // If the generation changed while the request was under way, the caller still gets its record,
  // but it is kept out of the newer catalogue's cache.
  if (started === catalogGeneration()) CatalogStore.seriesInfoCache.set(seriesId, record);
  return record;
}

/** A movie's details, from the cache or one "get_vod_info" request. */
export async function fetchMovieDetails(movieId: string): Promise<MovieDetails> {
  const cached = CatalogStore.movieDetailsCache.get(movieId);
  if (cached) return cached;
  const started = catalogGeneration();
  const text = await httpGetText(buildPlayerApiUri('get_vod_info', { vod_id: movieId }), undefined, 25_000);
  const record = readMovieDetails(decodeAnswer(text));
  // Same rule as for series: a late answer is returned but not stored.
  if (started === catalogGeneration()) CatalogStore.movieDetailsCache.set(movieId, record);
  return record;
}

export function readSeriesInfo(answer: JsonObject): SeriesInfo {
  // An `info` that is an empty list or a plain text gives no fields, so the values below come out
  // empty.
  const info = jsonMap(answer['info']);
  return {
    plot: jsonHtmlText(info['plot']),
    trailer: normalizeTrailerUrl(info['youtube_trailer']),
    genre: jsonHtmlText(info['genre']),
    cast: jsonHtmlText(info['cast']),
    releaseYear: firstFour(firstNonEmpty(info['releaseDate'], info['release_date'])),
    backdrop: jsonFirstString(info['backdrop_path']),
    cover: jsonString(info['cover']),
    rating: jsonDouble(info['rating']),
    seasons: readSeasons(answer['episodes']),
  };
}

/** Groups may come as a season map or a list of lists; each episode goes under its own season. */
function readSeasons(value: unknown): Map<number, Episode[]> {
  const seasons = new Map<number, Episode[]>();
  // Only lists and objects are opened; a text such as 'nada' gives no groups and so an empty map.
  const groups = Array.isArray(value) || (typeof value === 'object' && value !== null) ? jsonList(value) : [];
  for (const group of groups) {
    if (typeof group !== 'object' || group === null) continue;
    for (const item of jsonList(group)) {
      const fields = jsonMap(item);
      // An item without fields would otherwise become an episode numbered 0 in season 1.
      if (Object.keys(fields).length === 0) continue;
      const episode = readEpisode(fields);
      // The episode's own season is the key, not its group's: an episode of season 1 listed under
      // '3' goes to 1.
      let season = seasons.get(episode.season);
      if (!season) {
        season = [];
        seasons.set(episode.season, season);
      }
      season.push(episode);
    }
  }
  // Array sort is stable: episodes sharing a number keep the server's order.
  for (const list of seasons.values()) list.sort((a, b) => a.episodeNum - b.episodeNum);
  // The map keeps the order in which seasons first turned up; only the episodes within each are
  // sorted. If season 2 is met before season 1, the keys read 2, 1.
  return seasons;
}

function readEpisode(fields: JsonObject): Episode {
  const info = jsonMap(fields['info']);
  // A missing season reads as 0, which the record below turns into 1, so such episodes share a
  // list with those of season 1.
  const season = jsonInt(fields['season']);
  return {
    id: jsonString(fields['id']),
    title: jsonHtmlText(fields['title']),
    containerExtension: jsonString(fields['container_extension']),
    season: season === 0 ? 1 : season,
    episodeNum: jsonInt(fields['episode_num']),
    plot: jsonHtmlText(info['plot']),
    image: jsonString(info['movie_image']),
    durationSecs: jsonInt(info['duration_secs']),
  };
}

export function readMovieDetails(answer: JsonObject): MovieDetails {
  const info = jsonMap(answer['info']);
  // Movies spell this key `releasedate`, all in lower case, while the series reader looks for
  // `releaseDate`.
  const release = firstNonEmpty(info['releasedate'], info['release_date']);
  // '2011-02-03' gives '2011'. A date under four characters counts as absent, and `year` is then
  // taken whole, so '13' stays '13'.
  return {
    plot: decodeFirst(info['plot'], info['description']),
    trailer: normalizeTrailerUrl(info['youtube_trailer']),
    genre: jsonHtmlText(info['genre']),
    director: jsonHtmlText(info['director']),
    cast: decodeFirst(info['cast'], info['actors']),
    releaseYear: release.length >= 4 ? release.slice(0, 4) : jsonString(info['year']),
    durationSecs: jsonInt(info['duration_secs']),
    backdrop: jsonFirstString(info['backdrop_path']),
    poster: firstNonEmpty(info['movie_image'], info['cover_big']),
    rating: jsonDouble(info['rating']),
  };
}

/**
 * The test is on the decoded text, so a first field that decodes to nothing also gives way to the
 * second.
 */
function decodeFirst(first: unknown, second: unknown): string {
  const text = jsonHtmlText(first);
  return text !== '' ? text : jsonHtmlText(second);
}
