import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The browser journeys: each test file gets its own demo server and browser, so files may run
// side by side; a few at a time keeps a CI machine's CPUs from starving Chromium.
export default defineConfig({
  cacheDir: here('../node_modules/.vite/e2e'),
  test: {
    root: here('..'),
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: [here('./global-setup.ts')],
    // The demo server runs in the journeys' own process: on the browsers' clock (Rome), or it
    // would be another day than theirs for an hour or two around midnight.
    env: { TZ: 'Europe/Rome' },
    fileParallelism: true,
    maxWorkers: 4,
    // A cold Chromium, a lazily loaded screen and Ionic's transitions take a while on a busy CI
    // machine; a stuck journey still ends well before the run's own limit.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // What a journey waits for (`expect.poll`) may come seconds late on such a machine: Vitest's
    // own second would fail a screen that was merely slow, as a loaded run did after a log-in.
    expect: { poll: { timeout: 10_000 } },
    teardownTimeout: 30_000,
  },
});
