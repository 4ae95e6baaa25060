import { platform } from '../platform';
import { debugLog } from '../toolkit/log';
import { DeviceIdentity } from '../foundation/device-identity';
import { imageCacheLimits } from '../foundation/image-cache-limits';
import { installLifecycleWatcher } from './lifecycle-watcher';
import { initLibraryPreferences, initProfilePreferences, initSourcePreferences } from '../foundation/preferences';

/**
 * What start-up runs, one entry per step. The steps of services that live elsewhere are handed in
 * (see startup-wiring.ts for the real ones), so tests run the order with fakes.
 */
export interface StartupDeps {
  /** Step 1: the view layer's binding (nothing to do in the browser; a native shell hooks in here). */
  initToolkit(): void;
  /** Step 8: brand name and support contact from their cached preferences. */
  loadBranding(): Promise<void>;
  /** Step 10: the parental flag from "pais_on". */
  loadParentalFlag(): Promise<void>;
  /** Step 11: the reminder store and its 15-second due check. */
  startReminders(): Promise<void>;
  /** Step 12: the picture-in-picture channel handler and availability. */
  initPip(): Promise<void>;
  /** Step 7: TV focus mode from the TV flag, and the global hardware-key handler. */
  initFocusMode(isTv: boolean): void;
  /** Step 13: the decoded-image cache, entries first, then bytes. */
  setImageCacheLimits(maxEntries: number, maxBytes: number): void;
  /** Run by the lifecycle watcher after 20 s or more in the background. */
  recheckMainSource(): Promise<void>;
  /** Step 15: shows the root app; returns at once. */
  runRootApp(): void;
}

/** The process-wide start: strictly in order, each awaited step finished before the next. */
export async function runStartup(deps: StartupDeps): Promise<void> {
  deps.initToolkit();
  const screen = platform().screen;
  await screen.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  await screen.setSystemUiMode('immersive');
  // The first request loads the whole preference store; a failure here stops start-up.
  await initLibraryPreferences();
  await initSourcePreferences();
  await DeviceIdentity.init();
  deps.initFocusMode(DeviceIdentity.isTv);
  await deps.loadBranding();
  await initProfilePreferences();
  await deps.loadParentalFlag();
  await deps.startReminders();
  await deps.initPip();
  const limits = imageCacheLimits(DeviceIdentity.memoryMb);
  deps.setImageCacheLimits(limits.maxEntries, limits.maxBytes);
  installLifecycleWatcher(deps.recheckMainSource);
  debugLog('[início] pronto');
  deps.runRootApp();
}

export { appNavigatorKey, appRouteObserver } from '../foundation/app-navigator';
