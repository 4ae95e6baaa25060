/*
 * Drives the on-screen keyboard with real key events and reads the outcome from the input fields
 * and the panel's data attributes. Each test opens its own page, focuses a field, opens the panel
 * with Enter, types and closes it again. The steps build on each other: the cursor position and
 * field text left by one press are where the next one starts, so removing or reordering a press
 * shifts what follows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarnessWorld } from './support';

const world = useHarnessWorld();

/**
 * Waits for each press, down and up, before sending the next, so the keys arrive in the order
 * given.
 */
async function press(page: Page, ...keys: string[]) {
  for (const key of keys) await page.keyboard.press(key);
}

/**
 * Relies on exactly one key carrying `data-focused`: Playwright waits while there is none and
 * throws when there are several.
 */
const focusedKey = (page: Page) => page.locator('[data-keyboard] [data-focused]').getAttribute('data-key');

describe('on-screen keyboard in the browser', () => {
  it('types into the field by remote and by hardware keys, deletes, and OK moves on to the next field', async () => {
    const page = await world.browser.newPage();
    await page.goto(`${world.harness.url}/e2e/pages/ui-kit/keyboard.html`);
    await page.locator('#usuario').focus();
    // OK opens the keyboard on key-down; the key-up of that press types nothing.
    await press(page, 'Enter');
    await page.locator('[data-keyboard]').waitFor();
    expect(await page.locator('[data-keyboard]').textContent()).toContain('Usuário');
    expect(await focusedKey(page)).toBe('q');
    // Eight steps right from "q" reach "o" (w, e, r, t, y, u, i, o), and one step back is "i", so
    // the two Enters type "oi".
    await press(page, ...Array(8).fill('ArrowRight'), 'Enter', 'ArrowLeft', 'Enter');
    // A hardware keyboard types while the panel is open; Backspace deletes.
    await page.keyboard.type('x!');
    expect(await page.locator('#usuario').inputValue()).toBe('oix!');
    // The two deletes take away "x!", leaving "oi" for the space to follow.
    await press(page, 'Backspace', 'Backspace');
    await press(page, 'Space');
    expect(await page.locator('#usuario').inputValue()).toBe('oi ');
    expect(await page.locator('[data-keyboard-text]').textContent()).toBe('oi ');
    // OK key on the pad: the field's action is "next", so the focus moves on to the password.
    await press(page, 'ArrowDown', 'ArrowDown', 'ArrowDown');
    expect(await focusedKey(page)).toBe('limpar');
    await press(page, 'ArrowRight');
    expect(await focusedKey(page)).toBe('ok');
    await press(page, 'Enter');
    await page.locator('[data-keyboard]').waitFor({ state: 'detached' });
    // Polls for the focus, which may arrive a moment after the panel has left the DOM.
    await page.waitForFunction(() => document.activeElement?.id === 'senha');
    expect(await page.locator('#espelho').textContent()).toBe('oi |');
    await page.close();
  });

  it('hides a password as dots, Escape closes it with the focus back on the field, a numeric field gets the pad', async () => {
    const page = await world.browser.newPage();
    await page.goto(`${world.harness.url}/e2e/pages/ui-kit/keyboard.html`);
    await page.locator('#senha').focus();
    // Down and up are sent apart with the wait between them, which proves that the panel opens
    // while the key is still held. The key-up then reaches an open panel, and the value "ab1"
    // below shows that it typed nothing.
    await page.keyboard.down('Enter');
    await page.locator('[data-keyboard]').waitFor();
    await page.keyboard.up('Enter');
    await page.keyboard.type('ab1');
    expect(await page.locator('#senha').inputValue()).toBe('ab1');
    expect(await page.locator('[data-keyboard-text]').textContent()).toBe('•••');
    expect(await page.locator('[data-keyboard] [data-key="ver"]').textContent()).toBe('Mostrar');
    expect(await page.locator('[data-keyboard]').count()).toBe(1);
    await press(page, 'Escape');
    await page.locator('[data-keyboard]').waitFor({ state: 'detached' });
    // Read once without polling, so the focus must be back by the time the panel is gone.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('senha');
    // A numeric field gets the 3-by-4 pad, cursor on "1", at most 420 wide.
    await page.locator('#pin').focus();
    await press(page, 'Enter');
    await page.locator('[data-keyboard]').waitFor();
    expect(await focusedKey(page)).toBe('1');
    expect(await page.locator('[data-keyboard] [data-key]').count()).toBe(12);
    const width = await page.locator('[data-keyboard]').evaluate((el) => el.getBoundingClientRect().width);
    expect(width).toBeLessThanOrEqual(420);
    // From "1", Down reaches "4" and Right reaches "5", hence "45".
    await press(page, 'ArrowDown', 'Enter', 'ArrowRight', 'Enter');
    expect(await page.locator('#pin').inputValue()).toBe('45');
    await page.close();
  });
});
