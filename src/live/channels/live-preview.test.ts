/*
 * Drives a `LivePreview` on a fake clock and a fake engine, from the first attempt at a channel
 * through retries, reopens, covers, full screen and disposal. Each test gets a fresh world, plays
 * a channel, then alternates engine events with clock steps and reads the outcome from the
 * engine's recorded calls, the log and the preview's fields. Time moves only when a test advances
 * it, so limits are checked one millisecond before and exactly on the mark. Work that continues
 * after a promise needs `flushMicrotasks` or `advanceAsync` before it can be observed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MediaPlayer } from '../../playback/media-player';
import { LIVE_PREVIEW_CONFIG } from '../../playback/player-factory';
import { FakeBackend } from '../../playback/testing/fake-backend';
import type { MediaSource } from '../../platform/player-backend';
import type { LiveChannel } from '../../sources/catalog/records';
import type { WatchStart } from '../../sources/watch-reports';
import { FakeClock, flushMicrotasks } from '../../toolkit/fake-clock';
import type { EpgProgramme } from '../data/epg-text';
import { GUIDE_AFTER_PICTURE_MS, GUIDE_WAIT_MS, type HandOver, LivePreview, type PreviewDeps, SCREEN_AFTER_PICTURE_MS, SCREEN_WAIT_MS, type StreamCandidate } from './live-preview';
import { MSG_NO_ANSWER, MSG_ROUTE_BLOCKED, previewFailureText } from './live-preview-box';
import { MSG_ACCESS_REFUSED } from '../../playback/stream-messages';

/** An engine that keeps the previous picture's size while the next stream opens, as some do. */
class StickyBackend extends FakeBackend {
  /**
   * The base class's `open` is not called: the call is recorded and nothing else happens, so a
   * width emitted earlier stays in place. `opens` and `lastOpened` read this same record.
   */
  override async open(media: MediaSource): Promise<void> {
    this.calls.push(['open', media]);
  }
}

/**
 * The default number 5 is what appears as "Canal 5" in the watch reports, whatever the stream id
 * is.
 */
const channel = (streamId: string, number = 5, name = `Canal ${streamId}`): LiveChannel => ({
  streamId, name, icon: `http://logos.invalid/${streamId}.png`, categoryId: '1', number, epgChannelId: 'x', directSource: '',
});

/**
 * The order is the order of the attempts. Channel 1 gives `1.ts`, `1.m3u8` and `1`, the short
 * names the tests compare.
 */
const candidatesOf = (c: LiveChannel): StreamCandidate[] => [
  { format: 'ts', url: `http://s.invalid/live/u/p/${c.streamId}.ts` },
  { format: 'm3u8', url: `http://s.invalid/live/u/p/${c.streamId}.m3u8` },
  { format: 'raw', url: `http://s.invalid/live/u/p/${c.streamId}` },
];

/**
 * Holds the preview under test, the fakes it runs on, and a record of what it asked of the
 * outside.
 */
interface World {
  clock: FakeClock;
  engine: FakeBackend;
  player: MediaPlayer;
  preview: LivePreview<MediaPlayer, { id: string }>;
  log: string[];
  /**
   * The first value tells whether the report ends a viewing; an ending one carries no start data.
   */
  reports: Array<[boolean, WatchStart | undefined]>;
  remembered: string[];
  fullscreen: Array<{ channels: readonly LiveChannel[]; index: number; handOver: HandOver<MediaPlayer, { id: string }> | undefined }>;
  closePage: () => void;
  /**
   * The channel the preview is told about when the full-screen page closes; set it before closing
   * the page.
   */
  back: LiveChannel | undefined;
  epg: EpgProgramme[];
  /** The guide titles each redraw of the view showed. */
  drawn: string[][];
  /** For each ask for the guide, how many streams the engine had been asked to open by then. */
  guideAsks: number[];
  /** Players made. */
  made: number;
  watchdog: { restarts: number; cancels: number };
  disposed: () => boolean;
}

/**
 * With `sticky`, the engine keeps the old picture size across opens; otherwise the plain fake is
 * used.
 */
function world(sticky = false): World {
  const clock = new FakeClock(Date.UTC(2026, 11, 26, 20, 0, 0));
  const engine = sticky ? new StickyBackend(LIVE_PREVIEW_CONFIG) : new FakeBackend(LIVE_PREVIEW_CONFIG);
  const player = new MediaPlayer(LIVE_PREVIEW_CONFIG, engine);
  // The cast is needed because `preview`, `closePage` and `disposed` are filled in further down.
  // The callbacks in `deps` read `w` only when called.
  const w = { clock, engine, player, log: [], reports: [], remembered: [], fullscreen: [], back: undefined, epg: [], drawn: [], guideAsks: [], made: 0, watchdog: { restarts: 0, cancels: 0 } } as unknown as World;
  // Does nothing until a full-screen page opens, and is then replaced by that page's resolver.
  let pageClosed: () => void = () => {};
  const deps: PreviewDeps<MediaPlayer, { id: string }> = {
    clock,
    // The same player is returned every time, so `made` counts requests for a player, not distinct
    // players.
    createPlayer: () => {
      w.made++;
      return player;
    },
    openMedia: (p, url) => p.open({ url, headers: { 'User-Agent': 'OxelPlayer/1.0' } }),
    createOutput: () => ({ id: 'saída' }),
    createWatchdog: () => ({ restart: () => w.watchdog.restarts++, cancel: () => w.watchdog.cancels++ }),
    applyLiveTuning: async () => {},
    readVolume: () => 80,
    buildCandidates: candidatesOf,
    rememberFormat: async (id, format) => void w.remembered.push(`${id}:${format}`),
    // Taken from the engine's record, so it also follows an address opened directly on the player,
    // as the full-screen page does when it zaps.
    currentUrl: () => lastOpened(engine),
    fetchShortEpg: async () => {
      // Stores the number of opens so far, which proves the order: a 2 means the guide was asked
      // for after the second stream.
      w.guideAsks.push(opens(engine).length);
      return w.epg;
    },
    saveLastLiveChannel: async () => {},
    reportWatching: async (ended, start) => void w.reports.push([ended, start]),
    // The promise stays pending until `closePage`, just as a page stays open, so a test must not
    // await `openFullscreen` before closing it.
    openLivePlayer: (channels, index, handOver) => {
      w.fullscreen.push({ channels, index, handOver });
      return new Promise<void>((resolve) => {
        pageClosed = resolve;
      });
    },
    log: (line) => void w.log.push(line),
  };
  w.closePage = () => pageClosed();
  // `rebuild` reads `w.preview`, so it can run only once the constructor has returned. `w.back` is
  // read at the call, which lets a test set it later.
  w.preview = new LivePreview(deps, { isMounted: () => true, rebuild: () => void w.drawn.push(w.preview.shortEpg.map((p) => p.title)), channelAfterFullscreen: () => w.back });
  w.disposed = () => engine.calls.some((c) => c[0] === 'dispose');
  return w;
}

/**
 * The pattern strips everything up to the last slash, leaving `1.ts` from the full address.
 */
function opens(engine: FakeBackend): string[] {
  return engine.calls.filter((c) => c[0] === 'open').map((c) => (c[1] as MediaSource).url.replace(/^.*\//, ''));
}
function lastOpened(engine: FakeBackend): string | undefined {
  const all = engine.calls.filter((c) => c[0] === 'open');
  return (all[all.length - 1]?.[1] as MediaSource | undefined)?.url;
}

let w: World;
beforeEach(() => {
  w = world();
});

/**
 * The default target is evaluated at each call and so is the current test's world. The flush lets
 * work that follows the open finish before the test goes on.
 */
async function play(c: LiveChannel, target = w): Promise<void> {
  await target.preview.playInPreview(c);
  await flushMicrotasks();
}

describe('live preview attempts', () => {
  it('an error moves on after 300 ms; the last one starts rounds after 2, 3 and 4 s; then it gives up', async () => {
    await play(channel('1'));
    expect(w.log).toEqual(['[prévia] Canal 1: tentando TS']);
    w.engine.failWith('HTTP 404');
    // The index moves as soon as the error arrives; only the open itself waits the 300 ms.
    expect(w.preview.candidateIndex).toBe(1);
    w.clock.advance(299);
    expect(opens(w.engine)).toEqual(['1.ts']);
    w.clock.advance(1);
    w.engine.failWith('HTTP 404');
    w.clock.advance(300);
    w.engine.failWith('HTTP 404');
    expect(w.log.slice(1)).toEqual([
      '[prévia] Canal 1: não abriu, tentando HLS (m3u8)',
      '[prévia] Canal 1: não abriu, tentando sem extensão',
      '[prévia] Canal 1: nenhum formato abriu, nova tentativa 1 de 3 em 2 s',
    ]);
    expect(w.preview.overlay).toBe('opening');
    // Round n waits n + 1 seconds. For round 1 there are still 3 opens at 1999 ms and 4 at 2000
    // ms; for round 3 the count goes from 9 to 10 after 4 s.
    for (const [round, seconds] of [[1, 2], [2, 3], [3, 4]] as const) {
      w.clock.advance(seconds * 1000 - 1);
      expect(opens(w.engine)).toHaveLength(3 * round);
      w.clock.advance(1);
      expect(opens(w.engine)).toHaveLength(3 * round + 1);
      // Two failures move on to the second and third candidates. The third failure comes after the
      // loop with no time added, so the next wait is measured from that moment.
      for (let i = 0; i < 2; i++) {
        w.engine.failWith('HTTP 404');
        w.clock.advance(300);
      }
      w.engine.failWith('HTTP 404');
    }
    expect(w.log[w.log.length - 1]).toBe('[prévia] Canal 1: nenhum formato abriu, desisti');
    expect(w.preview.previewFailed).toBe(true);
    expect(w.preview.overlay).toBe('failed');
    expect(w.preview.routeBlocked).toBe(false);
  });

  it('12 s without data tries the next candidate; a name-resolution error ends after the round', async () => {
    await play(channel('1'));
    w.clock.advance(12_000);
    expect(w.log[1]).toBe('[prévia] Canal 1: nada chegou, tentando HLS (m3u8)');
    // Capitals differ from the wording used in the table of failure texts further down; both have
    // to be recognised as a name-resolution error.
    w.engine.failWith('Failed To Resolve hostname s.invalid');
    w.clock.advance(300);
    expect(opens(w.engine)).toEqual(['1.ts', '1.m3u8', '1']);
    // The last error is an ordinary 404, yet the route counts as blocked: one name-resolution
    // error is remembered for the whole round.
    w.engine.failWith('HTTP 404');
    expect(w.preview.previewFailed).toBe(true);
    expect(w.preview.routeBlocked).toBe(true);
    // Longer than the 2 s before a first retry round, so a round that was still scheduled would
    // show up as a fourth open.
    w.clock.advance(10_000);
    expect(opens(w.engine)).toHaveLength(3);
  });

  it('a picture after a blank player counts at once; an old picture only after 800 ms', async () => {
    await play(channel('1'));
    w.clock.advance(100);
    w.engine.emit('width', 1280);
    expect(w.preview.opened).toBe(true);
    expect(w.log[1]).toBe('[prévia] Canal 1: abriu em TS');
    // Written after the first frame's moment, even when another channel is chosen meanwhile.
    await play(channel('2'));
    w.clock.advance(SCREEN_AFTER_PICTURE_MS);
    expect(w.remembered).toEqual(['1:ts']);

    // On this engine the width 1280 of channel 1 is still there when channel 2 opens, so it proves
    // nothing at first. At 600 ms channel 2 is not yet open; at 800 ms the size is accepted.
    const s = world(true);
    await play(channel('1'), s);
    s.engine.emit('width', 1280);
    expect(s.preview.opened).toBe(true);
    await play(channel('2'), s);
    s.clock.advance(600);
    expect(s.preview.opened).toBe(false);
    s.clock.advance(200);
    expect(s.preview.opened).toBe(true);
  });

  it.each([
    ['a moment after the picture', true, 100 + GUIDE_AFTER_PICTURE_MS],
    ['after a second when no picture comes', false, GUIDE_WAIT_MS],
  ])('the guide is asked for %s, and drawn when it comes', async (_, picture, askedAt) => {
    w.epg = [{ title: 'Jornal', description: '', start: undefined, end: undefined }];
    await play(channel('1'));
    const shown = () => w.drawn.some((titles) => titles.includes('Jornal'));
    await w.clock.advanceAsync(100);
    if (picture) w.engine.emit('width', 1280);
    // The 100 ms already passed plus `askedAt` − 101 stop one millisecond short of the expected
    // moment.
    await w.clock.advanceAsync(askedAt - 101);
    expect(w.guideAsks).toEqual([]);
    expect(shown()).toBe(false);
    await w.clock.advanceAsync(1);
    expect(w.guideAsks).toHaveLength(1);
    expect(shown()).toBe(true);
    expect(w.preview.shortEpg.map((p) => p.title)).toEqual(['Jornal']);
  });

  it('asks for the stream before the guide, and drops a guide that waited when another channel comes', async () => {
    const slow = world(true);
    let opened = () => {};
    // Holds each open until the test resolves it; `opened` then refers to the latest one.
    slow.engine.open = (media) => {
      slow.engine.calls.push(['open', media]);
      return new Promise<void>((resolve) => (opened = resolve));
    };
    const first = slow.preview.playInPreview(channel('1'));
    // Until the engine's `open` is called, `opened` is an empty function, so this relies on the
    // stream being asked for without a wait.
    opened();
    await first;
    expect(slow.guideAsks).toEqual([]);
    const second = slow.preview.playInPreview(channel('2'));
    opened();
    await second;
    await slow.clock.advanceAsync(1000);
    // Only the channel shown now gets its guide, after the open of its stream.
    expect(slow.guideAsks).toEqual([2]);
  });

  it('a player made before any channel opens nothing, and the first channel opens on it', async () => {
    // The second call must find the first player and make no other.
    w.preview.prepare();
    w.preview.prepare();
    expect(w.made).toBe(1);
    expect(opens(w.engine)).toEqual([]);
    expect(w.preview.overlay).toBe('none');
    await play(channel('1'));
    expect(w.made).toBe(1);
    expect(opens(w.engine)).toEqual(['1.ts']);
  });

  it('draws the whole screen for a new channel and its guide, and only the video box for the attempt', async () => {
    let boxDraws = 0;
    w.preview.box.subscribe(() => boxDraws++);
    await play(channel('1'));
    const screenDraws = w.drawn.length;
    expect(screenDraws).toBeGreaterThan(0);
    // Only draws caused by the attempt from here on are of interest, not those of choosing the
    // channel.
    boxDraws = 0;
    // Buffering while the opening overlay shows changes nothing on screen.
    w.engine.emit('buffering', true);
    w.engine.emit('buffering', false);
    expect(boxDraws).toBe(0);
    w.clock.advance(100);
    w.engine.emit('width', 1280);
    expect(w.preview.overlay).toBe('none');
    expect(boxDraws).toBe(1);
    expect(w.drawn).toHaveLength(screenDraws);
    await w.clock.advanceAsync(GUIDE_AFTER_PICTURE_MS);
    // The guide, asked for after the picture, is the screen's.
    expect(w.drawn).toHaveLength(screenDraws + 1);
  });

  it.each([
    ['draws at once when no video box shows yet', false, undefined, 0],
    ['waits for the picture while the box shows', true, 30, 30 + SCREEN_AFTER_PICTURE_MS],
    ['waits no longer than its limit for a picture', true, undefined, SCREEN_WAIT_MS],
  ])('a chosen channel: the whole screen %s', async (_, boxShown, pictureAt, drawnAt) => {
    // Stands in for a mounted video box; without it the screen has nothing to wait for and draws
    // at 0 ms.
    const shown = boxShown ? w.preview.showBox() : undefined;
    let boxDraws = 0;
    w.preview.box.subscribe(() => boxDraws++);
    const started = w.clock.now();
    let screenAt: number | undefined;
    const rebuildsBefore = w.drawn.length;
    // Keeps the time of the first redraw only; later ones, such as the guide's, must not overwrite
    // it.
    const watch = () => {
      if (screenAt === undefined && w.drawn.length > rebuildsBefore) screenAt = w.clock.now() - started;
    };
    // Not awaited yet, so that `watch` can catch a redraw made within the call itself.
    const playing = w.preview.playInPreview(channel('1'));
    watch();
    // The attempt's overlay shows at once in the box either way, and the stream is asked for.
    expect(boxDraws).toBeGreaterThan(0);
    expect(opens(w.engine)).toEqual(['1.ts']);
    await playing;
    // Each pass emits, looks and then advances 10 ms, so a redraw is noticed on the next pass and
    // times come out in tens. The bound is inclusive so that a redraw exactly at the limit is
    // still seen.
    for (let t = 0; t <= SCREEN_WAIT_MS; t += 10) {
      if (t === pictureAt) w.engine.emit('width', 1280);
      watch();
      w.clock.advance(10);
    }
    expect(screenAt).toBe(drawnAt);
    shown?.dispose();
  });

  it('audio only counts once its position passes 1.5 s and 800 ms have passed', async () => {
    await play(channel('1'));
    w.clock.advance(500);
    // Position 1600 is past the 1.5 s mark, but only 500 ms have gone by; both conditions hold at
    // 800 ms with position 1800.
    w.engine.emit('position', 1600);
    expect(w.preview.opened).toBe(false);
    w.clock.advance(300);
    w.engine.emit('position', 1800);
    expect(w.preview.opened).toBe(true);
  });

  it('another channel during the wait for a round starts afresh at round 0', async () => {
    await play(channel('1'));
    for (let i = 0; i < 2; i++) {
      w.engine.failWith('x');
      w.clock.advance(300);
    }
    w.engine.failWith('x');
    expect(w.preview.retryRound).toBe(1);
    await play(channel('2'));
    expect(w.preview.retryRound).toBe(0);
    // Five seconds outlast the 2 s wait of the abandoned round, yet stay under the 12 s limit of
    // channel 2's own attempt, so no further open may appear.
    w.clock.advance(5000);
    expect(opens(w.engine)).toEqual(['1.ts', '1.m3u8', '1', '2.ts']);
  });
});

/** Plays a channel until its first candidate has opened and its picture runs past `seconds`. */
async function playing(c: LiveChannel, seconds = 3): Promise<void> {
  await play(c);
  // Past the 800 ms mark, so the picture counts even on an engine that keeps old sizes. With the
  // default of 3 the positions then run 1000, 2000, 3000.
  w.clock.advance(900);
  w.engine.emit('width', 1280);
  for (let s = 1; s <= seconds; s++) {
    w.clock.advance(1000);
    w.engine.emit('position', s * 1000);
  }
}

describe('live preview after the stream opened', () => {
  it('an ended stream shows the buffering overlay and is reopened after 2 s; playing on resets the count', async () => {
    await playing(channel('1'));
    w.engine.emit('buffering', false);
    expect(w.preview.overlay).toBe('none');
    // The server closed the response: what had arrived played out and the engine ended the media.
    w.engine.emit('completed', true);
    // An ended stream shows the overlay at once, unlike a stall, which is given time first.
    expect(w.preview.overlay).toBe('buffering');
    expect(w.preview.reconnecting).toBe(true);
    w.clock.advance(1999);
    expect(opens(w.engine)).toEqual(['1.ts']);
    w.clock.advance(1);
    expect(opens(w.engine)).toEqual(['1.ts', '1.ts']);
    // Reopened: the overlay stays until the picture moves again.
    expect(w.preview.overlay).toBe('buffering');
    w.clock.advance(500);
    // Position 300 is enough to clear the overlay but not to reset the count; that takes 1600,
    // past the 1.5 s mark.
    w.engine.emit('position', 300);
    w.engine.emit('buffering', false);
    expect(w.preview.overlay).toBe('none');
    expect(w.preview.reconnectCount).toBe(1);
    w.engine.emit('position', 1600);
    expect(w.preview.reconnectCount).toBe(0);
    w.engine.emit('completed', true);
    // The wait is 2 s again and not 3 s, because the count went back to 0.
    w.clock.advance(2000);
    expect(opens(w.engine)).toEqual(['1.ts', '1.ts', '1.ts']);
    expect(w.log.filter((l) => l.includes('reconectando em TS'))).toHaveLength(2);
  });

  it('a picture that stalls shows the buffering overlay after 1.2 s; ended by the engine\'s silence, it is reopened', async () => {
    await playing(channel('1'));
    w.engine.emit('buffering', true);
    // At exactly 1200 ms the overlay is still hidden; it has appeared by 1600 ms.
    w.clock.advance(1200);
    expect(w.preview.overlay).toBe('none');
    w.clock.advance(400);
    expect(w.preview.overlay).toBe('buffering');
    expect(w.preview.reconnecting).toBe(false);
    // Brings the stall to 20 s in all (1200 + 400 + 18,400) before the engine's end is emitted by
    // hand.
    w.clock.advance(18_400);
    w.engine.emit('completed', true);
    expect(w.preview.reconnecting).toBe(true);
    w.clock.advance(2000);
    expect(opens(w.engine)).toEqual(['1.ts', '1.ts']);
  });

  it('reopens that fail wait 2 … 7 s; after the sixth the failure text shows', async () => {
    await playing(channel('1'));
    w.engine.emit('completed', true);
    for (let n = 1; n <= 6; n++) {
      // The wait before reopen n is n + 1 seconds: one open at 1999 ms and two at 2000 ms for n =
      // 1, up to 7 s for n = 6.
      w.clock.advance((n + 1) * 1000 - 1);
      expect(opens(w.engine)).toHaveLength(n);
      w.clock.advance(1);
      expect(opens(w.engine)).toHaveLength(n + 1);
      // A refused reopen is a fatal error (the engine stops first); a silent one ends as well.
      if (n % 2 === 0) w.engine.failWith('o servidor respondeu HTTP 503');
      else w.engine.emit('completed', true);
    }
    expect(w.preview.overlay).toBe('failed');
    expect(previewFailureText(w.preview)).toBe(MSG_NO_ANSWER);
    w.clock.advance(60_000);
    // The first open plus six reopens; nothing more follows once the failure shows.
    expect(opens(w.engine)).toHaveLength(7);
  });

  it('going full screen while a reopen waits hands nothing over and the reopen never fires', async () => {
    await playing(channel('1'));
    w.engine.emit('completed', true);
    w.back = channel('1');
    const done = w.preview.openFullscreen([channel('1')], 0);
    await flushMicrotasks();
    expect(w.fullscreen[0]?.handOver).toBeUndefined();
    w.clock.advance(30_000);
    expect(opens(w.engine)).toEqual(['1.ts']);
    w.closePage();
    await done;
    await flushMicrotasks();
    // The second open belongs to the return from full screen, not to the reopen that was waiting.
    expect(opens(w.engine)).toEqual(['1.ts', '1.ts']);
    expect(w.preview.reconnecting).toBe(false);
  });

  it.each([
    ['every format refused', ['o servidor respondeu HTTP 403', 'Response code: 403', 'HTTP error 401'], MSG_ACCESS_REFUSED],
    ['a refusal among other failures', ['o servidor respondeu HTTP 404', 'o servidor respondeu HTTP 403', 'tempo esgotado'], MSG_ACCESS_REFUSED],
    ['no refusal', ['o servidor respondeu HTTP 404', 'tempo esgotado', 'conexão recusada pelo servidor (ECONNREFUSED)'], MSG_NO_ANSWER],
    ['a refusal and a blocked route', ['HTTP 403', 'failed to resolve hostname (ENOTFOUND)', 'x'], MSG_ROUTE_BLOCKED],
  ])('the failure text with %s', async (_, errors, text) => {
    await play(channel('1'));
    // Round 0 and the three retry rounds at most; a blocked route already fails after round 0 and
    // ends the loop early.
    for (let round = 0; round <= 3 && !w.preview.previewFailed; round++) {
      for (const error of errors) {
        w.engine.failWith(error);
        w.clock.advance(300);
      }
      // Outlasts the longest wait between rounds, 4 s, without letting the next attempt reach its
      // 12 s limit.
      w.clock.advance(5000);
    }
    expect(w.preview.overlay).toBe('failed');
    expect(previewFailureText(w.preview)).toBe(text);
  });
});

describe('live preview around other pages', () => {
  it('a cover stops the player, ends the report and cancels a pending switch; uncover starts again from the first format', async () => {
    await play(channel('1'));
    w.clock.advance(900);
    w.engine.emit('width', 1280);
    w.clock.advance(10_000);
    expect(w.reports).toEqual([[false, { tipo: 'canal', titulo: 'Canal 1', detalhe: 'Canal 5', imagem: 'http://logos.invalid/1.png' }]]);
    await play(channel('2'));
    // Leaves a switch to the second format due in 300 ms, which the cover has to cancel.
    w.engine.failWith('x');
    w.preview.onCovered();
    expect(w.reports[1]).toEqual([true, undefined]);
    w.clock.advance(60_000);
    expect(opens(w.engine)).toEqual(['1.ts', '2.ts']);
    expect(w.engine.calls[w.engine.calls.length - 1]?.[0]).toBe('stop');
    w.preview.onUncovered();
    await flushMicrotasks();
    // The third open is `2.ts` again and not `2.m3u8`: the index the failure had moved on is
    // dropped.
    expect(opens(w.engine)).toEqual(['1.ts', '2.ts', '2.ts']);
    expect(w.preview.pausedByCover).toBe(false);
  });

  it('hands the running player to the full-screen page and takes it back without reopening', async () => {
    await play(channel('1'));
    w.clock.advance(900);
    w.engine.emit('width', 1280);
    w.back = channel('2');
    const done = w.preview.openFullscreen([channel('1'), channel('2')], 0);
    await flushMicrotasks();
    expect(w.fullscreen[0]?.handOver).toEqual({ player: w.player, output: { id: 'saída' }, url: 'http://s.invalid/live/u/p/1.ts' });
    expect(w.engine.calls.some((c) => c[0] === 'stop')).toBe(false);
    // The page zaps on the same player; the preview's own paths stay quiet meanwhile.
    w.preview.onCovered();
    await w.player.open({ url: 'http://s.invalid/live/u/p/2.m3u8' });
    // While the player is lent out, this error must neither start a switch nor a retry; the list
    // of opens at the end holds just the two streams.
    w.engine.emit('width', 1920);
    w.engine.failWith('x');
    w.engine.emit('playing', true);
    w.closePage();
    await done;
    expect(w.preview.selectedChannel?.streamId).toBe('2');
    // The player's last address ends in `.m3u8`, which is the second of channel 2's candidates.
    expect(w.preview.candidateIndex).toBe(1);
    expect(w.preview.opened).toBe(true);
    expect(opens(w.engine)).toEqual(['1.ts', '2.m3u8']);
    expect(w.log[w.log.length - 1]).toBe('[prévia] Canal 2: seguiu tocando ao voltar da tela cheia');
  });

  it('going full screen while still attempting stops the preview; on return it starts from the first format', async () => {
    await play(channel('1'));
    w.engine.failWith('x');
    w.back = channel('1');
    const done = w.preview.openFullscreen([channel('1')], 0);
    await flushMicrotasks();
    expect(w.fullscreen[0]?.handOver).toBeUndefined();
    // The error's 300 ms switch would otherwise open a second stream under the full-screen player.
    w.clock.advance(15_000);
    expect(opens(w.engine)).toEqual(['1.ts']);
    w.closePage();
    await done;
    await flushMicrotasks();
    expect(opens(w.engine)).toEqual(['1.ts', '1.ts']);
  });

  it('disposed during a hand-over, the player lives on until the page closes', async () => {
    await play(channel('1'));
    w.clock.advance(900);
    w.engine.emit('width', 1280);
    const done = w.preview.openFullscreen([channel('1')], 0);
    await flushMicrotasks();
    // The page still uses the player, so its release is put off until `openFullscreen` resumes
    // after the close.
    w.preview.dispose();
    expect(w.disposed()).toBe(false);
    w.closePage();
    await done;
    expect(w.disposed()).toBe(true);
  });

  it.each([
    [5, 'Jornal', 'Canal 5 · Jornal'],
    [5, '', 'Canal 5'],
    [0, 'Jornal', 'Jornal'],
    [0, '', ''],
  ])('reports a channel numbered %d with programme "%s" as "%s" after 10 s of playing', async (number, title, detail) => {
    w.epg = title ? [{ title, description: '', start: undefined, end: undefined }] : [];
    await play(channel('9', number));
    // The async advance lets the guide's promise settle, so its title is there when the report is
    // made one millisecond later.
    await w.clock.advanceAsync(9_999);
    expect(w.reports).toEqual([]);
    w.clock.advance(1);
    // The number is left out when it is 0 and the programme when it is empty; the separator
    // appears only between two present parts.
    expect(w.reports[0]?.[1]?.detalhe).toBe(detail);
  });

  it('disposing ends an open report and releases the player', async () => {
    await play(channel('1'));
    w.clock.advance(10_000);
    w.preview.dispose();
    expect(w.reports.map((r) => r[0])).toEqual([false, true]);
    expect(w.disposed()).toBe(true);
    // A timer left behind would later act on a released player.
    expect(w.clock.pendingTimers).toBe(0);
  });
});
