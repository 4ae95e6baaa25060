// A freshly opened stream on the in-page engine can show its first picture and then not advance.
// The watchdog watches the first 20 s of each media and nudges a frozen one once (pause, 150 ms,
// play). It also turns subtitles off at every new media, on both engines.
import { clock as appClock, type Clock } from '../toolkit/clock';
import type { Disposable } from '../toolkit/disposable';
import { debugLog } from '../toolkit/log';
import { noTrack } from '../platform/player-backend';
import type { MediaPlayer } from './media-player';

export const WATCHDOG_TICK_MS = 250;
export const WATCH_WINDOW_MS = 20_000;
export const WARM_UP_MS = 6_000;
export const ARMING_DELAY_MS = 2_000;
export const BUFFER_MARGIN_MS = 1_000;
export const NUDGE_GAP_MS = 150;
export const LIVE_STALL_THRESHOLD_MS = 4_000;
export const VOD_STALL_THRESHOLD_MS = 1_000;

interface Watch {
  restartedAt: number;
  armed: boolean;
  referenceAt: number | undefined;
  referencePosition: number;
}

export class StallWatchdog implements Disposable {
  private createdAt: number;
  private timer: Disposable | undefined;
  private watch: Watch | undefined;
  private nudgeWait: Disposable | undefined;

  constructor(
    readonly player: MediaPlayer,
    /** How long the position may stand still, ms. */
    readonly threshold: number,
    private readonly time: Clock = appClock(),
  ) {
    this.createdAt = time.now();
    // Without an audio output the in-page engine should play on silently rather than stall.
    if (player.engine === 2) void player.setProperty('audio-fallback-to-null', 'yes').catch(() => undefined);
  }

  /** Right after a new media was opened on the player. */
  restart(): void {
    void this.player.setSubtitleTrack(noTrack()).catch(() => undefined);
    this.cancel();
    if (this.player.engine !== 2) return;
    const now = this.time.now();
    this.watch = { restartedAt: now, armed: !(this.player.state.width > 0), referenceAt: undefined, referencePosition: 0 };
    this.timer = this.time.setInterval(() => this.check(), WATCHDOG_TICK_MS);
  }

  /**
   * Stops watching, and drops a nudge waiting for its "play" half: the app calls it on every
   * pause or stop of its own, so a player it paused is never started again from here.
   */
  cancel(): void {
    this.timer?.dispose();
    this.timer = undefined;
    this.nudgeWait?.dispose();
    this.nudgeWait = undefined;
  }

  /** The viewer toggled playback: the warm-up and the watch window start again from now. */
  resetStart(): void {
    const now = this.time.now();
    this.createdAt = now;
    if (this.watch) this.watch.restartedAt = now;
  }

  isWarmingUp(): boolean {
    return this.time.now() - this.createdAt < WARM_UP_MS;
  }

  get isWatching(): boolean {
    return this.timer !== undefined;
  }

  dispose(): void {
    this.cancel();
  }

  /** The 250 ms tick. */
  check(): void {
    const watch = this.watch;
    if (!watch || !this.timer) return;
    const now = this.time.now();
    const state = this.player.state;
    if (now - watch.restartedAt > WATCH_WINDOW_MS || this.isWarmingUp()) {
      this.stopTimer();
      return;
    }
    if (!watch.armed) {
      if (!(state.width > 0) || now - watch.restartedAt > ARMING_DELAY_MS) watch.armed = true;
      return;
    }
    if (watch.referenceAt === undefined) {
      if (state.width > 0 || state.duration > 0 || state.buffer > state.position) {
        watch.referenceAt = now;
        watch.referencePosition = state.position;
      }
      return;
    }
    if (state.position !== watch.referencePosition) {
      this.stopTimer();
      return;
    }
    if (now - watch.referenceAt < this.threshold) return;
    if (state.buffering && state.buffer - state.position < BUFFER_MARGIN_MS) return;
    this.stopTimer();
    debugLog('[player] imagem chegou mas o tempo não anda: pausa/play automático');
    const playHalf = () => {
      this.nudgeWait = undefined;
      if (!this.isWarmingUp()) void this.player.play();
    };
    if (state.playing) {
      void this.player.pause();
      this.nudgeWait = this.time.setTimeout(playHalf, NUDGE_GAP_MS);
    } else {
      playHalf();
    }
  }

  private stopTimer(): void {
    this.timer?.dispose();
    this.timer = undefined;
  }
}
