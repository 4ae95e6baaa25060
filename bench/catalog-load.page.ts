// Benchmark page: the real browser platform (relay client, catalogue Web Worker) loading the
// three big lists, watched by the browser's own long-task observer.
import { libraryPreferences } from '../src/foundation/preferences';
import { installPlatform } from '../src/platform/index';
import { createWebPlatform } from '../src/platform/web/web-platform';
import { catalogProgress } from '../src/sources/catalog/progress';
import { loadRawLiveChannels, loadRawMovies, loadRawSeries } from '../src/sources/catalog/store';
import { setActiveCredentials } from '../src/foundation/credentials';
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

interface MemoryInfo {
  usedJSHeapSize: number;
}

async function settledHeap(): Promise<number> {
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return (performance as unknown as { memory?: MemoryInfo }).memory?.usedJSHeapSize ?? 0;
}

async function runCatalogBench(serverUrl: string): Promise<CatalogPageResult> {
  const platform = await createWebPlatform({
    taskWorker: () => new Worker(new URL('../src/sources/catalog/catalog.worker.ts', import.meta.url), { type: 'module' }),
  });
  installPlatform(platform);
  libraryPreferences.fill(platform.prefs);
  setActiveCredentials(serverUrl, 'demo', 'demo');
  await xtreamLogin();
  // Start the worker before measuring, as the app has by the time the shell loads the lists.
  await platform.tasks.run('catalog.parseCategories', '[]');

  const heapBefore = await settledHeap();
  let started = performance.now();
  const longTasks: number[] = [];
  const trace: string[] = [];
  const tracing = location.search.includes('trace');
  const at = () => (performance.now() - started).toFixed(0);
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push(entry.duration);
      if (tracing) trace.push(`long task ${entry.duration.toFixed(0)} ms from ${(entry.startTime - started).toFixed(0)}`);
    }
  });
  if (tracing) {
    const run = platform.tasks.run.bind(platform.tasks);
    (platform.tasks as { run: typeof run }).run = async <O>(task: string, input: unknown, transfer?: Transferable[]): Promise<O> => {
      const sent = at();
      const before = performance.now();
      const pending = run<O>(task, input, transfer);
      const posting = performance.now() - before;
      if (posting > 5) trace.push(`${task} post took ${posting.toFixed(0)} ms`);
      const out = await pending;
      if (!task.endsWith('take')) trace.push(`${task} sent ${sent} answered ${at()}`);
      return out;
    };
    catalogProgress().addListener(() => {
      for (const part of catalogProgress().parts.values()) if (part.state !== 'downloading') trace.push(`${part.key} ${part.state} ${at()}`);
    });
  }
  observer.observe({ type: 'longtask' });
  started = performance.now();
  const lists = await Promise.all([loadRawLiveChannels(), loadRawMovies(), loadRawSeries()]);
  const wallMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 200));
  observer.disconnect();
  const heapAfter = await settledHeap();
  return { counts: lists.map((l) => l.length), wallMs, longTasks, heapBefore, heapAfter, trace: [...new Set(trace)] };
}

(window as unknown as { runCatalogBench: typeof runCatalogBench }).runCatalogBench = runCatalogBench;
document.getElementById('status')!.textContent = 'pronto';
