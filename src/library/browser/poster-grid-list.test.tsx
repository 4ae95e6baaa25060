// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { setFrameScheduler } from '../../toolkit/timers';
import { PosterGridList } from './poster-grid-list';

// Rows of 100 px, 3 to a row, in a 250 px high view: rows 0–2 are in sight, row 3 is kept drawn below.
const VIEW = 250;
let frames: Array<() => void> = [];

beforeEach(() => {
  frames = [];
  setFrameScheduler((callback) => {
    frames.push(callback);
    return { dispose: () => (frames = frames.filter((f) => f !== callback)) };
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => VIEW });
});

afterEach(() => {
  cleanup();
  setFrameScheduler(undefined);
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

function nextFrame(): void {
  act(() => {
    const due = frames;
    frames = [];
    for (const callback of due) callback();
  });
}

function grid(items: readonly string[], version: number) {
  return (
    <PosterGridList
      count={items.length}
      lanes={3}
      cellWidth={90}
      cellHeight={100}
      columnGap={10}
      rowGap={0}
      paddingTop={0}
      paddingBottom={0}
      version={version}
      renderCell={(index) => <button data-name={items[index]}>{items[index]}</button>}
    />
  );
}

/** What each drawn cell in use shows, by its place. */
function shown(container: Element): Map<number, string> {
  const out = new Map<number, string>();
  for (const cell of container.querySelectorAll<HTMLElement>('[data-index]')) out.set(Number(cell.dataset.index), cell.textContent ?? '');
  return out;
}

const list = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('poster grid: drawing a change', () => {
  test('the rows in sight show the new list at once, the rows kept below it after the frame; a shorter list hides the rest', () => {
    const a = list('a', 30);
    const view = render(grid(a, 1));
    nextFrame();
    expect([...shown(view.container).entries()]).toEqual(a.slice(0, 12).map((name, i) => [i, name]));

    const b = list('b', 30);
    view.rerender(grid(b, 2));
    const before = shown(view.container);
    for (let i = 0; i < 9; i++) expect(before.get(i)).toBe(b[i]);
    nextFrame();
    expect([...shown(view.container).entries()]).toEqual(b.slice(0, 12).map((name, i) => [i, name]));

    view.rerender(grid(['c0', 'c1'], 3));
    nextFrame();
    expect([...shown(view.container).entries()]).toEqual([
      [0, 'c0'],
      [1, 'c1'],
    ]);
    expect(view.container.querySelectorAll('.ox-poster-grid__cell[hidden]').length).toBeGreaterThan(0);
    expect(view.container.querySelectorAll('.ox-poster-grid__cell:not([hidden]) button').length).toBe(2);

    // The hidden cells come back with the new list's titles, never the old ones.
    const d = list('d', 30);
    view.rerender(grid(d, 4));
    const inSight = shown(view.container);
    for (let i = 0; i < 9; i++) expect(inSight.get(i)).toBe(d[i]);
    nextFrame();
    expect([...shown(view.container).entries()]).toEqual(d.slice(0, 12).map((name, i) => [i, name]));

    view.rerender(grid([], 5));
    nextFrame();
    expect(shown(view.container).size).toBe(0);
    view.rerender(grid(list('e', 4), 6));
    nextFrame();
    expect([...shown(view.container).values()]).toEqual(['e0', 'e1', 'e2', 'e3']);
  });
});
