// `npm start`: the demo server (port 3000, data kept in server/data/) and the app's dev server
// (port 8100, live reload), side by side in one terminal. Ctrl+C stops both; so does either of
// them stopping on its own, and then the exit code says it failed. The dev server's build is told
// the demo server's port (`ATLEVA_DEMO_SERVER_PORT`, read by environment.development.ts).
//
// Usage: npm start [-- --reset] [--db <file>] [--server-port <n>] [--app-port <n>]
import { spawn, spawnSync } from 'node:child_process';
import { get } from 'node:http';
import { createInterface } from 'node:readline';
import { setTimeout } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WINDOWS = process.platform === 'win32';
const NPX = WINDOWS ? 'npx.cmd' : 'npx';

/** How long the children get to stop before they are killed. */
const STOP_GRACE_MS = 10_000;

const USAGE = `Usage: npm start [-- options]

Starts the Atleva demo server (port 3000) and the app's dev server (port 8100, live reload).
  --reset             seed the demo database again (its data is otherwise kept between runs)
  --db <file>         the demo server's SQLite file (default server/data/atleva.db)
  --server-port <n>   the demo server's port (3000); the app is built to call it there
  --app-port <n>      the app's dev server port (8100)`;

function fail(message) {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function port(text, fallback) {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) fail(`Not a port: "${text}"`);
  return value;
}

let options;
try {
  options = parseArgs({
    options: {
      reset: { type: 'boolean', default: false },
      db: { type: 'string' },
      'server-port': { type: 'string' },
      'app-port': { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  }).values;
} catch (error) {
  fail(error.message);
}
if (options.help) {
  console.log(USAGE);
  process.exit(0);
}

const SERVER_PORT = port(options['server-port'], 3000);
const APP_PORT = port(options['app-port'], 8100);
if (SERVER_PORT === APP_PORT) fail('The demo server and the app need two different ports');
const APP_URL = `http://localhost:${APP_PORT}/`;
const API_URL = `http://localhost:${SERVER_PORT}/atleva_server/public/api/v1/`;

const children = [
  {
    name: 'server',
    args: [
      'tsx',
      'server/main.ts',
      '--port',
      String(SERVER_PORT),
      ...(options.db === undefined ? [] : ['--db', options.db]),
      ...(options.reset ? ['--reset'] : []),
    ],
    // Any answer means it listens; the API answers unknown addresses with 404 and a message.
    ready: `http://127.0.0.1:${SERVER_PORT}/`,
  },
  {
    name: 'app',
    args: [
      'ng',
      'serve',
      '--port',
      String(APP_PORT),
      '--configuration',
      'development',
      '--define',
      `ATLEVA_DEMO_SERVER_PORT=${SERVER_PORT}`,
    ],
    ready: APP_URL,
  },
];

let stopping = false;
let exitCode = 0;

function log(message) {
  console.log(`[start] ${message}`);
}

/** Copies a child's output line by line, each line marked with the child's name. */
function relay(stream, target, name) {
  createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
    target.write(`[${name}] ${line}\n`);
  });
}

function start(child) {
  const proc = spawn(NPX, child.args, {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Each child leads its own process group, so that stopping it also stops what npx started.
    detached: !WINDOWS,
    // Node refuses to run a .cmd file without a shell.
    shell: WINDOWS,
    // Piped through us, the output would lose its colours; keep them when a person watches.
    env: {
      ...process.env,
      NG_CLI_ANALYTICS: 'false',
      ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
    },
  });
  child.proc = proc;
  child.exited = false;
  relay(proc.stdout, process.stdout, child.name);
  relay(proc.stderr, process.stderr, child.name);
  proc.on('error', (error) => {
    log(`could not start the ${child.name}: ${error.message}`);
    child.exited = true;
    stop(1);
  });
  proc.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      const how = signal ? `by signal ${signal}` : `with exit code ${code}`;
      log(`the ${child.name} stopped ${how}; stopping the rest`);
      stop(code === 0 && !signal ? 0 : 1);
    } else if (children.every((each) => each.exited)) {
      process.exit(exitCode);
    }
  });
}

function signalChild(child, signal) {
  if (child.exited || child.proc?.pid === undefined) return;
  try {
    if (WINDOWS) {
      spawnSync('taskkill', ['/pid', String(child.proc.pid), '/T', '/F'], { stdio: 'ignore' });
    } else {
      process.kill(-child.proc.pid, signal);
    }
  } catch {
    // Already gone.
  }
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const child of children) signalChild(child, 'SIGTERM');
  if (children.every((child) => child.exited)) process.exit(exitCode);
  setTimeout(() => {
    for (const child of children) signalChild(child, 'SIGKILL');
    process.exit(exitCode);
  }, STOP_GRACE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) {
      // A second Ctrl+C: do not wait any longer.
      for (const child of children) signalChild(child, 'SIGKILL');
      process.exit(exitCode);
    }
    log('stopping…');
    stop(0);
  });
}

/** Whether anything answers HTTP at the address (any status will do). */
function answers(url) {
  return new Promise((resolve) => {
    const request = get(url, { timeout: 2000 }, (response) => {
      response.resume();
      resolve(true);
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

async function waitUntilReady() {
  const pending = new Set(children);
  while (pending.size > 0 && !stopping) {
    for (const child of [...pending]) {
      if (await answers(child.ready)) pending.delete(child);
    }
    if (pending.size > 0) await sleep(500);
  }
  if (!stopping) {
    log(`demo server API at ${API_URL}`);
    console.log(`\nAtleva is running: open ${APP_URL}  (Ctrl+C stops it)\n`);
  }
}

for (const child of children) start(child);
void waitUntilReady();
