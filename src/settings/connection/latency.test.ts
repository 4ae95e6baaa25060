/*
 * Times the latency probe over real HTTP against a loopback demo server, both healthy and with
 * faults, then checks the sampling loop with a stub probe. The real clock makes durations
 * unpredictable, so the first test asks only for a non-negative one and relies on the server's
 * request count.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../../platform/fetch-http';
import { useDemoXtreamServer } from '../../sources/catalog/test-support';
import { buildPlayerApiUri } from '../../sources/xtream/addresses';
import { systemClock } from '../../toolkit/clock';
import { listServerProbe, measureLatencySamples } from './latency';

const xtream = useDemoXtreamServer();

describe('list server probe', () => {
  it('times the player API of the loopback server', async () => {
    const probe = listServerProbe(createFetchHttpClient(), () => buildPlayerApiUri(), systemClock);
    expect(await probe()).toBeGreaterThanOrEqual(0);
    expect(xtream.server.counts.login).toBe(1);
  });

  it.each([
    ['an error status', { kind: 'status', status: 503 } as const],
    ['a body cut half-way', { kind: 'drop' } as const],
  ])('fails on %s, so that probe adds no sample', async (_name, fault) => {
    xtream.server.setFault('login', fault);
    const probe = listServerProbe(createFetchHttpClient(), () => buildPlayerApiUri(), systemClock);
    await expect(probe()).rejects.toThrow();
    await expect(measureLatencySamples(probe, () => false)).resolves.toBeUndefined();
    // One direct probe plus the three of `measureLatencySamples`, which carries on after a
    // failure.
    expect(xtream.server.counts.login).toBe(4);
  });

  it('takes at most three samples, and none once cancelled', async () => {
    let calls = 0;
    const probe = async () => [300, 700, 500][calls++]!;
    // The samples sort to 300, 500, 700, so the middle one is 500, not the last taken.
    await expect(measureLatencySamples(probe, () => false)).resolves.toBe(500);
    calls = 0;
    await expect(measureLatencySamples(probe, () => true)).resolves.toBeUndefined();
    // Cancellation is checked before each probe, so not even the first one runs.
    expect(calls).toBe(0);
  });
});
