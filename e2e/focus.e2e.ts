/*
 * Drives a harness page with key presses and mouse moves, then checks where the focus lands, what
 * the cards have logged and which dialogs are open. Every test opens its own page, and the query
 * decides whether it starts in TV mode. Functions and data the page puts on globalThis report its
 * state and let a test open a dialog or a menu directly. The log is never emptied by the tests, so
 * each expected list holds everything since the page was opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarnessWorld } from './support';

const world = useHarnessWorld();

/**
 * Waits for the first card, so that keys are not sent before there is anything to focus.
 */
async function open(query: string, viewport = { width: 1280, height: 720 }): Promise<Page> {
  const page = await world.browser.newPage({ viewport });
  await page.goto(`${world.harness.url}/e2e/pages/ui-core/focus.html?${query}`);
  await page.locator('[data-card="a1"]').waitFor();
  return page;
}

/**
 * Falls back to the tag name when the focused element is no card, so a failed check shows BODY or
 * INPUT rather than nothing.
 */
const focusedCard = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-card') ?? document.activeElement?.tagName);
const log = (page: Page) => page.evaluate(() => [...((globalThis as Record<string, unknown>).__log as string[])]);
/**
 * Lists the open routes from the outermost to the innermost; the last entry is the one Back should
 * close.
 */
const routes = (page: Page) => page.evaluate(() => ((globalThis as Record<string, unknown>).__routes as () => string[])());

describe('TV focus in the browser', () => {
  it('the first arrow switches to TV focus and focuses the first card; D-pad moves along and down; OK activates', async () => {
    const page = await open('tv=0');
    // Outside TV mode the cards can't be focused by keyboard. The first arrow only turns the mode
    // on and picks a1, and it takes a second one to move.
    expect(await page.locator('[data-card="a1"]').getAttribute('tabindex')).toBeNull();
    await page.keyboard.press('ArrowRight');
    // Polled because the switch to TV focus may finish after the key press returns; the moves
    // after it are read directly.
    await expect.poll(() => focusedCard(page)).toBe('a1');
    await page.keyboard.press('ArrowRight');
    expect(await focusedCard(page)).toBe('a2');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // The end of the row keeps the focus.
    await page.keyboard.press('ArrowRight');
    expect(await focusedCard(page)).toBe('a4');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowDown');
    // a3 spans 296..416; b2 (342..462) overlaps it more closely than b3.
    expect(await focusedCard(page)).toBe('b2');
    await page.keyboard.press('ArrowUp');
    expect(await focusedCard(page)).toBe('a3');
    await page.keyboard.down('Enter');
    // Pressing OK down must log nothing yet: the tap comes on release, since until then the press
    // could still become a long one.
    expect(await log(page)).toEqual([]);
    await page.keyboard.up('Enter');
    expect(await log(page)).toEqual(['tap:a3']);
    await page.close();
  });

  it('arrows leave a text field only at the ends of its text; Up and Down always leave', async () => {
    const page = await open('tv=1');
    await page.locator('[data-card="c1"]').focus();
    await page.keyboard.press('ArrowDown');
    const field = page.locator('[data-field="busca"]');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-field'))).toBe('busca');
    // Reached by remote: the system keyboard is kept down.
    expect(await field.getAttribute('inputmode')).toBe('none');
    await page.keyboard.type('abc');
    const caret = () => field.evaluate((el) => (el as HTMLInputElement).selectionStart);
    await page.keyboard.press('ArrowLeft');
    expect(await caret()).toBe(2);
    await page.keyboard.press('ArrowRight');
    expect(await caret()).toBe(3);
    // Inside the text the caret moves and the focus stays in the field.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // After typing "abc" the caret stands at 3, and three presses take it through 2 and 1 to 0.
    // The focus hasn't left, because each press still had text to move over.
    expect(await caret()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-field'))).toBe('busca');
    await page.keyboard.press('ArrowUp');
    // The 300-wide field's centre lies closest to c2's.
    expect(await focusedCard(page)).toBe('c2');
    await page.close();
  });

  it('a long row scrolls the focused card into view, and drags with the mouse without clicking', async () => {
    const page = await open('tv=1');
    const row = page.locator('[data-row="long"]');
    await page.locator('[data-card="c1"]').focus();
    for (let i = 0; i < 7; i++) await page.keyboard.press('ArrowRight');
    expect(await focusedCard(page)).toBe('c8');
    const rowBox = await row.boundingBox();
    const cardBox = await page.locator('[data-card="c8"]').boundingBox();
    expect(rowBox && cardBox).toBeTruthy();
    // The expectation above has already failed if a box is missing; this return only narrows the
    // types for the lines that follow.
    if (!rowBox || !cardBox) return;
    expect(cardBox.x).toBeGreaterThanOrEqual(rowBox.x - 1);
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 1);

    // The walk to c8 has scrolled the row, so it is put back to the start before c2 is located for
    // the drag.
    await row.evaluate((el) => { el.scrollLeft = 0; });
    const c2 = await page.locator('[data-card="c2"]').boundingBox();
    if (!c2) return;
    await page.mouse.move(c2.x + 60, c2.y + 80);
    await page.mouse.down();
    await page.mouse.move(c2.x - 40, c2.y + 80, { steps: 5 });
    await page.mouse.move(c2.x - 140, c2.y + 80, { steps: 5 });
    await page.mouse.up();
    // The pointer travels 200 px to the left, from 60 inside the card to 140 before it. Asking for
    // more than 150 leaves room for movement spent before the drag takes hold.
    expect(await row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(150);
    // A plain click still clicks.
    await page.locator('[data-card="c5"] > div').click();
    // The list holds c5 alone, which also proves that the drag released earlier logged no click.
    expect(await log(page)).toEqual(['click:c5']);
    await page.close();
  });

  it('a held OK fires one long press, no tap, and opens the menu at the card scaled into the root', async () => {
    // 540 high on a TV: laid out 640 high and scaled by 0.84375.
    const page = await open('tv=1', { width: 960, height: 540 });
    expect(await page.evaluate(() => ((globalThis as Record<string, unknown>).__uiScale as () => number)())).toBeCloseTo(0.84375, 5);
    await page.locator('[data-card="a2"]').focus();
    await page.keyboard.down('Enter');
    // Further down() calls without an up() arrive as key repeats, as from a held remote button.
    // Twelve rounds of 80 ms hold OK for at least 960 ms, and still only one long press may be
    // logged.
    for (let i = 0; i < 12; i++) {
      await page.waitForTimeout(80);
      await page.keyboard.down('Enter');
    }
    await page.keyboard.up('Enter');
    expect(await log(page)).toEqual(['long:a2']);
    const menu = page.locator('[role="menu"]');
    await menu.waitFor();
    const card = await page.locator('[data-card="a2"]').boundingBox();
    // Both boxes are in screen pixels while the page is laid out larger and scaled down, so a menu
    // placed without allowing for the scale would miss the card's centre.
    const box = await menu.boundingBox();
    expect(card && box).toBeTruthy();
    if (!card || !box) return;
    // The menu opens at the card's centre on screen.
    expect(box.x).toBeCloseTo(card.x + card.width / 2, 0);
    expect(box.y).toBeCloseTo(card.y + card.height / 2, 0);
    // The first entry has the focus; OK on it runs the action.
    await page.keyboard.press('Enter');
    await expect.poll(() => log(page)).toEqual(['long:a2', 'menu:a2']);
    await menu.waitFor({ state: 'detached' });
    expect(await focusedCard(page)).toBe('a2');
    await page.close();
  });

  it('Back closes the innermost dialog first, one per press', async () => {
    const page = await open('tv=1');
    await page.locator('[data-card="b1"]').focus();
    await page.evaluate(() => ((globalThis as Record<string, unknown>).__ask as () => void)());
    await page.getByText('Isto sai da lista.').waitFor();
    // Opened on top of the question, at a point so near the corner that the menu has to shift to
    // fit.
    await page.evaluate(() => ((globalThis as Record<string, unknown>).__menu as (x: number, y: number) => void)(1200, 700));
    await page.locator('[role="menu"]').waitFor();
    expect(await routes(page)).toEqual(['início', 'confirmar', 'menu']);
    // Under the dialogs the page is out of reach: a card cannot take the focus.
    expect(await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-card="b1"]')?.focus();
      return document.activeElement?.closest('[data-route]')?.getAttribute('data-route');
    })).toBe('menu');
    // The menu near the bottom-right corner opens fully on screen.
    const box = await page.locator('[role="menu"]').boundingBox();
    expect(box && box.x + box.width <= 1280 && box.y + box.height <= 720).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => routes(page)).toEqual(['início', 'confirmar']);
    // A second Back inside the 600 ms window does nothing.
    await page.keyboard.press('Escape');
    expect(await routes(page)).toEqual(['início', 'confirmar']);
    // Outlasts the 600 ms window, so the next Escape counts as a new press.
    await page.waitForTimeout(650);
    await page.keyboard.press('Escape');
    await expect.poll(() => routes(page)).toEqual(['início']);
    // Leaving the question with Back answers it with false, the same as declining.
    await expect.poll(() => log(page)).toEqual(['confirm:false']);
    // The focus is back on the card that held it before the dialog.
    await expect.poll(() => focusedCard(page)).toBe('b1');
    await page.waitForTimeout(650);
    await page.keyboard.press('Escape');
    // With only the base route left, Back closes nothing and the list stays as it is.
    expect(await routes(page)).toEqual(['início']);
    await page.close();
  });
});
