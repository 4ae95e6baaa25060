import type { SettingValues } from '../src/platform/settings';

/**
 * The outside addresses `npm start` gives the app unless told otherwise. They live here, in the
 * host's configuration, so the app itself names no address; `--setting NAME=VALUE` replaces any.
 */
export const publicDefaultSettings: Partial<SettingValues> = {
  panelDeviceKey: 'aparelho',
  chatLinkPrefix: 'https://wa.me/',
  trailerWatchPage: 'https://www.youtube.com/watch?v=',
  // Serves "<code>/512.webp" for each emoji code.
  emojiImageBase: 'https://fonts.gstatic.com/s/e/notoemoji/latest/',
  speedTestUrls: 'http://speedtest.tele2.net/100MB.zip https://proof.ovh.net/files/100Mb.dat http://cachefly.cachefly.net/100mb.test',
};

/** The demo panel's own addresses (its device record key and its web page). */
export function demoPanelSettings(panel: { url: string; origin?: string; deviceKey?: string }): Partial<SettingValues> {
  return {
    panelEndpoint: panel.url,
    panelWebAddress: `${panel.origin ?? new URL(panel.url).origin}/`,
    ...(panel.deviceKey ? { panelDeviceKey: panel.deviceKey } : {}),
  };
}

/** The demo's speed tests: 100 MB from its own loopback server, at about 40 and 8 Mbps. */
export function demoSpeedTestUrls(serverUrl: string): string {
  return [`${serverUrl}/media/speedtest/100000000.bin?rate=5000000`, `${serverUrl}/media/speedtest/100000000.bin?rate=1000000`].join(' ');
}
