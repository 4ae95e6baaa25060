/*
 * Checks the Portuguese texts of the player's menus and seek bar as tables of input and exact
 * expected string. The label functions are pure, so no set-up or order between cases is needed.
 * Most rows sit on an edge: missing or undetermined languages, zero channels, unknown codecs, a
 * rounding step.
 */
import { describe, expect, it } from 'vitest';
import { audioTrackLabel, languageName, menuAudioTracks, menuSubtitleTracks, remainingLabel, SPEEDS, speedLabel, subtitleTrackLabel } from './track-labels';

describe('track labels', () => {
  it.each([
    ['POR', 'Português'],
    [' pt-BR ', 'Português'],
    ['eng', 'Inglês'],
    ['fra', 'Francês'],
    ['und', ''],
    ['nld', 'NLD'],
    [undefined, ''],
  ])('language %j reads %j', (code, name) => {
    expect(languageName(code)).toBe(name);
  });

  // The position counts from zero, so 1 gives "Áudio 2". A title equal to the language name,
  // ignoring case, is dropped: "português" adds nothing to "Português". Zero channels add no part
  // at all.
  it.each([
    [{ id: '1', language: 'eng', title: 'Comentários', channels: 6, codec: 'ac3' }, 0, 'Inglês · Comentários · 5.1 · Dolby Digital'],
    [{ id: '1', language: 'por', title: 'português' }, 0, 'Português'],
    [{ id: '2', language: 'und', channels: 2, codec: 'aac' }, 1, 'Áudio 2 · Estéreo · AAC'],
    [{ id: '3', channels: 3, codec: 'xyz' }, 2, 'Áudio 3 · 3 canais · XYZ'],
    [{ id: '4', language: 'spa', channels: 0 }, 3, 'Espanhol'],
    [{ id: '5', channels: 1 }, 0, 'Áudio 1 · Mono'],
    [{ id: '6', channels: 8, codec: 'EAC3' }, 0, 'Áudio 1 · 7.1 · Dolby Digital Plus'],
  ])('audio %j at %i reads %j', (track, position, label) => {
    expect(audioTrackLabel(track, position)).toBe(label);
  });

  it.each([
    [{ id: '1', language: 'por', title: 'Forçada' }, 'Português · Forçada'],
    [{ id: '2' }, 'Legenda 2'],
    [{ id: '3', language: 'und', title: '' }, 'Legenda 2'],
    [{ id: '4', language: 'eng', title: 'Inglês' }, 'Inglês'],
  ])('subtitle %j reads %j', (track, label) => {
    expect(subtitleTrackLabel(track, 'Legenda 2')).toBe(label);
  });

  it('names the speeds', () => {
    expect(SPEEDS.map(speedLabel)).toEqual(['0,5×', '0,75×', 'Normal', '1,25×', '1,5×', '1,75×', '2×']);
  });

  it('offers real tracks only: no pseudo tracks, no captions carried in the video', () => {
    const audio = [{ id: 'auto' }, { id: 'no' }, { id: 'a1' }];
    expect(menuAudioTracks(audio).map((t) => t.id)).toEqual(['a1']);
    const subs = [{ id: 'no' }, { id: 's1', codec: 'EIA_608' }, { id: 's2', codec: 'webvtt' }, { id: 's3', codec: 'cea_708' }];
    expect(menuSubtitleTracks(subs).map((t) => t.id)).toEqual(['s2']);
  });

  // Seconds round up to minutes before hours are split off: 3,570,000 ms is 3570 s, or 59.5 min,
  // which becomes 60 and reads "faltam 1h". Under 1000 ms the label is empty.
  it.each([
    [3_600_000, 'faltam 1h'],
    [3_601_000, 'faltam 1h 1min'],
    [59_000, 'falta 1 min'],
    [30_000, 'falta 1 min'],
    [61_000, 'faltam 2 min'],
    [3_570_000, 'faltam 1h'],
    [3_660_000, 'faltam 1h 1min'],
    [500, ''],
  ])('%i ms remaining reads %j', (remaining, label) => {
    expect(remainingLabel(remaining, 7_200_000)).toBe(label);
  });

  it('has no remaining label before the duration is known', () => {
    expect(remainingLabel(60_000, 0)).toBe('');
  });
});
