import { platform } from '../../platform/index';
import { jsonString } from '../../foundation/json';
import type { LiveChannel, Movie } from '../catalog/records';
import { activePassword, activeServer, activeUser } from '../../foundation/credentials';

export type ApiParams = Readonly<Record<string, string | number>>;

/** The player API address of the active account; every value is query-encoded. */
export function buildPlayerApiUri(action?: string, params: ApiParams = {}): string {
  const query: string[] = [`username=${encodeQuery(activeUser())}`, `password=${encodeQuery(activePassword())}`];
  if (action !== undefined) query.push(`action=${encodeQuery(action)}`);
  for (const [name, value] of Object.entries(params)) query.push(`${encodeQuery(name)}=${encodeQuery(String(value))}`);
  return `${activeServer()}/player_api.php?${query.join('&')}`;
}

function encodeQuery(value: string): string {
  return encodeURIComponent(value);
}

// User, password and id are path segments: a "/", "?", "#", "&" or "%" in a password would
// otherwise change the address, so each is percent-encoded.
function streamBase(kind: 'live' | 'movie' | 'series', id: string): string {
  const user = encodeURIComponent(activeUser());
  const pass = encodeURIComponent(activePassword());
  return `${activeServer()}/${kind}/${user}/${pass}/${encodeURIComponent(id)}`;
}

function streamUrl(kind: 'live' | 'movie' | 'series', id: string, extension: string): string {
  return `${streamBase(kind, id)}.${extension}`;
}

/** The live address without an extension (the "raw" form); add ".ts" or ".m3u8" for the others. */
export function liveStreamBase(streamId: string): string {
  return streamBase('live', streamId);
}

export function liveStreamUrl(channel: string | LiveChannel): string {
  const id = typeof channel === 'string' ? channel : channel.streamId;
  return streamUrl('live', id, 'ts');
}

export function movieStreamUrl(movie: Movie): string;
export function movieStreamUrl(streamId: string, containerExtension: string): string;
export function movieStreamUrl(movie: string | Movie, containerExtension = ''): string {
  if (typeof movie === 'string') return streamUrl('movie', movie, extensionOrMp4(containerExtension));
  return streamUrl('movie', movie.streamId, extensionOrMp4(movie.containerExtension));
}

export function episodeStreamUrl(episodeId: string, containerExtension: string): string {
  return streamUrl('series', episodeId, extensionOrMp4(containerExtension));
}

function extensionOrMp4(extension: string): string {
  return extension === '' ? 'mp4' : extension;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{6,20}$/;

/** The trailer field of a details answer as an openable link, or "" when it is not one. */
export function normalizeTrailerUrl(value: unknown): string {
  const text = jsonString(value).trim();
  if (text === '') return '';
  if (text.startsWith('http://') || text.startsWith('https://')) return text.includes('youtu') ? text : '';
  if (!VIDEO_ID.test(text)) return '';
  const watchPage = platform().settings.get('trailerWatchPage').trim();
  if (watchPage === '') return '';
  // The setting normally ends in "v="; a bare page address gets the parameter added.
  if (watchPage.endsWith('=')) return watchPage + text;
  return `${watchPage}${watchPage.includes('?') ? '&' : '?'}v=${text}`;
}
