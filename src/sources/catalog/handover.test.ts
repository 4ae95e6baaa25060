// The hand-over from the catalogue worker: every record and field arrives exactly as the parser
// made it, through real message ports (structured clone with moved buffers), whatever the body's
// framing.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MessageChannel } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTrickyServer, trickyBodies, type TrickyServer } from '../../../fixtures/xtream/tricky-lists';
import { setActiveCredentials } from '../../foundation/credentials';
import { resetSharedHttpClient } from '../../foundation/http-client';
import { createFetchHttpClient } from '../../platform/fetch-http';
import type { HttpClient } from '../../platform/http';
import { installPlatform, platform } from '../../platform/index';
import { serveTasks } from '../../platform/web/worker-host';
import { createWorkerTaskRunner } from '../../platform/web/worker-tasks';
import { isRecordView, plainRecord } from './columns';
import { catalogTasks, parkedParseCount, setBodyTextCeiling, setListRunChars } from './parse-tasks';
import { catalogProgress } from './progress';
import { FetchError, MSG_LIST_TOO_LARGE, MSG_UNREADABLE_LIST } from '../xtream/fetch-error';
import { BODY_FETCH, bodyFetchTask } from './list-download';
import { parseCategories, parseLiveChannels, parseMovies, parseSeriesList } from './parsers';
import {
  loadLiveCategories,
  loadMovieCategories,
  loadRawLiveChannels,
  loadRawMovies,
  loadRawSeries,
  loadSeriesCategories,
  nextBatchSize,
  resetCatalog,
} from './store';
import { installTestPlatform } from './test-support';

/**
 * One server serves most of the suites here. Its `chunked` flag outlives a test, so tests that
 * depend on the framing set it before they load.
 */
let server: TrickyServer;
/**
 * Each install adds a channel. They are kept so that the end of the run can close them, since a
 * port with a message listener keeps Node's event loop alive.
 */
const channels: MessageChannel[] = [];
/** What the worker side answered, in order. */
let replies: Array<{ output?: unknown }> = [];

beforeAll(async () => {
  server = await startTrickyServer();
});
afterAll(async () => {
  for (const channel of channels) channel.port1.close();
  await server.stop();
});

/**
 * The test platform with its tasks behind a message port, as a worker's are. `workerDownloads`:
 * the worker downloads the lists itself, as it does through the browser host's relay (here its
 * requests go straight to the server).
 */
function installPortTasks(workerDownloads = false): void {
  // The in-memory platform supplies everything except the tasks and the HTTP client, which are
  // replaced further down.
  const memory = installTestPlatform();
  const channel = new MessageChannel();
  channels.push(channel);
  replies = [];
  // Both ways share the parse tasks. The download task is added only for worker downloads, with a
  // plain fetch client in place of the relay.
  const tasks = workerDownloads ? { ...catalogTasks, [BODY_FETCH]: bodyFetchTask(() => createFetchHttpClient()) } : catalogTasks;
  serveTasks(tasks, {
    // Node's port hands the listener the bare data, while the task host expects a browser-style
    // event, so the data is wrapped in an object.
    addEventListener: (_type, listener) => channel.port2.on('message', (data: unknown) => listener({ data })),
    postMessage: (message, transfer) => {
      // This keeps a reference to the message, not a copy. Posting it then detaches any
      // transferred buffers, so later checks can rely on its plain numbers but not on its buffers.
      replies.push(message as { output?: unknown });
      channel.port2.postMessage(message, transfer as ArrayBuffer[] | undefined);
    },
  });
  // The runner believes it starts a worker; this object gives it the three members it needs,
  // backed by the other end of the channel. Both sides therefore run in this process, yet all data
  // still passes through structured clone.
  const runner = createWorkerTaskRunner(
    () => ({
      postMessage: (message: unknown, transfer?: Transferable[]) => channel.port1.postMessage(message, transfer as ArrayBuffer[] | undefined),
      addEventListener: (type: 'message' | 'error', listener: (event: { data: unknown; message?: string }) => void) => {
        // Only messages are wired up; a listener for 'error' is accepted and never called.
        if (type === 'message') channel.port1.on('message', (data: unknown) => listener({ data }));
      },
      terminate: () => channel.port1.close(),
    }),
    workerDownloads ? { relay: () => ({ base: 'http://127.0.0.1:1/relay', token: 'unused' }) } : {},
  );
  // With the worker downloading, the UI thread's client refuses the lists: nothing falls back to it.
  const uiClient = (): HttpClient => {
    // The pattern wants `&` or the end after the action, so `get_series` is refused while
    // `get_series_categories` still goes through. Categories are thus downloaded on the UI thread
    // in both modes.
    const client = memory.createHttpClient();
    return {
      request: (request) =>
        workerDownloads && /action=get_(live_streams|vod_streams|series)(&|$)/.test(request.url)
          ? Promise.reject(new Error('a list asked on the UI thread'))
          : client.request(request),
    };
  };
  installPlatform({ ...memory, tasks: runner, createHttpClient: uiClient });
  resetSharedHttpClient();
  setActiveCredentials(server.url, 'demo', 'demo');
}

const text = (value: unknown) => JSON.stringify(value);

// Each list as the store hands it out, and as the parser makes it from the same answer.
const cases = [
  ['live categories', () => loadLiveCategories(), () => parseCategories(text(trickyBodies['get_live_categories']))],
  ['movie categories', () => loadMovieCategories(), () => parseCategories(text(trickyBodies['get_vod_categories']))],
  ['series categories', () => loadSeriesCategories(), () => parseCategories(text(trickyBodies['get_series_categories']))],
  ['live channels', () => loadRawLiveChannels(), () => parseLiveChannels(text(trickyBodies['get_live_streams']))],
  ['movies', () => loadRawMovies(), () => parseMovies(text(trickyBodies['get_vod_streams']))],
  ['series', () => loadRawSeries(), () => parseSeriesList(text(trickyBodies['get_series']))],
] as const;

/** Field by field with Object.is, so -0, lone surrogates and NUL count. */
function expectSameRecords(got: readonly object[], want: readonly object[]): void {
  // The loop below walks `want` only, so surplus records in `got` would go unnoticed without this
  // check.
  expect(got).toHaveLength(want.length);
  want.forEach((record, i) => {
    // The fields are listed from the parser's record because a record view has no own fields to
    // list. `want` must therefore hold plain objects: a view there would compare nothing.
    for (const [field, value] of Object.entries(record)) {
      const read = (got[i] as Record<string, unknown>)[field];
      // Lists are compared by content, since the one that crossed the port is a different object
      // from the parser's.
      if (Array.isArray(value)) expect(read).toEqual(value);
      else expect(Object.is(read, value), `${i}.${field}: ${String(read)} vs ${String(value)}`).toBe(true);
    }
  });
}

/**
 * Each suite that uses this runs twice, and the flag goes to `installPortTasks`.
 */
const downloaders = [
  ['downloaded on the UI thread', false],
  ['downloaded by the worker', true],
] as const;

describe.each(downloaders)('catalogue hand-over through message ports, %s', (_downloader, workerDownloads) => {
  // A fresh channel and an unchunked server for each test, so a test that switched the framing
  // does not affect the next one.
  beforeEach(() => {
    installPortTasks(workerDownloads);
    server.chunked = false;
  });

  it.each(cases)('%s keep every record and field', async (_label, load, expected) => {
    const got = await load();
    expectSameRecords(got, expected());
    // Makes sure the records really are views over moved columns and not cloned plain objects; an
    // empty list has no record to ask.
    if (got.length > 0) expect(isRecordView(got[0])).toBe(true);
    // Also covers the views' own `toJSON`, and would show a field that only one side has, which
    // the loop over the parser's fields misses.
    expect(JSON.parse(JSON.stringify(got))).toEqual(JSON.parse(JSON.stringify(expected())));
    // The worker side shares this process, so its count can be read directly: zero means no parse
    // result is still held after the load.
    expect(parkedParseCount()).toBe(0);
  });

  it('gives the same catalogue for a chunked body as for one with a Content-Length', async () => {
    const sized = await Promise.all(cases.map(([, load]) => load()));
    // Without the reset, the second round could be answered from what the store already holds, and
    // the chunked body would never be read.
    resetCatalog();
    server.chunked = true;
    const chunked = await Promise.all(cases.map(([, load]) => load()));
    // The first round's views are turned into plain objects because the comparison takes its field
    // names from this side.
    chunked.forEach((list, i) => expectSameRecords(list, sized[i]!.map((r) => (r as unknown as { toJSON(): object }).toJSON())));
  });

  it('reads a movie list field as the same list each time, and gives records no own fields', async () => {
    const [movie] = await loadRawMovies();
    // Reading the field twice must give one object, not a new list per read. Being shared, it is
    // also frozen.
    expect(movie!.categoryIds).toBe(movie!.categoryIds);
    expect(Object.isFrozen(movie!.categoryIds)).toBe(true);
    // Code that spreads a record or lists its keys therefore gets nothing; `plainRecord` makes an
    // ordinary object for such uses.
    expect(Object.keys(movie!)).toEqual([]);
    const plain = plainRecord(movie!);
    expect({ ...plain }).toEqual(JSON.parse(JSON.stringify(movie)));
    // A record that is already plain comes back as the same object, so callers need not check
    // first.
    expect(plainRecord(plain)).toBe(plain);
    expect(() => {
      // Modules run in strict mode, where writing to a read-only property throws instead of being
      // ignored.
      (movie as unknown as { name: string }).name = 'outro';
    }).toThrow(TypeError);
  });

  it('brings a list of many records over in batches with all of them in order', async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => ({ stream_id: i, name: `Canal ${i}`, num: i }));
    // The task is run here without the store, so the test holds the handle and has to release it
    // itself.
    const parsed = await platform().tasks.run<{ handle: number; count: number }>(
      'catalog.parseLiveChannels',
      new TextEncoder().encode(JSON.stringify(many)),
    );
    expect(parsed.count).toBe(20_000);
    await platform().tasks.run('catalog.release', parsed.handle);
    // Through the store, from a server body of the same size.
    const original = trickyBodies['get_live_streams'];
    // The body table is shared with the other tests, so the original list has to go back even if a
    // check fails, hence the `finally`.
    (trickyBodies as Record<string, unknown>)['get_live_streams'] = many;
    try {
      const list = await loadRawLiveChannels();
      // `num` equals the index, so a lost, repeated or swapped batch shows up as a wrong number.
      expect(list.map((c) => c.number)).toEqual(many.map((_, i) => i));
      expect(list[19_999]!.name).toBe('Canal 19999');
    } finally {
      (trickyBodies as Record<string, unknown>)['get_live_streams'] = original;
    }
  });
});

describe.each(downloaders)('a list read on the worker while it arrives, %s', (_downloader, workerDownloads) => {
  beforeEach(() => installPortTasks(workerDownloads));
  afterAll(() => setListRunChars(undefined));

  it.each([false, true])('keeps every record and field when read in short runs (chunked: %s)', async (chunked) => {
    server.chunked = chunked;
    // At 64 characters a run, the live list of some 70,000 characters is cut about a thousand
    // times.
    setListRunChars(64);
    try {
      // All six lists share one test, so the label is passed to `expect` to name the one that
      // failed.
      for (const [label, load, expected] of cases) {
        const got = await load();
        expect(JSON.parse(JSON.stringify(got)), label).toEqual(JSON.parse(JSON.stringify(expected())));
      }
      expect(parkedParseCount()).toBe(0);
    } finally {
      setListRunChars(undefined);
    }
  });

  it('hands records over before the body has all come, in order, with texts that look like item ends', async () => {
    // Every seventh name holds text such as `"},{"num":7},`, and each `direct_source` is `},`. A
    // reader that looked for item ends without tracking quoted strings and escapes would cut
    // records in the wrong place.
    const many = Array.from({ length: 20_000 }, (_, i) => ({ stream_id: i, name: i % 7 === 0 ? `"},{"num":${i}},` : `Canal ${i}`, num: i, direct_source: '},' }));
    const original = trickyBodies['get_live_streams'];
    (trickyBodies as Record<string, unknown>)['get_live_streams'] = many;
    server.chunked = false;
    // The body is over a million characters long, so runs of 4,096 leave plenty of chances to hand
    // records over before its end.
    setListRunChars(4_096);
    try {
      const list = await loadRawLiveChannels();
      expectSameRecords(list, parseLiveChannels(JSON.stringify(many)));
      // A total of -1 marks a reply sent while the number of records was not yet known. At least
      // one is needed, or the list was merely read whole and then handed over.
      const takenEarly = replies.filter((r) => (r.output as { total?: number } | undefined)?.total === -1);
      expect(takenEarly.length).toBeGreaterThan(0);
      expect(parkedParseCount()).toBe(0);
    } finally {
      (trickyBodies as Record<string, unknown>)['get_live_streams'] = original;
      setListRunChars(undefined);
    }
  });
});

describe('a list too large to hold', () => {
  afterAll(() => setBodyTextCeiling(undefined));

  // The flags are, in order: tasks behind message ports, a chunked body, and the download done by
  // the worker.
  it.each([
    ['message ports, with a Content-Length', true, false, false],
    ['message ports, chunked', true, true, false],
    ['message ports, downloaded by the worker', true, true, true],
    ['inline tasks, chunked', false, true, false],
  ])('fails with the size message, never the format one (%s)', async (_label, ports, chunked, workerDownloads) => {
    // `installPortTasks` sets the credentials itself; the inline branch has to do it separately.
    if (ports) installPortTasks(workerDownloads);
    else {
      installTestPlatform();
      setActiveCredentials(server.url, 'demo', 'demo');
    }
    server.chunked = chunked;
    // The live list is some 70,000 characters; the movies stay under the ceiling and still load.
    setBodyTextCeiling(60_000);
    try {
      const error = await loadRawLiveChannels().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(FetchError);
      expect([(error as FetchError).message, (error as FetchError).retryable]).toEqual([MSG_LIST_TOO_LARGE, false]);
      // The failure must also reach the progress record, not just the caller's promise.
      expect(catalogProgress().part('live')).toMatchObject({ state: 'error', error: MSG_LIST_TOO_LARGE });
      // One oversized list does not stop the others from loading.
      expect(await loadRawMovies()).toHaveLength(4);
      // Categories come whole to the worker: the same limit, the same message.
      setBodyTextCeiling(10);
      // With a ceiling of 10 characters even a short category list is too long.
      await expect(loadLiveCategories()).rejects.toThrow(MSG_LIST_TOO_LARGE);
      // The load rejects without waiting for the clean-up, so messages still crossing the port get
      // a moment before the count is read.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(parkedParseCount()).toBe(0);
    } finally {
      setBodyTextCeiling(undefined);
    }
  });
});

describe('a list the worker downloads from a server that misbehaves', () => {
  let bad: Server;
  let badUrl = '';
  beforeAll(async () => {
    // A panel's PHP behind nginx: an HTML error page with status 200, a 503, a redirect to the
    // HTML page, and a body that stops halfway.
    bad = createServer((req, res) => {
      // `req.url` holds only the path and query, so a base is needed to parse it; its host is
      // never used.
      const action = new URL(req.url ?? '/', 'http://x').searchParams.get('action');
      if (action === 'get_live_streams') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html><body><h1>Warning</h1> mysqli_connect(): Too many connections</body></html>');
      } else if (action === 'get_vod_streams') {
        res.writeHead(503, { 'content-type': 'text/html' });
        res.end('<h1>503 Service Unavailable</h1>');
      } else if (action === 'get_series') {
        // Leads to the HTML page above, so a client that follows it ends with status 200 and a
        // body that is no JSON.
        res.writeHead(302, { location: '/player_api.php?action=get_live_streams' });
        res.end();
      } else {
        // Promises 100,000 bytes but sends one item and an open bracket, so the end of the
        // connection cannot pass for the end of the list.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100000' });
        res.write('[{"stream_id":1,"name":"Canal"},');
        // The delay lets the first bytes leave before the socket is destroyed, so the failure
        // comes in mid-body.
        setTimeout(() => res.destroy(), 20);
      }
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => bad.listen(0, '127.0.0.1', resolve));
    badUrl = `http://127.0.0.1:${(bad.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => bad.close(() => resolve())));

  it('marks each part failed with the message a UI-thread download gives, and keeps nothing parked', async () => {
    // Filled with eight pairs: four loads with the UI thread downloading, then the same four with
    // the worker.
    const outcomes: Array<[string, boolean]> = [];
    for (const workerDownloads of [false, true]) {
      installPortTasks(workerDownloads);
      setActiveCredentials(badUrl, 'demo', 'demo');
      resetCatalog();
      for (const load of [loadRawLiveChannels, loadRawMovies, loadRawSeries, loadLiveCategories]) {
        const error = (await load().catch((e: unknown) => e)) as FetchError;
        expect(error).toBeInstanceOf(FetchError);
        outcomes.push([error.message, error.retryable]);
      }
      expect(catalogProgress().part('live')).toMatchObject({ state: 'error', error: MSG_UNREADABLE_LIST });
      expect(catalogProgress().part('movies').state).toBe('error');
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(parkedParseCount()).toBe(0);
    }
    // Entries 4 to 7 must match 0 to 3 in both message and retry flag, so a user cannot tell which
    // side did the download.
    expect(outcomes.slice(4)).toEqual(outcomes.slice(0, 4));
    expect(outcomes[0]).toEqual([MSG_UNREADABLE_LIST, false]);
    // Index 2 is the series list, whose redirect ends at the same HTML page as the live list.
    expect(outcomes[2]).toEqual([MSG_UNREADABLE_LIST, false]);
  });
});

describe('batch sizes', () => {
  // The rows fit size × 6 / spent, held between half and double the old size and between 512 and
  // 65,536. 4096 after 8 ms gives 3072; after 64 ms the formula gives 384, so half, 2048, applies;
  // after 0 ms the size doubles.
  it.each([
    [4096, 6, 4096],
    [4096, 0, 8192],
    [4096, 2, 8192],
    [4096, 64, 2048],
    [4096, 8, 3072],
    [512, 100, 512],
    [65_536, 1, 65_536],
  ])('a batch of %i that took %i ms is followed by one of %i', (size, spent, next) => {
    expect(nextBatchSize(size, spent)).toBe(next);
  });
});

describe('a worker download that fails', () => {
  it('sends back a detail for the log without the relay\'s launch token', async () => {
    const token = 'lancamento-7f3a9c';
    // The rejection carries the relay address with its token inside the message, which is how the
    // token could end up in a log.
    const client = { request: () => Promise.reject(new TypeError(`relay http://127.0.0.1:1/relay?token=${token} fechou a conexão`)) };
    const task = bodyFetchTask(() => client);
    // The task resolves with `ok: false` instead of rejecting, so the failure travels back as
    // ordinary data.
    const outcome = (await task({ body: 424242, uri: 'http://srv.example/player_api.php', timeoutMs: 1000, idleMs: 1000, maxBytes: 1 << 20, relay: { base: 'http://127.0.0.1:1/relay', token } })) as {
      ok: boolean;
      detail: string;
    };
    expect(outcome.ok).toBe(false);
    // The cause has to survive; a detail emptied altogether would hide the token but tell the log
    // nothing.
    expect(outcome.detail).toContain('fechou a conexão');
    expect(outcome.detail).not.toContain(token);
  });
});
