import type { Disposable } from '../toolkit/disposable';
import { Emitter, type Event } from '../toolkit/emitter';
import { debugLog } from '../toolkit/log';
import {
  type AudioTrack,
  createInPageBackend,
  type MediaSource,
  type PlayerBackend,
  type PlayerConfig,
  type PlayerState,
  type PlayerStreams,
  type PropertyAnswer,
  redactMediaText,
  type SubtitleTrack,
} from '../platform/player-backend';

/**
 * The player facade every picture in the app comes from. It only forwards to its back end: the
 * in-page engine when none is handed in, or the native-player bridge.
 */
export class MediaPlayer implements Disposable {
  readonly backend: PlayerBackend;
  private readonly disposeEmitter = new Emitter<void>();
  private disposed = false;
  private lastMedia: MediaSource | undefined;
  private seeks = 0;

  constructor(
    readonly config: PlayerConfig,
    backend?: PlayerBackend,
  ) {
    this.backend = backend ?? createInPageBackend(config);
  }

  /** The live state snapshot (read it, then subscribe to `stream`). */
  get state(): Readonly<PlayerState> {
    return this.backend.state;
  }

  get stream(): PlayerStreams {
    return this.backend.stream;
  }

  get engine(): 1 | 2 {
    return this.backend.engine;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Fires once, when the player is disposed (its video output lets go of the picture then). */
  get onDidDispose(): Event<void> {
    return this.disposeEmitter.event;
  }

  /** The media opened last: what plays now unless it was stopped (the live preview takes it up again). */
  get currentMedia(): MediaSource | undefined {
    return this.lastMedia;
  }

  /** Opens a media; playing starts at once. */
  open(media: MediaSource): Promise<void> {
    if (!this.disposed) this.lastMedia = media;
    return this.guard('open', () => this.backend.open(media));
  }

  play(): Promise<void> {
    return this.guard('play', () => this.backend.play());
  }

  pause(): Promise<void> {
    return this.guard('pause', () => this.backend.pause());
  }

  playOrPause(): Promise<void> {
    return this.guard('playOrPause', () => this.backend.playOrPause());
  }

  stop(): Promise<void> {
    return this.guard('stop', () => this.backend.stop());
  }

  /** How many seeks the app asked for (a fall of the clock after one is the viewer's doing). */
  get seekCount(): number {
    return this.seeks;
  }

  /** Position in milliseconds. */
  seek(positionMs: number): Promise<void> {
    this.seeks += 1;
    return this.guard('seek', () => this.backend.seek(positionMs));
  }

  /** 0..100 */
  setVolume(volume: number): Promise<void> {
    return this.guard('setVolume', () => this.backend.setVolume(volume));
  }

  setRate(rate: number): Promise<void> {
    return this.guard('setRate', () => this.backend.setRate(rate));
  }

  setAudioTrack(track: AudioTrack): Promise<void> {
    return this.guard('setAudioTrack', () => this.backend.setAudioTrack(track));
  }

  /** The track "no" turns subtitles off. */
  setSubtitleTrack(track: SubtitleTrack): Promise<void> {
    return this.guard('setSubtitleTrack', () => this.backend.setSubtitleTrack(track));
  }

  /** A libmpv property by name; only the in-page engine accepts any. */
  async setProperty(name: string, value: string): Promise<PropertyAnswer> {
    if (this.disposed) return { accepted: false, reason: 'player descartado' };
    try {
      return await this.backend.setProperty(name, value);
    } catch (error) {
      return { accepted: false, reason: redactMediaText(errorText(error)) };
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    try {
      this.backend.dispose();
    } finally {
      this.disposeEmitter.fire();
      this.disposeEmitter.dispose();
    }
  }

  /** Callers often do not await these; a rejection must not go unhandled. */
  private async guard(operation: string, run: () => Promise<void>): Promise<void> {
    if (this.disposed) return;
    try {
      await run();
    } catch (error) {
      debugLog(`[player] ${operation}: ${redactMediaText(errorText(error))}`);
    }
  }
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
