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
import { FAILURE_HEADER, FINAL_URL_HEADER, finalTargetUrl, relayMediaUrl } from './relay-media';

type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

/** Whether an hls.js answer came from the relay failing to reach the server (not the server's own status). */
export function isRelayNetworkFailure(networkDetails: unknown): boolean {
  const xhr = networkDetails as { getResponseHeader?: (name: string) => string | null } | null | undefined;
  try {
    return typeof xhr?.getResponseHeader === 'function' && xhr.getResponseHeader(FAILURE_HEADER) !== null;
  } catch {
    return false;
  }
}

export function relayLoaderClass(headers: Record<string, string>): LoaderClass {
  const Inner = Hls.DefaultConfig.loader as unknown as LoaderClass;
  return class RelayLoader implements Loader<LoaderContext> {
    private readonly inner: Loader<LoaderContext>;
    context: LoaderContext | null = null;

    constructor(config: HlsConfig) {
      this.inner = new Inner(config);
    }

    get stats(): LoaderStats {
      return this.inner.stats;
    }

    load(context: LoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      const target = context.url;
      const relayed: LoaderContext = { ...context, url: relayMediaUrl(target, headers) };
      this.inner.load(relayed, config, {
        onSuccess: (response, stats, _ctx, details) => {
          const final = finalTargetUrl(this.inner.getResponseHeader?.(FINAL_URL_HEADER) ?? null, target);
          callbacks.onSuccess({ ...response, url: final }, stats, context, details);
        },
        onError: (error, _ctx, details, stats) => callbacks.onError(error, context, details, stats),
        onTimeout: (stats, _ctx, details) => callbacks.onTimeout(stats, context, details),
        onAbort: callbacks.onAbort ? (stats, _ctx, details) => callbacks.onAbort?.(stats, context, details) : undefined,
        onProgress: callbacks.onProgress
          ? (stats, _ctx, data, details) => callbacks.onProgress?.(stats, context, data, details)
          : undefined,
      });
    }

    abort(): void {
      this.inner.abort();
    }

    destroy(): void {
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
