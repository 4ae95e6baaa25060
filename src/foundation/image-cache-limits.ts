/** Limits of the in-memory cache of decoded pictures, chosen once from the device's memory. */
export interface ImageCacheLimits {
  readonly maxEntries: number;
  readonly maxBytes: number;
}

const MIB = 1 << 20;

/** Bands are inclusive: 1300 MB is the first, 2300 the second; 0 (not reported) the largest. */
export function imageCacheLimits(memoryMb: number): ImageCacheLimits {
  if (memoryMb >= 1 && memoryMb <= 1300) return { maxEntries: 500, maxBytes: 80 * MIB };
  if (memoryMb >= 1301 && memoryMb <= 2300) return { maxEntries: 800, maxBytes: 130 * MIB };
  return { maxEntries: 1200, maxBytes: 200 * MIB };
}
