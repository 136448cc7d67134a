// What the server's load, race and crash scripts share: a demo server of their own on a free port
// with a temporary database, and requests made as the app makes them.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const API = '/atleva_server/public/api/v1/';
export const DEMO_PASSWORD = process.env.ATLEVA_DEMO_PASSWORD ?? 'Atleva2026!';
export const MEMBERS = {
  tesserato: 'tesserato@atleva.demo',
  dipendente: 'dipendente@atleva.demo',
  nocard: 'nocard@atleva.demo',
  attesa: 'attesa@atleva.demo',
};

/** A folder for one run's databases, removed by `cleanup`. */
export function tempFolder(name) {
  const dir = mkdtempSync(join(tmpdir(), `atleva-${name}-`));
  return { dir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Starts `server/main.ts` in a node process of its own (so that its pid is the server's, for its
 * memory and for a kill) on a free port; resolves once it listens. Limits on guesses are lifted,
 * since these scripts make many requests from one address on purpose.
 */
export function startServer({ db, reset = true, limits = true }) {
  const args = ['--import', 'tsx', 'server/main.ts', '--port', '0', '--db', db];
  if (reset) args.push('--reset');
  const env = { ...process.env };
  if (limits) {
    env.ATLEVA_LOGIN_LIMIT = '1000000';
    env.ATLEVA_ACCOUNT_LOGIN_LIMIT = '1000000';
  }
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const ready = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    const onData = (chunk) => {
      output += chunk;
      const match = /Atleva demo server: (http:\/\/[^/]+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    exited.then(({ code, signal }) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${code ?? signal}) before listening:\n${output}`));
    });
  });
  return ready.then((base) => ({
    base,
    pid: child.pid,
    exited,
    output: () => output,
    /** The server's resident memory in MB, read from /proc (Linux). */
    rssMb() {
      try {
        const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
        const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
        return kb / 1024;
      } catch {
        return Number.NaN;
      }
    },
    kill: (signal = 'SIGTERM') => {
      child.kill(signal);
      return exited;
    },
  }));
}

function queryText(query) {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) params.append(name, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/**
 * One request to the API; the session travels in an Authorization header when one is given.
 * Resolves with { status, body } (body parsed when it is JSON); a refused connection rejects.
 */
export async function call(base, method, path, { body, query, token } = {}) {
  const headers = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}${path.startsWith('/') ? path : API + path}${queryText(query)}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: res.status, body: parsed };
}

/** Logs in by e-mail and gives the user record (with its token), or throws. */
export async function login(base, email, pwd = DEMO_PASSWORD) {
  const res = await call(base, 'POST', 'info', { body: { email, pwd } });
  if (res.status !== 200) {
    throw new Error(`log-in of ${email} answered ${res.status}: ${JSON.stringify(res.body)}`);
  }
  return res.body;
}

/** The identity record the app merges into its requests. */
export function identityOf(user) {
  return { id_anagrafica: user.id_anagrafica, cod_fiscale: user.cod_fiscale, email: user.email };
}

/** A request as a logged-in member's app makes it: the identity merged in, the session sent. */
export function asMember(base, user) {
  return (method, path, { body, query } = {}) =>
    call(base, method, path, {
      token: user.token,
      body: body === undefined ? undefined : { ...identityOf(user), ...body },
      query: query === undefined ? undefined : { ...identityOf(user), ...query },
    });
}

/** The p-th percentile (0 to 100) of sorted numbers. */
export function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index];
}

/** `--name value` options of a script, with their defaults. */
export function options(defaults) {
  const args = process.argv.slice(2);
  const result = { ...defaults };
  for (let i = 0; i < args.length; i += 1) {
    const name = args[i].replace(/^--/, '');
    if (!(name in defaults)) throw new Error(`unknown option ${args[i]}`);
    result[name] = typeof defaults[name] === 'number' ? Number(args[++i]) : args[++i];
  }
  return result;
}
