// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from '../../../toolkit/fake-clock';
import { configureRelay } from '../relay-client';
import { FAILURE_HEADER } from '../relay-protocol';
import type { MediaLibraries, MpegtsLibrary } from './media-libraries';
import { MediaSession, type SessionListener } from './media-session';
import type { Pipeline, PipelineHost } from './pipeline';
import { defaultTuning, type EngineTuning } from './tuning';

/**
 * The address alone tells the session this is live MPEG-TS, so open() goes to the MPEG-TS library
 * without probing the server first.
 */
const LIVE_TS = 'http://127.0.0.1:9/live/ana/senha/5.ts';

/** A video element whose clock and buffer the test moves. */
function fakeVideo() {
  const video = document.createElement('video');
  const media = { time: 0, ranges: [] as [number, number][] };
  // An own property hides the element's real clock, so the session reads and writes media.time
  // through the same currentTime it uses in the app.
  Object.defineProperty(video, 'currentTime', { get: () => media.time, set: (v: number) => (media.time = v) });
  Object.defineProperty(video, 'buffered', {
    get: () => ({ length: media.ranges.length, start: (i: number) => media.ranges[i]![0], end: (i: number) => media.ranges[i]![1] }),
  });
  // Both are stubs that fire no play or pause event, so the session's wish to play stays as open()
  // left it. The stuck-picture rule depends on that.
  video.play = async () => {};
  video.pause = () => {};
  return { video, media };
}

/**
 * Times are milliseconds of fake clock since setUp, so a test can compare them directly with the
 * sum of its run() calls.
 */
interface Heard {
  ended: number[];
  fatal: [number, string][];
}

function setUp(tuning: EngineTuning = defaultTuning()) {
  const clock = new FakeClock();
  const { video, media } = fakeVideo();
  const heard: Heard = { ended: [], fatal: [] };
  const started = clock.now();
  const listener: SessionListener = {
    playing: () => {},
    buffering: () => {},
    ended: () => heard.ended.push(clock.now() - started),
    size: () => {},
    tracks: () => {},
    subtitle: () => {},
    fatal: (text) => heard.fatal.push([clock.now() - started, text]),
    notice: () => {},
    position: () => {},
  };
  const pipe = { host: undefined as PipelineHost | undefined, restarts: [] as number[] };
  class FakeTsPipeline implements Pipeline {
    constructor(host: PipelineHost) {
      pipe.host = host;
      // Told from the constructor, after open() has reset the live flag. Without it the tick would
      // return before the silence rule, and a lost connection would take the on-demand path.
      host.liveKnown(true);
    }
    start(): void {}
    restart(): void {
      pipe.restarts.push(clock.now() - started);
      // mpegts.js builds a new instance: a new media source whose buffer starts empty.
      media.ranges = [];
      // The session reads the buffered end right after restart() returns, so the buffer and clock
      // must already be back at 0 by then.
      media.time = 0;
    }
    destroy(): void {}
    tracks() {
      return { audio: [], subtitle: [] };
    }
    setAudioTrack(): void {}
    setSubtitleTrack(): void {}
    onElementError(): void {}
  }
  const libraries: MediaLibraries = {
    // Never settles: an open that picked the wrong library would hang instead of passing by
    // accident.
    hls: () => new Promise(() => {}),
    // A plain function without a `loaded` property, so no early stream request is made and the
    // session awaits the library as on a first use.
    mpegts: async () => ({ MpegtsPipeline: FakeTsPipeline }) as unknown as MpegtsLibrary,
    jassub: () => new Promise(() => {}),
  };
  const session = new MediaSession(video, listener, () => tuning, 'teste', clock, libraries);

  /** Moves time in ticks; while `playing`, the clock runs on through what is buffered. */
  async function run(ms: number, options: { playing?: boolean; bytes?: boolean } = {}): Promise<void> {
    // One step matches the session's 250 ms tick. Bytes and position change before the clock
    // advances, so the tick at the end of the step already sees them. The position stops at the
    // end of the last range.
    for (let t = 0; t < ms; t += 250) {
      if (options.bytes) pipe.host!.noteData();
      const end = media.ranges.at(-1)?.[1] ?? 0;
      if (options.playing !== false) media.time = Math.min(end, media.time + 0.25);
      await clock.advanceAsync(250);
    }
  }
  return { clock, session, media, heard, pipe, run };
}

/**
 * The session retries a lost live connection only with both `reconnect` and `reconnectStreamed`
 * set; otherwise it marks the source as ended and lets the buffer play out.
 */
function liveTuning(): EngineTuning {
  const tuning = defaultTuning();
  tuning.reconnect = true;
  tuning.reconnectStreamed = true;
  tuning.reconnectOnNetworkError = true;
  return tuning;
}

beforeEach(() => {
  // The session checks only that MediaSource is a function; without one, an MPEG-TS open ends in a
  // fatal error before any pipeline exists.
  vi.stubGlobal('MediaSource', class {});
  configureRelay({ base: 'http://127.0.0.1:9/relay', token: 'tok' });
});

afterEach(() => {
  configureRelay(undefined);
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('the 20 s rule of live media', () => {
  it('plays out 40 s that arrived at once before ending the silent stream', async () => {
    const { session, media, heard, pipe, run } = setUp();
    await session.open({ url: LIVE_TS });
    media.ranges = [[0, 40]];
    pipe.host!.noteData();
    await run(30000);
    expect(heard.ended).toEqual([]);
    // Silence has passed 20 s long before this, but the moving picture has data left. At 39.75 s
    // only 0.25 s remains, under the 0.3 s that counts as drained, so the end comes at 39750 ms.
    await run(11000);
    expect(heard.ended).toHaveLength(1);
    expect(heard.ended[0]).toBeGreaterThanOrEqual(39500);
    expect(media.time).toBeGreaterThan(39.5);
  });

  it('ends a picture that stands still with data left, 20 s after the last data', async () => {
    const { session, media, heard, pipe, run } = setUp();
    await session.open({ url: LIVE_TS });
    media.ranges = [[0, 40]];
    pipe.host!.noteData();
    // The first tick, at 250 ms, notices the buffer grow and the position for the first time, so
    // both the silence and the standstill count from there and the end falls at 20250 ms.
    await run(19500, { playing: false });
    expect(heard.ended).toEqual([]);
    await run(1000, { playing: false });
    expect(heard.ended).toHaveLength(1);
    expect(heard.ended[0]).toBeLessThanOrEqual(20500);
  });
});

describe('the engine\'s own live reconnect', () => {
  it('keeps the media while bytes flow again after a restart at 0', async () => {
    const { session, media, heard, pipe, run } = setUp(liveTuning());
    await session.open({ url: LIVE_TS });
    media.ranges = [[0, 5]];
    await run(5000, { bytes: true });
    pipe.host!.loadFailed('network', 'conexão perdida (EarlyEof)');
    await run(1000);
    expect(pipe.restarts).toEqual([6000]);
    // The new instance fills a buffer that starts at 0 again, never past the old end.
    media.ranges = [[0, 3]];
    // The picture stands still for 60 s, but noteData() before each tick keeps the silence near
    // zero, and a stuck clock alone does not end live media.
    await run(60000, { bytes: true, playing: false });
    expect(heard.ended).toEqual([]);
    expect(heard.fatal).toEqual([]);
  });

  it('gives a new connection the whole 20 s, counted from the restart', async () => {
    const { session, media, heard, pipe, run } = setUp(liveTuning());
    await session.open({ url: LIVE_TS });
    media.ranges = [[0, 5]];
    await run(5000, { bytes: true });
    pipe.host!.loadFailed('network', 'conexão perdida (EarlyEof)');
    // Last data at 5 s, restart at 6 s: the silence is counted from 6 s.
    await run(20500);
    expect(heard.ended).toEqual([]);
    // Silence reaches 20 s at 26000 ms. Counted from the last data before the loss, it would
    // already have ended the media during the previous run.
    await run(1000);
    expect(heard.ended).toHaveLength(1);
    expect(heard.ended[0]).toBeGreaterThanOrEqual(26000);
  });

  it('gives up after the delays pass the maximum, and the media ends', async () => {
    const { session, media, heard, pipe, run } = setUp(liveTuning());
    await session.open({ url: LIVE_TS });
    media.ranges = [[0, 2]];
    await run(2000, { bytes: true });
    // No data arrives between failures, so the retry count is never reset and the delay doubles:
    // 2000 + 1000, 7000 + 2000, 12000 + 4000. The fourth failure, at 17000, would need 8 s, which
    // passes the maximum; the source is marked ended and the next tick ends the empty media.
    for (let i = 0; i < 4; i++) {
      pipe.host!.loadFailed('network', 'conexão perdida (EarlyEof)');
      await run(5000);
    }
    expect(pipe.restarts).toEqual([3000, 9000, 16000]);
    expect(heard.ended).toHaveLength(1);
    expect(heard.ended[0]).toBeLessThan(24000);
  });
});

describe('a server the relay cannot reach', () => {
  it.each([
    ['refused', 'ECONNREFUSED', 'conexão recusada pelo servidor (ECONNREFUSED)'],
    ['unresolved', 'getaddrinfo ENOTFOUND', 'failed to resolve hostname (getaddrinfo ENOTFOUND)'],
  ])('is reported at once when the pipeline read the relay\'s reason (%s)', async (_name, _code, text) => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const { session, heard, pipe } = setUp(liveTuning());
    await session.open({ url: LIVE_TS });
    // No data has arrived, so the failure is fatal at once. The kind 'unreachable' already carries
    // the server's reason, and the session skips its own probe.
    pipe.host!.loadFailed('unreachable', text);
    await flushMicrotasks();
    expect(heard.fatal).toEqual([[0, text]]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('is asked about once when the pipeline only saw a failed load, and reported in its words', async () => {
    vi.stubGlobal('fetch', async () =>
      new Response(JSON.stringify({ failure: 'network', message: 'ECONNREFUSED' }), { status: 502, headers: { [FAILURE_HEADER]: 'network' } }),
    );
    const { session, heard, pipe, clock } = setUp(liveTuning());
    await session.open({ url: LIVE_TS });
    // With no data yet, a 'network' failure makes the session destroy the pipeline and probe the
    // address itself. The probe's explanation replaces this text, which would be used only if the
    // probe explained nothing.
    pipe.host!.loadFailed('network', 'conexão perdida (Exception)');
    await clock.advanceAsync(0);
    // The answer comes through real promises, not the fake clock, hence the wait; the clock has
    // not moved, so the time stays 0.
    await vi.waitFor(() => expect(heard.fatal).toEqual([[0, 'conexão recusada pelo servidor (ECONNREFUSED)']]));
  });
});

describe('a start position reached by walking the clock', () => {
  it('reports the start position, not the walk, until the hold is over', async () => {
    const { session, media, pipe, run } = setUp();
    await session.open({ url: LIVE_TS });
    let arrived = false;
    // While this hold is pending, positionMs returns the 41000 given here, whatever currentTime
    // says.
    pipe.host!.holdUntil!(() => arrived, 41_000);
    const seen: number[] = [];
    for (const walked of [12, 28, 33.5]) {
      media.time = walked;
      seen.push(session.positionMs);
    }
    media.time = 41;
    arrived = true;
    // The session asks the hold's condition only in its tick, so one tick must pass before
    // positionMs follows the element again.
    await run(250, { playing: false });
    media.time = 41.6;
    expect([...seen, session.positionMs]).toEqual([41_000, 41_000, 41_000, 41_600]);
  });
});
