// One video element and the media open on it, shared by both engines: picks the pipeline by
// format, follows the element's events, and applies the rules every engine keeps — a fatal error
// is reported once and ends playing; live media that stops giving data ends; on-demand media that
// loses its connection keeps buffering and loads again from its position.
import { type Clock, clock } from '../../../toolkit/clock';
import type { Disposable } from '../../../toolkit/disposable';
import { FilePipeline } from './file-pipeline';
import { formatFromUrl, isLiveTsUrl, type MediaFormat } from './media-format';
import { alreadyLoaded, defaultMediaLibraries, libraryFailureText, type MediaLibraries, prefetchWhenIdle } from './media-libraries';
import { type FailureKind, mediaDebugLog, type Pipeline, type PipelineHost, type PipelineTracks } from './pipeline';
import { describeProbeFailure, probeMedia, redactEngineText } from './relay-media';
import { TextCueFollower } from './text-cues';
import type { EarlyStreamRequest } from './ts-relay-loader';
import type { EngineTuning } from './tuning';

export interface SessionListener {
  playing(playing: boolean): void;
  buffering(buffering: boolean): void;
  ended(): void;
  size(width: number, height: number): void;
  tracks(tracks: PipelineTracks): void;
  /** The subtitle text now shown; "" clears it. */
  subtitle(text: string): void;
  /** Redacted; reported at most once per open. Playing is already false. */
  fatal(text: string): void;
  /** Redacted; something to tell the viewer while playback goes on. */
  notice(text: string): void;
  /** The position changed other than by playing (a refused seek put it back). */
  position(positionMs: number): void;
}

export interface SessionMedia {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly startMs?: number;
}

const TICK_MS = 250;
const DRAINED_SECONDS = 0.3;

function mediaSourceAvailable(): boolean {
  return typeof (globalThis as { MediaSource?: unknown }).MediaSource === 'function';
}

export class MediaSession {
  private pipeline: Pipeline | undefined;
  /** Between open and the pipeline starting (probe, library load): play/pause still count. */
  private starting = false;
  private media: SessionMedia | undefined;
  private openSerial = 0;
  private live = false;
  private wantPlay = false;
  private holding = false;
  /** The position reported while a start hold walks the clock towards it. */
  private heldAtMs: number | undefined;
  /** A pipeline's own reason to hold the start (a start position still loading). */
  private holdReady: (() => boolean) | undefined;
  private hasData = false;
  private lastDataAt = 0;
  private openedAt = 0;
  private lastBufferedEnd = 0;
  private lastPositionSeen = -1;
  private lastPositionMoveAt = 0;
  private sourceHasEnded = false;
  private endedReported = false;
  private fatalReported = false;
  private retryTimer: Disposable | undefined;
  private retryCount = 0;
  private tickTimer: Disposable | undefined;
  private readonly cues: TextCueFollower;
  private readonly removeListeners: (() => void)[] = [];
  private disposed = false;

  constructor(
    readonly video: HTMLVideoElement,
    private readonly listener: SessionListener,
    private readonly tuningOf: () => EngineTuning,
    private readonly tag: string,
    private readonly time: Clock = clock(),
    private readonly libraries: MediaLibraries = defaultMediaLibraries,
  ) {
    video.preload = 'auto';
    video.playsInline = true;
    this.cues = new TextCueFollower(
      video,
      (text) => {
        if (this.pipeline) this.listener.subtitle(text);
      },
      (track) => this.pipeline?.keepsOffScreen?.(track) ?? false,
    );
    const on = (name: string, handler: () => void) => {
      video.addEventListener(name, handler);
      this.removeListeners.push(() => video.removeEventListener(name, handler));
    };
    on('play', () => this.onElementPlay());
    on('pause', () => this.onElementPause());
    on('waiting', () => this.pipeline && this.listener.buffering(true));
    on('seeking', () => this.pipeline && this.listener.buffering(true));
    on('playing', () => {
      if (!this.pipeline) return;
      this.listener.buffering(false);
      prefetchWhenIdle(this.libraries);
    });
    on('canplay', () => this.onCanPlay());
    on('seeked', () => this.onCanPlay());
    on('loadedmetadata', () => this.onSize());
    on('resize', () => this.onSize());
    on('ended', () => this.onElementEnded());
    on('error', () => this.pipeline?.onElementError(video.error));
  }

  get isLive(): boolean {
    return this.live;
  }

  get isOpen(): boolean {
    return this.pipeline !== undefined;
  }

  get positionMs(): number {
    if (this.holdReady && this.heldAtMs !== undefined) return this.heldAtMs;
    const t = this.video.currentTime;
    return Number.isFinite(t) ? Math.max(0, Math.floor(t * 1000)) : 0;
  }

  get durationMs(): number {
    if (this.live) return 0;
    const d = this.video.duration;
    return Number.isFinite(d) && d > 0 ? Math.floor(d * 1000) : 0;
  }

  /** End of the buffered range the play position is in (or the next one ahead). */
  get bufferMs(): number {
    const t = this.video.currentTime;
    const ranges = this.video.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.end(i) >= t - 0.1) return Math.floor(ranges.end(i) * 1000);
    }
    return this.positionMs;
  }

  private get secondsAhead(): number {
    return Math.max(0, this.bufferMs / 1000 - this.video.currentTime);
  }

  /** Opens a media and starts playing it; failures are reported to the listener, never thrown. */
  async open(media: SessionMedia): Promise<void> {
    if (this.disposed) return;
    // The stream's request leaves before the old media lets go of the element, which takes a while.
    const early = { request: this.requestEarly(media) };
    try {
      await this.start(media, early);
    } finally {
      // Not handed to a pipeline: nothing reads it.
      early.request?.drop();
    }
  }

  private async start(media: SessionMedia, early: { request: EarlyStreamRequest | undefined }): Promise<void> {
    this.stop();
    const serial = ++this.openSerial;
    this.media = media;
    this.starting = true;
    this.wantPlay = true;
    this.listener.playing(true);
    this.hasData = false;
    this.sourceHasEnded = false;
    this.endedReported = false;
    this.fatalReported = false;
    this.retryCount = 0;
    this.openedAt = this.time.now();
    this.lastDataAt = this.openedAt;
    this.lastBufferedEnd = 0;
    this.lastPositionSeen = -1;
    this.lastPositionMoveAt = this.openedAt;
    const headers = { ...(media.headers ?? {}) };
    let format: MediaFormat | undefined = formatFromUrl(media.url);
    let totalLength: number | undefined;
    if (format === undefined) {
      try {
        const probe = await probeMedia(media.url, headers);
        if (serial !== this.openSerial) return;
        const failure = describeProbeFailure(probe);
        if (failure) return this.reportFatal(failure, serial);
        format = probe.format ?? 'file';
        totalLength = probe.totalLength;
      } catch (error) {
        if (serial !== this.openSerial) return;
        return this.reportFatal(`falha de rede (${error instanceof Error ? error.message : String(error)})`, serial);
      }
    }
    const host = this.hostFor(serial);
    let pipeline: Pipeline;
    if (format === 'ts') {
      if (!mediaSourceAvailable()) return this.reportFatal('este aparelho não reproduz MPEG-TS no navegador', serial);
      const loaded = this.library('MPEG-TS', this.libraries.mpegts, serial);
      const library = loaded instanceof Promise ? await loaded : loaded;
      if (!library) return;
      pipeline = new library.MpegtsPipeline(host, media.url, headers, isLiveTsUrl(media.url, totalLength), early.request);
      early.request = undefined;
    } else if (format === 'hls') {
      const loaded = this.library('HLS', this.libraries.hls, serial);
      const library = loaded instanceof Promise ? await loaded : loaded;
      if (!library) return;
      if (library.hlsSupported()) {
        pipeline = new library.HlsPipeline(host, media.url, headers);
      } else if (this.video.canPlayType('application/vnd.apple.mpegurl') === '') {
        return this.reportFatal('este aparelho não reproduz HLS', serial);
      } else {
        pipeline = new FilePipeline(host, media.url, headers, media.url.includes('/live/') || !totalLength);
      }
    } else {
      pipeline = new FilePipeline(host, media.url, headers, false);
    }
    this.starting = false;
    this.pipeline = pipeline;
    this.holding = this.tuningOf().initialPause;
    this.holdReady = undefined;
    this.tickTimer = this.time.setInterval(() => this.tick(), TICK_MS);
    this.log(`abrindo (${format})`);
    pipeline.start((media.startMs ?? 0) / 1000);
    if (!this.holding && this.wantPlay) this.startElement();
  }

  /**
   * A live TS stream's request, made now when its library is there and the account has a free
   * place (with one place only, the old connection must close first and nothing is gained).
   */
  private requestEarly(media: SessionMedia): EarlyStreamRequest | undefined {
    if (formatFromUrl(media.url) !== 'ts' || !isLiveTsUrl(media.url, undefined) || !mediaSourceAvailable()) return undefined;
    return alreadyLoaded(this.libraries.mpegts)?.requestStreamEarly?.(media.url, { ...(media.headers ?? {}) });
  }

  /**
   * The library for this open, or undefined when it failed (reported) or the open is over. One
   * already loaded comes back without a wait, so the stream's request leaves in the open's turn.
   */
  private library<T>(name: string, load: () => Promise<T>, serial: number): T | Promise<T | undefined> {
    return alreadyLoaded(load) ?? this.loadLibrary(name, () => load.call(this.libraries), serial);
  }

  private async loadLibrary<T>(name: string, load: () => Promise<T>, serial: number): Promise<T | undefined> {
    try {
      const library = await load();
      return serial === this.openSerial && !this.disposed ? library : undefined;
    } catch (error) {
      this.reportFatal(libraryFailureText(name, error), serial);
      return undefined;
    }
  }

  /** Ends the current media; the element shows nothing afterwards. */
  stop(): void {
    this.openSerial++;
    this.starting = false;
    this.holdReady = undefined;
    this.clearTimers();
    const pipeline = this.pipeline;
    this.pipeline = undefined;
    this.media = undefined;
    this.wantPlay = false;
    this.holding = false;
    this.live = false;
    pipeline?.destroy();
    this.cues.clear();
  }

  play(): void {
    if (!this.pipeline && !this.starting) return;
    this.wantPlay = true;
    this.listener.playing(true);
    if (this.pipeline && !this.holding) this.startElement();
  }

  pause(): void {
    if (!this.pipeline && !this.starting) return;
    this.wantPlay = false;
    this.video.pause();
    this.listener.playing(false);
  }

  /** Seeks; false when the media cannot go there (the viewer is told why, the position stays). */
  seek(positionMs: number): boolean {
    if (!this.pipeline) return false;
    const seconds = Math.max(0, positionMs / 1000);
    const refusal = this.pipeline.seekRefusal?.(seconds);
    if (refusal !== undefined) {
      this.log(`busca recusada: ${refusal}`);
      this.listener.notice(refusal);
      this.listener.position(this.positionMs);
      return false;
    }
    this.video.currentTime = seconds;
    this.endedReported = false;
    return true;
  }

  /** 0..1 */
  setVolume(volume: number): void {
    this.video.volume = Math.min(1, Math.max(0, volume));
    this.video.muted = false;
  }

  setRate(rate: number): void {
    if (Number.isFinite(rate) && rate > 0) this.video.playbackRate = rate;
  }

  setAudioTrack(id: string): void {
    this.pipeline?.setAudioTrack(id);
  }

  setSubtitleTrack(id: string): void {
    // "auto" keeps the pipeline's own choice (the playlist's default rendition).
    if (id === 'auto') return;
    this.pipeline?.setSubtitleTrack(id);
    this.cues.clear();
    this.listener.subtitle('');
  }

  tracks(): PipelineTracks {
    return this.pipeline?.tracks() ?? { audio: [], subtitle: [] };
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.cues.dispose();
    for (const remove of this.removeListeners) remove();
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
  }

  private hostFor(serial: number): PipelineHost {
    const session = this;
    const current = () => serial === session.openSerial && !session.disposed;
    return {
      video: this.video,
      get tuning() {
        return session.tuningOf();
      },
      get hasData() {
        return session.hasData;
      },
      noteData: () => current() && this.noteData(),
      sourceEnded: () => current() && this.onSourceEnded(),
      loadFailed: (kind, text) => current() && void this.onLoadFailed(kind, text, serial),
      fatal: (text) => current() && this.reportFatal(text, serial),
      notice: (text) => {
        if (!current()) return;
        const safe = redactEngineText(text, this.media?.url ?? '');
        this.log(`aviso: ${safe}`);
        this.listener.notice(safe);
      },
      tracksChanged: () => current() && this.listener.tracks(this.tracks()),
      holdUntil: (ready, atMs) => {
        if (!current()) return;
        this.holdReady = ready;
        this.heldAtMs = atMs;
        this.holding = true;
        this.video.pause();
      },
      sourceSet: () => {
        // A load() after play() leaves the element paused: ask again.
        if (current() && this.pipeline && this.wantPlay && !this.holding) this.startElement();
      },
      liveKnown: (isLive) => {
        if (current()) this.live = isLive;
      },
      log: (line) => this.log(line),
    };
  }

  private startElement(): void {
    const serial = this.openSerial;
    this.video.play().catch((error: unknown) => {
      if (serial !== this.openSerial || !this.pipeline) return;
      const name = (error as { name?: string } | undefined)?.name;
      // A new source interrupted this play() (AbortError): the next one follows.
      if (name === 'NotAllowedError') {
        this.wantPlay = false;
        this.listener.playing(false);
      }
    });
  }

  private noteData(): void {
    this.hasData = true;
    this.lastDataAt = this.time.now();
    this.retryCount = 0;
  }

  private tick(): void {
    if (!this.pipeline) return;
    const now = this.time.now();
    const end = this.bufferedEnd();
    if (end > this.lastBufferedEnd + 0.01) {
      this.lastBufferedEnd = end;
      this.noteData();
    }
    if (this.holdReady) {
      if (this.holdReady()) {
        this.holdReady = undefined;
        this.heldAtMs = undefined;
      }
    }
    if (this.holding && !this.holdReady) {
      const wait = this.tuningOf().initialPauseSeconds;
      const waited = this.hasData && now - this.openedAt >= (wait + 1) * 1000;
      if (this.secondsAhead >= wait || waited) {
        this.holding = false;
        if (this.wantPlay) this.startElement();
      }
    }
    const position = this.video.currentTime;
    if (position !== this.lastPositionSeen) {
      this.lastPositionSeen = position;
      this.lastPositionMoveAt = now;
    }
    if (!this.live) return;
    const timeoutMs = this.tuningOf().networkTimeoutSeconds * 1000;
    const silentMs = now - this.lastDataAt;
    // What already arrived plays out first; a picture stuck with the clock still ends too.
    const drained = this.video.ended || this.secondsAhead < DRAINED_SECONDS;
    const stuck = this.wantPlay && now - this.lastPositionMoveAt >= timeoutMs;
    if (silentMs >= timeoutMs && !this.retryTimer && (drained || stuck)) {
      this.log(`ao vivo: ${Math.round(silentMs / 1000)} s sem dados, fim da mídia`);
      this.endLive();
      return;
    }
    if (this.sourceHasEnded && (this.video.ended || this.secondsAhead < DRAINED_SECONDS)) this.endLive();
  }

  private endLive(): void {
    const pipeline = this.pipeline;
    this.clearTimers();
    // Reported before the pipeline goes, so the last position told is the real one.
    const serial = this.openSerial;
    this.reportEnded();
    if (serial !== this.openSerial) return;
    pipeline?.destroy();
    this.pipeline = undefined;
  }

  private onSourceEnded(): void {
    this.log('ao vivo: a conexão terminou');
    this.sourceHasEnded = true;
  }

  private async onLoadFailed(kind: FailureKind, text: string, serial: number): Promise<void> {
    const tuning = this.tuningOf();
    if (!this.hasData) {
      // Nothing ever played: ask the server directly why, so the text names the real cause. The
      // failed media lets its connection go first: the probe needs a place in the account's budget.
      let explained: string | undefined;
      if (kind !== 'status' && kind !== 'unreachable' && this.media) {
        const failed = this.pipeline;
        this.pipeline = undefined;
        this.clearTimers();
        failed?.destroy();
        try {
          explained = describeProbeFailure(await probeMedia(this.media.url, { ...(this.media.headers ?? {}) }));
        } catch {
          explained = undefined;
        }
      }
      if (serial !== this.openSerial) return;
      this.reportFatal(explained ?? text, serial);
      return;
    }
    if (this.live) {
      const mayReconnect = tuning.reconnect && tuning.reconnectStreamed && (kind === 'network' || kind === 'unreachable');
      if (!mayReconnect) {
        this.log(`ao vivo: ${text}`);
        this.onSourceEnded();
        return;
      }
      this.scheduleRetry(tuning.reconnectMaxDelaySeconds, true);
      return;
    }
    if (kind === 'status') {
      this.reportFatal(text, serial);
      return;
    }
    // On demand: keep buffering and load again from where playback is.
    this.listener.buffering(true);
    this.scheduleRetry(8, false);
  }

  /**
   * Loads again after a lost connection. Live gives up, as libavformat's reconnect does, once the
   * next delay would pass the maximum: the media then ends when what arrived has played.
   */
  private scheduleRetry(maxDelaySeconds: number, giveUp: boolean): void {
    if (this.retryTimer) return;
    const doubling = 1000 * 2 ** Math.min(this.retryCount, 6);
    if (giveUp && doubling > Math.max(1000, maxDelaySeconds * 1000)) {
      this.log('ao vivo: reconexões esgotadas');
      this.onSourceEnded();
      return;
    }
    const delay = Math.min(maxDelaySeconds * 1000, doubling);
    this.retryCount++;
    this.log(`nova tentativa em ${delay} ms`);
    this.retryTimer = this.time.setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.pipeline) return;
      this.sourceHasEnded = false;
      this.pipeline.restart(this.video.currentTime);
      // A new connection gets the whole silence allowance, and a new instance starts its buffer at 0.
      this.lastDataAt = this.time.now();
      this.lastBufferedEnd = this.bufferedEnd();
      if (this.wantPlay && !this.holding) this.startElement();
    }, delay);
  }

  private bufferedEnd(): number {
    const ranges = this.video.buffered;
    return ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
  }

  private reportFatal(text: string, serial: number): void {
    if (serial !== this.openSerial || this.fatalReported) return;
    this.fatalReported = true;
    this.starting = false;
    const safe = redactEngineText(text, this.media?.url ?? '');
    this.log(`erro: ${safe}`);
    this.clearTimers();
    const pipeline = this.pipeline;
    this.pipeline = undefined;
    this.wantPlay = false;
    pipeline?.destroy();
    this.video.pause();
    this.listener.fatal(safe);
  }

  private reportEnded(): void {
    if (this.endedReported) return;
    this.endedReported = true;
    this.listener.buffering(false);
    this.listener.ended();
  }

  private onElementPlay(): void {
    if (!this.pipeline || this.wantPlay) return;
    // Started from outside the app (the picture-in-picture window's button).
    this.wantPlay = true;
    this.listener.playing(true);
  }

  private onElementPause(): void {
    if (!this.pipeline || !this.wantPlay || this.holding || this.video.ended) return;
    this.wantPlay = false;
    this.listener.playing(false);
  }

  private onCanPlay(): void {
    if (!this.pipeline) return;
    if (this.video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA && (!this.wantPlay || !this.video.paused)) {
      if (!this.holding) this.listener.buffering(false);
    }
  }

  private onSize(): void {
    if (!this.pipeline) return;
    this.listener.size(this.video.videoWidth, this.video.videoHeight);
  }

  private onElementEnded(): void {
    if (!this.pipeline) return;
    if (this.live) this.endLive();
    else this.reportEnded();
  }

  private clearTimers(): void {
    this.retryTimer?.dispose();
    this.retryTimer = undefined;
    this.tickTimer?.dispose();
    this.tickTimer = undefined;
  }

  private log(line: string): void {
    mediaDebugLog(`[${this.tag}] ${line}`);
  }
}
