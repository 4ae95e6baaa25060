// Whether dist/ must be (re)built before it is served: `npm start` and `npm run bench` both ask.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const distDir = join(projectRoot, 'dist');

function newestChange(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** True when dist/ has no build, or one older than the sources. */
export function buildIsStale(): boolean {
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  const sources = [join(projectRoot, 'src'), join(projectRoot, 'index.html'), join(projectRoot, 'vite.config.ts')].filter((p) => existsSync(p));
  return sources.some((p) => newestChange(p) > built);
}

export async function buildApp(): Promise<void> {
  const { build } = await import('vite');
  await build({ root: projectRoot, logLevel: 'warn' });
}
