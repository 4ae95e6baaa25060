// Posters from bytes already in memory, four bare ways and the app's own poster view, interleaved
// in one run in headless Chromium at 4× CPU throttling: 50 cards of 300×450 JPEG (20–60 kB, each
// different) per batch, shown at 100×150. Prints the main thread's busy time per batch (every task
// on it, from a trace), its longest task, and each way against decode-and-draw on the main thread
// (the "canvas" way, which is how posters were shown before they moved to a worker); the app's
// view is also set against itself with a decoder that decodes and draws on the main thread, and
// run over the browser's own disk store (Cache Storage + IndexedDB) instead of a memory one.
// Knobs: OXEL_BENCH_THROTTLE (default 4), OXEL_BENCH_CARDS (default 50), OXEL_BENCH_ROUNDS (default 6),
// OXEL_BENCH_PROFILE=1 (a CPU profile of the PosterImage batches, unminified).
import { printTimes, type ProfileTimes, startProfile, stopProfile } from './cpu-profile';
import { median } from './catalog-support';
import { buildHarness, launchBenchBrowser } from './harness-build';
import { type TraceEvent, traceMainThread, unionMs } from './main-thread-trace';

const THROTTLE = Number(process.env.OXEL_BENCH_THROTTLE ?? '4');
const CARDS = Number(process.env.OXEL_BENCH_CARDS ?? '50');
const ROUNDS = Number(process.env.OXEL_BENCH_ROUNDS ?? '6');
const PROFILE = process.env.OXEL_BENCH_PROFILE === '1';
const WAYS = ['canvas', 'img', 'worker', 'worker+keep', 'worker-keeps', 'PosterImage-main', 'PosterImage', 'PosterImage-disk'] as const;

const f = (ms: number) => `${ms.toFixed(1)} ms`;

const browser = await launchBenchBrowser();
const harness = await buildHarness('poster-decode', 'bench/poster-decode.page.html', { minify: !PROFILE });
const profiles: ProfileTimes[] = [];
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(`${harness.url}/bench/poster-decode.page.html`);
  await page.locator('body[data-ready="1"]').waitFor({ state: 'attached' });
  type Api = { prepare(n: number): Promise<{ min: number; max: number }>; batch(way: string, from: number, cards: number): Promise<void> };
  const total = CARDS * ROUNDS * WAYS.length + CARDS;
  const sizes = await page.evaluate((n) => (globalThis as unknown as { __posters: Api }).__posters.prepare(n), total);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const busy: Record<string, number[]> = Object.fromEntries(WAYS.map((w) => [w, []]));
  const longest: Record<string, number[]> = Object.fromEntries(WAYS.map((w) => [w, []]));
  let from = 0;
  // One warm-up batch per way (worker start, decoder set-up), then the rounds, interleaved.
  for (let round = -1; round < ROUNDS; round++) {
    for (const way of WAYS) {
      const start = from;
      from += round < 0 ? 0 : CARDS;
      let total = 0;
      const profiling = PROFILE && way === 'PosterImage' && round >= 0;
      if (profiling) await startProfile(cdp);
      const figures = await traceMainThread(
        cdp,
        () => page.evaluate(([w, s, n]) => (globalThis as unknown as { __posters: Api }).__posters.batch(w as string, s as number, n as number), [way, start, CARDS] as const),
        (onMain: readonly TraceEvent[]) => {
          total = unionMs(onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').map((e) => [e.ts, e.ts + (e.dur ?? 0)]));
        },
      );
      if (profiling) profiles.push(await stopProfile(cdp));
      if (round < 0) continue;
      busy[way]!.push(total);
      longest[way]!.push(figures.longest);
    }
  }
  console.log(`${CARDS} cards per batch, JPEG 300×450 of ${Math.round(sizes.min / 1024)}–${Math.round(sizes.max / 1024)} kB shown at 100×150, ${THROTTLE}× throttle, ${ROUNDS} interleaved rounds`);
  const base = median(busy.canvas!);
  for (const way of WAYS) {
    const m = median(busy[way]!);
    console.log(
      `  ${way.padEnd(16)} main thread busy per batch: median ${f(m)} (${f(Math.min(...busy[way]!))}–${f(Math.max(...busy[way]!))}), ` +
        `longest task ${f(Math.max(...longest[way]!))}${way === 'canvas' ? '' : `, ${(m / base).toFixed(2)}× decode-and-draw on the main thread`}` +
        (way === 'PosterImage' ? `, ${(m / median(busy['PosterImage-main']!)).toFixed(2)}× the same view decoding on the main thread` : ''),
    );
  }
  if (PROFILE) {
    const self = new Map<string, number>();
    for (const p of profiles) for (const [name, micros] of p.self) self.set(name, (self.get(name) ?? 0) + micros);
    console.log(`  PosterImage self time per batch:`);
    printTimes([...self.entries()].sort((a, b) => b[1] - a[1]), 25, profiles.length, '  ');
  }
} finally {
  await browser.close();
  await harness.close();
}
