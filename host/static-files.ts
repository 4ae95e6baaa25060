import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the built app; unknown paths without an extension get index.html (the app routes itself). */
export class StaticFiles {
  constructor(
    private readonly root: string,
    /** Rewrites index.html on every serve (the per-launch config goes in). */
    private readonly renderIndex: (html: string) => string,
  ) {}

  async serve(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const file = this.resolve(pathname);
    if (!file) return notFound(res);
    const info = await stat(file).catch(() => undefined);
    if (info?.isFile() && !file.endsWith(`${sep}index.html`)) {
      // The build writes a compressed twin of each large text file; a slow box gets a third of the bytes.
      const twins = await compressedTwins(file);
      const packed = chooseTwin(twins, req.headers['accept-encoding']);
      const sent = packed ?? { file, info, encoding: undefined };
      res.writeHead(200, {
        'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': String(sent.info.size),
        ...(sent.encoding ? { 'content-encoding': sent.encoding } : {}),
        ...(twins.length > 0 ? { vary: 'Accept-Encoding' } : {}),
        // Built assets carry a content hash in their names.
        'cache-control': pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        'x-content-type-options': 'nosniff',
      });
      if (req.method === 'HEAD') return void res.end();
      createReadStream(sent.file).pipe(res);
      return;
    }
    if (extname(pathname) !== '' && !pathname.endsWith('.html')) return notFound(res);
    const html = await readFile(join(this.root, 'index.html'), 'utf8').catch(() => undefined);
    if (html === undefined) return notFound(res);
    const body = this.renderIndex(html);
    res.writeHead(200, {
      'content-type': TYPES['.html']!,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      // No other site may frame the app (its storage holds the account).
      'content-security-policy': "frame-ancestors 'none'",
      'x-frame-options': 'DENY',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  private resolve(pathname: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const file = normalize(join(this.root, decoded));
    return file === this.root || file.startsWith(this.root + sep) ? file : undefined;
  }
}

const ENCODINGS: ReadonlyArray<{ readonly name: string; readonly suffix: string }> = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

interface Twin {
  readonly file: string;
  readonly info: Stats;
  readonly encoding: string;
}

/** The compressed twins the build wrote beside `file` (see vite.config.ts), brotli first. */
async function compressedTwins(file: string): Promise<Twin[]> {
  const found: Twin[] = [];
  for (const { name, suffix } of ENCODINGS) {
    const info = await stat(file + suffix).catch(() => undefined);
    if (info?.isFile()) found.push({ file: file + suffix, info, encoding: name });
  }
  return found;
}

/** The first twin whose coding the client accepts. */
function chooseTwin(twins: readonly Twin[], acceptEncoding: string | undefined): Twin | undefined {
  if (!acceptEncoding || twins.length === 0) return undefined;
  const accepted = acceptedEncodings(acceptEncoding);
  return twins.find((twin) => accepted.has(twin.encoding));
}

/** Codings named in an Accept-Encoding header, without those refused with "q=0". */
export function acceptedEncodings(header: string): Set<string> {
  const out = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    out.add(name.trim());
  }
  return out;
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('não encontrado');
}
