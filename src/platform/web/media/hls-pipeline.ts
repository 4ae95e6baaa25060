// HLS through hls.js, every load through the relay. Non-fatal errors are retried inside hls.js;
// only fatal ones reach the session.
import Hls, { type ErrorData, type HlsConfig, type LoadPolicy } from 'hls.js';
import { isRelayNetworkFailure, relayFailureText, relayLoaderClass, type RelayLoaderOptions } from './hls-relay-loader';
import {
  CAPTION_CODEC,
  codecKey,
  isCodecSupported,
  isMediaDebug,
  mediaDebugLog,
  type Pipeline,
  type PipelineHost,
  type PipelineTracks,
  silentPlaybackNotice,
  type TrackInfo,
  unsupportedCodecText,
} from './pipeline';
import { chooseStreams, TsStreamFilter } from './ts-stream-filter';
import { backBufferSeconds, type EngineTuning } from './tuning';

const AUDIO_CODECS = new Set(['aac', 'mp3', 'ac3', 'eac3', 'dts', 'truehd', 'opus', 'flac', 'vorbis']);

/**
 * A playlist's CODECS without the sound codecs this browser cannot decode, so hls.js keeps the
 * variant and plays its picture (the segments' sound is hidden by `withoutUndecodableSound`).
 */
export function playableCodecsPlaylist(text: string, supported: (kind: 'audio' | 'video', codec: string) => boolean): string {
  return text.replace(/CODECS="([^"]*)"/g, (whole, list: string) => {
    const codecs = list.split(',').map((c) => c.trim()).filter(Boolean);
    const kept = codecs.filter((c) => !AUDIO_CODECS.has(codecKey(c)) || supported('audio', c));
    return kept.length > 0 && kept.length < codecs.length ? `CODECS="${kept.join(',')}"` : whole;
  });
}

function loadPolicy(tuning: EngineTuning, retries: number): LoadPolicy {
  const timeoutMs = tuning.networkTimeoutSeconds * 1000;
  const maxDelay = Math.max(1000, tuning.reconnectMaxDelaySeconds * 1000);
  return {
    default: {
      maxTimeToFirstByteMs: timeoutMs,
      maxLoadTimeMs: Math.max(timeoutMs, 20000),
      timeoutRetry: { maxNumRetry: retries, retryDelayMs: 0, maxRetryDelayMs: 0 },
      errorRetry: { maxNumRetry: retries, retryDelayMs: 500, maxRetryDelayMs: maxDelay },
    },
  };
}

/** The hls.js settings both the engines and the benchmark's bare page use (plus the relay loader). */
export function hlsConfig(
  tuning: EngineTuning,
  headers: Record<string, string>,
  startSeconds: number,
  loader: RelayLoaderOptions = {},
): Partial<HlsConfig> {
  const retries = tuning.reconnect ? 6 : 2;
  const logger = {
    trace: () => {},
    debug: () => {},
    log: () => {},
    info: () => {},
    warn: (...args: unknown[]) => mediaDebugLog(`[hls] ${args.map(String).join(' ')}`),
    error: (...args: unknown[]) => mediaDebugLog(`[hls] ${args.map(String).join(' ')}`),
  };
  return {
    debug: isMediaDebug() ? logger : false,
    loader: relayLoaderClass(headers, loader),
    enableWorker: true,
    lowLatencyMode: false,
    // The first segment loads as soon as the playlist is read, not at hls.js's next 100 ms tick
    // when the element's media source opens after the playlist (a zap redraws the page meanwhile).
    startFragPrefetch: true,
    startPosition: startSeconds > 0 ? startSeconds : -1,
    backBufferLength: backBufferSeconds(tuning),
    maxBufferLength: tuning.cache ? Math.max(10, tuning.readAheadSeconds) : 6,
    maxMaxBufferLength: tuning.cache ? Math.max(30, tuning.readAheadSeconds * 2) : 12,
    renderTextTracksNatively: true,
    fragLoadPolicy: loadPolicy(tuning, retries),
    playlistLoadPolicy: loadPolicy(tuning, retries),
    manifestLoadPolicy: loadPolicy(tuning, retries),
  };
}

/** Whether this browser can play HLS through hls.js (MediaSource with H.264/AAC). */
export function hlsSupported(): boolean {
  return Hls.isSupported();
}

/**
 * The closed captions hls.js found in the picture (CEA-608, put on the element as caption tracks):
 * every caption track of the element that is not one of the playlist's subtitle renditions.
 */
export function inBandCaptions(
  textTracks: ArrayLike<TextTrack>,
  renditions: ReadonlySet<TextTrack>,
  idOf: (track: TextTrack) => string,
): TrackInfo[] {
  const found: TrackInfo[] = [];
  for (let i = 0; i < textTracks.length; i++) {
    const track = textTracks[i]!;
    if (track.kind !== 'captions' || renditions.has(track)) continue;
    found.push({ id: idOf(track), title: track.label || undefined, language: track.language || undefined, codec: CAPTION_CODEC });
  }
  return found;
}

function statusOf(data: ErrorData): number {
  return data.response?.code ?? 0;
}

export class HlsPipeline implements Pipeline {
  private hls: Hls | undefined;
  private mediaRecoveries = 0;
  private startSeconds = 0;
  /** Sound muxed into the main stream (no renditions of its own): its codec and channel count. */
  private muxedAudio: TrackInfo | undefined;
  private silentNoticeGiven = false;
  private readonly captionIds = new WeakMap<TextTrack, string>();
  private nextCaption = 1;
  private readonly onTextTracks = () => {
    if (this.hls) this.host.tracksChanged();
  };

  constructor(
    private readonly host: PipelineHost,
    private readonly url: string,
    private readonly headers: Record<string, string>,
  ) {}

  start(startSeconds: number): void {
    this.startSeconds = startSeconds;
    const hls = new Hls(
      hlsConfig(this.host.tuning, this.headers, startSeconds, {
        // Before any data, a server the relay cannot reach is reported at once instead of retried.
        retryUnreachable: () => this.host.hasData,
        transform: (data) => (typeof data === 'string' ? playableCodecsPlaylist(data, isCodecSupported) : this.withoutUndecodableSound(data)),
      }),
    );
    this.hls = hls;
    // Cues reach the app as subtitle lines; the element must not draw them a second time.
    hls.subtitleDisplay = false;
    const current = () => this.hls === hls;
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (current()) this.onError(data);
    });
    hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
      if (current()) this.host.liveKnown(data.details.live);
    });
    hls.on(Hls.Events.FRAG_LOADED, () => {
      if (current()) this.host.noteData();
    });
    hls.on(Hls.Events.BUFFER_CODECS, (_event, data) => {
      if (!current()) return;
      for (const kind of ['video', 'audio'] as const) {
        const codec = data[kind]?.codec;
        if (codec && !isCodecSupported(kind, codec)) {
          this.host.fatal(unsupportedCodecText(kind, codec));
          return;
        }
      }
      const audio = data.audio;
      if (audio?.codec && hls.audioTracks.length === 0) {
        const channels = audio.metadata?.channelCount;
        this.muxedAudio = { id: '0', codec: codecKey(audio.codec), ...(channels ? { channels } : {}) };
        this.host.tracksChanged();
      }
    });
    for (const event of [
      Hls.Events.MANIFEST_PARSED,
      Hls.Events.AUDIO_TRACKS_UPDATED,
      Hls.Events.AUDIO_TRACK_SWITCHED,
      Hls.Events.SUBTITLE_TRACKS_UPDATED,
      Hls.Events.SUBTITLE_TRACK_SWITCH,
    ]) {
      hls.on(event, () => {
        if (current()) this.host.tracksChanged();
      });
    }
    // hls.js adds the captions it finds in the picture as text tracks of the element, when their first cue comes.
    this.host.video.textTracks.addEventListener('addtrack', this.onTextTracks);
    this.host.video.textTracks.addEventListener('removetrack', this.onTextTracks);
    hls.attachMedia(this.host.video);
    hls.loadSource(this.url);
  }

  /** A TS segment with its undecodable sound streams hidden (hls.js would fail on them). */
  private withoutUndecodableSound(data: ArrayBuffer): ArrayBuffer {
    const bytes = new Uint8Array(data);
    if (bytes[0] !== 0x47) return data;
    let hidden = false;
    const filter = new TsStreamFilter({
      mendTimestamps: false,
      onProgram: (program) => {
        const choice = chooseStreams(program, isCodecSupported);
        hidden = choice.hidden.size > 0;
        if (choice.silentBecause && !choice.unplayableVideo && program.streams.some((s) => s.kind === 'video') && !this.silentNoticeGiven) {
          this.silentNoticeGiven = true;
          this.host.notice(silentPlaybackNotice(choice.silentBecause.codec));
        }
        return choice.hidden;
      },
    });
    const out = filter.push(bytes);
    return hidden ? out.slice().buffer : data;
  }

  private onError(data: ErrorData): void {
    if (data.type === Hls.ErrorTypes.NETWORK_ERROR && !this.host.hasData) {
      const unreachable = relayFailureText(data.networkDetails);
      if (unreachable !== undefined) {
        this.hls?.stopLoad();
        this.host.loadFailed('unreachable', unreachable);
        return;
      }
    }
    if (!data.fatal) {
      this.host.log(`hls: ${data.details} (recuperável)`);
      return;
    }
    if (data.type === Hls.ErrorTypes.NETWORK_ERROR) {
      const status = statusOf(data);
      if (status >= 400 && !isRelayNetworkFailure(data.networkDetails)) {
        this.host.loadFailed('status', `o servidor respondeu HTTP ${status}`);
      } else {
        this.host.loadFailed('network', `falha de rede (${data.details})`);
      }
      return;
    }
    if (data.type === Hls.ErrorTypes.MEDIA_ERROR && this.mediaRecoveries < 1) {
      this.mediaRecoveries++;
      this.host.log(`hls: ${data.details}, recuperando`);
      this.hls?.recoverMediaError();
      return;
    }
    this.host.fatal(`erro de mídia (${data.details})`);
  }

  restart(positionSeconds: number): void {
    const hls = this.hls;
    if (!hls) return;
    this.host.log('hls: carregando de novo');
    hls.stopLoad();
    hls.startLoad(positionSeconds > 0 ? positionSeconds : this.startSeconds > 0 ? this.startSeconds : -1);
  }

  destroy(): void {
    const hls = this.hls;
    this.hls = undefined;
    this.host.video.textTracks.removeEventListener('addtrack', this.onTextTracks);
    this.host.video.textTracks.removeEventListener('removetrack', this.onTextTracks);
    hls?.destroy();
  }

  tracks(): PipelineTracks {
    const hls = this.hls;
    if (!hls) return { audio: [], subtitle: [] };
    const audio: TrackInfo[] = hls.audioTracks.map((t, i) => ({
      id: String(i),
      title: t.name || undefined,
      language: t.lang || undefined,
      codec: t.audioCodec ? codecKey(t.audioCodec) : undefined,
      channels: t.channels ? Number.parseInt(t.channels, 10) || undefined : undefined,
    }));
    if (audio.length === 0 && this.muxedAudio) audio.push(this.muxedAudio);
    const subtitle: TrackInfo[] = hls.subtitleTracks.map((t, i) => ({
      id: String(i),
      title: t.name || undefined,
      language: t.lang || undefined,
      codec: 'webvtt',
    }));
    subtitle.push(...inBandCaptions(this.host.video.textTracks, this.renditionTracks(hls), (track) => this.captionId(track)));
    return {
      audio,
      subtitle,
      audioCurrent: hls.audioTrack >= 0 ? String(hls.audioTrack) : audio.length === 1 ? audio[0]!.id : undefined,
      subtitleCurrent: hls.subtitleTrack >= 0 ? String(hls.subtitleTrack) : undefined,
    };
  }

  /** Captions are listed (with their codec, so no menu offers them) but never drawn as subtitles. */
  keepsOffScreen(track: TextTrack): boolean {
    const hls = this.hls;
    return hls !== undefined && track.kind === 'captions' && !this.renditionTracks(hls).has(track);
  }

  private renditionTracks(hls: Hls): Set<TextTrack> {
    return new Set(hls.allSubtitleTracks.flatMap((t) => (t.trackNode ? [t.trackNode.track] : [])));
  }

  private captionId(track: TextTrack): string {
    let id = this.captionIds.get(track);
    if (id === undefined) {
      id = `cc${this.nextCaption++}`;
      this.captionIds.set(track, id);
    }
    return id;
  }

  setAudioTrack(id: string): void {
    const hls = this.hls;
    const index = Number(id);
    if (!hls || !Number.isInteger(index) || index < 0 || index >= hls.audioTracks.length) return;
    hls.audioTrack = index;
  }

  setSubtitleTrack(id: string): void {
    const hls = this.hls;
    if (!hls) return;
    const index = Number(id);
    hls.subtitleTrack = Number.isInteger(index) && index >= 0 && index < hls.subtitleTracks.length ? index : -1;
  }

  onElementError(error: MediaError | null): void {
    if (this.mediaRecoveries < 1) {
      this.mediaRecoveries++;
      this.hls?.recoverMediaError();
      return;
    }
    this.host.fatal(`erro de mídia (${error?.code ?? '?'}${error?.message ? `: ${error.message}` : ''})`);
  }
}
