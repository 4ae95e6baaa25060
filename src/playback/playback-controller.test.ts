/*
 * Runs the player page's state against a scripted engine and a fake clock, and checks exact
 * schedules: which format opens when, when a stream counts as opened, and when errors, saves and
 * reports come. A script answers each open with events timed from that open, and the harness
 * records opens, saves, reports and closing steps. Clock times and engine positions are in
 * milliseconds, while saved progress and report positions are in whole seconds. Time moves only
 * when a test advances it, so the order of advances and viewer actions is part of each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { accountScope } from '../foundation/key-scope';
import { recentDebugLines } from '../toolkit/log';
import { rememberedLiveFormat, rememberLiveFormat } from './live-candidates';
import { MediaPlayer } from './media-player';
import { MSG_CHANNEL_SILENT, MSG_ROUTE_BLOCKED, MSG_VOD_UNAVAILABLE } from './playback-controller';
import { PLAYER_PAGE_CONFIG, VideoOutput } from './player-factory';
import type { PlayerScreenState } from './player-screen-state';
import { FakeBackend } from './testing/fake-backend';
import { type EngineEvent, type EngineScript, type Harness, liveChannel, movieItem, playerHarness, seriesOf } from './testing/player-harness';

/**
 * Each pair is the delay in ms after that format's open, then the event. An m3u8 opened at 450
 * with a picture at 300 therefore shows it at 750.
 */
type Script = Record<string, ReadonlyArray<readonly [number, EngineEvent]>>;

/** The same events for every open of a format. */
function each(script: Script): EngineScript {
  // The open count is ignored, so a reopened format replays the same events. A format missing from
  // the script stays silent.
  return (format) => script[format] ?? [];
}

/** When the page first counted the stream as opened (ms after set-up), or undefined. */
function watchOpened(h: Harness): { at: number | undefined } {
  // The returned object is filled in later by the listener, so callers must keep the object and
  // read `at` after advancing the clock. Only the first opening is kept; later reconnections leave
  // it alone.
  const seen = { at: undefined as number | undefined };
  h.state.addListener(() => {
    if (seen.at === undefined && h.state.streamOpened) seen.at = h.elapsed();
  });
  return seen;
}

/** The silent channel: three formats, 12 s each, 400 ms apart; six reconnections 2..7 s after. */
function silentSchedule(): { opens: Array<[number, string]>; errorAt: number } {
  // Seven passes: the first attempt plus six reconnections. One pass takes 3 × 12,000 + 2 × 400 =
  // 36,800 ms, so the second starts at 38,800 after its 2 s wait. With 27 s of waits in total, the
  // message is due at 284,600 ms.
  const opens: Array<[number, string]> = [];
  let t = 0;
  for (let pass = 0; pass < 7; pass++) {
    for (const [i, format] of ['ts', 'm3u8', 'raw'].entries()) {
      opens.push([t, format]);
      // The 400 ms gap lies between formats only, so none follows "raw", the last of a pass.
      t += 12_000 + (i < 2 ? 400 : 0);
    }
    // No wait follows the seventh pass, which leaves `t` at the moment the error must appear.
    if (pass < 6) t += (pass + 2) * 1000;
  }
  return { opens, errorAt: t };
}

describe('live channel timing', () => {
  // A row that leaves out `openedAt`, `errorText` or `errorAt` asserts that it stays undefined,
  // because the test compares them in every row. Only `remembered` goes unchecked when absent.
  interface Row {
    readonly name: string;
    readonly script: EngineScript;
    readonly keepsSize?: boolean;
    readonly runMs: number;
    readonly opens: Array<[number, string]>;
    readonly openedAt?: number;
    readonly errorText?: string;
    readonly errorAt?: number;
    readonly remembered?: string;
  }
  const silent = silentSchedule();
  const rows: Row[] = [
    {
      name: 'every format silent: 12 s each, 400 ms apart, 6 reconnections after 2..7 s, then the message',
      // Silence is not an error, so each open has to run into its full 12 s limit.
      script: () => [],
      runMs: silent.errorAt + 30_000,
      opens: silent.opens,
      errorText: MSG_CHANNEL_SILENT,
      errorAt: silent.errorAt,
    },
    {
      name: '.ts answers 404: m3u8 400 ms later opens and is remembered',
      script: each({ ts: [[50, { error: 'HTTP 404 Not Found' }]], m3u8: [[300, 'picture']] }),
      runMs: 20_000,
      opens: [[0, 'ts'], [450, 'm3u8']],
      openedAt: 750,
      remembered: 'm3u8',
    },
    {
      name: 'ts without a picture for 12 s: m3u8 at 12.4 s',
      script: each({ m3u8: [[500, 'picture']] }),
      runMs: 30_000,
      opens: [[0, 'ts'], [12_400, 'm3u8']],
      openedAt: 12_900,
      remembered: 'm3u8',
    },
    {
      name: 'a picture after 500 ms while the old size still shows: accepted at the 800 ms poll',
      script: each({ ts: [[500, 'picture']] }),
      keepsSize: true,
      runMs: 5000,
      opens: [[0, 'ts']],
      openedAt: 800,
    },
    {
      name: 'no size at the start: the first size is accepted at once, within 800 ms',
      script: each({ ts: [[300, 'picture']] }),
      runMs: 5000,
      opens: [[0, 'ts']],
      openedAt: 300,
    },
    {
      name: 'progress past 1.5 s counts only after 800 ms',
      script: each({ ts: [[100, { position: 1600 }], [900, { position: 1800 }]] }),
      runMs: 5000,
      opens: [[0, 'ts']],
      openedAt: 900,
    },
    {
      name: 'name resolution fails on every format: no reconnection, the route message',
      // Each open fails after 50 ms and the next follows 400 ms later: 0, 450, 900, and the
      // message at 950. The run lasts 60 s so that an unwanted reconnection would show up as a
      // fourth open.
      script: () => [[50, { error: 'getaddrinfo ENOTFOUND srv.test' }]],
      runMs: 60_000,
      opens: [[0, 'ts'], [450, 'm3u8'], [900, 'raw']],
      errorText: MSG_ROUTE_BLOCKED,
      errorAt: 950,
    },
    {
      name: 'an opened stream that ends reconnects on the same format after 2 s',
      // The stream ends at 5000 and reopens after 2 s, at 7000. The second open reports moving
      // media and does not end, so no third open may follow. `openedAt` is still 300 because only
      // the first opening is recorded.
      script: (format, n) => (format === 'ts' && n === 0 ? [[300, 'picture'], [5000, 'completed']] : [[300, 'picture'], [1000, { position: 2500 }]]),
      runMs: 20_000,
      opens: [[0, 'ts'], [7000, 'ts']],
      openedAt: 300,
    },
  ];

  it.each(rows)('$name', async (row) => {
    const h = playerHarness({ script: row.script });
    // With `keepsSize`, a size is also reported before the page opens, so the page starts with an
    // old picture size already present. A new picture then cannot be recognised by a first size
    // arriving, which is the case the 800 ms row covers.
    h.backend.keepsSize = row.keepsSize ?? false;
    if (row.keepsSize) {
      h.backend.emit('width', 640);
      h.backend.emit('height', 360);
    }
    let errorAt: number | undefined;
    const state = h.open({ channels: [liveChannel('42')], startIndex: 0, resume: false });
    state.addListener(() => {
      if (errorAt === undefined && state.errorText !== undefined) errorAt = h.elapsed();
    });
    // This listener is added after `open`, so it would miss a stream that counted as opened during
    // that call; the next line records such a case as 0.
    const opened = watchOpened(h);
    if (state.streamOpened) opened.at = 0;
    for (let t = 0; t < row.runMs; t += 100) h.time.advance(100);
    await Promise.resolve();
    expect(h.backend.opens.map((o) => [o.at, o.format])).toEqual(row.opens);
    expect(opened.at).toBe(row.openedAt);
    expect(state.errorText).toBe(row.errorText);
    expect(errorAt).toBe(row.errorAt);
    if (row.remembered) expect(rememberedLiveFormat('42')).toBe(row.remembered);
    state.dispose();
  });

  it('counts reconnections of an opened stream again from 0 once media moves', () => {
    // The first stream ends at 3000 and reopens at 5000, where a position of 2000 arrives 800 ms
    // later, at 5800. The second one ends at 9000.
    const h = playerHarness({ script: (_f, n) => (n === 0 ? [[300, 'picture'], [3000, 'completed']] : [[300, 'picture'], [800, { position: 2000 }], [4000, 'completed']]) });
    const state = h.open({ channels: [liveChannel('42')], startIndex: 0, resume: false });
    h.time.advance(3000);
    expect(state.retryCount).toBe(1);
    expect(state.isBufferingShown()).toBe(true);
    // Now at 6000, just after the media moved, so the count is back at 0.
    h.time.advance(2000 + 1000);
    expect(state.retryCount).toBe(0);
    h.time.advance(3500);
    // The second end gives 1 rather than 2, which shows that the reset really took effect and a
    // later break gets the full set of reconnections again.
    expect(state.retryCount).toBe(1);
  });

  it('a dead opened stream is given up after six reconnections', () => {
    // "playing" arrives at every reopen, but no media does: that alone must not reset the count.
    const h = playerHarness({ script: (_f, n) => (n === 0 ? [[300, 'picture'], [1000, 'completed']] : [[100, { error: 'HTTP 503' }]]) });
    const state = h.open({ channels: [liveChannel('42')], startIndex: 0, resume: false });
    h.time.advance(60_000);
    // The stream ends at 1000 and reopens 2 s later, at 3000. Each reopen fails after 100 ms and
    // the wait grows by 1 s: 3100 + 3000 = 6100, 6200 + 4000 = 10,200, up to 21,500 + 7000 =
    // 28,500. The sixth failure ends it.
    expect(h.backend.opens.map((o) => o.at)).toEqual([0, 3000, 6100, 10_200, 15_300, 21_400, 28_500]);
    expect(state.errorText).toBe(MSG_CHANNEL_SILENT);
  });

  it('opens the remembered format first and retries from the first candidate', async () => {
    const h = playerHarness({ script: () => [] });
    await rememberLiveFormat('42', 'raw');
    const state = h.open({ channels: [liveChannel('42')], startIndex: 0, resume: false });
    // The remembered format moves to the front and the others keep their usual order.
    expect(state.candidates.map((c) => c.format)).toEqual(['raw', 'ts', 'm3u8']);
    // "raw" uses up its 12 s and "ts" opens at 12,400, so the retry comes while the second
    // candidate is being tried. It must go back to "raw" instead of repeating "ts".
    h.time.advance(13_000);
    state.retryNow();
    expect(h.backend.opens.map((o) => o.format)).toEqual(['raw', 'ts', 'raw']);
    // Still "raw": trying "ts" without success must not replace the remembered format. The key
    // carries the account scope, and the value maps channel ids to formats.
    expect(h.platform.prefs.getString(`live_fmt_${accountScope()}`)).toBe('{"42":"raw"}');
  });

  it('logs each step with the channel name and no credentials', () => {
    // The engine's error text deliberately holds a full stream address with its password, so the
    // test can check that neither the log nor `lastErrorText` lets it through.
    const h = playerHarness({ script: each({ ts: [[50, { error: 'HTTP 404 at http://srv.test/live/ana/s3nha/42.ts' }]], m3u8: [[300, 'picture']] }) });
    h.open({ channels: [liveChannel('42', { name: 'Rede Um' })], startIndex: 0, resume: false });
    h.time.advance(2000);
    const lines = recentDebugLines().slice(-6).join('\n');
    expect(lines).toContain('[player] Rede Um: tentando TS');
    expect(lines).toContain('[player] Rede Um: tentando HLS (m3u8)');
    expect(lines).toContain('[player] Rede Um: abriu em HLS (m3u8)');
    expect(lines).not.toContain('s3nha');
    expect(h.state.lastErrorText).not.toContain('s3nha');
  });

  it("tells the viewer the engine's notices while the page lives, and none after", () => {
    const h = playerHarness({ script: () => [[300, 'picture']] });
    const state = h.open({ items: [movieItem('1')], startIndex: 0, resume: false });
    h.time.advance(1000);
    h.backend.noticeWith('Reproduzindo sem som: o áudio AC-3 não é suportado neste aparelho');
    expect(h.log).toContain('notice: Reproduzindo sem som: o áudio AC-3 não é suportado neste aparelho');
    const backend = h.backend;
    state.dispose();
    backend.noticeWith('tarde demais');
    // One line in total: the first notice was passed on, and the one sent after `dispose` was
    // dropped.
    expect(h.log.filter((line) => line.startsWith('notice:'))).toHaveLength(1);
  });

  it('a start index outside the list opens nothing', () => {
    const h = playerHarness();
    const state = h.open({ channels: [liveChannel('1')], startIndex: 4, resume: false });
    // Long enough for the 12 s limit and the reconnection waits to show themselves if opening had
    // wrongly begun.
    h.time.advance(30_000);
    expect(h.backend.opens).toEqual([]);
    expect(state.isOpeningShown()).toBe(false);
    const vod = playerHarness().open({ items: [movieItem('1')], startIndex: -1, resume: true });
    expect(vod.currentItem).toBeUndefined();
    vod.dispose();
    state.dispose();
  });
});

describe('redrawing for engine reports', () => {
  it('redraws for reports that change what the page shows, not for repeats, and the spinner still comes at once', () => {
    const h = playerHarness();
    const state = h.open({ channels: [liveChannel('42')], startIndex: 0, resume: false });
    let redraws = 0;
    state.addListener(() => redraws++);
    // Each step holds a name, an action and whether that action must cause a redraw. The steps
    // share one page and one clock, so each depends on the state left by those before it, and
    // moving one changes what the next counts as a repeat.
    const steps: Array<[string, () => void, boolean]> = [
      ['playing again, as the engine repeats it', () => h.backend.emit('playing', true), false],
      ['a picture', () => (h.backend.emit('width', 1280), h.backend.emit('height', 720)), true],
      ['the same size again', () => (h.backend.emit('width', 1280), h.backend.emit('height', 720)), false],
      ['playing', () => h.backend.emit('buffering', false), true],
      ['playing again', () => h.backend.emit('buffering', false), false],
      ['a wait', () => h.backend.emit('buffering', true), true],
      ['another wait at 0.3 s', () => (h.time.advance(300), h.backend.emit('buffering', true)), false],
      // Past the 1.2 s without progress a repeat brings the spinner up then, not at the next poll.
      ['a wait at 1.3 s', () => (h.time.advance(1000), h.backend.emit('buffering', true)), true],
      ['another size', () => h.backend.emit('width', 1920), true],
      ['a pause', () => h.backend.emit('playing', false), true],
    ];
    const seen = steps.map(([name, run]) => {
      // Compares the count before and after, so one action that notifies several times, such as
      // width and then height, still counts as a single redraw.
      const before = redraws;
      run();
      return [name, redraws > before] as const;
    });
    // The names are compared along with the flags, so a failure shows which step went wrong.
    expect(seen).toEqual(steps.map(([name, , redraw]) => [name, redraw]));
    expect(state.waitingOverlay()).toBe('buffering');
    expect(state.videoWidth).toBe(1920);
    expect(state.playing).toBe(false);
    state.dispose();
  });
});

describe('taking over the live preview', () => {
  // Builds a preview that is already running: opened, sized, no longer buffering and 8 s in. It
  // has a backend of its own, so its calls stay apart from those of the harness's engine.
  function preview(url: string): { player: MediaPlayer; output: VideoOutput; backend: FakeBackend } {
    const backend = new FakeBackend(PLAYER_PAGE_CONFIG);
    const player = new MediaPlayer(PLAYER_PAGE_CONFIG, backend);
    void player.open({ url });
    backend.emit('width', 1920);
    backend.emit('height', 1080);
    backend.emit('buffering', false);
    backend.emit('position', 8000);
    return { player, output: new VideoOutput(player), backend };
  }

  it('continues the running media without reopening it, and leaves the player to the preview', () => {
    const h = playerHarness();
    const p = preview('http://srv.test/live/ana/s3nha/42.m3u8');
    const state = h.open({
      channels: [liveChannel('42')],
      startIndex: 0,
      resume: false,
      handoverPlayer: p.player,
      handoverOutput: p.output,
      handoverUrl: 'http://srv.test/live/ana/s3nha/42.m3u8',
    });
    // The one open is the preview's own. A second would mean the page had restarted the stream.
    expect(p.backend.calls.filter((c) => c[0] === 'open')).toHaveLength(1);
    expect(state.streamOpened).toBe(true);
    // The address handed over picks the candidate, so the page continues on m3u8 although "ts"
    // would come first in a fresh open.
    expect(state.currentCandidate?.format).toBe('m3u8');
    expect(state.videoWidth).toBe(1920);
    expect(recentDebugLines().at(-2)).toBe('[player] Canal 42: continuando a prévia em HLS (m3u8)');
    h.time.advance(10_000);
    expect(h.reports.map((r) => r.kind)).toEqual(['inicio']);
    expect(h.reports[0]?.start).toMatchObject({ tipo: 'canal', titulo: 'Canal 42', detalhe: 'Canal 42' });
    state.dispose();
    // The preview keeps ownership of a player it handed over. Closing the page ends its report and
    // switches automatic picture-in-picture off, but the log has no "dispose player", unlike when
    // the page made the player itself.
    expect(p.player.isDisposed).toBe(false);
    expect(h.log).toEqual(['auto true', 'start report', 'end report', 'auto false']);
  });

  it('opens afresh from the first candidate when the preview played another address', () => {
    const h = playerHarness();
    const p = preview('http://outro.test/x.ts');
    h.open({ channels: [liveChannel('42')], startIndex: 0, resume: false, handoverPlayer: p.player, handoverOutput: p.output, handoverUrl: 'http://outro.test/x.ts' });
    // Both opens are on the preview's backend: the handed-over player is reused even though its
    // media is replaced.
    expect(p.backend.calls.filter((c) => c[0] === 'open').map((c) => (c[1] as { url: string }).url)).toEqual([
      'http://outro.test/x.ts',
      'http://srv.test/live/ana/s3nha/42.ts',
    ]);
  });
});

describe('on-demand items', () => {
  let h: Harness;
  let state: PlayerScreenState;

  // `saved` and `dur` are in seconds, and a `dur` of 0 stands for an unknown length. The entry is
  // stored before the page opens, since the start position is part of the first open. The default
  // script reports nothing.
  function openMovie(options: { saved?: number; dur?: number; resume?: boolean; script?: EngineScript } = {}): PlayerScreenState {
    h = playerHarness({ script: options.script ?? (() => []) });
    if (options.saved !== undefined) {
      h.library.progress.set('movie:7', { ...movieItem('7'), pos: options.saved, dur: options.dur ?? 0, ts: 1 });
    }
    state = h.open({ items: [movieItem('7'), movieItem('8')], startIndex: 0, resume: options.resume ?? true });
    return state;
  }

  it('shows the unavailable panel after 30 s with nothing, and stops the player', () => {
    openMovie();
    // One millisecond short of the limit, so the next advance pins it at exactly 30,000 ms.
    h.time.advance(29_999);
    expect(state.errorText).toBeUndefined();
    h.time.advance(1);
    expect(state.errorText).toBe(MSG_VOD_UNAVAILABLE);
    expect(state.unavailable).toBe(true);
    expect(h.backend.calls.at(-1)?.[0]).toBe('stop');
    expect(recentDebugLines().at(-1)).toBe('[player] Filme 7: indisponível (nada chegou em 30 s)');
  });

  it('counts as started once the position moves 1 s past its first report', () => {
    // The first report is 400, so playback counts as started from 1400 on. At 1500 ms the position
    // is 1300, still too little; the report of 1500 at 2000 ms passes it.
    openMovie({ script: () => [[100, { position: 400 }], [1100, { position: 1300 }], [2000, { position: 1500 }]] });
    h.time.advance(1500);
    expect(state.playbackStarted).toBe(false);
    h.time.advance(1000);
    expect(state.playbackStarted).toBe(true);
    // Goes well beyond the 30 s limit to show that it no longer applies once playback has started.
    h.time.advance(40_000);
    expect(state.errorText).toBeUndefined();
  });

  // Columns: saved seconds, length, resume flag and the start expected in ms. With 950 of 1000 s
  // only 5 % is left, which falls in the last 7 %, so the item starts from the beginning.
  it.each([
    ['resumable and resume asked', 120, 0, true, 120_000],
    ['resumable but resume off', 120, 0, false, undefined],
    ['30 s is not resumable', 30, 0, true, undefined],
    ['within the last 7 %', 950, 1000, true, undefined],
    ['nothing saved', undefined, 0, true, undefined],
  ])('%s', (_name, saved, dur, resume, startMs) => {
    openMovie({ saved, dur, resume });
    expect(h.backend.opens[0]?.startMs).toBe(startMs);
    expect(h.backend.opens[0]?.url).toBe('http://srv.test/movie/ana/s3nha/7.mp4');
  });

  it('continues from the saved position on a later open even when the first ignored it', () => {
    const { series, info } = seriesOf('5', { 1: ['e1', 'e2'] });
    h = playerHarness({ seriesInfo: info });
    h.library.progress.set('episode:e1', { ...movieItem('e1'), key: 'episode:e1', pos: 300, dur: 2400, ts: 1 });
    state = h.open({ items: [h.library.episodeToPlayItem(series, info.seasons.get(1)![0]!)], startIndex: 0, resume: false, series });
    return Promise.resolve().then(() => {
      expect(h.backend.opens[0]?.startMs).toBeUndefined();
      // `resume: false` holds for the page's first open only. Choosing the same episode again
      // starts it at its saved 300 s, passed to the engine as 300,000 ms.
      state.playEpisode(1, 0);
      expect(h.backend.opens[1]?.startMs).toBe(300_000);
      expect(h.backend.opens[1]?.url).toBe('http://srv.test/series/ana/s3nha/e1.mkv');
    });
  });

  it('an error after the start shows the panel and a retry continues where it broke off', () => {
    openMovie({
      // The position goes from 0 to 1400, so playback has started before the error at 9500. The
      // last position, 64,000 ms, is both the saved 64 s and the place where the retry starts.
      script: (_f, n) => (n === 0 ? [[100, { duration: 3_600_000 }], [200, { position: 0 }], [1500, { position: 1400 }], [9000, { position: 64_000 }], [9500, { error: 'HTTP 500' }]] : []),
    });
    h.time.advance(10_000);
    expect(state.errorText).toBe(MSG_VOD_UNAVAILABLE);
    expect(h.library.saved.at(-1)?.entry).toMatchObject({ key: 'movie:7', pos: 64, dur: 3600 });
    state.retryNow();
    expect(h.backend.opens.at(-1)?.startMs).toBe(64_000);
  });

  it('errors before the start show the panel at once; a name-resolution failure says so', () => {
    openMovie({ script: () => [[100, { error: 'Failed to resolve hostname srv.test' }]] });
    // 100 ms after the error, so the panel cannot come from the 30 s limit. The message names the
    // route because the host name did not resolve.
    h.time.advance(200);
    expect(state.errorText).toBe(MSG_ROUTE_BLOCKED);
    expect(state.unavailable).toBe(true);
  });
});

describe('progress saving and watching reports', () => {
  function playing(script: EngineScript = () => [[0, { duration: 3_000_000 }]]): Harness {
    const h = playerHarness({ script });
    h.open({ items: [movieItem('7')], startIndex: 0, resume: true });
    return h;
  }

  it('saves every 10 s in whole seconds, never under 5 s or without a duration, and pos = dur at the end', () => {
    // At the 10 s save the position is 4999 ms, just under 5 s, so nothing is written. At 20 s,
    // 5200 ms is saved as 5 and the length of 100,500 ms as 100. Completion at 25 s saves 100 of
    // 100 and closes the page.
    const h = playerHarness({ script: () => [[0, { duration: 100_500 }], [1000, { position: 4999 }], [15_000, { position: 5200 }], [25_000, 'completed']] });
    h.open({ items: [movieItem('7')], startIndex: 0, resume: true });
    h.time.advance(30_000);
    // The clock now stands 30,000 ms after the start, so this turns each save's absolute time into
    // ms since the page opened.
    expect(h.library.saved.map((s) => [s.at - h.time.now() + 30_000, s.entry.pos, s.entry.dur])).toEqual([
      [20_000, 5, 100],
      [25_000, 100, 100],
    ]);
    expect(h.library.saved[0]?.entry).toMatchObject({ key: 'movie:7', type: 'movie', id: '7', title: 'Filme 7', seriesId: '' });
    expect(h.closed.count).toBe(1);
  });

  it('sends the start report after 10 s of play, progress every 60 s and 2 s after play, pause or seek', () => {
    const ticks = Array.from({ length: 23 }, (_, i) => [i * 1000 + 500, { position: i * 1000 + 500 }] as const);
    const h = playing(() => [[0, { duration: 3_000_000 }], ...ticks]);
    // Playing 8 s, pausing 5 s and playing on puts the report at 23 s, not 15 s: the pause
    // restarts the 10 s count instead of suspending it.
    h.time.advance(8000);
    h.state.togglePlayPause();
    h.time.advance(5000);
    h.state.togglePlayPause();
    h.time.advance(9999);
    expect(h.reports).toEqual([]);
    h.time.advance(1);
    expect(h.reports.map((r) => [r.at, r.kind])).toEqual([[23_000, 'inicio']]);
    expect(h.reports[0]?.start).toMatchObject({ tipo: 'filme', titulo: 'Filme 7', detalhe: 'Filme', dur: 3000 });
    // The three seeks come at 23, 24 and 25 s. Each restarts the 2 s wait, so a single report
    // follows at 27 s.
    h.state.seekBy(10);
    h.time.advance(1000);
    h.state.seekBy(10);
    h.time.advance(1000);
    h.state.seekBy(10);
    h.time.advance(2000);
    // Reaches 83 s, which is 60 s after the start report; the report at 27 s did not shift the
    // regular ones.
    h.time.advance(56_000);
    expect(h.reports.map((r) => [r.at, r.kind])).toEqual([
      [23_000, 'inicio'],
      [27_000, 'progresso'],
      [83_000, 'progresso'],
    ]);
    // The last engine position was 22,500 ms; three seeks of 10 s make it 52,500, reported as 52.
    expect(h.reports[1]?.progress).toEqual({ dur: 3000, paused: false, pos: 52 });
  });

  it('sends no report for a channel left before 10 s, and no end report for what never reported', () => {
    const h = playerHarness({ script: () => [[100, 'picture']] });
    const state = h.open({ channels: [liveChannel('1'), liveChannel('2')], startIndex: 0, resume: false });
    // 6 s on one channel and 9 s on the next pass 10 s only when added together, so the time must
    // be counted afresh for each channel. Both are still recorded as last watched, without waiting
    // for a report.
    h.time.advance(6000);
    state.currentIndex = 1;
    state.openCurrent();
    h.time.advance(9000);
    expect(h.reports).toEqual([]);
    state.dispose();
    expect(h.reports).toEqual([]);
    expect(h.library.lastLive).toEqual(['1', '2']);
  });

  it('closes in order: progress, end report, subscriptions, player, picture-in-picture', () => {
    const h = playing(() => [[0, { duration: 3_000_000 }], [100, 'picture'], [9000, { position: 9000 }]]);
    h.time.advance(12_000);
    const state = h.state;
    // Empties the log so that it holds only the closing steps, whose order is compared exactly.
    h.log.length = 0;
    state.dispose();
    expect(h.log).toEqual(['save progress', 'end report', 'dispose player', 'auto false']);
    expect(h.pip.onClosed).toBeUndefined();
    expect(h.pip.listenerCount).toBe(0);
    expect(h.time.pendingTimers).toBe(0);
    // An end reported after `dispose` must not close a page that is already gone.
    h.backend.emit('completed', true);
    expect(h.closed.count).toBe(0);
  });
});

describe('a picture the device cannot decode', () => {
  it.each([
    ['live', { channels: [liveChannel('8')], startIndex: 0, resume: false }],
    ['on demand', { items: [movieItem('8')], startIndex: 0, resume: false }],
  ] as const)('%s: says so at once, without other formats or reconnections, and blames neither server nor network', (_kind, args) => {
    const h = playerHarness({ script: () => [[80, { error: 'vídeo HEVC não é suportado neste aparelho' }]] });
    const state = h.open(args);
    // A minute is ample time for the next format, due 400 ms after an ordinary failure, or for a
    // reconnection, so a single open shows that neither was tried.
    h.time.advance(60_000);
    expect(h.backend.opens).toHaveLength(1);
    expect(state.codecUnsupported).toBe(true);
    expect(state.errorText).toBe('Este aparelho não consegue reproduzir este conteúdo');
    expect(state.lastErrorText).toBe('vídeo HEVC não é suportado neste aparelho');
    expect(state.reconnecting).toBe(false);
  });

  it('lists in the error panel only the formats that were asked for', () => {
    const h = playerHarness({ script: (format) => (format === 'ts' ? [[100, { error: 'o servidor respondeu HTTP 404' }]] : []) });
    const state = h.open({ channels: [liveChannel('8')], startIndex: 0, resume: false });
    // "ts" fails at 100 and "m3u8" opens at 500, so at 700 "raw" is still a candidate but has not
    // been asked for.
    h.time.advance(700);
    expect(state.triedFormats).toEqual(['ts', 'm3u8']);
    expect(state.candidates.map((c) => c.format)).toEqual(['ts', 'm3u8', 'raw']);
  });
});

describe('leaving an on-demand item', () => {
  it('saves the second shown before the page closes, and that second is where it starts again', () => {
    // The position starts at 30,700 ms and gains 1000 each second, so after 17 s it stands at
    // 47,700. The extra 700 ms show that saving cuts down to the second and does not round up to
    // 48.
    const ticks = Array.from({ length: 50 }, (_, i) => [i * 1000, { position: 30_000 + i * 1000 + 700 }] as const);
    const h = playerHarness({ script: () => [[0, { duration: 600_000 }], ...ticks] });
    const state = h.open({ items: [movieItem('4')], startIndex: 0, resume: true });
    h.time.advance(17_000);
    // The last periodic save was at 10 s (40 s in); the viewer leaves at 47.7 s.
    state.handleBack();
    expect(h.closed.count).toBe(1);
    expect(h.library.progress.get('movie:4')?.pos).toBe(47);
    state.dispose();
    const again = playerHarness({ script: () => [] });
    // Carries the saved entry into a second, separate page, as if the item were opened again
    // later.
    again.library.progress.set('movie:4', h.library.progress.get('movie:4')!);
    again.open({ items: [movieItem('4')], startIndex: 0, resume: true });
    expect(again.backend.opens[0]?.startMs).toBe(47_000);
  });
});

describe('an engine that starts the file over on its own', () => {
  it('keeps the saved place while the clock is back near 0, and follows a seek the viewer asks for', () => {
    // The position climbs to 44,000 at 14 s; one second later the engine reports 200 without a
    // seek, and it reaches 7200 at 22 s.
    const forward = Array.from({ length: 15 }, (_, i) => [i * 1000, { position: 30_000 + i * 1000 }] as const);
    const restarted = Array.from({ length: 8 }, (_, i) => [15_000 + i * 1000, { position: 200 + i * 1000 }] as const);
    const h = playerHarness({ script: () => [[0, { duration: 600_000 }], ...forward, ...restarted] });
    const state = h.open({ items: [movieItem('6')], startIndex: 0, resume: true });
    h.time.advance(22_500);
    // The position shown follows the engine back; only the saved place is held, at 44 s.
    expect(state.position).toBe(7200);
    state.saveProgress();
    expect(h.library.progress.get('movie:6')?.pos).toBe(44);
    // A seek the viewer asks for makes the new place the one to keep.
    state.seekBy(1);
    state.saveProgress();
    // 7200 ms plus the 1 s seek is 8200, saved as 8, although that is far below the 44 held
    // before.
    expect(h.library.progress.get('movie:6')?.pos).toBe(8);
  });
});
