/*
 * Replaces a playback engine in tests with one that does nothing by itself. Playback commands
 * first append their name and arguments to `calls` and then change the state through the inherited
 * `update`, so a test can check both what was asked and what the player sees. The test-side
 * methods use the same inherited paths but record nothing, which keeps `calls` a list of what the
 * code under test did.
 */
import { toDisposable } from '../../toolkit/disposable';
import {
  type AudioTrack,
  clampVolume,
  type MediaSource,
  NO_SUBTITLE,
  PlayerBackendBase,
  type PlayerConfig,
  type PlayerState,
  type PlayerStateKey,
  type PropertyAnswer,
  type SubtitleTrack,
  TRACK_NO,
  type VideoController,
  type VideoFit,
} from '../../platform/player-backend';

/**
 * An in-page engine for unit tests: records every call, accepts the properties it is told to, and
 * lets the test drive the state streams as a real engine would.
 */
export class FakeBackend extends PlayerBackendBase {
  readonly engine = 2 as const;
  readonly calls: Array<[string, ...unknown[]]> = [];
  readonly properties = new Map<string, string>();
  /** Property names refused with this reason. */
  refuse = new Map<string, string>();
  readonly attached: Array<{ container: unknown; fit: VideoFit; detached: boolean }> = [];
  controllerDisposed = false;

  /**
   * Ready from the start, as there is no engine to load.
   */
  constructor(config: PlayerConfig) {
    super(config);
    this.markReady();
  }

  async open(media: MediaSource): Promise<void> {
    this.calls.push(['open', media]);
    this.rememberMedia(media.url);
    // The reset comes before `playing` is set, so the new media does not lose that flag again.
    this.resetForOpening();
    this.update('playing', true);
  }
  async play(): Promise<void> {
    this.calls.push(['play']);
    this.update('playing', true);
  }
  async pause(): Promise<void> {
    this.calls.push(['pause']);
    this.update('playing', false);
  }
  async stop(): Promise<void> {
    this.calls.push(['stop']);
    this.update('playing', false);
  }
  async seek(positionMs: number): Promise<void> {
    this.calls.push(['seek', positionMs]);
    this.update('position', positionMs);
  }
  async setVolume(volume: number): Promise<void> {
    // The log keeps the volume as asked, while the state gets the clamped one.
    this.calls.push(['setVolume', volume]);
    this.update('volume', clampVolume(volume));
  }
  async setRate(rate: number): Promise<void> {
    this.calls.push(['setRate', rate]);
    this.update('rate', rate);
  }
  async setAudioTrack(track: AudioTrack): Promise<void> {
    this.calls.push(['setAudioTrack', track.id]);
    // Copies the current choice so that changing the sound leaves the subtitle selection as it
    // was.
    this.update('track', { ...this.state.track, audio: track });
  }
  async setSubtitleTrack(track: SubtitleTrack): Promise<void> {
    this.calls.push(['setSubtitleTrack', track.id]);
    this.update('track', { ...this.state.track, subtitle: track });
    // Turning subtitles off also clears the current lines, or an overlay would keep showing the
    // last text.
    if (track.id === TRACK_NO) this.update('subtitle', NO_SUBTITLE);
  }
  async setProperty(name: string, value: string): Promise<PropertyAnswer> {
    this.calls.push(['setProperty', name, value]);
    // A refused property still appears in `calls` but not in `properties`. The test is against
    // `undefined`, so an empty reason refuses too.
    const reason = this.refuse.get(name);
    if (reason !== undefined) return { accepted: false, reason };
    this.properties.set(name, value);
    return { accepted: true };
  }
  createVideoController(): VideoController {
    return {
      attach: (container, fit) => {
        // The list and the disposer share this one object: detaching flips the flag in place and
        // the entry stays in `attached`.
        const entry = { container, fit, detached: false };
        this.attached.push(entry);
        return toDisposable(() => {
          entry.detached = true;
        });
      },
      dispose: () => {
        this.controllerDisposed = true;
      },
    };
  }
  dispose(): void {
    this.calls.push(['dispose']);
    this.closeStreams();
  }

  /** Test side: the engine reports a state change. */
  emit<K extends PlayerStateKey>(key: K, value: PlayerState[K]): void {
    this.update(key, value);
  }

  /** Test side: a fatal failure. */
  failWith(text: string): void {
    this.fail(text);
  }

  /** Test side: something the viewer should be told while playback goes on. */
  noticeWith(text: string): void {
    this.fireNotice(text);
  }
}
