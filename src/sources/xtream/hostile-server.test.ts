// The Xtream client against a server that misbehaves: bodies that trickle or inflate without end,
// and a redirect that would send the password from https to plain http.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTrustingHttpClient } from '../../../fixtures/faults/node-client';
import { type FaultServer, startFaultServer } from '../../../fixtures/faults/server';
import { setActiveCredentials } from '../../foundation/credentials';
import { resetSharedHttpClient } from '../../foundation/http-client';
import { installPlatform } from '../../platform/index';
import { createMemoryPlatform } from '../../platform/memory/memory-platform';
import { catalogProgress } from '../catalog/progress';
import { installTestPlatform } from '../catalog/test-support';
import { buildPlayerApiUri } from './addresses';
import { FetchError, MSG_NETWORK, MSG_TIMEOUT, MSG_TOO_LARGE } from './fetch-error';
import { httpGetText } from './http-get';
import { probeXtreamAuth, xtreamLogin } from './login';

let server: FaultServer;

beforeAll(async () => {
  // The inflated body is 24 MiB, which has to stay above the login answer's size cap for the gzip
  // test to mean anything.
  server = await startFaultServer({ trickleMs: 40, inflateBytes: 24 * 1024 * 1024 });
});
afterAll(() => server.stop());
beforeEach(() => {
  installTestPlatform();
  // Emptied in place, since the server keeps its log in this array. The redirect test needs to see
  // only its own requests.
  server.requests.length = 0;
});

async function failure(promise: Promise<unknown>): Promise<FetchError> {
  // A promise that resolves gives undefined here, so an unexpected success fails the check below.
  const error = await promise.then(() => undefined, (e: unknown) => e);
  expect(error).toBeInstanceOf(FetchError);
  return error as FetchError;
}

describe('bodies are bounded', () => {
  it('a body that trickles ends at the request time-out, head and body together, and fails the part', async () => {
    setActiveCredentials(server.url, 'trickle', 'x');
    const started = Date.now();
    // The 400 ms cover head and body together. Chunks keep arriving, so only the overall deadline
    // can end this request, and `toFetchError` maps that to the time-out message; an idle stop
    // would give the network one.
    const error = await failure(httpGetText(buildPlayerApiUri('get_live_streams'), 'live', 400));
    expect([error.message, error.retryable]).toEqual([MSG_TIMEOUT, true]);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(catalogProgress().part('live')).toMatchObject({ state: 'error', error: MSG_TIMEOUT });
  });

  it('a small gzip answer that inflates past the cap fails the login with a typed, readable error', async () => {
    setActiveCredentials(server.url, 'inflate', 'x');
    // The answer is small on the wire, so the cap has to count inflated bytes. Too large is not
    // retryable.
    const error = await failure(xtreamLogin());
    expect([error.message, error.retryable]).toEqual([MSG_TOO_LARGE, false]);
  });
});

describe('redirects', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and replaces its platform with one whose client accepts
    // the fixture's certificate.
    installPlatform(createMemoryPlatform({ http: () => createTrustingHttpClient(server.certificate) }));
    resetSharedHttpClient();
  });

  it('logs in over https (the certificate is trusted)', async () => {
    setActiveCredentials(server.secureUrl, 'ok', 's3nh@1');
    await expect(xtreamLogin()).resolves.toMatchObject({ auth: true });
  });

  it('refuses a redirect from https to http: the password never travels in clear', async () => {
    setActiveCredentials(server.secureUrl, 'redirect-http', 's3nh@1');
    const error = await failure(xtreamLogin());
    // The refusal is a plain `Error` in `requestHeadWith`, which `toFetchError` turns into the
    // network message.
    expect(error.message).toBe(MSG_NETWORK);
    await expect(probeXtreamAuth(server.secureUrl, 'redirect-http', 's3nh@1')).resolves.toBe(false);
    // The message alone could come from any connection failure. This shows that no request went
    // out over plain http, by login or by probe.
    expect(server.requests.filter((r) => !r.secure)).toEqual([]);
  });
});
