/*
 * Runs a real host on a free loopback port in front of a small target server, and checks the relay
 * and the app files from outside, through the relay client, plain fetch and raw HTTP requests. The
 * target records what reaches it in `seen`, and the host's log goes to `logLines`. Both are shared
 * by the tests, so a test that asserts on one clears it first. Setup runs in a fixed order: the
 * target, then the host, then the relay client's configuration, which needs the host's address and
 * token.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure, readAllBytes } from '../src/platform/http';
import { configureRelay, createRelayHttpClient, relayMediaUrl } from '../src/platform/web/relay-client';
import { FINAL_URL_HEADER } from '../src/platform/web/relay-protocol';
import { type RunningHost, startHost } from './server';

// A loopback server standing in for IPTV servers, panels and media hosts.
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}
let seen: Seen[] = [];
/**
 * Both are set anew by each request to /stream: one ends the body, the other resolves when the
 * connection closes. They belong to the latest request, so tests use one stream at a time.
 */
let releaseStream: (() => void) | undefined;
let upstreamClosed: Promise<void> | undefined;

/**
 * Twenty bytes in which offsets 0 to 9 hold their own digit, so a range can be checked by eye:
 * bytes 5-9 are "56789".
 */
const MEDIA = Buffer.from('0123456789abcdefghij');

function route(req: IncomingMessage, res: ServerResponse, body: string, self: string): void {
  // Recorded before the path is looked at, so even a request answered with 404 counts as having
  // reached the target.
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
  // The base only lets a relative request URL be parsed; the query is dropped when the case is
  // chosen.
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  switch (path) {
    case '/echo':
      res.writeHead(200, { 'content-type': 'application/json', 'x-custom': 'yes' });
      res.end(JSON.stringify({ method: req.method, ua: req.headers['user-agent'] ?? null, body }));
      return;
    case '/gzip': {
      // The accept-encoding received is packed into the body, so one answer shows both what the
      // relay asked for and that the body was decoded.
      const packed = gzipSync(JSON.stringify({ asked: req.headers['accept-encoding'] ?? null, filler: 'x'.repeat(2000) }));
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': String(packed.length) });
      res.end(packed);
      return;
    }
    case '/redirect':
      // A relative Location, which must be resolved against the target's address. The short body
      // lets the unfollowed case check that it still comes through.
      res.writeHead(302, { location: '/echo?from=redirect' });
      res.end('moved');
      return;
    case '/redirect-away':
      // The .invalid ending is reserved and does not resolve, so following this redirect fails at
      // the name lookup. The path and query carry words that must not show up in the log.
      res.writeHead(302, { location: 'http://gone-away.invalid:8123/live/joao/segredo/1.ts?password=segredo' });
      res.end();
      return;
    case '/see-other':
      res.writeHead(303, { location: `${self}/echo` });
      res.end();
      return;
    case '/slow-head':
      // Three seconds is far beyond the head limits the tests set (50 and 200 ms). By then the
      // relay may have closed the connection, hence the check before answering.
      setTimeout(() => {
        if (!res.destroyed) res.end('late');
      }, 3000);
      return;
    case '/stream':
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      // Sends the head and a first chunk, then leaves the response open until `releaseStream` is
      // called.
      res.write('first;');
      upstreamClosed = new Promise((resolve) => res.on('close', () => resolve()));
      releaseStream = () => res.end('second');
      return;
    case '/media': {
      // Accepts one range with a start and an optional end. Anything else, such as "bytes=-5",
      // gets the whole body with status 200.
      const range = /^bytes=(\d+)-(\d+)?$/.exec(req.headers.range ?? '');
      if (!range) {
        res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(MEDIA.length), 'accept-ranges': 'bytes' });
        res.end(MEDIA);
        return;
      }
      const start = Number(range[1]);
      // `end` is inclusive, as in the Range header, so 5-9 is 9 - 5 + 1 = 5 bytes and `subarray`
      // below needs end + 1. An open range ends at 19, the last index.
      const end = range[2] ? Number(range[2]) : MEDIA.length - 1;
      res.writeHead(206, {
        'content-type': 'video/mp2t',
        'content-range': `bytes ${start}-${end}/${MEDIA.length}`,
        'content-length': String(end - start + 1),
      });
      res.end(MEDIA.subarray(start, end + 1));
      return;
    }
    default:
      res.writeHead(404);
      res.end();
  }
}

let target: http.Server;
let targetUrl: string;
let host: RunningHost;
const logLines: string[] = [];
/**
 * Compared as text with the Origin header; nothing has to listen there.
 */
const HARNESS_ORIGIN = 'http://127.0.0.1:1';

beforeAll(async () => {
  // The body is collected in full before routing, so `seen` holds all of it. `targetUrl` is read
  // when a request arrives, by which time it has been set.
  target = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => route(req, res, Buffer.concat(chunks).toString('utf8'), targetUrl));
  });
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
  const dist = mkdtempSync(join(tmpdir(), 'oxel-host-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
  // The chat prefix holds two awkward texts on purpose: "$&", which a string replacement would
  // expand, and a closing script tag, which would end the config block early. The app files test
  // expects both back unchanged.
  host = await startHost({
    distDir: dist,
    port: 0,
    settings: { panelEndpoint: 'http://127.0.0.1:9/api', chatLinkPrefix: 'https://x/$&</script>' },
    allowedOrigins: [HARNESS_ORIGIN],
    log: (line) => logLines.push(line),
  });
  // Sets the relay used by `createRelayHttpClient()` without arguments and by `relayMediaUrl`.
  configureRelay({ base: host.relayUrl, token: host.token });
});

afterAll(async () => {
  configureRelay(undefined);
  // The host stops before the target, since closing the target waits for connections that the
  // relay may still hold open to it.
  await host.stop();
  await new Promise((resolve) => target.close(resolve));
});

const client = () => createRelayHttpClient();

/**
 * Reads whatever is left: after one chunk has been taken, as in the streaming test, it returns the
 * remainder.
 */
async function text(response: { body: { read(): Promise<Uint8Array | null> } }): Promise<string> {
  return new TextDecoder().decode(await readAllBytes(response.body as never));
}

describe('relay security', () => {
  it('listens on loopback only unless told otherwise', async () => {
    const other = await startHost({ distDir: tmpdir(), port: 0 });
    try {
      expect(other.boundAddress).toBe('127.0.0.1');
      // The token is made anew for each launch, so one host's token is of no use on another.
      expect(other.token).not.toBe(host.token);
      expect(other.token.length).toBeGreaterThanOrEqual(32);
    } finally {
      await other.stop();
    }
  });

  it.each([
    ['no token', {}],
    ['a wrong token', { 'x-oxel-token': 'nope' }],
  ])('refuses a request with %s (403) and never reaches the target', async (_label, headers) => {
    seen = [];
    // The request to relay travels as JSON in a header, encoded so that any character in the
    // address is legal there.
    const envelope = encodeURIComponent(JSON.stringify({ url: `${targetUrl}/echo`, method: 'GET', headers: {} }));
    const post = await fetch(host.relayUrl, { method: 'POST', headers: { ...headers, 'x-oxel-relay': envelope } });
    const media = await fetch(`${host.relayUrl}?u=${encodeURIComponent(`${targetUrl}/echo`)}`, { headers });
    expect([post.status, media.status]).toEqual([403, 403]);
    // Covers both forms at once, the envelope POST and the media GET: neither may open a request
    // to the target before the token is checked.
    expect(seen).toEqual([]);
  });

  it.each([
    ['file:///etc/passwd'],
    ['ftp://127.0.0.1/x'],
    ['javascript:alert(1)'],
    ['not a url'],
  ])('relays only http and https: %s is refused', async (url) => {
    await expect(client().request({ url })).rejects.toMatchObject({ kind: 'refused' });
  });

  it('refuses to relay to the host itself, directly or through a redirect', async () => {
    const selfTargets = [
      `${host.url}/`,
      `http://localhost:${host.port}/relay`,
      `http://[::1]:${host.port}/`,
      `http://127.0.0.2:${host.port}/`,
    ];
    for (const url of selfTargets) {
      await expect(client().request({ url }), url).rejects.toMatchObject({ kind: 'refused' });
    }
    // A target that redirects to the host: the relay checks every hop it follows.
    const hop = http.createServer((_req, res) => {
      // The redirect even carries the valid token; the refusal rests on the address, not on the
      // token.
      res.writeHead(302, { location: `${host.url}/?t=${host.token}` });
      res.end();
    });
    await new Promise<void>((resolve) => hop.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(hop.address() as AddressInfo).port}/`;
      await expect(client().request({ url })).rejects.toMatchObject({ kind: 'refused' });
    } finally {
      await new Promise((resolve) => hop.close(resolve));
    }
  });

  it('serves nothing under a foreign host name (DNS rebinding) and keeps the token out of it', async () => {
    // A raw request can name any Host while still connecting to 127.0.0.1.
    const ask = (hostHeader: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port: host.port, path: '/', headers: { host: hostHeader } }, (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      });
    // The port is the right one, so the name alone causes the refusal.
    const foreign = await ask(`evil.example:${host.port}`);
    expect(foreign.status).toBe(403);
    expect(foreign.body).not.toContain(host.token);
    for (const name of ['127.0.0.1', 'localhost']) {
      const own = await ask(`${name}:${host.port}`);
      expect(own.status).toBe(200);
      expect(own.body).toContain(host.token);
    }
  });

  it('answers CORS only for its own origin and the configured ones', async () => {
    const envelope = encodeURIComponent(JSON.stringify({ url: `${targetUrl}/echo`, method: 'GET', headers: {} }));
    const ask = (origin: string) =>
      fetch(host.relayUrl, { method: 'POST', headers: { origin, 'x-oxel-token': host.token, 'x-oxel-relay': envelope } });
    const own = await ask(host.url);
    expect(own.status).toBe(200);
    expect(own.headers.get('access-control-allow-origin')).toBe(host.url);
    const harness = await ask(HARNESS_ORIGIN);
    expect(harness.headers.get('access-control-allow-origin')).toBe(HARNESS_ORIGIN);
    // "null" is a text sent as an origin, not a missing one. It must be refused, whereas a request
    // with no Origin header simply gets no CORS headers.
    for (const origin of ['http://evil.example', 'null']) {
      const foreign = await ask(origin);
      expect(foreign.status).toBe(403);
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    }
    // A preflight carries no token, since it is the request that asks whether the token header may
    // be sent, so it must be answered without one.
    const preflight = await fetch(host.relayUrl, {
      method: 'OPTIONS',
      headers: { origin: HARNESS_ORIGIN, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-oxel-token' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('x-oxel-token');
  });

  it('never logs a target path or query, on success or failure', async () => {
    logLines.length = 0;
    // Three outcomes follow: a success, a refused connection and a late head. Each must log at
    // least one line, or the loop below would prove nothing.
    await text(await client().request({ url: `${targetUrl}/echo?username=joao&password=segredo` }));
    await client()
      .request({ url: 'http://127.0.0.1:1/live/joao/segredo/1.ts' })
      .catch(() => undefined);
    await client()
      .request({ url: `${targetUrl}/slow-head?password=segredo`, headTimeoutMs: 50 })
      .catch(() => undefined);
    expect(logLines.length).toBeGreaterThanOrEqual(3);
    for (const line of logLines) {
      expect(line).not.toMatch(/joao|segredo|\/echo|\/live|slow-head/);
    }
  });

  // The table is built before `beforeAll` runs, when the target's port is not yet known, so
  // "TARGET" is replaced inside the test.
  it.each([
    ['the first host', 'http://host-gone.invalid/live/joao/segredo/1.ts', /^\[relay\] GET http:\/\/host-gone\.invalid failed: network getaddrinfo ENOTFOUND$/],
    [
      'a redirect target',
      'TARGET/redirect-away?password=segredo',
      /^\[relay\] GET http:\/\/127\.0\.0\.1:\d+ failed at http:\/\/gone-away\.invalid:8123 \(after 1 redirect\): network getaddrinfo ENOTFOUND$/,
    ],
  ])('a failed name lookup of %s names that host, never its path or query', async (_name, url, line) => {
    logLines.length = 0;
    // Success becomes undefined and failure becomes the error, so a request that unexpectedly
    // succeeds fails the check below.
    const failure = await client()
      .request({ url: url.replace('TARGET', targetUrl) })
      .then(() => undefined, (error: unknown) => error);
    expect(failure).toBeDefined();
    // One line for the whole request, even when a redirect was followed on the way.
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(line);
  });
});

describe('relay behaviour', () => {
  it.each([
    ['sets the app User-Agent when none is named', undefined, 'OxelPlayer/1.0'],
    ['keeps a named User-Agent', { 'User-Agent': 'VLC/3.0' }, 'VLC/3.0'],
    ['sends none when asked with an empty value', { 'user-agent': '' }, null],
  ])('%s', async (_label, headers, expected) => {
    const response = await client().request({ url: `${targetUrl}/echo`, headers });
    // The target answers null when the header is absent, so the empty value is shown to remove the
    // header, not to send it blank.
    expect(JSON.parse(await text(response)).ua).toBe(expected);
  });

  it('asks for gzip and hands over the decoded body without the encoded length', async () => {
    const response = await client().request({ url: `${targetUrl}/gzip` });
    // The target's length counts packed bytes; kept beside the decoded body it would make a reader
    // expect the wrong size.
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-length']).toBeUndefined();
    expect(JSON.parse(await text(response))).toMatchObject({ asked: 'gzip, deflate' });
  });

  it('returns a redirect unfollowed when asked, with its status and Location', async () => {
    const response = await client().request({ url: `${targetUrl}/redirect`, followRedirects: false });
    expect(response.status).toBe(302);
    expect(response.headers.location).toBe('/echo?from=redirect');
    expect(await text(response)).toBe('moved');
  });

  it('follows redirects by default and reports the address that answered', async () => {
    const response = await client().request({ url: `${targetUrl}/redirect` });
    expect(response.status).toBe(200);
    // The address is the one that answered, with the relative Location already resolved.
    expect(response.url).toBe(`${targetUrl}/echo?from=redirect`);
    expect(response.headers['x-custom']).toBe('yes');
  });

  it('passes a POST body through and turns it into a GET on 303', async () => {
    const echoed = await client().request({ url: `${targetUrl}/echo`, method: 'POST', body: '{"acao":"listas"}', headers: { 'content-type': 'application/json' } });
    expect(JSON.parse(await text(echoed))).toMatchObject({ method: 'POST', body: '{"acao":"listas"}' });
    const moved = await client().request({ url: `${targetUrl}/see-other`, method: 'POST', body: 'x=1' });
    // After a 303 the second request is a GET, so both the method and the body of the POST must be
    // gone.
    expect(JSON.parse(await text(moved))).toMatchObject({ method: 'GET', body: '' });
  });

  it('fails with a time-out when the head is late', async () => {
    const started = Date.now();
    const failure = await client()
      .request({ url: `${targetUrl}/slow-head`, headTimeoutMs: 200 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).kind).toBe('timeout');
    // The target answers after 3000 ms, so ending before 2500 shows that the 200 ms limit stopped
    // the wait.
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it('reaches a named loopback target on another port (the guarded lookup connects)', async () => {
    // A name goes through the lookup, which an address literal does not need. The port differs
    // from the host's, so the refusal of the host itself must not apply.
    const port = new URL(targetUrl).port;
    const response = await client().request({ url: `http://localhost:${port}/echo` });
    expect(response.status).toBe(200);
  });

  it('reports an unreachable target as a network failure', async () => {
    // The relay was willing but could not connect, so the kind is "network"; "refused" is kept for
    // targets it will not contact.
    await expect(client().request({ url: 'http://127.0.0.1:1/' })).rejects.toMatchObject({ kind: 'network' });
  });

  it('streams the body: the first chunk arrives before the target has finished', async () => {
    const response = await client().request({ url: `${targetUrl}/stream` });
    // The target is still holding its response open here. A relay that waited for the full body
    // would hang at this read, since the release comes after it.
    expect(new TextDecoder().decode((await response.body.read())!)).toBe('first;');
    releaseStream!();
    expect(await text(response)).toBe('second');
  });

  it('closes the target connection when the caller cancels the body', async () => {
    const response = await client().request({ url: `${targetUrl}/stream` });
    // One chunk is read first, so the target has certainly handled the request and set
    // `upstreamClosed` before it is awaited.
    await response.body.read();
    response.body.cancel();
    // `releaseStream` is not called, so the target does not end the response itself; if the cancel
    // did not reach it, this wait would run into the test's time limit.
    await upstreamClosed;
  });

  it('media form: passes Range through and answers with the target status', async () => {
    // The extra header is part of the address, because a media element that loads it cannot set
    // headers of its own.
    const url = relayMediaUrl(`${targetUrl}/media`, { Referer: 'http://x/' });
    seen = [];
    const partial = await fetch(url, { headers: { range: 'bytes=5-9' } });
    expect(partial.status).toBe(206);
    expect(partial.headers.get('content-range')).toBe('bytes 5-9/20');
    expect(await partial.text()).toBe('56789');
    // Three sources meet in one request: the range from the caller, the referer from the address
    // and the default User-Agent from the relay.
    expect(seen[0]?.headers).toMatchObject({ range: 'bytes=5-9', referer: 'http://x/', 'user-agent': 'OxelPlayer/1.0' });
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(MEDIA);
  });

  it('media form: follows redirects and names the final address', async () => {
    const response = await fetch(relayMediaUrl(`${targetUrl}/redirect`));
    expect(response.status).toBe(200);
    // The address is sent encoded in its header, so it is decoded before comparing.
    expect(decodeURIComponent(response.headers.get(FINAL_URL_HEADER)!)).toBe(`${targetUrl}/echo?from=redirect`);
  });
});

describe('app files', () => {
  it('injects the per-launch config into index.html, also for app routes', async () => {
    for (const path of ['/', '/index.html', '/perfil']) {
      const html = await (await fetch(`${host.url}${path}`)).text();
      // The match stops at the first closing script tag. If the one inside the chat prefix were
      // written raw, the JSON would be cut there and fail to parse.
      const json = /<script id="oxel-host-config" type="application\/json">(.*?)<\/script>/.exec(html)?.[1];
      expect(JSON.parse(json!)).toEqual({
        token: host.token,
        relay: '/relay',
        settings: { panelEndpoint: 'http://127.0.0.1:9/api', chatLinkPrefix: 'https://x/$&</script>' },
        isTv: false,
      });
    }
  });

  it.each([
    ['/assets/app.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, undefined],
    // Escapes out of dist/ end inside it (index.html at worst), never at a system file.
    ['/..%2f..%2fetc%2fpasswd', 404, undefined],
    ['/%2e%2e/%2e%2e/etc/passwd', 200, '<!doctype html>'],
    ['/../../etc/passwd', 200, '<!doctype html>'],
  ])('GET %s → %i', async (path, status, start) => {
    // Reports the raw status and body, so index.html served at 200 can be told from a real file.
    const response = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Raw request: fetch would normalise the dots away.
      const req = http.request({ host: '127.0.0.1', port: host.port, path }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(response.status).toBe(status);
    // "root:" is how a passwd file usually starts, so its absence shows that the system file was
    // not served.
    expect(response.body).not.toContain('root:');
    // Rows without an expected start check the status and the line above only.
    if (start) expect(response.body.startsWith(start)).toBe(true);
  });
});
