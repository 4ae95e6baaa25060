// A newcomer's first look, as `npm start` runs it: the demo servers and the host with the demo's
// settings, then the demo list, a profile, home, movies, series, a details page of each, live TV
// with a channel playing and the guide. Nothing may fail: no failed request in the browser, no
// error on its console, no failure in the relay's log.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicDefaultSettings } from '../host/default-settings';
import { type RunningDemo, startDemoServers } from '../host/demo-servers';
import { decodeRequestEnvelope, REQUEST_HEADER } from '../src/platform/web/relay-protocol';
import { declineParentalOffer, testId } from './shell-support';
import { type AppHost, launchBrowser, startAppHost } from './support';

let demo: RunningDemo;
let host: AppHost;
let browser: Browser;
const relayLog: string[] = [];

beforeAll(async () => {
  demo = await startDemoServers({ xtream: 0, panel: 0 }, () => undefined);
  host = await startAppHost({ settings: { ...publicDefaultSettings, ...demo.settings }, log: (line) => relayLog.push(line) });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  for (const server of demo?.servers.reverse() ?? []) await server.stop();
});

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('[data-testid="tab-button"]').filter({ hasText: new RegExp(`^${label}$`) }).first().click();
}

/**
 * Waits until at least `shown` pictures show and none is still loading; every picture address of
 * the demo answers, so without `allowPlaceholders` (an episode the server sends no still for)
 * no placeholder may stand in for one.
 */
async function picturesSettled(page: Page, shown: number, allowPlaceholders = false): Promise<void> {
  await page.waitForFunction(
    (least) =>
      document.querySelector('[data-poster="loading"]') === null &&
      [...document.images].every((img) => img.complete) &&
      document.querySelectorAll('[data-poster="ready"], img.ox-emoji__image[data-state="shown"]').length >= least,
    shown,
    { timeout: 30000 },
  );
  if (!allowPlaceholders) expect(await page.locator('[data-poster="placeholder"]').count()).toBe(0);
}

describe('the demo session', () => {
  it('home, movies, series, details, live and guide without a failed request', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    // What the page itself asks the relay for; the poster worker's requests are its own.
    await context.addInitScript((header) => {
      const own = window.fetch.bind(window);
      const asked: string[] = [];
      (globalThis as unknown as { __relayAsked: string[] }).__relayAsked = asked;
      window.fetch = (input, init) => {
        const envelope = new Headers(init?.headers).get(header);
        if (envelope) asked.push(envelope);
        return own(input, init);
      };
    }, REQUEST_HEADER);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(`page error: ${String(e)}`));
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    page.on('requestfailed', (r) => {
      // A video element or a closing page abandons requests on its own; those are not failures.
      if (!/ERR_ABORTED/.test(r.failure()?.errorText ?? '')) problems.push(`request failed: ${r.url().slice(0, 80)} ${r.failure()?.errorText}`);
    });
    page.on('response', (r) => {
      if (r.status() >= 400) problems.push(`HTTP ${r.status()}: ${r.url().slice(0, 80)}`);
    });

    await page.goto(`${host.url}/?tv=0`);
    await page.getByText('Lista demonstração').click({ timeout: 20000 });
    await testId(page, 'add-profile-card').click({ timeout: 20000 });
    // The editor's avatars come from the host's own copy.
    await page.locator('[data-testid="profile-editor"] img.ox-emoji__image[data-state="shown"]').first().waitFor({ timeout: 20000 });
    await picturesSettled(page, 24);
    await testId(page, 'profile-name').fill('Ana');
    await testId(page, 'profile-editor').getByText('Criar perfil').click();
    await testId(page, 'main-shell').waitFor({ timeout: 20000 });
    await declineParentalOffer(page);

    await page.locator('[data-testid="home-tab"][data-state="rows"]').waitFor({ timeout: 30000 });
    await picturesSettled(page, 6);

    for (const [tab, browserId, details] of [
      ['Filmes', 'movie-browser', 'movie-details'],
      ['Séries', 'series-browser', 'series-details'],
    ] as const) {
      await openTab(page, tab);
      await page.locator(`[data-testid="${browserId}"][data-state="loaded"]`).waitFor({ timeout: 30000 });
      await picturesSettled(page, 6);
      await page.locator('[data-testid="browse-grid"] [data-card="poster"]').first().click();
      await page.locator(`[data-testid="${details}"][data-state="loaded"]`).waitFor({ timeout: 30000 });
      await picturesSettled(page, 1, true);
      if (details === 'series-details') {
        // The demo's series plots hold a <br>: the line break shows (innerText follows the rendering).
        expect(await page.locator('.ox-series__synopsis').first().evaluate((p) => (p as HTMLElement).innerText)).toContain('\n');
      }
      await page.keyboard.press('Escape');
      await testId(page, details).waitFor({ state: 'detached', timeout: 10000 });
    }

    await openTab(page, 'Canais');
    await testId(page, 'live-screen').waitFor({ timeout: 20000 });
    await testId(page, 'channel-row').first().click();
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-testid="live-preview"] video')?.currentTime ?? 0) > 1, undefined, {
      timeout: 30000,
    });
    await picturesSettled(page, 6);

    await openTab(page, 'Guia');
    await testId(page, 'guide-screen').waitFor({ timeout: 20000 });
    await testId(page, 'guide-cell').first().waitFor({ timeout: 20000 });
    await picturesSettled(page, 6);

    expect(problems).toEqual([]);
    // Every picture came through the poster worker: the page asked for none itself.
    const asked = await page.evaluate(() => (globalThis as unknown as { __relayAsked: string[] }).__relayAsked);
    const urls = asked.map((text) => decodeRequestEnvelope(text)?.url ?? '');
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.filter((url) => url.includes('/images/'))).toEqual([]);
    expect(relayLog.filter((line) => / failed|→ [45]\d\d|stalled/.test(line))).toEqual([]);
    await context.close();
  });
});
