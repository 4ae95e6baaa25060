// What the player benchmarks share: the media server, the harness pages, the host's relay and a
// browser, all on loopback.
import type { Browser, Page } from 'playwright-core';
import { type MediaServer, startMediaServer } from '../fixtures/media/server';
import {
  type AppHost,
  type HarnessServer,
  hostConfigInitScript,
  launchBrowser,
  startAppHost,
  startHarnessServer,
} from '../e2e/support';

export interface PlayerBench {
  readonly media: MediaServer;
  /** 'page' is the player page harness, on the media server's account. */
  page(name: 'engines' | 'bare' | 'page'): Promise<Page>;
  stop(): Promise<void>;
}

export async function startPlayerBench(): Promise<PlayerBench> {
  const media = await startMediaServer({ faults: {} });
  const harness: HarnessServer = await startHarnessServer();
  const host: AppHost = await startAppHost({ allowedOrigins: [harness.origin] });
  // Precise heap figures instead of Chromium's coarse, delayed ones.
  const browser: Browser = await launchBrowser({ args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] });
  return {
    media,
    async page(name) {
      const page = await browser.newPage();
      await page.addInitScript(hostConfigInitScript(host));
      const query = name === 'page' ? `?server=${encodeURIComponent(media.url)}` : '';
      await page.goto(`${harness.url}/e2e/pages/player/${name}.html${query}`);
      await page.waitForFunction((flag) => (globalThis as Record<string, unknown>)[flag] === true, name === 'bare' ? 'bareReady' : 'oxelReady');
      return page;
    },
    async stop() {
      await browser.close();
      await host.stop();
      await harness.stop();
      await media.stop();
    },
  };
}

/** The value below which `share` of the values lie (nearest rank). */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
