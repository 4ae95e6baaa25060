// What the player page is built from: the page's own arguments and the services it calls, handed
// in so a test drives the page with a fake engine, a fake clock and fake stores.
import { clock } from '../toolkit/clock';
import type { Clock } from '../toolkit/clock';
import type { Disposable } from '../toolkit/disposable';
import { tvFocusMode } from '../ui/focus-mode';
import type { LiveChannel, Series, SeriesInfo } from '../sources/catalog/records';
import { fetchSeriesInfo } from '../sources/catalog/details';
import { episodeStreamUrl, movieStreamUrl } from '../sources/xtream/addresses';
import { reportWatching, reportWatchProgress, type WatchStart } from '../sources/watch-reports';
import { buildLiveCandidates, rememberLiveFormat, type StreamCandidate } from './live-candidates';
import type { MediaPlayer } from './media-player';
import { pipService } from './pip-service';
import { buildPagePlayer, type PagePlayer, type PagePlayerSetup, type VideoOutput } from './player-factory';
import { libraryForPlayer, type PlayerLibrary, type PlayItem } from './player-library';

/** The fields of the player page, as the two ways into it fill them. */
export interface PlayerPageArgs {
  /** Live mode: the channels to play and zap in. */
  readonly channels?: readonly LiveChannel[];
  /** On-demand mode: the items played in turn. */
  readonly items?: readonly PlayItem[];
  readonly startIndex: number;
  /** On-demand: the first item starts at its saved position when that is resumable. */
  readonly resume: boolean;
  /** Feeds the episodes panel; none for movies and live. */
  readonly series?: Series;
  /** The live preview's running player, taken over instead of building a new one. */
  readonly handoverPlayer?: MediaPlayer;
  readonly handoverOutput?: VideoOutput;
  /** Address of the candidate the preview was playing. */
  readonly handoverUrl?: string;
}

export interface WatchReporter {
  reportWatching(ended: boolean, start?: WatchStart): Promise<void>;
  reportWatchProgress(dur: number, paused: boolean, pos: number): Promise<void>;
}

/** The picture-in-picture service as the page uses it. */
export interface PlayerPip {
  readonly inPip: boolean;
  readonly available: boolean;
  onClosed: (() => void) | undefined;
  subscribe(listener: () => void): Disposable;
  enter(): Promise<void>;
  setAuto(on: boolean): Promise<void>;
  leave(): void;
}

export interface PlayerPageDeps {
  readonly clock: Clock;
  readonly library: PlayerLibrary;
  readonly reports: WatchReporter;
  readonly pip: PlayerPip;
  buildPlayer(setup: PagePlayerSetup): PagePlayer;
  buildCandidates(channel: LiveChannel): StreamCandidate[];
  rememberFormat(streamId: string, format: string): Promise<void>;
  fetchSeriesInfo(seriesId: string): Promise<SeriesInfo>;
  /** The address of an on-demand item; undefined when it has none. */
  itemUrl(item: PlayItem): string | undefined;
  isTvFocusMode(): boolean;
  /** Closes the page (its route). */
  close(): void;
}

export function itemStreamUrl(item: PlayItem): string | undefined {
  return item.type === 'movie' ? movieStreamUrl(item.id, item.ext) : episodeStreamUrl(item.id, item.ext);
}

/** The real services; `close` pops the page's route. */
export function defaultPlayerDeps(close: () => void): PlayerPageDeps {
  return {
    clock: clock(),
    library: libraryForPlayer,
    reports: { reportWatching, reportWatchProgress },
    pip: pipService(),
    buildPlayer: buildPagePlayer,
    buildCandidates: (channel) => buildLiveCandidates(channel),
    rememberFormat: rememberLiveFormat,
    fetchSeriesInfo,
    itemUrl: itemStreamUrl,
    isTvFocusMode: () => tvFocusMode.value,
    close,
  };
}
