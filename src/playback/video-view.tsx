import './video-view.css';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { VideoController, VideoFit } from '../platform/player-backend';
import type { MediaPlayer } from './media-player';
import { NativePlayerBridge } from './native-bridge';
import { NativeVideoView, TextureVideoView } from './native-video-view';
import type { VideoOutput } from './player-factory';
import { useStream } from './use-player-stream';


export interface VideoViewProps {
  videoOutput: VideoOutput;
  fit: VideoFit;
  /** True on the player page; the live preview draws through the texture. */
  preferNativeSurface: boolean;
}

/**
 * Picks how a player's picture reaches the screen: the in-page engine's own view, the native
 * surface behind the app, or the native texture inside the view. The page keys it by its fit.
 */
export function VideoView({ videoOutput, fit, preferNativeSurface }: VideoViewProps) {
  const { player, videoController } = videoOutput;
  if (videoController) return <EngineVideoView controller={videoController} player={player} fit={fit} />;
  const backend = player.backend;
  if (!(backend instanceof NativePlayerBridge)) return <div class="ox-video ox-video--black" data-role="no-picture" />;
  if (preferNativeSurface) return <NativeVideoView player={player} bridge={backend} fit={fit} />;
  return (
    <div class="ox-video ox-video--black">
      <TextureVideoView player={player} bridge={backend} fit={fit} />
    </div>
  );
}

/** The in-page engine draws its picture (and ASS subtitles) into this box; text lines go below. */
function EngineVideoView({ controller, player, fit }: { controller: VideoController; player: MediaPlayer; fit: VideoFit }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const container = box.current;
    if (!container) return undefined;
    const handle = controller.attach(container, fit);
    return () => handle.dispose();
  }, [controller, fit]);
  return (
    <div class="ox-video ox-video--black" data-role="engine-video">
      <div ref={box} class="ox-video__box" />
      <EngineSubtitleView player={player} />
    </div>
  );
}

function EngineSubtitleView({ player }: { player: MediaPlayer }) {
  const lines = useStream(player.stream.subtitle, player.state.subtitle);
  const text = (lines[0] ?? '').trim();
  if (text === '') return null;
  return (
    <div class="ox-engine-subtitle" data-role="engine-subtitle">
      <span class="ox-engine-subtitle__text">{text}</span>
    </div>
  );
}
