// The rows a windowed list of fixed-height rows renders, kept in a pool of slots: the rows that
// enter the view take the slots (and the DOM) of the rows that left it, so a scroll or another
// list diffs new content into the same cells instead of mounting new ones.
import { poolRange, slotKeys } from '../ui/lists/list-keys';

/**
 * The rows of window [first, last] stretched to the whole pool (every slot in use, so a moved
 * window hands over exactly the slots it left), plus the focused row wherever it is: it keeps its
 * own cell, and with it the focus. Keyed by slot, in slot order.
 */
export function pooledRows(first: number, last: number, count: number, pool: number, focused: number): Array<{ readonly index: number; readonly key: string }> {
  const [start, end] = poolRange(first, Math.min(last, count - 1), count, pool);
  const indexes: number[] = [];
  for (let i = start; i <= end; i++) indexes.push(i);
  if (focused >= 0 && focused < count && (focused < start || focused > end)) indexes.push(focused);
  return slotKeys(indexes, pool, focused);
}

/**
 * The most rows a window can hold in a view of `height`: the rows in view, the margin on both
 * sides, and what rounding to whole blocks adds. A pool of this size from the start never grows
 * (a grown pool re-keys, and so rebuilds, every cell once).
 */
export function largestWindow(height: number, rowHeight: number, margin: number, block: number): number {
  return Math.ceil(height / rowHeight) + 1 + 2 * margin + 2 * (block - 1);
}

/** The pool for a window of `size` rows: whole blocks with one to spare. It only grows (a smaller pool would re-key every cell). */
export function poolSize(size: number, pool: number, block: number): number {
  return size > pool ? Math.ceil((size + block) / block) * block : pool;
}

/** The scroll offset that shows row `index` whole, moving as little as possible. */
export function revealRow(index: number, rowHeight: number, offset: number, height: number): number {
  const start = index * rowHeight;
  const end = start + rowHeight;
  if (start < offset) return start;
  if (end > offset + height) return end - height;
  return offset;
}
