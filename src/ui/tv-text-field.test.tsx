// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tvFocusMode } from './focus-mode';
import { clearTextField, fieldInputMode } from './text-field';
import { type KeyboardOpener, setKeyboardOpener, TvTextField } from './tv-text-field';

/**
 * Dispatch is synchronous, so the returned event already shows whether the press was swallowed. It
 * must be cancelable, or defaultPrevented would stay false whatever the field did; bubbling lets
 * listeners above the input hear it.
 */
function key(el: Element, type: 'keydown' | 'keyup', k: string, repeat = false): KeyboardEvent {
  const event = new KeyboardEvent(type, { key: k, repeat, bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

describe('TvTextField', () => {
  let opened: ReturnType<typeof vi.fn<KeyboardOpener>>;
  let previous: KeyboardOpener;
  beforeEach(() => {
    // Must return a promise: the field chains catch on the result, and undefined would throw
    // there.
    opened = vi.fn<KeyboardOpener>(async () => {});
    previous = setKeyboardOpener(opened);
  });
  afterEach(() => {
    cleanup();
    // The opener is module state shared by all fields, so the one saved in beforeEach goes back
    // after each test.
    setKeyboardOpener(previous);
    tvFocusMode.value = false;
  });

  const renderField = () => render(<TvTextField><input data-testid="f" type="text" inputMode="numeric" placeholder="Usuário" /></TvTextField>);

  it('on a remote, OK opens the on-screen keyboard on key-down and swallows its repeats and key-up', () => {
    // Set before rendering, so the first layout effect already turns the input's "numeric" mode
    // into "none".
    tvFocusMode.value = true;
    const { getByTestId } = renderField();
    const input = getByTestId('f') as HTMLInputElement;
    input.focus();
    expect(input.getAttribute('inputmode')).toBe('none');
    expect(fieldInputMode(input)).toBe('numeric');
    expect(key(input, 'keydown', 'Enter').defaultPrevented).toBe(true);
    expect(opened).toHaveBeenCalledWith(input, 'Usuário');
    expect(key(input, 'keydown', 'Enter', true).defaultPrevented).toBe(true);
    // This key-up still counts as part of the press, and it clears the flag that the key-down set.
    expect(key(input, 'keyup', 'Enter').defaultPrevented).toBe(true);
    // A later key-up without its key-down here travels on.
    expect(key(input, 'keyup', 'Enter').defaultPrevented).toBe(false);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('a finger on the field brings the system keyboard back', () => {
    tvFocusMode.value = true;
    const { getByTestId } = renderField();
    const input = getByTestId('f') as HTMLInputElement;
    // The wrapper's own handler restores the mode, so the event has to bubble; the input needs no
    // focus.
    input.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(input.getAttribute('inputmode')).toBe('numeric');
  });

  it('in touch mode it is a plain field', () => {
    const { getByTestId } = renderField();
    const input = getByTestId('f') as HTMLInputElement;
    input.focus();
    expect(input.getAttribute('inputmode')).toBe('numeric');
    expect(key(input, 'keydown', 'Enter').defaultPrevented).toBe(false);
    expect(opened).not.toHaveBeenCalled();
  });

  it('clearTextField empties the field with the caret at 0 and tells onInput', () => {
    const onInput = vi.fn();
    // A bare input without the wrapper. The handler only records the call and nothing renders
    // again, so "abc" is not written back.
    const { getByTestId } = render(<input data-testid="f" type="text" value="abc" onInput={onInput} />);
    const input = getByTestId('f') as HTMLInputElement;
    clearTextField(input);
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual(['', 0, 0]);
    expect(onInput).toHaveBeenCalledTimes(1);
  });
});
