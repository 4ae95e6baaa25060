// Runs once before the end-to-end files: nothing shared yet beyond checking the build exists.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { distDir } from './paths';

export default function setup(): void {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error(`${distDir} is missing: run "vite build" first`);
}
