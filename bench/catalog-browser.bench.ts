// The catalogue load in the system Chromium: the real page platform, the relay and the catalogue
// Web Worker. Prints, from the browser's own long-task observer and heap figures:
//  1. the three bench lists (60,000 / 20,000 / 20,000): page long tasks while they load and the
//     JS heap the loaded catalogue holds per 10,000 records;
//  2. a 500,000-channel live list: the time from the request to the records in the store ("ready")
//     against the same body downloaded through the same client plus a bare decode and JSON.parse on
//     a worker, as a ratio (minimum of interleaved runs, a collection before each);
//  3. the same list at 4× CPU throttle, with a Content-Length and chunked: page long tasks meanwhile.
// OXEL_BENCH_LIVE sets the size of 2 and 3; OXEL_BENCH_RUNS the runs of 2 (default 3);
// OXEL_BENCH_HUGE=1 adds a chunked 2,000,000-channel list (it loads, or fails with the size message);
// OXEL_BENCH_HUGE=only runs that alone.
// Prints figures; never fails on them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { hostConfigInitScript, launchBrowser, startAppHost, startHarnessServer } from '../e2e/support';
import type { BareRun, CatalogPageResult, LiveRun } from './catalog-load.page';
import { mb, ms, type ServerProcess, startBenchServer } from './catalog-support';

const LIVE = Number(process.env.OXEL_BENCH_LIVE ?? 500_000);
const RUNS = Math.max(1, Number(process.env.OXEL_BENCH_RUNS ?? 3));

let browser: Awaited<ReturnType<typeof launchBrowser>>;
try {
  browser = await launchBrowser({ args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
} catch (error) {
  console.log(`skipped: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(0);
}
const servers: ServerProcess[] = [];
// The relay is all this needs of the host; an empty page stands in for a build.
const emptyDist = mkdtempSync(join(tmpdir(), 'oxel-bench-'));
writeFileSync(join(emptyDist, 'index.html'), '<!doctype html><title>bench</title>');
const harness = await startHarnessServer();
const host = await startAppHost({ allowedOrigins: [harness.origin], distDir: emptyDist });

async function openPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript(hostConfigInitScript(host));
  const open = async () => {
    await page.goto(`${harness.url}/bench/catalog-load.page.html${process.env.BENCH_TRACE ? '?trace' : ''}`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'pronto', undefined, { timeout: 60_000 });
  };
  // The dev server may reload the page once while it bundles a dependency it had not seen.
  await open().catch(open);
  return page;
}

type PageApi = {
  runCatalogBench(u: string): Promise<CatalogPageResult>;
  runLiveLoad(u: string): Promise<LiveRun>;
  runBare(u: string): Promise<BareRun>;
};

function call<K extends keyof PageApi>(page: Page, name: K, url: string): ReturnType<PageApi[K]> {
  return page.evaluate(([n, u]) => (window as unknown as Record<string, (u: string) => unknown>)[n]!(u), [name, url] as const) as ReturnType<PageApi[K]>;
}

function longTaskLine(tasks: readonly number[]): string {
  return `${tasks.length} long tasks${tasks.length ? `, longest ${ms(Math.max(...tasks))}` : ''} (goal: none over 50 ms)`;
}

async function withThrottle<T>(page: Page, rate: number, run: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await run();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

try {
  if (process.env.OXEL_BENCH_HUGE !== 'only') await everyDay();
  if (process.env.OXEL_BENCH_HUGE === '1' || process.env.OXEL_BENCH_HUGE === 'only') await huge();
} finally {
  await browser.close();
  await host.stop();
  await harness.stop();
  for (const server of servers) server.stop();
  rmSync(emptyDist, { recursive: true, force: true });
}

async function everyDay(): Promise<void> {
  // 1. The three bench lists.
  const benchServer = await startBenchServer();
  servers.push(benchServer);
  const page = await openPage();
  const result = await call(page, 'runCatalogBench', benchServer.url);
  const items = result.counts.reduce((a, b) => a + b, 0);
  console.log(`three lists: ${result.counts.join(' / ')} live / movies / series loaded in ${ms(result.wallMs)}`);
  console.log(`  page while they loaded: ${longTaskLine(result.longTasks)}`);
  for (const line of result.trace) console.log(`  ${line}`);
  if (result.heapAfter > 0) {
    console.log(`  page JS heap of the loaded catalogue per 10,000 records: ${mb(((result.heapAfter - result.heapBefore) / items) * 10_000)} (goal: at most 2.3 MB)`);
  }
  await page.close();

  // 2. Ready against download + bare parse.
  const liveServer = await startBenchServer([`live=${LIVE}`, 'movies=0', 'series=0']);
  servers.push(liveServer);
  const livePage = await openPage();
  await call(livePage, 'runLiveLoad', liveServer.url);
  await call(livePage, 'runBare', liveServer.url);
  const ready: LiveRun[] = [];
  const bare: BareRun[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, in alternating order, so drift in the machine's load hits both sides alike.
    const order = i % 2 === 0 ? (['live', 'bare'] as const) : (['bare', 'live'] as const);
    for (const side of order) {
      if (side === 'live') ready.push(await call(livePage, 'runLiveLoad', liveServer.url));
      else bare.push(await call(livePage, 'runBare', liveServer.url));
    }
  }
  const bestRun = ready.reduce((best, run) => (run.ms < best.ms ? run : best));
  const bestReady = bestRun.ms;
  const bestBare = bare.reduce((best, run) => (run.downloadMs + run.parseMs < best.downloadMs + best.parseMs ? run : best));
  const bareTotal = bestBare.downloadMs + bestBare.parseMs;
  console.log(`${LIVE} channels (${mb(bestBare.bytes)}), best of ${RUNS} interleaved runs:`);
  console.log(
    `  ready ${ms(bestReady)}; download ${ms(bestBare.downloadMs)} + bare parse ${ms(bestBare.parseMs)} = ${ms(bareTotal)}; ` +
      `ratio ${(bestReady / bareTotal).toFixed(2)}× (goal: at most 1.3×)`,
  );
  for (const line of bestRun.trace ?? []) console.log(`    ${line}`);

  // 3. At 4× throttle, with a Content-Length and chunked.
  const throttled = await withThrottle(livePage, 4, () => call(livePage, 'runLiveLoad', liveServer.url));
  console.log(`  at 4× CPU throttle, with a Content-Length: ready ${ms(throttled.ms)}; page ${longTaskLine(throttled.longTasks)}`);
  for (const line of throttled.trace ?? []) console.log(`    ${line}`);
  await livePage.close();
  const chunkedServer = await startBenchServer([`live=${LIVE}`, 'movies=0', 'series=0', 'chunked']);
  servers.push(chunkedServer);
  const chunkedPage = await openPage();
  await call(chunkedPage, 'runLiveLoad', chunkedServer.url);
  const chunked = await withThrottle(chunkedPage, 4, () => call(chunkedPage, 'runLiveLoad', chunkedServer.url));
  console.log(`  at 4× CPU throttle, chunked: ready ${ms(chunked.ms)}; page ${longTaskLine(chunked.longTasks)}`);
  for (const line of chunked.trace ?? []) console.log(`    ${line}`);
  await chunkedPage.close();
}

async function huge(): Promise<void> {
  const hugeServer = await startBenchServer(['live=2000000', 'movies=0', 'series=0', 'chunked']);
  servers.push(hugeServer);
  const hugePage = await openPage();
  const run = await call(hugePage, 'runLiveLoad', hugeServer.url);
  console.log(
    `2,000,000 channels, chunked: ${run.error ? `failed with "${run.error}"` : `${run.count} loaded`} in ${ms(run.ms)}; page ${longTaskLine(run.longTasks)}`,
  );
}
