// Runs every bench/*.bench.ts in turn (or those named on the command line) and lets each print
// its own figures. Benchmarks report; they never fail a build on a number.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, buildIsStale } from '../host/build-check';

const dir = 'bench';
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

// Some benchmarks serve the built app through the real host: a fresh clone has no dist/ yet.
if (files.length > 0 && buildIsStale()) {
  console.log('building the app first (vite build)…');
  await buildApp();
}

let failures = 0;
for (const file of files) {
  console.log(`\n### ${file}`);
  const result = spawnSync('npx', ['tsx', join(dir, file)], { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    failures++;
    console.log(`(${file} exited with ${result.status})`);
  }
}
if (files.length === 0) console.log('no benchmarks matched');
process.exit(failures > 0 ? 1 : 0);
