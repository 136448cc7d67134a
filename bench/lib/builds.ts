// The web builds the benchmarks measure, each in its own folder under dist/ (never www/ or
// dist/e2e, which the app's own scripts use).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startLoader } from '../../scripts/start-loader.mjs';
import { progress, REPO_ROOT } from './common';

export type BuildKind = 'app' | 'blank' | 'e2e';

const BUILDS: Record<BuildKind, { args: string[]; out: string; what: string }> = {
  // The shipped web build (production configuration).
  app: { args: ['build', 'app'], out: 'dist/bench-prod', what: 'production build' },
  // The blank Ionic app of the same versions: the yardstick.
  blank: { args: ['build', 'blank'], out: 'dist/bench-blank', what: 'blank app' },
  // Every address from the page's own origin, payment simulator: for the demo server.
  e2e: {
    args: ['build', 'app', '--configuration', 'e2e'],
    out: 'dist/bench-e2e',
    what: 'e2e build',
  },
};

export interface Build {
  kind: BuildKind;
  /** The folder to serve at "/". */
  webRoot: string;
  /** What `ng build` printed (without colours). */
  log: string;
}

/**
 * Builds `kind` afresh, unless BENCH_REUSE_BUILDS=1 (set by bench/run.ts once it has built
 * everything for the run) and the build is there.
 */
export async function build(kind: BuildKind): Promise<Build> {
  const { args, out, what } = BUILDS[kind];
  const outDir = join(REPO_ROOT, out);
  const webRoot = join(outDir, 'browser');
  const logFile = join(REPO_ROOT, 'dist', `${out.split('/').pop()}.log`);

  if (process.env['BENCH_REUSE_BUILDS'] === '1' && existsSync(join(webRoot, 'index.html'))) {
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    return { kind, webRoot, log };
  }

  progress(`building the ${what} (ng ${args.join(' ')}) into ${out}/`);
  const log = await new Promise<string>((resolve, reject) => {
    // The app's builds go through scripts/ng-build.mjs, as the npm build scripts do (merged
    // chunks); the blank app is built as Angular makes it.
    const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
    delete env['NG_BUILD_OPTIMIZE_CHUNKS'];
    const [command, commandArgs] =
      kind === 'blank'
        ? [process.platform === 'win32' ? 'npx.cmd' : 'npx', ['ng', ...args]]
        : [process.execPath, [join('scripts', 'ng-build.mjs'), ...args.slice(1)]];
    const child = spawn(command, [...commandArgs, '--output-path', out], { cwd: REPO_ROOT, env });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      // eslint-disable-next-line no-control-regex
      const plain = output.replace(/\u001b\[[0-9;]*m/g, '');
      if (code === 0) resolve(plain);
      else reject(new Error(`the ${what} failed (exit code ${code}):\n${plain.slice(-3000)}`));
    });
  });
  mkdirSync(join(REPO_ROOT, 'dist'), { recursive: true });
  writeFileSync(logFile, log);
  if (!existsSync(join(webRoot, 'index.html'))) {
    throw new Error(`the ${what} left no ${join(webRoot, 'index.html')}`);
  }
  // As the npm build scripts do after `ng build`. The blank app is Angular's build as it comes:
  // it has no start screen to paint first, and the yardstick stays what `ng build` makes.
  if (kind !== 'blank') startLoader(webRoot);
  return { kind, webRoot, log };
}

/** The "Initial total" row of `ng build`: raw size and estimated transfer size, in bytes. */
export function initialTotal(log: string): { raw: number; transfer: number } | undefined {
  const match =
    /Initial total\s*\|\s*([\d.]+)\s*(bytes|kB|MB)\s*\|\s*([\d.]+)\s*(bytes|kB|MB)/.exec(log);
  if (!match) return undefined;
  const bytes = (value: string, unit: string) =>
    Number(value) * (unit === 'MB' ? 1e6 : unit === 'kB' ? 1e3 : 1);
  return { raw: bytes(match[1], match[2]), transfer: bytes(match[3], match[4]) };
}
