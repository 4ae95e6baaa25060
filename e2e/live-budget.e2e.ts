// The account's connection budget through the real screens: the live preview, the full-screen
// player that takes it over, and zaps, against a server that counts the account's open stream
// connections and refuses the one past max_connections with 403 as panels do.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type CountingStreams, countingStreams } from '../fixtures/media/account-server';
import { type DemoServers, firstRunToShell, startDemoServers, testId } from './shell-support';
import { launchBrowser } from './support';

let servers: DemoServers;
let browser: Browser;
let streams: CountingStreams;

beforeAll(async () => {
  // One counter serves the whole file. It gets the same 1 that the demo account is given as
  // maxConnections, so the limit the app is told and the limit enforced on streams agree.
  streams = countingStreams(1);
  servers = await startDemoServers({ password: 'demo', maxConnections: 1 }, { streams: (req, res, stream) => streams.handler(req, res, stream) });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await servers?.stop();
});

/**
 * Joins the focused element's test id and stream id with a bar, either part empty when missing: a
 * channel row reads `channel-row|1001`, an element with neither reads `|`.
 */
async function activeText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return `${el?.getAttribute('data-testid') ?? ''}|${el?.getAttribute('data-stream-id') ?? ''}`;
  });
}

/**
 * Focus is read before each press, so nothing is pressed when it already matches. After `max`
 * presses the last check fails with the text that had focus. The 80 ms pause lets focus move
 * before the next read.
 */
async function pressUntil(page: Page, key: string, wanted: RegExp, max = 12): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (wanted.test(await activeText(page))) return;
    await page.keyboard.press(key);
    await page.waitForTimeout(80);
  }
  expect(await activeText(page)).toMatch(wanted);
}

const playerClock = (page: Page) =>
  page.evaluate(() => {
    // Preview videos are left out, so their clock cannot pass for the player's. The leading 0
    // gives 0 when no video is left, where Math.max of nothing would be -Infinity.
    const videos = [...document.querySelectorAll<HTMLVideoElement>('video')].filter((v) => !v.closest('[data-testid="live-preview"]'));
    return Math.max(0, ...videos.map((v) => v.currentTime));
  });

it('never holds more stream connections than max_connections: preview, hand-over to full screen, zaps and back', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  try {
    await firstRunToShell(page, `${servers.host.url}/?tv=1`, 'Gil');
    await page.locator('[data-testid="tab-button"] .ox-tab__face').nth(1).dispatchEvent('click');
    await testId(page, 'live-screen').waitFor({ timeout: 20000 });
    await page.locator('[data-search-field] input').focus();
    await pressUntil(page, 'ArrowDown', /^channel-row\|/);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-testid="live-preview"] video')?.currentTime ?? 0) > 0.5, undefined, {
      timeout: 30000,
    });
    // Full screen on the previewed channel, then two zaps a few seconds apart.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('[data-testid="main-shell"]')?.closest('[inert]') !== null, undefined, { timeout: 10000 });
    await page.waitForTimeout(2500);
    // Each stop lasts four seconds, so a channel has time to open its stream before the next key
    // replaces it.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(4000);
    }
    expect(await playerClock(page)).toBeGreaterThan(0.5);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('[data-testid="main-shell"]')?.closest('[inert]') === null, undefined, { timeout: 10000 });
    await page.waitForTimeout(3000);
    const live = streams.requests.filter((r) => r.path.startsWith('/live/'));
    // The preview's open plus one for each of the three zaps makes four. Fewer would mean a zap
    // never reached the server, and the two checks below would prove little.
    expect(live.length).toBeGreaterThanOrEqual(4);
    expect(live.filter((r) => r.status === 403)).toEqual([]);
    // This is the peak over the whole run, so even a brief overlap during a hand-over would show
    // as 2.
    expect(streams.maxOpen()).toBe(1);
  } finally {
    await context.close();
  }
});
