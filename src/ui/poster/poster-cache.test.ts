/*
 * Drives the poster cache through a hand-answered HTTP client, an in-memory store and a fake
 * clock, so a test decides when a download lands and how old a stored copy is. A typical test
 * starts loads without awaiting them, lets the promise chains run until requests appear, answers
 * those requests, and then awaits the results. Awaiting a load before its answer would hang, since
 * nothing else completes a request. Request lists, stored records and recorded decode widths then
 * show whether work was shared, queued, refused or dropped.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { HttpFailure } from '../../platform/http';
import { type DecodedPoster, MemoryPosterStore } from '../../platform/poster-store';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import { DecodedImageCache } from './decoded-image-cache';
import { isFetchablePosterUrl, POSTER_STALE_MS, PosterCache } from './poster-cache';

const DAY = 24 * 60 * 60 * 1000;

interface Pending {
  readonly request: HttpRequest;
  answer(status?: number, body?: string, type?: string): void;
  fail(): void;
}

/** An HTTP client whose answers the test gives by hand. */
class ManualHttp implements HttpClient {
  /**
   * Tests splice requests out of this list as they answer them, while `seen` keeps the full
   * history; so one measures downloads still open and the other downloads ever started.
   */
  readonly pending: Pending[] = [];
  readonly seen: HttpRequest[] = [];
  async request(request: HttpRequest): Promise<HttpResponse> {
    this.seen.push(request);
    return new Promise<HttpResponse>((resolve, reject) => {
      this.pending.push({
        request,
        answer: (status = 200, body = 'PNG', type = 'image/png') => {
          // The body gives its bytes once and then null, which marks its end; without the flag the
          // reader would never reach the end.
          let sent = false;
          resolve({
            status,
            headers: { 'content-type': type },
            url: request.url,
            body: {
              read: async () => {
                if (sent) return null;
                sent = true;
                return new TextEncoder().encode(body);
              },
              cancel: () => {},
            },
          });
        },
        // The kind is 'network', not 'aborted', so the cache treats it as a real failure and may
        // fall back to a stale copy.
        fail: () => reject(new HttpFailure('network', 'down')),
      });
    });
  }
  /**
   * Takes only the requests open at this moment. Downloads that start once these free their slots
   * need another call after settling.
   */
  answerAll(status?: number, body?: string) {
    for (const p of this.pending.splice(0)) p.answer(status, body);
  }
}

/**
 * Each test gets its own decoded-picture cache too; the default is one shared by the whole module,
 * which would carry pictures from test to test.
 */
function setup(options: { maxFiles?: number } = {}) {
  const http = new ManualHttp();
  const store = new MemoryPosterStore();
  const clock = new FakeClock();
  const decodes: Array<{ width: number }> = [];
  const cache = new PosterCache({
    store,
    http,
    clock,
    maxFiles: options.maxFiles,
    decoded: new DecodedImageCache(),
    decoder: {
      // The byte size is that of four bytes per pixel at a 2:3 shape: width 320 gives 320 × 480 ×
      // 4 = 614400, the same as 320 × 320 × 6.
      decode: async (_bytes, width): Promise<DecodedPoster> => {
        decodes.push({ width });
        return { width, height: width * 1.5, byteSize: width * width * 6, src: 'blob:x', closed: false, close() {} };
      },
    },
  });
  return { http, store, clock, cache, decodes };
}

/**
 * One call crosses many promises before its request shows up (store lookup, slot, client), so a
 * single flush may stop halfway.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await flushMicrotasks();
}

describe('isFetchablePosterUrl', () => {
  // The address is trimmed and the URL parser lower-cases the scheme, so the padded upper-case row
  // passes. A bare file name has no base to resolve against, so parsing throws and counts as
  // false.
  it.each([
    ['http://a.test/p.jpg', true],
    ['https://a.test/p.jpg', true],
    ['  HTTPS://a.test/p.jpg ', true],
    ['httpx://a.test/p.jpg', false],
    ['http:p.jpg', true], // the parser reads it as http://p.jpg/
    ['ftp://a.test/p.jpg', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['capa.jpg', false],
    ['', false],
  ])('%s → %s', (url, want) => {
    expect(isFetchablePosterUrl(url)).toBe(want);
  });
});

describe('PosterCache', () => {
  it('downloads once with the app user agent, shares the download, then serves from the store', async () => {
    const { http, cache, clock } = setup();
    const a = cache.fetchBytes('http://srv.test/a.jpg');
    // The leading space is trimmed before the lookup, so this call joins the download already
    // under way.
    const b = cache.fetchBytes(' http://srv.test/a.jpg');
    await settle();
    expect(http.seen).toHaveLength(1);
    expect(http.seen[0]!.headers).toEqual({ 'User-Agent': 'OxelPlayer/1.0' });
    http.answerAll(200, 'bytes-a');
    expect(await (await a).text()).toBe('bytes-a');
    expect(await (await b).text()).toBe('bytes-a');
    clock.advance(29 * DAY);
    expect(await (await cache.fetchBytes('http://srv.test/a.jpg')).text()).toBe('bytes-a');
    expect(http.seen).toHaveLength(1);
  });

  it('fetches again after 30 days, and keeps the old copy when that refetch fails', async () => {
    const { http, cache, clock, store } = setup();
    const first = cache.fetchBytes('http://srv.test/a.jpg');
    await settle();
    http.answerAll(200, 'old');
    await first;
    // Exactly the stale period: freshness needs an age strictly below it, so a copy of this age is
    // already fetched again.
    clock.advance(POSTER_STALE_MS);
    const second = cache.fetchBytes('http://srv.test/a.jpg');
    await settle();
    expect(http.seen).toHaveLength(2);
    http.answerAll(200, 'new');
    expect(await (await second).text()).toBe('new');
    expect((await store.get('http://srv.test/a.jpg'))!.fetchedAt).toBe(clock.now());
    // The age counts from the second download, which renewed `fetchedAt`, so the clock has to pass
    // a whole period again.
    clock.advance(POSTER_STALE_MS + 1);
    const third = cache.fetchBytes('http://srv.test/a.jpg');
    await settle();
    http.pending.splice(0)[0]!.fail();
    expect(await (await third).text()).toBe('new');
  });

  it('runs at most 10 downloads at once; the rest wait for a slot', async () => {
    const { http, cache } = setup();
    const all = Array.from({ length: 25 }, (_, i) => cache.fetchBytes(`http://srv.test/${i}.jpg`));
    await settle();
    expect(http.pending).toHaveLength(10);
    expect(cache.activeDownloads).toBe(10);
    // Three freed slots let three queued jobs start: 10 + 3 = 13 requests seen, with 10 open
    // again.
    http.pending.splice(0, 3).forEach((p) => p.answer());
    await settle();
    expect(http.pending).toHaveLength(10);
    expect(http.seen).toHaveLength(13);
    // Twelve jobs still wait here, so the rounds answer 10, 10 and 2; the remaining rounds find
    // nothing open.
    for (let i = 0; i < 5; i++) {
      http.answerAll();
      await settle();
    }
    await Promise.all(all);
    expect(http.seen).toHaveLength(25);
  });

  it('drops a queued download nobody waits for any more', async () => {
    const { http, cache } = setup();
    const busy = Array.from({ length: 10 }, (_, i) => cache.fetchBytes(`http://srv.test/${i}.jpg`));
    const gone = new AbortController();
    const scrolledAway = cache.fetchBytes('http://srv.test/away.jpg', gone.signal);
    const shown = cache.fetchBytes('http://srv.test/shown.jpg');
    await settle();
    // All ten slots are busy, so this job is still queued and is withdrawn instead of being
    // stopped in flight.
    gone.abort();
    await expect(scrolledAway).rejects.toThrow('aborted');
    // Frees exactly one slot. The withdrawn job stood ahead of the shown one, so it would have
    // taken this slot had it stayed queued.
    http.pending.splice(0, 1)[0]!.answer();
    await settle();
    expect(http.seen.map((r) => r.url)).toContain('http://srv.test/shown.jpg');
    expect(http.seen.map((r) => r.url)).not.toContain('http://srv.test/away.jpg');
    http.answerAll();
    await Promise.all([...busy, shown]);
  });

  it('keeps at most maxFiles entries, dropping the least recently used', async () => {
    const { http, cache, clock, store } = setup({ maxFiles: 3 });
    for (const name of ['a', 'b', 'c']) {
      const got = cache.fetchBytes(`http://srv.test/${name}`);
      await settle();
      http.answerAll();
      await got;
      // Spaces out the last-used times; with equal times the eviction order would not be defined
      // by use.
      clock.advance(1000);
    }
    // Served from the store, so no answer is needed; the read moves a's last use from 0 to 3000,
    // leaving b (1000) as the oldest.
    await cache.fetchBytes('http://srv.test/a'); // a is now the most recently used
    clock.advance(1000);
    const d = cache.fetchBytes('http://srv.test/d');
    await settle();
    http.answerAll();
    await d;
    // The download resolves before its disk write, so the write and the eviction behind it need
    // time to run.
    await settle();
    expect([...store.records.keys()].sort()).toEqual(['http://srv.test/a', 'http://srv.test/c', 'http://srv.test/d']);
  });

  it('holds the file limit after a burst of downloads that land together', async () => {
    const { http, cache, store } = setup({ maxFiles: 3 });
    // Just-written pictures are evicted last but are not exempt: with five stored and a limit of
    // three, two of them still have to go.
    const all = ['a', 'b', 'c', 'd', 'e'].map((name) => cache.fetchBytes(`http://srv.test/${name}`));
    await settle();
    http.answerAll();
    await Promise.all(all);
    await cache.settled();
    expect(store.records.size).toBe(3);
  });

  it.each([
    { name: 'another scheme', url: 'httpx://srv.test/a.jpg', status: 200, type: 'image/png', requests: 0 },
    { name: 'a bare file name', url: 'a.jpg', status: 200, type: 'image/png', requests: 0 },
    { name: 'a 404', url: 'http://srv.test/a.jpg', status: 404, type: 'image/png', requests: 1 },
    { name: 'an error page served with 200', url: 'http://srv.test/a.jpg', status: 200, type: 'text/html', requests: 1 },
  ])('refuses $name and stores nothing', async ({ url, status, type, requests }) => {
    const { http, cache, store } = setup();
    const got = cache.fetchBytes(url);
    await settle();
    // For the rows with no request this loop does nothing; the address check has already rejected
    // the call.
    for (const p of http.pending.splice(0)) p.answer(status, '<html>', type);
    await expect(got).rejects.toThrow();
    expect(http.seen).toHaveLength(requests);
    expect(store.records.size).toBe(0);
  });

  it('decodes at the asked width once per width and keeps the result in memory', async () => {
    const { http, cache, decodes } = setup();
    const a = cache.loadDecoded('http://srv.test/a.jpg', 320);
    const b = cache.loadDecoded('http://srv.test/a.jpg', 320);
    await settle();
    http.answerAll();
    const [pa, pb] = await Promise.all([a, b]);
    expect(pa).toBe(pb);
    expect(await cache.loadDecoded('http://srv.test/a.jpg', 320)).toBe(pa);
    // The width is part of the memory key, so 480 needs its own decode, but the bytes come from
    // the store and no second request is made.
    await cache.loadDecoded('http://srv.test/a.jpg', 480);
    expect(decodes).toEqual([{ width: 320 }, { width: 480 }]);
    expect(http.seen).toHaveLength(1);
  });

  it('ends a decode once the last view that wanted it leaves, and keeps nothing of it', async () => {
    const http = new ManualHttp();
    const asked: Array<{ signal: AbortSignal; finish: () => void; closed: boolean }> = [];
    const cache = new PosterCache({
      store: new MemoryPosterStore(),
      http,
      clock: new FakeClock(),
      decoded: new DecodedImageCache(),
      decoder: {
        decode: (_bytes, width, signal) =>
          new Promise<DecodedPoster>((resolve) => {
            const job = { signal: signal!, closed: false, finish: () => {} };
            // Finishing ignores the signal on purpose, to stand for a decoder that completes after
            // being told to stop.
            job.finish = () => resolve({ width, height: width, byteSize: 1, src: 'blob:x', closed: false, close: () => (job.closed = true) });
            asked.push(job);
          }),
      },
    });
    const first = new AbortController();
    const second = new AbortController();
    const a = cache.loadDecoded('http://srv.test/a.jpg', 100, first.signal);
    const b = cache.loadDecoded('http://srv.test/a.jpg', 100, second.signal);
    await settle();
    http.answerAll();
    await settle();
    expect(asked).toHaveLength(1);
    // Two views share the job, so this takes its waiters from 2 to 1 and the decode goes on; the
    // second abort reaches 0 and ends it.
    first.abort();
    await expect(a).rejects.toThrow('aborted');
    expect(asked[0]!.signal.aborted).toBe(false);
    second.abort();
    await expect(b).rejects.toThrow('aborted');
    expect(asked[0]!.signal.aborted).toBe(true);
    // A decoder that finishes anyway: the picture is freed, not kept for nobody.
    asked[0]!.finish();
    // The cache sees its aborted signal when the late picture arrives, closes it and rejects
    // before storing it in memory.
    await settle();
    expect(asked[0]!.closed).toBe(true);
    expect(cache.peekDecoded('http://srv.test/a.jpg', 100)).toBeUndefined();
    // A later view decodes afresh.
    const again = cache.loadDecoded('http://srv.test/a.jpg', 100);
    // No HTTP answer is needed: the first download is in the store, and the abandoned job was
    // removed at the abort, so a new decode starts.
    await settle();
    expect(asked).toHaveLength(2);
    asked[1]!.finish();
    expect((await again).width).toBe(100);
  });

  it('shows a downloaded picture without waiting for the disk store, which still gets it', async () => {
    const { http, cache, store } = setup();
    let release = () => {};
    const slowPut = store.put.bind(store);
    // The real write runs only when `release` is called, so until then the store stays empty and
    // the cache's write chain stays blocked.
    store.put = (record, bytes) => new Promise<void>((resolve) => (release = () => resolve(slowPut(record, bytes))));
    const shown = cache.loadDecoded('http://srv.test/a.jpg', 100);
    await settle();
    http.answerAll();
    expect((await shown).width).toBe(100);
    expect(store.records.size).toBe(0);
    release();
    await cache.settled();
    expect([...store.records.keys()]).toEqual(['http://srv.test/a.jpg']);
  });
});
