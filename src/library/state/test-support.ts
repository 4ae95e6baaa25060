// Fresh library state for a test: a memory preference store, an account, the first profile and a
// fake clock; `asProfile` switches the profile the way the chooser does.
import { setActiveCredentials } from '../../foundation/credentials';
import { libraryPreferences } from '../../foundation/preferences';
import { setActiveProfile } from '../../foundation/profiles-store';
import { installPlatform } from '../../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory-platform';
import { resetVisibilityFilter } from '../../settings/hidden-categories';
import { resetParentalControl } from '../../settings/parental-control';
import { resetCatalog } from '../../sources/catalog/store';
import { setAppClock } from '../../toolkit/clock';
import { FakeClock } from '../../toolkit/fake-clock';
import { setTagSources } from './recommendation-tags';

export interface LibraryTestWorld {
  readonly platform: MemoryPlatform;
  readonly clock: FakeClock;
}

export const TEST_NOW_SECONDS = 1_800_000_000;

export function installLibraryTestWorld(): LibraryTestWorld {
  const platform = createMemoryPlatform();
  installPlatform(platform);
  libraryPreferences.fill(platform.prefs);
  const clock = new FakeClock(TEST_NOW_SECONDS * 1000);
  setAppClock(clock);
  setActiveCredentials('http://srv.test', 'ana', 'segredo');
  setActiveProfile(undefined);
  resetParentalControl();
  resetVisibilityFilter();
  resetCatalog();
  setTagSources(undefined);
  return { platform, clock };
}

export function asProfile(id: string): void {
  setActiveProfile(id === 'p1' ? undefined : { id, name: id, color: 0, avatar: '' });
}

/** Lets started-but-not-awaited work (tag learning) run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
