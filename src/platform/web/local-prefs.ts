import type { PrefStore, PrefValue } from '../prefs';

/** The part of Web Storage the store uses (a Map-backed fake in tests). */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const PREF_PREFIX = 'oxel.';

export function encodePrefValue(value: PrefValue): string {
  return JSON.stringify(value);
}

/** The stored text back to a typed value; anything not written by `encodePrefValue` is undefined. */
export function decodePrefValue(text: string): PrefValue | undefined {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string' ? { t, v } : undefined;
    case 'l':
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? { t, v: v as string[] } : undefined;
    case 'i':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t, v } : undefined;
    case 'd':
      return typeof v === 'number' ? { t, v } : undefined;
    case 'b':
      return typeof v === 'boolean' ? { t, v } : undefined;
    default:
      return undefined;
  }
}

/** The store could not be read at all: the app cannot start without it. */
export class PrefLoadError extends Error {
  constructor(override readonly cause: unknown) {
    super(`preferences unreadable: ${cause instanceof Error ? cause.name : String(cause)}`);
    this.name = 'PrefLoadError';
  }
}

/**
 * Preferences on Web Storage: read whole once at start, then served from memory. Each write goes
 * to storage at once (Web Storage is synchronous), so call order is storage order.
 */
export class WebStoragePrefs implements PrefStore {
  private readonly values = new Map<string, PrefValue>();

  private constructor(
    private readonly storage: StorageLike,
    private readonly prefix: string,
  ) {}

  /** Throws `PrefLoadError` when the storage cannot be listed or read. Unreadable entries are skipped, not lost. */
  static load(storage: () => StorageLike, prefix = PREF_PREFIX): WebStoragePrefs {
    try {
      const store = new WebStoragePrefs(storage(), prefix);
      const s = store.storage;
      for (let i = 0; i < s.length; i++) {
        const name = s.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const text = s.getItem(name);
        const value = text === null ? undefined : decodePrefValue(text);
        if (value) store.values.set(name.slice(prefix.length), value);
      }
      return store;
    } catch (error) {
      throw new PrefLoadError(error);
    }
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
    try {
      if (value) this.storage.setItem(this.prefix + key, encodePrefValue(value));
      else this.storage.removeItem(this.prefix + key);
      return Promise.resolve();
    } catch (error) {
      // Full or refused storage: the value stays readable for this run, and the caller learns it was not kept.
      return Promise.reject(new Error(`preference "${key}" not saved: ${error instanceof Error ? error.name : String(error)}`));
    }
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
