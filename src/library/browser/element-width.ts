// The laid-out width of an element, followed as it changes (the grid's column count hangs on it).
import { type RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';

interface ResizeObserverLike {
  observe(target: Element): void;
  disconnect(): void;
}
type ResizeObserverCtor = new (callback: () => void) => ResizeObserverLike;

const lastWidths = new Map<string, number>();

/**
 * `remember`: a name under which the width is kept for the next mount of the same box (a tab shown
 * again). That mount draws with it at once and takes the observer's first report, made after the
 * frame's own layout, as the check: reading the width in the mount forced a layout of the whole new
 * page in its task, and the contents waited for a second drawing. A first mount under a name reads
 * nothing either: it is 0 until the task after that first report, the page around it shown first.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>, remember?: string): number {
  const [width, setWidth] = useState(() => (remember === undefined ? 0 : (lastWidths.get(remember) ?? 0)));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const read = () => {
      const now = el.clientWidth;
      if (remember !== undefined) lastWidths.set(remember, now);
      setWidth(now);
    };
    const Observer = (globalThis as { ResizeObserver?: ResizeObserverCtor }).ResizeObserver;
    if (!Observer || remember === undefined) read();
    if (!Observer) return undefined;
    let later: ReturnType<typeof setTimeout> | undefined;
    const observer = new Observer(() => {
      if (remember === undefined || lastWidths.has(remember)) return read();
      // A first width is taken in a task after the frame: the contents drawn in the frame's own
      // rendering made one long task of them and the new page's layout.
      lastWidths.set(remember, el.clientWidth);
      later ??= setTimeout(() => {
        later = undefined;
        setWidth(lastWidths.get(remember) ?? 0);
      }, 0);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      if (later !== undefined) clearTimeout(later);
    };
  }, [ref.current]);
  return width;
}

/** Columns of a grid whose cells are at most `maxCell` wide, and the width each gets. */
export function gridColumns(width: number, maxCell: number, gap: number): { lanes: number; cell: number } {
  if (width <= 0) return { lanes: 1, cell: maxCell };
  const lanes = Math.max(1, Math.ceil((width + gap) / (maxCell + gap)));
  return { lanes, cell: (width - (lanes - 1) * gap) / lanes };
}
