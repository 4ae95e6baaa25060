// How the control bar names tracks, speeds and the picture's fit.
import { type AudioTrack, type SubtitleTrack, TRACK_AUTO, TRACK_NO, type VideoFit } from '../platform/player-backend';

const LANGUAGES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['por', 'pt', 'pob', 'pt-br', 'ptbr'], 'Português'],
  [['eng', 'en'], 'Inglês'],
  [['spa', 'es'], 'Espanhol'],
  [['fre', 'fra', 'fr'], 'Francês'],
  [['ger', 'deu', 'de'], 'Alemão'],
  [['ita', 'it'], 'Italiano'],
  [['jpn', 'ja'], 'Japonês'],
  [['kor', 'ko'], 'Coreano'],
  [['chi', 'zho', 'zh'], 'Chinês'],
  [['rus', 'ru'], 'Russo'],
  [['hin'], 'Hindi'],
  [['ara'], 'Árabe'],
  [['tur'], 'Turco'],
  [['und', 'unk'], ''],
];
const LANGUAGE_NAMES = new Map(LANGUAGES.flatMap(([codes, name]) => codes.map((code) => [code, name] as const)));

const CODECS: Readonly<Record<string, string>> = {
  aac: 'AAC',
  ac3: 'Dolby Digital',
  eac3: 'Dolby Digital Plus',
  dts: 'DTS',
  truehd: 'Dolby TrueHD',
  mp3: 'MP3',
  mp2: 'MP2',
  opus: 'Opus',
  vorbis: 'Vorbis',
  flac: 'FLAC',
};

const CAPTION_CODECS = new Set(['eia_608', 'eia_708', 'cea_608', 'cea_708']);

export const SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

export const FIT_LABELS: Readonly<Record<VideoFit, string>> = { contain: 'Original', cover: 'Preencher (cortar)', fill: 'Esticar' };

/** A language code as a name; an unknown code in capitals; "" for none or undetermined. */
export function languageName(code: string | undefined): string {
  const s = (code ?? '').trim().toLowerCase();
  if (s === '') return '';
  const name = LANGUAGE_NAMES.get(s);
  return name ?? s.toUpperCase();
}

export function channelLayout(channels: number | undefined): string {
  if (channels === undefined || !(channels > 0)) return '';
  if (channels === 1) return 'Mono';
  if (channels === 2) return 'Estéreo';
  if (channels === 6) return '5.1';
  if (channels === 8) return '7.1';
  return `${channels} canais`;
}

/** "Inglês · Comentários · 5.1 · Dolby Digital"; "Áudio 2" without a language. */
export function audioTrackLabel(track: AudioTrack, position: number): string {
  const name = languageName(track.language);
  const parts = [name !== '' ? name : `Áudio ${position + 1}`];
  const title = (track.title ?? '').trim();
  if (title !== '' && title.toLowerCase() !== name.toLowerCase()) parts.push(title);
  const layout = channelLayout(track.channels);
  if (layout !== '') parts.push(layout);
  const codec = (track.codec ?? '').toLowerCase();
  if (codec !== '') parts.push(CODECS[codec] ?? codec.toUpperCase());
  return parts.join(' · ');
}

export function subtitleTrackLabel(track: SubtitleTrack, fallback: string): string {
  const name = languageName(track.language);
  const parts = name !== '' ? [name] : [];
  const title = track.title ?? '';
  if (title !== '' && title !== name) parts.push(title);
  return parts.length > 0 ? parts.join(' · ') : fallback;
}

/** "Normal", "1,25×", "2×". */
export function speedLabel(speed: number): string {
  if (speed === 1) return 'Normal';
  return `${Number.isInteger(speed) ? String(speed) : String(speed).replace('.', ',')}×`;
}

const isPseudo = (id: string) => id === TRACK_AUTO || id === TRACK_NO;

/** The audio tracks the menu offers; the menu shows only from two on. */
export function menuAudioTracks(tracks: readonly AudioTrack[]): readonly AudioTrack[] {
  return tracks.filter((t) => !isPseudo(t.id));
}

/** The subtitle tracks the menu offers: no pseudo tracks, no captions carried in the video. */
export function menuSubtitleTracks(tracks: readonly SubtitleTrack[]): readonly SubtitleTrack[] {
  return tracks.filter((t) => !isPseudo(t.id) && !CAPTION_CODECS.has((t.codec ?? '').toLowerCase()));
}

/** The seek bar's remaining time: rounded up to minutes, whole hours without minutes. */
export function remainingLabel(remainingMs: number, durationMs: number): string {
  if (Math.trunc(durationMs / 1000) <= 0 || remainingMs < 1000) return '';
  const m = Math.ceil(Math.trunc(remainingMs / 1000) / 60);
  if (m <= 1) return 'falta 1 min';
  if (m < 60) return `faltam ${m} min`;
  if (m % 60 === 0) return `faltam ${m / 60}h`;
  return `faltam ${Math.trunc(m / 60)}h ${m % 60}min`;
}
