// A plain full-screen page for a live channel, used until the app's full-screen player is wired
// in: the picture, the channel's name, Back to leave. With a hand-over it plays the preview's
// player on; otherwise it opens its own and disposes it when it closes.
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { appNavigatorKey } from '../../foundation/app-navigator';
import type { MediaPlayer } from '../../playback/media-player';
import { createPlayer, PLAYER_PAGE_CONFIG, VideoOutput } from '../../playback/player-factory';
import { VideoView } from '../../playback/video-view';
import type { LiveChannel } from '../../sources/catalog/records';
import { pageRoute } from '../../toolkit/navigator';
import type { HandOver } from './live-preview';
import { openUrl, saveLastLiveChannel } from './live-links';
import { buildLiveCandidates } from './player-links';
import './bare-player-page.css';

interface BarePlayerProps {
  readonly channel: LiveChannel;
  readonly handOver: HandOver<MediaPlayer, VideoOutput> | undefined;
}

function BarePlayer({ channel, handOver }: BarePlayerProps): JSX.Element {
  const [output] = useState(() => handOver?.output ?? new VideoOutput(createPlayer(PLAYER_PAGE_CONFIG)));
  useEffect(() => {
    void saveLastLiveChannel(channel.streamId).catch(() => undefined);
    if (!handOver) {
      const first = buildLiveCandidates(channel)[0];
      if (first) void openUrl(output.player, first.url);
    }
    return () => {
      if (!handOver) output.player.dispose();
    };
  }, []);
  return (
    <div class="ox-bare-player" data-testid="player-page" data-stream-id={channel.streamId}>
      <VideoView videoOutput={output} fit="contain" preferNativeSurface />
      <div class="ox-bare-player__title">{channel.name}</div>
    </div>
  );
}

export function openBarePlayer(channels: readonly LiveChannel[], index: number, handOver: HandOver<MediaPlayer, VideoOutput> | undefined): Promise<void> {
  const channel = channels[index];
  if (!channel) return Promise.resolve();
  return appNavigatorKey.push(pageRoute(<BarePlayer channel={channel} handOver={handOver} />, { name: 'player' })).then(() => undefined);
}
