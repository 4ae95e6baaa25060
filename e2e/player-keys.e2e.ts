// The player page driven by keys in Chromium: zapping by Up/Down and by typed numbers, the channel
// list by OK, and Back closing the innermost thing first.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MediaServer, startMediaServer } from '../fixtures/media/server';
import type { PlayerPageHarness } from './pages/player/page';
import { hostConfigInitScript, useHarnessWorld } from './support';
import { callPlayerPage, pollPage } from './support/player-page';

let media: MediaServer;

beforeAll(async () => {
  media = await startMediaServer({ faults: {} });
});

afterAll(async () => {
  await media?.stop();
});

const world = useHarnessWorld({ host: {} });

const call = callPlayerPage;

/**
 * Polling with this file's own patience: 15 s unless a call says otherwise.
 */
function until<T>(page: Page, read: () => Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 15_000): Promise<T> {
  return pollPage(page, read, ok, what, timeoutMs);
}

/** The channel whose latest attempt the page logged. */
async function lastTried(page: Page): Promise<string> {
  // The log keeps growing, so the last matching line is the one that counts. A line with "Canal
  // 202: tentando" gives "202"; with no attempt logged yet the result is an empty string, which
  // matches no channel and keeps a poll waiting.
  const lines = (await call(page, 'log')).filter((l) => l.includes(': tentando'));
  return /Canal (\d+):/.exec(lines.at(-1) ?? '')?.[1] ?? '';
}

describe('player keys in the browser', () => {
  // One page serves both tests in order: the second starts from the channel the first one left
  // playing.
  let page: Page;

  beforeAll(async () => {
    page = await world.browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.addInitScript(hostConfigInitScript(world.host));
    await page.goto(`${world.harness.url}/e2e/pages/player/page.html?server=${encodeURIComponent(media.url)}`);
    await page.waitForFunction(() => (globalThis as { oxelReady?: boolean }).oxelReady === true);
    await call(page, 'setEngine', 2);
  });

  afterAll(async () => {
    await page?.close();
  });

  it('zaps with Up and Down, wrapping, and by a typed number', async () => {
    await call(page, 'openLive', ['201', '202', '203'], 0);
    await until(page, () => lastTried(page), (id) => id === '201', 'the first channel');
    await page.keyboard.press('ArrowDown');
    await until(page, () => lastTried(page), (id) => id === '202', 'the next channel');
    await page.keyboard.press('ArrowUp');
    // From 202 the first Up goes to 201 and the second wraps round to 203. The end of the two
    // steps is what gets awaited.
    await page.keyboard.press('ArrowUp');
    await until(page, () => lastTried(page), (id) => id === '203', 'the last channel, wrapping');
    await page.keyboard.type('202');
    // The digits show before the zap happens, so they are looked for first; after the zap they
    // must be gone again.
    await until(page, () => page.locator('.ox-player__digits').textContent(), (t) => t === '202', 'the typed digits');
    await until(page, () => lastTried(page), (id) => id === '202', 'the typed channel');
    expect(await page.locator('.ox-player__digits').count()).toBe(0);
  });

  it('opens the channel list with OK in TV focus mode, and Back closes it before leaving', async () => {
    await call(page, 'setTv', true);
    // Keys go to the focused element, so the player has to hold the focus before OK is pressed.
    await page.locator('.ox-player').focus();
    await page.keyboard.press('Enter');
    await until(page, () => call(page, 'channelListOpen'), (open) => open, 'the channel list');
    await until(page, () => page.evaluate(() => document.activeElement?.classList.contains('ox-channels__row') ?? false), (f) => f, 'a focused row');
    // Down acts on the focused row, hence the wait above. The first test ended on 202, so one row
    // down is 203.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await until(page, () => lastTried(page), (id) => id === '203', 'the channel chosen in the list');
    await page.keyboard.press('Escape');
    await until(page, () => call(page, 'channelListOpen'), (open) => !open, 'the list closed');
    // The first Back may close just the list; the player itself has to be still there for the
    // second Back to close.
    expect(await call(page, 'isOpen')).toBe(true);
    await page.waitForTimeout(700);
    await page.keyboard.press('Escape');
    await until(page, () => call(page, 'isOpen'), (open) => !open, 'the page closed');
    // Puts the shared page back out of TV mode.
    await call(page, 'setTv', false);
  });
});
