// A programme row drawn straight into its element, without a component or a virtual node per
// cell: a guide row holds a dozen cells of four boxes each, and drawing them through the
// framework was most of the cost of every row a tab switch, a step or a scroll drew. A row drawn
// again is patched cell by cell in place (its elements, and with them the focus and the texts'
// shifts, stay), cells beyond are made from clones of one prepared cell or removed.
// Titles come from servers: they are only ever set as text.
import { iconPath } from '../../ui/cards/icons';
import type { PlacedCell } from './guide-time';
import { programmeTimeRange, programmeTiming } from './guide-time';
import { appFontFamily } from '../../foundation/theme';
import { type LineFit, lineFit } from '../line-fit';
import { cellBox, rememberRowCells, ROW_TEXT_INSET_PX, setFits } from './row-cells';

/** The fonts of a cell's two lines (guide-screen.css). */
const TITLE_FONT = `600 13.5px ${appFontFamily}`;
const TIME_FONT = `400 12px ${appFontFamily}`;
/** A box's border and its text's margins, both sides. */
const TEXT_INSET_PX = 2 * 2 + 2 * 10;
/** A reminder's bell before the title, with its margin. */
const BELL_PX = 13 + 5;

/** What decides whether a cell's lines fit (the page's measure; a stand-in in tests). */
export type FitMeasure = Pick<LineFit, 'fits'>;

export type RowContent =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'text'; readonly text: string; readonly start: number }
  | {
      readonly kind: 'cells';
      readonly cells: readonly PlacedCell[];
      readonly now: number;
      /** The starts (whole ms) of the channel's reminders. */
      readonly reminders: ReadonlySet<number> | undefined;
      /** TV focus mode: the cells take the focus. */
      readonly tv: boolean;
    };

/** What a cell shows, as written last. */
interface CellFace {
  style: string;
  timing: string;
  bell: boolean;
  title: string;
  times: string;
  /** Both lines surely fit inside the box: the text needs no clip while unmoved. */
  fits: boolean;
}

interface Drawn {
  kind: RowContent['kind'];
  text?: string;
  start?: number;
  tv?: boolean;
  faces?: CellFace[];
}

const drawnRows = new WeakMap<HTMLElement, Drawn>();

const SVG = 'http://www.w3.org/2000/svg';

/** One empty cell, and the bell of a reminded programme: every cell drawn is a clone of them. */
const prototypes = new WeakMap<Document, { readonly cell: HTMLElement; readonly bell: SVGSVGElement }>();

function prototypesOf(doc: Document): { readonly cell: HTMLElement; readonly bell: SVGSVGElement } {
  let made = prototypes.get(doc);
  if (made) return made;
  const div = (className: string) => {
    const el = doc.createElement('div');
    el.className = className;
    return el;
  };
  const cell = div('ox-guide-cell');
  cell.dataset.testid = 'guide-cell';
  const text = div('ox-guide-cell__text');
  text.append(div('ox-guide-cell__title'), div('ox-guide-cell__time'));
  cell.append(text);
  const bell = doc.createElementNS(SVG, 'svg');
  const attrs: Record<string, string> = {
    width: '13', height: '13', viewBox: '0 0 24 24', 'aria-hidden': 'true', class: 'ox-icon', 'data-icon': 'bell', fill: 'none',
    stroke: 'currentColor', 'stroke-width': '2', 'stroke-linecap': 'round', 'stroke-linejoin': 'round',
  };
  for (const [name, value] of Object.entries(attrs)) bell.setAttribute(name, value);
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', iconPath('bell'));
  bell.append(path);
  prototypes.set(doc, (made = { cell, bell }));
  return made;
}

function facesOf(content: Extract<RowContent, { kind: 'cells' }>, fit: FitMeasure): CellFace[] {
  const { cells, now, reminders } = content;
  // The cells stand in a row one after the other, each placed by its gap to the one before:
  // boxes in the flow cost the page no layer of their own, as absolutely placed ones did.
  let end = 0;
  return cells.map(({ programme, left, width }) => {
    const box = cellBox(left, width);
    const gap = box.left - end;
    end = box.left + box.width;
    const bell = reminders !== undefined && programme.start !== undefined && reminders.has(Math.floor(programme.start));
    const title = programme.title === '' ? 'Sem título' : programme.title;
    const times = programmeTimeRange(programme);
    const inner = box.width - TEXT_INSET_PX;
    return {
      style: `margin-left:${gap}px;width:${box.width}px`,
      timing: programmeTiming(programme, now),
      bell,
      title,
      times,
      fits: inner > 0 && fit.fits(title, inner - (bell ? BELL_PX : 0), TITLE_FONT) && fit.fits(times, inner, TIME_FONT),
    };
  });
}

function fillTitle(title: Element, face: CellFace): void {
  title.textContent = face.title;
  if (face.bell) title.prepend(prototypesOf(title.ownerDocument).bell.cloneNode(true));
}

function newCell(doc: Document, face: CellFace, tv: boolean): HTMLElement {
  const el = prototypesOf(doc).cell.cloneNode(true) as HTMLElement;
  el.style.cssText = face.style;
  el.dataset.timing = face.timing;
  if (face.bell) el.setAttribute('data-reminder', '');
  if (tv) setTv(el, true);
  const text = el.firstElementChild as HTMLElement;
  fillTitle(text.firstElementChild as Element, face);
  (text.lastElementChild as Element).textContent = face.times;
  if (face.fits) setFits(text, true);
  return el;
}

function patchCell(el: HTMLElement, was: CellFace, face: CellFace): void {
  if (was.style !== face.style) el.style.cssText = face.style;
  if (was.timing !== face.timing) el.dataset.timing = face.timing;
  if (was.bell !== face.bell) el.toggleAttribute('data-reminder', face.bell);
  const text = el.firstElementChild as HTMLElement | null;
  if (!text) return;
  if (was.fits !== face.fits) setFits(text, face.fits);
  if (was.title !== face.title || was.bell !== face.bell) fillTitle(text.firstElementChild as Element, face);
  if (was.times !== face.times) (text.lastElementChild as Element).textContent = face.times;
}

function setTv(el: HTMLElement, tv: boolean): void {
  if (tv) {
    el.tabIndex = 0;
    el.setAttribute('data-focusable', '');
  } else {
    el.removeAttribute('tabindex');
    el.removeAttribute('data-focusable');
  }
}

/** Draws `content` into the row element `row` (a slot's only child), changing only what changed. */
export function drawProgrammeRow(row: HTMLElement, content: RowContent, fit: FitMeasure = lineFit): void {
  const was = drawnRows.get(row);
  if (content.kind !== 'cells') {
    rememberRowCells(row, undefined);
    const text = content.kind === 'text' ? content.text : undefined;
    const start = content.kind === 'text' ? content.start : undefined;
    if (was?.kind === content.kind && was.text === text && was.start === start) return;
    row.className = text === undefined ? 'ox-guide-row__placeholder' : 'ox-guide-row__placeholder ox-guide-row__placeholder--text';
    if (text === undefined) row.textContent = '';
    else {
      const line = row.ownerDocument.createElement('span');
      line.className = 'ox-guide-row__text';
      line.textContent = text;
      row.replaceChildren(line);
    }
    if (start === undefined) {
      row.removeAttribute('data-text-start');
      row.removeAttribute('style');
    } else {
      // The text starts where the timeline opens (near now); the grid moves it on to the view's
      // edge when the timeline is scrolled past that (row-cells).
      row.dataset.textStart = String(start);
      row.style.cssText = `padding-left:${start + ROW_TEXT_INSET_PX}px`;
    }
    drawnRows.set(row, { kind: content.kind, text, start });
    return;
  }
  const faces = facesOf(content, fit);
  rememberRowCells(row, content.cells);
  const old = was?.kind === 'cells' ? was.faces : undefined;
  if (!old || row.children.length !== old.length) {
    row.className = 'ox-guide-row';
    row.removeAttribute('data-text-start');
    row.removeAttribute('style');
    row.replaceChildren(...faces.map((face) => newCell(row.ownerDocument, face, content.tv)));
  } else {
    // Cell by cell, as far as both go (a focused cell keeps its element); the rest made or removed.
    const common = Math.min(old.length, faces.length);
    for (let k = 0; k < common; k++) {
      const el = row.children[k] as HTMLElement;
      patchCell(el, old[k] as CellFace, faces[k] as CellFace);
      if (was?.tv !== content.tv) setTv(el, content.tv);
    }
    if (faces.length > common) row.append(...faces.slice(common).map((face) => newCell(row.ownerDocument, face, content.tv)));
    while (row.children.length > faces.length) row.lastElementChild?.remove();
  }
  drawnRows.set(row, { kind: 'cells', tv: content.tv, faces });
}
