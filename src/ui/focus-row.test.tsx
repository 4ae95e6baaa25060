// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FocusRow } from './focus-row';
import { tvFocusMode } from './focus-mode';

/**
 * The row sorts by rect.left + width / 2, so each element gets its own box here: a test DOM does
 * no layout, and without this the centres would tie. With the fixed width of 100 the centre is
 * left + 50.
 */
function placeAt(el: Element, left: number): void {
  (el as HTMLElement).getBoundingClientRect = () =>
    ({ left, top: 0, right: left + 100, bottom: 150, width: 100, height: 150, x: left, y: 0, toJSON() {} }) as DOMRect;
}

/**
 * Fires on the focused element, as a real key would, so the event bubbles up through the row. It
 * must be cancelable: preventDefault has no effect otherwise, and the callers read
 * defaultPrevented as "consumed".
 */
function key(k: string, type: 'keydown' | 'keyup' = 'keydown'): KeyboardEvent {
  const event = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

describe('FocusRow', () => {
  beforeEach(() => {
    tvFocusMode.value = true;
  });
  afterEach(() => {
    cleanup();
    tvFocusMode.value = false;
  });

  // Markup order a, b, c, but on screen c sits first and a last (think of a right-to-left strip).
  function renderRow() {
    // The wrapper around b shows that members are found as descendants, not just as direct
    // children.
    const utils = render(
      <div>
        <button data-testid="outside">fora</button>
        <FocusRow>
          <button data-testid="a">a</button>
          <div><button data-testid="b">b</button></div>
          <button data-testid="c">c</button>
        </FocusRow>
      </div>,
    );
    // Centres come out as c 50, b 170, a 290. The outside button ties with c at 50 but is no
    // descendant of the row, so it can't become a member.
    placeAt(utils.getByTestId('c'), 0);
    placeAt(utils.getByTestId('b'), 120);
    placeAt(utils.getByTestId('a'), 240);
    placeAt(utils.getByTestId('outside'), 0);
    return utils;
  }

  it('moves in on-screen order, and consumes the key at both ends', () => {
    const { getByTestId } = renderRow();
    getByTestId('c').focus();
    expect(key('ArrowRight').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(getByTestId('b'));
    key('ArrowRight');
    expect(document.activeElement).toBe(getByTestId('a'));
    // a is the last of three, so candidates[3] is undefined: nothing is focused, yet the result is
    // still "handled".
    expect(key('ArrowRight').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(getByTestId('a'));
    key('ArrowLeft');
    key('ArrowLeft');
    expect(document.activeElement).toBe(getByTestId('c'));
    expect(key('ArrowLeft').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(getByTestId('c'));
  });

  it.each([
    ['Up and Down travel on', 'ArrowDown', 'keydown'],
    ['key-ups travel on', 'ArrowRight', 'keyup'],
  ] as const)('%s', (_name, k, type) => {
    const { getByTestId } = renderRow();
    // b has a neighbour on both sides, so a wrong move would show.
    getByTestId('b').focus();
    expect(key(k, type).defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(getByTestId('b'));
  });

  it('outside TV focus mode the row does nothing', () => {
    tvFocusMode.value = false;
    const { getByTestId } = renderRow();
    getByTestId('b').focus();
    expect(key('ArrowRight').defaultPrevented).toBe(false);
  });
});
