// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../../toolkit/fake-clock';
import { CLOSE_SETTLE_MS, setStreamBudget, StreamConnectionBudget } from '../../stream-budget';
import { configureRelay } from '../relay-client';
import { FAILURE_HEADER } from '../relay-protocol';
import { type EarlyStreamRequest, relayTsLoaderClass, requestStreamEarly, type TsLoaderHooks } from './ts-relay-loader';
import { TsStreamFilter } from './ts-stream-filter';

/**
 * Both budget tests swap 5.ts for another file name and keep the rest, so the requests fall under
 * the same origin and account and compete for the same places.
 */
const TARGET = 'http://127.0.0.1:9/live/ana/senha/5.ts';

/**
 * What the loader told its surroundings. A chunk is [start in the body, byte length]; a completion
 * is [from, to] with `to` inclusive, so 1880 bytes from 0 end as [0, 1879].
 */
interface Heard {
  bytes: number;
  unreachable: string[];
  errors: [string, { code: number; msg: string }][];
  chunks: [number, number][];
  complete: [number, number][];
}

/**
 * Starts a loader against a stubbed fetch and returns before any answer is read. The record fills
 * in later, so callers wait on it with vi.waitFor.
 */
function open(body: () => Response, filter?: () => TsStreamFilter, from = 0) {
  vi.stubGlobal('fetch', async () => body());
  const heard: Heard = { bytes: 0, unreachable: [], errors: [], chunks: [], complete: [] };
  const hooks: TsLoaderHooks = {
    headers: { 'User-Agent': 'OxelPlayer/1.0' },
    onBytes: (n) => (heard.bytes += n),
    onUnreachable: (text) => heard.unreachable.push(text),
    filter: () => filter?.(),
  };
  const Loader = relayTsLoaderClass(hooks);
  // Drops the range and adds no headers, so the loader knows the starting point only from the
  // `from` passed to its open.
  const seekHandler = { getConfig: (url: string) => ({ url, headers: {} }), removeURLParameters: (url: string) => url };
  const loader = new Loader(seekHandler as never, {} as never);
  loader.onDataArrival = (chunk, start) => heard.chunks.push([start, chunk.byteLength]);
  loader.onError = (type, info) => heard.errors.push([type as unknown as string, info]);
  loader.onComplete = (from, to) => heard.complete.push([from, to]);
  loader.onContentLengthKnown = () => {};
  loader.onURLRedirect = () => {};
  loader.open({ url: TARGET } as never, { from, to: -1 });
  return heard;
}

/**
 * Queues the parts separately, which makes the cuts in the array the read boundaries the loader
 * sees.
 */
function streamOf(parts: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const part of parts) controller.enqueue(part);
      controller.close();
    },
  });
}

// The relay settings and the stubbed fetch are global to the module and the page; both are undone
// after each test so that none inherits them.
beforeEach(() => configureRelay({ base: 'http://127.0.0.1:9/relay', token: 'tok' }));
afterEach(() => {
  configureRelay(undefined);
  vi.unstubAllGlobals();
});

describe('the relay loader of mpegts.js', () => {
  it.each([
    ['a refused connection', 'ECONNREFUSED', 'conexão recusada pelo servidor (ECONNREFUSED)'],
    ['a name that does not resolve', 'getaddrinfo ENOTFOUND', 'failed to resolve hostname (getaddrinfo ENOTFOUND)'],
    ['a silent server', 'response head timed out', 'tempo esgotado esperando o servidor'],
  ])('tells %s in its own words, not as the relay\'s status', async (_name, message, text) => {
    // Only the silent server counts as a timeout here; the other two cases are network failures.
    // The loader takes the kind from the header and just the message from the body.
    const kind = message.includes('timed out') ? 'timeout' : 'network';
    const heard = open(() => new Response(JSON.stringify({ failure: kind, message }), { status: 502, headers: { [FAILURE_HEADER]: kind } }));
    await vi.waitFor(() => expect(heard.errors).toHaveLength(1));
    expect(heard.unreachable).toEqual([text]);
    expect(heard.errors[0]![1].msg).toBe(text);
  });

  it('passes the server\'s own error status on as a status', async () => {
    const heard = open(() => new Response('Not Found', { status: 404 }));
    await vi.waitFor(() => expect(heard.errors).toHaveLength(1));
    // With no failure header the answer is the server's, so the HTTP status becomes the error code
    // and onUnreachable stays silent.
    expect(heard.errors[0]).toEqual(['HttpStatusCodeInvalid', { code: 404, msg: '' }]);
    expect(heard.unreachable).toEqual([]);
  });

  it('counts every byte that arrives and hands whole packets on at their place in the body', async () => {
    const packets = new Uint8Array(188 * 10);
    // Null packets (PID 0x1fff) with the 0x47 sync byte, 188 bytes apart.
    for (let i = 0; i < 10; i++) packets.set([0x47, 0x1f, 0xff, 0x10], i * 188);
    // The cuts fall inside packets. 500 bytes hold two packets (376) and leave 124 waiting; 700
    // more make 824, so four packets (752) go out and 72 wait; the last 680 complete the remaining
    // four. The second chunk thus starts at 1200 - 72 - 752 = 376.
    const parts = [packets.subarray(0, 500), packets.subarray(500, 1200), packets.subarray(1200)];
    const heard = open(() => new Response(streamOf(parts), { status: 200 }), () => new TsStreamFilter({ mendTimestamps: true }));
    await vi.waitFor(() => expect(heard.complete).toHaveLength(1));
    // Counted as read, before the filter, so bytes still held back are included.
    expect(heard.bytes).toBe(1880);
    // Cut packets wait for their rest; each chunk starts where its first packet sits in the body.
    expect(heard.chunks).toEqual([
      [0, 376],
      [376, 752],
      [1128, 752],
    ]);
    expect(heard.complete).toEqual([[0, 1879]]);
  });
});

describe('the end of a file and a server that ignores Range', () => {
  const body = () => {
    const packets = new Uint8Array(188 * 10);
    for (let i = 0; i < 10; i++) packets.set([0x47, 0x1f, 0xff, 0x10], i * 188);
    return packets;
  };

  // With a told length of 1880, a 416 from 1880 completes with the empty range [1880, 1879], while
  // one from 376 is reported as an error. In the last case 376 bytes must be skipped: the first
  // chunk of 300 goes whole, 76 come off the second, and the remaining 1504 are delivered from
  // position 376.
  it.each([
    ['a 416 from the end of the file is its end', 1880, () => new Response(null, { status: 416, headers: { 'Content-Range': 'bytes */1880' } }), [[1880, 1879]], []],
    ['a 416 from inside the file is a failure', 376, () => new Response(null, { status: 416, headers: { 'Content-Range': 'bytes */1880' } }), [], [416]],
    [
      'the whole file again for a range is read past up to where it was asked',
      376,
      () => new Response(streamOf([body().subarray(0, 300), body().subarray(300)]), { status: 200, headers: { 'Content-Length': '1880' } }),
      [[376, 1879]],
      [],
    ],
  ] as const)('%s', async (_name, from, answer, complete, statuses) => {
    const heard = open(answer, undefined, from);
    // The sum must be exactly one: a loader that both completed and failed would not pass.
    await vi.waitFor(() => expect(heard.complete.length + heard.errors.length).toBe(1));
    expect(heard.complete).toEqual(complete);
    expect(heard.errors.map(([, info]) => info.code)).toEqual(statuses);
    // The end-of-file case delivers no chunk, so positions and sizes are checked just for the
    // resumed one.
    if (complete.length > 0 && from < 1880) {
      expect(heard.chunks[0]?.[0]).toBe(from);
      expect(heard.chunks.reduce((n, [, size]) => n + size, 0)).toBe(1880 - from);
    }
  });
});

describe('the stream budget at the loader', () => {
  afterEach(() => setStreamBudget(undefined));

  it('asks for the stream in the turn of the open when the account has room, and waits its turn when not', async () => {
    const time = new FakeClock();
    setStreamBudget(new StreamConnectionBudget(time));
    const asked: string[] = [];
    // A server that keeps the stream open: nothing ends on its own.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      asked.push(new URL(url).searchParams.get('u') ?? url);
      // Fails the open stream on abort, as a real fetch does. Without that the loader's pending
      // read would never return and its lease would never be released.
      return new Response(new ReadableStream({ start: (c) => init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError'))) }));
    });
    const Loader = relayTsLoaderClass({ headers: {}, onBytes: () => {}, onUnreachable: () => {}, filter: () => undefined });
    const seekHandler = { getConfig: (url: string) => ({ url, headers: {} }) };
    const first = new Loader(seekHandler as never, {} as never);
    first.open({ url: TARGET } as never, { from: 0, to: -1 });
    // Checked without waiting: with a free place, nothing is awaited between open and the fetch
    // call.
    expect(asked).toHaveLength(1);
    // One connection per account when the server did not say: the next one waits for the first to close.
    const second = new Loader(seekHandler as never, {} as never);
    second.open({ url: TARGET.replace('5.ts', '6.ts') } as never, { from: 0, to: -1 });
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    first.abort();
    // The lease is released in promise callbacks after the abort, and these run on real turns, not
    // on the fake clock. Letting them finish first makes the settle time start before the clock
    // moves.
    await new Promise((done) => setTimeout(done, 0));
    // One millisecond short of the settle time the place must still be taken; the next one frees
    // it.
    time.advance(CLOSE_SETTLE_MS - 1);
    await new Promise((done) => setTimeout(done, 0));
    expect(asked).toHaveLength(1);
    time.advance(1);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    second.abort();
  });

  it('a request made ahead is the loader\'s own, is made only with a free place, and one nobody takes lets its place go', async () => {
    const time = new FakeClock();
    const budget = new StreamConnectionBudget(time);
    budget.setLimit('http://127.0.0.1:9', 'ana', 2);
    setStreamBudget(budget);
    const asked: string[] = [];
    const aborted: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      const target = new URL(url).searchParams.get('u') ?? url;
      asked.push(target);
      return new Response(new ReadableStream({ start: (c) => {
        // One packet's worth of bytes, so that the loader has something to count while the stream
        // stays open.
        c.enqueue(new Uint8Array(188).fill(0x47, 0, 1));
        init.signal?.addEventListener('abort', () => {
          aborted.push(target);
          c.error(new DOMException('aborted', 'AbortError'));
        });
      } }));
    });
    const ahead: Array<EarlyStreamRequest | undefined> = [];
    const bytes: number[] = [];
    const Loader = relayTsLoaderClass({
      headers: { 'User-Agent': 'OxelPlayer/1.0' },
      // take() hands a request out once, so a second open of the same target would get undefined
      // and ask for itself.
      takeEarly: (target) => ahead.find((e) => e?.target === target)?.take(),
      onBytes: (n) => bytes.push(n),
      onUnreachable: () => {},
      filter: () => undefined,
    });
    const seekHandler = { getConfig: (url: string) => ({ url, headers: {} }) };
    const six = TARGET.replace('5.ts', '6.ts');
    ahead.push(requestStreamEarly(TARGET, { 'User-Agent': 'OxelPlayer/1.0' }), requestStreamEarly(six, { 'User-Agent': 'OxelPlayer/1.0' }));
    // Two places: both are asked for at once; a third finds none and is left to its loader's turn.
    expect(asked).toEqual([TARGET, six]);
    // Both places are held, so no lease is given and no fetch is made; the count of two further
    // down confirms it.
    expect(requestStreamEarly(TARGET.replace('5.ts', '7.ts'), {})).toBeUndefined();
    const loader = new Loader(seekHandler as never, {} as never);
    loader.onDataArrival = () => {};
    // The request made ahead is adopted only for a range from 0 to -1 without extra headers;
    // otherwise the loader drops it and asks anew.
    loader.open({ url: TARGET } as never, { from: 0, to: -1 });
    await vi.waitFor(() => expect(bytes).toEqual([188]));
    // Taken over, not asked again; the one nobody took goes, and its place after the settle time.
    expect(asked).toHaveLength(2);
    ahead[1]!.drop();
    // Does nothing, because the loader has already taken this request; only the other one may show
    // up as aborted.
    ahead[0]!.drop();
    await vi.waitFor(() => expect(aborted).toEqual([six]));
    time.advance(CLOSE_SETTLE_MS);
    // The dropped request has given its place back; the one left is held by the loader's running
    // stream.
    expect(budget.heldFor(TARGET)).toBe(1);
    loader.abort();
    await vi.waitFor(() => expect(aborted).toEqual([six, TARGET]));
    // The loader gives up its lease once its failed read has unwound, so a real turn must pass
    // before the clock is moved.
    await new Promise((done) => setTimeout(done, 0));
    time.advance(CLOSE_SETTLE_MS);
    expect(budget.heldFor(TARGET)).toBe(0);
  });
});
