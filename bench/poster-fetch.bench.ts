// Poster downloads: the app's poster view over the real host's relay and the browser's disk store,
// with the request, the body, the Blob and the Cache Storage write made by the page (as before,
// and as on the Android host) or by the poster worker. Headless Chromium at 4× CPU throttling;
// 50 cards of different 300×450 JPEG (20–60 kB) per batch from a loopback picture server that
// sends no CORS headers, shown at 100×150. "cold" batches download every picture, "warm" ones read
// the same pictures back from the disk store with an empty memory cache (the next start). Prints the
// main thread's busy time per batch (every task on it, from a trace), its longest task, the time
// until the last card shows, and the worker against the page.
// Knobs: OXEL_BENCH_THROTTLE (default 4), OXEL_BENCH_CARDS (default 50), OXEL_BENCH_ROUNDS (default 5).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostConfigInitScript, startAppHost } from '../e2e/support';
import { median } from './catalog-support';
import { buildHarness, launchBenchBrowser } from './harness-build';
import { traceMainThread, unionMs } from './main-thread-trace';

const THROTTLE = Number(process.env.OXEL_BENCH_THROTTLE ?? '4');
const CARDS = Number(process.env.OXEL_BENCH_CARDS ?? '50');
const ROUNDS = Number(process.env.OXEL_BENCH_ROUNDS ?? '5');
const WAYS = ['page', 'worker'] as const;
const PHASES = ['cold', 'warm'] as const;

const f = (ms: number) => `${ms.toFixed(1)} ms`;

const browser = await launchBenchBrowser();
const harness = await buildHarness('poster-fetch', 'bench/poster-fetch.page.html');
const host = await startAppHost({ allowedOrigins: [harness.url] });
let pictures: Buffer[] = [];
// A panel's picture server: plain http, no CORS, a generic type on some, no length on others.
const pictureServer = createServer((req, res) => {
  const index = Number((req.url ?? '').match(/\/(\d+)\.jpg/)?.[1] ?? -1);
  const bytes = pictures[index % Math.max(1, pictures.length)];
  if (index < 0 || !bytes) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('não achei');
    return;
  }
  const headers: Record<string, string | number> = { 'content-type': index % 3 === 0 ? 'application/octet-stream' : 'image/jpeg' };
  if (index % 4 !== 0) headers['content-length'] = bytes.length;
  res.writeHead(200, headers);
  res.end(bytes);
});
await new Promise<void>((resolve) => pictureServer.listen(0, '127.0.0.1', resolve));
const picturesUrl = `http://127.0.0.1:${(pictureServer.address() as AddressInfo).port}`;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript(hostConfigInitScript(host));
  await page.goto(`${harness.url}/bench/poster-fetch.page.html`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  type Api = { pictures(n: number): Promise<string[]>; batch(way: string, urls: string[]): Promise<number>; settled(): Promise<void> };
  pictures = (await page.evaluate((n) => (globalThis as unknown as { __posters: Api }).__posters.pictures(n), 120)).map((b) => Buffer.from(b, 'base64'));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const key = (way: string, phase: string) => `${way} ${phase}`;
  const busy = new Map<string, number[]>();
  const longest = new Map<string, number[]>();
  const wall = new Map<string, number[]>();
  let placeholders = 0;
  let next = 0;
  // One warm-up round per way (worker start, store set-up), then the rounds, interleaved.
  for (let round = -1; round < ROUNDS; round++) {
    for (const way of WAYS) {
      // Addresses of their own per batch: every cold card downloads.
      const urls = Array.from({ length: CARDS }, (_, i) => `${picturesUrl}/${next + i}.jpg?r=${round}&w=${way}`);
      next += CARDS;
      for (const phase of PHASES) {
        if (phase === 'warm') await page.evaluate(() => (globalThis as unknown as { __posters: Api }).__posters.settled());
        let total = 0;
        const started = Date.now();
        const figures = await traceMainThread(
          cdp,
          async () => {
            placeholders += await page.evaluate(
              ([w, u]) => (globalThis as unknown as { __posters: Api }).__posters.batch(w as string, u as string[]),
              [way, urls] as const,
            );
          },
          (onMain) => {
            total = unionMs(onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').map((e) => [e.ts, e.ts + (e.dur ?? 0)]));
          },
        );
        if (round < 0) continue;
        const k = key(way, phase);
        busy.set(k, [...(busy.get(k) ?? []), total]);
        longest.set(k, [...(longest.get(k) ?? []), figures.longest]);
        wall.set(k, [...(wall.get(k) ?? []), Date.now() - started]);
      }
    }
  }
  const sizes = pictures.map((p) => p.length).sort((a, b) => a - b);
  console.log(
    `${CARDS} cards per batch, JPEG 300×450 of ${Math.round(sizes[0]! / 1024)}–${Math.round(sizes.at(-1)! / 1024)} kB through the relay, shown at 100×150, ` +
      `${THROTTLE}× throttle, ${ROUNDS} interleaved rounds${placeholders ? `, ${placeholders} placeholders (failed cards)` : ''}`,
  );
  for (const phase of PHASES) {
    for (const way of WAYS) {
      const k = key(way, phase);
      const m = median(busy.get(k)!);
      const ratio = way === 'worker' ? `, ${(m / median(busy.get(key('page', phase))!)).toFixed(2)}× the page fetching` : '';
      console.log(
        `  ${k.padEnd(12)} main thread busy per batch: median ${f(m)} (${f(Math.min(...busy.get(k)!))}–${f(Math.max(...busy.get(k)!))}), ` +
          `longest task ${f(Math.max(...longest.get(k)!))}, all shown after ${f(median(wall.get(k)!))}${ratio}`,
      );
    }
  }
} finally {
  await browser.close();
  await host.stop();
  await harness.close();
  pictureServer.closeAllConnections();
  await new Promise((resolve) => pictureServer.close(resolve));
}
