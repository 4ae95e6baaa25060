// Driving the player harness page (e2e/pages/player) from a test: its `oxel` API and a poll.
import type { Page } from 'playwright-core';
import type { PlayerPageHarness } from '../pages/player/page';

/** Calls one function of the page's `oxel` harness API with its arguments. */
export function callPlayerPage<K extends keyof PlayerPageHarness>(
  page: Page,
  name: K,
  ...args: Parameters<PlayerPageHarness[K]>
): Promise<Awaited<ReturnType<PlayerPageHarness[K]>>> {
  return page.evaluate(
    ([n, a]) => (globalThis as unknown as { oxel: Record<string, (...x: unknown[]) => unknown> }).oxel[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PlayerPageHarness[K]>>>;
}

/**
 * Reads until `ok` holds; past the time-out fails with what it waited for, the last value and
 * `explain()` (e.g. the page's last log lines) when given.
 */
export async function pollPage<T>(
  page: Page,
  read: () => Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs: number,
  explain?: () => Promise<string>,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (ok(value)) return value;
    if (Date.now() > end) {
      const more = explain ? `; ${await explain()}` : '';
      throw new Error(`timed out waiting for ${what}; last: ${JSON.stringify(value)}${more}`);
    }
    await page.waitForTimeout(100);
  }
}
