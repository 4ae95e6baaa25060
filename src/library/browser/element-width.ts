// The laid-out width of an element, followed as it changes (the grid's column count hangs on it).
import { type RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';

interface ResizeObserverLike {
  observe(target: Element): void;
  disconnect(): void;
}
type ResizeObserverCtor = new (callback: () => void) => ResizeObserverLike;

export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const read = () => setWidth(el.clientWidth);
    read();
    const Observer = (globalThis as { ResizeObserver?: ResizeObserverCtor }).ResizeObserver;
    if (!Observer) return undefined;
    const observer = new Observer(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref.current]);
  return width;
}

/** Columns of a grid whose cells are at most `maxCell` wide, and the width each gets. */
export function gridColumns(width: number, maxCell: number, gap: number): { lanes: number; cell: number } {
  if (width <= 0) return { lanes: 1, cell: maxCell };
  const lanes = Math.max(1, Math.ceil((width + gap) / (maxCell + gap)));
  return { lanes, cell: (width - (lanes - 1) * gap) / lanes };
}
