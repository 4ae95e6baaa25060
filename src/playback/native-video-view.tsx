import { Component, type JSX } from 'preact';
import './video-view.css';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { nativeTextureAttacher, type VideoFit } from '../platform/player-backend';
import type { MediaPlayer } from './media-player';
import type { NativePlayerBridge } from './native-bridge';
import { SubtitleOverlay } from './subtitle-overlay';
import { useNotifierValue, useStream } from './use-player-stream';


interface NativeProps {
  player: MediaPlayer;
  bridge: NativePlayerBridge;
  fit: VideoFit;
}

/**
 * The native player's own surface, placed by the host behind the app's drawing: this view leaves
 * its area transparent and draws the subtitles. A refused surface turns it into a texture view.
 */
export class NativeVideoView extends Component<NativeProps, { fallback: boolean }> {
  override state = { fallback: false };
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    void this.bindSurface();
  }

  override componentDidUpdate(previous: NativeProps): void {
    if (previous.bridge !== this.props.bridge) {
      void previous.bridge.switchSurface(this, false);
      this.setState({ fallback: false });
      void this.bindSurface();
    } else if (previous.fit !== this.props.fit && !this.state.fallback) {
      void this.bindSurface();
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    const bridge = this.props.bridge;
    // A view replacing this one (a fit change) binds in the same commit; releasing after it lets
    // the bridge see that this view no longer owns the surface, so the picture never blinks.
    queueMicrotask(() => void bridge.switchSurface(this, false));
  }

  async bindSurface(): Promise<void> {
    const { bridge, fit } = this.props;
    const ok = await bridge.switchSurface(this, true, fit === 'cover' || fit === 'fill' ? fit : 'contain');
    if (!ok && this.mounted && !this.state.fallback && bridge === this.props.bridge) this.setState({ fallback: true });
  }

  override render(): JSX.Element {
    const { player, bridge, fit } = this.props;
    if (this.state.fallback) {
      return (
        <div class="ox-video ox-video--black" data-role="native-fallback">
          <TextureVideoView player={player} bridge={bridge} fit={fit} />
        </div>
      );
    }
    return (
      <div class="ox-video" data-role="native-surface">
        <div class="ox-video" />
        <SubtitleOverlay player={player} />
      </div>
    );
  }
}

/** The native player's texture drawn inside this view's box by the host. */
export function TextureVideoView({ player, bridge, fit }: NativeProps) {
  const textureId = useNotifierValue(bridge.textureId);
  const width = useStream(player.stream.width, player.state.width);
  const height = useStream(player.stream.height, player.state.height);
  const picture = useRef<HTMLDivElement>(null);
  const hasPicture = width > 0 && height > 0;
  useLayoutEffect(() => {
    const container = picture.current;
    const attach = nativeTextureAttacher();
    if (textureId === undefined || !container || !attach) return undefined;
    const handle = attach(textureId, container, fit);
    return () => handle.dispose();
  }, [textureId, fit]);
  if (textureId === undefined) return <div class="ox-video" data-role="texture-waiting" />;
  return (
    <div class="ox-video" data-role="texture">
      {/* Kept in place while the size is unknown so the host can keep decoding into it. */}
      <div ref={picture} class="ox-video" style={{ visibility: hasPicture ? 'visible' : 'hidden' }} data-texture={textureId} />
      <SubtitleOverlay player={player} />
    </div>
  );
}
