// `npm run bench`: builds the production, blank and e2e web builds once, then runs each
// benchmark in turn in its own process and prints their lines together at the end.
//
//   npm run bench                      all of them
//   npm run bench -- size lighthouse   only these
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { build } from './lib/builds';
import { REPO_ROOT, today } from './lib/common';

const BENCHMARKS = ['size', 'first-screen', 'requests', 'lighthouse', 'long-lists'] as const;

function runBenchmark(name: string): Promise<{ lines: string[]; ok: boolean }> {
  return new Promise((resolve) => {
    process.stderr.write(`\n${name}\n`);
    const child = spawn(process.execPath, ['--import', 'tsx', join('bench', `${name}.ts`)], {
      cwd: REPO_ROOT,
      env: { ...process.env, BENCH_REUSE_BUILDS: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', (error) =>
      resolve({ lines: [`${name}: failed: ${error.message}`], ok: false }),
    );
    child.on('close', (code) => {
      // A benchmark's figures are its lines on stdout, one per figure.
      const lines = output.trim().split('\n').filter(Boolean);
      resolve(
        code === 0 && lines.length > 0
          ? { lines, ok: true }
          : { lines: [`${name}: failed (see above)`], ok: false },
      );
    });
  });
}

async function run(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(BENCHMARKS as readonly string[]).includes(name));
  if (unknown.length > 0) {
    console.error(`Unknown benchmark ${unknown.join(', ')}; there are: ${BENCHMARKS.join(', ')}`);
    process.exit(2);
  }
  const chosen = asked.length > 0 ? asked : [...BENCHMARKS];

  // Every benchmark then measures the same builds of this run.
  const kinds = new Set<'app' | 'blank' | 'e2e'>();
  for (const name of chosen) {
    if (name === 'size' || name === 'first-screen' || name === 'lighthouse')
      kinds.add('app').add('blank');
    if (name === 'requests' || name === 'long-lists') kinds.add('e2e');
  }
  for (const kind of kinds) await build(kind);

  const lines: string[] = [];
  let failed = false;
  for (const name of chosen) {
    const result = await runBenchmark(name);
    lines.push(...result.lines);
    failed ||= !result.ok;
  }
  console.log(`\nBenchmarks of ${today()}:`);
  for (const line of lines) console.log(line);
  process.exitCode = failed ? 1 : 0;
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
