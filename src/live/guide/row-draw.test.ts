// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { EpgProgramme } from '../data/epg-text';
import { placeCells } from './guide-time';
import { LineFit } from '../line-fit';
import { drawProgrammeRow, type RowContent } from './row-draw';
import { programmeOf, RowTexts } from './row-cells';

const at = (h: number, m: number) => new Date(2026, 11, 26, h, m).getTime();
/**
 * The window opens half an hour into the first programme of `day`, so that cell is cut to the 150
 * px from 19:30 to 20:00, while its text still gives the full 19:00 – 20:00.
 */
const windowStart = at(19, 30);
const programme = (title: string, from: number, to: number): EpgProgramme => ({ title, description: '', start: from, end: to });
const day = [programme('Jornal <b>&</b>', at(19, 0), at(20, 0)), programme('', at(20, 0), at(21, 0)), programme('Filme', at(21, 0), at(23, 0))];

/**
 * `extra` is spread last, so a test can override the reminders or the TV mode set here.
 */
function cells(list: readonly EpgProgramme[], now: number, extra: Partial<Extract<RowContent, { kind: 'cells' }>> = {}): RowContent {
  return { kind: 'cells', cells: placeCells(list, windowStart), now, reminders: undefined, tv: true, ...extra };
}

/**
 * Builds the nesting the lookups climb: a cell's parent is the row, and the row's parent is the
 * slot that carries `data-index`. It is attached to the document so that cells can take the focus.
 */
function mounted(): HTMLElement {
  const slot = document.createElement('div');
  slot.dataset.index = '4';
  const row = document.createElement('div');
  slot.append(row);
  document.body.append(slot);
  return row;
}

/**
 * One string per cell: timing, reminder, then title and times run together, since `textContent`
 * puts nothing between the two lines. The bell is an svg without text and does not show up here.
 */
const shown = (row: HTMLElement) =>
  Array.from(row.children, (el) => [(el as HTMLElement).dataset.timing, el.hasAttribute('data-reminder'), el.textContent].join('|'));

describe('a programme row drawn into its element', () => {
  it('shows server titles as text, in place of an empty one "Sem título", and finds each cell its programme', () => {
    const row = mounted();
    drawProgrammeRow(row, cells(day, at(20, 10)));
    expect(shown(row)).toEqual(['ended|false|Jornal <b>&</b>19:00 – 20:00', 'live|false|Sem título20:00 – 21:00', 'future|false|Filme21:00 – 23:00']);
    // The title went in through `textContent`, so its markup stayed characters and made no
    // element.
    expect(row.querySelector('b')).toBeNull();
    expect(programmeOf(row.children[2] as HTMLElement)).toEqual({ index: 4, programme: day[2] });
  });

  it('a tick, a reminder or another channel with as many programmes patches the cells in place: the focus stays', () => {
    const row = mounted();
    drawProgrammeRow(row, cells(day, at(20, 10)));
    const [, second, third] = Array.from(row.children) as HTMLElement[];
    (third as HTMLElement).focus();
    // At exactly 21:00 the second programme has ended and the third is live: a start belongs to
    // its programme, an end does not. The reminder is matched by the programme's start in
    // milliseconds.
    drawProgrammeRow(row, cells(day, at(21, 0), { reminders: new Set([at(21, 0)]) }));
    expect(shown(row)).toEqual(['ended|false|Jornal <b>&</b>19:00 – 20:00', 'ended|false|Sem título20:00 – 21:00', 'live|true|Filme21:00 – 23:00']);
    expect(row.querySelectorAll('[data-reminder] svg[data-icon="bell"]').length).toBe(1);
    const other = [programme('A', at(19, 0), at(20, 0)), programme('B', at(20, 0), at(21, 0)), programme('C', at(21, 0), at(22, 0))];
    // Three cells again, so the kept elements are patched. Since the TV mode differs from the last
    // draw, each also loses its `tabindex` and `data-focusable`.
    drawProgrammeRow(row, cells(other, at(21, 0), { tv: false }));
    expect(Array.from(row.children)).toEqual([row.children[0], second, third]);
    expect(document.activeElement).toBe(third);
    expect(shown(row)).toEqual(['ended|false|A19:00 – 20:00', 'ended|false|B20:00 – 21:00', 'live|false|C21:00 – 22:00']);
    expect(row.querySelector('[tabindex]')).toBeNull();
    // The remembered cells are replaced at every draw, even when the elements stay, so a kept
    // element leads to the new programme.
    expect(programmeOf(third as HTMLElement)?.programme).toBe(other[2]);
  });

  it('fresh programmes with another number of cells keep the cells both have, the focused one too', () => {
    const row = mounted();
    drawProgrammeRow(row, cells(day, at(20, 10)));
    const [first, second] = Array.from(row.children) as HTMLElement[];
    (second as HTMLElement).focus();
    // From three cells to two: the first two are patched and the last is removed. The next draw
    // goes from two to four, so "Filme" and "Outro" both get new elements.
    drawProgrammeRow(row, cells(day.slice(0, 2), at(20, 10)));
    expect(Array.from(row.children)).toEqual([first, second]);
    drawProgrammeRow(row, cells([...day, programme('Outro', at(23, 0), at(23, 30))], at(20, 10)));
    expect(shown(row).slice(1)).toEqual(['live|false|Sem título20:00 – 21:00', 'future|false|Filme21:00 – 23:00', 'future|false|Outro23:00 – 23:30']);
    expect([row.children[1], document.activeElement]).toEqual([second, second]);
    expect(programmeOf(row.children[3] as HTMLElement)?.programme.title).toBe('Outro');
  });

  it('goes from cells to a text, to waiting and back, without leftovers', () => {
    const row = mounted();
    drawProgrammeRow(row, cells(day, at(20, 10)));
    drawProgrammeRow(row, { kind: 'text', text: 'Sem programação disponível', start: 140 });
    // The padding is the start plus the text inset, 140 + 14 = 154. The bare start is kept in
    // `data-text-start`, from which `RowTexts` works out how far to move the text.
    expect([row.className, row.textContent, row.style.paddingLeft, row.dataset.textStart]).toEqual([
      'ox-guide-row__placeholder ox-guide-row__placeholder--text', 'Sem programação disponível', '154px', '140',
    ]);
    expect(Array.from(row.children, (el) => el.className)).toEqual(['ox-guide-row__text']);
    drawProgrammeRow(row, { kind: 'waiting' });
    // Waiting must clear the padding and the start too, or the row would still be handled as a
    // text that begins at 140.
    expect([row.className, row.textContent, row.getAttribute('style'), row.dataset.textStart]).toEqual(['ox-guide-row__placeholder', '', null, undefined]);
    // The last draw held no cells to patch, so the row is built afresh and gets its class back.
    drawProgrammeRow(row, cells(day.slice(1), at(20, 10)));
    expect([row.className, row.children.length]).toEqual(['ox-guide-row', 2]);
  });
});

// 10 px a character in any font: a one-hour cell (294 px, 270 inside) fits 24 characters, 22 after a bell.
const tenPx = () => new LineFit(() => ({ font: '', measureText: (text: string) => ({ width: text.length * 10 }) }));
const fits = (row: HTMLElement) => Array.from(row.children, (el) => el.firstElementChild?.hasAttribute('data-fits'));

describe('a cell whose lines surely fit its box goes without their clip', () => {
  // Columns: case, title, start, end, whether a reminder is set, whether the lines fit. The title
  // in the third and fourth cases has 23 characters, between the limits of 24 without a bell and
  // 22 with one. In the quarter hour the cell is 75 px wide and its box 69; less 24 for border and
  // margins, 45 px remain, too few for the 130 px of "20:00 – 20:15".
  it.each([
    ['a short title in an hour', 'Filme', at(20, 0), at(21, 0), false, true],
    ['a title too long for the hour', 'Campeonato Brasileiro: rodada 12', at(20, 0), at(21, 0), false, false],
    ['a title that fits only without the bell', 'Telejornal da noite ext', at(20, 0), at(21, 0), false, true],
    ['the same title after a bell', 'Telejornal da noite ext', at(20, 0), at(21, 0), true, false],
    ['a quarter hour: the times do not fit', 'A', at(20, 0), at(20, 15), false, false],
  ])('%s', (_, title, from, to, reminded, expected) => {
    const row = mounted();
    drawProgrammeRow(row, cells([programme(title, from, to)], at(19, 40), { reminders: reminded ? new Set([from]) : undefined }), tenPx());
    expect(fits(row)).toEqual([expected]);
  });

  // Whether the lines fit is decided when the cell is drawn, but `data-fits` also needs them
  // unmoved, so drawing and aligning both have to keep it right. `document.body` serves as the box
  // of row slots here.
  it('a patched cell follows its width, its title and the shift to the view\'s edge', () => {
    const row = mounted();
    const fit = tenPx();
    const texts = new RowTexts();
    const draw = (title: string, to: number) => drawProgrammeRow(row, cells([programme(title, at(20, 0), to)], at(19, 40)), fit);
    draw('Filme', at(21, 0));
    const cell = row.firstElementChild;
    expect(fits(row)).toEqual([true]);
    draw('Filme', at(20, 15));
    expect(fits(row)).toEqual([false]);
    draw('Filme', at(21, 0));
    expect(fits(row)).toEqual([true]);
    draw('Campeonato Brasileiro: rodada 12', at(21, 0));
    expect(fits(row)).toEqual([false]);
    draw('Filme', at(21, 0));
    // The timeline scrolled into the cell: its lines move right and may pass its end.
    texts.align(document.body, 200);
    // The cell starts at 150, so a scroll of 200 moves its lines by 50 px. That alone takes the
    // mark away; the remembered fit is untouched and brings it back once the shift is gone.
    expect(fits(row)).toEqual([false]);
    texts.align(document.body, 0);
    expect(fits(row)).toEqual([true]);
    expect(row.firstElementChild).toBe(cell);
  });
});

describe('the texts at the view\'s left edge', () => {
  it('a programme the timeline left behind keeps its shift until it comes back into sight', () => {
    const rows = document.createElement('div');
    const slot = document.createElement('div');
    slot.dataset.index = '0';
    const row = document.createElement('div');
    slot.append(row);
    rows.append(slot);
    document.body.append(rows);
    // 19:00–20:00 at 0 (150 px), 20:00–21:00 at 150 (300 px), 21:00–23:00 at 450 (600 px).
    drawProgrammeRow(row, cells(day, at(20, 10)));
    // Reads the title line's translation, with "-" for a line in its own place.
    const moved = () => Array.from(row.children, (cell) => (cell.firstElementChild?.firstElementChild as HTMLElement).style.transform || '-');
    // The same instance has to serve all the steps: it remembers which texts are shifted, and only
    // those can keep a shift out of sight.
    const texts = new RowTexts();
    // The view spans 200 to 600. The first programme ended at 150 and was never shifted, so it is
    // left alone; the second is cut and moves by 200 - 150 = 50.
    texts.align(rows, 200, 0, 10, 400);
    expect(moved()).toEqual(['-', 'translateX(50px)', '-']);
    // A page right: the second is out of sight and stays as it was; the third is cut.
    texts.align(rows, 460, 0, 10, 400);
    expect(moved()).toEqual(['-', 'translateX(50px)', 'translateX(10px)']);
    // Back: the second in sight again, whole; the third, out of sight, waits.
    texts.align(rows, 0, 0, 10, 400);
    expect(moved()).toEqual(['-', '-', 'translateX(10px)']);
    // A view of unknown width holds every programme.
    texts.align(rows, 0, 0, 10);
    // Without a width nothing counts as past the right edge, so the third programme, at 450, is in
    // sight and its shift is undone.
    expect(moved()).toEqual(['-', '-', '-']);
    rows.remove();
  });
});
