/**
 * One download speed measurement: at most 15 s for the head and 15 s of body, counted and thrown
 * away chunk by chunk, with a 2 s moving window for the figure shown while it runs and a 3 s
 * warm-up mark so a slow start does not drag the final figure down.
 */
import { APP_USER_AGENT, type HttpBody, type HttpClient } from '../../platform/http';
import type { Clock } from '../../toolkit/clock';
import type { Disposable } from '../../toolkit/disposable';
import { oneDecimal } from './ratings';

export const DOWNLOAD_HEAD_TIMEOUT_MS = 15_000;
export const DOWNLOAD_BODY_MS = 15_000;
export const DOWNLOAD_TICK_MS = 250;
export const WARM_UP_MS = 3_000;
export const WINDOW_MS = 2_000;
/** Fewer bytes than this is no measurement. */
export const MIN_DOWNLOAD_BYTES = 51_200;

export interface DownloadTick {
  /** 0..1 of the 15 s body time. */
  readonly progress: number;
  /** The window's speed ("8.4 Mbps") once the window spans more than 0.4 s. */
  readonly valueText: string | undefined;
}

export interface DownloadRequest {
  readonly url: string;
  readonly sendUserAgent: boolean;
  /** A fresh client for this measurement. */
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly onTick: (tick: DownloadTick) => void;
}

export interface DownloadResult {
  readonly bytes: number;
  readonly elapsedMs: number;
  /** Undefined when the download failed (no head in time, an error status, too few bytes). */
  readonly mbps: number | undefined;
}

export interface DownloadMeasurement extends Disposable {
  readonly result: Promise<DownloadResult>;
}

const toMbps = (bytes: number, ms: number) => (bytes * 8) / (ms / 1000) / 1e6;

/**
 * The address with a query that no cache has seen, so every run downloads afresh. The stream
 * address holds the user's password: it never goes to a log.
 */
export function cacheBustedUrl(url: string, now: number): string {
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  return `${base}${base.includes('?') ? '&' : '?'}_oxel=${now.toString(36)}`;
}

/** The final speed: from the warm-up mark when at least 2 s came after it, else the whole transfer. */
export function finalMbps(bytes: number, elapsedMs: number, warmBytes: number, warmMs: number): number | undefined {
  if (bytes < MIN_DOWNLOAD_BYTES || elapsedMs <= 0) return undefined;
  if (warmBytes >= 0 && (elapsedMs - warmMs) / 1000 >= 2) return toMbps(bytes - warmBytes, elapsedMs - warmMs);
  return toMbps(bytes, elapsedMs);
}

/** Starts the download; disposing it ends the transfer at once and the result reports no speed. */
export function startDownload(request: DownloadRequest): DownloadMeasurement {
  const { clock, onTick } = request;
  const controller = new AbortController();
  let disposed = false;
  let endTransfer: (() => void) | undefined;

  const result = (async (): Promise<DownloadResult> => {
    let bytes = 0;
    let warmBytes = -1;
    let warmMs = 0;
    let startedAt: number | undefined;
    let stoppedAt: number | undefined;
    const window: Array<{ ms: number; bytes: number }> = [];
    const elapsed = () => (startedAt === undefined ? 0 : (stoppedAt ?? clock.now()) - startedAt);

    // An empty User-Agent asks the relay to send none at all, as public speed tests expect.
    const headers: Record<string, string> = {
      'Cache-Control': 'no-cache, no-store',
      Pragma: 'no-cache',
      'User-Agent': request.sendUserAgent ? APP_USER_AGENT : '',
    };
    let body: HttpBody | undefined;
    const headTimer = clock.setTimeout(() => controller.abort(), DOWNLOAD_HEAD_TIMEOUT_MS);
    try {
      const response = await request.http.request({
        url: cacheBustedUrl(request.url, clock.now()),
        headers,
        headTimeoutMs: DOWNLOAD_HEAD_TIMEOUT_MS,
        signal: controller.signal,
      });
      body = response.body;
      if (response.status >= 400 || disposed) {
        body.cancel();
        return { bytes: 0, elapsedMs: 0, mbps: undefined };
      }
    } catch {
      return { bytes: 0, elapsedMs: 0, mbps: undefined };
    } finally {
      headTimer.dispose();
    }

    const openBody = body;
    startedAt = clock.now();
    let ticks: Disposable | undefined;
    await new Promise<void>((resolve) => {
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        stoppedAt = clock.now();
        ticks?.dispose();
        resolve();
      };
      endTransfer = end;
      ticks = clock.setInterval(() => {
        const now = elapsed();
        if (warmBytes < 0 && now >= WARM_UP_MS) {
          warmBytes = bytes;
          warmMs = now;
        }
        window.push({ ms: now, bytes });
        while (window.length > 2 && now - window[0]!.ms > WINDOW_MS) window.shift();
        const oldest = window[0]!;
        const span = (now - oldest.ms) / 1000;
        const progress = Math.min(1, Math.max(0, now / DOWNLOAD_BODY_MS));
        const valueText = span > 0.4 ? `${oneDecimal(((bytes - oldest.bytes) * 8) / span / 1e6)} Mbps` : undefined;
        onTick({ progress, valueText });
        if (now >= DOWNLOAD_BODY_MS) end();
      }, DOWNLOAD_TICK_MS);
      if (disposed) end();
      void (async () => {
        try {
          for (;;) {
            const chunk = await openBody.read();
            if (chunk === null || ended) break;
            bytes += chunk.byteLength;
          }
        } catch {
          // A broken transfer still counts what arrived.
        }
        end();
      })();
    });
    openBody.cancel();
    controller.abort();
    if (disposed) return { bytes, elapsedMs: elapsed(), mbps: undefined };
    // The stopwatch counts whole milliseconds: a body that came within the first one (a nearby
    // server) took at most that one, not nothing.
    const elapsedMs = Math.max(elapsed(), bytes > 0 ? 1 : 0);
    return { bytes, elapsedMs, mbps: finalMbps(bytes, elapsedMs, warmBytes, warmMs) };
  })();

  return {
    result,
    dispose() {
      if (disposed) return;
      disposed = true;
      controller.abort();
      endTransfer?.();
    },
  };
}
