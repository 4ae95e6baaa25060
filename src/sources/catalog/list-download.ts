// A list downloaded by the catalogue worker itself, where the worker can reach the servers (the
// browser host's relay). The body then never passes through the UI thread: there the browser hands
// a fetch's body over in tasks that grow with the bytes waiting (hundreds of milliseconds for the
// last megabytes of a big list on a slow box), and each chunk costs a message to the worker on
// top. The UI thread only takes the records, batch by batch, as the worker reads them.
//
// Worker side; the UI thread's half is in store.ts.
import type { HttpClient } from '../../platform/http';
import { type Clock, systemClock } from '../../toolkit/clock';
import { redactLiterals } from '../../toolkit/log';
import { MSG_LIST_TOO_LARGE, MSG_UNREADABLE_LIST } from '../xtream/fetch-error';
import { describeError, streamGet, toFetchError } from '../xtream/get-request';
import { BODY_TOO_LARGE, endFetchedBody, failFetchedBody, feedFetchedBody } from './parse-tasks';

/** `BodyFetch` → `BodyFetchOutcome`, once the body has all come and been read (or failed). */
export const BODY_FETCH = 'catalog.bodyFetch';

/** Where the worker's requests go: the host's relay and the launch's token. */
export interface WorkerRelay {
  readonly base: string;
  readonly token: string;
}

export interface BodyFetch {
  /** The handle of a body opened with `BODY_OPEN`. */
  readonly body: number;
  readonly uri: string;
  readonly timeoutMs: number;
  readonly idleMs: number;
  readonly maxBytes: number;
  readonly relay: WorkerRelay;
}

export type BodyFetchOutcome =
  | { readonly ok: true; readonly count: number }
  /** `message` is the one to show; `detail` is for the log (it names no address). */
  | { readonly ok: false; readonly message: string; readonly retryable: boolean; readonly detail: string };

const tooLarge = (error: unknown) => error instanceof RangeError || (error instanceof Error && error.message === BODY_TOO_LARGE);

// Bytes read per task: a few milliseconds of decoding and parsing, then the download gets its turn.
const BYTES_PER_TASK = 512 * 1024;

/**
 * Reads a body's chunks in tasks of their own, apart from the download: the download keeps taking
 * chunks while earlier ones are read, so the connection does not wait on the parser. Tasks follow
 * each other through a message channel, which timers would slow down (nested timers wait 4 ms).
 */
class ChunkReader {
  private readonly queue: Array<[chunk: Uint8Array, received: number, declared: number]> = [];
  private scheduled = false;
  private drained: (() => void) | undefined;
  private channel: MessageChannel | undefined;
  /** Why reading stopped (the text outgrew what can be held): the download ends with it. */
  failure: unknown;

  constructor(private readonly body: number) {}

  add(chunk: Uint8Array, received: number, declared: number): void {
    if (this.failure !== undefined) throw this.failure;
    this.queue.push([chunk, received, declared]);
    this.schedule();
  }

  /** Resolves once every chunk added is read (or reading failed). */
  whenDrained(): Promise<void> {
    if (this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => (this.drained = resolve));
  }

  /** Lets the channel go (a port left open keeps a Node process alive). */
  close(): void {
    this.channel?.port1.close();
    this.channel?.port2.close();
    this.channel = undefined;
    this.queue.length = 0;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    if (typeof MessageChannel !== 'function') {
      setTimeout(() => this.readSome(), 0);
      return;
    }
    if (!this.channel) {
      this.channel = new MessageChannel();
      this.channel.port1.onmessage = () => this.readSome();
    }
    this.channel.port2.postMessage(0);
  }

  private readSome(): void {
    this.scheduled = false;
    let bytes = 0;
    while (bytes < BYTES_PER_TASK && this.queue.length > 0 && this.failure === undefined) {
      const next = this.queue.shift()!;
      bytes += next[0].byteLength;
      try {
        feedFetchedBody(this.body, ...next);
      } catch (error) {
        this.failure = error;
        this.queue.length = 0;
      }
    }
    if (this.queue.length > 0) this.schedule();
    else this.drained?.();
  }
}

/** The `BODY_FETCH` task, with the client its requests go through. */
export function bodyFetchTask(clientFor: (relay: WorkerRelay) => HttpClient, clock: Clock = systemClock): (input: unknown) => Promise<BodyFetchOutcome> {
  return async (input) => {
    const { body, uri, timeoutMs, idleMs, maxBytes, relay } = input as BodyFetch;
    const reader = new ChunkReader(body);
    // What goes back is logged by the page: the relay's launch token stays in the worker.
    const detailOf = (error: unknown) => redactLiterals(describeError(error), [relay.token]);
    let received = 0;
    let declared = 0;
    try {
      const get = { client: clientFor(relay), clock, uri, timeoutMs, idleMs, maxBytes, onHead: (total: number) => (declared = total) };
      await streamGet(get, (chunk) => {
        received += chunk.byteLength;
        reader.add(chunk, received, declared);
      });
      await reader.whenDrained();
      if (reader.failure !== undefined) throw reader.failure;
    } catch (error) {
      reader.close();
      failFetchedBody(body, error instanceof Error ? error : new Error(String(error)));
      if (tooLarge(error)) return { ok: false, message: MSG_LIST_TOO_LARGE, retryable: false, detail: detailOf(error) };
      const failure = toFetchError(error, MSG_LIST_TOO_LARGE);
      return { ok: false, message: failure.message, retryable: failure.retryable, detail: detailOf(error) };
    }
    reader.close();
    try {
      return { ok: true, count: endFetchedBody(body).count };
    } catch (error) {
      return { ok: false, message: tooLarge(error) ? MSG_LIST_TOO_LARGE : MSG_UNREADABLE_LIST, retryable: false, detail: detailOf(error) };
    }
  };
}
