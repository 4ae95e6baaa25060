import { emptySettings, type SettingValues } from '../settings';

/** What the Node host gives the page at start: the relay's address and token, and the settings. */
export interface HostConfig {
  /** Per-launch secret every relay request carries. */
  readonly token: string;
  /** Address of the relay, absolute or relative to the page ("/relay"). */
  readonly relay: string;
  readonly settings: Partial<SettingValues>;
  /** The device's TV flag as the host was told (false by default). */
  readonly isTv?: boolean;
}

/** Id of the JSON script element the host writes into index.html. */
export const HOST_CONFIG_ELEMENT_ID = 'oxel-host-config';

/** A harness page (served without the host) may set this global before its code runs. */
export const HOST_CONFIG_GLOBAL = '__oxelHostConfig';

/** Serialises the config for an inline JSON script element ("<" escaped so it cannot end the element). */
export function hostConfigScript(config: HostConfig): string {
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return `<script id="${HOST_CONFIG_ELEMENT_ID}" type="application/json">${json}</script>`;
}

/** Checks the parsed JSON; anything malformed gives undefined rather than a half config. */
export function parseHostConfig(value: unknown): HostConfig | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (typeof record.token !== 'string' || typeof record.relay !== 'string') return undefined;
  const settings: Partial<SettingValues> = {};
  const rawSettings = record.settings;
  if (typeof rawSettings === 'object' && rawSettings !== null) {
    for (const name of Object.keys(emptySettings) as Array<keyof SettingValues>) {
      const v = (rawSettings as Record<string, unknown>)[name];
      if (typeof v === 'string') settings[name] = v;
    }
  }
  return { token: record.token, relay: record.relay, settings, isTv: record.isTv === true };
}

let cached: HostConfig | undefined;

/** The page's host config: the injected element, else the harness global; undefined outside a host. */
export function readHostConfig(): HostConfig | undefined {
  if (cached) return cached;
  const fromGlobal = (globalThis as Record<string, unknown>)[HOST_CONFIG_GLOBAL];
  if (fromGlobal !== undefined) {
    cached = parseHostConfig(fromGlobal);
    if (cached) return cached;
  }
  if (typeof document === 'undefined') return undefined;
  const element = document.getElementById(HOST_CONFIG_ELEMENT_ID);
  if (!element?.textContent) return undefined;
  try {
    cached = parseHostConfig(JSON.parse(element.textContent));
  } catch {
    cached = undefined;
  }
  return cached;
}

/** Tests and harness pages: forget the cached config. */
export function resetHostConfigCache(): void {
  cached = undefined;
}
