/*
 * Runs the download meter on a fake clock against a body the test feeds by hand, so byte counts
 * and elapsed times are exact. `setup` joins clock, body and a stub client, and records the
 * requests and ticks they produce. A test starts the measurement, flushes microtasks so the head
 * is answered and the body time has begun, then mixes chunks with clock advances. The result
 * settles when the body ends, breaks or reaches 15 s, when the head fails, or on disposal.
 */
import { describe, expect, it } from 'vitest';
import type { HttpBody, HttpClient, HttpRequest } from '../../platform/http';
import { HttpFailure } from '../../platform/http';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import { cacheBustedUrl, type DownloadTick, finalMbps, startDownload } from './download-meter';

/** A body the test feeds chunk by chunk, as a trickling server would. */
class FedBody implements HttpBody {
  /**
   * Items pushed while no read is pending, in order: bytes, null for the end of the body, or an
   * Error that makes the read reject.
   */
  private queue: Array<Uint8Array | null | Error> = [];
  private waiting: ((value: Uint8Array | null) => void) | undefined;
  private failWaiting: ((error: Error) => void) | undefined;
  cancelled = false;

  push(item: Uint8Array | null | Error): void {
    if (this.waiting) {
      const [resolve, reject] = [this.waiting, this.failWaiting!];
      // Cleared once taken, so the next push goes to the queue instead of to a promise that is
      // already settled, where its bytes would be lost.
      this.waiting = undefined;
      if (item instanceof Error) reject(item);
      else resolve(item);
      return;
    }
    this.queue.push(item);
  }

  read(): Promise<Uint8Array | null> {
    if (this.cancelled) return Promise.resolve(null);
    const next = this.queue.shift();
    if (next instanceof Error) return Promise.reject(next);
    // An empty queue shifts out undefined, while null is a real item meaning the end, so only
    // undefined may fall through to waiting.
    if (next !== undefined) return Promise.resolve(next);
    return new Promise((resolve, reject) => {
      this.waiting = resolve;
      this.failWaiting = reject;
    });
  }

  cancel(): void {
    this.cancelled = true;
    // Releases a read that is still pending; without this the meter's read loop would hang after
    // the transfer is stopped.
    this.waiting?.(null);
    this.waiting = undefined;
  }
}

/**
 * `head` picks how the request behaves: answered at once with `status`, rejected at once, or left
 * open until its signal aborts.
 */
function setup(status = 200, head: 'answer' | 'never' | 'refuse' = 'answer') {
  const clock = new FakeClock();
  const body = new FedBody();
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    request: (request) => {
      requests.push(request);
      if (head === 'refuse') return Promise.reject(new HttpFailure('network', 'recusado'));
      if (head === 'never') {
        // The stub ignores `headTimeoutMs`, so only the meter's own timer, through the abort
        // signal, can end this request.
        return new Promise((_, reject) => request.signal?.addEventListener('abort', () => reject(new HttpFailure('aborted', 'x'))));
      }
      return Promise.resolve({ status, headers: {}, url: request.url, body });
    },
  };
  const ticks: DownloadTick[] = [];
  const start = (sendUserAgent = true) =>
    startDownload({ url: 'http://127.0.0.1:9/movie/u/p/7.mp4', sendUserAgent, http, clock, onTick: (t) => ticks.push(t) });
  const chunk = (bytes: number) => body.push(new Uint8Array(bytes));
  return { clock, body, requests, ticks, start, chunk };
}

describe('download meter', () => {
  it.each([
    [51_199, undefined],
    [51_200, (51_200 * 8) / 2 / 1e6],
  ])('a body of %i bytes that ends after 2 s gives %s Mbps (from the whole transfer)', async (bytes, mbps) => {
    const t = setup();
    const measurement = t.start();
    await flushMicrotasks();
    // Two chunks show that the count is summed. 51,200 bytes over 2 s give 0.2048 Mbps; one byte
    // less is under the minimum. The body ends before 3 s, so no warm-up mark is set.
    t.chunk(bytes - 1);
    t.chunk(1);
    await flushMicrotasks();
    await t.clock.advanceAsync(2000);
    t.body.push(null);
    const result = await measurement.result;
    expect(result.bytes).toBe(bytes);
    expect(result.mbps).toBe(mbps);
  });

  it('rates a full 15 s from the 3 s warm-up mark, and shows the 2 s window while it runs', async () => {
    const t = setup();
    const measurement = t.start();
    await flushMicrotasks();
    // A slow first 3 s (10 kB a tick), then 100 kB a tick.
    for (let tick = 1; tick <= 60; tick++) {
      // Tick 12 falls at 3,000 ms, so the slow 120,000 bytes all lie before the warm-up mark.
      t.chunk(tick <= 12 ? 10_000 : 100_000);
      await t.clock.advanceAsync(250);
    }
    const result = await measurement.result;
    expect(result.elapsedMs).toBe(15_000);
    // 48 ticks of 100,000 bytes over the remaining 12 s are 3.2 Mbps; counting the slow start
    // would give a lower figure.
    expect(result.mbps).toBeCloseTo((48 * 100_000 * 8) / 12 / 1e6, 6);
    expect(t.body.cancelled).toBe(true);
    expect(t.ticks.at(-1)).toEqual({ progress: 1, valueText: '3.2 Mbps' });
    // The first tick has a single window entry, so the span is 0 and there is no speed to show
    // yet.
    expect(t.ticks[0]).toEqual({ progress: 250 / 15_000, valueText: undefined });
  });

  it('a body that ends 4 s in (less than 2 s after the warm-up mark) is rated on the whole transfer', () => {
    // Only 1 s follows the mark here, so all 400,000 bytes over 4 s count: 0.8 Mbps. In the next
    // case exactly 2 s follow, which is enough, and 100,000 bytes over 2 s give 0.4 Mbps.
    expect(finalMbps(400_000, 4000, 300_000, 3000)).toBe((400_000 * 8) / 4 / 1e6);
    expect(finalMbps(400_000, 5000, 300_000, 3000)).toBe((100_000 * 8) / 2 / 1e6);
  });

  it('a whole body within the first millisecond counts as 1 ms, not as no measurement', async () => {
    const t = setup();
    const measurement = t.start();
    await flushMicrotasks();
    t.chunk(106_772);
    // The clock never moves, so the measured time is 0 ms and is raised to 1 ms because bytes
    // arrived.
    t.body.push(null);
    const result = await measurement.result;
    expect([result.elapsedMs, result.mbps]).toEqual([1, (106_772 * 8) / 0.001 / 1e6]);
  });

  it('a transfer that breaks after enough bytes still gives a speed', async () => {
    const t = setup();
    const measurement = t.start();
    await flushMicrotasks();
    t.chunk(200_000);
    await t.clock.advanceAsync(1000);
    t.body.push(new Error('conexão caiu'));
    expect((await measurement.result).mbps).toBeCloseTo(1.6, 6);
  });

  it.each([
    ['an error status', () => setup(503)],
    ['a refused connection', () => setup(200, 'refuse')],
  ])('%s gives no speed', async (_name, make) => {
    const t = make();
    expect((await t.start().result).mbps).toBeUndefined();
  });

  it('gives up when no head comes within 15 s', async () => {
    const t = setup(200, 'never');
    const measurement = t.start();
    let settled = false;
    // Watches the result without awaiting it, since an await here would block before the clock
    // could be advanced.
    void measurement.result.then(() => (settled = true));
    await t.clock.advanceAsync(14_999);
    expect(settled).toBe(false);
    await t.clock.advanceAsync(1);
    expect((await measurement.result).mbps).toBeUndefined();
  });

  it('disposing ends the transfer at once and reports no speed', async () => {
    const t = setup();
    const measurement = t.start();
    await flushMicrotasks();
    // Well above the minimum size, so the missing speed below can only come from the disposal. The
    // zero pending timers show that the tick interval was released too.
    t.chunk(500_000);
    await t.clock.advanceAsync(1000);
    measurement.dispose();
    const result = await measurement.result;
    expect([result.mbps, t.body.cancelled, t.clock.pendingTimers]).toEqual([undefined, true, 0]);
  });

  it('goes around caches, and sends the user agent only when asked', async () => {
    // An error status ends each run right after the head, so no body has to be fed; the stub has
    // recorded the request by then.
    const t = setup(404);
    await t.start(false).result;
    await t.start(true).result;
    const [speedTest, delivery] = t.requests;
    expect(speedTest?.headers).toEqual({ 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache', 'User-Agent': '' });
    expect(delivery?.headers?.['User-Agent']).toBe('OxelPlayer/1.0');
    expect(speedTest?.url).toMatch(/^http:\/\/127\.0\.0\.1:9\/movie\/u\/p\/7\.mp4\?_oxel=[0-9a-z]+$/);
    // The fragment is dropped, `&` is used because a query is already there, and 35 in base 36 is
    // `z`.
    expect(cacheBustedUrl('http://a/b?x=1#top', 35)).toBe('http://a/b?x=1&_oxel=z');
  });
});
