// What every benchmark shares: the browser, the repository's folders, the clean-up of what a
// benchmark started, and the arithmetic of its figures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { isExecutable } from '../../e2e/executables';
import { LAUNCH_ARGS, PHONE } from '../../e2e/phone';

/** The repository's root folder. */
export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Detailed results of the last run (ignored by git); each benchmark prints one line. */
export const RESULTS_DIR = join(REPO_ROOT, 'bench', 'results');

/** The phone every browser benchmark emulates: the journeys' own (as are Chromium's switches). */
export { PHONE } from '../../e2e/phone';

/**
 * The Chromium to drive: CHROMIUM when set, else /usr/bin/chromium, else chromium on the PATH.
 * Never downloads one.
 */
export function findChromium(): string {
  const named = process.env['CHROMIUM'];
  if (named) {
    if (isExecutable(named)) return named;
    throw new Error(`CHROMIUM is set to "${named}", which is not an executable file.`);
  }
  const candidates = ['/usr/bin/chromium'];
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  const found = candidates.find(isExecutable);
  if (found) return found;
  throw new Error(
    'The benchmarks need Chromium and found none (neither CHROMIUM, /usr/bin/chromium nor\n' +
      '"chromium" on the PATH). On Debian or Ubuntu: sudo apt-get install -y chromium; elsewhere\n' +
      'CHROMIUM=/path/to/chromium npm run bench. The benchmarks never download a browser.',
  );
}

// ---------------------------------------------------------------------------------------------
// Clean-up: servers, browsers and temporary folders go when the benchmark ends, however it ends.

const cleanups: (() => Promise<void> | void)[] = [];

/** Runs `cleanup` when the benchmark ends (last registered, first run). */
export function onExit(cleanup: () => Promise<void> | void): void {
  cleanups.push(cleanup);
}

/** A member stored by an earlier log-in: the app opens at the home, which greets them. */
export const STORED_MEMBER = {
  user: JSON.stringify({
    id_anagrafica: 1,
    nome: 'Mario',
    cognome: 'Rossi',
    email: 'mario.rossi@example.org',
    codice_fiscale: 'RSSMRA90A01H501U',
  }),
};

/** What `phonePage` opens: close `context` when done. */
export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A page in a new phone-sized context whose CPU is `cpu` times slower, that reaches no host but
 * this machine (a request that left it would make the figures depend on the network), with
 * `stored` in its localStorage and `scripts` run before the page's own.
 */
export async function phonePage(
  browser: Browser,
  options: {
    cpu: number;
    stored?: Record<string, string>;
    scripts?: string[];
    baseURL?: string;
    serviceWorkers?: 'allow' | 'block';
  },
): Promise<PhonePage> {
  const { cpu, stored, scripts = [], baseURL, serviceWorkers } = options;
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers });
  try {
    if (stored) {
      await context.addInitScript((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, stored);
    }
    await context.route(
      (address) => address.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    for (const script of scripts) await context.addInitScript(script);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    return { context, page, cdp };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** Launches the headless Chromium at this path with the journeys' switches; closed at the end. */
export async function launchChromium(executablePath: string): Promise<Browser> {
  const browser = await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
  onExit(() => browser.close());
  return browser;
}

async function runCleanups(): Promise<void> {
  while (cleanups.length > 0) {
    const cleanup = cleanups.pop();
    try {
      await cleanup?.();
    } catch (error) {
      console.error('clean-up failed:', error);
    }
  }
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    void runCleanups().then(() => process.exit(130));
  });
}

/**
 * Runs a benchmark: its figures go to stdout, a line each; a failure is told on stderr with exit code 1.
 * Whatever it started is stopped in both cases.
 */
export function main(name: string, run: () => Promise<string>): void {
  run()
    .then(
      async (line) => {
        await runCleanups();
        console.log(line);
      },
      async (error: unknown) => {
        await runCleanups();
        console.error(`${name}: failed: ${error instanceof Error ? error.message : error}`);
        if (error instanceof Error && error.stack && process.env['BENCH_DEBUG']) {
          console.error(error.stack);
        }
        process.exitCode = 1;
      },
    )
    // Open handles (a browser's pipe) must not keep a finished benchmark alive.
    .finally(() => setTimeout(() => process.exit(), 200).unref());
}

/** Keeps the detailed results of a benchmark in bench/results/<name>.json. */
export function saveResults(name: string, results: unknown): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = join(RESULTS_DIR, `${name}.json`);
  writeFileSync(file, JSON.stringify(results, null, 2) + '\n');
  return file;
}

/** Progress for the person watching, on stderr so that stdout keeps the figures. */
export function progress(message: string): void {
  process.stderr.write(`  ${message}\n`);
}

// ---------------------------------------------------------------------------------------------
// Figures

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A whole number from an option `--name <n>` or `--name=<n>`, or the fallback. */
export function numberOption(name: string, fallback: number): number {
  const args = process.argv.slice(2);
  const index = args.findIndex((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
  if (index === -1) return fallback;
  const text = args[index].includes('=') ? args[index].split('=')[1] : args[index + 1];
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`--${name} needs a positive number, not "${text}"`);
  }
  return value;
}

/** The text of an option `--name <text>` or `--name=<text>`, if given. */
export function textOption(name: string): string | undefined {
  const args = process.argv.slice(2);
  const index = args.findIndex((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
  if (index === -1) return undefined;
  const text = args[index].includes('=') ? args[index].split('=')[1] : args[index + 1];
  if (!text) throw new Error(`--${name} needs a value`);
  return text;
}

export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
export const MB = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
export const ms = (value: number): string => `${Math.round(value)} ms`;

/** "met" or "missed by …", for the one line. */
export function verdict(met: boolean, shortfall: string): string {
  return met ? 'met' : `missed by ${shortfall}`;
}

export const today = (): string => new Date().toISOString().slice(0, 10);
