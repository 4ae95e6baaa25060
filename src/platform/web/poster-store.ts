// The browser's poster store: bytes in Cache Storage "oxel_capas", the index (fetch time, last use)
// in IndexedDB "oxel_capas", written in batches; pictures decoded in a worker at the asked width.
import type { PosterBackend, PosterRecord, PosterStore } from '../poster-store';
import { createWorkerPosterDecoder, createWorkerPosterPipeline, type PosterWorker } from './poster-decoder';
import type { RelayTarget } from './relay-client';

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

// Index writes wait this long to go out together: a screenful of posters is one transaction.
const INDEX_BATCH_MS = 250;

export class WebPosterStore implements PosterStore {
  private db: Promise<IDBDatabase> | undefined;
  private cache: Promise<Cache | undefined> | undefined;
  /** Records written or touched and not yet in the index; reads see them first. */
  private readonly pendingRecords = new Map<string, PosterRecord>();
  private readonly pendingTouches = new Map<string, number>();
  private readonly pendingBytes = new Map<string, Blob>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private flushing: Promise<void> = Promise.resolve();
  private readonly reads = new Map<string, Array<{ resolve(record: PosterRecord | undefined): void; reject(error: unknown): void }>>();

  constructor(private readonly name = NAME) {
    // A page going away writes what waits, so no bytes stay on disk without their index entry.
    if (typeof document !== 'undefined') {
      const flushNow = () => {
        if (this.flushTimer !== undefined) this.flush().catch(() => {});
      };
      addEventListener('pagehide', flushNow);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') flushNow();
      });
    }
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openIndex(this.name);
    return this.db;
  }

  private byteCache(): Promise<Cache | undefined> {
    this.cache ??= typeof caches === 'undefined' ? Promise.resolve(undefined) : caches.open(this.name).catch(() => undefined);
    return this.cache;
  }

  private scheduleFlush(): void {
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = undefined;
      this.flush().catch(() => {});
    }, INDEX_BATCH_MS);
  }

  /** Writes what waits into the index, in one transaction. */
  flush(): Promise<void> {
    if (this.flushTimer !== undefined) {
      clearTimeout(this.flushTimer);
      this.flushTimer = undefined;
    }
    const next = this.flushing.catch(() => {}).then(() => this.writeBatch());
    this.flushing = next;
    return next;
  }

  private async writeBatch(): Promise<void> {
    if (this.pendingRecords.size === 0 && this.pendingTouches.size === 0) return;
    const records = new Map(this.pendingRecords);
    const touches = new Map(this.pendingTouches);
    const bytes = new Map(this.pendingBytes);
    const db = await this.database();
    const cache = await this.byteCache();
    const transaction = db.transaction(cache ? [ENTRIES] : [ENTRIES, BYTES], 'readwrite');
    const entries = transaction.objectStore(ENTRIES);
    for (const record of records.values()) entries.put(record);
    if (!cache) for (const [url, blob] of bytes) transaction.objectStore(BYTES).put(blob, url);
    for (const [url, usedAt] of touches) {
      if (records.has(url)) continue;
      const request = entries.get(url);
      request.onsuccess = () => {
        const record = request.result as PosterRecord | undefined;
        if (record && record.lastUsedAt < usedAt) entries.put({ ...record, lastUsedAt: usedAt });
      };
    }
    await transactionDone(transaction);
    // Only what this batch wrote leaves the queue: newer writes wait for the next one.
    for (const [url, record] of records) if (this.pendingRecords.get(url) === record) this.pendingRecords.delete(url);
    for (const [url, usedAt] of touches) if (this.pendingTouches.get(url) === usedAt) this.pendingTouches.delete(url);
    for (const [url, blob] of bytes) if (this.pendingBytes.get(url) === blob) this.pendingBytes.delete(url);
  }

  get(url: string): Promise<PosterRecord | undefined> {
    const pending = this.pendingRecords.get(url);
    if (pending) return Promise.resolve(pending);
    // A screenful of cards asks in one go: one read transaction for all of them.
    return new Promise((resolve, reject) => {
      const waiting = this.reads.get(url);
      if (waiting) waiting.push({ resolve, reject });
      else this.reads.set(url, [{ resolve, reject }]);
      if (this.reads.size === 1 && this.reads.get(url)!.length === 1) queueMicrotask(() => void this.readBatch());
    });
  }

  private async readBatch(): Promise<void> {
    const batch = new Map(this.reads);
    this.reads.clear();
    try {
      const db = await this.database();
      const entries = db.transaction(ENTRIES).objectStore(ENTRIES);
      await Promise.all(
        [...batch].map(async ([url, waiters]) => {
          const record = ((await requestResult(entries.get(url))) as PosterRecord | undefined) ?? undefined;
          for (const waiter of waiters) waiter.resolve(this.pendingRecords.get(url) ?? record);
        }),
      );
    } catch (error) {
      for (const waiters of batch.values()) for (const waiter of waiters) waiter.reject(error);
    }
  }

  async readBytes(url: string): Promise<Blob | undefined> {
    const pending = this.pendingBytes.get(url);
    if (pending) return pending;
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
    // Until the batch is written the bytes are served from memory.
    this.pendingBytes.set(record.url, bytes);
    this.pendingRecords.set(record.url, record);
    this.pendingTouches.delete(record.url);
    const cache = await this.byteCache();
    if (cache) {
      const headers = record.contentType ? { 'content-type': record.contentType } : undefined;
      try {
        await cache.put(record.url, new Response(bytes, { headers }));
      } catch (error) {
        // No bytes on disk: no entry either, or the index would promise a picture it lacks.
        if (this.pendingRecords.get(record.url) === record) this.pendingRecords.delete(record.url);
        if (this.pendingBytes.get(record.url) === bytes) this.pendingBytes.delete(record.url);
        throw error;
      }
      if (this.pendingBytes.get(record.url) === bytes) this.pendingBytes.delete(record.url);
    }
    this.scheduleFlush();
  }

  async touch(url: string, usedAt: number): Promise<void> {
    const pending = this.pendingRecords.get(url);
    if (pending) this.pendingRecords.set(url, { ...pending, lastUsedAt: usedAt });
    else this.pendingTouches.set(url, usedAt);
    this.scheduleFlush();
  }

  async count(): Promise<number> {
    await this.flush();
    const db = await this.database();
    return requestResult(db.transaction(ENTRIES).objectStore(ENTRIES).count());
  }

  async leastRecentlyUsed(limit: number): Promise<string[]> {
    if (limit <= 0) return [];
    await this.flush();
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
    await this.flush();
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

export interface WebPosterBackendOptions {
  /**
   * A worker that also fetches (it runs the download cache), with the relay it fetches through.
   * Without it the page downloads and a decode-only worker decodes: the Android host, whose
   * servers answer only the page's own requests.
   */
  readonly fetching?: { readonly worker: () => PosterWorker; readonly relay: RelayTarget };
  readonly name?: string;
}

export function createWebPosterBackend(options: WebPosterBackendOptions = {}): PosterBackend {
  const store = new WebPosterStore(options.name ?? NAME);
  const fetching = options.fetching;
  if (!fetching) {
    return {
      store,
      decoder: createWorkerPosterDecoder(() => new Worker(new URL('./poster-decode.worker.ts', import.meta.url), { type: 'module' })),
    };
  }
  // A relative relay address must mean the same from the worker's script address.
  const base = typeof location === 'undefined' ? fetching.relay.base : new URL(fetching.relay.base, location.href).href;
  const pipeline = createWorkerPosterPipeline(fetching.worker, { base, token: fetching.relay.token });
  if (typeof document !== 'undefined') {
    // A page going away has the worker write what waits, so no bytes stay on disk without their index entry.
    const flushNow = () => void pipeline.loader.settled();
    addEventListener('pagehide', flushNow);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flushNow();
    });
  }
  return { store, ...pipeline };
}
