// Initial transfer size of the production build against the blank Ionic app's.
//
//   npx tsx bench/size.ts
//
// Headline: the estimated transfer size of the initial files as `ng build` prints it ("Initial
// total"). Cross-check: gzip (level 9) of index.html and of every file the page loads before the
// first screen, found by following the static imports from index.html's scripts and styles.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { loaderEntries, loaderStyles } from '../scripts/start-loader.mjs';
import { build, initialTotal, type Build } from './lib/builds';
import { kB, main, saveResults } from './lib/common';

const TARGET = 1.3;

/** index.html and the files it loads at start, with their static imports, transitively. */
function initialFiles(webRoot: string): string[] {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const queue = [
    ...[...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:m?js|css))"/g)].map(
      (match) => match[1],
    ),
    // The app's index.html adds its styles and entry scripts itself.
    ...loaderStyles(html),
    ...loaderEntries(html),
  ];
  const seen = new Set<string>();
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.m?js$/.test(file)) continue;
    const code = readFileSync(join(webRoot, file), 'utf8');
    // `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; not `import("…")`,
    // which loads a lazy chunk.
    for (const match of code.matchAll(
      /\b(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["']\.\/([\w.-]+\.m?js)["']/g,
    )) {
      queue.push(match[1]);
    }
  }
  return ['index.html', ...seen];
}

function gzipOf(webRoot: string, files: readonly string[]): number {
  return files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(webRoot, file)), { level: 9 }).length,
    0,
  );
}

function measure(built: Build) {
  const total = initialTotal(built.log);
  if (!total) {
    throw new Error(`no "Initial total" row in the output of the ${built.kind} build`);
  }
  const files = initialFiles(built.webRoot);
  return { angular: total, files, gzip: gzipOf(built.webRoot, files) };
}

main('size', async () => {
  const app = measure(await build('app'));
  const blank = measure(await build('blank'));
  const ratio = app.angular.transfer / blank.angular.transfer;
  const gzipRatio = app.gzip / blank.gzip;
  saveResults('size', { date: new Date().toISOString(), app, blank, ratio, gzipRatio });
  return (
    `size: app ${kB(app.angular.transfer)}, blank ${kB(blank.angular.transfer)}, ` +
    `ratio ${ratio.toFixed(2)} (target ≤ ${TARGET}, ${ratio <= TARGET ? 'met' : 'missed'}; ` +
    `estimated transfer of the initial files as ng build prints it); ` +
    `gzip -9 of index.html + ${app.files.length - 1} initial files: app ${kB(app.gzip)}, ` +
    `blank ${kB(blank.gzip)} (${blank.files.length - 1} files), ratio ${gzipRatio.toFixed(2)}`
  );
});
