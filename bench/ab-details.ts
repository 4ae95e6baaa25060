// Local A/B of the details open: two builds side by side, interleaved, same world.
// AB_DIRS=a,b AB_THROTTLE=1,4 AB_ROUNDS=4 AB_PAIRS=6 AB_DETAIL=1 AB_PROFILE=1; AB_DUMP=1 (AB_DUMP_FROM=n,
// AB_CATS=trace categories, AB_DUMP_MIN=ms the shortest task listed) lists two opens' tasks, AB_SAVE=/path/prefix
// writes each run's trace; AB_RAF=1 lists who asks for frames after two opens; AB_PLAIN=1 puts the app bench's
// plain page first, doing the same open; AB_MODE=category times the live category switch instead, AB_MODE=guide
// the guide's steps down; AB_BACK=1 the back steps; AB_TABS=1 goes through the live and guide tabs first, as the
// app bench does before its details open. AB_SELF=1 each event's own time per open (below), AB_SUM=1 the main
// phases per open (AB_SHOW=n opens listed), AB_LAYERS=1 one open's layers with their raster time; AB_DUMP_ALL=1
// dumps every window's tasks, not two.
// The build listed first may read lower: run both orders.
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support';
import { startProfile, stopProfile, printTimes } from './cpu-profile';
import type { TraceEvent } from './main-thread-trace';
import { recordTrace, TASK_EVENTS, unionMs } from './main-thread-trace';
import { outermost } from './app-world/measure';
import { aimAll, appTab, focusFirst, LIVE_CATEGORY_NAMES, LIVE_CATEGORY_TARGETS, signInToReady } from './app-world/page-probe';
import { startSideBySide } from './app-world/side-by-side';

const env = process.env;
const dirs = (env.AB_DIRS ?? '/tmp/d14-base,dist').split(',');
const throttles = (env.AB_THROTTLE ?? '1,4').split(',').map(Number);
const rounds = Number(env.AB_ROUNDS ?? 4);
/**
 * A pair is two steps, an open and its way back, so the default 6 makes 12 steps in a run.
 */
const pairs = Number(env.AB_PAIRS ?? 6);
const detail = env.AB_DETAIL === '1';
const profile = env.AB_PROFILE === '1';
// Which pair's tasks AB_DUMP=1 lists (two pairs from there).
const dumpFrom = 2 * Number(env.AB_DUMP_FROM ?? 0);
/**
 * Set by the main loop before each throttle's runs. It scales the time thresholds for listed tasks
 * and goes into the names of saved traces, so it has to match the rate the pages really run at.
 */
let throttleNow = 1;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const world = await startSideBySide(dirs);
const browser = await launchBrowser();

// AB_MODE=category: the live category switch instead (a click from category to category, each counted).
const categories = env.AB_MODE === 'category';
// AB_MODE=guide: steps down the guide's channel column, each counted.
const guide = env.AB_MODE === 'guide';
/**
 * In these modes every step is a measured window. Otherwise opens and backs alternate and only one
 * of the two kinds is measured.
 */
const eachStep = categories || guide;

/**
 * Leaves the page where step 0 can start: on the live tab for category clicks, or with focus on
 * the first guide cell or the first film in the grid. The key steps act on whatever has focus, so
 * the focus call must come last.
 */
async function signIn(page: Page, url: string): Promise<void> {
  await signInToReady(page, url, 5000);
  // AB_TABS=1: through the tabs first, as the app bench's tab switch leaves the shell before the details open.
  if (env.AB_TABS === '1') for (const tab of ['Canais', 'Guia', 'Início', 'Canais', 'Guia']) await appTab(page, tab);
  if (categories) return appTab(page, 'Canais');
  if (guide) {
    await appTab(page, 'Guia');
    return focusFirst(page, '[data-testid="guide-cell"]');
  }
  await appTab(page, 'Filmes');
  await focusFirst(page, '[data-testid="browse-grid"] [tabindex]');
}

// The category clicks' targets, found once per page (a search before each click left garbage).
const aimed = new WeakMap<Page, Array<() => Promise<void>>>();

/** Step `i`: open or back, or a click on the next category; `before` runs right before the input. */
async function stepAt(page: Page, i: number, before?: () => Promise<void>): Promise<void> {
  // Stays undefined outside category mode, which is how the end of the function chooses between a
  // click and a key.
  let click: (() => Promise<void>) | undefined;
  if (categories) {
    if (!aimed.has(page)) aimed.set(page, await aimAll(page, LIVE_CATEGORY_TARGETS, LIVE_CATEGORY_NAMES));
    const clicks = aimed.get(page)!;
    // Starts at the second target and wraps: with three targets, steps 0, 1, 2, 3 click targets 1,
    // 2, 0, 1.
    click = clicks[(i + 1) % clicks.length];
  }
  // Runs after the targets have been looked up, so a mark set here does not count that search as
  // part of the step.
  await before?.();
  if (click) await click();
  else await page.keyboard.press(guide ? 'ArrowDown' : i % 2 === 0 ? 'Enter' : 'Escape');
}

/**
 * One measured window, times in milliseconds. `cpu`, `longest` and `over50` count only tasks that
 * start inside the window, while `busy` also counts the part of an earlier task that reaches into
 * it. `tasks` holds text lines for the report.
 */
interface Fig { cpu: number; busy: number; longest: number; over50: number; tasks: string[] }

// AB_SELF=1: each event's own time (less what it holds), per open: a task's own time is work no
// event names (a wait for the compositor's commit shows by its own name). The raster threads'
// tiles of the same windows stand beside it. AB_SELF_TASKS=1 lists the tasks with 0.7 ms or more
// of their own.
let selfTimes = new Map<string, number>();
const RASTER = '(raster threads: RasterTask)';
/**
 * Splits script calls by function name, so each function gets its own row instead of all of them
 * sharing one.
 */
const nameOf = (e: TraceEvent) => (e.name === 'FunctionCall' ? `FunctionCall ${(e.args as { data?: { functionName?: string } })?.data?.functionName ?? ''}` : e.name);

/**
 * Sweeps the events in start order with a stack of those still open, and adds each one's own time
 * to `selfTimes`. An event of 10 ms holding one of 3 ms adds 7 ms under its own name and 3 ms
 * under the inner one. The events must come from one thread, since nesting is read from the times
 * alone.
 */
function addSelfTimes(events: TraceEvent[], from: number): void {
  // On equal starts the longer event goes first, so a parent is on the stack before its child.
  const sorted = [...events].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: { e: TraceEvent; held: number }[] = [];
  const close = (until: number) => {
    // An event that ends exactly when the next one starts is closed here, so the two count as
    // neighbours and not as parent and child.
    while (stack.length && stack[stack.length - 1]!.e.ts + (stack[stack.length - 1]!.e.dur ?? 0) <= until) {
      const { e, held } = stack.pop()!;
      const own = (e.dur ?? 0) - held;
      selfTimes.set(nameOf(e), (selfTimes.get(nameOf(e)) ?? 0) + own / 1000);
      // Trace times are in microseconds, so 700 is 0.7 ms. It is not scaled by the throttle.
      if (env.AB_SELF_TASKS === '1' && TASK_EVENTS.has(e.name) && own > 700) {
        const inner = sorted.filter((k) => k !== e && k.ts >= e.ts && k.ts + (k.dur ?? 0) <= e.ts + (e.dur ?? 0)).slice(0, 6);
        console.log(`    task +${((e.ts - from) / 1000).toFixed(0)} ${((e.dur ?? 0) / 1000).toFixed(1)}ms, own ${(own / 1000).toFixed(1)} ${JSON.stringify(e.args ?? {}).slice(0, 200)}: ${inner.map((k) => `${nameOf(k)} ${((k.dur ?? 0) / 1000).toFixed(1)}`).join(', ')}`);
      }
      // The parent is charged the child's whole duration, not just its own part, because the
      // grandchildren's time lies inside it and is never added to this parent separately.
      if (stack.length) stack[stack.length - 1]!.held += e.dur ?? 0;
    }
  };
  for (const e of sorted) {
    close(e.ts);
    stack.push({ e, held: 0 });
  }
  // Closes whatever is still open after the last event; without it those events would never be
  // counted.
  close(Infinity);
}

/**
 * Records one trace over all the steps, then cuts it into windows at the `bench-step` marks and
 * returns one `Fig` per measured window: one per pair for opens or backs, one per step in category
 * and guide modes. The page must be in the state `signIn` left it in, and an even number of steps
 * brings opens and backs back there.
 */
async function run(page: Page, cdp: CDPSession, settle: number): Promise<Fig[]> {
  // Moves the pointer outside the viewport, so hover effects do not mix into the steps.
  await page.mouse.move(-1, -1);
  // This local string hides the module's `categories` flag inside this function. A list given in
  // AB_CATS has to keep `blink.user_timing`, because the step marks are recorded under it and the
  // windows are cut from them.
  const categories = env.AB_CATS ?? (env.AB_DUMP === '1' ? 'devtools.timeline,toplevel,blink.user_timing,disabled-by-default-devtools.timeline,blink,v8' : 'devtools.timeline,toplevel,blink.user_timing');
  const events = await recordTrace(cdp, categories, async () => {
    for (let i = 0; i < pairs * 2; i++) {
      // The mark is the window's zero point. `void` drops the mark object, so it is not sent back
      // as the result of the evaluate call.
      await stepAt(page, i, () => page.evaluate(() => void performance.mark('bench-step')));
      await pause(settle);
    }
  });
  if (env.AB_SAVE) (await import('node:fs')).writeFileSync(`${env.AB_SAVE}-${throttleNow}-${Date.now()}.json`, JSON.stringify(events));
  // The trace can hold several renderer processes, since every side keeps its page open. The right
  // main thread is the one that also carries the step marks, matched by both process and thread
  // id.
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((m) => m.name === 'bench-step' && m.pid === e.pid && m.tid === e.tid))!;
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  // Marks with the same timestamp count as one, otherwise a repeated mark would make an empty
  // window and shift the alternation of opens and backs.
  const marks = [...new Set(onMain.filter((e) => e.name === 'bench-step').map((e) => e.ts))].sort((a, b) => a - b);
  const tasks = outermost(onMain.filter((e) => e.ph === 'X' && TASK_EVENTS.has(e.name) && e.dur !== undefined));
  const xs = onMain.filter((e) => e.ph === 'X' && e.dur !== undefined && !TASK_EVENTS.has(e.name));
  const out: Fig[] = [];
  // AB_BACK=1: the back steps' windows instead of the opens'.
  for (let i = !eachStep && env.AB_BACK === '1' ? 1 : 0; i < marks.length; i += eachStep ? 1 : 2) {
    const from = marks[i]!;
    // The last step has no following mark, so its window ends after the settle time, turned from
    // milliseconds to microseconds: 1200 becomes 1,200,000.
    const to = marks[i + 1] ?? from + settle * 1000;
    // Keeps every task that overlaps the window, including one already running when the mark was
    // set.
    const inside = tasks.filter((t) => t.ts + (t.dur ?? 0) > from && t.ts < to);
    // Only tasks that begin in the window, so a long task left over from the step before does not
    // become this step's longest.
    const started = inside.filter((t) => t.ts >= from).map((t) => (t.dur ?? 0) / 1000);
    const desc: string[] = [];
    // Marks count steps, so AB_DUMP_FROM=3 gives `dumpFrom` 6. For opens the range 6 to 9 lists
    // windows 6 and 8, the opens of two pairs; in category and guide modes it lists steps 6 and 7.
    if (env.AB_DUMP === '1' && (env.AB_DUMP_ALL === '1' || (i >= dumpFrom && i < dumpFrom + (eachStep ? 2 : 4)))) {
      for (const t of inside) {
        // The threshold grows with the throttle: the default 4 ms becomes 16 ms at 4x, so about
        // the same tasks are listed at each rate.
        if ((t.dur ?? 0) < Number(env.AB_DUMP_MIN ?? 4) * 1000 * throttleNow) continue;
        // Inner events need at least 0.15 ms, scaled by the throttle. AB_HEAD=1 also keeps the
        // short ones that start in the task's first 3 ms.
        const kids = xs.filter((e) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0) && ((e.dur ?? 0) >= 150 * throttleNow || (env.AB_HEAD === '1' && e.ts - t.ts < 3000))).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
        const stack: TraceEvent[] = [];
        console.log(`task +${((t.ts - from) / 1000).toFixed(0)} ${((t.dur ?? 0) / 1000).toFixed(1)}ms (thread ${(((t as { tdur?: number }).tdur ?? 0) / 1000).toFixed(1)})`);
        for (const e of kids) {
          // Drops events that end before this one does, as they cannot contain it. What remains
          // are its ancestors, and their number sets the indent.
          while (stack.length && stack[stack.length - 1]!.ts + (stack[stack.length - 1]!.dur ?? 0) < e.ts + (e.dur ?? 0)) stack.pop();
          // For style, layout and paint events all arguments are printed, less the frame ids; for
          // the others just their `data`, cut short.
          const d = ['UpdateLayoutTree', 'Layout', 'Paint', 'Layerize', 'PrePaint'].includes(e.name) ? JSON.stringify(e.args ?? {}).replace(/"frame":"[0-9A-F]+",?/g, '').slice(0, 300) : JSON.stringify((e.args as { data?: object })?.data ?? {}).slice(0, 140);
          console.log(`${'  '.repeat(stack.length + 1)}${e.name} ${((e.dur ?? 0) / 1000).toFixed(2)} ${d === '{}' ? '' : d}`);
          stack.push(e);
        }
      }
    }
    if (detail) {
      for (const t of inside) {
        if ((t.dur ?? 0) < Number(env.AB_MINTASK ?? 1) * 1000) continue;
        const kids = new Map<string, number>();
        // These are full durations summed by name, not own times. An event inside another counts
        // under both names, so the figures can add up to more than the task.
        for (const e of xs) if (e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0)) kids.set(e.name, (kids.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
        const top = [...kids.entries()].sort((a, b) => b[1] - a[1]).slice(0, 7).map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', ');
        desc.push(`+${((t.ts - from) / 1000).toFixed(0)} ${((t.dur ?? 0) / 1000).toFixed(1)}ms: ${top}`);
      }
    }
    if (env.AB_SELF === '1') {
      addSelfTimes(onMain.filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= from && e.ts < to), from);
      // Raster work is off the main thread, so it is taken from the whole renderer process and
      // kept in a row of its own beside the main thread's events.
      const raster = outermost(events.filter((e) => e.pid === main.pid && e.ph === 'X' && e.name === 'RasterTask' && e.ts >= from && e.ts < to));
      selfTimes.set(RASTER, (selfTimes.get(RASTER) ?? 0) + raster.reduce((n, e) => n + (e.dur ?? 0), 0) / 1000);
    }
    // AB_SUM=1: per open, the time of the main phases (outermost of each name) and the task count.
    if (env.AB_SUM === '1') {
      const names = ['FunctionCall', 'EventDispatch', 'FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'ResourceFetcher::requestResource', 'EventHandler::handleMouseMoveEvent', 'MinorGC', 'MajorGC', 'V8.GCFinalizeMCReduceMemory', 'V8.GC_MC_FINISH', 'TimerFire', 'HitTest', 'LocalFrameView::NotifyResizeObservers', 'IntersectionObserverController::computeIntersections', 'ParseHTML', 'BeginMainFrame', 'WebFrameWidgetImpl::BeginMainFrame'];
      // Taking the outermost events of a name avoids counting nested ones twice. Different names
      // can still contain each other, such as a layout forced inside a function call, so the row
      // is not a sum of separate parts.
      const sums = names.map((n) => outermost(xs.filter((e) => e.name === n && e.ts >= from && e.ts < to)).reduce((a, e) => a + (e.dur ?? 0), 0) / 1000);
      desc.push(names.map((n, k) => `${n.replace(/^.*::/, '')} ${sums[k]!.toFixed(1)}`).filter((x) => !x.endsWith(' 0.0')).join(', '));
      desc.push(`tasks ${inside.filter((t) => t.ts >= from).length}, of which >4ms: ${started.filter((d) => d > 4 * throttleNow).map((d) => d.toFixed(0)).join(' ')}`);
    }
    // With a window from 10 to 20 ms, a task from 8 to 13 ms adds its 10 to 13 stretch to `busy`
    // and nothing to `cpu`. `cpu` adds up thread time, which leaves out time the thread was not
    // running, and a task without that figure counts as 0.
    out.push({
      cpu: inside.filter((t) => t.ts >= from).reduce((n, t) => n + ((t as { tdur?: number }).tdur ?? 0), 0) / 1000,
      busy: unionMs(inside.map((t): [number, number] => [Math.max(from, t.ts), Math.min(to, t.ts + (t.dur ?? 0))])),
      longest: started.length ? Math.max(...started) : 0,
      over50: started.filter((d) => d > 50).length,
      tasks: desc,
    });
  }
  return out;
}

/**
 * The fields read from the DevTools protocol's layer list. `backendNodeId` is optional because a
 * layer need not belong to a DOM node.
 */
interface Layer { layerId: string; width: number; height: number; drawsContent: boolean; paintCount: number; backendNodeId?: number }

/**
 * AB_LAYERS=1: one open's composited layers that draw, each with its element, why it is a layer,
 * how often it was painted and its tiles' raster time in the open's first 3 s; then back.
 */
async function layersOfAnOpen(page: Page): Promise<void> {
  // A session of its own, so the DOM and layer tracking turned on here ends with the detach below
  // and does not weigh on the measured runs.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('DOM.getDocument', { depth: -1 });
  await cdp.send('LayerTree.enable');
  let layers: Layer[] = [];
  // Each event replaces the whole list, so after the open `layers` holds the latest tree. An event
  // without a list leaves the last one in place.
  cdp.on('LayerTree.layerTreeDidChange', (e: { layers?: Layer[] }) => {
    if (e.layers) layers = e.layers;
  });
  await page.mouse.move(-1, -1);
  const events = await recordTrace(cdp, 'cc,disabled-by-default-cc.debug', async () => {
    await page.keyboard.press('Enter');
    await pause(3000);
  });
  const raster = new Map<string, number>();
  for (const e of events) {
    if (e.name !== 'RasterTask' || e.ph !== 'X') continue;
    // The trace gives the layer id as a number and the protocol gives it as a string, so it is
    // made a string for the lookup below. Tiles without an id gather under "undefined".
    const id = String((e.args as { tileData?: { layerId?: number } })?.tileData?.layerId);
    raster.set(id, (raster.get(id) ?? 0) + (e.dur ?? 0) / 1000);
  }
  console.log(`elements in the document: ${await page.evaluate(() => document.getElementsByTagName('*').length)}`);
  for (const l of layers.filter((x) => x.drawsContent)) {
    let name = '';
    if (l.backendNodeId) {
      // The node may be gone by the time it is asked for. The failed call then prints as "?"
      // instead of ending the listing.
      const d = (await cdp.send('DOM.describeNode', { backendNodeId: l.backendNodeId }).catch(() => undefined)) as { node: { nodeName: string; attributes?: string[] } } | undefined;
      name = d ? `${d.node.nodeName} ${(d.node.attributes ?? []).join(' ').slice(0, 80)}` : '?';
    }
    const { compositingReasons } = (await cdp.send('LayerTree.compositingReasons', { layerId: l.layerId })) as { compositingReasons: string[] };
    console.log(`  layer ${l.layerId} ${l.width}×${l.height}, raster ${(raster.get(l.layerId) ?? 0).toFixed(1)} ms, painted ${l.paintCount}×: ${name} [${compositingReasons.join(', ')}]`);
  }
  await cdp.detach();
  // Goes back after the listing, so the page is ready for the next open.
  await page.keyboard.press('Escape');
  await pause(1500);
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the mean of the middle two: 3, 1,
 * 2, 10 gives 2.5. An empty list gives NaN.
 */
const median = (v: number[]) => { const s = [...v].sort((a, b) => a - b); return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2; };

/** The page's changes after the key, by time, and its frames. */
const MUTATIONS_PROBE = `(() => {
  const w = globalThis;
  w.__log = [];
  w.__t0 = 0;
  const desc = (n) => n instanceof Element ? n.tagName.toLowerCase() + '.' + (n.getAttribute('class') ?? '').split(' ')[0] : n.nodeName;
  const mo = new MutationObserver((recs) => {
    const t = performance.now() - w.__t0;
    for (const r of recs) w.__log.push(t.toFixed(0) + ' ' + r.type + ' ' + desc(r.target) + ' ' + (r.attributeName ?? '') + '=' + (r.type === 'attributes' ? String(r.target.getAttribute(r.attributeName)).slice(0, 40) : '') + ' +' + r.addedNodes.length + ' -' + r.removedNodes.length);
  });
  mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  document.addEventListener('keyup', () => { if (!w.__t0) w.__t0 = performance.now(); }, { capture: true, once: true });
  let frames = 0;
  const f = () => { frames++; if (w.__t0) w.__log.push((performance.now() - w.__t0).toFixed(0) + ' rAF#' + frames); if (frames < 40) requestAnimationFrame(f); };
  requestAnimationFrame(f);
  setTimeout(() => mo.disconnect(), 3000);
})()`;

/** Each requestAnimationFrame after the key with its caller, and each frame. */
const FRAMES_PROBE = `(() => {
  const w = globalThis;
  w.__log = [];
  w.__t0 = 0;
  const raf = w.__origRaf ?? (w.__origRaf = w.requestAnimationFrame.bind(w));
  w.requestAnimationFrame = (cb) => {
    if (w.__t0) w.__log.push((performance.now() - w.__t0).toFixed(1) + ' ' + (new Error().stack ?? '').split('\\n').slice(2, 7).map((l) => l.trim().replace(/https?:[^ )]*\\//, '')).join(' < '));
    return raf((t) => { if (w.__t0) w.__log.push((performance.now() - w.__t0).toFixed(1) + ' frame'); cb(t); });
  };
  document.addEventListener('keyup', () => { if (!w.__t0) w.__t0 = performance.now(); }, { capture: true, once: true });
  setTimeout(() => { w.requestAnimationFrame = raf; }, 3000);
})()`;

/** Opens the page `times` times with `probe` set up before each, and prints what it logged. */
async function logOpens(page: Page, times: number, probe: string): Promise<void> {
  for (let k = 0; k < times; k++) {
    await page.mouse.move(-1, -1);
    // Must run before the key, as the probe empties the log and its clock starts at the key's
    // release.
    await page.evaluate(probe);
    await page.keyboard.press('Enter');
    // Longer than the 3000 ms after which the probes take themselves off, so the log is complete
    // when read and the way back is not logged.
    await pause(3200);
    const log = await page.evaluate(() => (globalThis as unknown as { __log: string[] }).__log);
    console.log(`open ${k}:\n  ${log.join('\n  ')}`);
    await page.keyboard.press('Escape');
    await pause(1500);
  }
}

/**
 * A node of the CPU profile. It names its children by id and not its parent, so `treeProfile` has
 * to build the way up itself.
 */
interface PNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
/**
 * Profiles `n` opens one at a time and merges them into one call tree by function name and line.
 * `total` holds time by call path including callees, `selfOf` the time by function alone; both are
 * in microseconds and are divided by `n` when printed.
 */
async function treeProfile(page: Page, cdp: CDPSession, settle: number, n: number): Promise<void> {
  await page.mouse.move(-1, -1);
  const total = new Map<string, number>();
  const selfOf = new Map<string, number>();
  let all = 0;
  for (let k = 0; k < n; k++) {
    await cdp.send('Profiler.enable');
    // Asks for a sample every 50 microseconds, and has to be set before the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 50 });
    await cdp.send('Profiler.start');
    await page.keyboard.press('Enter');
    await pause(settle);
    // Stops before the Escape, so the way back is not part of the profile.
    const { profile: prof } = (await cdp.send('Profiler.stop')) as { profile: { nodes: PNode[]; samples: number[]; timeDeltas: number[] } };
    await page.keyboard.press('Escape');
    await pause(settle);
    const byId = new Map(prof.nodes.map((x) => [x.id, x]));
    const parent = new Map<number, number>();
    for (const x of prof.nodes) for (const c of x.children ?? []) parent.set(c, x.id);
    prof.samples.forEach((id, i) => {
      // Each delta is the time since the sample before, so a sample lasts until the next one's
      // delta. The last sample has no next and counts as 0.
      const us = prof.timeDeltas[i + 1] ?? 0;
      const names: string[] = [];
      // Climbs from the sampled function to the root, putting each caller in front, so the names
      // end up root first.
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const f = byId.get(at)!.callFrame;
        names.unshift(`${f.functionName || '(anon)'}:${f.lineNumber}`);
      }
      // Samples with nothing running, or with time outside script, are left out of the total as
      // well as the rows.
      if (names.some((x) => x.startsWith('(idle)') || x.startsWith('(program)'))) return;
      all += us;
      const leaf = names[names.length - 1]!;
      selfOf.set(leaf, (selfOf.get(leaf) ?? 0) + us);
      let path = '';
      // Drops the root, then adds the sample to every prefix of its path. A 50 microsecond sample
      // in a called by the root and b called by a adds 50 to both "a" and "a > b".
      for (const nm of names.slice(1)) { path += ' > ' + nm; total.set(path, (total.get(path) ?? 0) + us); }
    });
  }
  console.log(`profile tree, per open, total ${(all / 1000 / n).toFixed(2)} ms; self:`);
  for (const [k, v] of [...selfOf.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${(v / 1000 / n).toFixed(2).padStart(7)} ${k}`);
  // Keeps paths of at least 150 microseconds per open by default. Sorting by path text puts a
  // caller directly above its callees, since its path is the start of theirs.
  const rows = [...total.entries()].filter(([, v]) => v / n >= Number(env.AB_TREE_MIN ?? 150)).sort((a, b) => (a[0] < b[0] ? -1 : 1));
  // A path begins with the separator, so the first part is empty and a top-level function has two
  // parts. Subtracting 2 gives it no indent.
  for (const [path, v] of rows) { const parts = path.split(' > '); console.log(`${(v / 1000 / n).toFixed(2).padStart(7)} ${'  '.repeat(parts.length - 2)}${parts[parts.length - 1]}`); }
}

try {
  const sides = [];
  if (env.AB_PLAIN === '1') {
    // The bench's plain page beside the builds, doing the same open with no framework.
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${world.worldUrl}/plain/plain.html`);
    await page.waitForFunction(() => (globalThis as unknown as { plain?: { ready: Promise<boolean> } }).plain?.ready.then(() => true), undefined, { timeout: 120_000 });
    // The plain page is put in the mode that matches the steps, so the same keys or clicks can
    // drive it.
    await page.evaluate((mode) => (globalThis as unknown as { plain: { setup(m: string): void } }).plain.setup(mode), categories ? 'liveCategories' : guide ? 'guide' : 'details');
    await pause(800);
    sides.push({ page, cdp, name: 'plain' });
  }
  for (const [i, hostUrl] of world.hostUrls.entries()) {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await signIn(page, hostUrl);
    // `i` counts the builds and not the sides: with the plain page first, the first build is side
    // 1 but still `dirs[0]`.
    sides.push({ page, cdp, name: dirs[i]! });
    if (env.AB_COUNT === '1') {
      // The probes in this loop run before any throttling. Each opens the details itself and ends
      // with Escape and a wait, because the next one starts by pressing Enter on the focused
      // poster.
      await page.keyboard.press('Enter');
      await pause(2500);
      const out = await page.evaluate(`(() => {
        const card = document.querySelector('.ox-title-page__similar [data-card]');
        const desc = (n) => n.tagName.toLowerCase() + '.' + (n.getAttribute('class') ?? '').split(' ').join('.');
        const cardEls = card ? [card, ...card.querySelectorAll('*')].map(desc) : [];
        const cards = document.querySelectorAll('.ox-title-page__similar [data-card]').length;
        const all = [...document.querySelectorAll('body *')].filter((e) => getComputedStyle(e).display !== 'none');
        const rest = all.filter((e) => !e.closest('[data-card]')).map((e) => { const cs = getComputedStyle(e); const r = e.getBoundingClientRect(); return desc(e) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height) + ' vis=' + cs.visibility + ' bg=' + cs.backgroundColor + ' bi=' + cs.backgroundImage.slice(0, 20) + ' bd=' + cs.borderTopWidth + ' op=' + cs.opacity + ' pos=' + cs.position; });
        return { total: all.length, cards, cardEls, rest };
      })()`);
      console.log(JSON.stringify(out, null, 1));
      await page.screenshot({ path: `/tmp/d14-count-${i}-unfocused.png` });
      if (env.AB_SHOTS === '1') {
        await page.evaluate(`document.querySelector('.ox-title-page__similar [data-card]').focus()`);
        await pause(600);
        await page.screenshot({ path: `/tmp/d14-count-${i}-card.png` });
        await page.evaluate(`document.querySelector('[data-back-button]').focus()`);
        await pause(600);
        await page.screenshot({ path: `/tmp/d14-count-${i}-back.png` });
      }
      await page.keyboard.press('Escape');
      await pause(1500);
    }
    if (env.AB_HOVER === '1') {
      await page.keyboard.press('Enter');
      await pause(2500);
      const row = page.locator('[data-testid="similar-titles"] [data-poster-row]').first();
      const box = (await row.boundingBox())!;
      // Keeps the pointer inside the 1080-pixel viewport when the row lies low on the page.
      await page.mouse.move(box.x + 300, Math.min(1070, box.y + 150));
      // The first shot comes shortly after the pointer arrives and the second half a second later,
      // so a fade of the row's arrows can be seen under way and then settled.
      await pause(60);
      await page.screenshot({ path: `/tmp/d14-hover-${i}-a.png` });
      await pause(500);
      await page.screenshot({ path: `/tmp/d14-hover-${i}-b.png` });
      console.log('arrows', await page.locator('[data-row-arrow]').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-state')} ${getComputedStyle(e).opacity} ${getComputedStyle(e).visibility}`)));
      await page.mouse.move(5, 5);
      await pause(500);
      console.log('arrows after leave', await page.locator('[data-row-arrow]').evaluateAll((els) => els.map((e) => `${e.getAttribute('data-state')} ${getComputedStyle(e).opacity} ${getComputedStyle(e).visibility}`)));
      await page.screenshot({ path: `/tmp/d14-hover-${i}-c.png` });
      await page.keyboard.press('Escape');
      await pause(1500);
    }
    // Each open's page changes and frames, or who asks for frames after an open, with their callers.
    if (env.AB_MUT === '1') await logOpens(page, 3, MUTATIONS_PROBE);
    if (env.AB_RAF === '1') await logOpens(page, 2, FRAMES_PROBE);
    if (env.AB_LAYERS === '1') await layersOfAnOpen(page);
    if (env.AB_INSPECT === '1') {
      await page.mouse.move(-1, -1);
      await page.keyboard.press('Enter');
      await pause(2000);
      const stats = await page.evaluate(() => {
        // Throws if the details did not open in the 2 s before, which ends the whole run through
        // the `finally`.
        const route = document.querySelector('[data-testid="movie-details"]')!.closest('.oxel-route')!;
        const all = route.querySelectorAll('*');
        const sim = route.querySelector('.ox-title-page__similar');
        const cards = [...route.querySelectorAll('.ox-title-page__similar .ox-card')].map((c) => { const r = c.getBoundingClientRect(); return `${Math.round(r.left)}-${Math.round(r.right)}`; });
        const simRect = sim?.getBoundingClientRect();
        const byClass = new Map<string, number>();
        for (const el of all) { const k = el.tagName.toLowerCase() + '.' + ((el.getAttribute('class') ?? '').split(' ')[0] ?? ''); byClass.set(k, (byClass.get(k) ?? 0) + 1); }
        return { total: all.length, simEls: sim?.querySelectorAll('*').length, simRect: simRect && [simRect.left, simRect.right, simRect.top, simRect.bottom], cards, active: (document.activeElement as HTMLElement)?.outerHTML.slice(0, 200), classes: [...byClass.entries()].sort((a, b) => b[1] - a[1]) };
      });
      console.log(JSON.stringify(stats, null, 1));
      await page.screenshot({ path: `/tmp/d14-shot-${i}.png` });
      await page.keyboard.press('Escape');
      await pause(1500);
    }
  }
  for (const throttle of throttles) {
    // Slower pages get longer to settle, though less than in proportion: 1200 ms at 1x and 2400 ms
    // at 4x. It is also the length of the last window in a run.
    const settle = 1200 * (1 + (throttle - 1) / 3);
    // One list per side, in the order of `sides`, and new for each throttle so the rates do not
    // mix.
    const figs = sides.map(() => [] as Fig[]);
    throttleNow = throttle;
    for (const s of sides) await s.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // a warm-up round each, unmeasured
    for (const s of sides) await run(s.page, s.cdp, settle);
    if (env.AB_HEAP === '1') for (const s of sides) {
      await s.page.mouse.move(-1, -1);
      await s.cdp.send('HeapProfiler.enable');
      const before = (await s.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      // Collected objects are included, so the figures show what was allocated along the way and
      // not just what is still alive at the end.
      await s.cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true } as never);
      const n = 6;
      for (let k = 0; k < n * 2; k++) { await stepAt(s.page, k); await pause(settle); }
      const { profile: hp } = (await s.cdp.send('HeapProfiler.stopSampling')) as { profile: { head: HNode } };
      interface HNode { callFrame: { functionName: string; lineNumber: number; url: string }; selfSize: number; children: HNode[] }
      const self = new Map<string, number>();
      const stacks = new Map<string, number>();
      let all = 0;
      const walk = (nd: HNode, path: string[]) => {
        const name = `${nd.callFrame.functionName || '(anon)'}:${nd.callFrame.lineNumber}`;
        const p2 = [...path, name];
        // Stacks are keyed by their last six frames, caller first, so allocations that differ only
        // further up are added together.
        if (nd.selfSize) { self.set(name, (self.get(name) ?? 0) + nd.selfSize); all += nd.selfSize; const key = p2.slice(-6).join(' < '); stacks.set(key, (stacks.get(key) ?? 0) + nd.selfSize); }
        for (const c of nd.children) walk(c, p2);
      };
      walk(hp.head, []);
      console.log(`${s.name} ${throttle}x allocated per pair ${(all / n / 1024).toFixed(0)} KB`);
      for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${(v / n / 1024).toFixed(1).padStart(8)} KB  ${k}`);
      for (const [k, v] of [...stacks.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${(v / n / 1024).toFixed(1).padStart(8)} KB  ${k}`);
    }
    if (env.AB_TREE === '1') for (const s of sides) { console.log(s.name, throttle); await treeProfile(s.page, s.cdp, settle, Number(env.AB_TREE_N ?? 6)); }
    if (profile) {
      for (const s of sides) {
        // Profiled runs are extra ones whose figures are thrown away, so the profiler's cost stays
        // out of the measured rounds.
        await startProfile(s.cdp);
        await run(s.page, s.cdp, settle);
        const p = await stopProfile(s.cdp);
        console.log(`profile ${s.name} ${throttle}x self`);
        printTimes(p.self.filter(([n]) => !n.startsWith('(idle)')), 25, pairs, '  ');
        console.log(`profile ${s.name} ${throttle}x total`);
        printTimes(p.total, 40, pairs, '  ');
      }
    }
    for (let r = 0; r < rounds; r++) {
      // Every other round goes backwards: three sides run 0, 1, 2 and then 2, 1, 0. A slow drift
      // of the machine then does not always fall on the same side.
      const order = r % 2 === 0 ? sides.map((_, i) => i) : sides.map((_, i) => sides.length - 1 - i);
      for (const i of order) {
        // A new map for each run, so times from the warm-up, the profiled runs or the other side
        // do not leak into this one.
        selfTimes = new Map();
        const got = await run(sides[i]!.page, sides[i]!.cdp, settle);
        // Stored by side and not by place in the round, so the reversed rounds still land in the
        // right list.
        figs[i]!.push(...got);
        if (env.AB_SELF === '1') {
          console.log(`self ${sides[i]!.name} ${throttle}x per open`);
          // Divides by the number of windows the run returned, which makes the figures per open,
          // or per step where each step is counted.
          for (const [k, v] of [...selfTimes.entries()].sort((a, b) => b[1] - a[1]).slice(0, Number(env.AB_SELF_N ?? 30))) console.log(`  ${(v / got.length).toFixed(2).padStart(7)}  ${k}`);
        }
      }
    }
    console.log(`\n${throttle}x`);
    for (const [i, s] of sides.entries()) {
      const f = figs[i]!;
      // Each side's figures cover all its rounds together: 4 rounds of 6 opens give 24 windows.
      // The last figure is the number of tasks over 50 ms against the number of windows, so it can
      // be above one per window.
      console.log(`  ${s.name.padEnd(24)} cpu median ${median(f.map((x) => x.cpu)).toFixed(1)} ms (mean ${(f.reduce((n, x) => n + x.cpu, 0) / f.length).toFixed(1)})  busy median ${median(f.map((x) => x.busy)).toFixed(1)} ms  (each: ${f.map((x) => x.busy.toFixed(0)).join(' ')})  longest median ${median(f.map((x) => x.longest)).toFixed(1)}  max ${Math.max(...f.map((x) => x.longest)).toFixed(1)}  >50: ${f.reduce((n, x) => n + x.over50, 0)}/${f.length}`);
      // The windows shown are the first ones recorded, so by default they are the first two of
      // round one.
      if (detail || env.AB_SUM === '1') for (const x of f.slice(0, Number(env.AB_SHOW ?? 2))) console.log(`    open:\n      ${x.tasks.join('\n      ')}`);
    }
  }
} finally {
  // The browser closes first, so no page is still asking the servers for anything when they stop.
  await browser.close();
  await world.stop();
}
