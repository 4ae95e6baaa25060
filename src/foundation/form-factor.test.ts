/*
 * Checks how the phone test, the portrait requests and the landscape locks together decide the
 * screen orientation, run against an in-memory platform. Each case goes through `start`, which
 * installs a new host and clears the module-level state, since the phone answer and both counters
 * would otherwise carry over from the case before. The cases then call the policy functions and
 * read the result from the host's recorded orientations and UI mode, or from the counters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { recentDebugLines } from '../toolkit/log';
import { DeviceIdentity } from './device-identity';
import {
  acquireLandscapeLock,
  isPhone,
  isPhonePortrait,
  orientationCounters,
  releaseLandscapeLock,
  releasePortrait,
  requestPortrait,
  resetFormFactorForTests,
  withLandscapeLock,
} from './form-factor';
import { initLibraryPreferences, resetPreferencesForTests } from './preferences';

let host: MemoryPlatform;

/**
 * The resets come before `DeviceIdentity.init`, which asks the handler below for the TV flag.
 * `isPhone` reads that flag and keeps its first definite answer, so a case must await `start`
 * before asking. With `portraitSetting` left out nothing is stored and the setting counts as true.
 */
async function start(options: { width: number; height: number; tv?: boolean; portraitSetting?: boolean }) {
  host = createMemoryPlatform();
  installPlatform(host);
  resetPreferencesForTests();
  resetFormFactorForTests();
  DeviceIdentity.resetForTests();
  host.screen.size = { width: options.width, height: options.height };
  host.channels.setMethodHandler('oxel/aparelho', (method) => {
    if (method === 'tv') return options.tv ?? false;
    if (method === 'modelo') return 'M';
    return null;
  });
  if (options.portraitSetting !== undefined) await host.prefs.setBool('celular_em_pe', options.portraitSetting);
  await initLibraryPreferences();
  await DeviceIdentity.init();
}

const landscape = ['landscapeLeft', 'landscapeRight'];

describe('isPhone', () => {
  // The limit is exclusive and applies to the shorter side: 599 × 900 gives 599 and is a phone,
  // 1280 × 600 gives exactly 600 and is not. The TV flag wins over a 400 pixel side.
  it.each([
    [{ width: 800, height: 400 }, true],
    [{ width: 599, height: 900 }, true],
    [{ width: 1280, height: 600 }, false],
    [{ width: 800, height: 400, tv: true }, false],
  ])('%j → %s', async (options, expected) => {
    await start(options);
    expect(isPhone()).toBe(expected);
  });

  it('answers false before the view has a size and asks again later', async () => {
    await start({ width: 0, height: 0 });
    expect(isPhone()).toBe(false);
    host.screen.size = { width: 800, height: 400 };
    expect(isPhone()).toBe(true);
    // 1080 is over the limit, yet the answer stays true: the first one made from a real size is
    // kept, while the false for 0 × 0 was not.
    host.screen.size = { width: 1920, height: 1080 };
    expect(isPhone()).toBe(true);
  });
});

describe('orientation policy', () => {
  beforeEach(() => start({ width: 800, height: 400 }));

  it('turns a phone upright in the shell and landscape under a lock', async () => {
    expect(isPhonePortrait()).toBe(true);
    await requestPortrait();
    expect(host.screen.orientations).toEqual(['portraitUp']);
    expect(host.screen.uiMode).toBe('edgeToEdge');
    // The action copies the orientations while the lock is held, because the release afterwards
    // sets them back to portrait.
    const seen = await withLandscapeLock(
      () => true,
      async () => [...host.screen.orientations],
    );
    expect(seen).toEqual(landscape);
    expect(host.screen.orientations).toEqual(['portraitUp']);
    expect(orientationCounters()).toEqual({ portraitRequests: 1, landscapeLocks: 0 });
  });

  it('releases the lock when the action fails or the caller is gone', async () => {
    await requestPortrait();
    await expect(withLandscapeLock(() => true, async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(orientationCounters().landscapeLocks).toBe(0);
    let ran = false;
    // The lock is taken before `isMounted` is asked, so this path has to release it again although
    // the action never runs.
    const result = await withLandscapeLock(
      () => false,
      async () => {
        ran = true;
        return 1;
      },
    );
    expect(result).toBeUndefined();
    expect(ran).toBe(false);
    expect(orientationCounters().landscapeLocks).toBe(0);
    expect(host.screen.orientations).toEqual(['portraitUp']);
  });

  it('counts nested locks and never goes below zero', async () => {
    await requestPortrait();
    await acquireLandscapeLock();
    await acquireLandscapeLock();
    // Two locks less one leaves one, so landscape stays. The third release finds zero and changes
    // nothing; a count of -1 would fail the policy's `=== 0` test and block portrait.
    await releaseLandscapeLock();
    expect(host.screen.orientations).toEqual(landscape);
    await releaseLandscapeLock();
    await releaseLandscapeLock();
    expect(orientationCounters().landscapeLocks).toBe(0);
    expect(host.screen.orientations).toEqual(['portraitUp']);
  });

  it('drops forgotten locks when the last shell goes away', async () => {
    await requestPortrait();
    await acquireLandscapeLock();
    // This takes the requests from 1 to 0, which also clears the lock still held; the second call
    // finds both at zero. Were the lock kept, the later `requestPortrait` would stay in landscape.
    await releasePortrait();
    await releasePortrait();
    expect(orientationCounters()).toEqual({ portraitRequests: 0, landscapeLocks: 0 });
    expect(host.screen.orientations).toEqual(landscape);
    expect(host.screen.uiMode).toBe('immersive');
    await requestPortrait();
    expect(host.screen.orientations).toEqual(['portraitUp']);
  });

  it('logs a refused orientation with the tag and keeps the counters', async () => {
    host.screen.setPreferredOrientations = async () => {
      throw new Error('recusado');
    };
    // The request is counted before the screen is asked, and the policy catches the error, so this
    // call resolves and the count stays 1.
    await requestPortrait();
    expect(recentDebugLines().at(-1)).toBe('[retrato] recusado');
    expect(orientationCounters().portraitRequests).toBe(1);
  });
});

describe('where the policy does not apply', () => {
  it.each([
    ['a TV', { width: 800, height: 400, tv: true }],
    ['a tablet', { width: 1280, height: 800 }],
    ['a phone with the setting off', { width: 800, height: 400, portraitSetting: false }],
  ])('%s stays as start-up left it and runs locked actions without counting', async (_name, options) => {
    await start(options);
    await requestPortrait();
    expect(host.screen.orientations).not.toContain('portraitUp');
    // Starts at -1 so that the 0 expected below also proves the action ran.
    let locksDuring = -1;
    await withLandscapeLock(
      () => true,
      async () => {
        locksDuring = orientationCounters().landscapeLocks;
      },
    );
    expect(locksDuring).toBe(0);
  });
});
