// A stand-in for the Android side of the Capacitor app, for browser tests: the WebView's local
// server (the app's files, and the address through which Capacitor's native HTTP answers the
// page's GETs), and a `window.Capacitor` bridge whose plugins answer the way their Android
// implementations do. Plugin state lives here in Node, so it survives a reload as on a device.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Shared by the server's routing and the page script. The script receives it as an argument, since
 * an init script is serialised and cannot close over Node values.
 */
const NATIVE_HTTP_PATH = '/_capacitor_http_interceptor_';

/**
 * Looked up by the extension of the file really served. Browsers refuse module scripts without a
 * JavaScript type, so new asset kinds need an entry; the fallback is `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: unknown;
}

/** The plugins' Android state: preferences, the Keystore, and every call made. */
export class AndroidDevice {
  readonly preferences = new Map<string, string>();
  readonly keystore = new Map<string, string>();
  readonly calls: NativeCall[] = [];
  /** Native-HTTP GETs: target address and the "User-Agent" it went out with. */
  readonly fetched: Array<{ url: string; userAgent: string | undefined }> = [];

  /**
   * The default is fixed, so two devices made without an argument report the same id; pass another
   * to play a second device.
   */
  constructor(readonly identifier = 'a1b2c3d4e5f60718') {}

  callsOf(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** One plugin call as the Android side answers it: a value, or a thrown `{ message }`. */
  async answer(plugin: string, method: string, options: Record<string, unknown>): Promise<unknown> {
    // Recorded before the switch, so calls that end in an error are listed as well.
    this.calls.push({ plugin, method, options });
    const key = String(options.key ?? '');
    switch (`${plugin}.${method}`) {
      case 'Preferences.get':
        // A missing preference is a normal answer with `null`, whereas a missing keystore item
        // below is an error.
        return { value: this.preferences.get(key) ?? null };
      case 'Preferences.set':
        this.preferences.set(key, String(options.value));
        return undefined;
      case 'Preferences.remove':
        this.preferences.delete(key);
        return undefined;
      case 'Preferences.keys':
        return { keys: [...this.preferences.keys()] };
      case 'SecureStoragePlugin.get':
        // Tests with `has`, not the value, so a stored empty string is still returned.
        if (!this.keystore.has(key)) throw new Error('Item with given key does not exist');
        return { value: this.keystore.get(key) };
      case 'SecureStoragePlugin.set':
        this.keystore.set(key, String(options.value));
        return { value: true };
      case 'SecureStoragePlugin.remove':
        // `Map.delete` returns false for an absent key, which makes a second removal fail.
        if (!this.keystore.delete(key)) throw new Error('Item with given key does not exist');
        return { value: true };
      case 'SecureStoragePlugin.keys':
        return { value: [...this.keystore.keys()] };
      case 'Device.getId':
        return { identifier: this.identifier };
      case 'Device.getInfo':
        return { model: 'SM-T500', manufacturer: 'samsung', platform: 'android', operatingSystem: 'android', osVersion: '13', isVirtual: false, webViewVersion: '120' };
      case 'CapacitorHttp.request':
        return nativeRequest(options);
      default:
        // StatusBar, ScreenOrientation, Clipboard, Browser, KeepAwake, App.exitApp: recorded only.
        return undefined;
    }
  }
}

/** CapacitorHttp's request: the whole answer, JSON already parsed, as the plugin gives it. */
async function nativeRequest(options: Record<string, unknown>): Promise<unknown> {
  const headers = (options.headers ?? {}) as Record<string, string>;
  // Only string data becomes a body. `fetch` rejects a GET or HEAD with any body, even an empty
  // string, so such callers must leave `data` out.
  const response = await fetch(String(options.url), {
    method: String(options.method ?? 'GET'),
    headers,
    body: typeof options.data === 'string' ? options.data : undefined,
  });
  const text = await response.text();
  const out: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    out[name] = value;
  });
  let data: unknown = text;
  // A prefix test, so "application/json; charset=utf-8" counts too. `fetch` gives header names in
  // lower case, which this lookup relies on. Text that does not parse is passed on unchanged.
  if ((out['content-type'] ?? '').startsWith('application/json')) {
    try {
      data = JSON.parse(text);
    } catch {
      data = text;
    }
  }
  return { status: response.status, headers: out, data, url: response.url };
}

export interface AndroidWebServer {
  /** "http://localhost:PORT": the origin the app runs under, as Capacitor's local server. */
  readonly url: string;
  stop(): Promise<void>;
}

/** Serves `webDir` as the WebView's local server does, with the native-HTTP address beside it. */
export async function startAndroidWebServer(webDir: string, device: AndroidDevice): Promise<AndroidWebServer> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Has to be checked before the file lookup, which would answer this path with `index.html`.
    if (url.pathname === NATIVE_HTTP_PATH) {
      proxy(url.searchParams.get('u') ?? '', req, res, device, 0);
      return;
    }
    const path = normalize(join(webDir, decodeURIComponent(url.pathname)));
    // Whatever is not a file under `webDir` gets `index.html` with status 200. "/" resolves to a
    // directory and so takes this way, and a missing "/x.js" comes back as HTML, because the type
    // follows the chosen file.
    const file = path.startsWith(webDir) && existsSync(path) && statSync(path).isFile() ? path : join(webDir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so a stream still running would hold up
        // `stop` without this.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// HttpURLConnection: the page's headers go out ("x-cap-user-agent" as "User-Agent"), redirects
// are followed, the body streams back as it arrives.
function proxy(target: string, req: IncomingMessage, res: ServerResponse, device: AndroidDevice, hops: number): void {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    res.writeHead(404).end();
    return;
  }
  const headers: Record<string, string> = {};
  // Headers tied to the local server or the page's origin stay behind; Node sets `host` for the
  // target itself. The user agent is left out here and set once below, where `x-cap-user-agent`
  // wins over the browser's own.
  for (const [name, value] of Object.entries(req.headers)) {
    if (typeof value !== 'string' || ['host', 'origin', 'referer', 'connection', 'x-cap-user-agent', 'user-agent'].includes(name)) continue;
    headers[name] = value;
  }
  const userAgent = (req.headers['x-cap-user-agent'] as string | undefined) ?? req.headers['user-agent'];
  if (userAgent) headers['user-agent'] = userAgent;
  // Runs on every hop, so a GET redirected once leaves two entries.
  device.fetched.push({ url: target, userAgent });
  const out = httpRequest(url, { method: req.method, headers }, (answer) => {
    const location = answer.headers.location;
    // `hops` starts at 0, so five redirects are followed and a sixth is handed to the page as it
    // is. A 304 has no `location` and passes through.
    if (answer.statusCode && answer.statusCode >= 300 && answer.statusCode < 400 && location && hops < 5) {
      // Drains the unused body so that its socket is released.
      answer.resume();
      // Resolved against the current address, since `location` may be relative.
      proxy(new URL(location, url).href, req, res, device, hops + 1);
      return;
    }
    const back: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(answer.headers)) if (value !== undefined) back[name] = value;
    res.writeHead(answer.statusCode ?? 502, back);
    answer.pipe(res);
    res.on('close', () => answer.destroy());
  });
  out.on('error', () => {
    // Once the headers are out the status can no longer change, so a late failure just ends the
    // body.
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  // A page that gives up early stops the upstream request; after a finished answer `writableEnded`
  // is true and nothing happens.
  req.on('close', () => {
    if (!res.writableEnded) out.destroy();
  });
  // Ends without a body, as the page script sends only GET and HEAD this way.
  out.end();
}

/**
 * What the page is told each plugin offers. A method listed here without a case in
 * `AndroidDevice.answer` is recorded and resolves to undefined, so one with a result needs both.
 */
const PLUGINS: Record<string, readonly string[]> = {
  Preferences: ['get', 'set', 'remove', 'keys', 'clear'],
  SecureStoragePlugin: ['get', 'set', 'remove', 'keys', 'clear', 'getPlatform'],
  App: ['exitApp', 'getInfo', 'getState', 'minimizeApp'],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode'],
  StatusBar: ['show', 'hide', 'setStyle', 'setBackgroundColor', 'setOverlaysWebView', 'getInfo'],
  ScreenOrientation: ['lock', 'unlock', 'orientation'],
  Clipboard: ['write', 'read'],
  Browser: ['open', 'close'],
  KeepAwake: ['keepAwake', 'allowSleep', 'isSupported', 'isKeptAwake'],
  CapacitorHttp: ['request', 'get', 'post'],
};

/**
 * Makes the page an Android WebView of the app: what the native side injects before the page's
 * own code (the plugin headers, the bridge calls, and native HTTP for the page's requests).
 */
export async function installAndroidBridge(context: BrowserContext, device: AndroidDevice): Promise<void> {
  // Failures travel as data and are turned back into an exception by `nativePromise`, which adds
  // the `code`. Call this function before the app's page loads, since the binding and script act
  // on documents loaded later.
  await context.exposeBinding('__oxelAndroidCall', async (_source, plugin: string, method: string, options: Record<string, unknown>) => {
    try {
      return { ok: true, value: await device.answer(plugin, method, options ?? {}) };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  });
  const headers = Object.entries(PLUGINS).map(([name, methods]) => ({
    name,
    methods: [...methods.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }, { name: 'removeAllListeners', rtype: 'promise' }],
  }));
  // Runs anew on every load, so listeners and ids start afresh after a reload while the `device`
  // state in Node stays.
  await context.addInitScript(
    ({ pluginHeaders, nativeHttpPath }) => {
      const win = window as unknown as Record<string, any>;
      // Read once, at script start, so the binding must have been exposed first.
      const call = win.__oxelAndroidCall as (p: string, m: string, o: unknown) => Promise<{ ok: boolean; value?: unknown; message?: string }>;
      const listeners = new Map<string, Array<{ id: string; callback: (data: unknown) => void }>>();
      let nextId = 1;
      win.androidBridge = { postMessage: () => undefined };
      win.__oxelAndroidEmit = (plugin: string, eventName: string, data: unknown) => {
        for (const l of listeners.get(`${plugin}.${eventName}`) ?? []) l.callback(data);
      };
      const serverUrl = location.origin;
      win.Capacitor = {
        PluginHeaders: pluginHeaders,
        getServerUrl: () => serverUrl,
        nativePromise: async (plugin: string, method: string, options: unknown) => {
          // Listeners live in the page alone; adding or removing one never reaches the device's
          // `calls`.
          if (method === 'removeListener') {
            const { eventName, callbackId } = (options ?? {}) as { eventName: string; callbackId: string };
            const key = `${plugin}.${eventName}`;
            listeners.set(key, (listeners.get(key) ?? []).filter((l) => l.id !== callbackId));
            return undefined;
          }
          const answer = await call(plugin, method, options ?? {});
          if (!answer.ok) throw Object.assign(new Error(answer.message), { code: 'EXCEPTION' });
          return answer.value;
        },
        nativeCallback: (plugin: string, method: string, options: unknown, callback: (data: unknown) => void) => {
          const id = String(nextId++);
          if (method === 'addListener') {
            const key = `${plugin}.${(options as { eventName: string }).eventName}`;
            listeners.set(key, [...(listeners.get(key) ?? []), { id, callback }]);
          }
          return id;
        },
      };
      // Capacitor's native HTTP: GETs go out through the local server, the rest through the plugin.
      const pageFetch = window.fetch.bind(window);
      const proxied = (url: string) => {
        const out = new URL(nativeHttpPath, serverUrl);
        out.searchParams.set('u', url);
        return out.href;
      };
      const outside = (url: string) => /^https?:/i.test(url) && !url.startsWith(`${serverUrl}/`);
      window.fetch = async (resource: RequestInfo | URL, options?: RequestInit) => {
        const request = new Request(resource, options);
        if (!outside(request.url)) return pageFetch(resource, options);
        // The caller's own headers come first, because a `Request` drops names the browser
        // forbids.
        const headers = new Headers(options?.headers ?? request.headers);
        if (['GET', 'HEAD'].includes(request.method.toUpperCase())) {
          // Carried under another name, which `proxy` turns back into "User-Agent".
          const agent = headers.get('user-agent');
          if (agent !== null) headers.set('x-cap-user-agent', agent);
          headers.delete('user-agent');
          return pageFetch(proxied(request.url), { ...options, headers });
        }
        const answer = (await win.Capacitor.nativePromise('CapacitorHttp', 'request', {
          url: request.url,
          method: request.method,
          headers: Object.fromEntries(headers.entries()),
          data: await request.text(),
          dataType: 'text',
        })) as { status: number; headers: Record<string, string>; data: unknown; url: string };
        const type = answer.headers['content-type'] ?? '';
        // The plugin has already parsed JSON, so it is made text again for the `Response`.
        const body = type.startsWith('application/json') ? JSON.stringify(answer.data) : String(answer.data ?? '');
        // The constructor throws if a 204 is given any body, even an empty one.
        const response = new Response(answer.status === 204 ? null : body, { status: answer.status, headers: answer.headers });
        // `url` is a read-only getter that is empty on a constructed `Response`; an own property
        // hides it.
        Object.defineProperty(response, 'url', { value: answer.url });
        return response;
      };
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
        const text = String(url);
        const target = ['GET', 'HEAD'].includes(method.toUpperCase()) && outside(new URL(text, location.href).href) ? proxied(new URL(text, location.href).href) : text;
        // Leaving out the async argument means true, but an explicit undefined would count as
        // false, so true is filled in.
        return (open as (...a: unknown[]) => void).call(this, method, target, ...(rest.length ? rest : [true]));
      } as typeof XMLHttpRequest.prototype.open;
    },
    { pluginHeaders: headers, nativeHttpPath: NATIVE_HTTP_PATH },
  );
}

/** The hardware Back key, as the App plugin reports it. */
export async function pressAndroidBack(page: Page): Promise<void> {
  // Resolves once the listeners have been called, without waiting for what they start; tests must
  // wait for the visible result.
  await page.evaluate(() => (window as unknown as { __oxelAndroidEmit(p: string, e: string, d: unknown): void }).__oxelAndroidEmit('App', 'backButton', { canGoBack: false }));
}
