/*
 * Runs the container reader over real clips and the playability verdict over hand-written track
 * lists. `server` plays the HTTP side in memory: it answers like a host with or without Range
 * support and records each request, so the tests can check how much was read as well as what was
 * found. The `judgeTracks` cases need no file, only kinds, codec names and a fake support check.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type ByteReader, inspectFile } from './file-inspect';
import { judgeTracks } from './file-pipeline';

// The committed test clips (made with ffmpeg by fixtures/media/generate.sh).
const clip = (name: string) => new Uint8Array(readFileSync(join(__dirname, '../../../../fixtures/media/clips', name)));

/** A server over `bytes`, with or without Range support; records the ranges asked for. */
function server(bytes: Uint8Array, ranges: boolean) {
  const asked: [number, number][] = [];
  const read: ByteReader = async (offset, length) => {
    asked.push([offset, length]);
    // A host that ignores Range sends the file from byte 0 whatever the offset, with status 200
    // and no total.
    if (!ranges) return { status: 200, bytes: bytes.subarray(0, length) };
    return { status: 206, bytes: bytes.subarray(offset, offset + length), total: bytes.length };
  };
  return { read, asked };
}

describe('inspectFile', () => {
  it.each([
    ['mp4, index first', 'movie.mp4', [{ kind: 'video', codec: 'h264' }, { kind: 'audio', codec: 'aac', channels: 1 }]],
    ['mp4 with AC-3', 'ac3.mp4', [{ kind: 'video', codec: 'h264' }, { kind: 'audio', codec: 'ac3', channels: 2 }]],
    ['Matroska with AC-3', 'ac3.mkv', [{ kind: 'video', codec: 'h264' }, { kind: 'audio', codec: 'ac3', language: 'eng', channels: 2 }]],
  ])('reads the tracks of %s', async (_name, file, tracks) => {
    const facts = await inspectFile(server(clip(file), true).read);
    expect(facts.rangeSupported).toBe(true);
    expect(facts.tracks).toMatchObject(tracks);
  });

  it('finds the index at the end of an mp4 by reading box heads, not the whole file', async () => {
    const bytes = clip('movie-tail.mp4');
    const { read, asked } = server(bytes, true);
    const facts = await inspectFile(read);
    expect(facts.tracks).toMatchObject([{ kind: 'video', codec: 'h264' }, { kind: 'audio', codec: 'aac' }]);
    // The first request may ask for more than the clip holds, so lengths are capped at the file
    // size before adding. The sum can stay below that size only if the clip is larger than the 64
    // KiB first read and the walk jumps over the media data.
    expect(asked.reduce((sum, [, length]) => sum + Math.min(length, bytes.length), 0)).toBeLessThan(bytes.length);
  });

  it('says so when the server ignores Range, and does not chase an index it cannot reach', async () => {
    const { read, asked } = server(clip('movie-tail.mp4'), false);
    const facts = await inspectFile(read);
    expect(facts.rangeSupported).toBe(false);
    expect(facts.tracks).toBeUndefined();
    // After a 200 answer the walk gets no reader, so the first request stays the only one.
    expect(asked).toHaveLength(1);
  });

  it('reads nothing into bytes that are no known container', async () => {
    // `toEqual` treats an undefined property like a missing one; a track list, even an empty one,
    // would fail here.
    expect(await inspectFile(server(new TextEncoder().encode('<html>erro</html>'), true).read)).toEqual({ rangeSupported: true });
  });
});

describe('judgeTracks', () => {
  // Stands for the browser's decoders. AC-3 and HEVC are unsupported here, and so are the made-up
  // names in the last case, which must still produce no complaint.
  const supported = (_kind: 'audio' | 'video', codec: string) => ['h264', 'aac', 'opus'].includes(codec);
  it.each([
    ['AC-3 beside H.264: plays without sound', [['video', 'h264'], ['audio', 'ac3']], { silent: 'ac3' }],
    ['AC-3 and AAC: the AAC plays', [['video', 'h264'], ['audio', 'ac3'], ['audio', 'aac']], {}],
    ['HEVC: no picture', [['video', 'hevc'], ['audio', 'aac']], { video: 'hevc' }],
    ['a codec name nobody knows is left to the element', [['video', 'xyz1'], ['audio', 'abcd']], {}],
  ] as const)('%s', (_name, list, expected) => {
    const verdict = judgeTracks(list.map(([kind, codec]) => ({ kind, codec })), supported);
    expect(verdict.silentBecause?.codec).toBe('silent' in expected ? expected.silent : undefined);
    expect(verdict.unplayableVideo?.codec).toBe('video' in expected ? expected.video : undefined);
  });
});
