// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noopDisposable } from '../toolkit/disposable';
import { setFrameScheduler } from '../toolkit/timers';
import { type CategoryChoice, CategoryPicker, alignedOffset } from './category-picker';
import { matchesSearch, normalizeSearchText } from '../library/state/search-text';
import { CategoryPickerSheet, filterChoices } from './category-picker-sheet';

/**
 * Covers the category search, the sheet and the chip strip. The search cases call the folding and
 * filter functions directly, while the component cases render into happy-dom and read the data
 * attributes. Entries come from one small factory, and a stubbed frame scheduler, renewed before
 * each test, counts scroll requests in a shared counter.
 */
const choice = (label: string, selected = false, onTap = () => {}): CategoryChoice => ({ label, selected, onTap });

let scheduled = 0;
beforeEach(() => {
  scheduled = 0;
  // Counts the request and drops the callback, so no scroll is carried out. The tests see that the
  // picker asked for one, not where it went; the offset is checked separately through
  // alignedOffset.
  setFrameScheduler(() => {
    scheduled++;
    return noopDisposable;
  });
});
afterEach(() => {
  // Unmounts while the stub is still in place, then the stub is removed.
  cleanup();
  setFrameScheduler(undefined);
});

describe('search folding', () => {
  it.each([
    ['Ação & Aventura', 'acao aventura'],
    ['  FILMES—Lançamentos 2024!!', 'filmes lancamentos 2024'],
    ['Séries', 'series'],
  ])('%s → %j', (text, want) => {
    expect(normalizeSearchText(text)).toBe(want);
  });

  it('finds a lower-case accented label from a query in capitals without accents, keeping the order', () => {
    const list = [choice('Documentários'), choice('Ação'), choice('Infantil'), choice('ação nacional')];
    expect(filterChoices(list, 'ACAO').map((c) => c.label)).toEqual(['Ação', 'ação nacional']);
    expect(filterChoices(list, '').map((c) => c.label)).toEqual(list.map((c) => c.label));
    expect(matchesSearch('qualquer', '')).toBe(true);
  });

  // The no-break space and the ideographic space count as blanks for trim(), which filterChoices
  // applies before folding.
  it.each([' globo', '\u00a0globo', '\u3000GLOBO ', '\tglobo'])('a query with a leading blank (%j) still finds "Globo"', (query) => {
    expect(filterChoices([choice('Globo'), choice('SBT')], query).map((c) => c.label)).toEqual(['Globo']);
  });
});

describe('CategoryPickerSheet', () => {
  it('shows the count of all entries, the "nothing found" text, and closes with the chosen entry', () => {
    const close = vi.fn();
    const list = [choice('Esportes'), choice('Notícias', true)];
    const { container, getByPlaceholderText } = render(<CategoryPickerSheet choices={list} close={close} />);
    const input = getByPlaceholderText('Buscar categoria') as HTMLInputElement;
    fireEvent.input(input, { target: { value: 'zzz' } });
    expect(container.textContent).toContain('Nenhuma categoria com esse nome');
    // Still 2 with no row left, because the header counts choices and not the filtered list.
    expect(container.querySelector('[data-category-count]')?.textContent).toBe('2');
    fireEvent.click(container.querySelector('button[title="Fechar"]') as HTMLElement);
    // Expects a call with no arguments at all: an entry, or the click event itself, passed to
    // close would be taken for a choice.
    expect(close).toHaveBeenCalledWith();
  });
});

describe('CategoryPicker', () => {
  it('scrolls only when the selected label changes, and never without a selection', () => {
    const { rerender, container } = render(<CategoryPicker choices={[choice('A'), choice('B')]} />);
    // Without a selected entry the layout effect returns before it asks for a frame.
    expect(scheduled).toBe(0);
    rerender(<CategoryPicker choices={[choice('A'), choice('B', true)]} />);
    expect(scheduled).toBe(1);
    // Another entry with the same label: no second scroll.
    rerender(<CategoryPicker choices={[choice('B', true), choice('B')]} />);
    expect(scheduled).toBe(1);
    rerender(<CategoryPicker choices={[choice('A', true), choice('B')]} />);
    // The picker remembers only the last label it scrolled to, so going from B to A counts as a
    // change.
    expect(scheduled).toBe(2);
    // The leading button that opens the sheet carries no data-chip, so only the two entries match.
    expect(container.querySelectorAll('[data-chip]')).toHaveLength(2);
  });

  it('a chip runs its own onTap, locked or not', () => {
    const onTap = vi.fn();
    const { container } = render(<CategoryPicker choices={[{ ...choice('Adultos', false, onTap), locked: true }]} />);
    fireEvent.click(container.querySelector('[data-chip]') as HTMLElement);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // A 100 px chip in a 400 px strip leaves 300 px free, and 0.3 of that is 90. So 1000 gives 910,
  // 20 gives -70 and is held at 0, and 5000 gives 4910 and is held at the 3000 maximum.
  it.each([
    { start: 1000, want: 1000 - (400 - 100) * 0.3 },
    { start: 20, want: 0 },
    { start: 5000, want: 3000 },
  ])('aligns a chip at 0.3 of the strip (start $start)', ({ start, want }) => {
    expect(alignedOffset(start, 100, 400, 3000)).toBeCloseTo(want);
  });
});
