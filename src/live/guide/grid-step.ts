// Up and Down between programme rows without measuring the page: every drawn cell's box follows
// from its row and its inline left and width, and the kit's own rule picks among them, so the
// step lands where the general traversal would.
import { type Box, type Direction, pickInDirection } from '../../toolkit/traversal';

export interface PlacedCell<T> {
  readonly row: number;
  readonly left: number;
  readonly width: number;
  readonly item: T;
}

/** The cell the focus moves to from `from` in `dir`, or undefined when none lies that way. */
export function stepAcrossRows<T>(from: PlacedCell<T>, cells: readonly PlacedCell<T>[], dir: Direction, rowHeight: number): T | undefined {
  const box = (c: PlacedCell<T>): Box => ({ left: c.left, right: c.left + c.width, top: c.row * rowHeight, bottom: (c.row + 1) * rowHeight });
  const others = cells.filter((c) => c.item !== from.item);
  return others[pickInDirection(box(from), others.map(box), dir)]?.item;
}

/** The scroll offset that shows [start, start + size) as `scrollIntoView`'s "nearest" would. */
export function nearestOffset(start: number, size: number, offset: number, view: number): number {
  const end = start + size;
  if (start >= offset && end <= offset + view) return offset;
  if (start < offset && end > offset + view) return offset;
  if ((start < offset && size <= view) || (end > offset + view && size > view)) return start;
  return end - view;
}

/**
 * The scroll offset that shows [start, start + size) after a step sideways: left alone while it is
 * in view; otherwise a page on, the programme at the view's far side (its start at the left edge
 * going right, its end at the right edge going left), so the steps that follow find their
 * programmes in view. One wider than the view moves it as little as `nearestOffset` (a long
 * programme that holds the current time keeps it in view). Within 0 … `max`.
 */
export function pageOffset(start: number, size: number, offset: number, view: number, max: number): number {
  const end = start + size;
  if (start >= offset && end <= offset + view) return offset;
  const to = size >= view ? nearestOffset(start, size, offset, view) : end > offset + view ? start : end - view;
  return Math.min(Math.max(0, max), Math.max(0, to));
}
