// The timeline measure the browser benchmarks share: scripting and layout on the renderer's main
// thread, from a Chromium trace taken over one run.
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
