// The poster cache's disk store (bytes plus an index) and its picture decoder, per host.

/** One cached picture's index entry. Times are epoch milliseconds. */
export interface PosterRecord {
  readonly url: string;
  readonly fetchedAt: number;
  readonly lastUsedAt: number;
  readonly contentType: string;
  readonly size: number;
}

export interface PosterStore {
  get(url: string): Promise<PosterRecord | undefined>;
  /** The stored bytes; undefined when they are gone (the index may outlive them). */
  readBytes(url: string): Promise<Blob | undefined>;
  put(record: PosterRecord, bytes: Blob): Promise<void>;
  /** Records a use; a missing entry is left missing. */
  touch(url: string, usedAt: number): Promise<void>;
  count(): Promise<number>;
  /** Up to `limit` addresses, least recently used first. */
  leastRecentlyUsed(limit: number): Promise<string[]>;
  remove(urls: readonly string[]): Promise<void>;
}

/**
 * A picture at a bounded width, ready to show: `src` is an address an `<img>` takes, so the
 * browser decodes and scales it off the main thread and no card draws pixels itself.
 */
export interface DecodedPoster {
  readonly width: number;
  readonly height: number;
  /** Approximate memory the decoded pixels take. */
  readonly byteSize: number;
  readonly src: string;
  /** Once closed, an object address no longer loads (a data address still does); pictures already shown stay. */
  readonly closed: boolean;
  close(): void;
}

export interface PosterDecoder {
  /**
   * The picture at most `width` pixels wide (height in proportion; a smaller one keeps its size);
   * rejects on bad bytes, or when `signal` ends it.
   */
  decode(bytes: Blob, width: number, signal?: AbortSignal): Promise<DecodedPoster>;
}

/** The download cache's limits, for a loader that keeps its own. */
export interface PosterLimits {
  readonly maxDownloads: number;
  readonly maxFiles: number;
  readonly stalePeriodMs: number;
}

/** A failed load; `broken` when the address is now remembered as failing. */
export class PosterLoadError extends Error {
  constructor(
    message: string,
    readonly broken: boolean,
  ) {
    super(message);
    this.name = 'PosterLoadError';
  }
}

/**
 * Fetches, stores and decodes away from the calling thread, keeping the cache's rules itself:
 * the caller names an address and a width and gets the decoded picture.
 */
export interface PosterLoader {
  /** The limits to keep; set before the first load. */
  configure(limits: PosterLimits): void;
  /** Rejects with a `PosterLoadError`, or an AbortError once `signal` ends it first. */
  load(url: string, width: number, signal?: AbortSignal): Promise<DecodedPoster>;
  /** Resolves once what was stored so far is written, index included. */
  settled(): Promise<void>;
}

/** Where posters live on a host. */
export interface PosterBackend {
  readonly store: PosterStore;
  readonly decoder: PosterDecoder;
  /** Present where downloads run off the page too; the store and decoder then serve only as fallbacks. */
  readonly loader?: PosterLoader;
}

/** Store for tests and for hosts without a disk cache. */
export class MemoryPosterStore implements PosterStore {
  readonly records = new Map<string, PosterRecord>();
  readonly bytes = new Map<string, Blob>();

  async get(url: string) {
    return this.records.get(url);
  }
  async readBytes(url: string) {
    return this.bytes.get(url);
  }
  async put(record: PosterRecord, bytes: Blob) {
    this.records.set(record.url, record);
    this.bytes.set(record.url, bytes);
  }
  async touch(url: string, usedAt: number) {
    const record = this.records.get(url);
    if (record) this.records.set(url, { ...record, lastUsedAt: usedAt });
  }
  async count() {
    return this.records.size;
  }
  async leastRecentlyUsed(limit: number) {
    return [...this.records.values()]
      .sort((a, b) => a.lastUsedAt - b.lastUsedAt)
      .slice(0, Math.max(0, limit))
      .map((record) => record.url);
  }
  async remove(urls: readonly string[]) {
    for (const url of urls) {
      this.records.delete(url);
      this.bytes.delete(url);
    }
  }
}

/** A decoder that cannot decode: hosts without pictures, and tests that never paint. */
export const refusingPosterDecoder: PosterDecoder = {
  decode: async () => {
    throw new Error('no picture decoder on this host');
  },
};
