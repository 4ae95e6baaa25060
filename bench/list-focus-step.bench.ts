// One D-pad step in a 20,000-item virtualised row (and a 6-column grid) in headless Chromium at 4×
// CPU throttling: scripting + layout per step and the longest task. Goal: < 8 ms a step, no task
// over 50 ms. Prints figures; never fails on them.
import { launchBrowser, startHarnessServer } from '../e2e/support';

const STEPS = 120;
const WARMUP = 10;

interface Figures {
  readonly scriptMs: number;
  readonly layoutMs: number;
  readonly longestTaskMs: number;
  readonly longTasksOver50: number;
  readonly inPageStepMs: number;
}

async function main(): Promise<void> {
  const harness = await startHarnessServer();
  const browser = await launchBrowser();
  try {
    for (const variant of [
      { name: 'row', query: 'n=20000&o=horizontal', key: 'ArrowRight' },
      { name: 'grid 6 columns', query: 'n=20000&o=vertical&lanes=6', key: 'ArrowDown' },
    ]) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(`${harness.url}/e2e/pages/ui-kit/list.html?${variant.query}`);
      await page.locator('[data-card="0"]').waitFor();
      await page.evaluate(() => {
        const w = globalThis as unknown as { __longTasks: number[]; __steps: number[]; __t0: number };
        w.__longTasks = [];
        w.__steps = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
        }).observe({ type: 'longtask', buffered: false });
        // Key-down to the focus landing on the next card, measured inside the page.
        document.addEventListener('keydown', () => (w.__t0 = performance.now()), true);
        document.addEventListener('focusin', () => {
          if (w.__t0) w.__steps.push(performance.now() - w.__t0);
          w.__t0 = 0;
        });
      });
      await page.locator('[data-card="0"]').focus();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Performance.enable');
      const settle = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
      for (let i = 0; i < WARMUP; i++) {
        await page.keyboard.press(variant.key);
        await settle();
      }
      await page.evaluate(() => {
        const w = globalThis as unknown as { __longTasks: number[]; __steps: number[] };
        w.__longTasks.length = 0;
        w.__steps.length = 0;
      });
      const metrics = async () => {
        const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
        const get = (name: string) => list.find((m) => m.name === name)?.value ?? 0;
        return { script: get('ScriptDuration'), layout: get('LayoutDuration') + get('RecalcStyleDuration') };
      };
      // The settle call's own script time is measured alone and taken off.
      const idleBefore = await metrics();
      for (let i = 0; i < STEPS; i++) await settle();
      const idleAfter = await metrics();
      const before = await metrics();
      for (let i = 0; i < STEPS; i++) {
        await page.keyboard.press(variant.key);
        await settle();
      }
      const after = await metrics();
      const idleScript = (idleAfter.script - idleBefore.script) / STEPS;
      const idleLayout = (idleAfter.layout - idleBefore.layout) / STEPS;
      const inPage = await page.evaluate(() => {
        const w = globalThis as unknown as { __longTasks: number[]; __steps: number[] };
        return { longTasks: [...w.__longTasks], steps: [...w.__steps] };
      });
      const focusedCard = await page.evaluate(() => document.activeElement?.getAttribute('data-card'));
      const figures: Figures = {
        scriptMs: Math.max(0, ((after.script - before.script) / STEPS - idleScript) * 1000),
        layoutMs: Math.max(0, ((after.layout - before.layout) / STEPS - idleLayout) * 1000),
        longestTaskMs: inPage.longTasks.length ? Math.max(...inPage.longTasks) : 0,
        longTasksOver50: inPage.longTasks.filter((d) => d > 50).length,
        inPageStepMs: inPage.steps.length ? median(inPage.steps) : Number.NaN,
      };
      const total = figures.scriptMs + figures.layoutMs;
      console.log(
        `${variant.name}: ${STEPS} steps, 4× CPU throttle — scripting ${figures.scriptMs.toFixed(2)} ms + layout ` +
          `${figures.layoutMs.toFixed(2)} ms = ${total.toFixed(2)} ms per step (goal < 8) ${total < 8 ? 'OK' : 'OVER'}; ` +
          `key-down→focus median ${figures.inPageStepMs.toFixed(2)} ms; longest task ${figures.longestTaskMs.toFixed(1)} ms, ` +
          `${figures.longTasksOver50} over 50 ms (goal 0); focus ended on card ${focusedCard}`,
      );
      await page.close();
    }
  } finally {
    await browser.close();
    await harness.stop();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
