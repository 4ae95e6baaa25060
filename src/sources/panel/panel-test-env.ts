// Test wiring for the panel side: a memory platform whose HTTP goes over real loopback sockets to
// the fixture panel, with every process-wide service of this side started fresh.
import { startPanelServer, type PanelServer, type PanelServerOptions } from '../../../fixtures/panel/server';
import { DeviceIdentity } from '../../foundation/device-identity';
import { resetSharedHttpClient } from '../../foundation/http-client';
import { initLibraryPreferences, initProfilePreferences, initSourcePreferences, resetPreferencesForTests } from '../../foundation/preferences';
import { installPlatform } from '../../platform/index';
import { createFetchHttpClient } from '../../platform/fetch-http';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory-platform';
import type { SettingValues } from '../../platform/settings';
import { loadParentalFlag, resetParentalControl } from '../../settings/parental-control';
import { resetVisibilityFilter } from '../../settings/hidden-categories';
import { setAppClock, systemClock, type Clock } from '../../toolkit/clock';
import { resetBranding } from '../branding';
import { resetNoticeStore } from '../notices/notice-store';
import { setActiveCredentials } from '../../foundation/credentials';
import { resetPanelSession } from './transport';

/**
 * Each environment owns its server and must be stopped by the test that holds it; a test that
 * replaces its environment takes over that duty for the new one.
 */
export interface PanelTestEnv {
  readonly platform: MemoryPlatform;
  readonly panel: PanelServer;
  /** The device's MAC as the panel sees it. */
  readonly mac: string;
  stop(): Promise<void>;
}

/**
 * The order matters: server, platform, resets, clock, and only then the loads that read from the
 * new platform.
 */
export async function startPanelTestEnv(
  options: { panel?: PanelServerOptions; settings?: Partial<SettingValues>; clock?: Clock } = {},
): Promise<PanelTestEnv> {
  // Started first because its address and device key go into the platform's settings. The caller's
  // settings are spread last there, so they can override both.
  const panel = await startPanelServer(options.panel);
  const platform = createMemoryPlatform({
    http: () => createFetchHttpClient(),
    settings: { panelEndpoint: panel.url, panelDeviceKey: panel.deviceKey, ...options.settings },
  });
  // Written before DeviceIdentity.init() runs, and the same in every environment.
  await platform.prefs.setString('device_seed', 'seed-de-teste-0001');
  // Installed ahead of the resets and loads, so that whatever they read or store goes to this
  // memory platform and not to that of an earlier test.
  installPlatform(platform);
  resetSharedHttpClient();
  resetPreferencesForTests();
  resetPanelSession();
  resetParentalControl();
  resetVisibilityFilter();
  resetBranding();
  // Also disposes of the refresh timer an earlier store may have armed, which would otherwise go
  // on calling the panel.
  resetNoticeStore();
  setActiveCredentials('', '', '');
  // Set even when no clock is given, which replaces a fake one left by an earlier environment.
  setAppClock(options.clock ?? systemClock);
  await initSourcePreferences();
  await initLibraryPreferences();
  await initProfilePreferences();
  // Drops the identity held in the process before init() builds it again; the MAC returned below
  // is therefore read only after init().
  DeviceIdentity.resetForTests();
  await DeviceIdentity.init();
  await loadParentalFlag();
  return {
    platform,
    panel,
    mac: DeviceIdentity.mac,
    async stop() {
      // The notice timer goes before the server, so no refresh fires at a closed port. The
      // platform stays installed until the next start replaces it.
      resetNoticeStore();
      setAppClock(systemClock);
      await panel.stop();
    },
  };
}
