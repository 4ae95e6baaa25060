/*
 * Keeps typed preferences in a map that answers every read at once, while writes also go to the
 * host's storage. Setters wrap the value with a type tag and pass through `put`, which updates the
 * map and then calls `persist`. Getters check the tag, so a value stored as another type reads as
 * undefined.
 */
import type { PrefStore, PrefValue } from './prefs';

/**
 * The part every host's preference store shares: values held in memory and read synchronously;
 * each host only says how a change reaches its storage (`persist`, called in call order).
 */
export abstract class CachedPrefs implements PrefStore {
  protected readonly values: Map<string, PrefValue>;

  protected constructor(initial?: Iterable<[string, PrefValue]>) {
    this.values = new Map(initial ?? []);
  }

  /**
   * An undefined value means the key was removed.
   */
  protected abstract persist(key: string, value: PrefValue | undefined): Promise<void>;

  private read<T extends PrefValue['t']>(key: string, t: T): Extract<PrefValue, { t: T }>['v'] | undefined {
    const value = this.values.get(key);
    // The tag check makes the cast sound.
    return value && value.t === t ? (value.v as never) : undefined;
  }

  getString(key: string) {
    return this.read(key, 's');
  }
  getStringList(key: string) {
    // Copied here and in the setter, so a caller changing its array cannot alter the stored list.
    const list = this.read(key, 'l');
    return list ? [...list] : undefined;
  }
  getInt(key: string) {
    return this.read(key, 'i');
  }
  getDouble(key: string) {
    // Integers are accepted too: after `setInt` with 3, `getDouble` gives 3. The reverse does not
    // hold, as `getInt` ignores a stored double.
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

  /**
   * The map changes first, so a read right after a set sees the new value before the write ends. A
   * rejected `persist` reaches the caller but does not undo the map.
   */
  private put(key: string, value: PrefValue | undefined): Promise<void> {
    if (value) this.values.set(key, value);
    else this.values.delete(key);
    return this.persist(key, value);
  }

  setString(key: string, value: string) {
    return this.put(key, { t: 's', v: value });
  }
  setStringList(key: string, value: readonly string[]) {
    return this.put(key, { t: 'l', v: [...value] });
  }
  setInt(key: string, value: number) {
    // Cuts toward zero: 2.9 becomes 2 and -2.9 becomes -2.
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
