// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installMouseDragScroll } from './drag-scroll';

/**
 * The handlers under test read pointerId and pointerType, which a MouseEvent lacks, so they are
 * added to it. The default buttons value of 1 means the main button is still held; a move without
 * that bit would end the drag.
 */
function pointer(el: Element, type: string, x: number, buttons = 1): void {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 0, buttons, button: 0 });
  Object.assign(event, { pointerId: 1, pointerType: 'mouse' });
  el.dispatchEvent(event);
}

function scrollableRow(): { root: HTMLElement; row: HTMLElement; card: HTMLElement } {
  document.body.innerHTML = '<div id="root"><div id="row" style="overflow-x: auto"><button id="card">a</button></div></div>';
  const row = document.getElementById('row')!;
  // The row must be wider inside than out (2000 against 500) to count as scrollable. Equal box and
  // offset widths give a scale of 1, so pointer pixels equal scrolled pixels.
  Object.defineProperty(row, 'scrollWidth', { value: 2000 });
  Object.defineProperty(row, 'clientWidth', { value: 500 });
  Object.defineProperty(row, 'offsetWidth', { value: 500 });
  row.getBoundingClientRect = () => ({ width: 500 }) as DOMRect;
  return { root: document.getElementById('root')!, row, card: document.getElementById('card')! };
}

describe('mouse drag scroll', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a drag past the slop scrolls the list under the press and drops the click that ends it', () => {
    const { root, row, card } = scrollableRow();
    const handle = installMouseDragScroll(root);
    const clicked = vi.fn();
    card.addEventListener('click', clicked);
    pointer(card, 'pointerdown', 300);
    pointer(card, 'pointermove', 260);
    pointer(card, 'pointermove', 200);
    // The offset is measured from the press, not from the last move: 0 - (200 - 300) / 1 = 100.
    expect(row.scrollLeft).toBe(100);
    pointer(card, 'pointerup', 200, 0);
    card.click();
    expect(clicked).not.toHaveBeenCalled();
    handle.dispose();
  });

  it('a plain click reads no styles or sizes and goes through', () => {
    const { root, card } = scrollableRow();
    const handle = installMouseDragScroll(root);
    const styles = vi.spyOn(window, 'getComputedStyle');
    const clicked = vi.fn();
    card.addEventListener('click', clicked);
    pointer(card, 'pointerdown', 300);
    // Two pixels is under the slop of 6, so the move returns before looking for a list, and the
    // release leaves the click alone.
    pointer(card, 'pointermove', 302);
    pointer(card, 'pointerup', 302, 0);
    card.click();
    expect(styles).not.toHaveBeenCalled();
    expect(clicked).toHaveBeenCalledTimes(1);
    handle.dispose();
  });
});
