// The page's garbage collections under steps, builds side by side: `npx tsx bench/gc-ab.ts` with
// GC_DIRS=a,b GC_LINES=movies,series,live,guide,right,idle GC_THROTTLE=4,1 GC_ROUNDS=4 GC_STEPS=12.
// Each build signs in once (in its own context), then per line and throttle the builds take turns,
// the order turned round every other round. Per build: tasks over 50 ms (and how many held a major
// collection), the longest, the main thread's major collections (count, ms, what they freed), the
// minor ones' ms per step and the heap before and after. The lines run in the order given, on one
// page: a line's collections may be paid for what the lines before it left (the grids' posters).
// GC_VERBOSE=1: each run, with its long tasks and what filled them; GC_PHASES=1: each long task's
// trace events over 1 ms, nested; GC_STARTS=1: each start of incremental marking with its reason.
// GC_PROBE=1: a forced full collection after each run's steps, by phase (steadier than waiting for
// the browser's own). GC_INSPECT=1: the heap by constructor after sign-in and at the end, and what
// the steps allocate (GC_RETAINED=1: what of it survives); GC_END_SNAP=1: the end's heap only.
// GC_ROOTS=1 (with GC_INSPECT=1): the snapshots' roots by kind, with their counts.
// GC_JSFLAGS: flags for the page's V8. Prints figures; never fails on them.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support';
import type { TraceEvent } from './main-thread-trace';
import { recordTrace } from './main-thread-trace';
import { medianOf, outermost } from './app-world/measure';
import { appTab, focusFirst, signInToReady } from './app-world/page-probe';
import { startSideBySide } from './app-world/side-by-side';

const env = process.env;
/**
 * The order matters: a build's place in this list is its index in `world.hostUrls` and in `sides`,
 * and the folder name doubles as its label in the output.
 */
const dirs = (env.GC_DIRS ?? 'dist').split(',');
const lines = (env.GC_LINES ?? 'guide,live').split(',');
const throttles = (env.GC_THROTTLE ?? '4').split(',').map(Number);
const rounds = Number(env.GC_ROUNDS ?? 4);
const steps = Number(env.GC_STEPS ?? 12);
const inspect = env.GC_INSPECT === '1';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const world = await startSideBySide(dirs);
/**
 * The whole GC_JSFLAGS value goes in as one argument, so several V8 flags separated by spaces stay
 * together.
 */
const browser = await launchBrowser({ args: env.GC_JSFLAGS ? [`--js-flags=${env.GC_JSFLAGS}`] : [] });

/**
 * A line without `key` presses nothing, so its steps are waits alone. `settleMs` is the wait after
 * each press at full CPU speed; the main loop lengthens it under throttling.
 */
interface Line { setup(page: Page): Promise<void>; key?: string; settleMs: number }
/**
 * `setup` puts the focus on a starting cell once per line, not once per run. Later rounds and
 * throttles go on from where the last press left the focus: 4 rounds of 12 steps at 2 throttles
 * are 96 presses from one start.
 */
const LINES: Record<string, Line> = {
  guide: { setup: async (p) => { await appTab(p, 'Guia'); await focusFirst(p, '[data-testid="guide-cell"]'); }, key: 'ArrowDown', settleMs: 400 },
  right: { setup: async (p) => { await appTab(p, 'Guia'); await focusFirst(p, '[data-testid="guide-cell"]'); }, key: 'ArrowRight', settleMs: 300 },
  live: { setup: async (p) => { await appTab(p, 'Canais'); await focusFirst(p, '[data-testid="channel-row"]'); }, key: 'ArrowDown', settleMs: 300 },
  series: { setup: async (p) => { await appTab(p, 'Séries'); await focusFirst(p, '[data-testid="browse-grid"] [tabindex]'); }, key: 'ArrowDown', settleMs: 400 },
  movies: { setup: async (p) => { await appTab(p, 'Filmes'); await focusFirst(p, '[data-testid="browse-grid"] [tabindex]'); }, key: 'ArrowDown', settleMs: 400 },
  idle: { setup: (p) => appTab(p, 'Filmes'), settleMs: 400 },
};

/**
 * `before` and `after` are used heap in bytes, as the trace reports them, and 0 where the event
 * carries no such value; `ms` is already converted from the trace's microseconds.
 */
interface Gc { name: string; ms: number; before: number; after: number; type: string }
/**
 * The figures of one run on one build: `tasks` and `minorMs` in milliseconds, the two heap sizes
 * in bytes, `longDetail` as text lines ready to print.
 */
interface Fig { probe?: Probe; tasks: number[]; gcs: Gc[]; minorMs: number; heapFrom: number; heapTo: number; longDetail: string[] }


/**
 * Milliseconds by phase of the forced collection. Each is summed on its own by event name and
 * phases can lie inside one another, so they need not add up to `major`.
 */
interface Probe { major: number; compact: number; evacuate: number; mark: number; cppMark: number; weak: number; sweep: number; epilogue: number }
let probes: Probe[] = [];

/**
 * Does one round on one page: records a trace around the steps, finds the page's main thread in
 * it, then works out every figure from the events that start between the marks gc-from and gc-to.
 * The page must already be set up and throttled, and the presses move its focus on for the next
 * run.
 */
async function run(page: Page, cdp: CDPSession, line: Line, settle: number): Promise<Fig> {
  // The pointer goes outside the viewport, so content moving past during the steps does not set
  // off hover effects.
  await page.mouse.move(-1, -1);
  // Nothing is collected first, so this size includes garbage left over from earlier runs.
  const heapFrom = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  // A GC_CATEGORIES value replaces this whole list. It has to keep blink.user_timing, which
  // carries the marks that the lookups below depend on.
  const events = await recordTrace(cdp, env.GC_CATEGORIES ?? 'devtools.timeline,toplevel,blink.user_timing,disabled-by-default-v8.gc,v8,cppgc,disabled-by-default-cppgc,blink_gc', async () => {
    await page.evaluate(() => void performance.mark('gc-from'));
    for (let i = 0; i < steps; i++) {
      if (line.key) await page.keyboard.press(line.key);
      await pause(settle);
    }
    // Set before the forced collection, which keeps that collection out of the tasks and major
    // collections counted for the steps.
    await page.evaluate(() => void performance.mark('gc-to'));
    // A forced full collection right after the steps: its compaction and evacuation show what the
    // steps left to move, far steadier than waiting for the memory reducer's own.
    if (env.GC_PROBE === '1') {
      await cdp.send('HeapProfiler.collectGarbage');
      await page.evaluate(() => void performance.mark('gc-probed'));
    }
  });
  // With GC_PROBE=1 this is read after the forced collection and so shows what survived it;
  // otherwise uncollected garbage counts too. Heap figures with and without the probe are not
  // comparable.
  const heapTo = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  // Each renderer process has a thread named CrRendererMain, so the name alone is not enough: the
  // right one is the thread on which gc-from was set. Process and thread id must both match.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((m) => m.name === 'gc-from' && m.pid === e.pid && m.tid === e.tid))!;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const from = onMain.find((e) => e.name === 'gc-from')!.ts;
  const to = onMain.find((e) => e.name === 'gc-to')!.ts;
  // A task belongs to the steps by its start: one already running at gc-from is left out, while
  // one that starts just before gc-to counts with its full length. Trace times are in
  // microseconds.
  const tasks = outermost(onMain.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur !== undefined && e.ts >= from && e.ts <= to));
  // All complete events that start within the steps, nested ones included; the collection figures
  // and the details of long tasks are drawn from these.
  const xs = onMain.filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts <= to);
  const data = (e: TraceEvent) => (e.args ?? {}) as { usedHeapSizeBefore?: number; usedHeapSizeAfter?: number; type?: string; data?: Record<string, unknown> };
  if (env.GC_STARTS === '1') {
    for (const e of xs) if (e.name === 'V8.GCIncrementalMarkingStart' || e.name === 'MajorGC') console.log(`    +${((e.ts - from) / 1000).toFixed(0)} ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ${JSON.stringify(e.args ?? {})}`);
  }
  if (env.GC_PROBE === '1') {
    const end = onMain.find((e) => e.name === 'gc-probed')!.ts;
    // Only what starts between gc-to and gc-probed, which is the forced collection and whatever
    // else the thread did meanwhile; `sum` then picks events out by name.
    const inProbe = onMain.filter((e) => e.ph === 'X' && e.ts > to && e.ts < end && e.dur !== undefined);
    const sum = (name: string) => inProbe.filter((e) => e.name === name).reduce((n, e) => n + (e.dur ?? 0) / 1000, 0);
    probes.push({ major: sum('MajorGC'), compact: sum('CppGC.AtomicCompact'), evacuate: sum('V8.GC_MC_EVACUATE'), mark: sum('V8.GC_MC_MARK'), cppMark: sum('CppGC.AtomicMark'), weak: sum('CppGC.AtomicWeak'), sweep: sum('CppGC.AtomicSweep'), epilogue: sum('V8.GC_HEAP_EMBEDDER_TRACING_EPILOGUE') });
  }
  const gcs: Gc[] = xs.filter((e) => e.name === 'MajorGC').map((e) => ({ name: e.name, ms: (e.dur ?? 0) / 1000, before: data(e).usedHeapSizeBefore ?? 0, after: data(e).usedHeapSizeAfter ?? 0, type: String(data(e).type ?? '') }));
  const minorMs = xs.filter((e) => e.name === 'MinorGC').reduce((n, e) => n + (e.dur ?? 0) / 1000, 0);
  const longDetail: string[] = [];
  for (const t of tasks) {
    // 50,000 µs are 50 ms; shorter tasks get no detail.
    if ((t.dur ?? 0) < 50_000) continue;
    const kids = new Map<string, number>();
    // Adds up, by name, the events lying wholly inside the task. Nested events count under their
    // own name as well as within their parent's time: a 60 ms event around a 40 ms one adds 60 and
    // 40, so the sums can exceed the task's length.
    for (const e of xs) if (e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && e !== t && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') kids.set(e.name, (kids.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    const top = [...kids.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', ');
    // The summary counts long tasks with a collection by searching these lines for the lower-case
    // word "major", so the wording here and that search must change together. The event name
    // MajorGC in the GC_PHASES lines does not match it.
    const gcIn = xs.filter((e) => e.name === 'MajorGC' && e.ts >= t.ts && e.ts <= t.ts + (t.dur ?? 0)).map((e) => `major ${((e.dur ?? 0) / 1000).toFixed(0)} ms ${((data(e).usedHeapSizeBefore ?? 0) / 2 ** 20).toFixed(1)}→${((data(e).usedHeapSizeAfter ?? 0) / 2 ** 20).toFixed(1)} MB ${data(e).type ?? ''}`);
    // A task that starts 1,234,000 µs after gc-from and takes 62,500 µs reads "+1234 62.5 ms".
    longDetail.push(`+${((t.ts - from) / 1000).toFixed(0)} ${((t.dur ?? 0) / 1000).toFixed(1)} ms ${gcIn.join('; ')} | ${top}`);
    if (env.GC_PHASES === '1') {
      // By start, and the longer first when two start together, so that a parent comes before its
      // children; the stack below relies on this.
      const inner = xs.filter((e) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && (e.dur ?? 0) >= 1000 && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
      const stack: TraceEvent[] = [];
      for (const e of inner) {
        // Drops the events that end before this one does; those left enclose it, and their number
        // sets the indent. With A 0–100, B 10–40 and C 50–90, B is printed under A, then C removes
        // B and is printed under A as well.
        while (stack.length && stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0) < e.ts + (e.dur ?? 0)) stack.pop();
        longDetail.push(`${'  '.repeat(stack.length + 3)}${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`);
        stack.push(e);
      }
    }
  }
  // GC_NAMES=1 lists the collection and memory events the trace holds, with their counts, and one
  // MajorGC event in full. This shows whether the names and arguments read above are present.
  if (env.GC_NAMES === '1') {
    const names = new Map<string, number>();
    for (const e of xs) if (/gc|GC|Heap|Memory/.test(e.name)) names.set(e.name, (names.get(e.name) ?? 0) + 1);
    console.log([...names.entries()].map(([n, c]) => `${n}×${c}`).join(', '));
    const ex = xs.find((e) => e.name === 'MajorGC');
    if (ex) console.log(JSON.stringify(ex));
  }
  // `probes` holds at most the entry pushed in this same call, so taking it off leaves the array
  // empty for the next run. Without GC_PROBE there is none and `probe` is undefined.
  return { probe: probes.pop(), tasks: tasks.map((t) => (t.dur ?? 0) / 1000), gcs, minorMs, heapFrom, heapTo, longDetail };
}

interface SnapNode { type: string; name: string; self: number }
/**
 * Takes a full heap snapshot and prints its self sizes grouped by kind, largest first. The
 * snapshot arrives as pieces of one JSON text, so the listener is attached before the request, and
 * the pieces can be parsed only once joined.
 */
async function heapSummary(cdp: CDPSession, label: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = (c: { chunk: string }) => chunks.push(c.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false } as never);
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  // `nodes` is one flat array with `n` numbers per node, and the snapshot itself names the fields.
  // With five fields and self_size fourth, the third node starts at index 10 and has its size at
  // 13.
  const n = fields.length;
  const ti = fields.indexOf('type');
  const ni = fields.indexOf('name');
  const si = fields.indexOf('self_size');
  const byKey = new Map<string, { count: number; self: number }>();
  let total = 0;
  const bigStrings: SnapNode[] = [];
  const ei = fields.indexOf('edge_count');
  // The collector's roots by kind, each with how many it holds (GC_ROOTS=1).
  const roots: string[] = [];
  for (let i = 0; i < snap.nodes.length; i += n) {
    // The type and name fields hold indexes into the tables of types and strings, not the values
    // themselves.
    const type = types[snap.nodes[i + ti]!]!;
    const name = snap.strings[snap.nodes[i + ni]!]!;
    const self = snap.nodes[i + si]!;
    total += self;
    // Objects and closures are grouped by name, native nodes by the first 70 characters of theirs,
    // the rest by type alone. A string's name is its content, so strings go into a few groups
    // instead of one each. The "data:" test comes first: a 5,000-byte data URL counts under
    // "(data:)", not "(>4k)".
    const key = type === 'native' ? `native:${name.slice(0, 70)}` : type === 'object' || type === 'closure' ? `${type}:${name}` : type === 'string' || type === 'concatenated string' || type === 'sliced string' ? `${type}${name.startsWith('data:') ? ' (data:)' : self > 4096 ? ' (>4k)' : ''}` : type;
    const entry = byKey.get(key) ?? { count: 0, self: 0 };
    entry.count++;
    entry.self += self;
    byKey.set(key, entry);
    if (type === 'string' && self > 100_000) bigStrings.push({ type, name: name.slice(0, 60), self });
    if (type === 'synthetic' && name.startsWith('(') && snap.nodes[i + ei]! > 0) roots.push(`${name} ${snap.nodes[i + ei]}`);
  }
  console.log(`heap snapshot ${label}: ${(total / 2 ** 20).toFixed(1)} MB`);
  if (env.GC_ROOTS === '1') console.log(`  roots: ${roots.join(', ')}`);
  for (const [k, v] of [...byKey.entries()].sort((a, b) => b[1].self - a[1].self).slice(0, Number(env.GC_TOP ?? 30))) console.log(`  ${(v.self / 2 ** 20).toFixed(2).padStart(7)} MB ${String(v.count).padStart(8)} ${k}`);
  // Quoting the text keeps line breaks inside a string from splitting the printed line.
  for (const s of bigStrings.sort((a, b) => b.self - a.self).slice(0, 8)) console.log(`  big string ${(s.self / 1024).toFixed(0)} kB ${JSON.stringify(s.name)}`);
}

/**
 * A node of the sampled call tree; `selfSize` is the bytes allocated by that frame itself, without
 * its children.
 */
interface HNode { callFrame: { functionName: string; lineNumber: number; url: string }; selfSize: number; children: HNode[] }
/**
 * Runs another set of steps with the allocation sampler on, apart from the measured rounds, so the
 * sampler's cost does not enter their figures. The presses still move the focus on.
 */
async function sampleAllocations(page: Page, cdp: CDPSession, line: Line, settle: number, label: string): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  // True counts objects that were collected in the meantime too, which gives everything allocated;
  // false leaves only what is still alive at the end.
  const collected = env.GC_RETAINED !== '1';
  // About one sample per 8 KB allocated, so the sizes printed are estimates and small allocations
  // may not show.
  await cdp.send('HeapProfiler.startSampling', { samplingInterval: 8192, includeObjectsCollectedByMajorGC: collected, includeObjectsCollectedByMinorGC: collected } as never);
  for (let i = 0; i < steps; i++) {
    if (line.key) await page.keyboard.press(line.key);
    await pause(settle);
  }
  // Without this, garbage that no collection had reached yet would count as surviving.
  if (!collected) await cdp.send('HeapProfiler.collectGarbage');
  const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as { profile: { head: HNode } };
  const stacks = new Map<string, number>();
  let all = 0;
  const walk = (nd: HNode, path: string[]) => {
    const file = nd.callFrame.url.split('/').pop() ?? '';
    const name = `${nd.callFrame.functionName || '(anon)'}@${file}:${nd.callFrame.lineNumber}`;
    const p2 = [...path, name];
    if (nd.selfSize) {
      all += nd.selfSize;
      // The innermost four frames, innermost first: the path a, b, c, d, e becomes "e < d < c <
      // b". Stacks that differ only further out are added together.
      const key = p2.slice(-4).reverse().join(' < ');
      stacks.set(key, (stacks.get(key) ?? 0) + nd.selfSize);
    }
    for (const c of nd.children) walk(c, p2);
  };
  walk(profile.head, []);
  console.log(`allocated in ${steps} steps, ${label}: ${(all / 2 ** 20).toFixed(2)} MB`);
  for (const [k, v] of [...stacks.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20)) console.log(`  ${(v / 1024).toFixed(0).padStart(7)} kB  ${k}`);
}

const mb = (b: number) => (b / 2 ** 20).toFixed(1);
try {
  const sides: Array<{ page: Page; cdp: CDPSession; name: string }> = [];
  for (const [i, hostUrl] of world.hostUrls.entries()) {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signInToReady(page, hostUrl, 6000);
    sides.push({ page, cdp, name: dirs[i]! });
    if (inspect) await heapSummary(cdp, `${dirs[i]} after sign-in`);
  }
  for (const lineName of lines) {
    const line = LINES[lineName]!;
    for (const s of sides) await line.setup(s.page);
    for (const throttle of throttles) {
      // Each further unit of throttling adds a third of the base wait: 400 ms stays 400 at 1× and
      // becomes 800 at 4×.
      const settle = line.settleMs * (1 + (throttle - 1) / 3);
      // The rate stays on the page until the next change, so the allocation sampling below runs
      // under it too.
      for (const s of sides) await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      // Indexed like `sides`, whatever order the builds run in.
      const figs = sides.map(() => [] as Fig[]);
      for (let r = 0; r < rounds; r++) {
        // Two builds run 0, 1 in even rounds and 1, 0 in odd ones, so a drift over time does not
        // always fall on the same build. An even number of rounds balances the two orders.
        const order = r % 2 === 0 ? sides.map((_, i) => i) : sides.map((_, i) => sides.length - 1 - i);
        for (const i of order) {
          const f = await run(sides[i]!.page, sides[i]!.cdp, line, settle);
          figs[i]!.push(f);
          if (env.GC_VERBOSE === '1') {
            console.log(`  ${sides[i]!.name} r${r}: >50 ${f.tasks.filter((d) => d > 50).length}, longest ${Math.max(0, ...f.tasks).toFixed(0)}, majors ${f.gcs.map((g) => `${g.ms.toFixed(0)}ms ${mb(g.before)}→${mb(g.after)} ${g.type}`).join('; ')}, heap ${mb(f.heapFrom)}→${mb(f.heapTo)}`);
            for (const d of f.longDetail) console.log(`     ${d}`);
          }
        }
      }
      console.log(`\n${lineName} at ${throttle}×, ${rounds} rounds of ${steps} steps`);
      for (const [i, s] of sides.entries()) {
        const f = figs[i]!;
        const all = f.flatMap((x) => x.tasks);
        const majors = f.flatMap((x) => x.gcs);
        const longGc = f.flatMap((x) => x.longDetail).filter((d) => d.includes('major')).length;
        // Busy and minor times are averages per step: 2,400 ms of tasks over 4 rounds of 12 steps
        // give 50 ms. Counts, maxima and the freed size cover all rounds together, and the heap
        // runs from the start of the first round to the end of the last. The added 0 makes a
        // maximum 0 when there were no entries.
        console.log(
          `  ${s.name.padEnd(20)} >50 ms ${all.filter((d) => d > 50).length} (with a major GC ${longGc}), longest ${Math.max(0, ...all).toFixed(0)}, busy per step ${(all.reduce((n, d) => n + d, 0) / f.length / steps).toFixed(1)} ms; majors ${majors.length} of ${medianOf(majors.map((g) => g.ms)).toFixed(0)} ms median (max ${Math.max(0, ...majors.map((g) => g.ms)).toFixed(0)}), freed ${mb(majors.reduce((n, g) => n + g.before - g.after, 0))} MB; minor ${(f.reduce((n, x) => n + x.minorMs, 0) / f.length / steps).toFixed(2)} ms per step; heap ${mb(f[0]!.heapFrom)}→${mb(f[f.length - 1]!.heapTo)} MB`,
        );
      }
      if (env.GC_PROBE === '1') {
        for (const [i, s] of sides.entries()) {
          const ps = figs[i]!.map((f) => f.probe!).filter(Boolean);
          // Each phase gets its own median, so the figures on one line may come from different
          // rounds.
          const m = (k: keyof Probe) => medianOf(ps.map((p) => p[k])).toFixed(1);
          console.log(`  ${s.name.padEnd(20)} forced GC after the steps, medians: ${m('major')} ms, cppgc compact ${m('compact')}, v8 evacuate ${m('evacuate')}, v8 mark ${m('mark')}, cppgc mark ${m('cppMark')}, weak ${m('weak')}, sweep ${m('sweep')}, embedder epilogue ${m('epilogue')}  (each major: ${ps.map((p) => p.major.toFixed(0)).join(' ')}; compact ${ps.map((p) => p.compact.toFixed(0)).join(' ')})`);
        }
      }
      // GC_SAMPLE=0 leaves the sampling out while keeping the heap snapshots of GC_INSPECT=1.
      if (inspect && env.GC_SAMPLE !== '0') for (const s of sides) await sampleAllocations(s.page, s.cdp, line, settle, `${s.name} ${lineName} ${throttle}×`);
    }
  }
  if (inspect || env.GC_END_SNAP === '1') for (const s of sides) await heapSummary(s.cdp, `${s.name} at the end`);
} finally {
  await browser.close();
  await world.stop();
}
