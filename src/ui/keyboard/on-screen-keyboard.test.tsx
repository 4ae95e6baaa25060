// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, pageRoute } from '../../toolkit/navigator';
import { NavigatorView } from '../../toolkit/navigator-view';
import { setOverlayNavigator } from '../../toolkit/overlay';
import { NEXT_FIELD_EVENT } from './input-target';
import { isOnScreenKeyboardOpen, showOnScreenKeyboard } from './on-screen-keyboard';

afterEach(cleanup);

// Preact runs effects after paint; a separately rendered dialog needs a real pause.
const settle = () => new Promise((resolve) => setTimeout(resolve, 120));

/**
 * The event bubbles, so dispatching it on the focused element also reaches handlers on its
 * ancestors, such as the Back handler on the dialog's frame.
 */
function key(target: Element, type: 'keydown' | 'keyup', k: string) {
  target.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true }));
}

/**
 * The focused element is read once, before the keydown, because that keydown may close the
 * keyboard and move the focus; the keyup still goes to the element where the press began.
 */
function press(k: string) {
  const focused = document.activeElement as Element;
  key(focused, 'keydown', k);
  key(focused, 'keyup', k);
}

/** A field whose change handler upper-cases, as a formatter would. */
function UpperField() {
  const [value, setValue] = useState('');
  return (
    <input
      data-testid="campo"
      type="text"
      value={value}
      onInput={(e) => setValue((e.currentTarget as HTMLInputElement).value.toUpperCase())}
    />
  );
}

describe('showOnScreenKeyboard', () => {
  it('types into the field through its change handler, once at a time, and closes on OK', async () => {
    const { getByTestId } = render(<UpperField />);
    const input = getByTestId('campo') as HTMLInputElement;
    input.focus();
    const closed = showOnScreenKeyboard(input, 'Nome');
    // The open flag is set synchronously by the first call, so this one returns without drawing
    // anything. If it waited for the keyboard to close instead, the test would hang here.
    await showOnScreenKeyboard(input, 'again'); // a second request while open returns at once
    await settle();
    expect(document.querySelectorAll('[data-keyboard]')).toHaveLength(1);
    // The keyboard holds the DOM focus while open, not the input, which is why the presses below
    // reach its keys.
    expect(document.activeElement?.getAttribute('data-focus-label')).toBe('teclado-tv');
    press('Enter'); // "q"
    press('ArrowRight');
    press('Enter'); // "w"
    key(document.activeElement!, 'keydown', 'ç'); // a hardware keyboard types too
    await settle();
    expect(input.value).toBe('QWÇ');
    press('Backspace');
    await settle();
    expect(input.value).toBe('QW');
    expect(document.querySelector('[data-keyboard-text]')?.textContent).toBe('QW');
    // From "w", in the second column, three Downs lead to the second key of the bottom row (its
    // centre at 1.5/9 is nearest to 0.15). The first Left goes to the shift key and the second
    // wraps round to OK.
    for (const k of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowLeft']) press(k);
    await settle();
    expect(document.querySelector('[data-focused]')?.getAttribute('data-key')).toBe('ok');
    press('Enter');
    // No pause is needed after this: the dialog is removed and the focus handed back before the
    // promise resolves, and the open flag is cleared on the way out.
    await closed;
    expect(isOnScreenKeyboardOpen()).toBe(false);
    expect(document.querySelector('[data-keyboard]')).toBeNull();
    expect(document.activeElement).toBe(input);
  });

  it('Escape closes it; OK on a "next" field moves on to the next field', async () => {
    const { getByTestId } = render(
      <div>
        <input data-testid="a" enterkeyhint="next" />
        <input data-testid="b" />
      </div>,
    );
    const a = getByTestId('a') as HTMLInputElement;
    a.focus();
    const first = showOnScreenKeyboard(a);
    await settle();
    press('Escape');
    await first;
    expect(document.activeElement).toBe(a);
    let nextEvents = 0;
    // Listening starts after the Escape round, so the count covers the OK round alone.
    a.addEventListener(NEXT_FIELD_EVENT, () => nextEvents++);
    const second = showOnScreenKeyboard(a);
    await settle();
    // The cursor starts on "q", in the first column, so a single Left from the bottom row wraps
    // round to OK.
    for (const k of ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft']) press(k);
    press('Enter');
    await second;
    await settle();
    expect(nextEvents).toBe(1);
  });
});

describe('showOnScreenKeyboard on the root navigator', () => {
  it('is a dialog route: it types, and Back (a maybe-pop) closes it with the focus back on the field', async () => {
    const nav = new Navigator();
    // While a navigator is registered here, the keyboard is pushed on it as a route instead of
    // drawing its own dialog.
    const registration = setOverlayNavigator(nav);
    nav.push(pageRoute(<input data-testid="campo" />, { enterMs: 0 }));
    const { getByTestId } = render(<NavigatorView navigator={nav} />);
    await settle();
    const input = getByTestId('campo') as HTMLInputElement;
    input.focus();
    const closed = showOnScreenKeyboard(input, 'Busca');
    await settle();
    expect(nav.currentRoute?.name).toBe('teclado');
    press('Enter');
    await settle();
    // This field has no upper-casing handler, so the letter stays as typed.
    expect(input.value).toBe('q');
    await nav.maybePop();
    await closed;
    await settle();
    expect(isOnScreenKeyboardOpen()).toBe(false);
    expect(document.activeElement).toBe(input);
    // The registration outlives a render, so it is undone here; otherwise a later keyboard would
    // open on this test's navigator.
    registration.dispose();
  });
});
