// The catalogue load in the system Chromium: the real page platform, the relay and the catalogue
// Web Worker. Prints the page's long tasks (the browser's own measure of main-thread tasks over
// 50 ms) while the three lists load, and the JS heap the parsed catalogue holds.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hostConfigInitScript, launchBrowser, startAppHost, startHarnessServer } from '../e2e/support';
import type { CatalogPageResult } from './catalog-load.page';
import { mb, ms, startBenchServer } from './catalog-support';

let browser: Awaited<ReturnType<typeof launchBrowser>>;
try {
  browser = await launchBrowser({ args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
} catch (error) {
  console.log(`skipped: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(0);
}
const server = await startBenchServer();
// The relay is all this needs of the host; an empty page stands in for a build.
const emptyDist = mkdtempSync(join(tmpdir(), 'oxel-bench-'));
writeFileSync(join(emptyDist, 'index.html'), '<!doctype html><title>bench</title>');
const harness = await startHarnessServer();
const host = await startAppHost({ allowedOrigins: [harness.origin], distDir: emptyDist });
try {
  const page = await browser.newPage();
  await page.addInitScript(hostConfigInitScript(host));
  const run = async (): Promise<CatalogPageResult> => {
    await page.goto(`${harness.url}/bench/catalog-load.page.html${process.env.BENCH_TRACE ? '?trace' : ''}`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'pronto', undefined, { timeout: 60_000 });
    return page.evaluate(
      (url) => (window as unknown as { runCatalogBench(u: string): Promise<CatalogPageResult> }).runCatalogBench(url),
      server.url,
    );
  };
  // The dev server may reload the page once while it bundles a dependency it had not seen.
  const result = await run().catch(() => run());
  const items = result.counts.reduce((a, b) => a + b, 0);
  const longest = Math.max(0, ...result.longTasks);
  console.log(`browser: ${result.counts.join(' / ')} live / movies / series loaded in ${ms(result.wallMs)}`);
  console.log(
    `long tasks on the page while the three lists loaded: ${result.longTasks.length}` +
      (result.longTasks.length ? `, longest ${ms(longest)}` : '') +
      ' (goal: none over 50 ms)',
  );
  for (const line of result.trace) console.log(`  ${line}`);
  if (result.heapAfter > 0) {
    console.log(`JS heap of the parsed catalogue per 10,000 items: ${mb(((result.heapAfter - result.heapBefore) / items) * 10_000)}`);
  }
} finally {
  await browser.close();
  await host.stop();
  await harness.stop();
  server.stop();
  rmSync(emptyDist, { recursive: true, force: true });
}
