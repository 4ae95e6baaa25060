// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../app/app-root';
import { Navigator } from '../toolkit/navigator';
import { scrollStep, showRescueTraceDialog } from './rescue-trace-dialog';

// Each case renders a whole app root, so it is unmounted before the next one queries the shared
// document.
afterEach(() => cleanup());

describe('rescue trace dialog', () => {
  it.each([
    [['02/01 10:00:00  segunda', '01/01 00:00:05  linha\ncom quebra'], '02/01 10:00:00  segunda\n01/01 00:00:05  linha\ncom quebra'],
    [[], 'Nada registrado ainda.'],
  ])('shows %j as one block, and "Fechar" closes it', async (lines, text) => {
    const nav = new Navigator();
    render(<AppRoot navigator={nav} isTv={false} home={() => <p>início</p>} />);
    // The promise settles when the dialog closes, so it is kept here and awaited after the click;
    // waiting for it before pressing "Fechar" would hang.
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showRescueTraceDialog(lines);
    });
    expect(document.querySelector('[data-testid="rescue-trace-lines"]')?.textContent).toBe(text);
    expect(document.body.textContent).toContain('Mais recente em cima.');
    const close = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find((b) => b.textContent === 'Fechar');
    act(() => close?.click());
    await closed;
    // Only the home route is left, so the dialog's route was popped and the page under it was not.
    expect(nav.routes).toHaveLength(1);
  });

  // From 180, 180 + 100 is short of 299, so the step to 228 is capped at 300 − 100 = 200. From 200
  // nothing remains below and the same offset comes back, which the dialog's key handler reports
  // as ignored.
  it.each([
    ['ArrowDown', 0, 100, 300, 48],
    ['ArrowDown', 180, 100, 300, 200],
    ['ArrowDown', 200, 100, 300, 200],
    ['ArrowUp', 30, 100, 300, 0],
    ['ArrowUp', 0, 100, 300, 0],
    ['ArrowDown', 0, 100, 80, 0],
  ])('%s from %i (showing %i of %i) scrolls to %i; no move lets the focus go on', (key, top, visible, total, next) => {
    expect(scrollStep(key, top, visible, total)).toBe(next);
  });
});
