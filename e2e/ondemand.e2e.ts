// On-demand files and the account's connection budget, in Chromium through the relay, against a
// loopback server that counts each account's open stream connections (403 past the limit) and
// serves files with Range, without Range, and with 416 past the end as real servers do.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AccountServer, ONDEMAND_FILES, startAccountServer } from '../fixtures/media/account-server';
import { useHarnessWorld } from './support';
import { call, enginesPage, errorsOf, type HarnessState, noticesOf, state, waitForState } from './support/engines-harness';

let server: AccountServer;

beforeAll(async () => {
  server = await startAccountServer();
});

afterAll(async () => {
  await server?.stop();
});

const world = useHarnessWorld({ host: {} });
const hasPicture = (s: HarnessState) => s.width > 0 && s.position > 0;
/** Four live channels from `first` on, in the forms a zap meets: TS, no extension, HLS, TS. */
const zapList = (user: string, first: number) =>
  (['ts', '', 'm3u8', 'ts'] as const).map((ext, i) => server.streamUrl('live', String(first + i), ext, user));
const requestsOf = (id: string) => server.requests.filter((r) => r.path.includes(`/${id}.`));

describe.each([1, 2] as const)('engine %i', (engine) => {
  let page: Page;
  beforeAll(async () => {
    page = await enginesPage(world);
  });
  afterAll(async () => page?.close());

  it('plays a TS movie to its end when the server answers 416 from the end of the file', async () => {
    const user = `fim${engine}`;
    await call(page, 'open', engine, server.streamUrl('movie', ONDEMAND_FILES.tsMovie, 'ts', user));
    await waitForState(page, hasPicture, 'picture');
    // Seeking near the end keeps the test short; the engine still loads the file to its last byte.
    await waitForState(page, (s) => s.buffer > 45000, 'most of the file', 20000);
    await call(page, 'seek', 44000);
    const ended = await waitForState(page, (s) => s.completed, 'the end of the movie', 40000);
    expect(errorsOf(ended)).toEqual([]);
    expect(ended.position).toBeGreaterThan(58000);
    expect(server.maxOpen(user)).toBe(1);
  });

  it('refuses a seek past what arrived from a server without Range, says so, and stays; plays on without going back', async () => {
    const user = `semrange${engine}`;
    await call(page, 'open', engine, server.streamUrl('movie', ONDEMAND_FILES.tsMovieNoRange, 'ts', user));
    const first = await waitForState(page, (s) => hasPicture(s) && s.position > 1000, 'picture');
    await call(page, 'seek', 55000);
    const told = await waitForState(page, (s) => noticesOf(s).length > 0, 'the notice');
    expect(noticesOf(told)[0]).toMatch(/avançar ou voltar/);
    // The clock plays on from where it was, never back to the start, while the rest arrives.
    let last = first.position;
    for (let i = 0; i < 16; i++) {
      await new Promise((done) => setTimeout(done, 500));
      const now = await state(page);
      expect(now.position).toBeGreaterThanOrEqual(last);
      last = now.position;
    }
    expect(last).toBeGreaterThan(first.position + 5000);
    expect(last).toBeLessThan(20000);
    // The rest of the file arrives (a load that resumed mid-file got the whole body again and read
    // past what it had), and a seek inside what arrived goes there.
    // The server sends 120 kB/s and the resumed load starts over: on a busy machine that takes a while.
    await waitForState(page, (s) => s.buffer > 52000, 'the rest of the file', 45000);
    await call(page, 'seek', 50000);
    const moved = await waitForState(page, (s) => s.position >= 50000, 'the seek inside what arrived', 8000);
    expect(noticesOf(moved)).toHaveLength(1);
    expect(errorsOf(moved)).toEqual([]);
  });

  it.each([
    ['a TS movie', ONDEMAND_FILES.tsMovie, 'ts'],
    ['an HLS movie', '9200', 'm3u8'],
  ])('resumes %s at the second it was saved at', async (_name, id, ext) => {
    await call(page, 'open', engine, server.streamUrl('movie', id, ext, `resume${engine}${ext}`), { startMs: 41_000 });
    const first = await waitForState(page, (s) => s.width > 0 && s.position > 0, 'the first picture', 20000);
    expect(first.position).toBeGreaterThanOrEqual(40_500);
    expect(first.position).toBeLessThan(41_700);
    await waitForState(page, (s) => s.position > first.position + 500, 'the clock moving on');
  });

  it('tells at once that an HEVC movie cannot be decoded, after one request', async () => {
    const user = `hevc${engine}`;
    const before = requestsOf(ONDEMAND_FILES.hevcMovie).length;
    await call(page, 'open', engine, server.streamUrl('movie', ONDEMAND_FILES.hevcMovie, 'ts', user));
    const failed = await waitForState(page, (s) => errorsOf(s).length > 0, 'the codec error', 10000);
    expect(errorsOf(failed)[0]).toBe('vídeo HEVC não é suportado neste aparelho');
    expect(failed.elapsed).toBeLessThan(3000);
    expect(requestsOf(ONDEMAND_FILES.hevcMovie).length - before).toBe(1);
  });

  it('never holds more stream connections than the account allows across zaps and probes', async () => {
    const user = `zap${engine}`;
    server.setLimit(user, 1);
    const addresses = zapList(user, 31);
    for (const url of addresses) {
      await call(page, 'open', engine, url);
      await waitForState(page, hasPicture, `picture of ${url.split('/').pop()}`);
    }
    // Quick zaps: each one closes the previous stream before the next opens.
    for (const url of addresses) await call(page, 'open', engine, url);
    await waitForState(page, hasPicture, 'picture after the quick zaps');
    const mine = server.requests.filter((r) => r.user === user);
    expect(mine.filter((r) => r.status === 403)).toEqual([]);
    expect(server.maxOpen(user)).toBe(1);
    await call(page, 'close');
  });

  it('zaps on through a server that notices a closed connection late, asking again after its refusal', async () => {
    const user = `late${engine}`;
    server.setLimit(user, 1);
    server.setCloseLag(user, 900);
    const addresses = zapList(user, 41);
    for (const url of addresses) {
      await call(page, 'open', engine, url);
      const shown = await waitForState(page, hasPicture, `picture of ${url.split('/').pop()}`);
      expect(errorsOf(shown)).toEqual([]);
    }
    // The server did refuse the opens that came before it noticed the last close.
    expect(server.requests.filter((r) => r.user === user && r.status === 403).length).toBeGreaterThan(0);
    await call(page, 'close');
  });
});
