// What the player page is built from: the page's own arguments and the services it calls, handed
// in so a test drives the page with a fake engine, a fake clock and fake stores.
import { clock } from '../toolkit/clock';
import type { Clock } from '../toolkit/clock';
import type { Disposable } from '../toolkit/disposable';
import { tvFocusMode } from '../ui/focus-mode';
import { showToast } from '../ui/toast';
import type { Category, LiveChannel, Series, SeriesInfo } from '../sources/catalog/records';
import { loadLiveChannels, loadVisibleLiveCategories, visibleLiveChannels, visibleLiveChannelsOf } from '../sources/catalog/store';
import { favouriteIdSet } from '../library/state/favourites';
import { parentalControl } from '../settings/parental-control';
import { fetchSeriesInfo } from '../sources/catalog/details';
import { fetchShortEpg } from '../live/data/epg-fetch';
import type { EpgProgramme } from '../live/data/epg-text';
import { episodeStreamUrl, movieStreamUrl } from '../sources/xtream/addresses';
import { reportWatching, reportWatchProgress, type WatchStart } from '../sources/watch-reports';
import { buildLiveCandidates, rememberLiveFormat, type StreamCandidate } from './live-candidates';
import type { MediaPlayer } from './media-player';
import { pipService } from './pip-service';
import { platform } from '../platform/index';
import { buildPagePlayer, VOLUME_PREF_KEY, type PagePlayer, type PagePlayerSetup, type VideoOutput } from './player-factory';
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

export interface ChannelCatalogue {
  /** Live categories without the hidden ones, in catalogue order. */
  readonly categories: readonly Category[];
  /** The visible live channels, in catalogue order. */
  readonly channels: readonly LiveChannel[];
  readonly favouriteIds: ReadonlySet<string>;
  isCategoryLocked(name: string): boolean;
}

/** The catalogue's live part as the channel list groups it. */
export async function loadChannelCatalogue(): Promise<ChannelCatalogue> {
  const categories = await loadVisibleLiveCategories();
  let channels = visibleLiveChannels();
  if (channels.length === 0) channels = await loadLiveChannels();
  const parental = parentalControl();
  return { categories, channels, favouriteIds: favouriteIdSet('live'), isCategoryLocked: (name) => parental.isCategoryLocked(name) };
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

/** The one Back window the whole app shares (600 ms). */
export interface BackGate {
  isDebounced(): boolean;
  record(): void;
}

let backGate: BackGate = { isDebounced: () => false, record: () => {} };

/** The composition root hands in the app's Back window. */
export function setPlayerBackGate(gate: BackGate): void {
  backGate = gate;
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
  /** The channels of a list that the parental lock and the hidden categories let through. */
  visibleChannels(channels: readonly LiveChannel[]): readonly LiveChannel[];
  /** What the channel list's groups are made of. */
  channelCatalogue(): Promise<ChannelCatalogue>;
  /** Keeps the volume for the next player ("volume"). */
  saveVolume(volume: number): Promise<void>;
  /** The short guide of a channel; empty on any failure. */
  fetchShortEpg(streamId: string): Promise<readonly EpgProgramme[]>;
  /** The address of an on-demand item; undefined when it has none. */
  itemUrl(item: PlayItem): string | undefined;
  isTvFocusMode(): boolean;
  /** What the engine tells while it plays on (a sound track it cannot decode, a server that cannot seek). */
  showNotice?(text: string): void;
  readonly backGate: BackGate;
  /** Closes the page (its route). */
  close(): void;
}

export function itemStreamUrl(item: PlayItem): string | undefined {
  return item.type === 'movie' ? movieStreamUrl(item.id, item.ext) : episodeStreamUrl(item.id, item.ext);
}

/** The real services; `close` pops the page's route. */
// Long enough to read a sentence from the sofa.
const NOTICE_TOAST_MS = 5000;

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
    visibleChannels: visibleLiveChannelsOf,
    channelCatalogue: loadChannelCatalogue,
    saveVolume: (volume) => platform().prefs.setDouble(VOLUME_PREF_KEY, volume),
    fetchShortEpg,
    itemUrl: itemStreamUrl,
    isTvFocusMode: () => tvFocusMode.value,
    showNotice: (text) => showToast(text, NOTICE_TOAST_MS),
    backGate,
    close,
  };
}
