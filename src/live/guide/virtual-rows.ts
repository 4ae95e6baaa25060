// Which rows of a fixed-height vertical list to draw: those in view, a margin around them, and
// the row that holds the focus, so the arrow keys always find a neighbour.
import type { TargetedFocusEvent } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';

const MARGIN_ROWS = 3;

export interface RowRange {
  /** Ascending. */
  readonly indexes: readonly number[];
  readonly onFocusIn: (event: TargetedFocusEvent<HTMLElement>) => void;
}

/** Rows [first, last] to draw for a viewport at `offset` of `height`, widened by the margin. */
export function rowWindow(offset: number, height: number, rowHeight: number, count: number): [number, number] {
  if (count <= 0) return [0, -1];
  const first = Math.max(0, Math.floor(offset / rowHeight) - MARGIN_ROWS);
  const last = Math.min(count - 1, Math.ceil((offset + Math.max(height, rowHeight)) / rowHeight) + MARGIN_ROWS);
  return [first, last];
}

export function useVirtualRows(scroller: { current: HTMLElement | null }, count: number, rowHeight: number): RowRange {
  const [view, setView] = useState({ offset: 0, height: 600 });
  const focused = useRef(-1);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const read = () =>
      setView((old) => {
        const next = { offset: el.scrollTop, height: el.clientHeight };
        // Re-render only when the drawn rows change.
        const [a, b] = rowWindow(old.offset, old.height, rowHeight, count);
        const [c, d] = rowWindow(next.offset, next.height, rowHeight, count);
        return a === c && b === d ? old : next;
      });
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
  const indexes: number[] = [];
  const held = focused.current;
  if (held >= 0 && held < first && held < count) indexes.push(held);
  for (let i = first; i <= last; i++) indexes.push(i);
  if (held > last && held < count) indexes.push(held);
  return {
    indexes,
    onFocusIn: (event) => {
      const slot = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
      if (slot) focused.current = Number(slot.dataset.index);
    },
  };
}
