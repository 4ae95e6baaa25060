// The ways to fetch a live channel, tried in turn, led by the one that last worked for it.
import { accountScope } from '../foundation/key-scope';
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

function memoryKey(): string {
  return LIVE_FORMAT_KEY_PREFIX + accountScope();
}

/**
 * The account's format memory, stream id → format, in the order the entries were added. Stream
 * ids look like integers, and a plain object would list those in numeric order instead.
 */
export function loadLiveFormatMemory(): Map<string, unknown> {
  const text = prefsSource().getString(memoryKey());
  if (text === undefined || text.trim() === '') return new Map();
  return readOrderedJsonObject(text) ?? new Map();
}

/** The format that last worked for the channel, "" when none. */
export function rememberedLiveFormat(streamId: string): string {
  return jsonString(loadLiveFormatMemory().get(streamId));
}

/** Remembers the format that just worked; writes only when it changes anything. */
export async function rememberLiveFormat(streamId: string, format: string): Promise<void> {
  const memory = loadLiveFormatMemory();
  if (memory.has(streamId) && jsonString(memory.get(streamId)) === format) return;
  // A known channel keeps its place; a new one goes last.
  memory.set(streamId, format);
  while (memory.size > LIVE_FORMAT_MEMORY_LIMIT) {
    const oldest = memory.keys().next().value as string;
    memory.delete(oldest);
  }
  await prefsSource().setString(memoryKey(), writeOrderedJsonObject(memory));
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
