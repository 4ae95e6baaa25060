// Which rows of a fixed-height vertical list to draw: a new list those in view and two either side;
// once scrolled, a margin around them in whole blocks; always the row that holds the focus, so the
// arrow keys find a neighbour. Rows are keyed by slot of a pool (see row-pool), so scrolling reuses
// their cells. After a key's step the drawing follows the view, a row or a few a frame.
import type { TargetedFocusEvent } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Disposable } from '../../toolkit/disposable';
import { afterNextFrame, whenIdle } from '../../toolkit/timers';
import { monotonicNow, WorkBudget } from '../../toolkit/work-budget';
import { poolRange } from '../../ui/lists/list-keys';
import { largestWindow, pooledRows, poolSize } from '../row-pool';

const MARGIN_ROWS = 3;
const BLOCK_ROWS = 4;
/**
 * Rows drawn beyond each edge of the view by a new list: a key's step finds the next row drawn.
 * Every row drawn more is paid for in the first frame (a tab switch) and in every frame after.
 */
export const DRAW_MARGIN_ROWS = 2;
/**
 * The rest of the pool is drawn this many rows beyond each edge at a time, each in a turn of its
 * own when the page is idle: a row and its frame are a few tens of milliseconds on a slow box,
 * more at once made tasks a key waited behind.
 */
const GROW_ROWS = 1;
/** A slice of the rest of the pool runs at the latest this long after it was due, idle or not. */
const GROW_IDLE_TIMEOUT_MS = 500;
/**
 * The ms of script a turn that follows the view may take: a fast box moves the drawing several rows
 * in one turn and one frame, a slow one a row a turn, by what the last turns cost a row.
 */
const FOLLOW_BUDGET_MS = 8;

/** The viewport height last measured, by row height: a list made again draws the right rows at once. */
const lastHeights = new Map<number, number>();
const GUESSED_HEIGHT = 600;

export interface RowRange {
  /** The rows to draw with their keys, in slot order (ascending index only within a pool turn). */
  readonly rows: ReadonlyArray<{ readonly index: number; readonly key: string }>;
  readonly onFocusIn: (event: TargetedFocusEvent<HTMLElement>) => void;
  /** Up or Down in the list: the rest of the pool is drawn in idle turns, if not yet. */
  readonly keyed: () => void;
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

/** Rows [first, last] to draw for a viewport at `offset` of `height`: those near the view, in whole blocks. */
export function rowWindow(offset: number, height: number, rowHeight: number, count: number): [number, number] {
  if (count <= 0) return [0, -1];
  const [top, bottom] = rowsNearView(offset, height, rowHeight, count);
  const first = Math.floor(top / BLOCK_ROWS) * BLOCK_ROWS;
  const last = Math.min(count - 1, (Math.floor(bottom / BLOCK_ROWS) + 1) * BLOCK_ROWS - 1);
  return [first, last];
}

/** Rows [first, last] drawn for a viewport at `offset` of `height`: those in view and `margin` either side. */
export function rowsDrawn(offset: number, height: number, rowHeight: number, count: number, margin = DRAW_MARGIN_ROWS): [number, number] {
  if (count <= 0) return [0, -1];
  const top = Math.max(0, Math.floor(offset / rowHeight) - margin);
  const bottom = Math.min(count - 1, Math.ceil((offset + Math.max(height, rowHeight)) / rowHeight) - 1 + margin);
  return [top, bottom];
}

/**
 * The rows whose programmes are wanted for a view at `offset` with a pool of `pool` slots: the
 * rows the pool draws and a block beyond each end, so a slot handed to another row finds its
 * programmes there already and is drawn once, programmes over programmes. Least urgent first (the
 * queue serves the last asked first): the rows out of view, farthest first, then those in view
 * from the bottom up.
 */
export function rowsToAsk(offset: number, height: number, rowHeight: number, count: number, pool: number): number[] {
  const [first, last] = rowWindow(offset, height, rowHeight, count);
  if (last < first) return [];
  const [start, end] = poolRange(first, last, count, pool);
  const from = Math.max(0, start - BLOCK_ROWS);
  const to = Math.min(count - 1, end + BLOCK_ROWS);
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
 * a step down then asks for nothing most of the time, and every fourth one for a block at once.
 */
export function useVirtualRows(
  scroller: { current: HTMLElement | null },
  count: number,
  rowHeight: number,
  wanted?: (rows: readonly number[]) => void,
): RowRange {
  // The view as last read or told (a new list starts at the top, as high as the last one measured
  // until the size observer's first report).
  const seen = useRef({ offset: 0, height: lastHeights.get(rowHeight) ?? GUESSED_HEIGHT });
  // The first row drawn: the pool's rows from there. `drawnFrom` is the one asked for last.
  const [from, setFrom] = useState(0);
  const drawnFrom = useRef(0);
  // The rows the last drawing held (the pool's, cut to the reach around the view), and a redraw
  // for a view that moved within the pool.
  const drawnRows = useRef<[number, number]>([0, -1]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const focused = useRef(-1);
  const pool = useRef(0);
  const poolFor = (first: number, last: number, height: number) =>
    (pool.current = poolSize(Math.max(last - first + 1, largestWindow(height, rowHeight, MARGIN_ROWS, BLOCK_ROWS)), pool.current, BLOCK_ROWS));
  // How far beyond the view the pool's rows are drawn: a new list draws the rows on screen and two
  // more, so its first drawing (inside a tab switch) is the screen's; once the focus comes into it
  // or someone moves along it (Up or Down, a drag), the rest of the pool in idle turns, so the
  // steps that follow find their rows drawn, and the first of them do not draw it.
  const reach = useRef(DRAW_MARGIN_ROWS);
  const growing = useRef<Disposable | undefined>(undefined);
  const latest = useRef(wanted);
  latest.current = wanted;
  const told = useRef(-1);
  const later = useRef<Disposable | undefined>(undefined);
  useLayoutEffect(
    () => () => {
      later.current?.dispose();
      growing.current?.dispose();
    },
    [],
  );

  type View = { offset: number; height: number };
  /** The first row the pool should draw for `view`. */
  const targetOf = (view: View) => {
    const [first, last] = rowWindow(view.offset, view.height, rowHeight, count);
    return poolRange(first, last, count, poolFor(first, last, view.height))[0];
  };
  /** Tells `wanted` the rows for `view` when its window moved since last told. */
  const ask = (view: View) => {
    const [first, last] = rowWindow(view.offset, view.height, rowHeight, count);
    if (first === told.current) return;
    told.current = first;
    latest.current?.(rowsToAsk(view.offset, view.height, rowHeight, count, poolFor(first, last, view.height)));
  };
  /** The rows a drawing from pool row `row` holds for `view`. */
  const rowsFor = (row: number, view: View): [number, number] => {
    const [a, b] = poolRange(row, row, count, pool.current);
    if (reach.current === Number.POSITIVE_INFINITY) return [a, b];
    const [first, last] = rowsDrawn(view.offset, view.height, rowHeight, count, reach.current);
    return [Math.max(a, first), Math.min(b, last)];
  };
  const drawFrom = (row: number) => {
    const [a, b] = rowsFor(row, seen.current);
    const [c, d] = drawnRows.current;
    drawnFrom.current = row;
    setFrom(row);
    if (a !== c || b !== d) redraw(0);
  };
  const grow = () => {
    if (growing.current || reach.current === Number.POSITIVE_INFINITY) return;
    growing.current = whenIdle(() => {
      growing.current = undefined;
      const next = reach.current + GROW_ROWS;
      reach.current = next >= pool.current ? Number.POSITIVE_INFINITY : next;
      drawFrom(drawnFrom.current);
      grow();
    }, GROW_IDLE_TIMEOUT_MS, afterNextFrame);
  };
  /** Whether the rows drawn hold those in view at `view` and one beyond each edge (the next key's). */
  const covers = (view: View) => {
    const [a, b] = drawnRows.current;
    const top = Math.max(0, Math.floor(view.offset / rowHeight) - 1);
    const bottom = Math.min(count - 1, Math.ceil((view.offset + view.height) / rowHeight));
    return a <= top && bottom <= b;
  };
  // After a key's frame the drawing moves towards the view, as many rows as the budget allows (one
  // at first and on a slow box), more after each frame until it is there; then, in a turn of their
  // own, the rows ahead are asked for.
  const rowCost = useRef<WorkBudget | undefined>(undefined);
  const follow = () => {
    if (later.current) return;
    later.current = afterNextFrame(() => {
      later.current = undefined;
      const target = targetOf(seen.current);
      const at = drawnFrom.current;
      if (at === target) {
        // The view moved within the pool: rows that came within the reach are drawn.
        drawFrom(at);
        ask(seen.current);
        return;
      }
      const cost = (rowCost.current ??= new WorkBudget(FOLLOW_BUDGET_MS));
      const rows = Math.min(Math.abs(target - at), cost.room(1));
      const started = monotonicNow();
      drawFrom(at + Math.sign(target - at) * rows);
      // The drawing runs in the microtasks after this turn: measured once it is done.
      queueMicrotask(() => cost.note(monotonicNow() - started, rows));
      follow();
    });
  };
  const moveTo = (next: View, byKey = false) => {
    seen.current = next;
    grow();
    if (byKey) {
      // The step's rows are drawn already (the margin): its turn and frame show the focus and the
      // scroll alone. Only keys faster than the frames, which used up the margin, draw at once.
      if (!covers(next)) drawFrom(targetOf(next));
      follow();
      return;
    }
    later.current?.dispose();
    later.current = undefined;
    ask(next);
    drawFrom(targetOf(next));
  };
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    // Read in a scroll event or the size observer's report, when the layout is clean: reading in
    // the mount would lay the whole new page out inside it. A view a key moved is known already:
    // its scroll event changes nothing.
    const read = () => {
      const next = { offset: el.scrollTop, height: el.clientHeight };
      if (next.offset !== seen.current.offset || next.height !== seen.current.height) moveTo(next);
    };
    // A new size (the first report among them, unless the list before had this one) is drawn at
    // once; its rows are asked for after the frame, like a mount's.
    const measured = () => {
      const next = { offset: el.scrollTop, height: el.clientHeight };
      if (next.height > 0) lastHeights.set(rowHeight, next.height);
      if (next.offset === seen.current.offset && next.height === seen.current.height) return;
      seen.current = next;
      drawFrom(targetOf(next));
      follow();
    };
    // Another list (or length) is told its rows afresh, from the view as last known; the
    // observer's first report, before the first paint, gives the height. The rows are asked for
    // once the first frame is out, not inside the mount.
    told.current = -1;
    later.current?.dispose();
    later.current = undefined;
    drawFrom(targetOf(seen.current));
    follow();
    el.addEventListener('scroll', read, { passive: true });
    const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    const observer = Observer ? new Observer(measured) : undefined;
    if (observer) observer.observe(el);
    else read();
    return () => {
      el.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, [scroller, count, rowHeight]);
  const [windowFirst, windowLast] = rowWindow(seen.current.offset, seen.current.height, rowHeight, count);
  poolFor(windowFirst, windowLast, seen.current.height);
  const [first, last] = (drawnRows.current = rowsFor(from, seen.current));
  const rows = pooledRows(from, from, count, pool.current, focused.current).filter(({ index }) => (index >= first && index <= last) || index === focused.current);
  return {
    rows,
    onFocusIn: (event) => {
      const slot = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
      if (slot) focused.current = Number(slot.dataset.index);
      grow();
    },
    keyed: grow,
    scrolledTo: (offset) => moveTo({ offset, height: seen.current.height }, true),
    height: () => seen.current.height,
    inView: () => {
      const { offset, height } = seen.current;
      return [Math.floor(offset / rowHeight), Math.ceil((offset + Math.max(height, rowHeight)) / rowHeight) - 1];
    },
  };
}
