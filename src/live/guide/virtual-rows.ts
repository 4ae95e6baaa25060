// Which rows of a fixed-height vertical list to draw: those in view, a margin around them in whole
// blocks, and the row that holds the focus, so the arrow keys always find a neighbour. Rows are
// keyed by slot of a pool (see row-pool), so scrolling reuses their cells. After a key's step the
// drawing follows the view one row a frame: a block that came within reach is handed over slot by
// slot, never in one task.
import type { TargetedFocusEvent } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Disposable } from '../../toolkit/disposable';
import { afterNextFrame } from '../../toolkit/timers';
import { poolRange } from '../../ui/lists/list-keys';
import { largestWindow, pooledRows, poolSize } from '../row-pool';

const MARGIN_ROWS = 3;
const BLOCK_ROWS = 4;
/** A new list draws the rows in view and this many either side at first, this many more a frame. */
const GROW_ROWS = 2;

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

/** Rows [first, last] to draw for a viewport at `offset` of `height`: those near the view, in whole blocks. */
export function rowWindow(offset: number, height: number, rowHeight: number, count: number): [number, number] {
  if (count <= 0) return [0, -1];
  const [top, bottom] = rowsNearView(offset, height, rowHeight, count);
  const first = Math.floor(top / BLOCK_ROWS) * BLOCK_ROWS;
  const last = Math.min(count - 1, (Math.floor(bottom / BLOCK_ROWS) + 1) * BLOCK_ROWS - 1);
  return [first, last];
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
  // The view as last read or told (a new list starts at the top; the height is a guess until the
  // size observer's first report).
  const seen = useRef({ offset: 0, height: 600 });
  // The first row drawn: the pool's rows from there. `drawnFrom` is the one asked for last.
  const [from, setFrom] = useState(0);
  const drawnFrom = useRef(0);
  const focused = useRef(-1);
  const pool = useRef(0);
  const poolFor = (first: number, last: number, height: number) =>
    (pool.current = poolSize(Math.max(last - first + 1, largestWindow(height, rowHeight, MARGIN_ROWS, BLOCK_ROWS)), pool.current, BLOCK_ROWS));
  const latest = useRef(wanted);
  latest.current = wanted;
  const told = useRef(-1);
  const later = useRef<Disposable | undefined>(undefined);
  useLayoutEffect(() => () => later.current?.dispose(), []);
  // A new list draws the rows on screen first and the rest of its pool over the next frames, so
  // its first drawing (inside a tab switch) is the screen's, not the pool's. A key ends that.
  const [reach, setReach] = useState(GROW_ROWS);
  const reachNow = useRef(GROW_ROWS);
  const growing = useRef<Disposable | undefined>(undefined);
  const grown = () => {
    growing.current?.dispose();
    growing.current = undefined;
    if (reachNow.current === Number.POSITIVE_INFINITY) return;
    reachNow.current = Number.POSITIVE_INFINITY;
    setReach(reachNow.current);
  };
  useLayoutEffect(() => {
    const grow = () => {
      growing.current = afterNextFrame(() => {
        growing.current = undefined;
        const next = reachNow.current + GROW_ROWS;
        if (next >= pool.current) {
          grown();
          return;
        }
        reachNow.current = next;
        setReach(next);
        grow();
      });
    };
    grow();
    return () => growing.current?.dispose();
  }, []);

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
  const drawFrom = (row: number) => {
    drawnFrom.current = row;
    setFrom(row);
  };
  /** Whether the rows drawn hold those in view at `view` and one beyond each edge (the next key's). */
  const covers = (view: View) => {
    const [a, b] = poolRange(drawnFrom.current, drawnFrom.current, count, pool.current);
    const top = Math.max(0, Math.floor(view.offset / rowHeight) - 1);
    const bottom = Math.min(count - 1, Math.ceil((view.offset + view.height) / rowHeight));
    return a <= top && bottom <= b;
  };
  // After a key's frame the drawing moves one row towards the view, one more after each frame
  // until it is there; then, in a turn of their own, the rows ahead are asked for.
  const follow = () => {
    if (later.current) return;
    later.current = afterNextFrame(() => {
      later.current = undefined;
      const target = targetOf(seen.current);
      const now = drawnFrom.current;
      if (now === target) {
        ask(seen.current);
        return;
      }
      drawFrom(now + Math.sign(target - now));
      follow();
    });
  };
  const moveTo = (next: View, byKey = false) => {
    seen.current = next;
    if (byKey) {
      grown();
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
    // A new size (the first report among them) is drawn at once; its rows are asked for after
    // the frame, like a mount's.
    const measured = () => {
      const next = { offset: el.scrollTop, height: el.clientHeight };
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
  const [first, last] = rowWindow(seen.current.offset, seen.current.height, rowHeight, count);
  const size = poolFor(first, last, seen.current.height);
  let rows = pooledRows(from, from, count, size, focused.current);
  if (reach !== Number.POSITIVE_INFINITY) {
    const top = Math.floor(seen.current.offset / rowHeight) - reach;
    const bottom = Math.ceil((seen.current.offset + seen.current.height) / rowHeight) - 1 + reach;
    rows = rows.filter(({ index }) => (index >= top && index <= bottom) || index === focused.current);
  }
  return {
    rows,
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
