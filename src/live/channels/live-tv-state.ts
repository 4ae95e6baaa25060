// The live channels screen's state: categories and channels, the filter and the search, the
// selection with its preview, and the return from the full-screen player.
import type { Category, LiveChannel } from '../../sources/catalog/records';
import type { Clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';
import { MutableDisposable } from '../../toolkit/disposable';
import { ViewState } from '../../toolkit/use-rebuild';
import { normalizeSearchText } from '../../library/state/search-text';
import { LivePreview, type PreviewDeps, type PreviewPlayer } from './live-preview';

export const ROW_HEIGHT = 60;
export const FILTER_ALL = '*';
export const FILTER_FAV = 'fav';
const SCROLL_RETRY_MS = 120;
const SCROLL_RETRIES = 8;

interface VisibleMemo {
  readonly channels: readonly LiveChannel[];
  readonly filterKey: string;
  readonly favKey: string;
  /** Indexes into `channels` of the filter alone. */
  readonly base: readonly number[];
  readonly searchText: string;
  readonly query: string;
  readonly nameMatches: readonly number[];
  /** Earlier name matches over the same base, by folded query: a deleted character goes back to one. */
  readonly earlier: Map<string, readonly number[]>;
  readonly list: readonly LiveChannel[];
}

/** What the filter and the search read of every channel, built once per list. */
interface ChannelIndex {
  readonly channels: readonly LiveChannel[];
  /** Channels done so far (built in slices between frames after the load). */
  done: number;
  /**
   * The names in search form come apart and later: only a search reads them. A search within a
   * category folds that category's names; the rest is folded in the background while the user
   * pauses, or at once when the search field is entered. `namesDone`: [0, namesDone) are folded.
   */
  namesDone: number;
  folded: Array<string | undefined> | undefined;
  /** Every index of the list, made when a search of the whole list first needs it. */
  all: number[] | undefined;
  readonly byCategory: Map<string, number[]>;
  /** The channel of each number, or its channels when several share it (most numbers are one channel's). */
  readonly byNumber: Map<number, number | number[]>;
}

/**
 * The index of each channel list, kept per list object: the screen built anew (a tab switch back
 * to it) finds the index of the same list ready, or goes on from where the last one stopped.
 */
const indexes = new WeakMap<readonly LiveChannel[], ChannelIndex>();

const EARLIER_QUERIES = 24;
/** How long one background slice of the index may run. */
const INDEX_SLICE_MS = 6;
/** The names are folded in the background only after this long without a key or a touch. */
const INPUT_QUIET_MS = 3000;

/** A number as the search field holds it ("12"), or undefined ("012", "1a", ""). */
function exactNumber(text: string): number | undefined {
  if (!/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return String(value) === text ? value : undefined;
}

function mergeAscending(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const x = a[i];
    const y = b[j];
    if (y === undefined || (x !== undefined && x < y)) {
      out.push(x as number);
      i++;
    } else if (x === undefined || y < x) {
      out.push(y);
      j++;
    } else {
      out.push(x);
      i++;
      j++;
    }
  }
  return out;
}

export interface LiveParental {
  readonly isLockActive: boolean;
  isAdultCategoryName(name: string): boolean;
  isCategoryLocked(name: string): boolean;
  takePendingCategory(kind: string): string | undefined;
}

export interface LiveFavourites {
  /** The live favourite ids, read at every call. */
  idSet(): Set<string>;
  toggle(streamId: string): Promise<boolean>;
}

export interface LiveTvDeps<P extends PreviewPlayer, O> extends PreviewDeps<P, O> {
  loadCategories(): Promise<readonly Category[]>;
  loadChannels(): Promise<readonly LiveChannel[]>;
  readonly parental: LiveParental;
  readonly favourites: LiveFavourites;
  loadLastLiveChannel(): string;
  /** Asks the PIN for an adult category; on success the page is built anew with it selected. */
  openLockedCategory(categoryId: string): void;
  afterNextFrame(callback: () => void): Disposable;
  /** Runs `callback` in the next frame, before it is drawn; without it the preview's redraws are immediate. */
  beforeNextFrame?(callback: () => void): Disposable;
  isTvFocusMode(): boolean;
  /** Whether the screen is still shown (its page on the stack). */
  isRouteActive(): boolean;
  /** Whether a page lies over the screen's page right now (a screen built anew under the player). */
  isCoveredByPage?(): boolean;
  /** Why the live categories are missing, when they are (the catalogue keeps it). */
  categoryFailure?(): { readonly message: string; readonly hidesItems: boolean } | undefined;
  /** Runs `callback` once the page is idle; without it, at once. */
  whenIdle?(callback: () => void): Disposable;
  /** Loads the stream library the preview's first try needs. */
  warmLibrary?(): void;
}

/** How the state reaches the view's scrolling lists. */
export interface LiveListPort {
  /** The channel list, once it is laid out. */
  channelViewport(): { readonly height: number; scrollTo(offset: number): void } | undefined;
  /** Whether the entry of the current filter is built in the category column or chips. */
  hasSelectedCategoryEntry(): boolean;
  /** Scrolls the category column (or chips) so the selected entry sits at 35 %, animated. */
  revealSelectedCategory(): void;
  focusRow(streamId: string): boolean;
}

export type LoadPhase =
  | { readonly kind: 'loading' }
  /** `categoriesHideChannels`: the categories failed while the parental lock hides channels of unknown ones. */
  | { readonly kind: 'failed'; readonly message: string; readonly categoriesFailed?: boolean; readonly categoriesHideChannels?: boolean }
  | { readonly kind: 'done' };

export class LiveTvScreenState<P extends PreviewPlayer = PreviewPlayer, O = unknown> extends ViewState {
  phase: LoadPhase = { kind: 'loading' };
  loadFuture: Promise<void>;
  categories: readonly Category[] = [];
  channels: readonly LiveChannel[] = [];
  filterKey = FILTER_ALL;
  searchText = '';
  readonly preview: LivePreview<P, O>;
  port: LiveListPort | undefined;
  private readonly scrollRetry = this.store.add(new MutableDisposable());
  private memo: VisibleMemo | undefined;
  private index: ChannelIndex = LiveTvScreenState.emptyIndex([]);
  private readonly indexTimer = this.store.add(new MutableDisposable());
  private readonly previewFrame = this.store.add(new MutableDisposable());
  private readonly categoryTask = this.store.add(new MutableDisposable());
  private categoryWanted: Category | undefined;

  constructor(private readonly deps: LiveTvDeps<P, O>) {
    super();
    this.preview = new LivePreview<P, O>(deps, {
      isMounted: () => this.isMounted(),
      rebuild: () => this.rebuildForPreview(),
      channelAfterFullscreen: () => this.channelAfterFullscreen(),
    });
    this.store.add(this.preview);
    this.loadFuture = this.loadChannels();
  }

  /**
   * What the preview changed is drawn in the next frame, not in the turn that changed it: a click
   * on a channel then sends the stream's request and ends, and the tasks that follow it (the
   * media source opening, the first bytes) do not wait behind the redraw. The pane draws again
   * only when its channel, star or guide changed; the video box draws with every such redraw.
   */
  private rebuildForPreview(): void {
    const beforeFrame = this.deps.beforeNextFrame;
    const draw = () => {
      this.previewFrame.clear();
      this.preview.box.changed();
      this.rebuild();
    };
    if (!beforeFrame) return draw();
    this.previewFrame.value ??= beforeFrame(draw);
  }

  get clock(): Clock {
    return this.deps.clock;
  }

  isMounted(): boolean {
    return this.alive() && this.deps.isRouteActive();
  }

  get selectedChannel(): LiveChannel | undefined {
    return this.preview.selectedChannel;
  }

  retryLoad = (): void => {
    this.phase = { kind: 'loading' };
    this.loadFuture = this.loadChannels();
    this.rebuild();
  };

  async loadChannels(): Promise<void> {
    let categories: readonly Category[];
    let channels: readonly LiveChannel[];
    try {
      [categories, channels] = await Promise.all([this.deps.loadCategories(), this.deps.loadChannels()]);
    } catch (error) {
      if (!this.alive()) return;
      const categories = this.deps.categoryFailure?.();
      this.phase = {
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
        ...(categories ? { categoriesFailed: true, categoriesHideChannels: categories.hidesItems } : {}),
      };
      this.rebuild();
      return;
    }
    if (!this.alive()) return;
    this.categories = categories;
    this.channels = channels;
    this.memo = undefined;
    this.noteInput();
    const pending = this.deps.parental.takePendingCategory('live');
    if (pending !== undefined) this.filterKey = pending;
    const last = this.deps.loadLastLiveChannel();
    let selected = this.preview.selectedChannel;
    if (last !== '') selected = channels.find((c) => c.streamId === last) ?? selected;
    if (selected) {
      this.preview.selectedChannel = selected;
      const category = pending === undefined ? this.initialCategoryFor(selected) : undefined;
      if (category !== undefined) this.filterKey = category;
      const channel = selected;
      this.store.add(
        this.deps.afterNextFrame(() => {
          if (!this.isMounted()) return;
          // Built anew under another page (a PIN unlock or a panel flag while the player is
          // open): the preview waits until the page above closes.
          if (this.deps.isCoveredByPage?.()) this.preview.holdWhileCovered(channel);
          else void this.preview.playInPreview(channel);
          this.scrollToSelected();
        }),
      );
    }
    this.phase = { kind: 'done' };
    this.rebuild();
    // The list's first frame comes first; the index and, when the page is idle, the preview's
    // player and its library are made after it, ready before a channel is chosen.
    this.store.add(
      this.deps.afterNextFrame(() => {
        if (!this.alive()) return;
        this.buildIndexInBackground();
        this.idleWork.value = this.whenIdle(() => {
          this.preview.prepare();
          this.idleWork.value = this.whenIdle(() => {
            if (this.isMounted()) this.deps.warmLibrary?.();
          });
        });
      }),
    );
  }

  private readonly idleWork = this.store.add(new MutableDisposable());

  private whenIdle(callback: () => void): Disposable | undefined {
    if (this.deps.whenIdle) return this.deps.whenIdle(callback);
    callback();
    return undefined;
  }

  /**
   * The channels of the filter that match the search, in catalogue order; the same list while
   * nothing changed. The filter and the search read an index built once per list (in the
   * background after the load); a search that extends an earlier one only narrows its matches,
   * and a deleted character goes back to the matches it had.
   */
  visibleChannels(): readonly LiveChannel[] {
    const favourites = this.filterKey === FILTER_FAV ? this.deps.favourites.idSet() : undefined;
    const favKey = favourites ? [...favourites].join(',') : '';
    const memo = this.memo;
    const sameBase = memo !== undefined && memo.channels === this.channels && memo.filterKey === this.filterKey && memo.favKey === favKey;
    if (sameBase && memo.searchText === this.searchText) return memo.list;
    const channels = this.channels;
    let base: readonly number[];
    if (sameBase) base = memo.base;
    else if (favourites) {
      const all: number[] = [];
      for (let i = 0; i < channels.length; i++) if (favourites.has((channels[i] as LiveChannel).streamId)) all.push(i);
      base = all;
    } else if (this.filterKey === FILTER_ALL) base = this.allIndexes();
    else base = this.categoryIndexes(this.filterKey);
    const earlier = sameBase ? memo.earlier : new Map<string, readonly number[]>();
    const query = normalizeSearchText(this.searchText);
    let nameMatches: readonly number[] = base;
    let indexes: readonly number[] = base;
    if (query !== '') {
      const known = earlier.get(query);
      if (known) nameMatches = known;
      else {
        const narrowing = sameBase && memo.query !== '' && query.startsWith(memo.query);
        const from = narrowing ? memo.nameMatches : base;
        const names = this.namesOf(from);
        const found: number[] = [];
        for (const i of from) if ((names[i] as string).includes(query)) found.push(i);
        nameMatches = found;
        if (earlier.size >= EARLIER_QUERIES) earlier.delete(earlier.keys().next().value as string);
        earlier.set(query, found);
      }
      const number = exactNumber(this.searchText.trim());
      indexes = number === undefined ? nameMatches : mergeAscending(nameMatches, this.numberMatches(base, number));
    }
    // Every channel shown: the catalogue's own list, in its order.
    const list = indexes.length === channels.length ? channels : indexes.map((i) => channels[i] as LiveChannel);
    this.memo = { channels, filterKey: this.filterKey, favKey, base, searchText: this.searchText, query, nameMatches, earlier, list };
    return list;
  }

  /** Indexes in `base` of the channels numbered `number`. */
  private numberMatches(base: readonly number[], number: number): readonly number[] {
    const channels = this.channels;
    const index = this.currentIndex();
    if (base === index.all && index.done === channels.length) {
      const found = index.byNumber.get(number);
      return found === undefined ? [] : typeof found === 'number' ? [found] : found;
    }
    return base.filter((i) => (channels[i] as LiveChannel).number === number);
  }

  /** Every index of the current list, in order. */
  private allIndexes(): readonly number[] {
    const index = this.currentIndex();
    if (!index.all) {
      const all = new Array<number>(index.channels.length);
      for (let i = 0; i < all.length; i++) all[i] = i;
      index.all = all;
    }
    return index.all;
  }

  /**
   * The indexes of one category: from the index as far as the background built it, the rest by a
   * scan of that category alone (a screen shown before the index is done does not wait for it).
   */
  private categoryIndexes(categoryId: string): readonly number[] {
    const index = this.currentIndex();
    const { channels, done } = index;
    const known = index.byCategory.get(categoryId) ?? [];
    if (done === channels.length) return known;
    const found = known.slice();
    for (let i = done; i < channels.length; i++) if ((channels[i] as LiveChannel).categoryId === categoryId) found.push(i);
    return found;
  }

  private static emptyIndex(channels: readonly LiveChannel[]): ChannelIndex {
    return { channels, done: 0, namesDone: 0, folded: undefined, all: undefined, byCategory: new Map(), byNumber: new Map() };
  }

  /** The index of the current list, as far as it was built. */
  private currentIndex(): ChannelIndex {
    if (this.index.channels !== this.channels) {
      let kept = indexes.get(this.channels);
      if (!kept) {
        kept = LiveTvScreenState.emptyIndex(this.channels);
        indexes.set(this.channels, kept);
      }
      this.index = kept;
    }
    return this.index;
  }

  private static foldedOf(index: ChannelIndex): Array<string | undefined> {
    index.folded ??= new Array<string | undefined>(index.channels.length).fill(undefined);
    return index.folded;
  }

  /** Folds the names of the current list from `index.namesDone` on, until `until` when given. */
  private extendNames(until?: number): ChannelIndex {
    const index = this.currentIndex();
    const { channels } = index;
    const folded = LiveTvScreenState.foldedOf(index);
    let i = index.namesDone;
    for (; i < channels.length; i++) {
      if (until !== undefined && (i & 255) === 0 && i > index.namesDone && this.deps.clock.now() >= until) break;
      if (folded[i] === undefined) folded[i] = normalizeSearchText((channels[i] as LiveChannel).name);
    }
    index.namesDone = i;
    return index;
  }

  /** The names in search form, folded now for the channels at `at` that are not yet. */
  private namesOf(at: readonly number[]): ReadonlyArray<string | undefined> {
    const index = this.currentIndex();
    const folded = LiveTvScreenState.foldedOf(index);
    if (index.namesDone === index.channels.length) return folded;
    const { channels } = index;
    for (const i of at) if (folded[i] === undefined) folded[i] = normalizeSearchText((channels[i] as LiveChannel).name);
    return folded;
  }

  /** Indexes the filters of channels [index.done, end) of the current list. */
  private extendIndex(end: number, until?: number): ChannelIndex {
    const index = this.currentIndex();
    const { channels, byCategory, byNumber } = index;
    const last = Math.min(end, channels.length);
    let i = index.done;
    for (; i < last; i++) {
      // Time is read every 256 channels, so a slice stays short on a slow box.
      if (until !== undefined && (i & 255) === 0 && i > index.done && this.deps.clock.now() >= until) break;
      const channel = channels[i] as LiveChannel;
      const inCategory = byCategory.get(channel.categoryId);
      if (inCategory) inCategory.push(i);
      else byCategory.set(channel.categoryId, [i]);
      // A list per number only once a second channel shares it: a slice allocates little.
      const sameNumber = byNumber.get(channel.number);
      if (sameNumber === undefined) byNumber.set(channel.number, i);
      else if (typeof sameNumber === 'number') byNumber.set(channel.number, [sameNumber, i]);
      else sameNumber.push(i);
    }
    index.done = i;
    return index;
  }

  /** Builds the filter index in short slices between frames, so the first filter is quick; then the names. */
  private buildIndexInBackground(): void {
    const step = () => {
      if (!this.alive()) return;
      const index = this.extendIndex(this.channels.length, this.deps.clock.now() + INDEX_SLICE_MS);
      if (index.done < index.channels.length) this.indexTimer.value = this.deps.clock.setTimeout(step, 0);
      else this.foldNamesInBackground();
    };
    this.indexTimer.value = this.deps.clock.setTimeout(step, 0);
  }

  private searchWanted = false;
  private readonly namesTimer = this.store.add(new MutableDisposable());
  /** The last key or touch on the screen (the load counts as one). */
  private lastInputAt = Number.NEGATIVE_INFINITY;

  /** A key or a touch: the background folding of the names waits until the user pauses. */
  noteInput = (): void => {
    this.lastInputAt = this.deps.clock.now();
  };

  /**
   * The search field was entered: the names of the whole list are folded from now on, without
   * waiting for a pause, so the first character typed finds them ready.
   */
  prepareSearch = (): void => {
    if (this.searchWanted) return;
    this.searchWanted = true;
    if (this.currentIndex().done === this.channels.length) this.foldNamesInBackground();
  };

  /**
   * Folds the names in slices while the user does not touch the screen (a D-pad step or a
   * category never waits behind it on a slow box), or at once after the search field was entered.
   */
  private foldNamesInBackground(): void {
    const step = () => {
      if (!this.alive()) return;
      const now = this.deps.clock.now();
      const quietFor = now - this.lastInputAt;
      if (!this.searchWanted && quietFor < INPUT_QUIET_MS) {
        this.namesTimer.value = this.deps.clock.setTimeout(step, INPUT_QUIET_MS - quietFor);
        return;
      }
      const index = this.extendNames(now + INDEX_SLICE_MS);
      if (index.namesDone < index.channels.length) this.namesTimer.value = this.deps.clock.setTimeout(step, 0);
    };
    this.namesTimer.value = this.deps.clock.setTimeout(step, 0);
  }

  initialCategoryFor(channel: LiveChannel): string | undefined {
    const category = this.categories.find((c) => c.id === channel.categoryId);
    if (!category || this.deps.parental.isCategoryLocked(category.name)) return undefined;
    return category.id;
  }

  isLockActive(): boolean {
    return this.deps.parental.isLockActive;
  }

  isCategoryMarkedLocked(category: Category): boolean {
    return this.deps.parental.isLockActive && this.deps.parental.isAdultCategoryName(category.name);
  }

  favouriteCount(): number {
    return this.deps.favourites.idSet().size;
  }

  isFavourite(channel: LiveChannel): boolean {
    return this.deps.favourites.idSet().has(channel.streamId);
  }

  favouriteIds(): Set<string> {
    return this.deps.favourites.idSet();
  }

  showAll = (): void => {
    this.filterKey = FILTER_ALL;
    this.rebuild();
  };

  showFavourites = (): void => {
    this.filterKey = FILTER_FAV;
    this.rebuild();
  };

  /**
   * A press on a category entry: its list is drawn in a task of its own right after the press's.
   * The press's task already holds the browser's hit tests, the focus moving and the layout it
   * asks for; drawing a screen of new rows on top of that made one long task of it on a slow box.
   * Presses that come before the drawing are drawn once, with the last category.
   */
  pickCategory = (category: Category): void => {
    this.categoryWanted = category;
    this.categoryTask.value ??= this.deps.clock.setTimeout(() => {
      const wanted = this.categoryWanted;
      this.categoryWanted = undefined;
      this.categoryTask.clear();
      if (wanted && this.alive()) this.selectCategory(wanted);
    }, 0);
  };

  selectCategory(category: Category): void {
    if (this.deps.parental.isCategoryLocked(category.name)) {
      this.deps.openLockedCategory(category.id);
      return;
    }
    this.filterKey = category.id;
    this.rebuild();
    this.port?.channelViewport()?.scrollTo(0);
  }

  setSearchText = (text: string): void => {
    if (text === this.searchText) return;
    this.prepareSearch();
    this.searchText = text;
    this.rebuild();
  };

  clearSearch = (): void => this.setSearchText('');

  async toggleFavourite(channel: LiveChannel): Promise<void> {
    await this.deps.favourites.toggle(channel.streamId);
    this.memo = undefined;
    this.rebuild();
  }

  /**
   * A tap or the first OK on a row: preview it. The channel the preview already runs goes on
   * untouched, so the clicks of a double click neither restart it nor lose its hand-over.
   */
  selectChannel(channel: LiveChannel): void {
    if (this.preview.isRunning(channel)) return;
    void this.preview.playInPreview(channel);
  }

  /** The second OK, a double tap or "Tela cheia": the visible list at this channel, else the channel alone. */
  openChannel(channel: LiveChannel): void {
    const visible = this.visibleChannels();
    const index = visible.findIndex((c) => c.streamId === channel.streamId);
    if (index >= 0) void this.preview.openFullscreen(visible, index);
    else void this.preview.openFullscreen([channel], 0);
  }

  openSelected = (): void => {
    const channel = this.selectedChannel;
    if (channel) this.openChannel(channel);
  };

  /** The upright layout's tap: the selected channel goes full screen, another one to the preview. */
  tapUprightRow(channel: LiveChannel): void {
    if (this.selectedChannel?.streamId === channel.streamId) this.openChannel(channel);
    else this.selectChannel(channel);
  }

  private channelAfterFullscreen(): LiveChannel | undefined {
    const last = this.deps.loadLastLiveChannel();
    const channel = this.channels.find((c) => c.streamId === last) ?? this.selectedChannel;
    if (!channel) return undefined;
    if (!this.visibleChannels().some((c) => c.streamId === channel.streamId)) {
      this.filterKey = this.initialCategoryFor(channel) ?? FILTER_ALL;
      this.rebuild();
    }
    this.store.add(this.deps.afterNextFrame(() => this.scrollToSelected()));
    return channel;
  }

  scrollToSelected(tries = 0): void {
    const channel = this.selectedChannel;
    if (!this.isMounted() || !channel) return;
    const port = this.port;
    const viewport = port?.channelViewport();
    const entryBuilt = port?.hasSelectedCategoryEntry() ?? false;
    if (port && viewport && (this.filterKey === FILTER_ALL || this.filterKey === FILTER_FAV || entryBuilt)) {
      if (entryBuilt) port.revealSelectedCategory();
      const visible = this.visibleChannels();
      const index = visible.findIndex((c) => c.streamId === channel.streamId);
      if (index < 0) return;
      const max = Math.max(0, visible.length * ROW_HEIGHT + 20 - viewport.height);
      const target = Math.min(max, Math.max(0, index * ROW_HEIGHT - (viewport.height / 2 - ROW_HEIGHT / 2)));
      viewport.scrollTo(target);
      if (this.deps.isTvFocusMode()) {
        this.store.add(
          this.deps.afterNextFrame(() => {
            if (this.isMounted()) port.focusRow(channel.streamId);
          }),
        );
      }
      return;
    }
    if (tries < SCROLL_RETRIES) {
      this.scrollRetry.value = this.deps.clock.setTimeout(() => this.scrollToSelected(tries + 1), SCROLL_RETRY_MS);
    }
  }

  onCovered = (): void => this.preview.onCovered();
  onUncovered = (): void => this.preview.onUncovered();
}
