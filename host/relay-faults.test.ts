// The relay against servers that misbehave: keep-alive sockets closed under it, bodies that stall,
// HTML at 200 opened as an address, and redirects from a public server into the private network.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FaultServer, startFaultServer } from '../fixtures/faults/server';
import { resetSharedHttpClient } from '../src/foundation/http-client';
import { setActiveCredentials } from '../src/foundation/credentials';
import { readAllBytes } from '../src/platform/http';
import { installPlatform } from '../src/platform/index';
import { createMemoryPlatform } from '../src/platform/memory/memory-platform';
import { createRelayHttpClient } from '../src/platform/web/relay-client';
import { MSG_NETWORK } from '../src/sources/xtream/fetch-error';
import { xtreamLogin } from '../src/sources/xtream/login';
import { type RunningHost, startHost } from './server';
import { defaultAddressPolicy } from './self-target';

/**
 * Plays the public server: the address policy given to the host classes its port as public.
 */
let faults: FaultServer;
/** A loopback service a hostile server would like to reach through the relay. */
let inside: FaultServer;
let host: RunningHost;
const faultPort = () => Number(new URL(faults.url).port);

// `inside` starts first because the fault server needs its address as the redirect target. The
// host comes last, on a free port, with an idle limit of 300 ms so that the stall test ends
// quickly.
beforeAll(async () => {
  inside = await startFaultServer();
  faults = await startFaultServer({ loopbackTarget: `${inside.url}/ok` });
  const dist = mkdtempSync(join(tmpdir(), 'oxel-faults-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  host = await startHost({
    distDir: dist,
    port: 0,
    relayBodyIdleMs: 300,
    // The fault server stands in for a server on the internet; everything else on loopback stays private.
    addressPolicy: (address, port) => (port === faultPort() ? 'public' : defaultAddressPolicy(address, port)),
  });
});
afterAll(async () => {
  await host.stop();
  await Promise.all([faults.stop(), inside.stop()]);
});
// The lists are emptied in place because the servers keep appending to them; each test then counts
// its own requests alone.
beforeEach(() => {
  faults.requests.length = 0;
  inside.requests.length = 0;
});

const relay = () => createRelayHttpClient({ relay: { base: host.relayUrl, token: host.token } });
/**
 * The media form carries the token and the target in the query. Both are encoded, so a "&" or "?"
 * in the target stays part of it.
 */
const media = (target: string) => `${host.relayUrl}?t=${encodeURIComponent(host.token)}&u=${encodeURIComponent(target)}`;

describe('relay', () => {
  it('retries a GET once on a fresh connection when the server closed the kept-alive socket', async () => {
    const statuses: number[] = [];
    // Requests run one after another and each body is read to its end, which lets the connection
    // be used again by the next request.
    for (let i = 0; i < 12; i++) {
      const response = await relay().request({ url: `${faults.url}/keepalive-close?i=${i}` });
      await readAllBytes(response.body);
      statuses.push(response.status);
    }
    expect(statuses).toEqual(Array(12).fill(200));
    // The server did reset reused sockets: the retries are what kept every answer.
    expect(faults.requests.filter((r) => r.onSocket > 1).length).toBeGreaterThan(0);
  });

  it('never replays a POST on its own', async () => {
    const post = async () => {
      const response = await relay().request({ method: 'POST', url: `${faults.url}/keepalive-close`, body: '{}' });
      await readAllBytes(response.body);
    };
    const outcomes: string[] = [];
    // Both outcomes become words, so a failed POST does not end the loop.
    for (let i = 0; i < 6; i++) outcomes.push(await post().then(() => 'ok', () => 'failed'));
    expect(outcomes).toContain('failed');
    // Six calls must give exactly six requests although some failed; a replay would raise the
    // count and could repeat the POST's effect on the server.
    expect(faults.requests.filter((r) => r.method === 'POST').length).toBe(6);
  });

  // The head arrives with status 200 before the stall, so the failure can only show while the body
  // is read. The 3 s ceiling is ten times the idle limit, to leave room for a slow machine.
  it('ends a relayed body that stalls after the inactivity limit', async () => {
    const response = await fetch(media(`${faults.url}/stall`));
    expect(response.status).toBe(200);
    const started = Date.now();
    await expect(response.arrayBuffer()).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(3_000);
  });

  it('marks every relayed answer as sandboxed and not to be sniffed; the app page refuses framing', async () => {
    const viaMedia = await fetch(media(`${faults.url}/html`));
    const viaEnvelope = await relay().request({ url: `${faults.url}/html` });
    await readAllBytes(viaEnvelope.body);
    const refused = await fetch(media(`${faults.url}/redirect-private`));
    for (const headers of [viaMedia.headers, refused.headers]) {
      expect([headers.get('content-security-policy'), headers.get('x-content-type-options')]).toEqual(['sandbox', 'nosniff']);
    }
    // The envelope form is asked again with plain fetch, to read the headers of the host's own
    // answer instead of what the relay client hands back.
    const raw = await fetch(host.relayUrl, {
      method: 'POST',
      headers: { 'x-oxel-token': host.token, 'x-oxel-relay': encodeURIComponent(JSON.stringify({ url: `${faults.url}/html`, method: 'GET', headers: {} })) },
    });
    expect(raw.headers.get('content-security-policy')).toBe('sandbox');
    const page = await fetch(`${host.url}/`);
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });

  it.each([
    ['the media form', () => fetch(media(`${faults.url}/redirect-loopback`)).then((r) => r.status)],
    [
      'a POST it follows itself (307 would replay the body)',
      () => relay().request({ method: 'POST', url: `${faults.url}/redirect-loopback`, body: 'segredo', followRedirects: true }).then((r) => r.status),
    ],
    ['a redirect into a private network', () => fetch(media(`${faults.url}/redirect-private`)).then((r) => r.status)],
  ])('refuses a public server redirecting to loopback or a private network: %s', async (_name, attempt) => {
    // Folds two ways of failing into one value: plain fetch resolves with status 403, while the
    // relay client rejects with the kind "refused".
    const outcome = await attempt().catch((error: { kind?: string }) => error.kind);
    expect([403, 'refused']).toContain(outcome);
    // The redirect target must see no request at all; refusing after the connection would be too
    // late, as the POST body would already be out.
    expect(inside.requests).toEqual([]);
  });

  it('still reaches a loopback address given directly (home servers are real)', async () => {
    // What is refused is the step from a public server to a private address. Here the caller names
    // the loopback address itself, so no such step happens.
    const response = await fetch(media(`${inside.url}/ok`));
    expect(response.status).toBe(200);
    await response.arrayBuffer();
  });

  it("refuses the hop when the app follows a public server's redirect itself", async () => {
    // The platform is installed before the shared client is reset, so the login below goes through
    // the relay.
    installPlatform(createMemoryPlatform({ http: () => relay() }));
    resetSharedHttpClient();
    setActiveCredentials(faults.url, 'redirect-loopback', 'x');
    // Callers of the login see the ordinary network message, not the relay's refusal.
    await expect(xtreamLogin()).rejects.toMatchObject({ message: MSG_NETWORK });
    expect(inside.requests).toEqual([]);
    // The same redirect from a private server is followed.
    setActiveCredentials(inside.url, 'redirect-loopback', 'x');
    // The two logins differ in the server address alone, so the result depends on which server
    // sends the redirect.
    await expect(xtreamLogin()).resolves.toMatchObject({ auth: true });
  });
});
