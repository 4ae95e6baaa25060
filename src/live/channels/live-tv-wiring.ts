// The live screen's real services, gathered in one place so the state stays testable with fakes.
import type { MediaPlayer } from '../../playback/media-player';
import {
  applyLiveTuning,
  createPlayer,
  LIVE_PREVIEW_CONFIG,
  readVolumeSetting,
  VideoOutput,
} from '../../playback/player-factory';
import { warmStreamLibrary } from '../../platform/player-backend';
import { parentalControl } from '../../settings/parental-control';
import { lastAccountInfo } from '../../sources/xtream/login';
import { categoryLoadFailure, loadLiveChannels, loadVisibleLiveCategories } from '../../sources/catalog/store';
import { reportWatching } from '../../sources/watch-reports';
import { clock } from '../../toolkit/clock';
import { debugLog } from '../../toolkit/log';
import { afterNextFrame, whenIdle } from '../../toolkit/timers';
import { type Disposable, toDisposable } from '../../toolkit/disposable';
import { tvFocusMode } from '../../ui/focus-mode';
import { fetchShortEpg } from '../data/epg-fetch';
import { liveFavourites, loadLastLiveChannel, openUrl, saveLastLiveChannel } from './live-links';
import type { LiveParental, LiveTvDeps } from './live-tv-state';
import type { LiveChannel } from '../../sources/catalog/records';
import { buildLiveCandidates, createPreviewWatchdog, openLiveChannels, rememberLiveFormat } from './player-links';

/**
 * Each member calls `parentalControl()` when it is used instead of keeping the result from module
 * load.
 */
const parental: LiveParental = {
  get isLockActive() {
    // Behind a getter, so each read gives the present lock state; copying this object with a
    // spread would freeze the value.
    return parentalControl().isLockActive;
  },
  isAdultCategoryName: (name) => parentalControl().isAdultCategoryName(name),
  isCategoryLocked: (name) => parentalControl().isCategoryLocked(name),
  takePendingCategory: (kind) => parentalControl().takePendingCategory(kind),
};

export interface LiveScreenHooks {
  isRouteActive(): boolean;
  isCoveredByPage(): boolean;
  openLockedCategory(categoryId: string): void;
}

/**
 * Only the clock is fetched while the object is built; players, outputs and settings wait until
 * the state calls for them. Hooks passed on directly lose their `hooks` receiver, so their
 * implementations must not depend on `this`.
 */
export function liveTvDeps(hooks: LiveScreenHooks): LiveTvDeps<MediaPlayer, VideoOutput> {
  return {
    clock: clock(),
    createPlayer: () => createPlayer(LIVE_PREVIEW_CONFIG),
    openMedia: openUrl,
    createOutput: (player) => new VideoOutput(player),
    createWatchdog: createPreviewWatchdog,
    applyLiveTuning,
    readVolume: readVolumeSetting,
    buildCandidates: buildLiveCandidates,
    rememberFormat: rememberLiveFormat,
    // Gives undefined while the player has no current media.
    currentUrl: (player) => player.currentMedia?.url,
    fetchShortEpg,
    saveLastLiveChannel,
    reportWatching,
    // The route check goes in as the `isMounted` argument of `openLiveChannels`, which hands it on
    // to the player opener.
    openLivePlayer: (channels, index, handOver) => openLiveChannels(channels, index, handOver, hooks.isRouteActive),
    log: debugLog,
    loadCategories: loadVisibleLiveCategories,
    loadChannels: loadLiveChannels,
    categoryFailure: () => categoryLoadFailure('live'),
    parental,
    favourites: liveFavourites,
    loadLastLiveChannel,
    openLockedCategory: hooks.openLockedCategory,
    afterNextFrame,
    beforeNextFrame,
    // Read at each call, so a later change of focus mode is seen.
    isTvFocusMode: () => tvFocusMode.value,
    isRouteActive: hooks.isRouteActive,
    isCoveredByPage: hooks.isCoveredByPage,
    whenIdle: whenPageIdle,
    // Called without arguments so that the account's allowed formats are looked up at warming
    // time.
    warmLibrary: () => warmPreviewLibrary(),
  };
}

/** Within this long the work runs even on a page that is never idle (a slow box's busy list). */
const IDLE_TIMEOUT_MS = 500;

const whenPageIdle = (callback: () => void): Disposable => whenIdle(callback, IDLE_TIMEOUT_MS);

/**
 * Runs the callback in the next animation frame, or in a microtask where the platform has no
 * `requestAnimationFrame`. Either way the caller's synchronous code finishes first, so it already
 * holds the returned disposable when the callback runs.
 */
function beforeNextFrame(callback: () => void): Disposable {
  const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof frame !== 'function') {
    // A queued microtask cannot be withdrawn, so disposal sets this flag and the microtask checks
    // it before calling back.
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) callback();
    });
    return toDisposable(() => {
      cancelled = true;
    });
  }
  const id = frame(callback);
  // Disposing after the frame has run does no harm, as cancelling a finished request has no
  // effect.
  return toDisposable(() => globalThis.cancelAnimationFrame?.(id));
}

/**
 * Loads the library the preview's first try needs (TS unless the account allows only HLS) while
 * the list is on screen, so the first channel chosen does not wait for it.
 */
export function warmPreviewLibrary(allowed: readonly string[] = lastAccountInfo()?.allowedOutputFormats ?? []): void {
  // HLS is chosen only when the list has 'm3u8' and lacks 'ts'. So ['m3u8'] gives 'hls', while
  // ['m3u8', 'ts'], ['rtmp'] and an empty list all give 'ts'. The list is also empty when there is
  // no account information yet.
  const tsFirst = allowed.length === 0 || allowed.includes('ts') || !allowed.includes('m3u8');
  warmStreamLibrary(tsFirst ? 'ts' : 'hls');
}
