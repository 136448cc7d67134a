import { fileURLToPath } from 'node:url';

/** The repository's root folder. */
export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The e2e web build ("npm run build:e2e"), served by the demo server of each test file. */
export const WEB_ROOT = fileURLToPath(new URL('../dist/e2e', import.meta.url));

/** Screenshots of failed journeys (ignored by git). */
export const ARTIFACTS = fileURLToPath(new URL('./artifacts', import.meta.url));
