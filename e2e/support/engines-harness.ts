// Driving the engines harness page (e2e/pages/player/engines.html) from a test: open a player,
// read what it reported, wait for a state.
import type { Page } from 'playwright-core';
import type { EnginesHarness } from '../pages/player/engines';
import { hostConfigInitScript } from './app-host';
import type { HarnessWorld } from './harness-world';

export interface Reported {
  at: number;
  name: string;
  value: unknown;
}

/**
 * Taken from the page's own `state` method, so a change there reaches the tests at type check;
 * only `events` is typed more closely.
 */
export type HarnessState = Awaited<ReturnType<EnginesHarness['state']>> & { events: Reported[] };

export async function enginesPage(world: HarnessWorld): Promise<Page> {
  const page = await world.browser.newPage();
  // Must precede `goto`, so the host's settings exist before the page's code runs.
  await page.addInitScript(hostConfigInitScript(world.host));
  await page.goto(`${world.harness.url}/e2e/pages/player/engines.html`);
  await page.waitForFunction(() => (globalThis as { oxelReady?: boolean }).oxelReady === true);
  return page;
}

/**
 * The name and arguments cross into the page as serialised data, so functions cannot be passed. A
 * promise from the harness is awaited before its result comes back.
 */
export function call<K extends keyof EnginesHarness>(page: Page, name: K, ...args: Parameters<EnginesHarness[K]>): Promise<unknown> {
  return page.evaluate(
    ([n, a]) => {
      const api = (globalThis as unknown as { oxel: Record<string, (...x: unknown[]) => unknown> }).oxel;
      return api[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

export async function state(page: Page): Promise<HarnessState> {
  return (await call(page, 'state')) as HarnessState;
}

/**
 * Polls every 200 ms from Node, so `test` can use the test file's own variables, and returns the
 * first state that passes. A state lasting less than the interval can be missed. The deadline is
 * checked between reads and does not cut one short.
 */
export async function waitForState(page: Page, test: (s: HarnessState) => boolean, what: string, timeoutMs = 20000): Promise<HarnessState> {
  const deadline = Date.now() + timeoutMs;
  let last: HarnessState | undefined;
  while (Date.now() < deadline) {
    last = await state(page);
    if (test(last)) return last;
    await new Promise((done) => setTimeout(done, 200));
  }
  // Stays undefined if no state was ever read, for instance with a timeout of 0.
  const errors = last?.events.filter((e) => e.name === 'error').map((e) => e.value);
  throw new Error(`timed out waiting for ${what}; playing=${last?.playing} width=${last?.width} pos=${last?.position} errors=${JSON.stringify(errors)}`);
}

export function errorsOf(s: HarnessState): string[] {
  return s.events.filter((e) => e.name === 'error').map((e) => String(e.value));
}

export function noticesOf(s: HarnessState): string[] {
  return s.events.filter((e) => e.name === 'notice').map((e) => String(e.value));
}
