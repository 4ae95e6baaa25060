// The poster decoder's worker side and the messages both sides speak. The worker decodes at the
// asked width, keeps each picture until the page releases it, and hands over copies, so the page
// never decodes, scales or draws a poster itself. Where the worker can reach the picture servers
// (through the host's relay) it also fetches and stores the bytes: the page only names the address.
import { pictureSize } from './picture-size';

export type PosterDecodeRequest =
  | { readonly op: 'decode'; readonly id: number; readonly bytes: Blob; readonly width: number }
  /** Fetches (from the disk store or the network) and decodes, all in the worker. */
  | { readonly op: 'load'; readonly id: number; readonly url: string; readonly width: number }
  /** Sets up the worker's own download cache; sent before the first load. */
  | { readonly op: 'init'; readonly config: PosterFetchConfig }
  /** Writes what waits in the store's index (the page is going away), then answers 'settled'. */
  | { readonly op: 'settle'; readonly ticket: number }
  /**
   * The page no longer wants these: a queued decode is dropped, a running one thrown away, a
   * download aborted. One message for all the cards that left in one go, so a slot freed by one
   * aborted download is not taken by another card that is leaving too.
   */
  | { readonly op: 'cancel'; readonly ids: readonly number[] }
  | { readonly op: 'copy'; readonly id: number; readonly ticket: number }
  | { readonly op: 'release'; readonly id: number };

export type PosterDecodeReply =
  /** With the first copy, so the card that asked shows it without another round trip. */
  | { readonly op: 'decoded'; readonly id: number; readonly width: number; readonly height: number; readonly first: ImageBitmap }
  /** `broken`: the address is now remembered as failing, so the page shows its placeholder at once. */
  | { readonly op: 'failed'; readonly id: number; readonly error: string; readonly broken?: boolean }
  | { readonly op: 'settled'; readonly ticket: number }
  | { readonly op: 'copy'; readonly ticket: number; readonly bitmap?: ImageBitmap; readonly error?: string };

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

export interface PosterBitmaps {
  /** Decodes at `width` pixels wide, height in proportion. */
  decode(bytes: Blob, width: number): Promise<ImageBitmap>;
  copy(bitmap: ImageBitmap): Promise<ImageBitmap>;
}

// Decodes at once per worker: a slow box's cores stay free for the page and the network.
export const POSTER_DECODES_AT_ONCE = 2;

export const browserBitmaps: PosterBitmaps = {
  // resizeWidth alone keeps the aspect ratio: only the small copy is ever held in memory.
  decode: (bytes, width) => createImageBitmap(bytes, { resizeWidth: width, resizeQuality: 'medium' }),
  copy: (bitmap) => createImageBitmap(bitmap),
};

/**
 * The width to decode at: the asked one, but never wider than the picture itself. A 300-pixel
 * cover asked for a full-screen backdrop would otherwise take 1920×2880 pixels for no detail.
 */
async function decodeWidth(bytes: Blob, asked: number): Promise<number> {
  // The header sits early; EXIF and colour profiles before a JPEG's frame stay well within this.
  const size = pictureSize(new Uint8Array(await bytes.slice(0, 256 * 1024).arrayBuffer()));
  return size ? Math.max(1, Math.min(asked, size.width)) : asked;
}

/**
 * `fetcher` gives the worker's download cache once the page sent its set-up (undefined before, or
 * in a worker that only decodes).
 */
export function servePosterDecodes(
  port: PosterDecodePort,
  bitmaps: PosterBitmaps = browserBitmaps,
  fetcher: () => PosterFetcher | undefined = () => undefined,
): void {
  const queue: Array<{ id: number; bytes: Blob; width: number }> = [];
  const running = new Set<number>();
  const cancelled = new Set<number>();
  const kept = new Map<number, ImageBitmap>();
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

  const pump = () => {
    while (running.size < POSTER_DECODES_AT_ONCE && queue.length > 0) {
      const job = queue.shift()!;
      running.add(job.id);
      decodeWidth(job.bytes, job.width)
        .then((width) => bitmaps.decode(job.bytes, width))
        .then(async (bitmap) => {
          const first = cancelled.has(job.id) ? undefined : await bitmaps.copy(bitmap);
          return { bitmap, first };
        })
        .then(
          ({ bitmap, first }) => {
            if (cancelled.delete(job.id) || !first) {
              bitmap.close();
              first?.close();
              return;
            }
            kept.set(job.id, bitmap);
            port.postMessage({ op: 'decoded', id: job.id, width: bitmap.width, height: bitmap.height, first }, [first]);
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
          kept.get(id)?.close();
          kept.delete(id);
        }
        const downloads = request.ids.map((id) => fetching.get(id));
        for (const id of request.ids) fetching.delete(id);
        for (const download of downloads) download?.abort();
        break;
      }
      case 'release':
        kept.get(request.id)?.close();
        kept.delete(request.id);
        break;
      case 'copy': {
        const bitmap = kept.get(request.id);
        if (!bitmap) {
          port.postMessage({ op: 'copy', ticket: request.ticket, error: 'picture already released' });
          break;
        }
        bitmaps.copy(bitmap).then(
          (copy) => port.postMessage({ op: 'copy', ticket: request.ticket, bitmap: copy }, [copy]),
          (error: unknown) => port.postMessage({ op: 'copy', ticket: request.ticket, error: String(error) }),
        );
        break;
      }
      default:
        break;
    }
  });
}
