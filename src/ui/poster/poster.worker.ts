// The poster worker: downloads through the host's relay, keeps the disk store (Cache Storage and
// IndexedDB) and decodes, so a card costs the page one message each way.
import { servePosterDecodes, type PosterFetchConfig, type PosterFetcher } from '../../platform/web/poster-decode-service';
import { WebPosterStore } from '../../platform/web/poster-store';
import { workerPosterFetcher } from './worker-poster-fetcher';

const scope = self as unknown as Parameters<typeof servePosterDecodes>[0];
const store = new WebPosterStore();
let fetcher: PosterFetcher | undefined;

scope.addEventListener('message', ({ data }) => {
  const message = data as { op?: string; config?: PosterFetchConfig };
  if (message?.op === 'init' && message.config) fetcher = workerPosterFetcher(message.config, { store }, fetcher);
});
servePosterDecodes(scope, undefined, () => fetcher);
