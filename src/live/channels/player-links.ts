// What the live screens take from the full-screen player: stream candidates, the format memory,
// the watchdog and the way into the player page.
import type { MediaPlayer } from '../../playback/media-player';
import { openLivePlayer } from '../../playback/open-player';
import type { VideoOutput } from '../../playback/player-factory';
import { LIVE_STALL_THRESHOLD_MS, StallWatchdog } from '../../playback/stall-watchdog';
import type { LiveChannel } from '../../sources/catalog/records';
import type { HandOver, PreviewWatchdog } from './live-preview';

export { buildLiveCandidates, rememberLiveFormat } from '../../playback/live-candidates';

/** The preview's frozen-picture watchdog: 4 s without progress. */
export function createPreviewWatchdog(player: MediaPlayer): PreviewWatchdog {
  return new StallWatchdog(player, LIVE_STALL_THRESHOLD_MS);
}

/**
 * The full-screen player on a channel list at `index`, continuing a handed-over preview player
 * when one is given; resolves when the page closes.
 */
export function openLiveChannels(
  channels: readonly LiveChannel[],
  index: number,
  handOver?: HandOver<MediaPlayer, VideoOutput>,
  isMounted?: () => boolean,
): Promise<void> {
  return openLivePlayer(
    { isMounted },
    channels,
    index,
    handOver ? { handoverPlayer: handOver.player, handoverOutput: handOver.output, handoverUrl: handOver.url } : {},
  );
}
