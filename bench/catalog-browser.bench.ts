// The catalogue load in the system Chromium: the real page platform, the relay and the catalogue
// Web Worker. Prints, from the browser's own long-task observer and heap figures:
//  1. the three bench lists (60,000 / 20,000 / 20,000): page long tasks while they load and the
//     JS heap the loaded catalogue holds per 10,000 records;
//  2. a 500,000-channel live list: the time from the request to the records in the store ("ready")
//     against the same body downloaded through the same client plus a bare decode and JSON.parse on
//     a worker, as a ratio (minimum of interleaved runs, a collection before each);
//  3. the same list at 4× CPU throttle, with a Content-Length and chunked, interleaved: page long
//     tasks meanwhile, over every run.
// Each goal's line ends with "met" or "NOT met".
// OXEL_BENCH_LIVE sets the size of 2 and 3; OXEL_BENCH_RUNS the runs of 2 and of each kind of 3 (default 3);
// OXEL_BENCH_HUGE=1 adds a chunked 2,000,000-channel list (it loads, or fails with the size message);
// OXEL_BENCH_HUGE=only runs that alone. BENCH_TRACE=1 prints when each step and long task happened
// and, for the throttled loads, what filled each task over 50 ms (the browser's trace).
// Prints figures; never fails on them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { hostConfigInitScript, launchBrowser, startAppHost, startHarnessServer } from '../e2e/support';
import type { BareRun, CatalogPageResult, LiveRun } from './catalog-load.page';
import { MSG_LIST_TOO_LARGE } from '../src/sources/xtream/fetch-error';
import { traceMainThread } from './main-thread-trace';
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
  prepareLiveLoad(u: string): Promise<void>;
  runLiveLoad(u: string): Promise<LiveRun>;
  runBare(u: string): Promise<BareRun>;
};

function call<K extends keyof PageApi>(page: Page, name: K, url: string): ReturnType<PageApi[K]> {
  return page.evaluate(([n, u]) => (window as unknown as Record<string, (u: string) => unknown>)[n]!(u), [name, url] as const) as ReturnType<PageApi[K]>;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT met';
}

function longTaskLine(tasks: readonly number[]): string {
  return `${tasks.length} long tasks${tasks.length ? `, longest ${ms(Math.max(...tasks))}` : ''} (goal: none over 50 ms): ${verdict(tasks.length === 0)}`;
}

function range(values: readonly number[]): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return low === high ? ms(low) : `${ms(low)}–${ms(high)}`;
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

/** A throttled load; with BENCH_TRACE, what filled each task over 50 ms (a collection, script...). */
async function throttledLoad(page: Page, url: string): Promise<LiveRun> {
  await call(page, 'prepareLiveLoad', url);
  if (!process.env.BENCH_TRACE) return withThrottle(page, 4, () => call(page, 'runLiveLoad', url));
  const cdp = await page.context().newCDPSession(page);
  let result: LiveRun | undefined;
  const filled: string[] = [];
  await traceMainThread(
    cdp,
    async () => {
      result = await withThrottle(page, 4, () => call(page, 'runLiveLoad', url));
    },
    (onMain) => {
      for (const task of onMain) {
        if ((task.name !== 'RunTask' && task.name !== 'ThreadControllerImpl::RunTask') || (task.dur ?? 0) <= 50_000) continue;
        const end = task.ts + (task.dur ?? 0);
        const inside = new Map<string, number>();
        for (const e of onMain) {
          if (e === task || e.ts < task.ts || e.ts + (e.dur ?? 0) > end || (e.dur ?? 0) < 2_000) continue;
          inside.set(e.name, (inside.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
        }
        const top = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 4);
        filled.push(`task of ${ms((task.dur ?? 0) / 1000)}: ${top.map(([name, spent]) => `${name} ${ms(spent)}`).join(', ')}`);
      }
    },
  );
  await cdp.detach();
  return { ...result!, trace: [...(result!.trace ?? []), ...filled] };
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
    const per10k = ((result.heapAfter - result.heapBefore) / items) * 10_000;
    console.log(`  page JS heap of the loaded catalogue per 10,000 records: ${mb(per10k)} (goal: at most 2.3 MB): ${verdict(per10k <= 2.3 * 1024 * 1024)}`);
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
  for (const run of ready) if (run.error) console.log(`  a load failed with "${run.error}"`);
  const bestRun = ready.reduce((best, run) => (run.ms < best.ms ? run : best));
  const bestReady = bestRun.ms;
  const bestBare = bare.reduce((best, run) => (run.downloadMs + run.parseMs < best.downloadMs + best.parseMs ? run : best));
  const bareTotal = bestBare.downloadMs + bestBare.parseMs;
  console.log(`${LIVE} channels (${mb(bestBare.bytes)}), best of ${RUNS} interleaved runs:`);
  console.log(
    `  ready ${ms(bestReady)}; download ${ms(bestBare.downloadMs)} + bare parse ${ms(bestBare.parseMs)} = ${ms(bareTotal)}; ` +
      `ratio ${(bestReady / bareTotal).toFixed(2)}× (goal: at most 1.3×): ${verdict(bestReady / bareTotal <= 1.3)}`,
  );
  console.log(`  every run: ready ${range(ready.map((r) => r.ms))}; download + bare parse ${range(bare.map((b) => b.downloadMs + b.parseMs))}`);
  for (const line of bestRun.trace ?? []) console.log(`    ${line}`);

  // 3. At 4× throttle, with a Content-Length and chunked, interleaved; a long task in any run counts.
  const chunkedServer = await startBenchServer([`live=${LIVE}`, 'movies=0', 'series=0', 'chunked']);
  servers.push(chunkedServer);
  const chunkedPage = await openPage();
  await call(chunkedPage, 'runLiveLoad', chunkedServer.url);
  const framings = [
    { label: 'with a Content-Length', page: livePage, url: liveServer.url, runs: [] as LiveRun[] },
    { label: 'chunked', page: chunkedPage, url: chunkedServer.url, runs: [] as LiveRun[] },
  ];
  for (let i = 0; i < RUNS; i++) {
    for (const framing of i % 2 === 0 ? framings : [...framings].reverse()) {
      framing.runs.push(await throttledLoad(framing.page, framing.url));
    }
  }
  for (const { label, runs } of framings) {
    const failed = runs.find((run) => run.error);
    console.log(
      `  at 4× CPU throttle, ${label}, ${RUNS} runs: ${failed ? `failed with "${failed.error}"; ` : ''}ready ${range(runs.map((r) => r.ms))}; ` +
        `page ${longTaskLine(runs.flatMap((r) => r.longTasks))}`,
    );
    for (const [i, run] of runs.entries()) for (const line of run.trace ?? []) console.log(`    run ${i + 1}: ${line}`);
  }
  await livePage.close();
  await chunkedPage.close();
}

async function huge(): Promise<void> {
  const hugeServer = await startBenchServer(['live=2000000', 'movies=0', 'series=0', 'chunked']);
  servers.push(hugeServer);
  const hugePage = await openPage();
  const run = await call(hugePage, 'runLiveLoad', hugeServer.url);
  const met = run.error ? run.error === MSG_LIST_TOO_LARGE : run.count === 2_000_000;
  console.log(
    `2,000,000 channels, chunked: ${run.error ? `failed with "${run.error}"` : `${run.count} loaded`} in ${ms(run.ms)} ` +
      `(goal: loads, or fails with the size message): ${verdict(met)}; page ${longTaskLine(run.longTasks)}`,
  );
  for (const line of run.trace ?? []) console.log(`  ${line}`);
}
