// Engine 2: the in-page engine, standing where the player layer has its libmpv back end. hls.js for
// playlists, mpegts.js for transport streams, the element for files; the live tuning's libmpv
// property names map onto those libraries' settings.
import { type Disposable, toDisposable } from '../../../toolkit/disposable';
import {
  type AudioTrack,
  type CurrentTracks,
  clampVolume,
  defaultCurrentTracks,
  emptyTracks,
  type MediaSource,
  NO_SUBTITLE,
  noTrack,
  autoTrack,
  PlayerBackendBase,
  type PlayerConfig,
  type PlayerTracks,
  type PropertyAnswer,
  type SubtitleTrack,
  TRACK_NO,
  type VideoController,
  type VideoFit,
} from '../../player-backend';
import { clock } from '../../../toolkit/clock';
import { AssSubtitles } from './ass-subtitles';
import { defaultMediaLibraries, type MediaLibraries } from './media-libraries';
import { MediaSession, type SessionListener } from './media-session';
import type { PipelineTracks } from './pipeline';
import { applyMpvProperty, defaultTuning, type EngineTuning } from './tuning';
import { claimVideo, createStageVideo, markActiveVideo, releaseStageVideo } from './video-stage';

/**
 * Period in milliseconds of the poll that publishes position, buffer and duration, and that also
 * drives the ASS subtitle tick.
 */
const POSITION_MS = 250;

export class InPageEngine extends PlayerBackendBase {
  readonly engine = 2 as const;
  private readonly video = createStageVideo();
  private readonly tuning: EngineTuning;
  private readonly session: MediaSession;
  private readonly ass: AssSubtitles;
  private positionTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The track list the session last reported, kept apart from the ASS tracks because either side
   * can change alone; publishTracks merges the two.
   */
  private pipelineTracks: PipelineTracks = { audio: [], subtitle: [] };
  private disposed = false;

  /**
   * The session gets a function returning the tuning, so it can read the settings when it needs
   * them. Readiness is announced last, once the session and the ASS layer both exist.
   */
  constructor(config: PlayerConfig, libraries: MediaLibraries = defaultMediaLibraries) {
    super(config);
    this.tuning = defaultTuning(config.bufferSize);
    const listener: SessionListener = {
      playing: (v) => {
        if (v) markActiveVideo(this.video);
        this.update('playing', v);
      },
      buffering: (v) => this.update('buffering', v),
      // Buffering is cleared first, so a listener that reacts to completion does not still find
      // the player buffering.
      ended: () => {
        this.update('buffering', false);
        this.update('completed', true);
      },
      size: (w, h) => {
        this.update('width', w);
        this.update('height', h);
      },
      tracks: (tracks) => {
        this.pipelineTracks = tracks;
        this.publishTracks();
      },
      subtitle: (text) => this.update('subtitle', text ? [text, ''] : NO_SUBTITLE),
      fatal: (text) => this.fail(text),
      notice: (text) => this.fireNotice(text),
      position: (ms) => this.update('position', ms),
    };
    this.session = new MediaSession(this.video, listener, () => this.tuning, 'motor interno', clock(), libraries);
    // A change in the ASS tracks republishes the whole list. The renderer library is handed over
    // as a function, so building the engine does not load it.
    this.ass = new AssSubtitles(this.video, config.subtitleFontAsset, () => this.publishTracks(), () => libraries.jassub());
    this.markReady();
  }

  /**
   * Clears what the previous media left behind, then announces playing before the media has
   * started. Nothing is awaited ahead of session.open, so a library that is already loaded can
   * start the stream in the caller's own turn.
   */
  async open(media: MediaSource): Promise<void> {
    if (this.disposed) return;
    this.rememberMedia(media.url);
    this.resetForOpening();
    this.update('playing', true);
    this.pipelineTracks = { audio: [], subtitle: [] };
    this.update('tracks', emptyTracks());
    this.update('track', defaultCurrentTracks());
    this.startPositions();
    // External subtitles are read from the tuning at this point, so they have to be set before
    // open to count for this media. The ASS layer and the session each get their own copy of the
    // headers.
    this.ass.load(this.tuning.externalSubtitles, { ...(media.headers ?? {}) });
    await this.session.open({ url: media.url, headers: { ...(media.headers ?? {}) }, startMs: media.startMs });
  }

  async play(): Promise<void> {
    this.session.play();
  }

  async pause(): Promise<void> {
    this.session.pause();
  }

  /**
   * The reset comes last, so the stopped state overwrites whatever the session published while it
   * was stopping.
   */
  async stop(): Promise<void> {
    if (this.disposed) return;
    this.session.stop();
    this.ass.clear();
    this.stopPositions();
    this.resetToStopped();
  }

  /**
   * Publishes the wanted position at once, clamped and rounded down: 1234.9 shows as 1234 and -500
   * as 0. This must come before session.seek, or it would cover a position the session reports
   * during that call.
   */
  async seek(positionMs: number): Promise<void> {
    if (this.disposed) return;
    // A refused seek reports the real position itself, so the early value is taken back.
    this.update('position', Math.max(0, Math.floor(positionMs)));
    this.session.seek(positionMs);
  }

  /**
   * The published value keeps the player's own scale while the session takes a fraction: 50 is
   * passed on as 0.5.
   */
  async setVolume(volume: number): Promise<void> {
    const v = clampVolume(volume);
    this.update('volume', v);
    this.session.setVolume(v / 100);
  }

  /**
   * NaN, infinite, zero and negative rates are dropped before they touch either the state or the
   * session.
   */
  async setRate(rate: number): Promise<void> {
    if (!Number.isFinite(rate) || rate <= 0) return;
    this.update('rate', rate);
    this.session.setRate(rate);
  }

  /**
   * 'auto' and TRACK_NO change only the published choice; the session is called just for a
   * concrete track id.
   */
  async setAudioTrack(track: AudioTrack): Promise<void> {
    this.update('track', { ...this.state.track, audio: track });
    if (track.id !== 'auto' && track.id !== TRACK_NO) this.session.setAudioTrack(track.id);
  }

  /**
   * Keeps the two subtitle sources from drawing together: choosing an ASS track switches the
   * session's subtitles off, and any other choice, TRACK_NO included, first deselects the ASS
   * track and then passes its id to the session.
   */
  async setSubtitleTrack(track: SubtitleTrack): Promise<void> {
    this.update('track', { ...this.state.track, subtitle: track });
    if (track.id === TRACK_NO) this.update('subtitle', NO_SUBTITLE);
    if (this.ass.has(track.id)) {
      this.session.setSubtitleTrack(TRACK_NO);
      this.ass.select(track.id);
      return;
    }
    this.ass.select(undefined);
    this.session.setSubtitleTrack(track.id);
  }

  /**
   * After dispose this answers with a refusal instead of throwing. Otherwise it works on the same
   * tuning object that the session's function returns.
   */
  async setProperty(name: string, value: string): Promise<PropertyAnswer> {
    if (this.disposed) return { accepted: false, reason: 'player descartado' };
    return applyMpvProperty(this.tuning, name, value);
  }

  /**
   * Each attach yields a handle covering both the video claim and the ASS layer. The set remembers
   * the open handles, so disposing the controller also closes views that were never detached.
   */
  createVideoController(): VideoController {
    const handles = new Set<Disposable>();
    return {
      attach: (container: HTMLElement, fit: VideoFit): Disposable => {
        const claim = claimVideo(this.video, container, fit);
        const assLayer = this.ass.attach(container);
        const handle = toDisposable(() => {
          handles.delete(handle);
          assLayer.dispose();
          claim.dispose();
        });
        handles.add(handle);
        return handle;
      },
      dispose: () => {
        // Loops over a copy because each handle removes itself from the set as it is disposed.
        for (const handle of [...handles]) handle.dispose();
      },
    };
  }

  /**
   * The flag goes up first, so a second call returns at once and open, stop, seek and setProperty
   * turn into no-ops or refusals. The streams are closed last, after the parts that publish
   * through them.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopPositions();
    this.ass.dispose();
    this.session.dispose();
    releaseStageVideo(this.video);
    this.closeStreams();
  }

  /**
   * Builds the full lists from the pipeline's tracks plus the external ASS ones, with the
   * automatic and "none" entries in front. If the pipeline names its current audio and that id is
   * listed, it replaces the published choice; otherwise the earlier choice stays. Video and
   * subtitle choices are carried over untouched.
   */
  private publishTracks(): void {
    const t = this.pipelineTracks;
    const external = this.ass.tracks();
    const tracks: PlayerTracks = {
      video: [autoTrack(), noTrack()],
      audio: [autoTrack(), noTrack(), ...t.audio],
      subtitle: [autoTrack(), noTrack(), ...t.subtitle, ...external],
    };
    const current = this.state.track;
    const track: CurrentTracks = {
      video: current.video,
      audio: tracks.audio.find((a) => t.audioCurrent !== undefined && a.id === t.audioCurrent) ?? current.audio,
      subtitle: current.subtitle,
    };
    this.update('tracks', tracks);
    this.update('track', track);
  }

  /**
   * Opening again keeps the running timer rather than adding a second one. A tick does nothing
   * while the session is closed, and a value is published only when it differs from the last one,
   * so a paused stream does not repeat events.
   */
  private startPositions(): void {
    if (this.positionTimer) return;
    this.positionTimer = setInterval(() => {
      if (!this.session.isOpen) return;
      const position = this.session.positionMs;
      const buffer = this.session.bufferMs;
      const duration = this.session.durationMs;
      if (position !== this.state.position) this.update('position', position);
      if (buffer !== this.state.buffer) this.update('buffer', buffer);
      if (duration !== this.state.duration) this.update('duration', duration);
      this.ass.tick();
    }, POSITION_MS);
  }

  private stopPositions(): void {
    if (this.positionTimer) clearInterval(this.positionTimer);
    this.positionTimer = undefined;
  }
}

/** The factory the web host registers for engine 2. */
export function createInPageEngine(config: PlayerConfig): InPageEngine {
  // Passes no libraries, so the constructor falls back to the default ones.
  return new InPageEngine(config);
}
