import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream';
import { APP_USER_AGENT, type HttpFailureKind, type HttpMethod } from '../src/platform/http';
import {
  decodeHeaderParam,
  decodeRequestEnvelope,
  encodeEnvelope,
  FAILURE_HEADER,
  FINAL_URL_HEADER,
  type RelayFailureBody,
  REQUEST_HEADER,
  RESPONSE_HEADER,
} from '../src/platform/web/relay-protocol';
import { corsHeaders } from './guard';
import { isIP } from 'node:net';
import {
  type AddressPolicy,
  defaultAddressPolicy,
  guardedLookup,
  isSelfTarget,
  PrivateTargetError,
  type SelfAddress,
  SelfTargetError,
  targetPort,
} from './self-target';

export interface RelayContext {
  readonly self: SelfAddress;
  /** Lines never carry a target's path or query (they hold passwords). */
  readonly log: (line: string) => void;
  /** Which addresses count as private (tests declare their loopback servers public). */
  readonly addressPolicy?: AddressPolicy;
  /** Longest pause of a relayed body before the relay ends it; the app's own limit by default. */
  readonly bodyIdleMs?: number;
}

// The same inactivity limit the app's client puts on a body.
const BODY_IDLE_MS = 30_000;
// Every relayed answer: opened as a page it runs nowhere (no script, an origin of its own), and
// its declared type is never second-guessed.
const RELAYED_SAFETY_HEADERS = { 'content-security-policy': 'sandbox', 'x-content-type-options': 'nosniff' } as const;
// A connection the agent kept alive may have been closed by the server just as it was reused.
const STALE_SOCKET_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);

const MAX_REDIRECTS = 10;
const MAX_REQUEST_BODY = 16 * 1024 * 1024;
// Headers that belong to one connection, not to the request being relayed.
const HOP_HEADERS = new Set([
  'connection', 'keep-alive', 'transfer-encoding', 'te', 'trailer', 'upgrade', 'host', 'content-length',
  'proxy-authorization', 'proxy-connection',
]);
const BROWSER_CODINGS = new Set(['gzip', 'x-gzip', 'deflate', 'br', 'zstd']);
const MEDIA_RESPONSE_HEADERS = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'content-encoding', 'last-modified', 'etag'];

class RelayFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
  }
}

interface Outgoing {
  url: URL;
  method: HttpMethod;
  headers: Record<string, string>;
  body: Buffer | undefined;
  headTimeoutMs: number | undefined;
  followRedirects: boolean;
  /** The previous hop of the app's own redirect came from a public address. */
  publicOnly: boolean;
}

/** POST /relay: the target request rides in a header; the answer's head rides back in another. */
export async function relayEnvelope(req: IncomingMessage, res: ServerResponse, ctx: RelayContext, origin: string | undefined): Promise<void> {
  const header = req.headers[REQUEST_HEADER];
  const envelope = typeof header === 'string' ? decodeRequestEnvelope(header) : undefined;
  if (!envelope) return fail(res, 400, 'refused', 'malformed relay request', origin);
  let body: Buffer | undefined;
  try {
    body = await readBody(req);
  } catch (error) {
    return fail(res, 413, 'refused', error instanceof Error ? error.message : 'request body refused', origin);
  }
  const headers = { ...envelope.headers };
  // The page cannot decode for itself here, so the relay asks for what the browser decodes on the way out.
  if (!hasHeader(headers, 'accept-encoding')) headers['accept-encoding'] = 'gzip, deflate';
  const url = parseTarget(envelope.url);
  if (!url) return fail(res, 400, 'refused', 'only http and https addresses are relayed', origin);
  await run(res, ctx, origin, {
    url, method: envelope.method, headers, body: envelope.method === 'GET' || envelope.method === 'HEAD' ? undefined : body,
    headTimeoutMs: envelope.headTimeoutMs, followRedirects: envelope.followRedirects, publicOnly: envelope.publicOnly === true,
  }, (upstream, finalUrl, peer) => {
    const raw = upstream.headers['content-encoding'];
    // Only codings the browser decodes ride on the relay's own answer; any other stays raw, named in the envelope.
    const encoding = typeof raw === 'string' && BROWSER_CODINGS.has(raw.trim().toLowerCase()) ? raw : undefined;
    const exposed = flattenHeaders(upstream.headers);
    if (encoding) {
      // The browser decodes the body, so its encoded length would mislead progress readers.
      delete exposed['content-encoding'];
      delete exposed['content-length'];
    }
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      [RESPONSE_HEADER]: encodeEnvelope({ status: upstream.statusCode ?? 502, headers: exposed, url: finalUrl.href, peer }),
      ...(encoding ? { 'content-encoding': encoding } : {}),
      ...RELAYED_SAFETY_HEADERS,
      ...corsHeaders(origin),
    });
  });
}

/** GET /relay?u=&h=: for media libraries and images; redirects followed, Range passed, status as is. */
export async function relayMedia(req: IncomingMessage, res: ServerResponse, ctx: RelayContext, origin: string | undefined, query: URLSearchParams): Promise<void> {
  const url = parseTarget(query.get('u') ?? '');
  const named = decodeHeaderParam(query.get('h'));
  if (!url || !named) return fail(res, 400, 'refused', 'malformed media relay address', origin);
  const headers: Record<string, string> = { ...named };
  for (const name of ['range', 'if-range', 'accept-encoding', 'accept']) {
    const value = req.headers[name];
    if (typeof value === 'string' && !hasHeader(headers, name)) headers[name] = value;
  }
  const timeout = Number(query.get('to'));
  await run(res, ctx, origin, {
    url, method: req.method === 'HEAD' ? 'HEAD' : 'GET', headers, body: undefined,
    headTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : undefined, followRedirects: true, publicOnly: false,
  }, (upstream, finalUrl) => {
    const status = upstream.statusCode ?? 502;
    // A 3xx here would send the element straight to the server, around the relay.
    if (status >= 300 && status < 400 && status !== 304) throw new RelayFailure('network', 'redirect without a usable Location');
    const out: Record<string, string> = { 'cache-control': 'no-store', [FINAL_URL_HEADER]: encodeURIComponent(finalUrl.href), ...corsHeaders(origin) };
    for (const name of MEDIA_RESPONSE_HEADERS) {
      const value = upstream.headers[name];
      if (typeof value === 'string') out[name] = value;
    }
    Object.assign(out, RELAYED_SAFETY_HEADERS);
    res.writeHead(status, out);
  }, true);
}

async function run(
  res: ServerResponse,
  ctx: RelayContext,
  origin: string | undefined,
  outgoing: Outgoing,
  writeHead: (upstream: IncomingMessage, finalUrl: URL, peer: 'public' | 'private') => void,
  quiet = false,
): Promise<void> {
  const abort = new AbortController();
  const onClose = () => abort.abort();
  res.on('close', onClose);
  const started = outgoing.url;
  // The hop under way, so a failure names the host that failed, also after a redirect.
  const hop = { url: outgoing.url, count: 0 };
  let upstream: IncomingMessage;
  let finalUrl: URL;
  let peer: 'public' | 'private';
  try {
    ({ response: upstream, url: finalUrl, peer } = await perform(outgoing, ctx, abort.signal, hop));
  } catch (error) {
    res.off('close', onClose);
    const failure = asFailure(error);
    const where = hop.count > 0 ? ` at ${describe(hop.url)} (after ${hop.count === 1 ? '1 redirect' : `${hop.count} redirects`})` : '';
    ctx.log(`[relay] ${outgoing.method} ${describe(started)} failed${where}: ${failure.kind} ${failure.message}`);
    return fail(res, failure.kind === 'timeout' ? 504 : failure.kind === 'refused' ? 403 : 502, failure.kind, failure.message, origin);
  }
  try {
    writeHead(upstream, finalUrl, peer);
  } catch (error) {
    upstream.destroy();
    res.off('close', onClose);
    const failure = asFailure(error);
    return fail(res, 502, failure.kind, failure.message, origin);
  }
  if (!quiet) ctx.log(`[relay] ${outgoing.method} ${describe(started)} → ${upstream.statusCode}`);
  const idleMs = ctx.bodyIdleMs ?? BODY_IDLE_MS;
  let idle: NodeJS.Timeout | undefined;
  const arm = () => {
    clearTimeout(idle);
    idle = setTimeout(() => {
      // A page that is not reading (a paused video) holds the body back: that is not a stall.
      if (res.writableNeedDrain) return arm();
      ctx.log(`[relay] ${outgoing.method} ${describe(started)}: body stalled for ${idleMs} ms, ended`);
      upstream.destroy(new RelayFailure('timeout', 'body stalled'));
    }, idleMs);
  };
  upstream.on('data', arm);
  arm();
  await new Promise<void>((resolve) => {
    pipeline(upstream, res, () => {
      clearTimeout(idle);
      res.off('close', onClose);
      resolve();
    });
  });
}

interface Performed {
  response: IncomingMessage;
  url: URL;
  /** Whether the server that answered sits at a public address. */
  peer: 'public' | 'private';
}

async function perform(outgoing: Outgoing, ctx: RelayContext, signal: AbortSignal, trail?: { url: URL; count: number }): Promise<Performed> {
  const { self } = ctx;
  const policy = ctx.addressPolicy ?? defaultAddressPolicy;
  const deadline = outgoing.headTimeoutMs !== undefined ? Date.now() + outgoing.headTimeoutMs : undefined;
  let { url, method, body } = outgoing;
  // Addresses the user or the panel gave are reached wherever they are (home servers are real);
  // once a public server redirects, the chain may not turn into the private network.
  let publicOnly = outgoing.publicOnly;
  const headers = withUserAgent(outgoing.headers);
  for (let hop = 0; ; hop++) {
    if (trail) {
      trail.url = url;
      trail.count = hop;
    }
    if (isSelfTarget(url, self)) throw new SelfTargetError();
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    if (publicOnly && (isIP(literal) !== 0 || literal === 'localhost') && policy(literal, targetPort(url)) === 'private') {
      throw new PrivateTargetError();
    }
    const response = await sendRetryingStale(url, method, headers, body, deadline, self, signal, publicOnly ? policy : undefined);
    const remote = response.socket?.remoteAddress;
    const peer = remote !== undefined && policy(remote, targetPort(url)) === 'public' ? 'public' : 'private';
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (!outgoing.followRedirects || !isRedirect(status) || typeof location !== 'string') return { response, url, peer };
    if (peer === 'public') publicOnly = true;
    response.resume();
    if (hop >= MAX_REDIRECTS) throw new RelayFailure('network', 'too many redirects');
    const next = parseTarget(location, url);
    if (!next) throw new RelayFailure('refused', 'redirect to an address that is not http or https');
    if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
      method = 'GET';
      body = undefined;
      deleteHeader(headers, 'content-type');
    }
    // Credentials meant for one server never travel on to another.
    if (next.origin !== url.origin) {
      deleteHeader(headers, 'authorization');
      deleteHeader(headers, 'cookie');
    }
    url = next;
  }
}

/**
 * One request; an idempotent one whose kept-alive socket turns out dead before any answer byte is
 * sent once more on a fresh connection, as browsers do.
 */
async function sendRetryingStale(
  url: URL,
  method: HttpMethod,
  headers: Record<string, string>,
  body: Buffer | undefined,
  deadline: number | undefined,
  self: SelfAddress,
  signal: AbortSignal,
  publicOnly: AddressPolicy | undefined,
): Promise<IncomingMessage> {
  try {
    return await sendOnce(url, method, headers, body, deadline, self, signal, publicOnly, false);
  } catch (error) {
    const failed = error as { reusedSocket?: boolean; code?: unknown };
    const idempotent = method === 'GET' || method === 'HEAD';
    if (!idempotent || !failed.reusedSocket || typeof failed.code !== 'string' || !STALE_SOCKET_CODES.has(failed.code) || signal.aborted) throw error;
    return sendOnce(url, method, headers, body, deadline, self, signal, publicOnly, true);
  }
}

function sendOnce(
  url: URL,
  method: HttpMethod,
  headers: Record<string, string>,
  body: Buffer | undefined,
  deadline: number | undefined,
  self: SelfAddress,
  signal: AbortSignal,
  publicOnly: AddressPolicy | undefined,
  freshConnection: boolean,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(new RelayFailure('aborted', 'caller went away'));
    const transport = url.protocol === 'https:' ? https : http;
    const request = transport.request(url, {
      method,
      headers,
      lookup: guardedLookup(self, targetPort(url), publicOnly) as never,
      ...(freshConnection ? { agent: false } : {}),
    });
    let timer: NodeJS.Timeout | undefined;
    const onAbort = () => request.destroy(new RelayFailure('aborted', 'caller went away'));
    const cleanup = () => {
      if (timer) clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    if (deadline !== undefined) {
      timer = setTimeout(() => request.destroy(new RelayFailure('timeout', 'response head timed out')), Math.max(0, deadline - Date.now()));
    }
    request.on('response', (response) => {
      cleanup();
      resolve(response);
    });
    request.on('error', (error) => {
      cleanup();
      reject(Object.assign(error, { reusedSocket: request.reusedSocket }));
    });
    request.end(body);
  });
}

function withUserAgent(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  let named = false;
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (HOP_HEADERS.has(lower)) continue;
    if (lower === 'user-agent') {
      named = true;
      // An empty value asks for no User-Agent at all (the speed-test downloads).
      if (value === '') continue;
    }
    out[name] = value;
  }
  if (!named) out['User-Agent'] = APP_USER_AGENT;
  return out;
}

function parseTarget(text: string, base?: URL): URL | undefined {
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

function deleteHeader(headers: Record<string, string>, name: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
}

function flattenHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Scheme, host and port only: paths and queries carry credentials. */
function describe(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

function asFailure(error: unknown): RelayFailure {
  if (error instanceof RelayFailure) return error;
  if (error instanceof SelfTargetError) return new RelayFailure('refused', error.message);
  if (error instanceof PrivateTargetError) return new RelayFailure('refused', error.message);
  const code = (error as { code?: unknown } | undefined)?.code;
  if (code === 'ESELF') return new RelayFailure('refused', 'the relay does not call its own host');
  if (code === 'EPRIVATE') return new RelayFailure('refused', 'a public server may not redirect to a private or loopback address');
  // Only the error code: Node's messages may quote the address. Name failures keep Node's wording,
  // which the app's blocked-route check looks for.
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new RelayFailure('network', `getaddrinfo ${code}`);
  return new RelayFailure('network', typeof code === 'string' ? code : 'request failed');
}

function fail(res: ServerResponse, status: number, kind: HttpFailureKind, message: string, origin: string | undefined): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body: RelayFailureBody = { failure: kind, message };
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    [FAILURE_HEADER]: kind,
    ...RELAYED_SAFETY_HEADERS,
    ...corsHeaders(origin),
  });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is drained unread, so the refusal can still be answered.
      if (size > MAX_REQUEST_BODY) {
        chunks.length = 0;
        reject(new Error('request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(size === 0 ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
