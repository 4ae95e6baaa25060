/**
 * The player page's logic: builds its player, opens the current entry and keeps it playing.
 * On-demand items open once at their saved position with a 30 s time-out. Live channels walk
 * their stream candidates (12 s without a picture each, 400 ms between formats), accept a format
 * once a picture or progress shows, and reconnect up to six times (2 to 7 s apart). Watching
 * reports and progress saving hang off the same events.
 *
 * `PlayerScreenState` extends this with the page's controls, panels and layout.
 */
import { debugLog } from '../toolkit/log';
import { redactMediaText } from '../platform/player-backend';
import type { LiveChannel } from '../sources/catalog/records';
import { MSG_NO_STREAM_ADDRESS } from '../sources/xtream/addresses';
import type { StreamCandidate } from './live-candidates';
import { NEXT_FORMAT_MS } from './live-format-walk';
import {
  LIVE_NO_PICTURE_MS,
  MEDIA_HEADERS,
  MIN_ATTEMPT_AGE_MS,
  MSG_CHANNEL_SILENT,
  MSG_ROUTE_BLOCKED,
  MSG_VOD_UNAVAILABLE,
  PlaybackCore,
  REASON_NO_PICTURE,
  REASON_VOD_TIMEOUT,
  SIZE_POLL_MS,
  VOD_OPEN_TIMEOUT_MS,
} from './playback-core';
import { MSG_CODEC_UNSUPPORTED, streamFormatLabel } from './stream-messages';
import { resumeStartMs } from './vod-start';

export * from './playback-core';
export { MAX_RECONNECTIONS, NEXT_FORMAT_MS } from './live-format-walk';
export { PROGRESS_REPORT_DEBOUNCE_MS, PROGRESS_REPORT_EVERY_MS, PROGRESS_SAVE_EVERY_MS, WATCH_REPORT_DELAY_MS } from './watch-reporting';

/**
 * Opens go through openCurrent, which resets the shared playback state and branches by kind of
 * entry. The player's reports, handled in the core, come back as calls to onOpened, tryNextFormat,
 * reconnectLive and the failure methods. Retries go through the one retryTimer, so a pending retry
 * also tells later failure reports that the next open is already arranged.
 */
export abstract class PlaybackController extends PlaybackCore {
  // ---- Opening

  override openCurrent(): void {
    if (!this.alive()) return;
    // An open made now replaces a scheduled one; left pending, the timer would reopen the entry a
    // moment later.
    this.retryTimer.cancel();
    this.reporting.opening(this.currentWatchKey);
    this.errorText = undefined;
    this.codecUnsupported = false;
    // savePosition prefers the floor to the real position, so a leftover floor would be given as
    // the new media's place.
    this.forgetRestartFloor();
    this.unavailable = false;
    this.buffering = true;
    // Without this reset onCompleted would ignore the end of the new media.
    this.completionHandled = false;
    this.position = 0;
    this.duration = 0;
    this.videoWidth = 0;
    this.videoHeight = 0;
    if (this.isLive) this.openLive();
    else this.openItem();
  }

  private openItem(): void {
    const item = this.currentItem;
    if (!item) {
      this.rebuild();
      return;
    }
    const library = this.deps.library;
    // A place kept by onError wins over saved progress: a film that broke off at 754000 ms reopens
    // there. The last argument is true on later opens, whatever args.resume says, so firstOpen
    // must not be cleared before this.
    const startMs =
      this.resumeAfterFailureMs ?? resumeStartMs(library.findWatchProgress(item.key), (p) => library.isResumable(p), !this.firstOpen || this.args.resume);
    this.resumeAfterFailureMs = undefined;
    this.playbackStarted = false;
    // The first position report becomes the baseline, and playback counts as started once a report
    // passes it by more than 1000 ms. With a first report of 600000, 601000 is not enough but
    // 601001 is. A picture width can mark the start sooner.
    this.firstPosition = undefined;
    this.routeBlocked = false;
    this.creditsChosen = false;
    this.openTimeoutTimer.cancel();
    const url = this.deps.itemUrl(item);
    if (url === undefined) {
      this.showNoAddress(item.title);
      return;
    }
    this.openMedia(url, startMs);
    this.watchdog.restart();
    // markPlaybackStarted cancels this timer, so it fires only if neither a picture nor enough
    // progress has shown.
    this.openTimeoutTimer.start(VOD_OPEN_TIMEOUT_MS, () => this.reportVodUnavailable(REASON_VOD_TIMEOUT));
    this.firstOpen = false;
    this.rebuild();
  }

  private openLive(): void {
    const channel = this.currentChannel;
    if (!channel) {
      this.rebuild();
      return;
    }
    // Opening does not wait for this save, and a failed save is dropped without stopping playback.
    void this.deps.library.saveLastLiveChannel(channel.streamId).catch(() => undefined);
    if (this.walk.load(channel.streamId, () => this.deps.buildCandidates(channel))) this.lastErrorText = '';
    if (this.firstOpen && this.args.handoverUrl !== undefined) {
      // The preview's player is kept only if its address is among this channel's candidates;
      // otherwise the normal open below runs.
      const at = this.candidates.findIndex((c) => c.url === this.args.handoverUrl);
      if (at >= 0) {
        this.takeOverPreview(channel, at);
        return;
      }
    }
    const candidate = this.candidates[this.attemptIndex];
    if (!candidate) {
      this.showNoAddress(channel.name);
      return;
    }
    debugLog(`[player] ${channel.name}: tentando ${streamFormatLabel(candidate.format)}`);
    this.walk.noteTried();
    // Stamps the attempt's start before the player opens, because onOpened measures the attempt's
    // age from it.
    this.beginAttempt();
    this.openMedia(candidate.url, undefined);
    this.watchdog.restart();
    this.openTimeoutTimer.cancel();
    this.sizePollTimer.cancel();
    this.lastProgressAt = this.deps.clock.now();
    // With no picture size left in the player, the next width must belong to this stream and is
    // accepted at once. A leftover width may be the previous stream's, so it has to wait out the
    // minimum age: polls at 200, 400 and 600 ms are refused, one at 800 ms is accepted.
    this.forceNextOpen = !(this.player.state.width > 0);
    if (!this.streamOpened) {
      const streamId = channel.streamId;
      const attempt = this.attemptIndex;
      this.sizePollTimer.start(SIZE_POLL_MS, () => {
        if (!this.alive() || this.streamOpened || this.candidatesChannelId !== streamId) {
          this.sizePollTimer.cancel();
          return;
        }
        if (this.player.state.width > 0) this.onOpened(this.forceNextOpen);
      });
      this.openTimeoutTimer.start(LIVE_NO_PICTURE_MS, () => {
        // The channel and attempt captured at the start must still be current, or a late time-out
        // would skip a format that has only just begun.
        if (!this.alive() || this.streamOpened || this.candidatesChannelId !== streamId || this.attemptIndex !== attempt) return;
        this.lastErrorText = REASON_NO_PICTURE;
        debugLog(`[player] ${channel.name}: ${streamFormatLabel(candidate.format)} sem imagem, trocando`);
        if (!this.tryNextFormat()) this.reconnectLive();
      });
    }
    this.refreshProgrammes();
    this.firstOpen = false;
    this.rebuild();
  }

  /** An id or account the server's address forms cannot carry: nothing to open, nothing to retry into. */
  private showNoAddress(name: string): void {
    debugLog(`[player] ${name}: sem endereço de stream`);
    // Stops whatever the previous entry left playing, and its watchdog, so nothing runs on behind
    // the error panel.
    this.stopPlayer();
    this.reconnecting = false;
    this.unavailable = !this.isLive;
    this.errorText = MSG_NO_STREAM_ADDRESS;
    this.firstOpen = false;
    this.rebuild();
  }

  private takeOverPreview(channel: LiveChannel, at: number): void {
    const candidate = this.candidates[at] as StreamCandidate;
    debugLog(`[player] ${channel.name}: continuando a prévia em ${streamFormatLabel(candidate.format)}`);
    this.walk.attemptIndex = at;
    this.walk.noteTried();
    this.beginAttempt();
    this.openTimeoutTimer.cancel();
    this.sizePollTimer.cancel();
    // The player is already running and is not reopened, so its present state is copied over the
    // zeros openCurrent has just set.
    const state = this.player.state;
    this.buffering = state.buffering;
    this.playing = state.playing;
    this.videoWidth = state.width || 0;
    this.videoHeight = state.height || 0;
    this.position = state.position || 0;
    // Forced because the attempt is brand new and would fail the 800 ms age check.
    this.onOpened(true);
    // The preview's picture already runs: its count starts now.
    if (this.playing) {
      if (this.position > 0 && this.videoWidth > 0) this.reporting.startCountAdvanced();
      else this.reporting.startCount();
    }
    this.refreshProgrammes();
    this.firstOpen = false;
    this.rebuild();
    this.focusPlayer();
  }

  private beginAttempt(): void {
    this.switchingFormat = false;
    this.reconnecting = false;
    this.attemptStartedAt = this.deps.clock.now();
  }

  private openMedia(url: string, startMs: number | undefined): void {
    // Covers reports made synchronously inside open; the returned promise is not awaited. Without
    // it, a reset to 0 would become firstPosition, and a resume at 600000 ms would at once look
    // like started playback.
    this.openingEcho = true;
    try {
      void this.player.open({ url, startMs, headers: MEDIA_HEADERS });
    } finally {
      this.openingEcho = false;
    }
  }

  /** Accepts the current live candidate as working. */
  override onOpened(force = false): void {
    // onPosition calls this repeatedly once past 1500 ms, so a stream that is already accepted
    // must return here.
    if (!this.isLive || this.streamOpened || this.candidates.length === 0) return;
    const now = this.deps.clock.now();
    if (!force && now - this.attemptStartedAt < MIN_ATTEMPT_AGE_MS) return;
    this.walk.accept();
    this.lastProgressAt = now;
    this.openTimeoutTimer.cancel();
    this.sizePollTimer.cancel();
    const channel = this.currentChannel;
    const candidate = this.currentCandidate;
    if (channel && candidate) {
      debugLog(`[player] ${channel.name}: abriu em ${streamFormatLabel(candidate.format)}`);
      void this.deps.rememberFormat(channel.streamId, candidate.format).catch(() => undefined);
    }
    this.rebuild();
  }

  /** Schedules the next live candidate; false when there is none to try. */
  override tryNextFormat(): boolean {
    // One failure can arrive as an error, a completion and a time-out. The first schedules the
    // switch, and the others get true without advancing the walk again.
    if (this.retryTimer.isPending) return true;
    if (!this.walk.advance()) return false;
    this.retryTimer.cancel();
    this.reconnecting = true;
    this.switchingFormat = true;
    this.rebuild();
    this.retryTimer.start(NEXT_FORMAT_MS, () => {
      if (this.alive()) this.openCurrent();
    });
    return true;
  }

  /** Schedules a reconnection, or gives up with the error panel. */
  override reconnectLive(): void {
    if (this.retryTimer.isPending) return;
    // The walk decides between a blocked route, a delayed retry and giving up; the first and last
    // leave no timer running, so the error panel stays until something opens again.
    const next = this.walk.reconnect();
    if (next.kind === 'route-blocked') {
      debugLog(`[player] ${this.currentChannel?.name ?? ''}: servidor não encontrado pela internet do cliente`);
      this.reconnecting = false;
      this.errorText = MSG_ROUTE_BLOCKED;
      this.rebuild();
      return;
    }
    if (next.kind === 'retry') {
      this.reconnecting = true;
      this.rebuild();
      this.retryTimer.start(next.delayMs, () => {
        if (this.alive()) this.openCurrent();
      });
      return;
    }
    this.reconnecting = false;
    this.errorText = MSG_CHANNEL_SILENT;
    this.rebuild();
  }

  /** The error panel's retry. */
  retryNow(): void {
    // The walk starts over before the open reads it. On demand, a place kept in
    // resumeAfterFailureMs survives until openItem uses it.
    this.walk.restart();
    this.reconnecting = false;
    this.openCurrent();
  }

  /** The on-demand failure path: the player stops and the error panel shows. */
  override reportVodUnavailable(reason: string): void {
    // The first reason wins, since failItem sets errorText. Failures after playback has started do
    // not pass here: onError saves the place and calls failItem itself.
    if (!this.alive() || this.isLive || this.playbackStarted || this.errorText !== undefined) return;
    this.failItem(reason);
  }

  protected override failItem(reason: string): void {
    this.openTimeoutTimer.cancel();
    debugLog(`[player] ${this.currentItem?.title ?? ''}: indisponível (${redactMediaText(reason)})`);
    this.stopPlayer();
    this.unavailable = true;
    this.errorText = this.routeBlocked ? MSG_ROUTE_BLOCKED : MSG_VOD_UNAVAILABLE;
    this.rebuild();
  }

  /** Plays an episode of the page's series; the season's episodes become the item list. */
  playEpisode(season: number, index: number): void {
    const series = this.args.series;
    const info = this.seriesInfo;
    if (!series || !info) return;
    const episodes = info.seasons.get(season) ?? [];
    // A season missing from the map gives an empty list, so it also ends here with the current
    // entry untouched.
    if (index < 0 || index >= episodes.length) return;
    // Must come before the list and index change, while the current item and position still belong
    // to the outgoing episode.
    this.saveProgress();
    this.items = episodes.map((episode) => this.deps.library.episodeToPlayItem(series, episode));
    this.currentIndex = index;
    this.selectedSeason = season;
    this.episodesOpen = false;
    this.rebuild();
    this.openCurrent();
    this.showControls();
  }

  /** The device cannot decode what the server sent: said at once, on both kinds of entry. */
  protected override failForCodec(reason: string): void {
    this.openTimeoutTimer.cancel();
    this.sizePollTimer.cancel();
    // A format switch or reconnection already scheduled would otherwise reopen the channel over
    // the error panel.
    this.retryTimer.cancel();
    debugLog(`[player] ${this.currentChannel?.name ?? this.currentItem?.title ?? ''}: ${reason}`);
    this.stopPlayer();
    // isBufferingShown returns true while this is set, so the spinner would stay on beside the
    // error.
    this.reconnecting = false;
    this.switchingFormat = false;
    this.codecUnsupported = true;
    this.unavailable = !this.isLive;
    this.errorText = MSG_CODEC_UNSUPPORTED;
    this.rebuild();
  }

}
