// The in-memory cache of decoded pictures, bounded by entries and bytes (limits set at start-up).
import type { DecodedPoster } from '../../platform/poster-store';

export class DecodedImageCache {
  private readonly entries = new Map<string, DecodedPoster>();
  private bytes = 0;

  constructor(
    private maxEntries = 1200,
    private maxBytes = 200 * 2 ** 20,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get byteSize(): number {
    return this.bytes;
  }

  setLimits(maxEntries: number, maxBytes: number): void {
    this.maxEntries = Math.max(0, maxEntries);
    this.maxBytes = Math.max(0, maxBytes);
    this.trim();
  }

  /** A hit becomes the most recently used entry. */
  get(key: string): DecodedPoster | undefined {
    const picture = this.entries.get(key);
    if (!picture) return undefined;
    this.entries.delete(key);
    this.entries.set(key, picture);
    return picture;
  }

  set(key: string, picture: DecodedPoster): void {
    const previous = this.entries.get(key);
    if (previous === picture) return;
    if (previous) this.drop(key, previous);
    this.entries.set(key, picture);
    this.bytes += picture.byteSize;
    this.trim(key);
  }

  clear(): void {
    for (const [key, picture] of [...this.entries]) this.drop(key, picture);
  }

  /** Drops least recently used entries beyond the limits; the newest one stays so its caller can paint it. */
  private trim(keep?: string): void {
    for (const [key, picture] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) return;
      if (key === keep) continue;
      this.drop(key, picture);
    }
  }

  private drop(key: string, picture: DecodedPoster): void {
    this.entries.delete(key);
    this.bytes -= picture.byteSize;
    picture.close();
  }
}

let shared: DecodedImageCache | undefined;

export function decodedImageCache(): DecodedImageCache {
  shared ??= new DecodedImageCache();
  return shared;
}

/** Start-up sizes the cache from the device's memory. */
export function setDecodedImageCacheLimits(maxEntries: number, maxBytes: number): void {
  decodedImageCache().setLimits(maxEntries, maxBytes);
}
