// What the series screens show of the stored progress: watched episodes, the last one watched,
// the episode to offer next, season summaries, and an episode as a player item.
import type { Episode, Series, SeriesInfo } from '../../sources/catalog/records';
import type { PlayItem } from './play-item';
import { isResumable } from './play-item';
import { findWatchProgress } from './watch-progress';

/**
 * The offer behind the play button. The verb in the label tells resuming a half-watched episode
 * from starting one.
 */
export interface NextEpisode {
  readonly episode: Episode;
  /** "Continuar T1 E3" or "Assistir T1 E4". */
  readonly label: string;
  /** The season's list that holds the episode; playback starts on it at the episode's index. */
  readonly seasonEpisodes: readonly Episode[];
}

/**
 * The counts and the finished text for one season. `fraction` runs from 0 to 1, and 0 also stands
 * for a season without episodes.
 */
export interface SeasonProgress {
  readonly watched: number;
  readonly count: number;
  readonly fraction: number;
  readonly summary: string;
  readonly nothingWatched: boolean;
}

/**
 * Progress is stored under the same key that episodeToPlayItem writes; changing one without the
 * other would make saved episodes look unseen.
 */
const progressOf = (episode: Episode) => findWatchProgress(`episode:${episode.id}`);

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Watched from 93 % on, so closing credits need not be played: an episode of 1200 s counts from
 * 1116 s. Without a known duration it does not count, since any position would pass a limit of 0.
 */
export function isEpisodeWatched(episode: Episode): boolean {
  const entry = progressOf(episode);
  if (!entry || entry.dur <= 0) return false;
  return entry.pos >= entry.dur * 0.93;
}

/** The episode saved last (greatest ts, first met on a tie), in the seasons map's own order. */
export function lastWatchedEpisode(info: SeriesInfo): Episode | undefined {
  let best: Episode | undefined;
  let bestTs = 0;
  for (const episodes of info.seasons.values()) {
    for (const episode of episodes) {
      const entry = progressOf(episode);
      // The strict comparison keeps the first episode on a tie, and a save with ts 0 cannot win.
      if (entry && entry.ts > bestTs) {
        best = episode;
        bestTs = entry.ts;
      }
    }
  }
  return best;
}

/**
 * The map may list seasons in any order. The comparison by number matters because a plain sort
 * compares as text and puts 10 before 2.
 */
function sortedSeasons(info: SeriesInfo): number[] {
  return [...info.seasons.keys()].sort((a, b) => a - b);
}

const label = (verb: string, episode: Episode) => `${verb} T${episode.season} E${episode.episodeNum}`;

/**
 * Tries in turn: the last saved episode if it can be resumed, the one after it in its season, the
 * first of the next season, and at last the start of the series. A finished series is thus offered
 * from the beginning again; undefined means that no season has an episode.
 */
export function nextEpisodeToWatch(info: SeriesInfo): NextEpisode | undefined {
  const seasons = sortedSeasons(info);
  if (seasons.length === 0) return undefined;
  const last = lastWatchedEpisode(info);
  if (last) {
    const list = info.seasons.get(last.season) ?? [];
    const entry = progressOf(last);
    if (entry && isResumable(entry)) return { episode: last, label: label('Continuar', last), seasonEpisodes: list };
    const at = list.findIndex((episode) => episode.id === last.id);
    // Without the check, an id not found (-1) would give index 0 and pass off the first episode as
    // the next one.
    const next = at >= 0 ? list[at + 1] : undefined;
    if (next) return { episode: next, label: label('Assistir', next), seasonEpisodes: list };
    // The next season is the next key in sorted order, not the number plus one, so seasons 1 and 3
    // follow each other when 2 is not listed.
    const following = seasons[seasons.indexOf(last.season) + 1];
    const followingList = following === undefined ? undefined : info.seasons.get(following);
    if (followingList && followingList.length > 0) {
      return { episode: followingList[0]!, label: label('Assistir', followingList[0]!), seasonEpisodes: followingList };
    }
  }
  // From the start: the lowest season that has episodes (an empty first season must not hide the
  // play button of a series whose later seasons are filled).
  for (const season of seasons) {
    const list = info.seasons.get(season) ?? [];
    if (list.length > 0) return { episode: list[0]!, label: label('Assistir', list[0]!), seasonEpisodes: list };
  }
  return undefined;
}

/**
 * `last` is passed in, as found over the whole series by lastWatchedEpisode; it affects the
 * summary alone, not the counts. An unknown season is treated as an empty one.
 */
export function seasonProgress(info: SeriesInfo, season: number, last: Episode | undefined): SeasonProgress {
  const episodes = info.seasons.get(season) ?? [];
  const n = episodes.length;
  const w = episodes.filter(isEpisodeWatched).length;
  // An empty season would otherwise divide 0 by 0 and give NaN.
  const fraction = n === 0 ? 0 : w / n;
  const lastEntry = last ? progressOf(last) : undefined;
  // The season is compared because `last` may belong to another one, whose episode number would
  // mean nothing here.
  const resumeHere = last !== undefined && last.season === season && lastEntry !== undefined && isResumable(lastEntry) && w < n;
  let summary: string;
  // The order decides: a place to resume comes before the plain counts, and "all watched" needs n
  // > 0 because 0 of 0 would pass too.
  if (resumeHere) summary = `${w} de ${n} vistos · você está no E${twoDigits(last.episodeNum)}`;
  else if (n > 0 && w >= n) summary = `${n} de ${n} episódios vistos`;
  else if (w < 1) summary = n === 1 ? '1 episódio · nada visto ainda' : `${n} episódios · nada visto ainda`;
  else summary = `${w} de ${n} vistos`;
  return { watched: w, count: n, fraction, summary, nothingWatched: w === 0 };
}

/**
 * The episode a season opens on: the last one saved if it belongs to this season, else the first;
 * undefined for an empty or unknown season.
 */
export function defaultFocusedEpisode(info: SeriesInfo, season: number): Episode | undefined {
  const episodes = info.seasons.get(season) ?? [];
  if (episodes.length === 0) return undefined;
  const last = lastWatchedEpisode(info);
  if (!last || last.season !== season) return episodes[0];
  return episodes.find((episode) => episode.id === last.id) ?? episodes[0];
}

/**
 * Takes a mark such as "S02E05" or "s1 e2" at the start, together with blanks, dashes, colons and
 * bars on both sides. A mark further inside the title is left alone.
 */
const EPISODE_MARK = /^[\s\-–:|]*S\d+\s*E\d+[\s\-–:|]*/i;
/**
 * For titles without a mark: "Minha Série - O Retorno" without its name is " - O Retorno", which
 * the mark pattern does not match.
 */
const LEADING_SEPARATORS = /^[\s\-–:|]+/;

/**
 * The name must go first, since the mark pattern is tied to the start of the text. "Minha Série -
 * S02E05 - O Retorno" becomes " - S02E05 - O Retorno" and then "O Retorno". The result may be "",
 * and callers have to allow for that.
 */
export function cleanEpisodeTitle(title: string, seriesName: string): string {
  let text = title;
  if (seriesName !== '' && text.toLowerCase().startsWith(seriesName.toLowerCase())) text = text.slice(seriesName.length);
  return text.replace(EPISODE_MARK, '').replace(LEADING_SEPARATORS, '').trim();
}

export function episodeDisplayTitle(series: Series, episode: Episode): string {
  const cleaned = cleanEpisodeTitle(episode.title, series.name);
  return cleaned !== '' ? cleaned : `Episódio ${episode.episodeNum}`;
}

/**
 * The title is the series name, and the episode goes into the subtitle, as in "T3 E10  Final". An
 * episode without an image takes the series cover.
 */
export function episodeToPlayItem(series: Series, episode: Episode): PlayItem {
  const mark = `T${episode.season} E${episode.episodeNum}`;
  return {
    key: `episode:${episode.id}`,
    type: 'episode',
    id: episode.id,
    ext: episode.containerExtension,
    title: series.name,
    subtitle: episode.title !== '' ? `${mark}  ${cleanEpisodeTitle(episode.title, series.name)}` : mark,
    image: episode.image !== '' ? episode.image : series.cover,
    seriesId: series.seriesId,
  };
}
