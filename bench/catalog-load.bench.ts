// Loads the 100,000-item catalogue from the loopback server through the real client, store and
// parse tasks, with the tasks on a worker thread (the browser's Web Worker stand-in). Prints:
// the worker's parse time of each list against a bare JSON.parse of the same text, the longest
// main-thread task while the three lists load, and the memory the parsed catalogue holds.
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import { catalogTasks, PARSE_LIVE_CHANNELS, PARSE_MOVIES, PARSE_SERIES } from '../src/sources/catalog/parse-tasks';
import { serveTasks, type TaskPort } from '../src/platform/web/worker-host';

const TIMINGS = 'bench.timings';
const BARE_PARSE = 'bench.bareParse';

if (!isMainThread) {
  // Worker side: the real task table, each task timed where it runs.
  const timings: Record<string, number[]> = {};
  const timed: Record<string, (input: unknown) => unknown> = {};
  for (const [name, fn] of Object.entries(catalogTasks)) {
    timed[name] = (input) => {
      const start = performance.now();
      const out = fn(input);
      (timings[name] ??= []).push(performance.now() - start);
      return out;
    };
  }
  timed[BARE_PARSE] = (input) => {
    const start = performance.now();
    JSON.parse(input as string);
    return performance.now() - start;
  };
  timed[TIMINGS] = () => timings;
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
  const { libraryPreferences } = await import('../src/app/preferences');
  const { createWorkerTaskRunner } = await import('../src/platform/web/worker-tasks');
  const { setActiveCredentials } = await import('../src/sources/xtream/credentials');
  const store = await import('../src/sources/catalog/store');

  const gc = (globalThis as { gc?: () => void }).gc;
  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      gc?.();
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  // The server runs in its own process, so its work never counts as the app's main thread.
  const server = await startServerProcess();
  // Loader hooks are per thread: the worker registers tsx for itself before loading this file.
  const worker = new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`,
    { eval: true },
  );
  const tasks = createWorkerTaskRunner(() => ({
    postMessage: (message: unknown) => worker.postMessage(message),
    addEventListener: (type: 'message' | 'error', listener: (event: { data: unknown; message?: string }) => void) => {
      if (type === 'message') worker.on('message', (data: unknown) => listener({ data }));
      else worker.on('error', (error: Error) => listener({ data: undefined, message: error.message }));
    },
    terminate: () => void worker.terminate(),
  }));
  const memory = createMemoryPlatform({ http: () => createFetchHttpClient() });
  installPlatform({ ...memory, tasks });
  libraryPreferences.fill(memory.prefs);
  setActiveCredentials(server.url, 'demo', 'demo');

  // Warm the worker and the code paths on a small load, so the figures are of the steady state.
  await tasks.run(PARSE_LIVE_CHANNELS, '[{"stream_id":1,"name":"x"}]');

  await settle();
  const before = process.memoryUsage();

  // Longest main-thread task: the largest gap between turns of a 1 ms timer chain.
  let longest = 0;
  let last = performance.now();
  let watching = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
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

  const timings = await tasks.run<Record<string, number[]>>(TIMINGS, null);
  console.log(`catalogue: ${live.length} live, ${movies.length} movies, ${series.length} series; loaded in ${wall.toFixed(0)} ms`);
  console.log('list     bytes      worker parse  bare JSON.parse (worker / main)  ratio (goal <= 1.5)');
  const lists: Array<[string, string, string]> = [
    ['live', 'get_live_streams', PARSE_LIVE_CHANNELS],
    ['movies', 'get_vod_streams', PARSE_MOVIES],
    ['series', 'get_series', PARSE_SERIES],
  ];
  for (const [label, action, task] of lists) {
    const text = await (await fetch(`${server.url}/player_api.php?username=demo&password=demo&action=${action}`)).text();
    const parse = timings[task]!.at(-1)!;
    const bareWorker = median(await Promise.all([0, 1, 2].map(() => tasks.run<number>(BARE_PARSE, text))));
    const bareMain = median(
      [0, 1, 2].map(() => {
        const start = performance.now();
        JSON.parse(text);
        return performance.now() - start;
      }),
    );
    console.log(
      `${label.padEnd(8)} ${String(Buffer.byteLength(text)).padStart(9)}  ${ms(parse).padStart(12)}  ${ms(bareWorker).padStart(12)} / ${ms(bareMain).padEnd(12)}   ${(parse / bareWorker).toFixed(2)}×`,
    );
  }
  console.log(`longest main-thread task while the three lists loaded: ${ms(longest)} (goal: none over 50 ms)`);
  const heapPer10k = ((after.heapUsed - before.heapUsed) / items) * 10_000;
  const rssPer10k = ((after.rss - before.rss) / items) * 10_000;
  console.log(
    `memory of the parsed catalogue per 10,000 items: heap ${mb(heapPer10k)}, resident ${mb(rssPer10k)}` +
      (gc ? '' : ' (run with --expose-gc for steadier figures)'),
  );

  await worker.terminate();
  server.stop();
}

async function startServerProcess(): Promise<{ url: string; stop: () => void }> {
  const { spawn } = await import('node:child_process');
  const child = spawn('npx', ['tsx', 'fixtures/xtream/cli.ts', 'bench'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let buffered = '';
    child.stdout.on('data', (data: Buffer) => {
      buffered += data.toString();
      const line = buffered.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}
