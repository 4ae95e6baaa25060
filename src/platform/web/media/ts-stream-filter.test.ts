/*
 * Builds small transport streams byte by byte, runs them through the filter and reads the result
 * back out of the packets. Time stamps are encoded into PES packets, joined behind the program
 * tables, pushed in, then decoded per PID and compared as steps from one to the next. The builders
 * keep no state between calls, and each test makes its own filter, so what a filter has learned
 * about a stream never reaches another test. The last group checks the program table and the
 * choice of streams, the latter on plain objects without any bytes.
 */
import { describe, expect, it } from 'vitest';
import { chooseStreams, parseProgramMap, sectionCrc, TS_PACKET_SIZE, type TsProgram, TsStreamFilter } from './ts-stream-filter';

// A small hand-made transport stream: PAT, a PMT (H.264 on 0x100, AAC "por" on 0x101, DVB AC-3
// on 0x102), and PES packets carrying only their time stamps.
const VIDEO = 0x100;
const AAC = 0x101;
const AC3 = 0x102;
/**
 * PTS and DTS are 33-bit counters, so at 90 kHz they start over after about 26.5 hours. The values
 * exceed 32 bits, which is why the top bits are handled by division and multiplication, not by
 * shifts.
 */
const WRAP = 2 ** 33;
const SECOND = 90000;

function packet(pid: number, payload: number[], unitStart = true, pcr?: number): Uint8Array {
  // Whatever the payload does not cover stays 0xff, the stuffing value after a table section.
  const p = new Uint8Array(TS_PACKET_SIZE).fill(0xff);
  p[0] = 0x47;
  p[1] = (unitStart ? 0x40 : 0) | ((pid >> 8) & 0x1f);
  p[2] = pid & 0xff;
  let at = 4;
  if (pcr !== undefined) {
    p[3] = 0x30;
    p[4] = 7;
    p[5] = 0x10;
    // Bits 25 to 32 of the clock. A shift would first cut the number to 32 bits and lose the
    // highest one.
    p[6] = Math.floor(pcr / 2 ** 25) & 0xff;
    p[7] = (pcr >>> 17) & 0xff;
    p[8] = (pcr >>> 9) & 0xff;
    p[9] = (pcr >>> 1) & 0xff;
    p[10] = ((pcr & 1) << 7) | 0x7e;
    p[11] = 0;
    at = 12;
  } else p[3] = 0x10;
  // The payload must fit in what is left, 184 bytes or 176 after a clock; set() throws beyond
  // that.
  p.set(payload, at);
  return p;
}

/**
 * Puts the zero pointer byte in front and the CRC behind. The CRC covers the body but not the
 * pointer byte, so a table starts five bytes into its packet.
 */
function section(body: number[]): number[] {
  const crc = sectionCrc(new Uint8Array(body), 0, body.length);
  return [0, ...body, crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff];
}

function pat(): Uint8Array {
  // The length 13 counts what follows it: five header bytes, four for the program and four of CRC.
  // Program 1 points to PID 0x20, where pmt() puts its table.
  return packet(0, section([0x00, 0xb0, 13, 0, 1, 0xc1, 0, 0, 0, 1, 0xe0, 0x20]));
}

function pmt(): Uint8Array {
  // An entry is type, PID, descriptor length and descriptors. Type 0x06 means just private data,
  // so the AC-3 stream is recognisable only by its 0x6a descriptor.
  const streams = [
    [0x1b, 0xe0 | (VIDEO >> 8), VIDEO & 0xff, 0xf0, 0],
    [0x0f, 0xe0 | (AAC >> 8), AAC & 0xff, 0xf0, 6, 0x0a, 4, 0x70, 0x6f, 0x72, 0],
    [0x06, 0xe0 | (AC3 >> 8), AC3 & 0xff, 0xf0, 2, 0x6a, 0],
  ].flat();
  // Nine fixed bytes, 23 of streams and four of CRC give 36. It is written as a single byte, so
  // the streams must stay small.
  const length = 9 + streams.length + 4;
  return packet(0x20, section([0x02, 0xb0, length, 0, 1, 0xc1, 0, 0, 0xe1, 0x00, 0xf0, 0, ...streams]));
}

function stampBytes(marker: number, value: number): number[] {
  // The double modulo brings negative values into range too: -27000 becomes 2^33 - 27000.
  const v = ((value % WRAP) + WRAP) % WRAP;
  const high = Math.floor(v / 2 ** 30) & 0x07;
  const low = v % 2 ** 30;
  // Splits the value 3, 8, 7, 8 and 7 bits wide, with a 1 bit closing the first, third and fifth
  // byte. 90000 with marker 2 gives 0x21, 0x00, 0x05, 0xbf, 0x21.
  return [(marker << 4) | (high << 1) | 1, (low >> 22) & 0xff, (((low >> 15) & 0x7f) << 1) | 1, (low >> 7) & 0xff, ((low & 0x7f) << 1) | 1];
}

function pes(pid: number, pts: number, dts?: number): Uint8Array {
  const streamId = pid === VIDEO ? 0xe0 : 0xc0;
  // The marker is 2 for a PTS alone, 3 for a PTS followed by a DTS, and 1 for that DTS. The PTS
  // lands at packet byte 13: four of packet header and nine of PES header.
  const header = dts === undefined ? [0x80, 0x80, 5, ...stampBytes(2, pts)] : [0x80, 0xc0, 10, ...stampBytes(3, pts), ...stampBytes(1, dts)];
  return packet(pid, [0, 0, 1, streamId, 0, 0, ...header]);
}

function readStamp(b: Uint8Array, at: number): number {
  return ((b[at]! >> 1) & 0x07) * 2 ** 30 + ((b[at + 1]! << 22) | ((b[at + 2]! >> 1) << 15) | (b[at + 3]! << 7) | (b[at + 4]! >> 1));
}

/** PTS of every PES packet of `pid` in the output, in order. */
function ptsOf(bytes: Uint8Array, pid: number): number[] {
  const out: number[] = [];
  for (let at = 0; at + TS_PACKET_SIZE <= bytes.length; at += TS_PACKET_SIZE) {
    const p = bytes.subarray(at, at + TS_PACKET_SIZE);
    // Looks for the PES start code right after the four header bytes, so a packet with an
    // adaptation field would be passed over.
    if ((((p[1]! & 0x1f) << 8) | p[2]!) === pid && p[4] === 0 && p[6] === 1) out.push(readStamp(p, 13));
  }
  return out;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Video every 40 ms and audio every 40 ms lagging 300 ms, from `start`, `count` frames. */
function frames(start: number, count: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    // `t` is the picture's DTS. Its PTS is 80 ms later and the sound 300 ms earlier, so a pair is
    // 34200 ticks apart.
    const t = start + i * 3600;
    out.push(pes(VIDEO, t + 7200, t), pes(AAC, t - 27000));
  }
  return out;
}

function steps(stamps: number[]): number[] {
  // Signed distance on the 33-bit circle: going from 2^33 - 3600 to 0 counts as 3600, not as a
  // huge fall back.
  return stamps.slice(1).map((v, i) => ((v - stamps[i]! + WRAP + WRAP / 2) % WRAP) - WRAP / 2);
}

describe('TsStreamFilter: time stamps', () => {
  it.each([
    ['an encoder restart 9980 s ahead', 9980 * SECOND],
    ['a jump of 10 s', 10 * SECOND],
    ['a fall back of 100 s', -100 * SECOND],
    ['a restart at zero', -(1000 * SECOND - 7200)],
  ])('keeps both streams running on through %s', (_name, jump) => {
    const start = 1000 * SECOND;
    // The second run would follow the first without a gap if `jump` were 0, so the jump is the
    // whole disturbance.
    const input = concat([pat(), pmt(), ...frames(start, 50), ...frames(start + 50 * 3600 + jump, 50)]);
    const output = new TsStreamFilter({ mendTimestamps: true }).push(input);
    expect(output.length).toBe(input.length);
    for (const pid of [VIDEO, AAC]) {
      const gaps = steps(ptsOf(output, pid));
      // The seam may be up to two frames wide; an unmended jump is far beyond that.
      expect(Math.max(...gaps.map(Math.abs))).toBeLessThanOrEqual(2 * 3600);
    }
    // Picture and sound keep their distance across the mend (300 ms plus the 80 ms of reordering).
    const video = ptsOf(output, VIDEO);
    const audio = ptsOf(output, AAC);
    // Mending the two streams by different amounts could still give small gaps, but would change
    // this distance.
    expect(video.at(-1)! - audio.at(-1)!).toBe(27000 + 7200);
  });

  it('leaves a stream without jumps, and the natural 33-bit wrap, as they are', () => {
    // Twenty frames before the counter wraps, so pictures and sound both cross zero within the 60
    // frames.
    const start = WRAP - 20 * 3600;
    const input = concat([pat(), pmt(), ...frames(start, 60)]);
    expect(new TsStreamFilter({ mendTimestamps: true }).push(input)).toEqual(input);
  });

  it('keeps the old run for sound that was still on its way when the picture jumped', () => {
    const start = 500 * SECOND;
    const after = start + 10 * 3600 + 3000 * SECOND;
    const input = concat([
      pat(),
      pmt(),
      ...frames(start, 10),
      // The picture restarts first; two late sound packets of before the restart follow.
      pes(VIDEO, after + 7200, after),
      pes(AAC, start + 10 * 3600 - 27000),
      pes(AAC, start + 11 * 3600 - 27000),
      pes(VIDEO, after + 10800, after + 3600),
      pes(AAC, after - 27000 + 7200),
    ]);
    const audio = ptsOf(new TsStreamFilter({ mendTimestamps: true }).push(input), AAC);
    // The late sound continues the old run at frames 10 and 11. With the 3000 s jump taken off,
    // the last sound packet belongs at frame 12, so old and new must join without a visible step.
    expect(Math.max(...steps(audio).map(Math.abs))).toBeLessThanOrEqual(2 * 3600);
  });

  it('gives the same bytes whatever the chunks, keeping a cut packet until its rest arrives', () => {
    const input = concat([pat(), pmt(), ...frames(9 * SECOND, 20), ...frames(5000 * SECOND, 20)]);
    const whole = new TsStreamFilter({ mendTimestamps: true }).push(input);
    const filter = new TsStreamFilter({ mendTimestamps: true });
    const parts: Uint8Array[] = [];
    // 1000 bytes are five packets and 60 bytes, so packets are cut, and what the filter knows
    // about the jump must survive from push to push.
    for (let at = 0; at < input.length; at += 1000) parts.push(filter.push(input.subarray(at, at + 1000)));
    expect(concat(parts)).toEqual(whole);
    expect(filter.heldBytes).toBe(0);
  });

  it('drops junk before the first packet and finds the rhythm', () => {
    // The junk holds 0x47 twice, but no other 0x47 follows 188 bytes after either; the first that
    // repeats at that distance is the PAT's, at offset 6.
    const input = concat([new Uint8Array([0x47, 1, 2, 3, 0x47, 9]), pat(), pmt(), ...frames(0, 5)]);
    const output = new TsStreamFilter({ mendTimestamps: false }).push(input);
    expect(output).toEqual(input.subarray(6));
  });
});

describe('TsStreamFilter: program table', () => {
  it('reads codecs and languages, and hides the streams it is told to', () => {
    const seen: TsProgram[] = [];
    const filter = new TsStreamFilter({
      mendTimestamps: false,
      onProgram: (program) => {
        seen.push(program);
        return new Set([AC3]);
      },
    });
    // The table is sent twice, yet the program may be reported once.
    const output = filter.push(concat([pat(), pmt(), pmt(), pes(AC3, 1000), pes(AAC, 1000)]));
    expect(seen).toHaveLength(1);
    expect(seen[0]!.streams).toEqual([
      { pid: VIDEO, streamType: 0x1b, kind: 'video', codec: 'h264' },
      { pid: AAC, streamType: 0x0f, kind: 'audio', codec: 'aac', language: 'por' },
      { pid: AC3, streamType: 0x06, kind: 'audio', codec: 'ac3' },
    ]);
    // The rewritten table is still a valid section, now without the hidden stream's type.
    const table = output.subarray(TS_PACKET_SIZE + 5);
    const length = 3 + (((table[1]! & 0x0f) << 8) | table[2]!);
    // A CRC run over a section including its own CRC comes out as zero when the two agree.
    expect(sectionCrc(table, 0, length)).toBe(0);
    expect(parseProgramMap(table)!.streams.map((s) => s.streamType)).toEqual([0x1b, 0x0f, 0x05]);
    // Its packets became null packets; the others are untouched.
    const hidden = output.subarray(3 * TS_PACKET_SIZE, 4 * TS_PACKET_SIZE);
    expect((((hidden[1]! & 0x1f) << 8) | hidden[2]!)).toBe(0x1fff);
    expect(ptsOf(output, AAC)).toEqual([1000]);
  });

  it.each([
    ['AAC and H.264 play', ['h264', 'aac'], {}],
    ['AC-3 alone: the picture plays without sound', ['h264', 'ac3'], { hidden: [2], silentBecause: 'ac3' }],
    ['AC-3 before AAC: the AAC plays', ['h264', 'ac3', 'aac'], { hidden: [2], audio: 'aac' }],
    ['HEVC picture: nothing to show', ['hevc', 'aac'], { unplayableVideo: 'hevc' }],
  ] as const)('chooses streams: %s', (_name, codecs, expected) => {
    // PIDs are the position plus one, so `hidden: [2]` means the second codec of the case.
    const program: TsProgram = {
      programNumber: 1,
      streams: codecs.map((codec, i) => ({ pid: i + 1, streamType: 0, kind: ['h264', 'hevc'].includes(codec) ? 'video' : 'audio', codec })),
    };
    const choice = chooseStreams(program, (_kind, codec) => codec === 'h264' || codec === 'aac');
    // A case names just what differs: a missing `hidden` means none, and a missing codec must come
    // back undefined.
    expect([...choice.hidden]).toEqual('hidden' in expected ? expected.hidden : []);
    expect(choice.silentBecause?.codec).toBe('silentBecause' in expected ? expected.silentBecause : undefined);
    expect(choice.unplayableVideo?.codec).toBe('unplayableVideo' in expected ? expected.unplayableVideo : undefined);
    if ('audio' in expected) expect(choice.audio?.codec).toBe(expected.audio);
  });
});
