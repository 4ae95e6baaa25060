// The app-wide poster download cache: a disk store with an index, 30-day freshness, at most 3000
// files, at most 10 downloads at once, one download per address however many views want it.
import { BodyLimitError, readBodyWithin } from '../../foundation/http-client';
import { APP_USER_AGENT, type HttpBody, type HttpClient, HttpFailure } from '../../platform/http';
import { hasPlatform, platform } from '../../platform/index';
import {
  type DecodedPoster,
  MemoryPosterStore,
  type PosterBackend,
  type PosterDecoder,
  PosterLoadError,
  type PosterLoader,
  type PosterRecord,
  type PosterStore,
  refusingPosterDecoder,
} from '../../platform/poster-store';
import { type Clock, clock } from '../../toolkit/clock';
import { debugLog } from '../../toolkit/log';
import { DecodedImageCache, decodedImageCache } from './decoded-image-cache';
import { DownloadSlots, type QueuedJob } from './download-slots';

export const POSTER_CACHE_KEY = 'oxel_capas';
export const POSTER_STALE_MS = 30 * 24 * 60 * 60 * 1000;
export const POSTER_MAX_FILES = 3000;
export const POSTER_MAX_DOWNLOADS = 10;
const HEAD_TIMEOUT_MS = 20_000;
// A picture host that stalls, or an endless address used as an icon, must give its slot back.
export const POSTER_BODY_LIMITS = { wholeMs: 30_000, idleMs: 15_000, maxBytes: 5 * 1024 * 1024 };
// A broken address is not asked again for a while, so a scrolling list does not hammer it.
const FAILURE_MEMORY_MS = 5 * 60 * 1000;
const FAILURE_MEMORY_MAX = 500;

/** Only http: and https: addresses with a host reach the network. */
// Every card asks at every render, and a recycled card asks for a new address at each D-pad step.
const fetchableMemo = new Map<string, boolean>();
const FETCHABLE_MEMO_MAX = 4096;

export function isFetchablePosterUrl(url: string): boolean {
  const known = fetchableMemo.get(url);
  if (known !== undefined) return known;
  let fetchable = false;
  try {
    const parsed = new URL(url.trim());
    fetchable = (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    // Not an address at all.
  }
  if (fetchableMemo.size >= FETCHABLE_MEMO_MAX) fetchableMemo.clear();
  fetchableMemo.set(url, fetchable);
  return fetchable;
}

export class PosterRefused extends Error {
  constructor(readonly reason: 'scheme' | 'status' | 'empty' | 'type' | 'aborted' | 'recent-failure' | 'too-large' | 'stalled', detail = '') {
    super(detail ? `${reason}: ${detail}` : reason);
    this.name = 'PosterRefused';
  }
}

export interface PosterCacheOptions {
  readonly store: PosterStore;
  /** The cache's own client, or how to make it on the first download. */
  readonly http: HttpClient | (() => HttpClient);
  readonly decoder?: PosterDecoder;
  /**
   * Fetches, stores and decodes elsewhere (a worker) under this cache's limits; the store, the
   * client and the decoder are then not used for pictures.
   */
  readonly loader?: PosterLoader;
  readonly clock?: Clock;
  readonly maxFiles?: number;
  readonly stalePeriodMs?: number;
  readonly maxDownloads?: number;
  readonly decoded?: DecodedImageCache;
}

interface Decoding {
  readonly promise: Promise<DecodedPoster>;
  waiters: number;
  readonly controller: AbortController;
}

interface Inflight {
  readonly promise: Promise<Blob>;
  waiters: number;
  job?: QueuedJob;
  /** Ends a running download once no view wants the picture. */
  readonly controller: AbortController;
}

export class PosterCache {
  private readonly store: PosterStore;
  private httpClient: HttpClient | undefined;
  private readonly makeHttp: () => HttpClient;
  private readonly decoder: PosterDecoder;
  private readonly loader: PosterLoader | undefined;
  private readonly clock: Clock;
  private readonly maxFiles: number;
  private readonly stalePeriodMs: number;
  private readonly slots: DownloadSlots;
  private readonly decoded: DecodedImageCache;
  private readonly inflight = new Map<string, Inflight>();
  private readonly decoding = new Map<string, Decoding>();
  private writes: Promise<void> = Promise.resolve();
  private evictionQueued = false;
  private readonly justWritten = new Set<string>();
  private readonly recentFailures = new Map<string, number>();
  /** Downloads started, for the tests and the debug log. */
  downloads = 0;

  constructor(options: PosterCacheOptions) {
    this.store = options.store;
    const http = options.http;
    this.makeHttp = typeof http === 'function' ? http : () => http;
    this.decoder = options.decoder ?? refusingPosterDecoder;
    this.clock = options.clock ?? clock();
    this.maxFiles = options.maxFiles ?? POSTER_MAX_FILES;
    this.stalePeriodMs = options.stalePeriodMs ?? POSTER_STALE_MS;
    const maxDownloads = options.maxDownloads ?? POSTER_MAX_DOWNLOADS;
    this.slots = new DownloadSlots(maxDownloads);
    this.decoded = options.decoded ?? decodedImageCache();
    this.loader = options.loader;
    this.loader?.configure({ maxDownloads, maxFiles: this.maxFiles, stalePeriodMs: this.stalePeriodMs });
  }

  get activeDownloads(): number {
    return this.slots.active;
  }

  /** The decoded picture when memory already holds it (a list scrolling back shows it at once). */
  peekDecoded(url: string, decodeWidth: number): DecodedPoster | undefined {
    return this.decoded.get(`${url.trim()}@${Math.max(1, Math.round(decodeWidth))}`);
  }

  /** The decoded picture at `decodeWidth`, from memory, disk or the network. */
  async loadDecoded(url: string, decodeWidth: number, signal?: AbortSignal): Promise<DecodedPoster> {
    const width = Math.max(1, Math.round(decodeWidth));
    const key = `${url.trim()}@${width}`;
    const hit = this.decoded.get(key);
    if (hit) return hit;
    let decode: (signal: AbortSignal) => Promise<DecodedPoster>;
    const loader = this.loader;
    if (loader) {
      const address = url.trim();
      if (!isFetchablePosterUrl(address)) throw new PosterRefused('scheme');
      if (this.failedRecently(address)) throw new PosterRefused('recent-failure');
      decode = (jobSignal) =>
        loader.load(address, width, jobSignal).catch((error: unknown) => {
          // The worker remembers a broken address; so does the page, so the card shows its placeholder at once.
          if (error instanceof PosterLoadError && error.broken) this.rememberFailure(address);
          throw error;
        });
    } else {
      const bytes = await this.fetchBytes(url, signal);
      const ready = this.decoded.get(key);
      if (ready) return ready;
      if (signal?.aborted) throw new PosterRefused('aborted');
      decode = (jobSignal) => this.decoder.decode(bytes, width, jobSignal);
    }
    let job = this.decoding.get(key);
    if (!job) {
      const controller = new AbortController();
      const created: Decoding = { promise: undefined as unknown as Promise<DecodedPoster>, waiters: 0, controller };
      (created as { promise: Promise<DecodedPoster> }).promise = decode(controller.signal)
        .then((picture) => {
          if (controller.signal.aborted) {
            picture.close();
            throw new PosterRefused('aborted');
          }
          this.decoded.set(key, picture);
          return picture;
        })
        .finally(() => {
          if (this.decoding.get(key) === created) this.decoding.delete(key);
        });
      created.promise.catch(() => {});
      this.decoding.set(key, created);
      job = created;
    }
    const current = job;
    current.waiters++;
    // The last view to leave ends the decode: a card scrolled away costs no decoding.
    const onAbort = () => {
      current.waiters--;
      if (current.waiters > 0) return;
      current.controller.abort();
      if (this.decoding.get(key) === current) this.decoding.delete(key);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    return abortable(current.promise, signal).finally(() => signal?.removeEventListener('abort', onAbort));
  }

  /** Whether the address failed a short while ago (a new try would be refused at once). */
  failedRecently(rawUrl: string): boolean {
    const failedAt = this.recentFailures.get(rawUrl.trim());
    return failedAt !== undefined && this.clock.now() - failedAt < FAILURE_MEMORY_MS;
  }

  /** The picture's bytes: from the store while fresh, else downloaded (one download per address). */
  fetchBytes(rawUrl: string, signal?: AbortSignal): Promise<Blob> {
    const url = rawUrl.trim();
    if (!isFetchablePosterUrl(url)) return Promise.reject(new PosterRefused('scheme'));
    if (this.failedRecently(url)) return Promise.reject(new PosterRefused('recent-failure'));
    let entry = this.inflight.get(url);
    if (!entry) {
      const created: Inflight = { promise: undefined as unknown as Promise<Blob>, waiters: 0, controller: new AbortController() };
      (created as { promise: Promise<Blob> }).promise = this.resolve(url, created).finally(() => {
        if (this.inflight.get(url) === created) this.inflight.delete(url);
      });
      created.promise.catch(() => {});
      this.inflight.set(url, created);
      entry = created;
    }
    const current = entry;
    current.waiters++;
    const onAbort = () => {
      current.waiters--;
      if (current.waiters > 0) return;
      // Nobody wants it any more: a waiting job leaves the queue, a running one stops and frees its slot.
      if (!current.job?.withdraw()) current.controller.abort();
      if (this.inflight.get(url) === current) this.inflight.delete(url);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    return abortable(current.promise, signal).finally(() => signal?.removeEventListener('abort', onAbort));
  }

  private async resolve(url: string, entry: Inflight): Promise<Blob> {
    const now = this.clock.now();
    const record = await this.store.get(url).catch(() => undefined);
    const stored = record ? await this.store.readBytes(url).catch(() => undefined) : undefined;
    if (record && stored && now - record.fetchedAt < this.stalePeriodMs) {
      this.store.touch(url, now).catch((error) => debugLog(`[capas] touch failed: ${String(error)}`));
      return stored;
    }
    try {
      return await this.download(url, entry);
    } catch (error) {
      // A stale copy beats a placeholder when the refetch fails.
      if (stored && !(error instanceof PosterRefused && error.reason === 'aborted')) {
        this.store.touch(url, now).catch(() => {});
        return stored;
      }
      throw error;
    }
  }

  private download(url: string, entry: Inflight): Promise<Blob> {
    if (entry.waiters === 0) return Promise.reject(new PosterRefused('aborted'));
    return new Promise<Blob>((resolve, reject) => {
      entry.job = this.slots.enqueue(async () => {
        try {
          resolve(await this.downloadNow(url, entry.controller.signal));
        } catch (error) {
          if (!(error instanceof PosterRefused && error.reason === 'aborted')) this.rememberFailure(url);
          reject(error);
        }
      });
      const job = entry.job;
      const withdraw = job.withdraw;
      // When the queue drops the job, the waiting promise must still settle.
      entry.job = {
        withdraw: () => {
          const left = withdraw();
          if (left) reject(new PosterRefused('aborted'));
          return left;
        },
      };
    });
  }

  private async downloadNow(url: string, signal: AbortSignal): Promise<Blob> {
    this.downloads++;
    this.httpClient ??= this.makeHttp();
    if (signal.aborted) throw new PosterRefused('aborted');
    let response;
    try {
      response = await this.httpClient.request({
        url,
        headers: { 'User-Agent': APP_USER_AGENT },
        headTimeoutMs: HEAD_TIMEOUT_MS,
        signal,
      });
    } catch (error) {
      if (signal.aborted || (error instanceof HttpFailure && error.kind === 'aborted')) throw new PosterRefused('aborted');
      throw error;
    }
    if (response.status < 200 || response.status > 299) {
      response.body.cancel();
      throw new PosterRefused('status', String(response.status));
    }
    const contentType = (response.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    // An error page served with 200 must not sit in the cache for a month.
    if (contentType.startsWith('text/') || contentType.includes('json')) {
      response.body.cancel();
      throw new PosterRefused('type', contentType);
    }
    const bytes = await this.readPicture(response.body, response.headers['content-length'], signal);
    if (bytes.byteLength === 0) throw new PosterRefused('empty');
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], contentType ? { type: contentType } : {});
    const now = this.clock.now();
    this.remember({ url, fetchedAt: now, lastUsedAt: now, contentType, size: bytes.byteLength }, blob);
    this.recentFailures.delete(url);
    return blob;
  }

  /** Writes to the disk store behind the picture's back: showing it never waits for the disk. */
  private remember(record: PosterRecord, blob: Blob): void {
    this.justWritten.add(record.url);
    this.writes = this.writes
      .then(() => this.store.put(record, blob))
      .then(() => this.queueEviction())
      // A full or broken disk store still shows the picture.
      .catch((error) => debugLog(`[capas] store failed: ${String(error)}`));
  }

  /** One eviction pass after a burst of writes, not one count per picture. */
  private queueEviction(): void {
    if (this.evictionQueued) return;
    this.evictionQueued = true;
    this.writes = this.writes.then(async () => {
      this.evictionQueued = false;
      const keep = new Set(this.justWritten);
      this.justWritten.clear();
      await this.evictBeyondLimit(keep);
    });
  }

  /** Resolves once every write started so far is in the store (tests, shutdown). */
  settled(): Promise<void> {
    return this.writes;
  }

  private async readPicture(body: HttpBody, length: string | undefined, signal: AbortSignal): Promise<Uint8Array> {
    const declared = Number(length ?? '');
    try {
      return await readBodyWithin(body, {
        deadline: this.clock.now() + POSTER_BODY_LIMITS.wholeMs,
        idleMs: POSTER_BODY_LIMITS.idleMs,
        maxBytes: POSTER_BODY_LIMITS.maxBytes,
        expectedBytes: Number.isSafeInteger(declared) && declared > 0 ? declared : 0,
        signal,
        clock: this.clock,
      });
    } catch (error) {
      if (!(error instanceof BodyLimitError)) throw error;
      if (error.kind === 'aborted') throw new PosterRefused('aborted');
      throw new PosterRefused(error.kind === 'too-large' ? 'too-large' : 'stalled', error.message);
    }
  }

  private async evictBeyondLimit(keep: ReadonlySet<string>): Promise<void> {
    const count = await this.store.count();
    if (count <= this.maxFiles) return;
    const oldest = await this.store.leastRecentlyUsed(count - this.maxFiles + keep.size);
    // Just-written pictures go last: they are about to be shown, but the limit holds even for a burst.
    const drop = [...oldest.filter((url) => !keep.has(url)), ...oldest.filter((url) => keep.has(url))].slice(0, count - this.maxFiles);
    await this.store.remove(drop);
  }

  private rememberFailure(url: string): void {
    this.recentFailures.delete(url);
    this.recentFailures.set(url, this.clock.now());
    if (this.recentFailures.size > FAILURE_MEMORY_MAX) {
      const first = this.recentFailures.keys().next().value;
      if (first !== undefined) this.recentFailures.delete(first);
    }
  }
}

function abortable<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  if (signal.aborted) return Promise.reject(new PosterRefused('aborted'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new PosterRefused('aborted'));
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

let backend: PosterBackend | undefined;
let shared: PosterCache | undefined;

/** The host's disk store and decoder; the web start-up installs Cache Storage + IndexedDB. */
export function installPosterBackend(next: PosterBackend): void {
  backend = next;
  shared = undefined;
}

/** The one poster cache, created on first use with its own HTTP client. */
export function posterCache(): PosterCache {
  shared ??= new PosterCache({
    store: backend?.store ?? new MemoryPosterStore(),
    decoder: backend?.decoder,
    http: () => platform().createHttpClient(),
    loader: backend?.loader,
    maxDownloads: Math.min(POSTER_MAX_DOWNLOADS, hasPlatform() ? platform().backgroundDownloadLimit ?? POSTER_MAX_DOWNLOADS : POSTER_MAX_DOWNLOADS),
  });
  return shared;
}

/** Tests: a cache of their own. */
export function setPosterCacheForTesting(cache: PosterCache | undefined): void {
  shared = cache;
}
