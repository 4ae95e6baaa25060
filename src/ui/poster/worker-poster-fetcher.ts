// The poster worker's download cache: the same rules as the page's (one download per address,
// the host's cap, 30 days, 3,000 files, body limits, failed-address memory), kept in the worker.
import type { HttpClient } from '../../platform/http';
import type { PosterStore } from '../../platform/poster-store';
import type { PosterFetchConfig, PosterFetcher } from '../../platform/web/poster-decode-service';
import { createRelayHttpClient } from '../../platform/web/relay-client';
import type { Clock } from '../../toolkit/clock';
import { DecodedImageCache } from './decoded-image-cache';
import { PosterCache } from './poster-cache';

export interface WorkerFetcherDeps {
  readonly store: PosterStore & { flush?(): Promise<void> };
  /** Defaults to the relay client over `config.relay`. */
  readonly http?: (config: PosterFetchConfig) => HttpClient;
  readonly clock?: Clock;
}

/** A fetcher for the decode service; `previous` is the one it replaces (its writes finish first). */
export function workerPosterFetcher(config: PosterFetchConfig, deps: WorkerFetcherDeps, previous?: PosterFetcher): PosterFetcher {
  const cache = new PosterCache({
    store: deps.store,
    http: () => (deps.http ? deps.http(config) : createRelayHttpClient({ relay: config.relay })),
    clock: deps.clock,
    maxDownloads: config.maxDownloads,
    maxFiles: config.maxFiles,
    stalePeriodMs: config.stalePeriodMs,
    // The worker keeps bytes only; decoded pictures are the page's to keep.
    decoded: new DecodedImageCache(0, 0),
  });
  return {
    fetch: (url, signal) => cache.fetchBytes(url, signal),
    failedRecently: (url) => cache.failedRecently(url),
    settle: async () => {
      await previous?.settle();
      await cache.settled();
      await deps.store.flush?.();
    },
  };
}
