// The live screen's preview player: one player per screen, reused for every channel; the stream
// candidates tried in turn with retry rounds; the hand-over to the full-screen player and back.
import type { LiveChannel } from '../../sources/catalog/records';
import type { WatchStart } from '../../sources/watch-reports';
import type { Clock } from '../../toolkit/clock';
import { type Disposable, DisposableStore, MutableDisposable, toDisposable } from '../../toolkit/disposable';
import type { Event } from '../../toolkit/emitter';
import { Notifier } from '../../toolkit/notifier';
import type { EpgProgramme } from '../data/epg-text';
import { isAccessRefusedMessage, isDnsFailureMessage, streamFormatLabel } from '../../playback/stream-messages';

export const ATTEMPT_TIMEOUT_S = 12;
const NO_DATA_MS = ATTEMPT_TIMEOUT_S * 1000;
const POLL_MS = 200;
const OPEN_GUARD_MS = 800;
const SWITCH_DELAY_MS = 300;
const AUDIO_OPENED_MS = 1500;
const STALL_MS = 1200;
const STALL_CHECK_MS = 400;
const REPORT_MS = 10_000;
/** The longest the guide waits for the picture before it is asked for. */
export const GUIDE_WAIT_MS = 1000;
/** How long after the picture's size is known the guide is asked for: its first frame comes first. */
export const GUIDE_AFTER_PICTURE_MS = 100;
/**
 * A channel chosen while the video box shows draws the rest of the screen once its picture is up,
 * this long after its size is known, or after `SCREEN_WAIT_MS` at the latest. Drawn in the turn of
 * the choice, the screen holds back the media element's load and the stream's answer; the box
 * itself (its opening overlay) draws at once. The format's write waits as long.
 */
export const SCREEN_AFTER_PICTURE_MS = 40;
export const SCREEN_WAIT_MS = 250;
export const MAX_RETRY_ROUNDS = 3;
/** Reopens of a stream that had played and then ended or broke off, as the full-screen player does. */
export const MAX_RECONNECTIONS = 6;

export interface StreamCandidate {
  readonly format: string;
  readonly url: string;
}

/** What the preview uses of a player (the app's `MediaPlayer` answers it). */
export interface PreviewPlayer {
  readonly state: Readonly<{ playing: boolean; width: number }>;
  readonly stream: {
    readonly error: Event<string>;
    readonly width: Event<number>;
    readonly position: Event<number>;
    readonly buffering: Event<boolean>;
    readonly completed: Event<boolean>;
  };
  open(media: { url: string; headers?: Readonly<Record<string, string>> }): Promise<void>;
  stop(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  dispose(): void;
}

export interface PreviewWatchdog {
  restart(): void;
  cancel(): void;
}

export interface HandOver<P, O> {
  readonly player: P;
  readonly output: O;
  readonly url: string;
}

export interface PreviewDeps<P extends PreviewPlayer, O> {
  readonly clock: Clock;
  createPlayer(): P;
  /** Opens an address on the player with the app's "User-Agent"; playing starts at once. */
  openMedia(player: P, url: string): Promise<void>;
  createOutput(player: P): O;
  createWatchdog(player: P): PreviewWatchdog;
  applyLiveTuning(player: P): Promise<void>;
  readVolume(): number;
  buildCandidates(channel: LiveChannel): readonly StreamCandidate[];
  rememberFormat(streamId: string, format: string): Promise<void>;
  /** The address the player plays now (the full-screen player may have zapped on it). */
  currentUrl(player: P): string | undefined;
  fetchShortEpg(streamId: string): Promise<readonly EpgProgramme[]>;
  saveLastLiveChannel(streamId: string): Promise<void>;
  reportWatching(ended: boolean, start?: WatchStart): Promise<void>;
  /** Resolves when the player page closes. With a hand-over the page neither reopens nor disposes the player. */
  openLivePlayer(channels: readonly LiveChannel[], index: number, handOver: HandOver<P, O> | undefined): Promise<void>;
  log(line: string): void;
}

export interface PreviewHost {
  isMounted(): boolean;
  rebuild(): void;
  /**
   * After the player page: the channel to show (the one it showed last), with the screen's filter
   * already made to include it and its row scrolled to after the next frame; undefined for none.
   */
  channelAfterFullscreen(): LiveChannel | undefined;
}

/** Tells the video box to draw again: what only the box shows changed. */
class BoxNotifier extends Notifier {
  changed(): void {
    this.notify();
  }
}

const same = (a: LiveChannel | undefined, b: LiveChannel | undefined): boolean =>
  a !== undefined && b !== undefined && a.streamId === b.streamId;

export class LivePreview<P extends PreviewPlayer = PreviewPlayer, O = unknown> implements Disposable {
  previewPlayer: P | undefined;
  previewWatchdog: PreviewWatchdog | undefined;
  previewOutput: O | undefined;
  selectedChannel: LiveChannel | undefined;
  shortEpg: readonly EpgProgramme[] = [];
  previewFailed = false;
  buffering = true;
  lastProgressAt = 0;
  lastPosition = 0;
  attemptStartedAt = 0;
  blankAtAttemptStart = false;
  retryRound = 0;
  routeBlocked = false;
  /** An error of the selected channel said the server refused the access (401/403). */
  accessRefused = false;
  candidates: readonly StreamCandidate[] = [];
  candidateIndex = 0;
  opened = false;
  switchPending = false;
  openingFullscreen = false;
  pausedByCover = false;
  reportOpen = false;
  /** Reopens of the opened stream since it last played on; 0 while it plays. */
  reconnectCount = 0;
  /** The opened stream ended or broke off and its reopen is waiting. */
  reconnecting = false;
  /** Reopened after an end: the picture has not moved again yet. */
  resuming = false;

  private readonly store = new DisposableStore();
  private readonly subscriptions = this.store.add(new DisposableStore());
  private readonly noDataTimer = this.store.add(new MutableDisposable());
  private readonly pollTimer = this.store.add(new MutableDisposable());
  private readonly bufferingCheckTimer = this.store.add(new MutableDisposable());
  private readonly retryTimer = this.store.add(new MutableDisposable());
  private readonly switchTimer = this.store.add(new MutableDisposable());
  private readonly reportTimer = this.store.add(new MutableDisposable());
  private readonly reconnectTimer = this.store.add(new MutableDisposable());
  private readonly guideTimer = this.store.add(new MutableDisposable());
  /** The rest of the screen waits to draw the chosen channel (see `SCREEN_WAIT_MS`). */
  private readonly screenTimer = this.store.add(new MutableDisposable());
  private screenDueAt = 0;
  /** Video boxes of this preview on screen now. */
  private boxesShown = 0;
  /** The channel whose guide waits for its picture (or for the wait to run out). */
  private guidePending: LiveChannel | undefined;
  /**
   * Notifies when only what the video box shows changed (the attempt, the overlay): the box draws
   * again on its own instead of the whole screen, which matters while a stream's first frame is due.
   */
  readonly box = new BoxNotifier();
  /** The full-screen page plays this preview's player right now. */
  private handedOver = false;
  /** `openFullscreen` runs: a second request (the click after a tap that opened it) is dropped. */
  private enteringFullscreen = false;
  private disposed = false;

  constructor(
    private readonly deps: PreviewDeps<P, O>,
    private readonly host: PreviewHost,
  ) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  private now(): number {
    return this.deps.clock.now();
  }

  private mounted(): boolean {
    return !this.disposed && this.host.isMounted();
  }

  /** The whole screen draws again (the channel or its guide changed); the box with it. */
  private rebuild(): void {
    this.screenTimer.clear();
    if (this.mounted()) this.host.rebuild();
  }

  /** The whole screen draws again within `ms` (sooner when asked sooner or by a rebuild). */
  private rebuildWithin(ms: number): void {
    const due = this.now() + ms;
    if (this.screenTimer.value && this.screenDueAt <= due) return;
    this.screenDueAt = due;
    this.screenTimer.value = this.deps.clock.setTimeout(() => this.rebuild(), ms);
  }

  /** The video box tells while it is on screen: a channel chosen then need not wait for the whole screen. */
  showBox(): Disposable {
    this.boxesShown += 1;
    return toDisposable(() => {
      this.boxesShown -= 1;
    });
  }

  /** Only the video box draws again. */
  private redrawBox(): void {
    if (this.mounted()) this.box.changed();
  }

  /** While the preview is paused, or the screen runs its own round trip to the player page, no attempt may open a stream. */
  private get attemptsBlocked(): boolean {
    return this.pausedByCover || this.openingFullscreen;
  }

  private label(index = this.candidateIndex): string {
    const candidate = this.candidates[index];
    return candidate ? streamFormatLabel(candidate.format) : '';
  }

  private log(text: string): void {
    this.deps.log(`[prévia] ${this.selectedChannel?.name ?? ''}: ${text}`);
  }

  private openCandidate(index: number): Promise<void> {
    const player = this.previewPlayer;
    const candidate = this.candidates[index];
    if (!player || !candidate) return Promise.resolve();
    return this.deps.openMedia(player, candidate.url);
  }

  /** The preview plays, or is still opening, this channel (it has not failed and is not paused). */
  isRunning(channel: LiveChannel): boolean {
    return same(this.selectedChannel, channel) && this.previewPlayer !== undefined && this.candidates.length > 0
      && !this.previewFailed && !this.pausedByCover && !this.openingFullscreen && !this.enteringFullscreen;
  }

  isPreviewStalled(): boolean {
    return this.buffering && this.now() - this.lastProgressAt > STALL_MS;
  }

  /** What the video box shows over the picture. */
  get overlay(): 'failed' | 'opening' | 'buffering' | 'none' {
    if (this.previewFailed) return 'failed';
    if (!this.previewPlayer || this.opened || this.candidates.length === 0 || this.pausedByCover) {
      // A player made ahead of any channel has nothing to wait for.
      if (!this.previewPlayer || this.pausedByCover || this.candidates.length === 0) return 'none';
      return this.reconnecting || this.resuming || this.isPreviewStalled() ? 'buffering' : 'none';
    }
    return 'opening';
  }

  /**
   * Makes the player before a channel is chosen: the engine's instance and its video take a while
   * to make (on the host's own engine, a round trip), time the first channel would otherwise wait.
   */
  prepare(): void {
    if (!this.mounted()) return;
    this.ensurePreviewPlayer();
  }

  ensurePreviewPlayer(): void {
    if (this.previewPlayer || this.disposed) return;
    const player = this.deps.createPlayer();
    void player.setVolume(this.deps.readVolume());
    void this.deps.applyLiveTuning(player).catch(() => undefined);
    this.subscriptions.add(player.stream.error((message) => this.onPreviewError(message)));
    this.subscriptions.add(player.stream.width((width) => this.onPreviewWidth(width)));
    this.subscriptions.add(player.stream.position((position) => this.onPreviewPosition(position)));
    this.subscriptions.add(player.stream.buffering((value) => this.onPreviewBuffering(value)));
    this.subscriptions.add(player.stream.completed((done) => this.onPreviewCompleted(done)));
    this.previewPlayer = player;
    this.previewWatchdog = this.deps.createWatchdog(player);
    this.previewOutput = this.deps.createOutput(player);
  }

  private armReportTimer(channel: LiveChannel): void {
    this.reportTimer.value = this.deps.clock.setTimeout(() => this.reportPreviewWatching(channel), REPORT_MS);
  }

  private cancelSwitch(): void {
    this.switchTimer.clear();
    this.switchPending = false;
  }

  private resetReconnection(): void {
    this.reconnectTimer.clear();
    this.reconnectCount = 0;
    this.reconnecting = false;
    this.resuming = false;
  }

  async playInPreview(channel: LiveChannel): Promise<void> {
    if (this.disposed) return;
    this.ensurePreviewPlayer();
    this.armReportTimer(channel);
    this.selectedChannel = channel;
    this.shortEpg = [];
    this.previewFailed = false;
    // With the box on screen its own redraw (the attempt's) shows the choice at once.
    if (this.boxesShown > 0) this.rebuildWithin(SCREEN_WAIT_MS);
    else this.rebuild();
    this.candidates = this.deps.buildCandidates(channel);
    this.candidateIndex = 0;
    this.opened = false;
    this.retryRound = 0;
    this.routeBlocked = false;
    this.accessRefused = false;
    this.retryTimer.clear();
    this.cancelSwitch();
    this.resetReconnection();
    this.log(`tentando ${this.label(0)}`);
    this.startAttempt();
    this.guidePending = undefined;
    this.guideTimer.clear();
    const opening = this.openCandidate(0);
    // Written once the stream's request has left: the choice's turn asks for the stream first.
    this.deps.saveLastLiveChannel(channel.streamId).catch(() => undefined);
    await opening;
    if (this.disposed) return;
    // Covered, or gone full screen without the hand-over, while the open was under way: the
    // stream must not play behind the other page.
    if (this.pausedByCover || (this.openingFullscreen && !this.handedOver)) {
      if (same(this.selectedChannel, channel)) void this.previewPlayer?.stop();
      return;
    }
    this.previewWatchdog?.restart();
    if (!same(this.selectedChannel, channel)) return;
    // The guide is asked for once the picture is up (or has had its second): its request and its
    // drawing would otherwise hold back the stream's first bytes and first frame.
    if (this.opened || this.previewFailed) this.askGuide(channel);
    else {
      this.guidePending = channel;
      this.guideTimer.value = this.deps.clock.setTimeout(() => this.askGuide(channel), GUIDE_WAIT_MS);
    }
  }

  private askGuide(channel: LiveChannel): void {
    this.guidePending = undefined;
    this.guideTimer.clear();
    if (!this.mounted() || !same(this.selectedChannel, channel)) return;
    this.deps.fetchShortEpg(channel.streamId).then(
      (programmes) => {
        if (!this.mounted() || !same(this.selectedChannel, channel)) return;
        this.shortEpg = programmes;
        this.rebuild();
      },
      () => undefined,
    );
  }

  /** The picture came or the preview gave up: a guide that waited for it is asked for (soon). */
  private releaseGuide(afterMs = 0): void {
    const channel = this.guidePending;
    if (!channel || !same(this.selectedChannel, channel)) return;
    if (afterMs === 0) this.askGuide(channel);
    else this.guideTimer.value = this.deps.clock.setTimeout(() => this.askGuide(channel), afterMs);
  }

  startAttempt(): void {
    this.attemptStartedAt = this.now();
    this.blankAtAttemptStart = (this.previewPlayer?.state.width ?? 0) === 0;
    this.redrawBox();
    const channel = this.selectedChannel;
    const index = this.candidateIndex;
    if (!channel) return;
    this.noDataTimer.clear();
    this.pollTimer.value = this.deps.clock.setInterval(() => this.pollOpened(channel), POLL_MS);
    this.noDataTimer.value = this.deps.clock.setTimeout(() => this.onNoData(channel, index), NO_DATA_MS);
  }

  private pollOpened(channel: LiveChannel): void {
    if (!this.mounted() || this.opened || !same(this.selectedChannel, channel) || !this.previewPlayer) {
      this.pollTimer.clear();
      return;
    }
    if ((this.previewPlayer.state.width ?? 0) >= 1) this.markOpened(this.blankAtAttemptStart);
  }

  onPreviewWidth(width: number | undefined): void {
    if ((width ?? 0) !== 0) this.markOpened(this.blankAtAttemptStart);
    else this.blankAtAttemptStart = true;
  }

  onPreviewPosition(position: number): void {
    const moved = position !== this.lastPosition;
    if (moved) this.lastProgressAt = this.now();
    this.lastPosition = position;
    if (this.resuming && moved && position > 0) {
      this.resuming = false;
      this.redrawBox();
    }
    if (position > AUDIO_OPENED_MS) {
      this.markOpened(false);
      // Played on after a reopen: a later end gets the whole count of reopens again.
      if (this.opened && !this.reconnecting && !this.resuming) this.reconnectCount = 0;
    }
  }

  markOpened(force = false): void {
    if (this.opened) return;
    const channel = this.selectedChannel;
    const candidate = this.candidates[this.candidateIndex];
    if (!channel || !candidate) return;
    if (!force && this.now() - this.attemptStartedAt < OPEN_GUARD_MS) return;
    this.opened = true;
    this.lastProgressAt = this.now();
    this.noDataTimer.clear();
    this.pollTimer.clear();
    this.log(`abriu em ${this.label()}`);
    // Written even when another channel is chosen meanwhile: this format did open.
    const { streamId } = channel;
    const { format } = candidate;
    this.deps.clock.setTimeout(() => void this.deps.rememberFormat(streamId, format).catch(() => undefined), SCREEN_AFTER_PICTURE_MS);
    this.redrawBox();
    if (this.screenTimer.value) this.rebuildWithin(SCREEN_AFTER_PICTURE_MS);
    this.releaseGuide(GUIDE_AFTER_PICTURE_MS);
  }

  private onNoData(channel: LiveChannel, index: number): void {
    if (!this.mounted() || this.opened || !same(this.selectedChannel, channel) || this.candidateIndex !== index) return;
    if (!this.previewPlayer || this.attemptsBlocked) return;
    if (this.candidateIndex >= this.candidates.length - 1) {
      this.nextRetryRound();
      return;
    }
    this.candidateIndex += 1;
    this.log(`nada chegou, tentando ${this.label()}`);
    void this.openCandidate(this.candidateIndex);
    this.previewWatchdog?.restart();
    this.startAttempt();
  }

  onPreviewError(message: string): void {
    if (!this.mounted() || this.attemptsBlocked) return;
    if (isAccessRefusedMessage(message)) this.accessRefused = true;
    if (this.opened) {
      // A stream that had played broke off (the engine stops only on a fatal failure): reopen it.
      if (this.previewPlayer && !this.previewPlayer.state.playing) this.scheduleReconnect('falhou');
      return;
    }
    if (isDnsFailureMessage(message)) this.routeBlocked = true;
    if (this.retryTimer.value) return;
    if (this.candidateIndex < this.candidates.length - 1) {
      if (this.switchPending) return;
      const channel = this.selectedChannel;
      if (!channel) return;
      this.switchPending = true;
      this.candidateIndex += 1;
      this.attemptStartedAt = this.now();
      this.redrawBox();
      this.switchTimer.value = this.deps.clock.setTimeout(() => this.switchCandidate(channel), SWITCH_DELAY_MS);
      return;
    }
    this.nextRetryRound();
  }

  private switchCandidate(channel: LiveChannel): void {
    this.switchPending = false;
    if (!this.mounted() || !same(this.selectedChannel, channel) || this.opened || !this.previewPlayer) return;
    if (this.attemptsBlocked) return;
    this.log(`não abriu, tentando ${this.label()}`);
    void this.openCandidate(this.candidateIndex);
    this.previewWatchdog?.restart();
    this.startAttempt();
  }

  nextRetryRound(): void {
    const channel = this.selectedChannel;
    if (!this.mounted() || !channel) return;
    if (this.opened || this.attemptsBlocked || this.retryTimer.value) return;
    this.noDataTimer.clear();
    this.pollTimer.clear();
    if (!this.routeBlocked && this.retryRound < MAX_RETRY_ROUNDS) {
      this.retryRound += 1;
      const delaySeconds = this.retryRound + 1;
      this.log(`nenhum formato abriu, nova tentativa ${this.retryRound} de ${MAX_RETRY_ROUNDS} em ${delaySeconds} s`);
      this.candidateIndex = 0;
      this.attemptStartedAt = this.now();
      this.redrawBox();
      const timer = this.deps.clock.setTimeout(() => {
        if (this.retryTimer.value === timer) this.retryTimer.clear();
        this.startRetryRound(channel);
      }, delaySeconds * 1000);
      this.retryTimer.value = timer;
      return;
    }
    this.log('nenhum formato abriu, desisti');
    this.previewFailed = true;
    this.redrawBox();
    this.releaseGuide();
  }

  private startRetryRound(channel: LiveChannel): void {
    if (!this.mounted() || !same(this.selectedChannel, channel) || this.opened || !this.previewPlayer) return;
    if (this.attemptsBlocked) return;
    this.log(`tentando ${this.label(0)}`);
    void this.openCandidate(0);
    this.previewWatchdog?.restart();
    this.startAttempt();
  }

  /** The engine ended the opened stream: the server closed it, or nothing came for too long. */
  onPreviewCompleted(done: boolean): void {
    if (!done || !this.mounted() || !this.opened || this.attemptsBlocked || this.previewFailed) return;
    this.scheduleReconnect('a transmissão parou');
  }

  /** Reopens the opened candidate after 2, 3 … 7 s, up to six times; then gives up. */
  private scheduleReconnect(reason: string): void {
    const channel = this.selectedChannel;
    if (!channel || this.reconnectTimer.value || this.previewFailed) return;
    this.resuming = false;
    if (this.reconnectCount >= MAX_RECONNECTIONS) {
      this.reconnecting = false;
      this.log(`${reason}, reconexões esgotadas, desisti`);
      this.previewFailed = true;
      this.redrawBox();
      return;
    }
    this.reconnectCount += 1;
    this.reconnecting = true;
    const delaySeconds = this.reconnectCount + 1;
    this.log(`${reason}, reconectando em ${delaySeconds} s (${this.reconnectCount} de ${MAX_RECONNECTIONS})`);
    this.redrawBox();
    const timer = this.deps.clock.setTimeout(() => {
      if (this.reconnectTimer.value === timer) this.reconnectTimer.clear();
      this.reconnect(channel);
    }, delaySeconds * 1000);
    this.reconnectTimer.value = timer;
  }

  private reconnect(channel: LiveChannel): void {
    if (!this.mounted() || !same(this.selectedChannel, channel) || !this.opened || !this.previewPlayer) return;
    if (this.attemptsBlocked || !this.reconnecting) return;
    this.reconnecting = false;
    this.resuming = true;
    this.log(`reconectando em ${this.label()}`);
    void this.openCandidate(this.candidateIndex);
    this.previewWatchdog?.restart();
    this.redrawBox();
  }

  onPreviewBuffering(value: boolean): void {
    if (!this.mounted()) return;
    const shown = this.overlay;
    this.buffering = value;
    // While an attempt runs the box shows its opening overlay whatever the buffering says.
    if (this.overlay !== shown) this.redrawBox();
    this.bufferingCheckTimer.clear();
    if (!value) return;
    let stalled = this.isPreviewStalled();
    this.bufferingCheckTimer.value = this.deps.clock.setInterval(() => {
      if (!this.mounted()) return;
      const now = this.isPreviewStalled();
      if (now !== stalled) {
        stalled = now;
        this.redrawBox();
      }
    }, STALL_CHECK_MS);
  }

  private reportPreviewWatching(channel: LiveChannel): void {
    if (!this.mounted() || !same(this.selectedChannel, channel) || !this.previewPlayer) return;
    if (!this.previewPlayer.state.playing) return;
    const programme = this.shortEpg[0]?.title ?? '';
    this.reportOpen = true;
    const detail = [channel.number > 0 ? `Canal ${channel.number}` : '', programme].filter((part) => part !== '').join(' · ');
    void this.deps.reportWatching(false, { tipo: 'canal', titulo: channel.name, detalhe: detail, imagem: channel.icon });
  }

  private endReport(): void {
    if (!this.reportOpen) return;
    this.reportOpen = false;
    void this.deps.reportWatching(true);
  }

  /** Another page was pushed over the screen. */
  onCovered(): void {
    if (this.openingFullscreen || !this.previewPlayer) return;
    this.reportTimer.clear();
    this.noDataTimer.clear();
    this.pollTimer.clear();
    this.retryTimer.clear();
    this.cancelSwitch();
    this.resetReconnection();
    this.endReport();
    this.previewWatchdog?.cancel();
    void this.previewPlayer.stop();
    this.pausedByCover = true;
  }

  /** Selects a channel without playing it while another page covers the screen. */
  holdWhileCovered(channel: LiveChannel): void {
    this.selectedChannel = channel;
    this.pausedByCover = true;
    this.rebuild();
  }

  /** The screen's page is on top again. */
  onUncovered(): void {
    if (this.openingFullscreen || !this.pausedByCover) return;
    this.pausedByCover = false;
    if (this.selectedChannel && this.mounted()) void this.playInPreview(this.selectedChannel);
  }

  async openFullscreen(channels: readonly LiveChannel[], index: number): Promise<void> {
    const channel = channels[index];
    if (!channel || this.disposed || this.enteringFullscreen) return;
    this.enteringFullscreen = true;
    let handOver = false;
    let player: P | undefined;
    try {
      handOver = await this.runFullscreen(channels, index, channel);
      player = this.previewPlayer;
    } finally {
      this.enteringFullscreen = false;
    }
    if (this.disposed) {
      // The screen went away while the page played the handed-over player: it is ours to release.
      if (handOver) player?.dispose();
      return;
    }
    if (!this.mounted()) return;
    const back = this.host.channelAfterFullscreen();
    if (!back) return;
    if (handOver && this.continueAfterFullscreen(back)) return;
    await this.playInPreview(back);
  }

  /** Until the player page closes; true when it played this preview's player. */
  private async runFullscreen(channels: readonly LiveChannel[], index: number, channel: LiveChannel): Promise<boolean> {
    this.reportTimer.clear();
    this.noDataTimer.clear();
    this.pollTimer.clear();
    this.retryTimer.clear();
    this.cancelSwitch();
    const waitingReopen = this.reconnecting;
    this.resetReconnection();
    this.previewWatchdog?.cancel();
    const player = this.previewPlayer;
    const output = this.previewOutput;
    const candidate = this.candidates[this.candidateIndex];
    // A stream waiting for its reopen has ended: the full-screen player opens it afresh.
    const handOver = this.opened && !waitingReopen && player !== undefined && output !== undefined && same(this.selectedChannel, channel) && candidate !== undefined;
    if (handOver) this.reportOpen = false;
    else await player?.stop();
    if (!this.mounted()) return false;
    this.openingFullscreen = true;
    this.handedOver = handOver;
    try {
      await this.deps.openLivePlayer(
        channels,
        index,
        handOver ? { player: player as P, output: output as O, url: (candidate as StreamCandidate).url } : undefined,
      );
    } finally {
      this.openingFullscreen = false;
      this.handedOver = false;
    }
    return handOver;
  }

  continueAfterFullscreen(channel: LiveChannel): boolean {
    const player = this.previewPlayer;
    if (!player || !player.state.playing || (player.state.width ?? 0) === 0) return false;
    const url = this.deps.currentUrl(player);
    if (url === undefined) return false;
    const candidates = this.deps.buildCandidates(channel);
    const index = candidates.findIndex((c) => c.url === url);
    if (index < 0) return false;
    this.candidates = candidates;
    this.candidateIndex = index;
    this.opened = true;
    this.retryRound = 0;
    this.routeBlocked = false;
    this.accessRefused = false;
    this.resetReconnection();
    this.lastProgressAt = this.now();
    this.selectedChannel = channel;
    this.shortEpg = [];
    this.previewFailed = false;
    this.rebuild();
    this.armReportTimer(channel);
    this.deps.fetchShortEpg(channel.streamId).then(
      (programmes) => {
        if (this.mounted() && same(this.selectedChannel, channel)) {
          this.shortEpg = programmes;
          this.rebuild();
        }
      },
      () => undefined,
    );
    this.log('seguiu tocando ao voltar da tela cheia');
    return true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.reportTimer.clear();
    this.endReport();
    this.store.dispose();
    this.previewWatchdog?.cancel();
    // During a hand-over the full-screen page plays this player: it is released once the page closes.
    if (!(this.openingFullscreen && this.handedOver)) this.previewPlayer?.dispose();
  }
}
