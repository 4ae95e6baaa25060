/*
 * Runs the short fetch and the guide-grid fetch against a local fixture server, so request,
 * parsing and cache are exercised together. Every test starts without faults, with the request
 * counts at zero and the clock set to the present. The guide tests use stream ids of their own, so
 * an entry left by one cannot answer another. The request count and the identity of the returned
 * array tell a cached answer from a fetched one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startXtreamServer, type XtreamServer } from '../../../fixtures/xtream/server';
import { setActiveCredentials } from '../../foundation/credentials';
import { resetCatalog } from '../../sources/catalog/store';
import { installTestPlatform } from '../../sources/catalog/test-support';
import { setBodyIdleLimit } from '../../sources/xtream/http-get';
import { FakeClock } from '../../toolkit/fake-clock';
import { fetchGuideEpg, fetchGuideEpgOrFail, fetchShortEpg, guideEpgCache } from './epg-fetch';

let server: XtreamServer;
/**
 * Start of the first programme, in epoch seconds. The server reads it through a callback, so a
 * test can move the schedule without a restart.
 */
let anchor = 0;

beforeAll(async () => {
  server = await startXtreamServer({ guideAnchorSeconds: () => anchor });
});
afterAll(() => server.stop());

/**
 * Sets the time that both the ended-programme filter and the cache's age check read; a test
 * advances the returned clock to age an entry.
 */
function useClock(at: number): FakeClock {
  const clock = new FakeClock(at);
  installTestPlatform({ clock });
  setActiveCredentials(server.url, 'demo', 'demo');
  return clock;
}

beforeEach(() => {
  server.clearFaults();
  server.resetCounts();
  // The first programme started a minute ago, whatever the hour: none has ended yet.
  anchor = Math.floor(Date.now() / 1000) - 60;
  useClock(Date.now());
});

describe('short guide', () => {
  it.each([
    ['Base64 with text timestamps', '1000'],
    ['plain texts with numeric timestamps', '1001'],
    ['a listing object', '1002'],
    ['date-time texts only', '1003'],
  ])('reads %s alike', async (_, streamId) => {
    const programmes = await fetchShortEpg(streamId);
    // Four titles, because the short fetch asks for four and none has ended yet.
    expect(programmes.map((p) => p.title)).toEqual(['Jornal da Manhã', 'Programa 2 & Convidados', 'Programa 3 & Convidados', 'Programa 4 & Convidados']);
    expect(programmes[0]?.description).toBe('Descrição do programa 1.');
    expect(programmes.every((p) => p.start !== undefined && p.end !== undefined)).toBe(true);
  });

  it('asks with limit 4 and drops what ended before now, keeping what ends right now', async () => {
    // Stream 1008: its first programme runs 60 minutes from the anchor.
    const now = Date.now();
    // The first programme ends 3600 s after the anchor, here one second before the current whole
    // second, so `end >= now` is false and it is dropped.
    anchor = Math.floor(now / 1000) - 3600 - 1;
    useClock(now);
    expect((await fetchShortEpg('1008')).map((p) => p.title)[0]).toBe('Programa 2 & Convidados');
    anchor = Math.floor(now / 1000) - 3600;
    // Now the end falls on the current whole second, and the clock is cut to that second too: at
    // 500 ms past it, the programme would already count as ended.
    useClock(Math.floor(now / 1000) * 1000);
    expect((await fetchShortEpg('1008'))[0]?.title).toBe('Jornal da Manhã');
    expect(server.counts['get_short_epg']).toBe(2);
  });

  it.each([
    ['an error page', { kind: 'status', status: 500 } as const],
    ['a body that is no JSON', { kind: 'html' } as const],
    ['a broken body', { kind: 'invalidJson' } as const],
  ])('gives nothing for %s', async (_, fault) => {
    // The error status fails in `getText`, the unreadable bodies in `JSON.parse`; one catch turns
    // them all into an empty list.
    server.setFault('get_short_epg', fault);
    expect(await fetchShortEpg('1000')).toEqual([]);
  });
});

describe('guide listing', () => {
  it('sorts by start and serves the answer for 29 minutes, then asks again', async () => {
    const clock = useClock(Date.now());
    const first = await fetchGuideEpg('1002');
    expect(first).toHaveLength(30);
    expect(first.map((p) => p.start)).toEqual([...first.map((p) => p.start)].sort((a, b) => (a ?? 0) - (b ?? 0)));
    // An age of 29 min 59 s truncates to 29, below the limit of 30; one second more makes it 30
    // and the entry is stale.
    clock.advance(29 * 60_000 + 59_000);
    expect(await fetchGuideEpg('1002')).toBe(first);
    expect(server.counts['get_short_epg']).toBe(1);
    clock.advance(1000);
    await fetchGuideEpg('1002');
    expect(server.counts['get_short_epg']).toBe(2);
  });

  it('caches no failure: the next call asks again, and an older entry stays', async () => {
    const clock = useClock(Date.now());
    const kept = await fetchGuideEpg('1004');
    clock.advance(31 * 60_000);
    // Just one answer fails, so the third call below can succeed.
    server.setFault('get_short_epg', { kind: 'status', status: 500 }, 1);
    expect(await fetchGuideEpg('1004')).toEqual([]);
    // Read straight from the map, past the age check: the failure left the stale entry in place,
    // though its programmes were not handed out.
    expect(guideEpgCache.get('1004')?.programmes).toBe(kept);
    expect((await fetchGuideEpg('1004')).length).toBe(30);
    expect(server.counts['get_short_epg']).toBe(3);
  });

  it('a body that stops arriving gives nothing', async () => {
    installTestPlatform();
    setActiveCredentials(server.url, 'demo', 'demo');
    setBodyIdleLimit(150);
    server.setFault('get_short_epg', { kind: 'stall', afterBytes: 20 });
    expect(await fetchGuideEpg('1005')).toEqual([]);
    expect(guideEpgCache.has('1005')).toBe(false);
  });

  it('an answer that arrives after the catalogue was reset is not cached', async () => {
    installTestPlatform();
    setActiveCredentials(server.url, 'demo', 'demo');
    server.setFault('get_short_epg', { kind: 'slowHead', ms: 150 }, 1);
    const pending = fetchGuideEpg('1006');
    // The reset must fall while the request is under way: after the generation was noted, and
    // before the 150 ms delay of the answer is over.
    await new Promise((resolve) => setTimeout(resolve, 30));
    resetCatalog();
    // The caller still gets its programmes; the changed generation only keeps them out of the
    // cache.
    expect((await pending).length).toBe(30);
    expect(guideEpgCache.has('1006')).toBe(false);
    await fetchGuideEpg('1006');
    expect(guideEpgCache.has('1006')).toBe(true);
    resetCatalog();
    expect(guideEpgCache.size).toBe(0);
  });

  it.each([
    ['a server that answers an error status', 'rejects', { kind: 'status', status: 503 } as const],
    ['a body that stops arriving', 'rejects', { kind: 'stall', afterBytes: 20 } as const],
    ['a parked domain\'s HTML page', 'is empty', { kind: 'html' } as const],
    ['a body that is not JSON', 'is empty', { kind: 'invalidJson' } as const],
  ])('for the grid, %s %s', async (_, outcome, fault) => {
    installTestPlatform();
    setActiveCredentials(server.url, 'demo', 'demo');
    setBodyIdleLimit(150);
    server.setFault('get_short_epg', fault);
    const answer = fetchGuideEpgOrFail('1007');
    if (outcome === 'rejects') await expect(answer).rejects.toThrow();
    else expect(await answer).toEqual([]);
    // None of the four outcomes left an entry, so this asks again and meets the same fault; this
    // variant hides a rejection as an empty list.
    expect(await fetchGuideEpg('1007')).toEqual([]);
  });

  it('for the grid, a server nobody listens on rejects; the cache still answers while fresh', async () => {
    const fresh = await fetchGuideEpgOrFail('1008');
    setActiveCredentials('http://127.0.0.1:9', 'demo', 'demo');
    // The cache is looked up before a request is built, and new credentials alone do not empty it.
    expect(await fetchGuideEpgOrFail('1008')).toBe(fresh);
    await expect(fetchGuideEpgOrFail('1009')).rejects.toThrow();
  });
});
