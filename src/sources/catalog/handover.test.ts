// The hand-over from the catalogue worker: every record and field arrives exactly as the parser
// made it, through real message ports (structured clone with moved buffers), whatever the body's
// framing.
import { MessageChannel } from 'node:worker_threads';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTrickyServer, trickyBodies, type TrickyServer } from '../../../fixtures/xtream/tricky-lists';
import { setActiveCredentials } from '../../foundation/credentials';
import { installPlatform, platform } from '../../platform/index';
import { serveTasks } from '../../platform/web/worker-host';
import { createWorkerTaskRunner } from '../../platform/web/worker-tasks';
import { isRecordView, plainRecord } from './columns';
import { catalogTasks, parkedParseCount, setBodyTextCeiling, setListRunChars } from './parse-tasks';
import { catalogProgress } from './progress';
import { FetchError, MSG_LIST_TOO_LARGE } from '../xtream/fetch-error';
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

let server: TrickyServer;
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

/** The test platform with its tasks behind a message port, as a worker's are. */
function installPortTasks(): void {
  const memory = installTestPlatform();
  const channel = new MessageChannel();
  channels.push(channel);
  replies = [];
  serveTasks(catalogTasks, {
    addEventListener: (_type, listener) => channel.port2.on('message', (data: unknown) => listener({ data })),
    postMessage: (message, transfer) => {
      replies.push(message as { output?: unknown });
      channel.port2.postMessage(message, transfer as ArrayBuffer[] | undefined);
    },
  });
  const tasks = createWorkerTaskRunner(() => ({
    postMessage: (message: unknown, transfer?: Transferable[]) => channel.port1.postMessage(message, transfer as ArrayBuffer[] | undefined),
    addEventListener: (type: 'message' | 'error', listener: (event: { data: unknown; message?: string }) => void) => {
      if (type === 'message') channel.port1.on('message', (data: unknown) => listener({ data }));
    },
    terminate: () => channel.port1.close(),
  }));
  installPlatform({ ...memory, tasks });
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
  expect(got).toHaveLength(want.length);
  want.forEach((record, i) => {
    for (const [field, value] of Object.entries(record)) {
      const read = (got[i] as Record<string, unknown>)[field];
      if (Array.isArray(value)) expect(read).toEqual(value);
      else expect(Object.is(read, value), `${i}.${field}: ${String(read)} vs ${String(value)}`).toBe(true);
    }
  });
}

describe('catalogue hand-over through message ports', () => {
  beforeEach(() => {
    installPortTasks();
    server.chunked = false;
  });

  it.each(cases)('%s keep every record and field', async (_label, load, expected) => {
    const got = await load();
    expectSameRecords(got, expected());
    if (got.length > 0) expect(isRecordView(got[0])).toBe(true);
    expect(JSON.parse(JSON.stringify(got))).toEqual(JSON.parse(JSON.stringify(expected())));
    expect(parkedParseCount()).toBe(0);
  });

  it('gives the same catalogue for a chunked body as for one with a Content-Length', async () => {
    const sized = await Promise.all(cases.map(([, load]) => load()));
    resetCatalog();
    server.chunked = true;
    const chunked = await Promise.all(cases.map(([, load]) => load()));
    chunked.forEach((list, i) => expectSameRecords(list, sized[i]!.map((r) => (r as unknown as { toJSON(): object }).toJSON())));
  });

  it('reads a movie list field as the same list each time, and gives records no own fields', async () => {
    const [movie] = await loadRawMovies();
    expect(movie!.categoryIds).toBe(movie!.categoryIds);
    expect(Object.isFrozen(movie!.categoryIds)).toBe(true);
    expect(Object.keys(movie!)).toEqual([]);
    const plain = plainRecord(movie!);
    expect({ ...plain }).toEqual(JSON.parse(JSON.stringify(movie)));
    expect(plainRecord(plain)).toBe(plain);
    expect(() => {
      (movie as unknown as { name: string }).name = 'outro';
    }).toThrow(TypeError);
  });

  it('brings a list of many records over in batches with all of them in order', async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => ({ stream_id: i, name: `Canal ${i}`, num: i }));
    const parsed = await platform().tasks.run<{ handle: number; count: number }>(
      'catalog.parseLiveChannels',
      new TextEncoder().encode(JSON.stringify(many)),
    );
    expect(parsed.count).toBe(20_000);
    await platform().tasks.run('catalog.release', parsed.handle);
    // Through the store, from a server body of the same size.
    const original = trickyBodies['get_live_streams'];
    (trickyBodies as Record<string, unknown>)['get_live_streams'] = many;
    try {
      const list = await loadRawLiveChannels();
      expect(list.map((c) => c.number)).toEqual(many.map((_, i) => i));
      expect(list[19_999]!.name).toBe('Canal 19999');
    } finally {
      (trickyBodies as Record<string, unknown>)['get_live_streams'] = original;
    }
  });
});

describe('a list read on the worker while it arrives', () => {
  beforeEach(() => installPortTasks());
  afterAll(() => setListRunChars(undefined));

  it.each([false, true])('keeps every record and field when read in short runs (chunked: %s)', async (chunked) => {
    server.chunked = chunked;
    setListRunChars(64);
    try {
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
    const many = Array.from({ length: 20_000 }, (_, i) => ({ stream_id: i, name: i % 7 === 0 ? `"},{"num":${i}},` : `Canal ${i}`, num: i, direct_source: '},' }));
    const original = trickyBodies['get_live_streams'];
    (trickyBodies as Record<string, unknown>)['get_live_streams'] = many;
    server.chunked = false;
    setListRunChars(4_096);
    try {
      const list = await loadRawLiveChannels();
      expectSameRecords(list, parseLiveChannels(JSON.stringify(many)));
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

  it.each([
    ['message ports, with a Content-Length', true, false],
    ['message ports, chunked', true, true],
    ['inline tasks, chunked', false, true],
  ])('fails with the size message, never the format one (%s)', async (_label, ports, chunked) => {
    if (ports) installPortTasks();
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
      expect(catalogProgress().part('live')).toMatchObject({ state: 'error', error: MSG_LIST_TOO_LARGE });
      expect(await loadRawMovies()).toHaveLength(4);
      // Categories come whole to the worker: the same limit, the same message.
      setBodyTextCeiling(10);
      await expect(loadLiveCategories()).rejects.toThrow(MSG_LIST_TOO_LARGE);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(parkedParseCount()).toBe(0);
    } finally {
      setBodyTextCeiling(undefined);
    }
  });
});

describe('batch sizes', () => {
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
