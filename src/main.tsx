// Entry: builds the platform of the host it runs in (the browser, or the Android app), runs start-up and shows the start-up screen.
import { appNavigatorKey } from './foundation/app-navigator';
import { AppRoot } from './app/app-root';
import { bootApp } from './app/boot';
import { DeviceIdentity } from './foundation/device-identity';
import { initFocusMode } from './app/global-keys';
import { installEntryPages } from './app/startup-screen/entry-wiring';
import { installLibraryPages } from './app/library-wiring';
import { installPlayerPages } from './app/player-wiring';
import { StartupScreen } from './app/startup-screen/startup-screen';
import { isCapacitorNative } from './platform/capacitor/detect';
import { platform } from './platform';
import { createWebPlatform } from './platform/web';
import { createWebPosterBackend } from './platform/web/poster-store';
import { currentRelay } from './platform/web/relay-client';
import { installPosterBackend } from './ui/poster/poster-cache';
import { ReminderOverlay } from './live/reminders/reminder-overlay';

installEntryPages();
installLibraryPages();
installPlayerPages();

/**
 * In the browser the posters' downloads run in their worker, through the relay. The Android app's
 * picture servers answer only the page's own requests (its native HTTP), so there the page fetches.
 */
function posterFetching(): Parameters<typeof createWebPosterBackend>[0] {
  if (platform().kind !== 'web') return {};
  let relay;
  try {
    relay = currentRelay();
  } catch {
    return {};
  }
  return { fetching: { relay, worker: () => new Worker(new URL('./ui/poster/poster.worker.ts', import.meta.url), { type: 'module' }) } };
}

const root = document.getElementById('app');
if (root) {
  void bootApp({
    root,
    createPlatform: async () => {
      const taskWorker = () => new Worker(new URL('./sources/catalog/catalog.worker.ts', import.meta.url), { type: 'module' });
      // The Android app's plugins load only there; the browser build never runs them.
      if (isCapacitorNative()) return (await import('./platform/capacitor/capacitor-platform')).createCapacitorPlatform({ taskWorker });
      return createWebPlatform({ taskWorker });
    },
    afterPlatform: () => installPosterBackend(createWebPosterBackend(posterFetching())),
    // The key handler lives as long as the page.
    initFocusMode: (isTv) => void initFocusMode(isTv, document),
    rootView: () => (
      <AppRoot
        navigator={appNavigatorKey}
        isTv={DeviceIdentity.isTv}
        cssPerLogical={(width, height) => platform().screen.cssPerLogical(width, height)}
        home={() => <StartupScreen />}
        reminderOverlay={(content) => <ReminderOverlay>{content}</ReminderOverlay>}
      />
    ),
  });
}
