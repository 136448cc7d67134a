import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The e2e web build ("npm run build:e2e"), served by the demo server of each test file.
 * `ATLEVA_E2E_WEB` points the journeys at another build folder (a second checkout's build, say).
 */
export const WEB_ROOT = process.env['ATLEVA_E2E_WEB']
  ? resolve(process.env['ATLEVA_E2E_WEB'])
  : fileURLToPath(new URL('../dist/e2e', import.meta.url));

/** Screenshots of failed journeys (ignored by git). */
export const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url));
