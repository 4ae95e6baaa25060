// The browser's poster store: bytes in Cache Storage "oxel_capas", the index (fetch time, last use)
// in IndexedDB "oxel_capas"; pictures decoded with createImageBitmap at the asked width.
import type { DecodedPoster, PosterBackend, PosterDecoder, PosterRecord, PosterStore } from '../poster-store';

const NAME = 'oxel_capas';
const ENTRIES = 'entries';
const BYTES = 'bytes';
const BY_LAST_USE = 'lastUsedAt';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openIndex(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      const entries = db.createObjectStore(ENTRIES, { keyPath: 'url' });
      entries.createIndex(BY_LAST_USE, 'lastUsedAt');
      // Bytes go here only where Cache Storage is missing (an insecure page).
      db.createObjectStore(BYTES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    request.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

export class WebPosterStore implements PosterStore {
  private db: Promise<IDBDatabase> | undefined;
  private cache: Promise<Cache | undefined> | undefined;

  constructor(private readonly name = NAME) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= openIndex(this.name);
    return this.db;
  }

  private byteCache(): Promise<Cache | undefined> {
    this.cache ??= typeof caches === 'undefined' ? Promise.resolve(undefined) : caches.open(this.name).catch(() => undefined);
    return this.cache;
  }

  async get(url: string): Promise<PosterRecord | undefined> {
    const db = await this.database();
    const record = await requestResult(db.transaction(ENTRIES).objectStore(ENTRIES).get(url));
    return (record as PosterRecord | undefined) ?? undefined;
  }

  async readBytes(url: string): Promise<Blob | undefined> {
    const cache = await this.byteCache();
    if (cache) {
      const response = await cache.match(url);
      return response ? await response.blob() : undefined;
    }
    const db = await this.database();
    const blob = await requestResult(db.transaction(BYTES).objectStore(BYTES).get(url));
    return blob instanceof Blob ? blob : undefined;
  }

  async put(record: PosterRecord, bytes: Blob): Promise<void> {
    const cache = await this.byteCache();
    if (cache) {
      const headers = record.contentType ? { 'content-type': record.contentType } : undefined;
      await cache.put(record.url, new Response(bytes, { headers }));
    }
    const db = await this.database();
    const transaction = db.transaction(cache ? [ENTRIES] : [ENTRIES, BYTES], 'readwrite');
    transaction.objectStore(ENTRIES).put(record);
    if (!cache) transaction.objectStore(BYTES).put(bytes, record.url);
    await transactionDone(transaction);
  }

  async touch(url: string, usedAt: number): Promise<void> {
    const db = await this.database();
    const transaction = db.transaction(ENTRIES, 'readwrite');
    const entries = transaction.objectStore(ENTRIES);
    const record = (await requestResult(entries.get(url))) as PosterRecord | undefined;
    if (record) entries.put({ ...record, lastUsedAt: usedAt });
    await transactionDone(transaction);
  }

  async count(): Promise<number> {
    const db = await this.database();
    return requestResult(db.transaction(ENTRIES).objectStore(ENTRIES).count());
  }

  async leastRecentlyUsed(limit: number): Promise<string[]> {
    if (limit <= 0) return [];
    const db = await this.database();
    const index = db.transaction(ENTRIES).objectStore(ENTRIES).index(BY_LAST_USE);
    const urls: string[] = [];
    await new Promise<void>((resolve, reject) => {
      const cursorRequest = index.openCursor();
      cursorRequest.onerror = () => reject(cursorRequest.error ?? new Error('IndexedDB cursor failed'));
      cursorRequest.onsuccess = () => {
        const cursor = cursorRequest.result;
        if (!cursor || urls.length >= limit) {
          resolve();
          return;
        }
        urls.push((cursor.value as PosterRecord).url);
        cursor.continue();
      };
    });
    return urls;
  }

  async remove(urls: readonly string[]): Promise<void> {
    if (urls.length === 0) return;
    const cache = await this.byteCache();
    if (cache) await Promise.all(urls.map((url) => cache.delete(url)));
    const db = await this.database();
    const transaction = db.transaction([ENTRIES, BYTES], 'readwrite');
    for (const url of urls) {
      transaction.objectStore(ENTRIES).delete(url);
      transaction.objectStore(BYTES).delete(url);
    }
    await transactionDone(transaction);
  }
}

class BitmapPoster implements DecodedPoster {
  readonly byteSize: number;
  private bitmap: ImageBitmap | undefined;

  constructor(bitmap: ImageBitmap) {
    this.bitmap = bitmap;
    this.byteSize = bitmap.width * bitmap.height * 4;
  }

  get width(): number {
    return this.bitmap?.width ?? 0;
  }

  get height(): number {
    return this.bitmap?.height ?? 0;
  }

  paint(canvas: HTMLCanvasElement): void {
    const bitmap = this.bitmap;
    if (!bitmap) throw new Error('picture already released');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  }

  close(): void {
    this.bitmap?.close();
    this.bitmap = undefined;
  }
}

export const webPosterDecoder: PosterDecoder = {
  async decode(bytes: Blob, width: number): Promise<DecodedPoster> {
    // resizeWidth alone keeps the aspect ratio: only the small copy is ever held in memory.
    const bitmap = await createImageBitmap(bytes, { resizeWidth: width, resizeQuality: 'medium' });
    return new BitmapPoster(bitmap);
  },
};

export function createWebPosterBackend(name = NAME): PosterBackend {
  return { store: new WebPosterStore(name), decoder: webPosterDecoder };
}
