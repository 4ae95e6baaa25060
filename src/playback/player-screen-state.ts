/**
 * The full-screen player page's state: the controller's fields plus the controls (3 s auto-hide),
 * the tap rule, the panels, the next-episode step and the order in which the page lets go of
 * everything when it closes.
 *
 * Usage (the view):
 *   const state = useViewState(() => PlayerScreenState.create(args, defaultPlayerDeps(close)));
 *   useRebuild(state);
 */
import { FocusNode } from '../toolkit/focus';
import { TimeoutSlot } from '../toolkit/timers';
import { afterNextFrame } from '../toolkit/timers';
import type { Disposable } from '../toolkit/disposable';
import type { AudioTrack, SubtitleTrack, VideoFit } from '../platform/player-backend';
import { findVariants } from '../live/data/quality-variants';
import type { LiveChannel } from '../sources/catalog/records';
import { NativePlayerBridge } from './native-bridge';
import { PlayerChannelsState } from './player-channels-state';
import type { PlayerPageArgs, PlayerPageDeps } from './player-deps';
import type { FavouriteKind, PlayItem } from './player-library';
import { favouriteToastText } from './player-overlay-text';

export const CONTROLS_HIDE_MS = 3000;
export const TOAST_MS = 1800;
export const NEXT_CARD_WINDOW_S = 30;

export class PlayerScreenState extends PlayerChannelsState {
  readonly playerNode = new FocusNode({ debugLabel: 'player' });
  readonly playButtonNode = new FocusNode({ debugLabel: 'play' });
  readonly seekBarNode = new FocusNode({ debugLabel: 'barra' });
  readonly categoryButtonNode = new FocusNode({ debugLabel: 'categoria' });
  readonly episodeRowNodes = new Map<string, FocusNode>();

  controlsVisible = true;
  menuOpen = false;
  /** Which of the bar's menus is open: "speed", "audio" or "subtitle". */
  menuName = '';
  fit: VideoFit = 'contain';
  speed = 1;
  /** The seek bar's value while it is dragged, ms. */
  seekDragMs: number | undefined;
  nextCardShown = false;
  toastText: string | undefined;

  protected readonly hideTimer: TimeoutSlot;
  private readonly toastTimer: TimeoutSlot;
  private pendingFrame: Disposable | undefined;

  static create(args: PlayerPageArgs, deps: PlayerPageDeps): PlayerScreenState {
    const state = new PlayerScreenState(args, deps);
    state.setUp();
    return state;
  }

  constructor(args: PlayerPageArgs, deps: PlayerPageDeps) {
    super(args, deps);
    this.hideTimer = new TimeoutSlot(deps.clock);
    this.toastTimer = new TimeoutSlot(deps.clock);
  }

  // ---- Favourite of what plays

  /** (id, kind) of the entry's favourite, or undefined (an episode without any series id). */
  currentFavouriteKey(): { id: string; kind: FavouriteKind } | undefined {
    const channel = this.currentChannel;
    if (channel) return { id: channel.streamId, kind: 'live' };
    const item = this.currentItem;
    if (!item) return undefined;
    if (item.type === 'movie') return { id: item.id, kind: 'movie' };
    const seriesId = item.seriesId !== '' ? item.seriesId : (this.args.series?.seriesId ?? '');
    return seriesId === '' ? undefined : { id: seriesId, kind: 'series' };
  }

  isCurrentFavourite(): boolean {
    const key = this.currentFavouriteKey();
    return key !== undefined && this.deps.library.isFavourite(key.kind, key.id);
  }

  async togglePlayerFavourite(): Promise<void> {
    const key = this.currentFavouriteKey();
    if (!key) return;
    const added = await this.deps.library.toggleFavourite(key.kind, key.id);
    if (!this.alive()) return;
    this.toastText = favouriteToastText(key.kind, added);
    this.rebuild();
    this.toastTimer.start(TOAST_MS, () => {
      if (!this.alive()) return;
      this.toastText = undefined;
      this.rebuild();
    });
    this.showControls();
  }

  /** The native engine draws behind the app: the page must then leave the picture's area clear. */
  get drawsBehindApp(): boolean {
    return this.player.backend instanceof NativePlayerBridge;
  }

  get inPip(): boolean {
    return this.deps.pip.inPip;
  }

  get hasSeries(): boolean {
    return !this.isLive && this.args.series !== undefined;
  }

  /** The live opening overlay is due: a channel's formats are being tried. */
  isOpeningShown(): boolean {
    return this.isLive && !this.streamOpened && this.candidates.length > 0 && this.errorText === undefined;
  }

  /** Layer 2: which waiting overlay shows, if any. */
  waitingOverlay(): 'opening' | 'buffering' | undefined {
    if (this.isOpeningShown() && (!this.reconnecting || this.switchingFormat)) return 'opening';
    if (this.errorText === undefined && this.isBufferingShown()) return 'buffering';
    return undefined;
  }

  /** The centre transport buttons: only over a picture that plays or can play. */
  get transportShown(): boolean {
    return !this.isOpeningShown() && !this.isBufferingShown() && this.errorText === undefined;
  }

  // ---- Controls

  /**
   * Hidden controls take no tap and no focus; nor do they while a side panel is open over them, so
   * the remote stays in the panel and a tap beside it lands on the picture (which closes it).
   */
  get controlsTakeInput(): boolean {
    return this.controlsVisible && !this.channelListOpen && !this.episodesOpen;
  }

  showControls(): void {
    if (!this.alive()) return;
    if (!this.controlsVisible) {
      this.controlsVisible = true;
      this.rebuild();
    }
    this.hideTimer.start(CONTROLS_HIDE_MS, () => {
      if (!this.alive() || !this.playing || this.menuOpen || this.channelListOpen || this.episodesOpen) return;
      if (this.seekDragMs !== undefined) return;
      this.controlsVisible = false;
      this.rebuild();
      if (this.deps.isTvFocusMode()) this.focusPlayer();
    });
  }

  focusPlayer(): void {
    if (!this.alive()) return;
    this.playerNode.requestFocus();
  }

  /** A tap on the picture. */
  onVideoTap(): void {
    this.focusPlayer();
    if (this.channelListOpen || this.episodesOpen) {
      this.channelListOpen = false;
      this.episodesOpen = false;
      this.rebuild();
      return;
    }
    if (!this.controlsVisible) {
      this.showControls();
      return;
    }
    if (!this.isLive) {
      this.togglePlayPause();
      this.showControls();
      return;
    }
    this.controlsVisible = false;
    this.rebuild();
  }

  /** Pause or resume; the watchdog's warm-up and window start again first. */
  togglePlayPause(): void {
    this.watchdog.resetStart();
    if (this.player.state.playing) this.pausePlayer();
    else void this.player.play();
  }

  /** Relative seek of on-demand items, clamped to the media. */
  seekBy(seconds: number): void {
    if (this.isLive || this.duration <= 0) return;
    let target = this.position + seconds * 1000;
    if (target < 0) target = 0;
    if (target > this.duration) target = this.duration - 1000;
    void this.player.seek(target);
    this.showControls();
    this.scheduleProgressReport();
  }

  protected override onPipChanged(): void {
    if (this.inPip) {
      this.channelListOpen = false;
      this.episodesOpen = false;
    }
    this.rebuild();
    if (!this.inPip) this.showControls();
  }

  // ---- Keys, volume and fit

  /** The page's root node holds the focus (no button, row or bar has it). */
  playerHoldsFocus(): boolean {
    return this.playerNode.hasPrimaryFocus;
  }

  /** Focus moves on from the picture to the error panel's buttons. */
  focusErrorPanel(): void {
    const first = this.playerNode.element?.querySelector<HTMLElement>('.ox-error-panel [tabindex="0"], .ox-error-panel button');
    first?.focus({ preventScroll: true });
  }

  focusChannelListSoon(): void {
    this.focusChannelListLater();
  }

  focusEpisodesSoon(): void {
    this.pendingFrame?.dispose();
    this.pendingFrame = afterNextFrame(() => {
      this.pendingFrame = afterNextFrame(() => this.focusEpisodeRow());
    });
  }

  /** One frame later, while the controls show: the play button or the seek bar takes the focus. */
  focusControlSoon(which: 'play' | 'seek'): void {
    this.pendingFrame?.dispose();
    this.pendingFrame = afterNextFrame(() => {
      this.pendingFrame = undefined;
      if (!this.alive() || !this.controlsVisible) return;
      (which === 'play' ? this.playButtonNode : this.seekBarNode).requestFocus();
    });
  }

  setVolume(value: number): void {
    const v = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 100));
    this.volume = v;
    this.rebuild();
    void this.player.setVolume(v);
    void this.deps.saveVolume(v).catch(() => undefined);
  }

  /** Unmuting always brings back 100. */
  toggleMute(): void {
    this.setVolume(this.volume > 0 ? 0 : 100);
  }

  cycleFit(): void {
    this.fit = this.fit === 'contain' ? 'cover' : this.fit === 'cover' ? 'fill' : 'contain';
    this.rebuild();
    this.showControls();
  }

  // ---- Control bar

  private variantList: readonly LiveChannel[] | undefined;
  private variantsIndex = -1;
  private variants = new Map<string, number>();

  /** Tag → channel index of the current channel's quality variants, recomputed on a channel change. */
  qualityVariants(): ReadonlyMap<string, number> {
    if (!this.isLive) return new Map();
    if (this.variantList !== this.zapChannels) {
      this.variantList = this.zapChannels;
      this.variantsIndex = -1;
    }
    if (this.variantsIndex !== this.currentIndex) {
      this.variantsIndex = this.currentIndex;
      this.variants = findVariants(this.zapChannels, this.currentIndex);
    }
    return this.variants;
  }

  protected override clearVariants(): void {
    this.variantList = undefined;
    this.variantsIndex = -1;
  }

  openMenu(): void {
    this.menuOpen = true;
    this.rebuild();
    this.showControls();
  }

  /** A menu closed, with or without a choice. */
  closeMenu(): void {
    this.menuOpen = false;
    this.rebuild();
    this.showControls();
    this.focusPlayer();
  }

  chooseSpeed(speed: number): void {
    this.speed = speed;
    void this.player.setRate(speed);
    this.closeMenu();
  }

  chooseAudio(track: AudioTrack): void {
    void this.player.setAudioTrack(track);
    this.closeMenu();
  }

  chooseSubtitle(track: SubtitleTrack): void {
    void this.player.setSubtitleTrack(track);
    this.closeMenu();
  }

  /** The seek bar is being dragged: only the shown value moves. */
  dragSeek(ms: number): void {
    this.seekDragMs = ms;
    this.rebuild();
    this.showControls();
  }

  /** The drag was taken away (the system claimed the gesture): nothing seeks. */
  cancelSeekDrag(): void {
    if (this.seekDragMs === undefined) return;
    this.seekDragMs = undefined;
    this.rebuild();
    this.showControls();
  }

  releaseSeek(): void {
    const target = this.seekDragMs;
    this.seekDragMs = undefined;
    if (target !== undefined) void this.player.seek(Math.round(target));
    this.rebuild();
    this.scheduleProgressReport();
    this.focusPlayer();
  }

  /** The control bar's "Próximo episódio". */
  nextEpisodeNow(): void {
    this.saveProgress();
    this.playNextEpisode();
  }

  // ---- Back

  /**
   * One step of Back without the debounce: closes what is open, innermost first; true when
   * nothing was open and the page should be left.
   */
  backStep(): boolean {
    if (!this.alive()) return false;
    if (this.inPip) {
      this.togglePip();
      return false;
    }
    if (this.episodesOpen) {
      this.episodesOpen = false;
      this.rebuild();
      this.focusPlayer();
      return false;
    }
    if (this.channelListOpen && this.showingGroups) {
      this.showingGroups = false;
      this.rebuild();
      this.focusChannelListLater();
      return false;
    }
    if (!this.channelListOpen) return true;
    this.channelListOpen = false;
    this.rebuild();
    this.focusPlayer();
    return false;
  }

  /** Back from the page's keys and its back button. */
  handleBack(): void {
    if (!this.alive()) return;
    if (!this.inPip && this.deps.isTvFocusMode()) {
      if (this.deps.backGate.isDebounced()) return;
      this.deps.backGate.record();
    }
    if (this.backStep()) this.closePage();
  }

  /** Picture-in-picture on or off; panels and menus close first. */
  togglePip(): void {
    const pip = this.deps.pip;
    if (!pip.inPip) {
      this.menuOpen = false;
      this.channelListOpen = false;
      this.episodesOpen = false;
      this.rebuild();
    }
    if (pip.inPip) pip.leave();
    else void pip.enter();
    this.focusPlayer();
  }

  // ---- Next episode

  seasonOfCurrentEpisode(): number | undefined {
    const info = this.seriesInfo;
    const id = this.currentItem?.id;
    if (!info || id === undefined) return undefined;
    for (const [season, episodes] of info.seasons) {
      if (episodes.some((e) => e.id === id)) return season;
    }
    return undefined;
  }

  nextSeason(): number | undefined {
    const info = this.seriesInfo;
    const current = this.seasonOfCurrentEpisode();
    if (!info || current === undefined) return undefined;
    const seasons = [...info.seasons.keys()].sort((a, b) => a - b);
    const next = seasons[seasons.indexOf(current) + 1];
    if (next === undefined) return undefined;
    return (info.seasons.get(next) ?? []).length > 0 ? next : undefined;
  }

  nextPlayItem(): PlayItem | undefined {
    if (this.isLive || this.items.length === 0) return undefined;
    const following = this.items[this.currentIndex + 1];
    if (following) return following;
    const series = this.args.series;
    const season = this.nextSeason();
    const first = season === undefined ? undefined : this.seriesInfo?.seasons.get(season)?.[0];
    return series && first ? this.deps.library.episodeToPlayItem(series, first) : undefined;
  }

  hasNextEpisode(): boolean {
    if (this.isLive) return false;
    return this.currentIndex + 1 < this.items.length || this.nextSeason() !== undefined;
  }

  playNextEpisode(): void {
    if (this.currentIndex + 1 < this.items.length) {
      this.currentIndex += 1;
      this.rebuild();
      this.openCurrent();
      return;
    }
    const season = this.nextSeason();
    if (season !== undefined) {
      this.playEpisode(season, 0);
      return;
    }
    this.deps.close();
  }

  protected onItemEnded(): void {
    if (this.creditsChosen && this.hasNextEpisode()) {
      this.deps.close();
      return;
    }
    this.playNextEpisode();
  }

  /** Remaining time of the media, ms. */
  remainingMs(): number {
    return Math.trunc(this.duration - this.position);
  }

  shouldShowNextEpisodeCard(): boolean {
    if (this.isLive || this.creditsChosen || this.errorText !== undefined || !this.playbackStarted) return false;
    if (this.seekDragMs !== undefined) return false;
    if (Math.trunc(this.duration / 60_000) <= 2) return false;
    const remaining = this.remainingMs();
    if (!(remaining > 0 && Math.trunc(remaining / 1000) < NEXT_CARD_WINDOW_S)) return false;
    return this.hasNextEpisode();
  }

  protected override positionChanged(): boolean {
    const show = this.shouldShowNextEpisodeCard();
    const changed = show !== this.nextCardShown;
    this.nextCardShown = show;
    return this.controlsVisible || show || changed;
  }

  /** "Assistir agora" on the next-episode card. */
  watchNextNow(): void {
    this.saveProgress(true);
    this.playNextEpisode();
  }

  /** "Ver créditos": the card goes away for this item. */
  watchCredits(): void {
    this.creditsChosen = true;
    this.rebuild();
    this.focusPlayer();
  }

  toggleEpisodes(): void {
    if (!this.hasSeries) return;
    this.episodesOpen = !this.episodesOpen;
    if (this.episodesOpen) this.selectedSeason = this.seasonOfCurrentEpisode() ?? this.selectedSeason;
    this.rebuild();
    if (this.episodesOpen && this.deps.isTvFocusMode()) {
      this.focusEpisodesSoon();
    } else if (this.deps.isTvFocusMode()) {
      this.focusPlayer();
    }
    this.showControls();
  }

  private focusEpisodeRow(): void {
    this.pendingFrame = undefined;
    if (!this.alive() || !this.episodesOpen) return;
    const episodes = this.seriesInfo?.seasons.get(this.selectedSeason) ?? [];
    const current = this.currentItem?.id;
    const target = episodes.some((e) => e.id === current) ? current : episodes[0]?.id;
    if (target !== undefined) this.episodeRowNodes.get(target)?.requestFocus();
  }

  /** The focus node of an episode row, made on first use and kept until the page closes. */
  episodeRowNode(id: string): FocusNode {
    let node = this.episodeRowNodes.get(id);
    if (!node) {
      node = new FocusNode({ debugLabel: 'episodio' });
      this.episodeRowNodes.set(id, node);
    }
    return node;
  }

  // ---- Disposal, in order

  override dispose(): void {
    if (this.isDisposed) return;
    this.beginDisposal();
    this.playButtonNode.dispose();
    this.seekBarNode.dispose();
    this.categoryButtonNode.dispose();
    for (const map of [this.groupRowNodes, this.channelRowNodes, this.episodeRowNodes] as Map<unknown, FocusNode>[]) {
      for (const node of map.values()) node.dispose();
      map.clear();
    }
    this.endReports();
    this.cancelSubscriptions();
    this.hideTimer.cancel();
    this.pendingFrame?.dispose();
    this.cancelControllerTimers();
    this.cancelPageTimers();
    this.releasePlayer();
    this.playerNode.dispose();
    this.releasePip();
    super.dispose();
  }

  /** Timers of the page's own parts (programme line, digits, toast). */
  protected cancelPageTimers(): void {
    this.toastTimer.cancel();
    this.cancelChannelTimers();
  }
}
