import type { CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { VideoController, VideoFit } from '../platform/player-backend';
import type { MediaPlayer } from './media-player';
import { NativePlayerBridge } from './native-bridge';
import { NativeVideoView, TextureVideoView } from './native-video-view';
import type { VideoOutput } from './player-factory';
import { useStream } from './use-player-stream';

const BLACK_FILL: CSSProperties = { position: 'absolute', inset: '0', overflow: 'hidden', background: '#000' };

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
  if (!(backend instanceof NativePlayerBridge)) return <div style={BLACK_FILL} data-role="no-picture" />;
  if (preferNativeSurface) return <NativeVideoView player={player} bridge={backend} fit={fit} />;
  return (
    <div style={BLACK_FILL}>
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
    <div style={BLACK_FILL} data-role="engine-video">
      <div ref={box} style={{ position: 'absolute', inset: '0' }} />
      <EngineSubtitleView player={player} />
    </div>
  );
}

function EngineSubtitleView({ player }: { player: MediaPlayer }) {
  const lines = useStream(player.stream.subtitle, player.state.subtitle);
  const text = (lines[0] ?? '').trim();
  if (text === '') return null;
  return (
    <div
      style={{ position: 'absolute', left: '16px', right: '16px', bottom: '24px', display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
      data-role="engine-subtitle"
    >
      <span
        style={{
          color: '#fff',
          fontSize: '32px',
          fontWeight: 400,
          lineHeight: 1.4,
          textAlign: 'center',
          background: 'rgba(0, 0, 0, 0.667)',
          whiteSpace: 'pre-line',
        }}
      >
        {text}
      </span>
    </div>
  );
}
