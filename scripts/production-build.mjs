// Whether www/ holds the production build of the current sources. `npm run build` ends with
// `record`, which keeps a hash of the sources (src/, the Angular and TypeScript settings, the
// service worker's settings, the package lock, the build scripts) and of the index.html it wrote
// in .angular/ (ignored by git, absent on a fresh clone). `fresh` exits 0 when www/ still holds
// that build, 1 otherwise (no record, a changed source, another build in www/).
//
// CI builds production once, for the native projects; `npm run e2e` then asks `fresh` and builds
// again only when the answer is no.
//
// Usage: node scripts/production-build.mjs record|fresh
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
  'scripts/production-build.mjs',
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

const sources = sourcesHash();
const command = process.argv[2];
if (command === 'record') {
  mkdirSync(dirname(RECORD), { recursive: true });
  writeFileSync(RECORD, JSON.stringify({ sources, index: indexHash() }) + '\n');
} else if (command === 'fresh') {
  const record = existsSync(RECORD) ? JSON.parse(readFileSync(RECORD, 'utf8')) : {};
  const index = indexHash();
  if (record.sources === sources && index && record.index === index) {
    console.log(`${OUT}/ holds the production build of these sources: not built again.`);
  } else {
    console.log(`${OUT}/ does not hold the production build of these sources.`);
    process.exit(1);
  }
} else {
  console.error('Usage: node scripts/production-build.mjs record|fresh');
  process.exit(2);
}
