/*
 * Drives the live channels state with a fake clock, a fake engine and queues of callbacks, so a
 * test decides when timers, frames and idle slices run. The setup starts the load at once, so
 * tests await `loadFuture` first, then run the queued frames, then advance the clock; background
 * indexing needs both of the last two. The dependencies read their answers from one shared setup
 * object at call time, which lets a test change the last channel or the covered flag midway.
 * Getters that count reads show how much of a list the state really looked at.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MediaPlayer } from '../../playback/media-player';
import { LIVE_PREVIEW_CONFIG } from '../../playback/player-factory';
import { FakeBackend } from '../../playback/testing/fake-backend';
import type { Category, LiveChannel } from '../../sources/catalog/records';
import { toDisposable } from '../../toolkit/disposable';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import { FILTER_ALL, type LiveListPort, type LiveTvDeps, LiveTvScreenState } from './live-tv-state';
import { quietLiveDeps } from './live-tv-test-support';

const channel = (streamId: string, name: string, categoryId: string, number = 0): LiveChannel => ({
  streamId, name, icon: '', categoryId, number, epgChannelId: '', directSource: '',
});

/**
 * Only the third name matches the `/adult/i` test in the setup, so category 9 is the one that is
 * locked while the lock is active.
 */
const CATEGORIES: Category[] = [
  { id: '1', name: 'Esportes' },
  { id: '2', name: 'Notícias' },
  { id: '9', name: 'Adultos +18' },
];
/**
 * The digits overlap on purpose: "5" is the number of channel 10 and part of the name of channel
 * 11, while 50 on channel 13 must not match, because a number has to be equal as a whole.
 */
const CHANNELS: LiveChannel[] = [
  channel('10', 'ESPN Brasil', '1', 5),
  channel('11', 'SporTV 5', '1', 12),
  channel('12', 'GloboNews', '2', 0),
  channel('13', 'Notícias Já', '2', 50),
  channel('14', 'Canal Quente', '9', 69),
];

interface Setup {
  state: LiveTvScreenState<MediaPlayer, object>;
  clock: FakeClock;
  /**
   * Callbacks waiting for a frame. Nothing runs them until `runFrames` is called, whatever the
   * clock does.
   */
  frames: Array<() => void>;
  favourites: Set<string>;
  locked: string[];
  lockActive: boolean;
  /**
   * Handed out once: the first take clears it, so a second load finds none.
   */
  pending: string | undefined;
  last: string;
  scrolled: number[];
  focused: string[];
  opened: Array<{ channels: readonly LiveChannel[]; index: number }>;
  covered: boolean;
  engine: FakeBackend;
  /** Idle callbacks waiting, when the setup asked for an idle scheduler. */
  idle: Array<() => void> | undefined;
  players: number;
  warmed: number;
}

/**
 * The load starts inside the state's constructor, so what a test needs during the load goes in
 * `over`; fields set on the returned object only affect later reads.
 */
function setup(over: Partial<Pick<Setup, 'pending' | 'last' | 'lockActive' | 'covered' | 'idle'>> = {}, channels: readonly LiveChannel[] = CHANNELS): Setup {
  const clock = new FakeClock();
  // `over` is spread last so that it wins over the defaults. The cast is needed because `engine`
  // and `state` are assigned further down.
  const s = { clock, frames: [], favourites: new Set<string>(), locked: [], lockActive: true, pending: undefined, last: '', scrolled: [], focused: [], opened: [], covered: false, players: 0, warmed: 0, ...over } as unknown as Setup;
  const engine = new FakeBackend(LIVE_PREVIEW_CONFIG);
  s.engine = engine;
  const deps: LiveTvDeps<MediaPlayer, object> = {
    ...quietLiveDeps<object>(clock, engine, { categories: CATEGORIES, channels }),
    // Every player made shares one engine, so `engine.calls` holds the calls of them all, and the
    // counter tells how many players were made.
    createPlayer: () => (s.players++, new MediaPlayer(LIVE_PREVIEW_CONFIG, engine)),
    saveLastLiveChannel: async (id) => void (s.last = id),
    openLivePlayer: async (channels, index) => void s.opened.push({ channels, index }),
    parental: {
      // A getter, so a change of `lockActive` after the setup is seen at the next question.
      get isLockActive() {
        return s.lockActive;
      },
      isAdultCategoryName: (name) => /adult/i.test(name),
      isCategoryLocked: (name) => s.lockActive && /adult/i.test(name),
      takePendingCategory: () => {
        const p = s.pending;
        s.pending = undefined;
        return p;
      },
    },
    favourites: {
      // A new set at each call. The state compares the joined ids and not the object, so this
      // alone does not make it filter again.
      idSet: () => new Set(s.favourites),
      // `Set.delete` returns true when the id was there: then it is now off and the answer is
      // false; otherwise it is added and the answer is true.
      toggle: async (id) => (s.favourites.delete(id) ? false : (s.favourites.add(id), true)),
    },
    loadLastLiveChannel: () => s.last,
    openLockedCategory: (id) => void s.locked.push(id),
    // The returned disposable removes nothing, so a frame queued before a dispose stays in the
    // queue and has to be stopped by the state's own checks.
    afterNextFrame: (cb) => {
      s.frames.push(cb);
      return toDisposable(() => {});
    },
    isCoveredByPage: () => s.covered,
    warmLibrary: () => void s.warmed++,
    ...(s.idle ? { whenIdle: (cb: () => void) => (s.idle?.push(cb), toDisposable(() => {})) } : {}),
  };
  s.state = new LiveTvScreenState(deps);
  const port: LiveListPort = {
    // 600 is taller than the five rows (5 * 60 + 20 = 320), so the largest scroll offset is 0 and
    // centring a row gives 0 here.
    channelViewport: () => ({ height: 600, scrollTo: (o) => void s.scrolled.push(o) }),
    // False for "*" and "fav", which are not categories; the state scrolls for those two without
    // an entry.
    hasSelectedCategoryEntry: () => CATEGORIES.some((c) => c.id === s.state.filterKey),
    revealSelectedCategory: () => {},
    focusRow: (id) => (s.focused.push(id), true),
  };
  // Set in the same turn as the constructor, so it is in place before a frame callback can ask to
  // scroll.
  s.state.port = port;
  return s;
}

async function runFrames(s: Setup): Promise<void> {
  // The queue is emptied before the callbacks run, so one that they queue waits for the next
  // `runFrames`, as a real next frame would.
  const frames = s.frames.splice(0);
  for (const f of frames) f();
  await flushMicrotasks();
}

const ids = (list: readonly LiveChannel[]) => list.map((c) => c.streamId);

/**
 * Copies the channels with a getter in place of `name`, leaving the shared data alone. The copies
 * form a new array, and as the index is kept per list object, the count starts with nothing
 * folded.
 */
function countingNames(list: readonly LiveChannel[]): { channels: LiveChannel[]; reads: () => number } {
  let reads = 0;
  const channels = list.map((c) => {
    const copy = { ...c };
    Object.defineProperty(copy, 'name', { get: () => (reads++, c.name), enumerable: true });
    return copy as LiveChannel;
  });
  return { channels, reads: () => reads };
}

describe('live channels: the index of a list', () => {
  it('the first drawing of a category does not wait for every name in search form', async () => {
    const { channels, reads } = countingNames(CHANNELS);
    const s = setup({}, channels);
    await s.state.loadFuture;
    s.state.filterKey = '1';
    expect(ids(s.state.visibleChannels())).toEqual(['10', '11']);
    // A category is found by `categoryId` alone; the names are first needed by the search below.
    expect(reads()).toBe(0);
    s.state.setSearchText('sportv');
    expect(ids(s.state.visibleChannels())).toEqual(['11']);
    s.state.dispose();
  });

  it('a list drawn before its index is built does not build it: all channels read nothing, a category scans once', async () => {
    let reads = 0;
    const counted = CHANNELS.map((c) => {
      const copy = { ...c };
      Object.defineProperty(copy, 'categoryId', { get: () => (reads++, c.categoryId), enumerable: true });
      return copy as LiveChannel;
    });
    const s = setup({}, counted);
    await s.state.loadFuture;
    // No background slice runs before the list's first frame: the screen's first drawings come before it.
    s.clock.advance(50);
    expect(ids(s.state.visibleChannels())).toEqual(['10', '11', '12', '13', '14']);
    // With no search, the whole list is returned as it is, without looking into its channels.
    expect(reads).toBe(0);
    s.state.filterKey = '2';
    expect(ids(s.state.visibleChannels())).toEqual(['12', '13']);
    // Nothing is indexed yet, so the scan starts at 0 and reads each of the five channels once.
    expect(reads).toBe(CHANNELS.length);
    s.state.filterKey = FILTER_ALL;
    s.state.setSearchText('5');
    // Still without an index, the number is compared channel by channel: 10 matches by its number,
    // 11 by its name.
    expect(ids(s.state.visibleChannels())).toEqual(['10', '11']);
    await runFrames(s);
    // The frame set a timer of 0 ms and this runs it. Five channels fit in one slice, since the
    // time is checked only every 256 channels.
    s.clock.advance(0);
    s.state.setSearchText('');
    // 13 by now: 5 from the scan of category 2 and 8 from building the index, which reads the
    // category once per channel and once more for the first channel of each of the three
    // categories.
    const built = reads;
    for (const [key, want] of [['1', ['10', '11']], ['9', ['14']], ['2', ['12', '13']]] as const) {
      s.state.filterKey = key;
      expect(ids(s.state.visibleChannels())).toEqual(want);
    }
    expect(reads).toBe(built);
    s.state.dispose();
  });

  it('browsing never reads every name; a search within a category reads only that category\'s', async () => {
    const { channels, reads } = countingNames(CHANNELS);
    const s = setup({}, channels);
    await s.state.loadFuture;
    for (let i = 0; i < 20; i++) s.clock.advance(10);
    for (const key of ['*', '2', '1', 'fav', '*']) {
      s.state.filterKey = key;
      s.state.visibleChannels();
    }
    // Categories need `categoryId` and favourites need `streamId`, so moving between filters folds
    // no name.
    expect(reads()).toBe(0);
    s.state.filterKey = '2';
    s.state.setSearchText('noticias');
    expect(ids(s.state.visibleChannels())).toEqual(['13']);
    // Only channels 12 and 13 are in the category, so two names are enough. Fewer than five shows
    // that the rest of the list was left alone.
    const inCategory = reads();
    expect(inCategory).toBeGreaterThanOrEqual(2);
    expect(inCategory).toBeLessThan(CHANNELS.length);
    s.state.dispose();
  });

  it('the names are folded in the background while the user pauses, never while keys keep coming', async () => {
    const { channels, reads } = countingNames(CHANNELS);
    const s = setup({}, channels);
    await s.state.loadFuture;
    await runFrames(s);
    // Input every 500 ms for 6 seconds. Each one moves the start of the 3000 ms pause, so the
    // folding timer finds the user busy and waits again.
    for (let i = 0; i < 12; i++) {
      s.clock.advance(500);
      s.state.noteInput();
    }
    expect(reads()).toBe(0);
    // 2500 ms after the last input is still short of 3000; the 600 ms below make it 3100, and all
    // five names are folded.
    s.clock.advance(2500);
    expect(reads()).toBe(0);
    s.clock.advance(600);
    expect(reads()).toBe(CHANNELS.length);
    s.state.setSearchText('noticias');
    expect(ids(s.state.visibleChannels())).toEqual(['13']);
    // With all names folded, a search reads the stored forms, so the count stays at one read per
    // channel.
    expect(reads()).toBe(CHANNELS.length);
    s.state.dispose();
  });

  it('entering the search field folds every name in the background, so the first character reads none', async () => {
    const { channels, reads } = countingNames(CHANNELS);
    const s = setup({}, channels);
    await s.state.loadFuture;
    await runFrames(s);
    // Input right before entering the field rules out the pause as the cause: the 200 ms that
    // follow are far below 3000.
    s.state.noteInput();
    // The filter index is not built yet, so this only records the wish; the folding starts when
    // the index is done and then skips the wait for a pause.
    s.state.prepareSearch();
    for (let i = 0; i < 20; i++) s.clock.advance(10);
    const folded = reads();
    expect(folded).toBe(CHANNELS.length);
    s.state.setSearchText('globo');
    expect(ids(s.state.visibleChannels())).toEqual(['12']);
    s.state.setSearchText('5');
    expect(ids(s.state.visibleChannels())).toEqual(['10', '11']);
    expect(reads()).toBe(folded);
    s.state.dispose();
  });

  it('a screen built again over the same list (back from another tab) searches it without reading every name again', async () => {
    const { channels: counted, reads } = countingNames(CHANNELS);
    let before = 0;
    const results: string[][] = [];
    for (let round = 0; round < 2; round++) {
      // Taken before the second screen exists. The first search of round one goes over the whole
      // list and folds every name, so round two should add no read.
      if (round === 1) before = reads();
      const s = setup({}, counted);
      await s.state.loadFuture;
      s.clock.advance(0);
      for (const [filterKey, search] of [['*', 'globo'], ['2', 'g'], ['*', '5']] as const) {
        s.state.filterKey = filterKey;
        s.state.setSearchText(search);
        results.push(ids(s.state.visibleChannels()));
      }
      s.state.dispose();
    }
    // The index belongs to the list object and not to the screen, so disposing the first screen
    // does not lose the folded names.
    expect(reads()).toBe(before);
    expect(results.slice(3)).toEqual(results.slice(0, 3));
    expect(results.slice(0, 3)).toEqual([['12'], ['12'], ['10', '11']]);
  });
});

describe('live channels: a number search over the built index', () => {
  it('finds every channel of a number that several share, one alone, and none of a number nobody has', async () => {
    // Panels often number many channels alike (0 for all, or a number reused per category).
    const list = [
      channel('1', 'Alpha', '1', 7),
      channel('2', 'Beta', '2', 0),
      channel('3', 'Gama', '1', 7),
      channel('4', 'Delta 7', '2', 0),
      channel('5', 'Épsilon', '2', 7),
      channel('6', 'Zeta', '1', 3),
    ];
    const s = setup({}, list);
    await s.state.loadFuture;
    await runFrames(s);
    // Builds the index, so the searches below look numbers up instead of scanning: 7 holds three
    // positions, 0 holds two, 3 holds a single one and 9 is absent.
    s.clock.advance(0);
    // For "7" the name match (channel 4) is merged with the number matches (1, 3 and 5) in list
    // order, without duplicates.
    for (const [text, want] of [['7', ['1', '3', '4', '5']], ['0', ['2', '4']], ['3', ['6']], ['9', []]] as const) {
      s.state.setSearchText(text);
      expect([text, ids(s.state.visibleChannels())]).toEqual([text, want]);
    }
    s.state.dispose();
  });
});

describe('live channels: filter and search', () => {
  let s: Setup;
  beforeEach(async () => {
    s = setup();
    await s.state.loadFuture;
  });

  // Spaces around a number are trimmed, "0" finds number 0 but not 50, accents and case do not
  // matter, and a search of punctuation alone filters nothing.
  it.each([
    ['*', '', ['10', '11', '12', '13', '14']],
    ['1', '', ['10', '11']],
    ['*', '5', ['10', '11']],
    ['*', ' 12 ', ['11']],
    ['*', '0', ['12']],
    ['*', 'noticias', ['13']],
    ['*', 'NOTÍCIAS', ['13']],
    ['*', '..!', ['10', '11', '12', '13', '14']],
    ['2', 'globo', ['12']],
    ['fav', '', ['13']],
  ])('filter %s with search "%s"', (filterKey, search, want) => {
    s.favourites.add('13');
    // An id that is not in the list: it counts as a favourite, hence 2 below, but gives no row.
    s.favourites.add('gone');
    s.state.filterKey = filterKey;
    s.state.setSearchText(search);
    expect(ids(s.state.visibleChannels())).toEqual(want);
    expect(s.state.favouriteCount()).toBe(2);
  });

  it('typing, deleting and switching filters always give what a fresh search gives', async () => {
    // Goes forwards and back because a longer query narrows the matches before it, and a shorter
    // one returns to stored matches. "5" to "50" matters most: number 50 is not among the matches
    // of "5", so numbers must be looked up in the whole filter each time.
    const texts = ['g', 'gl', 'glo', 'gl', 'g', '', 'n', 'no', 'not', 'no', 'n', '5', '50', '5', '1', '12', '', 'sportv 5', 'sportv', 'sportv 5'];
    // "*" comes back between categories to show that matches stored for one filter are not used
    // for another.
    for (const filterKey of ['*', '2', '*', '1', '*']) {
      s.state.filterKey = filterKey;
      for (const text of texts) {
        s.state.setSearchText(text);
        // A new state has no earlier matches to lean on, so its answer is the reference.
        const fresh = setup();
        await fresh.state.loadFuture;
        fresh.state.filterKey = filterKey;
        fresh.state.setSearchText(text);
        expect([filterKey, text, ids(s.state.visibleChannels())]).toEqual([filterKey, text, ids(fresh.state.visibleChannels())]);
      }
    }
    s.state.filterKey = '*';
    s.state.setSearchText('');
    expect(ids(s.state.visibleChannels())).toEqual(['10', '11', '12', '13', '14']);
  });

  it('a category scrolls the list to the top; "Todos" and "Favoritos" keep it; a locked one asks the PIN', () => {
    s.state.selectCategory(CATEGORIES[0] as Category);
    expect(s.scrolled).toEqual([0]);
    s.state.showAll();
    s.state.showFavourites();
    expect(s.scrolled).toEqual([0]);
    s.state.selectCategory(CATEGORIES[2] as Category);
    expect(s.locked).toEqual(['9']);
    // The locked category returns before the filter changes, so the favourites stay selected
    // behind the PIN.
    expect(s.state.filterKey).toBe('fav');
    expect(s.state.isCategoryMarkedLocked(CATEGORIES[2] as Category)).toBe(true);
  });

  it('a pressed category is drawn in a task after the press, once for presses before it, with the last one', () => {
    let builds = 0;
    s.state.addListener(() => builds++);
    s.state.pickCategory(CATEGORIES[0] as Category);
    s.state.pickCategory(CATEGORIES[1] as Category);
    // Both presses share one timer, and only the wanted category was replaced; filter, drawing and
    // scrolling all wait for the task.
    expect([s.state.filterKey, builds, s.scrolled]).toEqual([FILTER_ALL, 0, []]);
    s.clock.advance(0);
    expect([s.state.filterKey, builds, s.scrolled]).toEqual(['2', 1, [0]]);
    s.clock.advance(100);
    expect(builds).toBe(1);
    // A locked one asks the PIN in that task too; a screen gone by then does nothing.
    s.state.pickCategory(CATEGORIES[2] as Category);
    s.clock.advance(0);
    expect(s.locked).toEqual(['9']);
    s.state.pickCategory(CATEGORIES[0] as Category);
    s.state.dispose();
    s.clock.advance(0);
    // Still "2": the locked press did not change the filter, and the press before the dispose
    // never ran.
    expect(s.state.filterKey).toBe('2');
  });
});

describe('live channels: loading and return from full screen', () => {
  it("opens on the last channel's category, previews it and centres its row", async () => {
    const s = setup({ last: '13' });
    await s.state.loadFuture;
    expect(s.state.filterKey).toBe('2');
    expect(s.state.selectedChannel?.streamId).toBe('13');
    // Scrolls to the row: 1 * 60 - 270 is negative, so the offset is held at 0. The focus is
    // queued for the frame after, hence the second `runFrames`.
    await runFrames(s);
    expect(s.scrolled).toEqual([0]);
    await runFrames(s);
    expect(s.focused).toEqual(['13']);
  });

  it('the index waits for the list\'s first frame; the preview\'s player and then its library for idle slices after it', async () => {
    const { channels, reads } = countingNames(CHANNELS);
    // Passing an array makes the setup provide `whenIdle`; without it the idle work would run at
    // once, in the frame itself.
    const s = setup({ idle: [] }, channels);
    await s.state.loadFuture;
    s.clock.advance(100);
    expect([s.players, s.warmed, s.idle?.length]).toEqual([0, 0, 0]);
    await runFrames(s);
    expect([s.players, s.warmed, s.idle?.length]).toEqual([0, 0, 1]);
    s.state.filterKey = '2';
    expect(ids(s.state.visibleChannels())).toEqual(['12', '13']);
    // The first idle slice makes the player and only then queues the second, which loads the
    // library.
    s.idle?.shift()?.();
    expect([s.players, s.warmed, s.idle?.length]).toEqual([1, 0, 1]);
    s.idle?.shift()?.();
    expect([s.players, s.warmed]).toEqual([1, 1]);
    // A channel chosen before the idle slices does not wait for them: it makes its own player.
    const early = setup({ idle: [] });
    await early.state.loadFuture;
    await runFrames(early);
    early.state.selectChannel(CHANNELS[0] as LiveChannel);
    await flushMicrotasks();
    expect(early.players).toBe(1);
    expect(early.engine.calls.filter((c) => c[0] === 'open')).toHaveLength(1);
    // The preparation still comes, but finds the player made by the click and makes no second one.
    early.idle?.shift()?.();
    expect(early.players).toBe(1);
    expect(reads()).toBe(0);
    s.state.dispose();
    early.state.dispose();
  });

  it('built anew under the full-screen player, it waits for the page to close before it plays', async () => {
    const s = setup({ last: '13', covered: true });
    await s.state.loadFuture;
    await runFrames(s);
    expect(s.state.selectedChannel?.streamId).toBe('13');
    expect(s.engine.calls.filter((c) => c[0] === 'open')).toEqual([]);
    // Changing the flag is not enough by itself; the state starts the held channel when it is told
    // through `onUncovered`.
    s.covered = false;
    s.state.onUncovered();
    await flushMicrotasks();
    expect(s.engine.calls.filter((c) => c[0] === 'open')).toHaveLength(1);
  });

  it('a pending category wins; a last channel in a locked category keeps "*"', async () => {
    // Channel 13 alone would choose category 2; with a pending category the last channel is still
    // selected but no longer decides the filter.
    const withPending = setup({ last: '13', pending: '1' });
    await withPending.state.loadFuture;
    expect(withPending.state.filterKey).toBe('1');
    const locked = setup({ last: '14' });
    await locked.state.loadFuture;
    expect(locked.state.filterKey).toBe('*');
  });

  it('after zapping outside the filter the filter follows the channel; the visible list goes to the player', async () => {
    const s = setup({ last: '10' });
    await s.state.loadFuture;
    await runFrames(s);
    s.state.openChannel(CHANNELS[1] as LiveChannel);
    // The player page zapped to a news channel and saved it as the last one.
    s.last = '12';
    await flushMicrotasks();
    expect(s.opened[0]).toEqual({ channels: [CHANNELS[0], CHANNELS[1]], index: 1 });
    expect(s.state.filterKey).toBe('2');
    expect(s.state.selectedChannel?.streamId).toBe('12');
  });

  it.each([
    ['wide: click, click, double click', (st: LiveTvScreenState<MediaPlayer, object>, c: LiveChannel) => [st.selectChannel(c), st.selectChannel(c), st.openChannel(c)]],
    ['upright: tap, tap, double tap', (st: LiveTvScreenState<MediaPlayer, object>, c: LiveChannel) => [st.tapUprightRow(c), st.tapUprightRow(c), st.openChannel(c)]],
  ])('%s on the playing channel goes full screen once, on the running stream', async (_, clicks) => {
    const s = setup({ last: '10' });
    // The player page stays open.
    (s.state as unknown as { deps: { openLivePlayer: (c: readonly LiveChannel[], i: number) => Promise<void> } }).deps.openLivePlayer = (channels, index) => {
      s.opened.push({ channels, index });
      return new Promise(() => {});
    };
    await s.state.loadFuture;
    await runFrames(s);
    s.clock.advance(900);
    s.engine.emit('width', 1280);
    expect(s.state.preview.opened).toBe(true);
    // All clicks come in one turn. In the upright layout each tap on the selected channel asks for
    // full screen, so three requests must end in one opening.
    clicks(s.state, CHANNELS[0] as LiveChannel);
    await flushMicrotasks();
    // The one opening is that of the load; the clicks reuse the running stream.
    expect(s.engine.calls.filter((c) => c[0] === 'open')).toHaveLength(1);
    expect(s.engine.calls.some((c) => c[0] === 'stop')).toBe(false);
    expect(s.opened).toHaveLength(1);
  });

  it('a click on another channel, or on the selected one after it failed, previews it', async () => {
    const s = setup({ last: '10' });
    await s.state.loadFuture;
    await runFrames(s);
    s.state.selectChannel(CHANNELS[1] as LiveChannel);
    await flushMicrotasks();
    expect(s.engine.calls.filter((c) => c[0] === 'open')).toHaveLength(2);
    // A running channel would ignore the click; marked as failed, the same channel is opened
    // again, the third time counting the load.
    s.state.preview.previewFailed = true;
    s.state.selectChannel(CHANNELS[1] as LiveChannel);
    await flushMicrotasks();
    expect(s.engine.calls.filter((c) => c[0] === 'open')).toHaveLength(3);
  });

  it("a click opens the stream in its own turn; the screen and the video box draw in the next frame, once", async () => {
    const s = setup();
    const beforeFrame: Array<() => void> = [];
    (s.state as unknown as { deps: LiveTvDeps<MediaPlayer, object> }).deps.beforeNextFrame = (cb) => {
      beforeFrame.push(cb);
      // After a draw the callback has already left the queue and `indexOf` gives -1; `>>> 0` turns
      // that into 4294967295, past the end, so nothing is removed. A plain -1 would take out the
      // last entry.
      return toDisposable(() => beforeFrame.splice(beforeFrame.indexOf(cb) >>> 0, 1));
    };
    await s.state.loadFuture;
    await runFrames(s);
    let screen = 0;
    let box = 0;
    s.state.subscribe(() => screen++);
    s.state.preview.box.subscribe(() => box++);
    s.state.selectChannel(CHANNELS[1] as LiveChannel);
    s.state.selectChannel(CHANNELS[2] as LiveChannel);
    // Each click opens its stream at once, while the redraws of both share the one frame callback
    // already waiting.
    expect(s.engine.calls.filter((c) => c[0] === 'open')).toHaveLength(2);
    expect(s.state.selectedChannel?.streamId).toBe('12');
    expect(screen).toBe(0);
    expect(beforeFrame).toHaveLength(1);
    beforeFrame.splice(0).forEach((draw) => draw());
    expect(screen).toBe(1);
    expect(box).toBeGreaterThanOrEqual(1);
    // Gone before its frame: nothing is drawn.
    s.state.selectChannel(CHANNELS[3] as LiveChannel);
    s.state.dispose();
    // Disposing the state disposes the waiting frame, which takes its callback out of the queue.
    expect(beforeFrame).toHaveLength(0);
    expect(screen).toBe(1);
  });

  it('a selected channel outside the visible list goes full screen alone', async () => {
    const s = setup({ last: '10' });
    await s.state.loadFuture;
    // Channel 10 stays selected while the list shows category 2, so it is not found there and is
    // passed on its own at index 0.
    s.state.filterKey = '2';
    s.state.openSelected();
    await flushMicrotasks();
    expect(s.opened[0]).toEqual({ channels: [CHANNELS[0]], index: 0 });
  });

  it('a failed load shows its message and "Tentar de novo" loads again', async () => {
    const s = setup();
    await s.state.loadFuture;
    (s.state as unknown as { deps: { loadChannels: () => Promise<never> } }).deps.loadChannels = async () => {
      throw new Error('Sem conexão com o servidor.');
    };
    s.state.retryLoad();
    // `retryLoad` puts a new promise in `loadFuture`, so it has to be read again here; the one
    // awaited above belongs to the first load.
    await s.state.loadFuture;
    expect(s.state.phase).toEqual({ kind: 'failed', message: 'Sem conexão com o servidor.' });
  });

  it('a categories failure under the parental lock says so rather than passing for an empty list', async () => {
    const s = setup();
    await s.state.loadFuture;
    // The mapped type removes `readonly`, so single dependencies can be replaced after the state
    // was built; the state reads them at each call.
    const deps = (s.state as unknown as { deps: LiveTvDeps<MediaPlayer, object> }).deps as { -readonly [K in keyof LiveTvDeps<MediaPlayer, object>]: LiveTvDeps<MediaPlayer, object>[K] };
    deps.loadCategories = async () => {
      throw new Error('O servidor respondeu com erro 503.');
    };
    // Its answer adds the two category fields to the failed phase, and `hidesItems` becomes
    // `categoriesHideChannels`. In the test before, the phase has the message alone.
    deps.categoryFailure = () => ({ message: 'O servidor respondeu com erro 503.', hidesItems: true });
    s.state.retryLoad();
    await s.state.loadFuture;
    expect(s.state.phase).toEqual({ kind: 'failed', message: 'O servidor respondeu com erro 503.', categoriesFailed: true, categoriesHideChannels: true });
  });
});
