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

/** Why an on-demand item or channel has no stream address (shown by the player). */
export const MSG_NO_STREAM_ADDRESS = 'Este conteúdo não tem um endereço válido no servidor e não pode ser aberto.';

// Only what would change the address's shape is encoded: servers compare the raw segments, so
// "s3nh@1" must travel as typed, while "/", "?", "#", "%", a backslash (read as "/"), blanks and control
// characters would split the segment or end the path.
const SHAPE_CHARS = /[/?#%\\\s\u0000-\u001f\u007f]/gu;

function pathSegment(text: string): string | undefined {
  // A dot segment climbs or vanishes however it is written, so it names no stream.
  if (text === '' || text === '.' || text === '..') return undefined;
  return text.replace(SHAPE_CHARS, (c) => encodeURIComponent(c));
}

const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/** The server's container extension when it is a plain one, else the kind's default. */
function safeExtension(extension: string, fallback: string): string {
  const trimmed = extension.trim();
  return EXTENSION.test(trimmed) ? trimmed : fallback;
}

type StreamKind = 'live' | 'movie' | 'series';

function streamBase(kind: StreamKind, id: string): string | undefined {
  const user = pathSegment(activeUser());
  // An empty password is allowed for the account, and stays an empty segment here.
  const password = activePassword();
  const pass = password === '' ? '' : pathSegment(password);
  const streamId = pathSegment(id.trim());
  if (user === undefined || pass === undefined || streamId === undefined) return undefined;
  return `${activeServer()}/${kind}/${user}/${pass}/${streamId}`;
}

function streamUrl(kind: StreamKind, id: string, extension: string): string | undefined {
  const base = streamBase(kind, id);
  return base === undefined ? undefined : `${base}.${extension}`;
}

/**
 * The live address without an extension (the "raw" form); add ".ts" or ".m3u8" for the others.
 * None when the id or the account cannot form a stream address.
 */
export function liveStreamBase(streamId: string): string | undefined {
  return streamBase('live', streamId);
}

export function liveStreamUrl(channel: string | LiveChannel): string | undefined {
  const id = typeof channel === 'string' ? channel : channel.streamId;
  return streamUrl('live', id, 'ts');
}

export function movieStreamUrl(movie: Movie): string | undefined;
export function movieStreamUrl(streamId: string, containerExtension: string): string | undefined;
export function movieStreamUrl(movie: string | Movie, containerExtension = ''): string | undefined {
  if (typeof movie === 'string') return streamUrl('movie', movie, safeExtension(containerExtension, 'mp4'));
  return streamUrl('movie', movie.streamId, safeExtension(movie.containerExtension, 'mp4'));
}

export function episodeStreamUrl(episodeId: string, containerExtension: string): string | undefined {
  return streamUrl('series', episodeId, safeExtension(containerExtension, 'mp4'));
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
