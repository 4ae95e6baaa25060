// Harness: PosterImage over the real web poster store, its decoding worker and the host's relay.
// Query: u = picture address (repeatable), t = fallback title, w = decode width, max = the cache's
// file limit, cap = downloads at once (the host's limit; the web host's by default), fetch=page =
// the page downloads (as on the Android host) instead of the worker.
// window.__posters.show(urls) puts new addresses into the same slots, as a recycling list does.
import { render } from 'preact';
import { installPlatform } from '../../../src/platform/index';
import { createMemoryPlatform } from '../../../src/platform/memory/memory-platform';
import { createWebPosterBackend, type WebPosterStore } from '../../../src/platform/web/poster-store';
import { createRelayHttpClient, currentRelay } from '../../../src/platform/web/relay-client';
import { installPosterBackend, PosterCache, posterCache, setPosterCacheForTesting } from '../../../src/ui/poster/poster-cache';
import { PosterImage } from '../../../src/ui/poster/poster-image';

const params = new URLSearchParams(location.search);
const title = params.get('t') ?? 'Filme';
const decodeWidth = Number(params.get('w') ?? '100');
const cap = Number(params.get('cap') ?? '3');

installPlatform({ ...createMemoryPlatform({ http: () => createRelayHttpClient() }), backgroundDownloadLimit: cap });
const backend = createWebPosterBackend(
  params.get('fetch') === 'page'
    ? {}
    : { fetching: { relay: currentRelay(), worker: () => new Worker(new URL('../../../src/ui/poster/poster.worker.ts', import.meta.url), { type: 'module' }) } },
);
installPosterBackend(backend);
const cache = params.has('max')
  ? new PosterCache({
      store: backend.store,
      decoder: backend.decoder,
      loader: backend.loader,
      http: () => createRelayHttpClient(),
      maxFiles: Number(params.get('max')),
      maxDownloads: cap,
    })
  : undefined;
if (cache) setPosterCacheForTesting(cache);

function show(urls: readonly string[]): void {
  render(
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: '8px', padding: '8px' }}>
      {urls.map((url, i) => (
        <div key={i} data-slot={i} style={{ width: '100px', height: '150px' }}>
          <PosterImage url={url} width={100} height={150} decodeWidth={decodeWidth} fallbackTitle={title} />
        </div>
      ))}
    </div>,
    document.getElementById('app')!,
  );
}

/** The picture as the poster pipeline should show it: decoded at the card's width, as RGBA. */
async function expected(base64: string, width: number): Promise<number[]> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes]), { resizeWidth: width, resizeQuality: 'medium' });
  return pixels(bitmap);
}

/** A screenshot (PNG, base64) as RGBA. */
async function decodeShot(base64: string): Promise<number[]> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return pixels(await createImageBitmap(new Blob([bytes], { type: 'image/png' })));
}

function pixels(bitmap: ImageBitmap): number[] {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  return [bitmap.width, bitmap.height, ...g.getImageData(0, 0, bitmap.width, bitmap.height).data];
}

Object.assign(globalThis, {
  __posters: {
    show,
    expected,
    decodeShot,
    settled: async () => {
      await (cache ?? posterCache()).settled();
      await (backend.store as WebPosterStore).flush();
      await backend.loader?.settled();
    },
  },
});
show(params.getAll('u'));
