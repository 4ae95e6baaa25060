// The live screen's preview against servers that misbehave as real ones do: a channel served as a
// file whose response then closes, a channel that refuses the stream, and a guide whose server goes away.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clipBytes } from '../fixtures/media/clips';
import { handleMediaRequest } from '../fixtures/media/routes';
import { type StreamRequest, startXtreamServer, type XtreamServer } from '../fixtures/xtream/server';
import { type DemoServers, firstRunToShell, startDemoServers, testId } from './shell-support';
import { launchBrowser } from './support';

/** Served as an 8 s TS file at full speed, then the response ends cleanly (no HLS for it). */
const ENDING = '1001';
/** Every address of it answers 403, as a panel does past the account's rights. */
const REFUSED = '1002';

const requests: Record<string, number> = {};
const asked = (key: string) => requests[key] ?? 0;

function streams(req: IncomingMessage, res: ServerResponse, stream: StreamRequest): void {
  const key = `${stream.kind}/${stream.id}.${stream.extension}`;
  requests[key] = asked(key) + 1;
  if (stream.kind === 'live' && stream.id === ENDING) {
    if (stream.extension !== 'ts') {
      res.writeHead(404, { 'content-type': 'text/html' }).end('<html><body>404 Not Found</body></html>');
      return;
    }
    const body = Buffer.concat([0, 1, 2, 3].map((i) => clipBytes(`live/seg${i}.ts`)));
    res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(body.length) });
    res.end(body);
    return;
  }
  if (stream.kind === 'live' && stream.id === REFUSED) {
    res.writeHead(403, { 'content-type': 'text/html' }).end('<html><body><h1>403 Forbidden</h1></body></html>');
    return;
  }
  if (!handleMediaRequest(req, res, { kind: stream.kind, streamId: stream.id, ext: stream.extension })) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('sem mídia');
  }
}

let servers: DemoServers;
let browser: Browser;

beforeAll(async () => {
  servers = await startDemoServers(undefined, { streams });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await servers?.stop();
});

async function openTab(page: Page, name: string): Promise<void> {
  await page.locator('[data-testid="tab-button"] .ox-tab__face', { hasText: name }).dispatchEvent('click');
}

const row = (page: Page, streamId: string) => page.locator(`[data-testid="channel-row"][data-stream-id="${streamId}"] .ox-channel-row__face`);

/** The preview's video position in seconds, or -1 without a video. */
const previewTime = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="live-preview"] video')?.currentTime ?? -1);

async function waitForPicture(page: Page, seconds: number, timeout = 30000): Promise<void> {
  await page.waitForFunction((s) => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="live-preview"] video');
    return video !== null && !video.paused && video.currentTime > s;
  }, seconds, { timeout });
}

async function liveScreen(name: string, viewport = { width: 1280, height: 720 }): Promise<Page> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await firstRunToShell(page, `${servers.host.url}/`, name);
  await openTab(page, 'Canais');
  await testId(page, 'live-screen').waitFor({ timeout: 20000 });
  return page;
}

describe('live preview against real-world servers', () => {
  it('a stream whose response closes shows the buffering overlay, is asked again and plays on', async () => {
    const page = await liveScreen('Gil');
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    try {
      await row(page, ENDING).click();
      await waitForPicture(page, 1);
      // One request as a rule; a machine too busy to show the picture within the attempt's time
      // legitimately asks again before it.
      const first = asked(`live/${ENDING}.ts`);
      expect(first).toBeGreaterThanOrEqual(1);
      // The 8 s have played out: the preview says so rather than stand black.
      await testId(page, 'preview-buffering').waitFor({ timeout: 30000 });
      expect(await testId(page, 'preview-buffering').textContent()).toMatch(/Reconectando…|Aguardando o sinal do canal…|Carregando buffer…/);
      await expect.poll(() => asked(`live/${ENDING}.ts`), { timeout: 20000 }).toBe(first + 1);
      await waitForPicture(page, 1);
      await testId(page, 'preview-buffering').waitFor({ state: 'detached', timeout: 10000 });
      expect(await testId(page, 'preview-failed').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      // A page left running would go on asking for its stream during the next tests.
      await page.context().close();
    }
  });

  it('a double click on the playing row goes full screen on the running stream, with no new request', async () => {
    const page = await liveScreen('Ivo');
    await row(page, '1000').click();
    await waitForPicture(page, 1);
    const before = { ...requests };
    await row(page, '1000').dblclick();
    await page.waitForFunction(() => document.querySelector('[data-testid="main-shell"]')?.closest('[inert]') !== null, undefined, { timeout: 10000 });
    await page.waitForTimeout(1500);
    expect(requests).toEqual(before);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelector('[data-testid="main-shell"]')?.closest('[inert]') === null, undefined, { timeout: 10000 });
    await page.waitForTimeout(800);
    expect(requests).toEqual(before);
    expect(await previewTime(page)).toBeGreaterThan(1);
    await page.context().close();
  });

  it('a channel whose server refuses the stream says access was refused', async () => {
    const page = await liveScreen('Lia');
    await row(page, REFUSED).click();
    // The opening overlay of the player, compact: the first seconds show its spinner only.
    await testId(page, 'preview-opening').waitFor({ timeout: 10000 });
    await testId(page, 'preview-failed').waitFor({ timeout: 45000 });
    expect(await testId(page, 'preview-failed').textContent()).toContain('O servidor recusou o acesso a este canal.');
    expect(asked(`live/${REFUSED}.ts`)).toBeGreaterThanOrEqual(4);
    await page.context().close();
  });
});

describe('guide with the server gone', () => {
  it('keeps the rows it showed, says the server did not answer, and "Tentar de novo" fills the rest', async () => {
    const own = await startXtreamServer({ size: GUIDE_SIZE, accounts: { demo: { password: 'demo' } }, streams });
    const port = Number(new URL(own.url).port);
    // The lists screen knows the demo panel's server only: point the panel at this one for the run.
    const demo = await startDemoServersFor(own.url);
    let server: XtreamServer | undefined = own;
    try {
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
      const page = await context.newPage();
      await firstRunToShell(page, `${demo.host.url}/`, 'Rui');
      await openTab(page, 'Guia');
      await testId(page, 'guide-screen').waitFor({ timeout: 20000 });
      await testId(page, 'guide-cell').first().waitFor({ timeout: 20000 });
      // Rows near the view ask ahead, so cells keep arriving after the first: count once they stop.
      const shownCells = await settledCount(() => testId(page, 'guide-cell').count());
      const category = (i: number) => page.locator('[data-testid="guide-categories"] [data-category-id]').nth(i);

      await server.stop();
      server = undefined;
      await category(1).click();
      await testId(page, 'guide-unreachable').waitFor({ timeout: 20000 });
      expect(await testId(page, 'guide-unreachable').textContent()).toContain('O servidor não respondeu.');
      // The rows that got news are drawn a few a frame.
      await expect.poll(() => page.getByText('Sem resposta do servidor').count(), { timeout: 10000 }).toBeGreaterThan(0);

      // Back in the first category, the programmes it showed are still there.
      await category(0).click();
      await expect.poll(() => testId(page, 'guide-cell').count(), { timeout: 10000 }).toBe(shownCells);

      await category(1).click();
      await testId(page, 'guide-unreachable').waitFor({ timeout: 20000 });
      server = await startXtreamServer({ port, size: GUIDE_SIZE, accounts: { demo: { password: 'demo' } }, streams });
      await testId(page, 'guide-unreachable').getByText('Tentar de novo').click();
      await testId(page, 'guide-unreachable').waitFor({ state: 'detached', timeout: 10000 });
      await expect.poll(() => page.getByText('Sem resposta do servidor').count(), { timeout: 20000 }).toBe(0);
      await context.close();
    } finally {
      await server?.stop();
      await demo.stop();
    }
  });
});

/** Five channels a category, so a category shows several rows. */
const GUIDE_SIZE = { live: 60, movies: 12, series: 6 };

/** The panel and the host of the demo, in front of an Xtream server of the test's own. */
/** A count read until it holds for three reads in a row, for lists that fill in as answers come. */
async function settledCount(read: () => Promise<number>): Promise<number> {
  let last = -1;
  let same = 0;
  for (;;) {
    const now = await read();
    same = now === last ? same + 1 : 0;
    if (same >= 2) return now;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function startDemoServersFor(xtreamUrl: string): Promise<{ host: DemoServers['host']; stop(): Promise<void> }> {
  const { startPanelServer } = await import('../fixtures/panel/server');
  const { startAppHost } = await import('./support');
  const panel = await startPanelServer({ demoXtreamUrl: xtreamUrl });
  const host = await startAppHost({ settings: { panelEndpoint: panel.url, panelDeviceKey: panel.deviceKey } });
  return {
    host,
    async stop() {
      await host.stop();
      await panel.stop();
    },
  };
}
