// What the entry-flow end-to-end files share: the fixture panel and Xtream servers, the host on the
// build, and driving the app by keys only (arrows and Enter, the on-screen keyboard for text).
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { startPanelServer, type PanelServer, type PanelServerOptions } from '../fixtures/panel/server';
import { startXtreamServer, type XtreamServer, type XtreamServerOptions } from '../fixtures/xtream/server';
import { type AppHost, startAppHost } from './support';

export interface EntryWorld {
  readonly panel: PanelServer;
  readonly xtream: XtreamServer;
  readonly host: AppHost;
  stop(): Promise<void>;
}

export async function startEntryWorld(
  options: { panel?: (xtream: XtreamServer) => PanelServerOptions; xtream?: XtreamServerOptions } = {},
): Promise<EntryWorld> {
  const xtream = await startXtreamServer({ size: { live: 12, movies: 12, series: 6 }, ...options.xtream });
  const panel = await startPanelServer(options.panel?.(xtream) ?? {});
  const host = await startAppHost({
    isTv: true,
    settings: { panelEndpoint: panel.url, panelDeviceKey: panel.deviceKey, panelWebAddress: `${panel.origin}/` },
  });
  return {
    panel,
    xtream,
    host,
    async stop() {
      await host.stop();
      await panel.stop();
      await xtream.stop();
    },
  };
}

/** The element that holds the focus, described by its test id or text. */
export function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
  });
}

/** Presses `key` until the focused element is inside `testId` (at most `limit` presses). */
export async function arrowTo(page: Page, key: string, testId: string, limit = 12): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if (await page.evaluate((id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null && document.activeElement?.closest(`[data-testid="${id}"]`) !== undefined, testId)) return;
    await page.keyboard.press(key);
    await page.waitForTimeout(60);
  }
  expect(await focusedTestId(page), `focus after ${limit} × ${key}`).toBe(testId);
}

interface KeyPosition {
  row: number;
  column: number;
}

async function keyboardPositions(page: Page, key: string): Promise<{ focused: KeyPosition | null; target: KeyPosition | null }> {
  return page.evaluate((wanted) => {
    const keys = Array.from(document.querySelectorAll<HTMLElement>('[data-keyboard] [data-key]'));
    const position = (el: HTMLElement | undefined) => {
      if (!el) return null;
      const rowEl = el.parentElement as HTMLElement;
      const rows = Array.from((rowEl.parentElement as HTMLElement).children).filter((c) => c.querySelector('[data-key]'));
      return { row: rows.indexOf(rowEl), column: Array.from(rowEl.children).indexOf(el) };
    };
    return {
      focused: position(keys.find((k) => k.hasAttribute('data-focused'))),
      target: position(keys.find((k) => k.getAttribute('data-key') === wanted)),
    };
  }, key);
}

/** Moves the on-screen keyboard's cursor to `key` (a character, or "ok") by arrows and presses Enter. */
async function pressKeyboardKey(page: Page, key: string): Promise<void> {
  for (let step = 0; step < 40; step++) {
    const { focused, target } = await keyboardPositions(page, key);
    if (!focused || !target) throw new Error(`keyboard key ${key} not found`);
    if (focused.row !== target.row) await page.keyboard.press(focused.row < target.row ? 'ArrowDown' : 'ArrowUp');
    else if (focused.column !== target.column) await page.keyboard.press(focused.column < target.column ? 'ArrowRight' : 'ArrowLeft');
    else {
      await page.keyboard.press('Enter');
      return;
    }
  }
  throw new Error(`could not reach keyboard key ${key}`);
}

/** With a text field focused: Enter opens the on-screen keyboard, the text is typed key by key, then OK. */
export async function typeWithOnScreenKeyboard(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-keyboard]');
  for (const char of text) await pressKeyboardKey(page, char);
  await pressKeyboardKey(page, 'ok');
  await page.waitForSelector('[data-keyboard]', { state: 'detached' });
}

/** Presses `key` until the focused control's text is `text` (at most `limit` presses). */
export async function arrowToText(page: Page, key: string, text: string, limit = 12): Promise<void> {
  const focusedText = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText.trim() ?? '');
  for (let i = 0; i < limit; i++) {
    if ((await focusedText()) === text) return;
    await page.keyboard.press(key);
    await page.waitForTimeout(60);
  }
  expect(await focusedText(), `focus after ${limit} × ${key}`).toBe(text);
}
