// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useContext } from 'preact/hooks';
import { PosterSight } from '../../ui/poster/poster-image';
import { FixedRowList, type RowListHandle } from './fixed-row-list';

/**
 * Sends the key to whatever holds the focus, or to the body, and returns the event so a test can
 * read defaultPrevented, which only a cancelable event can record. Because of act, the renders and
 * layout effects a step causes have run by the time this returns.
 */
function press(key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => void (document.activeElement ?? document.body).dispatchEvent(event));
  return event;
}

/**
 * The row number is the string the attribute holds, or undefined outside a row, hence the
 * comparisons with '59' and String(i).
 */
const rowOf = (el: Element | null) => el?.closest<HTMLElement>('[data-row]')?.dataset.row;

function renderList(count: number, names: (i: number) => string = (i) => `canal ${i}`) {
  const utils = render(
    <FixedRowList count={count} rowHeight={60} renderRow={(i) => <div tabIndex={0} data-testid="row">{names(i)}</div>} />,
  );
  // Queries afresh on each call and collects the elements themselves, so two calls tell whether
  // cells were reused, whatever rows they show by then.
  const cells = () => new Set(utils.container.querySelectorAll('.ox-rows__row'));
  return { ...utils, cells };
}

describe('FixedRowList in the DOM', () => {
  afterEach(cleanup);

  it('Down and Up move row by row through the reused cells; at either end the key travels on', () => {
    const { getAllByTestId, cells } = renderList(1000);
    const start = cells();
    (getAllByTestId('row')[0] as HTMLElement).focus();
    expect(press('ArrowUp').defaultPrevented).toBe(false);
    // Twelve rows of 60 px fit the assumed 720, so from row 12 on each step also scrolls. At row
    // 60 the offset is 2940 and the window is rows 44 to 63: twenty rows against sixteen at the
    // mount, so the pool needs cells to spare from the start if none is to be built.
    for (let i = 1; i <= 60; i++) {
      expect(press('ArrowDown').defaultPrevented).toBe(true);
      expect(rowOf(document.activeElement)).toBe(String(i));
      expect(document.activeElement?.textContent).toBe(`canal ${i}`);
    }
    press('ArrowUp');
    expect(rowOf(document.activeElement)).toBe('59');
    // Sixty rows further down, and not one row element was built anew.
    expect(cells()).toEqual(start);
    const rows = [...cells()].map((el) => Number((el as HTMLElement).dataset.row)).sort((a, b) => a - b);
    expect(rows).toContain(60);
  });

  it('stops at the last row', () => {
    const { getAllByTestId } = renderList(3);
    (getAllByTestId('row')[0] as HTMLElement).focus();
    press('ArrowDown');
    press('ArrowDown');
    // Two steps reached row 2 of three. Row 3 would equal the count, so the handler returns before
    // it marks the event or moves the focus.
    expect(press('ArrowDown').defaultPrevented).toBe(false);
    expect(rowOf(document.activeElement)).toBe('2');
  });

  it('keeps the focused row drawn and focused while the view scrolls far away, in the same cell', () => {
    const { getAllByTestId, container } = renderList(1000);
    const focused = getAllByTestId('row')[3] as HTMLElement;
    focused.focus();
    const scroller = container.querySelector('[data-row-list]') as HTMLElement;
    act(() => {
      scroller.scrollTop = 30_000;
      // The list learns of the scroll from this event: its listener reads scrollTop, and 30,000 /
      // 60 puts row 500 at the top of the view.
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(container.querySelector('[data-row="500"]')).not.toBeNull();
    expect(document.activeElement).toBe(focused);
    expect(rowOf(focused)).toBe('3');
    // Row 4 has no cell at this offset, so it cannot take the focus inside the key handler. The
    // step scrolls back to 240, keeps the row number pending, and the layout effect of the render
    // that draws the row focuses it.
    press('ArrowDown');
    expect(rowOf(document.activeElement)).toBe('4');
    expect(document.activeElement?.textContent).toBe('canal 4');
  });

  it('a shorter list (a category, a search) is drawn into the cells already built', () => {
    const names = (i: number) => `canal ${i}`;
    const { rerender, container, cells } = renderList(1000, names);
    const before = cells();
    // The seven rows end at 420 px, inside the view, so none of them is held back with its old
    // text.
    rerender(<FixedRowList count={7} rowHeight={60} renderRow={(i) => <div tabIndex={0} data-testid="row">outro {i}</div>} />);
    const after = cells();
    expect(after.size).toBe(7);
    for (const cell of after) expect(before.has(cell)).toBe(true);
    // Cells need not stand in row order in the DOM, so the texts are sorted; sorting them as text
    // works because the row numbers have one digit.
    expect([...container.querySelectorAll('[data-testid="row"]')].map((el) => el.textContent).sort()).toEqual(
      Array.from({ length: 7 }, (_, i) => `outro ${i}`),
    );
  });

  it('a switch to another long list draws the rows in view; the rest follow when the view moves', () => {
    // Each call returns a new function, and the list recognises a swap by the identity of
    // renderRow, so this is enough to make it another list.
    const list = (label: string) => (i: number) => <div tabIndex={0} data-testid="row">{label} {i}</div>;
    const { rerender, container, getAllByTestId } = render(<FixedRowList count={1000} rowHeight={60} renderRow={list('a')} />);
    const texts = () =>
      new Map([...container.querySelectorAll<HTMLElement>('[data-row]')].map((el) => [Number(el.dataset.row), el.textContent]));
    rerender(<FixedRowList count={800} rowHeight={60} renderRow={list('b')} />);
    const after = texts();
    // 720 px assumed: rows 0-11 are in view and show the new list at once.
    for (let i = 0; i < 12; i++) expect(after.get(i)).toBe(`b ${i}`);
    // Row 12 starts at 720 px, just out of view: from there on the cells skip the update and still
    // show the first list.
    expect([...after.values()].some((t) => t?.startsWith('a '))).toBe(true);
    // A focus with no pointer press before it releases the held rows at once.
    act(() => (getAllByTestId('row')[0] as HTMLElement).focus());
    expect(texts().get(12)).toBe('b 12');
    press('ArrowDown');
    for (const [i, text] of texts()) expect(text).toBe(`b ${i}`);
    expect(document.activeElement?.textContent).toBe('b 1');
  });

  it('a row a pointer presses after a switch leaves the rows out of view until the page is idle, or a key comes first', async () => {
    // The fake clock goes in before the render, so that the idle wait a press starts runs on it
    // and runAllTimers can end it.
    vi.useFakeTimers();
    try {
      const list = (label: string) => (i: number) => <div tabIndex={0} data-testid="row">{label} {i}</div>;
      const { rerender, container, getAllByTestId } = render(<FixedRowList count={1000} rowHeight={60} renderRow={list('a')} />);
      const text = (row: number) => container.querySelector<HTMLElement>(`[data-row="${row}"]`)?.textContent;
      const pressRow = (index: number) =>
        act(() => {
          const row = getAllByTestId('row')[index] as HTMLElement;
          // The press has to come before the focus: the list notes it here, and the focus handler
          // uses it up to tell a pointer's focus from a key's.
          row.dispatchEvent(new Event('pointerdown', { bubbles: true }));
          row.focus();
        });
      rerender(<FixedRowList count={800} rowHeight={60} renderRow={list('b')} />);
      pressRow(3);
      expect(text(3)).toBe('b 3');
      expect(text(12)).toBe('a 12');
      await act(async () => void vi.runAllTimers());
      expect(text(12)).toBe('b 12');

      rerender(<FixedRowList count={700} rowHeight={60} renderRow={list('c')} />);
      // Row 0 and not row 3 again: row 3 still has the focus, and focus() on the element that has
      // it fires no focus event, so the press would not reach the focus handler.
      pressRow(0);
      expect(text(12)).toBe('b 12');
      // The key handler releases the held rows itself; no timer is run between this press and the
      // checks.
      press('ArrowDown');
      expect(text(12)).toBe('c 12');
      expect(document.activeElement?.textContent).toBe('c 1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('tells the rows the pool adds beyond the window they are not near the view, and a row scrolled near that it is', () => {
    const { container } = render(
      <FixedRowList count={1000} rowHeight={60} renderRow={(i, near) => <div data-testid="row" data-near={near ? '' : undefined}>{i}</div>} />,
    );
    const nearOnes = () =>
      [...container.querySelectorAll('[data-testid="row"]')]
        .filter((el) => el.hasAttribute('data-near'))
        .map((el) => Number(el.textContent))
        .sort((a, b) => a - b);
    const drawn = () => container.querySelectorAll('[data-testid="row"]').length;
    // The 720 px the list assumes before it is laid out: 12 rows in view, the margin, whole blocks.
    expect(nearOnes()).toEqual(Array.from({ length: 16 }, (_, i) => i));
    expect(drawn()).toBeGreaterThan(16);
    const scroller = container.querySelector('[data-row-list]') as HTMLElement;
    act(() => {
      scroller.scrollTop = 30_000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    const now = nearOnes();
    expect(now[0]).toBeLessThanOrEqual(499);
    expect(now).toContain(500);
    expect(now).toContain(512);
    // The view spans rows 500 to 511. The margin widens that to 498 to 514, and whole blocks of
    // four to 496 to 515.
    expect(now.every((i) => i >= 496 && i <= 515)).toBe(true);
  });

  it('tells each row\'s pictures whether the row is in the view when they arrive, following the row as its cell moves', () => {
    const tellers = new Map<number, () => boolean>();
    function Probe({ index }: { index: number }) {
      const inSight = useContext(PosterSight);
      // Noted at each render of a row, so after the map is cleared it holds only the rows that the
      // scroll draws.
      if (inSight) tellers.set(index, inSight);
      return <div data-testid="row">{index}</div>;
    }
    const handle = { current: null as RowListHandle | null };
    render(<FixedRowList count={1000} rowHeight={60} handle={handle} renderRow={(i) => <Probe index={i} />} />);
    // 720 px assumed before layout: rows 0-11 in view, 12 on in the margin.
    expect(tellers.get(0)?.()).toBe(true);
    expect(tellers.get(11)?.()).toBe(true);
    expect(tellers.get(13)?.()).toBe(false);
    const before = new Set(tellers.values());
    tellers.clear();
    act(() => handle.current?.scrollTo(30_000));
    expect(tellers.get(500)?.()).toBe(true);
    // Row 515 is drawn, as the end of its block, but it starts at 30,900 px, below the view's end
    // at 30,720.
    expect(tellers.get(515)?.()).toBe(false);
    // The cells moved to other rows with their tellers, which now speak of the new rows.
    for (const teller of tellers.values()) expect(before.has(teller)).toBe(true);
  });

  it('its handle scrolls and draws the rows there in the same render, before any scroll event', () => {
    const handle = { current: null as RowListHandle | null };
    const { container } = render(<FixedRowList count={1000} rowHeight={60} handle={handle} renderRow={(i) => <div data-testid="row">{i}</div>} />);
    const scroller = container.querySelector('[data-row-list]') as HTMLElement;
    act(() => handle.current?.scrollTo(30_000));
    expect(scroller.scrollTop).toBe(30_000);
    expect(container.querySelector('[data-row="500"]')).not.toBeNull();
    // Nothing has the focus here, so row 0 is given up; a focused row would have stayed drawn.
    expect(container.querySelector('[data-row="0"]')).toBeNull();
  });
});

/**
 * Only contentRect is given: the list looks for contentBoxSize first and falls back to this
 * height.
 */
type SizeReport = (entries: Array<{ contentRect: { height: number } }>) => void;

/** A size observer stand-in: each list's report callback, in mount order. */
function fakeSizeObserver(): { reports: SizeReport[]; restore: () => void } {
  // A callback stays here after its list unmounts, so a second mount reports through index 1. As
  // observe() does nothing, a size arrives only when a test calls a report. The fake must be in
  // place before the render, since the list looks the observer up when it mounts.
  const reports: SizeReport[] = [];
  class FakeObserver {
    constructor(callback: SizeReport) {
      reports.push(callback);
    }
    observe(): void {}
    disconnect(): void {}
  }
  const saved = globalThis.ResizeObserver;
  globalThis.ResizeObserver = FakeObserver as unknown as typeof ResizeObserver;
  return { reports, restore: () => (globalThis.ResizeObserver = saved) };
}

describe('FixedRowList and the layout', () => {
  afterEach(cleanup);

  it('reads no layout when mounted: the size observer\'s report gives the height, and the rows follow it', () => {
    const { reports, restore } = fakeSizeObserver();
    // Spied on the prototypes because the scroller does not exist before the render; the spies
    // still call the real getters.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get');
    const offset = vi.spyOn(Element.prototype, 'scrollTop', 'get');
    try {
      const handle = { current: null as RowListHandle | null };
      const { container } = render(
        <FixedRowList count={1000} rowHeight={60} handle={handle} renderRow={(i, near) => <div data-testid="row" data-near={near ? '' : undefined}>{i}</div>} />,
      );
      expect(height).not.toHaveBeenCalled();
      expect(offset).not.toHaveBeenCalled();
      expect(handle.current?.height()).toBeUndefined();
      // This list has no test id, so its height is remembered under the empty key: a list without
      // a test id mounted after this starts from 1200 px instead of the guessed 720.
      act(() => reports[0]?.([{ contentRect: { height: 1200 } }]));
      expect(handle.current?.height()).toBe(1200);
      // 1200 / 60 gives 20, the margin makes it 22, and the block of four holding row 22 ends at
      // 23.
      const near = [...container.querySelectorAll('[data-near]')].map((el) => Number(el.textContent));
      // 20 rows in view, the margin, whole blocks.
      expect(Math.max(...near)).toBe(23);
      expect(height).not.toHaveBeenCalled();
    } finally {
      height.mockRestore();
      offset.mockRestore();
      restore();
    }
  });

  it('mounted again, draws the rows of the height its list last measured, and its first report of that height redraws nothing', () => {
    const { reports, restore } = fakeSizeObserver();
    try {
      // The test id is the key of the remembered height. One of its own keeps the first mount on
      // the 720 px guess, whatever other lists have measured.
      const list = () => <FixedRowList testId="remembered" count={1000} rowHeight={60} renderRow={(i, near) => <div data-testid="row" data-near={near ? '' : undefined}>{i}</div>} />;
      const nearOf = (container: Element) => [...container.querySelectorAll('[data-near]')].map((el) => Number(el.textContent)).sort((a, b) => a - b);
      const first = render(list());
      // Five rows fit in 300 px; the margin reaches row 7, which also ends a block, so rows 0 to 7
      // are near.
      act(() => reports[0]?.([{ contentRect: { height: 300 } }]));
      const measured = nearOf(first.container);
      const cells = first.container.querySelectorAll('.ox-rows__row').length;
      first.unmount();

      const again = render(list());
      expect(nearOf(again.container)).toEqual(measured);
      // No cells for the rows of a guess (the first mount's pool had grown to that guess's).
      expect(again.container.querySelectorAll('.ox-rows__row').length).toBeLessThan(cells);
      const before = [...again.container.querySelectorAll('[data-testid="row"]')];
      // The height equals the remembered one, so the window is still rows 0 to 7 and the list sets
      // no new state.
      act(() => reports[1]?.([{ contentRect: { height: 300 } }]));
      expect([...again.container.querySelectorAll('[data-testid="row"]')]).toEqual(before);
    } finally {
      restore();
    }
  });
});
