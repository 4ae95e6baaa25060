/*
 * Checks how the player factory turns stored settings into a running player. Each test starts from
 * a fresh memory platform, on which the `motor_player` preference picks the native bridge or an
 * in-page engine and `volume` gives the starting volume. In-page engines are fakes that record
 * what they are told, while the native side is answered by a fake host on the platform's channels.
 * The tests go from the engine choice through the video output, volume and live tuning to
 * `buildPagePlayer`, which combines them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { type PlayerBackend, setInPageBackendFactory } from '../platform/player-backend';
import { flushMicrotasks } from '../toolkit/fake-clock';
import { recentDebugLines } from '../toolkit/log';
import { MediaPlayer } from './media-player';
import { NativePlayerBridge } from './native-bridge';
import {
  applyLiveTuning,
  buildPagePlayer,
  createPlayer,
  engineNumber,
  isNativeEngine,
  LIVE_PREVIEW_CONFIG,
  PLAYER_PAGE_CONFIG,
  readEngineSetting,
  readVolumeSetting,
  VideoOutput,
} from './player-factory';
import { FakeBackend } from './testing/fake-backend';
import { FakeExoHost } from './testing/fake-exo-host';

let platform: MemoryPlatform;
/**
 * The in-page engines in the order they were built. Native players never appear here, so
 * `engines[0]` is the first in-page one even when a native player came before it.
 */
let engines: FakeBackend[];
let host: FakeExoHost;

beforeEach(() => {
  platform = createMemoryPlatform();
  // The platform has to be installed before a test builds a player, since the settings written to
  // its `prefs` are what the factory reads.
  installPlatform(platform);
  host = new FakeExoHost(platform.channels);
  engines = [];
  setInPageBackendFactory((config) => {
    const engine = new FakeBackend(config);
    engines.push(engine);
    return engine;
  });
});

describe('engine choice', () => {
  // Columns: name, stored value, setting read back, engine number, backend class. Only 2 selects
  // the in-page engine; a missing key and the values 0, 3 and 5 all end at engine 1.
  it.each([
    ['no key', undefined, 1, 1, NativePlayerBridge],
    ['2', 2, 2, 2, FakeBackend],
    ['5', 5, 5, 1, NativePlayerBridge],
    ['0', 0, 0, 1, NativePlayerBridge],
    ['3', 3, 3, 1, NativePlayerBridge],
  ])('"motor_player" %s builds engine %#', async (_name, stored, setting, engine, backendClass) => {
    if (stored !== undefined) await platform.prefs.setInt('motor_player', stored);
    // The setting is returned as stored while the engine number is reduced to a known one: a
    // stored 5 reads 5 here but gives engine 1 on the next line.
    expect(readEngineSetting()).toBe(setting);
    expect(engineNumber()).toBe(engine);
    expect(isNativeEngine()).toBe(engine === 1);
    const player = createPlayer(PLAYER_PAGE_CONFIG);
    expect(player.backend).toBeInstanceOf(backendClass);
    expect(player.config).toBe(PLAYER_PAGE_CONFIG);
    player.dispose();
  });

  it('reads the choice at each build, so a change applies to the next player', async () => {
    // No preference is stored yet, so this one is native. That makes `engines[0]` below the engine
    // of the second player.
    const first = createPlayer(LIVE_PREVIEW_CONFIG);
    await platform.prefs.setInt('motor_player', 2);
    const second = createPlayer(LIVE_PREVIEW_CONFIG);
    expect([first.engine, second.engine]).toEqual([1, 2]);
    // 32 MiB, or 33,554,432 bytes: the preview configuration reaches the engine's constructor.
    expect(engines[0]?.config.bufferSize).toBe(32 * 1024 * 1024);
  });

  it('an in-page engine that fails to start fails the build, and the next build tries again', async () => {
    await platform.prefs.setInt('motor_player', 2);
    let attempts = 0;
    // The second function is the start step that runs ahead of the first in-page engine. It fails
    // on its first run only.
    setInPageBackendFactory(
      (config) => new FakeBackend(config),
      () => {
        attempts++;
        if (attempts === 1) throw new Error('sem MediaSource');
      },
    );
    expect(() => createPlayer(PLAYER_PAGE_CONFIG)).toThrow('sem MediaSource');
    expect(createPlayer(PLAYER_PAGE_CONFIG).engine).toBe(2);
    createPlayer(PLAYER_PAGE_CONFIG);
    // Three builds but two attempts: a failed start is tried again, whereas a successful one is
    // not repeated.
    expect(attempts).toBe(2);
  });
});

describe('VideoOutput', () => {
  it('has no video controller on the native engine and one on the in-page engine, released with its player', async () => {
    const native = new VideoOutput(createPlayer(PLAYER_PAGE_CONFIG));
    expect(native.videoController).toBeUndefined();
    expect(native.bridge).toBeInstanceOf(NativePlayerBridge);
    await platform.prefs.setInt('motor_player', 2);
    const player = createPlayer(PLAYER_PAGE_CONFIG);
    const output = new VideoOutput(player);
    expect(output.videoController).toBeDefined();
    expect(output.bridge).toBeUndefined();
    // Only the player is disposed here, which shows that the controller goes with it and the
    // output needs no release of its own.
    player.dispose();
    expect(engines[0]?.controllerDisposed).toBe(true);
  });
});

describe('readVolumeSetting', () => {
  it.each([
    [undefined, 100],
    [35, 35],
    [140, 100],
  ])('stored %s reads %s', async (stored, expected) => {
    // With nothing stored the result is full volume, and a stored 140 is cut to 100.
    if (stored !== undefined) await platform.prefs.setDouble('volume', stored);
    expect(readVolumeSetting()).toBe(expected);
  });
});

describe('applyLiveTuning', () => {
  it('sets every property in order; a refused one is logged once and the rest are still set', async () => {
    const engine = new FakeBackend(PLAYER_PAGE_CONFIG);
    // Makes the fake refuse this one property with the given reason, which must then turn up in
    // the log line.
    engine.refuse.set('demuxer-readahead-secs', 'nome desconhecido');
    await applyLiveTuning(new MediaPlayer(PLAYER_PAGE_CONFIG, engine));
    // The refused name is still in this list because `calls` records what was asked. What was
    // accepted is in `properties`, checked next.
    expect(engine.calls.map((c) => c[1])).toEqual([
      'cache', 'cache-pause-initial', 'cache-pause-wait', 'demuxer-readahead-secs',
      'demuxer-max-back-bytes', 'network-timeout', 'stream-lavf-o',
    ]);
    expect([...engine.properties.keys()]).not.toContain('demuxer-readahead-secs');
    expect(engine.properties.get('stream-lavf-o')).toBe(
      'reconnect=1,reconnect_streamed=1,reconnect_on_network_error=1,reconnect_delay_max=5',
    );
    // The log can hold lines from other code, so only those with the live prefix are looked at.
    const lines = recentDebugLines().filter((l) => l.startsWith('[ao vivo]'));
    expect(lines.at(-1)).toBe('[ao vivo] demuxer-readahead-secs não aceito: nome desconhecido');
    expect(lines.filter((l) => l.includes('demuxer-readahead-secs'))).toHaveLength(1);
  });

  it('an engine that throws instead of refusing is logged the same way', async () => {
    const engine = new FakeBackend(PLAYER_PAGE_CONFIG);
    // Being async, this rejects rather than returning a refusal. The caller has to catch it and
    // log its message as the reason.
    engine.setProperty = async () => {
      throw new Error('quebrou');
    };
    await applyLiveTuning(new MediaPlayer(PLAYER_PAGE_CONFIG, engine));
    expect(recentDebugLines()).toContain('[ao vivo] cache não aceito: quebrou');
  });

  it('on the native engine sets nothing and logs nothing', async () => {
    const player = createPlayer(PLAYER_PAGE_CONFIG);
    // Lines from earlier tests may still be in the log, so the count is compared with this one and
    // not with zero.
    const before = recentDebugLines().length;
    const sent: string[] = [];
    const backend: PlayerBackend = player.backend;
    // Refuses whatever it is given, so a property sent by mistake would show up in `sent`.
    backend.setProperty = async (name) => {
      sent.push(name);
      return { accepted: false, reason: 'x' };
    };
    await applyLiveTuning(player);
    expect(sent).toEqual([]);
    expect(recentDebugLines().length).toBe(before);
  });
});

describe('buildPagePlayer', () => {
  it('tunes a new live player, not a handed-over one nor an on-demand one, and sets the saved volume', async () => {
    // The in-page engine is chosen so that every player built below leaves a recording engine in
    // `engines`.
    await platform.prefs.setInt('motor_player', 2);
    await platform.prefs.setDouble('volume', 40);
    const live = buildPagePlayer({ isLive: true });
    const vod = buildPagePlayer({ isLive: false });
    const preview = createPlayer(LIVE_PREVIEW_CONFIG);
    const previewOutput = new VideoOutput(preview);
    const handed = buildPagePlayer({ isLive: true, handoverPlayer: preview, handoverOutput: previewOutput });
    // Tuning and the volume are applied asynchronously, so the engines' records are complete only
    // after this.
    await flushMicrotasks();
    const tuned = engines.map((e) => e.calls.some((c) => c[0] === 'setProperty'));
    // Order: live, on-demand, preview. There are three engines for four players asked for, since
    // the handed-over one is reused. It stays untuned yet still receives the saved volume, as the
    // next check shows.
    expect(tuned).toEqual([true, false, false]);
    expect(engines.map((e) => e.state.volume)).toEqual([40, 40, 40]);
    expect([live.fromPreview, vod.fromPreview, handed.fromPreview]).toEqual([false, false, true]);
    expect(handed.player).toBe(preview);
    expect(handed.videoOutput).toBe(previewOutput);
  });

  it('starts at volume 100 without a saved volume', async () => {
    const page = buildPagePlayer({ isLive: false });
    await flushMicrotasks();
    expect(page.volume).toBe(100);
    // The native side takes the volume as a fraction, so 100 is sent as 1, and it is sent exactly
    // once.
    expect(host.commands('volume').map((c) => c.args?.['v'])).toEqual([1]);
  });
});
