/*
 * The contract every video engine answers, so the `MediaPlayer` facade stays thin.
 *
 * Two engines implement it: the native-player bridge over "oxel/exo" (src/playback/) and the
 * in-page engine (src/platform/web/media/, registered with `setInPageBackendFactory` at start-up).
 * What every implementation must keep, because the playback controller relies on it:
 *
 * - Units: positions, durations and the buffered-to position are whole milliseconds; volume is
 *   0..100; width and height are 0 until the picture size is known.
 * - State first, then the event: when a stream fires, `state` already holds the new value, and
 *   a value equal to the current one may fire again (listeners tolerate repeats).
 * - A fatal failure sets `playing` false (and `buffering` false) BEFORE the error text fires.
 *   Only fatal failures reach `error`; recoverable ones are retried inside the engine and at
 *   most logged. `fail()` of the base class does exactly this.
 * - Error texts are redacted of user and password (stream addresses carry them) before they are
 *   logged or fired; `fail()` redacts, and so must any other path that builds a text.
 * - Live media: 20 s without new data ends the media (`completed` true) so the controller
 *   reconnects — but only once what already arrived has played out (or the picture stands
 *   still that long). An engine's own reconnect gives each new connection the full 20 s.
 *   On-demand media that loses the network keeps buffering and retries from its position; it
 *   never reports completion for that.
 * - Time stamp jumps in a stream (an encoder restart) never stop playback: it goes on at once.
 * - A server the relay could not reach at all is reported within 2 s, with a text that keeps
 *   the network library's words (a refused connection says so; a name that does not resolve
 *   says "failed to resolve hostname", which the player's route-block check reads).
 * - `notice` carries what the viewer should be told while playback goes on: a sound track this
 *   device cannot decode (the picture plays without it), a seek the server cannot do (the
 *   position stays where it really is, and fires again with that value). A picture that cannot
 *   be decoded is a fatal error instead.
 * - Tracks report what the stream carries: at least one audio track when there is sound, with
 *   its codec ("aac", "ac3", "eac3", "mp3", "opus"…), language and channel count when known.
 *   Closed captions carried in the picture are subtitle tracks with the codec "cea_608" (or
 *   "eia_608", "cea_708", "eia_708"); the menus leave them out and they are never drawn.
 * - `open` starts playing at once; `play`/`pause` leave the local state alone until the engine
 *   reports it. A call after `dispose` does nothing and never throws.
 * - `setProperty` takes libmpv property names (the live tuning); an engine maps the names it
 *   knows onto its own settings and refuses the others with a reason — it never throws.
 * - Track lists always start with the fixed "auto" and "no" entries.
 */
import type { Disposable } from '../toolkit/disposable';
import { Emitter, type Event } from '../toolkit/emitter';
import { redactLiterals } from '../toolkit/log';

/** The player configuration handed to every new player (the libmpv engine's start options). */
export interface PlayerConfig {
  readonly videoOutput: string;
  readonly flag1: boolean;
  readonly flag2: boolean;
  readonly title: string;
  readonly onReady: (() => void) | undefined;
  readonly flag3: boolean;
  readonly flag4: boolean;
  /** Subtitles rendered by libass (jassub in the browser). */
  readonly libass: boolean;
  readonly subtitleFontAsset: string;
  readonly subtitleFontFamily: string;
  readonly logLevel: 'error' | 'warn' | 'info' | 'debug';
  /** Bounds the cache both ahead of and behind the play position. */
  readonly bufferSize: number;
  readonly protocolWhitelist: readonly string[];
}

/** One media to open. */
export interface MediaSource {
  readonly url: string;
  /** Start position in milliseconds; absent or 0 starts at the beginning. */
  readonly startMs?: number;
  /** Request headers, e.g. "User-Agent". */
  readonly headers?: Readonly<Record<string, string>>;
}

export const TRACK_AUTO = 'auto';
export const TRACK_NO = 'no';

export interface VideoTrack {
  readonly id: string;
  readonly title?: string;
  readonly language?: string;
  readonly codec?: string;
}

export interface AudioTrack {
  readonly id: string;
  readonly title?: string;
  readonly language?: string;
  readonly codec?: string;
  /** Channel count, when known. */
  readonly channels?: number;
}

export interface SubtitleTrack {
  readonly id: string;
  readonly title?: string;
  readonly language?: string;
  readonly codec?: string;
}

export interface PlayerTracks {
  readonly video: readonly VideoTrack[];
  readonly audio: readonly AudioTrack[];
  readonly subtitle: readonly SubtitleTrack[];
}

export interface CurrentTracks {
  readonly video: VideoTrack;
  readonly audio: AudioTrack;
  readonly subtitle: SubtitleTrack;
}

export function autoTrack(): { readonly id: string } {
  return { id: TRACK_AUTO };
}

export function noTrack(): { readonly id: string } {
  return { id: TRACK_NO };
}

/** Track lists before anything is known: just the fixed entries. */
export function emptyTracks(): PlayerTracks {
  return { video: [autoTrack(), noTrack()], audio: [autoTrack(), noTrack()], subtitle: [autoTrack(), noTrack()] };
}

export function defaultCurrentTracks(): CurrentTracks {
  return { video: autoTrack(), audio: autoTrack(), subtitle: noTrack() };
}

/** Subtitle lines as shown: [text, ""]; cleared means ["", ""]. */
export type SubtitleLines = readonly string[];
export const NO_SUBTITLE: SubtitleLines = Object.freeze(['', '']);

export interface PlayerState {
  playing: boolean;
  completed: boolean;
  /** ms */
  position: number;
  /** ms */
  duration: number;
  buffering: boolean;
  /** Position up to which media is cached, ms. */
  buffer: number;
  width: number;
  height: number;
  /** 0..100 */
  volume: number;
  rate: number;
  tracks: PlayerTracks;
  track: CurrentTracks;
  subtitle: SubtitleLines;
}

export function initialPlayerState(): PlayerState {
  return {
    playing: false,
    completed: false,
    position: 0,
    duration: 0,
    buffering: false,
    buffer: 0,
    width: 0,
    height: 0,
    volume: 100,
    rate: 1,
    tracks: emptyTracks(),
    track: defaultCurrentTracks(),
    subtitle: NO_SUBTITLE,
  };
}

export type PlayerStateKey = keyof PlayerState;

/** One change stream per state item, plus the fatal error text and the viewer notices. */
export type PlayerStreams = { readonly [K in PlayerStateKey]: Event<PlayerState[K]> } & {
  readonly error: Event<string>;
  /** Portuguese, redacted, for the viewer (a toast); playback goes on. */
  readonly notice: Event<string>;
};

export type PropertyAnswer = { readonly accepted: true } | { readonly accepted: false; readonly reason: string };

export type VideoFit = 'contain' | 'cover' | 'fill';

/**
 * Puts an engine's picture on screen. The view hands over its own box; the engine draws inside it
 * (its video element, ASS subtitles) until the returned handle is disposed.
 */
export interface VideoController extends Disposable {
  attach(container: HTMLElement, fit: VideoFit): Disposable;
}

export interface PlayerBackend extends Disposable {
  /** 1: the host's native player over the channels; 2: the in-page engine. */
  readonly engine: 1 | 2;
  readonly config: PlayerConfig;
  /** The live snapshot; read it synchronously, then subscribe. */
  readonly state: Readonly<PlayerState>;
  readonly stream: PlayerStreams;
  /** Resolves once the engine instance is ready; never rejects (failures go to `error`), and may never resolve
   * when the instance could not be made. */
  readonly ready: Promise<void>;
  readonly isDisposed: boolean;

  open(media: MediaSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  playOrPause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** 0..100, clamped. */
  setVolume(volume: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  setAudioTrack(track: AudioTrack): Promise<void>;
  /** The track "no" turns subtitles off and clears the shown line at once. */
  setSubtitleTrack(track: SubtitleTrack): Promise<void>;
  /** A libmpv property by name and text value; never throws. */
  setProperty(name: string, value: string): Promise<PropertyAnswer>;
  /** Only engines that draw inside the app's views have one (the in-page engine). */
  createVideoController?(): VideoController;
}

/**
 * The shared half of an engine: configuration, state snapshot with its change streams, the ready
 * promise. Subclasses change state only through `update`, so state and events never disagree.
 */
export abstract class PlayerBackendBase implements PlayerBackend {
  abstract readonly engine: 1 | 2;
  private readonly current: PlayerState = initialPlayerState();
  private readonly emitters: { [K in PlayerStateKey]: Emitter<PlayerState[K]> } = {
    playing: new Emitter(),
    completed: new Emitter(),
    position: new Emitter(),
    duration: new Emitter(),
    buffering: new Emitter(),
    buffer: new Emitter(),
    width: new Emitter(),
    height: new Emitter(),
    volume: new Emitter(),
    rate: new Emitter(),
    tracks: new Emitter(),
    track: new Emitter(),
    subtitle: new Emitter(),
  };
  private readonly errorEmitter = new Emitter<string>();
  private readonly noticeEmitter = new Emitter<string>();
  readonly stream: PlayerStreams;
  readonly ready: Promise<void>;
  private resolveReady!: () => void;
  private readyDone = false;
  private closed = false;
  private mediaSecrets: string[] = [];

  constructor(readonly config: PlayerConfig) {
    this.ready = new Promise<void>((resolve) => {
      this.resolveReady = resolve;
    });
    const streams = { error: this.errorEmitter.event, notice: this.noticeEmitter.event } as Record<string, unknown>;
    for (const key of Object.keys(this.emitters) as PlayerStateKey[]) streams[key] = this.emitters[key].event;
    this.stream = streams as PlayerStreams;
  }

  get state(): Readonly<PlayerState> {
    return this.current;
  }

  get isDisposed(): boolean {
    return this.closed;
  }

  /** Sets one state item and fires its stream. */
  protected update<K extends PlayerStateKey>(key: K, value: PlayerState[K]): void {
    if (this.closed) return;
    this.current[key] = value;
    this.emitters[key].fire(value);
  }

  /** Sets one state item without an event. */
  protected setQuietly<K extends PlayerStateKey>(key: K, value: PlayerState[K]): void {
    this.current[key] = value;
  }

  /** Opening a media: no picture, nothing known, buffering, no subtitle line. */
  protected resetForOpening(): void {
    this.update('width', 0);
    this.update('height', 0);
    this.update('position', 0);
    this.update('duration', 0);
    this.update('buffer', 0);
    this.update('completed', false);
    this.update('buffering', true);
    this.update('subtitle', NO_SUBTITLE);
  }

  /** Stopped: nothing playing or known, no subtitle line; "completed" cleared without an event. */
  protected resetToStopped(): void {
    this.update('playing', false);
    this.update('buffering', false);
    this.update('width', 0);
    this.update('height', 0);
    this.update('position', 0);
    this.update('duration', 0);
    this.update('buffer', 0);
    this.setQuietly('completed', false);
    this.update('subtitle', NO_SUBTITLE);
  }

  /** A fatal failure: playing and buffering end first, then the redacted text fires. */
  protected fail(text: string): void {
    if (this.closed) return;
    this.update('playing', false);
    this.update('buffering', false);
    this.fireError(text);
  }

  /** Fires an error text as is (redacted); callers decide what else changes. */
  protected fireError(text: string): void {
    if (this.closed) return;
    this.errorEmitter.fire(this.redact(text));
  }

  /** Tells the viewer something while playback goes on (redacted). */
  protected fireNotice(text: string): void {
    if (this.closed) return;
    this.noticeEmitter.fire(this.redact(text));
  }

  /** Call on every open: the address's user and password are then hidden from every text. */
  protected rememberMedia(url: string): void {
    this.mediaSecrets = secretsOfUrl(url);
  }

  /** A text safe to log or show: addresses' credentials, the opened media's and the account's. */
  protected redact(text: string): string {
    return redactMediaText(text, this.mediaSecrets);
  }

  protected markReady(): void {
    if (this.readyDone) return;
    this.readyDone = true;
    this.resolveReady();
  }

  /** Closes the change streams; subclasses call it from `dispose`. */
  protected closeStreams(): void {
    if (this.closed) return;
    this.closed = true;
    for (const emitter of Object.values(this.emitters)) emitter.dispose();
    this.errorEmitter.dispose();
    this.noticeEmitter.dispose();
  }

  abstract open(media: MediaSource): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(positionMs: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract setRate(rate: number): Promise<void>;
  abstract setAudioTrack(track: AudioTrack): Promise<void>;
  abstract setSubtitleTrack(track: SubtitleTrack): Promise<void>;
  abstract setProperty(name: string, value: string): Promise<PropertyAnswer>;
  abstract dispose(): void;

  playOrPause(): Promise<void> {
    return this.current.playing ? this.pause() : this.play();
  }
}

let accountSecrets: () => readonly string[] = () => [];

/** The app tells the engines the account's user and password, so texts never carry them. */
export function setMediaSecretsProvider(provider: () => readonly string[]): void {
  accountSecrets = provider;
}

/** Redacts stream addresses, the given literals and the account's credentials. */
export function redactMediaText(text: string, literals: readonly string[] = []): string {
  return redactLiterals(text, [...literals, ...accountSecrets()]);
}

const CREDENTIAL_PATH = /\/(?:live|movie|series|timeshift)\/([^/?#]+)\/([^/?#]+)\//i;
const CREDENTIAL_QUERY = new Set(['username', 'password', 'user', 'pass', 'senha', 'token']);

/** The user name and password an address carries (path form, query or user info). */
export function secretsOfUrl(url: string): string[] {
  const found: string[] = [];
  const path = CREDENTIAL_PATH.exec(url);
  if (path) found.push(safeDecode(path[1] ?? ''), safeDecode(path[2] ?? ''));
  try {
    const parsed = new URL(url);
    if (parsed.username) found.push(safeDecode(parsed.username));
    if (parsed.password) found.push(safeDecode(parsed.password));
    for (const [name, value] of parsed.searchParams) {
      if (CREDENTIAL_QUERY.has(name.toLowerCase()) && value) found.push(value);
    }
  } catch {
    // Not an absolute address: the path form above is all there is to find.
  }
  return [...new Set(found.filter((s) => s.length > 0))];
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 100;
  return Math.min(100, Math.max(0, volume));
}

// ---- The in-page engine's registry (the web host fills it in at start-up; tests fill in fakes).

export type InPageBackendFactory = (config: PlayerConfig) => PlayerBackend;

let inPageFactory: InPageBackendFactory | undefined;
let inPageInitialise: (() => void) | undefined;
let inPageInitialised = false;

/**
 * Registers the in-page engine. `initialise` runs once before the first player; when it throws,
 * the error reaches the caller of `createInPageBackend` and the next call tries again.
 */
export function setInPageBackendFactory(factory: InPageBackendFactory | undefined, initialise?: () => void): void {
  inPageFactory = factory;
  inPageInitialise = initialise;
  inPageInitialised = false;
}

export function hasInPageBackend(): boolean {
  return inPageFactory !== undefined;
}

export function createInPageBackend(config: PlayerConfig): PlayerBackend {
  if (!inPageFactory) throw new Error('motor interno indisponível neste aparelho');
  if (!inPageInitialised) {
    inPageInitialise?.();
    inPageInitialised = true;
  }
  return inPageFactory(config);
}

// ---- Native textures: the host draws a native player's texture inside a view's box.

/**
 * Draws the texture `textureId` (the "textura" of a "criar" reply) inside `container`, scaled by
 * `fit`, until the handle is disposed. The web host registers one at start-up; without one the
 * texture view stays black.
 */
export type NativeTextureAttacher = (textureId: number, container: HTMLElement, fit: VideoFit) => Disposable;

let textureAttacher: NativeTextureAttacher | undefined;

export function setNativeTextureAttacher(attacher: NativeTextureAttacher | undefined): void {
  textureAttacher = attacher;
}

export function nativeTextureAttacher(): NativeTextureAttacher | undefined {
  return textureAttacher;
}

// ---- Loading a stream library ahead of a first open (the web host fetches its engines' libraries
// on demand; a host with nothing to load registers nothing).

let libraryWarmer: ((format: 'ts' | 'hls') => void) | undefined;

export function setStreamLibraryWarmer(warmer: ((format: 'ts' | 'hls') => void) | undefined): void {
  libraryWarmer = warmer;
}

/** Asks the host to load what playing a stream of `format` needs, when it is next idle. */
export function warmStreamLibrary(format: 'ts' | 'hls'): void {
  libraryWarmer?.(format);
}
