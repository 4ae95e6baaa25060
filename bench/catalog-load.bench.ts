// Loads the 100,000-item catalogue from the loopback server through the real client, store and
// parse tasks, with the tasks on a worker thread (the browser's Web Worker stand-in). Prints:
// the worker's parse time of each list against a bare decode and JSON.parse of the same bytes
// (the best of interleaved runs, a collection forced before each side), the longest main-thread
// task while the three lists load, and the memory the parsed catalogue holds.
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import {
  BODY_CHUNK,
  BODY_OPEN,
  type BodyChunk,
  catalogTasks,
  PARSE_CATEGORIES,
  PARSE_LIVE_CHANNELS,
  PARSE_MOVIES,
  PARSE_SERIES,
  type ParsedHandle,
  RELEASE_RECORDS,
} from '../src/sources/catalog/parse-tasks';
import { serveTasks, type TaskPort } from '../src/platform/web/worker-host';
import { mb, ms, startBenchServer } from './catalog-support';

const TIMINGS = 'bench.timings';
const traceStart = performance.now();
const PARSE_TASKS = [PARSE_LIVE_CHANNELS, PARSE_MOVIES, PARSE_SERIES];
const BARE_PARSE = 'bench.bareParse';
const COLLECT = 'bench.collect';
const ROUNDS = 5;

/** The engine's collector, without asking for a node flag (flags are set before the context is made). */
async function collector(): Promise<(() => void) | undefined> {
  const { setFlagsFromString } = await import('node:v8');
  const { runInNewContext } = await import('node:vm');
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as (() => void) | undefined;
}

if (!isMainThread) {
  const gc = await collector();
  // Worker side: the real task table, each task timed where it runs.
  const timings: Record<string, number[]> = {};
  const timed: Record<string, (input: unknown) => unknown> = {};
  // A streamed body is read chunk by chunk: its parse time is that of its chunks and its end.
  const bodySpent = new Map<number, number>();
  for (const [name, fn] of Object.entries(catalogTasks)) {
    if (name === BODY_OPEN) {
      timed[name] = (input) => {
        const body = fn(input) as number;
        bodySpent.set(body, 0);
        return body;
      };
    } else if (name === BODY_CHUNK) {
      timed[name] = (input) => {
        const start = performance.now();
        const out = fn(input);
        const body = (input as BodyChunk).body;
        bodySpent.set(body, (bodySpent.get(body) ?? 0) + performance.now() - start);
        return out;
      };
    } else if (PARSE_TASKS.includes(name)) {
      timed[name] = (input) => {
        const start = performance.now();
        const out = fn(input);
        const body = typeof input === 'object' && input !== null && 'body' in input ? (input as { body: number }).body : undefined;
        const chunks = body === undefined ? 0 : (bodySpent.get(body) ?? 0);
        if (body !== undefined) bodySpent.delete(body);
        (timings[name] ??= []).push(performance.now() - start + chunks);
        return out;
      };
    } else timed[name] = fn;
  }
  // The same work minus the records: decode the same bytes, then a bare JSON.parse.
  timed[BARE_PARSE] = (input) => {
    const start = performance.now();
    JSON.parse(new TextDecoder('utf-8').decode(input as Uint8Array));
    return performance.now() - start;
  };
  timed[TIMINGS] = () => timings;
  timed[COLLECT] = () => {
    gc?.();
  };
  const port: TaskPort = {
    addEventListener: (_type, listener) => parentPort!.on('message', (data: unknown) => listener({ data })),
    postMessage: (message) => parentPort!.postMessage(message),
  };
  serveTasks(timed, port);
} else {
  await runBench();
}

async function runBench(): Promise<void> {
  const { createMemoryPlatform } = await import('../src/platform/memory/memory-platform');
  const { createFetchHttpClient } = await import('../src/platform/fetch-http');
  const { installPlatform } = await import('../src/platform/index');
  const { libraryPreferences } = await import('../src/foundation/preferences');
  const { createWorkerTaskRunner } = await import('../src/platform/web/worker-tasks');
  const { setActiveCredentials } = await import('../src/foundation/credentials');
  const store = await import('../src/sources/catalog/store');

  const gc = await collector();
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      gc?.();
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  // The server runs in its own process, so its work never counts as the app's main thread.
  const server = await startBenchServer();
  // Loader hooks are per thread: the worker registers tsx for itself before loading this file.
  const worker = new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`,
    { eval: true },
  );
  const tasks = createWorkerTaskRunner(() => ({
    postMessage: (message: unknown, transfer?: Transferable[]) => worker.postMessage(message, transfer as ArrayBuffer[] | undefined),
    addEventListener: (type: 'message' | 'error', listener: (event: { data: unknown; message?: string }) => void) => {
      if (type === 'message')
        worker.on('message', (data: unknown) => {
          if (process.env.BENCH_TRACE) console.log(`  reply at ${(performance.now() - traceStart).toFixed(0)} ms`);
          listener({ data });
        });
      else worker.on('error', (error: Error) => listener({ data: undefined, message: error.message }));
    },
    terminate: () => void worker.terminate(),
  }));
  const memory = createMemoryPlatform({ http: () => createFetchHttpClient() });
  installPlatform({ ...memory, tasks });
  libraryPreferences.fill(memory.prefs);
  setActiveCredentials(server.url, 'demo', 'demo');

  // Warm the worker and the code paths on a small load, so the figures are of the steady state.
  await tasks.run(PARSE_CATEGORIES, '[{"category_id":1,"category_name":"x"}]');

  // Log in first, as the app does; it also warms the HTTP client so its start-up is not measured.
  const { xtreamLogin } = await import('../src/sources/xtream/login');
  await xtreamLogin();

  await settle();
  const before = process.memoryUsage();

  // Longest main-thread task: the largest gap between turns of a 1 ms timer chain.
  let longest = 0;
  let last = performance.now();
  let watching = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    if (process.env.BENCH_TRACE && now - last > 50) console.log(`  gap ${ms(now - last)} ending at ${(now - traceStart).toFixed(0)} ms`);
    last = now;
    if (watching) setTimeout(tick, 1);
  };
  setTimeout(tick, 1);

  const started = performance.now();
  const [live, movies, series] = await Promise.all([store.loadRawLiveChannels(), store.loadRawMovies(), store.loadRawSeries()]);
  const wall = performance.now() - started;
  watching = false;

  await settle();
  const after = process.memoryUsage();
  const items = live.length + movies.length + series.length;

  console.log(`catalogue: ${live.length} live, ${movies.length} movies, ${series.length} series; loaded in ${wall.toFixed(0)} ms`);
  console.log('worker parse = decode + JSON.parse + records (in the load: of every chunk as it came, and the end);');
  console.log('bare = decode + JSON.parse of the same bytes, on the same worker;');
  console.log(`warm = the best of ${ROUNDS} interleaved runs of each, with a collection on the worker before each run`);
  console.log('list       bytes   parse in load   parse warm   bare warm   ratio warm (goal <= 1.5)');
  const lists: Array<[string, string, string]> = [
    ['live', 'get_live_streams', PARSE_LIVE_CHANNELS],
    ['movies', 'get_vod_streams', PARSE_MOVIES],
    ['series', 'get_series', PARSE_SERIES],
  ];
  const inLoad = await tasks.run<Record<string, number[]>>(TIMINGS, null);
  for (const [label, action, task] of lists) {
    const response = await fetch(`${server.url}/player_api.php?username=demo&password=demo&action=${action}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const first = inLoad[task]![0]!;
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating order, so neither side always runs right after the other's garbage.
      const sides = round % 2 === 0 ? ['bare', 'parse'] : ['parse', 'bare'];
      for (const side of sides) {
        await tasks.run(COLLECT, null);
        if (side === 'bare') bare.push(await tasks.run<number>(BARE_PARSE, bytes));
        else {
          const parsed = await tasks.run<ParsedHandle>(task, bytes);
          await tasks.run(RELEASE_RECORDS, parsed.handle);
        }
      }
    }
    const warm = Math.min(...(await tasks.run<Record<string, number[]>>(TIMINGS, null))[task]!.slice(1));
    const bareWarm = Math.min(...bare);
    const ratio = warm / bareWarm;
    console.log(
      `${label.padEnd(7)} ${String(bytes.byteLength).padStart(9)}  ${ms(first).padStart(13)}  ${ms(warm).padStart(11)}  ${ms(bareWarm).padStart(10)}   ${ratio.toFixed(2)}× ${ratio <= 1.5 ? 'met' : 'NOT met'}`,
    );
  }
  console.log(`longest main-thread task while the three lists loaded: ${ms(longest)} (goal: none over 50 ms): ${longest <= 50 ? 'met' : 'NOT met'}`);
  const heapPer10k = ((after.heapUsed - before.heapUsed) / items) * 10_000;
  const rssPer10k = ((after.rss - before.rss) / items) * 10_000;
  console.log(
    `memory of the parsed catalogue per 10,000 items: heap ${mb(heapPer10k)}, resident ${mb(rssPer10k)}`,
  );

  await worker.terminate();
  server.stop();
}
