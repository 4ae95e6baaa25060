/*
 * Checks how the device codes are derived, where their seed comes from and how the device facts
 * fall back when the host answers badly. `answerDevice` fakes the host channel and records each
 * request in `asked`, so the tests can pin which questions are sent and in what order. A stored
 * seed is used first, then a usable host id, then random bytes, and the codes depend on that seed
 * alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { ChannelError } from '../platform/channels';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import { recentDebugLines } from '../toolkit/log';
import { deriveDeviceCodes, DeviceIdentity, loadDeviceSeed } from './device-identity';
import { resetPreferencesForTests } from './preferences';

/**
 * A function is called when the request arrives, which lets an answer throw; other values are
 * returned as they are.
 */
type Answers = Record<string, unknown | (() => unknown)>;

let host: MemoryPlatform;
let asked: string[];

function answerDevice(answers: Answers) {
  host.channels.setMethodHandler('oxel/aparelho', (method) => {
    asked.push(method);
    // Tests for the key rather than the value, so a listed null counts as an answer while a
    // missing key acts like a method the host does not have.
    if (!(method in answers)) throw new ChannelError('sem_metodo', `no ${method}`);
    const answer = answers[method];
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  });
}

const fails = () => {
  throw new ChannelError('erro', 'host failed');
};

// `DeviceIdentity` and the preferences are process-wide, so without the resets a seed or fact from
// one test could reach the next.
beforeEach(() => {
  host = createMemoryPlatform();
  installPlatform(host);
  resetPreferencesForTests();
  DeviceIdentity.resetForTests();
  asked = [];
});

describe('deriveDeviceCodes', () => {
  // Expected codes computed with Python's hashlib from "oxel-players:" + seed.
  it.each([
    ['0123456789abcdef0123456789abcdef', '50:C6:72:9F:42:A1', '6PLI-MXW6'],
    ['abc', '16:BC:29:75:18:87', 'NCR4-1AY8'],
  ])('seed %s gives %s / %s', (seed, mac, key) => {
    expect(deriveDeviceCodes(seed)).toEqual({ mac, key });
    expect(deriveDeviceCodes(seed)).toEqual(deriveDeviceCodes(seed));
  });

  it('always has the code shapes', () => {
    // The seed's length and non-ASCII characters must not change the shape: six hexadecimal pairs,
    // and two groups of four characters.
    for (const seed of ['', 'x', 'a'.repeat(64), 'ç✓']) {
      const { mac, key } = deriveDeviceCodes(seed);
      expect(mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
      expect(key).toMatch(/^[0-9A-Z]{4}-[0-9A-Z]{4}$/);
    }
  });
});

describe('loadDeviceSeed', () => {
  it('uses a stored seed of any length without asking the host', async () => {
    // Three characters would be too short for a host id, so this shows that the minimum length is
    // not applied to a stored seed.
    await host.prefs.setString('device_seed', 'abc');
    answerDevice({ id: 'HOSTID12' });
    expect(await loadDeviceSeed()).toBe('abc');
    expect(asked).toEqual([]);
  });

  it('takes a host id of 8 characters in lower case and stores it', async () => {
    // Eight characters is the shortest id accepted; the seven-character one below is refused.
    answerDevice({ id: 'ABCDEF12' });
    expect(await loadDeviceSeed()).toBe('abcdef12');
    expect(host.prefs.getString('device_seed')).toBe('abcdef12');
  });

  // Unusable ids and a failing host end the same way. 12345678 has eight digits but is refused
  // because it is not a string.
  it.each<[string, unknown]>([
    ['a 7-character id', 'ABCDEF1'],
    ['a null id', null],
    ['a number', 12345678],
    ['a failing host', fails],
  ])('draws 16 random bytes for %s', async (_name, id) => {
    answerDevice({ id });
    const seed = await loadDeviceSeed();
    expect(seed).toMatch(/^[0-9a-f]{32}$/);
    expect(host.prefs.getString('device_seed')).toBe(seed);
    // The second call must return the stored seed; a fresh draw would change the device's codes.
    expect(await loadDeviceSeed()).toBe(seed);
  });
});

describe('DeviceIdentity.init', () => {
  it('fills codes and facts from the host', async () => {
    // With a seed already stored, "id" is not requested, so `asked` starts at "modelo".
    await host.prefs.setString('device_seed', 'abc');
    answerDevice({ modelo: 'MiBox S', tv: true, memoria: 2048, cache: 'ok' });
    await DeviceIdentity.init();
    expect(DeviceIdentity.mac).toBe('16:BC:29:75:18:87');
    expect(DeviceIdentity.key).toBe('NCR4-1AY8');
    expect(DeviceIdentity.label).toBe('Android · MiBox S');
    expect(DeviceIdentity.isTv).toBe(true);
    expect(DeviceIdentity.memoryMb).toBe(2048);
    expect(asked).toEqual(['modelo', 'tv', 'memoria', 'cache']);
  });

  // The last column shows which requests depend on others. A failing "modelo" skips "tv", so a
  // real TV is then treated as a phone, and a failing "memoria" skips "cache". A failing "tv" does
  // not stop "memoria", and a failing "cache" keeps the 512 MB already read.
  it.each<[string, Answers, string, boolean, number, string[]]>([
    ['a failing "modelo" (even on a TV)', { modelo: fails, tv: true, memoria: 1024, cache: 1 }, 'Android · Aparelho', false, 1024, ['modelo', 'memoria', 'cache']],
    ['an empty model on a TV', { modelo: '', tv: true, memoria: null, cache: 1 }, 'Android · TV', true, 0, ['modelo', 'tv', 'memoria', 'cache']],
    ['a null model and tv', { modelo: null, tv: null, memoria: 512, cache: fails }, 'Android · Aparelho', false, 512, ['modelo', 'tv', 'memoria', 'cache']],
    ['a failing "tv"', { modelo: 'X1', tv: fails, memoria: fails, cache: 1 }, 'Android · X1', false, 0, ['modelo', 'tv', 'memoria']],
    ['no host at all', {}, 'Android · Aparelho', false, 0, ['modelo', 'memoria']],
  ])('falls back for %s', async (_name, answers, label, isTv, memoryMb, calls) => {
    await host.prefs.setString('device_seed', 'abc');
    answerDevice(answers);
    await DeviceIdentity.init();
    expect(DeviceIdentity.label).toBe(label);
    expect(DeviceIdentity.isTv).toBe(isTv);
    expect(DeviceIdentity.memoryMb).toBe(memoryMb);
    expect(asked).toEqual(calls);
  });

  it('never writes the seed to the debug log', async () => {
    answerDevice({ id: 'SECRETHOSTID99', modelo: 'X', tv: false, memoria: 1, cache: 1 });
    await DeviceIdentity.init();
    // Searches for the lower-case form because that is how a host id becomes the seed.
    expect(recentDebugLines().join('\n')).not.toContain('secrethostid99');
  });
});
