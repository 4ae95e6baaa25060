// The home tab over 50,000 movies and 10,000 series in headless Chromium at 4× CPU throttling, on
// the page as the app ships it (production build): a rebuild after a favourite change (rows
// derived again and drawn; goal ≤ 16 ms) and a D-pad step along a row (the key's handlers, the
// redraw and the layout it forces; goal < 8 ms). Prints figures; never fails on them.
// Knobs: OXEL_BENCH_THROTTLE (default 4), OXEL_BENCH_MOVIES, OXEL_BENCH_SERIES, OXEL_BENCH_RECORDS (views, plain).
import { median } from './catalog-support';
import { buildHarness, launchBenchBrowser } from './harness-build';
import { traceMainThread } from './main-thread-trace';

const THROTTLE = Number(process.env.OXEL_BENCH_THROTTLE ?? '4');
const MOVIES = Number(process.env.OXEL_BENCH_MOVIES ?? '50000');
const SERIES = Number(process.env.OXEL_BENCH_SERIES ?? '10000');
// The tab reads records as the catalogue hands them over (views over column batches); "plain" gives it plain objects.
const RECORDS = process.env.OXEL_BENCH_RECORDS ?? 'views';
const REBUILDS = 20;
const STEPS = 29;



// The timeline measure of the list benchmark: scripting and layout on the renderer's main thread.
const traceSteps = traceMainThread;

const f = (ms: number) => `${ms.toFixed(2)} ms`;

const browser = await launchBenchBrowser();
const harness = await buildHarness('home', 'e2e/pages/library/home.html');
const url = harness.url;
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // Poster addresses lead nowhere here; the bench measures the tab, not the network.
  await page.route('http://capas.invalid/**', (route) => route.abort());
  await page.goto(`${url}/e2e/pages/library/home.html?movies=${MOVIES}&series=${SERIES}&records=${RECORDS}`);
  await page.locator('#app[data-ready="1"]').waitFor({ timeout: 120_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

  let rebuilds: number[] = [];
  const changeTasks = await traceMainThread(cdp, async () => {
    rebuilds = await page.evaluate(
      (n) => (globalThis as unknown as { __home: { favouriteRebuilds(n: number): Promise<number[]> } }).__home.favouriteRebuilds(n),
      REBUILDS,
    );
  });
  const rebuildMedian = median(rebuilds.slice(2));
  console.log(
    `rebuild after a favourite change, ${MOVIES} movies + ${SERIES} series${RECORDS === 'plain' ? ' (plain records)' : ''}, ${THROTTLE}× throttle: median ${f(rebuildMedian)}, ` +
      `first ${f(rebuilds[0]!)}, worst ${f(Math.max(...rebuilds))} (goal ≤ 16 ms: ${rebuildMedian <= 16 ? 'met' : 'NOT met'}); ` +
      `the longest page task over the ${REBUILDS} changes and the work that follows each: ${f(changeTasks.longest)}, ${changeTasks.over50} over 50 ms`,
  );

  const split = await page.evaluate(
    (n) => (globalThis as unknown as { __home: { favouriteRowTimes(n: number): Promise<{ rows: number[]; recommendations: number[] }> } }).__home.favouriteRowTimes(n),
    6,
  );
  console.log(
    `  of which deriving the rows: median ${f(median(split.rows))}; the recommendations scored again after it (the tab does it in slices of about 8 ms, each a task of its own): median ${f(median(split.recommendations))} of work`,
  );

  const first: number[] = [];
  for (let i = 0; i < 3; i++) first.push(await page.evaluate(() => (globalThis as unknown as { __home: { firstScoring(): number } }).__home.firstScoring()));
  console.log(`  the first scoring of new lists (their index built too; the tab does it in slices after its first drawing): median ${f(median(first))} of work`);

  await page.evaluate(() => document.querySelector<HTMLElement>('[data-row="recent-movies"] [data-card]')?.focus());
  const frame = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const steps = (key: string) => async () => {
    for (let i = 0; i < STEPS; i++) {
      await page.keyboard.press(key);
      await frame();
    }
  };
  // The same loop with a key nobody handles: the cost of the input and the frame wait themselves.
  const idle = await traceSteps(cdp, steps('F9'));
  const busy = await traceSteps(cdp, steps('ArrowRight'));
  const script = Math.max(0, (busy.script - idle.script) / STEPS);
  const layout = Math.max(0, (busy.layout - idle.layout) / STEPS);
  const total = script + layout;
  const where = await page.evaluate(
    () => `${document.activeElement?.closest('[data-row]')?.getAttribute('data-row')}, card ${document.activeElement?.closest('[data-index]')?.getAttribute('data-index')}`,
  );
  console.log(
    `D-pad step along "Filmes adicionados recentemente" (30 cards, then the end), ${THROTTLE}× throttle: scripting ${f(script)} + layout ${f(layout)} = ${f(total)} ` +
      `per step (goal < 8 ms: ${total < 8 ? 'met' : 'NOT met'}); longest task ${f(busy.longest)}; focus ended in row ${where}`,
  );
} finally {
  await browser.close();
  await harness.close();
}
