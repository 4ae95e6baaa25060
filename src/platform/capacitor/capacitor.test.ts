/*
 * Checks the Capacitor adapters against hand-written fakes that answer in the plugins' shapes, so
 * no device is needed. The fakes keep what they receive in maps and arrays, and the tests compare
 * those with what the adapter reports to the app. Preferences and channels are driven from both
 * sides: app calls go down to the fake, and native events and calls come up through captured
 * listeners. The remaining tests cover the Keystore adapter, the device channel and the recovery
 * of request addresses. Each test builds its own fakes, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { ChannelError } from '../channels';
import { CapacitorChannels } from './capacitor-channels';
import { CapacitorPrefs, keystoreStorage } from './capacitor-prefs';
import { unproxiedUrl } from './capacitor-platform';
import { capacitorDeviceHandler } from './device-facts';
import type { ChannelBridgePlugin, PreferencesPlugin } from './plugins';

class FakePreferences implements PreferencesPlugin {
  readonly map = new Map<string, string>();
  readonly order: string[] = [];
  async get({ key }: { key: string }) {
    return { value: this.map.get(key) ?? null };
  }
  /**
   * The wait comes before the log entry, so `order` shows when a write lands, not when it was
   * called. A remove sent during those 10 ms would be logged first, and the late set would then
   * put the key back.
   */
  async set({ key, value }: { key: string; value: string }) {
    // A slow first write must not be overtaken by the next one.
    if (this.order.length === 0) await new Promise((r) => setTimeout(r, 10));
    this.order.push(`set ${key}`);
    this.map.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.order.push(`remove ${key}`);
    this.map.delete(key);
  }
  async keys() {
    return { keys: [...this.map.keys()] };
  }
}

describe('CapacitorPrefs', () => {
  it('loads typed values once and writes them through in call order', async () => {
    const plugin = new FakePreferences();
    plugin.map.set('volume', '{"t":"i","v":80}');
    // An entry that does not parse must not make the load fail; it is left out of `keys()` below.
    plugin.map.set('lixo', 'não é JSON');
    const prefs = await CapacitorPrefs.load(plugin);
    expect(prefs.getInt('volume')).toBe(80);
    expect(prefs.keys()).toEqual(['volume']);
    // Neither write is awaited here, so the next check proves that the loaded copy changes at
    // once, ahead of the plugin.
    const writes = [prefs.setString('a', 'x'), prefs.remove('a')];
    expect(prefs.has('a')).toBe(false);
    await Promise.all(writes);
    expect(plugin.order).toEqual(['set a', 'remove a']);
    // A second load reads the plugin's map afresh, showing that the stored entry survived the
    // writes to another key.
    expect((await CapacitorPrefs.load(plugin)).getInt('volume')).toBe(80);
  });
});

describe('CapacitorChannels', () => {
  function fakeBridge() {
    // Holds the listeners by event name, 'event' or 'call', so a test can play the native side by
    // calling them. The `never` parameter lets one record hold both listener shapes.
    const listeners: Record<string, (e: never) => void> = {};
    const answers: Array<{ id: string; value?: unknown; error?: string }> = [];
    const bridge: ChannelBridgePlugin = {
      async invoke({ channel, method }) {
        // The rejection carries a `code` property beside its message; the test expects that code
        // to survive on the ChannelError.
        if (method === 'falha') throw Object.assign(new Error('recusado'), { code: 'negado' });
        return { value: `${channel}.${method}` };
      },
      addListener: (async (event: string, listener: (e: never) => void) => {
        listeners[event] = listener;
        return { remove() {} };
      }) as ChannelBridgePlugin['addListener'],
      async answer(a) {
        answers.push(a);
      },
    };
    return { bridge, listeners, answers };
  }

  it('invokes native methods and turns their failures into channel errors', async () => {
    const channels = new CapacitorChannels(fakeBridge().bridge);
    expect(await channels.method('oxel/aparelho').invoke('modelo')).toBe('oxel/aparelho.modelo');
    await expect(channels.method('oxel/aparelho').invoke('falha')).rejects.toMatchObject({ code: 'negado' });
    await expect(channels.method('oxel/aparelho').invoke('falha')).rejects.toBeInstanceOf(ChannelError);
  });

  it('delivers events to their channel only, and answers native calls with the app handler', async () => {
    const { bridge, listeners, answers } = fakeBridge();
    const channels = new CapacitorChannels(bridge);
    // Leaves a microtask for the listener registrations, which must be in place before the test
    // calls them by hand.
    await Promise.resolve();
    const seen: unknown[] = [];
    const sub = channels.event('oxel/exo/eventos').listen((e) => seen.push(e));
    listeners.event!({ channel: 'oxel/exo/eventos', event: { evento: 'tocando' } } as never);
    listeners.event!({ channel: 'outro', event: 1 } as never);
    // After this the same channel's next event must go unseen, so `seen` ends with one entry out
    // of three events sent.
    sub.dispose();
    listeners.event!({ channel: 'oxel/exo/eventos', event: 'tarde' } as never);
    expect(seen).toEqual([{ evento: 'tocando' }]);

    channels.method('oxel/pip').setCallHandler((method, args) => `${method}:${String(args)}`);
    listeners.call!({ channel: 'oxel/pip', method: 'mudou', args: true, id: '1' } as never);
    listeners.call!({ channel: 'sem-handler', method: 'x', id: '2' } as never);
    // Answers are sent asynchronously; a zero timer runs only after the pending microtasks, by
    // when both have been recorded.
    await new Promise((r) => setTimeout(r, 0));
    // Sorted by id because the two answers may arrive in either order: the unhandled call can be
    // refused before the handler's result is ready.
    expect([...answers].sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: '1', value: 'mudou:true' },
      { id: '2', error: expect.stringContaining('no app handler') },
    ]);
  });
});

describe('the Keystore plugin in the preferences shape', () => {
  it('reads a key it does not hold as absent and lists keys from "value"', async () => {
    const held = new Map([['senha_1', 'x']]);
    // This fake throws for a missing key on both `get` and `remove`, so the adapter has to turn
    // the first into null and let the second resolve.
    const store = keystoreStorage({
      async get({ key }) {
        if (!held.has(key)) throw new Error('Item with given key does not exist');
        return { value: held.get(key)! };
      },
      async set({ key, value }) {
        held.set(key, value);
      },
      async remove({ key }) {
        if (!held.delete(key)) throw new Error('Item with given key does not exist');
      },
      async keys() {
        return { value: [...held.keys()] };
      },
    });
    expect(await store.get({ key: 'senha_1' })).toEqual({ value: 'x' });
    expect(await store.get({ key: 'outra' })).toEqual({ value: null });
    await store.remove({ key: 'outra' });
    await store.set({ key: 'senha_2', value: 'y' });
    expect(await store.keys()).toEqual({ keys: ['senha_1', 'senha_2'] });
  });
});

describe('the device channel from @capacitor/device', () => {
  it.each([
    [{ identifier: 'abc123' }, 'abc123'],
    [{ identifier: '  ' }, null],
  ])('answers the id %j as %j, and the model with its maker', async (id, expected) => {
    const handler = capacitorDeviceHandler(
      { getId: async () => id, getInfo: async () => ({ model: 'SM-T500', manufacturer: 'samsung' }) },
      { isTv: true, deviceMemoryGb: 2 },
    );
    expect(await handler('id', undefined)).toBe(expected);
    expect(await handler('modelo', undefined)).toBe('samsung SM-T500');
    expect(await handler('tv', undefined)).toBe(true);
    // The fact is given in gigabytes and answered in megabytes: 2 × 1024 = 2048.
    expect(await handler('memoria', undefined)).toBe(2048);
  });
});

describe('addresses answered by native HTTP', () => {
  // In the first row the percent-encoded `u` parameter decodes to the real address, port and query
  // included, and the asked address is ignored. A direct answer stands as it is. An empty answer,
  // or an interceptor address without `u`, falls back to the asked one.
  it.each([
    ['http://localhost/_capacitor_http_interceptor_?u=http%3A%2F%2Fsrv%3A8080%2Fplayer_api.php%3Fa%3D1', 'http://x/', 'http://srv:8080/player_api.php?a=1'],
    ['http://srv/final', 'http://srv/asked', 'http://srv/final'],
    ['', 'http://srv/asked', 'http://srv/asked'],
    ['http://localhost/_capacitor_http_interceptor_', 'http://srv/asked', 'http://srv/asked'],
  ])('%s (asked %s) is %s', (answered, requested, expected) => {
    expect(unproxiedUrl(answered, requested)).toBe(expected);
  });
});
