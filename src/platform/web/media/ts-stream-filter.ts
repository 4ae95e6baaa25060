// A pass over the MPEG-TS bytes before mpegts.js sees them. It reads the program table (which
// streams the channel carries, their codecs and languages), can hide streams the browser cannot
// decode (so mpegts.js plays the picture without that sound instead of failing), and mends
// time stamp jumps: an encoder restart makes the stamps leap by hours or fall back to zero, which
// mpegts.js turns into a frozen picture or a stack overflow. Stamps are rewritten so that the
// stream runs on continuously. The output has the same size as the input, packet for packet
// (hidden packets become null packets), so byte positions stay those of the server's file.

export const TS_PACKET_SIZE = 188;
const SYNC = 0x47;
const NULL_PID = 0x1fff;
const WRAP = 2 ** 33;
const HALF_WRAP = 2 ** 32;
/** A stamp this far ahead of the stream's clock starts a new run (90 kHz ticks). */
const JUMP_AHEAD = 90000;
/** A stamp this far behind it too; less is ordinary interleaving of audio behind video. */
const JUMP_BEHIND = 5 * 90000;
/** Where a new run is placed after the last stamp of the old one: one frame on. */
const RUN_STEP = 3600;
/** Bytes looked through for the packet rhythm before giving up and passing bytes through as they are. */
const SYNC_SEARCH_LIMIT = 64 * 1024;

export type TsStreamKind = 'video' | 'audio' | 'other';

export interface TsStream {
  readonly pid: number;
  readonly streamType: number;
  readonly kind: TsStreamKind;
  /** "h264", "hevc", "mpeg2video", "aac", "ac3", "eac3", "mp3", "opus", "dts", or "" when unknown. */
  readonly codec: string;
  /** ISO 639-2 code from the stream's language descriptor. */
  readonly language?: string;
}

export interface TsProgram {
  readonly programNumber: number;
  readonly streams: readonly TsStream[];
}

export interface TsFilterOptions {
  /** Rewrite time stamps across jumps. */
  readonly mendTimestamps: boolean;
  /** A new or changed program table; the answer names the streams to hide from mpegts.js. */
  onProgram?(program: TsProgram): ReadonlySet<number> | undefined;
  /** A time stamp jump was mended (ticks of 90 kHz; negative backwards). */
  onJump?(ticks: number): void;
}

interface Run {
  /** Added to every stamp of the run (kept in 0..WRAP). */
  offset: number;
  /** The newest input stamp of the run. */
  clock: number;
}

/** Signed distance a - b on the 33-bit stamp circle. */
function stampDiff(a: number, b: number): number {
  let d = (a - b) % WRAP;
  if (d >= HALF_WRAP) d -= WRAP;
  if (d < -HALF_WRAP) d += WRAP;
  return d;
}

function wrapStamp(value: number): number {
  return ((value % WRAP) + WRAP) % WRAP;
}

function readStamp(buf: Uint8Array, at: number): number {
  return (
    ((buf[at]! >> 1) & 0x07) * 2 ** 30 +
    ((buf[at + 1]! << 22) | ((buf[at + 2]! >> 1) << 15) | (buf[at + 3]! << 7) | (buf[at + 4]! >> 1))
  );
}

function writeStamp(buf: Uint8Array, at: number, value: number): void {
  const v = wrapStamp(value);
  const high = Math.floor(v / 2 ** 30) & 0x07;
  const low = v % 2 ** 30;
  buf[at] = (buf[at]! & 0xf0) | (high << 1) | 1;
  buf[at + 1] = (low >> 22) & 0xff;
  buf[at + 2] = (((low >> 15) & 0x7f) << 1) | 1;
  buf[at + 3] = (low >> 7) & 0xff;
  buf[at + 4] = ((low & 0x7f) << 1) | 1;
}

function readPcrBase(buf: Uint8Array, at: number): number {
  return buf[at]! * 2 ** 25 + ((buf[at + 1]! << 17) | (buf[at + 2]! << 9) | (buf[at + 3]! << 1) | (buf[at + 4]! >> 7));
}

function writePcrBase(buf: Uint8Array, at: number, value: number): void {
  const v = wrapStamp(value);
  buf[at] = Math.floor(v / 2 ** 25) & 0xff;
  buf[at + 1] = (v >>> 17) & 0xff;
  buf[at + 2] = (v >>> 9) & 0xff;
  buf[at + 3] = (v >>> 1) & 0xff;
  buf[at + 4] = ((v & 1) << 7) | (buf[at + 4]! & 0x7f);
}

let crcTable: Uint32Array | undefined;

/** The CRC-32 of MPEG-2 sections (polynomial 0x04C11DB7, no reflection). */
export function sectionCrc(bytes: Uint8Array, start: number, end: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let i = 0; i < 256; i++) {
      let c = i << 24;
      for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
      crcTable[i] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = start; i < end; i++) crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ bytes[i]!) & 0xff]!) >>> 0;
  return crc >>> 0;
}

function streamOf(pid: number, streamType: number, descriptors: Uint8Array): TsStream {
  let language: string | undefined;
  let privateCodec = '';
  for (let at = 0; at + 2 <= descriptors.length; ) {
    const tag = descriptors[at]!;
    const length = descriptors[at + 1]!;
    const body = descriptors.subarray(at + 2, at + 2 + length);
    if (tag === 0x0a && body.length >= 3) {
      const code = String.fromCharCode(body[0]!, body[1]!, body[2]!).toLowerCase();
      if (/^[a-z]{3}$/.test(code)) language = code;
    } else if (tag === 0x6a) privateCodec = 'ac3';
    else if (tag === 0x7a) privateCodec = 'eac3';
    else if (tag === 0x7b) privateCodec = 'dts';
    else if (tag === 0x05 && body.length >= 4) {
      const id = String.fromCharCode(body[0]!, body[1]!, body[2]!, body[3]!);
      if (id === 'AC-3') privateCodec = 'ac3';
      else if (id === 'EC-3') privateCodec = 'eac3';
      else if (id === 'Opus') privateCodec = 'opus';
      else if (id === 'HEVC') privateCodec = 'hevc';
    }
    at += 2 + length;
  }
  const known: Record<number, [TsStreamKind, string]> = {
    0x01: ['video', 'mpeg2video'],
    0x02: ['video', 'mpeg2video'],
    0x1b: ['video', 'h264'],
    0x24: ['video', 'hevc'],
    0x03: ['audio', 'mp3'],
    0x04: ['audio', 'mp3'],
    0x0f: ['audio', 'aac'],
    0x11: ['audio', 'aac'],
    0x81: ['audio', 'ac3'],
    0x87: ['audio', 'eac3'],
    0x82: ['audio', 'dts'],
    0x85: ['audio', 'dts'],
    0x86: ['audio', 'dts'],
    0x8a: ['audio', 'dts'],
  };
  let [kind, codec]: [TsStreamKind, string] = known[streamType] ?? ['other', ''];
  if (streamType === 0x06 && privateCodec) {
    kind = privateCodec === 'hevc' ? 'video' : 'audio';
    codec = privateCodec;
  }
  return language ? { pid, streamType, kind, codec, language } : { pid, streamType, kind, codec };
}

/** Reads one program map section (starting at its table id); undefined when it is not whole or not one. */
export function parseProgramMap(section: Uint8Array): TsProgram | undefined {
  if (section.length < 16 || section[0] !== 0x02) return undefined;
  const sectionLength = ((section[1]! & 0x0f) << 8) | section[2]!;
  const end = 3 + sectionLength;
  if (end > section.length || sectionLength < 13) return undefined;
  const programNumber = (section[3]! << 8) | section[4]!;
  const infoLength = ((section[10]! & 0x0f) << 8) | section[11]!;
  const streams: TsStream[] = [];
  for (let at = 12 + infoLength; at + 5 <= end - 4; ) {
    const streamType = section[at]!;
    const pid = ((section[at + 1]! & 0x1f) << 8) | section[at + 2]!;
    const esLength = ((section[at + 3]! & 0x0f) << 8) | section[at + 4]!;
    streams.push(streamOf(pid, streamType, section.subarray(at + 5, Math.min(end - 4, at + 5 + esLength))));
    at += 5 + esLength;
  }
  return { programNumber, streams };
}

/** What the filter makes of a program table: which streams to hide, and what plays. */
export interface ProgramChoice {
  readonly hidden: ReadonlySet<number>;
  /** The video stream no browser decoder takes, when there is no other picture. */
  readonly unplayableVideo?: TsStream;
  /** The audio that plays (the first decodable one). */
  readonly audio?: TsStream;
  /** Sound exists, but none of it decodes here. */
  readonly silentBecause?: TsStream;
}

/** Picks the streams of a program that this browser plays; mpegts.js takes the first of each kind. */
export function chooseStreams(program: TsProgram, supported: (kind: 'audio' | 'video', codec: string) => boolean): ProgramChoice {
  const videos = program.streams.filter((s) => s.kind === 'video');
  const audios = program.streams.filter((s) => s.kind === 'audio');
  const playableVideo = videos.find((s) => supported('video', s.codec));
  const audio = audios.find((s) => supported('audio', s.codec));
  const hidden = new Set(audios.filter((s) => !supported('audio', s.codec)).map((s) => s.pid));
  return {
    hidden,
    unplayableVideo: videos.length > 0 && !playableVideo ? videos[0] : undefined,
    audio,
    silentBecause: audios.length > 0 && !audio ? audios[0] : undefined,
  };
}

export class TsStreamFilter {
  private pending: Uint8Array = new Uint8Array(0);
  private synced = false;
  private passThrough = false;
  private searched = 0;
  private readonly pmtPids = new Set<number>();
  private readonly mediaPids = new Set<number>();
  private hidden: ReadonlySet<number> = new Set();
  private lastSection = '';
  private current: Run | undefined;
  private previous: Run | undefined;

  constructor(private readonly options: TsFilterOptions) {}

  /** Bytes held back: an incomplete last packet waiting for the rest. */
  get heldBytes(): number {
    return this.pending.length;
  }

  /**
   * Takes the next bytes of the stream; returns the whole packets among them (and among those held
   * back before), rewritten. Bytes that are not packets (junk before the first sync) are dropped.
   */
  push(chunk: Uint8Array): Uint8Array {
    if (this.passThrough) return chunk;
    // The first bytes of a channel pass here while its first frame is awaited: no copy or
    // allocation per packet, and an output buffer of exactly the whole packets, which the loader
    // hands on without copying it again.
    let data: Uint8Array;
    if (this.pending.length === 0) data = chunk;
    else {
      data = new Uint8Array(this.pending.length + chunk.length);
      data.set(this.pending);
      data.set(chunk, this.pending.length);
    }
    let at = 0;
    if (!this.synced) {
      const found = findSync(data);
      if (found < 0) {
        this.searched += chunk.length;
        if (this.searched > SYNC_SEARCH_LIMIT) {
          // Not a 188-byte transport stream we know: let mpegts.js make of it what it can.
          this.passThrough = true;
          this.pending = new Uint8Array(0);
          return data;
        }
        this.pending = data === chunk ? chunk.slice() : data;
        return new Uint8Array(0);
      }
      this.synced = true;
      at = found;
    }
    let out = new Uint8Array(Math.floor((data.length - at) / TS_PACKET_SIZE) * TS_PACKET_SIZE);
    let written = 0;
    while (at + TS_PACKET_SIZE <= data.length) {
      if (data[at] !== SYNC) {
        // Lost the rhythm (a damaged packet): look for it again from here.
        const found = findSync(data.subarray(at));
        if (found < 0) break;
        at += found;
        continue;
      }
      // The run of packets in rhythm from here, copied at once.
      let end = at + TS_PACKET_SIZE;
      while (end + TS_PACKET_SIZE <= data.length && data[end] === SYNC) end += TS_PACKET_SIZE;
      if (written + (end - at) > out.length) {
        const grown = new Uint8Array(written + (end - at));
        grown.set(out.subarray(0, written));
        out = grown;
      }
      out.set(data.subarray(at, end), written);
      for (let p = written; p < written + (end - at); p += TS_PACKET_SIZE) this.processPacket(out, p);
      written += end - at;
      at = end;
    }
    // Bytes that never find the packet rhythm again are let go rather than held without end.
    this.pending = data.length - at > SYNC_SEARCH_LIMIT ? new Uint8Array(0) : data.slice(at);
    return written === out.length ? out : out.subarray(0, written);
  }

  /** One packet of `b` starting at `o`, rewritten in place. */
  private processPacket(b: Uint8Array, o: number): void {
    const pid = ((b[o + 1]! & 0x1f) << 8) | b[o + 2]!;
    if (pid === NULL_PID) return;
    if (this.hidden.has(pid)) {
      makeNullPacket(b.subarray(o, o + TS_PACKET_SIZE));
      return;
    }
    const unitStart = (b[o + 1]! & 0x40) !== 0;
    const control = (b[o + 3]! >> 4) & 0x03;
    let payloadAt = 4;
    let pcrAt = -1;
    if (control & 0x02) {
      const afLength = b[o + 4]!;
      if (afLength >= 7 && b[o + 5]! & 0x10) pcrAt = 6;
      payloadAt = 5 + afLength;
    }
    const hasPayload = (control & 0x01) !== 0 && payloadAt < TS_PACKET_SIZE;
    if (pid === 0 && unitStart && hasPayload) {
      this.readPat(b.subarray(o, o + TS_PACKET_SIZE), payloadAt);
      return;
    }
    if (unitStart && hasPayload && this.pmtPids.has(pid)) {
      this.readPmt(b.subarray(o, o + TS_PACKET_SIZE), payloadAt);
      return;
    }
    if (!this.options.mendTimestamps) return;
    if (unitStart && hasPayload && payloadAt + 14 <= TS_PACKET_SIZE) this.mendPes(b, o, pid, payloadAt);
    if (pcrAt >= 0) {
      const run = this.current;
      if (run && run.offset !== 0) writePcrBase(b, o + pcrAt, readPcrBase(b, o + pcrAt) + run.offset);
    }
  }

  private readPat(p: Uint8Array, payloadAt: number): void {
    const start = payloadAt + 1 + p[payloadAt]!;
    if (start + 8 > TS_PACKET_SIZE || p[start] !== 0x00) return;
    const sectionLength = ((p[start + 1]! & 0x0f) << 8) | p[start + 2]!;
    const end = Math.min(TS_PACKET_SIZE, start + 3 + sectionLength) - 4;
    for (let at = start + 8; at + 4 <= end; at += 4) {
      const program = (p[at]! << 8) | p[at + 1]!;
      if (program !== 0) this.pmtPids.add(((p[at + 2]! & 0x1f) << 8) | p[at + 3]!);
    }
  }

  private readPmt(p: Uint8Array, payloadAt: number): void {
    const start = payloadAt + 1 + p[payloadAt]!;
    if (start + 3 > TS_PACKET_SIZE) return;
    const section = p.subarray(start);
    const program = parseProgramMap(section);
    // A table spread over several packets is left as it is (rare; mpegts.js still reads it).
    if (!program) return;
    const end = 3 + (((section[1]! & 0x0f) << 8) | section[2]!);
    const key = Array.from(section.subarray(0, end)).join(',');
    if (key !== this.lastSection) {
      this.lastSection = key;
      this.mediaPids.clear();
      for (const s of program.streams) if (s.kind !== 'other') this.mediaPids.add(s.pid);
      this.hidden = this.options.onProgram?.(program) ?? new Set();
    }
    if (this.hidden.size === 0) return;
    // Hidden streams get a type nobody plays, so mpegts.js picks the next audio stream or none.
    const infoLength = ((section[10]! & 0x0f) << 8) | section[11]!;
    for (let at = 12 + infoLength; at + 5 <= end - 4; ) {
      const pid = ((section[at + 1]! & 0x1f) << 8) | section[at + 2]!;
      if (this.hidden.has(pid)) section[at] = 0x05;
      at += 5 + (((section[at + 3]! & 0x0f) << 8) | section[at + 4]!);
    }
    const crc = sectionCrc(section, 0, end - 4);
    section[end - 4] = crc >>> 24;
    section[end - 3] = (crc >>> 16) & 0xff;
    section[end - 2] = (crc >>> 8) & 0xff;
    section[end - 1] = crc & 0xff;
  }

  private mendPes(b: Uint8Array, o: number, pid: number, payloadAt: number): void {
    const at = o + payloadAt;
    if (b[at] !== 0 || b[at + 1] !== 0 || b[at + 2] !== 1) return;
    const streamId = b[at + 3]!;
    if (streamId < 0xbd || streamId === 0xbe || streamId === 0xbf) return;
    const flags = b[at + 7]! >> 6;
    if (flags !== 2 && flags !== 3) return;
    const ptsAt = at + 9;
    const dtsAt = flags === 3 ? at + 14 : -1;
    if (dtsAt >= 0 && dtsAt + 5 > o + TS_PACKET_SIZE) return;
    const pts = readStamp(b, ptsAt);
    // The decoding stamp only goes up; the presentation stamp of reordered pictures does not.
    const clockStamp = dtsAt >= 0 ? readStamp(b, dtsAt) : pts;
    const run = this.runFor(clockStamp, this.mediaPids.size === 0 || this.mediaPids.has(pid));
    if (run.offset === 0) return;
    writeStamp(b, ptsAt, pts + run.offset);
    if (dtsAt >= 0) writeStamp(b, dtsAt, readStamp(b, dtsAt) + run.offset);
  }

  /** The run a stamp belongs to; a stamp of a picture or sound stream that fits none starts a new one. */
  private runFor(stamp: number, mayStartRun: boolean): Run {
    const fits = (run: Run | undefined) => {
      if (!run) return false;
      const d = stampDiff(stamp, run.clock);
      return d > -JUMP_BEHIND && d < JUMP_AHEAD;
    };
    const current = this.current;
    if (!current) {
      this.current = { offset: 0, clock: stamp };
      return this.current;
    }
    for (const run of [current, this.previous]) {
      if (run && fits(run)) {
        if (stampDiff(stamp, run.clock) > 0) run.clock = stamp;
        return run;
      }
    }
    if (!mayStartRun) return current;
    // Place the new run right after the newest stamp sent so far.
    const lastOut = current.clock + current.offset;
    const next: Run = { offset: wrapStamp(lastOut + RUN_STEP - stamp), clock: stamp };
    this.options.onJump?.(stampDiff(stamp, current.clock));
    this.previous = current;
    this.current = next;
    return next;
  }
}

function makeNullPacket(p: Uint8Array): void {
  p[1] = 0x1f;
  p[2] = 0xff;
  p[3] = 0x10;
  p.fill(0xff, 4);
}

/** Offset of the first byte that starts three packets in a row; -1 when the bytes hold none yet. */
function findSync(data: Uint8Array): number {
  for (let i = 0; i + 2 * TS_PACKET_SIZE < data.length; i++) {
    if (data[i] === SYNC && data[i + TS_PACKET_SIZE] === SYNC && data[i + 2 * TS_PACKET_SIZE] === SYNC) return i;
  }
  return -1;
}
