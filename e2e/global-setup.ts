/*
 * Stops the run before any journey unless the e2e build has its index.html and a Chromium can be
 * run. The build is checked first, so when both are missing only the build is reported. The path
 * found is provided under "chromium", which the harness injects when it launches the browser.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { WEB_ROOT } from './paths';
import { isExecutable } from './executables';

declare module 'vitest' {
  interface ProvidedContext {
    /** The Chromium executable that every journey drives. */
    chromium: string;
  }
}

/** Looks a command up in PATH, as a shell would. */
function onPath(command: string): string | undefined {
  // With PATHEXT ".COM;.EXE", "chromium" becomes "chromium.com" and "chromium.exe", tried in that
  // order within each directory.
  const names =
    process.platform === 'win32'
      ? (process.env['PATHEXT'] ?? '.EXE').split(';').map((ext) => command + ext.toLowerCase())
      : [command];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    // Joined to an empty entry, the name would be looked up in the working directory; an unset
    // PATH also splits into one empty entry.
    if (!dir) continue;
    for (const name of names) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

/**
 * A CHROMIUM that is set but not runnable throws instead of falling back to the PATH; an empty one
 * counts as unset.
 */
export function findChromium(): string {
  const named = process.env['CHROMIUM'];
  if (named) {
    if (isExecutable(named)) return named;
    throw new Error(
      `CHROMIUM is set to "${named}", which is not an executable file.\n` +
        'Point CHROMIUM at a Chromium or Chrome executable, or unset it to use "chromium" from the PATH.',
    );
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  throw new Error(
    'The browser tests need Chromium, and none was found: neither CHROMIUM nor "chromium" or\n' +
      '"chromium-browser" on the PATH.\n' +
      '  Debian/Ubuntu: sudo apt-get install -y chromium\n' +
      '  elsewhere:     CHROMIUM=/path/to/chromium npm run e2e\n' +
      'The tests never download a browser ("npx playwright install" is not used).',
  );
}

/** Runs once before any journey: a missing browser or build fails the run at once, clearly. */
export function setup(project: TestProject): void {
  if (!existsSync(join(WEB_ROOT, 'index.html'))) {
    throw new Error(
      `The e2e web build is missing: ${join(WEB_ROOT, 'index.html')} does not exist.\n` +
        'Run "npm run build:e2e" first ("npm run e2e" builds it and then runs the journeys).',
    );
  }
  project.provide('chromium', findChromium());
}
