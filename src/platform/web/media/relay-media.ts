// Media through the host's relay: every address a library loads is rewritten onto the relay, and
// every text about a failure is told in terms of the target, with its secrets hidden.
import { redactMediaText, secretsOfUrl } from '../../player-backend';
import { FAILURE_HEADER, FINAL_URL_HEADER } from '../relay-protocol';
import { currentRelay, relayMediaUrl } from '../relay-client';
import { streamBudget } from '../../stream-budget';
import { looksLikeHtml, type MediaFormat, sniffFormat } from './media-format';

export { relayMediaUrl };

/** The address that finally answered (after the relay's redirects), else the one asked for. */
export function finalTargetUrl(headerValue: string | null | undefined, requested: string): string {
  if (!headerValue) return requested;
  try {
    const decoded = decodeURIComponent(headerValue);
    return /^https?:\/\//i.test(decoded) ? decoded : requested;
  } catch {
    return requested;
  }
}

export { FINAL_URL_HEADER, FAILURE_HEADER };

const RELAY_ADDRESS = /(?:https?:\/\/[^\s"'<>]*)?\/relay\?[^\s"'<>]*/g;

/** A library's text made safe: relay addresses (token, encoded target) go, credentials are hidden. */
export function redactEngineText(text: string, targetUrl: string): string {
  let token = '';
  try {
    token = currentRelay().token;
  } catch {
    // No relay configured: nothing of it can be in the text.
  }
  const withoutRelay = text.replace(RELAY_ADDRESS, '[relay]');
  return redactMediaText(withoutRelay, token ? [...secretsOfUrl(targetUrl), token] : secretsOfUrl(targetUrl));
}

export interface ProbeResult {
  /** The target's status; 0 when the relay could not reach it. */
  readonly status: number;
  readonly format?: MediaFormat;
  readonly isHtml: boolean;
  /** Whole length of the body when the server told it. */
  readonly totalLength?: number;
  /** The relay's failure kind and message when there was no answer. */
  readonly failure?: { kind: string; message: string };
  readonly finalUrl: string;
}

const PROBE_BYTES = 1024;

/** Reads the first bytes of `url` through the relay, then lets the connection go. */
export async function probeMedia(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<ProbeResult> {
  // A probe is a stream connection like any other: it waits its turn in the account's budget.
  const lease = await streamBudget().acquire(url, 'sondagem', signal);
  try {
    for (let attempt = 0; ; attempt++) {
      const result = await probeLeased(url, headers, signal);
      if (result.status >= 200 && result.status < 300) lease.markAccepted();
      if (!(await streamBudget().retryAfterRefusal(url, result.status, attempt, signal))) return result;
    }
  } finally {
    lease.release();
  }
}

async function probeLeased(url: string, headers: Record<string, string>, signal?: AbortSignal): Promise<ProbeResult> {
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort, { once: true });
  try {
    const response = await fetch(relayMediaUrl(url, headers), {
      headers: { Range: `bytes=0-${PROBE_BYTES - 1}` },
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    const finalUrl = finalTargetUrl(response.headers.get(FINAL_URL_HEADER), url);
    const failureKind = response.headers.get(FAILURE_HEADER);
    if (failureKind) {
      let message = '';
      try {
        const body = (await response.json()) as { message?: unknown };
        if (typeof body.message === 'string') message = body.message;
      } catch {
        // the kind alone says enough
      }
      return { status: 0, isHtml: false, failure: { kind: failureKind, message }, finalUrl };
    }
    const bytes = await readFirstBytes(response, PROBE_BYTES);
    const range = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '');
    const length = response.status === 200 ? Number(response.headers.get('content-length') ?? NaN) : NaN;
    const totalLength = range ? Number(range[1]) : Number.isFinite(length) ? length : undefined;
    return {
      status: response.status,
      format: sniffFormat(bytes),
      isHtml: looksLikeHtml(bytes, response.headers.get('content-type')),
      totalLength,
      finalUrl,
    };
  } finally {
    signal?.removeEventListener('abort', onAbort);
    controller.abort();
  }
}

async function readFirstBytes(response: Response, wanted: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    while (size < wanted) {
      const { value, done } = await reader.read();
      if (done || !value) break;
      chunks.push(value);
      size += value.length;
    }
  } catch {
    // A cut after the first bytes still leaves something to sniff.
  } finally {
    reader.cancel().catch(() => {});
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** What a probe says about why a media did not open, as the error text ("Resposta:" line). */
export function describeProbeFailure(probe: ProbeResult): string | undefined {
  if (probe.failure) return describeRelayFailure(probe.failure.kind, probe.failure.message);
  if (probe.status >= 400) return `o servidor respondeu HTTP ${probe.status}`;
  if (probe.isHtml) return 'o servidor respondeu uma página HTML em vez de vídeo';
  return undefined;
}

/** The relay's failure in words; name-resolution failures keep the words the route check looks for. */
export function describeRelayFailure(kind: string, message: string): string {
  const code = message.trim();
  if (kind === 'timeout') return 'tempo esgotado esperando o servidor';
  if (kind === 'refused') return 'endereço recusado pelo relay';
  if (/ENOTFOUND|EAI_AGAIN|EAI_NONAME/i.test(code)) return `failed to resolve hostname (${code})`;
  if (/ECONNREFUSED/i.test(code)) return 'conexão recusada pelo servidor (ECONNREFUSED)';
  if (/ECONNRESET|EPIPE|socket hang up/i.test(code)) return `conexão interrompida (${code})`;
  if (/ETIMEDOUT/i.test(code)) return 'tempo esgotado esperando o servidor (ETIMEDOUT)';
  return code ? `falha de rede (${code})` : 'falha de rede';
}
