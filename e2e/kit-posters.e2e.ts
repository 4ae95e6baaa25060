/*
 * Serves generated pictures from a local http server and checks what the poster page downloads,
 * shows and keeps. `answer` logs each request, counts the open ones and parks the /lento/ paths in
 * `held` until `release` answers them or the browser drops them. A test opens the page with a list
 * of addresses in a fresh browser context, waits for the slots to be shown, then compares pixels
 * or reads the server's log. Log and counters run on through the whole file, so tests count from a
 * starting point or use paths of their own, and leave `held` empty for the next one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from './pages/ui-kit/tiny-png';
import { hostConfigInitScript, useHarnessWorld } from './support';

// A picture server like an IPTV panel's: plain http, no CORS, careless headers, counts what it is asked.
const png = encodePng(400, 600, (x, y) => [x % 256, y % 256, 128, 255]);

/** A 300×450 poster of its own look: a gradient, a few blocks and some grain. */
function poster(seed: number): Buffer {
  // The same seed gives the same pixels, so a test can hold a shot against its source. Grain runs
  // from -11 to 11, and about a third of the 32 px squares get extra blue. For seed 1 the first
  // pixel has grain 31 % 23 - 11 = -3 and no block: red 17, green 37, blue 57.
  return encodePng(300, 450, (x, y) => {
    const grain = ((x * 7919 + y * 104729 + seed * 31) % 23) - 11;
    const block = ((x >> 5) + (y >> 5) + seed) % 3 === 0 ? 90 : 0;
    return [((x * (seed + 1)) % 200) + grain + 20, ((y * 2 + seed * 40) % 220) + grain, (block + seed * 60 + grain) & 255, 255];
  });
}

interface Picture {
  readonly bytes: Buffer;
  /** What the server claims; panels often get it wrong or leave it out. */
  readonly type?: string;
  /** No content-length, the body in pieces. */
  readonly chunked?: boolean;
}

/**
 * Several entries are mislabelled on purpose of the checks below: /b.jpg holds PNG bytes, /c is
 * called a plain byte stream, /d.png has no type and /lixo.png is text. A path that is not in the
 * map gets a 404.
 */
const pictures = new Map<string, Picture>([
  ['/capa.png', { bytes: png, type: 'image/png' }],
  ['/lixo.png', { bytes: Buffer.from('isto não é uma imagem'), type: 'image/png' }],
  ['/a.png', { bytes: poster(1), type: 'image/png' }],
  ['/b.jpg', { bytes: poster(2), type: 'image/jpeg' }],
  ['/c', { bytes: poster(3), type: 'application/octet-stream', chunked: true }],
  ['/d.png', { bytes: poster(4), chunked: true }],
]);
// Shared out among the tests: 0 and 1 for the age limit, 2 to 5 for the file limit, 6 to 9 for the
// fetch count. Reusing a number would upset the tests that count downloads per path.
for (let i = 0; i < 10; i++) pictures.set(`/lote/${i}.png`, { bytes: poster(10 + i), type: 'image/png' });

/**
 * Grows through the whole file and is not reset; tests slice it from an earlier length or filter
 * by path.
 */
const hits: Array<{ path: string; userAgent: string }> = [];
/** Requests of /lento/… wait here until a test lets them go; some got a part of their body already. */
const held: Array<{ path: string; res: ServerResponse; closedEarly: boolean }> = [];
/**
 * Requests whose response has not closed yet. `mostOpen` is the peak, which the download limit
 * test sets back to the current number before it starts.
 */
let open = 0;
let mostOpen = 0;
let server: Server;
let picturesUrl = '';

function answer(req: IncomingMessage, res: ServerResponse): void {
  const path = req.url ?? '';
  hits.push({ path, userAgent: req.headers['user-agent'] ?? '' });
  open++;
  mostOpen = Math.max(mostOpen, open);
  // Fires both for a finished response and for a dropped connection, so the count comes down
  // either way.
  res.on('close', () => open--);
  if (path.startsWith('/lento/')) {
    const entry = { path, res, closedEarly: false };
    // `writableFinished` is true once the whole body has been handed over, so a close without it
    // means that the browser ended the download.
    res.on('close', () => (entry.closedEarly = !res.writableFinished));
    held.push(entry);
    // Half of them have sent their head and a first piece, as a stalling server does.
    if (Number(path.match(/\d+/)?.[0] ?? 0) % 2 === 1) {
      // Odd numbers only: /lento/101.png gets its head and 200 bytes, /lento/0.png gets nothing
      // yet. These first bytes belong to `poster(99)`, so the test that compares a released
      // picture uses an even number, whose body comes whole from `release`.
      res.writeHead(200, { 'content-type': 'image/png' });
      res.write(poster(99).subarray(0, 200));
    }
    // Returns without ending the response, which keeps the request open.
    return;
  }
  const picture = pictures.get(path);
  if (!picture) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('não achei');
    return;
  }
  const headers: Record<string, string | number> = picture.type ? { 'content-type': picture.type } : {};
  if (!picture.chunked) {
    res.writeHead(200, { ...headers, 'content-length': picture.bytes.length });
    res.end(picture.bytes);
    return;
  }
  // Without a content-length Node sends the body chunked, so the receiver learns its size only at
  // the end.
  res.writeHead(200, headers);
  const half = picture.bytes.length >> 1;
  res.write(picture.bytes.subarray(0, half));
  // The pause makes the second half arrive apart from the first.
  setTimeout(() => res.end(picture.bytes.subarray(half)), 30);
}

/** Lets the held slow requests answer with `bytes`. */
function release(bytes: Buffer): void {
  // `splice(0)` empties the list while handing over its entries, so no request is answered twice.
  for (const entry of held.splice(0)) {
    // The browser may have left in the meantime, and there is nobody to answer then.
    if (entry.res.writableEnded || entry.res.destroyed) continue;
    if (entry.res.headersSent) {
      // The first 200 bytes went out with the head. An empty buffer leaves nothing to send and
      // just ends the response.
      entry.res.end(bytes.subarray(200));
      continue;
    }
    entry.res.writeHead(200, { 'content-type': 'image/png', 'content-length': bytes.length });
    entry.res.end(bytes);
  }
}

beforeAll(async () => {
  server = createServer(answer);
  // Port 0 lets the system pick a free one. The address is known only after listening, so tests
  // must build their URLs in their bodies; in an `it.each` table `picturesUrl` would still be
  // empty.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  picturesUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Held requests and idle keep-alive connections would keep `close` from calling back, so they
  // are ended first.
  release(Buffer.alloc(0));
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

const world = useHarnessWorld({ host: {} });

/**
 * Repeats `u` once per picture, and the order decides the slot: the first address goes to slot 0.
 * Encoding keeps the leading spaces of a title. `extra` carries page settings such as `w`, `cap`,
 * `max` and `fetch`.
 */
function pageUrl(urls: string[], title = 'Filme', extra: Record<string, string> = {}) {
  const query = new URLSearchParams([...urls.map((u) => ['u', u]), ['t', title], ...Object.entries(extra)]);
  return `${world.harness.url}/e2e/pages/ui-kit/posters.html?${query.toString()}`;
}

/**
 * What the page offers on `__posters`. As `difference` reads them, the number arrays start with
 * two values that must agree between shot and source, followed by four values per pixel.
 */
type Api = {
  show(urls: string[]): void;
  expected(base64: string, width: number): Promise<number[]>;
  decodeShot(base64: string): Promise<number[]>;
  settled(): Promise<void>;
};

/**
 * A new context has its own cache storage and IndexedDB, so a test starts with no stored pictures,
 * while a reload inside it keeps them. A scale factor of 1 makes one screenshot pixel equal one
 * CSS pixel. The caller closes the context.
 */
async function openPage(urls: string[], extra: Record<string, string> = {}) {
  const context = await world.browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.addInitScript(hostConfigInitScript(world.host));
  await page.goto(pageUrl(urls, 'Filme', extra));
  return { context, page };
}

const shown = (page: Page, slot: number) => page.locator(`[data-slot="${slot}"] [data-poster="ready"][data-shown]`);

/** Mean difference per colour channel between what a slot shows and a source picture decoded at 100 px. */
async function difference(page: Page, slot: number, source: Buffer): Promise<number> {
  // The fade-in runs to its end first: a busy machine may take the shot halfway through it.
  const shot = (await shown(page, slot).screenshot({ animations: 'disabled' })).toString('base64');
  const [got, want] = await page.evaluate(
    ([s, b]) => {
      const api = (globalThis as unknown as { __posters: Api }).__posters;
      return Promise.all([api.decodeShot(s), api.expected(b, 100)]);
    },
    [shot, source.toString('base64')] as const,
  );
  // Arrays of different shapes would be compared at shifted positions, so the leading pair is
  // checked before the pixels.
  expect(got.slice(0, 2)).toEqual(want.slice(0, 2));
  let sum = 0;
  let n = 0;
  // Steps over pixels of four values and leaves out the fourth, alpha. A single pixel that is off
  // by 4, 2 and 0 gives 6 / 3 = 2.
  for (let i = 2; i < got.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(got[i + c]! - want[i + c]!);
    n += 3;
  }
  return sum / n;
}

const hitsOf = (path: string) => hits.filter((h) => h.path === path).length;

describe('posters in the browser', () => {
  it('downloads once through the relay with the app user agent, then serves from the cache', async () => {
    const { context, page } = await openPage([`${picturesUrl}/capa.png`, `${picturesUrl}/capa.png`]);
    await shown(page, 0).waitFor();
    await shown(page, 1).waitFor();
    const capaHits = () => hits.filter((h) => h.path === '/capa.png');
    // Two slots ask for the same address, and one download serves both.
    expect(capaHits()).toHaveLength(1);
    expect(capaHits()[0]!.userAgent).toBe('OxelPlayer/1.0');
    // Brought to the asked width (100), not kept at the picture's 400.
    const size = await page.locator('[data-slot="0"] img').evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]);
    expect(size).toEqual([100, 150]);

    await page.evaluate(() => (globalThis as unknown as { __posters: Api }).__posters.settled());
    await page.reload();
    await shown(page, 0).waitFor();
    // Still the one download from before the reload, so the second showing came from storage.
    expect(capaHits()).toHaveLength(1);
    // The entry is found under the picture's own address, not the relay's.
    const stored = await page.evaluate(async (u) => Boolean(await (await caches.open('oxel_capas')).match(u)), `${picturesUrl}/capa.png`);
    expect(stored).toBe(true);
    await context.close();
  });

  it('decodes a picture smaller than the asked width at its own size', async () => {
    const { context, page } = await openPage([`${picturesUrl}/capa.png`], { w: '1920' });
    await shown(page, 0).waitFor();
    const size = await page.locator('[data-slot="0"] img').evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]);
    // 1920 is asked for, but the source has only 400 × 600, and it is not blown up.
    expect(size).toEqual([400, 600]);
    await context.close();
  });

  it('shows each card its own picture, as the source looks at the card size, whatever the server says it is', async () => {
    const paths = ['/a.png', '/b.jpg', '/c', '/d.png'];
    const { context, page } = await openPage(paths.map((p) => `${picturesUrl}${p}`));
    for (const [slot, path] of paths.entries()) {
      await shown(page, slot).waitFor();
      expect(await difference(page, slot, pictures.get(path)!.bytes)).toBeLessThan(4);
    }
    // Each card differs plainly from the others' pictures, so the check above tells them apart.
    expect(await difference(page, 0, pictures.get('/b.jpg')!.bytes)).toBeGreaterThan(20);
    expect(await difference(page, 3, pictures.get('/a.png')!.bytes)).toBeGreaterThan(20);
    await context.close();
  });

  it('a recycled card shows its new item, never the previous picture', async () => {
    const a = `${picturesUrl}/a.png`;
    const b = `${picturesUrl}/b.jpg`;
    const { context, page } = await openPage([a, b]);
    await shown(page, 0).waitFor();
    await shown(page, 1).waitFor();
    const show = (urls: string[]) => page.evaluate((u) => (globalThis as unknown as { __posters: Api }).__posters.show(u), urls);

    // Onto a picture still on its way: the loading box, with nothing of the old picture.
    await show([`${picturesUrl}/lento/0.png`, b]);
    await page.locator('[data-slot="0"] [data-poster="loading"]').waitFor();
    expect(await page.locator('[data-slot="0"] img[src]').count()).toBe(0);
    // The loading box can appear before the request reaches the server, so the count is polled. It
    // must be 1, which holds only if earlier tests left `held` empty.
    await expect.poll(() => held.length).toBe(1);
    release(pictures.get('/d.png')!.bytes);
    await shown(page, 0).waitFor();
    expect(await difference(page, 0, pictures.get('/d.png')!.bytes)).toBeLessThan(4);

    // Swapped onto pictures memory already holds.
    await show([b, a]);
    await shown(page, 0).waitFor();
    await shown(page, 1).waitFor();
    expect(await difference(page, 0, pictures.get('/b.jpg')!.bytes)).toBeLessThan(4);
    expect(await difference(page, 1, pictures.get('/a.png')!.bytes)).toBeLessThan(4);
    await context.close();
  });

  it.each([
    { fetch: 'worker', from: 100 },
    { fetch: 'page', from: 200 },
  ])('fetched by the $fetch: keeps to the host download limit, and cards that leave the view end their downloads', async ({ fetch, from }) => {
    const before = hits.length;
    // Starts the peak from what is open now, so earlier tests don't count.
    mostOpen = open;
    // The two runs use 100 to 111 and 200 to 211, so they share no address. Even and odd numbers
    // mix requests that wait for a head with ones whose body has begun.
    const urls = Array.from({ length: 12 }, (_, i) => `${picturesUrl}/lento/${from + i}.png`);
    const { context, page } = await openPage(urls, { cap: '3', fetch });
    await expect.poll(() => held.length).toBe(3);
    // Time for a fourth request to turn up, as its absence can't be waited for.
    await page.waitForTimeout(300);
    expect(mostOpen).toBe(3);
    // Copied before the cards go, to show afterwards that no further path was asked.
    const asked = held.map((h) => h.path);
    // Every card leaves the view before its picture came.
    await page.evaluate(() => (globalThis as unknown as { __posters: Api }).__posters.show([]));
    await expect.poll(() => held.filter((h) => h.closedEarly).length).toBe(3);
    await page.waitForTimeout(300);
    // The waiting nine never went out.
    expect(hits.slice(before).map((h) => h.path)).toEqual(asked);
    // Drops the dead entries so that the next test finds an empty list.
    held.splice(0);
    await context.close();
  });

  it.each([
    { fetch: 'worker', byPage: 0, pageStores: false },
    // As on the Android host, where only the page reaches the picture servers.
    { fetch: 'page', byPage: 2, pageStores: true },
  ])('fetched by the $fetch: $byPage poster requests made by the page itself', async ({ fetch, byPage, pageStores }) => {
    const context = await world.browser.newContext();
    // The page's own fetch, counted before any of its code runs; a worker's fetch is its own.
    await context.addInitScript(() => {
      // `fetch` throws when called on an object other than its window, hence the bind.
      const own = window.fetch.bind(window);
      const counted = globalThis as unknown as { __pageFetches: string[]; __pageCacheOpens: number };
      counted.__pageFetches = [];
      counted.__pageCacheOpens = 0;
      window.fetch = (input, init) => {
        counted.__pageFetches.push(input instanceof Request ? input.url : String(input));
        return own(input, init);
      };
      const open = CacheStorage.prototype.open;
      // A plain function, not an arrow, so that `this` is the cache storage the caller used and
      // can be passed on.
      CacheStorage.prototype.open = function (name) {
        counted.__pageCacheOpens++;
        return open.call(this, name);
      };
    });
    const page = await context.newPage();
    await page.addInitScript(hostConfigInitScript(world.host));
    const before = hits.length;
    const first = fetch === 'page' ? 6 : 8;
    await page.goto(pageUrl([`${picturesUrl}/lote/${first}.png`, `${picturesUrl}/lote/${first + 1}.png`], 'Filme', { fetch }));
    await shown(page, 0).waitFor();
    await shown(page, 1).waitFor();
    // The server sees two downloads in both modes; only who asked for them differs.
    expect(hits.length - before).toBe(2);
    const own = await page.evaluate(() => {
      const { __pageFetches, __pageCacheOpens } = globalThis as unknown as { __pageFetches: string[]; __pageCacheOpens: number };
      return { __pageFetches, __pageCacheOpens };
    });
    // The page's requests go to the relay, so they are told apart by its address and not by the
    // picture server's.
    expect(own.__pageFetches.filter((url) => url.startsWith(world.host.relayUrl))).toHaveLength(byPage);
    expect(own.__pageCacheOpens > 0).toBe(pageStores);
    await context.close();
  });

  it.each([
    { age: 29, downloads: 1 },
    { age: 31, downloads: 2 },
  ])('serves a copy $age days old from the cache: $downloads download(s)', async ({ age, downloads }) => {
    // One path per row, because `hitsOf` counts over the whole file.
    const path = `/lote/${age === 29 ? 0 : 1}.png`;
    const url = `${picturesUrl}${path}`;
    const { context, page } = await openPage([url]);
    await shown(page, 0).waitFor();
    await page.evaluate(() => (globalThis as unknown as { __posters: Api }).__posters.settled());
    await page.evaluate(
      ([u, days]) =>
        new Promise<void>((resolve, reject) => {
          // Opens the database without an upgrade handler, so the page must have created its store
          // already; the first showing and `settled` come before for that reason.
          const open = indexedDB.open('oxel_capas', 1);
          open.onsuccess = () => {
            const tx = open.result.transaction('entries', 'readwrite');
            const entries = tx.objectStore('entries');
            const get = entries.get(u as string);
            // Only the time is moved back, by days of 86,400,000 ms; the other fields stay as
            // stored. A copy 29 days old is still served and one of 31 days is fetched again, so
            // the limit lies between them.
            get.onsuccess = () => entries.put({ ...get.result, fetchedAt: Date.now() - (days as number) * 86_400_000 });
            // Resolves when the transaction completes, not when the put succeeds, so the reload is
            // sure to find the changed entry.
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
      [url, age] as const,
    );
    await page.reload();
    await shown(page, 0).waitFor();
    expect(hitsOf(path)).toBe(downloads);
    await context.close();
  });

  it('keeps at most the file limit, dropping the least recently used pictures', async () => {
    const paths = [2, 3, 4, 5].map((i) => `/lote/${i}.png`);
    const { context, page } = await openPage([], { max: '2' });
    for (const path of paths) {
      await page.evaluate((u) => (globalThis as unknown as { __posters: Api }).__posters.show([u]), `${picturesUrl}${path}`);
      await shown(page, 0).waitFor();
      // Spaces out the showings so that their times of use differ and the order of dropping is
      // clear.
      await page.waitForTimeout(20);
    }
    await page.evaluate(() => (globalThis as unknown as { __posters: Api }).__posters.settled());
    const kept = await page.evaluate(async () => {
      const requests = await (await caches.open('oxel_capas')).keys();
      const count = await new Promise<number>((resolve) => {
        const open = indexedDB.open('oxel_capas', 1);
        open.onsuccess = () => {
          const c = open.result.transaction('entries').objectStore('entries').count();
          c.onsuccess = () => resolve(c.result);
        };
      });
      // Sorted, because the cache lists its entries in an order of its own. The entry count is
      // checked as well, so a dropped file must take its record with it.
      return { urls: requests.map((r) => new URL(r.url).pathname).sort(), count };
    });
    // Four pictures shown in turn with room for two: 2 and 3 went unused the longest and are gone.
    expect(kept).toEqual({ urls: ['/lote/4.png', '/lote/5.png'], count: 2 });
    await context.close();
  });

  it('shows the placeholder with the first letter for a broken, undecodable or foreign address', async () => {
    const context = await world.browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(hostConfigInitScript(world.host));
    const before = hits.length;
    // In slot order: a 404, bytes that are no picture, an address without a scheme and one with an
    // unknown scheme. The title's leading spaces and small "é" check that the letter shown is the
    // first visible one, in upper case.
    await page.goto(pageUrl([`${picturesUrl}/sumiu.png`, `${picturesUrl}/lixo.png`, 'capa.png', 'httpx://127.0.0.1/capa.png'], '  ébano'));
    for (const slot of [0, 1, 2, 3]) {
      const placeholder = page.locator(`[data-slot="${slot}"] [data-poster="placeholder"]`);
      await placeholder.waitFor();
      expect(await placeholder.textContent()).toBe('É');
    }
    // Only the two http addresses reached the server, once each; the failed ones were not asked
    // for again by this point.
    expect(hits.slice(before).map((h) => h.path).sort()).toEqual(['/lixo.png', '/sumiu.png']);
    await context.close();
  });
});
