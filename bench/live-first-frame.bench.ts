// First frame of a live TS channel through the shipped app's live screen (production build, real
// host and relay, signed in through the UI), against the bare page that plays the same stream with
// the same library and settings (stash buffer off), on each engine. Cold: the first channel opened
// in a page just loaded in a fresh browser context (the bare page fetches its library chunk at that
// open; the app may have it by then); warm: the next channel. Both are timed in the page from the
// click (on the channel row; on the bare page, on its button that opens the stream) to the first
// frame the video presents from the new source. OXEL_LIVE_FRAME_RUNS interleaved runs (default 5).
// BENCH_TRACE=1 prints when each step of the first run's opens happened; BENCH_PROFILE=1 the app's
// CPU profile of them (OXEL_E2E_DIST=<a build without minifying> gives readable names). Prints
// figures; never fails on them.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startPanelServer } from '../fixtures/panel/server';
import { startMediaServer } from '../fixtures/media/server';
import { hostConfigInitScript, launchBrowser, startAppHost } from '../e2e/support';
import { startWorld } from './app-world/server';
import { printTimes, startProfile, stopProfile } from './cpu-profile';
import type { TraceEvent } from './main-thread-trace';
import { buildHarness } from './harness-build';
import { median } from './zap-setup';

const runs = Math.max(1, Number(process.env.OXEL_LIVE_FRAME_RUNS ?? 5));
const tasks = process.env.BENCH_TRACE === 'tasks';
const trace = process.env.BENCH_TRACE === '1' || tasks;
const profile = process.env.BENCH_PROFILE === '1' || process.env.BENCH_PROFILE === 'timeline';
const timeline = process.env.BENCH_PROFILE === 'timeline';

/** The main thread's tasks of a traced open, from the click, with what ran in each. */
function printTasks(events: TraceEvent[]): void {
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  if (!click) {
    console.log('  (no click in the trace)');
    return;
  }
  const onMain = events.filter((e) => e.pid === click.pid && e.tid === click.tid && e.ph === 'X').sort((a, b) => a.ts - b.ts);
  const isTask = (e: TraceEvent) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';
  for (const task of onMain.filter((e) => isTask(e) && e.ts + (e.dur ?? 0) >= click.ts && (e.dur ?? 0) > 500)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain.filter((e) => e.ts >= task.ts && e.ts < end && e !== task && !isTask(e));
    // The outermost pieces of work in the task, the biggest first.
    const outer = inside.filter((e) => !inside.some((o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.dur ?? 0) > (e.dur ?? 0)));
    const named = outer
      .filter((e) => (e.dur ?? 0) > 200)
      .map((e) => {
        const data = e.args?.data as { functionName?: string; url?: string; lineNumber?: number; type?: string } | undefined;
        const inner = inside.filter((i) => i.name === 'FunctionCall' && i.ts >= e.ts && i.ts < e.ts + (e.dur ?? 0)).map((i) => (i.args?.data as { functionName?: string } | undefined)?.functionName).filter(Boolean);
        const fn = data?.functionName ? `:${data.functionName}@${data.url?.split('/').pop()?.split('-')[0] ?? ''}:${data.lineNumber ?? ''}` : inner[0] ? `:${inner[0]}` : '';
        return `${e.name}${data?.type ? `:${data.type}` : ''}${fn} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
      })
      .slice(0, 8);
    console.log(`  ${((task.ts - click.ts) / 1000).toFixed(1).padStart(7)} ms +${((task.dur ?? 0) / 1000).toFixed(1)}  ${named.join(', ')}`);
  }
}

const media = await startMediaServer({ faults: {} });
const world = await startWorld({
  size: { live: 400, movies: 60, series: 20 },
  liveStream: (id, extension) => media.streamUrl('live', id, extension),
});
const panel = await startPanelServer({ demoXtreamUrl: world.url });
const bare = await buildHarness('live-first-frame', join('e2e', 'pages', 'player', 'bare.html'));
const host = await startAppHost({ allowedOrigins: [bare.url], settings: { panelEndpoint: panel.url, panelDeviceKey: panel.deviceKey } });
const browser: Browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });

// In both pages: when the open's steps happened (the stream's request, its answer, the first
// bytes given to the media source, the element's play), from the click or the open.
const STEP_PROBE = `(() => {
  const probe = (globalThis.__frame = globalThis.__frame || { results: [], presented: [], marks: [] });
  const mark = (name) => { if (probe.startedAt !== undefined && probe.marks.length < 40) probe.marks.push([name, performance.now() - probe.startedAt]); };
  const fetch0 = globalThis.fetch;
  globalThis.fetch = function (input, init) {
    const url = String(input && input.url ? input.url : input);
    const what = /\.ts|relay.media|\bm=/.test(url) ? 'stream' : url.split('?')[0].split('/').pop();
    mark('fetch ' + what);
    const answer = fetch0.apply(this, arguments);
    answer.then((r) => {
      mark('answer ' + what + ' ' + r.status);
      if (what !== 'stream' || !r.body) return;
    }, () => mark('failed ' + what));
    return answer;
  };
  const append0 = SourceBuffer.prototype.appendBuffer;
  let appends = 0;
  SourceBuffer.prototype.appendBuffer = function () { if (appends++ < 3) mark('appendBuffer'); return append0.apply(this, arguments); };
  const add0 = MediaSource.prototype.addSourceBuffer;
  MediaSource.prototype.addSourceBuffer = function () { mark('addSourceBuffer'); return add0.apply(this, arguments); };
  const play0 = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () { mark('play()'); return play0.apply(this, arguments); };
  const url0 = URL.createObjectURL;
  URL.createObjectURL = function () { mark('createObjectURL'); return url0.apply(this, arguments); };
  // When the frame a callback answers for was handed to the compositor (before the callback ran).
  const frame0 = HTMLVideoElement.prototype.requestVideoFrameCallback;
  HTMLVideoElement.prototype.requestVideoFrameCallback = function (callback) {
    return frame0.call(this, (now, meta) => {
      if (probe.startedAt !== undefined && meta.presentationTime >= probe.startedAt && !probe.marks.some((m) => m[0] === 'presented')) {
        probe.marks.push(['presented', meta.presentationTime - probe.startedAt]);
      }
      callback(now, meta);
    });
  };
  document.addEventListener('loadedmetadata', () => mark('loadedmetadata'), true);
  document.addEventListener('playing', () => mark('playing'), true);
  try {
    new PerformanceObserver((list) => { for (const e of list.getEntries()) if (probe.startedAt !== undefined && e.startTime >= probe.startedAt) probe.marks.push([e.name, e.startTime - probe.startedAt]); }).observe({ type: 'mark' });
  } catch {}
  // The click's own turn: when its handlers started and ended, and when the frame after them was shown.
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name !== 'click' || probe.startedAt === undefined || Math.abs(e.startTime - probe.startedAt) > 1) continue;
        probe.marks.push(['click handlers', e.processingStart - probe.startedAt], ['click handlers done', e.processingEnd - probe.startedAt], ['click painted', e.startTime + e.duration - probe.startedAt]);
      }
    }).observe({ type: 'event', durationThreshold: 16 });
  } catch {}
  globalThis.__frameMark = mark;
  globalThis.__frameStart = (t) => { probe.marks = [['open', 0]]; probe.startedAt = t; };
})();`;

// In the app: from a click on a channel row to the first frame of the preview's new source.
const APP_PROBE = (engine: number) => `(() => {
  localStorage.setItem('oxel.motor_player', JSON.stringify({ t: 'i', v: ${engine} }));
  const probe = (globalThis.__frame = globalThis.__frame || { results: [], presented: [], marks: [] });
  document.addEventListener('click', (event) => {
    if (!event.target.closest || !event.target.closest('[data-testid="channel-row"]')) return;
    const started = event.timeStamp;
    const old = document.querySelector('[data-testid="live-preview"] video');
    const oldSrc = old ? old.currentSrc : '';
    const watch = () => {
      const video = document.querySelector('[data-testid="live-preview"] video');
      if (!video) { requestAnimationFrame(watch); return; }
      video.requestVideoFrameCallback((now, meta) => {
        if (video.currentSrc !== '' && video.currentSrc !== oldSrc) { probe.presented.push(meta.presentationTime - started); probe.results.push(performance.now() - started); globalThis.__frameMark('first frame'); }
        else watch();
      });
    };
    watch();
    probe.marks = [['click', 0]];
    probe.startedAt = started;
  }, true);
})();`;

async function appPage(engine: number): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.addInitScript(STEP_PROBE);
  await page.addInitScript(APP_PROBE(engine));
  await page.goto(`${host.url}/?tv=1`);
  await page.getByText('Lista demonstração').click({ timeout: 30000 });
  await page.locator('[data-testid="add-profile-card"]').click({ timeout: 30000 });
  await page.locator('[data-testid="profile-name"]').fill('Ana');
  await page.locator('[data-testid="profile-editor"]').getByText('Criar perfil').click();
  const dialog = page.locator('[data-testid="pin-dialog"]');
  await dialog.waitFor({ timeout: 30000 });
  await dialog.getByText('Recusar', { exact: true }).click();
  await page.locator('[data-testid="tab-button"]').filter({ hasText: 'Canais' }).locator('.ox-tab__face').click();
  await page.locator('[data-testid="channel-row"]').nth(3).waitFor({ timeout: 30000 });
  // Settled, as a user would be before choosing: the shell's own start-up work is over.
  await page.waitForTimeout(1500);
  return { page, close: () => context.close() };
}

/** Clicks the `index`-th channel row; ms to its first frame. */
async function appOpen(page: Page, index: number, profiled = false): Promise<Open> {
  const cdp = profiled ? await page.context().newCDPSession(page) : undefined;
  if (cdp) await startProfile(cdp);
  const tracer = tasks ? await page.context().newCDPSession(page) : undefined;
  const events: TraceEvent[] = [];
  if (tracer) {
    tracer.on('Tracing.dataCollected', (data: { value: object[] }) => events.push(...(data.value as TraceEvent[])));
    await tracer.send('Tracing.start', { categories: 'devtools.timeline,toplevel,blink.user_timing,v8.execute', transferMode: 'ReportEvents' });
  }
  const before = await page.evaluate(() => (globalThis as unknown as { __frame: { results: number[] } }).__frame.results.length);
  // Every request of the page and its workers while the channel opens (the relay serves them all).
  const requests: string[] = [];
  const sent = Date.now();
  const onRequest = (request: { url(): string }) => {
    const url = new URL(request.url());
    const inner = url.searchParams.get('u') ?? url.searchParams.get('url');
    requests.push(`${String(Date.now() - sent).padStart(5)} ms (node clock)  ${url.pathname}${inner ? ` → ${inner.replace(/\/\/[^/]+/, '').replace(/\?.*$/, '')}` : ''}`);
  };
  if (trace) page.on('request', onRequest);
  await page.locator('[data-testid="channel-row"]').nth(index).click();
  await page.waitForFunction((n) => (globalThis as unknown as { __frame: { results: number[] } }).__frame.results.length > n, before, { timeout: 30000 });
  if (trace) {
    page.off('request', onRequest);
    console.log(`requests while channel ${index + 1} opened:`);
    for (const line of requests) console.log(`  ${line}`);
  }
  const probe = await page.evaluate(() => (globalThis as unknown as { __frame: { results: number[]; presented: number[]; marks: Array<[string, number, number?]> } }).__frame);
  if (tracer) {
    const complete = new Promise<void>((resolve) => tracer.once('Tracing.tracingComplete', () => resolve()));
    await tracer.send('Tracing.end');
    await complete;
    printTasks(events);
  }
  if (cdp && timeline) {
    const { profile: cpu } = (await cdp.send('Profiler.stop')) as { profile: TimelineProfile };
    console.log(`the app's open of channel ${index + 1}, what ran from the click (ms):`);
    printTimeline(cpu);
  } else if (cdp) {
    const times = await stopProfile(cdp);
    console.log(`the app's open of channel ${index + 1}, top self time:`);
    printTimes(times.self.filter(([name]) => !name.startsWith('(idle)')), 14);
    console.log('  total time:');
    printTimes(times.total, 14);
  }
  return { ms: probe.results[probe.results.length - 1]!, presented: probe.presented[probe.presented.length - 1]!, marks: probe.marks };
}

interface TimelineProfile {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }>;
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

/** The profile's samples from the click's handler on, as runs of the same work: when, how long, what. */
function printTimeline(cpu: TimelineProfile): void {
  const byId = new Map(cpu.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of cpu.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const stackOf = (id: number): string[] => {
    const names: string[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const frame = byId.get(at)?.callFrame;
      if (!frame || frame.functionName === '(root)') continue;
      names.push(frame.url ? `${frame.functionName || '(anon)'}@${frame.url.split('/').pop()?.split('-')[0] ?? ''}:${frame.lineNumber}` : frame.functionName);
    }
    return names.reverse();
  };
  let t = cpu.startTime;
  const samples = cpu.samples.map((id, i) => {
    t += cpu.timeDeltas[i] ?? 0;
    return { at: t, stack: stackOf(id) };
  });
  const start = samples.find((s) => s.stack.some((f) => f.startsWith('onClick') || f.startsWith('selectChannel')))?.at ?? samples[0]?.at ?? 0;
  const runs: Array<{ from: number; to: number; key: string }> = [];
  for (const sample of samples) {
    if (sample.at < start - 3000 || sample.at > start + 200_000) continue;
    const stack = sample.stack;
    const key = stack.length === 0 ? '' : stack.length <= 4 ? stack.join(' > ') : `${stack.slice(0, 1).join(' > ')} … ${stack.slice(-3).join(' > ')}`;
    const last = runs[runs.length - 1];
    if (last && last.key === key && sample.at - last.to < 400) last.to = sample.at;
    else runs.push({ from: sample.at, to: sample.at, key });
  }
  for (const run of runs) {
    if (run.key === '(idle)' || run.key === '(program)' || run.key === '(garbage collector)' && run.to - run.from < 300) continue;
    // Finer while the click's own work runs, where every tenth of a millisecond shows.
    if (run.to - run.from < (run.from - start < 20_000 ? 90 : 200)) continue;
    console.log(`  ${((run.from - start) / 1000).toFixed(1).padStart(6)} +${((run.to - run.from) / 1000).toFixed(1).padStart(4)}  ${run.key}`);
  }
}

// The bare page opens from a click too, timed as the app is (from the click's own time stamp to
// the first frame of the new source), so both figures hold the same input and event work.
const BARE_BUTTON = `(() => {
  const button = document.createElement('button');
  button.id = 'abrir';
  button.textContent = 'Abrir';
  document.body.appendChild(button);
  const probe = globalThis.__frame;
  button.addEventListener('click', (event) => {
    const started = event.timeStamp;
    const video = document.getElementById('video');
    const oldSrc = video.currentSrc;
    globalThis.__frameStart(started);
    const watch = () => video.requestVideoFrameCallback((now, meta) => {
      if (video.currentSrc !== '' && video.currentSrc !== oldSrc) { probe.presented.push(meta.presentationTime - started); probe.results.push(performance.now() - started); globalThis.__frameMark('first frame'); }
      else watch();
    });
    watch();
    void globalThis.bare.open('ts', button.dataset.url);
  });
})()`;

async function barePage(): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  await page.addInitScript(hostConfigInitScript(host));
  await page.addInitScript(STEP_PROBE);
  await page.goto(`${bare.url}/e2e/pages/player/bare.html`);
  await page.waitForFunction(() => (globalThis as Record<string, unknown>).bareReady === true);
  await page.evaluate(BARE_BUTTON);
  return { page, close: () => context.close() };
}

async function bareOpen(page: Page, url: string): Promise<Open> {
  const before = await page.evaluate((u) => {
    (document.getElementById('abrir') as HTMLButtonElement).dataset.url = u;
    return (globalThis as unknown as { __frame: { results: number[] } }).__frame.results.length;
  }, url);
  await page.locator('#abrir').click();
  await page.waitForFunction((n) => (globalThis as unknown as { __frame: { results: number[] } }).__frame.results.length > n, before, { timeout: 30000 });
  const probe = await page.evaluate(() => (globalThis as unknown as { __frame: { results: number[]; presented: number[]; marks: Array<[string, number, number?]> } }).__frame);
  return { ms: probe.results[probe.results.length - 1]!, presented: probe.presented[probe.presented.length - 1]!, marks: probe.marks };
}

function printSteps(player: string, ...opens: Open[]): void {
  opens.forEach((open, i) => {
    console.log(`${player} ${i === 0 ? 'cold' : 'warm'}: ${open.ms.toFixed(0)} ms`);
    for (const [name, at] of open.marks) console.log(`  ${at.toFixed(0).padStart(6)} ms  ${name}`);
  });
}

/** With BENCH_TRACE=1, prints how the page's stream request went (queued, connected, answered). */
async function watchNetwork(page: Page): Promise<() => Promise<void>> {
  if (!trace) return async () => {};
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const sentAt = new Map<string, number>();
  const lines: string[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/relay\/media|[?&]m=/.test(e.request.url) || e.request.url.includes('.ts')) sentAt.set(e.requestId, e.timestamp);
  });
  cdp.on('Network.responseReceived', (e) => {
    const sent = sentAt.get(e.requestId);
    if (sent === undefined) return;
    const t = (e.response.timing ?? {}) as unknown as Record<string, number>;
    const at = (name: string) => (t[name] !== undefined && t[name]! >= 0 ? `${name.replace(/(Start|End)$/, ' $1').toLowerCase()} ${(((t.requestTime ?? sent) - sent) * 1000 + t[name]!).toFixed(1)}` : '');
    lines.push(`  stream request: ${e.response.connectionReused ? 'reused connection' : 'new connection'}; ${['connectStart', 'connectEnd', 'sendStart', 'receiveHeadersEnd'].map(at).filter(Boolean).join(', ')} ms after it was made; answer seen ${((e.timestamp - sent) * 1000).toFixed(1)} ms after`);
  });
  return async () => {
    for (const line of lines) console.log(line);
    lines.length = 0;
    await cdp.detach().catch(() => {});
  };
}

type Player = 'bare' | 'engine 1' | 'engine 2';
interface Open {
  /** From the click to the frame callback of the first frame. */
  ms: number;
  /** From the click to when that frame went to the compositor (the callback comes after). */
  presented: number;
  marks: Array<[string, number, number?]>;
}
// OXEL_LIVE_FRAME_PLAYERS=bare,engine 2 leaves an engine out (the bare page always runs: it is the yardstick).
const chosen = (process.env.OXEL_LIVE_FRAME_PLAYERS ?? '').split(',').map((p) => p.trim());
const players: Player[] = (['bare', 'engine 1', 'engine 2'] as const).filter((p) => p === 'bare' || chosen[0] === '' || chosen.includes(p));
const figures = new Map<Player, { cold: number[]; warm: number[]; coldShown: number[]; warmShown: number[]; coldOpens: Open[]; warmOpens: Open[] }>(
  players.map((p) => [p, { cold: [], warm: [], coldShown: [], warmShown: [], coldOpens: [], warmOpens: [] }]),
);
/** Both pages let the first channel play this long before the next one opens. */
const WARM_AFTER_MS = 600;
// The bare page plays the same channels' addresses on the provider the app signs in to.
const channelUrl = (index: number) => `${world.url}/live/demo/demo/${10_000 + index}.ts`;
try {
  for (let run = 0; run < runs; run++) {
    for (const player of players) {
      const f = figures.get(player)!;
      if (player === 'bare') {
        const { page, close } = await barePage();
        const network = await watchNetwork(page);
        const cold = await bareOpen(page, channelUrl(0));
        await page.waitForTimeout(WARM_AFTER_MS);
        const warm = await bareOpen(page, channelUrl(1));
        if (run === 0) await network();
        f.cold.push(cold.ms);
        f.warm.push(warm.ms);
        f.coldShown.push(cold.presented);
        f.warmShown.push(warm.presented);
        f.coldOpens.push(cold);
        f.warmOpens.push(warm);
        if (trace && run === 0) printSteps(player, cold, warm);
        await close();
        continue;
      }
      const { page, close } = await appPage(player === 'engine 1' ? 1 : 2);
      const network = await watchNetwork(page);
      const cold = await appOpen(page, 0, profile && run === 0);
      await page.waitForTimeout(WARM_AFTER_MS);
      const warm = await appOpen(page, 1, profile && run === 0);
      if (tasks && run === 0) console.log(`${player} warm: ${warm.ms.toFixed(0)} ms (tasks above)`);
      if (run === 0) await network();
      f.cold.push(cold.ms);
      f.warm.push(warm.ms);
      f.coldShown.push(cold.presented);
      f.warmShown.push(warm.presented);
      f.coldOpens.push(cold);
      f.warmOpens.push(warm);
      if (trace && run === 0) printSteps(player, cold, warm);
      await close();
    }
  }
} finally {
  await browser.close();
  await host.stop();
  await bare.close();
  await panel.stop();
  await world.stop();
  await media.stop();
}

const ms = (v: number) => v.toFixed(0).padStart(6);
console.log(`first frame of a live TS channel through the live screen, median of ${runs} interleaved runs (ms; × = against the bare page)`);
console.log('player      cold (×)          warm (×)          every run: cold / warm');
const bareFigures = figures.get('bare')!;
for (const player of players) {
  const f = figures.get(player)!;
  const ratio = (mine: number[], theirs: number[]) => (player === 'bare' ? '       ' : `(${(median(mine) / median(theirs)).toFixed(2)}×)`);
  console.log(
    `${player.padEnd(10)} ${ms(median(f.cold))} ${ratio(f.cold, bareFigures.cold)}   ${ms(median(f.warm))} ${ratio(f.warm, bareFigures.warm)}   ${f.cold.map((v) => v.toFixed(0)).join(' ')} / ${f.warm.map((v) => v.toFixed(0)).join(' ')}`,
  );
}
console.log('the same first frames as handed to the compositor (the frame callback above runs once the page\'s main thread gets to it):');
for (const player of players) {
  const f = figures.get(player)!;
  const ratio = (mine: number[], theirs: number[]) => (player === 'bare' ? '       ' : `(${(median(mine) / median(theirs)).toFixed(2)}×)`);
  console.log(
    `${player.padEnd(10)} ${ms(median(f.coldShown))} ${ratio(f.coldShown, bareFigures.coldShown)}   ${ms(median(f.warmShown))} ${ratio(f.warmShown, bareFigures.warmShown)}   ${f.coldShown.map((v) => v.toFixed(0)).join(' ')} / ${f.warmShown.map((v) => v.toFixed(0)).join(' ')}`,
  );
}
// Where the time goes: each step's median over the runs that had it, in ms from the click. The
// browser reports the click's turn (its handlers, the frame after them) only when that took 16 ms
// or more; "–" where no run had the step.
const STEPS: Array<[string, string]> = [
  ['handlers', 'click handlers'],
  ['request', 'fetch stream'],
  ['handlers done', 'click handlers done'],
  ['painted', 'click painted'],
  ['answer', 'answer stream 200'],
  ['source buffer', 'addSourceBuffer'],
  ['metadata', 'loadedmetadata'],
  ['presented', 'presented'],
  ['callback', 'first frame'],
];
console.log(`each step's median over the runs (ms from the click): ${STEPS.map(([label]) => label).join(' / ')}`);
for (const player of players) {
  const f = figures.get(player)!;
  const line = (opens: Open[]) =>
    STEPS.map(([, mark]) => {
      const times = opens.map((open) => open.marks.find(([name]) => name === mark)?.[1]).filter((t): t is number => t !== undefined);
      return times.length > 0 ? median(times).toFixed(0).padStart(4) : '   –';
    }).join(' ');
  console.log(`${player.padEnd(10)} cold ${line(f.coldOpens)}    warm ${line(f.warmOpens)}`);
}
if (process.env.BENCH_TRACE === 'runs') {
  console.log('every run\'s steps (ms from the click, – where a run lacked it):');
  for (const player of players) {
    const f = figures.get(player)!;
    for (const [kind, opens] of [['cold', f.coldOpens], ['warm', f.warmOpens]] as const) {
      for (const open of opens) {
        const at = STEPS.map(([, mark]) => open.marks.find(([name]) => name === mark)?.[1]);
        console.log(`${player.padEnd(10)} ${kind} ${at.map((t) => (t === undefined ? '–' : t.toFixed(0)).padStart(4)).join(' ')}`);
      }
    }
  }
}
for (const player of (['engine 1', 'engine 2'] as const).filter((p) => players.includes(p))) {
  const f = figures.get(player)!;
  const cold = median(f.cold) / median(bareFigures.cold);
  const warm = median(f.warm) / median(bareFigures.warm);
  console.log(`goal ${player}: cold and warm ≤ 1.1× the bare page: ${cold <= 1.1 && warm <= 1.1 ? 'met' : 'NOT met'}`);
}
