// The player page in Chromium on both engines against the loopback media server: format memory,
// playing on after a drop, and resume at the saved second.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LONG_VOD_STREAM_ID } from '../fixtures/media/routes';
import { type MediaServer, startMediaServer } from '../fixtures/media/server';
import type { PlayerPageHarness } from './pages/player/page';
import { hostConfigInitScript, useHarnessWorld } from './support';
import { callPlayerPage, pollPage } from './support/player-page';

/**
 * Both ids are keys of the fault table below and the ids the tests open, so a changed value stays
 * in step in both places.
 */
const TS404_ID = '8101';
const DROP_ID = '8102';

let media: MediaServer;

beforeAll(async () => {
  media = await startMediaServer({ faults: { [TS404_ID]: { kind: 'ts404', streamOnly: true }, [DROP_ID]: { kind: 'drop', afterSeconds: 3 } } });
});

afterAll(async () => {
  // The optional call covers a failed start: the hook still runs then, with `media` never
  // assigned.
  await media?.stop();
});

const world = useHarnessWorld({ host: {} });

/**
 * The init script has to be added before `goto`, since it applies to navigations that follow it.
 * The engine is chosen after the page reports ready and before a test opens anything.
 */
async function playerPage(engine: 1 | 2): Promise<Page> {
  const page = await world.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript(hostConfigInitScript(world.host));
  await page.goto(`${world.harness.url}/e2e/pages/player/page.html?server=${encodeURIComponent(media.url)}`);
  await page.waitForFunction(() => (globalThis as { oxelReady?: boolean }).oxelReady === true);
  await call(page, 'setEngine', engine);
  return page;
}

const call = callPlayerPage;

/**
 * Wraps `pollPage` for this file and hands it a callback that renders the last 25 entries of the
 * page's log as context.
 */
function waitFor<T>(page: Page, read: () => Promise<T>, ok: (value: T) => boolean, what: string, timeoutMs = 20_000): Promise<T> {
  return pollPage(page, read, ok, what, timeoutMs, async () => `log: ${JSON.stringify((await call(page, 'allLog')).slice(-25))}`);
}

/** The picture is on screen and its clock moves. */
async function waitPlaying(page: Page, what: string, timeoutMs = 20_000): Promise<void> {
  // A first sample needs a decoded width and a clock above zero, which a picture frozen after its
  // first frames would also pass.
  const first = await waitFor(page, () => call(page, 'video'), (v) => v !== undefined && v.width > 0 && v.time > 0, what, timeoutMs);
  // The second wait asks for more than half a second beyond that sample: from 3.2 the clock must
  // pass 3.7. It gets its own full timeout, so the whole check may take twice `timeoutMs`.
  await waitFor(page, () => call(page, 'video'), (v) => v !== undefined && v.time > (first?.time ?? 0) + 0.5, `${what} (advancing)`, timeoutMs);
}

// The tests of one engine share a page, so what the player remembers carries over between them;
// the other engine starts on a new page.
describe.each([1, 2] as const)('player page on engine %i', (engine) => {
  let page: Page;

  beforeAll(async () => {
    page = await playerPage(engine);
  });

  afterAll(async () => {
    await page?.close();
  });

  it('opens a channel whose .ts answers 404 on m3u8, and opens it there first next time', async () => {
    await call(page, 'clearLog');
    await call(page, 'openLive', [TS404_ID], 0);
    await waitPlaying(page, 'the channel on m3u8');
    const log = await call(page, 'log');
    expect(log, JSON.stringify(log)).toContain(`[player] Canal ${TS404_ID}: tentando TS`);
    expect(log, JSON.stringify(log)).toContain(`[player] Canal ${TS404_ID}: abriu em HLS (m3u8)`);
    expect(log.join('\n')).not.toContain('segredo');
    // Equality with the whole object also shows that no other channel has been remembered so far
    // on this page.
    expect(JSON.parse(await call(page, 'formatMemory'))).toEqual({ [TS404_ID]: 'm3u8' });
    if (engine === 1) expect(await call(page, 'background')).toBe('rgba(0, 0, 0, 0)');

    await call(page, 'close');
    expect(await call(page, 'isOpen')).toBe(false);
    await call(page, 'clearLog');
    await call(page, 'openLive', [TS404_ID], 0);
    await waitPlaying(page, 'the reopened channel');
    const again = await call(page, 'log');
    // `find` returns the first attempt in the log, so this fails if TS is tried before HLS, which
    // a plain `toContain` would let through.
    expect(again.find((line) => line.includes('tentando'))).toBe(`[player] Canal ${TS404_ID}: tentando HLS (m3u8)`);
    await call(page, 'close');
  });

  it('gets a live stream whose connection drops playing again', async () => {
    await call(page, 'clearLog');
    await call(page, 'openLive', [DROP_ID], 0);
    await waitPlaying(page, 'the channel before the drop');
    if (engine === 1) {
      // The media ends at the drop: the page reconnects on the same format.
      await waitFor(page, () => call(page, 'log'), (log) => log.filter((l) => l.includes('tentando TS')).length >= 2, 'a reconnection', 60_000);
    } else {
      // Engine 2 reconnects by itself (the live tuning) and plays on while data flows again.
      await page.waitForTimeout(8000);
      await waitPlaying(page, 'the channel across its own reconnections');
    }
    media.routes.setFault(DROP_ID, undefined);
    await waitPlaying(page, 'the channel after the reconnection', 30_000);
    expect(await call(page, 'errorText')).toBe('');
    await call(page, 'close');
    // The media server is shared by both engine runs, so the fault is put back for the next one.
    media.routes.setFault(DROP_ID, { kind: 'drop', afterSeconds: 3 });
  });

  it('resumes a movie at its saved second, and saves the new position when closed', async () => {
    await call(page, 'saveProgress', LONG_VOD_STREAM_ID, 95, 180);
    await call(page, 'openMovie', LONG_VOD_STREAM_ID, 'm3u8', { ask: false });
    await waitPlaying(page, 'the movie');
    const at = await call(page, 'video');
    // Playback was saved at 95: one second of slack below allows for an inexact seek, and the
    // upper bound leaves room for the seconds played while waiting.
    expect(at?.time).toBeGreaterThanOrEqual(94);
    expect(at?.time).toBeLessThan(110);
    // Lets the clock move on past 95 so that the position stored on closing can be told from a
    // restart at zero.
    await page.waitForTimeout(1500);
    await call(page, 'close');
    const saved = JSON.parse(await call(page, 'progress'))[`movie:${LONG_VOD_STREAM_ID}`];
    expect(saved.pos).toBeGreaterThanOrEqual(95);
    expect(saved.dur).toBeGreaterThanOrEqual(170);
  });
});
