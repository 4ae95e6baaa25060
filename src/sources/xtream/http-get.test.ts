/*
 * Runs `httpGetText` against a local fixture server that can be told to misbehave, and checks the
 * text, the error and the catalogue progress that come out. Each test starts from a fresh test
 * platform, a server without faults and the credentials of one account. A test then sets a fault
 * for an action, requests that action's address and looks at the outcome. Passing a part name such
 * as `live` ties the request to that part's progress, where failures and byte counts show up.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startXtreamServer, type XtreamFault, type XtreamServer } from '../../../fixtures/xtream/server';
import { recentDebugLines } from '../../toolkit/log';
import { catalogProgress } from '../catalog/progress';
import { installTestPlatform } from '../catalog/test-support';
import { buildPlayerApiUri } from './addresses';
import { setActiveCredentials } from '../../foundation/credentials';
import { FetchError, MSG_NETWORK, MSG_TIMEOUT } from './fetch-error';
import { httpGetText, setBodyIdleLimit } from './http-get';

/**
 * These characters have a meaning of their own in an address: a raw `#`, for instance, would cut
 * off the rest of the query. Requests succeed only if the password is encoded.
 */
const PASSWORD = 'se/nh?a#&%';
let server: XtreamServer;

beforeAll(async () => {
  server = await startXtreamServer({ accounts: { ana: { password: PASSWORD } } });
});
afterAll(() => server.stop());

beforeEach(() => {
  installTestPlatform();
  server.clearFaults();
  server.resetCounts();
  // Set again for each test, because some point the credentials at an address where nothing
  // answers.
  setActiveCredentials(server.url, 'ana', PASSWORD);
});

async function failure(promise: Promise<unknown>): Promise<FetchError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FetchError);
  return error as FetchError;
}

describe('httpGetText', () => {
  it('returns the body of a request whose password needs encoding', async () => {
    const text = await httpGetText(buildPlayerApiUri('get_live_categories'));
    expect(JSON.parse(text)[0].category_name).toBe('Canais | Abertos');
  });

  // An error status is retryable from 500 up, so 404 is not. Six redirects are one too many: `hop`
  // starts at 0, and the sixth redirect arrives with `hop` at 5, which equals `MAX_REDIRECTS`.
  it.each<[string, XtreamFault, string, boolean]>([
    ['401', { kind: 'status', status: 401 }, 'O servidor recusou o acesso (401). Confira usuário e senha.', false],
    ['403', { kind: 'status', status: 403 }, 'O servidor recusou o acesso (403). Confira usuário e senha.', false],
    ['404', { kind: 'status', status: 404 }, 'O servidor respondeu com erro 404.', false],
    ['500', { kind: 'status', status: 500 }, 'O servidor respondeu com erro 500.', true],
    ['503', { kind: 'status', status: 503 }, 'O servidor respondeu com erro 503.', true],
    ['a slow head', { kind: 'slowHead', ms: 2_000 }, MSG_TIMEOUT, true],
    ['a dropped connection', { kind: 'drop' }, MSG_NETWORK, true],
    ['a body that stalls', { kind: 'stall' }, MSG_NETWORK, true],
    ['too many redirects', { kind: 'redirect', hops: 6 }, MSG_NETWORK, true],
  ])('%s gives its message and retry flag and marks the part failed', async (_name, fault, message, retryable) => {
    // Shorter than the 500 ms request limit below, so the stalled body ends on the idle limit with
    // the network message. The slow head takes 2,000 ms and runs into the request limit instead,
    // giving the time-out message.
    setBodyIdleLimit(300);
    server.setFault('get_live_streams', fault);
    const error = await failure(httpGetText(buildPlayerApiUri('get_live_streams'), 'live', 500));
    expect([error.message, error.retryable]).toEqual([message, retryable]);
    expect(catalogProgress().part('live')).toMatchObject({ state: 'error', error: message });
  });

  it('fails with the network message when nothing listens', async () => {
    setActiveCredentials('http://127.0.0.1:9', 'ana', PASSWORD);
    const error = await failure(httpGetText(buildPlayerApiUri('get_live_streams')));
    expect(error.message).toBe(MSG_NETWORK);
  });

  it('a stalled body fails after the idle limit, so the next request is not held up', async () => {
    setBodyIdleLimit(200);
    // The count of 1 limits the stall to the first request; the second gets the full movie list.
    server.setFault('get_vod_streams', { kind: 'stall' }, 1);
    const started = Date.now();
    await failure(httpGetText(buildPlayerApiUri('get_vod_streams'), 'movies'));
    expect(Date.now() - started).toBeLessThan(5_000);
    const text = await httpGetText(buildPlayerApiUri('get_vod_streams'), 'movies');
    expect(JSON.parse(text)).toHaveLength(server.catalogue.movies.length);
  });

  it('follows a few redirects, relative or absolute, and counts one request', async () => {
    server.setFault('get_series', { kind: 'redirect', hops: 2, status: 301 }, 1);
    expect(JSON.parse(await httpGetText(buildPlayerApiUri('get_series')))).toHaveLength(server.catalogue.series.length);
    // Five hops are the most that pass: the sixth response is the final one and is returned before
    // the hop limit is checked.
    server.setFault('get_series', { kind: 'redirect', hops: 5, absolute: true, status: 307 }, 1);
    expect(JSON.parse(await httpGetText(buildPlayerApiUri('get_series')))).toHaveLength(server.catalogue.series.length);
    // Two calls with seven redirects between them still count as two, so the server does not count
    // the hops.
    expect(server.counts['get_series']).toBe(2);
  });

  it('reports received bytes with a total of 0 when the server sends no length', async () => {
    server.setFault('get_live_streams', { kind: 'chunked' });
    const seen: Array<[number, number]> = [];
    // The listener is added before the request so that it sees progress while the body is still
    // arriving.
    catalogProgress().addListener(() => {
      const part = catalogProgress().part('live');
      seen.push([part.receivedBytes, part.totalBytes]);
    });
    const text = await httpGetText(buildPlayerApiUri('get_live_streams'), 'live');
    const part = catalogProgress().part('live');
    // Progress counts bytes, not characters, so accented text makes it larger than `text.length`.
    expect(part.receivedBytes).toBe(Buffer.byteLength(text));
    expect(part.totalBytes).toBe(0);
    // A finished download leaves the part at `downloading`: `httpGetText` does not mark it as
    // done.
    expect(part.state).toBe('downloading');
    expect(seen.some(([received]) => received > 0)).toBe(true);
  });

  it('decodes invalid UTF-8 with replacement characters', async () => {
    server.setFault('get_live_streams', { kind: 'invalidUtf8' });
    const text = await httpGetText(buildPlayerApiUri('get_live_streams'));
    expect(text).toContain('\uFFFD');
    // The bad bytes sit inside a JSON string, so the replacement characters leave the structure
    // intact and no entry is lost.
    expect(JSON.parse(text)).toHaveLength(server.catalogue.live.length);
  });

  it('an HTML page at 200 is returned as text; judging it is the caller’s job', async () => {
    server.setFault('get_live_streams', { kind: 'html' });
    expect(await httpGetText(buildPlayerApiUri('get_live_streams'))).toContain('<html>');
  });

  it('keeps the password out of error texts and log lines', async () => {
    // Two kinds of failure are provoked, an error status and then a refused connection, as their
    // texts are built differently.
    server.setFault('*', { kind: 'status', status: 500 });
    const error = await failure(httpGetText(buildPlayerApiUri('get_live_streams')));
    setActiveCredentials('http://127.0.0.1:9', 'ana', PASSWORD);
    await failure(httpGetText(buildPlayerApiUri('get_live_streams')));
    const lines = recentDebugLines().filter((line) => line.includes('[xtream]'));
    // Without any logged line the loop below would check only the error message.
    expect(lines.length).toBeGreaterThan(0);
    for (const text of [error.message, ...lines]) {
      expect(text).not.toContain(PASSWORD);
      // The address carries the password in its encoded form, so that form must not appear either.
      expect(text).not.toContain(encodeURIComponent(PASSWORD));
    }
  });
});
