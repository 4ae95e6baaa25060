import { platform } from '../platform';
import type { PrefStore } from '../platform/prefs';

/** The preference store could not be loaded; the app cannot start without it. */
export class PreferencesUnavailableError extends Error {
  constructor(cause: unknown) {
    super('preference store unavailable', { cause });
    this.name = 'PreferencesUnavailableError';
  }
}

let loading: Promise<PrefStore> | undefined;

/**
 * The one process-wide preference store, loaded from the platform on the first request and the
 * same instance afterwards. A failed load is not remembered, so a later call may try again.
 */
export function preferenceStore(): Promise<PrefStore> {
  if (!loading) {
    const attempt = (async () => {
      try {
        return platform().prefs;
      } catch (error) {
        throw new PreferencesUnavailableError(error);
      }
    })();
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}

/**
 * A service's own slot for the store, filled by a start-up step before any screen runs and read
 * synchronously afterwards; reading it earlier is a programming error.
 */
export class PreferenceHolder {
  private store: PrefStore | undefined;

  constructor(readonly name: string) {}

  get isFilled(): boolean {
    return this.store !== undefined;
  }

  fill(store: PrefStore): void {
    this.store = store;
  }

  get prefs(): PrefStore {
    if (!this.store) throw new Error(`preferences of ${this.name} read before start-up filled them`);
    return this.store;
  }

  /** Tests start each case without a store. */
  clear(): void {
    this.store = undefined;
  }
}

/** Per-account and per-profile library keys, and the engine and orientation settings. */
export const libraryPreferences = new PreferenceHolder('library');
/** The "s_" keys of the saved source. */
export const sourcePreferences = new PreferenceHolder('saved source');
/** "profiles_v1" and "profiles_seq". */
export const profilePreferences = new PreferenceHolder('profiles');

export async function initLibraryPreferences(): Promise<void> {
  libraryPreferences.fill(await preferenceStore());
}

export async function initSourcePreferences(): Promise<void> {
  sourcePreferences.fill(await preferenceStore());
}

export async function initProfilePreferences(): Promise<void> {
  profilePreferences.fill(await preferenceStore());
}

/** Tests that install a new platform start from an unloaded store and empty holders. */
export function resetPreferencesForTests(): void {
  loading = undefined;
  libraryPreferences.clear();
  sourcePreferences.clear();
  profilePreferences.clear();
}
