import { platform } from '../platform/index';
import {
  clampVolume,
  type PlayerConfig,
  setMediaSecretsProvider,
  type VideoController,
} from '../platform/player-backend';
import { activePassword, activeUser } from '../foundation/credentials';
import type { Disposable } from '../toolkit/disposable';
import { debugLog } from '../toolkit/log';
import { errorText, MediaPlayer } from './media-player';
import { NativePlayerBridge } from './native-bridge';

export type { PlayerConfig } from '../platform/player-backend';

export const ENGINE_PREF_KEY = 'motor_player';
export const VOLUME_PREF_KEY = 'volume';

const BASE_CONFIG = {
  videoOutput: 'null',
  flag1: false,
  flag2: false,
  title: 'Oxel Player',
  onReady: undefined,
  flag3: false,
  flag4: true,
  libass: true,
  subtitleFontAsset: 'assets/fonts/legenda.ttf',
  subtitleFontFamily: 'DejaVu Sans',
  logLevel: 'error',
  protocolWhitelist: ['udp', 'rtp', 'tcp', 'tls', 'data', 'file', 'http', 'https', 'crypto'],
} as const;

export const PLAYER_PAGE_CONFIG: PlayerConfig = Object.freeze({ ...BASE_CONFIG, bufferSize: 64 * 1024 * 1024 });
export const LIVE_PREVIEW_CONFIG: PlayerConfig = Object.freeze({ ...BASE_CONFIG, bufferSize: 32 * 1024 * 1024 });

/** The stored "motor_player" value, 1 when absent. */
export function readEngineSetting(): number {
  return platform().prefs.getInt(ENGINE_PREF_KEY) ?? 1;
}

/** 2 for the in-page engine; any other stored value counts as the native engine. */
export function engineNumber(): 1 | 2 {
  if (!hasEngineChoice()) return 2;
  return readEngineSetting() === 2 ? 2 : 1;
}

/** Whether this host has both engines (the Android WebView has no native player of its own yet). */
export function hasEngineChoice(): boolean {
  return platform().hasNativePlayer !== false;
}

export function isNativeEngine(): boolean {
  return engineNumber() === 1;
}

/**
 * Builds a player on the engine chosen now, so a change in settings applies to the next player.
 * The in-page engine's one-time set-up runs on first use; its failure reaches the caller.
 */
export function createPlayer(config: PlayerConfig): MediaPlayer {
  // Engines redact the account's credentials from their error texts.
  setMediaSecretsProvider(() => [activeUser(), activePassword()]);
  if (isNativeEngine()) return new MediaPlayer(config, new NativePlayerBridge(config));
  return new MediaPlayer(config);
}

/**
 * The video output of one player: the player and, unless it runs on the native bridge, the
 * controller that puts its picture into a view. Handed with the player from preview to page.
 */
export class VideoOutput {
  readonly videoController: VideoController | undefined;
  private readonly playerDisposed: Disposable;

  constructor(readonly player: MediaPlayer) {
    this.videoController =
      player.backend instanceof NativePlayerBridge ? undefined : player.backend.createVideoController?.();
    // The controller lives as long as the player.
    this.playerDisposed = player.onDidDispose(() => this.videoController?.dispose());
  }

  /** The bridge when the player runs on the native engine. */
  get bridge(): NativePlayerBridge | undefined {
    const backend = this.player.backend;
    return backend instanceof NativePlayerBridge ? backend : undefined;
  }

  dispose(): void {
    this.playerDisposed.dispose();
    this.videoController?.dispose();
  }
}

/** The saved volume 0..100, 100 when absent. */
export function readVolumeSetting(): number {
  const stored = platform().prefs.getDouble(VOLUME_PREF_KEY);
  return stored === undefined ? 100 : clampVolume(stored);
}

export const LIVE_TUNING: ReadonlyArray<readonly [string, string]> = [
  ['cache', 'yes'],
  ['cache-pause-initial', 'yes'],
  ['cache-pause-wait', '2'],
  ['demuxer-readahead-secs', '30'],
  ['demuxer-max-back-bytes', '8MiB'],
  ['network-timeout', '20'],
  ['stream-lavf-o', 'reconnect=1,reconnect_streamed=1,reconnect_on_network_error=1,reconnect_delay_max=5'],
];

/**
 * Tunes the in-page engine for live streams, one property after another; a refused one is logged
 * and the rest are still set. The native engine is left alone.
 */
export async function applyLiveTuning(player: MediaPlayer): Promise<void> {
  if (player.engine !== 2) return;
  for (const [name, value] of LIVE_TUNING) {
    let reason: string | undefined;
    try {
      const answer = await player.setProperty(name, value);
      if (!answer.accepted) reason = answer.reason;
    } catch (error) {
      reason = errorText(error);
    }
    if (reason !== undefined) debugLog(`[ao vivo] ${name} não aceito: ${reason}`);
  }
}

export interface PagePlayerSetup {
  /** The live preview's running player, when the page takes it over. */
  readonly handoverPlayer?: MediaPlayer;
  readonly handoverOutput?: VideoOutput;
  /** The page plays a channel list. */
  readonly isLive: boolean;
}

export interface PagePlayer {
  readonly player: MediaPlayer;
  readonly videoOutput: VideoOutput;
  /** The player came from the live preview: the page must not dispose it. */
  readonly fromPreview: boolean;
  readonly volume: number;
}

/**
 * The player page's player: the preview's when handed over (already tuned), else a new one;
 * a new live player gets the live tuning; the saved volume is set either way. Neither is awaited.
 */
export function buildPagePlayer(setup: PagePlayerSetup): PagePlayer {
  const fromPreview = setup.handoverPlayer !== undefined;
  const player = setup.handoverPlayer ?? createPlayer(PLAYER_PAGE_CONFIG);
  const videoOutput = setup.handoverOutput ?? new VideoOutput(player);
  if (setup.isLive && !fromPreview) void applyLiveTuning(player);
  const volume = readVolumeSetting();
  void player.setVolume(volume);
  return { player, videoOutput, fromPreview, volume };
}
