// Benchmark page: the real browser platform (relay client, catalogue Web Worker) loading the
// catalogue, watched by the browser's own long-task observer.
import { libraryPreferences } from '../src/foundation/preferences';
import { installPlatform } from '../src/platform/index';
import { createWebPlatform } from '../src/platform/web/web-platform';
import { catalogProgress } from '../src/sources/catalog/progress';
import { loadRawLiveChannels, loadRawMovies, loadRawSeries, resetCatalog } from '../src/sources/catalog/store';
import { setActiveCredentials } from '../src/foundation/credentials';
import { buildPlayerApiUri } from '../src/sources/xtream/addresses';
import { BODY_CAPS, getBytes } from '../src/sources/xtream/http-get';
import { xtreamLogin } from '../src/sources/xtream/login';

export interface CatalogPageResult {
  readonly counts: readonly number[];
  readonly wallMs: number;
  readonly longTasks: readonly number[];
  readonly heapBefore: number;
  readonly heapAfter: number;
  /** With ?trace: what happened when, to tell which step a long task belongs to. */
  readonly trace: readonly string[];
}

export interface LiveRun {
  readonly ms: number;
  readonly count: number;
  readonly longTasks: readonly number[];
  /** With ?trace: progress steps and long tasks, in ms from the request. */
  readonly trace?: readonly string[];
  /** The error message when the load failed. */
  readonly error?: string;
}

export interface BareRun {
  readonly downloadMs: number;
  readonly parseMs: number;
  readonly bytes: number;
}

interface MemoryInfo {
  usedJSHeapSize: number;
}

const gc = () => (globalThis as { gc?: () => void }).gc?.();

async function settledHeap(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return (performance as unknown as { memory?: MemoryInfo }).memory?.usedJSHeapSize ?? 0;
}

let ready: Promise<void> | undefined;

function setUp(serverUrl: string): Promise<void> {
  ready ??= (async () => {
    const platform = await createWebPlatform({
      taskWorker: () => new Worker(new URL('../src/sources/catalog/catalog.worker.ts', import.meta.url), { type: 'module' }),
    });
    installPlatform(platform);
    libraryPreferences.fill(platform.prefs);
    setActiveCredentials(serverUrl, 'demo', 'demo');
    await xtreamLogin();
    // Start the worker before measuring, as the app has by the time the shell loads the lists.
    await platform.tasks.run('catalog.parseCategories', '[]');
  })();
  return ready;
}

function watchLongTasks(trace?: string[], origin = performance.now()): { stop(): number[] } {
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push(entry.duration);
      trace?.push(`long task ${entry.duration.toFixed(0)} ms from ${(entry.startTime - origin).toFixed(0)}`);
    }
  });
  observer.observe({ type: 'longtask' });
  return {
    stop() {
      observer.disconnect();
      return longTasks;
    },
  };
}

async function runCatalogBench(serverUrl: string): Promise<CatalogPageResult> {
  await setUp(serverUrl);
  resetCatalog();
  const heapBefore = await settledHeap();
  let started = performance.now();
  const trace: string[] = [];
  const tracing = location.search.includes('trace');
  const at = () => (performance.now() - started).toFixed(0);
  if (tracing) {
    catalogProgress().addListener(() => {
      for (const part of catalogProgress().parts.values()) if (part.state !== 'downloading') trace.push(`${part.key} ${part.state} ${at()}`);
    });
  }
  started = performance.now();
  const watch = watchLongTasks(tracing ? trace : undefined, started);
  const lists = await Promise.all([loadRawLiveChannels(), loadRawMovies(), loadRawSeries()]);
  const wallMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 200));
  const longTasks = watch.stop();
  const heapAfter = await settledHeap();
  return { counts: lists.map((l) => l.length), wallMs, longTasks, heapBefore, heapAfter, trace: [...new Set(trace)] };
}

let prepared = false;

/** The catalogue emptied and a collection forced, ahead of the next `runLiveLoad` (so a throttled run starts clean). */
async function prepareLiveLoad(serverUrl: string): Promise<void> {
  await setUp(serverUrl);
  resetCatalog();
  await settledHeap();
  prepared = true;
}

/** From the request to the records in the store, for the live list alone. */
async function runLiveLoad(serverUrl: string): Promise<LiveRun> {
  if (!prepared) await prepareLiveLoad(serverUrl);
  prepared = false;
  const started = performance.now();
  const trace: string[] | undefined = location.search.includes('trace') ? [] : undefined;
  const watch = watchLongTasks(trace, started);
  const listener = () => trace?.push(`${catalogProgress().part('live').state} at ${(performance.now() - started).toFixed(0)}`);
  catalogProgress().addListener(listener);
  let outcome: { ms: number; count: number; error?: string };
  try {
    const list = await loadRawLiveChannels();
    outcome = { ms: performance.now() - started, count: list.length };
  } catch (error) {
    outcome = { ms: performance.now() - started, count: 0, error: error instanceof Error ? error.message : String(error) };
  }
  // Tasks right after the end (a collection of what the load left) count too.
  await new Promise((resolve) => setTimeout(resolve, 100));
  catalogProgress().removeListener(listener);
  return { ...outcome, longTasks: watch.stop(), trace: trace ? [...new Set(trace)] : undefined };
}

let bareWorker: Worker | undefined;

/** The same live body downloaded through the same client, then a bare decode and JSON.parse on a worker. */
async function runBare(serverUrl: string): Promise<BareRun> {
  await setUp(serverUrl);
  resetCatalog();
  await settledHeap();
  bareWorker ??= new Worker(new URL('./bare-parse.worker.ts', import.meta.url), { type: 'module' });
  const worker = bareWorker;
  const started = performance.now();
  const body = await getBytes(buildPlayerApiUri('get_live_streams'), 90_000, undefined, BODY_CAPS.list);
  const downloadMs = performance.now() - started;
  const bytes = body.byteLength;
  const parseMs = await new Promise<number>((resolve) => {
    worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
    worker.postMessage(body, [body.buffer]);
  });
  return { downloadMs, parseMs, bytes };
}

Object.assign(window as object, { runCatalogBench, prepareLiveLoad, runLiveLoad, runBare });
document.getElementById('status')!.textContent = 'pronto';
