// `ng build` with the build's chunk merging turned on: Angular's esbuild output splits the code
// into a chunk per shared module, which made a first visit fetch some fifty small files before
// the login could show. NG_BUILD_OPTIMIZE_CHUNKS=1 lets the build merge them (a Rollup pass over
// the output; see @angular/build's chunk optimizer) into a few larger ones, with the same lazy
// screens. An environment variable is the only switch the builder has; this script sets it the
// same way on every system.
//
// Usage: node scripts/ng-build.mjs [ng build options]   (the npm build scripts and the benchmarks
// use it)
import { spawn } from 'node:child_process';

const child = spawn(
  process.platform === 'win32' ? 'npx.cmd' : 'npx',
  ['ng', 'build', ...process.argv.slice(2)],
  {
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    stdio: 'inherit',
    shell: process.platform === 'win32',
  },
);
child.on('error', (error) => {
  console.error(error.message);
  process.exit(1);
});
child.on('close', (code) => process.exit(code ?? 1));
