import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import type { SettingValues } from '../src/platform/settings';
import { hostConfigScript } from '../src/platform/web/host-config';
import { RELAY_PATH, TOKEN_HEADER } from '../src/platform/web/relay-protocol';
import { answerPreflight, isAllowedHostHeader, isAllowedOrigin, originOf, refuse, tokenMatches } from './guard';
import { relayEnvelope, relayMedia } from './relay';
import type { AddressPolicy } from './self-target';
import { StaticFiles } from './static-files';

export const DEFAULT_PORT = 8090;
export const DEFAULT_BIND = '127.0.0.1';

export interface HostOptions {
  /** The built app (index.html and assets/). */
  readonly distDir: string;
  /** 0 picks a free port. Default 8090. */
  readonly port?: number;
  /** Default 127.0.0.1; anything else exposes the relay beyond this machine. */
  readonly bindAddress?: string;
  /** Settings handed to the page (panel endpoint and the other outside addresses). */
  readonly settings?: Partial<SettingValues>;
  /** The device channel's TV flag. Default false. */
  readonly isTv?: boolean;
  /** Page origins besides the host's own that may use the relay (the test harness). */
  readonly allowedOrigins?: readonly string[];
  /** Per-launch token; a fresh random one by default. */
  readonly token?: string;
  readonly log?: (line: string) => void;
  /** Which addresses the relay treats as private; by address range unless a test says otherwise. */
  readonly addressPolicy?: AddressPolicy;
  /** The relay's body inactivity limit; 30 s unless a test shortens it. */
  readonly relayBodyIdleMs?: number;
}

export interface RunningHost {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  readonly port: number;
  /** The address the server actually listens on. */
  readonly boundAddress: string;
  readonly token: string;
  /** The relay's absolute address. */
  readonly relayUrl: string;
  stop(): Promise<void>;
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const token = options.token ?? randomBytes(24).toString('base64url');
  const bind = options.bindAddress ?? DEFAULT_BIND;
  const log = options.log ?? (() => {});
  const extraOrigins = options.allowedOrigins ?? [];
  const self = { port: 0 };
  const config = hostConfigScript({ token, relay: RELAY_PATH, settings: { ...options.settings }, isTv: options.isTv ?? false });
  const files = new StaticFiles(resolve(options.distDir), (html) =>
    // A replacer function: a "$" in a setting must not read as a replacement pattern.
    html.includes('</head>') ? html.replace('</head>', () => `${config}\n</head>`) : `${config}\n${html}`,
  );
  const relayContext = { self, log, addressPolicy: options.addressPolicy, bodyIdleMs: options.relayBodyIdleMs };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const hostHeader = req.headers.host;
    if (!isAllowedHostHeader(hostHeader, self.port)) return refuse(res, 403, 'unknown host name');
    const url = new URL(req.url ?? '/', 'http://placeholder');
    if (url.pathname !== RELAY_PATH) return files.serve(req, res, url.pathname);

    const origin = originOf(req);
    if (origin !== undefined && !isAllowedOrigin(origin, hostHeader, extraOrigins)) return refuse(res, 403, 'origin not allowed');
    if (req.method === 'OPTIONS') {
      if (!origin) return refuse(res, 403, 'origin required');
      return answerPreflight(res, origin);
    }
    const given = req.headers[TOKEN_HEADER];
    if (!tokenMatches(typeof given === 'string' ? given : url.searchParams.get('t'), token)) {
      return refuse(res, 403, 'missing or wrong relay token', origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {});
    }
    if (req.method === 'POST') return relayEnvelope(req, res, relayContext, origin);
    if (req.method === 'GET' || req.method === 'HEAD') return relayMedia(req, res, relayContext, origin, url.searchParams);
    return refuse(res, 405, 'method not allowed');
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`[host] request failed: ${(error as { code?: string } | undefined)?.code ?? 'error'}`);
      if (!res.headersSent) refuse(res, 500, 'host error');
      else res.destroy();
    });
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, bind, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const { port, address: boundAddress } = server.address() as AddressInfo;
  self.port = port;
  const shownHost = bind === '0.0.0.0' || bind === '::' ? '127.0.0.1' : bind.includes(':') ? `[${bind}]` : bind;
  const base = `http://${shownHost}:${port}`;
  return {
    url: base,
    port,
    boundAddress,
    token,
    relayUrl: `${base}${RELAY_PATH}`,
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
