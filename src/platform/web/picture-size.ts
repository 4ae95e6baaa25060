// A picture's stored size from its first bytes (PNG, JPEG, GIF, WebP), without decoding it.

export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Tells the format by its signature bytes, never by a declared type, and gives undefined when no
 * size is found.
 */
export function pictureSize(bytes: Uint8Array): PictureSize | undefined {
  // Past the end this reads 0, so a PNG or GIF cut before its size fields ends as undefined
  // through sized.
  const at = (i: number) => bytes[i] ?? 0;
  const be16 = (i: number) => (at(i) << 8) | at(i + 1);
  const le16 = (i: number) => at(i) | (at(i + 1) << 8);
  // The shift by 24 can set the sign bit; >>> 0 turns the result back into an unsigned number.
  const be32 = (i: number) => ((at(i) << 24) | (at(i + 1) << 16) | (at(i + 2) << 8) | at(i + 3)) >>> 0;
  const ascii = (i: number, n: number) => String.fromCharCode(...bytes.subarray(i, i + n));
  const sized = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : undefined);

  if (at(0) === 0x89 && ascii(1, 3) === 'PNG' && ascii(12, 4) === 'IHDR') return sized(be32(16), be32(20));
  // Four letters match both GIF87a and GIF89a.
  if (ascii(0, 4) === 'GIF8') return sized(le16(6), le16(8));
  if (ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') {
    const kind = ascii(12, 4);
    // The low 14 bits are the size; the top two are a scaling hint and must be masked off.
    if (kind === 'VP8 ') return sized(le16(26) & 0x3fff, le16(28) & 0x3fff);
    if (kind === 'VP8L') {
      const b = (i: number) => at(21 + i);
      // Two 14-bit fields, each holding the size minus one, packed low bits first. A height of 4
      // is stored as 3, whose two bits sit at the top of b(1): 0xc0 >> 6 = 3, plus 1 is 4.
      return sized(1 + (((b(1) & 0x3f) << 8) | b(0)), 1 + (((b(3) & 0xf) << 10) | (b(2) << 2) | ((b(1) & 0xc0) >> 6)));
    }
    // The canvas size, as two 24-bit little-endian values that are each one less than the real
    // size: 12 is stored as 11.
    if (kind === 'VP8X') return sized(1 + (at(24) | (at(25) << 8) | (at(26) << 16)), 1 + (at(27) | (at(28) << 8) | (at(29) << 16)));
    return undefined;
  }
  if (at(0) === 0xff && at(1) === 0xd8) {
    // Walk the segments to the first start-of-frame; EXIF and colour profiles may come first.
    let i = 2;
    // A frame header is read up to i + 8, so this bound keeps those reads inside the array.
    while (i + 9 < bytes.length) {
      if (at(i) !== 0xff) return undefined;
      const marker = at(i + 1);
      // Any number of 0xff fill bytes may precede a marker; moving by one keeps the last of them
      // as the marker's prefix.
      if (marker === 0xff) {
        i++;
        continue;
      }
      // C4, C8 and CC lie in the same range but are not frame headers, so reading a size from them
      // would give nonsense.
      const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (frame) return sized(be16(i + 7), be16(i + 5));
      // These markers stand alone without a length field; reading one would jump to an arbitrary
      // place.
      if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
        i += 2;
        continue;
      }
      // The length counts its own two bytes but not the marker's, hence the extra 2. It also keeps
      // the walk moving when the length is 0.
      i += 2 + be16(i + 2);
    }
  }
  return undefined;
}
