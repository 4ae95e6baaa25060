// What the live screens take from the full-screen player: stream candidates, the format memory,
// the watchdog and the page itself. Until the player brings its own, these keep the screens usable:
// the candidates in their plain order, no memory, no watchdog, and a bare full-screen page.
import type { MediaPlayer } from '../../playback/media-player';
import type { VideoOutput } from '../../playback/player-factory';
import type { LiveChannel } from '../../sources/catalog/records';
import { liveStreamBase } from '../../sources/xtream/addresses';
import type { HandOver, PreviewWatchdog, StreamCandidate } from './live-preview';

export function buildLiveCandidates(channel: LiveChannel): StreamCandidate[] {
  const base = liveStreamBase(channel.streamId);
  const candidates: StreamCandidate[] = [];
  if (base !== undefined) candidates.push({ format: 'ts', url: `${base}.ts` }, { format: 'm3u8', url: `${base}.m3u8` });
  if (channel.directSource.startsWith('http')) candidates.push({ format: 'direct', url: channel.directSource });
  if (base !== undefined) candidates.push({ format: 'raw', url: base });
  return candidates;
}

export async function rememberLiveFormat(streamId: string, format: string): Promise<void> {
  void streamId;
  void format;
}

export function createPreviewWatchdog(player: MediaPlayer): PreviewWatchdog {
  void player;
  return { restart() {}, cancel() {} };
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
