// What a media file carries, read from its container before the element plays it: the tracks
// with codec, language and channel count (mp4/mov and Matroska/WebM), and whether the server
// answers byte ranges at all. The element itself says neither: Chromium drops a sound track it
// cannot decode without a word, and a server without Range support makes every seek snap back.
import { codecKey } from './pipeline';

export interface ContainerTrack {
  readonly kind: 'video' | 'audio' | 'subtitle';
  /** Short name as the menus know it ("h264", "aac", "ac3"…), "" when unknown. */
  readonly codec: string;
  readonly language?: string;
  readonly title?: string;
  readonly channels?: number;
  /** Marked as the default track of its kind. */
  readonly isDefault?: boolean;
}

export interface FileFacts {
  /** The server answered a Range request with 206 (undefined when it could not be asked). */
  readonly rangeSupported?: boolean;
  /** Undefined when the container was not recognised or its track list not reached. */
  readonly tracks?: readonly ContainerTrack[];
}

/** Reads `length` bytes at `offset`: the status and bytes (a server without Range sends from 0). */
export type ByteReader = (offset: number, length: number) => Promise<{ status: number; bytes: Uint8Array; total?: number }>;

/**
 * Matroska tracks are looked for in these bytes alone; an mp4 index can also be fetched from
 * further on.
 */
const FIRST_READ = 64 * 1024;
/**
 * A larger index is given up rather than held in memory.
 */
const MAX_MOOV = 16 * 1024 * 1024;
/**
 * Counts the requests after the first one. Box heads and the final index read share it, so an
 * index whose head arrives with the sixth read is not fetched.
 */
const MAX_READS = 6;

/**
 * Makes one read, recognises the container by its opening bytes, then hands over to the matching
 * parser. An unknown container leaves `tracks` out, and a rejected read passes to the caller.
 */
export async function inspectFile(read: ByteReader): Promise<FileFacts> {
  const first = await read(0, FIRST_READ);
  // Any status besides 206 and 200, such as 404, says nothing about Range support and stays
  // undefined.
  const rangeSupported = first.status === 206 ? true : first.status === 200 ? false : undefined;
  const bytes = first.bytes;
  if (isMatroska(bytes)) return { rangeSupported, tracks: readMatroskaTracks(bytes) };
  if (looksLikeMp4(bytes)) {
    // Without a 206 the walk gets no reader, because a host that ignores offsets would send the
    // start of the file again.
    const moov = await findMoov(bytes, rangeSupported === true ? read : undefined, first.total);
    return { rangeSupported, tracks: moov ? readMp4Tracks(moov) : undefined };
  }
  return { rangeSupported };
}

// ---- ISO base media (mp4, mov)

function u32(b: Uint8Array, at: number): number {
  // Shifts work on signed 32-bit numbers; `>>> 0` makes the result unsigned. Without it the bytes
  // 80 00 00 00 would read as -2147483648. Callers check the bounds first.
  return ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
}

function u16(b: Uint8Array, at: number): number {
  return (b[at]! << 8) | b[at + 1]!;
}

function fourcc(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
}

function looksLikeMp4(b: Uint8Array): boolean {
  // The type follows the 4-byte size, hence offset 4. Files need not open with `ftyp`, so other
  // usual top-level boxes count too.
  return b.length >= 8 && ['ftyp', 'moov', 'free', 'skip', 'wide', 'mdat'].includes(fourcc(b, 4));
}

interface BoxHead {
  type: string;
  /** Offset of the payload from the box's start. */
  headerSize: number;
  /** Whole size; Infinity when the box runs to the end of the file. */
  size: number;
}

function boxHead(b: Uint8Array, at: number): BoxHead | undefined {
  if (at + 8 > b.length) return undefined;
  const size32 = u32(b, at);
  const type = fourcc(b, at + 4);
  // Size 1 means the real size follows the type as 64 bits. It is put together by multiplication
  // because a shift would wrap at 32 bits: high word 1 and low word 16 give 4294967312.
  if (size32 === 1) {
    if (at + 16 > b.length) return undefined;
    return { type, headerSize: 16, size: u32(b, at + 8) * 2 ** 32 + u32(b, at + 12) };
  }
  if (size32 === 0) return { type, headerSize: 8, size: Infinity };
  // Sizes 2 to 7 could not even cover the 8-byte head.
  if (size32 < 8) return undefined;
  return { type, headerSize: 8, size: size32 };
}

/** Children of a box payload, as [type, payload] pairs (only whole ones). */
function* boxes(b: Uint8Array, start = 0, end = b.length): Generator<[string, Uint8Array]> {
  for (let at = start; at < end; ) {
    const head = boxHead(b, at);
    // A cut-off box or one without a finite size ends the walk; the boxes before it have already
    // been yielded.
    if (!head || !Number.isFinite(head.size) || at + head.size > end) return;
    // The payload is a view on the same buffer, not a copy.
    yield [head.type, b.subarray(at + head.headerSize, at + head.size)];
    at += head.size;
  }
}

/**
 * Looks at direct children only and returns the first match; deeper boxes are reached by nesting
 * calls, as `readMp4Tracks` does.
 */
function child(b: Uint8Array, type: string): Uint8Array | undefined {
  for (const [t, payload] of boxes(b)) if (t === type) return payload;
  return undefined;
}

/** The moov box's payload: in the first bytes, or found by walking the top-level boxes with ranges. */
async function findMoov(first: Uint8Array, read: ByteReader | undefined, total: number | undefined): Promise<Uint8Array | undefined> {
  let offset = 0;
  let reads = 0;
  let block = first;
  let blockAt = 0;
  for (;;) {
    // `offset` is a position in the file, `blockAt` where the current block starts. With a 32-byte
    // `ftyp` and then an `mdat` of 5,000,000 bytes, the offset becomes 5,000,032; that lies
    // outside the first block, so `boxHead` finds nothing and the next head is fetched.
    const local = offset - blockAt;
    let head = local >= 0 ? boxHead(block, local) : undefined;
    if (!head) {
      if (!read || reads >= MAX_READS || (total !== undefined && offset >= total)) return undefined;
      reads++;
      // 16 bytes hold the longest head, the one with a 64-bit size.
      const next = await read(offset, 16);
      if (next.status !== 206) return undefined;
      block = next.bytes;
      blockAt = offset;
      head = boxHead(block, 0);
      if (!head) return undefined;
    }
    if (head.type === 'moov') {
      if (!Number.isFinite(head.size) || head.size > MAX_MOOV) return undefined;
      const localAt = offset - blockAt;
      // The index is already complete in this block, so no further request is needed.
      if (localAt + head.size <= block.length) return block.subarray(localAt + head.headerSize, localAt + head.size);
      if (!read || reads >= MAX_READS) return undefined;
      reads++;
      // Reads the box again from its own start, so the payload begins at `headerSize` in the new
      // bytes.
      const whole = await read(offset, head.size);
      if (whole.status !== 206 || whole.bytes.length < head.size) return undefined;
      return whole.bytes.subarray(head.headerSize, head.size);
    }
    // A box that runs to the end of the file has nothing after it.
    if (!Number.isFinite(head.size)) return undefined;
    offset += head.size;
  }
}

const ISO_LANGUAGE = /^[a-z]{3}$/;

function mdhdLanguage(mdhd: Uint8Array): string | undefined {
  // Version 1 stores two times and the duration in 64 bits instead of 32, which moves the language
  // 12 bytes on.
  const at = mdhd[0] === 1 ? 32 : 20;
  if (at + 2 > mdhd.length) return undefined;
  const packed = u16(mdhd, at);
  // Three letters of 5 bits each, counted from 0x60. 0x15C7 splits into 5, 14 and 7, which is
  // "eng"; a packed 0 gives no letters and fails the pattern.
  const code = String.fromCharCode(((packed >> 10) & 0x1f) + 0x60, ((packed >> 5) & 0x1f) + 0x60, (packed & 0x1f) + 0x60);
  return ISO_LANGUAGE.test(code) && code !== 'und' ? code : undefined;
}

interface EsdsFacts {
  /** 0x40 AAC, 0x69/0x6B MPEG audio. */
  objectType?: number;
  /** From the AAC configuration: the sample entry's own count is a fixed 2 in mp4 files. */
  channels?: number;
}

/**
 * Indexed by the AAC channel configuration: 7 means eight channels. 0 gives no count here, and
 * values past the table give undefined; both leave the channels out.
 */
const AAC_CHANNELS = [0, 1, 2, 3, 4, 5, 6, 8];

/**
 * Walks nested descriptors with one shared cursor, `at`, so the order of the steps matters. It
 * starts after the version and flags, and returns what it has as soon as an expected tag is
 * missing.
 */
function readEsds(esds: Uint8Array): EsdsFacts {
  let at = 4;
  const descriptor = (tag: number): number | undefined => {
    if (esds[at] !== tag) return undefined;
    at++;
    let length = 0;
    // Lengths take 7 bits per byte, and a set top bit means another byte follows: 80 80 80 22 is
    // 34.
    for (let i = 0; i < 4 && at < esds.length; i++) {
      const byte = esds[at++]!;
      length = (length << 7) | (byte & 0x7f);
      if ((byte & 0x80) === 0) break;
    }
    return length;
  };
  if (descriptor(0x03) === undefined) return {};
  // A 2-byte id precedes the flags. Each flag tested below announces an optional field that has to
  // be skipped to land on the next tag: 2 bytes, a length-prefixed string, or 2 bytes.
  const flags = esds[at + 2] ?? 0;
  at += 3;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + (esds[at] ?? 0);
  if (flags & 0x20) at += 2;
  if (descriptor(0x04) === undefined) return {};
  const objectType = esds[at];
  at += 13;
  // The call to `descriptor` also moves `at` past the tag and length, so the bounds check must
  // come after it.
  if (objectType !== 0x40 || descriptor(0x05) === undefined || at + 2 > esds.length) return { objectType };
  // AudioSpecificConfig: object type (5 bits, 6 more when 31), frequency index (4, +24 bits when 15), channels (4).
  let bit = at * 8;
  const bits = (n: number) => {
    let v = 0;
    for (let i = 0; i < n; i++, bit++) v = (v << 1) | ((esds[bit >> 3]! >> (7 - (bit & 7))) & 1);
    return v;
  };
  // For the bytes 12 10 the reads give object type 2, frequency index 4 and configuration 2, so
  // two channels. The extra reads only move the cursor over the escaped forms.
  if (bits(5) === 31) bits(6);
  if (bits(4) === 15) bits(24);
  const config = bits(4);
  const channels = AAC_CHANNELS[config];
  return channels ? { objectType, channels } : { objectType };
}

function sampleEntryFacts(entryType: string, entry: Uint8Array, isAudio: boolean): { codec: string; channels?: number } {
  if (entryType === 'mp4a' && isAudio) {
    // `entry` starts after its box head; 28 bytes of fixed sound fields come before its child
    // boxes.
    const esds = entry.length > 28 ? child(entry.subarray(28), 'esds') : undefined;
    const facts = esds ? readEsds(esds) : {};
    // An `mp4a` entry with no readable `esds` counts as AAC.
    const codec = facts.objectType === 0x69 || facts.objectType === 0x6b ? 'mp3' : 'aac';
    return facts.channels ? { codec, channels: facts.channels } : { codec };
  }
  if (entryType === '.mp3') return { codec: 'mp3' };
  if (entryType === 'fLaC') return { codec: 'flac' };
  return { codec: codecKey(entryType.trim()) };
}

export function readMp4Tracks(moov: Uint8Array): ContainerTrack[] {
  const tracks: ContainerTrack[] = [];
  for (const [type, trak] of boxes(moov)) {
    if (type !== 'trak') continue;
    const mdia = child(trak, 'mdia');
    const hdlr = mdia && child(mdia, 'hdlr');
    // The handler type sits at bytes 8 to 11, so a shorter box cannot name its kind. Such a track
    // is skipped, like one with another handler.
    if (!mdia || !hdlr || hdlr.length < 12) continue;
    const handler = fourcc(hdlr, 8);
    const kind = handler === 'vide' ? 'video' : handler === 'soun' ? 'audio' : ['subt', 'text', 'sbtl'].includes(handler) ? 'subtitle' : undefined;
    if (!kind) continue;
    const mdhd = child(mdia, 'mdhd');
    // An empty array stands in for a missing level, so the next lookup simply finds nothing.
    const stsd = child(child(child(mdia, 'minf') ?? new Uint8Array(), 'stbl') ?? new Uint8Array(), 'stsd');
    let codec = '';
    let channels: number | undefined;
    if (stsd && stsd.length >= 16) {
      // Version, flags and entry count fill the first 8 bytes; the first entry's size, type and
      // payload follow at 8, 12 and 16. Later entries are not read.
      const entrySize = u32(stsd, 8);
      const entryType = fourcc(stsd, 12);
      const entry = stsd.subarray(16, 8 + entrySize);
      const facts = sampleEntryFacts(entryType, entry, kind === 'audio');
      codec = facts.codec;
      channels = facts.channels;
      // Sound sample entry: 8 reserved bytes after the data reference, then the channel count.
      if (kind === 'audio' && channels === undefined && entry.length >= 18) {
        // Used when the AAC configuration gave no count, or for codecs without one.
        const count = u16(entry, 16);
        if (count > 0) channels = count;
      }
    }
    const language = mdhd ? mdhdLanguage(mdhd) : undefined;
    tracks.push({ kind, codec, ...(language ? { language } : {}), ...(channels ? { channels } : {}) });
  }
  return tracks;
}

// ---- Matroska / WebM

const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
/**
 * These ids keep their length marker bits, because `readId` returns them that way.
 */
const ID_SEGMENT = 0x18538067;
const ID_TRACKS = 0x1654ae6b;
const ID_CLUSTER = 0x1f43b675;
const ID_TRACK_ENTRY = 0xae;
const ID_TRACK_TYPE = 0x83;
const ID_CODEC = 0x86;
const ID_LANGUAGE = 0x22b59c;
const ID_LANGUAGE_BCP47 = 0x22b59d;
const ID_NAME = 0x536e;
const ID_AUDIO = 0xe1;
const ID_CHANNELS = 0x9f;
const ID_FLAG_DEFAULT = 0x88;

function isMatroska(b: Uint8Array): boolean {
  return EBML_MAGIC.every((v, i) => b[i] === v);
}

/** An element id (its marker bits kept) and the offset after it. */
function readId(b: Uint8Array, at: number): [number, number] | undefined {
  const first = b[at];
  if (first === undefined || first === 0) return undefined;
  // The leading zero bits give the length: 0x1A has 27 in 32 bits, so 4 bytes; 0xAE has 24, so 1.
  const length = Math.clz32(first) - 23;
  if (length > 4 || at + length > b.length) return undefined;
  let id = 0;
  for (let i = 0; i < length; i++) id = id * 256 + b[at + i]!;
  return [id, at + length];
}

/** An element size (Infinity for "unknown") and the offset after it. */
function readSize(b: Uint8Array, at: number): [number, number] | undefined {
  const first = b[at];
  if (first === undefined || first === 0) return undefined;
  const length = Math.clz32(first) - 23;
  if (length > 8 || at + length > b.length) return undefined;
  // Unlike in ids, the marker bit is dropped here: 42 86 is two bytes long and gives 2 * 256 + 134
  // = 646. When all the value bits are ones, as in a lone FF, the size is unknown.
  let value = first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + b[at + i]!;
    if (b[at + i] !== 0xff) allOnes = false;
  }
  return [allOnes ? Infinity : value, at + length];
}

/**
 * Unlike `boxes`, this yields an element that runs past `end`, clipped, and then stops. The
 * segment is usually far longer than the bytes read, so dropping it would lose the track list
 * inside. An element of unknown size takes all the room up to `end`.
 */
function* elements(b: Uint8Array, start: number, end: number): Generator<{ id: number; data: number; end: number }> {
  for (let at = start; at < end; ) {
    const id = readId(b, at);
    if (!id) return;
    const size = readSize(b, id[1]);
    if (!size) return;
    const dataEnd = size[0] === Infinity ? end : Math.min(end, size[1] + size[0]);
    yield { id: id[0], data: size[1], end: dataEnd };
    if (size[1] + size[0] > end && size[0] !== Infinity) return;
    at = dataEnd;
  }
}

function readUint(b: Uint8Array, start: number, end: number): number {
  let v = 0;
  for (let i = start; i < end; i++) v = v * 256 + b[i]!;
  return v;
}

function readText(b: Uint8Array, start: number, end: number): string {
  // Strings may be padded with zero bytes at the end, which would break comparisons.
  return new TextDecoder().decode(b.subarray(start, end)).replace(/\0+$/, '');
}

/**
 * Matched from the start of the codec id, so suffixes such as the one in `A_AAC/MPEG4/LC` do not
 * matter. Ids that match nothing are used in lower case.
 */
const MKV_CODECS: [RegExp, string][] = [
  [/^A_AAC/, 'aac'],
  [/^A_AC3/, 'ac3'],
  [/^A_EAC3/, 'eac3'],
  [/^A_DTS/, 'dts'],
  [/^A_TRUEHD/, 'truehd'],
  [/^A_OPUS/, 'opus'],
  [/^A_VORBIS/, 'vorbis'],
  [/^A_FLAC/, 'flac'],
  [/^A_MPEG\/L3/, 'mp3'],
  [/^A_MPEG\/L2/, 'mp2'],
  [/^V_MPEG4\/ISO\/AVC/, 'h264'],
  [/^V_MPEGH\/ISO\/HEVC/, 'hevc'],
  [/^V_VP9/, 'vp9'],
  [/^V_VP8/, 'vp8'],
  [/^V_AV1/, 'av1'],
  [/^V_MPEG2/, 'mpeg2video'],
  [/^S_TEXT\/ASS|^S_ASS/, 'ass'],
  [/^S_TEXT\/SSA|^S_SSA/, 'ssa'],
  [/^S_TEXT\/UTF8/, 'subrip'],
  [/^S_TEXT\/WEBVTT/, 'webvtt'],
  [/^S_HDMV\/PGS/, 'hdmv_pgs_subtitle'],
  [/^S_VOBSUB/, 'dvd_subtitle'],
];

export function readMatroskaTracks(b: Uint8Array): ContainerTrack[] | undefined {
  for (const top of elements(b, 0, b.length)) {
    if (top.id !== ID_SEGMENT) continue;
    for (const level1 of elements(b, top.data, top.end)) {
      // Media data has begun before any track list, so the list is treated as not reached.
      if (level1.id === ID_CLUSTER) return undefined;
      if (level1.id !== ID_TRACKS) continue;
      const tracks: ContainerTrack[] = [];
      for (const entry of elements(b, level1.data, level1.end)) {
        if (entry.id !== ID_TRACK_ENTRY) continue;
        let type = 0;
        let codecId = '';
        // Matroska lets a writer leave out fields that hold their default, so a track without them
        // is English and marked default.
        let language = 'eng';
        let title: string | undefined;
        let channels: number | undefined;
        let isDefault = true;
        // Fields are matched by id, so unknown ones are passed over. A tag such as "pt-BR" is cut
        // to "pt".
        for (const field of elements(b, entry.data, entry.end)) {
          if (field.id === ID_TRACK_TYPE) type = readUint(b, field.data, field.end);
          else if (field.id === ID_CODEC) codecId = readText(b, field.data, field.end);
          else if (field.id === ID_LANGUAGE) language = readText(b, field.data, field.end);
          else if (field.id === ID_LANGUAGE_BCP47) language = readText(b, field.data, field.end).split('-')[0] ?? language;
          else if (field.id === ID_NAME) title = readText(b, field.data, field.end) || undefined;
          else if (field.id === ID_FLAG_DEFAULT) isDefault = readUint(b, field.data, field.end) !== 0;
          else if (field.id === ID_AUDIO) {
            for (const audio of elements(b, field.data, field.end)) {
              if (audio.id === ID_CHANNELS) channels = readUint(b, audio.data, audio.end) || undefined;
            }
          }
        }
        // Other track types, and entries with no type at all, are dropped.
        const kind = type === 1 ? 'video' : type === 2 ? 'audio' : type === 0x11 ? 'subtitle' : undefined;
        if (!kind) continue;
        const codec = MKV_CODECS.find(([pattern]) => pattern.test(codecId))?.[1] ?? codecId.toLowerCase();
        const lang = language.toLowerCase();
        tracks.push({
          kind,
          codec,
          ...(lang && lang !== 'und' ? { language: lang } : {}),
          ...(title ? { title } : {}),
          ...(channels ? { channels } : {}),
          isDefault,
        });
      }
      return tracks;
    }
    return undefined;
  }
  return undefined;
}
