// The set-up most end-to-end files share: the harness server, optionally the app host that lets the
// harness pages use its relay, and the browser; started before the file's tests, stopped after.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type AppHost, type AppHostOptions, startAppHost } from './app-host';
import { launchBrowser } from './browser';
import { type HarnessServer, startHarnessServer } from './harness-server';

export interface HarnessWorld {
  readonly harness: HarnessServer;
  /** Only with the `host` option. */
  readonly host: AppHost;
  readonly browser: Browser;
}

function started<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`${what} is not running (read it inside a test or hook)`);
  return value;
}

/**
 * Registers the file's beforeAll/afterAll. With `host`, the host is started with those options and
 * the harness origin allowed. Call it after the file's own hooks for servers that must outlive it.
 */
export function useHarnessWorld(options: { host?: Omit<AppHostOptions, 'allowedOrigins'> } = {}): HarnessWorld {
  let harness: HarnessServer | undefined;
  let host: AppHost | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    harness = await startHarnessServer();
    if (options.host) host = await startAppHost({ ...options.host, allowedOrigins: [harness.origin] });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.stop();
    await harness?.stop();
  });
  return {
    get harness() {
      return started(harness, 'harness');
    },
    get host() {
      return started(host, 'app host');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}
