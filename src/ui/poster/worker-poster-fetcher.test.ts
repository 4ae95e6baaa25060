/*
 * Runs a page poster cache and a worker poster cache against each other in one thread, with a
 * picture server answered by hand at the far end. A request on the page cache crosses to the
 * decode service as a message, the worker's fetcher downloads through the fake server, and fake
 * picture functions scale the bytes before the result travels back. Messages cross on timers, so a
 * test lets turns pass with `settle` before it inspects or answers requests. The page's own HTTP
 * client counts its calls and throws, which shows on which side a download ran.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse } from '../../platform/http';
import { MemoryPosterStore } from '../../platform/poster-store';
import { type PosterFetchConfig, type PosterFetcher, servePosterDecodes, type PosterPictures } from '../../platform/web/poster-decode-service';
import { createWorkerPosterPipeline, type PosterWorker } from '../../platform/web/poster-decoder';
import { flushMicrotasks } from '../../toolkit/fake-clock';
import { DecodedImageCache } from './decoded-image-cache';
import { PosterCache } from './poster-cache';
import { workerPosterFetcher } from './worker-poster-fetcher';

/** A picture server answered by hand; each request sees whether its caller gave up. */
class ManualHttp implements HttpClient {
  /**
   * In order of arrival, and entries stay after an answer or an abort, so the list is a full
   * record of what went out.
   */
  readonly seen: Array<{ request: HttpRequest; answer(status?: number, body?: string): void }> = [];
  async request(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      // An abort after the answer changes nothing, because the promise is already settled by then.
      request.signal?.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
      this.seen.push({
        request,
        // The default body is the address itself, so the fake `size` below can judge a picture by
        // its file name.
        answer: (status = 200, body = request.url) => {
          let sent = false;
          resolve({
            status,
            // Panels label pictures carelessly; only text and JSON are refused.
            headers: { 'content-type': status === 200 ? 'application/octet-stream' : 'text/html' },
            url: request.url,
            body: {
              // One chunk, then null for the end of the body. `sent` is set before the bytes are
              // returned, so a second read ends the stream.
              read: async () => (sent ? null : ((sent = true), new TextEncoder().encode(body))),
              cancel: () => {},
            },
          });
        },
      });
    });
  }
  find(url: string) {
    // Fails with a TypeError at the caller when the address has not been requested yet, hence the
    // `settle` before each use.
    return this.seen.find((s) => s.request.url === url)!;
  }
}

// Every served picture is wider than any card asks for, so each is scaled down in the worker.
const pictures: PosterPictures = {
  // Undefined means the bytes are no picture: "lixo.jpg" answered with its own address as the body
  // lands here.
  size: async (bytes) => ((await bytes.text()).includes('lixo') ? undefined : { width: 1000, height: 1500 }),
  shrink: async (bytes, width) => new Blob([`${await bytes.text()}@${width}`]),
  address: () => `blob:poster/${Math.random()}`,
  revoke: () => {},
};

/** The page's poster cache and the worker's, linked as threads are: messages cross on a later turn. */
function setup() {
  const http = new ManualHttp();
  const toWorker: Array<(event: { data: unknown }) => void> = [];
  const toPage: Array<(event: { data: unknown }) => void> = [];
  const configs: PosterFetchConfig[] = [];
  let fetcher: PosterFetcher | undefined;
  const scope = {
    addEventListener: (_type: 'message', listener: (event: { data: unknown }) => void) => toWorker.push(listener),
    postMessage: (message: unknown) => setTimeout(() => toPage.forEach((l) => l({ data: message }))),
  };
  // As the worker's entry does: the set-up message makes its download cache.
  scope.addEventListener('message', ({ data }) => {
    const message = data as { op?: string; config?: PosterFetchConfig };
    if (message.op !== 'init' || !message.config) return;
    configs.push(message.config);
    // Each set-up message gets a fresh store but the same server, and hands over the fetcher it
    // replaces so that one's writes can finish first.
    fetcher = workerPosterFetcher(message.config, { store: new MemoryPosterStore(), http: () => http }, fetcher);
  });
  // Takes a function because no fetcher exists yet here; the set-up message makes it later and may
  // replace it.
  servePosterDecodes(scope, pictures, () => fetcher);
  const worker: PosterWorker = {
    postMessage: (message) => setTimeout(() => toWorker.forEach((l) => l({ data: message }))),
    addEventListener: (type: 'message' | 'error', listener: (event: { data: unknown }) => void) => {
      if (type === 'message') toPage.push(listener);
    },
  };
  const { decoder, loader } = createWorkerPosterPipeline(() => worker, { base: 'http://127.0.0.1:1/relay', token: 'tok' });
  let pageRequests = 0;
  const page = new PosterCache({
    store: new MemoryPosterStore(),
    http: () => ({
      request: async () => {
        pageRequests++;
        throw new Error('the page must not download');
      },
    }),
    decoder,
    loader,
    maxDownloads: 2,
    decoded: new DecodedImageCache(),
  });
  return { http, page, configs, pageRequests: () => pageRequests };
}

/**
 * A message costs a timer turn each way, with promise chains in between. Each round gives one turn
 * and then drains the microtasks, so ten rounds cover several crossings.
 */
async function settle() {
  for (let i = 0; i < 10; i++) {
    await new Promise((resolve) => setTimeout(resolve));
    await flushMicrotasks();
  }
}

/**
 * Handles the rejection from the start, so a card that fails before the test awaits it raises no
 * unhandled rejection.
 */
const reason = (promise: Promise<unknown>) => promise.then(() => 'shown', (error: Error) => error.message);

describe('posters fetched by the worker', () => {
  it('downloads once per address with the app user agent, at the host cap, under the page cache limits', async () => {
    const { http, page, configs, pageRequests } = setup();
    const a100 = page.loadDecoded('http://img.test/a.jpg', 100);
    // The leading space and the other width must not lead to a second download: both cards share
    // the one for a.jpg.
    const a300 = page.loadDecoded(' http://img.test/a.jpg', 300);
    const b = page.loadDecoded('http://img.test/b.jpg', 100);
    const c = page.loadDecoded('http://img.test/c.jpg', 100);
    await settle();
    expect(configs.at(-1)).toMatchObject({ maxDownloads: 2, maxFiles: 3000, stalePeriodMs: 30 * 86_400_000 });
    // Four cards but two requests: a.jpg is shared, b.jpg takes the second slot and c.jpg waits
    // for a free one.
    expect(http.seen.map((s) => s.request.url)).toEqual(['http://img.test/a.jpg', 'http://img.test/b.jpg']);
    expect(http.seen[0]!.request.headers).toEqual({ 'User-Agent': 'OxelPlayer/1.0' });
    http.find('http://img.test/a.jpg').answer();
    http.find('http://img.test/b.jpg').answer();
    await settle();
    // c.jpg goes out once a slot is freed, so it can be found only after the `settle` above.
    http.find('http://img.test/c.jpg').answer();
    const shown = await Promise.all([a100, a300, b, c]);
    expect(shown.map((p) => p.width)).toEqual([100, 300, 100, 100]);
    // Memory holds it now: no message at all.
    expect(page.peekDecoded('http://img.test/a.jpg', 300)).toBe(shown[1]);
    expect(pageRequests()).toBe(0);
  });

  it('cards that leave together abort their running downloads, and the waiting ones never go out', async () => {
    const { http, page } = setup();
    const cards = ['a', 'b', 'c', 'd'].map((name) => {
      const view = new AbortController();
      return { view, shown: reason(page.loadDecoded(`http://img.test/${name}.jpg`, 100, view.signal)) };
    });
    // Lets a and b start, so that the aborts below meet one running download and one waiting.
    await settle();
    expect(http.seen).toHaveLength(2);
    // b runs, c waits: both leave in one go, as a screen's cards do when it closes.
    cards[1]!.view.abort();
    cards[2]!.view.abort();
    await settle();
    // This signal belongs to the request made on the worker's side, so the page's abort has
    // crossed over as a message.
    expect(http.find('http://img.test/b.jpg').request.signal?.aborted).toBe(true);
    // The freed slot goes to d, which stays.
    expect(http.seen.map((s) => s.request.url)).toEqual(['http://img.test/a.jpg', 'http://img.test/b.jpg', 'http://img.test/d.jpg']);
    http.find('http://img.test/a.jpg').answer();
    http.find('http://img.test/d.jpg').answer();
    expect(await Promise.all(cards.map((card) => card.shown))).toEqual(['shown', 'aborted', 'aborted', 'shown']);
  });

  it.each([
    { what: 'a refused download', status: 404, name: 'sumiu.jpg', remembered: true },
    { what: 'an undecodable picture', status: 200, name: 'lixo.jpg', remembered: false },
  ])('$what shows the placeholder; remembered by the page: $remembered', async ({ status, name, remembered }) => {
    const { http, page } = setup();
    const url = `http://img.test/${name}`;
    const first = reason(page.loadDecoded(url, 100));
    await settle();
    http.find(url).answer(status);
    expect(await first).not.toBe('shown');
    expect(page.failedRecently(url)).toBe(remembered);
    // Asked again: a broken address is refused at once, an undecodable one is tried from the stored bytes.
    const again = reason(page.loadDecoded(url, 100));
    await settle();
    if (remembered) expect(await again).toBe('recent-failure');
    expect(http.seen).toHaveLength(1);
  });
});
