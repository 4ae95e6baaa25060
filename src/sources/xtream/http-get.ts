import { BodyLimitError, readBodyWithin, sharedHttpClient, streamBodyWithin } from '../../foundation/http-client';
import { APP_USER_AGENT, HttpFailure, type HttpResponse } from '../../platform/http';
import { clock } from '../../toolkit/clock';
import { debugLog, redactLiterals } from '../../toolkit/log';
import { catalogProgress } from '../catalog/progress';
import type { CatalogPartKey } from '../catalog/records';
import { activePassword, activeUser } from '../../foundation/credentials';
import { FetchError, MSG_NETWORK, MSG_TIMEOUT, MSG_TOO_LARGE, refusedMessage, statusMessage } from './fetch-error';

const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// A body that stops arriving would otherwise hang its load, and every later load that shares it.
let bodyIdleLimitMs = 30_000;

/** The longest pause between two body chunks before the request fails (benchmarks and tests shorten it). */
export function setBodyIdleLimit(ms: number): void {
  bodyIdleLimitMs = ms;
}

const MiB = 1024 * 1024;

/**
 * The most a decoded answer may hold, by kind. Lists go up to what the catalogue can hold on a
 * TV box; everything else is a small JSON answer, and anything larger is a broken or hostile server.
 */
export const BODY_CAPS = {
  answer: 8 * MiB,
  // Lists stream to the catalogue worker, which ends one whose text outgrows what it can hold; this
  // only bounds a body without end. A text within the worker's limit (2^29 UTF-16 units) takes at
  // most three bytes a unit.
  list: 1536 * MiB,
} as const;

/** Where a request reports its download; the catalogue store passes one that ignores stale loads. */
export interface ProgressSink {
  downloading(): void;
  bytes(received: number, total: number): void;
  failed(message: string): void;
}

/** The sink that writes one catalogue part of `CatalogProgress`. */
export function progressSinkFor(key: CatalogPartKey): ProgressSink {
  const progress = catalogProgress();
  return {
    downloading: () => progress.markDownloading(key),
    bytes: (received, total) => progress.reportBytes(key, received, total),
    failed: (message) => progress.markFailed(key, message),
  };
}

/**
 * One GET of a player API address: the body as text, or a `FetchError` with the message to show.
 * With a progress key the catalogue part is marked downloading, sees its bytes and, on failure,
 * is marked failed with the same message.
 */
export function httpGetText(uri: string, progressKey?: CatalogPartKey, timeoutMs = 60_000, maxBytes?: number): Promise<string> {
  return getText(uri, timeoutMs, progressKey ? progressSinkFor(progressKey) : undefined, maxBytes);
}

export async function getText(uri: string, timeoutMs: number, sink?: ProgressSink, maxBytes?: number): Promise<string> {
  return decodeUtf8(await getBytes(uri, timeoutMs, sink, maxBytes));
}

/** Malformed sequences become replacement characters: decoding never fails, whatever the charset. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * `httpGetText` without the decoding: the catalogue hands the raw body to its worker, so a body of
 * tens of megabytes is never decoded on the UI thread. `timeoutMs` bounds the whole request,
 * redirects, head and body; `maxBytes` the decoded body (a list passes `BODY_CAPS.list`).
 */
export function getBytes(uri: string, timeoutMs: number, sink?: ProgressSink, maxBytes: number = BODY_CAPS.answer): Promise<Uint8Array> {
  return fetchBody(uri, timeoutMs, sink, MSG_TOO_LARGE, (response, deadline, total) =>
    readBodyWithin(response.body, {
      deadline,
      idleMs: bodyIdleLimitMs,
      maxBytes,
      // A declared length larger than the cap is no reason to refuse: it may be encoded.
      expectedBytes: total <= maxBytes ? total : 0,
      onProgress: (received) => sink?.bytes(received, total),
    }),
  );
}

/**
 * `getBytes` that keeps nothing: each chunk goes to `onChunk` as it arrives (the catalogue sends
 * them on to its worker). Same limits, progress and failures; `tooLargeMessage` is the message
 * when the body outgrows `maxBytes`. A `FetchError` thrown by `onChunk` ends the request with it.
 */
export function streamBytes(
  uri: string,
  timeoutMs: number,
  sink: ProgressSink | undefined,
  maxBytes: number,
  tooLargeMessage: string,
  onChunk: (chunk: Uint8Array) => void,
): Promise<number> {
  return fetchBody(uri, timeoutMs, sink, tooLargeMessage, (response, deadline, total) =>
    streamBodyWithin(
      response.body,
      { deadline, idleMs: bodyIdleLimitMs, maxBytes, onProgress: (received) => sink?.bytes(received, total) },
      onChunk,
    ),
  );
}

/** One GET with its status checks, then `read` of the body; failures mapped to `FetchError`. */
async function fetchBody<T>(
  uri: string,
  timeoutMs: number,
  sink: ProgressSink | undefined,
  tooLargeMessage: string,
  read: (response: HttpResponse, deadline: number, total: number) => Promise<T>,
): Promise<T> {
  sink?.downloading();
  const deadline = clock().now() + timeoutMs;
  try {
    const response = await requestHead(uri, deadline);
    if (response.status === 401 || response.status === 403) {
      response.body.cancel();
      throw new FetchError(refusedMessage(response.status), false);
    }
    if (response.status > 399) {
      response.body.cancel();
      throw new FetchError(statusMessage(response.status), response.status >= 500);
    }
    return await read(response, deadline, contentLength(response));
  } catch (error) {
    const failure = toFetchError(error, tooLargeMessage);
    debugLog(`[xtream] GET ${redact(uri)} failed: ${redact(describe(error))}`);
    sink?.failed(failure.message);
    throw failure;
  }
}

/**
 * Redirects are followed here, so every host gets the same limit and only http(s) targets. Other
 * hosts are fine (servers hand off to others), but never from https to http: the password rides in
 * the address.
 */
export async function requestHead(uri: string, deadline: number): Promise<HttpResponse> {
  let url = uri;
  let publicTargetsOnly = false;
  for (let hop = 0; ; hop++) {
    const remaining = Math.max(1, deadline - clock().now());
    const response = await sharedHttpClient().request({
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

function contentLength(response: HttpResponse): number {
  const value = Number(response.headers['content-length'] ?? '');
  return Number.isSafeInteger(value) && value > 0 ? value : 0;
}

function toFetchError(error: unknown, tooLargeMessage: string): FetchError {
  if (error instanceof FetchError) return error;
  if (error instanceof BodyLimitError) {
    if (error.kind === 'too-large') return new FetchError(tooLargeMessage, false);
    if (error.kind === 'deadline') return new FetchError(MSG_TIMEOUT, true);
  }
  if (error instanceof HttpFailure && error.kind === 'timeout') return new FetchError(MSG_TIMEOUT, true);
  return new FetchError(MSG_NETWORK, true);
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function redact(text: string): string {
  return redactLiterals(text, [activeUser(), activePassword()]);
}
