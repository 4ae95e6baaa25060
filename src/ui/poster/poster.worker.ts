// The poster worker: downloads through the host's relay, keeps the disk store (Cache Storage and
// IndexedDB) and decodes, so a card costs the page one message each way.
import { servePosterDecodes, type PosterFetchConfig, type PosterFetcher } from '../../platform/web/poster-decode-service';
import { WebPosterStore } from '../../platform/web/poster-store';
import { createRelayHttpClient } from '../../platform/web/relay-client';
import { DecodedImageCache } from './decoded-image-cache';
import { PosterCache } from './poster-cache';

const scope = self as unknown as Parameters<typeof servePosterDecodes>[0];
const store = new WebPosterStore();
let fetcher: PosterFetcher | undefined;

function setUp(config: PosterFetchConfig): PosterFetcher {
  const previous = cache;
  cache = new PosterCache({
    store,
    http: () => createRelayHttpClient({ relay: config.relay }),
    maxDownloads: config.maxDownloads,
    maxFiles: config.maxFiles,
    stalePeriodMs: config.stalePeriodMs,
    // The worker keeps bytes only; decoded pictures are the page's to keep.
    decoded: new DecodedImageCache(0, 0),
  });
  const current = cache;
  return {
    fetch: (url, signal) => current.fetchBytes(url, signal),
    failedRecently: (url) => current.failedRecently(url),
    settle: async () => {
      await previous?.settled();
      await current.settled();
      await store.flush();
    },
  };
}

let cache: PosterCache | undefined;
scope.addEventListener('message', ({ data }) => {
  const message = data as { op?: string; config?: PosterFetchConfig };
  if (message?.op === 'init' && message.config) fetcher = setUp(message.config);
});
servePosterDecodes(scope, undefined, () => fetcher);
