// The player page on both engines with a picture the device cannot decode (HEVC in desktop
// Chromium): the codec message at once, after one request, blaming neither server nor network.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AccountServer, ONDEMAND_FILES, startAccountServer } from '../fixtures/media/account-server';
import { HEVC_STREAM_ID } from '../fixtures/media/routes';
import { hostConfigInitScript, useHarnessWorld } from './support';
import { callPlayerPage as call, pollPage } from './support/player-page';

/**
 * Filled in by the hook below, so it may be read only inside hooks and tests, not while the tests
 * are being collected.
 */
let server: AccountServer;

beforeAll(async () => {
  server = await startAccountServer();
  server.setLimit('cliente', 2);
});

afterAll(async () => {
  // A start that failed leaves the variable unset; the optional call keeps this hook from adding a
  // second error.
  await server?.stop();
});

const world = useHarnessWorld({ host: {} });

/**
 * The order matters: the init script is registered before the page loads, so it runs ahead of the
 * page's own scripts, and the engine is set once the harness reports itself ready to be called.
 */
async function playerPage(engine: 1 | 2): Promise<Page> {
  const page = await world.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript(hostConfigInitScript(world.host));
  await page.goto(`${world.harness.url}/e2e/pages/player/page.html?server=${encodeURIComponent(server.url)}`);
  await page.waitForFunction(() => (globalThis as { oxelReady?: boolean }).oxelReady === true);
  await call(page, 'setEngine', engine);
  return page;
}

describe.each([1, 2] as const)('player page on engine %i', (engine) => {
  let page: Page;
  beforeAll(async () => {
    page = await playerPage(engine);
  });
  afterAll(async () => page?.close());

  it.each([
    ['a live channel', HEVC_STREAM_ID, (p: Page) => call(p, 'openLive', [HEVC_STREAM_ID], 0)],
    ['a movie', ONDEMAND_FILES.hevcMovie, (p: Page) => call(p, 'openMovie', ONDEMAND_FILES.hevcMovie, 'ts', { ask: false })],
  ] as const)('%s in HEVC: the codec message within seconds, after one request', async (_name, id, open) => {
    // The server's request list runs on across rows and engines, so one row's requests are a
    // difference. If engine 1 left one request for this id, engine 2 starts from 1 and must end at
    // 2.
    const before = server.requests.filter((r) => r.path.includes(`/${id}`)).length;
    const started = Date.now();
    await open(page);
    await pollPage(page, () => call(page, 'errorText'), (text) => text !== '', 'the error panel', 10_000);
    // The poll above gives up after 10 s, but the message has to come within 5 s; a message at 7 s
    // fails here with its measured time.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await call(page, 'errorText')).toBe('Este aparelho não consegue reproduzir este conteúdo');
    const text = await call(page, 'text');
    expect(text).toContain('Vídeo HEVC não é suportado neste aparelho');
    expect(text).not.toContain('Formatos tentados');
    expect(text).not.toMatch(/problema é no servidor|Verifique a internet/);
    // Nothing more is asked of the server while the panel shows.
    await page.waitForTimeout(3000);
    expect(server.requests.filter((r) => r.path.includes(`/${id}`)).length - before).toBe(1);
    // Both rows share one page, so the player is closed for the next row to open it afresh.
    await call(page, 'close');
  });
});
