// Which rows of a fixed-height vertical list to draw: those in view, a margin around them, and the
// row that holds the focus, so the arrow keys always find a neighbour. Rows are keyed by slot of a
// pool (see row-pool), so scrolling reuses their cells: a step that scrolls one row hands one slot
// over, never a burst of them.
import type { TargetedFocusEvent } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Disposable } from '../../toolkit/disposable';
import { afterNextFrame } from '../../toolkit/timers';
import { poolRange } from '../../ui/lists/list-keys';
import { largestWindow, pooledRows, poolSize } from '../row-pool';

const MARGIN_ROWS = 3;
/** Programmes are asked this many rows beyond the pool, so a row entering it has them already. */
const AHEAD_ROWS = 4;

export interface RowRange {
  /** The rows to draw with their keys, in slot order (ascending index only within a pool turn). */
  readonly rows: ReadonlyArray<{ readonly index: number; readonly key: string }>;
  readonly onFocusIn: (event: TargetedFocusEvent<HTMLElement>) => void;
  /** The view was moved to `offset` by the caller: draws its rows now, without reading the DOM. */
  readonly scrolledTo: (offset: number) => void;
  /** The viewport's height as last read. */
  readonly height: () => number;
  /** The rows [first, last] in view as last read or told. */
  readonly inView: () => [number, number];
}

/** Rows [first, last] in view at `offset` of `height`, widened by the margin. */
export function rowsNearView(offset: number, height: number, rowHeight: number, count: number): [number, number] {
  if (count <= 0) return [0, -1];
  const top = Math.max(0, Math.floor(offset / rowHeight) - MARGIN_ROWS);
  const bottom = Math.min(count - 1, Math.ceil((offset + Math.max(height, rowHeight)) / rowHeight) + MARGIN_ROWS);
  return [top, bottom];
}

/** Rows [first, last] to draw for a viewport at `offset` of `height`: those near the view. */
export function rowWindow(offset: number, height: number, rowHeight: number, count: number): [number, number] {
  return rowsNearView(offset, height, rowHeight, count);
}

/**
 * The rows whose programmes are wanted for a view at `offset` with a pool of `pool` slots: the
 * rows the pool draws and a few beyond each end, so a slot handed to another row finds its
 * programmes there already and is drawn once, programmes over programmes. Least urgent first (the
 * queue serves the last asked first): the rows out of view, farthest first, then those in view
 * from the bottom up.
 */
export function rowsToAsk(offset: number, height: number, rowHeight: number, count: number, pool: number): number[] {
  const [first, last] = rowWindow(offset, height, rowHeight, count);
  if (last < first) return [];
  const [start, end] = poolRange(first, last, count, pool);
  const from = Math.max(0, start - AHEAD_ROWS);
  const to = Math.min(count - 1, end + AHEAD_ROWS);
  const top = Math.max(from, Math.floor(offset / rowHeight));
  const bottom = Math.min(to, Math.ceil((offset + Math.max(height, rowHeight)) / rowHeight) - 1);
  const away = (i: number) => (i < top ? top - i : i - bottom);
  const out: number[] = [];
  for (let i = from; i <= to; i++) if (i < top || i > bottom) out.push(i);
  out.sort((a, b) => away(b) - away(a));
  for (let i = bottom; i >= top; i--) out.push(i);
  return out;
}

/**
 * `wanted` hears of the rows whose programmes are wanted (see rowsToAsk) whenever the pool moves:
 * a step down that scrolls asks for the one row that came within reach.
 */
export function useVirtualRows(
  scroller: { current: HTMLElement | null },
  count: number,
  rowHeight: number,
  wanted?: (rows: readonly number[]) => void,
): RowRange {
  const [view, setView] = useState({ offset: 0, height: 600 });
  const seen = useRef(view);
  const focused = useRef(-1);
  const pool = useRef(0);
  const poolFor = (first: number, last: number, height: number) =>
    (pool.current = poolSize(Math.max(last - first + 1, largestWindow(height, rowHeight, MARGIN_ROWS, 1)), pool.current, 1));
  // Re-render only when the rows drawn change: with the window stretched to the pool, a window
  // that moved only its first row draws the same rows.
  const latest = useRef(wanted);
  latest.current = wanted;
  const told = useRef(-1);
  const later = useRef<Disposable | undefined>(undefined);
  useLayoutEffect(() => () => later.current?.dispose(), []);
  // The rows [first, last] of the last drawing.
  const drawn = useRef<[number, number]>([0, -1]);
  /** The rows whose programmes are wanted at `next`, when they changed since last told. */
  const ask = (next: { offset: number; height: number }): number[] | undefined => {
    const [first, last] = rowWindow(next.offset, next.height, rowHeight, count);
    if (first === told.current) return undefined;
    told.current = first;
    return rowsToAsk(next.offset, next.height, rowHeight, count, poolFor(first, last, next.height));
  };
  const draw = (next: { offset: number; height: number }) =>
    setView((old) => {
      const [a, b] = rowWindow(old.offset, old.height, rowHeight, count);
      const [c, d] = rowWindow(next.offset, next.height, rowHeight, count);
      const size = poolFor(c, d, next.height);
      const [x, y] = poolRange(a, b, count, size);
      const [z, w] = poolRange(c, d, count, size);
      return x === z && y === w ? old : next;
    });
  /** Whether the drawing holds the rows in view at `next` and one beyond each edge (the next key's). */
  const covers = (next: { offset: number; height: number }) => {
    const top = Math.max(0, Math.floor(next.offset / rowHeight) - 1);
    const bottom = Math.min(count - 1, Math.ceil((next.offset + next.height) / rowHeight));
    return drawn.current[0] <= top && bottom <= drawn.current[1];
  };
  const moveTo = (next: { offset: number; height: number }, byKey = false) => {
    seen.current = next;
    if (!byKey) {
      later.current?.dispose();
      later.current = undefined;
      const rows = ask(next);
      if (rows) latest.current?.(rows);
      draw(next);
      return;
    }
    // A key moved the view. Its rows are drawn already (the margin), so the key's turn and frame
    // show the focus and the scroll alone; the row that came within reach is drawn, and the rows
    // ahead asked for, in one turn once that frame is out. Only keys faster than the frames,
    // which used up the margin, draw at once.
    if (!covers(next)) draw(next);
    later.current?.dispose();
    later.current = afterNextFrame(() => {
      later.current = undefined;
      const now = seen.current;
      const rows = ask(now);
      if (rows) latest.current?.(rows);
      draw(now);
    });
  };
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    // Read in a scroll event or the size observer's report, when the layout is clean: reading in
    // the mount would lay the whole new page out inside it.
    // A view a key moved is known already: its scroll event changes nothing.
    const read = () => {
      const next = { offset: el.scrollTop, height: el.clientHeight };
      if (next.offset !== seen.current.offset || next.height !== seen.current.height) moveTo(next);
    };
    // Another list (or length) is told its rows afresh, from the view as last known (a new list
    // starts at the top); the observer's first report, before the first paint, gives the height.
    told.current = -1;
    moveTo(seen.current);
    el.addEventListener('scroll', read, { passive: true });
    const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    const observer = Observer ? new Observer(read) : undefined;
    if (observer) observer.observe(el);
    else read();
    return () => {
      el.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, [scroller, count, rowHeight]);
  const [first, last] = rowWindow(view.offset, view.height, rowHeight, count);
  const size = poolFor(first, last, view.height);
  drawn.current = poolRange(first, last, count, size);
  return {
    rows: pooledRows(first, last, count, size, focused.current),
    onFocusIn: (event) => {
      const slot = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
      if (slot) focused.current = Number(slot.dataset.index);
    },
    scrolledTo: (offset) => moveTo({ offset, height: seen.current.height }, true),
    height: () => seen.current.height,
    inView: () => {
      const { offset, height } = seen.current;
      return [Math.floor(offset / rowHeight), Math.ceil((offset + Math.max(height, rowHeight)) / rowHeight) - 1];
    },
  };
}
