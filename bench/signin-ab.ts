// Sign-in through the UI, builds side by side: `npx tsx bench/signin-ab.ts A=<build dir> B=<build dir>
// [rounds=8] [throttle=4]` (any capital letter names a build; one build alone works too). Each round
// signs in once with every build, in a fresh context, the order turned round every other round. A
// whole sign-in is noisy (the catalogue lands among the screens at a different moment each time), so
// besides the counts of the app bench's two sign-in lines it prints, per screen, the long task that
// first drew it and the one right after (its first frame, as a rule): a change to one screen shows
// there long before it shows in the counts. Prints figures; never fails on them.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support';
import { medianOf } from './app-world/measure';
import { pageProbe, signInThroughUi } from './app-world/page-probe';
import { startSideBySide } from './app-world/side-by-side';

const args = new Map(process.argv.slice(2).map((a) => [a.split('=')[0]!, a.split('=').slice(1).join('=')] as const));
const rounds = Number(args.get('rounds') ?? 8);
const throttle = Number(args.get('throttle') ?? 4);
const builds = [...args.entries()].filter(([name]) => /^[A-Z]$/.test(name));
if (builds.length === 0) builds.push(['A', 'dist']);

// The screens, by the element that shows each first; the task that inserted it and the next one.
const SCREENS = {
  picker: '[data-testid="add-profile-card"]',
  editor: '[data-testid="profile-editor"]',
  shell: '[data-testid="main-shell"]',
  pin: '[data-testid="pin-dialog"]',
  banner: '[data-testid="home-banner"]',
  row1: '[data-testid="home-row"]',
};

// Long tasks, when the shell showed and when the catalogue was ready (as the app bench's probe),
// and when each screen's element was first inserted; kept across the reload that opening a list makes.
const PAGE_PROBE = pageProbe(
  '__signin',
  `const screens = ${JSON.stringify(SCREENS)};
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(screens)) {
      if (!probe.seen[name] && document.querySelector(selector)) { probe.seen[name] = wall(performance.now()); save(); }
    }
  }).observe(document, { childList: true, subtree: true });`,
);

interface Probe {
  tasks: Array<[number, number]>;
  shellAt: number;
  readyAt: number;
  seen: Record<string, number>;
}

const now = (page: Page) => page.evaluate(() => performance.timeOrigin + performance.now());
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface SignIn {
  /** Tasks over 50 ms from the list's click to the shell, and to 2 s after the catalogue was ready. */
  readonly toShell: number[];
  readonly toReady: number[];
  /** Per screen: the long task that inserted it and the one after (0 when under 50 ms). */
  readonly screens: Record<string, number>;
}

async function signIn(browser: Browser, hostUrl: string): Promise<SignIn> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(PAGE_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(`${hostUrl}/?tv=1`);
    const list = page.getByText('Lista demonstração');
    await list.waitFor({ timeout: 30000 });
    // The driver's own script is set up on first use, a long task of its own: outside the window.
    await page.waitForFunction(() => true);
    await cdp.send('HeapProfiler.collectGarbage');
    const clickAt = await now(page);
    await signInThroughUi(page);
    await page.waitForFunction(() => (globalThis as unknown as { __signin: Probe }).__signin.readyAt > 0, undefined, { timeout: 180_000, polling: 500 });
    await page.locator(SCREENS.row1).first().waitFor({ timeout: 60000 });
    await pause(2000);
    const seen = await page.evaluate(() => (globalThis as unknown as { __signin: Probe }).__signin);
    const between = (from: number, to: number) => seen.tasks.filter(([start]) => start >= from && start <= to).map(([, d]) => d);
    const screens: Record<string, number> = {};
    for (const name of Object.keys(SCREENS)) {
      const at = seen.seen[name] ?? 0;
      const own = seen.tasks.find(([start, d]) => start <= at + 1 && at <= start + d + 1);
      const next = seen.tasks.find(([start]) => start > at + 1 && start < at + 150);
      screens[name] = own ? own[1] : 0;
      screens[`${name}+`] = next ? next[1] : 0;
    }
    return {
      toShell: between(clickAt, seen.shellAt),
      toReady: between(clickAt, Math.max(seen.readyAt, seen.shellAt) + 2000),
      screens,
    };
  } finally {
    await context.close();
  }
}

const fmt = (values: number[]) => `${medianOf(values).toFixed(0).padStart(4)} [${values.map((v) => v.toFixed(0)).join(' ')}]`;

const world = await startSideBySide(builds.map(([, dir]) => dir));
let browser: Browser | undefined;
try {
  browser = await launchBrowser();
  const results = builds.map(() => [] as SignIn[]);
  console.log(`sign-in at ${throttle}× CPU throttle, ${rounds} rounds, builds ${builds.map(([n, d]) => `${n}=${d}`).join(', ')}`);
  for (let r = 0; r < rounds; r++) {
    const order = builds.map((_, i) => i);
    if (r % 2 === 1) order.reverse();
    for (const i of order) {
      const run = await signIn(browser, world.hostUrls[i]!);
      results[i]!.push(run);
      const longest = (tasks: number[]) => Math.max(0, ...tasks).toFixed(0);
      console.log(`  ${builds[i]![0]} round ${r}: to the shell ${run.toShell.length} > 50 ms (longest ${longest(run.toShell)}), to ready + 2 s ${run.toReady.length} (longest ${longest(run.toReady)})`);
    }
  }
  console.log('\nmedians [each sign-in]; a screen: its long task and the next one (0: under 50 ms)');
  builds.forEach(([name], i) => {
    const runs = results[i]!;
    console.log(`${name}: to the shell ${fmt(runs.map((x) => x.toShell.length))}, longest ${fmt(runs.map((x) => Math.max(0, ...x.toShell)))}`);
    console.log(`   to ready + 2 s ${fmt(runs.map((x) => x.toReady.length))}, longest ${fmt(runs.map((x) => Math.max(0, ...x.toReady)))}`);
    for (const screen of Object.keys(runs[0]!.screens)) console.log(`   ${screen.padEnd(8)} ${fmt(runs.map((x) => x.screens[screen]!))}`);
  });
} finally {
  await browser?.close();
  await world.stop();
}
