/*
 * Runs requests through the host's relay from real browser pages to a small local HTTP server, and
 * checks both what the page receives and what the server saw. The server records path and
 * User-Agent of incoming requests in `hits`, which the tests of the first group empty before a
 * call and compare afterwards. That group builds the relay request by hand from the host's page;
 * the second goes through the client exposed on `window.oxelCheck`. The server has to be listening
 * before a test builds an address from `targetUrl`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostConfigInitScript, useHarnessWorld } from './support';
import './support/platform-check-types';

// A plain loopback server like a real IPTV server: no CORS, redirects, a slow head, byte ranges.
interface Hit {
  path: string;
  ua: string | undefined;
}
const hits: Hit[] = [];
const target = http.createServer((req, res) => {
  const path = req.url ?? '/';
  // Recorded before any branch is taken, so redirects, slow answers and ranges count as hits too.
  hits.push({ path, ua: req.headers['user-agent'] });
  if (path.startsWith('/redirect')) {
    // `/final` has no branch of its own, so a followed redirect ends in the JSON echo at the
    // bottom.
    res.writeHead(302, { location: '/final' });
    res.end();
  } else if (path.startsWith('/slow')) {
    // Nothing is sent for 4 seconds, not even the head, well beyond the 300 ms the time-out test
    // allows.
    setTimeout(() => res.end('late'), 4000);
  } else if (path.startsWith('/bytes')) {
    const range = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
    const data = '0123456789';
    if (range) {
      res.writeHead(206, { 'content-range': `bytes ${range[1]}-${range[2]}/${data.length}`, 'content-type': 'video/mp2t' });
      // Range ends are inclusive while `slice` excludes its end, hence the plus one: `bytes=2-5`
      // gives `slice(2, 6)`, which is `2345`.
      res.end(data.slice(Number(range[1]), Number(range[2]) + 1));
    } else res.end(data);
  } else {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ path, ua: req.headers['user-agent'] ?? null }));
  }
});

let targetUrl: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  targetUrl = `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => target.close(resolve));
});

const world = useHarnessWorld({ host: {} });

/** A request from the app's own page, with the token the host put into it or without one. */
async function fromAppPage(page: Page, url: string, withToken: boolean): Promise<{ status: number; body: string }> {
  // The callback runs inside the page and cannot see this function's variables, so both values are
  // passed as an argument.
  return page.evaluate(
    async ({ url, withToken }) => {
      const config = JSON.parse(document.getElementById('oxel-host-config')!.textContent!) as { token: string; relay: string };
      const headers: Record<string, string> = {
        'x-oxel-relay': encodeURIComponent(JSON.stringify({ url, method: 'GET', headers: {} })),
      };
      if (withToken) headers['x-oxel-token'] = config.token;
      const response = await fetch(config.relay, { method: 'POST', headers });
      return { status: response.status, body: await response.text() };
    },
    { url, withToken },
  );
}

describe('relay from the app page', () => {
  it('reaches a loopback server with the app User-Agent, and refuses a request without the token', async () => {
    const page = await world.browser.newPage();
    try {
      await page.goto(`${world.host.url}/`);
      // Emptied in place because the server's handler pushes into this same array.
      hits.length = 0;
      const ok = await fromAppPage(page, `${targetUrl}/api?action=login`, true);
      expect(ok.status).toBe(200);
      expect(JSON.parse(ok.body)).toEqual({ path: '/api?action=login', ua: 'OxelPlayer/1.0' });
      // Comparing the whole array also proves that one call led to exactly one request.
      expect(hits).toEqual([{ path: '/api?action=login', ua: 'OxelPlayer/1.0' }]);

      hits.length = 0;
      const refused = await fromAppPage(page, `${targetUrl}/api`, false);
      expect(refused.status).toBe(403);
      // The empty list shows that the refusal came from the relay, before the target was
      // contacted.
      expect(hits).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('relay client in the browser', () => {
  let page: Page;

  beforeAll(async () => {
    page = await world.browser.newPage();
    await page.addInitScript(hostConfigInitScript(world.host));
    await page.goto(`${world.harness.url}/e2e/pages/platform/platform-check.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'pronto');
  });

  afterAll(async () => {
    await page?.close();
  });

  it('sees a redirect unfollowed when asked, and follows it otherwise', async () => {
    const manual = await page.evaluate((url) => window.oxelCheck.relayRequest(url, false), `${targetUrl}/redirect`);
    // Unfollowed, the location stays as the server wrote it, relative; the followed case below
    // reports the absolute final address.
    expect(manual).toMatchObject({ status: 302, location: '/final' });
    const followed = await page.evaluate((url) => window.oxelCheck.relayRequest(url, true), `${targetUrl}/redirect`);
    expect(followed).toMatchObject({ status: 200, url: `${targetUrl}/final` });
    expect(JSON.parse(followed.body)).toEqual({ path: '/final', ua: 'OxelPlayer/1.0' });
  });

  it('fails a late head with a time-out', async () => {
    expect(await page.evaluate((url) => window.oxelCheck.relayFailure(url, 300), `${targetUrl}/slow`)).toBe('timeout');
  });

  it('gives media libraries an address that passes Range through', async () => {
    const media = await page.evaluate((url) => window.oxelCheck.mediaRange(url), `${targetUrl}/bytes`);
    expect(media).toEqual({ status: 206, range: 'bytes 2-5/10', body: '2345' });
  });
});
