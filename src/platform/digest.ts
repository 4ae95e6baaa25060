/*
 * Hashes bytes or text with SHA-1 or SHA-256 and writes bytes as lower-case hex; text is hashed as
 * its UTF-8 bytes.
 */
import { sha1 as nobleSha1 } from '@noble/hashes/legacy.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';

// Synchronous digests: WebCrypto is asynchronous and absent from insecure pages.

const encoder = new TextEncoder();

export function sha1(data: Uint8Array | string): Uint8Array {
  return nobleSha1(typeof data === 'string' ? encoder.encode(data) : data);
}

export function sha256(data: Uint8Array | string): Uint8Array {
  return nobleSha256(typeof data === 'string' ? encoder.encode(data) : data);
}

export function toHex(bytes: Uint8Array): string {
  let out = '';
  // Padding keeps two digits per byte: 10 gives "0a", not "a".
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
