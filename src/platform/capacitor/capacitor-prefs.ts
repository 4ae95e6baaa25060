import type { SecureStore } from '../secure-store';
import { CachedPrefs } from '../cached-prefs';
import type { PrefValue } from '../prefs';
import { decodePrefValue, encodePrefValue } from '../web/local-prefs';
import type { KeystorePlugin, PreferencesPlugin, SecureStoragePlugin } from './plugins';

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
export class CapacitorPrefs extends CachedPrefs {
  private readonly queue = new WriteQueue();

  private constructor(
    private readonly plugin: PreferencesPlugin,
    values: Map<string, PrefValue>,
  ) {
    super(values);
  }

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

  protected persist(key: string, value: PrefValue | undefined): Promise<void> {
    return this.queue.push(() => (value ? this.plugin.set({ key, value: encodePrefValue(value) }) : this.plugin.remove({ key })));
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

/** The Keystore plugin in the preferences' shape: a key it does not hold reads as absent. */
export function keystoreStorage(plugin: KeystorePlugin): SecureStoragePlugin {
  return {
    async get({ key }) {
      try {
        const { value } = await plugin.get({ key });
        return { value: typeof value === 'string' ? value : null };
      } catch {
        return { value: null };
      }
    },
    async set(options) {
      await plugin.set(options);
    },
    async remove({ key }) {
      try {
        await plugin.remove({ key });
      } catch {
        // nothing stored under it: already removed
      }
    },
    async keys() {
      const { value } = await plugin.keys();
      return { keys: Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [] };
    },
  };
}
