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

/**
 * How a load failed: the server's status, no answer at all (cause unknown), the relay's own word
 * that it could not reach the server (the text already names the cause), or the media itself.
 */
export type FailureKind = 'status' | 'network' | 'unreachable' | 'media';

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
  /** Something the viewer should know while playback goes on (no sound, cannot seek). */
  notice(text: string): void;
  tracksChanged(): void;
  /**
   * Keeps the element from playing until `ready` answers true (asked every tick); for a start
   * position the pipeline can reach only by loading up to it. `atMs` is the position to report
   * meanwhile: the clock walked forward to get there is no place the viewer has been.
   */
  holdUntil?(ready: () => boolean, atMs?: number): void;
  /** The element got its source later than the open (after a read of the file's head): play it if wanted. */
  sourceSet?(): void;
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
  /** Why a seek to `seconds` cannot be done (the notice to show), or undefined when it can. */
  seekRefusal?(seconds: number): string | undefined;
  /** A text track of the element that is never drawn as subtitles (closed captions in the picture). */
  keepsOffScreen?(track: TextTrack): boolean;
}

/** How closed captions carried in the video are tagged, so the subtitle menu leaves them out. */
export const CAPTION_CODEC = 'cea_608';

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
  const key = codecKey(codec);
  if (key === 'mp3') return MS.isTypeSupported('audio/mpeg') || MS.isTypeSupported('audio/mp4; codecs="mp4a.6B"');
  if (key === 'vorbis' || key === 'vp8') return MS.isTypeSupported(`${kind}/webm; codecs="${key}"`);
  const probe = PROBE_CODECS[key] ?? codec;
  if (probe === '') return false;
  return MS.isTypeSupported(`${kind}/mp4; codecs="${probe}"`);
}

// The codec string asked of the browser for each codec name we report; "" where no browser decodes it.
const PROBE_CODECS: Record<string, string> = {
  h264: 'avc1.64001f',
  hevc: 'hvc1.1.6.L93.B0',
  mpeg2video: '',
  aac: 'mp4a.40.2',
  ac3: 'ac-3',
  eac3: 'ec-3',
  opus: 'opus',
  dts: '',
  truehd: '',
  flac: 'flac',
  vp9: 'vp09.00.10.08',
  av1: 'av01.0.04M.08',
};

const CODEC_KEYS: [RegExp, string][] = [
  [/^(?:ac-3|ac3|a_ac3)$/i, 'ac3'],
  [/^(?:ec-3|eac3|e-ac-3|a_eac3)$/i, 'eac3'],
  [/^(?:hvc1|hev1|hevc|h265|v_mpegh\/iso\/hevc)/i, 'hevc'],
  [/^(?:avc[13]|h264|v_mpeg4\/iso\/avc)/i, 'h264'],
  [/^(?:mp4a\.40|aac|a_aac)/i, 'aac'],
  [/^(?:mp3|mp4a\.6b|mp4a\.69|a_mpeg\/l3)$/i, 'mp3'],
  [/^(?:opus|a_opus)$/i, 'opus'],
  [/^(?:dts|dtsc|dtse|dtsh|dtsl|a_dts)/i, 'dts'],
  [/^(?:flac|fla1|a_flac)$/i, 'flac'],
  [/^(?:vp09|vp9|v_vp9)/i, 'vp9'],
  [/^(?:av01|av1|v_av1)/i, 'av1'],
  [/^(?:mpeg2video|v_mpeg2)$/i, 'mpeg2video'],
];

/** Whether the codec name is one we can judge (so an unreadable name never fails a playable file). */
export function isKnownCodec(codec: string): boolean {
  const key = codecKey(codec);
  return key in PROBE_CODECS || key === 'mp3' || key === 'vorbis' || key === 'vp8';
}

/** The short codec name the player's menus know ("aac", "ac3", "h264"…) for a container's codec string. */
export function codecKey(codec: string): string {
  return CODEC_KEYS.find(([pattern]) => pattern.test(codec.trim()))?.[1] ?? codec.trim().toLowerCase();
}

const CODEC_NAMES: Record<string, string> = {
  ac3: 'AC-3',
  eac3: 'E-AC-3',
  hevc: 'HEVC',
  h264: 'H.264',
  aac: 'AAC',
  mp3: 'MP3',
  opus: 'Opus',
  dts: 'DTS',
  flac: 'FLAC',
  vp9: 'VP9',
  av1: 'AV1',
  mpeg2video: 'MPEG-2',
  truehd: 'Dolby TrueHD',
};

export function codecName(codec: string): string {
  return CODEC_NAMES[codecKey(codec)] ?? codec;
}

export function unsupportedCodecText(kind: 'audio' | 'video', codec: string): string {
  return `${kind === 'audio' ? 'áudio' : 'vídeo'} ${codecName(codec)} não é suportado neste aparelho`;
}

/** The notice of a media that plays on without sound. */
export function silentPlaybackNotice(codec: string): string {
  return `Reproduzindo sem som: o áudio ${codecName(codec)} não é suportado neste aparelho`;
}
