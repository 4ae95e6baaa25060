import { readBodyWithin, sharedHttpClient } from '../../foundation/http-client';
import type { HttpResponse } from '../../platform/http';
import { clock } from '../../toolkit/clock';
import { debugLog, redactLiterals } from '../../toolkit/log';
import { catalogProgress } from '../catalog/progress';
import type { CatalogPartKey } from '../catalog/records';
import { activePassword, activeUser } from '../../foundation/credentials';
import { FetchError, MSG_TOO_LARGE } from './fetch-error';
import { contentLength, describeError, goodResponseWith, requestHeadWith, streamGet, toFetchError } from './get-request';

// A body that stops arriving would otherwise hang its load, and every later load that shares it.
let bodyIdleLimitMs = 30_000;

/** The longest pause between two body chunks before the request fails (benchmarks and tests shorten it). */
export function setBodyIdleLimit(ms: number): void {
  bodyIdleLimitMs = ms;
}

export function bodyIdleLimit(): number {
  return bodyIdleLimitMs;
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
  sink?.downloading();
  const onBytes = sink && ((received: number, total: number) => sink.bytes(received, total));
  const get = { client: sharedHttpClient(), clock: clock(), uri, timeoutMs, idleMs: bodyIdleLimitMs, maxBytes, onBytes };
  return streamGet(get, onChunk).catch((error: unknown) => {
    throw failedGet(uri, error, tooLargeMessage, sink);
  });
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
    const response = await goodResponseWith(sharedHttpClient(), clock(), uri, deadline);
    return await read(response, deadline, contentLength(response));
  } catch (error) {
    throw failedGet(uri, error, tooLargeMessage, sink);
  }
}

/** A failed GET: logged with its address redacted, reported to the sink, as the `FetchError` to show. */
function failedGet(uri: string, error: unknown, tooLargeMessage: string, sink?: ProgressSink): FetchError {
  const failure = toFetchError(error, tooLargeMessage);
  debugLog(`[xtream] GET ${redact(uri)} failed: ${redact(describeError(error))}`);
  sink?.failed(failure.message);
  return failure;
}

/** The head of a GET with the app's client, redirects followed (see `requestHeadWith`). */
export function requestHead(uri: string, deadline: number): Promise<HttpResponse> {
  return requestHeadWith(sharedHttpClient(), clock(), uri, deadline);
}

function redact(text: string): string {
  return redactLiterals(text, [activeUser(), activePassword()]);
}
