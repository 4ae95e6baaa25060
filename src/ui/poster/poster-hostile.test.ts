// Poster downloads against picture hosts that stall or never end, over real loopback sockets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FaultServer, startFaultServer } from '../../../fixtures/faults/server';
import { createFetchHttpClient } from '../../platform/fetch-http';
import { MemoryPosterStore } from '../../platform/poster-store';
import { FakeClock } from '../../toolkit/fake-clock';
import { DecodedImageCache } from './decoded-image-cache';
import { POSTER_BODY_LIMITS, PosterCache, PosterRefused } from './poster-cache';

let server: FaultServer;
beforeAll(async () => {
  server = await startFaultServer();
});
afterAll(() => server.stop());

function setup() {
  const clock = new FakeClock();
  const cache = new PosterCache({ store: new MemoryPosterStore(), http: createFetchHttpClient(), clock, decoded: new DecodedImageCache() });
  return { cache, clock };
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(condition()).toBe(true);
}

const reason = (promise: Promise<unknown>) => promise.then(() => 'ok', (e: unknown) => (e instanceof PosterRefused ? e.reason : String(e)));

describe('poster downloads are bounded', () => {
  it('ten stalled image hosts give their slots back after the body limit, and the next picture downloads', async () => {
    const { cache, clock } = setup();
    const stalled = Array.from({ length: 10 }, (_, i) => reason(cache.fetchBytes(`${server.url}/stall?type=image/png&n=${i}`)));
    const next = reason(cache.fetchBytes(`${server.url}/ok?n=next`));
    // Each stalled body waits with its two limits armed (the whole body and the pause).
    await until(() => clock.pendingTimers === 20);
    expect(cache.activeDownloads).toBe(10);
    clock.advance(POSTER_BODY_LIMITS.idleMs);
    expect(await Promise.all(stalled)).toEqual(Array(10).fill('stalled'));
    // The "ok" answer is JSON, not a picture: refused, but only after it got a slot.
    expect(await next).toBe('type');
    await until(() => cache.activeDownloads === 0);
  });

  it('an endless address used as an icon stops at the size cap', async () => {
    const { cache } = setup();
    const before = server.streamed();
    expect(await reason(cache.fetchBytes(`${server.url}/endless?n=1`))).toBe('too-large');
    await until(() => cache.activeDownloads === 0);
    // Cut at the cap, not read on: what the server pushed is about the cap plus its socket buffers.
    expect(server.streamed() - before).toBeLessThan(POSTER_BODY_LIMITS.maxBytes * 4);
  });

  it('a download no view wants any more is ended and frees its slot', async () => {
    const { cache } = setup();
    const view = new AbortController();
    const shown = reason(cache.fetchBytes(`${server.url}/trickle?type=image/png&n=gone`, view.signal));
    await until(() => cache.activeDownloads === 1 && server.requests.some((r) => r.url.includes('n=gone')));
    view.abort();
    expect(await shown).toBe('aborted');
    await until(() => cache.activeDownloads === 0);
  });
});
