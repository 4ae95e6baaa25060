// The catalogue's hand-over from its Web Worker in Chromium: every record and field of tricky
// lists arrives exactly as the parsers make them, with a Content-Length and chunked alike.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTrickyServer, trickyBodies, type TrickyServer } from '../fixtures/xtream/tricky-lists';
import { parseCategories, parseLiveChannels, parseMovies, parseSeriesList } from '../src/sources/catalog/parsers';
import type { HandoverResult } from './pages/catalog/handover';
import { hostConfigInitScript, useHarnessWorld } from './support';

let server: TrickyServer;
beforeAll(async () => {
  server = await startTrickyServer();
});
afterAll(() => server.stop());

const world = useHarnessWorld({ host: {} });

const body = (action: string) => JSON.stringify(trickyBodies[action]);
const expected = [
  parseCategories(body('get_live_categories')),
  parseCategories(body('get_vod_categories')),
  parseCategories(body('get_series_categories')),
  parseLiveChannels(body('get_live_streams')),
  parseMovies(body('get_vod_streams')),
  parseSeriesList(body('get_series')),
].map((list) => JSON.stringify(list));

describe('catalogue hand-over in Chromium', () => {
  it.each([false, true])('keeps every record and field (chunked: %s)', async (chunked) => {
    server.chunked = chunked;
    const page = await world.browser.newPage();
    await page.addInitScript(hostConfigInitScript(world.host));
    await page.goto(`${world.harness.url}/e2e/pages/catalog/handover.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'pronto');
    const result = await page.evaluate(
      (url) => (window as unknown as { loadAll(u: string): Promise<HandoverResult> }).loadAll(url),
      server.url,
    );
    expect(result.lists).toEqual(expected);
    // Every non-empty list came as views over columnar batches (the series categories are empty).
    expect(result.views).toEqual([true, true, false, true, true, true]);
    expect(result.firstMovieListStable).toBe(true);
    await page.close();
  });
});
