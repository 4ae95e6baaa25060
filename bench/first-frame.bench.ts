// First frame of a live channel, cold and warm, on each engine against a bare page that plays the
// same stream with the same library and settings, all from a production build of the harness
// pages (not the dev server). Cold: the first open in a page just loaded in a fresh browser
// context (empty cache: the library chunk comes over the wire and is compiled). Warm: the next
// open in that page, on another channel. Also printed: from the open until the clock moves past
// the first frame (a still picture first, e.g. engine 2's initial cache pause under the live
// tuning). Medians of OXEL_FIRST_FRAME_RUNS runs (default 9). Prints figures; never fails on them.
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { hostConfigInitScript, launchBrowser, projectRoot, startAppHost } from '../e2e/support';
import { startMediaServer } from '../fixtures/media/server';
import { median } from './zap-setup';

const runs = Math.max(1, Number(process.env.OXEL_FIRST_FRAME_RUNS ?? 9));
// Relative to the project: the build's own plugins place their output under the root.
const outName = join('node_modules', `.oxel-first-frame-${process.pid}`);
const outDir = join(projectRoot, outName);

await build({
  root: projectRoot,
  logLevel: 'warn',
  build: {
    outDir: outName,
    emptyOutDir: true,
    rollupOptions: {
      input: {
        engines: join(projectRoot, 'e2e/pages/player/engines.html'),
        bare: join(projectRoot, 'e2e/pages/player/bare.html'),
      },
    },
  },
});

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm' };

/** The built pages on a loopback port, with a cache lifetime as a production server would give. */
function serveBuild(root: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    const file = join(root, path);
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    const hashed = file.includes(`${sep}assets${sep}`);
    // The build's compressed twins, as the host serves them.
    const brotli = /\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) && existsSync(`${file}.br`);
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': hashed ? 'max-age=31536000, immutable' : 'no-cache',
      ...(brotli ? { 'content-encoding': 'br', vary: 'Accept-Encoding' } : {}),
    });
    createReadStream(brotli ? `${file}.br` : file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })));
}

type Player = 'bare' | 'engine 1' | 'engine 2';
type Kind = 'ts' | 'hls';

interface Figures {
  cold: number[];
  warm: number[];
  coldMoves: number[];
  warmMoves: number[];
}

const media = await startMediaServer({ faults: {} });
const site = await serveBuild(outDir);
const host = await startAppHost({ allowedOrigins: [site.origin] });
const browser: Browser = await launchBrowser();
let channel = 300;
const nextUrl = (kind: Kind) => media.streamUrl('live', String(channel++), kind === 'ts' ? 'ts' : 'm3u8');

async function freshPage(player: Player): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(hostConfigInitScript(host));
  const name = player === 'bare' ? 'bare' : 'engines';
  await page.goto(`${site.origin}/e2e/pages/player/${name}.html`);
  await page.waitForFunction((flag) => (globalThis as Record<string, unknown>)[flag] === true, player === 'bare' ? 'bareReady' : 'oxelReady');
  return { page, close: () => context.close() };
}

/** One open: ms to the first frame and ms until the clock moves. */
async function zap(page: Page, player: Player, kind: Kind, url: string): Promise<[number, number]> {
  if (player === 'bare') {
    return page.evaluate(
      async ([k, u]) => {
        const bare = (globalThis as unknown as { bare: { open(k: string, u: string): Promise<number>; clockMoved(): Promise<number> } }).bare;
        const first = await bare.open(k as string, u as string);
        return [first, await bare.clockMoved()] as [number, number];
      },
      [kind, url] as const,
    );
  }
  const engine = player === 'engine 1' ? 1 : 2;
  return page.evaluate(
    async ([e, u]) => {
      const api = (globalThis as unknown as {
        oxel: { open(e: number, u: string, o: object): Promise<void>; firstFrame(): Promise<number>; clockMoved(): Promise<number> };
      }).oxel;
      // Engine 2 plays a live list with the live tuning, as the player page sets it.
      await api.open(e as number, u as string, { tuning: e === 2 });
      return [await api.firstFrame(), await api.clockMoved()] as [number, number];
    },
    [engine, url] as const,
  );
}

const players: Player[] = ['bare', 'engine 1', 'engine 2'];
const results = new Map<string, Figures>();
try {
  for (const kind of ['ts', 'hls'] as const) {
    for (const player of players) results.set(`${kind}|${player}`, { cold: [], warm: [], coldMoves: [], warmMoves: [] });
    for (let i = 0; i < runs; i++) {
      // Interleaved, so drift in the machine's load hits all three alike.
      for (const player of players) {
        const figures = results.get(`${kind}|${player}`)!;
        const { page, close } = await freshPage(player);
        try {
          const [cold, coldMoves] = await zap(page, player, kind, nextUrl(kind));
          const [warm, warmMoves] = await zap(page, player, kind, nextUrl(kind));
          figures.cold.push(cold);
          figures.coldMoves.push(coldMoves);
          figures.warm.push(warm);
          figures.warmMoves.push(warmMoves);
        } finally {
          await close();
        }
      }
    }
  }
} finally {
  await browser.close();
  await host.stop();
  await new Promise<void>((done) => site.server.close(() => done()));
  await media.stop();
  rmSync(outDir, { recursive: true, force: true });
}

const ms = (v: number) => v.toFixed(0).padStart(6);
console.log(`first frame of a live channel, production build, median of ${runs} runs (ms; × = against the bare page)`);
console.log('stream    player      cold (×)          warm (×)          clock moves cold / warm');
for (const kind of ['ts', 'hls'] as const) {
  const bare = results.get(`${kind}|bare`)!;
  for (const player of players) {
    const f = results.get(`${kind}|${player}`)!;
    const ratio = (mine: number[], theirs: number[]) => (player === 'bare' ? '      ' : `(${(median(mine) / median(theirs)).toFixed(2)}×)`);
    console.log(
      `${(kind === 'ts' ? 'live TS' : 'live HLS').padEnd(9)} ${player.padEnd(10)} ${ms(median(f.cold))} ${ratio(f.cold, bare.cold)}   ${ms(median(f.warm))} ${ratio(f.warm, bare.warm)}   ${ms(median(f.coldMoves))} / ${ms(median(f.warmMoves))}`,
    );
  }
}
console.log('goal: at most 1.1× the bare page, cold and warm; "clock moves" minus the first frame is the still picture');
