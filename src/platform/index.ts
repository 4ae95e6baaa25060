import type { Channels } from './channels';
import type { HttpClient } from './http';
import type { PrefStore } from './prefs';
import type { SecureStore } from './secure-store';
import type { Settings } from './settings';
import type { AppControl, Clipboard, Lifecycle, Links, RandomSource, ScreenControl, TaskRunner } from './system';

/** Everything the app takes from its host. One implementation per host; tests use the memory one. */
export interface Platform {
  readonly kind: 'web' | 'android' | 'memory';
  readonly prefs: PrefStore;
  readonly secure: SecureStore;
  /** Creates a new client (the shared one and the poster cache's own are separate instances). */
  createHttpClient(): HttpClient;
  /**
   * How many background downloads (posters) may run at once without starving the app's own
   * requests; none when the host has no such limit.
   */
  readonly backgroundDownloadLimit?: number;
  /** False when the host has no native video player: engine 2 plays whatever the setting says. */
  readonly hasNativePlayer?: boolean;
  readonly channels: Channels;
  readonly lifecycle: Lifecycle;
  readonly screen: ScreenControl;
  readonly links: Links;
  readonly clipboard: Clipboard;
  readonly app: AppControl;
  readonly random: RandomSource;
  readonly tasks: TaskRunner;
  readonly settings: Settings;
}

let installed: Platform | undefined;

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

export function installPlatform(next: Platform): void {
  installed = next;
}

export function hasPlatform(): boolean {
  return installed !== undefined;
}
