// The guide grid's state: the six-hour window, its categories and channels, the guide requests of
// the rows in view (at most six at a time, newest rows first) and the programme actions.
import type { Category, LiveChannel } from '../../sources/catalog/records';
import type { Clock } from '../../toolkit/clock';
import { type Disposable, MutableDisposable } from '../../toolkit/disposable';
import { ViewState } from '../../toolkit/use-rebuild';
import type { EpgProgramme } from '../data/epg-text';
import { type Reminder, reminderKey } from '../data/reminders';
import { formatClockTime, guideWindowStart, offsetOf, WINDOW_MS } from './guide-time';

export const GUIDE_ROW_HEIGHT = 64;
export const MAX_IN_FLIGHT = 6;
const REPAINT_MS = 200;
const NOW_TICK_MS = 30_000;
export const NOW_LEFT_PX = 60;
export const FAVOURITES_KEY = 'fav';

export type ProgrammeAnswer = 'remind' | 'unremind' | 'watch' | undefined;

export interface ProgrammeDialogInput {
  readonly channel: LiveChannel;
  readonly programme: EpgProgramme;
  readonly now: number;
  readonly live: boolean;
  readonly future: boolean;
  readonly hasReminder: boolean;
}

export interface GuideReminders {
  readAll(): readonly Reminder[];
  subscribe(listener: () => void): Disposable;
  add(channel: LiveChannel, programme: EpgProgramme): Promise<void>;
  remove(channelId: string, start: number): Promise<void>;
}

export interface GuideDeps {
  readonly clock: Clock;
  loadCategories(): Promise<readonly Category[]>;
  loadChannels(): Promise<readonly LiveChannel[]>;
  /** Rejects when the server did not answer; an empty list is a channel without programmes. */
  fetchGuideEpg(streamId: string): Promise<readonly EpgProgramme[]>;
  /** What `fetchGuideEpg` would answer at once from its cache, or undefined. */
  cachedGuideEpg?(streamId: string): readonly EpgProgramme[] | undefined;
  favouriteIds(): Set<string>;
  loadLastLiveChannel(): string;
  isCategoryLocked(name: string): boolean;
  takePendingCategory(kind: string): string | undefined;
  openLockedCategory(categoryId: string): void;
  readonly reminders: GuideReminders;
  openLivePlayer(channels: readonly LiveChannel[], index: number): Promise<void>;
  showProgrammeDialog(input: ProgrammeDialogInput): Promise<ProgrammeAnswer>;
  showMessage(text: string): void;
  afterNextFrame(callback: () => void): Disposable;
  /** Long walks of the catalogue run in slices of this clock, yielding between them (none: walked at once). */
  readonly slices?: TaskSlices;
  isRouteActive(): boolean;
}

export interface TaskSlices {
  /** Resolves in a later task. */
  next(): Promise<void>;
  /** A clock in ms for a slice's length. */
  now(): number;
}

/** The view's timeline, for "Agora". */
export interface GuideTimelinePort {
  scrollTimelineTo(offset: number, animated: boolean): void;
  resetRows(): void;
}

export type GuidePhase = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly message: string } | { readonly kind: 'done' };

export class GuideScreenState extends ViewState {
  phase: GuidePhase = { kind: 'loading' };
  loadFuture: Promise<void>;
  categories: readonly Category[] = [];
  channels: readonly LiveChannel[] = [];
  categoryId = '';
  readonly windowStart: number;
  now: number;
  readonly epgByChannel = new Map<string, readonly EpgProgramme[]>();
  readonly requestedIds = new Set<string>();
  /** Channels whose guide request failed: their rows say so, and "Tentar de novo" asks again. */
  readonly failedIds = new Set<string>();
  epgQueue: string[] = [];
  inFlight = 0;
  repaintScheduled = false;
  reminderKeys: Set<string>;
  private reminderStarts = new Map<string, Set<number>>();
  port: GuideTimelinePort | undefined;
  /** The timeline's offset as the grid last told: a category switch keeps it. */
  timelineOffset = 0;
  /** Bumped when guide data arrives, so rows redraw. */
  epgRevision = 0;
  /** The rows a repaint redraws: only those whose programmes arrived or failed since the last one. */
  readonly rowNews: RowNews;
  private readonly arrived = new Set<string>();
  /** Whether the screen as last rebuilt shows the notice of failed requests. */
  private noticeDrawn = false;
  private readonly repaintTimer = this.store.add(new MutableDisposable());
  private memo: { key: string; list: readonly LiveChannel[] } | undefined;

  constructor(private readonly deps: GuideDeps) {
    super();
    this.rowNews = new RowNews(deps.afterNextFrame);
    this.store.add(this.rowNews);
    this.reminderKeys = this.readReminderKeys();
    this.store.add(deps.reminders.subscribe(this.onRemindersChanged));
    this.windowStart = guideWindowStart(deps.clock.now());
    this.now = deps.clock.now();
    this.loadFuture = this.loadChannels();
    this.store.add(
      deps.clock.setInterval(() => {
        if (!this.isShown()) return;
        const before = this.now;
        this.now = deps.clock.now();
        // The screen moves its now line; of the rows, only those where a programme began or
        // ended meanwhile are drawn again (a tick of every row drawn was a long task on a box).
        this.rebuild();
        this.rowNews.tell(this.turnedBetween(before, this.now));
      }, NOW_TICK_MS),
    );
  }

  override rebuild(): void {
    this.noticeDrawn = this.guideUnreachable;
    super.rebuild();
  }

  get windowEnd(): number {
    return this.windowStart + WINDOW_MS;
  }

  isShown(): boolean {
    return this.alive() && this.deps.isRouteActive();
  }

  offsetOf(t: number): number {
    return offsetOf(this.windowStart, t);
  }

  private readReminderKeys(): Set<string> {
    const reminders = this.deps.reminders.readAll();
    const starts = new Map<string, Set<number>>();
    for (const reminder of reminders) {
      let set = starts.get(reminder.channelId);
      if (!set) starts.set(reminder.channelId, (set = new Set()));
      set.add(Math.floor(reminder.start));
    }
    this.reminderStarts = starts;
    return new Set(reminders.map(reminderKey));
  }

  /** The starts (whole ms) of a channel's reminders: a row asks once, its cells look up numbers. */
  reminderStartsOf(streamId: string): ReadonlySet<number> | undefined {
    return this.reminderStarts.get(streamId);
  }

  private onRemindersChanged = (): void => {
    if (!this.isShown()) return;
    this.reminderKeys = this.readReminderKeys();
    this.epgRevision++;
    this.rebuild();
  };

  /** The channels with a programme that began or ended in (from, to]. */
  turnedBetween(from: number, to: number): string[] {
    const turned: string[] = [];
    const within = (t: number | undefined) => t !== undefined && t > from && t <= to;
    for (const [id, programmes] of this.epgByChannel) {
      if (programmes.some((p) => within(p.start) || within(p.end))) turned.push(id);
    }
    return turned;
  }

  hasReminder(channel: LiveChannel, programme: EpgProgramme): boolean {
    if (programme.start === undefined) return false;
    return this.reminderStarts.get(channel.streamId)?.has(Math.floor(programme.start)) ?? false;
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
      this.phase = { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
      this.rebuild();
      return;
    }
    if (!this.alive()) return;
    const { slices } = this.deps;
    if (slices) {
      await prepareCategoryChannels(channels, slices);
      if (!this.alive()) return;
    }
    const last = this.deps.loadLastLiveChannel();
    const lastCategory = last === '' ? undefined : await lastCategoryOf(channels, last, slices);
    if (!this.alive()) return;
    this.categories = categories;
    this.channels = channels;
    this.memo = undefined;
    this.categoryId =
      this.deps.takePendingCategory('live') ??
      lastCategory ??
      categories.find((c) => !this.deps.isCategoryLocked(c.name))?.id ??
      '';
    this.phase = { kind: 'done' };
    this.rebuild();
    this.store.add(this.deps.afterNextFrame(() => this.scrollToNow()));
  }

  visibleChannels(): readonly LiveChannel[] {
    const favourites = this.categoryId === FAVOURITES_KEY ? this.deps.favouriteIds() : undefined;
    const key = `${this.categoryId}\u0000${favourites ? [...favourites].join(',') : ''}`;
    if (this.memo?.key === key) return this.memo.list;
    const list = favourites ? this.channels.filter((c) => favourites.has(c.streamId)) : categoryChannels(this.channels, this.categoryId);
    this.memo = { key, list };
    return list;
  }

  favouriteCount(): number {
    return this.deps.favouriteIds().size;
  }

  isCategoryLocked(category: Category): boolean {
    return this.deps.isCategoryLocked(category.name);
  }

  tapCategory(category: Category): void {
    if (this.deps.isCategoryLocked(category.name)) this.deps.openLockedCategory(category.id);
    else this.selectCategory(category.id);
  }

  selectCategory(id: string): void {
    this.categoryId = id;
    this.forgetFailures();
    this.rebuild();
    this.port?.resetRows();
    for (const streamId of this.epgQueue) this.requestedIds.delete(streamId);
    this.epgQueue = [];
  }

  /** Some guide requests found no server: the grid says so over the rows it has. */
  get guideUnreachable(): boolean {
    return this.failedIds.size > 0;
  }

  /** Failed rows are asked again when they are next built. */
  private forgetFailures(): void {
    for (const streamId of this.failedIds) this.requestedIds.delete(streamId);
    this.failedIds.clear();
  }

  /** "Tentar de novo" of the grid: the failed rows of this category ask again at once. */
  retryGuide = (): void => {
    const failed = new Set(this.failedIds);
    this.forgetFailures();
    this.epgRevision++;
    this.rebuild();
    this.rowNews.tell([...failed]);
    for (const channel of this.visibleChannels()) if (failed.has(channel.streamId)) this.requestEpg(channel);
  };

  scrollToNow = (): void => {
    this.port?.scrollTimelineTo(this.offsetOf(this.deps.clock.now()) - NOW_LEFT_PX, true);
  };

  /**
   * The programmes a row draws: those answered, or those the guide cache holds already (a guide
   * opened again draws its rows whole in its first frame, with no request and no second drawing).
   */
  programmesOf(channel: LiveChannel): readonly EpgProgramme[] | undefined {
    const id = channel.streamId;
    const known = this.epgByChannel.get(id);
    if (known || this.failedIds.has(id)) return known;
    const cached = channel.epgChannelId === '' ? [] : this.deps.cachedGuideEpg?.(id);
    if (!cached) return undefined;
    this.epgByChannel.set(id, cached);
    this.requestedIds.add(id);
    return cached;
  }

  /** Asks once for a row's programmes; called as the row is built. */
  requestEpg(channel: LiveChannel): void {
    if (this.queueEpg(channel)) this.pumpEpgQueue();
  }

  /** Asks for several rows at once, the most urgent last: it is served first. */
  requestEpgAll(channels: readonly LiveChannel[]): void {
    let queued = false;
    for (const channel of channels) queued = this.queueEpg(channel) || queued;
    if (queued) this.pumpEpgQueue();
  }

  /** True when the channel joined the queue. */
  private queueEpg(channel: LiveChannel): boolean {
    const id = channel.streamId;
    if (this.requestedIds.has(id)) return false;
    this.requestedIds.add(id);
    if (channel.epgChannelId === '') {
      // Asked while its row is built: the row learns it has nothing with the next repaint.
      this.epgByChannel.set(id, []);
      this.arrived.add(id);
      this.scheduleRepaint();
      return false;
    }
    const cached = this.deps.cachedGuideEpg?.(id);
    if (cached) {
      // Known already: a row drawn later reads it; one drawn before the cache had it is told.
      this.epgByChannel.set(id, cached);
      if (this.rowNews.has(id)) {
        this.arrived.add(id);
        this.scheduleRepaint();
      }
      return false;
    }
    this.epgQueue.push(id);
    return true;
  }

  pumpEpgQueue(): void {
    while (this.inFlight < MAX_IN_FLIGHT && this.epgQueue.length > 0) {
      const id = this.epgQueue.pop() as string;
      this.inFlight += 1;
      void this.deps.fetchGuideEpg(id).then(
        (programmes) => this.onEpgAnswer(id, programmes),
        () => this.onEpgFailure(id),
      );
    }
  }

  private onEpgAnswer(id: string, programmes: readonly EpgProgramme[]): void {
    // A row drawn from the cache meanwhile has these already.
    if (this.epgByChannel.get(id) !== programmes) this.arrived.add(id);
    this.epgByChannel.set(id, programmes);
    this.inFlight -= 1;
    this.scheduleRepaint();
    this.pumpEpgQueue();
  }

  /** The row keeps what it shows; it is not taken for a channel without programmes. */
  private onEpgFailure(id: string): void {
    if (!this.epgByChannel.has(id)) this.failedIds.add(id);
    this.arrived.add(id);
    this.inFlight -= 1;
    this.scheduleRepaint();
    this.pumpEpgQueue();
  }

  scheduleRepaint(): void {
    if (this.repaintScheduled || !this.isShown()) return;
    this.repaintScheduled = true;
    this.repaintTimer.value = this.deps.clock.setTimeout(() => {
      this.repaintScheduled = false;
      if (!this.isShown()) return;
      this.epgRevision++;
      const rows = [...this.arrived];
      this.arrived.clear();
      // The rows whose news came, and the whole screen only when the notice comes or goes.
      if (this.guideUnreachable !== this.noticeDrawn) this.rebuild();
      this.rowNews.tell(rows);
    }, REPAINT_MS);
  }

  /** Opens the channel of a row in the full-screen player. */
  async openChannelAt(channels: readonly LiveChannel[], index: number): Promise<void> {
    await this.deps.openLivePlayer(channels, index);
    if (this.isShown()) this.rebuild();
  }

  async openProgramme(channels: readonly LiveChannel[], index: number, programme: EpgProgramme): Promise<void> {
    const channel = channels[index];
    if (!channel) return;
    const now = this.now;
    const { start, end } = programme;
    const live = start !== undefined && end !== undefined && now >= start && now < end;
    const future = start !== undefined && now < start;
    const answer = await this.deps.showProgrammeDialog({
      channel,
      programme,
      now,
      live,
      future,
      hasReminder: this.hasReminder(channel, programme),
    });
    if (!this.isShown()) return;
    switch (answer) {
      case 'remind':
        await this.deps.reminders.add(channel, programme);
        if (this.isShown()) {
          this.deps.showMessage(`Pronto! Vamos te avisar às ${formatClockTime(start)}, mesmo se estiver assistindo outra coisa.`);
        }
        return;
      case 'unremind':
        if (start !== undefined) await this.deps.reminders.remove(channel.streamId, start);
        if (this.isShown()) this.deps.showMessage('Lembrete removido.');
        return;
      case 'watch':
        await this.openChannelAt(channels, index);
        return;
      default:
        return;
    }
  }
}

// The channels of every category, gathered in one walk per channel list (a list stays in place
// until the catalogue is loaded again, and a record reads its category from its batch at every
// read): the guide made again in a tab switch, or another category, finds them without a walk.
interface CategoryIndex {
  readonly lists: Map<string, LiveChannel[]>;
  /** Channels gathered so far, from the start. */
  done: number;
}

const categoryIndexes = new WeakMap<readonly LiveChannel[], CategoryIndex>();
const NO_CHANNELS: readonly LiveChannel[] = Object.freeze([]);

function categoryIndexOf(channels: readonly LiveChannel[]): CategoryIndex {
  let index = categoryIndexes.get(channels);
  if (!index) categoryIndexes.set(channels, (index = { lists: new Map(), done: 0 }));
  return index;
}

/** Gathers on from where the index stopped until the end, or until `more()` says stop (asked every 256). */
function extendCategoryIndex(channels: readonly LiveChannel[], index: CategoryIndex, more: () => boolean): boolean {
  const { lists } = index;
  let i = index.done;
  for (; i < channels.length; i++) {
    if ((i & 255) === 0 && i > index.done && !more()) break;
    const channel = channels[i] as LiveChannel;
    const id = channel.categoryId;
    let list = lists.get(id);
    if (!list) lists.set(id, (list = []));
    list.push(channel);
  }
  index.done = i;
  return i === channels.length;
}

export function categoryChannels(channels: readonly LiveChannel[], categoryId: string): readonly LiveChannel[] {
  const index = categoryIndexOf(channels);
  if (index.done < channels.length) extendCategoryIndex(channels, index, () => true);
  return index.lists.get(categoryId) ?? NO_CHANNELS;
}

/** How long one slice of `prepareCategoryChannels` may run, in ms. */
export const CATEGORY_SLICE_MS = 6;

/**
 * Gathers the categories' channels in short tasks, so the first drawing
 * of a big list is not one long walk of the catalogue inside a render. Resolves when done.
 */
export async function prepareCategoryChannels(channels: readonly LiveChannel[], slices: TaskSlices): Promise<void> {
  const index = categoryIndexOf(channels);
  for (;;) {
    const end = slices.now() + CATEGORY_SLICE_MS;
    if (extendCategoryIndex(channels, index, () => slices.now() < end)) return;
    await slices.next();
  }
}

/**
 * The category of the last channel with this stream id (with duplicates the last one counts:
 * searched from the end, the walk stops there), in slices when given.
 */
async function lastCategoryOf(channels: readonly LiveChannel[], streamId: string, slices: TaskSlices | undefined): Promise<string | undefined> {
  // A guide opened again over the same list for the same channel finds it without a walk.
  const known = lastCategories.get(channels);
  if (known?.streamId === streamId) return known.categoryId;
  const found = await findLastCategory(channels, streamId, slices);
  lastCategories.set(channels, { streamId, categoryId: found });
  return found;
}

const lastCategories = new WeakMap<readonly LiveChannel[], { readonly streamId: string; readonly categoryId: string | undefined }>();

async function findLastCategory(channels: readonly LiveChannel[], streamId: string, slices: TaskSlices | undefined): Promise<string | undefined> {
  let i = channels.length - 1;
  for (;;) {
    const end = slices ? slices.now() + CATEGORY_SLICE_MS : Infinity;
    for (let n = 0; i >= 0; i--, n++) {
      if ((n & 255) === 255 && slices && slices.now() >= end) break;
      const channel = channels[i] as LiveChannel;
      if (channel.streamId === streamId) return channel.categoryId;
    }
    if (i < 0 || !slices) return undefined;
    await slices.next();
  }
}

/** Rows a frame draws of a burst of news: a burst of every row drawn at once was a long task. */
export const ROWS_PER_FRAME = 3;

/**
 * Per-row listeners by stream id: a repaint redraws the rows whose programmes changed, not the
 * screen, a few rows at a time: the first at once, the others after the frames that follow, in
 * the order told (the rows in view are served first, so their answers come first).
 */
export class RowNews implements Disposable {
  private readonly listeners = new Map<string, Set<() => void>>();
  /** Repaints told so far (each tells the rows of one burst of answers). */
  repaints = 0;
  private readonly waiting = new Set<string>();
  private nextFrame: Disposable | undefined;

  constructor(private readonly afterNextFrame?: (callback: () => void) => Disposable) {}

  listen(streamId: string, listener: () => void): Disposable {
    let set = this.listeners.get(streamId);
    if (!set) this.listeners.set(streamId, (set = new Set()));
    set.add(listener);
    return {
      dispose: () => {
        set.delete(listener);
        if (set.size === 0 && this.listeners.get(streamId) === set) this.listeners.delete(streamId);
      },
    };
  }

  /** Whether a drawn row listens for this channel. */
  has(streamId: string): boolean {
    return this.listeners.has(streamId);
  }

  tell(streamIds: readonly string[]): void {
    this.repaints++;
    // A row told again while it waits keeps its place.
    for (const id of streamIds) if (this.listeners.has(id)) this.waiting.add(id);
    if (!this.nextFrame) this.drawSome();
  }

  private drawSome(): void {
    this.nextFrame = undefined;
    let drawn = 0;
    for (const id of this.waiting) {
      this.waiting.delete(id);
      const listeners = this.listeners.get(id);
      if (!listeners) continue;
      for (const listener of [...listeners]) listener();
      if (++drawn === ROWS_PER_FRAME && this.afterNextFrame) break;
    }
    if (this.waiting.size > 0 && this.afterNextFrame) this.nextFrame = this.afterNextFrame(() => this.drawSome());
  }

  dispose(): void {
    this.nextFrame?.dispose();
    this.nextFrame = undefined;
    this.waiting.clear();
  }
}
