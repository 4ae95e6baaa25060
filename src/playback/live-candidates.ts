// The ways to fetch a live channel, tried in turn, led by the one that last worked for it.
import { activeServer, activeUser } from '../foundation/credentials';
import { scopeOf } from '../foundation/key-scope';
import { jsonString } from '../foundation/json';
import { platform } from '../platform/index';
import type { PrefStore } from '../platform/prefs';
import type { LiveChannel } from '../sources/catalog/records';
import { liveStreamBase } from '../sources/xtream/addresses';
import { lastAccountInfo } from '../sources/xtream/login';
import { readOrderedJsonObject, writeOrderedJsonObject } from './ordered-json';

export type LiveFormat = 'ts' | 'm3u8' | 'direct' | 'raw';

export interface StreamCandidate {
  readonly format: LiveFormat;
  readonly url: string;
}

export const LIVE_FORMAT_KEY_PREFIX = 'live_fmt_';
export const LIVE_FORMAT_MEMORY_LIMIT = 3000;

let prefsSource: () => PrefStore = () => platform().prefs;

/** Tests (and hosts without the platform's store) hand in their own store. */
export function setLiveFormatPrefs(source: (() => PrefStore) | undefined): void {
  prefsSource = source ?? (() => platform().prefs);
}

let lastKey: { server: string; user: string; key: string } | undefined;

/** The account's key; its digest is worked out again only when the account changes. */
function memoryKey(): string {
  const server = activeServer();
  const user = activeUser();
  if (lastKey?.server !== server || lastKey.user !== user) lastKey = { server, user, key: LIVE_FORMAT_KEY_PREFIX + scopeOf(server, user) };
  return lastKey.key;
}

/**
 * The last memory read, kept while the stored text is the same: a zap reads it before the stream
 * opens, and parsing thousands of entries each time would hold the open back.
 */
let lastRead: { store: PrefStore; key: string; text: string; memory: ReadonlyMap<string, unknown> } | undefined;

function readMemory(): ReadonlyMap<string, unknown> {
  const store = prefsSource();
  const key = memoryKey();
  const text = store.getString(key);
  if (text === undefined || text.trim() === '') return new Map();
  if (lastRead && lastRead.store === store && lastRead.key === key && lastRead.text === text) return lastRead.memory;
  const memory = readOrderedJsonObject(text) ?? new Map();
  lastRead = { store, key, text, memory };
  return memory;
}

/**
 * The account's format memory, stream id → format, in the order the entries were added. Stream
 * ids look like integers, and a plain object would list those in numeric order instead.
 */
export function loadLiveFormatMemory(): Map<string, unknown> {
  return new Map(readMemory());
}

/** The format that last worked for the channel, "" when none. */
export function rememberedLiveFormat(streamId: string): string {
  return jsonString(readMemory().get(streamId));
}

/** Remembers the format that just worked; writes only when it changes anything. */
export async function rememberLiveFormat(streamId: string, format: string): Promise<void> {
  const known = readMemory();
  if (known.has(streamId) && jsonString(known.get(streamId)) === format) return;
  const memory = new Map(known);
  // A known channel keeps its place; a new one goes last.
  memory.set(streamId, format);
  while (memory.size > LIVE_FORMAT_MEMORY_LIMIT) {
    const oldest = memory.keys().next().value as string;
    memory.delete(oldest);
  }
  const store = prefsSource();
  const key = memoryKey();
  const text = writeOrderedJsonObject(memory);
  await store.setString(key, text);
  // The next zap reads what was just written: no need to parse it back.
  lastRead = { store, key, text, memory };
}

/**
 * Every way to fetch the channel: the formats the account allows first, then the direct source,
 * the bare address, and the formats it does not allow; the remembered one moved to the front.
 * Empty only when the channel has no address at all.
 */
export function buildLiveCandidates(
  channel: LiveChannel,
  allowed: readonly string[] = lastAccountInfo()?.allowedOutputFormats ?? [],
): StreamCandidate[] {
  const base = liveStreamBase(channel.streamId);
  const direct = channel.directSource.startsWith('http') ? channel.directSource : undefined;
  // An id or account that cannot form an address leaves the direct source at most.
  if (base === undefined) return direct === undefined ? [] : [{ format: 'direct', url: direct }];
  const tsAllowed = allowed.length === 0 || allowed.includes('ts');
  const m3u8Allowed = allowed.length === 0 || allowed.includes('m3u8');
  const list: StreamCandidate[] = [];
  if (tsAllowed) list.push({ format: 'ts', url: `${base}.ts` });
  if (m3u8Allowed) list.push({ format: 'm3u8', url: `${base}.m3u8` });
  if (direct !== undefined) list.push({ format: 'direct', url: direct });
  list.push({ format: 'raw', url: base });
  if (!tsAllowed) list.push({ format: 'ts', url: `${base}.ts` });
  if (!m3u8Allowed) list.push({ format: 'm3u8', url: `${base}.m3u8` });
  const remembered = rememberedLiveFormat(channel.streamId);
  if (remembered !== '') {
    const at = list.findIndex((candidate) => candidate.format === remembered);
    if (at > 0) list.unshift(...list.splice(at, 1));
  }
  return list;
}
