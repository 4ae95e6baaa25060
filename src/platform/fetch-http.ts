/*
 * Turns a `fetch` call into the platform's request and streamed response, with failures reported
 * as `HttpFailure`. One inner AbortController per request joins the caller's signal, the head
 * time-out and the body's cancel. It outlives the head: the body reader keeps using it, and the
 * link to the caller's signal is dropped when the body finishes.
 */
import { type HttpBody, type HttpClient, HttpFailure, type HttpRequest, type HttpResponse } from './http';

/**
 * The HTTP client over `fetch` where fetch may set any header and see redirects (Node: the tests
 * and the host's relay). The browser goes through the relay instead.
 */
export function createFetchHttpClient(fetchImpl: typeof fetch = fetch): HttpClient {
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      const onOuterAbort = () => controller.abort();
      request.signal?.addEventListener('abort', onOuterAbort, { once: true });
      // A signal that was aborted earlier fires no further event, so the listener alone would miss
      // it.
      if (request.signal?.aborted) controller.abort();
      // Time-out and caller abort both end as an abort of the same controller; this flag tells
      // them apart in the catch.
      let timedOut = false;
      const timer =
        request.headTimeoutMs !== undefined
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.headTimeoutMs)
          : undefined;
      let response: Response;
      try {
        response = await fetchImpl(request.url, {
          method: request.method ?? 'GET',
          headers: request.headers as Record<string, string> | undefined,
          body: request.body as BodyInit | undefined,
          redirect: request.followRedirects === false ? 'manual' : 'follow',
          signal: controller.signal,
        });
      } catch (error) {
        request.signal?.removeEventListener('abort', onOuterAbort);
        if (timedOut) throw new HttpFailure('timeout', 'response head timed out');
        if (request.signal?.aborted) throw new HttpFailure('aborted', 'request aborted');
        throw new HttpFailure('network', describeFetchError(error));
      } finally {
        // The limit covers the head only: once fetch settles, a slow body can no longer trip it.
        if (timer) clearTimeout(timer);
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      return {
        status: response.status,
        headers,
        url: response.url || request.url,
        body: streamFetchBody(response, controller, () => request.signal?.removeEventListener('abort', onOuterAbort)),
      };
    },
  };
}

/** A fetch response body as an `HttpBody`; `done` runs once when the body ends, fails or is cancelled. */
export function streamFetchBody(response: Response, controller: AbortController, done: () => void): HttpBody {
  const reader = response.body?.getReader();
  // A response without a body counts as finished from the start, so `read` gives null at once.
  let finished = !reader;
  return {
    async read() {
      if (!reader || finished) return null;
      try {
        const { value, done: end } = await reader.read();
        if (end) {
          finished = true;
          done();
          return null;
        }
        return value;
      } catch (error) {
        finished = true;
        done();
        if (controller.signal.aborted) throw new HttpFailure('aborted', 'body aborted');
        throw new HttpFailure('network', describeFetchError(error));
      }
    },
    cancel() {
      if (finished) return;
      // Set before aborting, so later reads give null and a second cancel does nothing.
      finished = true;
      done();
      controller.abort();
      reader?.cancel().catch(() => {});
    },
  };
}

function describeFetchError(error: unknown): string {
  if (error instanceof Error) {
    // Node's fetch reports a bare "fetch failed" and puts the reason in `cause`; a refused
    // connection thus reads "ECONNREFUSED".
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    return cause?.code ?? cause?.message ?? error.message;
  }
  return String(error);
}
