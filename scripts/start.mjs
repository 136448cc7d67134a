// `npm start`: the demo server (port 3000, data kept in server/data/) and the app's dev server
// (port 8100, live reload), side by side in one terminal. Ctrl+C stops both; so does either of
// them stopping on its own, and then the exit code says it failed.
//
// Usage: npm start [-- --reset]   (--reset seeds the demo database again)
import { spawn, spawnSync } from 'node:child_process';
import { get } from 'node:http';
import { createInterface } from 'node:readline';
import { setTimeout } from 'node:timers';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WINDOWS = process.platform === 'win32';
const NPX = WINDOWS ? 'npx.cmd' : 'npx';

const SERVER_PORT = 3000;
const APP_PORT = 8100;
const APP_URL = `http://localhost:${APP_PORT}/`;
const API_URL = `http://localhost:${SERVER_PORT}/atleva_server/public/api/v1/`;
/** How long the children get to stop before they are killed. */
const STOP_GRACE_MS = 10_000;

const USAGE = `Usage: npm start [-- --reset]

Starts the Atleva demo server on port ${SERVER_PORT} and the app's dev server on port ${APP_PORT}.
  --reset   seed the demo database again (its data is otherwise kept between runs)`;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(USAGE);
  process.exit(0);
}
const unknown = args.filter((arg) => arg !== '--reset');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}\n\n${USAGE}`);
  process.exit(2);
}

const children = [
  {
    name: 'server',
    args: ['tsx', 'server/main.ts', '--port', String(SERVER_PORT), ...args],
    // Any answer means it listens; the API answers unknown addresses with 404 and a message.
    ready: `http://127.0.0.1:${SERVER_PORT}/`,
  },
  {
    name: 'app',
    args: ['ng', 'serve', '--port', String(APP_PORT), '--configuration', 'development'],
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
