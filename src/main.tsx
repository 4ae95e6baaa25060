// Entry: builds the browser platform, runs start-up and shows the first screen.
import { appNavigatorKey } from './app/app-navigator';
import { AppRoot } from './app/app-root';
import { bootApp } from './app/boot';
import { DeviceCodesFirstScreen } from './app/boot-screens';
import { DeviceIdentity } from './app/device-identity';
import { initFocusMode } from './app/global-keys';
import { createWebPlatform } from './platform/web';
import { createWebPosterBackend } from './platform/web/poster-store';
import { installPosterBackend } from './ui/poster/poster-cache';

const root = document.getElementById('app');
if (root) {
  void bootApp({
    root,
    createPlatform: () =>
      createWebPlatform({
        taskWorker: () => new Worker(new URL('./sources/catalog/catalog.worker.ts', import.meta.url), { type: 'module' }),
      }),
    afterPlatform: () => installPosterBackend(createWebPosterBackend()),
    // The key handler lives as long as the page.
    initFocusMode: (isTv) => void initFocusMode(isTv, document),
    // Until the start-up screen exists, the first page shows the device codes.
    rootView: () => (
      <AppRoot
        navigator={appNavigatorKey}
        isTv={DeviceIdentity.isTv}
        home={() => <DeviceCodesFirstScreen mac={DeviceIdentity.mac} deviceKey={DeviceIdentity.key} />}
      />
    ),
  });
}
