/*
 * Checks the guide's time arithmetic with plain calls, and its screen state through a harness of
 * fake services. The harness holds back guide answers, time and frames until a test releases them,
 * so the order of events is fixed by the test. Most state tests await loadFuture first, then
 * request rows, settle requests with answer or fail, flush microtasks so the state sees the
 * result, and advance the clock to let the repaint happen. Counters and lists on the harness
 * record what the state asked for and announced.
 */
import { describe, expect, it } from 'vitest';
import type { Category, LiveChannel } from '../../sources/catalog/records';
import { toDisposable } from '../../toolkit/disposable';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import type { EpgProgramme } from '../data/epg-text';
import { reminderKey, type Reminder } from '../data/reminders';
import { CATEGORY_SLICE_MS, categoryChannels, type GuideDeps, GuideScreenState, prepareCategoryChannels, type ProgrammeAnswer, type ProgrammeDialogInput, type TaskSlices } from './guide-state';
import { formatClockTime, guideDayLabel, guideWindowStart, offsetOf, placeCells } from './guide-time';

/**
 * Local time in December 2026 (month index 11), on the 26th unless a day is given. Building the
 * times locally matches the local reading in guide-time, so the expectations hold in any ordinary
 * time zone.
 */
const at = (h: number, m: number, s = 0, day = 26) => new Date(2026, 11, day, h, m, s).getTime();
const programme = (start: number | undefined, end: number | undefined, title = 'P'): EpgProgramme => ({ title, description: '', start, end });

describe('guide window and cells', () => {
  it.each([
    [at(14, 29), at(13, 30)],
    [at(14, 30), at(14, 0)],
    [at(14, 59, 59), at(14, 0)],
    [at(0, 10), at(23, 30, 0, 25)],
  ])('window start for %d', (t, want) => {
    // 14:29 falls back to 14:00 and then loses 30 minutes, giving 13:30; 00:10 falls back to
    // midnight and so lands on 23:30 of the day before.
    expect(guideWindowStart(t)).toBe(want);
  });

  // The window is 13:30 to 19:30. The first programme is cut to 13:30–14:15, 45 minutes × 5 = 225
  // px from the left edge. The second starts 330 minutes in, at 1650 px, and is cut at 19:30,
  // which leaves 30 minutes or 150 px.
  it.each([
    ['starts before the window', at(13, 0), at(14, 15), 0, 225],
    ['ends after the window', at(19, 0), at(21, 0), 1650, 150],
    ['inside', at(14, 0), at(14, 30), 150, 150],
  ])('a programme that %s', (_, start, end, left, width) => {
    expect(placeCells([programme(start, end)], at(13, 30))).toEqual([{ programme: programme(start, end), left, width }]);
  });

  // 23 seconds give 23 ÷ 60 × 5 ≈ 1.92 px, below the 2 px minimum that 24 seconds would just
  // reach. The last two cases touch the window's edges: an end equal to its start, or a start
  // equal to its end, counts as outside.
  it.each([
    ['shorter than 24 s', at(14, 0), at(14, 0, 23)],
    ['without an end', at(14, 0), undefined],
    ['ending before it starts', at(15, 0), at(14, 0)],
    ['ended before the window', at(12, 0), at(13, 30)],
    ['starting at the window end', at(19, 30), at(20, 0)],
  ])('a programme %s is not drawn', (_, start, end) => {
    expect(placeCells([programme(start, end)], at(13, 30))).toEqual([]);
  });

  it('offsets count whole seconds at 5 px a minute', () => {
    expect(offsetOf(at(13, 30), at(13, 31, 30))).toBe(7.5);
    expect(offsetOf(at(13, 30), at(13, 29))).toBe(-5);
  });

  it.each([
    [at(21, 5), '21:05'],
    [undefined, '--:--'],
  ])('clock time of %s', (t, want) => expect(formatClockTime(t)).toBe(want));

  // Calendar days decide, not hours elapsed: 01:00 on the 27th is tomorrow for 20:00 on the 26th,
  // though five hours away. Yesterday has no word of its own, so 23:00 on the 26th seen at 00:05
  // on the 27th gets its date.
  it.each([
    [at(22, 0), at(20, 0), ''],
    [at(1, 0, 0, 27), at(20, 0), 'Amanhã, '],
    [at(23, 0, 0, 26), at(0, 5, 0, 27), '26/12, '],
    [undefined, at(20, 0), ''],
  ])('day label of %s at %d', (t, now, want) => expect(guideDayLabel(t, now)).toBe(want));
});

/**
 * The guide id defaults to a non-empty text so that requestEpg really sends a request; tests pass
 * '' for a channel that has none.
 */
const channel = (streamId: string, categoryId = '1', epg = 'x'): LiveChannel => ({
  streamId, name: `Canal ${streamId}`, icon: '', categoryId, number: 1, epgChannelId: epg, directSource: '',
});

interface Harness {
  state: GuideScreenState;
  clock: FakeClock;
  requests: string[];
  answer: (id: string, list?: EpgProgramme[]) => void;
  /** The request found no server. */
  fail: (id: string) => void;
  /**
   * Notifications from the state's own subscribe, which stand for the whole screen; row repaints
   * are counted apart, in rowNews.
   */
  rebuilds: number;
  /** Screen rebuilds and row repaints. */
  repaints: () => number;
  reminders: Reminder[];
  messages: string[];
  dialogs: ProgrammeDialogInput[];
  /**
   * What the fake programme dialog answers, read when the dialog is opened, so a test sets it
   * before each openProgramme.
   */
  next: ProgrammeAnswer;
  /**
   * The indexes given to openLivePlayer, not channel ids.
   */
  opened: number[];
  /** Callbacks waiting for the next frame. */
  frames: Array<() => void>;
  /** The last live channel watched. */
  last?: string;
}

function harness(channels: LiveChannel[], categories: Category[] = [{ id: '1', name: 'Esportes' }, { id: '2', name: 'Adultos' }], slices?: TaskSlices): Harness {
  const clock = new FakeClock(at(20, 10));
  // The settling functions of the requests, by channel id. A repeated request for the same id
  // replaces the earlier pair, so answer and fail then reach the newest one.
  const pending = new Map<string, (list: EpgProgramme[]) => void>();
  const failing = new Map<string, (error: Error) => void>();
  // The cast allows a half-filled object: deps must close over h before the state exists, and
  // state, repaints, answer and fail are attached further down.
  const h = { clock, requests: [], rebuilds: 0, reminders: [], messages: [], dialogs: [], next: undefined, opened: [], frames: [] } as unknown as Harness;
  const deps: GuideDeps = {
    clock,
    loadCategories: async () => categories,
    loadChannels: async () => channels,
    fetchGuideEpg: (id) => {
      h.requests.push(id);
      return new Promise((resolve, reject) => {
        pending.set(id, resolve);
        failing.set(id, reject);
      });
    },
    favouriteIds: () => new Set(),
    // Read at call time, which lets a test set h.last after harness returns, as long as it does so
    // before awaiting loadFuture.
    loadLastLiveChannel: () => h.last ?? '',
    isCategoryLocked: (name) => name === 'Adultos',
    takePendingCategory: () => undefined,
    openLockedCategory: () => {},
    reminders: {
      readAll: () => h.reminders,
      // The listener is dropped, so adding or removing a reminder here never notifies the state; a
      // test that needs the news calls onRemindersChanged itself.
      subscribe: () => toDisposable(() => {}),
      add: async (c, p) => void h.reminders.push({ channelId: c.streamId, channelName: c.name, channelIcon: '', title: p.title, start: p.start as number, end: p.end }),
      // Channel and start must both match, so another reminder on the same channel stays. The
      // filter makes a new array, while add pushes into the current one.
      remove: async (id, start) => void (h.reminders = h.reminders.filter((r) => !(r.channelId === id && r.start === start))),
    },
    openLivePlayer: async (_, index) => void h.opened.push(index),
    showProgrammeDialog: async (input) => {
      h.dialogs.push(input);
      return h.next;
    },
    showMessage: (text) => void h.messages.push(text),
    afterNextFrame: (callback) => {
      h.frames.push(callback);
      // Once a callback has been shifted out, indexOf gives -1, and >>> 0 turns that into
      // 4294967295, past the end, so splice removes nothing. A plain -1 would take out the last
      // waiting frame, which belongs to someone else.
      return toDisposable(() => h.frames.splice(h.frames.indexOf(callback) >>> 0, 1));
    },
    isRouteActive: () => true,
    slices,
  };
  h.state = new GuideScreenState(deps);
  h.state.subscribe(() => h.rebuilds++);
  h.repaints = () => h.rebuilds + h.state.rowNews.repaints;
  // An id with no request yet is silently ignored, so a test must let the queue send the request
  // before it answers.
  h.answer = (id, list = []) => pending.get(id)?.(list);
  h.fail = (id) => failing.get(id)?.(new Error('Não foi possível acessar o servidor.'));
  return h;
}

describe('guide channels of a category', () => {
  it('opens on the category of the last channel watched; with duplicates, of the last one in the list', async () => {
    const categories = [{ id: '1', name: 'Esportes' }, { id: '3', name: 'Filmes' }, { id: '4', name: 'Notícias' }];
    // Channel 5 stands in category 1 first and in category 4 later; the later entry wins, hence
    // the expected 4.
    const h = harness([channel('5', '1'), channel('6', '3'), channel('5', '4'), channel('7', '1')], categories);
    h.last = '5';
    await h.state.loadFuture;
    expect(h.state.categoryId).toBe('4');
  });

  it('a guide made again over the same channel list finds its category without walking the list again', async () => {
    let reads = 0;
    const list = Array.from({ length: 50 }, (_, i) => {
      const plain = channel(String(i), i % 2 === 0 ? '1' : '3');
      // The getter counts how often a channel's category is read, which makes a second walk over
      // the list visible even when the result is the same.
      return Object.defineProperty({ ...plain }, 'categoryId', {
        get: () => {
          reads++;
          return plain.categoryId;
        },
      }) as LiveChannel;
    });
    const first = harness(list);
    await first.state.loadFuture;
    expect(first.state.visibleChannels().map((c) => c.streamId)).toEqual(list.filter((_, i) => i % 2 === 0).map((c) => c.streamId));
    const walked = reads;
    const again = harness(list);
    await again.state.loadFuture;
    // toBe asks for the very same array, so the second guide must reuse the gathered result for
    // this list object instead of building an equal one.
    expect(again.state.visibleChannels()).toBe(first.state.visibleChannels());
    expect(reads).toBe(walked);
  });
});

describe('guide channels gathered by category', () => {
  it('a big list is gathered in short slices, each category in list order, and read once', async () => {
    let reads = 0;
    // Every seventh channel from index 3 on goes to category 9 and the others rotate through 0, 1
    // and 2, so the groups are interleaved and list order is really tested: 3 and 10 give 9, 4
    // gives 1.
    const categoryOf = (i: number) => (i % 7 === 3 ? '9' : String(i % 3));
    const list = Array.from({ length: 5000 }, (_, i) => {
      const plain = channel(String(i), categoryOf(i));
      return Object.defineProperty({ ...plain }, 'categoryId', {
        get: () => {
          reads++;
          return plain.categoryId;
        },
      }) as LiveChannel;
    });
    // A clock that moves a millisecond whenever it is read: a slice ends after a few reads.
    let t = 0;
    let slices = 0;
    await prepareCategoryChannels(list, { next: async () => void slices++, now: () => t++ });
    expect(slices).toBeGreaterThan(1);
    // 5000 ÷ 256 is about 19.5, so at most 19 pauses are allowed: the work must be split, but not
    // so finely that the pauses pile up.
    expect(slices).toBeLessThan(5000 / 256);
    expect(reads).toBe(list.length);
    for (const id of ['0', '1', '2', '9']) {
      expect(categoryChannels(list, id)).toEqual(list.filter((_, i) => categoryOf(i) === id));
    }
    expect(categoryChannels(list, 'nenhuma')).toEqual([]);
    // An unknown category gets its empty list without another walk, so the count still equals one
    // read per channel.
    expect(reads).toBe(list.length);
    expect(CATEGORY_SLICE_MS).toBeLessThan(16);
  });

  it('the guide shows once its list is gathered and the last channel found, slice by slice; a list asked for before that is whole', async () => {
    // The last channel watched is near the start, twice: the later one's category counts.
    const list = Array.from({ length: 6000 }, (_, i) => channel(i === 9 ? '5' : String(i), i % 2 === 0 ? '1' : '3'));
    const early = Array.from({ length: 3000 }, (_, i) => channel(String(i), i % 3 === 0 ? '1' : '3'));
    const releases: Array<() => void> = [];
    let t = 0;
    // Each pause between slices stays pending until the test calls its release, so the loading can
    // be examined at every stop.
    const h = harness(list, undefined, { next: () => new Promise<void>((resolve) => releases.push(resolve)), now: () => t++ });
    h.last = '5';
    await flushMicrotasks();
    expect(releases.length).toBe(1);
    expect(h.state.phase.kind).toBe('loading');
    // A different list, asked for while the first gathering is held, must come back complete at
    // once: every third of 3000 channels is 1000.
    expect(categoryChannels(early, '1').length).toBe(1000);
    let slices = 0;
    while (releases.length > 0) {
      expect(h.state.phase.kind).toBe('loading');
      releases.shift()?.();
      slices++;
      // The flush lets the state run its next slice and push a new release; without it the loop
      // would see an empty array and stop early.
      await flushMicrotasks();
    }
    await h.state.loadFuture;
    // Three slices of the gathering and three of the search.
    expect(slices).toBeGreaterThan(4);
    expect(h.state.phase.kind).toBe('done');
    expect(h.state.categoryId).toBe('3');
    expect(h.state.visibleChannels()).toEqual(list.filter((c) => c.categoryId === '3'));
  });
});

describe('guide load queue', () => {
  it('six requests at a time, the most recently queued next; no request without a guide id', async () => {
    // Channel 9 alone has no guide id. Channels 0 to 5 take the six places and 6, 7 and 8 wait, so
    // the place freed by 2 goes to 8, the last one queued. Asking for 0 again adds nothing.
    const channels = Array.from({ length: 10 }, (_, i) => channel(String(i), '1', i === 9 ? '' : 'x'));
    const h = harness(channels);
    await h.state.loadFuture;
    expect(h.state.categoryId).toBe('1');
    for (const c of channels) h.state.requestEpg(c);
    h.state.requestEpg(channels[0] as LiveChannel);
    expect(h.requests).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(h.state.epgByChannel.get('9')).toEqual([]);
    h.answer('2');
    await flushMicrotasks();
    expect(h.requests).toEqual(['0', '1', '2', '3', '4', '5', '8']);
  });

  it('a row without a guide id is told it has nothing with the next repaint', async () => {
    const h = harness([channel('1', '1', '')]);
    await h.state.loadFuture;
    const before = h.repaints();
    h.state.requestEpg(channel('1', '1', ''));
    h.clock.advance(200);
    expect(h.repaints()).toBe(before + 1);
    expect(h.requests).toEqual([]);
  });

  it('answers within 200 ms make one repaint', async () => {
    const h = harness([channel('1'), channel('2'), channel('3')]);
    await h.state.loadFuture;
    for (const id of ['1', '2', '3']) h.state.requestEpg(channel(id));
    const before = h.repaints();
    const screen = h.rebuilds;
    const told: string[] = [];
    // Row 4 listens too but was never requested, so it must not be told.
    for (const id of ['1', '2', '3', '4']) h.state.rowNews.listen(id, () => told.push(id));
    for (const id of ['1', '2', '3']) {
      h.answer(id);
      await flushMicrotasks();
      h.clock.advance(50);
    }
    // Three answers at 0, 50 and 100 ms leave the clock at 150 ms, still before the repaint; the
    // next 50 ms complete the 200 ms counted from the first answer.
    expect(h.repaints()).toBe(before);
    h.clock.advance(50);
    expect(h.repaints()).toBe(before + 1);
    // The repaint redraws the rows that got news, not the screen.
    expect(told).toEqual(['1', '2', '3']);
    expect(h.rebuilds).toBe(screen);
  });

  it('a burst of answers is drawn three rows a frame, in the order they came; rows gone meanwhile are skipped', async () => {
    const ids = ['1', '2', '3', '4', '5', '6', '7', '8'];
    const h = harness(ids.map((id) => channel(id)));
    await h.state.loadFuture;
    // Drops frames asked for during loading, so that the ones run below belong to the repaint.
    h.frames.length = 0;
    const told: string[] = [];
    const listening = new Map(ids.map((id) => [id, h.state.rowNews.listen(id, () => told.push(id))]));
    for (const id of ids) h.state.requestEpg(channel(id));
    for (const id of ['1', '2', '3', '4', '5', '6']) h.answer(id);
    // Only six requests run at once, so 7 and 8 are sent after these answers have been handled;
    // answering them before the flush would do nothing.
    await flushMicrotasks();
    h.answer('7');
    h.answer('8');
    await flushMicrotasks();
    h.clock.advance(200);
    expect(told).toEqual(['1', '2', '3']);
    // Row 5 left the view before its turn.
    listening.get('5')?.dispose();
    h.frames.shift()?.();
    // The vanished row 5 does not use up one of the frame's three turns: 4, 6 and 7 are drawn
    // together, and 8 is left for the next frame.
    expect(told).toEqual(['1', '2', '3', '4', '6', '7']);
    h.frames.shift()?.();
    expect(told).toEqual(['1', '2', '3', '4', '6', '7', '8']);
    expect(h.frames).toEqual([]);
  });

  it("switching category drops the queued rows so the new category's are served first", async () => {
    const old = Array.from({ length: 8 }, (_, i) => channel(`a${i}`, '1'));
    const fresh = [channel('b0', '3'), channel('b1', '3')];
    const h = harness([...old, ...fresh], [{ id: '1', name: 'A' }, { id: '3', name: 'B' }]);
    await h.state.loadFuture;
    // a0 to a5 are under way and a6 and a7 wait. The switch drops those two but not the running
    // requests, so b0 and b1 must wait until a0 and a1 are answered.
    for (const c of old) h.state.requestEpg(c);
    h.state.selectCategory('3');
    for (const c of fresh) h.state.requestEpg(c);
    h.answer('a0');
    h.answer('a1');
    await flushMicrotasks();
    expect(h.requests.slice(6)).toEqual(['b1', 'b0']);
    // a7 was dropped rather than marked as asked, so it can be queued again; it waits because a2
    // to a5, b1 and b0 fill the six places.
    h.state.requestEpg(old[7] as LiveChannel);
    expect(h.state.epgQueue).toContain('a7');
  });
});

describe('guide with the server gone', () => {
  it('keeps the rows it shows, marks the failed ones, and "Tentar de novo" asks only those again', async () => {
    const h = harness([channel('1'), channel('2'), channel('3'), channel('4', '3')], [{ id: '1', name: 'A' }, { id: '3', name: 'B' }]);
    await h.state.loadFuture;
    for (const id of ['1', '2', '3']) h.state.requestEpg(channel(id));
    const shown = [programme(at(20, 0), at(21, 0), 'Jornal')];
    h.answer('1', shown);
    h.fail('2');
    h.fail('3');
    await flushMicrotasks();
    expect(h.state.epgByChannel.get('1')).toBe(shown);
    // A failed row has no entry at all, unlike a row whose answer was an empty list; failedIds is
    // what holds back a new request.
    expect(h.state.epgByChannel.has('2')).toBe(false);
    expect([...h.state.failedIds].sort()).toEqual(['2', '3']);
    expect(h.state.guideUnreachable).toBe(true);
    // Rows built again (a repaint, a scroll back) do not ask again by themselves.
    for (const id of ['1', '2', '3']) h.state.requestEpg(channel(id));
    expect(h.requests).toEqual(['1', '2', '3']);

    h.state.retryGuide();
    // The notice goes as soon as the retry starts, before any answer is in.
    expect(h.state.guideUnreachable).toBe(false);
    expect(h.requests.slice(3).sort()).toEqual(['2', '3']);
    h.answer('2', []);
    h.answer('3', shown);
    await flushMicrotasks();
    expect(h.state.epgByChannel.get('3')).toBe(shown);
    expect(h.state.epgByChannel.get('1')).toBe(shown);
  });

  it('the first failure of a burst brings the notice: the screen is rebuilt, not only the row', async () => {
    const h = harness([channel('1'), channel('2')]);
    await h.state.loadFuture;
    const told: string[] = [];
    for (const id of ['1', '2']) h.state.rowNews.listen(id, () => told.push(id));
    h.state.requestEpg(channel('1'));
    h.state.requestEpg(channel('2'));
    h.fail('1');
    await flushMicrotasks();
    h.answer('2', []);
    await flushMicrotasks();
    const screen = h.rebuilds;
    h.clock.advance(200);
    expect(h.rebuilds).toBe(screen + 1);
    // Sorted because the order of the two rows is not part of the rule; the point is that the
    // rebuild does not replace their own news.
    expect(told.sort()).toEqual(['1', '2']);
    // A later failure, with the notice up, redraws its row only.
    h.state.requestEpg(channel('3'));
    h.fail('3');
    await flushMicrotasks();
    h.clock.advance(200);
    expect(h.rebuilds).toBe(screen + 1);
  });

  it('another category forgets the failures: their rows ask again when built', async () => {
    const h = harness([channel('1'), channel('4', '3')], [{ id: '1', name: 'A' }, { id: '3', name: 'B' }]);
    await h.state.loadFuture;
    h.state.requestEpg(channel('1'));
    h.fail('1');
    await flushMicrotasks();
    h.state.selectCategory('3');
    expect(h.state.guideUnreachable).toBe(false);
    h.state.selectCategory('1');
    h.state.requestEpg(channel('1'));
    // The second '1' shows that the failure was forgotten; had the mark survived the switch,
    // requestEpg would have stayed silent.
    expect(h.requests).toEqual(['1', '1']);
  });
});

describe('programme actions', () => {
  // Measured against the harness clock at 20:10. The ended programme is neither live nor future,
  // so both flags are false.
  it.each([
    ['ended', at(19, 0), at(20, 0), false, false],
    ['live', at(20, 0), at(21, 0), true, false],
    ['future', at(23, 0), at(23, 30), false, true],
  ])('a %s programme', async (_, start, end, live, future) => {
    const h = harness([channel('1')]);
    await h.state.loadFuture;
    await h.state.openProgramme([channel('1')], 0, programme(start, end));
    expect(h.dialogs[0]).toMatchObject({ live, future, hasReminder: false });
  });

  it('"remind" stores the reminder and says when; the cell gets its bell; "unremind" removes it; "watch" opens the row', async () => {
    const h = harness([channel('1')]);
    await h.state.loadFuture;
    const p = programme(at(1, 0, 0, 27), at(2, 0, 0, 27), 'Madrugada');
    h.next = 'remind';
    await h.state.openProgramme([channel('1')], 0, p);
    expect(h.messages).toEqual(['Pronto! Vamos te avisar às 01:00, mesmo se estiver assistindo outra coisa.']);
    // Private in the type, hence the cast. It stands in for the notification the fake subscribe
    // never sends, after which the state knows the stored reminder.
    (h.state as unknown as { onRemindersChanged: () => void }).onRemindersChanged();
    expect(h.state.hasReminder(channel('1'), p)).toBe(true);
    expect(h.state.reminderKeys.has(reminderKey({ channelId: '1', start: p.start as number }))).toBe(true);
    h.next = 'unremind';
    await h.state.openProgramme([channel('1')], 0, p);
    // The dialog was opened while the reminder still existed, so its input says true although the
    // answer then removed it.
    expect(h.dialogs[1]?.hasReminder).toBe(true);
    expect(h.messages[1]).toBe('Lembrete removido.');
    expect(h.reminders).toEqual([]);
    h.next = 'watch';
    await h.state.openProgramme([channel('0'), channel('1')], 1, p);
    expect(h.opened).toEqual([1]);
  });

  it('the 30 s tick moves now; the window stays', async () => {
    const h = harness([channel('1')]);
    const start = h.state.windowStart;
    h.clock.advance(30_000);
    expect(h.state.now).toBe(at(20, 10, 30));
    h.clock.advance(6 * 3_600_000);
    // Six hours on, now has passed the window's right edge, yet the window has not followed: the
    // tick changes now alone.
    expect(h.state.windowStart).toBe(start);
    expect(h.state.now > h.state.windowEnd).toBe(true);
  });
});
