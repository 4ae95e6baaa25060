import type { PrefStore, PrefValue } from '../prefs';

/** Preferences in memory; `persisted` mirrors what a host would have written, in order. */
export class MemoryPrefs implements PrefStore {
  protected readonly values = new Map<string, PrefValue>();
  readonly writes: Array<{ key: string; value: PrefValue | undefined }> = [];

  constructor(initial?: Iterable<[string, PrefValue]>) {
    for (const [k, v] of initial ?? []) this.values.set(k, v);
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
    if (value?.t === 'd' || value?.t === 'i') return value.v;
    return undefined;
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
  entries(): Array<[string, PrefValue]> {
    return [...this.values.entries()];
  }

  protected put(key: string, value: PrefValue | undefined): Promise<void> {
    if (value) this.values.set(key, value);
    else this.values.delete(key);
    this.writes.push({ key, value });
    return this.persist(key, value);
  }

  /** Hosts override to write through; memory has nothing to do. */
  protected persist(_key: string, _value: PrefValue | undefined): Promise<void> {
    return Promise.resolve();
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
