import { platform } from '../platform';
import type { HttpBody, HttpClient } from '../platform/http';
import { type Clock, clock } from '../toolkit/clock';

// The one client for the Xtream API, the panel and the connection test; the poster cache has its
// own. Time limits are set per request by its users.
let shared: HttpClient | undefined;

export function sharedHttpClient(): HttpClient {
  shared ??= platform().createHttpClient();
  return shared;
}

/** Tests that install a new platform drop the client made from the previous one. */
export function resetSharedHttpClient(): void {
  shared = undefined;
}

/** Why a body was cut short. */
export type BodyLimitKind = 'deadline' | 'idle' | 'too-large' | 'aborted';

export class BodyLimitError extends Error {
  constructor(
    readonly kind: BodyLimitKind,
    message: string,
  ) {
    super(message);
    this.name = 'BodyLimitError';
  }
}

export interface BodyLimits {
  /** Clock time (ms) by which the whole body must have arrived: the request's own time-out. */
  readonly deadline?: number;
  /** Longest pause between two chunks. */
  readonly idleMs?: number;
  /** Most bytes kept, counted after any content decoding (a small gzip body can inflate without end). */
  readonly maxBytes?: number;
  /** Content length, when the server sent one: the buffer is sized once (never beyond `maxBytes`). */
  readonly expectedBytes?: number;
  readonly signal?: AbortSignal;
  /** Bytes received so far, after each chunk. */
  readonly onProgress?: (received: number) => void;
  /** The clock of `deadline` and `idleMs`; the app's by default. */
  readonly clock?: Clock;
}

/**
 * Reads a whole body within its limits, into one buffer. Every limit cancels the body (freeing the
 * connection) and fails with a `BodyLimitError`; a failure of the body itself passes on unchanged.
 * The one place where bodies are bounded, so every client of the app cuts them the same way.
 */
export async function readBodyWithin(body: HttpBody, limits: BodyLimits = {}): Promise<Uint8Array> {
  const max = limits.maxBytes ?? Number.POSITIVE_INFINITY;
  const expected = limits.expectedBytes ?? 0;
  if (expected > max) {
    body.cancel();
    throw new BodyLimitError('too-large', `body of ${expected} bytes over the limit of ${max}`);
  }
  let buffer = new Uint8Array(expected > 0 ? expected : Math.min(64 * 1024, Number.isFinite(max) ? max : 64 * 1024));
  let received = 0;
  for (;;) {
    const chunk = await nextChunk(body, limits);
    if (chunk === null) break;
    if (received + chunk.byteLength > max) {
      body.cancel();
      throw new BodyLimitError('too-large', `body over the limit of ${max} bytes`);
    }
    if (received + chunk.byteLength > buffer.byteLength) {
      const size = Math.min(max, Math.max(buffer.byteLength * 2, received + chunk.byteLength));
      const grown = new Uint8Array(size);
      grown.set(buffer.subarray(0, received));
      buffer = grown;
    }
    buffer.set(chunk, received);
    received += chunk.byteLength;
    limits.onProgress?.(received);
  }
  // An exact-size buffer: a view would carry the unused tail along when it is cloned to a worker.
  return buffer.byteLength === received ? buffer : buffer.slice(0, received);
}

/**
 * `readBodyWithin` without the buffer: each chunk goes to `onChunk` as it arrives and nothing is
 * kept, so a body of hundreds of megabytes never sits in this thread's memory. A throwing
 * `onChunk` cancels the body and its error passes on. Resolves with the bytes received.
 */
export async function streamBodyWithin(body: HttpBody, limits: BodyLimits, onChunk: (chunk: Uint8Array) => void): Promise<number> {
  const max = limits.maxBytes ?? Number.POSITIVE_INFINITY;
  if ((limits.expectedBytes ?? 0) > max) {
    body.cancel();
    throw new BodyLimitError('too-large', `body of ${limits.expectedBytes} bytes over the limit of ${max}`);
  }
  let received = 0;
  for (;;) {
    const chunk = await nextChunk(body, limits);
    if (chunk === null) return received;
    if (received + chunk.byteLength > max) {
      body.cancel();
      throw new BodyLimitError('too-large', `body over the limit of ${max} bytes`);
    }
    received += chunk.byteLength;
    try {
      onChunk(chunk);
    } catch (error) {
      body.cancel();
      throw error;
    }
    limits.onProgress?.(received);
  }
}

function nextChunk(body: HttpBody, limits: BodyLimits): Promise<Uint8Array | null> {
  const { deadline, idleMs, signal } = limits;
  if (deadline === undefined && idleMs === undefined && !signal) return body.read();
  return new Promise((resolve, reject) => {
    let settled = false;
    const timers: Array<{ dispose(): void }> = [];
    const finish = (then: () => void) => {
      if (settled) return;
      settled = true;
      for (const timer of timers) timer.dispose();
      signal?.removeEventListener('abort', onAbort);
      then();
    };
    const cut = (kind: BodyLimitKind, message: string) =>
      finish(() => {
        body.cancel();
        reject(new BodyLimitError(kind, message));
      });
    const onAbort = () => cut('aborted', 'body no longer wanted');
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    const time = limits.clock ?? clock();
    if (deadline !== undefined) {
      timers.push(time.setTimeout(() => cut('deadline', 'body not complete in time'), Math.max(0, deadline - time.now())));
    }
    if (idleMs !== undefined) timers.push(time.setTimeout(() => cut('idle', `no body data for ${idleMs} ms`), idleMs));
    body.read().then(
      (chunk) => finish(() => resolve(chunk)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
