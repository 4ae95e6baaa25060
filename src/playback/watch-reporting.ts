// What the player tells the panel and saves while it plays: the start report once the picture
// has advanced through 10 s of play, progress reports for on-demand items (every 60 s and 2 s
// after a play, pause or seek), the end report for every start, and the saved position.
//
// A channel that says "playing" but never moves its clock (a silent stream reconnecting every
// 12 s) gets no start report at all; a reconnection or a change of format of the same entry keeps
// its one start report, and leaving an entry that reported ends it.
import type { Clock } from '../toolkit/clock';
import { debugLog } from '../toolkit/log';
import { TimeoutSlot } from '../toolkit/timers';
import type { LiveChannel } from '../sources/catalog/records';
import { channelReportDetail } from '../sources/watch-reports';
import { IntervalSlot } from './interval-slot';
import type { WatchReporter } from './player-deps';
import type { PlayerLibrary, PlayItem, WatchProgress } from './player-library';

export const WATCH_REPORT_DELAY_MS = 10_000;
export const PROGRESS_REPORT_EVERY_MS = 60_000;
export const PROGRESS_REPORT_DEBOUNCE_MS = 2000;
export const PROGRESS_SAVE_EVERY_MS = 10_000;

/** What the reports read of the page. */
export interface ReportSubject {
  alive(): boolean;
  readonly isLive: boolean;
  readonly playing: boolean;
  /** ms */
  readonly position: number;
  /** ms */
  readonly duration: number;
  /** ms: the place to save, which may differ from the shown position (an engine's own restart). */
  readonly savePosition: number;
  readonly currentWatchKey: string;
  readonly currentChannel: LiveChannel | undefined;
  readonly currentItem: PlayItem | undefined;
  currentProgrammeTitle(): string;
}

export class WatchReporting {
  /** The watch key whose start report was sent (and whose end report is still owed). */
  reportedKey: string | undefined;
  private readonly startTimer: TimeoutSlot;
  private readonly progressEvery: IntervalSlot;
  private readonly progressSoon: TimeoutSlot;
  private readonly saveEvery: IntervalSlot;
  /** Position when the 10 s count began; the report goes only if the clock moved past it. */
  private countFrom: number | undefined;
  /** The current item was saved as finished: a later plain save must not make it resumable again. */
  private savedFinished = false;

  constructor(
    private readonly subject: ReportSubject,
    private readonly clock: Clock,
    private readonly reports: WatchReporter,
    private readonly library: PlayerLibrary,
  ) {
    this.startTimer = new TimeoutSlot(clock);
    this.progressEvery = new IntervalSlot(clock);
    this.progressSoon = new TimeoutSlot(clock);
    this.saveEvery = new IntervalSlot(clock);
  }

  /** From the page's set-up to its disposal, playing or paused. */
  startSaving(): void {
    this.saveEvery.start(PROGRESS_SAVE_EVERY_MS, () => this.saveProgress());
  }

  /**
   * A new media opens for `nextKey`. A start report of another entry is ended; the same entry
   * reopened (a reconnection, another format, a retry) keeps its report.
   */
  opening(nextKey: string): void {
    this.startTimer.cancel();
    this.countFrom = undefined;
    this.savedFinished = false;
    if (this.reportedKey !== undefined && this.reportedKey !== nextKey) {
      this.progressEvery.cancel();
      this.progressSoon.cancel();
      this.reportedKey = undefined;
      void this.reports.reportWatching(true);
    }
  }

  /** Playing changed. */
  playingChanged(playing: boolean): void {
    if (playing) this.startCount();
    else {
      this.startTimer.cancel();
      this.countFrom = undefined;
    }
    this.scheduleProgressReport();
  }

  /** The picture's clock moved while playing: a count that found no progress starts again. */
  advanced(): void {
    if (this.subject.playing && !this.startTimer.isPending) this.startCount();
  }

  /** Starts the 10 s count to the start report of what plays now. */
  startCount(): void {
    const key = this.subject.currentWatchKey;
    if (key === '' || key === this.reportedKey || this.startTimer.isPending) return;
    const from = this.subject.position;
    this.countFrom = from;
    this.startTimer.start(WATCH_REPORT_DELAY_MS, () => {
      this.countFrom = undefined;
      const s = this.subject;
      if (!s.alive() || !s.playing || s.currentWatchKey !== key) return;
      // Said "playing" but the clock stood still: no picture, nothing watched yet.
      if (!(s.position > from)) return;
      this.reportedKey = key;
      this.sendStartReport();
      if (!s.isLive) this.progressEvery.start(PROGRESS_REPORT_EVERY_MS, () => this.reportProgress());
    });
  }

  /** A taken-over preview whose picture already runs counts from now without waiting for a move. */
  startCountAdvanced(): void {
    const key = this.subject.currentWatchKey;
    if (key === '' || key === this.reportedKey || this.startTimer.isPending) return;
    this.startTimer.start(WATCH_REPORT_DELAY_MS, () => {
      const s = this.subject;
      if (!s.alive() || !s.playing || s.currentWatchKey !== key) return;
      this.reportedKey = key;
      this.sendStartReport();
    });
  }

  get isCounting(): boolean {
    return this.startTimer.isPending && this.countFrom !== undefined;
  }

  private sendStartReport(): void {
    const s = this.subject;
    const channel = s.currentChannel;
    if (channel) {
      void this.reports.reportWatching(false, {
        tipo: 'canal',
        titulo: channel.name,
        detalhe: channelReportDetail(channel.number, s.currentProgrammeTitle()),
        imagem: channel.icon,
      });
      return;
    }
    const item = s.currentItem;
    if (!item) return;
    const episode = item.type === 'episode';
    void this.reports.reportWatching(false, {
      tipo: episode ? 'serie' : 'filme',
      titulo: item.title,
      detalhe: episode ? item.subtitle : 'Filme',
      imagem: item.image,
      pos: Math.trunc(s.position / 1000),
      dur: Math.trunc(s.duration / 1000),
    });
  }

  reportProgress(): void {
    const s = this.subject;
    if (!s.alive() || s.isLive || this.reportedKey !== s.currentWatchKey) return;
    const dur = Math.trunc(s.duration / 1000);
    if (dur > 0) void this.reports.reportWatchProgress(dur, !s.playing, Math.trunc(s.position / 1000));
  }

  /** 2 s after a play, pause or seek, once the start report went out. */
  scheduleProgressReport(): void {
    if (this.subject.isLive || this.reportedKey === undefined) return;
    this.progressSoon.start(PROGRESS_REPORT_DEBOUNCE_MS, () => this.reportProgress());
  }

  /** Saves the on-demand position (whole seconds); nothing under 5 s or without a duration. */
  saveProgress(finished = false, positionMs = this.subject.savePosition): void {
    const s = this.subject;
    if (s.isLive || (this.savedFinished && !finished)) return;
    const item = s.currentItem;
    if (!item) return;
    const dur = Math.trunc(s.duration / 1000);
    const pos = finished ? dur : Math.trunc(positionMs / 1000);
    if (!(dur > 0 && pos >= 5)) return;
    if (finished) this.savedFinished = true;
    const entry: WatchProgress = {
      key: item.key,
      type: item.type,
      id: item.id,
      ext: item.ext,
      title: item.title,
      subtitle: item.subtitle,
      image: item.image,
      seriesId: item.seriesId,
      pos,
      dur,
      ts: Math.trunc(this.clock.now() / 1000),
    };
    void this.library.saveWatchProgress(entry).catch((error: unknown) => {
      debugLog(`[player] progresso não salvo: ${String(error)}`);
    });
  }

  /** The page closes: save, stop every count, and end what was reported. */
  end(): void {
    this.saveProgress();
    this.saveEvery.cancel();
    this.startTimer.cancel();
    this.progressEvery.cancel();
    this.progressSoon.cancel();
    if (this.reportedKey !== undefined) {
      this.reportedKey = undefined;
      void this.reports.reportWatching(true);
    }
  }
}
