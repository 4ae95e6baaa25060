import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
// OXEL_E2E_DIST points the tests at another build (a private one while others rebuild dist/).
export const distDir = process.env.OXEL_E2E_DIST ? resolve(process.env.OXEL_E2E_DIST) : resolve(projectRoot, 'dist');
