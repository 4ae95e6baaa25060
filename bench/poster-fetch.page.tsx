// Measuring page: batches of the app's poster view over the real relay and the browser's disk
// store, with the downloads made by the page (as before, and as on the Android host) or by the
// poster worker. `cold` batches download every picture; `warm` ones read them back from the disk
// store with an empty memory cache, as the next start does.
import { render } from 'preact';
import { makeJpeg } from './bench-poster';
import { createWebPosterBackend, type WebPosterStore } from '../src/platform/web/poster-store';
import { createRelayHttpClient, currentRelay } from '../src/platform/web/relay-client';
import { DecodedImageCache } from '../src/ui/poster/decoded-image-cache';
import { PosterCache, setPosterCacheForTesting } from '../src/ui/poster/poster-cache';
import { PosterImage } from '../src/ui/poster/poster-image';

const CARD_W = 100;
const CARD_H = 150;
const grid = document.getElementById('grid')!;

const byPage = createWebPosterBackend({ name: 'oxel_capas_bench' });
const byWorker = createWebPosterBackend({
  name: 'oxel_capas_bench',
  fetching: { relay: currentRelay(), worker: () => new Worker(new URL('../src/ui/poster/poster.worker.ts', import.meta.url), { type: 'module' }) },
});

/** A cache with an empty memory, so every card goes to the disk store or the network. */
function freshCache(way: 'page' | 'worker'): PosterCache {
  const backend = way === 'page' ? byPage : byWorker;
  return new PosterCache({
    store: backend.store,
    decoder: backend.decoder,
    loader: backend.loader,
    http: () => createRelayHttpClient(),
    // The web host's cap.
    maxDownloads: 3,
    decoded: new DecodedImageCache(),
  });
}

let current: PosterCache | undefined;

async function batch(way: 'page' | 'worker', urls: readonly string[]): Promise<number> {
  current = freshCache(way);
  setPosterCacheForTesting(current);
  grid.replaceChildren();
  const host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-wrap:wrap;gap:4px';
  grid.append(host);
  const done = new Promise<void>((resolve) => {
    const check = () => (host.querySelectorAll('[data-shown], [data-poster="placeholder"]').length >= urls.length ? resolve() : setTimeout(check, 16));
    check();
  });
  render(
    <>
      {urls.map((url) => (
        <div key={url} style={{ width: `${CARD_W}px`, height: `${CARD_H}px` }}>
          <PosterImage url={url} width={CARD_W} height={CARD_H} decodeWidth={CARD_W} fallbackTitle="Filme" />
        </div>
      ))}
    </>,
    host,
  );
  await done;
  const placeholders = host.querySelectorAll('[data-poster="placeholder"]').length;
  render(null, host);
  return placeholders;
}

Object.assign(globalThis, {
  __posters: {
    /** The pictures as JPEG bytes (base64), for the bench's picture server. */
    async pictures(count: number): Promise<string[]> {
      const blobs = await Promise.all(Array.from({ length: count }, (_, i) => makeJpeg(i + 1)));
      return Promise.all(
        blobs.map(async (blob) => {
          let text = '';
          const bytes = new Uint8Array(await blob.arrayBuffer());
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(text);
        }),
      );
    },
    batch,
    /** Waits until both ways wrote what they stored. */
    async settled() {
      await current?.settled();
      await (byPage.store as WebPosterStore).flush();
      await byWorker.loader?.settled();
    },
  },
});
document.body.dataset.ready = '1';
