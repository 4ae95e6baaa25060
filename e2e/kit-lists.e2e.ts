/*
 * Runs a virtualised list in a real browser and checks where the focus goes, where cells are
 * placed and how many the DOM holds. `open` loads the list page with a query that picks its size
 * and layout and returns once card 0 is rendered. The tests then send keys one at a time and ask
 * the page which card has the focus. Because cards outside the view may be absent from the DOM, a
 * test has to scroll a card back in before it can focus it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarnessWorld } from './support';

const world = useHarnessWorld();

/**
 * Falls back to the tag name, so a focus lost to the page reads as BODY in a failure. It needs
 * `data-card` on the focused element itself; the kit cards take the focus further inside, which is
 * why the last test looks up `data-index` instead.
 */
const focusedCard = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-card') ?? document.activeElement?.tagName);

/**
 * The fixed viewport keeps the number of rendered cells the same from run to run. The caller
 * closes the page.
 */
async function open(query: string): Promise<Page> {
  const page = await world.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(`${world.harness.url}/e2e/pages/ui-kit/list.html?${query}`);
  await page.locator('[data-card="0"]').waitFor();
  return page;
}

describe('virtualised lists in the browser', () => {
  it('a 20,000-card row keeps the focused card rendered and in view, and OK activates it', async () => {
    const page = await open('n=20000&o=horizontal');
    await page.locator('[data-card="0"]').focus();
    for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowRight');
    expect(await focusedCard(page)).toBe('40');
    const inView = await page.evaluate(() => {
      const card = document.activeElement as HTMLElement;
      const list = card.closest('[data-virtual-list]') as HTMLElement;
      const a = card.getBoundingClientRect();
      const b = list.getBoundingClientRect();
      // One pixel of slack for fractional scroll positions.
      return a.left >= b.left - 1 && a.right <= b.right + 1;
    });
    expect(inView).toBe(true);
    // Far fewer cards in the DOM than in the list.
    expect(await page.locator('[data-card]').count()).toBeLessThan(40);
    // The first card is gone from the DOM; the focused one never was.
    expect(await page.locator('[data-card="0"]').count()).toBe(0);
    await page.keyboard.press('Enter');
    // Exactly one entry: Enter activated card 40 once, and none of the 40 arrow presses activated
    // anything.
    expect(await page.evaluate(() => (globalThis as unknown as { __activated: number[] }).__activated)).toEqual([40]);
    // Scrolled away by the mouse wheel, the focused card stays in the DOM and keeps the focus.
    await page.mouse.move(600, 150);
    await page.mouse.wheel(40000, 0);
    // `wheel` returns without waiting for the scrolling, so the list gets time to move and render.
    await page.waitForTimeout(300);
    expect(await focusedCard(page)).toBe('40');
    // At the row's ends the key stays in the row.
    await page.evaluate(() => (document.querySelector('[data-virtual-list]') as HTMLElement).scrollLeft = 0);
    // Card 0 had left the DOM; this gives the list time to render it again before it is focused.
    await page.waitForTimeout(100);
    await page.locator('[data-card="0"]').focus();
    await page.keyboard.press('ArrowLeft');
    expect(await focusedCard(page)).toBe('0');
    await page.close();
  });

  it('a grid moves by lines with Up and Down, and lands on the last item of a short last line', async () => {
    const page = await open('n=20&o=vertical&lanes=6');
    // Six equal columns across the list with 12 px between them, lines 120 px high with 12 between.
    const boxes = await page.evaluate(() => {
      const list = document.querySelector('[data-virtual-list]')!.getBoundingClientRect();
      return [...document.querySelectorAll<HTMLElement>('[data-index]')].map((cell) => {
        const r = cell.getBoundingClientRect();
        return { index: Number(cell.dataset.index), x: r.left - list.left, y: r.top - list.top, w: r.width, h: r.height, listWidth: list.width };
      });
    });
    expect(boxes.length).toBe(20);
    for (const box of boxes) {
      // Six columns have five gaps between them. In a list 1260 px wide a cell is (1260 - 60) / 6
      // = 200 px, and cell 7 sits at x 212, y 132: second column, second line.
      const width = (box.listWidth - 5 * 12) / 6;
      // Zero digits allow a difference below half a pixel; heights and line tops below have to
      // match exactly.
      expect(box.w).toBeCloseTo(width, 0);
      expect(box.h).toBe(120);
      expect(box.x).toBeCloseTo((box.index % 6) * (width + 12), 0);
      expect(box.y).toBe(Math.floor(box.index / 6) * 132);
    }
    await page.locator('[data-card="3"]').focus();
    await page.keyboard.press('ArrowDown');
    expect(await focusedCard(page)).toBe('9');
    // From 9 the focus goes to 15, then would need item 21. With 20 items the last line holds only
    // 18 and 19, so it lands on 19.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedCard(page)).toBe('19');
    await page.keyboard.press('ArrowUp');
    expect(await focusedCard(page)).toBe('13');
    await page.keyboard.press('ArrowLeft');
    expect(await focusedCard(page)).toBe('12');
    await page.close();
  });

  it('a grid stepped far down reuses its cells for the lines that scroll in instead of mounting new ones', async () => {
    const page = await open('n=20000&o=vertical&lanes=6&cards=kit');
    await page.locator('[data-card="0"] [tabindex="0"]').focus();
    // Let the pool settle on its size first, then count the cells mounted from there on.
    for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowDown');
    await page.evaluate(() => {
      const record = globalThis as unknown as { __mounted: number };
      record.__mounted = 0;
      // Watches only the direct children of the content element, so changes inside a reused cell
      // don't count, but a cell taken out and put back does.
      new MutationObserver((changes) => {
        for (const change of changes) record.__mounted += change.addedNodes.length;
      }).observe(document.querySelector('.ox-virtual-list__content')!, { childList: true });
    });
    for (let i = 0; i < 60; i++) await page.keyboard.press('ArrowDown');
    const cell = await page.evaluate(() => document.activeElement?.closest('[data-index]')?.getAttribute('data-index'));
    // 12 presses to settle plus 60 counted ones make 72 lines, at six cards each: item 432.
    expect(cell).toBe(String(72 * 6));
    expect(await page.evaluate(() => (globalThis as unknown as { __mounted: number }).__mounted)).toBe(0);
    await page.close();
  });
});
