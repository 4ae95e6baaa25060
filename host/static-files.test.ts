/*
 * Runs StaticFiles behind a real HTTP server over a temporary folder and checks the bytes and
 * headers a client receives. The setup writes assets with both compressed twins, with a gzip twin
 * only and with none, and the teardown closes the server before deleting the folder. Requests go
 * through a raw helper that leaves the content coding in place, so each test can compare the
 * coding sent with the header announcing it. The header parser is also tested directly, without
 * the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptedEncodings, StaticFiles } from './static-files';

/**
 * Long and repetitive, so the compressed twins differ clearly in size from the plain file and a
 * wrong content-length would show.
 */
const SCRIPT = `export const filler = ${JSON.stringify('abc'.repeat(2000))};`;
let dir: string;
let server: Server;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'oxel-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<html><head></head></html>');
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), SCRIPT);
  // The twins hold the same text as the plain file, which lets one expected string serve for every
  // coding. Their names are the full asset name plus .br or .gz, the suffixes StaticFiles looks
  // for.
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, 'assets', 'index-AbCd1234.js.gz'), gzipSync(SCRIPT));
  // Only a gzip twin: brotli clients fall back to it.
  writeFileSync(join(dir, 'assets', 'only-gz.css'), 'a{}'.repeat(500));
  writeFileSync(join(dir, 'assets', 'only-gz.css.gz'), gzipSync('a{}'.repeat(500)));
  writeFileSync(join(dir, 'logo.svg'), '<svg/>');
  // The index renderer returns its input unchanged, since these tests look at assets and not at
  // the injected page config.
  const files = new StaticFiles(dir, (html) => html);
  server = createServer((req, res) => void files.serve(req, res, new URL(req.url ?? '/', 'http://x').pathname));
  // Port 0 lets the system pick a free port, so base can only be built once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET (fetch would undo the coding and hide what was sent). */
function get(path: string, acceptEncoding?: string, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    const req = request(`${base}${path}`, { method, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes and never decoded to text, which would corrupt compressed
      // content.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static files', () => {
  // Each row is the header sent, the coding expected and the function that undoes it. In the first
  // row br is named last yet wins, because the server tries its own order, brotli first. In the
  // third, q=0 removes br and gzip is left. With no header or only identity, no twin matches and
  // the plain file goes out.
  it.each([
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['br;q=0, gzip;q=0.5', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('Accept-Encoding %j gets %j with the same content', async (accept, coding, decode) => {
    const res = await get('/assets/index-AbCd1234.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected for the uncompressed answers too: the header depends on twins existing, not on one
    // being chosen, so a cache keeps the variants apart.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.byteLength);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(res.body).toString()).toBe(SCRIPT);
  });

  it('falls back to the twin that exists, and serves files without twins as they are', async () => {
    const css = await get('/assets/only-gz.css', 'br, gzip');
    expect(css.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(css.body).toString()).toBe('a{}'.repeat(500));
    const svg = await get('/logo.svg', 'br');
    expect(svg.headers['content-encoding']).toBeUndefined();
    // Only paths under /assets/ get the year-long immutable caching; the logo sits at the root and
    // must be revalidated.
    expect(svg.headers['cache-control']).toBe('no-cache');
    expect(svg.body.toString()).toBe('<svg/>');
  });

  it('answers HEAD with the length of what GET would send', async () => {
    const head = await get('/assets/index-AbCd1234.js', 'br', 'HEAD');
    expect(head.body.byteLength).toBe(0);
    // Compressing the same text again with the same default settings gives the size of the .br
    // file written in the setup.
    expect(Number(head.headers['content-length'])).toBe(brotliCompressSync(SCRIPT).byteLength);
  });

  it('reads Accept-Encoding leniently', () => {
    // The name is lowercased and trimmed even with a space before the semicolon, br is dropped for
    // q=0, the empty item between commas is skipped, and deflate stays although the server has no
    // twin for it.
    expect([...acceptedEncodings(' GZip ;q=1 , br;q=0 , , deflate')]).toEqual(['gzip', 'deflate']);
  });
});
