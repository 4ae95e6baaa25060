// Runs once before the end-to-end files: nothing shared yet beyond checking the build exists.
import { existsSync } from 'node:fs';

export default function setup(): void {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run "vite build" first');
}
