/*
 * Drives a real `StallWatchdog` and `MediaPlayer` over a fake engine and a fake clock, and judges
 * the result by the pause and play calls the engine received. Tests open a media, restart the
 * watch, emit engine state and then advance the clock, because state is looked at on 250 ms ticks.
 * The position stays at 0 unless a test emits one, which is what makes a picture count as frozen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform } from '../platform/memory/memory-platform';
import { FakeClock } from '../toolkit/fake-clock';
import { recentDebugLines } from '../toolkit/log';
import { MediaPlayer } from './media-player';
import { PLAYER_PAGE_CONFIG } from './player-factory';
import { StallWatchdog } from './stall-watchdog';
import { FakeBackend } from './testing/fake-backend';

let time: FakeClock;
let backend: FakeBackend;
let player: MediaPlayer;

/** The first picture: a size, and buffering over. */
function picture(): void {
  backend.emit('width', 1280);
  backend.emit('buffering', false);
}

/**
 * Keeps the order of the calls. Opening a media leaves no trace here, since the fake engine's
 * `open` sets `playing` without recording a "play".
 */
function nudges(): string[] {
  return backend.calls.map((c) => c[0]).filter((name) => name === 'pause' || name === 'play');
}

/** A watchdog past its warm-up, with a media just opened and the watch restarted. */
async function openedWatchdog(threshold: number): Promise<StallWatchdog> {
  const dog = new StallWatchdog(player, threshold, time);
  // Passes the 6 s warm-up. Without it the first tick after `restart` would stop the watch and
  // nothing could be nudged.
  time.advance(7000);
  await player.open({ url: 'http://srv.test/live/a/b/1.ts' });
  dog.restart();
  return dog;
}

beforeEach(() => {
  installPlatform(createMemoryPlatform());
  time = new FakeClock();
  backend = new FakeBackend(PLAYER_PAGE_CONFIG);
  player = new MediaPlayer(PLAYER_PAGE_CONFIG, backend);
});

describe('StallWatchdog', () => {
  it('nudges a live picture whose clock stands still once, about 5 s after the restart', async () => {
    const dog = await openedWatchdog(4000);
    expect(backend.properties.get('audio-fallback-to-null')).toBe('yes');
    expect(backend.calls.filter((c) => c[0] === 'setSubtitleTrack')).toEqual([['setSubtitleTrack', 'no']]);
    time.advance(1000);
    picture();
    // The picture came at 1000 ms after the restart, so the tick at 1250 takes the reference and
    // the 4000 ms threshold is met at 5250. At 5000 nothing may have happened yet.
    time.advance(4000);
    expect(nudges()).toEqual([]);
    time.advance(300);
    expect(nudges()).toEqual(['pause']);
    // The pause went out at 5250 and its play half is due 150 ms later, at 5400; the clock now
    // stands at 5450.
    time.advance(150);
    expect(nudges()).toEqual(['pause', 'play']);
    expect(recentDebugLines().at(-1)).toBe('[player] imagem chegou mas o tempo não anda: pausa/play automático');
    time.advance(20_000);
    expect(nudges()).toEqual(['pause', 'play']);
    expect(dog.isWatching).toBe(false);
  });

  it.each([
    ['the position moves after the reference', true],
    ['nothing ever arrives', false],
  ])('does nothing when %s, and stops within 20 s', async (_name, arrives) => {
    const dog = await openedWatchdog(1000);
    if (arrives) {
      // A known duration is enough to take the reference at 250 ms, with position 0. The tick at
      // 750 sees 40 and ends the watch. In the other case the 20 s window ends it, at the tick of
      // 20250.
      backend.emit('duration', 60_000);
      time.advance(500);
      backend.emit('position', 40);
    }
    time.advance(21_000);
    expect(nudges()).toEqual([]);
    expect(dog.isWatching).toBe(false);
  });

  // While buffering, less than 1000 ms ahead means the engine is really short of data and is left
  // alone. With 3000 ms ahead the stall is nudged at 1250 ms, as if it were not buffering.
  it.each([
    [500, []],
    [3000, ['pause', 'play']],
  ])('buffering with %i ms ahead of the position nudges %j', async (ahead, expected) => {
    await openedWatchdog(1000);
    backend.emit('width', 1280);
    backend.emit('buffering', true);
    backend.emit('buffer', ahead);
    // Stays inside the 20 s window, so the empty result for 500 ms comes from the buffer rule and
    // not from the window running out.
    time.advance(19_000);
    expect(nudges()).toEqual(expected);
  });

  it('does not watch the first media of a freshly built watchdog', async () => {
    const dog = new StallWatchdog(player, 1000, time);
    await player.open({ url: 'http://srv.test/movie/a/b/1.mp4' });
    dog.restart();
    picture();
    // One tick is enough: at 250 ms the watchdog is still warming up and drops its timer, so the
    // later 20 s cannot nudge either.
    time.advance(300);
    expect(dog.isWatching).toBe(false);
    time.advance(20_000);
    expect(nudges()).toEqual([]);
  });

  it('sends only the play half to a frozen paused player', async () => {
    await openedWatchdog(1000);
    picture();
    backend.emit('playing', false);
    time.advance(3000);
    expect(nudges()).toEqual(['play']);
  });

  it('never plays a player the app paused while the nudge waited', async () => {
    const dog = await openedWatchdog(1000);
    picture();
    // Lands between the two halves: the pause went out at 1250 ms and the play is due at 1400.
    // `cancel` has to drop that waiting timer.
    time.advance(1300);
    expect(nudges()).toEqual(['pause']);
    dog.cancel();
    time.advance(1000);
    expect(nudges()).toEqual(['pause']);
  });

  it('starts its warm-up again when the viewer toggles playback', async () => {
    const dog = await openedWatchdog(1000);
    picture();
    dog.resetStart();
    expect(dog.isWarmingUp()).toBe(true);
    time.advance(300);
    expect(dog.isWatching).toBe(false);
    time.advance(6000);
    expect(dog.isWarmingUp()).toBe(false);
    expect(nudges()).toEqual([]);
  });

  it('only turns subtitles off on the native engine', async () => {
    // Must come before the watchdog is built, because its constructor already reads the engine to
    // decide on the audio property.
    Object.defineProperty(backend, 'engine', { value: 1 });
    const dog = new StallWatchdog(player, 4000, time);
    time.advance(7000);
    dog.restart();
    expect(dog.isWatching).toBe(false);
    expect(backend.calls.map((c) => c[0])).toEqual(['setSubtitleTrack']);
  });
});
