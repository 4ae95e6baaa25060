// Per-step figures from one Chromium trace: the trace is cut into windows at the page's own
// "bench-step" marks, and each window's main-thread tasks are summed.
import type { CDPSession } from 'playwright-core';
import type { TraceEvent } from '../main-thread-trace';
import { recordTrace, TASK_EVENTS, unionMs } from '../main-thread-trace';

export interface StepFigures {
  /** Main-thread time in tasks during the step's window, ms. */
  readonly busy: number;
  /** The longest task that began in the window, ms. */
  readonly longest: number;
  readonly over50: number;
}

/**
 * Traces `run`, which puts a "bench-step" mark before each step; one figure per marked step.
 * `byEvent`, when given, gets the time of every main-thread trace event by name, in ms.
 */
export async function traceSteps(cdp: CDPSession, run: () => Promise<void>, byEvent?: Map<string, number>): Promise<StepFigures[]> {
  const events = await recordTrace(cdp, 'devtools.timeline,toplevel,blink.user_timing', run);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((m) => m.name === 'bench-step' && m.pid === e.pid && m.tid === e.tid));
  if (!main) return [];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const marks = [...new Set(onMain.filter((e) => e.name === 'bench-step').map((e) => e.ts))].sort((a, b) => a - b);
  const tasks = outermost(onMain.filter((e) => e.ph === 'X' && TASK_EVENTS.has(e.name) && e.dur !== undefined));
  const end = Math.max(...onMain.map((e) => e.ts + (e.dur ?? 0)));
  // What the main thread did, by trace event name (nested events each count their own length).
  if (byEvent && marks.length > 0) {
    for (const e of onMain) {
      if (e.ph !== 'X' || e.ts < marks[0]! || TASK_EVENTS.has(e.name)) continue;
      byEvent.set(e.name, (byEvent.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
  }
  return marks.map((from, i) => {
    const to = marks[i + 1] ?? end;
    const inside = tasks.filter((t) => t.ts + (t.dur ?? 0) > from && t.ts < to);
    const clipped = inside.map((t): [number, number] => [Math.max(from, t.ts), Math.min(to, t.ts + (t.dur ?? 0))]);
    const started = inside.filter((t) => t.ts >= from).map((t) => (t.dur ?? 0) / 1000);
    return {
      busy: unionMs(clipped),
      longest: started.length ? Math.max(...started) : 0,
      over50: started.filter((d) => d > 50).length,
    };
  });
}

/** Drops tasks nested in another: one task of the thread is often traced under both names. */
export function outermost(tasks: readonly TraceEvent[]): TraceEvent[] {
  const sorted = [...tasks].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kept: TraceEvent[] = [];
  let end = -Infinity;
  for (const t of sorted) {
    const until = t.ts + (t.dur ?? 0);
    if (until <= end) continue;
    kept.push(t);
    end = until;
  }
  return kept;
}

export function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)]! : 0;
}
