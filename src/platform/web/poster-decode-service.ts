// The poster decoder's worker side and the messages both sides speak. The worker brings each
// picture to at most the asked width (a wider one is scaled and encoded again here) and hands the
// page an object address of its bytes, which an <img> shows: the page never decodes, scales or
// draws a poster itself. Addresses are made and revoked here: each is a blocking call into the
// browser, paid on this thread rather than the page's.
// Where the worker can reach the picture servers (through the host's relay) it also fetches and
// stores the bytes: the page only names the address.
import { pictureSize, type PictureSize } from './picture-size';

export type PosterDecodeRequest =
  | { readonly op: 'decode'; readonly id: number; readonly bytes: Blob; readonly width: number }
  /** Fetches (from the disk store or the network) and decodes, all in the worker. */
  | { readonly op: 'load'; readonly id: number; readonly url: string; readonly width: number }
  /** Sets up the worker's own download cache; sent before the first load. */
  | { readonly op: 'init'; readonly config: PosterFetchConfig }
  /** Writes what waits in the store's index (the page is going away), then answers 'settled'. */
  | { readonly op: 'settle'; readonly ticket: number }
  /**
   * The page no longer wants these: a queued job is dropped, a running one thrown away, a
   * download aborted. One message for all the cards that left in one go, so a slot freed by one
   * aborted download is not taken by another card that is leaving too.
   */
  | { readonly op: 'cancel'; readonly ids: readonly number[] }
  /** Addresses of pictures the page no longer holds. */
  | { readonly op: 'revoke'; readonly srcs: readonly string[] };

export type PosterDecodeReply =
  /** The address of the bytes to show, at most the asked width: the stored ones, or a smaller copy. */
  | { readonly op: 'decoded'; readonly id: number; readonly width: number; readonly height: number; readonly src: string }
  /** `broken`: the address is now remembered as failing, so the page shows its placeholder at once. */
  | { readonly op: 'failed'; readonly id: number; readonly error: string; readonly broken?: boolean }
  | { readonly op: 'settled'; readonly ticket: number };

/** What the page hands the worker's download cache: the relay and the cache's limits. */
export interface PosterFetchConfig {
  readonly relay: { readonly base: string; readonly token: string };
  readonly maxDownloads?: number;
  readonly maxFiles?: number;
  readonly stalePeriodMs?: number;
}

/** The worker's download cache, as the decode service sees it. */
export interface PosterFetcher {
  fetch(url: string, signal: AbortSignal): Promise<Blob>;
  /** Whether the address is now remembered as failing. */
  failedRecently(url: string): boolean;
  /** Resolves once what was stored so far is written, index included. */
  settle(): Promise<void>;
}

export interface PosterDecodePort {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  postMessage(message: PosterDecodeReply, transfer?: Transferable[]): void;
}

/** What the worker does with a picture's bytes (a fake in tests). */
export interface PosterPictures {
  /** The size the bytes hold: from the header, else by decoding them; undefined when they are no picture. */
  size(bytes: Blob): Promise<PictureSize | undefined>;
  /** The picture scaled to `width` pixels wide (height in proportion), encoded again. */
  shrink(bytes: Blob, width: number): Promise<Blob>;
  /** An address the page's <img> can load the bytes from, until revoked. */
  address(bytes: Blob): string;
  revoke(src: string): void;
}

// Jobs at once per worker: a slow box's cores stay free for the page and the network.
export const POSTER_DECODES_AT_ONCE = 2;

// The header sits early; EXIF and colour profiles before a JPEG's frame stay well within this.
const HEADER_BYTES = 256 * 1024;

export const browserPictures: PosterPictures = {
  async size(bytes) {
    const known = pictureSize(new Uint8Array(await bytes.slice(0, HEADER_BYTES).arrayBuffer()));
    if (known) return known;
    try {
      const bitmap = await createImageBitmap(bytes);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    } catch {
      return undefined;
    }
  },
  async shrink(bytes, width) {
    // resizeWidth alone keeps the aspect ratio: only the small copy is ever held in memory.
    const bitmap = await createImageBitmap(bytes, { resizeWidth: width, resizeQuality: 'medium' });
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no 2d context in the poster worker');
      context.drawImage(bitmap, 0, 0);
      // PNG: the card shows the scaled pixels as they are, a logo's transparency included; it
      // encodes some 2.5× faster than lossless WebP, and its bytes stay below the decoded size
      // that the memory cache counts.
      return await canvas.convertToBlob({ type: 'image/png' });
    } finally {
      bitmap.close();
    }
  },
  address: (bytes) => URL.createObjectURL(bytes),
  revoke: (src) => URL.revokeObjectURL(src),
};

/** The size to show a picture of `size` at when `asked` pixels wide is wanted: never wider than it is. */
export function shownSize(size: PictureSize, asked: number): PictureSize {
  if (size.width <= asked) return size;
  return { width: asked, height: Math.max(1, Math.round((size.height * asked) / size.width)) };
}

/**
 * `fetcher` gives the worker's download cache once the page sent its set-up (undefined before, or
 * in a worker that only decodes).
 */
export function servePosterDecodes(
  port: PosterDecodePort,
  pictures: PosterPictures = browserPictures,
  fetcher: () => PosterFetcher | undefined = () => undefined,
): void {
  const queue: Array<{ id: number; bytes: Blob; width: number }> = [];
  const running = new Set<number>();
  const cancelled = new Set<number>();
  /** Loads still fetching their bytes; cancelling one aborts its download. */
  const fetching = new Map<number, AbortController>();

  const load = (id: number, url: string, width: number) => {
    const source = fetcher();
    if (!source) {
      port.postMessage({ op: 'failed', id, error: 'poster worker not set up to fetch' });
      return;
    }
    const controller = new AbortController();
    fetching.set(id, controller);
    source.fetch(url, controller.signal).then(
      (bytes) => {
        if (fetching.get(id) !== controller) return;
        fetching.delete(id);
        queue.push({ id, bytes, width });
        pump();
      },
      (error: unknown) => {
        if (fetching.get(id) !== controller) return;
        fetching.delete(id);
        port.postMessage({ op: 'failed', id, error: error instanceof Error ? error.message : String(error), broken: source.failedRecently(url) });
      },
    );
  };

  const prepare = async (id: number, bytes: Blob, asked: number): Promise<{ size: PictureSize; bytes: Blob }> => {
    const size = await pictures.size(bytes);
    if (!size) throw new Error('not a picture');
    const shown = shownSize(size, Math.max(1, asked));
    // A card that left while the header was read costs no scaling.
    if (shown.width === size.width || cancelled.has(id)) return { size: shown, bytes };
    return { size: shown, bytes: await pictures.shrink(bytes, shown.width) };
  };

  const pump = () => {
    while (running.size < POSTER_DECODES_AT_ONCE && queue.length > 0) {
      const job = queue.shift()!;
      running.add(job.id);
      prepare(job.id, job.bytes, job.width)
        .then(
          ({ size, bytes }) => {
            if (cancelled.delete(job.id)) return;
            port.postMessage({ op: 'decoded', id: job.id, width: size.width, height: size.height, src: pictures.address(bytes) });
          },
          (error: unknown) => {
            if (cancelled.delete(job.id)) return;
            port.postMessage({ op: 'failed', id: job.id, error: error instanceof Error ? error.message : String(error) });
          },
        )
        .finally(() => {
          running.delete(job.id);
          pump();
        });
    }
  };

  port.addEventListener('message', ({ data }) => {
    const request = data as PosterDecodeRequest;
    switch (request?.op) {
      case 'decode':
        queue.push({ id: request.id, bytes: request.bytes, width: request.width });
        pump();
        break;
      case 'load':
        load(request.id, request.url, request.width);
        break;
      case 'settle':
        void (fetcher()?.settle() ?? Promise.resolve())
          .catch(() => {})
          .then(() => port.postMessage({ op: 'settled', ticket: request.ticket }));
        break;
      case 'cancel': {
        // Queued work leaves first, then running downloads end: their freed slots find no leaver.
        for (const id of request.ids) {
          const queued = queue.findIndex((job) => job.id === id);
          if (queued >= 0) queue.splice(queued, 1);
          else if (running.has(id)) cancelled.add(id);
        }
        const downloads = request.ids.map((id) => fetching.get(id));
        for (const id of request.ids) fetching.delete(id);
        for (const download of downloads) download?.abort();
        break;
      }
      case 'revoke':
        for (const src of request.srcs) pictures.revoke(src);
        break;
      default:
        break;
    }
  });
}
