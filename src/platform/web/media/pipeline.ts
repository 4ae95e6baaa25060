// What a media session and the library that loads one media (mpegts.js, hls.js, the element
// itself) say to each other. A pipeline only reports; the session decides what a report means.
import { debugLog } from '../../../toolkit/log';
import type { EngineTuning } from './tuning';

export interface TrackInfo {
  readonly id: string;
  readonly title?: string;
  readonly language?: string;
  readonly codec?: string;
  readonly channels?: number;
}

export interface PipelineTracks {
  readonly audio: readonly TrackInfo[];
  readonly subtitle: readonly TrackInfo[];
  readonly audioCurrent?: string;
  readonly subtitleCurrent?: string;
}

/** How a load failed: the server's status, no answer at all, or the media itself. */
export type FailureKind = 'status' | 'network' | 'media';

export interface PipelineHost {
  readonly video: HTMLVideoElement;
  readonly tuning: EngineTuning;
  /** Data arrived (bytes loaded or appended). */
  noteData(): void;
  /** Whether any media data has arrived since the open. */
  readonly hasData: boolean;
  /** A live source has no more to give (its connection closed). */
  sourceEnded(): void;
  /** A load failed; the session decides between retrying, ending and a fatal error. */
  loadFailed(kind: FailureKind, text: string): void;
  /** A failure nothing can mend (unsupported codec, broken media). */
  fatal(text: string): void;
  tracksChanged(): void;
  /** The pipeline now knows whether the media is live (HLS learns it from the playlist). */
  liveKnown(isLive: boolean): void;
  log(line: string): void;
}

export interface Pipeline {
  /** Starts loading; `startSeconds` is where on-demand playback begins. */
  start(startSeconds: number): void;
  /** Loads again from `positionSeconds` after a lost connection (a reconnect for mpegts.js: a new instance). */
  restart(positionSeconds: number): void;
  destroy(): void;
  tracks(): PipelineTracks;
  setAudioTrack(id: string): void;
  /** "no" turns the pipeline's own subtitles off. */
  setSubtitleTrack(id: string): void;
  /** The element reported an error; the pipeline knows what it means for its library. */
  onElementError(error: MediaError | null): void;
}

let debugOn = false;

/** Library loggers stay off outside debug. */
export function setMediaDebug(on: boolean): void {
  debugOn = on;
}

export function isMediaDebug(): boolean {
  return debugOn;
}

export function mediaDebugLog(line: string): void {
  if (debugOn) debugLog(line);
}

/** Codec support asked of the browser at run time; HEVC, AC-3 and E-AC-3 are absent on desktop Chromium. */
export function isCodecSupported(kind: 'audio' | 'video', codec: string): boolean {
  const MS = (globalThis as { MediaSource?: { isTypeSupported(type: string): boolean } }).MediaSource;
  if (!MS) return false;
  return MS.isTypeSupported(`${kind}/mp4; codecs="${codec}"`);
}

const CODEC_NAMES: [RegExp, string][] = [
  [/^ac-3$/i, 'AC-3'],
  [/^ec-3$/i, 'E-AC-3'],
  [/^(?:hvc1|hev1)/i, 'HEVC'],
  [/^mp4a\.40/i, 'AAC'],
  [/^avc1/i, 'H.264'],
  [/^mp3$|^mp4a\.6b/i, 'MP3'],
];

export function codecName(codec: string): string {
  return CODEC_NAMES.find(([pattern]) => pattern.test(codec))?.[1] ?? codec;
}

export function unsupportedCodecText(kind: 'audio' | 'video', codec: string): string {
  return `${kind === 'audio' ? 'áudio' : 'vídeo'} ${codecName(codec)} não é suportado neste aparelho`;
}
