// The whole suite CI runs: typecheck, unit tests, then the end-to-end tests in the system Chromium.
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, existsSync, rmSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const isCi = process.env.CI === 'true' || process.env.CI === '1';
const resultsDir = '.test-results';
// Emptied first, so a report left by an earlier run can't be counted when this run writes none.
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });
// Set on this process's environment, which run hands to every child, so date tests see one time
// zone on any machine.
process.env.TZ = 'America/Sao_Paulo';

let passed = 0;
let failed = 0;
let stepFailed = false;

function run(label, command, args) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  // Remembered apart from the counts, so a step that fails without a failed test in its report
  // still makes the exit code 1. A command that can't start has a null status and fails too.
  if (result.status !== 0) stepFailed = true;
  return result.status === 0;
}

function count(file) {
  // False means the step left no report; the callers add one failure for that.
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, 'utf8'));
  passed += report.numPassedTests ?? 0;
  failed += (report.numFailedTests ?? 0);
  // A file that failed to load counts as one failure.
  for (const suite of report.testResults ?? []) {
    if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) failed += 1;
  }
  return true;
}

const typecheckOk = run('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
if (!typecheckOk) failed += 1;

const layersOk = run('layers', 'node', ['scripts/check-layers.mjs']);
if (!layersOk) failed += 1;

run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${resultsDir}/unit.json`]);
if (!count(`${resultsDir}/unit.json`)) failed += 1;

const chromium = findChromium();
if (!chromium) {
  if (isCi) {
    console.error('\nend-to-end: no Chromium found on PATH (or OXEL_CHROMIUM); CI needs it.');
    failed += 1;
  } else {
    console.log('\nend-to-end: SKIPPED — no Chromium on PATH (install Debian\'s "chromium" or set OXEL_CHROMIUM).');
  }
} else {
  // Hands the path found here to the end-to-end run, so its own lookup tries the same browser
  // first.
  process.env.OXEL_CHROMIUM = chromium;
  // The end-to-end tests run only after a successful build; a failed one counts as a single
  // failure.
  if (run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
    run('end-to-end tests', 'npx', [
      'vitest', 'run', '-c', 'vitest.e2e.config.ts', '--passWithNoTests', '--reporter=default', '--reporter=json',
      `--outputFile=${resultsDir}/e2e.json`,
    ]);
    if (!count(`${resultsDir}/e2e.json`)) failed += 1;
  } else {
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || stepFailed ? 1 : 0);
