// `npm install` on the Node the README asks for prints no engine warning: every package that the
// lock file installs accepts Node 20.19, the oldest release that `engines` allows. npm only warns (EBADENGINE) and installs such a package anyway, so nothing
// else would notice a release that has moved on to a newer Node.
//
// No browser: the lock file is read as it is committed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { REPO_ROOT } from './paths';

// semver comes with npm's own tree (fastify, the Angular tools); it ships no types of its own.
const semver = createRequire(import.meta.url)('semver') as {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
};

interface LockedPackage {
  version?: string;
  engines?: { node?: string } | string[];
}

const read = (name: string) => JSON.parse(readFileSync(join(REPO_ROOT, name), 'utf8')) as unknown;
const manifest = read('package.json') as { engines: { node: string } };
const lock = read('package-lock.json') as { packages: Record<string, LockedPackage> };

/** The lock file's packages that name the Node releases they run on, with that range. */
function nodeRanges(): { name: string; version: string; range: string }[] {
  return Object.entries(lock.packages).flatMap(([path, entry]) => {
    const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
    if (path === '' || range === undefined) return [];
    return [{ name: path.replace(/^.*node_modules\//, ''), version: entry.version ?? '', range }];
  });
}

describe('npm install', () => {
  const oldest = semver.minVersion(manifest.engines.node)?.version;

  test('the project asks for Node 20.19 or newer', () => {
    expect(oldest).toBe('20.19.0');
  });

  test('every locked package runs on it', () => {
    const refusing = nodeRanges()
      .filter(({ range }) => !semver.satisfies(oldest ?? '', range))
      .map(({ name, version, range }) => `${name}@${version} asks for node ${range}`);
    expect(refusing).toEqual([]);
  });
});
