// Measuring page: one batch of cards shown from pictures already in memory, by one of three
// pipelines, so the bench can count what each costs the main thread.
//   canvas — createImageBitmap with resize on this thread, then a 2D drawImage per card
//   img    — an object URL into <img decoding="async">; the browser decodes and scales
//   worker — a worker decodes with resize and hands the bitmap over; a bitmaprenderer shows it
//   worker+keep — the same, keeping the worker's bitmap here for a later scroll back and showing a copy
//   worker-keeps — the worker keeps the decoded bitmap and hands over a copy of it
//   PosterImage — the app's own poster view and cache over the bytes in a memory store
//   PosterImage-main — the same view with its picture read and scaled on the main thread
//   PosterImage-disk — the app's view over the browser's own store (Cache Storage and IndexedDB)
import { render } from 'preact';
import { makeJpeg } from './bench-poster';
import { MemoryPosterStore, type PosterDecoder, type PosterStore } from '../src/platform/poster-store';
import { browserPictures, shownSize } from '../src/platform/web/poster-decode-service';
import { createWorkerPosterDecoder } from '../src/platform/web/poster-decoder';
import { WebPosterStore } from '../src/platform/web/poster-store';
import { DecodedImageCache } from '../src/ui/poster/decoded-image-cache';
import { PosterCache, setPosterCacheForTesting } from '../src/ui/poster/poster-cache';
import { PosterImage } from '../src/ui/poster/poster-image';
const CARD_W = 100;
const CARD_H = 150;
const grid = document.getElementById('grid')!;

const workerSource = `
const kept = [];
self.onmessage = async (e) => {
  const { id, blob, width, keep } = e.data;
  try {
    let bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'medium' });
    if (keep) {
      kept.push(bitmap);
      if (kept.length > 200) kept.shift().close();
      bitmap = await createImageBitmap(bitmap);
    }
    self.postMessage({ id, bitmap }, [bitmap]);
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};`;
const worker = new Worker(URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' })));
const waiting = new Map<number, (bitmap: ImageBitmap) => void>();
let nextId = 0;
worker.onmessage = (e: MessageEvent<{ id: number; bitmap?: ImageBitmap }>) => {
  waiting.get(e.data.id)?.(e.data.bitmap!);
  waiting.delete(e.data.id);
};

function cell(): HTMLDivElement {
  const div = document.createElement('div');
  div.style.cssText = `width:${CARD_W}px;height:${CARD_H}px;background:#0F182C`;
  grid.append(div);
  return div;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

async function showCanvas(blob: Blob, into: HTMLElement): Promise<void> {
  const bitmap = await createImageBitmap(blob, { resizeWidth: CARD_W, resizeQuality: 'medium' });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  into.append(canvas);
}

async function showImg(blob: Blob, into: HTMLElement): Promise<void> {
  const img = document.createElement('img');
  img.decoding = 'async';
  img.width = CARD_W;
  img.height = CARD_H;
  img.style.objectFit = 'cover';
  const url = URL.createObjectURL(blob);
  const loaded = new Promise<void>((resolve) => {
    img.onload = () => resolve();
    img.onerror = () => resolve();
  });
  img.src = url;
  into.append(img);
  await loaded;
  URL.revokeObjectURL(url);
}

async function showWorker(blob: Blob, into: HTMLElement): Promise<void> {
  const id = nextId++;
  const bitmap = await new Promise<ImageBitmap>((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ id, blob, width: CARD_W });
  });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  (canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext).transferFromImageBitmap(bitmap);
  into.append(canvas);
}

const kept: ImageBitmap[] = [];

async function showWorkerKeep(blob: Blob, into: HTMLElement): Promise<void> {
  const id = nextId++;
  const bitmap = await new Promise<ImageBitmap>((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ id, blob, width: CARD_W });
  });
  kept.push(bitmap);
  if (kept.length > 200) kept.shift()!.close();
  const copy = await createImageBitmap(bitmap);
  const canvas = document.createElement('canvas');
  canvas.width = copy.width;
  canvas.height = copy.height;
  (canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext).transferFromImageBitmap(copy);
  into.append(canvas);
}

async function showWorkerKeeps(blob: Blob, into: HTMLElement): Promise<void> {
  const id = nextId++;
  const bitmap = await new Promise<ImageBitmap>((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ id, blob, width: CARD_W, keep: true });
  });
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  (canvas.getContext('bitmaprenderer') as ImageBitmapRenderingContext).transferFromImageBitmap(bitmap);
  into.append(canvas);
}

const store = new MemoryPosterStore();
const workerDecoder = createWorkerPosterDecoder(() => new Worker(new URL('../src/platform/web/poster-decode.worker.ts', import.meta.url), { type: 'module' }));
// The worker's own steps (read the size, scale a wider picture) run here on the page instead.
const mainThreadDecoder: PosterDecoder = {
  async decode(bytes, width) {
    const size = await browserPictures.size(bytes);
    if (!size) throw new Error('not a picture');
    const shown = shownSize(size, width);
    const src = URL.createObjectURL(shown.width < size.width ? await browserPictures.shrink(bytes, shown.width) : bytes);
    let closed = false;
    return {
      ...shown,
      byteSize: shown.width * shown.height * 4,
      src,
      get closed() {
        return closed;
      },
      close: () => {
        closed = true;
        URL.revokeObjectURL(src);
      },
    };
  },
};
const disk = new WebPosterStore('oxel_capas_bench');
const cacheFor = (decoder: PosterDecoder, from: PosterStore = store) =>
  new PosterCache({
    store: from,
    decoder,
    decoded: new DecodedImageCache(),
    http: { request: () => Promise.reject(new Error('the bench serves every picture from the store')) },
  });
const posterCaches = { worker: cacheFor(workerDecoder), main: cacheFor(mainThreadDecoder), disk: cacheFor(workerDecoder, disk) };
const address = (i: number) => `http://capas.test/${i}.jpg`;

async function batchOfPosterImages(from: number, cards: number, decoding: keyof typeof posterCaches): Promise<void> {
  setPosterCacheForTesting(posterCaches[decoding]);
  grid.replaceChildren();
  const host = document.createElement('div');
  host.style.cssText = 'display:flex;flex-wrap:wrap;gap:4px';
  grid.append(host);
  const all = Array.from({ length: cards }, (_, i) => (from + i) % pictures.length);
  const done = new Promise<void>((resolve) => {
    const check = () => (host.querySelectorAll('[data-shown], [data-poster="placeholder"]').length >= cards ? resolve() : setTimeout(check, 16));
    check();
  });
  render(
    <>
      {all.map((i) => (
        <div key={i} style={{ width: `${CARD_W}px`, height: `${CARD_H}px` }}>
          <PosterImage url={address(i)} width={CARD_W} height={CARD_H} decodeWidth={CARD_W} fallbackTitle="Filme" />
        </div>
      ))}
    </>,
    host,
  );
  await done;
  render(null, host);
}

const shows = { canvas: showCanvas, img: showImg, worker: showWorker, 'worker+keep': showWorkerKeep, 'worker-keeps': showWorkerKeeps };
let pictures: Blob[] = [];

Object.assign(globalThis, {
  __posters: {
    async prepare(count: number) {
      pictures = await Promise.all(Array.from({ length: count }, (_, i) => makeJpeg(i + 1)));
      const now = Date.now();
      await Promise.all(
        pictures.map(async (bytes, i) => {
          const record = { url: address(i), fetchedAt: now, lastUsedAt: now, contentType: 'image/jpeg', size: bytes.size };
          await store.put(record, bytes);
          await disk.put(record, bytes);
        }),
      );
      await disk.flush();
      const sizes = pictures.map((p) => p.size).sort((a, b) => a - b);
      return { min: sizes[0], max: sizes[sizes.length - 1] };
    },
    /** Shows `cards` pictures starting at `from` and waits until all are on screen and painted. */
    async batch(way: keyof typeof shows | 'PosterImage' | 'PosterImage-main' | 'PosterImage-disk', from: number, cards: number) {
      if (way.startsWith('PosterImage')) {
        await batchOfPosterImages(from, cards, way === 'PosterImage' ? 'worker' : way === 'PosterImage-main' ? 'main' : 'disk');
        await nextFrame();
        await nextFrame();
        return;
      }
      grid.replaceChildren();
      const work: Promise<void>[] = [];
      for (let i = 0; i < cards; i++) work.push(shows[way as keyof typeof shows](pictures[(from + i) % pictures.length]!, cell()));
      await Promise.all(work);
      await nextFrame();
      await nextFrame();
    },
  },
});
document.body.dataset.ready = '1';
