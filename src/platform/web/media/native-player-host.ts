// The browser's stand-in for the host's own player (engine 1): answers "oxel/exo" and reports on
// "oxel/exo/eventos" exactly as a native host does, one video element per "criar". Beyond the
// native events it sends "aviso" with "msg": a notice for the viewer while playback goes on
// (sound it cannot decode, a seek the server cannot do); a native host may send it too.
import type { Disposable } from '../../../toolkit/disposable';
import { clock } from '../../../toolkit/clock';
import { debugLog } from '../../../toolkit/log';
import type { InPageChannels } from '../../in-page-channels';
import { redactMediaText, setNativeTextureAttacher, type VideoFit } from '../../player-backend';
import { defaultMediaLibraries, type MediaLibraries } from './media-libraries';
import { MediaSession, type SessionListener } from './media-session';
import type { PipelineTracks, TrackInfo } from './pipeline';
import { redactEngineText } from './relay-media';
import { defaultTuning } from './tuning';
import { claimSurface, claimVideo, createStageVideo, markActiveVideo, releaseStageVideo } from './video-stage';

export const EXO_METHODS = 'oxel/exo';
export const EXO_EVENTS = 'oxel/exo/eventos';
/**
 * Milliseconds between two looks at the position, so four a second; a look that finds nothing
 * changed sends nothing.
 */
const POSITION_MS = 250;

type Args = Record<string, unknown>;

/**
 * Null, arrays and plain values become an empty object, so callers can read fields without a
 * check. The fields themselves stay unknown and still need their own type tests.
 */
function argsOf(value: unknown): Args {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Args) : {};
}

/**
 * Takes real numbers only: the string "5", NaN and Infinity all give the fallback.
 */
function numberOf(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function fitOf(value: unknown): VideoFit {
  return value === 'cover' || value === 'fill' ? value : 'contain';
}

/**
 * Fields without a value are left out instead of sent empty. The channel count is tested against
 * undefined, so a 0 would still be sent, and subtitle tracks never carry one.
 */
function trackMap(track: TrackInfo, audio: boolean): Args {
  const map: Args = { id: track.id };
  if (track.title) map.titulo = track.title;
  if (track.language) map.idioma = track.language;
  if (track.codec) map.codec = track.codec;
  if (audio && track.channels !== undefined) map.canais = track.channels;
  return map;
}

/**
 * One player: its element, its session and the places where the picture is shown. Session
 * callbacks become events here, stamped with the instance's id and generation.
 */
class NativeInstance {
  /**
   * Sent as "g" with the events. Opening and stopping both change it, so a receiver can tell
   * events of the present media from those of an earlier one.
   */
  generation = 0;
  readonly video = createStageVideo();
  readonly session: MediaSession;
  private surface: Disposable | undefined;
  private readonly textures = new Set<Disposable>();
  private positionTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The last figures sent, as one key. The empty string equals no real key, since a real one
   * contains two bars; setting it therefore forces the next report.
   */
  private lastPosition = '';

  constructor(
    readonly id: number,
    private readonly send: (event: Args) => void,
    libraries: MediaLibraries,
  ) {
    const tuning = defaultTuning();
    const listener: SessionListener = {
      playing: (v) => {
        if (v) markActiveVideo(this.video);
        this.emit('tocando', { v });
      },
      buffering: (v) => this.emit('carregando', { v }),
      // The closing position goes out before "fim", so a receiver has the final figures when it
      // learns of the end.
      ended: () => {
        this.emitPosition();
        this.emit('fim');
      },
      size: (w, h) => this.emit('tamanho', { w, h }),
      tracks: (tracks) => this.emitTracks(tracks),
      subtitle: (text) => this.emit('legenda', { linhas: text ? text.split('\n') : [] }),
      // A failure to open ends playing before the reason arrives, so the app never counts it as playing.
      fatal: (msg) => {
        this.emit('tocando', { v: false });
        this.emit('erro', { msg });
      },
      notice: (msg) => this.emit('aviso', { msg }),
      // Forgets the last key first, so this report is sent even when the figures have not moved.
      position: () => {
        this.lastPosition = '';
        this.emitPosition();
      },
    };
    this.session = new MediaSession(this.video, listener, () => tuning, `exo ${id}`, clock(), libraries);
  }

  /**
   * Reads the generation at the moment of sending. The extra fields are spread last, so one named
   * id, g or t would replace the stamp.
   */
  emit(t: string, extra: Args = {}): void {
    this.send({ id: this.id, g: this.generation, t, ...extra });
  }

  private emitTracks(tracks: PipelineTracks): void {
    this.emit('faixas', {
      audio: tracks.audio.map((t) => trackMap(t, true)),
      legenda: tracks.subtitle.map((t) => trackMap(t, false)),
      audioAtual: tracks.audioCurrent ?? '',
      legendaAtual: tracks.subtitleCurrent ?? '',
    });
  }

  /**
   * Sends only on change: position 1000, buffer 5000 and duration 60000 give the key
   * "1000|5000|60000", and a second look with the same three figures returns early. A change in
   * any one of them is enough to send.
   */
  private emitPosition(): void {
    const pos = this.session.positionMs;
    const buf = this.session.bufferMs;
    const dur = this.session.durationMs;
    const key = `${pos}|${buf}|${dur}`;
    if (key === this.lastPosition) return;
    this.lastPosition = key;
    this.emit('pos', { pos, buf, dur });
  }

  /**
   * Failures are told as events, not thrown: "abrindo" comes first even for a bad address,
   * followed by "tocando" false and then "erro".
   */
  async open(args: Args): Promise<void> {
    // Must come before the first event so that "abrindo" carries the new number. From generation
    // 3, a "ger" of 10 gives 10 and a missing one gives 4.
    this.generation = numberOf(args.ger, this.generation + 1);
    this.emit('abrindo');
    const url = typeof args.url === 'string' ? args.url : '';
    if (!/^https?:\/\//i.test(url)) {
      this.emit('tocando', { v: false });
      this.emit('erro', { msg: 'endereço de mídia inválido' });
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(argsOf(args.cabecalhos))) if (typeof value === 'string') headers[name] = value;
    this.startPositions();
    try {
      const opening = this.session.open({ url, headers, startMs: Math.max(0, numberOf(args.inicio)) });
      // Only an explicit false holds playback; a missing "tocar" plays. The pause is asked while
      // the opening is pending and again once it is through, so the wish holds on both sides of
      // the wait.
      if (args.tocar === false) this.session.pause();
      await opening;
      if (args.tocar === false) this.session.pause();
    } catch (error) {
      this.emit('tocando', { v: false });
      this.emit('erro', { msg: redactEngineText(error instanceof Error ? error.message : String(error), url) });
    }
  }

  /**
   * The generation changes before the session stops, so anything the stop itself reports carries
   * the new number. Element, surface and textures are kept, and the instance can open again.
   */
  stop(args: Args): void {
    this.generation = numberOf(args.ger, this.generation + 1);
    this.session.stop();
    this.stopPositions();
    this.emit('parado');
  }

  /**
   * A second open keeps the running timer, but the cleared key makes its first report go out even
   * if the figures match the previous media's.
   */
  private startPositions(): void {
    this.lastPosition = '';
    if (this.positionTimer) return;
    this.positionTimer = setInterval(() => {
      if (this.session.isOpen) this.emitPosition();
    }, POSITION_MS);
  }

  private stopPositions(): void {
    if (this.positionTimer) clearInterval(this.positionTimer);
    this.positionTimer = undefined;
  }

  /**
   * The old claim goes before a new one is made, so asking again with another fit replaces it;
   * switching off only releases.
   */
  switchSurface(on: boolean, fit: VideoFit): boolean {
    this.surface?.dispose();
    this.surface = on ? claimSurface(this.video, fit) : undefined;
    return true;
  }

  /**
   * An instance can hold several claims at once. One disposed by its holder leaves the set, so the
   * instance's own dispose does not release it again.
   */
  attachTexture(container: HTMLElement, fit: VideoFit): Disposable {
    const claim = claimVideo(this.video, container, fit);
    this.textures.add(claim);
    return {
      dispose: () => {
        this.textures.delete(claim);
        claim.dispose();
      },
    };
  }

  /**
   * Claims and session both use the element, so it is released last.
   */
  dispose(): void {
    this.stopPositions();
    this.surface?.dispose();
    for (const texture of this.textures) texture.dispose();
    this.textures.clear();
    this.session.dispose();
    releaseStageVideo(this.video);
  }
}

/** Answers the native player's channels in the page. */
export class NativePlayerHost implements Disposable {
  private readonly instances = new Map<number, NativeInstance>();
  /**
   * Counts up and is never reused, so a late command for a discarded player cannot reach a newer
   * one.
   */
  private nextId = 1;

  constructor(
    private readonly channels: InPageChannels,
    private readonly libraries: MediaLibraries = defaultMediaLibraries,
  ) {
    channels.setMethodHandler(EXO_METHODS, (method, args) => this.handle(method, argsOf(args)));
    // The instance is looked up when a texture is attached; an unknown number gets a disposable
    // that does nothing, not an error.
    setNativeTextureAttacher((textureId, container, fit) => {
      const instance = this.instances.get(textureId);
      if (!instance) return { dispose: () => {} };
      return instance.attachTexture(container, fit);
    });
  }

  get instanceCount(): number {
    return this.instances.size;
  }

  /**
   * An arrow function, because it is handed to the instances as a bare callback and must keep its
   * "this".
   */
  private send = (event: Args): void => {
    this.channels.emit(EXO_EVENTS, event);
  };

  private async handle(method: string, args: Args): Promise<unknown> {
    if (method === 'criar') {
      const id = this.nextId++;
      // No library yet: "abrir" loads the one its address needs, the other comes when idle.
      this.instances.set(id, new NativeInstance(id, this.send, this.libraries));
      // The texture of an instance is its own element, so it shares the instance's number.
      return { id, textura: id };
    }
    // A missing or non-numeric id becomes -1, which no instance has, so the command is rejected;
    // 2.9 is cut to 2.
    const instance = this.instances.get(Math.trunc(numberOf(args.id, -1)));
    if (!instance) throw new Error(`player ${String(args.id)} não existe`);
    const session = instance.session;
    switch (method) {
      case 'abrir':
        // Not awaited: the answer means "accepted"; what follows arrives as events.
        instance.open(args).catch((error: unknown) => debugLog(`[exo] abrir: ${redactMediaText(String(error))}`));
        return null;
      case 'play':
        session.play();
        return null;
      case 'pausa':
        session.pause();
        return null;
      case 'parar':
        instance.stop(args);
        return null;
      case 'buscar':
        session.seek(numberOf(args.ms));
        return null;
      case 'volume':
        session.setVolume(numberOf(args.v, 1));
        return null;
      case 'velocidade':
        session.setRate(numberOf(args.v, 1));
        return null;
      case 'audio':
        // "auto" and "no" leave the audio as it is, whereas the subtitle command passes any string
        // on.
        if (typeof args.faixa === 'string' && args.faixa !== 'auto' && args.faixa !== 'no') session.setAudioTrack(args.faixa);
        return null;
      case 'legenda':
        if (typeof args.faixa === 'string') session.setSubtitleTrack(args.faixa);
        return null;
      case 'nativa':
        return instance.switchSurface(args.ligar === true, fitOf(args.fit));
      case 'descartar':
        instance.dispose();
        this.instances.delete(instance.id);
        return null;
      default:
        throw new Error(`comando desconhecido: ${method}`);
    }
  }

  /**
   * The handlers go first, so no command or texture request arrives while the instances are being
   * torn down.
   */
  dispose(): void {
    this.channels.setMethodHandler(EXO_METHODS, undefined);
    setNativeTextureAttacher(undefined);
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}
