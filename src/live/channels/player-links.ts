// What the live screens take from the full-screen player: stream candidates, the format memory,
// the watchdog, and the way into the player page, which the app hands in at start-up.
import type { MediaPlayer } from '../../playback/media-player';
import type { VideoOutput } from '../../playback/player-factory';
import type { LiveChannel } from '../../sources/catalog/records';
import { LIVE_STALL_THRESHOLD_MS, StallWatchdog } from '../../playback/stall-watchdog';
import type { HandOver, PreviewWatchdog } from './live-preview';

export { buildLiveCandidates, rememberLiveFormat } from '../../playback/live-candidates';

/** The preview's frozen-picture watchdog: 4 s without progress. */
export function createPreviewWatchdog(player: MediaPlayer): PreviewWatchdog {
  return new StallWatchdog(player, LIVE_STALL_THRESHOLD_MS);
}

export type LivePlayerOpener = (
  channels: readonly LiveChannel[],
  index: number,
  handOver: HandOver<MediaPlayer, VideoOutput> | undefined,
) => Promise<void>;

let opener: LivePlayerOpener | undefined;

export function hasLivePlayerOpener(): boolean {
  return opener !== undefined;
}

/** The app hands in the full-screen player's way in at start-up. */
export function setLivePlayerOpener(next: LivePlayerOpener): void {
  opener = next;
}

export function openLivePlayer(
  channels: readonly LiveChannel[],
  index: number,
  handOver?: HandOver<MediaPlayer, VideoOutput>,
): Promise<void> {
  if (channels.length === 0) return Promise.resolve();
  return opener ? opener(channels, index, handOver) : Promise.resolve();
}
