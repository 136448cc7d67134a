// The production web build into www/ (`ng build` through ng-build.mjs, then the start loader),
// with a record of what it was built from: a hash of its sources (src/, the Angular and
// TypeScript settings, the service worker's settings, the installed packages' lock, the two build
// scripts) and of the index.html it wrote, kept in .angular/ (ignored by git, absent on a fresh
// clone).
//
// With --if-stale the build is skipped when www/ holds the build of exactly these sources: CI
// builds production once for the native projects, and `npm run e2e` then uses that build instead
// of making it again. Anything else (no record, a changed source, another build in www/) builds.
//
// Usage: node scripts/build-production.mjs [--if-stale]   (`npm run build` and `npm run e2e`)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const OUT = 'www';
const RECORD = '.angular/production-build.json';
const SOURCES = [
  'src',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'ngsw-config.json',
  'package.json',
  'package-lock.json',
  'scripts/ng-build.mjs',
  'scripts/start-loader.mjs',
  'scripts/build-production.mjs',
];

/** The files under a path (the path itself when it is a file), in a fixed order. */
function filesOf(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesOf(join(path, name)));
}

/** One hash over the sources' names and contents. */
function sourcesHash() {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap(filesOf)) {
    hash.update(`${file}\0`).update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

function indexHash() {
  const index = join(OUT, 'index.html');
  return existsSync(index) ? createHash('sha256').update(readFileSync(index)).digest('hex') : '';
}

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const sources = sourcesHash();
if (process.argv.includes('--if-stale') && existsSync(RECORD)) {
  const record = JSON.parse(readFileSync(RECORD, 'utf8'));
  const index = indexHash();
  if (record.sources === sources && index && record.index === index) {
    console.log(`${OUT}/ holds the production build of these sources: not built again.`);
    process.exit(0);
  }
}

run(process.execPath, ['scripts/ng-build.mjs', '--configuration', 'production']);
run(process.execPath, ['scripts/start-loader.mjs', OUT]);
mkdirSync(dirname(RECORD), { recursive: true });
writeFileSync(RECORD, JSON.stringify({ sources, index: indexHash() }) + '\n');
