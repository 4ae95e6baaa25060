// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useContext } from 'preact/hooks';
import { setFrameScheduler } from '../../toolkit/timers';
import { PosterArrivals, PosterSight } from '../../ui/poster/poster-image';
import { PosterGridList, SETTLING_MS } from './poster-grid-list';

// Rows of 100 px, 3 to a row, in a 250 px high view: rows 0–2 are in sight, row 3 is kept drawn below.
const VIEW = 250;
/**
 * Callbacks the grid has asked to run at the next frame. Nothing runs them until a test calls
 * `nextFrame`, so the state between two frames can be examined.
 */
let frames: Array<() => void> = [];

beforeEach(() => {
  frames = [];
  setFrameScheduler((callback) => {
    frames.push(callback);
    return { dispose: () => (frames = frames.filter((f) => f !== callback)) };
  });
  // The test DOM does no layout, so the view's height has to be supplied. It is configurable so
  // that one test can redefine it with a counter and `afterEach` can delete it.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => VIEW });
});

// Unmounts first, while the held scheduler is still in place, and only then gives back the frame
// scheduler and the height.
afterEach(() => {
  cleanup();
  setFrameScheduler(undefined);
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

/**
 * Runs one frame's worth of work. The queue is swapped for an empty one before the callbacks run,
 * so whatever they schedule waits for the next call instead of running in this one; `act` has the
 * resulting renders in the DOM before it returns.
 */
function nextFrame(): void {
  act(() => {
    const due = frames;
    frames = [];
    for (const callback of due) callback();
  });
}

/** Frames until the grid asks for none: every row drawn. */
function settle(): void {
  // The limit of 20 keeps a grid that schedules for ever from hanging the test; the check after it
  // then fails, since frames are still queued.
  for (let i = 0; i < 20 && frames.length > 0; i++) nextFrame();
  expect(frames).toHaveLength(0);
}

// The grid every case draws: the rows of the view above.
const LAYOUT = { lanes: 3, cellWidth: 90, cellHeight: 100, columnGap: 10, rowGap: 0, paddingTop: 0, paddingBottom: 0 } as const;

function grid(items: readonly string[], version: number) {
  return (
    <PosterGridList
      count={items.length}
      {...LAYOUT}
      version={version}
      renderCell={(index) => <button data-name={items[index]}>{items[index]}</button>}
    />
  );
}

/** What each drawn cell in use shows, by its place. */
function shown(container: Element): Map<number, string> {
  // A hidden spare cell must not carry `data-index`, or it would be counted here. The map keeps
  // document order, so comparing its entries unsorted also checks the order of the cells in the
  // DOM.
  const out = new Map<number, string>();
  for (const cell of container.querySelectorAll<HTMLElement>('[data-index]')) out.set(Number(cell.dataset.index), cell.textContent ?? '');
  return out;
}

/** What can be seen of the cells in the view (rows 0–2): a veiled or empty cell shows nothing. */
function seenInView(container: Element): Array<[number, string]> {
  const out: Array<[number, string]> = [];
  for (const cell of container.querySelectorAll<HTMLElement>('[data-index]:not([hidden]):not([data-veiled])')) {
    const index = Number(cell.dataset.index);
    // Nine places are rows 0–2 at 3 to a row, which is the view only while the grid is scrolled to
    // the top. Row 2 runs from 200 to 300 px and counts although the 250 px view cuts it.
    if (index < 9 && cell.textContent) out.push([index, cell.textContent]);
  }
  return out.sort((x, y) => x[0] - y[0]);
}

const list = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('poster grid: drawing a change', () => {
  test('a change shows the first row in sight at once and one more row each frame, never a card of the old list; a shorter list hides the rest', () => {
    // The first `n` places paired with their names, in the form `seenInView` returns: upTo(b, 6)
    // is the first two rows of the list b.
    const upTo = (names: readonly string[], n: number) => names.slice(0, n).map((name, i): [number, string] => [i, name]);
    const a = list('a', 30);
    const view = render(grid(a, 1));
    // No frame has run yet, so these three cards come from the mount itself.
    expect(seenInView(view.container)).toEqual(upTo(a, 3));
    settle();
    // Twelve cells are four rows: the three in sight and the one kept below.
    expect([...shown(view.container).entries()]).toEqual(upTo(a, 12));

    // Each drawing in the change is a task of its own: the first row in the change's, then a row
    // after each frame, then the row kept below the view.
    const b = list('b', 30);
    view.rerender(grid(b, 2));
    // The cells of rows 1 and 2 still exist here but must be veiled: had they stayed visible,
    // titles of the list a would turn up among these.
    expect(seenInView(view.container)).toEqual(upTo(b, 3));
    nextFrame();
    expect(seenInView(view.container)).toEqual(upTo(b, 6));
    nextFrame();
    expect(seenInView(view.container)).toEqual(upTo(b, 9));
    settle();
    expect([...shown(view.container).entries()]).toEqual(upTo(b, 12));
    expect(view.container.querySelectorAll('[data-veiled]')).toHaveLength(0);

    view.rerender(grid(['c0', 'c1'], 3));
    settle();
    expect([...shown(view.container).entries()]).toEqual([
      [0, 'c0'],
      [1, 'c1'],
    ]);
    // The cells no longer needed stay in the DOM as hidden spares rather than being removed, and
    // the next check makes sure that only two buttons are left outside them.
    expect(view.container.querySelectorAll('.ox-poster-grid__cell[hidden]').length).toBeGreaterThan(0);
    expect(view.container.querySelectorAll('.ox-poster-grid__cell:not([hidden]) button').length).toBe(2);

    // A step onto a card still waiting for its turn draws it with its own title, then focuses it.
    const f = list('f', 30);
    view.rerender(
      <PosterGridList count={f.length} {...LAYOUT} version={7} renderCell={(index) => <button tabIndex={0} data-name={f[index]}>{f[index]}</button>} />,
    );
    settle();
    // Place 1 is in the first row, which is redrawn at once, so the focus has a card to stand on
    // while the row under it still waits.
    view.container.querySelector<HTMLElement>('[data-name="f1"]')!.focus();
    const g = list('g', 30);
    view.rerender(
      <PosterGridList count={g.length} {...LAYOUT} version={8} renderCell={(index) => <button tabIndex={0} data-name={g[index]}>{g[index]}</button>} />,
    );
    // Makes sure the target really is waiting; without this the key press below could pass on a
    // card that was already drawn.
    expect(view.container.querySelector('[data-index="4"]')!.hasAttribute('data-veiled')).toBe(true);
    act(() => {
      fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    });
    // One row down is 3 places on, from 1 to 4. No frame has run since the list changed, so the
    // key press itself must have had the card drawn with the new title.
    expect((document.activeElement as HTMLElement).dataset.name).toBe('g4');
    settle();
    // Asked again after the remaining rows are drawn, because that later work must not move the
    // focus or refill the focused card.
    expect((document.activeElement as HTMLElement).dataset.name).toBe('g4');

    // The hidden cells come back with the new list's titles, never the old ones.
    const d = list('d', 30);
    view.rerender(grid(d, 4));
    // Looks at the view before each frame as well as after the change, so a stale title that shows
    // for a single frame is caught. The `frame === 0` part gives at least one look even when
    // nothing was scheduled.
    for (let frame = 0; frames.length > 0 || frame === 0; frame++) {
      for (const [index, name] of seenInView(view.container)) expect(name).toBe(d[index]);
      nextFrame();
    }
    expect([...shown(view.container).entries()]).toEqual(upTo(d, 12));

    view.rerender(grid([], 5));
    settle();
    expect(shown(view.container).size).toBe(0);
    // Growing again from an empty list, with a last row that is not full: four titles fill one row
    // and a single place of the next.
    view.rerender(grid(list('e', 4), 6));
    settle();
    expect([...shown(view.container).values()]).toEqual(['e0', 'e1', 'e2', 'e3']);
  });

  test('a change that only moves a mark (a favourite) leaves the waiting rows in view', () => {
    const a = list('a', 30);
    // `itemAt` returns the same strings in both renders, so only `marks` and `version` differ. The
    // mark is part of the text, which shows which cells have been redrawn.
    const view = (marks: number, version: number) => (
      <PosterGridList count={a.length} {...LAYOUT} version={version} itemAt={(index) => a[index]} marks={marks} renderCell={(index) => <button>{`${a[index]}/${marks}`}</button>} />
    );
    const screen = render(view(0, 1));
    settle();
    screen.rerender(view(1, 2));
    expect(screen.container.querySelectorAll('[data-veiled]')).toHaveLength(0);
    // Row 0 has the new mark at once; rows 1 and 2 still show the old one, unveiled, because their
    // titles are right and only the mark is late.
    expect(seenInView(screen.container).map(([, text]) => text.split('/')[1])).toEqual(['1', '1', '1', '0', '0', '0', '0', '0', '0']);
    settle();
    expect([...shown(screen.container).values()].every((text) => text.endsWith('/1'))).toBe(true);
  });
});

describe('poster grid: scrolling', () => {
  // The position is set before the event is dispatched, so a handler that reads `scrollTop` finds
  // the new value.
  function scrollTo(container: Element, top: number): void {
    const scroller = container.querySelector<HTMLElement>('.ox-poster-grid')!;
    act(() => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    });
  }

  test.each([
    { name: 'with items it can tell apart', withItems: true },
    { name: 'by place alone', withItems: false },
  ])('the rows that left refill the rows that came, each showing its own title ($name)', ({ withItems }) => {
    const a = list('a', 60);
    const view = render(
      <PosterGridList
        count={a.length}
        {...LAYOUT}
        version={1}
        itemAt={withItems ? (index) => a[index] : undefined}
        renderCell={(index) => <button data-name={a[index]}>{a[index]}</button>}
      />,
    );
    settle();
    const cells = view.container.querySelectorAll('.ox-poster-grid__cell').length;
    const first = view.container.querySelector('[data-name="a0"]')!;
    // A step down, two longer moves and a move back up, so rows are refilled from both ends.
    for (const top of [100, 300, 700, 200]) {
      scrollTo(view.container, top);
      nextFrame();
      // Rows in sight and one either side, every cell with its own title.
      const from = Math.max(0, Math.floor(top / 100) - 1) * 3;
      // The end is exclusive. At 300 the view reaches 550, so `to` is (5 + 2) * 3 = 21 and `from`
      // is (3 - 1) * 3 = 6: places 6 to 20, five rows.
      const to = (Math.floor((top + VIEW) / 100) + 2) * 3;
      const drawn = shown(view.container);
      // Sorted because a refilled cell may stand anywhere in the DOM; only the set of places
      // matters here.
      expect([...drawn.keys()].sort((x, y) => x - y)).toEqual(Array.from({ length: to - from }, (_, i) => from + i));
      for (const [index, name] of drawn) expect(name).toBe(a[index]);
      // At the top there is no row above the view, so four rows are enough; further down five are
      // drawn. One extra row of 3 cells is therefore allowed, and more would mean cells are
      // created instead of reused.
      expect(view.container.querySelectorAll('.ox-poster-grid__cell').length).toBeLessThanOrEqual(cells + 3);
    }
    // The first card's element was refilled with another title rather than taken out.
    expect(view.container.contains(first)).toBe(true);
    // The last position, 200, draws places 3 to 17, so place 0 is out of range and its element has
    // to carry another title by now.
    expect(first.getAttribute('data-name')).not.toBe('a0');
  });

  test('a step that brings in a row already drawn draws the next one after the frame; a jump draws at once', () => {
    const a = list('a', 60);
    const view = render(grid(a, 1));
    settle();
    const drawnIndices = () => [...shown(view.container).keys()].sort((x, y) => x - y);
    scrollTo(view.container, 100);
    // At 100 the view covers 100 to 350 px. Row 3 was already drawn, so nothing is missing in
    // sight, and row 4 can wait for the frame.
    expect(drawnIndices()).toEqual(Array.from({ length: 12 }, (_, i) => i));
    nextFrame();
    expect(drawnIndices()).toEqual(Array.from({ length: 15 }, (_, i) => i));
    scrollTo(view.container, 700);
    // At 700 the rows needed are 6 to 10, none of them among the rows 0 to 4 drawn before. Waiting
    // would leave the view empty, so all 15 cells are expected with no frame run.
    expect(drawnIndices()).toEqual(Array.from({ length: 15 }, (_, i) => 18 + i));
    for (const [index, name] of shown(view.container)) expect(name).toBe(a[index]);
  });

  test('a D-pad step that scrolls draws the rows it brings near in the key\'s own turn, and focuses its target', () => {
    const a = list('a', 60);
    const view = render(
      <PosterGridList count={a.length} {...LAYOUT} version={1} renderCell={(index) => <button tabIndex={0} data-name={a[index]}>{a[index]}</button>} />,
    );
    settle();
    const drawnIndices = () => [...shown(view.container).keys()].sort((x, y) => x - y);
    view.container.querySelector<HTMLElement>('[data-name="a8"]')!.focus();
    // Down from row 2 to row 3, drawn below the view: the view scrolls to show it, and the row
    // after it is there before any frame.
    act(() => {
      fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    });
    // Checked before anything else: an empty queue shows that the rows were drawn within the key
    // press and that no work was put off.
    expect(frames).toHaveLength(0);
    expect((document.activeElement as HTMLElement).dataset.name).toBe('a11');
    // Eighteen places are rows 0 to 5, two rows more than the settled grid had.
    expect(drawnIndices()).toEqual(Array.from({ length: 18 }, (_, i) => i));
    for (const [index, name] of shown(view.container)) expect(name).toBe(a[index]);
  });

  test('tells each card whether its row is in the view now, so a picture arriving below it does not fade', () => {
    const tellers = new Map<number, () => boolean>();
    function Card({ index }: { index: number }) {
      // Keeps the function itself, not its answer, so that a test can ask again after a scroll and
      // get the state of that moment.
      tellers.set(index, useContext(PosterSight)!);
      return <button>{index}</button>;
    }
    const view = render(
      <PosterGridList
        count={60}
        {...LAYOUT}
        version={1}
        renderCell={(index) => <Card index={index} />}
      />,
    );
    settle();
    // Rows 0–2 are in the 250 px view, row 3 is drawn below it.
    expect([0, 8, 9].map((i) => tellers.get(i)!())).toEqual([true, true, false]);
    scrollTo(view.container, 100);
    // The view now covers 100 to 350 px: row 0 ends exactly at its upper edge and counts as out,
    // while row 3 begins at 300 and counts as in.
    expect([0, 9].map((i) => tellers.get(i)!())).toEqual([false, true]);
  });

  test('the focused card keeps its element and its title while the rows around it are refilled', () => {
    const a = list('a', 60);
    const view = render(grid(a, 1));
    settle();
    const card = view.container.querySelector<HTMLElement>('[data-name="a4"]')!;
    card.tabIndex = 0;
    card.focus();
    // Far enough that row 1 is well outside the rows drawn around the view, so its cell would be
    // refilled if focus did not hold it.
    scrollTo(view.container, 1000);
    nextFrame();
    expect(document.activeElement).toBe(card);
    expect(card.textContent).toBe('a4');
    // The card must also keep its place in the list, not just its element and text.
    expect(card.closest('[data-index]')?.getAttribute('data-index')).toBe('4');
  });
});

describe('poster grid: shown again', () => {
  test('a grid of a remembered name draws the rows of its old height at once, without measuring in its mount', () => {
    let reads = 0;
    // Replaces the height set in `beforeEach` with one that counts how often it is read.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => (reads++, VIEW) });
    const a = list('a', 30);
    const named = () => <PosterGridList count={a.length} {...LAYOUT} version={1} remember="grade" renderCell={(index) => <button>{a[index]}</button>} />;
    // The first mount is there only to have the height remembered under the name 'grade'; it is
    // unmounted before the second one starts.
    render(named()).unmount();
    // Drops the reads of the first mount, which had no remembered height to go by.
    reads = 0;
    const view = render(named());
    expect(reads).toBe(0);
    // All three rows in sight are there without a frame, where a first mount without a remembered
    // height shows only one.
    expect([...shown(view.container).keys()]).toEqual(Array.from({ length: 9 }, (_, i) => i));
  });
});

describe('poster grid: cells that know their item', () => {
  test('a new list draws again only the cells whose item changed, and every cell when the marks change', () => {
    const drawnNames: string[] = [];
    const view = (items: readonly string[], version: number, marks: number) => (
      <PosterGridList
        count={items.length}
        {...LAYOUT}
        version={version}
        itemAt={(index) => items[index]}
        marks={marks}
        renderCell={(index) => {
          // Records each call of `renderCell`, so the test sees which cells were drawn again and
          // not just what they show in the end.
          drawnNames.push(items[index]!);
          return <button>{`${items[index]}/${marks}`}</button>;
        }}
      />
    );
    const a = list('a', 12);
    const screen = render(view(a, 1, 0));
    settle();
    // Emptied in place, because the `renderCell` closures keep pushing to this same array.
    drawnNames.length = 0;
    // The same first titles, one changed in sight and one below it.
    const b = a.map((name, i) => (i === 4 || i === 10 ? `b${i}` : name));
    screen.rerender(view(b, 2, 0));
    settle();
    // Sorted as text, which puts 'b10' before 'b4'; the order of drawing is not what is tested
    // here.
    expect(drawnNames.sort()).toEqual(['b10', 'b4']);
    expect([...shown(screen.container).values()]).toEqual(b.map((name) => `${name}/0`));
    // A change that leaves every cell as it was (a letter typed that finds the same titles) draws
    // nothing and waits for no frame.
    drawnNames.length = 0;
    screen.rerender(view(b, 3, 0));
    // The version went from 2 to 3, yet items and marks are the same, so a new version alone must
    // not cause any drawing.
    expect(frames).toHaveLength(0);
    expect(drawnNames).toHaveLength(0);
    drawnNames.length = 0;
    screen.rerender(view(b, 4, 1));
    settle();
    // Twelve titles are exactly the four rows that are drawn, so each cell is drawn once and none
    // twice.
    expect(drawnNames).toHaveLength(12);
    expect([...shown(screen.container).values()]).toEqual(b.map((name) => `${name}/1`));
  });
});

describe('poster grid: pictures of a new list', () => {
  test('show without a fade while the grid settles after another list, and fade once it has', () => {
    let clockMs = 10_000;
    // The mock reads `clockMs` at each call, so adding to the variable moves the time without
    // waiting.
    const spy = vi.spyOn(performance, 'now').mockImplementation(() => clockMs);
    let fades: (() => boolean) | undefined;
    function Card({ name }: { name: string }) {
      // Holds the function from the card drawn last; it is called later, outside any render, to
      // ask whether a picture arriving at that moment would fade.
      fades = useContext(PosterArrivals)!.fade;
      return <button>{name}</button>;
    }
    const view = (items: readonly string[], version: number, marks: number) => (
      <PosterGridList count={items.length} {...LAYOUT} version={version} itemAt={(index) => items[index]} marks={marks} renderCell={(index) => <Card name={items[index]!} />} />
    );
    try {
      const a = list('a', 30);
      const screen = render(view(a, 1, 0));
      settle();
      // The first list settles as well: the clock has not moved since the mount, so no fade is due
      // yet.
      expect(fades!()).toBe(false);
      // One millisecond past the settling time, so the check does not depend on how the exact
      // limit is treated.
      clockMs += SETTLING_MS + 1;
      expect(fades!()).toBe(true);
      // Another section: its pictures come without a fade for a while.
      const b = list('b', 30);
      screen.rerender(view(b, 2, 0));
      settle();
      expect(fades!()).toBe(false);
      clockMs += SETTLING_MS + 1;
      expect(fades!()).toBe(true);
      // A favourite mark that moved is the same list: a picture that comes now still fades.
      screen.rerender(view(b, 3, 1));
      settle();
      // The clock was not moved after this change, so a true answer means that new marks on the
      // same items did not start the settling time again.
      expect(fades!()).toBe(true);
    } finally {
      // In a `finally`, so a failed expectation cannot leave the clock frozen for the tests that
      // follow.
      spy.mockRestore();
    }
  });
});
