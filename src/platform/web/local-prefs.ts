import { CachedPrefs } from '../cached-prefs';
import type { PrefValue } from '../prefs';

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
export class WebStoragePrefs extends CachedPrefs {
  private constructor(
    private readonly storage: StorageLike,
    private readonly prefix: string,
    values: Map<string, PrefValue>,
  ) {
    super(values);
  }

  /** Throws `PrefLoadError` when the storage cannot be listed or read. Unreadable entries are skipped, not lost. */
  static load(storage: () => StorageLike, prefix = PREF_PREFIX): WebStoragePrefs {
    try {
      const s = storage();
      const values = new Map<string, PrefValue>();
      for (let i = 0; i < s.length; i++) {
        const name = s.key(i);
        if (name === null || !name.startsWith(prefix)) continue;
        const text = s.getItem(name);
        const value = text === null ? undefined : decodePrefValue(text);
        if (value) values.set(name.slice(prefix.length), value);
      }
      return new WebStoragePrefs(s, prefix, values);
    } catch (error) {
      throw new PrefLoadError(error);
    }
  }

  protected persist(key: string, value: PrefValue | undefined): Promise<void> {
    try {
      if (value) this.storage.setItem(this.prefix + key, encodePrefValue(value));
      else this.storage.removeItem(this.prefix + key);
      return Promise.resolve();
    } catch (error) {
      // Full or refused storage: the value stays readable for this run, and the caller learns it was not kept.
      return Promise.reject(new Error(`preference "${key}" not saved: ${error instanceof Error ? error.name : String(error)}`));
    }
  }
}
