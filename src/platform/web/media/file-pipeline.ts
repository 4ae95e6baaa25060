// Files (mp4, webm, mkv where the browser decodes it) on the element itself, through the relay,
// which passes Range through. Also native HLS on browsers without MediaSource.
import { type ByteReader, type ContainerTrack, type FileFacts, inspectFile } from './file-inspect';
import {
  isCodecSupported,
  isKnownCodec,
  type Pipeline,
  type PipelineHost,
  type PipelineTracks,
  silentPlaybackNotice,
  type TrackInfo,
  unsupportedCodecText,
} from './pipeline';
import { clock } from '../../../toolkit/clock';
import { type StreamLease, streamBudget } from '../../stream-budget';
import { redactEngineText, relayMediaUrl } from './relay-media';

/** A slow server's head is not waited for longer than this before the element loads. */
const INSPECT_LIMIT_MS = 4000;

/**
 * Text that seekRefusal() returns when the server ignored Range and the target is not buffered.
 */
export const NO_RANGE_NOTICE = 'Este servidor não permite avançar ou voltar neste vídeo';

/** Range reads through the relay; a server without Range support answers 200 from the start. */
function relayByteReader(url: string, headers: Record<string, string>, signal: AbortSignal, onStatus: (status: number) => void): ByteReader {
  // The Range end is inclusive, hence the minus one: offset 0 and length 100 ask for bytes=0-99.
  return async (offset, length) => {
    const response = await fetch(relayMediaUrl(url, headers), {
      headers: { Range: `bytes=${offset}-${offset + length - 1}` },
      signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    // Reported before the body is read, so Range support is known even if the read later fails or
    // is aborted.
    onStatus(response.status);
    const range = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
    const total = range ? Number(range[1]) : undefined;
    if (!response.ok || !response.body) {
      response.body?.cancel().catch(() => {});
      return { status: response.status, bytes: new Uint8Array(), total };
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    try {
      // Stops once enough has arrived, because a 200 answer would otherwise stream the whole file.
      while (size < length) {
        const { value, done } = await reader.read();
        if (done || !value) break;
        chunks.push(value);
        size += value.length;
      }
    } finally {
      // Drops the rest of the response, so the connection is not kept busy after an early stop or
      // an error.
      reader.cancel().catch(() => {});
    }
    // The last chunk may overshoot. With length 100 and two chunks of 64, size is 128, the result
    // holds 100 bytes and the second chunk is cut to 36. A short body gives a shorter result.
    const bytes = new Uint8Array(Math.min(size, length));
    let at = 0;
    for (const chunk of chunks) {
      const part = chunk.subarray(0, bytes.length - at);
      bytes.set(part, at);
      at += part.length;
      if (at >= bytes.length) break;
    }
    return { status: response.status, bytes, total };
  };
}

/**
 * A quarter second of slack at both ends: a range of 10 to 20 accepts 9.75 to 20.25.
 */
function within(ranges: TimeRanges, seconds: number): boolean {
  for (let i = 0; i < ranges.length; i++) if (seconds >= ranges.start(i) - 0.25 && seconds <= ranges.end(i) + 0.25) return true;
  return false;
}

/** What the browser cannot decode among a file's tracks; unknown codec names are left to the element. */
export function judgeTracks(tracks: readonly ContainerTrack[], supported: (kind: 'audio' | 'video', codec: string) => boolean) {
  const judged = (kind: 'audio' | 'video', t: ContainerTrack) => !isKnownCodec(t.codec) || supported(kind, t.codec);
  const videos = tracks.filter((t) => t.kind === 'video');
  const audios = tracks.filter((t) => t.kind === 'audio');
  const playableAudio = audios.filter((t) => judged('audio', t));
  // One decodable track of a kind is enough to clear that kind. When none is, the first one is
  // reported, so its codec can be named to the user. A file without tracks of a kind reports no
  // problem for it.
  return {
    unplayableVideo: videos.length > 0 && !videos.some((t) => judged('video', t)) ? videos[0] : undefined,
    silentBecause: audios.length > 0 && playableAudio.length === 0 ? audios[0] : undefined,
    hasVideo: videos.length > 0,
    playableAudio,
  };
}

interface ElementAudioTrack {
  id: string;
  label: string;
  language: string;
  enabled: boolean;
}

interface ElementAudioTrackList {
  readonly length: number;
  [index: number]: ElementAudioTrack;
}

export class FilePipeline implements Pipeline {
  /**
   * Set by start() and cleared by destroy(). Promises and events that finish late check it before
   * touching the host or the element.
   */
  private active = false;
  /**
   * Seconds to jump to at the next loadedmetadata. load() sets it and onMetadata zeroes it, so one
   * load seeks at most once.
   */
  private pendingSeek = 0;
  /**
   * Stays undefined for live streams and when the head could not be read; tracks() then relies on
   * the element alone.
   */
  private facts: FileFacts | undefined;
  /** Known from the first answer's head, long before the container has been read. */
  private rangeSupported: boolean | undefined;
  private inspection: AbortController | undefined;
  /** The one connection this file holds in the account's budget: the reads of its head, then the element's. */
  private lease: StreamLease | undefined;
  /**
   * An arrow function held in a field, so destroy() can remove the same reference that start()
   * added.
   */
  private readonly onMetadata = () => {
    if (!this.active) return;
    this.lease?.markAccepted();
    this.host.noteData();
    if (this.pendingSeek > 0) {
      this.host.video.currentTime = this.pendingSeek;
      this.pendingSeek = 0;
    }
    this.host.tracksChanged();
  };
  private readonly onProgress = () => {
    if (this.active) this.host.noteData();
  };

  constructor(
    private readonly host: PipelineHost,
    private readonly url: string,
    private readonly headers: Record<string, string>,
    private readonly isLive: boolean,
  ) {
    host.liveKnown(isLive);
  }

  start(startSeconds: number): void {
    this.active = true;
    const video = this.host.video;
    video.addEventListener('loadedmetadata', this.onMetadata);
    video.addEventListener('progress', this.onProgress);
    // One signal covers both the wait for a lease and the reads of the head, so destroy() ends
    // whichever is under way.
    const controller = new AbortController();
    this.inspection = controller;
    streamBudget()
      .acquire(this.url, 'arquivo', controller.signal)
      .then(
        (lease) => {
          // destroy() ran while the lease was being granted and had none to release, so it is
          // given back here.
          if (!this.active) {
            lease.release();
            return;
          }
          this.lease = lease;
          if (this.isLive) {
            this.load(startSeconds);
            return;
          }
          // The head is read before the element loads, on the same single connection: a codec the
          // device lacks is told before anything else is asked of the server.
          void this.inspect(controller).finally(() => {
            // inspect() catches its own read errors, so an unreadable or slow head still leads to
            // a load.
            if (this.active) this.load(startSeconds);
          });
        },
        () => undefined,
      );
  }

  /** Reads the container's track list and the server's Range support; gives up after a few seconds. */
  private async inspect(controller: AbortController): Promise<void> {
    // The first 206 or 200 decides and later answers are ignored. Other statuses leave the
    // question open, and seekRefusal() then lets seeks through.
    const onStatus = (status: number) => {
      if (this.rangeSupported !== undefined) return;
      if (status === 206) this.rangeSupported = true;
      else if (status === 200) {
        this.rangeSupported = false;
        this.host.log('arquivo: o servidor não aceita Range');
      }
    };
    // Separate from the caller's controller so the time limit stops the reads alone:
    // controller.signal stays unaborted, which lets the catch below log a timeout but keep quiet
    // about destroy().
    const reads = new AbortController();
    controller.signal.addEventListener('abort', () => reads.abort(), { once: true });
    const limit = clock().setTimeout(() => reads.abort(), INSPECT_LIMIT_MS);
    try {
      const facts = await inspectFile(relayByteReader(this.url, this.headers, reads.signal, onStatus));
      if (!this.active || controller.signal.aborted) return;
      this.facts = facts;
      const tracks = facts.tracks;
      if (!tracks) return;
      const verdict = judgeTracks(tracks, isCodecSupported);
      if (verdict.unplayableVideo) {
        this.host.fatal(unsupportedCodecText('video', verdict.unplayableVideo.codec));
        return;
      }
      // Undecodable sound is fatal in a sound-only file; with a picture, playback goes on silently
      // after a notice.
      if (verdict.silentBecause) {
        if (!verdict.hasVideo) {
          this.host.fatal(unsupportedCodecText('audio', verdict.silentBecause.codec));
          return;
        }
        this.host.notice(silentPlaybackNotice(verdict.silentBecause.codec));
      }
      this.host.tracksChanged();
    } catch (error) {
      if (!controller.signal.aborted) this.host.log(`arquivo: não consegui ler as faixas (${redactEngineText(String(error), this.url)})`);
    } finally {
      limit.dispose();
    }
  }

  /**
   * The position is stored before the source changes, since onMetadata applies it once the new
   * source's metadata arrives.
   */
  private load(startSeconds: number): void {
    this.pendingSeek = startSeconds;
    const video = this.host.video;
    video.src = relayMediaUrl(this.url, this.headers);
    video.load();
    this.host.sourceSet?.();
  }

  /**
   * Reuses the lease, listeners and facts from start(); the head is not read again.
   */
  restart(positionSeconds: number): void {
    if (!this.active) return;
    this.host.log('arquivo: retomando da posição');
    this.load(positionSeconds);
  }

  /**
   * Removing src and calling load() makes the element let go of its resource before the lease is
   * released, so the budget does not count the slot as free too early. A second call returns at
   * once.
   */
  destroy(): void {
    if (!this.active) return;
    this.active = false;
    this.inspection?.abort();
    const video = this.host.video;
    video.removeEventListener('loadedmetadata', this.onMetadata);
    video.removeEventListener('progress', this.onProgress);
    video.removeAttribute('src');
    video.load();
    this.lease?.release();
    this.lease = undefined;
  }

  /**
   * Undefined in browsers whose media elements do not expose audioTracks.
   */
  private audioList(): ElementAudioTrackList | undefined {
    return (this.host.video as HTMLVideoElement & { audioTracks?: ElementAudioTrackList }).audioTracks;
  }

  /**
   * Element tracks and container tracks are paired by position: element track 1 takes its codec
   * and channels from the second audio track in the file, and its title and language too where the
   * element gives none. The index is also the id that setAudioTrack() expects.
   */
  tracks(): PipelineTracks {
    const list = this.audioList();
    const known = (this.facts?.tracks ?? []).filter((t) => t.kind === 'audio');
    const audio: TrackInfo[] = [];
    let audioCurrent: string | undefined;
    if (list && list.length > 0) {
      for (let i = 0; i < list.length; i++) {
        const t = list[i]!;
        const facts = known[i];
        audio.push(trackInfo(String(i), facts, t.label || facts?.title, t.language || facts?.language));
        if (t.enabled) audioCurrent = String(i);
      }
    } else if (known.length > 0) {
      // Without the element's track list only the default sound plays: that one is listed.
      const playing = known.find((t) => t.isDefault !== false) ?? known[0]!;
      audio.push(trackInfo('0', playing, playing.title, playing.language));
      audioCurrent = '0';
    }
    return { audio, subtitle: [], audioCurrent };
  }

  /**
   * Undefined means the seek may go ahead. It is refused only after a 200 answer to a Range
   * request, and even then a buffered position is allowed.
   */
  seekRefusal(seconds: number): string | undefined {
    if (this.rangeSupported !== false) return undefined;
    const video = this.host.video;
    return within(video.buffered, seconds) ? undefined : NO_RANGE_NOTICE;
  }

  setAudioTrack(id: string): void {
    const list = this.audioList();
    if (!list) return;
    for (let i = 0; i < list.length; i++) list[i]!.enabled = String(i) === id;
  }

  setSubtitleTrack(): void {
    // In-band text tracks of files are handled by the session with the element's text tracks.
  }

  /**
   * Network loss goes to loadFailed and decoding errors to fatal. An abort is ignored, and a
   * missing error counts as code 0, which ends in the last fatal branch.
   */
  onElementError(error: MediaError | null): void {
    if (!this.active) return;
    const code = error?.code ?? 0;
    if (code === MediaError.MEDIA_ERR_NETWORK) {
      this.host.loadFailed('network', 'conexão perdida');
    } else if (code === MediaError.MEDIA_ERR_DECODE) {
      this.host.fatal(`erro ao decodificar o vídeo${error?.message ? ` (${error.message})` : ''}`);
    } else if (code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED) {
      // Also what the element says when the server answered an error status: the session probes.
      this.host.loadFailed(this.host.hasData ? 'network' : 'media', `formato não suportado neste aparelho${error?.message ? ` (${error.message})` : ''}`);
    } else if (code !== MediaError.MEDIA_ERR_ABORTED) {
      this.host.fatal(`erro de mídia (${code})`);
    }
  }
}

/**
 * Empty titles and languages, missing codecs and zero channel counts are left out as keys rather
 * than set to undefined.
 */
function trackInfo(id: string, facts: ContainerTrack | undefined, title: string | undefined, language: string | undefined): TrackInfo {
  return {
    id,
    ...(title ? { title } : {}),
    ...(language ? { language } : {}),
    ...(facts?.codec ? { codec: facts.codec } : {}),
    ...(facts?.channels ? { channels: facts.channels } : {}),
  };
}
