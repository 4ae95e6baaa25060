/**
 * Changing channel inside the player page: one step either way (wrapping, over reachable
 * channels only), the channel list with its groups, typed channel numbers, reload, and the
 * programme line of the channel on air. Nothing here acts on on-demand pages.
 */
import type { Disposable } from '../toolkit/disposable';
import { debugLog } from '../toolkit/log';
import { TimeoutSlot } from '../toolkit/timers';
import { afterNextFrame } from '../toolkit/timers';
import type { EpgProgramme } from '../live/data/epg-text';
import type { FocusNode } from '../toolkit/focus';
import { FocusNode as Node } from '../toolkit/focus';
import type { LiveChannel } from '../sources/catalog/records';
import { PlaybackController } from './playback-controller';
import type { PlayerPageArgs, PlayerPageDeps } from './player-deps';

/**
 * Three minutes between refreshes of the short guide.
 */
export const PROGRAMME_REFRESH_MS = 180_000;
export const DIGIT_COMMIT_MS = 1300;
/**
 * These ids share one namespace with the category ids, and findGroup() takes the first match, so
 * no category may use them.
 */
export const GROUP_ALL = '__todos';
export const GROUP_FAVOURITES = '__fav';
export const GROUP_ORIGIN = '__origem';

export interface ChannelGroup {
  readonly id: string;
  readonly name: string;
  readonly channels: readonly LiveChannel[];
}

function sameStreams(a: readonly LiveChannel[], b: readonly LiveChannel[]): boolean {
  // Compares ids in order, so separate record objects for the same channels match, while the same
  // channels in another order do not.
  return a.length === b.length && a.every((channel, i) => channel.streamId === b[i]?.streamId);
}

/**
 * Two selections live side by side: zapChannels with zapGroupId is what zapping steps through, and
 * shownGroupId is what the panel displays. Browsing groups changes only the shown one; choosing a
 * row in it makes it the zapped one.
 */
export abstract class PlayerChannelsState extends PlaybackController {
  channelListOpen = false;
  showingGroups = false;
  zapGroupId = GROUP_ORIGIN;
  shownGroupId = GROUP_ORIGIN;
  channelGroups: ChannelGroup[] = [];
  buildingGroups = false;
  focusedChannelRow = -1;
  focusedGroupId = '';
  typedDigits = '';
  /** The current channel's short guide: on air first, then what follows. */
  programmes: readonly EpgProgramme[] = [];
  readonly channelRowNodes = new Map<number, FocusNode>();
  readonly groupRowNodes = new Map<string, FocusNode>();

  private readonly digitTimer: TimeoutSlot;
  private epgTimer: Disposable | undefined;
  private channelFrames: Disposable | undefined;

  constructor(args: PlayerPageArgs, deps: PlayerPageDeps) {
    super(args, deps);
    this.digitTimer = new TimeoutSlot(deps.clock);
  }

  /** The category button of the panel (TV focus mode). */
  abstract readonly categoryButtonNode: FocusNode;

  // ---- Programme line

  protected override refreshProgrammes(): void {
    const channel = this.currentChannel;
    if (channel) void this.refreshShortEpg(channel);
  }

  protected override startProgrammeTimer(): void {
    if (!this.isLive) return;
    // Dropping the earlier interval first means a second call leaves one timer running, not two.
    this.epgTimer?.dispose();
    this.epgTimer = this.deps.clock.setInterval(() => this.refreshProgrammes(), PROGRAMME_REFRESH_MS);
  }

  override currentProgrammeTitle(): string {
    return this.programmes[0]?.title ?? '';
  }

  /** Loads the channel's short guide; an answer for a channel already left is dropped. */
  async refreshShortEpg(channel: LiveChannel): Promise<void> {
    const list = await this.deps.fetchShortEpg(channel.streamId);
    // The wait may outlast the page or a zap, so the channel is compared again before its guide is
    // stored.
    if (!this.alive() || !this.isLive || this.currentChannel?.streamId !== channel.streamId) return;
    this.programmes = list;
    this.rebuild();
  }

  // ---- Zapping

  /** The channels of `list` that the lock and the hidden categories let through. */
  private reachable(list: readonly LiveChannel[]): Set<string> {
    return new Set(this.deps.visibleChannels(list).map((c) => c.streamId));
  }

  switchToChannel(index: number, force = false): void {
    if (!this.isLive || index < 0 || index >= this.zapChannels.length) return;
    // `force` is for a list that was just swapped, where equal indexes can mean different
    // channels: playing index 0 of one group and choosing index 0 of another would otherwise
    // return here.
    if (!force && index === this.currentIndex && this.playing) return;
    this.currentIndex = index;
    // Emptied before the rebuild so the title of the channel just left is not shown for the new
    // one.
    this.programmes = [];
    this.retryCount = 0;
    this.reconnecting = false;
    this.rebuild();
    this.openCurrent();
    this.showControls();
  }

  /** One step through the zapped list, wrapping, passing over locked or hidden channels. */
  switchChannelBy(delta: number): void {
    const n = this.zapChannels.length;
    if (!this.isLive || n === 0) return;
    const reachable = this.reachable(this.zapChannels);
    let index = this.currentIndex;
    for (let step = 0; step < n; step++) {
      // The double modulo keeps the index in range for negative steps: with n = 3, going back from
      // 0 gives -1, then 2. After n single steps the search is back at the current channel, and if
      // no channel is reachable nothing changes.
      index = (((index + delta) % n) + n) % n;
      if (reachable.has((this.zapChannels[index] as LiveChannel).streamId)) {
        this.switchToChannel(index);
        return;
      }
    }
  }

  /** The current channel again, from its first candidate. */
  reloadChannel(): void {
    // Does not go through switchToChannel(), whose early return would ignore a channel that is
    // playing.
    if (!this.isLive) return;
    this.retryCount = 0;
    this.reconnecting = false;
    this.candidatesChannelId = '';
    this.rebuild();
    this.openCurrent();
    this.showControls();
  }

  // ---- Number entry

  enterChannelDigit(digit: string): void {
    if (!this.isLive) return;
    this.digitTimer.cancel();
    // Digits past the fourth are dropped, so 12345 stays 1234, but each key still restarts the
    // commit delay.
    this.typedDigits = (this.typedDigits + digit).slice(0, 4);
    this.rebuild();
    this.digitTimer.start(DIGIT_COMMIT_MS, () => this.commitChannelNumber());
  }

  commitChannelNumber(): void {
    if (!this.alive()) return;
    const n = /^\d+$/.test(this.typedDigits) ? Number(this.typedDigits) : 0;
    const reachable = this.reachable(this.zapChannels);
    // Numbers are compared as values, so 007 finds channel 7. A locked or hidden channel counts as
    // not found, and the entry is cleared either way.
    const index = this.zapChannels.findIndex((c) => c.number === n && reachable.has(c.streamId));
    this.typedDigits = '';
    this.rebuild();
    if (index >= 0) this.switchToChannel(index);
  }

  // ---- Channel list panel

  findGroup(id: string): ChannelGroup | undefined {
    return this.channelGroups.find((g) => g.id === id);
  }

  /** What the panel lists: the shown group, or the zapped list. */
  private shownSource(): readonly LiveChannel[] {
    // For the zapped group the zapChannels array itself is returned; selectChannelFromList()
    // relies on that identity to know whether the list changes. An unknown group id also falls
    // back to it.
    if (this.shownGroupId !== this.zapGroupId) {
      const group = this.findGroup(this.shownGroupId);
      if (group) return group.channels;
    }
    return this.zapChannels;
  }

  /** The panel's rows: the shown list without locked or hidden channels. */
  shownChannels(): readonly LiveChannel[] {
    return this.deps.visibleChannels(this.shownSource());
  }

  shownGroupName(): string {
    return this.findGroup(this.shownGroupId)?.name ?? 'Canais';
  }

  /** Position of the playing channel in the shown rows, or -1. */
  playingRow(): number {
    const id = this.currentChannel?.streamId;
    return id === undefined ? -1 : this.shownChannels().findIndex((c) => c.streamId === id);
  }

  toggleChannelList(): void {
    if (!this.isLive) return;
    this.channelListOpen = !this.channelListOpen;
    // Each opening or closing returns to the zapped group and its channels, whatever was being
    // browsed.
    this.shownGroupId = this.zapGroupId;
    this.showingGroups = false;
    this.rebuild();
    if (this.channelListOpen) {
      void this.buildChannelGroups();
      if (this.deps.isTvFocusMode()) this.focusChannelListLater();
    } else if (this.deps.isTvFocusMode()) {
      this.focusPlayer();
    }
    this.showControls();
  }

  async buildChannelGroups(): Promise<void> {
    // Groups are built once per page. A failed build leaves them empty, so the next opening tries
    // again, and the flag prevents two builds at a time.
    if (!this.isLive || this.channelGroups.length > 0 || this.buildingGroups) return;
    this.buildingGroups = true;
    try {
      const { categories, channels, favouriteIds, isCategoryLocked } = await this.deps.channelCatalogue();
      const byCategory = new Map<string, LiveChannel[]>();
      for (const channel of channels) {
        const list = byCategory.get(channel.categoryId);
        if (list) list.push(channel);
        else byCategory.set(channel.categoryId, [channel]);
      }
      const groups: ChannelGroup[] = [{ id: GROUP_ALL, name: 'Todos os canais', channels }];
      const favourites = channels.filter((c) => favouriteIds.has(c.streamId));
      if (favourites.length > 0) groups.push({ id: GROUP_FAVOURITES, name: 'Favoritos', channels: favourites });
      for (const category of categories) {
        const list = byCategory.get(category.id);
        // A locked category only loses its group: its channels stay in the list of all channels,
        // where shownChannels() does the filtering.
        if (!list || list.length === 0 || isCategoryLocked(category.name)) continue;
        groups.push({ id: category.id, name: category.name, channels: list });
      }
      const own = this.args.channels ?? [];
      // The first match wins, so an opened list equal to both the full list and a category takes
      // the full list. An opened list of channels 3 and 4 matches the category holding just those
      // two, in that order.
      const match = groups.find((g) => sameStreams(g.channels, own))?.id ?? GROUP_ORIGIN;
      if (match === GROUP_ORIGIN && own.length > 0) groups.unshift({ id: GROUP_ORIGIN, name: 'Lista atual', channels: own });
      if (!this.alive()) return;
      this.channelGroups = groups;
      // Only ids still at the placeholder are replaced, so a group chosen during the wait is kept.
      if (this.zapGroupId === GROUP_ORIGIN) this.zapGroupId = match;
      if (this.shownGroupId === GROUP_ORIGIN) this.shownGroupId = match;
      this.rebuild();
    } catch (error) {
      debugLog(`[player] grupos de canais: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Also runs when the page was closed during the wait and the method returned early.
      this.buildingGroups = false;
    }
  }

  showGroup(id: string): void {
    this.shownGroupId = id;
    this.showingGroups = false;
    this.rebuild();
    if (this.deps.isTvFocusMode()) this.focusChannelListLater();
    this.showControls();
  }

  cycleGroup(delta: number): void {
    const n = this.channelGroups.length;
    if (n === 0) return;
    const at = this.channelGroups.findIndex((g) => g.id === this.shownGroupId);
    // With four groups, one step on from index 3 gives 0 and one step back from 0 gives 3.
    const next = at < 0 ? (delta + n) % n : (((at + delta) % n) + n) % n;
    this.showGroup((this.channelGroups[next] as ChannelGroup).id);
  }

  toggleGroupPicker(): void {
    this.showingGroups = !this.showingGroups;
    this.rebuild();
    if (this.deps.isTvFocusMode()) this.focusChannelListLater();
    this.showControls();
  }

  /** A row of the panel was chosen (its position among the shown rows). */
  selectChannelFromList(row: number): void {
    const channel = this.shownChannels()[row];
    if (!channel) return;
    const source = this.shownSource();
    // Rows are filtered but zap indexes are not: with channels 1, 2, 3 and 2 hidden, row 1 is
    // channel 3 at index 2. The lookup is by identity, so visibleChannels() has to hand back the
    // same records.
    const index = source.indexOf(channel);
    if (source === this.zapChannels) {
      this.switchToChannel(index);
    } else {
      // Must be read before zapChannels is replaced, while currentIndex still belongs to the old
      // list.
      const sameChannel = this.currentChannel?.streamId === channel.streamId;
      this.zapChannels = source;
      this.zapGroupId = this.shownGroupId;
      this.clearVariants();
      // The stream goes on untouched and only its position is renewed: channel 3 at index 0 of its
      // category becomes index 2 in the full list. Later zaps start from there.
      if (sameChannel) this.currentIndex = index;
      this.rebuild();
      if (!sameChannel) this.switchToChannel(index, true);
    }
    // In TV focus mode the focus stays in the panel, so further channels can be tried.
    if (!this.deps.isTvFocusMode()) this.focusPlayer();
  }

  /** The quality-variant cache of the control bar; a new zap list forgets it. */
  protected clearVariants(): void {}

  channelRowNode(row: number): FocusNode {
    // Nodes are made on first use and kept, so a row gets the same node on each render.
    let node = this.channelRowNodes.get(row);
    if (!node) {
      node = new Node({ debugLabel: 'canal' });
      this.channelRowNodes.set(row, node);
    }
    return node;
  }

  groupRowNode(id: string): FocusNode {
    let node = this.groupRowNodes.get(id);
    if (!node) {
      node = new Node({ debugLabel: 'grupo' });
      this.groupRowNodes.set(id, node);
    }
    return node;
  }

  /** Two frames later (the rows are drawn and registered): the row to focus in the panel. */
  protected focusChannelListLater(): void {
    this.channelFrames?.dispose();
    this.channelFrames = afterNextFrame(() => {
      // The second handle takes the place of the first in the same field, so a cancel works during
      // either frame.
      this.channelFrames = afterNextFrame(() => {
        this.channelFrames = undefined;
        if (!this.alive() || !this.channelListOpen) return;
        // Reads the maps directly instead of channelRowNode(), which would create a node for a row
        // that was never drawn. A missing node, or one that refuses focus, leads to the category
        // button.
        const target = this.showingGroups ? this.groupRowNodes.get(this.shownGroupId) : this.channelRowNodes.get(Math.max(0, this.playingRow()));
        if (!(target?.requestFocus() ?? false)) this.categoryButtonNode.requestFocus();
      });
    });
  }

  /**
   * Stops what is still scheduled. Requests already under way are not cancelled; they check
   * alive() when they return.
   */
  protected cancelChannelTimers(): void {
    this.digitTimer.cancel();
    this.epgTimer?.dispose();
    this.epgTimer = undefined;
    this.channelFrames?.dispose();
    this.channelFrames = undefined;
  }
}
