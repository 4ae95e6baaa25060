// The sampling CPU profile the browser benchmarks print with OXEL_BENCH_PROFILE=1: per function
// (name, file, line) its self time, or its total time (its samples and those of everything it
// called, once per sample).
import type { CDPSession } from 'playwright-core';

interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }>;
  samples: number[];
  timeDeltas: number[];
}

export interface ProfileTimes {
  /** Microseconds by function, largest first. */
  readonly self: Array<[string, number]>;
  readonly total: Array<[string, number]>;
}

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession): Promise<ProfileTimes> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const nameOf = (frame: CpuProfile['nodes'][number]['callFrame']) =>
    `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop() ?? ''}:${frame.lineNumber}`;
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const micros = profile.timeDeltas[i] ?? 0;
    const frame = byId.get(id)?.callFrame;
    if (frame) self.set(nameOf(frame), (self.get(nameOf(frame)) ?? 0) + micros);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const caller = byId.get(at)?.callFrame;
      if (!caller?.url) continue;
      const name = nameOf(caller);
      if (seen.has(name)) continue;
      seen.add(name);
      total.set(name, (total.get(name) ?? 0) + micros);
    }
  });
  const sorted = (map: Map<string, number>) => [...map.entries()].sort((a, b) => b[1] - a[1]);
  return { self: sorted(self), total: sorted(total) };
}

/** Prints the `count` largest entries, in ms divided by `per` (steps, or 1 for a whole phase). */
export function printTimes(entries: ReadonlyArray<[string, number]>, count: number, per = 1, prefix = ''): void {
  const unit = per === 1 ? 'ms' : 'ms/step';
  for (const [name, micros] of entries.slice(0, count)) {
    console.log(`  ${prefix}${(micros / 1000 / per).toFixed(2).padStart(7)} ${unit}  ${name}`);
  }
}
