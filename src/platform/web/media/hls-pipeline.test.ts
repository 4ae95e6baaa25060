// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { inBandCaptions, playableCodecsPlaylist } from './hls-pipeline';
import { CAPTION_CODEC } from './pipeline';
import { TextCueFollower } from './text-cues';

describe('playableCodecsPlaylist', () => {
  const supported = (_kind: 'audio' | 'video', codec: string) => !/^(?:ac-3|ec-3|hvc1)/.test(codec);
  it.each([
    ['drops undecodable sound, keeping the picture', 'CODECS="avc1.64001f,ac-3"', 'CODECS="avc1.64001f"'],
    ['keeps decodable sound beside it', 'CODECS="avc1.64001f,mp4a.40.2,ec-3"', 'CODECS="avc1.64001f,mp4a.40.2"'],
    ['leaves a variant whose picture is the problem', 'CODECS="hvc1.1.6.L93.B0,mp4a.40.2"', 'CODECS="hvc1.1.6.L93.B0,mp4a.40.2"'],
    ['leaves a sound-only variant as it is', 'CODECS="ac-3"', 'CODECS="ac-3"'],
  ])('%s', (_name, attribute, expected) => {
    const playlist = `#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000,${attribute},RESOLUTION=320x180\nv.m3u8\n`;
    expect(playableCodecsPlaylist(playlist, supported)).toBe(playlist.replace(attribute, expected));
  });
});

describe('captions carried in the picture', () => {
  type FakeTrack = TextTrack & { fire(): void };
  function track(kind: TextTrackKind, label: string, language: string, cues: string[] = [], mode: TextTrackMode = 'hidden'): FakeTrack {
    const listeners: (() => void)[] = [];
    return {
      kind,
      label,
      language,
      mode,
      activeCues: Object.assign(cues.map((text) => ({ text })), { length: cues.length }),
      addEventListener: (_name: string, fn: () => void) => listeners.push(fn),
      removeEventListener: () => {},
      fire: () => listeners.forEach((fn) => fn()),
    } as unknown as FakeTrack;
  }

  it('lists the element caption tracks that are not subtitle renditions, tagged and with stable ids', () => {
    const cc1 = track('captions', 'English', 'en');
    const cc2 = track('captions', 'Spanish', 'es');
    const sdh = track('captions', 'Português (SDH)', 'por'); // a playlist rendition marked as captions
    const subs = track('subtitles', 'Português', 'por');
    const id3 = track('metadata', 'id3', '');
    const ids = new Map<TextTrack, string>();
    const idOf = (t: TextTrack) => ids.get(t) ?? (ids.set(t, `cc${ids.size + 1}`), ids.get(t)!);
    const all = [subs, cc1, sdh, id3, cc2];
    const first = inBandCaptions(all, new Set([sdh, subs]), idOf);
    expect(first).toEqual([
      { id: 'cc1', title: 'English', language: 'en', codec: CAPTION_CODEC },
      { id: 'cc2', title: 'Spanish', language: 'es', codec: CAPTION_CODEC },
    ]);
    expect(inBandCaptions(all, new Set([sdh, subs]), idOf).map((t) => t.id)).toEqual(['cc1', 'cc2']);
    expect(inBandCaptions([subs, sdh], new Set([sdh, subs]), idOf)).toEqual([]);
  });

  it('keeps the captions off screen while the chosen subtitles show', () => {
    const cc = track('captions', 'English', 'en', ['CAPTION TEXT']);
    const chosen = track('subtitles', 'Português', 'por', ['Olá']);
    const video = {
      textTracks: Object.assign([cc, chosen], { addEventListener: () => {}, removeEventListener: () => {} }),
    } as unknown as HTMLVideoElement;
    const shown: string[] = [];
    const follower = new TextCueFollower(video, (text) => shown.push(text), (t) => t.kind === 'captions');
    expect(shown).toEqual(['Olá']);
    chosen.mode = 'disabled';
    chosen.fire();
    expect(shown).toEqual(['Olá', '']);
    follower.dispose();
  });
});
