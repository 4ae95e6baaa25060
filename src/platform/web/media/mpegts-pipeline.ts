// MPEG-TS and extension-less live streams through mpegts.js. mpegts.js cannot recover a player in
// place, so a reconnect destroys the instance and makes a new one; events of the old instance are
// ignored because each instance checks that it is still the current one. Every byte passes our
// own loader (relay failures, byte counting) and stream filter (time stamp jumps, codecs).
import mpegts from 'mpegts.js';
import {
  codecKey,
  isCodecSupported,
  isMediaDebug,
  type Pipeline,
  type PipelineHost,
  type PipelineTracks,
  silentPlaybackNotice,
  type TrackInfo,
  unsupportedCodecText,
} from './pipeline';
import { type EarlyStreamRequest, relayTsLoaderClass, requestStreamEarly } from './ts-relay-loader';
import { chooseStreams, type TsProgram, type TsStream, TsStreamFilter } from './ts-stream-filter';
import { backBufferSeconds } from './tuning';

// The session asks for a live stream through the library it loaded, before it makes the pipeline.
export { requestStreamEarly };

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
    // Its silence filler builds one frame per 21 ms of a gap on the stack: a jump of hours
    // overflows it. Our filter mends jumps before mpegts.js sees them; short gaps stay unfilled.
    fixAudioTimestampGap: false,
    statisticsInfoReportInterval: 500,
    deferLoadAfterSourceOpen: false,
  };
}

// Codecs mpegts.js demuxes; anything else (DTS, MPEG-2 video) it cannot hand to the browser at all.
const DEMUXED = new Set(['h264', 'hevc', 'aac', 'ac3', 'eac3', 'mp3', 'opus']);

function playable(kind: 'audio' | 'video', codec: string): boolean {
  return DEMUXED.has(codec) && isCodecSupported(kind, codec);
}

export class MpegtsPipeline implements Pipeline {
  private player: mpegts.Player | undefined;
  private serial = 0;
  private audioCodec: string | undefined;
  private audioChannels: number | undefined;
  private audioStream: TsStream | undefined;
  private silentNoticeGiven = false;
  private jumpCount = 0;

  constructor(
    private readonly host: PipelineHost,
    private readonly url: string,
    private readonly headers: Record<string, string>,
    private readonly isLive: boolean,
    /** The stream's request, made before the previous media let go of the element. */
    private early?: EarlyStreamRequest,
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

  private onProgram(program: TsProgram, current: () => boolean): ReadonlySet<number> {
    const choice = chooseStreams(program, playable);
    if (!current()) return choice.hidden;
    if (choice.unplayableVideo) {
      this.host.fatal(unsupportedCodecText('video', choice.unplayableVideo.codec || 'desconhecido'));
      return choice.hidden;
    }
    if (choice.silentBecause && !program.streams.some((s) => s.kind === 'video')) {
      this.host.fatal(unsupportedCodecText('audio', choice.silentBecause.codec || 'desconhecido'));
      return choice.hidden;
    }
    if (choice.silentBecause && !this.silentNoticeGiven) {
      this.silentNoticeGiven = true;
      this.host.log(`mpegts: áudio ${choice.silentBecause.codec} sem decodificador, tocando sem som`);
      this.host.notice(silentPlaybackNotice(choice.silentBecause.codec));
    }
    this.audioStream = choice.audio;
    this.host.tracksChanged();
    return choice.hidden;
  }

  private create(startSeconds: number): void {
    this.teardown();
    configureLogging();
    const serial = ++this.serial;
    const tuning = this.host.tuning;
    const current = () => this.serial === serial && this.player === player;
    let unreachable: string | undefined;
    const loader = relayTsLoaderClass({
      headers: this.headers,
      takeEarly: (target) => {
        const early = this.early;
        this.early = undefined;
        if (early && early.target !== target) early.drop();
        return early?.target === target ? early.take() : undefined;
      },
      onBytes: () => {
        if (current()) this.host.noteData();
      },
      onUnreachable: (text) => {
        unreachable = text;
      },
      filter: () =>
        new TsStreamFilter({
          mendTimestamps: true,
          onProgram: (program) => this.onProgram(program, current),
          onJump: (ticks) => {
            if (!current()) return;
            this.jumpCount++;
            // A log line per jump would flood on a broken encoder; the first few tell the story.
            if (this.jumpCount <= 3) this.host.log(`mpegts: salto de ${Math.round(ticks / 90)} ms nos tempos, emendado`);
          },
        }),
    });
    const player = mpegts.createPlayer(
      { type: 'mpegts', isLive: this.isLive, url: this.url },
      { ...mpegtsConfig(this.isLive, backBufferSeconds(tuning), tuning.readAheadSeconds), customLoader: loader },
    );
    this.player = player;

    player.on(mpegts.Events.ERROR, (type: string, detail: string, info: { code?: number; msg?: string } | undefined) => {
      if (!current()) return;
      if (type === mpegts.ErrorTypes.NETWORK_ERROR) {
        if (unreachable !== undefined) {
          this.host.loadFailed('unreachable', unreachable);
        } else if (detail === mpegts.ErrorDetails.NETWORK_STATUS_CODE_INVALID && info?.code) {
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
      const channels = Number(info['audioChannelCount']);
      this.audioChannels = Number.isInteger(channels) && channels > 0 ? channels : undefined;
      if (info.videoCodec && !isCodecSupported('video', info.videoCodec)) {
        this.host.fatal(unsupportedCodecText('video', info.videoCodec));
      } else if (info.audioCodec && !isCodecSupported('audio', info.audioCodec)) {
        this.host.fatal(unsupportedCodecText('audio', info.audioCodec));
      } else {
        this.host.tracksChanged();
      }
    });
    player.on(mpegts.Events.LOADING_COMPLETE, () => {
      if (current() && this.isLive) this.host.sourceEnded();
    });

    player.attachMediaElement(this.host.video);
    player.load();
    if (startSeconds > 0 && !this.isLive) this.startAt(startSeconds, current);
  }

  /**
   * mpegts.js keeps no index of a transport stream file: it reaches a position only by loading up
   * to it, and its own seek to a place not loaded yet flushes what it has and never comes back.
   * So the element stays paused while the clock is walked forward inside what has arrived (which
   * keeps the lazy loading going), and plays from the start position once it is there.
   */
  private startAt(target: number, current: () => boolean): void {
    const video = this.host.video;
    this.host.holdUntil?.(() => {
      if (!current()) return true;
      const ranges = video.buffered;
      if (ranges.length === 0) return false;
      const end = ranges.end(ranges.length - 1);
      if (end >= target + 0.5) {
        video.currentTime = target;
        return true;
      }
      // Stays well inside what arrived, so mpegts.js takes it as a seek within its buffer.
      const step = Math.max(video.currentTime, end - 2);
      if (step > video.currentTime + 0.5) video.currentTime = step;
      return false;
    }, Math.floor(target * 1000));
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
    this.early?.drop();
    this.early = undefined;
    this.teardown();
  }

  tracks(): PipelineTracks {
    // mpegts.js plays the first audio stream only; that one is listed so the menu labels it.
    const stream = this.audioStream;
    const codec = this.audioCodec ? codecKey(this.audioCodec) : stream?.codec;
    if (!codec && !stream) return { audio: [], subtitle: [] };
    const track: TrackInfo = {
      id: '0',
      ...(codec ? { codec } : {}),
      ...(stream?.language && stream.language !== 'und' ? { language: stream.language } : {}),
      ...(this.audioChannels ? { channels: this.audioChannels } : {}),
    };
    return { audio: [track], subtitle: [], audioCurrent: '0' };
  }

  setAudioTrack(): void {
    // One audio stream: nothing to switch to.
  }

  setSubtitleTrack(): void {
    // No in-band subtitles through mpegts.js.
  }

  seekRefusal(seconds: number): string | undefined {
    if (this.isLive) return undefined;
    // mpegts.js keeps no index of a transport stream file: it reaches only what it has loaded.
    const ranges = this.host.video.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (seconds >= ranges.start(i) - 0.5 && seconds <= ranges.end(i)) return undefined;
    }
    return 'Este vídeo só permite avançar ou voltar dentro do trecho já carregado';
  }

  onElementError(error: MediaError | null): void {
    if (this.audioCodec && !isCodecSupported('audio', this.audioCodec)) {
      this.host.fatal(unsupportedCodecText('audio', this.audioCodec));
      return;
    }
    this.host.fatal(`erro de mídia (${error?.code ?? '?'}${error?.message ? `: ${error.message}` : ''})`);
  }
}
