// The guide grid's listings fetched and read by the catalogue worker, where it reaches the servers
// through the host's relay. Building the request, decoding the Base64 texts, the JSON and the
// programmes cost the UI thread tens of milliseconds per burst of answers on a slow box; here it
// only takes ready rows, several channels to a message.
//
// Worker side; the UI thread's half is guide-requests.ts.
import { readBodyWithin } from '../../foundation/http-client';
import { type EpgProgramme, parseEpgListings, sortByStart } from '../../live/data/epg-text';
import type { HttpClient } from '../../platform/http';
import { type Clock, systemClock } from '../../toolkit/clock';
import { redactLiterals } from '../../toolkit/log';
import { MSG_TOO_LARGE } from './fetch-error';
import { contentLength, describeError, goodResponseWith, toFetchError } from './get-request';

/** `GuideAsk` → nothing: the listings are fetched at once and come back through `GUIDE_TAKE`. */
export const GUIDE_ASK = 'guide.ask';
/** → `GuideAnswer[]`: waits for at least one answer, then hands over every one ready. */
export const GUIDE_TAKE = 'guide.take';

export interface GuideAsk {
  readonly relay: { readonly base: string; readonly token: string };
  readonly idleMs: number;
  readonly maxBytes: number;
  /** `key` is the caller's own number for the request, carried back by its answer; `timeoutMs` bounds the whole request. */
  readonly asks: ReadonlyArray<{ readonly key: number; readonly uri: string; readonly timeoutMs: number }>;
}

export type GuideAnswer =
  /** The programmes sorted by start, as columns; a time of NaN is a missing one. */
  | { readonly key: number; readonly ok: true; readonly titles: string[]; readonly descriptions: string[]; readonly times: Float64Array }
  /** An answer that could not be read: the channel shows no programmes, and nothing is kept of it. */
  | { readonly key: number; readonly ok: true; readonly unreadable: true }
  /** `message` is the one to show; `detail` is for the log (it names no address). */
  | { readonly key: number; readonly ok: false; readonly message: string; readonly retryable: boolean; readonly detail: string };

// Answers that come close together leave in one message; the grid redraws in bursts anyway.
const GATHER_MS = 30;

export function programmeColumns(programmes: readonly EpgProgramme[]): { titles: string[]; descriptions: string[]; times: Float64Array } {
  const times = new Float64Array(programmes.length * 2);
  const titles: string[] = [];
  const descriptions: string[] = [];
  programmes.forEach((p, i) => {
    titles.push(p.title);
    descriptions.push(p.description);
    times[2 * i] = p.start ?? Number.NaN;
    times[2 * i + 1] = p.end ?? Number.NaN;
  });
  return { titles, descriptions, times };
}

/**
 * The two guide tasks, with the client requests go through and the clock of their limits. Tasks
 * of one worker share the answers waiting to be taken.
 */
export function guideTasks(clientFor: (relay: GuideAsk['relay']) => HttpClient, clock: Clock = systemClock): Record<string, (input: unknown) => unknown> {
  const ready: GuideAnswer[] = [];
  let inFlight = 0;
  let taker: ((answers: GuideAnswer[]) => void) | undefined;
  let gathering: { dispose(): void } | undefined;
  let client: { key: string; client: HttpClient } | undefined;

  const handOver = () => {
    gathering?.dispose();
    gathering = undefined;
    const take = taker;
    if (!take || ready.length === 0) return;
    taker = undefined;
    take(ready.splice(0));
  };
  const arrived = (answer: GuideAnswer) => {
    ready.push(answer);
    inFlight -= 1;
    if (!taker) return;
    if (inFlight === 0) handOver();
    else gathering ??= clock.setTimeout(handOver, GATHER_MS);
  };

  const fetchOne = async (ask: GuideAsk, { key, uri, timeoutMs }: GuideAsk['asks'][number], http: HttpClient): Promise<GuideAnswer> => {
    const deadline = clock.now() + timeoutMs;
    let bytes: Uint8Array;
    try {
      const response = await goodResponseWith(http, clock, uri, deadline);
      const total = contentLength(response);
      bytes = await readBodyWithin(response.body, {
        deadline,
        idleMs: ask.idleMs,
        maxBytes: ask.maxBytes,
        expectedBytes: total <= ask.maxBytes ? total : 0,
        clock,
      });
    } catch (error) {
      const failure = toFetchError(error, MSG_TOO_LARGE);
      // The page logs this: the relay's launch token stays here.
      return { key, ok: false, message: failure.message, retryable: failure.retryable, detail: redactLiterals(describeError(error), [ask.relay.token]) };
    }
    try {
      return { key, ok: true, ...programmeColumns(sortByStart(parseEpgListings(new TextDecoder('utf-8').decode(bytes)))) };
    } catch {
      return { key, ok: true, unreadable: true };
    }
  };

  return {
    [GUIDE_ASK]: (input) => {
      const ask = input as GuideAsk;
      const clientKey = `${ask.relay.base}\u0000${ask.relay.token}`;
      if (client?.key !== clientKey) client = { key: clientKey, client: clientFor(ask.relay) };
      const http = client.client;
      for (const one of ask.asks) {
        inFlight += 1;
        void fetchOne(ask, one, http).then(arrived);
      }
    },
    [GUIDE_TAKE]: () =>
      new Promise<GuideAnswer[]>((resolve) => {
        // One taker at a time: a second one takes over (the first caller is gone).
        taker?.([]);
        taker = resolve;
        if (ready.length > 0 && inFlight === 0) handOver();
        else if (ready.length > 0) gathering ??= clock.setTimeout(handOver, GATHER_MS);
      }),
  };
}
