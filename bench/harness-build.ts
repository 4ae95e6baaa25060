// A harness page built as the app ships (production build, minified unless asked otherwise) into
// a folder of its own, and served on loopback; close() stops the server and removes the folder.
import { createReadStream, existsSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, relative } from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser, projectRoot } from '../e2e/support';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

export interface BuiltHarness {
  /** The server's origin; pages sit at their path under the project root. */
  readonly url: string;
  close(): Promise<void>;
}

/** Builds `page` (a path under the project root, e.g. "e2e/pages/live/live.html"). */
export async function buildHarness(name: string, page: string, options: { readonly minify?: boolean } = {}): Promise<BuiltHarness> {
  const outDir = join(projectRoot, 'node_modules', `.bench-${name}`, String(process.pid));
  await build({
    root: projectRoot,
    logLevel: 'warn',
    base: '/',
    // Relative: the build's own plugins put the root in front of it.
    build: { outDir: relative(projectRoot, outDir), emptyOutDir: true, minify: options.minify ?? true, rollupOptions: { input: join(projectRoot, page) } },
  });
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)).replace(/^[/\\]+/, '');
    const file = join(outDir, path);
    if (!file.startsWith(outDir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The system Chromium for a bench; without one the bench says "skipped" and ends, as a bench may. */
export async function launchBenchBrowser(): Promise<Browser> {
  try {
    return await launchBrowser();
  } catch (error) {
    console.log(`skipped: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(0);
  }
}
