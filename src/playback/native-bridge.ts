import type { MethodChannel } from '../platform/channels';
import { platform } from '../platform/index';
import {
  type AudioTrack,
  clampVolume,
  type MediaSource,
  NO_SUBTITLE,
  PlayerBackendBase,
  type PlayerConfig,
  type PropertyAnswer,
  type SubtitleTrack,
  TRACK_NO,
} from '../platform/player-backend';
import { debugLog } from '../toolkit/log';
import { ValueNotifier } from '../toolkit/notifier';
import { errorText } from './media-player';
import { bridgeRegistry, type EventMap, ensureBridgeEvents, intOf, isMap, parseTracks } from './native-bridge-events';
import { nativeSurfaceMode } from './surface-mode';

export const EXO_CHANNEL = 'oxel/exo';

export type SurfaceFit = 'contain' | 'cover' | 'fill';

/**
 * The back end that stands for one instance of the host's own player, driven over "oxel/exo".
 * Playing, buffering and the rest come only from the host's events; every open and stop starts a
 * new generation so late events of the media before are dropped.
 */
export class NativePlayerBridge extends PlayerBackendBase {
  readonly engine = 1 as const;
  /** The creation of the native instance; every command waits for it. */
  readonly created: Promise<void>;
  private viewId: number | undefined;
  private disposed = false;
  private currentGeneration = 0;
  /** Texture of the instance for the texture view; undefined until known and after disposal. */
  readonly textureId = new ValueNotifier<number | undefined>(undefined);
  /** The view that holds the native surface. */
  private surfaceOwner: object | undefined;
  /** Why "criar" failed; raised again at every open so the page reaches its error path. */
  private createFailure: string | undefined;
  private readonly channel: MethodChannel;
  /** "criar" has been answered (well or not). */
  private settled = false;
  /** Commands still waiting for "criar"; a later one waits behind them. */
  private queued = 0;

  constructor(config: PlayerConfig) {
    super(config);
    this.channel = platform().channels.method(EXO_CHANNEL);
    ensureBridgeEvents();
    this.created = this.create().finally(() => {
      this.settled = true;
    });
  }

  get generation(): number {
    return this.currentGeneration;
  }

  /** The instance handle, 0 while there is none. */
  get handle(): number {
    return this.viewId ?? 0;
  }

  /** Waits for the instance, then gives its texture id (undefined when it never became known). */
  async waitTextureId(): Promise<number | undefined> {
    await this.created;
    return this.textureId.value;
  }

  private async create(): Promise<void> {
    try {
      const reply: unknown = await this.channel.invoke('criar');
      if (!isMap(reply)) throw new Error('o player nativo não respondeu');
      const id = intOf(reply['id']);
      if (id === undefined) throw new Error('resposta sem id');
      if (this.disposed) {
        await this.channel.invoke('descartar', { id }).catch(() => undefined);
        return;
      }
      this.viewId = id;
      bridgeRegistry.set(id, this);
      const texture = intOf(reply['textura']);
      if (texture === undefined) throw new Error('resposta sem textura');
      this.textureId.value = texture;
      this.markReady();
    } catch (error) {
      // A texture failure leaves a working instance: only "criar" failures stop later opens.
      if (this.viewId === undefined) this.createFailure = this.redact(errorText(error));
      const text = this.redact(errorText(error));
      debugLog(`[exo] não criou o player: ${text}`);
      if (!this.disposed) this.fail(`exo: ${text}`);
    }
  }

  /** Sends a command with the instance's id once it exists; failures are logged and swallowed. */
  private async send(
    command: string,
    args: Readonly<Record<string, unknown>> = {},
    onNoInstance?: () => void,
  ): Promise<void> {
    // Commands leave in call order. Once the instance exists one leaves in the caller's turn: an
    // open then reaches the host before the page's queued work (a re-render) runs.
    if (!this.settled || this.queued > 0) {
      this.queued += 1;
      try {
        await this.created;
      } finally {
        this.queued -= 1;
      }
    }
    if (this.disposed) return;
    if (this.viewId === undefined) {
      onNoInstance?.();
      return;
    }
    try {
      await this.channel.invoke(command, { id: this.viewId, ...args });
    } catch (error) {
      debugLog(`[exo] ${command}: ${this.redact(errorText(error))}`);
    }
  }

  async open(media: MediaSource): Promise<void> {
    if (this.disposed) return;
    this.currentGeneration += 1;
    const generation = this.currentGeneration;
    this.rememberMedia(media.url);
    // Playing is not taken here: only the host's "tocando" says so, so a silent failure shows.
    this.resetForOpening();
    const failureKnown = this.createFailure !== undefined;
    await this.send(
      'abrir',
      {
        url: media.url,
        cabecalhos: { ...(media.headers ?? {}) },
        inicio: Math.max(0, Math.trunc(media.startMs ?? 0)),
        tocar: true,
        ger: generation,
      },
      () => {
        // A creation that failed during this wait has raised its failure already.
        if (failureKnown && generation === this.currentGeneration) this.fail(`exo: ${this.createFailure ?? ''}`);
      },
    );
  }

  play(): Promise<void> {
    return this.send('play');
  }

  pause(): Promise<void> {
    return this.send('pausa');
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.currentGeneration += 1;
    this.resetToStopped();
    await this.send('parar', { ger: this.currentGeneration });
  }

  async seek(positionMs: number): Promise<void> {
    if (this.disposed) return;
    const ms = Math.max(0, Math.trunc(positionMs));
    this.update('position', ms);
    await this.send('buscar', { ms });
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    const v = clampVolume(volume);
    this.update('volume', v);
    await this.send('volume', { v: v / 100 });
  }

  async setRate(rate: number): Promise<void> {
    if (this.disposed) return;
    this.update('rate', rate);
    await this.send('velocidade', { v: rate });
  }

  async setAudioTrack(track: AudioTrack): Promise<void> {
    if (this.disposed) return;
    this.update('track', { ...this.state.track, audio: track });
    await this.send('audio', { faixa: track.id });
  }

  async setSubtitleTrack(track: SubtitleTrack): Promise<void> {
    if (this.disposed) return;
    this.update('track', { ...this.state.track, subtitle: track });
    if (track.id === TRACK_NO) this.update('subtitle', NO_SUBTITLE);
    await this.send('legenda', { faixa: track.id });
  }

  async setProperty(name: string): Promise<PropertyAnswer> {
    return { accepted: false, reason: `o player nativo não tem a propriedade ${name}` };
  }

  /**
   * Binds or releases the native surface for the view identified by `token`. A release by a view
   * that no longer owns the surface changes nothing.
   */
  async switchSurface(token: object, bind: boolean, fit: SurfaceFit = 'contain'): Promise<boolean> {
    if (bind) {
      this.surfaceOwner = token;
    } else {
      if (token !== this.surfaceOwner) return true;
      this.surfaceOwner = undefined;
    }
    await this.created;
    if (this.viewId === undefined || this.disposed) return false;
    try {
      const answer: unknown = await this.channel.invoke('nativa', { id: this.viewId, ligar: bind, fit });
      if (bind) nativeSurfaceMode.value = answer === true ? 'nativa' : 'textura';
      return answer === true;
    } catch (error) {
      debugLog(`[exo] tela nativa: ${this.redact(errorText(error))}`);
      if (bind) nativeSurfaceMode.value = 'textura';
      return false;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const id = this.viewId;
    if (id !== undefined) {
      if (bridgeRegistry.get(id) === this) bridgeRegistry.delete(id);
      this.channel.invoke('descartar', { id }).catch(() => undefined);
    }
    this.textureId.value = undefined;
    this.closeStreams();
  }

  /** One event of this instance (routed here by the event subscription). */
  applyEvent(event: EventMap): void {
    if (this.disposed) return;
    if ((intOf(event['g']) ?? 0) !== this.currentGeneration) return;
    switch (event['t']) {
      case 'abrindo':
        this.resetForOpening();
        break;
      case 'parado':
        this.resetToStopped();
        break;
      case 'tocando':
        this.update('playing', event['v'] === true);
        break;
      case 'carregando':
        this.update('buffering', event['v'] === true);
        break;
      case 'fim':
        this.update('buffering', false);
        this.update('completed', true);
        break;
      case 'pos':
        this.update('position', intOf(event['pos']) ?? 0);
        this.update('buffer', intOf(event['buf']) ?? 0);
        this.update('duration', intOf(event['dur']) ?? 0);
        break;
      case 'tamanho':
        this.update('width', intOf(event['w']) ?? 0);
        this.update('height', intOf(event['h']) ?? 0);
        break;
      case 'faixas': {
        const { tracks, track } = parseTracks(event);
        this.update('tracks', tracks);
        this.update('track', track);
        break;
      }
      case 'legenda': {
        const lines = Array.isArray(event['linhas']) ? event['linhas'].map((line) => String(line)) : [];
        this.update('subtitle', [lines.join('\n'), '']);
        break;
      }
      case 'aviso': {
        // Told to the viewer while playback goes on (no sound, cannot seek).
        const raw = event['msg'];
        if (typeof raw === 'string' && raw !== '') this.fireNotice(raw);
        break;
      }
      case 'erro': {
        const raw = event['msg'];
        const message = raw === undefined || raw === null ? 'erro' : String(raw);
        // The host's errors are fatal: playing ends before the text, even if "tocando" never came.
        if (this.state.playing) this.update('playing', false);
        this.update('buffering', false);
        this.fireError(message);
        break;
      }
      default:
        break;
    }
  }
}
