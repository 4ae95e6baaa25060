// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FixedRowList } from './fixed-row-list';

function press(key: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  act(() => void (document.activeElement ?? document.body).dispatchEvent(event));
  return event;
}

const rowOf = (el: Element | null) => el?.closest<HTMLElement>('[data-row]')?.dataset.row;

function renderList(count: number, names: (i: number) => string = (i) => `canal ${i}`) {
  const utils = render(
    <FixedRowList count={count} rowHeight={60} renderRow={(i) => <div tabIndex={0} data-testid="row">{names(i)}</div>} />,
  );
  const cells = () => new Set(utils.container.querySelectorAll('.ox-rows__row'));
  return { ...utils, cells };
}

describe('FixedRowList in the DOM', () => {
  afterEach(cleanup);

  it('Down and Up move row by row through the reused cells; at either end the key travels on', () => {
    const { getAllByTestId, cells } = renderList(1000);
    const start = cells();
    (getAllByTestId('row')[0] as HTMLElement).focus();
    expect(press('ArrowUp').defaultPrevented).toBe(false);
    for (let i = 1; i <= 60; i++) {
      expect(press('ArrowDown').defaultPrevented).toBe(true);
      expect(rowOf(document.activeElement)).toBe(String(i));
      expect(document.activeElement?.textContent).toBe(`canal ${i}`);
    }
    press('ArrowUp');
    expect(rowOf(document.activeElement)).toBe('59');
    // Sixty rows further down, and not one row element was built anew.
    expect(cells()).toEqual(start);
    const rows = [...cells()].map((el) => Number((el as HTMLElement).dataset.row)).sort((a, b) => a - b);
    expect(rows).toContain(60);
  });

  it('stops at the last row', () => {
    const { getAllByTestId } = renderList(3);
    (getAllByTestId('row')[0] as HTMLElement).focus();
    press('ArrowDown');
    press('ArrowDown');
    expect(press('ArrowDown').defaultPrevented).toBe(false);
    expect(rowOf(document.activeElement)).toBe('2');
  });

  it('keeps the focused row drawn and focused while the view scrolls far away, in the same cell', () => {
    const { getAllByTestId, container } = renderList(1000);
    const focused = getAllByTestId('row')[3] as HTMLElement;
    focused.focus();
    const scroller = container.querySelector('[data-row-list]') as HTMLElement;
    act(() => {
      scroller.scrollTop = 30_000;
      scroller.dispatchEvent(new Event('scroll'));
    });
    expect(container.querySelector('[data-row="500"]')).not.toBeNull();
    expect(document.activeElement).toBe(focused);
    expect(rowOf(focused)).toBe('3');
    press('ArrowDown');
    expect(rowOf(document.activeElement)).toBe('4');
    expect(document.activeElement?.textContent).toBe('canal 4');
  });

  it('a shorter list (a category, a search) is drawn into the cells already built', () => {
    const names = (i: number) => `canal ${i}`;
    const { rerender, container, cells } = renderList(1000, names);
    const before = cells();
    rerender(<FixedRowList count={7} rowHeight={60} renderRow={(i) => <div tabIndex={0} data-testid="row">outro {i}</div>} />);
    const after = cells();
    expect(after.size).toBe(7);
    for (const cell of after) expect(before.has(cell)).toBe(true);
    expect([...container.querySelectorAll('[data-testid="row"]')].map((el) => el.textContent).sort()).toEqual(
      Array.from({ length: 7 }, (_, i) => `outro ${i}`),
    );
  });
});
