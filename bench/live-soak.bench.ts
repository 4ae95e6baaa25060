// A long live session on each engine (both at once, in two pages): the page's JS heap and the
// seconds of media the element holds, sampled each minute. Both should stay flat, because the
// back buffers are finite. OXEL_SOAK_MINUTES sets the length (default 10); OXEL_SOAK_SAMPLE_SECONDS
// the sampling step (default 60) for quick runs. Prints figures; never fails on them.
import type { Page } from 'playwright-core';
import { startPlayerBench } from './zap-setup';

const minutes = Math.max(0.1, Number(process.env.OXEL_SOAK_MINUTES ?? 10));
/**
 * The floor of 5 s also keeps the sampling loop moving: a step of 0 would never bring `next` past
 * `endAt`.
 */
const stepSeconds = Math.max(5, Number(process.env.OXEL_SOAK_SAMPLE_SECONDS ?? 60));
/**
 * Every value other than `hls`, unset included, plays MPEG-TS.
 */
const stream = process.env.OXEL_SOAK_FORMAT === 'hls' ? 'm3u8' : 'ts';

interface Sample {
  minute: number;
  heapMiB: number;
  bufferedSeconds: number;
  positionSeconds: number;
  playing: boolean;
}

/**
 * Takes one reading inside the page and converts it here: heap from bytes to MiB, position from
 * milliseconds to seconds.
 */
async function sample(page: Page, startedAt: number): Promise<Sample> {
  const figures = await page.evaluate(() => {
    const api = (globalThis as unknown as {
      oxel: { heap(): number; bufferedSeconds(): number; state(): { position: number; playing: boolean } };
    }).oxel;
    // `gc` exists only when the browser exposes it. Collecting first keeps garbage not yet freed
    // from passing for growth in the heap figure.
    (globalThis as { gc?: () => void }).gc?.();
    const s = api.state();
    return { heap: api.heap(), buffered: api.bufferedSeconds(), position: s.position, playing: s.playing };
  });
  return {
    minute: (Date.now() - startedAt) / 60000,
    heapMiB: figures.heap / (1024 * 1024),
    bufferedSeconds: figures.buffered,
    positionSeconds: figures.position / 1000,
    playing: figures.playing,
  };
}

const bench = await startPlayerBench();
const pages = { 1: await bench.page('engines'), 2: await bench.page('engines') } as const;
const samples: Record<1 | 2, Sample[]> = { 1: [], 2: [] };
try {
  // Opens one after the other, engine 1 on stream 201 and engine 2 on 202; the clock starts once
  // both calls have resolved.
  for (const engine of [1, 2] as const) {
    await pages[engine].evaluate(
      ([e, u]) => (globalThis as unknown as { oxel: { open(e: number, u: string, o: object): Promise<void> } }).oxel.open(e, u, { tuning: true }),
      [engine, bench.media.streamUrl('live', String(200 + engine), stream)] as const,
    );
  }
  const startedAt = Date.now();
  const endAt = startedAt + minutes * 60000;
  // Due times are counted from the start, not from the previous sample, so slow samples add no
  // drift, and a late one waits 0 ms. The end is inclusive: 10 minutes at 60 s give 11 samples, at
  // minutes 0 to 10.
  for (let next = startedAt; next <= endAt; next += stepSeconds * 1000) {
    await new Promise((done) => setTimeout(done, Math.max(0, next - Date.now())));
    for (const engine of [1, 2] as const) samples[engine].push(await sample(pages[engine], startedAt));
  }
} finally {
  await bench.stop();
}

console.log(`live soak, ${stream === 'ts' ? 'MPEG-TS' : 'HLS'} for ${minutes} min, sampled every ${stepSeconds} s`);
for (const engine of [1, 2] as const) {
  console.log(`engine ${engine}:  minute   heap MiB   buffered s   position s   playing`);
  for (const s of samples[engine]) {
    console.log(
      `           ${s.minute.toFixed(1).padStart(5)}   ${s.heapMiB.toFixed(1).padStart(8)}   ${s.bufferedSeconds.toFixed(1).padStart(10)}   ${s.positionSeconds.toFixed(0).padStart(10)}   ${s.playing}`,
    );
  }
  const list = samples[engine];
  if (list.length > 1) {
    // The baseline is the second sample, since the one at minute 0 comes right after opening,
    // before playback has settled. With just two samples, both ends are the same one and the
    // change is 0.
    const first = list[1]!;
    const last = list[list.length - 1]!;
    console.log(`           heap change after the first minute: ${(last.heapMiB - first.heapMiB).toFixed(1)} MiB; buffered ${first.bufferedSeconds.toFixed(0)} → ${last.bufferedSeconds.toFixed(0)} s`);
  }
}
