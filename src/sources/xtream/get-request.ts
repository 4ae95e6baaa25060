// One GET to an Xtream server, the part that needs only an HTTP client and a clock: redirects,
// status checks and the mapping of failures to the message shown. The UI thread runs it with the
// app's client; the catalogue worker runs it with a relay client of its own to download a list.
import { BodyLimitError, streamBodyWithin } from '../../foundation/http-client';
import { APP_USER_AGENT, type HttpClient, HttpFailure, type HttpResponse } from '../../platform/http';
import type { Clock } from '../../toolkit/clock';
import { FetchError, MSG_NETWORK, MSG_TIMEOUT, refusedMessage, statusMessage } from './fetch-error';

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Redirects are followed here, so every host gets the same limit and only http(s) targets. Other
 * hosts are fine (servers hand off to others), but never from https to http: the password rides in
 * the address.
 */
export async function requestHeadWith(client: HttpClient, time: Clock, uri: string, deadline: number): Promise<HttpResponse> {
  let url = uri;
  let publicTargetsOnly = false;
  for (let hop = 0; ; hop++) {
    const remaining = Math.max(1, deadline - time.now());
    const response = await client.request({
      method: 'GET',
      url,
      headers: { 'User-Agent': APP_USER_AGENT },
      headTimeoutMs: remaining,
      followRedirects: false,
      publicTargetsOnly,
    });
    if (!REDIRECT_STATUSES.has(response.status)) return response;
    response.body.cancel();
    const location = response.headers['location'];
    if (!location) throw new Error(`redirect ${response.status} without a location`);
    if (hop >= MAX_REDIRECTS) throw new Error('too many redirects');
    const next = new URL(location, url);
    if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new Error('redirect to a non-http address');
    if (next.protocol === 'http:' && new URL(url).protocol === 'https:') throw new Error('redirect from https to http refused');
    // A public server may not steer the next hop into the private network.
    if (response.fromPublicAddress) publicTargetsOnly = true;
    url = next.href;
  }
}

/** The head of a GET whose status is good; a refusal or an error status fails with its message. */
export async function goodResponseWith(client: HttpClient, time: Clock, uri: string, deadline: number): Promise<HttpResponse> {
  const response = await requestHeadWith(client, time, uri, deadline);
  if (response.status === 401 || response.status === 403) {
    response.body.cancel();
    throw new FetchError(refusedMessage(response.status), false);
  }
  if (response.status > 399) {
    response.body.cancel();
    throw new FetchError(statusMessage(response.status), response.status >= 500);
  }
  return response;
}

export function contentLength(response: HttpResponse): number {
  const value = Number(response.headers['content-length'] ?? '');
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

export function toFetchError(error: unknown, tooLargeMessage: string): FetchError {
  if (error instanceof FetchError) return error;
  if (error instanceof BodyLimitError) {
    if (error.kind === 'too-large') return new FetchError(tooLargeMessage, false);
    if (error.kind === 'deadline') return new FetchError(MSG_TIMEOUT, true);
  }
  if (error instanceof HttpFailure && error.kind === 'timeout') return new FetchError(MSG_TIMEOUT, true);
  return new FetchError(MSG_NETWORK, true);
}

export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface StreamedGet {
  readonly client: HttpClient;
  readonly clock: Clock;
  readonly uri: string;
  /** Bounds the whole request: redirects, head and body. */
  readonly timeoutMs: number;
  /** The longest pause between two chunks. */
  readonly idleMs: number;
  readonly maxBytes: number;
  /** The declared length (0 when none), once the head is in. */
  readonly onHead?: (total: number) => void;
  /** Bytes received so far, after each chunk, and the declared length. */
  readonly onBytes?: (received: number, total: number) => void;
}

/** A GET whose body goes to `onChunk` chunk by chunk; resolves with the bytes received. */
export async function streamGet(get: StreamedGet, onChunk: (chunk: Uint8Array) => void): Promise<number> {
  const deadline = get.clock.now() + get.timeoutMs;
  const response = await goodResponseWith(get.client, get.clock, get.uri, deadline);
  const total = contentLength(response);
  get.onHead?.(total);
  return streamBodyWithin(
    response.body,
    { deadline, idleMs: get.idleMs, maxBytes: get.maxBytes, clock: get.clock, onProgress: (received) => get.onBytes?.(received, total) },
    onChunk,
  );
}
