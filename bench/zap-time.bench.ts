// Time from open to the first decoded frame (requestVideoFrameCallback) for a live TS and a live
// HLS channel on loopback, on each engine, against a bare page that plays the same stream with
// the same library and settings and nothing else, in the same run. Goal: at most 1.1× the bare page.
// Runs per case: OXEL_ZAP_RUNS (default 7). Prints figures; never fails on them.
import type { Page } from 'playwright-core';
import { median, startPlayerBench } from './zap-setup';

const runs = Math.max(1, Number(process.env.OXEL_ZAP_RUNS ?? 7));
const bench = await startPlayerBench();
const engines = await bench.page('engines');
const bare = await bench.page('bare');
let streamId = 100;

async function engineZap(page: Page, engine: 1 | 2, url: string): Promise<number> {
  return page.evaluate(
    async ([e, u]) => {
      const api = (globalThis as unknown as { oxel: { open(e: number, u: string): Promise<void>; firstFrame(): Promise<number> } }).oxel;
      await api.open(e as number, u as string);
      return api.firstFrame();
    },
    [engine, url] as const,
  );
}

async function bareZap(kind: 'ts' | 'hls', url: string): Promise<number> {
  return bare.evaluate(
    ([k, u]) => (globalThis as unknown as { bare: { open(k: string, u: string): Promise<number> } }).bare.open(k, u),
    [kind, url] as const,
  );
}

const rows: { stream: string; bare: number; engine1: number; engine2: number }[] = [];
try {
  for (const kind of ['ts', 'hls'] as const) {
    const times = { bare: [] as number[], engine1: [] as number[], engine2: [] as number[] };
    // Warm-up: library code compiled and connections made once, outside the figures.
    await bareZap(kind, bench.media.streamUrl('live', String(streamId++), kind === 'ts' ? 'ts' : 'm3u8'));
    await engineZap(engines, 1, bench.media.streamUrl('live', String(streamId++), kind === 'ts' ? 'ts' : 'm3u8'));
    await engineZap(engines, 2, bench.media.streamUrl('live', String(streamId++), kind === 'ts' ? 'ts' : 'm3u8'));
    for (let i = 0; i < runs; i++) {
      // Interleaved, each on a fresh channel, so drift in the machine's load hits all three alike.
      const url = () => bench.media.streamUrl('live', String(streamId++), kind === 'ts' ? 'ts' : 'm3u8');
      times.bare.push(await bareZap(kind, url()));
      times.engine1.push(await engineZap(engines, 1, url()));
      times.engine2.push(await engineZap(engines, 2, url()));
    }
    rows.push({ stream: kind === 'ts' ? 'live TS' : 'live HLS', bare: median(times.bare), engine1: median(times.engine1), engine2: median(times.engine2) });
  }
} finally {
  await bench.stop();
}

console.log(`zap time, open → first decoded frame, median of ${runs} runs (ms)`);
console.log('stream     bare   engine 1 (×bare)   engine 2 (×bare)');
for (const r of rows) {
  const ratio = (v: number) => (v / r.bare).toFixed(2);
  console.log(
    `${r.stream.padEnd(9)} ${r.bare.toFixed(0).padStart(5)}   ${r.engine1.toFixed(0).padStart(6)} (${ratio(r.engine1)}×)      ${r.engine2.toFixed(0).padStart(6)} (${ratio(r.engine2)}×)`,
  );
}
console.log('goal: overhead at most 1.1× the bare page');
