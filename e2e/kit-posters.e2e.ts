import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from './pages/ui-kit/tiny-png';
import { hostConfigInitScript, useHarnessWorld } from './support';

// A picture server like an IPTV panel's: plain http, no CORS, counts what it is asked.
const png = encodePng(400, 600, (x, y) => [x % 256, y % 256, 128, 255]);
const hits: Array<{ path: string; userAgent: string }> = [];
let pictures: Server;
let picturesUrl = '';

beforeAll(async () => {
  pictures = createServer((req, res) => {
    hits.push({ path: req.url ?? '', userAgent: req.headers['user-agent'] ?? '' });
    if (req.url === '/capa.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
      res.end(png);
    } else if (req.url === '/lixo.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end('isto não é uma imagem');
    } else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('não achei');
    }
  });
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  picturesUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => pictures?.close(resolve));
});

const world = useHarnessWorld({ host: {} });

function pageUrl(urls: string[], title = 'Filme') {
  const query = new URLSearchParams([...urls.map((u) => ['u', u]), ['t', title]]);
  return `${world.harness.url}/e2e/pages/ui-kit/posters.html?${query.toString()}`;
}

describe('posters in the browser', () => {
  it('downloads once through the relay with the app user agent, then serves from the cache', async () => {
    const context = await world.browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(hostConfigInitScript(world.host));
    const url = `${picturesUrl}/capa.png`;
    await page.goto(pageUrl([url, url]));
    await page.locator('[data-slot="0"] [data-poster="ready"]').waitFor();
    await page.locator('[data-slot="1"] [data-poster="ready"]').waitFor();
    const capaHits = () => hits.filter((h) => h.path === '/capa.png');
    expect(capaHits()).toHaveLength(1);
    expect(capaHits()[0]!.userAgent).toBe('OxelPlayer/1.0');
    // Decoded at the asked width (100), not at the picture's 400.
    const size = await page.locator('[data-slot="0"] canvas').evaluate((c: HTMLCanvasElement) => [c.width, c.height]);
    expect(size).toEqual([100, 150]);

    await page.reload();
    await page.locator('[data-slot="0"] [data-poster="ready"]').waitFor();
    expect(capaHits()).toHaveLength(1);
    const stored = await page.evaluate(async (u) => Boolean(await (await caches.open('oxel_capas')).match(u)), url);
    expect(stored).toBe(true);
    await context.close();
  });

  it('shows the placeholder with the first letter for a broken, undecodable or foreign address', async () => {
    const context = await world.browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(hostConfigInitScript(world.host));
    const before = hits.length;
    await page.goto(pageUrl([`${picturesUrl}/sumiu.png`, `${picturesUrl}/lixo.png`, 'capa.png', 'httpx://127.0.0.1/capa.png'], '  ébano'));
    for (const slot of [0, 1, 2, 3]) {
      const placeholder = page.locator(`[data-slot="${slot}"] [data-poster="placeholder"]`);
      await placeholder.waitFor();
      expect(await placeholder.textContent()).toBe('É');
    }
    expect(hits.slice(before).map((h) => h.path).sort()).toEqual(['/lixo.png', '/sumiu.png']);
    await context.close();
  });
});
