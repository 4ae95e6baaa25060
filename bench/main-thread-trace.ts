// The timeline measure the browser benchmarks share: scripting and layout on the renderer's main
// thread, from a Chromium trace taken over one run.
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

export const SCRIPT_EVENTS = new Set([
  'BlinkScheduler_PerformMicrotaskCheckpoint',
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'v8.run',
  'EvaluateScript',
]);
export const LAYOUT_EVENTS = new Set(['Layout', 'UpdateLayoutTree']);
/** The main thread's task events (the old name and the new). */
export const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** Total length of the union of intervals, in ms (trace times are µs). */
export function unionMs(intervals: Array<[number, number]>): number {
  intervals.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = Number.NEGATIVE_INFINITY;
  for (const [s, e] of intervals) {
    if (e <= end) continue;
    total += e - Math.max(s, end);
    end = e;
  }
  return total / 1000;
}

export interface MainThreadFigures {
  /** Script time without the layout it forced, in ms. */
  readonly script: number;
  readonly layout: number;
  /** The longest task, and the tasks over 50 ms. */
  readonly longest: number;
  readonly over50: number;
}

/** The trace events of the given categories while `run` runs (the trace ends even when it throws). */
export async function recordTrace(cdp: CDPSession, categories: string, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  try {
    await run();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  return events;
}

/** Traces `run` and sums the main thread's work; `inspect` sees the main thread's events. */
export async function traceMainThread(
  cdp: CDPSession,
  run: () => Promise<void>,
  inspect?: (onMain: readonly TraceEvent[]) => void,
): Promise<MainThreadFigures> {
  const events = await recordTrace(cdp, 'devtools.timeline,toplevel', run);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const onMain = events.filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined);
  inspect?.(onMain);
  const span = (e: TraceEvent): [number, number] => [e.ts, e.ts + (e.dur ?? 0)];
  const layout = unionMs(onMain.filter((e) => LAYOUT_EVENTS.has(e.name)).map(span));
  // Layout forced from script sits inside script events: count it once, as layout.
  const scriptAndLayout = unionMs(onMain.filter((e) => SCRIPT_EVENTS.has(e.name) || LAYOUT_EVENTS.has(e.name)).map(span));
  const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').map((e) => (e.dur ?? 0) / 1000);
  return {
    script: scriptAndLayout - layout,
    layout,
    longest: tasks.length ? Math.max(...tasks) : 0,
    over50: tasks.filter((d) => d > 50).length,
  };
}
