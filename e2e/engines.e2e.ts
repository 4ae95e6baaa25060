// Both engines in Chromium against the loopback media server, every load through the host's relay
// (the media server sends no CORS headers, so nothing else could reach it).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAULT_STREAM_IDS, HEVC_STREAM_ID } from '../fixtures/media/routes';
import { type MediaServer, startMediaServer } from '../fixtures/media/server';
import { useHarnessWorld } from './support';
import type { EnginesHarness } from './pages/player/engines';
import { call, enginesPage, state, waitForState } from './support/engines-harness';

/**
 * Ids for faults that only this file needs; they must differ from each other and from the
 * FAULT_STREAM_IDS used below, because all of them are keys of one fault table.
 */
const DROP_ID = '7006';
const VOD_DROP_ID = '7007';
const STALL_ID = '7008';

let media: MediaServer;

beforeAll(async () => {
  // The cut comes after 3 s for the live stream and after 1 s for the file, so the file has to
  // survive several cuts within a short clip.
  media = await startMediaServer({
    faults: {
      [FAULT_STREAM_IDS.ts404]: { kind: 'ts404' },
      [FAULT_STREAM_IDS.html]: { kind: 'html' },
      [FAULT_STREAM_IDS.redirect]: { kind: 'redirect' },
      [DROP_ID]: { kind: 'drop', afterSeconds: 3 },
      [VOD_DROP_ID]: { kind: 'drop', afterSeconds: 1 },
      [STALL_ID]: { kind: 'stall', afterSeconds: 2 },
    },
  });
});

afterAll(async () => {
  // media is undefined when the start failed; the optional call leaves that first error as the
  // only one.
  await media?.stop();
});

const world = useHarnessWorld({ host: {} });
/**
 * A function, so that world is first used when a hook or test calls it and not while the file is
 * loading.
 */
const harnessPage = () => enginesPage(world);

/** A picture of known size whose position moves on. */
async function expectPlaying(page: Page): Promise<void> {
  // Size and position are awaited together; the later check needs a first position above zero to
  // measure from.
  const first = await waitForState(page, (s) => s.width > 0 && s.height > 0 && s.position > 0, 'picture and position');
  // The exact size of the test clips, so a wrong or half-read picture size fails here instead of
  // passing as "some picture".
  expect([first.width, first.height]).toEqual([320, 180]);
  // The clock must gain a full second. With a first position of 400, for example, the wait ends at
  // 1400 or later; a single decoded frame that stays frozen never gets there.
  const later = await waitForState(page, (s) => s.position >= first.position + 1000, 'position to advance');
  expect(later.playing).toBe(true);
  expect(later.events.some((e) => e.name === 'error')).toBe(false);
}

// One page serves all tests of an engine, so each "open" also exercises replacing the stream that
// the test before left behind, including one that ended in an error.
describe.each([1, 2] as const)('engine %i', (engine) => {
  let page: Page;
  beforeAll(async () => {
    page = await harnessPage();
  });
  afterAll(async () => page?.close());

  it('plays live TS, live HLS and an on-demand file from the loopback server', async () => {
    await call(page, 'open', engine, media.streamUrl('live', '11', 'ts'));
    await expectPlaying(page);
    await call(page, 'open', engine, media.streamUrl('live', '12', 'm3u8'));
    await expectPlaying(page);
    await call(page, 'open', engine, media.streamUrl('movie', '13', 'mp4'));
    await expectPlaying(page);
    // Read after the last open, so it is the length of the file, in milliseconds; nothing is
    // asserted about the length of the two live streams.
    expect((await state(page)).duration).toBeGreaterThan(5000);
  });

  it('plays the extension-less live address (told apart by its first bytes)', async () => {
    // The empty extension leaves the engine no hint about the container in the address.
    await call(page, 'open', engine, media.streamUrl('live', '14', ''));
    await expectPlaying(page);
  });

  it('switches the audio rendition of the on-demand HLS', async () => {
    await call(page, 'open', engine, media.streamUrl('movie', '15', 'm3u8'));
    // Four entries are the fixed "auto" and "no" plus the two renditions. Ids and places therefore
    // differ by two: id "1" sits at index 3.
    const ready = await waitForState(page, (s) => s.tracks.audio.length === 4 && s.width > 0, 'two audio renditions');
    expect(ready.tracks.audio.map((t) => t.id)).toEqual(['auto', 'no', '0', '1']);
    expect(ready.tracks.audio[3]).toMatchObject({ language: 'en', title: 'English' });
    expect(ready.tracks.subtitle.some((t) => t.language === 'pt')).toBe(true);
    await call(page, 'setAudio', '1');
    // The engine's own report names the rendition in full (the call passed only its id).
    const switched = await waitForState(page, (s) => s.track.audio.id === '1' && s.track.audio.language === 'en', 'the English rendition');
    // Half a second of further playing shows that the switch did not leave playback stuck, which
    // the track report alone could not tell.
    await waitForState(page, (s) => s.position > switched.position + 500, 'playback after the switch');
  });

  it('reports a 404 on .ts as a fatal error, playing false before the text', async () => {
    // User and password are passed explicitly here so that the check below knows which word must
    // not turn up in the error text.
    await call(page, 'open', engine, media.streamUrl('live', FAULT_STREAM_IDS.ts404, 'ts', 'ana', 'senha123'));
    const failed = await waitForState(page, (s) => s.events.some((e) => e.name === 'error'), 'the error');
    const errorAt = failed.events.findIndex((e) => e.name === 'error');
    const text = String(failed.events[errorAt]!.value);
    expect(text).toContain('404');
    expect(text).not.toContain('senha123');
    // Takes the last "playing" event before the error. With playing true, playing false, error,
    // errorAt is 2 and the last one before it is false. If no "playing" event came first, the
    // value is undefined and the test fails as well.
    const lastPlaying = failed.events.slice(0, errorAt).filter((e) => e.name === 'playing').pop();
    expect(lastPlaying?.value).toBe(false);
    expect(failed.playing).toBe(false);
  });

  // The addresses are wrapped in functions because media is not set yet when this table is built.
  it.each([
    ['a picture Chromium cannot decode', () => media.streamUrl('live', HEVC_STREAM_ID, 'ts'), 'vídeo HEVC não é suportado'],
    ['an HTML page at 200', () => media.streamUrl('live', FAULT_STREAM_IDS.html, ''), 'página HTML'],
  ])('fails with a clear text on %s', async (_name, url, text) => {
    await call(page, 'open', engine, url());
    const failed = await waitForState(page, (s) => s.events.some((e) => e.name === 'error'), 'the error');
    expect(String(failed.events.find((e) => e.name === 'error')!.value)).toContain(text);
    expect(failed.playing).toBe(false);
  });

  it('follows a redirect to another port and resolves the playlist against the final address', async () => {
    // The segments can only load if the playlist's entries are resolved against the address after
    // the redirect, so a moving picture is proof enough.
    await call(page, 'open', engine, media.streamUrl('live', FAULT_STREAM_IDS.redirect, 'm3u8'));
    await expectPlaying(page);
  });

  it('keeps an on-demand file going when its connection drops, without an error', async () => {
    // The server cuts every response after 1 s at about two times the clip's rate.
    await call(page, 'open', engine, media.streamUrl('movie', VOD_DROP_ID, 'mp4'));
    // One connection brings about 2 s of media (1 s at twice the rate), so getting past 4000 takes
    // about three of them. The wait is long because each cut costs a new request.
    const past = await waitForState(page, (s) => s.position > 4000, 'playback past the cuts', 30000);
    expect(past.events.some((e) => e.name === 'error')).toBe(false);
  });

  it('ends a live stream that goes silent with its connection open, 20 s after its last data', async () => {
    await call(page, 'open', engine, media.streamUrl('live', STALL_ID, 'ts'));
    const playing = await waitForState(page, (s) => s.width > 0, 'picture');
    const ended = await waitForState(page, (s) => s.completed, 'the end of the media', 40000);
    // The wait is counted from the first picture, which may show after part of the data has come,
    // so the bound is 15 s and not the full 20. An engine that ended the stream as soon as data
    // stopped would fail here.
    expect(ended.elapsed - playing.elapsed).toBeGreaterThan(15000);
    expect(ended.events.some((e) => e.name === 'error')).toBe(false);
  });

  // Opened without the live tuning, which is what turns on engine 2's own reconnect; a drop
  // therefore has to finish as "completed" and not as an error.
  it('ends a live stream whose connection drops', async () => {
    await call(page, 'open', engine, media.streamUrl('live', DROP_ID, 'ts'));
    await waitForState(page, (s) => s.width > 0, 'picture');
    const ended = await waitForState(page, (s) => s.completed, 'the end of the media', 25000);
    expect(ended.events.some((e) => e.name === 'error')).toBe(false);
  });
});

describe('subtitle files on the in-page engine', () => {
  it('lists an .ass and a .vtt handed over with "sub-files-append"; the WebVTT lines reach the app', async () => {
    const page = await harnessPage();
    try {
      // Each pair is a property name and its value. The order matters: the first file becomes
      // "ext1" and the second "ext2" in the checks below.
      const files = ['movie.ass', 'movie.vtt'].map((f): [string, string] => ['sub-files-append', `${media.url}/media/subs/${f}`]);
      await call(page, 'open', 2, media.streamUrl('movie', '17', 'mp4'), { properties: files });
      // One answer per file handed over, in the same order.
      expect(await call(page, 'answers')).toEqual([{ accepted: true }, { accepted: true }]);
      // The two fixed choices plus the two files; only the entries after the first two are
      // compared.
      const listed = await waitForState(page, (s) => s.tracks.subtitle.length === 4, 'the two files as tracks');
      expect(listed.tracks.subtitle.slice(2).map((t) => [t.id, t.codec])).toEqual([
        ['ext1', 'ass'],
        ['ext2', 'webvtt'],
      ]);
      await call(page, 'setSubtitle', 'ext2');
      await waitForState(page, (s) => s.subtitle[0] !== '' && s.subtitle[0]!.includes('legenda'), 'a WebVTT line');
      await call(page, 'setSubtitle', 'ext1');
      // The .ass file is checked by the canvas that appears in the view, not by text as the WebVTT
      // file is.
      await page.waitForFunction(() => document.querySelector('#view canvas') !== null);
      expect((await state(page)).events.some((e) => e.name === 'error')).toBe(false);
    } finally {
      await page.close();
    }
  });
});

describe('picture-in-picture', () => {
  it('enters the window and reports "mudou"', async () => {
    const page = await harnessPage();
    try {
      expect(await call(page, 'pipAvailable')).toBe(true);
      await call(page, 'open', 2, media.streamUrl('movie', '16', 'mp4'));
      await waitForState(page, (s) => s.width > 0, 'picture');
      // A real click: browsers only open the window on a user gesture.
      await page.click('#pip');
      // Runs inside the page, where the harness hangs on the global object. It waits for the first
      // event of any kind, so a refusal would also end the wait and then show in the comparison
      // below.
      await page.waitForFunction(() => {
        const api = (globalThis as unknown as { oxel: EnginesHarness }).oxel;
        return api.pipEvents().length > 0;
      });
      const pipEvents = (await call(page, 'pipEvents')) as { method: string; args?: unknown; error?: string }[];
      // Looks for the event anywhere in the list, so other events before or after it do no harm.
      expect(pipEvents).toContainEqual({ method: 'mudou', args: true });
    } finally {
      await page.close();
    }
  });
});
