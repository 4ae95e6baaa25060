// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveChannel } from '../../sources/catalog/records';
import { setAppClock, systemClock } from '../../toolkit/clock';
import { toDisposable } from '../../toolkit/disposable';
import { setFrameScheduler } from '../../toolkit/timers';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import { tvFocusMode } from '../../ui/focus-mode';
import { ALIGN_AFTER_GLIDE_MS, GuideScreen } from './guide-screen';
import type { EpgProgramme } from '../data/epg-text';
import { type GuideDeps, GuideScreenState, type ProgrammeDialogInput } from './guide-state';

/**
 * Row index and stream id go together throughout: row i is channel 1000 + i. Many expectations
 * below turn one into the other, so a change of this numbering reaches nearly every test.
 */
const channels: LiveChannel[] = Array.from({ length: 200 }, (_, i) => ({
  streamId: String(1000 + i), name: `Canal ${i}`, icon: '', categoryId: '1', number: i + 1, epgChannelId: 'x', directSource: '',
}));

/**
 * Sends a key to the focused element, or to the body when there is none, and hands back the event.
 * Its defaultPrevented then tells whether the guide took the key or let it travel on; that needs
 * cancelable, without which preventDefault has no effect.
 */
function press(key: string, type = 'keydown'): KeyboardEvent {
  const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true });
  act(() => void (document.activeElement ?? document.body).dispatchEvent(event));
  return event;
}

/**
 * Shared by the whole module and filled by the default showProgrammeDialog, so a test that reads
 * it has to empty it first.
 */
const dialogs: ProgrammeDialogInput[] = [];

/** The screen's wiring for a test: the bench channels, nothing locked, no guide answers unless given. */
function guideOptions(overrides: Partial<GuideDeps> = {}): GuideDeps {
  return {
    clock: new FakeClock(new Date(2026, 11, 26, 20, 10).getTime()),
    loadCategories: async () => [{ id: '1', name: 'Esportes' }],
    loadChannels: async () => channels,
    // A promise that never settles keeps the rows waiting for their programmes, so no answer can
    // cause a repaint in the middle of a test.
    fetchGuideEpg: () => new Promise(() => {}),
    favouriteIds: () => new Set(),
    loadLastLiveChannel: () => '',
    isCategoryLocked: () => false,
    takePendingCategory: () => undefined,
    openLockedCategory: () => {},
    reminders: { readAll: () => [], subscribe: () => toDisposable(() => {}), add: async () => {}, remove: async () => {} },
    openLivePlayer: async () => {},
    showProgrammeDialog: async (input) => void dialogs.push(input),
    showMessage: () => {},
    // Drops the callback: with these defaults, work the state puts off until after a frame does
    // not happen. renderGuide replaces this with a timer on the test's clock.
    afterNextFrame: () => toDisposable(() => {}),
    isRouteActive: () => true,
    ...overrides,
  };
}

/** A size observer that reports as soon as an element is observed; the handle puts the real one back. */
function sizeReportsAtOnce(): () => void {
  const Observer = globalThis.ResizeObserver;
  globalThis.ResizeObserver = class {
    constructor(private readonly report: ResizeObserverCallback) {}
    observe(target: Element) {
      // Reported in a microtask, after the code that called observe has finished, and yet before a
      // test that flushes microtasks goes on.
      queueMicrotask(() => this.report([{ target } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver));
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  return () => {
    globalThis.ResizeObserver = Observer;
  };
}

/** Every element as high as `px` (a list's view, as the layout would give it); the handle puts the real one back. */
function viewHeight(px: number): () => void {
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  // It has to be configurable, or neither the handle below nor a second override inside a test
  // could redefine the property.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => px });
  return () => {
    if (height) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
  };
}

/**
 * Mounts the guide on a state of its own, waits for categories and channels to load, and runs the
 * first frames until none is left. Every id the guide asks programmes for is put into `requests`,
 * in the order asked. Without `fetch` the answers stay pending, and the cells keep their waiting
 * look.
 */
async function renderGuide(
  requests: string[],
  fetch?: (id: string) => Promise<readonly EpgProgramme[]>,
  clock = new FakeClock(new Date(2026, 11, 26, 20, 10).getTime()),
  overrides: Partial<GuideDeps> = {},
) {
  // The overrides are spread first, so a clock, fetchGuideEpg or afterNextFrame given there is
  // replaced by the ones below. Programmes come in through the `fetch` argument and the time
  // through `clock`.
  const state = new GuideScreenState(guideOptions({
    ...overrides,
    clock,
    fetchGuideEpg: (id) => {
      requests.push(id);
      return fetch ? fetch(id) : new Promise(() => {});
    },
    // A frame every 16 ms of the test's clock.
    afterNextFrame: (callback) => clock.setTimeout(callback, 16),
  }));
  // The first frames pass: the list has grown to its whole pool.
  const frames: Array<() => void> = [];
  // Installed before the render, so the frames asked for by the first drawing are caught as well.
  setFrameScheduler((callback) => {
    frames.push(callback);
    // For a callback that already ran, indexOf gives -1; the unsigned shift turns that into
    // 4294967295, and splice at that position removes nothing. A plain -1 would take the last
    // waiting frame out instead.
    return toDisposable(() => frames.splice(frames.indexOf(callback) >>> 0, 1));
  });
  const utils = render(<GuideScreen create={() => state} />);
  try {
    await act(async () => {
      await state.loadFuture;
      await flushMicrotasks();
    });
    // A frame may ask for another one, so the queue is drained until it stays empty; act lets each
    // frame's state changes reach the page before the next one runs.
    while (frames.length > 0) act(() => frames.shift()?.());
  } finally {
    // Tests that count frames install their own scheduler after this returns, and so see none of
    // the frames of the first drawing.
    setFrameScheduler(undefined);
  }
  const column = utils.container.querySelector('.ox-guide__channel-scroll') as HTMLElement;
  // Collects the slot elements themselves at the moment of the call. Comparing two such sets tells
  // a reused element from a newly made one, which comparing row numbers could not.
  return { ...utils, state, column, cells: () => new Set(column.querySelectorAll('.ox-guide__slot')) };
}

const activeStream = () => document.activeElement?.getAttribute('data-stream-id');

describe('guide channel column', () => {
  // Ten rows in view.
  let restoreHeight: () => void;
  beforeEach(() => {
    // Cells take focus in TV focus mode only, so it has to be on before a test calls focus() on
    // one.
    tvFocusMode.value = true;
    // Rows are 64 px high, so 640 px shows ten of them. Set before the guide is rendered, as its
    // first drawing already depends on the height.
    restoreHeight = viewHeight(640);
  });
  afterEach(() => {
    cleanup();
    restoreHeight();
    tvFocusMode.value = false;
  });

  it('Down and Up step channel by channel through reused cells; at the top the key travels on', async () => {
    const { column, cells } = await renderGuide([]);
    const frames: Array<() => void> = [];
    setFrameScheduler((callback) => {
      frames.push(callback);
      return toDisposable(() => frames.splice(frames.indexOf(callback) >>> 0, 1));
    });
    try {
      const start = cells();
      (column.querySelector('[data-testid="guide-channel"]') as HTMLElement).focus();
      expect(activeStream()).toBe('1000');
      // At the first row the guide leaves the key alone, so whatever surrounds the grid can move
      // the focus out of it.
      expect(press('ArrowUp').defaultPrevented).toBe(false);
      for (let i = 1; i <= 40; i++) {
        expect(press('ArrowDown').defaultPrevented).toBe(true);
        expect(activeStream()).toBe(String(1000 + i));
        // The frames of one step are run before the next key, so each press starts from a list
        // that has caught up with the focus.
        while (frames.length > 0) act(() => frames.shift()?.());
      }
      press('ArrowUp');
      expect(activeStream()).toBe('1039');
      // The cells of the top rows took the rows further down; the first Down drew the rest
      // of the pool over the frames after it.
      const end = cells();
      // The comparison is by element: after forty steps the twelve slots of the first drawing are
      // still in the column, now showing other rows. If cells were made anew while scrolling,
      // these would be gone.
      for (const cell of start) expect(end.has(cell)).toBe(true);
      expect(end.size).toBe(28);
    } finally {
      setFrameScheduler(undefined);
    }
  });

  it('the drawing follows a step that moves the row pool on in as many rows a turn as the last turns say fit: a fast box in fewer turns, a slow one a row a turn', async () => {
    // Plays the same sixteen steps on a freshly mounted guide and returns the frame turns each
    // step took, the rows drawn at the end and the focused channel. It unmounts first, or the
    // guide of the previous run would still be in the document.
    const follow = async (msPerRead: number) => {
      cleanup();
      const { column } = await renderGuide([]);
      // Each clock read a step further: what drawing a row seems to cost.
      let at = 0;
      // Time passes only when the clock is read, so the measured cost of a row depends on
      // `msPerRead` and not on the speed of the machine: next to nothing at 0.01, very slow at
      // 100.
      const clock = vi.spyOn(performance, 'now').mockImplementation(() => (at += msPerRead));
      const frames: Array<() => void> = [];
      setFrameScheduler((callback) => {
        frames.push(callback);
        return toDisposable(() => frames.splice(frames.indexOf(callback) >>> 0, 1));
      });
      try {
        (column.querySelector('[data-testid="guide-channel"]') as HTMLElement).focus();
        const turns: number[] = [];
        for (let i = 1; i <= 16; i++) {
          press('ArrowDown');
          let n = 0;
          // Counts the callbacks run until the queue is empty. One callback is one turn, and a
          // turn that leaves rows undrawn asks for the next.
          for (; frames.length > 0; n++) await act(async () => frames.shift()?.());
          turns.push(n);
        }
        // Reused slots need not stand in row order in the document, so the indices are sorted
        // before two runs are compared.
        const drawn = Array.from(column.querySelectorAll<HTMLElement>('.ox-guide__slot'), (slot) => Number(slot.dataset.index)).sort((a, b) => a - b);
        return { turns, drawn, focused: activeStream() };
      } finally {
        setFrameScheduler(undefined);
        // Put back even when a step fails; otherwise later tests would go on reading the made-up
        // times.
        clock.mockRestore();
      }
    };
    const fast = await follow(0.01);
    const slow = await follow(100);
    // The first step draws the rest of the pool; the sixteenth moves the pool on by a block.
    expect(slow.turns.at(-1)).toBe(5);
    expect(fast.turns.at(-1)).toBeLessThan(5);
    // Steps two to fifteen do not move the pool, so the speed of the box must make no difference
    // to them.
    expect(fast.turns.slice(1, -1)).toEqual(slow.turns.slice(1, -1));
    // The same rows drawn in the end, the focus where the keys took it.
    expect(fast.focused).toBe('1016');
    expect(slow.focused).toBe('1016');
    expect(fast.drawn).toEqual(slow.drawn);
  });

  it('a new list draws the rows in view and two below them in its first drawing, and no more while nothing moves', async () => {
    const frames: Array<() => void> = [];
    setFrameScheduler((callback) => {
      frames.push(callback);
      return toDisposable(() => frames.splice(frames.indexOf(callback) >>> 0, 1));
    });
    try {
      // Built without renderGuide, because that would run the waiting frames; here the drawing has
      // to be looked at before the first of them.
      const state = new GuideScreenState(guideOptions());
      const { container } = render(<GuideScreen create={() => state} />);
      await act(async () => {
        await state.loadFuture;
        await flushMicrotasks();
      });
      const drawn = (list: string) => Array.from(container.querySelectorAll<HTMLElement>(`${list} .ox-guide__slot`), (slot) => Number(slot.dataset.index)).sort((a, b) => a - b);
      // Ten rows fill the 640 px and two more lie below, which makes rows 0 to 11.
      const rows = Array.from({ length: 12 }, (_, i) => i);
      expect(drawn('.ox-guide__channel-scroll')).toEqual(rows);
      expect(drawn('.ox-guide__row-scroll')).toEqual(rows);
      while (frames.length > 0) act(() => frames.shift()?.());
      // Whatever frames were waiting have now run, and still no row was added: with no focus and
      // no scrolling the pool does not grow.
      expect(drawn('.ox-guide__channel-scroll')).toEqual(rows);
      expect(drawn('.ox-guide__row-scroll')).toEqual(rows);
    } finally {
      setFrameScheduler(undefined);
    }
  });

  it('a step shows the focus first and draws after its frame: the rest of the pool once the focus came in, then the row that came within reach', async () => {
    const { column } = await renderGuide([]);
    const frames: Array<() => void> = [];
    setFrameScheduler((callback) => {
      frames.push(callback);
      return toDisposable(() => frames.splice(frames.indexOf(callback), 1));
    });
    try {
      const drawn = () => Array.from(column.querySelectorAll<HTMLElement>('.ox-guide__slot'), (slot) => Number(slot.dataset.index)).sort((a, b) => a - b);
      const upTo = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, k) => a + k);
      expect(drawn()).toHaveLength(12);
      (column.querySelector('[data-testid="guide-channel"]') as HTMLElement).focus();
      // The focus in the grid, before any key: the rest of the pool, a row per turn.
      act(() => frames.shift()?.());
      // One frame turn adds one row, from twelve to thirteen; the loop that follows takes it to
      // the full pool of 28.
      expect(drawn()).toHaveLength(13);
      while (frames.length > 0) act(() => frames.shift()?.());
      expect(drawn()).toHaveLength(28);
      for (let i = 1; i <= 20; i++) {
        const before = drawn();
        press('ArrowDown');
        expect(activeStream()).toBe(String(1000 + i));
        // Rows i - 9 … i in view (the focus at its bottom edge): the next key's row is there.
        expect(before).toEqual(expect.arrayContaining(upTo(Math.max(0, i - 10), Math.max(11, i + 1))));
        // The key itself moved the focus and left the drawn rows as they were; drawing waits for
        // the frames run next.
        expect(drawn()).toEqual(before);
        while (frames.length > 0) act(() => frames.shift()?.());
        // Once the frames have run the range is one row wider at either side: rows 9 to 22 for i =
        // 20. The pool still holds 28, so a row that comes in takes the slot of one that is
        // farther away.
        expect(drawn()).toEqual(expect.arrayContaining(upTo(Math.max(0, i - 11), Math.max(11, i + 2))));
        expect(drawn()).toHaveLength(28);
      }
    } finally {
      setFrameScheduler(undefined);
    }
  });

  it('asks programmes for the rows drawn and a block beyond, the first rows first, and for the next block as the focus moves down', async () => {
    const requests: string[] = [];
    const { state, column } = await renderGuide(requests);
    // Asked: queued or in flight, six at a time, the rows in view before those beyond.
    const asked = () => state.requestedIds;
    const drawn = Array.from(column.querySelectorAll<HTMLElement>('.ox-guide__slot'), (slot) => String(1000 + Number(slot.dataset.index)));
    // The answers stay pending, so the first six requests hold their places and the rest remain
    // queued. That makes the order visible: the top rows went out first.
    expect(requests).toEqual(['1000', '1001', '1002', '1003', '1004', '1005']);
    for (const id of drawn) expect(asked().has(id)).toBe(true);
    // The twelve rows drawn, and farther ahead: the window of 28 rows and a block of four beyond.
    expect(drawn).toHaveLength(12);
    // 28 rows of the window and 4 beyond make 32, though just twelve rows are drawn so far.
    expect(asked().size).toBe(32);
    expect(asked().has('1040')).toBe(false);
    // A key's step asks for the rows ahead only once its frame is out.
    const frames: Array<() => void> = [];
    setFrameScheduler((callback) => {
      frames.push(callback);
      return toDisposable(() => frames.splice(frames.indexOf(callback), 1));
    });
    try {
      (column.querySelector('[data-testid="guide-channel"]') as HTMLElement).focus();
      // Forty keys with no frame run between them, like a key held down faster than the screen can
      // draw.
      for (let i = 0; i < 40; i++) press('ArrowDown');
      await act(() => flushMicrotasks());
      // Microtasks have been flushed and the row is still not asked for, so the request hangs on
      // the frame and does not merely come a little later.
      expect(asked().has('1040')).toBe(false);
      // Makes sure frames are really waiting; with an empty queue the loop below would do nothing.
      expect(frames.length).toBeGreaterThan(0);
      while (frames.length > 0) act(() => frames.shift()?.());
      expect(asked().has('1040')).toBe(true);
    } finally {
      setFrameScheduler(undefined);
    }
  });
});

describe('guide categories', () => {
  afterEach(() => cleanup());

  it('a long category list draws the entries a column shows and the chosen one, stand-ins of their height between, and all once the column is entered', async () => {
    const categories = Array.from({ length: 60 }, (_, i) => ({ id: String(i + 1), name: `Categoria ${i + 1}` }));
    // Channel i goes to category i % 60 + 1, so row 40, stream 1040, lands in category 41, far
    // below the entries a column shows.
    const spread = channels.map((c, i) => ({ ...c, categoryId: String((i % 60) + 1) }));
    // The last channel watched is in category 41.
    const state = new GuideScreenState(guideOptions({ loadCategories: async () => categories, loadChannels: async () => spread, loadLastLiveChannel: () => '1040' }));
    const { container } = render(<GuideScreen create={() => state} />);
    await act(async () => {
      await state.loadFuture;
      await flushMicrotasks();
    });
    const column = container.querySelector('[data-testid="guide-categories"]') as HTMLElement;
    const entries = () => Array.from(column.querySelectorAll<HTMLElement>('[data-category-id]'), (el) => Number(el.dataset.categoryId));
    const gaps = () => Array.from(column.querySelectorAll<HTMLElement>('.ox-category-column__gap'), (el) => el.style.height);
    // The first sixteen entries and, apart from them, the chosen one, which has to exist for the
    // column to show or focus it.
    expect(entries()).toEqual([...Array.from({ length: 16 }, (_, i) => i + 1), 41]);
    // Entries 17–40 and 42–60 keep their places.
    expect(gaps()).toEqual([`${24 * 42}px`, `${19 * 42}px`]);
    await act(async () => {
      // A focusin event sent to the entry stands for entering the column. It has to bubble, as the
      // column hears of it from one of its entries.
      column.querySelector('[data-category-id="41"] .ox-side-item')?.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
      await flushMicrotasks();
    });
    expect(entries()).toEqual(categories.map((_, i) => i + 1));
    expect(gaps()).toEqual([]);
  });

  it('another category keeps the timeline where it was', async () => {
    // Channels 1000 to 1099 stay in the first category and 1100 onwards go to the second, so
    // stream 1100 on the page proves that the second list is shown.
    const two = channels.map((c, i) => ({ ...c, categoryId: i < 100 ? '1' : '2' }));
    const state = new GuideScreenState(guideOptions({ loadCategories: async () => [{ id: '1', name: 'Esportes' }, { id: '2', name: 'Notícias' }], loadChannels: async () => two }));
    // The size observer reports a new timeline once it is laid out.
    const restoreObserver = sizeReportsAtOnce();
    try {
      const { container } = render(<GuideScreen create={() => state} />);
      await act(async () => {
        await state.loadFuture;
        await flushMicrotasks();
      });
      const timeline = () => container.querySelector('.ox-guide__timeline') as HTMLElement;
      const first = timeline();
      act(() => {
        // The offset is set before the event goes out, so a listener that reads the element's
        // position finds 300.
        first.scrollLeft = 300;
        first.dispatchEvent(new Event('scroll'));
      });
      await act(async () => {
        state.selectCategory('2');
        await flushMicrotasks();
      });
      expect(container.querySelector('[data-stream-id="1100"]')).not.toBeNull();
      // The timeline is a new element, which would start at 0 by itself. The 300 expected next
      // must therefore have been carried over from the old one.
      expect(timeline()).not.toBe(first);
      expect(timeline().scrollLeft).toBe(300);
    } finally {
      restoreObserver();
    }
  });
});

describe('guide rows and cells', () => {
  const at = (h: number, m: number) => new Date(2026, 11, 26, h, m).getTime();
  let clock: FakeClock;
  beforeEach(() => {
    clock = new FakeClock(at(20, 10));
    // The app's clock is set as well as the one handed to the state, so code that reads either
    // finds the same 20:10.
    setAppClock(clock);
  });
  afterEach(() => {
    cleanup();
    setAppClock(systemClock);
  });

  it('rows whose programmes are in the guide cache are drawn whole in the first drawing and asked for no more; a channel without a guide id says so at once', async () => {
    const requests: string[] = [];
    const list = channels.map((c, i) => (i === 3 ? { ...c, epgChannelId: '' } : c));
    // Even ids have programmes in the cache; for odd ones undefined means that nothing is known,
    // which differs from an empty list, the answer of a channel without programmes.
    const cached = (id: string) => (Number(id) % 2 === 0 ? [{ title: `P${id}`, description: '', start: at(20, 0), end: at(21, 0) }] : undefined);
    const { container, state } = await renderGuide(requests, undefined, clock, { cachedGuideEpg: cached, loadChannels: async () => list });
    const rows = [...container.querySelectorAll<HTMLElement>('.ox-guide__row-scroll .ox-guide__slot')].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
    // The times are cut out of the text so that titles alone are compared, and a row with no text
    // yet reads as a dash.
    expect(rows.slice(0, 5).map((row) => row.textContent?.replace(/\d\d:\d\d – \d\d:\d\d/, '') || '-')).toEqual(['P1000', '-', 'P1002', 'Sem programação disponível', 'P1004']);
    // No repaint was counted, so the cached titles were part of the first drawing and not filled
    // in by a later one.
    expect(state.rowNews.repaints).toBe(0);
    expect(requests).toHaveLength(6);
    // Odd ids are the ones the cache does not know, and 1003 has no guide id to ask with. The
    // cached rows cost no request.
    expect(requests.every((id) => Number(id) % 2 === 1 && id !== '1003')).toBe(true);
  });

  it('a server that did not answer: its rows say so, the notice asks again; a cell tells its times after 600 ms', async () => {
    let down = true;
    const requests: string[] = [];
    // The answer depends on `down` at the time of the call, so switching it off later changes what
    // the second round gets. Channel 1000 answers in both rounds, which leaves one good row among
    // the failed ones.
    const { container } = await renderGuide(requests, async (id) => {
      if (id === '1000') return [{ title: 'Jornal <Edição>', description: '', start: at(20, 0), end: at(21, 0) }];
      if (down) throw new Error('Não foi possível acessar o servidor.');
      return [];
    }, clock);
    await act(async () => {
      await flushMicrotasks();
      // The answers are in, but the rows show them only after a delay on the clock; 200 ms is
      // enough for that repaint.
      clock.advance(200);
    });
    const rowText = (i: number) => container.querySelectorAll('.ox-guide__row-scroll .ox-guide__slot')[i]?.textContent;
    expect(rowText(0)).toContain('Jornal <Edição>');
    expect(rowText(1)).toBe('Sem resposta do servidor');
    const notice = container.querySelector('[data-testid="guide-unreachable"]') as HTMLElement;
    expect(notice.textContent).toContain('O servidor não respondeu.');

    const cell = container.querySelector('[data-testid="guide-cell"]') as HTMLElement;
    // With a title attribute the browser would show its own tooltip beside the guide's.
    expect(cell.hasAttribute('title')).toBe(false);
    const tip = () => container.querySelector('[data-testid="guide-tooltip"]')?.textContent;
    act(() => void cell.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, clientX: 40, clientY: 10 })));
    // One millisecond short of the 600 ms there is no tooltip yet; the next one brings it.
    act(() => clock.advance(599));
    expect(tip()).toBeUndefined();
    act(() => clock.advance(1));
    expect(tip()).toBe('20:00 – 21:00  Jornal <Edição>');
    // A press takes the tooltip away again, so it does not stay over whatever the press opens.
    act(() => void cell.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true })));
    expect(tip()).toBeUndefined();

    down = false;
    const asked = requests.length;
    await act(async () => {
      (notice.querySelector('[role="button"]') as HTMLElement).click();
      await flushMicrotasks();
      clock.advance(200);
    });
    expect(requests.length).toBeGreaterThan(asked);
    expect(container.querySelector('[data-testid="guide-unreachable"]')).toBeNull();
    expect(rowText(0)).toContain('Jornal <Edição>');
    // The same row now has an answer with no programmes in it, and its text changes from the one
    // for a silent server to the one for an empty guide.
    expect(rowText(1)).toBe('Sem programação disponível');
  });
});

describe('guide reminders', () => {
  const at = (h: number, m: number) => new Date(2026, 11, 26, h, m).getTime();
  afterEach(cleanup);

  it('only the cell of the reminded channel and start rings, and a reminder set meanwhile shows', async () => {
    const clock = new FakeClock(at(20, 10));
    const reminder = (channelId: string, start: number) => ({ channelId, channelName: '', channelIcon: '', title: 'Jornal', start, end: start + 3_600_000 });
    // Stored starts may carry a fraction of a millisecond: the whole ms counts.
    let saved = [reminder('1000', at(21, 0) + 0.4)];
    // Holds the listener the guide subscribes with, so the test can announce a change of the
    // reminders by itself.
    let told: (() => void) | undefined;
    const { container } = await renderGuide(
      [],
      async () => [
        { title: 'Jornal', description: '', start: at(20, 0), end: at(21, 0) },
        { title: 'Filme', description: '', start: at(21, 0), end: at(23, 0) },
      ],
      clock,
      {
        reminders: {
          readAll: () => saved,
          subscribe: (listener) => {
            told = listener;
            return toDisposable(() => {});
          },
          add: async () => {},
          remove: async () => {},
        },
      },
    );
    await act(async () => {
      await flushMicrotasks();
      clock.advance(200);
    });
    // One text per row for the first three rows, one word per programme: "- bell" means that the
    // second programme has a reminder and the first has not.
    const bells = () =>
      [...container.querySelectorAll('.ox-guide__row-scroll .ox-guide__slot')].slice(0, 3).map((row) =>
        [...row.querySelectorAll('[data-testid="guide-cell"]')].map((cell) => (cell.hasAttribute('data-reminder') ? 'bell' : '-')).join(' '),
      );
    // Channel 1000 has its 21:00 programme marked although the stored start is 0.4 ms later. The
    // other rows have a programme at the same time and stay unmarked, so the channel counts as
    // well as the start.
    expect(bells()).toEqual(['- bell', '- -', '- -']);
    expect(container.querySelectorAll('[data-reminder] svg').length).toBe(1);
    // A new list is in place before the listener is told, as the guide reads the reminders again
    // on that call.
    saved = [...saved, reminder('1002', at(20, 0))];
    act(() => told?.());
    expect(bells()).toEqual(['- bell', '- -', 'bell -']);
  });
});

describe('guide programmes by keys, and their texts at the view\'s edge', () => {
  const at = (h: number, m: number) => new Date(2026, 11, 26, h, m).getTime();
  // The window runs from 19:30 (offset 0) at 5 px a minute. Row 2 has no programmes.
  const day = (id: string): EpgProgramme[] => {
    const n = Number(id) - 1000;
    // Every fourth row from row 2 on is empty (2, 6, 10 and so on), so steps up and down have a
    // row to pass over.
    if (n % 4 === 2) return [];
    return [
      { title: `A${n}`, description: '', start: at(19, 0), end: at(20, 0) },
      { title: `B${n}`, description: '', start: at(20, 0), end: at(20, 45) },
      { title: `C${n}`, description: '', start: at(20, 45), end: at(23, 0) },
    ];
  };
  let clock: FakeClock;
  let restoreHeight: () => void;
  beforeEach(() => {
    clock = new FakeClock(at(20, 10));
    setAppClock(clock);
    tvFocusMode.value = true;
    restoreHeight = viewHeight(640);
  });
  afterEach(() => {
    cleanup();
    restoreHeight();
    setAppClock(systemClock);
    tvFocusMode.value = false;
  });

  // Renders the guide with the day's programmes already drawn. The `cell` it returns looks the
  // element up anew on each call, which matters because slots are reused for other rows; a row
  // that is not drawn gives undefined.
  async function shown() {
    const utils = await renderGuide([], async (id) => day(id), clock);
    await act(async () => {
      await flushMicrotasks();
      // The repaint, then the frames that draw its rows a few at a time.
      clock.advance(200);
      clock.advance(200);
    });
    const cell = (row: number, title: string) =>
      [...utils.container.querySelectorAll<HTMLElement>(`.ox-guide__row-scroll [data-index="${row}"] .ox-guide-cell`)].find(
        (cell) => cell.querySelector('.ox-guide-cell__title')?.textContent === title,
      ) as HTMLElement;
    const focusedTitle = () => document.activeElement?.querySelector('.ox-guide-cell__title')?.textContent;
    return { ...utils, cell, focusedTitle };
  }

  it('Left and Right step through a row\'s programmes, Down passes a row without any; Right stays at the end, Left travels on', async () => {
    const { cell, focusedTitle } = await shown();
    cell(0, 'A0').focus();
    // Each entry is a key, whether the guide takes it, and the title focused afterwards; every
    // step starts where the one before ended. Row 2 is empty, so Down goes from B1 straight to B3,
    // and Up comes back the same way.
    const steps: Array<[string, boolean, string]> = [
      ['ArrowLeft', false, 'A0'],
      ['ArrowRight', true, 'B0'],
      ['ArrowRight', true, 'C0'],
      // At the row's end Right stays, said by the grid itself.
      ['ArrowRight', true, 'C0'],
      ['ArrowLeft', true, 'B0'],
      ['ArrowDown', true, 'B1'],
      ['ArrowDown', true, 'B3'],
      ['ArrowUp', true, 'B1'],
    ];
    for (const [key, handled, title] of steps) {
      expect(press(key).defaultPrevented, `${key} to ${title}`).toBe(handled);
      expect(focusedTitle()).toBe(title);
    }
  });

  it('a step sideways past the view\'s edge moves the timeline a page: the programme to the far side', async () => {
    const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
    const scrollWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollWidth');
    // Layout sizes are made up here, before the guide is rendered: a view of 300 px on a timeline
    // of 1800 px, so the offset could go up to 1500.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });
    Object.defineProperty(HTMLElement.prototype, 'scrollWidth', { configurable: true, get: () => 1800 });
    try {
      const { cell, container } = await shown();
      const timeline = container.querySelector('.ox-guide__timeline') as HTMLElement;
      timeline.scrollLeft = 0;
      cell(0, 'A0').focus();
      // A0 at 0 (150 px), B0 at 150 (225 px), C0 at 375 (675 px), a view of 300 px.
      const offsets = ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft'].map((key) => {
        press(key);
        return timeline.scrollLeft;
      });
      // B0 to the left edge; C0, wider than the view, from its start; back, B0's end at the right
      // edge; A0, cut by the left edge, from the timeline's start.
      expect(offsets).toEqual([150, 375, 75, 0]);
    } finally {
      if (width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
      if (scrollWidth) Object.defineProperty(HTMLElement.prototype, 'scrollWidth', scrollWidth);
    }
  });

  it('OK on a programme opens it on release, a click too; without TV focus mode the cells take no focus', async () => {
    const { cell, container } = await shown();
    dialogs.length = 0;
    cell(1, 'B1').focus();
    expect(press('Enter').defaultPrevented).toBe(true);
    // Pressing the key is taken but opens nothing yet; the dialog waits for the release.
    expect(dialogs).toEqual([]);
    expect(press('Enter', 'keyup').defaultPrevented).toBe(true);
    expect(dialogs.map((d) => [d.channel.streamId, d.programme.title])).toEqual([['1001', 'B1']]);
    // A press the focus left before its release opens nothing.
    press('Enter');
    // The focus moves between press and release, so the release reaches a cell that saw no press.
    // Opening there would show a programme the user never chose.
    cell(1, 'C1').focus();
    press('Enter', 'keyup');
    expect(dialogs).toHaveLength(1);
    // The click lands on the title inside the cell and has to count for the cell around it.
    act(() => (cell(3, 'A3').querySelector('.ox-guide-cell__title') as HTMLElement).click());
    expect(dialogs.map((d) => d.programme.title)).toEqual(['B1', 'A3']);
    // Leaving TV focus mode must take the tabindex from cells already drawn, not just from those
    // drawn later.
    act(() => void (tvFocusMode.value = false));
    expect(container.querySelector('[data-testid="guide-cell"][tabindex]')).toBeNull();
  });

  it('the cells stand in their row one after the other, each 3 px inside its place', async () => {
    const { cell } = await shown();
    // Where each box starts and ends, from the margins and widths of those before it.
    const row = cell(0, 'A0').parentElement as HTMLElement;
    // Running right edge of the last box. A margin counts from there, so the 6 px between two
    // neighbours are made of 3 px from each.
    let x = 0;
    const boxes = Array.from(row.children as HTMLCollectionOf<HTMLElement>, (el) => {
      const left = x + parseFloat(el.style.marginLeft);
      x = left + parseFloat(el.style.width);
      return [left, x];
    });
    // A from the window's start (19:30) to 20:00, B to 20:45, C to 23:00.
    expect(boxes).toEqual([[3, 147], [153, 372], [378, 1047]]);
  });

  it('the 30 s tick redraws only the rows where a programme began or ended: at 20:45 B ends and C goes live', async () => {
    const { state, cell } = await shown();
    const told: string[][] = [];
    // Bound before it is replaced, so the wrapper can pass each call on and the rows still redraw;
    // the test listens in without changing what happens.
    const tell = state.rowNews.tell.bind(state.rowNews);
    state.rowNews.tell = (ids) => {
      told.push([...ids]);
      tell(ids);
    };
    const timing = () => [cell(0, 'B0').dataset.timing, cell(0, 'C0').dataset.timing, cell(1, 'C1').dataset.timing];
    expect(timing()).toEqual(['live', 'future', 'future']);
    // 20:10 → 20:44:30: nothing began or ended.
    act(() => clock.advance(69 * 30_000));
    // Ticks may announce an empty list, but no row is named while no programme begins or ends.
    expect(told.every((ids) => ids.length === 0)).toBe(true);
    expect(timing()).toEqual(['live', 'future', 'future']);
    act(() => clock.advance(30_000));
    expect(told.at(-1)).toEqual(expect.arrayContaining(['1000', '1001', '1003']));
    // Channel 1002 has no programmes, so nothing in its row changes at 20:45.
    expect(told.at(-1)).not.toContain('1002');
    expect(timing()).toEqual(['ended', 'live', 'live']);
  });

  it('only the programmes cut by the view\'s left edge move their texts, and no nearer than 60 px to their end', async () => {
    // Three rows in view, as the size observer's first report tells (a browser's comes before the
    // first paint; this one as soon as the list is observed).
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
    // Laid over the 640 px set before each test: three rows of 64 px. The descriptor saved above
    // is that earlier override, so this test puts 640 back and the hook after it restores the real
    // height.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 192 });
    const restoreObserver = sizeReportsAtOnce();
    try {
      // It has to be awaited inside the try; otherwise the finally block would put the sizes back
      // while the steps are still running.
      await edgeCase();
    } finally {
      if (height) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
      restoreObserver();
    }
  });

  async function edgeCase() {
    const { container, cell } = await shown();
    const timeline = container.querySelector('.ox-guide__timeline') as HTMLElement;
    // A glide: the texts follow once it has stopped.
    const scrollTo = (left: number) =>
      act(() => {
        // Offset, event, then the wait: the texts move only when the delay after the last scroll
        // has passed, so without the advance they would stay as they were.
        timeline.scrollLeft = left;
        timeline.dispatchEvent(new Event('scroll'));
        clock.advance(ALIGN_AFTER_GLIDE_MS);
      });
    // How far the two lines moved right, '' for not at all.
    const face = (row: number, title: string) => {
      const lines = Array.from(cell(row, title).querySelectorAll<HTMLElement>('.ox-guide-cell__text > *'), (line) => line.style.transform);
      // Title and time of a cell have to move together; two different values, or no lines at all,
      // fail here.
      expect(new Set(lines).size).toBe(1);
      return (lines[0] ?? '').replace(/^translateX\((.*)\)$/, '$1');
    };
    // Where the row's text starts: its indent, and its move to the view's edge.
    const textRow = () => {
      const row = container.querySelector('.ox-guide-row__placeholder--text') as HTMLElement;
      // Text that has not moved has an empty transform, which counts as 0 and leaves the indent
      // alone.
      const moved = (row.firstElementChild as HTMLElement).style.transform.replace(/^translateX\((.*)px\)$/, '$1');
      return `${Number.parseFloat(row.style.paddingLeft) + (Number(moved) || 0)}px`;
    };
    // Now (20:10) sits at 200 px: the row's text starts 60 px before it, then its own 14 px.
    expect(textRow()).toBe('154px');

    // While the timeline glides the texts stay; they follow once it stops.
    act(() => {
      timeline.scrollLeft = 200;
      timeline.dispatchEvent(new Event('scroll'));
    });
    // The timeline already stands at 200, but the delay has not passed, so B0 is still unmoved.
    expect(face(0, 'B0')).toBe('');
    scrollTo(200);
    // B runs from 150 to 375: its texts start at the edge, 50 px in.
    expect([face(0, 'A0'), face(0, 'B0'), face(0, 'C0'), face(1, 'B1')]).toEqual(['', '50px', '', '50px']);
    expect(textRow()).toBe('214px');

    scrollTo(360);
    // 210 px into B, which is 225 px wide: held 60 px from its end.
    expect(face(0, 'B0')).toBe('155px');

    // Rows out of view wait until they come into view.
    expect(face(3, 'B3')).toBe('');
    const rows = container.querySelector('.ox-guide__row-scroll') as HTMLElement;
    act(() => {
      // Three rows of 64 px further down, so row 3 is now the first one in view.
      rows.scrollTop = 192;
      rows.dispatchEvent(new Event('scroll'));
    });
    // No time was advanced for this one: a row coming into view gets its texts placed at once,
    // without the delay of a sideways glide.
    expect(face(3, 'B3')).toBe('155px');

    // Row 0 is no longer drawn (two rows above the view are); row 1, out of view, keeps its shift.
    scrollTo(0);
    expect([face(1, 'B1'), face(3, 'B3')]).toEqual(['155px', '']);
    act(() => {
      rows.scrollTop = 0;
      rows.dispatchEvent(new Event('scroll'));
    });
    // Back at the top, rows 0 and 1 have caught up with the timeline, which returned to 0 while
    // they were out of view; a shift left over from before would show here.
    expect([face(0, 'B0'), face(1, 'B1'), textRow()]).toEqual(['', '', '154px']);
  }
});
