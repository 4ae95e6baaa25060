import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';
import { FAILURE_HEADER, FINAL_URL_HEADER, REQUEST_HEADER, RESPONSE_HEADER, TOKEN_HEADER } from '../src/platform/web/relay-protocol';

/**
 * Who may talk to the host. The page (and so the token) is only served under an address literal or
 * "localhost": a foreign name that resolves here (DNS rebinding) gets nothing.
 */
export function isAllowedHostHeader(hostHeader: string | undefined, port: number): boolean {
  if (!hostHeader) return false;
  let url: URL;
  try {
    url = new URL(`http://${hostHeader}`);
  } catch {
    return false;
  }
  const hostPort = url.port ? Number(url.port) : 80;
  if (hostPort !== port) return false;
  const name = url.hostname.replace(/^\[|\]$/g, '');
  return name === 'localhost' || isIP(name) !== 0;
}

/** The page origins allowed on the relay: the host's own (as addressed) and the configured extras. */
export function isAllowedOrigin(origin: string, hostHeader: string | undefined, extra: readonly string[]): boolean {
  if (hostHeader && origin === `http://${hostHeader}`) return true;
  return extra.includes(origin);
}

export function tokenMatches(given: string | null | undefined, token: string): boolean {
  if (!given) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** CORS headers for an allowed origin; none for a request without Origin. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-expose-headers': [RESPONSE_HEADER, FAILURE_HEADER, FINAL_URL_HEADER, 'content-length', 'content-range', 'accept-ranges'].join(', '),
    vary: 'Origin',
  };
}

export function answerPreflight(res: ServerResponse, origin: string): void {
  res.writeHead(204, {
    ...corsHeaders(origin),
    'access-control-allow-methods': 'GET, HEAD, POST',
    'access-control-allow-headers': [TOKEN_HEADER, REQUEST_HEADER, 'content-type', 'range', 'if-range'].join(', '),
    'access-control-max-age': '600',
  });
  res.end();
}

export function refuse(res: ServerResponse, status: number, message: string, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(JSON.stringify({ failure: 'refused', message }));
}

export function originOf(req: IncomingMessage): string | undefined {
  // "null" (sandboxed frames, files) stays a value, so it is refused like any foreign origin.
  const origin = req.headers.origin;
  return typeof origin === 'string' ? origin : undefined;
}
