/*
 * Checks the start-up order, the image cache limits, the away-time rule of the lifecycle watcher
 * and the preference store's retry. Fake steps and wrapped platform methods append to one shared
 * `log`, so a single array comparison proves both which steps ran and in what order. Platform,
 * preferences, watcher, device identity and clock are process-wide, so they are replaced or reset
 * around each test. The watcher tests add a nested `beforeEach`, which runs after the outer one
 * and therefore installs on the fresh platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { setAppClock, systemClock } from '../toolkit/clock';
import { FakeClock } from '../toolkit/fake-clock';
import { DeviceIdentity } from '../foundation/device-identity';
import { imageCacheLimits } from '../foundation/image-cache-limits';
import { installLifecycleWatcher, rememberedAwayTime, resetLifecycleWatcherForTests } from './lifecycle-watcher';
import {
  libraryPreferences,
  preferenceStore,
  PreferencesUnavailableError,
  profilePreferences,
  resetPreferencesForTests,
  sourcePreferences,
} from '../foundation/preferences';
import { runStartup, type StartupDeps } from './startup';

let host: MemoryPlatform;
let log: string[];

/**
 * The handler looks the method name up as a key of the answers. `id` is null, so with no stored
 * seed start-up has to draw a random one.
 */
function answerDevice(tv: boolean, memoria: number) {
  host.channels.setMethodHandler('oxel/aparelho', (method) => {
    log.push(`channel ${method}`);
    return ({ id: null, modelo: 'M', tv, memoria, cache: 'ok' } as Record<string, unknown>)[method];
  });
}

/** Each async step takes a macrotask, so a step that did not wait for the one before shows up. */
function fakeDeps(overrides: Partial<StartupDeps> = {}): StartupDeps {
  // Two lines are logged per step, with a timer between them. If `runStartup` dropped an `await`,
  // the next step's line would land before this step's "end" line.
  const step = (name: string) => async () => {
    log.push(`start ${name}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
    log.push(`end ${name}`);
  };
  return {
    initToolkit: () => log.push('toolkit'),
    loadBranding: step('branding'),
    loadParentalFlag: step('parental'),
    startReminders: step('reminders'),
    initPip: step('pip'),
    // `isFilled` is read at the moment of the call, which proves that the library preferences were
    // loaded before focus mode was set up.
    initFocusMode: (isTv) => log.push(`focus tv=${isTv} library=${libraryPreferences.isFilled}`),
    setImageCacheLimits: (entries, bytes) => log.push(`image cache ${entries} ${bytes}`),
    recheckMainSource: async () => {
      log.push('recheck');
    },
    runRootApp: () => log.push(`root profiles=${profilePreferences.isFilled} source=${sourcePreferences.isFilled}`),
    ...overrides,
  };
}

beforeEach(() => {
  host = createMemoryPlatform();
  installPlatform(host);
  resetPreferencesForTests();
  resetLifecycleWatcherForTests();
  DeviceIdentity.resetForTests();
  log = [];
  // The original methods are bound and kept before being replaced; the wrappers log first and then
  // delegate to them, so the memory screen still gets the change.
  const screen = host.screen;
  const setOrientations = screen.setPreferredOrientations.bind(screen);
  const setMode = screen.setSystemUiMode.bind(screen);
  screen.setPreferredOrientations = async (o) => {
    log.push(`orientations ${o.join(',')}`);
    await setOrientations(o);
  };
  screen.setSystemUiMode = async (m) => {
    log.push(`ui ${m}`);
    await setMode(m);
  };
});

afterEach(() => setAppClock(systemClock));

describe('runStartup', () => {
  it('runs the steps in order, each awaited one finished before the next', async () => {
    answerDevice(true, 2048);
    await runStartup(fakeDeps());
    // "channel id" comes first because no seed is stored yet. 2048 MB lies in the 1301 to 2300
    // band, which gives 800 entries and 130 MiB. "recheck" is absent because start-up merely hands
    // that function to the lifecycle watcher.
    expect(log).toEqual([
      'toolkit',
      'orientations landscapeLeft,landscapeRight',
      'ui immersive',
      'channel id',
      'channel modelo',
      'channel tv',
      'channel memoria',
      'channel cache',
      'focus tv=true library=true',
      'start branding',
      'end branding',
      'start parental',
      'end parental',
      'start reminders',
      'end reminders',
      'start pip',
      'end pip',
      `image cache 800 ${130 * 2 ** 20}`,
      'root profiles=true source=true',
    ]);
    // The null host id leads to 16 random bytes, stored as 32 hexadecimal characters.
    expect(host.prefs.getString('device_seed')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('starts a phone with TV focus mode off', async () => {
    // A memory of 0 means the size is unknown and gets the largest limits, 1200 entries and 200
    // MiB.
    answerDevice(false, 0);
    await runStartup(fakeDeps());
    expect(log).toContain('focus tv=false library=true');
    expect(log).toContain(`image cache 1200 ${200 * 2 ** 20}`);
  });

  it('stops with a clear error when the preference store cannot be loaded', async () => {
    // Inherits everything from `host` except `prefs`, whose getter throws, so the screen steps
    // still work and start-up fails at the first preference load.
    const broken = Object.create(host, {
      prefs: {
        get() {
          throw new Error('localStorage blocked');
        },
      },
    }) as MemoryPlatform;
    installPlatform(broken);
    await expect(runStartup(fakeDeps())).rejects.toBeInstanceOf(PreferencesUnavailableError);
    // Steps before the failure may have logged, so the check is limited to the root app never
    // being shown.
    expect(log.some((line) => line.startsWith('root'))).toBe(false);
  });
});

describe('imageCacheLimits', () => {
  const MiB = 2 ** 20;
  // The rows sit on both sides of each limit: 1300 and 2300 still belong to the lower band, 1301
  // and 2301 to the next. Zero and negative sizes get the same limits as the largest devices.
  it.each([
    [0, 1200, 200],
    [-5, 1200, 200],
    [1, 500, 80],
    [1300, 500, 80],
    [1301, 800, 130],
    [2300, 800, 130],
    [2301, 1200, 200],
    [8192, 1200, 200],
  ])('%d MB → %d entries, %d MiB', (memoryMb, entries, mib) => {
    expect(imageCacheLimits(memoryMb)).toEqual({ maxEntries: entries, maxBytes: mib * MiB });
  });
});

describe('lifecycle watcher', () => {
  let time: FakeClock;
  let rechecks: number;

  beforeEach(() => {
    // Months count from 0, so 11 is December. The date itself does not matter, since the tests
    // depend on elapsed time.
    time = new FakeClock(new Date(2026, 11, 21, 10, 0, 0).getTime());
    setAppClock(time);
    rechecks = 0;
    installLifecycleWatcher(async () => {
      rechecks++;
    });
  });

  // The 20-second threshold is inclusive: 19,999 ms starts nothing and 20,000 ms starts one
  // re-check. A longer absence still starts just one.
  it.each([
    [19_900, 0],
    [19_999, 0],
    [20_000, 1],
    [95_000, 1],
  ])('after %d ms away starts %d re-checks', (awayMs, expected) => {
    host.lifecycle.set('hidden');
    time.advance(awayMs);
    host.lifecycle.set('resumed');
    expect(rechecks).toBe(expected);
    // The away time is forgotten after a short absence too, so it cannot be added to the next one.
    expect(rememberedAwayTime()).toBeUndefined();
  });

  it('counts from hiding, not from the later pause', () => {
    host.lifecycle.set('hidden');
    time.advance(5_000);
    host.lifecycle.set('paused');
    time.advance(17_000);
    host.lifecycle.set('resumed');
    // 5 s hidden plus 17 s paused makes 22 s, over the threshold. Counting from the pause would
    // give 17 s and no re-check.
    expect(rechecks).toBe(1);
  });

  it('ignores a resume without an away time and other transitions', () => {
    host.lifecycle.set('resumed');
    host.lifecycle.set('inactive');
    // "inactive" does not start the count, so even a minute spent there leads to no re-check.
    time.advance(60_000);
    host.lifecycle.set('resumed');
    expect(rechecks).toBe(0);
  });

  it('registers one listener however often it is installed', () => {
    let listeners = 0;
    const original = host.lifecycle.onChange.bind(host.lifecycle);
    host.lifecycle.onChange = (listener) => {
      listeners++;
      return original(listener);
    };
    installLifecycleWatcher(async () => {});
    installLifecycleWatcher(async () => {});
    // Zero, not one: the nested `beforeEach` registered the listener before counting began, and
    // both further installs must add none.
    expect(listeners).toBe(0);
  });

  it('survives a failing re-check', async () => {
    // The reset comes first because `beforeEach` has already installed a watcher, and a repeated
    // install registers no new listener.
    resetLifecycleWatcherForTests();
    installLifecycleWatcher(async () => Promise.reject(new Error('offline')));
    host.lifecycle.set('hidden');
    time.advance(30_000);
    host.lifecycle.set('resumed');
    // Lets the rejected promise settle without moving the time. A rejection nobody handles would
    // make vitest fail the run.
    await time.advanceAsync(0);
    expect(rememberedAwayTime()).toBeUndefined();
  });
});

describe('preferenceStore', () => {
  it('tries again after a failed load', async () => {
    let fail = true;
    // The getter runs on each read of `prefs`, so changing `fail` later repairs the same platform
    // object without installing another.
    const flaky = Object.create(host, {
      prefs: {
        get() {
          if (fail) throw new Error('blocked');
          return host.prefs;
        },
      },
    }) as MemoryPlatform;
    installPlatform(flaky);
    await expect(preferenceStore()).rejects.toBeInstanceOf(PreferencesUnavailableError);
    fail = false;
    // A failed load must not be remembered, or this second call would reject as well. The third
    // call checks that the store stays available.
    expect(await preferenceStore()).toBe(host.prefs);
    expect(await preferenceStore()).toBe(host.prefs);
  });
});
