import type { SecureStore } from '../secure-store';
import type { PrefStore, PrefValue } from '../prefs';
import { decodePrefValue, encodePrefValue } from '../web/local-prefs';
import type { PreferencesPlugin, SecureStoragePlugin } from './plugins';

/** Writes reach the plugin one at a time, in call order, whatever each one's outcome. */
class WriteQueue {
  private tail: Promise<void> = Promise.resolve();
  push(op: () => Promise<void>): Promise<void> {
    const run = this.tail.then(op);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** Preferences over the native plugin: read whole at start, served from memory, typed as on the web. */
export class CapacitorPrefs implements PrefStore {
  private readonly queue = new WriteQueue();

  private constructor(
    private readonly plugin: PreferencesPlugin,
    private readonly values: Map<string, PrefValue>,
  ) {}

  static async load(plugin: PreferencesPlugin): Promise<CapacitorPrefs> {
    const { keys } = await plugin.keys();
    const values = new Map<string, PrefValue>();
    for (const key of keys) {
      const { value } = await plugin.get({ key });
      const decoded = value === null ? undefined : decodePrefValue(value);
      if (decoded) values.set(key, decoded);
    }
    return new CapacitorPrefs(plugin, values);
  }

  private read<T extends PrefValue['t']>(key: string, t: T): Extract<PrefValue, { t: T }>['v'] | undefined {
    const value = this.values.get(key);
    // The tag check makes the cast sound.
    return value && value.t === t ? (value.v as never) : undefined;
  }

  getString(key: string) {
    return this.read(key, 's');
  }
  getStringList(key: string) {
    const list = this.read(key, 'l');
    return list ? [...list] : undefined;
  }
  getInt(key: string) {
    return this.read(key, 'i');
  }
  getDouble(key: string) {
    const value = this.values.get(key);
    return value?.t === 'd' || value?.t === 'i' ? value.v : undefined;
  }
  getBool(key: string) {
    return this.read(key, 'b');
  }
  has(key: string) {
    return this.values.has(key);
  }
  keys() {
    return [...this.values.keys()];
  }

  private put(key: string, value: PrefValue | undefined): Promise<void> {
    if (value) this.values.set(key, value);
    else this.values.delete(key);
    return this.queue.push(() => (value ? this.plugin.set({ key, value: encodePrefValue(value) }) : this.plugin.remove({ key })));
  }

  setString(key: string, value: string) {
    return this.put(key, { t: 's', v: value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this.put(key, { t: 'l', v: [...value] });
  }
  setInt(key: string, value: number) {
    return this.put(key, { t: 'i', v: Math.trunc(value) });
  }
  setDouble(key: string, value: number) {
    return this.put(key, { t: 'd', v: value });
  }
  setBool(key: string, value: boolean) {
    return this.put(key, { t: 'b', v: value });
  }
  remove(key: string) {
    return this.put(key, undefined);
  }
}

/** Secrets over the native secure-storage plugin, read once at start. */
export class CapacitorSecureStore implements SecureStore {
  private readonly queue = new WriteQueue();

  private constructor(
    private readonly plugin: SecureStoragePlugin,
    private readonly values: Map<string, string>,
  ) {}

  static async load(plugin: SecureStoragePlugin): Promise<CapacitorSecureStore> {
    const { keys } = await plugin.keys();
    const values = new Map<string, string>();
    for (const key of keys) {
      const { value } = await plugin.get({ key });
      if (value !== null) values.set(key, value);
    }
    return new CapacitorSecureStore(plugin, values);
  }

  read(key: string) {
    return this.values.get(key);
  }
  write(key: string, value: string) {
    this.values.set(key, value);
    return this.queue.push(() => this.plugin.set({ key, value }));
  }
  delete(key: string) {
    this.values.delete(key);
    return this.queue.push(() => this.plugin.remove({ key }));
  }
}
