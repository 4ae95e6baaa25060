// The engines against streams that misbehave the way real ones do: time stamps that leap at an
// encoder restart, connections that drop, a burst then silence, sound or pictures the browser
// cannot decode, a server without Range, a server that refuses the connection. All through the
// host's relay, in Chromium.
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AC3_STREAM_ID, SURROUND_STREAM_ID } from '../fixtures/media/routes';
import { type MediaServer, startMediaServer } from '../fixtures/media/server';
import { useHarnessWorld } from './support';
import { call, enginesPage, errorsOf, type HarnessState, noticesOf, state, waitForState } from './support/engines-harness';

/**
 * Each key is the jump in seconds, so the fault table and the test rows pick a stream id by the
 * same number. "as const" keeps the keys literal, which is what lets JUMP_IDS[seconds] type-check.
 * The ids must stay distinct, because the faults are keyed by stream id.
 */
const JUMP_IDS = { 10: '7101', 9980: '7102', [-100]: '7103' } as const;
const DROP_ID = '7104';
const BURST_ID = '7105';
const NO_RANGE_ID = '7106';

let media: MediaServer;
/**
 * Filled in beforeAll, so it may only be read inside hooks and tests; while the tests are being
 * collected it is still 0.
 */
let closedPort = 0;

beforeAll(async () => {
  media = await startMediaServer({
    faults: {
      [JUMP_IDS[10]]: { kind: 'gap', seconds: 10 },
      [JUMP_IDS[9980]]: { kind: 'gap', seconds: 9980 },
      [JUMP_IDS[-100]]: { kind: 'gap', seconds: -100 },
      [DROP_ID]: { kind: 'drop', afterSeconds: 6 },
      [BURST_ID]: { kind: 'burst', seconds: 40 },
      [NO_RANGE_ID]: { kind: 'noRange' },
    },
  });
  // A port that was just free: connecting to it is refused.
  const probe = createServer();
  // Port 0 lets the system pick a free port. The number has to be read before the close, since a
  // closed server has no address, and the close is awaited so that nothing listens there when the
  // tests connect.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as { port: number }).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  // The optional call keeps a failed start from adding a second error here, as media is then still
  // undefined.
  await media?.stop();
});

const world = useHarnessWorld({ host: {} });

/**
 * Both parts are needed: a known width alone does not show that the clock has started. Positions
 * are in milliseconds.
 */
const hasPicture = (s: HarnessState) => s.width > 0 && s.position > 0;

// The tests of one engine share a page and run in order, each opening its own stream. They count
// on "open" starting with a fresh list of errors: the AC-3 tests expect none right after the
// refused connections on the same page.
describe.each([1, 2] as const)('engine %i', (engine) => {
  let page: Page;
  beforeAll(async () => {
    page = await enginesPage(world);
  });
  afterAll(async () => page?.close());

  // The rows are literal tuples, so "seconds" is one of the keys of JUMP_IDS; a new jump needs an
  // entry there and in the fault table as well.
  it.each([
    [10, 'ts'],
    [9980, 'ts'],
    [-100, 'ts'],
    [10, 'm3u8'],
  ] as const)('plays on at once across a time stamp jump of %i s in live %s', async (seconds, ext) => {
    await call(page, 'open', engine, media.streamUrl('live', JUMP_IDS[seconds], ext));
    const first = await waitForState(page, hasPicture, 'picture');
    // The jump comes after the first 2 s segment; 8 s of playing later the clock has gone on
    // with it. A picture frozen for the length of the jump (or stopped) never gets there.
    const later = await waitForState(page, (s) => s.position >= first.position + 8000, 'the clock past the jump', 15000);
    // Looks at what was reported up to this moment, so an error raised during the jump fails the
    // test even if the picture came back afterwards.
    expect(errorsOf(later)).toEqual([]);
    expect(later.playing).toBe(true);
  });

  it('plays a burst of 40 s that arrived at once before ending the silent stream', async () => {
    await call(page, 'open', engine, media.streamUrl('live', BURST_ID, 'ts'));
    await waitForState(page, hasPicture, 'picture');
    // The 70 s leave room for 40 s of media and the silence that follows. An engine that counted
    // 20 s of silence from the arrival of the burst would end near position 20000, which the 30000
    // below tells apart from playing the buffer out.
    const ended = await waitForState(page, (s) => s.completed, 'the end of the media', 70000);
    expect(ended.position).toBeGreaterThan(30000);
    expect(errorsOf(ended)).toEqual([]);
  });

  it('reports a refused connection on .ts and .m3u8 in the network library\'s words', async () => {
    // Both addresses run one after the other on the same page, so the second wait must see the
    // error of its own load.
    for (const ext of ['ts', 'm3u8']) {
      // Engine 2 as the app runs it for a live list: with the live tuning (its retries).
      await call(page, 'open', engine, `http://127.0.0.1:${closedPort}/live/ana/senha123/1.${ext}`, { tuning: engine === 2 });
      // The 10 s also have to cover the retries that engine 2 makes under the live tuning before
      // it gives up.
      const failed = await waitForState(page, (s) => errorsOf(s).length > 0, `the error on .${ext}`, 10000);
      expect(errorsOf(failed)[0]).toContain('conexão recusada pelo servidor');
      // The address carries the password in its path, so an error text that quoted the whole
      // address would show it to the user.
      expect(errorsOf(failed)[0]).not.toContain('senha123');
      expect(failed.playing).toBe(false);
    }
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has set media; calling streamUrl right here would throw.
  it.each([
    ['live TS', () => media.streamUrl('live', AC3_STREAM_ID, 'ts')],
    ['live HLS', () => media.streamUrl('live', AC3_STREAM_ID, 'm3u8')],
    ['an mp4 file', () => media.streamUrl('movie', AC3_STREAM_ID, 'mp4')],
    ['a Matroska file', () => media.streamUrl('movie', AC3_STREAM_ID, 'mkv')],
  ])('plays the picture of %s with AC-3 sound and says it plays without sound', async (_name, url) => {
    await call(page, 'open', engine, url());
    // Picture and notice may come in either order, so one condition waits for both before the text
    // is compared.
    const playing = await waitForState(page, (s) => hasPicture(s) && noticesOf(s).length > 0, 'picture and the notice');
    expect(noticesOf(playing)[0]).toBe('Reproduzindo sem som: o áudio AC-3 não é suportado neste aparelho');
    // Half a second more on the clock after the notice shows that the picture goes on without its
    // sound. The missing sound must stay a notice: the error list is still expected to be empty.
    await waitForState(page, (s) => s.position > playing.position + 500, 'the clock moving');
    expect(errorsOf(await state(page))).toEqual([]);
  });

  it('reports the 5.1 sound of a TS channel with its channel count and language', async () => {
    await call(page, 'open', engine, media.streamUrl('live', SURROUND_STREAM_ID, 'ts'));
    // Waits for the channel count itself and not for the length of the list, so the comparison
    // does not run on a track whose count is still unknown.
    const known = await waitForState(page, (s) => s.tracks.audio.some((t) => t.channels === 6), 'the 5.1 track');
    // The first two entries are the fixed choices "auto" and "no", so slice(2) leaves the real
    // tracks. toEqual on the array also demands that there is exactly one.
    expect(known.tracks.audio.slice(2)).toEqual([{ id: '0', codec: 'aac', language: 'por', channels: 6 }]);
  });

  it('lists the sound of a plain file and of HLS with sound in its main stream', async () => {
    await call(page, 'open', engine, media.streamUrl('movie', '21', 'mp4'));
    // More than two entries means at least one real track after the two fixed choices.
    const file = await waitForState(page, (s) => s.tracks.audio.length > 2, 'the file\'s sound');
    expect(file.tracks.audio.slice(2)).toMatchObject([{ codec: 'aac', channels: 1 }]);
    await call(page, 'open', engine, media.streamUrl('live', '22', 'm3u8'));
    const hls = await waitForState(page, (s) => s.tracks.audio.length > 2, 'the playlist\'s sound');
    expect(hls.tracks.audio.slice(2)).toMatchObject([{ codec: 'aac', channels: 1 }]);
  });

  it('says a server without Range cannot seek, and keeps the real position', async () => {
    await call(page, 'open', engine, media.streamUrl('movie', NO_RANGE_ID, 'mp4'));
    // The length has to be known and above 5000 before the seek, so that the target lies inside
    // the file and the refusal cannot be put down to a bad target.
    await waitForState(page, (s) => hasPicture(s) && s.duration > 5000, 'picture and length');
    await new Promise((done) => setTimeout(done, 500));
    await call(page, 'seek', 5000);
    const told = await waitForState(page, (s) => noticesOf(s).length > 0, 'the notice');
    expect(noticesOf(told)).toEqual(['Este servidor não permite avançar ou voltar neste vídeo']);
    // The seek asked for 5000. A position between 0 and 4000 shows that the clock kept to what is
    // really playing and neither took over the target nor fell back to zero.
    const after = await waitForState(page, (s) => s.position > 0 && s.position < 4000, 'the real position');
    expect(after.position).toBeLessThan(4000);
  });
});

describe('engine 2 reconnecting by itself', () => {
  it('keeps a live TS going across dropped connections while data flows again', async () => {
    const page = await enginesPage(world);
    try {
      // The live tuning turns the engine's own reconnect on; every connection drops after 6 s.
      await call(page, 'open', 2, media.streamUrl('live', DROP_ID, 'ts'), { tuning: true });
      await waitForState(page, hasPicture, 'picture');
      // 30 s span several connections of 6 s each, so a single lucky reconnect is not enough to
      // pass.
      await new Promise((done) => setTimeout(done, 30000));
      const later = await state(page);
      expect(later.completed).toBe(false);
      // Any change of position counts, not only a higher one, so a clock that starts again on a
      // new connection passes too.
      const moved = await waitForState(page, (s) => s.position !== later.position && s.width > 0, 'playback after the reconnects');
      expect(moved.completed).toBe(false);
      expect(errorsOf(moved)).toEqual([]);
    } finally {
      // Closes the page on a failed expectation too, so the stream does not go on playing behind
      // later tests.
      await page.close();
    }
  });
});
