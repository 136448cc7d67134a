import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  // Keep Vite's cache with the others rather than a node_modules folder inside server/.
  cacheDir: here('../node_modules/.vite/server'),
  test: {
    root: here('.'),
    include: ['**/*.test.ts'],
    environment: 'node',
    // Each password hash costs a few tens of milliseconds, and every app seeds four members.
    testTimeout: 15_000,
  },
});
