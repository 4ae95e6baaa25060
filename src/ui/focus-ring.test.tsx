// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, expect, it, vi } from 'vitest';
import { FocusRing } from './focus-ring';
import { tvFocusMode } from './focus-mode';

afterEach(() => {
  cleanup();
  tvFocusMode.value = false;
});

// The growth and the ring are the style sheet's (checked in the browser by e2e/kit-focus).
it('FocusRing takes the focus by remote, taps on OK and draws its shape from one attribute', () => {
  tvFocusMode.value = true;
  const onTap = vi.fn();
  const { container } = render(<FocusRing onTap={onTap} circle>icon</FocusRing>);
  const pressable = container.querySelector('[data-focusable]') as HTMLElement;
  expect(pressable.classList.contains('ox-focus-ring')).toBe(true);
  expect(pressable.getAttribute('data-shape')).toBe('circle');
  const body = pressable.firstElementChild as HTMLElement;
  act(() => pressable.focus());
  expect(document.activeElement).toBe(pressable);
  // Focus draws nothing inline: the same markup before and after.
  expect(body.getAttribute('style')).toBeNull();
  act(() => {
    pressable.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    pressable.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  });
  expect(onTap).toHaveBeenCalledTimes(1);
});
