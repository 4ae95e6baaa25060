import { rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { createServer } from 'vite';
import { projectRoot } from './paths';

export interface HarnessServer {
  /** "http://127.0.0.1:<port>", no trailing slash; pages are at `${url}/e2e/pages/<area>/<name>.html`. */
  readonly url: string;
  /** The page origin (same as `url`), for `startAppHost({ allowedOrigins })`. */
  readonly origin: string;
  stop(): Promise<void>;
}

// Packages the harness pages may import; bundled up front so no page load triggers a reload.
const PREBUNDLED = ['preact', 'preact/hooks', 'preact/jsx-runtime', 'hls.js', 'mpegts.js'];

let serial = 0;

/**
 * A Vite dev server over the project, so harness pages (e2e/pages/...) import src/ code directly.
 * Each server has its own dependency cache: e2e files run in parallel.
 */
export async function startHarnessServer(): Promise<HarnessServer> {
  const cacheDir = join(projectRoot, 'node_modules', '.vite-e2e', `${process.pid}-${serial++}`);
  const server = await createServer({
    root: projectRoot,
    cacheDir,
    logLevel: 'warn',
    clearScreen: false,
    appType: 'mpa',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { include: PREBUNDLED, entries: ['e2e/pages/**/*.html'] },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo | null;
  if (!address) throw new Error('harness server did not start');
  const url = `http://127.0.0.1:${address.port}`;
  return {
    url,
    origin: url,
    async stop() {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
