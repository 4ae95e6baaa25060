import { CachedPrefs } from '../cached-prefs';
import type { PrefValue } from '../prefs';

/** Preferences in memory; `writes` records what a host would have written, in order. */
export class MemoryPrefs extends CachedPrefs {
  readonly writes: Array<{ key: string; value: PrefValue | undefined }> = [];

  constructor(initial?: Iterable<[string, PrefValue]>) {
    super(initial);
  }

  entries(): Array<[string, PrefValue]> {
    return [...this.values.entries()];
  }

  protected persist(key: string, value: PrefValue | undefined): Promise<void> {
    this.writes.push({ key, value });
    return Promise.resolve();
  }
}
