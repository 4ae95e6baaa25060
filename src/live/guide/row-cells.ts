// What the grid knows of the programme rows it drew, without asking the layout: each row
// element's placed cells (in the order of its children), so the arrow keys find their neighbours
// and the texts follow the view's left edge by touching only the cells that edge cuts.
import type { PlacedCell as GridCell } from './grid-step';
import type { PlacedCell } from './guide-time';

/** A shifted text keeps this much of the cell to its right (60 px and the inset). */
const KEEP_RIGHT_PX = 70;
/** The inset of the "Sem programação disponível" text of a row. */
export const ROW_TEXT_INSET_PX = 14;

/** A programme's box sits this far inside its place on every side. */
export const CELL_INSET_PX = 3;
/** The narrowest box drawn: its focus border on both sides. */
const MIN_BOX_PX = 4;

/** The box of a programme placed at `left`, `width` wide: inset on both sides, never narrower than its border. */
export function cellBox(left: number, width: number): { readonly left: number; readonly width: number } {
  return { left: left + CELL_INSET_PX, width: Math.max(MIN_BOX_PX, width - 2 * CELL_INSET_PX) };
}

const drawn = new WeakMap<Element, readonly PlacedCell[]>();

/** Called with each programme row element as it is drawn; a row without cells passes none. */
export function rememberRowCells(row: Element | null, cells: readonly PlacedCell[] | undefined): void {
  if (!row) return;
  // The element may have held cells before: a row that is text now holds none.
  if (cells) drawn.set(row, cells);
  else drawn.delete(row);
}

/**
 * How far a cell's texts move right so that they start at the view's left edge `scroll` when the
 * programme began before it, but never closer than 60 px to the cell's right end.
 */
export function textShift(left: number, width: number, scroll: number): number {
  return Math.min(Math.max(0, scroll - left), Math.max(0, width - KEEP_RIGHT_PX));
}

/** The drawn cells of the row in slot `slot` (its `data-index`), with their elements. */
function cellsOfSlot(slot: Element, into: GridCell<HTMLElement>[]): void {
  const row = slot.firstElementChild;
  const cells = row ? drawn.get(row) : undefined;
  if (!row || !cells) return;
  const index = Number((slot as HTMLElement).dataset.index);
  cells.forEach((cell, k) => {
    const element = row.children[k] as HTMLElement | undefined;
    if (element) into.push({ row: index, left: cell.left, width: cell.width, item: element });
  });
}

/** Every drawn cell of the rows under `rows` (the box whose children are the row slots). */
export function drawnCells(rows: Element): GridCell<HTMLElement>[] {
  const all: GridCell<HTMLElement>[] = [];
  for (const slot of Array.from(rows.children)) cellsOfSlot(slot, all);
  return all;
}

/** The cells of the row that holds `cell`, and `cell`'s own place among them. */
export function rowOf(cell: HTMLElement): { readonly from: GridCell<HTMLElement>; readonly row: GridCell<HTMLElement>[] } | undefined {
  const slot = cell.parentElement?.parentElement;
  if (!slot || slot.getAttribute('data-index') === null) return undefined;
  const row: GridCell<HTMLElement>[] = [];
  cellsOfSlot(slot, row);
  const from = row.find((c) => c.item === cell);
  return from ? { from, row } : undefined;
}

/** The programme a drawn cell shows, with its row's index. */
export function programmeOf(cell: HTMLElement): { readonly index: number; readonly programme: PlacedCell['programme'] } | undefined {
  const row = cell.parentElement;
  const slot = row?.parentElement;
  const cells = row ? drawn.get(row) : undefined;
  if (!row || !slot || !cells || slot.getAttribute('data-index') === null) return undefined;
  const placed = cells[Array.prototype.indexOf.call(row.children, cell)];
  return placed ? { index: Number((slot as HTMLElement).dataset.index), programme: placed.programme } : undefined;
}

/** Whether each cell's lines fit its box unmoved, as its row last drew it. */
const fitsInPlace = new WeakMap<Element, boolean>();

/** Marks a cell's text box `data-fits` (no clip needed) while its lines fit and stay in place. */
function showFits(text: HTMLElement): void {
  const fits = fitsInPlace.get(text) === true && text.dataset.shift === undefined;
  if (text.hasAttribute('data-fits') !== fits) text.toggleAttribute('data-fits', fits);
}

/** Called as a cell is drawn: whether its two lines, unmoved, fit inside its box. */
export function setFits(text: HTMLElement, fits: boolean): void {
  fitsInPlace.set(text, fits);
  showFits(text);
}

/**
 * Moves a row's text right by `px` by a translation it always has (guide-screen.css): the row is
 * neither laid out nor drawn again as the timeline slides, where a wider indent did both.
 */
function setTextShift(text: HTMLElement, px: number): void {
  const value = px > 0 ? `translateX(${px}px)` : '';
  if (text.style.transform !== value) text.style.transform = value;
}

/**
 * Moves a cell's two lines right by `px` (none: back in place) inside the cell's clip, each by a
 * translation: a line already moved that moves on is not laid out again, where an indent laid out
 * the lines of every cut cell in view at every step sideways.
 */
function setShift(text: HTMLElement, px: number | undefined): void {
  const value = px === undefined ? '' : String(px);
  if ((text.dataset.shift ?? '') === value) return;
  if (px === undefined) delete text.dataset.shift;
  else text.dataset.shift = value;
  const transform = px === undefined ? '' : `translateX(${px}px)`;
  for (let line = text.firstElementChild; line; line = line.nextElementSibling) (line as HTMLElement).style.transform = transform;
  // A moved line may pass the box's end: it needs the clip again.
  showFits(text);
}

/**
 * Keeps the rows' texts at the view's left edge as the timeline scrolls or the rows change: only
 * the rows in view (a row coming into view is aligned as it comes), so a step sideways touches
 * the few cells the edge cuts on screen. A moved programme that the timeline left behind, out of
 * sight sideways, keeps its shift until it comes back into sight: a page sideways would otherwise
 * put back, in every row, a programme no one sees.
 */
export class RowTexts {
  /** The shifted lines, by their row's index. */
  private shifted = new Map<HTMLElement, number>();

  /**
   * `rows` is the box whose children are the row slots; `scroll` the timeline's offset and `width`
   * its view's (unknown: as wide as the timeline); rows `first` to `last` are in view.
   */
  align(rows: Element, scroll: number, first = 0, last = Number.POSITIVE_INFINITY, width = Number.POSITIVE_INFINITY): void {
    const next = new Map<HTMLElement, number>();
    for (const slot of Array.from(rows.children)) {
      const index = Number((slot as HTMLElement).dataset.index);
      if (!(index >= first && index <= last)) continue;
      const row = slot.firstElementChild as HTMLElement | null;
      if (!row) continue;
      const cells = drawn.get(row);
      if (!cells) {
        // A row of text starts where the timeline opened (near now), or at the view's edge past it.
        const start = row.dataset.textStart;
        const text = row.firstElementChild as HTMLElement | null;
        if (start !== undefined && text) setTextShift(text, scroll - Number(start));
        continue;
      }
      cells.forEach((cell, k) => {
        const text = row.children[k]?.firstElementChild as HTMLElement | null | undefined;
        if (!text) return;
        const end = cell.left + cell.width;
        if (cell.left < scroll && end > scroll) {
          const shift = textShift(cell.left, cell.width, scroll);
          if (shift > 0) {
            setShift(text, shift);
            next.set(text, index);
            return;
          }
        }
        if ((end <= scroll || cell.left >= scroll + width) && this.shifted.has(text)) next.set(text, index);
      });
    }
    for (const [text, index] of this.shifted) {
      if (next.has(text)) continue;
      // Out of view it keeps its shift until it comes back; in view (or gone) it is put back.
      if (index >= first && index <= last || !text.isConnected) setShift(text, undefined);
      else next.set(text, index);
    }
    this.shifted = next;
  }
}
