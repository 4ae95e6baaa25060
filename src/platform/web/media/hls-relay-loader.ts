// An hls.js loader that sends every playlist, segment and key through the relay. hls.js resolves
// relative entries against `response.url`, so each answer reports the target's own (final)
// address, never the relay's.
import Hls, {
  type HlsConfig,
  type Loader,
  type LoaderCallbacks,
  type LoaderConfiguration,
  type LoaderContext,
  type LoaderStats,
} from 'hls.js';
import { REFUSAL_RETRIES, type StreamLease, streamBudget } from '../../stream-budget';
import { describeRelayFailure, FAILURE_HEADER, FINAL_URL_HEADER, finalTargetUrl, relayMediaUrl } from './relay-media';

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

function headerOf(request: unknown, name: string): string | null {
  const xhr = request as { getResponseHeader?: (name: string) => string | null } | null | undefined;
  try {
    return typeof xhr?.getResponseHeader === 'function' ? xhr.getResponseHeader(name) : null;
  } catch {
    return null;
  }
}

/** Whether an hls.js answer came from the relay failing to reach the server (not the server's own status). */
export function isRelayNetworkFailure(networkDetails: unknown): boolean {
  const xhr = networkDetails as { getResponseHeader?: (name: string) => string | null } | null | undefined;
  try {
    return typeof xhr?.getResponseHeader === 'function' && xhr.getResponseHeader(FAILURE_HEADER) !== null;
  } catch {
    return false;
  }
}

/** The relay's failure in words (read from its JSON body), when an hls.js answer is one; else undefined. */
export function relayFailureText(networkDetails: unknown): string | undefined {
  const xhr = networkDetails as
    | { getResponseHeader?: (name: string) => string | null; responseType?: string; responseText?: string; response?: unknown }
    | null
    | undefined;
  let kind: string | null = null;
  try {
    kind = typeof xhr?.getResponseHeader === 'function' ? xhr.getResponseHeader(FAILURE_HEADER) : null;
  } catch {
    kind = null;
  }
  if (!kind || !xhr) return undefined;
  let message = '';
  try {
    const body = xhr.responseType === 'text' || xhr.responseType === '' ? xhr.responseText : xhr.response instanceof ArrayBuffer ? new TextDecoder().decode(xhr.response) : '';
    const parsed = JSON.parse(body ?? '') as { message?: unknown };
    if (typeof parsed.message === 'string') message = parsed.message;
  } catch {
    // The kind alone says enough.
  }
  return describeRelayFailure(kind, message);
}

export interface RelayLoaderOptions {
  /**
   * Whether the relay's "could not reach the server" is worth retrying now: before any data
   * arrived it is not (the player moves on at once); mid-stream it is a reconnect.
   */
  readonly retryUnreachable?: () => boolean;
  /** Rewrites a loaded playlist (text) or segment (bytes) before hls.js reads it. */
  readonly transform?: (data: string | ArrayBuffer) => string | ArrayBuffer;
}

export function relayLoaderClass(headers: Record<string, string>, options: RelayLoaderOptions = {}): LoaderClass {
  const retryUnreachable = options.retryUnreachable ?? (() => true);
  const transform = options.transform;
  const Inner = Hls.DefaultConfig.loader as unknown as LoaderClass;
  return class RelayLoader implements Loader<LoaderContext> {
    private readonly inner: Loader<LoaderContext>;
    context: LoaderContext | null = null;
    private lease: StreamLease | undefined;
    private waiting: AbortController | undefined;

    constructor(config: HlsConfig) {
      this.inner = new Inner(config);
    }

    get stats(): LoaderStats {
      return this.inner.stats;
    }

    /** Every playlist and segment request waits its turn in the account's connection budget. */
    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      this.endLease();
      const waiting = new AbortController();
      this.waiting = waiting;
      streamBudget()
        .acquire(context.url, 'hls', waiting.signal)
        .then(
          (lease) => {
            if (waiting.signal.aborted || this.waiting !== waiting) {
              lease.release();
              return;
            }
            this.waiting = undefined;
            this.lease = lease;
            this.loadLeased(context, config, callbacks);
          },
          () => undefined,
        );
    }

    private endLease(): void {
      this.waiting?.abort();
      this.waiting = undefined;
      this.lease?.release();
      this.lease = undefined;
    }

    private loadLeased(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      const target = context.url;
      const relayed: LoaderContext = { ...context, url: relayMediaUrl(target, headers) };
      const errorRetry = config.loadPolicy.errorRetry;
      const retryConfig: LoaderConfiguration = errorRetry
        ? {
            ...config,
            loadPolicy: {
              ...config.loadPolicy,
              errorRetry: {
                ...errorRetry,
                shouldRetry: (rc, count, isTimeout, response, retry) => {
                  if (!retryUnreachable() && headerOf(this.innerRequest(), FAILURE_HEADER) !== null) return false;
                  if (response?.code !== undefined && count < REFUSAL_RETRIES && streamBudget().refusalMayBeStale(target, response.code)) return true;
                  return errorRetry.shouldRetry ? errorRetry.shouldRetry(rc, count, isTimeout, response, retry) : retry;
                },
              },
            },
          }
        : config;
      this.inner.load(relayed, retryConfig, {
        onSuccess: (response, stats, _ctx, details) => {
          this.lease?.markAccepted();
          this.endLease();
          // hls.js's own getResponseHeader passes only numeric values, so the request is asked directly.
          const final = finalTargetUrl(headerOf(details, FINAL_URL_HEADER), target);
          const data = transform && (typeof response.data === 'string' || response.data instanceof ArrayBuffer) ? transform(response.data) : response.data;
          callbacks.onSuccess({ ...response, url: final, data }, stats, context, details);
        },
        onError: (error, _ctx, details, stats) => {
          this.endLease();
          callbacks.onError(error, context, details, stats);
        },
        onTimeout: (stats, _ctx, details) => {
          this.endLease();
          callbacks.onTimeout(stats, context, details);
        },
        onAbort: (stats, _ctx, details) => {
          this.endLease();
          callbacks.onAbort?.(stats, context, details);
        },
        onProgress: callbacks.onProgress
          ? (stats, _ctx, data, details) => callbacks.onProgress?.(stats, context, data, details)
          : undefined,
      });
    }

    /** The XMLHttpRequest of hls.js's loader, while it has one. */
    private innerRequest(): unknown {
      return (this.inner as unknown as { loader?: unknown }).loader;
    }

    abort(): void {
      this.endLease();
      this.inner.abort();
    }

    destroy(): void {
      this.endLease();
      this.inner.destroy();
      this.context = null;
    }

    getCacheAge(): number | null {
      return this.inner.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner.getResponseHeader?.(name) ?? null;
    }
  };
}
