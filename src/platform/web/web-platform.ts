import type { Platform } from '../index';
import { InPageChannels } from '../in-page-channels';
import { emptySettings, Settings } from '../settings';
import type { TaskRunner } from '../system';
import { DEVICE_CHANNEL, deviceChannelHandler } from './device-channel';
import { type HostConfig, readHostConfig } from './host-config';
import { createWebLifecycle } from './lifecycle';
import { installWebMedia } from './media/install';
import { WebStoragePrefs } from './local-prefs';
import { createRelayHttpClient, currentRelay, type RelayTarget } from './relay-client';
import { RELAY_PATH } from './relay-protocol';
import { WebScreen } from './screen';
import { loadWebSecureStore } from './secure-store-web';
import { WebAppControl, WebClipboard, WebLinks, WebRandom } from './system-services';
import { createWorkerTaskRunner } from './worker-tasks';

export interface WebPlatformOptions {
  /** Makes the worker that runs the background tasks (the catalogue parsers). */
  readonly taskWorker?: () => Worker;
  /** Defaults to what the host wrote into the page. */
  readonly config?: HostConfig;
  readonly window?: Window;
}

/** The platform could not start; `userMessage` is what the start-up shows instead of the app. */
export class PlatformLoadError extends Error {
  constructor(
    readonly userMessage: string,
    override readonly cause: unknown,
  ) {
    super(`platform failed to load: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PlatformLoadError';
  }
}

const PREFS_UNAVAILABLE =
  'Não foi possível abrir as preferências deste aparelho. Verifique se o navegador permite guardar dados deste site (armazenamento local) e abra o app de novo.';

const noTasks: TaskRunner = {
  run: () => Promise.reject(new Error('no task worker was configured')),
};

/** The TV flag: the host's setting, which a page address with "?tv=1" or "?tv=0" overrides. */
function tvFlag(win: Window, config: HostConfig | undefined): boolean {
  const fromAddress = new URLSearchParams(win.location.search).get('tv');
  if (fromAddress === '1' || fromAddress === 'true') return true;
  if (fromAddress === '0' || fromAddress === 'false') return false;
  return config?.isTv === true;
}

/**
 * The relay for the task worker's own requests (it downloads the catalogue's lists), its address
 * made absolute: the worker's own address is not the page's. None outside a host.
 */
function workerRelay(win: Window, given: RelayTarget | undefined): RelayTarget | undefined {
  try {
    const relay = given ?? currentRelay();
    return { base: new URL(relay.base || RELAY_PATH, win.location.href).href, token: relay.token };
  } catch {
    return undefined;
  }
}

/** Loads everything the browser host keeps (preferences, secrets) once, then answers synchronously. */
export async function createWebPlatform(options: WebPlatformOptions = {}): Promise<Platform> {
  const win = options.window ?? window;
  const config = options.config ?? readHostConfig();
  let prefs: WebStoragePrefs;
  try {
    prefs = WebStoragePrefs.load(() => win.localStorage);
  } catch (error) {
    throw new PlatformLoadError(PREFS_UNAVAILABLE, error);
  }
  const secure = await loadWebSecureStore(win);
  const channels = new InPageChannels();
  const nav = win.navigator as Navigator & { deviceMemory?: number };
  channels.setMethodHandler(
    DEVICE_CHANNEL,
    deviceChannelHandler({ userAgent: nav.userAgent, isTv: tvFlag(win, config), deviceMemoryGb: nav.deviceMemory }),
  );
  // The native-player and picture-in-picture stand-ins answer their channels on the same page bus,
  // before start-up asks "oxel/pip" for availability.
  installWebMedia(channels);
  const relay = config ? { base: config.relay, token: config.token } : undefined;
  const factory = options.taskWorker;
  return {
    kind: 'web',
    prefs,
    secure,
    createHttpClient: () => createRelayHttpClient(relay ? { relay } : {}),
    // Every request goes through the relay's one origin, and Chromium opens at most 6 HTTP/1.1
    // connections to it: stalled poster hosts (a blocked DNS, an image server that never answers)
    // must leave room for the panel, the server's API and a playing stream.
    backgroundDownloadLimit: 3,
    channels,
    lifecycle: createWebLifecycle(win),
    screen: new WebScreen(win, undefined, tvFlag(win, config)),
    links: new WebLinks(win),
    clipboard: new WebClipboard(win),
    app: new WebAppControl(win),
    random: new WebRandom(win.crypto),
    tasks: factory ? createWorkerTaskRunner(factory, { relay: () => workerRelay(win, relay) }) : noTasks,
    settings: new Settings({ ...emptySettings, ...config?.settings }, prefs),
  };
}
