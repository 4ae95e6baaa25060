// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { playableCodecsPlaylist } from './hls-pipeline';

describe('playableCodecsPlaylist', () => {
  // Rejects three codec prefixes and accepts the rest, so the results do not depend on what the
  // test machine can decode.
  const supported = (_kind: 'audio' | 'video', codec: string) => !/^(?:ac-3|ec-3|hvc1)/.test(codec);
  it.each([
    ['drops undecodable sound, keeping the picture', 'CODECS="avc1.64001f,ac-3"', 'CODECS="avc1.64001f"'],
    ['keeps decodable sound beside it', 'CODECS="avc1.64001f,mp4a.40.2,ec-3"', 'CODECS="avc1.64001f,mp4a.40.2"'],
    ['leaves a variant whose picture is the problem', 'CODECS="hvc1.1.6.L93.B0,mp4a.40.2"', 'CODECS="hvc1.1.6.L93.B0,mp4a.40.2"'],
    ['leaves a sound-only variant as it is', 'CODECS="ac-3"', 'CODECS="ac-3"'],
  ])('%s', (_name, attribute, expected) => {
    const playlist = `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000,${attribute},RESOLUTION=320x180\nv.m3u8\n`;
    // Swapping just the attribute also checks that bandwidth, resolution and the variant's address
    // survive. Rows with equal attributes expect the playlist back unchanged.
    expect(playableCodecsPlaylist(playlist, supported)).toBe(playlist.replace(attribute, expected));
  });
});
