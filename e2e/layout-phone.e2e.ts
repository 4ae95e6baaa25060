// The layouts switch by the form-factor code's classes and the screens' own style sheets: an
// upright phone gets the one-column lists screen with the device codes whole, a TV the wide one.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type EntryWorld, startEntryWorld } from './entry-support';
import { launchBrowser } from './support';

let world: EntryWorld;
let browser: Browser;

beforeAll(async () => {
  // The panel option is a function of the running Xtream server, so the panel's demo address is
  // that server's own url.
  world = await startEntryWorld({ panel: (xtream) => ({ demoXtreamUrl: xtream.url }) });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Both variables are still undefined when beforeAll failed before assigning them; the optional
  // calls keep this hook from adding a second error.
  await browser?.close();
  await world?.stop();
});

interface ListsLayout {
  readonly rootClasses: string[];
  readonly dividerShown: boolean;
  /** Codes whose text does not fit their box. */
  readonly cutCodes: string[];
  /** The device card's right edge against the viewport's width. */
  readonly cardRight: number;
  readonly viewport: number;
}

/**
 * Everything is measured in one evaluate call, so the values describe the same moment of the page.
 * The casts hide null: if the root, the divider, a code or the card is absent, the call rejects.
 */
function listsLayout(page: Page): Promise<ListsLayout> {
  return page.evaluate(() => {
    const root = document.querySelector('.oxel-scaled-root') as HTMLElement;
    const divider = document.querySelector('.ox-lists-screen__divider') as HTMLElement;
    const codes = ['device-mac', 'device-key'].filter((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      // scrollWidth counts the overflowing text too: a 210 px code in a 180 px box is listed, one
      // that fits exactly is not.
      return el.scrollWidth > el.clientWidth;
    });
    const card = (document.querySelector('.ox-device-card') as HTMLElement).getBoundingClientRect();
    return {
      rootClasses: [...root.classList],
      dividerShown: getComputedStyle(divider).display !== 'none',
      cutCodes: codes,
      cardRight: card.right,
      viewport: document.documentElement.clientWidth,
    };
  });
}

describe('layouts', () => {
  it.each([
    { name: 'an upright phone', query: '?tv=0', size: { width: 390, height: 844 }, mobile: true, layout: 'ox-layout-phone', divider: false },
    { name: 'a TV', query: '?tv=1', size: { width: 1280, height: 720 }, mobile: false, layout: 'ox-layout-wide', divider: true },
  ])('the lists screen on $name', async ({ query, size, mobile, layout, divider }) => {
    const context = await browser.newContext({ viewport: size, isMobile: mobile, hasTouch: mobile });
    const page = await context.newPage();
    await page.goto(`${world.host.url}/${query}`);
    // listsLayout does not wait for anything itself, so the panel's list has to be on screen
    // before it measures.
    await page.waitForSelector('[data-testid="lista-do-painel"]', { timeout: 20000 });
    const shown = await listsLayout(page);
    expect(shown.rootClasses).toContain(layout);
    expect(shown.dividerShown).toBe(divider);
    expect(shown.cutCodes).toEqual([]);
    // On the 390 px phone a right edge at 374 passes, while one at 402 would mean the card runs
    // off the screen.
    expect(shown.cardRight).toBeLessThanOrEqual(shown.viewport);
    await context.close();
  });
});
