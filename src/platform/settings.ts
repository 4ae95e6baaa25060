import type { PrefStore } from './prefs';

/**
 * Outside addresses and keys that are settings, not code: the host's configuration gives the
 * defaults and the preference store may override each one under "cfg_<name>".
 */
export interface SettingValues {
  /** The panel's API endpoint (POST JSON). */
  panelEndpoint: string;
  /** The reply key of the panel's device record. */
  panelDeviceKey: string;
  /** The panel's web address shown on the lists screen. */
  panelWebAddress: string;
  /** Prefix of the support chat link. */
  chatLinkPrefix: string;
  /** Watch-page address of trailers; the video id is appended. */
  trailerWatchPage: string;
  /** Base address of the emoji avatar images. */
  emojiImageBase: string;
  /** Speed-test download addresses, separated by blanks. */
  speedTestUrls: string;
}

export type SettingName = keyof SettingValues;

export const emptySettings: SettingValues = {
  panelEndpoint: '',
  panelDeviceKey: '',
  panelWebAddress: '',
  chatLinkPrefix: '',
  trailerWatchPage: '',
  emojiImageBase: '',
  speedTestUrls: '',
};

export class Settings {
  constructor(
    private readonly defaults: SettingValues,
    private readonly prefs?: PrefStore,
  ) {}

  get(name: SettingName): string {
    return this.prefs?.getString(`cfg_${name}`) ?? this.defaults[name];
  }

  async set(name: SettingName, value: string): Promise<void> {
    if (!this.prefs) throw new Error('settings have no preference store');
    await this.prefs.setString(`cfg_${name}`, value);
  }
}
