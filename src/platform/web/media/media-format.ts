// Which pipeline plays an address: by its extension, or by its first bytes when the extension
// does not say (Xtream's bare live addresses, direct sources behind scripts).

export type MediaFormat = 'hls' | 'ts' | 'file';

const HLS_EXT = new Set(['m3u8', 'm3u']);
const TS_EXT = new Set(['ts', 'mts', 'm2ts', 'trp']);
const FILE_EXT = new Set(['mp4', 'm4v', 'mkv', 'webm', 'mov', 'avi', 'mp3', 'aac', 'm4a', 'ogg', 'oga', 'ogv', 'wav', 'flac']);

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0] ?? url;
  }
}

/** The format the address's extension names; undefined when it names none we know. */
export function formatFromUrl(url: string): MediaFormat | undefined {
  const path = pathOf(url).toLowerCase();
  const dot = path.lastIndexOf('.');
  if (dot >= 0 && dot > path.lastIndexOf('/')) {
    const ext = path.slice(dot + 1);
    if (HLS_EXT.has(ext)) return 'hls';
    if (TS_EXT.has(ext)) return 'ts';
    if (FILE_EXT.has(ext)) return 'file';
  }
  // Scripts and bare addresses may put the type in the query ("...?type=m3u8", "output=ts").
  const query = url.toLowerCase();
  if (/[?&](?:type|output|format|ext)=m3u8?(?:&|$)/.test(query)) return 'hls';
  if (/[?&](?:type|output|format|ext)=(?:ts|mpegts)(?:&|$)/.test(query)) return 'ts';
  return undefined;
}

const EXTM3U = [0x23, 0x45, 0x58, 0x54, 0x4d, 0x33, 0x55]; // "#EXTM3U"

/** The format the first bytes of a body show: a playlist, transport stream packets, or neither. */
export function sniffFormat(bytes: Uint8Array): MediaFormat | undefined {
  let start = 0;
  // A byte-order mark or blank lines may come before the playlist tag.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) start = 3;
  while (start < bytes.length && (bytes[start] === 0x20 || bytes[start] === 0x0a || bytes[start] === 0x0d)) start++;
  if (EXTM3U.every((b, i) => bytes[start + i] === b)) return 'hls';
  for (const at of [0, 4]) {
    // 188-byte packets (or 192 with a 4-byte time code, as in .m2ts).
    const size = at === 0 ? 188 : 192;
    if (bytes[at] === 0x47 && (bytes.length < at + size + 1 || bytes[at + size] === 0x47)) return 'ts';
  }
  return undefined;
}

/** An HTML page instead of media (a login page, a block notice). */
export function looksLikeHtml(bytes: Uint8Array, contentType?: string | null): boolean {
  if (contentType && /text\/html/i.test(contentType)) return true;
  const head = new TextDecoder().decode(bytes.subarray(0, 64)).trimStart().toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}

/**
 * Whether a transport stream at this address is live. Xtream's on-demand paths are /movie/ and
 * /series/; anything else with no known length is a live channel.
 */
export function isLiveTsUrl(url: string, contentLength?: number): boolean {
  if (/\/(?:movie|series)\//i.test(pathOf(url))) return false;
  return contentLength === undefined || !Number.isFinite(contentLength) || contentLength <= 0;
}
