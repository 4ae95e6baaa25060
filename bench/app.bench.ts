// The shipped app under the interactions a user makes, against a plain page doing the same DOM work.
// The production build is served by the real host (its relay and launch token); the bench world is
// a provider this project did not write the app against (bench/app-world: an Xtream-like API and
// an image host with a different poster per title) and the fixture panel in demo mode. The bench
// signs in through the UI (lists screen → the panel's list → a new profile → the shell), then,
// at each CPU throttle, measures every interaction through the shell, interleaved round by round
// with the plain page (bench/app-world/plain.*) on the same images. Figures per step: the main
// thread's time in tasks in the step's window (median), the longest task, tasks over 50 ms.
// Prints figures; never fails on them (a crash does fail it).
import { type ChildProcess, spawn } from 'node:child_process';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startPanelServer } from '../fixtures/panel/server';
import { launchBrowser, startAppHost } from '../e2e/support';
import { HOST_EMOJI_IMAGE_BASE } from '../host/avatar-images';
import { printTimes, startProfile, stopProfile } from './cpu-profile';
import { medianOf, type StepFigures, traceSteps } from './app-world/measure';
import { aimAll, appTab, focusFirst, LIVE_CATEGORY_NAMES, LIVE_CATEGORY_TARGETS, pageProbe, signInThroughUi } from './app-world/page-probe';

const env = process.env;
const size = {
  live: Number(env.OXEL_APP_LIVE ?? 100_000),
  movies: Number(env.OXEL_APP_MOVIES ?? 50_000),
  series: Number(env.OXEL_APP_SERIES ?? 10_000),
};
const steps = Math.max(2, Number(env.OXEL_APP_STEPS ?? 6));
const rounds = Math.max(1, Number(env.OXEL_APP_ROUNDS ?? 2));
const throttles = (env.OXEL_APP_THROTTLE ?? '1,4').split(',').map(Number).filter((n) => n >= 1);
const only = env.OXEL_APP_ONLY?.split(',').filter(Boolean);
const profile = env.BENCH_PROFILE === '1' || env.OXEL_BENCH_PROFILE === '1';
const traceEvents = env.BENCH_TRACE === '1';
const shots = env.OXEL_APP_SHOTS;
const VIEWPORT = { width: 1920, height: 1080 };
// A step's window grows with the throttle, so slow work still ends inside its own step's window.
let settleScale = 1;

interface World {
  readonly url: string;
  readonly imageUrl: string;
  readonly child: ChildProcess;
}

async function startWorldProcess(): Promise<World> {
  const child = spawn('npx', ['tsx', 'bench/app-world/cli.ts', `live=${size.live}`, `movies=${size.movies}`, `series=${size.series}`, ...(env.OXEL_APP_CHUNKED ? ['chunked'] : [])], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const address = await new Promise<{ url: string; imageUrl: string }>((resolve, reject) => {
    let buffered = '';
    child.stdout!.on('data', (data: Buffer) => {
      buffered += data.toString();
      const line = buffered.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line) as { url: string; imageUrl: string });
    });
    child.once('exit', (code) => reject(new Error(`the bench world exited with ${code}`)));
  });
  return { ...address, child };
}

const PAGE_PROBE = pageProbe('__bench');

interface Probe {
  tasks: Array<[number, number]>;
  shellAt: number;
  readyAt: number;
}

const probe = (page: Page) => page.evaluate(() => (globalThis as unknown as { __bench: Probe }).__bench);
const now = (page: Page) => page.evaluate(() => performance.timeOrigin + performance.now());
const mark = (page: Page) => page.evaluate(() => void performance.mark('bench-step'));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface FlowFigures {
  /** From the list's click to the shell: long tasks. */
  readonly signInTasks: number[];
  readonly signInMs: number;
  /** From the list's click (the catalogue starts loading) to 2 s after it was ready and the shell shown. */
  readonly readyTasks: number[];
  readonly readyMs: number;
  readonly heapBefore: number;
  readonly heapAfter: number;
  readonly readyAt: number;
}

/**
 * Waits until the page has gone 3 s without a long task (at most 60 s), so the interactions do not
 * pay for the work that follows the catalogue; the ms from ready to its last long task, undefined
 * when it never went quiet.
 */
async function quiet(page: Page, readyAt: number): Promise<number | undefined> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const seen = await probe(page);
    const last = seen.tasks.reduce((end, [start, duration]) => Math.max(end, start + duration), readyAt);
    if ((await now(page)) - last > 3000) return last - readyAt;
    await pause(500);
  }
  return undefined;
}

/** Lists screen → the panel's list → a new profile → the shell, until the catalogue is ready. */
async function signIn(page: Page, cdp: CDPSession, hostUrl: string): Promise<FlowFigures> {
  await page.goto(`${hostUrl}/?tv=1`);
  const list = page.getByText('Lista demonstração');
  await list.waitFor({ timeout: 30000 });
  // The driver's own script in the page's main world (what waitForFunction runs in) is set up on
  // its first use, a long task of the driver's at 4×: first used here, it stays out of the figures.
  await page.waitForFunction(() => true);
  await cdp.send('HeapProfiler.collectGarbage');
  const heapBefore = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  const clickAt = await now(page);
  await signInThroughUi(page);
  await page.waitForFunction(() => ((globalThis as unknown as { __bench: Probe }).__bench.readyAt > 0), undefined, { timeout: 180_000, polling: 500 });
  await pause(2000);
  const seen = await probe(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heapAfter = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  const between = (from: number, to: number) => seen.tasks.filter(([start]) => start >= from && start <= to).map(([, d]) => d);
  return {
    signInTasks: between(clickAt, seen.shellAt),
    signInMs: seen.shellAt - clickAt,
    readyTasks: between(clickAt, Math.max(seen.readyAt, seen.shellAt) + 2000),
    readyMs: seen.readyAt - clickAt,
    heapBefore,
    heapAfter,
    readyAt: seen.readyAt,
  };
}

interface Side {
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** One interaction: how to set each page up, and the steps (the same real input on both). */
interface Interaction {
  readonly name: string;
  readonly app: (page: Page) => Promise<void>;
  readonly plain: (page: Page) => Promise<void>;
  /** The input of step `i`. */
  readonly step?: (page: Page, i: number) => Promise<void>;
  /**
   * Or: the clicks the steps take in turn (step `i` the one after `i`), found once before the steps:
   * a search of the page before each step left its garbage for the page's collector inside the
   * steps' windows.
   */
  readonly targets?: (page: Page) => Promise<Array<() => Promise<void>>>;
  readonly settleMs: number;
  /** Before each round, on both pages (the search field emptied). */
  readonly reset?: (page: Page) => Promise<void>;
  /** Every other step undoes the one before (details: open, back); only the first of each pair counts. */
  readonly paired?: boolean;
}

const testId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** Back from a page over the shell (search, details) by the back key, as a user would. */
async function backToShell(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const free = await page.evaluate(() => {
      const shell = document.querySelector('[data-testid="main-shell"]');
      return !!shell && shell.closest('[inert]') === null && !document.querySelector('[data-testid="search-screen"], [data-testid="movie-details"], [data-testid="series-details"]');
    });
    if (free) return;
    await page.keyboard.press('Escape');
    await pause(800);
  }
}

async function plainSetup(page: Page, mode: string, options?: object): Promise<void> {
  await page.evaluate(([m, o]) => (globalThis as unknown as { plain: { setup(m: string, o?: object): void } }).plain.setup(m, o), [mode, options] as const);
  await pause(800);
}

/**
 * The app's guide as laid out on screen (its rows' box from the channel column's left edge, and a
 * row's height), which the plain page copies: with twice the rows in view it scrolled in none of
 * the steps in which the app scrolled.
 */
let guideView: { left: number; top: number; width: number; height: number; row: number } | undefined;
/** The same for the live list: its box on screen and its rows' height. */
let liveView: { left: number; top: number; width: number; height: number; row: number } | undefined;

async function appGuide(page: Page): Promise<void> {
  await appTab(page, 'Guia');
  await focusFirst(page, '[data-testid="guide-cell"]');
  // No helper functions inside: the runner's transpiler would name them with a function the page lacks.
  guideView = await page.evaluate(() => {
    const [channels, rows, slot] = ['.ox-guide__channel-scroll', '.ox-guide__row-scroll', '.ox-guide__row-scroll .ox-guide__slot'].map((s) =>
      document.querySelector(s)!.getBoundingClientRect(),
    );
    return { left: channels!.left, top: rows!.top, width: rows!.right - channels!.left, height: rows!.height, row: slot!.height };
  });
}


const SEARCH_TEXT = 'coração selvagem';

const interactions: Interaction[] = [
  {
    // No input: what the shell does on its own in a window, next to an idle plain page.
    name: 'idle window (no input)',
    app: (page) => appTab(page, 'Filmes'),
    plain: (page) => plainSetup(page, 'movies'),
    step: async () => undefined,
    settleMs: 400,
  },
  {
    name: 'movie grid step (ArrowDown)',
    app: async (page) => {
      await appTab(page, 'Filmes');
      await focusFirst(page, '[data-testid="browse-grid"] [tabindex]');
    },
    plain: (page) => plainSetup(page, 'movies'),
    step: (page) => page.keyboard.press('ArrowDown'),
    settleMs: 400,
  },
  {
    name: 'series grid step (ArrowDown)',
    app: async (page) => {
      await appTab(page, 'Séries');
      await focusFirst(page, '[data-testid="browse-grid"] [tabindex]');
    },
    plain: (page) => plainSetup(page, 'series'),
    step: (page) => page.keyboard.press('ArrowDown'),
    settleMs: 400,
  },
  {
    name: 'live list step (ArrowDown)',
    app: async (page) => {
      await appTab(page, 'Canais');
      await focusFirst(page, '[data-testid="channel-row"]');
      liveView = await page.evaluate(() => {
        const row = document.querySelector('[data-testid="channel-row"]')!;
        const list = row.closest('.ox-rows')!.getBoundingClientRect();
        return { left: list.left, top: list.top, width: list.width, height: list.height, row: row.getBoundingClientRect().height };
      });
    },
    // The app's list box and row height, so both show as many rows and scroll at the same steps.
    plain: (page) => plainSetup(page, 'live', liveView),
    step: (page) => page.keyboard.press('ArrowDown'),
    settleMs: 300,
  },
  {
    name: 'guide step down',
    app: appGuide,
    plain: (page) => plainSetup(page, 'guide', guideView),
    step: (page) => page.keyboard.press('ArrowDown'),
    settleMs: 400,
  },
  {
    name: 'guide step right',
    app: appGuide,
    plain: (page) => plainSetup(page, 'guide', guideView),
    step: (page) => page.keyboard.press('ArrowRight'),
    // Each round starts at the row's first programme: the app's rows hold fewer than the plain page's
    // twelve cells, and steps at a row's end do nothing there.
    reset: async (page) => {
      await page.evaluate(() => {
        const plain = (globalThis as unknown as { plain?: { rowStart(): void } }).plain;
        if (plain) return plain.rowStart();
        const row = document.activeElement?.closest('.ox-guide__slot');
        (row?.querySelector('[data-testid="guide-cell"]') as HTMLElement | null)?.focus();
      });
      await pause(800);
    },
    settleMs: 300,
  },
  {
    name: 'live category switch',
    app: (page) => appTab(page, 'Canais'),
    plain: (page) => plainSetup(page, 'liveCategories', liveView),
    targets: (page) => aimAll(page, LIVE_CATEGORY_TARGETS, LIVE_CATEGORY_NAMES),
    settleMs: 900,
  },
  {
    name: 'library section change',
    app: (page) => appTab(page, 'Filmes'),
    plain: (page) => plainSetup(page, 'sections'),
    targets: (page) => aimAll(page, '[data-testid="browse-sections"] *, #side button', /^(Lançamentos|Ação|Comédia|Drama|Terror) \d+$/),
    settleMs: 900,
  },
  {
    name: 'search keystroke',
    app: async (page) => {
      await testId(page, 'open-search').first().click();
      await page.locator('[data-testid="search-field"] input, input[data-testid="search-field"]').first().focus();
      await pause(800);
    },
    plain: (page) => plainSetup(page, 'search'),
    step: (page, i) => page.keyboard.type(SEARCH_TEXT[i % SEARCH_TEXT.length]!),
    reset: async (page) => {
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await pause(1200);
    },
    settleMs: 900,
  },
  {
    name: 'tab switch',
    app: (page) => appTab(page, 'Início'),
    // The plain guide and live tabs copy the app's when their steps ran before (as in a full run).
    plain: (page) => plainSetup(page, 'tabs', { guide: guideView, live: liveView }),
    // Início → Canais → Guia → Filmes → Início …
    targets: (page) => aimAll(page, '[data-testid="tab-button"] .ox-tab__face, #bar button', /^(Início|Canais|Guia|Filmes)$/),
    settleMs: 1200,
  },
  {
    name: 'details open (Enter)',
    app: async (page) => {
      await appTab(page, 'Filmes');
      await focusFirst(page, '[data-testid="browse-grid"] [tabindex]');
    },
    plain: (page) => plainSetup(page, 'details'),
    step: (page, i) => page.keyboard.press(i % 2 === 0 ? 'Enter' : 'Escape'),
    settleMs: 1200,
    paired: true,
  },
];

interface Result {
  app: StepFigures[];
  plain: StepFigures[];
  profile?: Array<[string, number]>;
  appEvents: Map<string, number>;
  plainEvents: Map<string, number>;
}

async function runSteps(side: Side, interaction: Interaction, withProfile: boolean, byEvent?: Map<string, number>): Promise<{ figures: StepFigures[]; self?: Array<[string, number]> }> {
  await interaction.reset?.(side.page);
  // Keys need no pointer: the app's last click left the mouse over it (the plain page never had one),
  // and a pointer over a page costs hover hit tests after every layout.
  if (!interaction.targets) await side.page.mouse.move(-1, -1);
  const clicks = await interaction.targets?.(side.page);
  if (withProfile) await startProfile(side.cdp);
  const figures = await traceSteps(side.cdp, async () => {
    const count = interaction.paired ? steps * 2 : steps;
    for (let i = 0; i < count; i++) {
      const input = clicks ? clicks[(i + 1) % clicks.length]! : () => interaction.step!(side.page, i);
      await mark(side.page);
      await input();
      await pause(interaction.settleMs * settleScale);
    }
  }, byEvent);
  const self = withProfile ? (await stopProfile(side.cdp)).self : undefined;
  return { figures: interaction.paired ? figures.filter((_, i) => i % 2 === 0) : figures, self };
}

const fmt = (v: number) => v.toFixed(1).padStart(7);

function report(name: string, result: Result): void {
  const app = medianOf(result.app.map((f) => f.busy));
  const plain = medianOf(result.plain.map((f) => f.busy));
  const longest = Math.max(0, ...result.app.map((f) => f.longest));
  const over = result.app.reduce((n, f) => n + f.over50, 0);
  const plainLongest = Math.max(0, ...result.plain.map((f) => f.longest));
  const ratio = plain > 0 ? app / plain : Number.POSITIVE_INFINITY;
  // Where the plain page itself has tasks over 50 ms, the floor is its longest task, not 50 ms.
  const strict = longest <= 50;
  const byFloor = !strict && plainLongest > 50 && longest <= plainLongest;
  const met = ratio <= 1.25 && (strict || byFloor);
  console.log(
    `  ${name.padEnd(30)} ${fmt(app)} ms ${fmt(plain)} ms ${(Number.isFinite(ratio) ? ratio.toFixed(2) : '∞').padStart(6)}× ${fmt(longest)} ms ${String(over).padStart(3)}/${String(result.app.length).padEnd(3)} ${fmt(plainLongest)} ms  ${met ? (byFloor ? 'met (the plain page has longer tasks)' : 'met') : 'NOT met'}`,
  );
  if (result.profile) printTimes(result.profile, 8, result.app.length, '    ');
  if (traceEvents) {
    for (const [label, events] of [['app', result.appEvents], ['plain', result.plainEvents]] as const) {
      const top = [...events.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
      console.log(`    ${label} trace events, ms per step: ${top.map(([n, v]) => `${n} ${(v / result.app.length).toFixed(1)}`).join(', ')}`);
    }
  }
}

async function newSide(browser: Browser, throttle: number): Promise<Side & { context: BrowserContext }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(PAGE_PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp };
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

const world = await startWorldProcess();
const panel = await startPanelServer({ demoXtreamUrl: world.url });
// The avatars as `npm start` shows them: the host's own emoji images, not text.
const host = await startAppHost({
  settings: { panelEndpoint: panel.url, panelDeviceKey: panel.deviceKey, emojiImageBase: HOST_EMOJI_IMAGE_BASE },
});
let browser: Browser | undefined;
let undriven = 0;
try {
  browser = await launchBrowser();
  console.log(
    `the shipped app (production build, real host) at 1920×1080 as a TV, ${size.live.toLocaleString('pt-BR')} live channels, ${size.movies.toLocaleString('pt-BR')} movies, ${size.series.toLocaleString('pt-BR')} series; ${steps} steps per interaction, ${rounds} interleaved rounds`,
  );
  for (const throttle of throttles) {
    settleScale = 1 + (throttle - 1) / 3;
    const app = await newSide(browser, throttle);
    const plain = await newSide(browser, throttle);
    const flow = await signIn(app.page, app.cdp, host.url);
    const quietAfter = await quiet(app.page, flow.readyAt);
    await plain.page.goto(`${world.url}/plain/plain.html`);
    await plain.page.waitForFunction(() => (globalThis as unknown as { plain?: { ready: Promise<boolean> } }).plain?.ready.then(() => true), undefined, { timeout: 120_000 });

    console.log(`\n${throttle}× CPU throttle`);
    const longestOf = (tasks: number[]) => (tasks.length ? Math.max(...tasks) : 0);
    const tasksLine = (label: string, tasks: number[], ms: number) =>
      console.log(`  ${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms, ${tasks.length} tasks > 50 ms, longest ${longestOf(tasks).toFixed(0)} ms  goal: no task > 50 ms  ${tasks.length === 0 ? 'met' : 'NOT met'}`);
    tasksLine('list click → profile → shell', flow.signInTasks, flow.signInMs);
    tasksLine('catalogue ready (list click → ready + 2 s)', flow.readyTasks, flow.readyMs);
    console.log(`  the shell's last long task before 3 s without one: ${quietAfter === undefined ? 'none came in 60 s' : `${(quietAfter / 1000).toFixed(1)} s after ready`}`);
    const records = size.live + size.movies + size.series;
    const per10k = (flow.heapAfter - flow.heapBefore) / (records / 10_000);
    console.log(
      `  page heap: ${mb(flow.heapBefore)} MB at the lists screen, ${mb(flow.heapAfter)} MB with the catalogue: ${mb(per10k)} MB per 10,000 records  goal ≤ 1.5 MB  ${per10k <= 1.5 * 1024 * 1024 ? 'met' : 'NOT met'}`,
    );

    console.log(`  ${'interaction'.padEnd(30)} ${'app/step'.padStart(10)} ${'plain/step'.padStart(10)} ${'ratio'.padStart(7)} ${'longest'.padStart(10)} ${'>50'.padStart(7)} ${'plain longest'.padStart(13)}  goal ≤ 1.25× plain, no task > 50 ms`);
    for (const interaction of interactions) {
      if (only && !only.some((o) => interaction.name.includes(o))) continue;
      const result: Result = { app: [], plain: [], appEvents: new Map(), plainEvents: new Map() };
      try {
        await interaction.app(app.page);
        await interaction.plain(plain.page);
        // The profiler slows the page it samples: its round is an extra one, left out of the figures.
        // The plain page takes the same extra round unmeasured, or only the app would meet the
        // rounds' items (a category's logos, a grid's posters) a second time, with its caches warm.
        if (profile) {
          result.profile = (await runSteps(app, interaction, true)).self;
          await runSteps(plain, interaction, false);
        }
        for (let r = 0; r < rounds; r++) {
          const a = await runSteps(app, interaction, false, traceEvents ? result.appEvents : undefined);
          result.app.push(...a.figures);
          result.plain.push(...(await runSteps(plain, interaction, false, traceEvents ? result.plainEvents : undefined)).figures);
        }
        report(interaction.name, result);
        const where = (page: Page) =>
          page.evaluate(() => {
            const el = document.activeElement as HTMLElement | null;
            const tagged = el?.closest('[data-testid]');
            const text = el instanceof HTMLInputElement ? el.value : (el?.innerText ?? '');
            return `${tagged?.getAttribute('data-testid') ?? el?.tagName.toLowerCase() ?? '-'} "${text.trim().slice(0, 40).replace(/\s+/g, ' ')}"`;
          });
        console.log(`    focus ended on: app ${await where(app.page)}, plain ${await where(plain.page)}`);
        if (shots) {
          const file = interaction.name.replace(/[^a-z]+/gi, '-');
          await app.page.screenshot({ path: `${shots}/${throttle}x-${file}-app.png` });
          await plain.page.screenshot({ path: `${shots}/${throttle}x-${file}-plain.png` });
        }
      } catch (error) {
        undriven++;
        console.log(`  ${interaction.name.padEnd(30)} could not be driven: ${(error as Error).message.split('\n')[0]}`);
      }
      await backToShell(app.page);
    }
    await app.context.close();
    await plain.context.close();
  }
} finally {
  await browser?.close();
  await host.stop();
  await panel.stop();
  process.kill(-world.child.pid!, 'SIGTERM');
}
// An interaction the bench could not drive is a fault of the bench (or a broken app), not a figure.
if (undriven > 0) process.exit(1);
