// Files (mp4, webm, mkv where the browser decodes it) on the element itself, through the relay,
// which passes Range through. Also native HLS on browsers without MediaSource.
import type { Pipeline, PipelineHost, PipelineTracks, TrackInfo } from './pipeline';
import { relayMediaUrl } from './relay-media';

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
  private active = false;
  private pendingSeek = 0;
  private readonly onMetadata = () => {
    if (!this.active) return;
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
    this.load(startSeconds);
  }

  private load(startSeconds: number): void {
    this.pendingSeek = startSeconds;
    const video = this.host.video;
    video.src = relayMediaUrl(this.url, this.headers);
    video.load();
  }

  restart(positionSeconds: number): void {
    if (!this.active) return;
    this.host.log('arquivo: retomando da posição');
    this.load(positionSeconds);
  }

  destroy(): void {
    if (!this.active) return;
    this.active = false;
    const video = this.host.video;
    video.removeEventListener('loadedmetadata', this.onMetadata);
    video.removeEventListener('progress', this.onProgress);
    video.removeAttribute('src');
    video.load();
  }

  private audioList(): ElementAudioTrackList | undefined {
    return (this.host.video as HTMLVideoElement & { audioTracks?: ElementAudioTrackList }).audioTracks;
  }

  tracks(): PipelineTracks {
    const list = this.audioList();
    const audio: TrackInfo[] = [];
    let audioCurrent: string | undefined;
    for (let i = 0; list && i < list.length; i++) {
      const t = list[i]!;
      audio.push({ id: String(i), title: t.label || undefined, language: t.language || undefined });
      if (t.enabled) audioCurrent = String(i);
    }
    return { audio, subtitle: [], audioCurrent };
  }

  setAudioTrack(id: string): void {
    const list = this.audioList();
    if (!list) return;
    for (let i = 0; i < list.length; i++) list[i]!.enabled = String(i) === id;
  }

  setSubtitleTrack(): void {
    // In-band text tracks of files are handled by the session with the element's text tracks.
  }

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
