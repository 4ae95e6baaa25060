// Zapping through the player page: from the zap (`switchToChannel` on the next channel, as a zap
// key does it) to the first decoded frame of that channel, on each engine, for live TS and live
// HLS, against the bare page switching the same streams with the same library in the same run.
// Like with like: both sides fetch through the same loopback relay, build the library with the
// same settings function (hlsConfig / mpegtsConfig), tear the previous stream down first and
// count only frames of the new source. The page carries a format memory of OXEL_ZAP_FORMATS
// other channels (default 3000, the most it keeps), as a viewer who zapped a lot has, and zaps
// through a category of OXEL_ZAP_LIST channels (default 200).
// OXEL_ZAP_THROTTLE=4 slows the CPU of both pages alike, as a TV box is slower than this machine.
// Goal: at most 1.1× the bare page. Runs per case: OXEL_ZAP_RUNS (default 11).
// Prints the median ratio, the median of each run's page − bare, and the spread (10th to 90th
// percentile); never fails on them. First frames show at display frames: at ~30 ms a one-frame
// difference (~16 ms) alone reads as 1.5–2×, so read the ms column beside the ratio.
import type { Page } from 'playwright-core';
import { median, percentile, startPlayerBench } from './zap-setup';

const runs = Math.max(3, Number(process.env.OXEL_ZAP_RUNS ?? 11));
const remembered = Math.max(0, Number(process.env.OXEL_ZAP_FORMATS ?? 3000));
const listSize = Math.max(0, Number(process.env.OXEL_ZAP_LIST ?? 200));
const throttle = Math.max(1, Number(process.env.OXEL_ZAP_THROTTLE ?? 1));
const bench = await startPlayerBench();
const bare = await throttled(await bench.page('bare'));
let streamId = 3000;

type Kind = 'ts' | 'hls';

async function throttled(page: Page): Promise<Page> {
  if (throttle > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return page;
}
const formatOf = (kind: Kind) => (kind === 'ts' ? 'ts' : 'm3u8');

function bareZap(kind: Kind, url: string): Promise<number> {
  return bare.evaluate(
    ([k, u]) => (globalThis as unknown as { bare: { open(k: string, u: string): Promise<number> } }).bare.open(k, u),
    [kind, url] as const,
  );
}

function pageCall(page: Page, name: 'zapStart' | 'zapTo' | 'fillFormatMemory', ...args: unknown[]): Promise<number> {
  return page.evaluate(
    ([n, a]) => (globalThis as unknown as { oxel: Record<string, (...x: unknown[]) => Promise<number>> }).oxel[n as string]!(...(a as unknown[])),
    [name, args] as const,
  );
}

interface Row {
  readonly stream: string;
  readonly engine: 1 | 2;
  readonly bare: number[];
  readonly page: number[];
}

const rows: Row[] = [];
try {
  for (const engine of [1, 2] as const) {
    for (const kind of ['ts', 'hls'] as const) {
      const page = await throttled(await bench.page('page'));
      const format = formatOf(kind);
      await pageCall(page, 'fillFormatMemory', remembered);
      // Warm-up outside the figures: libraries compiled, connections made.
      await pageCall(page, 'zapStart', engine, String(streamId++), format, listSize);
      await bareZap(kind, bench.media.streamUrl('live', String(streamId++), format));
      const row: Row = { stream: kind === 'ts' ? 'live TS' : 'live HLS', engine, bare: [], page: [] };
      for (let i = 0; i < runs; i++) {
        // Interleaved, each on a fresh channel, so drift in the machine's load hits both alike.
        row.bare.push(await bareZap(kind, bench.media.streamUrl('live', String(streamId++), format)));
        row.page.push(await pageCall(page, 'zapTo', String(streamId++), format));
      }
      rows.push(row);
      await page.close();
    }
  }
} finally {
  await bench.stop();
}

const ms = (v: number) => v.toFixed(0).padStart(5);
console.log(`zap through the player page, zap → first decoded frame, ${runs} runs each (ms), ${remembered} formats remembered, ${listSize} channels in the list${throttle > 1 ? `, CPU ${throttle}× slower` : ''}`);
console.log('engine  stream     bare median   page median   ratio   page − bare   page p10–p90   ratio p10–p90');
for (const r of rows) {
  const ratios = r.page.map((v, i) => v / (r.bare[i] as number));
  console.log(
    `${String(r.engine).padEnd(7)} ${r.stream.padEnd(9)} ${ms(median(r.bare))}         ${ms(median(r.page))}        ${(median(r.page) / median(r.bare)).toFixed(2)}×   ${ms(median(r.page.map((v, i) => v - (r.bare[i] as number))))}       ` +
      `${ms(percentile(r.page, 0.1))}–${ms(percentile(r.page, 0.9)).trim()}     ${percentile(ratios, 0.1).toFixed(2)}–${percentile(ratios, 0.9).toFixed(2)}×`,
  );
}
console.log('same relay, same library settings and teardown on both sides; goal: the page at most 1.1× the bare page');
