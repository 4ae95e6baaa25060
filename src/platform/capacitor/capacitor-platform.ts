// The Android host: the app in Capacitor's WebView, with the official plugins in place of the
// browser's stand-ins. No relay: Capacitor's native HTTP answers the page's requests (custom
// "User-Agent", no CORS, streamed bodies), so requests and media addresses go straight out.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { createFetchHttpClient } from '../fetch-http';
import type { Platform } from '../index';
import type { Channels } from '../channels';
import { InPageChannels } from '../in-page-channels';
import { NATIVE_BRIDGE_PLUGIN } from '../native-contract';
import { emptySettings, Settings } from '../settings';
import type { AppControl, Clipboard as ClipboardService, Links, TaskRunner } from '../system';
import { DEVICE_CHANNEL } from '../web/device-channel';
import { readHostConfig } from '../web/host-config';
import { installWebMedia } from '../web/media/install';
import { useDirectMedia } from '../web/relay-client';
import { isOpenableLink, WebRandom } from '../web/system-services';
import { createWorkerTaskRunner } from '../web/worker-tasks';
import { CapacitorLifecycle, routeBackButton } from './capacitor-back';
import { CapacitorChannels } from './capacitor-channels';
import { CapacitorPrefs, CapacitorSecureStore, keystoreStorage } from './capacitor-prefs';
import { CapacitorScreen } from './capacitor-screen';
import { capacitorDeviceHandler, looksLikeTv } from './device-facts';
import { keepAwakeWhilePlaying } from './keep-awake';
import type {
  AppPlugin,
  BrowserPlugin,
  ChannelBridgePlugin,
  ClipboardPlugin,
  DevicePlugin,
  KeepAwakePlugin,
  KeystorePlugin,
  PreferencesPlugin,
  ScreenOrientationPlugin,
  StatusBarPlugin,
} from './plugins';

export interface CapacitorPlatformOptions {
  readonly taskWorker?: () => Worker;
  readonly window?: Window;
}

const noTasks: TaskRunner = {
  run: () => Promise.reject(new Error('no task worker was configured')),
};

/** The hardware Back key takes the app's one Back path: the key the remotes send, from the focus. */
export function dispatchBack(doc: Document): void {
  const target = doc.activeElement ?? doc.body;
  for (const type of ['keydown', 'keyup'] as const) {
    target.dispatchEvent(new KeyboardEvent(type, { key: 'GoBack', bubbles: true, cancelable: true }));
  }
}

const NATIVE_HTTP_PATH = '/_capacitor_http_interceptor_';

/**
 * Capacitor's native HTTP answers a GET from its own origin; the target it fetched is the
 * address the app asked for (it follows redirects itself and does not say where they went).
 */
export function unproxiedUrl(answered: string, requested: string): string {
  try {
    const url = new URL(answered);
    if (url.pathname !== NATIVE_HTTP_PATH) return answered || requested;
    return url.searchParams.get('u') || requested;
  } catch {
    return requested;
  }
}

class CapacitorLinks implements Links {
  constructor(
    private readonly browser: BrowserPlugin,
    private readonly win: Window,
  ) {}

  async open(url: string): Promise<boolean> {
    if (!isOpenableLink(url)) return false;
    try {
      if (/^https?:/i.test(url)) await this.browser.open({ url });
      // Capacitor hands an address outside the app to the system (the mail app for "mailto:").
      else this.win.location.href = url;
      return true;
    } catch {
      return false;
    }
  }
}

class CapacitorClipboard implements ClipboardService {
  constructor(private readonly plugin: ClipboardPlugin) {}
  writeText(text: string): Promise<void> {
    return this.plugin.write({ string: text });
  }
}

class CapacitorAppControl implements AppControl {
  constructor(private readonly app: AppPlugin) {}
  close(): void {
    void this.app.exitApp().catch(() => undefined);
  }
}

export async function createCapacitorPlatform(options: CapacitorPlatformOptions = {}): Promise<Platform> {
  const win = options.window ?? window;
  const app = App as unknown as AppPlugin;
  const [prefs, secure] = await Promise.all([
    CapacitorPrefs.load(Preferences as unknown as PreferencesPlugin),
    CapacitorSecureStore.load(keystoreStorage(SecureStoragePlugin as unknown as KeystorePlugin)),
  ]);
  const nav = win.navigator as Navigator & { deviceMemory?: number };
  const inPage = new InPageChannels();
  // A native side that meets the channel contract answers all four channels, engine 1 and
  // picture-in-picture among them; without it the device channel is answered here from
  // @capacitor/device, engine 2 plays in the WebView and picture-in-picture reads as absent.
  const bridge = Capacitor.isPluginAvailable(NATIVE_BRIDGE_PLUGIN) ? registerPlugin<ChannelBridgePlugin>(NATIVE_BRIDGE_PLUGIN) : undefined;
  let channels: Channels = inPage;
  if (bridge) channels = new CapacitorChannels(bridge);
  else {
    inPage.setMethodHandler(
      DEVICE_CHANNEL,
      capacitorDeviceHandler(Device as unknown as DevicePlugin, { isTv: looksLikeTv(win), deviceMemoryGb: nav.deviceMemory }),
    );
  }
  installWebMedia(inPage, { standIns: false });
  useDirectMedia(true);
  keepAwakeWhilePlaying(win.document, KeepAwake as unknown as KeepAwakePlugin);
  const lifecycle = new CapacitorLifecycle(app);
  routeBackButton(app, () => dispatchBack(win.document));
  // The build writes the settings into the page as the browser host does (no relay, no token).
  const config = readHostConfig();
  const fetchImpl: typeof fetch = (input, init) => win.fetch(input, init);
  const http = createFetchHttpClient(fetchImpl);
  return {
    kind: 'android',
    prefs,
    secure,
    createHttpClient: () => ({
      request: async (request) => {
        const response = await http.request(request);
        return { ...response, url: unproxiedUrl(response.url, request.url) };
      },
    }),
    backgroundDownloadLimit: 4,
    hasNativePlayer: bridge !== undefined,
    channels,
    lifecycle,
    screen: new CapacitorScreen(win, ScreenOrientation as unknown as ScreenOrientationPlugin, StatusBar as unknown as StatusBarPlugin),
    links: new CapacitorLinks(Browser as unknown as BrowserPlugin, win),
    clipboard: new CapacitorClipboard(Clipboard as unknown as ClipboardPlugin),
    app: new CapacitorAppControl(app),
    random: new WebRandom(win.crypto),
    tasks: options.taskWorker ? createWorkerTaskRunner(options.taskWorker) : noTasks,
    settings: new Settings({ ...emptySettings, ...config?.settings }, prefs),
  };
}
