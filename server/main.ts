// Starts the demo server: npx tsx server/main.ts [options]
import type { AddressInfo } from 'node:net';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  buildApp,
  DEFAULT_ACCOUNT_LOGIN_LIMIT,
  DEFAULT_ACCOUNT_LOGIN_WINDOW_MINUTES,
  DEFAULT_HOLD_HOURS_PER_DAY,
  DEFAULT_LOGIN_RATE_LIMIT,
  DEFAULT_SESSION_IDLE_DAYS,
  uploadsDirFor,
} from './app';
import { API_PREFIX } from './contract';

/**
 * The limits come from the constants that `readSettings` falls back on, so they cannot drift
 * apart. The defaults of port, host and database are written out here and must be changed in both
 * places.
 */
const USAGE = `Atleva demo server

  --port <n>         port (PORT), default 3000
  --host <address>   address to listen on (HOST), default 127.0.0.1;
                     use 0.0.0.0 to reach it from a phone on the same network
  --db <file>        SQLite file (ATLEVA_DB), default server/data/atleva.db
  --reset            delete the database and its uploaded photos, and seed it again
  --web <dir>        folder served at / with the app's deep links (ATLEVA_WEB), default none
  --login-limit <n>  failed log-ins per minute and IP address, at any accounts; attempts per
                     minute and IP at registration, recovery and reset, each
                     (ATLEVA_LOGIN_LIMIT), default ${DEFAULT_LOGIN_RATE_LIMIT}
  --account-login-limit <n>
                     failed guesses at one account (password, card, identity record) per
                     window, from addresses where its member has not logged in lately
                     (ATLEVA_ACCOUNT_LOGIN_LIMIT), default ${DEFAULT_ACCOUNT_LOGIN_LIMIT}
  --account-login-window <minutes>
                     that window (ATLEVA_ACCOUNT_LOGIN_WINDOW), default ${DEFAULT_ACCOUNT_LOGIN_WINDOW_MINUTES}
  --session-days <n> days a session may go unused before it ends (ATLEVA_SESSION_DAYS),
                     default ${DEFAULT_SESSION_IDLE_DAYS}
  --hold-hours <n>   hours of courts a member may hold unpaid for one day
                     (ATLEVA_HOLD_HOURS), default ${DEFAULT_HOLD_HOURS_PER_DAY}
  --help             this text

ATLEVA_PRICE_SECRET, when set (32 characters or more), is the key that signs the prices of
courts; by default a random key for each start, so prices quoted before a restart no longer hold.

The routes under /demo/ (the outbox, the simulated payments, the staff's approval of cards) answer
anybody: keep this server on a development machine or network, never expose it.`;

/**
 * Resolved from this module's own place, so the default database is the same whatever folder the
 * server is started from.
 */
const DEFAULT_DB = fileURLToPath(new URL('./data/atleva.db', import.meta.url));

/**
 * Both bounds are admitted. The pattern is needed beside the range because `Number` takes more
 * than digits: "1e3" would pass as 1000 and an empty text as 0.
 */
function wholeNumber(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/**
 * Unset passes through as undefined, which leaves the key to be chosen at random. A variable set
 * to an empty text is refused, as its length is 0.
 */
function priceSecret(text: string | undefined): string | undefined {
  if (text !== undefined && text.length < 32) {
    throw new Error('ATLEVA_PRICE_SECRET must be 32 characters or more');
  }
  return text;
}

/**
 * For each setting the command line wins over the environment, and the environment over the
 * default. With `strict`, an unknown option throws. Every value is checked here, before `main`
 * touches the disk, so a mistyped number stops the start before `--reset` deletes anything.
 */
function readSettings() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      reset: { type: 'boolean', default: false },
      web: { type: 'string' },
      'login-limit': { type: 'string' },
      'account-login-limit': { type: 'string' },
      'account-login-window': { type: 'string' },
      'session-days': { type: 'string' },
      'hold-hours': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  const env = process.env;
  // An empty `--web` still wins over ATLEVA_WEB, as `??` passes over only null and undefined; the
  // empty text then becomes no folder at all.
  const web = values.web ?? env.ATLEVA_WEB;
  return {
    help: values.help,
    port: wholeNumber('port', values.port ?? env.PORT ?? '3000', 0, 65535),
    host: values.host ?? env.HOST ?? '127.0.0.1',
    dbPath: resolve(values.db ?? env.ATLEVA_DB ?? DEFAULT_DB),
    reset: values.reset,
    webRoot: web ? resolve(web) : undefined,
    priceSecret: priceSecret(env.ATLEVA_PRICE_SECRET),
    loginRateLimit: wholeNumber(
      'login limit',
      values['login-limit'] ?? env.ATLEVA_LOGIN_LIMIT ?? String(DEFAULT_LOGIN_RATE_LIMIT),
      1,
      1_000_000,
    ),
    accountLoginLimit: wholeNumber(
      'account login limit',
      values['account-login-limit'] ??
        env.ATLEVA_ACCOUNT_LOGIN_LIMIT ??
        String(DEFAULT_ACCOUNT_LOGIN_LIMIT),
      1,
      1_000_000,
    ),
    accountLoginWindowMinutes: wholeNumber(
      'account login window',
      values['account-login-window'] ??
        env.ATLEVA_ACCOUNT_LOGIN_WINDOW ??
        String(DEFAULT_ACCOUNT_LOGIN_WINDOW_MINUTES),
      1,
      24 * 60,
    ),
    sessionIdleDays: wholeNumber(
      'session days',
      values['session-days'] ?? env.ATLEVA_SESSION_DAYS ?? String(DEFAULT_SESSION_IDLE_DAYS),
      1,
      3650,
    ),
    holdHoursPerDay: wholeNumber(
      'hold hours',
      values['hold-hours'] ?? env.ATLEVA_HOLD_HOURS ?? String(DEFAULT_HOLD_HOURS_PER_DAY),
      1,
      24,
    ),
  };
}

async function main(): Promise<void> {
  const settings = readSettings();
  if (settings.help) {
    console.log(USAGE);
    return;
  }

  // SQLite creates a missing file but not its folder. With `recursive`, a folder that is already
  // there is no error.
  mkdirSync(dirname(settings.dbPath), { recursive: true });
  if (settings.reset) {
    // The write-ahead log and its shared-memory index sit beside the database file and belong to
    // it, so they go with it. `force` makes a missing file no error, as on a first start.
    for (const suffix of ['', '-wal', '-shm']) {
      rmSync(settings.dbPath + suffix, { force: true });
    }
    rmSync(uploadsDirFor(settings.dbPath), { recursive: true, force: true });
  }

  // Built only after the reset, so the files are not deleted from under an open database.
  const app = await buildApp({
    dbPath: settings.dbPath,
    webRoot: settings.webRoot,
    loginRateLimit: settings.loginRateLimit,
    accountLoginLimit: settings.accountLoginLimit,
    accountLoginWindowMinutes: settings.accountLoginWindowMinutes,
    priceSecret: settings.priceSecret,
    sessionIdleDays: settings.sessionIdleDays,
    holdHoursPerDay: settings.holdHoursPerDay,
    logger: { level: 'warn' },
  });

  let closing = false;
  // The first signal closes the app and exits with 0, or with 1 if closing fails. `closing` is set
  // before the wait, so a second signal, of either kind, ends the process at once.
  const shutdown = (): void => {
    if (closing) {
      process.exit(1); // a second Ctrl+C: stop waiting for open connections
    }
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port: settings.port, host: settings.host });
  // The port really in use, known only once the server listens: with `--port 0` the system picks a
  // free one, and the address printed must show that.
  const { port } = app.server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: "::1" becomes
  // "[::1]".
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host; // IPv6
  const base = `http://${host}:${port}/`;
  // `base` already ends with a slash, so the prefix gives up its leading one.
  console.log(`Atleva demo server: ${base} (API at ${base}${API_PREFIX.slice(1)})`);
}

// A bad option or setting, or a port already taken, ends here: the message alone is printed,
// without a stack, and the exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
