// The movie browser over 50,000 movies and the search page over 100,000 titles in headless
// Chromium at 4× CPU throttling, on the page as the app ships it (production build):
//  1. a sort change (the first change to each sort orders the list once; later ones reuse it) and a
//     filter or section change, each rendered with the layout it forces (goal < 50 ms);
//  2. a D-pad step in the virtual grid, right and down (goal < 8 ms);
//  3. one search keystroke once the names are prepared: the debounce fires, the three lists are
//     walked and the results drawn (goal < 16 ms).
// Knobs: OXEL_BENCH_THROTTLE (default 4); OXEL_BENCH_RECORDS=views for the catalogue's read-only views
// (fields read from columns) instead of plain record objects; OXEL_BENCH_PROFILE=1 builds unminified and prints the
// functions with the most self time in each measured phase. Prints figures; never fails on them.
import type { CDPSession, Page } from 'playwright-core';
import { median } from './catalog-support';
import { buildHarness, launchBenchBrowser } from './harness-build';
import { printTimes, startProfile, stopProfile } from './cpu-profile';
import { traceMainThread } from './main-thread-trace';

const THROTTLE = Number(process.env.OXEL_BENCH_THROTTLE ?? '4');
const STEPS = 24;
const PROFILE = process.env.OXEL_BENCH_PROFILE === '1';
/** "views": the records as the catalogue hands them to the page (fields read from columns); "plain": objects. */
const RECORDS = process.env.OXEL_BENCH_RECORDS === 'views' ? 'views' : 'plain';



/** Scripting and layout on the renderer's main thread while `run` goes. */
const traceSteps = traceMainThread;

const f = (ms: number) => `${ms.toFixed(2)} ms`;
const verdict = (value: number, goal: number) => (value < goal ? 'met' : 'NOT met');

const browser = await launchBenchBrowser();
const harness = await buildHarness('browse', 'e2e/pages/library/browse.html', { minify: !PROFILE });
const url = harness.url;

async function open(query: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.route('http://capas.invalid/**', (route) => route.abort());
  await page.goto(`${url}/e2e/pages/library/browse.html?${query}&records=${RECORDS}`);
  await page.locator('#app[data-ready="1"]').waitFor({ timeout: 120_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { page, cdp };
}

/**
 * Runs `run` under a trace: its result, and the longest main-thread task while it ran (the change
 * and whatever it left for the frames after it). With the profile knob, also prints where the time
 * went (self and total time per function).
 */
async function measured<T>(cdp: CDPSession, label: string, run: () => Promise<T>): Promise<{ result: T; tasks: string }> {
  let result!: T;
  const traced = await traceSteps(cdp, async () => {
    result = await profiled(cdp, label, run);
  });
  const tasks = `longest task ${f(traced.longest)}, ${traced.over50} over 50 ms`;
  return { result, tasks };
}

async function profiled<T>(cdp: CDPSession, label: string, run: () => Promise<T>): Promise<T> {
  if (!PROFILE) return run();
  await startProfile(cdp);
  const result = await run();
  const times = await stopProfile(cdp);
  console.log(`  profile of ${label}, self time:`);
  printTimes(times.self, 18);
  console.log(`  total time:`);
  // Minified library internals (short names) call everything: leave them out.
  printTimes(times.total.filter(([name]) => !/^\S{1,3}(\$\d+)? /.test(name) && !/^(\(anonymous\)|[a-z]\.\S+) /.test(name)), 30);
  return result;
}

type BrowseApi = {
  freshList(): Promise<void>;
  prepareFresh(): Promise<void>;
  sortChanges(): Promise<{ sort: string; ms: number }[]>;
  filterChanges(texts: readonly string[]): Promise<number[]>;
  sectionChanges(keys: readonly string[]): Promise<number[]>;
};

try {
  const { page, cdp } = await open('page=browse&movies=50000');
  const api = <K extends keyof BrowseApi>(name: K, arg?: unknown) =>
    page.evaluate(([n, a]) => (globalThis as unknown as { __browse: Record<string, (x: unknown) => unknown> }).__browse[n as string]!(a), [name, arg] as const) as ReturnType<BrowseApi[K]>;
  // A harness from before the title index has no fresh list to prepare: then this line is left out.
  if (await page.evaluate(() => typeof (globalThis as unknown as { __browse: Record<string, unknown> }).__browse.freshList === 'function')) {
    await api('freshList');
    const { tasks: idleTasks } = await measured(cdp, 'idle preparation', () => api('prepareFresh'));
    console.log(`idle work after a load (names in normal form, the three orders of 50000 movies), ${THROTTLE}× throttle: ${idleTasks} (goal: none over 50 ms)`);
  }
  const { result: sorts, tasks: sortTasks } = await measured(cdp, 'sort changes', () => api('sortChanges'));
  const cold = sorts.slice(0, 3);
  const warm = sorts.slice(3).map((s) => s.ms);
  console.log(
    `sort change, 50000 movies, ${THROTTLE}× throttle: first to each sort ${cold.map((s) => `${s.sort} ${f(s.ms)}`).join(', ')}; ` +
      `again: median ${f(median(warm))}, worst ${f(Math.max(...warm))} (goal < 50 ms: ${verdict(Math.max(...warm), 50)}); ${sortTasks}`,
  );
  const { result: filters, tasks: filterTasks } = await measured(cdp, 'filter changes', () =>
    api('filterChanges', ['a', 'am', 'amo', 'amor', 'amor s', 'amor se', 'zzq', '', 'agata', '']),
  );
  console.log(
    `filter change (a letter typed or cleared): median ${f(median(filters))}, worst ${f(Math.max(...filters))} (goal < 50 ms: ${verdict(Math.max(...filters), 50)}); ${filterTasks}`,
  );
  const { result: sections, tasks: sectionTasks } = await measured(cdp, 'section changes', () =>
    api('sectionChanges', ['plat:Netflix', '105', 'fav', '*', 'plat:Telecine', '*']),
  );
  console.log(
    `section change: median ${f(median(sections))}, worst ${f(Math.max(...sections))} (goal < 50 ms: ${verdict(Math.max(...sections), 50)}); ${sectionTasks}`,
  );

  await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="browse-grid"] [data-card]')?.focus());
  const frame = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const steps = (keys: readonly string[]) => async () => {
    for (const key of keys) {
      await page.keyboard.press(key);
      await frame();
    }
  };
  const pattern = Array.from({ length: STEPS }, (_, i) => (i % 6 === 5 ? 'ArrowDown' : 'ArrowRight'));
  const idle = await traceSteps(cdp, steps(pattern.map(() => 'F9')));
  const busy = await traceSteps(cdp, steps(pattern));
  const perStep = Math.max(0, busy.script - idle.script + busy.layout - idle.layout) / STEPS;
  const where = await page.evaluate(() => document.activeElement?.closest('[data-index]')?.getAttribute('data-index'));
  console.log(`D-pad step in the grid (right, and down every sixth), ${THROTTLE}× throttle: ${f(perStep)} per step (goal < 8 ms: ${verdict(perStep, 8)}); focus ended on card ${where}`);
  await page.close();

  const search = await open('page=search&movies=60000&series=20000&channels=20000');
  const texts = ['a', 'am', 'amo', 'amor', 'amor s', 'amor se', 'amor ser', 'zz', 'zzq', 'ce', 'cid', 'cida', 'agata', 'ebano 1', 'hd', 'canal'];
  const { result: times, tasks: searchTasks } = await measured(
    search.cdp,
    'search keystrokes',
    () =>
      search.page.evaluate(
        (t) => (globalThis as unknown as { __search: { keystrokes(t: readonly string[]): Promise<number[]> } }).__search.keystrokes(t),
        [...texts, ...texts],
      ) as Promise<number[]>,
  );
  const after = times.slice(texts.length);
  console.log(
    `search keystroke over 100000 titles (60000 movies, 20000 series, 20000 channels), ${THROTTLE}× throttle, names prepared: ` +
      `median ${f(median(after))}, worst ${f(Math.max(...after))} (goal < 16 ms: ${verdict(Math.max(...after), 16)}); first pass worst ${f(Math.max(...times.slice(0, texts.length)))}; ${searchTasks}`,
  );
} finally {
  await browser.close();
  await harness.close();
}
