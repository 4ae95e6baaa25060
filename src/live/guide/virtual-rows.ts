// Which rows of a fixed-height vertical list to draw: those in view, a margin around them in whole
// blocks, and the row that holds the focus, so the arrow keys always find a neighbour. Rows are
// keyed by slot of a pool (see row-pool), so scrolling reuses their cells.
import type { TargetedFocusEvent } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { poolRange } from '../../ui/lists/list-keys';
import { largestWindow, pooledRows, poolSize } from '../row-pool';

const MARGIN_ROWS = 3;
const BLOCK_ROWS = 4;

export interface RowRange {
  /** The rows to draw with their keys, in slot order (ascending index only within a pool turn). */
  readonly rows: ReadonlyArray<{ readonly index: number; readonly key: string }>;
  readonly onFocusIn: (event: TargetedFocusEvent<HTMLElement>) => void;
  /** The view was moved to `offset` by the caller: draws its rows now, without reading the DOM. */
  readonly scrolledTo: (offset: number) => void;
  /** The viewport's height as last read. */
  readonly height: () => number;
}

/** Rows [first, last] in view at `offset` of `height`, widened by the margin: the rows whose programmes are wanted. */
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
 * `nearView` hears of the rows near the view whenever the view moves (they are fewer than the
 * rows drawn, which reach a block or more beyond it).
 */
export function useVirtualRows(
  scroller: { current: HTMLElement | null },
  count: number,
  rowHeight: number,
  nearView?: (first: number, last: number) => void,
): RowRange {
  const [view, setView] = useState({ offset: 0, height: 600 });
  const seen = useRef(view);
  const focused = useRef(-1);
  const pool = useRef(0);
  const poolFor = (first: number, last: number, height: number) =>
    (pool.current = poolSize(Math.max(last - first + 1, largestWindow(height, rowHeight, MARGIN_ROWS, BLOCK_ROWS)), pool.current, BLOCK_ROWS));
  // Re-render only when the rows drawn change: with the window stretched to the pool, a window
  // that moved only its first row draws the same rows.
  const latest = useRef(nearView);
  latest.current = nearView;
  const moveTo = (next: { offset: number; height: number }) => {
    seen.current = next;
    latest.current?.(...rowsNearView(next.offset, next.height, rowHeight, count));
    setView((old) => {
      const [a, b] = rowWindow(old.offset, old.height, rowHeight, count);
      const [c, d] = rowWindow(next.offset, next.height, rowHeight, count);
      const size = poolFor(c, d, next.height);
      const [x, y] = poolRange(a, b, count, size);
      const [z, w] = poolRange(c, d, count, size);
      return x === z && y === w ? old : next;
    });
  };
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const read = () => moveTo({ offset: el.scrollTop, height: el.clientHeight });
    read();
    el.addEventListener('scroll', read, { passive: true });
    const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    const observer = Observer ? new Observer(read) : undefined;
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, [scroller, count, rowHeight]);
  const [first, last] = rowWindow(view.offset, view.height, rowHeight, count);
  return {
    rows: pooledRows(first, last, count, poolFor(first, last, view.height), focused.current),
    onFocusIn: (event) => {
      const slot = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
      if (slot) focused.current = Number(slot.dataset.index);
    },
    scrolledTo: (offset) => moveTo({ offset, height: seen.current.height }),
    height: () => seen.current.height,
  };
}
