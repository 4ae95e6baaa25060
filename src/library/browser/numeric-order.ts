// The places of a list of numbers, largest first, ties in list order: what a stable sort with
// `(a, b) => values[b] - values[a]` gives, by a radix sort of the numbers' bits. A comparison sort
// of 50,000 dates through a closure was a long task on a slow box; this is a few passes over typed
// arrays. Not for NaN, which makes that comparison inconsistent.

const DIGIT_BITS = 8;
const BUCKETS = 1 << DIGIT_BITS;
const DIGITS_PER_WORD = 32 / DIGIT_BITS;

export function descendingOrder(values: Float64Array): Int32Array {
  const n = values.length;
  // Each number as two 32-bit words whose unsigned order is the numbers' order, reversed: negative
  // numbers have every bit flipped, others only the sign, and then all is flipped for "largest first".
  const bits = new Float64Array(1);
  const words = new Uint32Array(bits.buffer);
  const little = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  const lowWord = little ? 0 : 1;
  const keys = new Uint32Array(2 * n);
  for (let i = 0; i < n; i++) {
    const value = values[i]!;
    // -0 and 0 are equal to the comparison.
    bits[0] = value === 0 ? 0 : value;
    let high = words[1 - lowWord]!;
    let low = words[lowWord]!;
    if (high & 0x80000000) {
      high = ~high >>> 0;
      low = ~low >>> 0;
    } else high = (high | 0x80000000) >>> 0;
    keys[2 * i] = ~low >>> 0;
    keys[2 * i + 1] = ~high >>> 0;
  }
  let from = new Int32Array(n);
  for (let i = 0; i < n; i++) from[i] = i;
  let to = new Int32Array(n);
  const counts = new Int32Array(BUCKETS);
  // Least significant digit first; each pass is stable, so ties keep the list's order.
  for (let word = 0; word < 2; word++) {
    for (let digit = 0; digit < DIGITS_PER_WORD; digit++) {
      const shift = digit * DIGIT_BITS;
      counts.fill(0);
      for (let i = 0; i < n; i++) counts[(keys[2 * i + word]! >>> shift) & (BUCKETS - 1)]!++;
      // A digit every number shares orders nothing.
      if (n === 0 || counts[(keys[word]! >>> shift) & (BUCKETS - 1)] === n) continue;
      let at = 0;
      for (let b = 0; b < BUCKETS; b++) {
        const c = counts[b]!;
        counts[b] = at;
        at += c;
      }
      for (let i = 0; i < n; i++) {
        const place = from[i]!;
        to[counts[(keys[2 * place + word]! >>> shift) & (BUCKETS - 1)]!++] = place;
      }
      const swap = from;
      from = to;
      to = swap;
    }
  }
  return from;
}
