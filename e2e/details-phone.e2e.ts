// The details pages on an upright phone: the one column is taller than the screen and scrolls.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoWorld, firstRunToShell, testId } from './shell-support';

const world = demoWorld();

/** Where the similar titles end, and how far the page has scrolled. */
function similarPlace(page: Page, pageId: string): Promise<{ bottom: number; scrolled: number; screen: number }> {
  return page.evaluate((id) => {
    const root = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    const similar = root.querySelector('[data-testid="similar-titles"]') as HTMLElement;
    const scroller = root.querySelector('.ox-details') as HTMLElement;
    return { bottom: similar.getBoundingClientRect().bottom, scrolled: scroller.scrollTop, screen: window.innerHeight };
  }, pageId);
}

describe('details on an upright phone', () => {
  it('a movie page scrolls down to its similar titles', async () => {
    const context = await world.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await firstRunToShell(page, `${world.servers.host.url}/?tv=0`);
    await page.getByText('Filmes', { exact: true }).last().tap();
    await page.locator('[data-card="poster"]:visible').first().locator('.ox-card__face').tap();
    await testId(page, 'movie-details').and(page.locator('[data-state="loaded"]')).waitFor({ timeout: 20000 });
    await testId(page, 'similar-titles').waitFor({ timeout: 20000 });
    const before = await similarPlace(page, 'movie-details');
    expect(before.bottom).toBeGreaterThan(before.screen);
    // The wheel scrolls only what the user can scroll: a clipped column stays where it is.
    await page.mouse.move(195, 600);
    await page.mouse.wheel(0, 600);
    await page.waitForFunction(() => ((document.querySelector('.ox-details') as HTMLElement | null)?.scrollTop ?? 0) > 0);
    const after = await similarPlace(page, 'movie-details');
    expect(after.scrolled).toBeGreaterThan(0);
    expect(after.bottom).toBeLessThan(before.bottom);
    await context.close();
  });
});
