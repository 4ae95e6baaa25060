// A list downloaded by the catalogue worker itself, where the worker can reach the servers (the
// browser host's relay). The body then never passes through the UI thread: there the browser hands
// a fetch's body over in tasks that grow with the bytes waiting (hundreds of milliseconds for the
// last megabytes of a big list on a slow box), and each chunk costs a message to the worker on
// top. The UI thread only takes the records, batch by batch, as the worker reads them.
//
// Worker side; the UI thread's half is in store.ts.
import type { HttpClient } from '../../platform/http';
import { type Clock, systemClock } from '../../toolkit/clock';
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

/** The `BODY_FETCH` task, with the client its requests go through. */
export function bodyFetchTask(clientFor: (relay: WorkerRelay) => HttpClient, clock: Clock = systemClock): (input: unknown) => Promise<BodyFetchOutcome> {
  return async (input) => {
    const { body, uri, timeoutMs, idleMs, maxBytes, relay } = input as BodyFetch;
    let received = 0;
    let declared = 0;
    try {
      const get = { client: clientFor(relay), clock, uri, timeoutMs, idleMs, maxBytes, onHead: (total: number) => (declared = total) };
      await streamGet(get, (chunk) => {
        received += chunk.byteLength;
        feedFetchedBody(body, chunk, received, declared);
      });
    } catch (error) {
      failFetchedBody(body, error instanceof Error ? error : new Error(String(error)));
      if (tooLarge(error)) return { ok: false, message: MSG_LIST_TOO_LARGE, retryable: false, detail: describeError(error) };
      const failure = toFetchError(error, MSG_LIST_TOO_LARGE);
      return { ok: false, message: failure.message, retryable: failure.retryable, detail: describeError(error) };
    }
    try {
      return { ok: true, count: endFetchedBody(body).count };
    } catch (error) {
      return { ok: false, message: tooLarge(error) ? MSG_LIST_TOO_LARGE : MSG_UNREADABLE_LIST, retryable: false, detail: describeError(error) };
    }
  };
}
