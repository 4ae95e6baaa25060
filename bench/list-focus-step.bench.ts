// One D-pad step in a 20,000-item virtualised row (and a 6-column grid) in headless Chromium at 4×
// CPU throttling, on the page as the app ships it (production build). From a timeline trace of the
// renderer's main thread: scripting and layout per step, and the longest task. Cards drawn the old
// way (focus in component state, inline styles) and by style sheets, side by side. Goal: scripting +
// layout < 8 ms a step, no task over 50 ms. Prints figures; never fails on them.
// Knobs: OXEL_BENCH_THROTTLE (default 4); OXEL_BENCH_PROFILE=1 adds the functions with the most
// self time (unminified build), with OXEL_BENCH_INCLUSIVE=1 their inclusive time too;
// OXEL_BENCH_BREAKDOWN=1 prints the trace's event totals per step; OXEL_BENCH_ONLY=plain runs only
// the row of bare boxes (the list without cards); OXEL_BENCH_CARDS=sheet,kit picks the card kinds.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support';
import { printTimes, startProfile, stopProfile } from './cpu-profile';
import { buildHarness } from './harness-build';
import { traceMainThread, type TraceEvent } from './main-thread-trace';

const STEPS = 100;
const THROTTLE = Number(process.env.OXEL_BENCH_THROTTLE ?? '4');
const WARMUP = 10;
const PROFILE = process.env.OXEL_BENCH_PROFILE === '1';
// OXEL_BENCH_BREAKDOWN=1 prints where a step's main-thread time goes.
function printBreakdown(onMain: readonly TraceEvent[]): void {
  const totals = new Map<string, number>();
  for (const e of onMain) {
    const detail = e.name === 'EventDispatch' ? `EventDispatch(${e.args?.data?.type ?? '?'})` : e.name;
    totals.set(detail, (totals.get(detail) ?? 0) + (e.dur ?? 0) / 1000);
  }
  console.log([...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 16).map(([n, v]) => `${n} ${(v / STEPS).toFixed(2)}`).join(' | '));
}

const traceSteps = (cdp: CDPSession, run: () => Promise<void>) =>
  traceMainThread(cdp, run, process.env.OXEL_BENCH_BREAKDOWN === '1' ? printBreakdown : undefined);

async function measureVariant(page: Page, baseUrl: string, name: string, query: string, key: string): Promise<void> {
  await page.goto(`${baseUrl}/e2e/pages/ui-kit/list.html?${query}`);
  const first = page.locator('[data-index="0"] [tabindex="0"], [data-index="0"][tabindex="0"], [data-index="0"] > [tabindex="0"]').first();
  await first.waitFor();
  await first.focus();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const frame = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const steps = (pressed: string) => async () => {
    for (let i = 0; i < STEPS; i++) {
      await page.keyboard.press(pressed);
      await frame();
    }
  };
  await steps(key)();
  // The same loop with a key nobody handles: the cost of the input and the frame wait themselves.
  const idle = await traceSteps(cdp, steps('F9'));
  if (PROFILE) await startProfile(cdp);
  const busy = await traceSteps(cdp, steps(key));
  if (PROFILE) {
    const times = await stopProfile(cdp);
    if (process.env.OXEL_BENCH_INCLUSIVE === '1') printTimes(times.total, 30, STEPS, 'incl ');
    printTimes(times.self, 25, STEPS);
  }
  const focusedCard = await page.evaluate(() => document.activeElement?.closest('[data-index]')?.getAttribute('data-index'));
  const script = Math.max(0, (busy.script - idle.script) / STEPS);
  const layout = Math.max(0, (busy.layout - idle.layout) / STEPS);
  const total = script + layout;
  console.log(
    `${name}: ${STEPS} steps of ${key}, ${THROTTLE}× CPU throttle — scripting ${script.toFixed(2)} ms + layout ${layout.toFixed(2)} ms ` +
      `= ${total.toFixed(2)} ms per step (goal < 8: ${total < 8 ? 'met' : 'NOT met'}); longest task ${busy.longest.toFixed(1)} ms, ` +
      `${busy.over50} tasks over 50 ms (goal 0); focus ended on card ${focusedCard} (expected ${expectedEnd(query, key)})`,
  );
  await cdp.detach();
}

function expectedEnd(query: string, key: string): number {
  const lanes = Number(new URLSearchParams(query).get('lanes') ?? '1');
  return (WARMUP > 0 ? 2 : 1) * STEPS * (key === 'ArrowDown' && lanes > 1 ? lanes : 1);
}

async function main(): Promise<void> {
  const harness = await buildHarness('list', 'e2e/pages/ui-kit/list.html', { minify: !PROFILE });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    if (process.env.OXEL_BENCH_ONLY !== 'plain') {
      // Before: the card keeps a focus flag in its state and redraws an inline style object.
      // After: the card's focus is a style sheet's `:focus` rule (as the kit draws it); and the
      // kit's own ChannelCard.
      const wanted = (process.env.OXEL_BENCH_CARDS ?? 'inline,sheet,kit').split(',');
      const variants = ([['before, inline styles', 'inline'], ['after, style sheet', 'sheet'], ['kit ChannelCard', 'kit']] as const).filter(([, cards]) => wanted.includes(cards));
      for (const [label, cards] of variants) {
        await measureVariant(page, harness.url, `row (${label})`, `n=20000&o=horizontal&cards=${cards}`, 'ArrowRight');
        await measureVariant(page, harness.url, `grid, 6 columns (${label})`, `n=20000&o=vertical&lanes=6&cards=${cards}`, 'ArrowDown');
      }
    }
    // The list alone, with bare focusable boxes for cards: what the virtualisation itself costs.
    await measureVariant(page, harness.url, 'row of bare boxes', 'n=20000&o=horizontal&plain=1', 'ArrowRight');
  } finally {
    await browser.close();
    await harness.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
