/*
 * Exercises the order of a live channel's candidates and the per-account memory that changes it,
 * on an in-memory platform rebuilt before each test. The tests write through rememberLiveFormat or
 * straight into the preference store, then read back through the lookups, the candidate list or
 * the raw stored text. The active credentials shape both the addresses and the storage key, so
 * they are set before either is used. The last block covers the ordered JSON reader on which the
 * eviction order rests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setActiveCredentials } from '../foundation/credentials';
import { accountScope } from '../foundation/key-scope';
import { installPlatform } from '../platform/index';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory-platform';
import type { LiveChannel } from '../sources/catalog/records';
import {
  buildLiveCandidates,
  loadLiveFormatMemory,
  rememberedLiveFormat,
  rememberLiveFormat,
  setLiveFormatPrefs,
} from './live-candidates';
import { readOrderedJsonObject, writeOrderedJsonObject } from './ordered-json';

let platform: MemoryPlatform;

function channel(streamId: string, directSource = ''): LiveChannel {
  return { streamId, name: `Canal ${streamId}`, icon: '', categoryId: '1', number: 0, epgChannelId: '', directSource };
}

function memoryText(): string | undefined {
  return platform.prefs.getString(`live_fmt_${accountScope()}`);
}

beforeEach(() => {
  platform = createMemoryPlatform();
  installPlatform(platform);
  // The store source is a module variable that outlives a test; undefined puts back the lookup of
  // the installed platform's store.
  setLiveFormatPrefs(undefined);
  setActiveCredentials('http://srv.test:8080', 'ana', 's3nha');
});

describe('buildLiveCandidates', () => {
  const base = 'http://srv.test:8080/live/ana/s3nha/42';
  // Columns: name, formats the account allows, direct source, remembered format, expected order.
  // In the second row the list is first built as ts, m3u8, direct, raw; the remembered direct, at
  // index 2, then moves to the front and the rest keep their order.
  it.each([
    ['m3u8 only, no direct source', ['m3u8'], '', '', ['m3u8', 'raw', 'ts']],
    ['ts+m3u8, https direct, remembered direct', ['ts', 'm3u8'], 'https://cdn.test/a.m3u8', 'direct', ['direct', 'ts', 'm3u8', 'raw']],
    ['nothing known, direct, remembered raw', [], 'http://cdn.test/a', 'raw', ['raw', 'ts', 'm3u8', 'direct']],
    ['remembered direct that is gone', [], '', 'direct', ['ts', 'm3u8', 'raw']],
    ['direct source in capitals', [], 'HTTP://cdn.test/a', '', ['ts', 'm3u8', 'raw']],
    ['direct source without a scheme', [], 'cdn.test/a', '', ['ts', 'm3u8', 'raw']],
    ['remembered format already first', ['ts'], '', 'ts', ['ts', 'raw', 'm3u8']],
  ])('%s', async (_name, allowed, direct, remembered, formats) => {
    if (remembered) await rememberLiveFormat('42', remembered);
    const list = buildLiveCandidates(channel('42', direct), allowed);
    expect(list.map((c) => c.format)).toEqual(formats);
    const urls = Object.fromEntries(list.map((c) => [c.format, c.url]));
    expect(urls['ts']).toBe(`${base}.ts`);
    expect(urls['m3u8']).toBe(`${base}.m3u8`);
    expect(urls['raw']).toBe(base);
    // A direct source gets an entry only when it starts with lower-case "http", so the rows with
    // capitals or no scheme skip this check.
    if (urls['direct']) expect(urls['direct']).toBe(direct);
  });
});

describe('format memory', () => {
  it('keeps insertion order for integer-like stream ids and evicts the first added past 3000', async () => {
    // Added from 9000 downwards: numeric order would put 6001 first and evict it.
    const ids = Array.from({ length: 3000 }, (_, i) => String(9000 - i));
    const entries = new Map(ids.map((id) => [id, 'ts']));
    await platform.prefs.setString(`live_fmt_${accountScope()}`, writeOrderedJsonObject(entries));
    // Exactly at the limit, so the next new id has to push one out.
    expect(entries.size).toBe(3000);

    await rememberLiveFormat('1', 'm3u8');
    const after = loadLiveFormatMemory();
    expect(after.size).toBe(3000);
    // The 3001st entry drops the first key of the map, 9000, although it is the largest number.
    expect(after.has(ids[0] as string)).toBe(false);
    expect([...after.keys()].slice(0, 2)).toEqual([ids[1], ids[2]]);
    expect([...after.keys()].at(-1)).toBe('1');

    // A channel already stored changes format in place: nothing is evicted.
    await rememberLiveFormat(ids[5] as string, 'raw');
    const again = loadLiveFormatMemory();
    expect(again.size).toBe(3000);
    // The id 8995 was sixth; with 9000 gone it sits at index 4, and setting an existing Map key
    // does not move it.
    expect([...again.keys()].indexOf(ids[5] as string)).toBe(4);
    expect(rememberedLiveFormat(ids[5] as string)).toBe('raw');
  });

  it('writes only when the format changes, and stores a plain JSON object', async () => {
    await rememberLiveFormat('10', 'ts');
    await rememberLiveFormat('2', 'm3u8');
    // Spying starts after the two real writes, so only the repeated one could be counted.
    const set = vi.spyOn(platform.prefs, 'setString');
    await rememberLiveFormat('10', 'ts');
    expect(set).not.toHaveBeenCalled();
    expect(JSON.parse(memoryText() as string)).toEqual({ '10': 'ts', '2': 'm3u8' });
    // The object comparison above ignores key order; this text pins it, since a plain object would
    // list 2 before 10.
    expect(memoryText()).toBe('{"10":"ts","2":"m3u8"}');
  });

  it.each([['not json', '{oops'], ['a list', '["ts"]'], ['a number', '12'], ['empty', '  ']])(
    'unreadable memory (%s) reads empty and is replaced on the next success',
    async (_name, stored) => {
      await platform.prefs.setString(`live_fmt_${accountScope()}`, stored);
      expect(rememberedLiveFormat('7')).toBe('');
      await rememberLiveFormat('7', 'raw');
      expect(memoryText()).toBe('{"7":"raw"}');
    },
  );

  it('answers from the stored text as it is now, whoever wrote it, and hands out copies', async () => {
    await rememberLiveFormat('7', 'ts');
    expect(rememberedLiveFormat('7')).toBe('ts');
    // Another writer (a restored backup, another tab of the same store) replaces the text.
    await platform.prefs.setString(`live_fmt_${accountScope()}`, '{"7":"m3u8","8":"raw"}');
    // The parsed map is reused only while the stored text is identical, so the new text forces a
    // fresh parse.
    expect(rememberedLiveFormat('7')).toBe('m3u8');
    expect(buildLiveCandidates(channel('8'), [])[0]?.format).toBe('raw');
    // Changing a read copy changes nothing stored or answered.
    const copy = loadLiveFormatMemory();
    // These edits would reach the cached map if the loader did not copy it: the stored text still
    // matches, so the lookups below would answer "direct" and "".
    copy.set('7', 'direct');
    copy.delete('8');
    expect(rememberedLiveFormat('7')).toBe('m3u8');
    expect(rememberedLiveFormat('8')).toBe('raw');
    await platform.prefs.remove(`live_fmt_${accountScope()}`);
    expect(rememberedLiveFormat('7')).toBe('');
  });

  it('is kept per account', async () => {
    await rememberLiveFormat('7', 'm3u8');
    // The user stays the same; a different server alone is enough to change the storage key.
    setActiveCredentials('http://outro.test', 'ana', 's3nha');
    expect(rememberedLiveFormat('7')).toBe('');
    expect(buildLiveCandidates(channel('7'), [])[0]?.format).toBe('ts');
  });
});

describe('ordered JSON reading', () => {
  it('keeps the text order of keys and reads nested values and escapes', () => {
    // The quoted brace inside the nested list must not end the object early, and 9 standing before
    // 1 shows that keys are not sorted.
    const map = readOrderedJsonObject(' { "9" : "a", "1":{"x":[1,"}"]}, "q\\"uote": null, "3": 2.5 } ');
    expect([...(map as Map<string, unknown>).entries()]).toEqual([
      ['9', 'a'],
      ['1', { x: [1, '}'] }],
      ['q"uote', null],
      ['3', 2.5],
    ]);
  });
});
