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

it('FocusRing grows its child and draws the amber ring while focused, and taps on OK', () => {
  tvFocusMode.value = true;
  const onTap = vi.fn();
  const { container } = render(<FocusRing onTap={onTap} circle>icon</FocusRing>);
  const pressable = container.querySelector('[data-focusable]') as HTMLElement;
  const inner = pressable.firstElementChild as HTMLElement;
  const ring = inner.lastElementChild as HTMLElement;
  expect(inner.style.transform).toBe('scale(1)');
  expect(ring.style.border).toContain('transparent');
  act(() => pressable.focus());
  expect(inner.style.transform).toBe('scale(1.15)');
  expect(ring.style.border).toContain('3px solid');
  expect(ring.style.border).not.toContain('transparent');
  expect(ring.style.borderRadius).toBe('50%');
  act(() => {
    pressable.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    pressable.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  });
  expect(onTap).toHaveBeenCalledTimes(1);
  act(() => pressable.blur());
  expect(inner.style.transform).toBe('scale(1)');
});
