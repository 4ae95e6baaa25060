// The list server's response time: three timed requests to its player API, the upper median.
import { APP_USER_AGENT, type HttpClient } from '../../platform/http';
import type { Clock } from '../../toolkit/clock';
import { upperMedian } from './ratings';

export const PROBE_COUNT = 3;
export const PROBE_TIMEOUT_MS = 15_000;

/** One timed request; resolves with its duration in ms, fails on an error status, time-out or network failure. */
export type LatencyProbe = () => Promise<number>;

/**
 * GET of the player API address (without an action); the whole exchange, body included, must end
 * within 15 s. The address holds the password: it is never logged and the failure never names it.
 */
export function listServerProbe(http: HttpClient, apiUrl: () => string, clock: Clock): LatencyProbe {
  return async () => {
    const controller = new AbortController();
    const timer = clock.setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
    const started = clock.now();
    try {
      const response = await http.request({
        url: apiUrl(),
        headers: { 'User-Agent': APP_USER_AGENT },
        headTimeoutMs: PROBE_TIMEOUT_MS,
        signal: controller.signal,
      });
      for (;;) {
        if ((await response.body.read()) === null) break;
      }
      if (controller.signal.aborted) throw new Error('tempo esgotado');
      if (response.status >= 400) throw new Error(`HTTP ${response.status}`);
      return clock.now() - started;
    } finally {
      timer.dispose();
      controller.abort();
    }
  };
}

/** Up to three probes while not cancelled; failed probes add nothing. Undefined when none answered. */
export async function measureLatencySamples(probe: LatencyProbe, isCancelled: () => boolean): Promise<number | undefined> {
  const samples: number[] = [];
  for (let i = 0; i < PROBE_COUNT && !isCancelled(); i++) {
    try {
      samples.push(Math.floor(await probe()));
    } catch {
      // a failed probe only adds no sample
    }
  }
  return upperMedian(samples);
}
