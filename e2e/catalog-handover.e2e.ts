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

/**
 * Looks the body up at the time of the call and gives the JSON text the parsers take.
 */
const body = (action: string) => JSON.stringify(trickyBodies[action]);
/**
 * The reference: the same bodies run through the parsers directly in Node, without worker or
 * network. The order is the one the page returns its lists in, so index 3 is the live channels.
 * Comparing JSON texts makes the order of records and of their fields count as well.
 */
const expected = [
  parseCategories(body('get_live_categories')),
  parseCategories(body('get_vod_categories')),
  parseCategories(body('get_series_categories')),
  parseLiveChannels(body('get_live_streams')),
  parseMovies(body('get_vod_streams')),
  parseSeriesList(body('get_series')),
].map((list) => JSON.stringify(list));

/**
 * Loads all the lists in a new page, so no state of an earlier load remains in it. The result is
 * awaited before the finally block closes the page.
 */
async function loadAll(): Promise<HandoverResult> {
  const page = await world.browser.newPage();
  try {
    await page.addInitScript(hostConfigInitScript(world.host));
    await page.goto(`${world.harness.url}/e2e/pages/catalog/handover.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'pronto');
    return await page.evaluate((url) => (window as unknown as { loadAll(u: string): Promise<HandoverResult> }).loadAll(url), server.url);
  } finally {
    await page.close();
  }
}

describe('catalogue hand-over in Chromium', () => {
  it.each([false, true])('keeps every record and field (chunked: %s)', async (chunked) => {
    // The server is shared by the whole file and keeps this setting, so each test sets it before
    // loading.
    server.chunked = chunked;
    const result = await loadAll();
    expect(result.lists).toEqual(expected);
    // Every non-empty list came as views over columnar batches (the series categories are empty).
    expect(result.views).toEqual([true, true, false, true, true, true]);
    expect(result.firstMovieListStable).toBe(true);
  });

  it('keeps every record of a list of megabytes, read on the worker run by run as it arrives', async () => {
    // Names that look like the end of an item, non-ASCII text and lone surrogates, all through the runs.
    const names = ['Canal "},{" ', 'Esporte },', 'São Paulo ', '\ud83d\ude00 ', '\ud800 só ', '{"name":"x"},'];
    // The cycles have different lengths, so the odd values meet in many combinations. Item 11, for
    // example, has a numeric num, the name made of the sixth entry plus 11, and a direct_source
    // that looks like the gap between two items; item 13 has its num as the text "13".
    const many = Array.from({ length: 40_000 }, (_, i) => ({
      num: i % 13 === 0 ? String(i) : i,
      name: `${names[i % names.length]!}${i}`,
      stream_id: i,
      stream_icon: i % 3 === 0 ? `http://icons.invalid/${i}.png` : '',
      category_id: String(i % 9),
      epg_channel_id: i % 5 === 0 ? null : `epg.${i}`,
      direct_source: i % 11 === 0 ? '},{' : '',
      extra: i % 17 === 0 ? { nested: [{ a: '},' }, {}] } : 0,
    }));
    const original = trickyBodies['get_live_streams'];
    // Puts the long list in the shared bodies for this test alone; the finally block restores the
    // original, which the expected texts above were computed from.
    (trickyBodies as Record<string, unknown>)['get_live_streams'] = many;
    server.chunked = false;
    try {
      const result = await loadAll();
      // The expected text is computed from the long list itself, not taken from the table above.
      // JSON.stringify writes a lone surrogate as an escape, so it survives the trip through
      // UTF-8.
      expect(result.lists[3]).toEqual(JSON.stringify(parseLiveChannels(JSON.stringify(many))));
      expect(result.views[3]).toBe(true);
    } finally {
      (trickyBodies as Record<string, unknown>)['get_live_streams'] = original;
    }
  });
});
