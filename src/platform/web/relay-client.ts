import { streamFetchBody } from '../fetch-http';
import { type HttpClient, HttpFailure, type HttpFailureKind, type HttpRequest, type HttpResponse } from '../http';
import { readHostConfig } from './host-config';
import {
  decodeResponseEnvelope,
  encodeEnvelope,
  FAILURE_HEADER,
  RELAY_PATH,
  REQUEST_HEADER,
  RESPONSE_HEADER,
  TOKEN_HEADER,
} from './relay-protocol';

/**
 * The browser's HTTP client. A page can neither set "User-Agent", nor see a redirect, nor reach a
 * server without CORS, so every request goes through the host's relay, which does all three.
 */

export interface RelayTarget {
  /** The relay's address ("/relay" on the app's own host, absolute from a harness page). */
  readonly base: string;
  readonly token: string;
}

export interface RelayClientOptions {
  /** Defaults to the relay configured with `configureRelay`, else the page's host config. */
  readonly relay?: RelayTarget;
  readonly fetchImpl?: typeof fetch;
}

// The relay answers a head time-out itself; this grace lets its answer arrive before ours fires.
const HEAD_TIMEOUT_GRACE_MS = 1000;

let configured: RelayTarget | undefined;
let direct = false;

/**
 * Media addresses load as they are, without the relay: a host whose WebView reaches servers
 * itself (Android, where Capacitor's native HTTP answers the page's requests).
 */
export function useDirectMedia(on: boolean): void {
  direct = on;
}

/** Points the relay client and `relayMediaUrl` at a relay (harness pages, tests). */
export function configureRelay(target: RelayTarget | undefined): void {
  configured = target;
}

export function currentRelay(): RelayTarget {
  if (configured) return configured;
  const config = readHostConfig();
  if (!config) throw new HttpFailure('refused', 'no relay: the page was not served by the host');
  return { base: config.relay || RELAY_PATH, token: config.token };
}

/**
 * A GET address on the relay that media libraries and images can load as they are: the relay
 * follows redirects itself, passes Range through and answers with the target's own status.
 * Relative addresses inside a playlist must be resolved against `target` (or the relay's
 * "x-oxel-final-url" header), never against the address returned here.
 */
export function relayMediaUrl(target: string, headers?: Record<string, string>): string {
  if (direct) return target;
  const relay = currentRelay();
  const params = new URLSearchParams({ t: relay.token, u: target });
  if (headers && Object.keys(headers).length > 0) params.set('h', JSON.stringify(headers));
  return `${relay.base}?${params.toString()}`;
}

export function createRelayHttpClient(options: RelayClientOptions = {}): HttpClient {
  const fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
  return {
    async request(request: HttpRequest): Promise<HttpResponse> {
      const relay = options.relay ?? currentRelay();
      const controller = new AbortController();
      const onOuterAbort = () => controller.abort();
      request.signal?.addEventListener('abort', onOuterAbort, { once: true });
      if (request.signal?.aborted) controller.abort();
      const detach = () => request.signal?.removeEventListener('abort', onOuterAbort);
      let timedOut = false;
      const timer =
        request.headTimeoutMs !== undefined
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.headTimeoutMs + HEAD_TIMEOUT_GRACE_MS)
          : undefined;
      const envelope = encodeEnvelope({
        url: request.url,
        method: request.method ?? 'GET',
        headers: { ...request.headers },
        headTimeoutMs: request.headTimeoutMs,
        followRedirects: request.followRedirects !== false,
        ...(request.publicTargetsOnly ? { publicOnly: true } : {}),
      });
      let response: Response;
      try {
        response = await fetchImpl(relay.base, {
          method: 'POST',
          headers: { [TOKEN_HEADER]: relay.token, [REQUEST_HEADER]: envelope, 'content-type': 'application/octet-stream' },
          body: request.body as BodyInit | undefined,
          signal: controller.signal,
          redirect: 'error',
          cache: 'no-store',
          credentials: 'omit',
        });
      } catch (error) {
        detach();
        if (timedOut) throw new HttpFailure('timeout', 'response head timed out');
        if (request.signal?.aborted) throw new HttpFailure('aborted', 'request aborted');
        throw new HttpFailure('network', `relay unreachable: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        if (timer) clearTimeout(timer);
      }
      const failure = response.headers.get(FAILURE_HEADER);
      const envelopeText = response.headers.get(RESPONSE_HEADER);
      const answered = envelopeText ? decodeResponseEnvelope(envelopeText) : undefined;
      if (failure || !answered) {
        detach();
        throw await relayFailure(response, failure);
      }
      return {
        status: answered.status,
        headers: answered.headers,
        url: answered.url,
        body: streamFetchBody(response, controller, detach),
        ...(answered.peer ? { fromPublicAddress: answered.peer === 'public' } : {}),
      };
    },
  };
}

const FAILURE_KINDS: readonly HttpFailureKind[] = ['timeout', 'network', 'aborted', 'refused'];

async function relayFailure(response: Response, failure: string | null): Promise<HttpFailure> {
  let message = `relay answered ${response.status}`;
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body.message === 'string') message = body.message;
  } catch {
    // a bare status is message enough
  }
  const kind = FAILURE_KINDS.find((k) => k === failure) ?? (response.status === 403 ? 'refused' : 'network');
  return new HttpFailure(kind, message);
}
