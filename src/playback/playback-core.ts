/**
 * What the player page's logic shares whatever it opens: its fields, its set-up, the player's
 * streams and what each report means, the spinner rule, the watchdog hand-off (restarted at every
 * open of our own, cancelled by our own pauses and stops), reports and progress, and the
 * controller's share of the page's disposal. Opening, the format walk and the failure paths are
 * the controller's (`PlaybackController`).
 */
import type { Disposable } from '../toolkit/disposable';
import { debugLog } from '../toolkit/log';
import { TimeoutSlot } from '../toolkit/timers';
import { ViewState } from '../toolkit/use-rebuild';
import { APP_USER_AGENT } from '../platform/http';
import { redactMediaText } from '../platform/player-backend';
import type { LiveChannel, SeriesInfo } from '../sources/catalog/records';
import { IntervalSlot } from './interval-slot';
import type { StreamCandidate } from './live-candidates';
import { LiveFormatWalk } from './live-format-walk';
import type { MediaPlayer } from './media-player';
import type { PlayerPageArgs, PlayerPageDeps } from './player-deps';
import type { VideoOutput } from './player-factory';
import type { PlayItem } from './player-library';
import { isDnsFailureMessage, isUnsupportedCodecMessage } from './stream-messages';
import { LIVE_STALL_THRESHOLD_MS, StallWatchdog, VOD_STALL_THRESHOLD_MS } from './stall-watchdog';
import { WatchReporting } from './watch-reporting';


export const VOD_OPEN_TIMEOUT_MS = 30_000;
export const LIVE_NO_PICTURE_MS = 12_000;
export const SIZE_POLL_MS = 200;
export const MIN_ATTEMPT_AGE_MS = 800;
export const VOD_STARTED_ADVANCE_MS = 1000;
export const LIVE_OPENED_POSITION_MS = 1500;
export const SPINNER_DELAY_MS = 1200;
export const BUFFER_POLL_MS = 400;
/** A fall of the clock this large without a seek is the engine starting over, not playback. */
export const RESTART_DROP_MS = 5000;
export const SEEK_GRACE_MS = 3000;

export const MSG_CHANNEL_SILENT = 'O canal não está respondendo agora.';
export const MSG_ROUTE_BLOCKED = 'Possível bloqueio na rota para este conteúdo';
export const MSG_VOD_UNAVAILABLE = 'Conteúdo indisponível no momento';
export const REASON_NO_PICTURE = 'nada chegou em 12 s';
export const REASON_VOD_TIMEOUT = 'nada chegou em 30 s';

export const MEDIA_HEADERS = Object.freeze({ 'User-Agent': APP_USER_AGENT });

export abstract class PlaybackCore extends ViewState {
  readonly isLive: boolean;
  player!: MediaPlayer;
  videoOutput!: VideoOutput;
  fromPreview = false;
  watchdog!: StallWatchdog;
  subscriptions: Disposable[] = [];

  currentIndex: number;
  items: readonly PlayItem[];
  zapChannels: readonly LiveChannel[];
  seriesInfo: SeriesInfo | undefined;
  selectedSeason = 1;
  episodesOpen = false;

  firstOpen = true;
  buffering = true;
  playing = false;
  reconnecting = false;
  completionHandled = false;
  errorText: string | undefined;
  /** The error panel shows a picture or sound the device cannot decode (not the server's fault). */
  codecUnsupported = false;
  /** The live channel's forms: which is tried, which worked, how many reconnections. */
  readonly walk = new LiveFormatWalk();
  lastErrorText = '';
  attemptStartedAt: number;
  switchingFormat = false;
  playbackStarted = false;
  firstPosition: number | undefined;
  unavailable = false;
  creditsChosen = false;
  lastProgressAt: number;
  forceNextOpen = false;
  volume = 100;
  /** ms */
  position = 0;
  /** ms */
  duration = 0;
  videoWidth = 0;
  videoHeight = 0;
  readonly reporting: WatchReporting;
  /**
   * On demand: where playback was when the engine went back on its own (a server without Range
   * answering a reload from the start). Saves keep this place until playback is back past it.
   */
  private restartFloorMs: number | undefined;
  private seeksSeen = 0;
  private seekSeenAt: number | undefined;

  protected readonly openTimeoutTimer: TimeoutSlot;
  protected readonly sizePollTimer: IntervalSlot;
  protected readonly bufferPollTimer: IntervalSlot;
  protected readonly retryTimer: TimeoutSlot;
  /** Set while our own open call runs: the engine's reset of its state is not a report of the media. */
  protected openingEcho = false;
  /** On-demand: where playback broke off after it had started, so a retry continues there. */
  protected resumeAfterFailureMs: number | undefined;
  private pipListener: Disposable | undefined;
  private disposing = false;
  /** Whether the spinner rule held when the page was last asked to render. */
  private spinnerAtRebuild = false;

  constructor(
    readonly args: PlayerPageArgs,
    readonly deps: PlayerPageDeps,
  ) {
    super();
    this.isLive = args.channels !== undefined;
    this.currentIndex = args.startIndex;
    this.items = args.items ?? [];
    this.zapChannels = args.channels ?? [];
    const now = deps.clock.now();
    this.attemptStartedAt = now;
    this.lastProgressAt = now;
    this.openTimeoutTimer = new TimeoutSlot(deps.clock);
    this.sizePollTimer = new IntervalSlot(deps.clock);
    this.bufferPollTimer = new IntervalSlot(deps.clock);
    this.retryTimer = new TimeoutSlot(deps.clock);
    this.reporting = new WatchReporting(this, deps.clock, deps.reports, deps.library);
  }

  // ---- The live walk's bookkeeping, as the overlays and the channel list read it

  get candidatesChannelId(): string {
    return this.walk.channelId;
  }
  set candidatesChannelId(id: string) {
    this.walk.channelId = id;
  }
  get candidates(): StreamCandidate[] {
    return this.walk.candidates;
  }
  get attemptIndex(): number {
    return this.walk.attemptIndex;
  }
  get streamOpened(): boolean {
    return this.walk.opened;
  }
  get retryCount(): number {
    return this.walk.retryCount;
  }
  set retryCount(n: number) {
    this.walk.retryCount = n;
  }
  get routeBlocked(): boolean {
    return this.walk.routeBlocked;
  }
  set routeBlocked(on: boolean) {
    this.walk.routeBlocked = on;
  }
  /** Formats asked of the server for the current channel ("Formatos tentados"). */
  get triedFormats(): string[] {
    return this.walk.triedFormats;
  }
  get reportedKey(): string | undefined {
    return this.reporting.reportedKey;
  }

  override rebuild(): void {
    this.spinnerAtRebuild = this.isBufferingShown();
    super.rebuild();
  }

  /**
   * For an engine report that repeats what the page holds (engines repeat "buffering" on every
   * wait, seek and resume, and sizes on every metadata event): the page renders only if the
   * spinner rule turned meanwhile, which a render would have picked up.
   */
  private rebuildIfSpinnerTurned(): void {
    if (this.isBufferingShown() !== this.spinnerAtRebuild) this.rebuild();
  }

  /** False from the first step of the page's disposal on. */
  override alive(): boolean {
    return !this.disposing && super.alive();
  }

  protected beginDisposal(): void {
    this.disposing = true;
  }

  // ---- Hooks of the page (controls, panels, programme line, next episode).

  abstract showControls(): void;
  abstract focusPlayer(): void;
  /** The programme line of the current channel. */
  protected refreshProgrammes(): void {}
  /** The programmes shown for the current channel; the first is on air. */
  currentProgrammeTitle(): string {
    return '';
  }
  /** On-demand position changes: the next-episode card's rule; true when the page must rebuild. */
  protected positionChanged(_position: number): boolean {
    return false;
  }
  /** On-demand: the media reached its end and its progress was saved as finished. */
  protected abstract onItemEnded(): void;
  protected onPipChanged(): void {}

  // ---- Set-up

  /** The page's set-up, in order; call once right after construction. */
  setUp(): void {
    const { deps, args } = this;
    if (args.series) {
      const series = args.series;
      deps.fetchSeriesInfo(series.seriesId).then(
        (info) => this.onSeriesInfo(info),
        (error: unknown) => debugLog(`[player] episódios de ${series.name}: ${redactMediaText(String(error))}`),
      );
    }
    const built = deps.buildPlayer({
      handoverPlayer: args.handoverPlayer,
      handoverOutput: args.handoverOutput,
      isLive: this.isLive,
    });
    this.player = built.player;
    this.videoOutput = built.videoOutput;
    this.fromPreview = built.fromPreview;
    this.volume = built.volume;
    this.watchdog = new StallWatchdog(this.player, this.isLive ? LIVE_STALL_THRESHOLD_MS : VOD_STALL_THRESHOLD_MS, deps.clock);

    const s = this.player.stream;
    this.subscriptions.push(
      s.playing((v) => this.onPlaying(v)),
      s.buffering((v) => this.onBuffering(v)),
      s.position((p) => this.onPosition(p)),
      s.duration((d) => this.onDuration(d)),
      s.completed((c) => this.onCompleted(c)),
      s.error((e) => this.onError(e)),
      s.notice((text) => {
        if (this.alive()) deps.showNotice?.(text);
      }),
      s.width((w) => this.onVideoWidth(w)),
      s.height((h) => this.onVideoHeight(h)),
    );

    this.pipListener = deps.pip.subscribe(() => {
      if (this.alive()) this.onPipChanged();
    });
    void deps.pip.setAuto(true);
    deps.pip.onClosed = () => {
      if (!this.alive()) return;
      this.watchdog.cancel();
      void this.player.pause();
    };

    this.openCurrent();
    this.reporting.startSaving();
    this.startProgrammeTimer();
    this.showControls();
  }

  /** Live pages refresh their programme line periodically (the page part starts it). */
  protected startProgrammeTimer(): void {}

  private onSeriesInfo(info: SeriesInfo): void {
    if (!this.alive()) return;
    this.seriesInfo = info;
    const playingId = this.items[this.currentIndex]?.id;
    if (playingId !== undefined) {
      for (const [season, episodes] of info.seasons) {
        if (episodes.some((e) => e.id === playingId)) {
          this.selectedSeason = season;
          break;
        }
      }
    }
    this.rebuild();
  }

  // ---- What is playing

  get currentChannel(): LiveChannel | undefined {
    return this.isLive ? this.zapChannels[this.currentIndex] : undefined;
  }

  get currentItem(): PlayItem | undefined {
    return this.isLive ? undefined : this.items[this.currentIndex];
  }

  /** "movie:…"/"episode:…" for on-demand, "live:" + stream id for a channel. */
  get currentWatchKey(): string {
    if (this.isLive) {
      const channel = this.currentChannel;
      return channel ? `live:${channel.streamId}` : '';
    }
    return this.currentItem?.key ?? '';
  }

  get currentCandidate(): StreamCandidate | undefined {
    return this.candidates[this.attemptIndex];
  }

  // ---- Shared by opening and the stream handlers

  /** A new media: nothing of the last one's place is kept. */
  protected forgetRestartFloor(): void {
    this.restartFloorMs = undefined;
  }

  protected markPlaybackStarted(): void {
    if (this.isLive || this.playbackStarted) return;
    this.playbackStarted = true;
    this.openTimeoutTimer.cancel();
  }

  /** The app's own pause or stop: the watchdog must not play the player again. */
  protected pausePlayer(): void {
    this.watchdog.cancel();
    void this.player.pause();
  }

  protected stopPlayer(): void {
    this.watchdog.cancel();
    void this.player.stop();
  }

  /** The spinner: while reconnecting, or buffering for more than 1.2 s since the last progress. */
  isBufferingShown(): boolean {
    if (this.reconnecting) return true;
    return this.buffering && this.deps.clock.now() - this.lastProgressAt > SPINNER_DELAY_MS;
  }

  // ---- The player's streams

  private onPlaying(v: boolean): void {
    if (!this.alive()) return;
    const before = [this.playing, this.retryCount, this.reconnecting, this.errorText];
    this.playing = v;
    if (v) {
      // A live reopen says "playing" before any media arrives; only progress counts there.
      if (!this.isLive) this.retryCount = 0;
      this.reconnecting = false;
      if (this.isLive || this.playbackStarted) this.errorText = undefined;
    }
    const after = [this.playing, this.retryCount, this.reconnecting, this.errorText];
    if (before.some((value, i) => value !== after[i])) this.rebuild();
    else this.rebuildIfSpinnerTurned();
    if (v) this.showControls();
    this.reporting.playingChanged(v);
  }

  private onBuffering(v: boolean): void {
    if (!this.alive()) return;
    const changed = v !== this.buffering;
    this.buffering = v;
    if (changed) this.rebuild();
    else this.rebuildIfSpinnerTurned();
    this.bufferPollTimer.cancel();
    if (v) {
      let shown = this.isBufferingShown();
      this.bufferPollTimer.start(BUFFER_POLL_MS, () => {
        if (!this.alive()) {
          this.bufferPollTimer.cancel();
          return;
        }
        const now = this.isBufferingShown();
        if (now !== shown) {
          shown = now;
          this.rebuild();
        }
      });
    }
  }

  private onPosition(p: number): void {
    if (!this.alive() || this.openingEcho) return;
    if (!this.isLive && !this.playbackStarted) {
      if (this.firstPosition === undefined) this.firstPosition = p;
      else if (p > this.firstPosition + VOD_STARTED_ADVANCE_MS) this.markPlaybackStarted();
    }
    if (!this.isLive) this.watchForEngineRestart(p);
    const moved = p !== this.position;
    if (moved) this.lastProgressAt = this.deps.clock.now();
    this.position = p;
    if (moved) this.reporting.advanced();
    if (p > LIVE_OPENED_POSITION_MS) {
      this.onOpened();
      // An opened stream that reconnected counts as back once media moves again.
      if (this.isLive && this.streamOpened) this.retryCount = 0;
    }
    if (!this.isLive && this.positionChanged(p)) this.rebuild();
  }

  private watchForEngineRestart(p: number): void {
    const now = this.deps.clock.now();
    if (this.player.seekCount !== this.seeksSeen) {
      this.seeksSeen = this.player.seekCount;
      this.seekSeenAt = now;
    }
    const seekedLately = this.seekSeenAt !== undefined && now - this.seekSeenAt < SEEK_GRACE_MS;
    if (this.restartFloorMs !== undefined && (p >= this.restartFloorMs || seekedLately)) this.restartFloorMs = undefined;
    if (this.playbackStarted && p + RESTART_DROP_MS < this.position && !seekedLately) {
      this.restartFloorMs = Math.max(this.restartFloorMs ?? 0, this.position);
      debugLog(`[player] a posição voltou para ${Math.round(p / 1000)} s sem busca: o lugar salvo continua em ${Math.round(this.restartFloorMs / 1000)} s`);
    }
  }

  get savePosition(): number {
    return this.restartFloorMs ?? this.position;
  }

  private onDuration(d: number): void {
    if (!this.alive()) return;
    const changed = d !== this.duration;
    this.duration = d;
    if (changed) this.rebuild();
    else this.rebuildIfSpinnerTurned();
  }

  private onVideoWidth(w: number): void {
    if (!this.alive()) return;
    if (w > 0) {
      this.onOpened(this.forceNextOpen);
      if (!this.openingEcho) this.markPlaybackStarted();
    } else {
      this.forceNextOpen = true;
    }
    const changed = (w || 0) !== this.videoWidth;
    this.videoWidth = w || 0;
    if (changed) this.rebuild();
    else this.rebuildIfSpinnerTurned();
  }

  private onVideoHeight(h: number): void {
    if (!this.alive()) return;
    const changed = (h || 0) !== this.videoHeight;
    this.videoHeight = h || 0;
    if (changed) this.rebuild();
    else this.rebuildIfSpinnerTurned();
  }

  private onCompleted(done: boolean): void {
    if (!this.alive() || !done || this.completionHandled) return;
    this.completionHandled = true;
    if (this.isLive) {
      if (!this.tryNextFormat()) this.reconnectLive();
      return;
    }
    this.saveProgress(true);
    this.onItemEnded();
  }

  private onError(raw: string): void {
    const e = redactMediaText(raw);
    debugLog(`[player] ${e}`);
    if (!this.alive()) return;
    this.lastErrorText = e;
    if (isDnsFailureMessage(e)) this.routeBlocked = true;
    if (isUnsupportedCodecMessage(e) && this.errorText === undefined) {
      // Another format or a reconnection brings the same picture: nothing to walk through.
      this.failForCodec(e);
      return;
    }
    if (!this.isLive) {
      if (!this.playbackStarted) {
        this.reportVodUnavailable(e);
      } else if (this.errorText === undefined) {
        // The media broke off after it had started: keep the place, so a retry continues there.
        this.saveProgress();
        this.resumeAfterFailureMs = this.position > 0 ? this.position : undefined;
        this.failItem(e);
      }
      return;
    }
    if (!this.playing || !this.streamOpened) {
      if (!this.tryNextFormat()) this.reconnectLive();
    }
  }

  // ---- Opening, the format walk and the failure paths (the controller's part)

  abstract openCurrent(): void;
  /** Accepts the current live candidate as working. */
  abstract onOpened(force?: boolean): void;
  /** Schedules the next live candidate; false when there is none to try. */
  abstract tryNextFormat(): boolean;
  abstract reconnectLive(): void;
  abstract reportVodUnavailable(reason: string): void;
  protected abstract failItem(reason: string): void;
  protected abstract failForCodec(reason: string): void;

  // ---- Progress saving and watching reports (the reporting part decides; these are its entries)

  saveProgress(finished = false): void {
    this.reporting.saveProgress(finished);
  }

  startWatchReport(): void {
    this.reporting.startCount();
  }

  reportProgress(): void {
    this.reporting.reportProgress();
  }

  scheduleProgressReport(): void {
    this.reporting.scheduleProgressReport();
  }

  /**
   * The viewer leaves: the position is saved before the page closes, so the page underneath
   * (its "Continuar de …" button) reads the second shown last, not the one of the last 10 s save.
   */
  closePage(): void {
    this.saveProgress();
    this.deps.close();
  }

  // ---- Disposal (the page calls these in its order)

  protected endReports(): void {
    this.reporting.end();
  }

  protected cancelSubscriptions(): void {
    for (const sub of this.subscriptions) sub.dispose();
    this.subscriptions = [];
  }

  protected cancelControllerTimers(): void {
    this.openTimeoutTimer.cancel();
    this.sizePollTimer.cancel();
    this.bufferPollTimer.cancel();
    this.watchdog?.cancel();
    this.retryTimer.cancel();
  }

  protected releasePlayer(): void {
    if (!this.fromPreview) {
      this.videoOutput?.dispose();
      this.player?.dispose();
    }
  }

  protected releasePip(): void {
    const pip = this.deps.pip;
    this.pipListener?.dispose();
    this.pipListener = undefined;
    void pip.setAuto(false);
    pip.onClosed = undefined;
    if (pip.inPip) pip.leave();
  }
}
