// The poster decoder's worker side and the messages both sides speak. The worker brings each
// picture to at most the asked width (a wider one is scaled and encoded again here) and hands the
// page an address of its bytes, which an <img> shows: the page never decodes, scales or draws a
// poster itself. A picture of ordinary size goes as a data address: the page's <img> reads it in
// its own process within the frame it gets it, where an object address costs the page's main
// thread a load through the browser process (a request, its answer and its body, each a task),
// again whenever a new element shows the same picture. Only a very big picture, whose text would
// weigh on the page's memory, goes as an object address, made and revoked here.
// Where the worker can reach the picture servers (through the host's relay) it also fetches and
// stores the bytes: the page only names the address.
import { pictureSize, type PictureSize } from './picture-size';

/** One picture the page wants: fetched by the worker (`url`), or from bytes the page has. */
export type PosterJob =
  | { readonly id: number; readonly width: number; readonly url: string; readonly bytes?: undefined }
  | { readonly id: number; readonly width: number; readonly bytes: Blob; readonly url?: undefined };

export type PosterDecodeRequest =
  /**
   * Pictures asked for in one task (the cards a drawing brought): one message for all of them.
   * Each is fetched (from the disk store or the network, in the worker) or taken from its bytes.
   */
  | { readonly op: 'ask'; readonly jobs: readonly PosterJob[] }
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

export type PosterAnswer =
  /** The address of the bytes to show, at most the asked width: the stored ones, or a smaller copy. */
  | { readonly op: 'decoded'; readonly id: number; readonly width: number; readonly height: number; readonly src: string }
  /** `broken`: the address is now remembered as failing, so the page shows its placeholder at once. */
  | { readonly op: 'failed'; readonly id: number; readonly error: string; readonly broken?: boolean };

export type PosterDecodeReply =
  /**
   * The answers that came within a short while, in one message: each message is a task on the
   * page's main thread, and a screen of pictures comes back within a few milliseconds.
   */
  | { readonly op: 'answers'; readonly answers: readonly PosterAnswer[] }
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
  /** An address the page's <img> can load the bytes from (an object address until revoked). */
  address(bytes: Blob): string | Promise<string>;
  /** Lets an object address go; any other address holds nothing. */
  revoke(src: string): void;
}

// Above this a picture goes as an object address: its data address would be a third bigger than
// its bytes, held in the page's memory for as long as the picture is. Covers, logos and stills are
// far below it; a full-screen backdrop can come near.
export const DATA_ADDRESS_MAX_BYTES = 512 * 1024;

/** Whether `src` is an object address, the only kind that must be revoked. */
export function isObjectAddress(src: string): boolean {
  return src.startsWith('blob:');
}

/** The bytes as a data address; the type the server gave does not matter, the <img> reads the format from the bytes. */
export async function dataAddress(bytes: Blob): Promise<string> {
  const Reader = (globalThis as { FileReaderSync?: new () => { readAsDataURL(blob: Blob): string } }).FileReaderSync;
  if (Reader) return new Reader().readAsDataURL(bytes);
  const all = new Uint8Array(await bytes.arrayBuffer());
  let text = '';
  for (let at = 0; at < all.length; at += 0x8000) text += String.fromCharCode(...all.subarray(at, at + 0x8000));
  return `data:${bytes.type || 'application/octet-stream'};base64,${btoa(text)}`;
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
  address: (bytes) => (bytes.size <= DATA_ADDRESS_MAX_BYTES ? dataAddress(bytes) : URL.createObjectURL(bytes)),
  revoke: (src) => {
    if (isObjectAddress(src)) URL.revokeObjectURL(src);
  },
};

/** The size to show a picture of `size` at when `asked` pixels wide is wanted: never wider than it is. */
export function shownSize(size: PictureSize, asked: number): PictureSize {
  if (size.width <= asked) return size;
  return { width: asked, height: Math.max(1, Math.round((size.height * asked) / size.width)) };
}

// How long the worker holds answers for the ones that follow while it still has work: one
// message per frame at most, and none held back once nothing else is coming.
export const ANSWER_GATHER_MS = 16;

/**
 * `fetcher` gives the worker's download cache once the page sent its set-up (undefined before, or
 * in a worker that only decodes). `later` runs a callback after some milliseconds (a fake in tests).
 */
export function servePosterDecodes(
  port: PosterDecodePort,
  pictures: PosterPictures = browserPictures,
  fetcher: () => PosterFetcher | undefined = () => undefined,
  later: (callback: () => void, ms: number) => void = (callback, ms) => void setTimeout(callback, ms),
): void {
  const queue: Array<{ id: number; bytes: Blob; width: number }> = [];
  const running = new Set<number>();
  const cancelled = new Set<number>();
  /** Loads still fetching their bytes; cancelling one aborts its download. */
  const fetching = new Map<number, AbortController>();

  let outbox: PosterAnswer[] = [];
  let timerSet = false;
  const sendAnswers = () => {
    if (outbox.length === 0) return;
    const answers = outbox;
    outbox = [];
    port.postMessage({ op: 'answers', answers });
  };
  const answer = (reply: PosterAnswer) => {
    outbox.push(reply);
    if (timerSet) return;
    timerSet = true;
    later(() => {
      timerSet = false;
      sendAnswers();
    }, ANSWER_GATHER_MS);
  };
  /** Once nothing is queued, running or downloading, what waits goes at once. */
  const sendIfIdle = () => {
    if (queue.length === 0 && running.size === 0 && fetching.size === 0) sendAnswers();
  };

  const load = (id: number, url: string, width: number) => {
    const source = fetcher();
    if (!source) {
      answer({ op: 'failed', id, error: 'poster worker not set up to fetch' });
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
        answer({ op: 'failed', id, error: error instanceof Error ? error.message : String(error), broken: source.failedRecently(url) });
        sendIfIdle();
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
        .then(async ({ size, bytes }) => ({ size, src: cancelled.has(job.id) ? '' : await pictures.address(bytes) }))
        .then(
          ({ size, src }) => {
            if (cancelled.delete(job.id)) {
              if (src !== '') pictures.revoke(src);
              return;
            }
            answer({ op: 'decoded', id: job.id, width: size.width, height: size.height, src });
          },
          (error: unknown) => {
            if (cancelled.delete(job.id)) return;
            answer({ op: 'failed', id: job.id, error: error instanceof Error ? error.message : String(error) });
          },
        )
        .finally(() => {
          running.delete(job.id);
          pump();
          sendIfIdle();
        });
    }
  };

  const cancel = (ids: readonly number[]) => {
    const leaving = new Set(ids);
    // Queued work leaves first, then running downloads end: their freed slots find no leaver.
    for (const id of ids) {
      const queued = queue.findIndex((job) => job.id === id);
      if (queued >= 0) queue.splice(queued, 1);
      else if (running.has(id)) cancelled.add(id);
    }
    // An answer not sent yet is dropped here, its address with it.
    if (outbox.some((reply) => leaving.has(reply.id))) {
      outbox = outbox.filter((reply) => {
        if (!leaving.has(reply.id)) return true;
        if (reply.op === 'decoded') pictures.revoke(reply.src);
        return false;
      });
    }
    const downloads = ids.map((id) => fetching.get(id));
    for (const id of ids) fetching.delete(id);
    for (const download of downloads) download?.abort();
    sendIfIdle();
  };

  port.addEventListener('message', ({ data }) => {
    const request = data as PosterDecodeRequest;
    switch (request?.op) {
      case 'ask':
        for (const job of request.jobs) {
          if (job.url !== undefined) load(job.id, job.url, job.width);
          else queue.push({ id: job.id, bytes: job.bytes, width: job.width });
        }
        pump();
        sendIfIdle();
        break;
      case 'settle':
        void (fetcher()?.settle() ?? Promise.resolve())
          .catch(() => {})
          .then(() => {
            sendAnswers();
            port.postMessage({ op: 'settled', ticket: request.ticket });
          });
        break;
      case 'cancel':
        cancel(request.ids);
        break;
      case 'revoke':
        for (const src of request.srcs) pictures.revoke(src);
        break;
      default:
        break;
    }
  });
}
