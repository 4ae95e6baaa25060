// MPEG-TS and extension-less live streams through mpegts.js. mpegts.js cannot recover a player in
// place, so a reconnect destroys the instance and makes a new one; events of the old instance are
// ignored because each instance checks that it is still the current one.
import mpegts from 'mpegts.js';
import {
  isCodecSupported,
  isMediaDebug,
  type Pipeline,
  type PipelineHost,
  type PipelineTracks,
  unsupportedCodecText,
} from './pipeline';
import { relayMediaUrl } from './relay-media';
import { backBufferSeconds } from './tuning';

let loggingConfigured = false;

function configureLogging(): void {
  const debug = isMediaDebug();
  if (loggingConfigured && !debug) return;
  loggingConfigured = true;
  mpegts.LoggingControl.applyConfig({
    enableAll: false,
    enableDebug: false,
    enableVerbose: false,
    enableInfo: false,
    enableWarn: debug,
    enableError: debug,
  });
}

/** The mpegts.js settings both the engines and the benchmark's bare page use. */
export function mpegtsConfig(isLive: boolean, backSeconds: number, readAheadSeconds: number): mpegts.Config {
  return {
    enableWorker: false,
    isLive,
    // Live wants each chunk at once; stashing would hold a low-rate stream back for seconds.
    enableStashBuffer: !isLive,
    stashInitialSize: 128 * 1024,
    lazyLoad: !isLive,
    lazyLoadMaxDuration: Math.max(10, readAheadSeconds),
    autoCleanupSourceBuffer: true,
    autoCleanupMaxBackwardDuration: backSeconds,
    autoCleanupMinBackwardDuration: Math.max(5, Math.floor((backSeconds * 2) / 3)),
    liveBufferLatencyChasing: false,
    fixAudioTimestampGap: true,
    statisticsInfoReportInterval: 500,
    deferLoadAfterSourceOpen: false,
  };
}

export class MpegtsPipeline implements Pipeline {
  private player: mpegts.Player | undefined;
  private serial = 0;
  private audioCodec: string | undefined;
  private lastBytes = 0;

  constructor(
    private readonly host: PipelineHost,
    private readonly url: string,
    private readonly headers: Record<string, string>,
    private readonly isLive: boolean,
  ) {
    host.liveKnown(isLive);
  }

  start(startSeconds: number): void {
    this.create(startSeconds);
  }

  restart(positionSeconds: number): void {
    this.host.log(this.isLive ? 'mpegts: reconectando (nova instância)' : 'mpegts: retomando da posição');
    this.create(this.isLive ? 0 : positionSeconds);
  }

  private create(startSeconds: number): void {
    this.teardown();
    configureLogging();
    const serial = ++this.serial;
    const tuning = this.host.tuning;
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: this.isLive, url: relayMediaUrl(this.url, this.headers) },
      mpegtsConfig(this.isLive, backBufferSeconds(tuning), tuning.readAheadSeconds),
    );
    this.player = player;
    this.lastBytes = 0;
    const current = () => this.serial === serial && this.player === player;

    player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { code?: number; msg?: string } | undefined) => {
      if (!current()) return;
      if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
        if (detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID && info?.code) {
          this.host.loadFailed('status', `o servidor respondeu HTTP ${info.code}`);
        } else {
          this.host.loadFailed('network', `conexão perdida (${detail}${info?.msg ? `: ${info.msg}` : ''})`);
        }
        return;
      }
      if (type === mpegts.ErrorTypes.MEDIA_ERROR) {
        // mpegts.js may fail to add the source buffer before it reports the media info.
        const refused = /'(audio|video)\/[a-z0-9]+;\s*codecs="?([^"')]+)/i.exec(info?.msg ?? '');
        if (refused && !isCodecSupported(refused[1] as 'audio' | 'video', refused[2]!)) {
          this.host.fatal(unsupportedCodecText(refused[1] as 'audio' | 'video', refused[2]!));
          return;
        }
        if (this.audioCodec && !isCodecSupported('audio', this.audioCodec)) {
          this.host.fatal(unsupportedCodecText('audio', this.audioCodec));
          return;
        }
      }
      this.host.fatal(`erro de mídia (${detail}${info?.msg ? `: ${info.msg}` : ''})`);
    });
    player.on(mpegts.Events.MEDIA_INFO, (info: mpegts.MSEPlayerMediaInfo) => {
      if (!current()) return;
      this.audioCodec = info.audioCodec;
      if (info.videoCodec && !isCodecSupported('video', info.videoCodec)) {
        this.host.fatal(unsupportedCodecText('video', info.videoCodec));
      } else if (info.audioCodec && !isCodecSupported('audio', info.audioCodec)) {
        this.host.fatal(unsupportedCodecText('audio', info.audioCodec));
      } else {
        this.host.tracksChanged();
      }
    });
    player.on(mpegts.Events.STATISTICS_INFO, (stats: { totalBytes?: number; speed?: number }) => {
      if (!current()) return;
      const total = stats.totalBytes ?? 0;
      if (total > this.lastBytes) {
        this.lastBytes = total;
        this.host.noteData();
      }
    });
    player.on(mpegts.Events.LOADING_COMPLETE, () => {
      if (current() && this.isLive) this.host.sourceEnded();
    });

    player.attachMediaElement(this.host.video);
    player.load();
    if (startSeconds > 0) player.currentTime = startSeconds;
  }

  private teardown(): void {
    const player = this.player;
    this.player = undefined;
    if (!player) return;
    try {
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
    } catch (error) {
      this.host.log(`mpegts: ao descartar: ${String(error)}`);
    }
  }

  destroy(): void {
    this.serial++;
    this.teardown();
  }

  tracks(): PipelineTracks {
    // mpegts.js plays the first audio stream only; that one is listed so the menu shows it.
    const audio = this.audioCodec ? [{ id: '0', codec: this.audioCodec }] : [];
    return { audio, subtitle: [], audioCurrent: audio[0]?.id };
  }

  setAudioTrack(): void {
    // One audio stream: nothing to switch to.
  }

  setSubtitleTrack(): void {
    // No in-band subtitles through mpegts.js.
  }

  onElementError(error: MediaError | null): void {
    if (this.audioCodec && !isCodecSupported('audio', this.audioCodec)) {
      this.host.fatal(unsupportedCodecText('audio', this.audioCodec));
      return;
    }
    this.host.fatal(`erro de mídia (${error?.code ?? '?'}${error?.message ? `: ${error.message}` : ''})`);
  }
}
