// The live channels screen with 60,000 channels and the guide with 3,000, in headless Chromium at
// 4× CPU throttling on the production build of a harness page (no network). Figures, per step:
// scripting + layout of a D-pad step in the channel list (goal < 8 ms), of a category switch and
// of a typed search character (goal < 16 ms), the longest task (goal: none over 50 ms); for the
// guide, the guide requests made for the rows in view and the most in flight (goal ≤ 6), and
// D-pad steps down the channel column (goal < 8 ms). Prints figures; never fails on them.
// Knobs: OXEL_BENCH_THROTTLE (default 4), OXEL_BENCH_ONLY, OXEL_BENCH_PROFILE (below).
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support';
import { printTimes, startProfile, stopProfile } from './cpu-profile';
import { buildHarness } from './harness-build';
import { type MainThreadFigures, traceMainThread } from './main-thread-trace';

const THROTTLE = Number(process.env.OXEL_BENCH_THROTTLE ?? '4');
// OXEL_BENCH_PROFILE=1: an unminified build, and the functions with the most self time per step.
const PROFILE = process.env.OXEL_BENCH_PROFILE === '1';
// OXEL_BENCH_ONLY=live or =guide: one of the two screens.
const ONLY = process.env.OXEL_BENCH_ONLY ?? '';

type Trace = MainThreadFigures;
const trace = traceMainThread;

const frame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Runs `steps` actions, and the same number of idle frames to subtract the loop's own cost. */
async function measure(page: Page, cdp: CDPSession, label: string, steps: number, goal: number, act: (i: number) => Promise<void>): Promise<void> {
  const idle = await trace(cdp, async () => {
    for (let i = 0; i < steps; i++) {
      await page.keyboard.press('F9');
      await frame(page);
    }
  });
  if (PROFILE) await startProfile(cdp);
  await page.evaluate(() => {
    const counts = { elements: 0 };
    (globalThis as Record<string, unknown>).__mounted = counts;
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) if (node instanceof Element) counts.elements += 1 + node.querySelectorAll('*').length;
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    (globalThis as Record<string, unknown>).__mountObserver = observer;
  });
  const busy = await trace(cdp, async () => {
    for (let i = 0; i < steps; i++) {
      await act(i);
      await frame(page);
    }
  });
  const mounted = await page.evaluate(() => {
    const g = globalThis as Record<string, unknown>;
    (g.__mountObserver as MutationObserver).disconnect();
    return (g.__mounted as { elements: number }).elements;
  });
  if (PROFILE) printTimes((await stopProfile(cdp)).self, 15, steps);
  const script = Math.max(0, (busy.script - idle.script) / steps);
  const layout = Math.max(0, (busy.layout - idle.layout) / steps);
  const total = script + layout;
  console.log(
    `${label}: ${steps} steps, ${THROTTLE}× CPU throttle — scripting ${script.toFixed(2)} ms + layout ${layout.toFixed(2)} ms = ` +
      `${total.toFixed(2)} ms per step (goal < ${goal}: ${total < goal ? 'met' : 'NOT met'}); longest task ${busy.longest.toFixed(1)} ms, ` +
      `${busy.over50} tasks over 50 ms (goal 0); ${(mounted / steps).toFixed(1)} elements mounted per step`,
  );
}

async function liveScreen(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/live.html?screen=live&n=60000&cats=40`);
  await page.locator('[data-testid="channel-row"]').first().waitFor({ timeout: 60000 });
  // The names are folded for the search in the background after the load: let that finish.
  await page.waitForTimeout(1500);
  await page.locator('[data-testid="channel-row"]').first().focus();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowDown');
  await measure(page, cdp, 'live list, D-pad step (60,000 channels)', 100, 8, () => page.keyboard.press('ArrowDown'));
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-stream-id'));
  console.log(`  focus ended on stream ${focused} (expected ${1000 + 110})`);
  const entries = ['Todos os canais', 'Categoria 7', 'Categoria 23', 'Categoria 40'];
  await measure(page, cdp, 'live list, category switch', 24, 16, (i) =>
    page.evaluate((label) => {
      const item = Array.from(document.querySelectorAll<HTMLElement>('[data-side-item] span')).find((s) => s.textContent === label);
      (item?.closest('[data-side-item]')?.firstElementChild as HTMLElement | null)?.click();
    }, entries[i % entries.length] as string),
  );
  await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('[data-side-item] span')).find((s) => s.textContent === 'Todos os canais');
    (all?.closest('[data-side-item]')?.firstElementChild as HTMLElement | null)?.click();
  });
  await page.locator('[data-search-field] input').focus();
  const text = 'globo 12 hd';
  await measure(page, cdp, 'live list, search character over 60,000 names', text.length * 2, 16, async (i) => {
    if (i < text.length) await page.keyboard.type(text[i] as string);
    else await page.keyboard.press('Backspace');
  });
  await cdp.detach();
}

async function guide(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/live.html?screen=guide&n=3000&cats=1`);
  await page.locator('[data-testid="guide-channel"]').first().waitFor({ timeout: 60000 });
  await page.waitForTimeout(1500);
  const stats = await page.evaluate(() => (globalThis as unknown as { __guideStats: { requests: number; maxInFlight: number } }).__guideStats);
  console.log(`guide, 3,000 channels: ${stats.requests} guide requests for the rows drawn; at most ${stats.maxInFlight} in flight (goal ≤ 6: ${stats.maxInFlight <= 6 ? 'met' : 'NOT met'})`);
  await page.locator('[data-testid="guide-channel"]').first().focus();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await measure(page, cdp, 'guide, D-pad step down the channels', 60, 8, () => page.keyboard.press('ArrowDown'));
  const guideFocus = await page.evaluate(() => document.activeElement?.getAttribute('data-stream-id'));
  console.log(`  focus ended on stream ${guideFocus} (expected ${1000 + 60})`);
  const after = await page.evaluate(() => (globalThis as unknown as { __guideStats: { requests: number; maxInFlight: number } }).__guideStats);
  console.log(`  after 60 steps: ${after.requests} requests in all, at most ${after.maxInFlight} in flight`);
  await cdp.detach();
}

async function main(): Promise<void> {
  const harness = await buildHarness('live', 'e2e/pages/live/live.html', { minify: !PROFILE });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const base = `${harness.url}/e2e/pages/live`;
    if (ONLY !== 'guide') await liveScreen(page, base);
    if (ONLY !== 'live') await guide(page, base);
  } finally {
    await browser.close();
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
