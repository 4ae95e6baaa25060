import type { SettingValues } from '../src/platform/settings';
import { HOST_EMOJI_IMAGE_BASE } from './avatar-images';

/**
 * The outside addresses `npm start` gives the app unless told otherwise. They live here, in the
 * host's configuration, so the app itself names no address; `--setting NAME=VALUE` replaces any.
 */
export const publicDefaultSettings: Partial<SettingValues> = {
  panelDeviceKey: 'aparelho',
  chatLinkPrefix: 'https://wa.me/',
  trailerWatchPage: 'https://www.youtube.com/watch?v=',
  // The avatars' images the host serves from the build (a closed network still shows them); an
  // emoji image service such as Noto's ("…/notoemoji/latest/", "<code>/512.webp" per code) also works.
  emojiImageBase: HOST_EMOJI_IMAGE_BASE,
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
