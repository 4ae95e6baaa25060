// The wire format between the page and the host's relay. Pure: the host imports it too.
import type { HttpFailureKind, HttpMethod } from '../http';

/** Request header with the per-launch token (the media form carries it as the query "t"). */
export const TOKEN_HEADER = 'x-oxel-token';
/** Request header of the envelope form: the target request, URI-encoded JSON. */
export const REQUEST_HEADER = 'x-oxel-relay';
/** Response header of the envelope form: the target's status, headers and address. */
export const RESPONSE_HEADER = 'x-oxel-response';
/** Response header set when the target gave no response head. */
export const FAILURE_HEADER = 'x-oxel-failure';
/** Media form: the address that finally answered, after the redirects the relay followed. */
export const FINAL_URL_HEADER = 'x-oxel-final-url';

export const RELAY_PATH = '/relay';

/** The target request of the envelope form (POST /relay, body = the target's body). */
export interface RelayRequestEnvelope {
  readonly url: string;
  readonly method: HttpMethod;
  readonly headers: Readonly<Record<string, string>>;
  readonly headTimeoutMs?: number;
  readonly followRedirects: boolean;
  /** This is a hop of a redirect a public server gave: a private or loopback target is refused. */
  readonly publicOnly?: boolean;
}

export interface RelayResponseEnvelope {
  readonly status: number;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly url: string;
  /** Where the answering server sits. */
  readonly peer?: 'public' | 'private';
}

export interface RelayFailureBody {
  readonly failure: HttpFailureKind;
  readonly message: string;
}

export function encodeEnvelope(value: RelayRequestEnvelope | RelayResponseEnvelope): string {
  return encodeURIComponent(JSON.stringify(value));
}

export function decodeRequestEnvelope(text: string): RelayRequestEnvelope | undefined {
  const value = decodeJson(text);
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  if (typeof r.url !== 'string') return undefined;
  const method = r.method === undefined ? 'GET' : r.method;
  if (method !== 'GET' && method !== 'POST' && method !== 'HEAD') return undefined;
  const headers = stringRecord(r.headers);
  if (!headers) return undefined;
  const timeout = r.headTimeoutMs;
  if (timeout !== undefined && (typeof timeout !== 'number' || !Number.isFinite(timeout) || timeout < 0)) return undefined;
  return { url: r.url, method, headers, headTimeoutMs: timeout, followRedirects: r.followRedirects !== false, publicOnly: r.publicOnly === true };
}

export function decodeResponseEnvelope(text: string): RelayResponseEnvelope | undefined {
  const value = decodeJson(text);
  if (typeof value !== 'object' || value === null) return undefined;
  const r = value as Record<string, unknown>;
  const headers = stringRecord(r.headers);
  if (typeof r.status !== 'number' || typeof r.url !== 'string' || !headers) return undefined;
  const peer = r.peer === 'public' || r.peer === 'private' ? r.peer : undefined;
  return { status: r.status, headers, url: r.url, peer };
}

/** Parses the media form's "h" query value (JSON of header names to values). */
export function decodeHeaderParam(text: string | null): Record<string, string> | undefined {
  if (text === null || text === '') return {};
  try {
    return stringRecord(JSON.parse(text));
  } catch {
    return undefined;
  }
}

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(decodeURIComponent(text));
  } catch {
    return undefined;
  }
}

function stringRecord(value: unknown): Record<string, string> | undefined {
  if (value === undefined) return {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') return undefined;
    out[k] = v;
  }
  return out;
}
