// Keeps half of the machine's processors busy for a while, as other builds and tests on a shared
// CI machine would, so that the browser journeys can be run under load:
//
//   node scripts/cpu-load.mjs --minutes 40 & npm run e2e
//
// The busy threads live in this one process: they end with it, on Ctrl+C, on a kill, when the
// process that started it is gone, or when the time is up (45 minutes unless told).
import { availableParallelism, cpus } from 'node:os';
import { Worker, isMainThread, workerData } from 'node:worker_threads';

const DEFAULT_MINUTES = 45;
/** A day at most: the load always ends by itself. */
const MAX_MINUTES = 24 * 60;

if (isMainThread) {
  main();
} else {
  spin(workerData.until);
}

function main() {
  const minutes = minutesAsked(process.argv.slice(2));
  const processors =
    typeof availableParallelism === 'function' ? availableParallelism() : cpus().length;
  const threads = Math.max(1, Math.floor(processors / 2));
  const until = Date.now() + minutes * 60_000;

  const workers = Array.from(
    { length: threads },
    () => new Worker(new URL(import.meta.url), { workerData: { until } }),
  );
  for (const worker of workers) {
    worker.on('error', (error) => {
      console.error(`cpu-load: a busy thread failed: ${error.message}`);
      stop(1);
    });
  }
  console.log(
    `cpu-load: ${threads} busy thread(s) of ${processors} processors for ${minutes} minute(s); ` +
      `Ctrl+C or a kill of process ${process.pid} stops them.`,
  );

  let stopping = false;
  const timer = setTimeout(() => stop(0), until - Date.now());
  function stop(code) {
    if (stopping) return;
    stopping = true;
    clearTimeout(timer);
    Promise.all(workers.map((worker) => worker.terminate())).finally(() => process.exit(code));
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      console.log(`cpu-load: ${signal}, stopping.`);
      stop(0);
    });
  }
  // A shell that started the load in the background and was then killed leaves it an orphan.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) {
      console.log('cpu-load: the process that started it is gone, stopping.');
      stop(0);
    }
  }, 2000).unref();
}

/** The minutes of `--minutes N` (or `--minutes=N`), else the default. */
function minutesAsked(args) {
  let text;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--minutes') text = args[++i];
    else if (arg.startsWith('--minutes=')) text = arg.slice('--minutes='.length);
    else if (arg === '--help' || arg === '-h') usage(0);
    else usage(2, `unknown argument "${arg}"`);
  }
  if (text === undefined) return DEFAULT_MINUTES;
  const minutes = Number(text);
  if (!Number.isFinite(minutes) || minutes <= 0 || minutes > MAX_MINUTES) {
    usage(2, `--minutes takes a number above 0 and at most ${MAX_MINUTES}, not "${text}"`);
  }
  return minutes;
}

function usage(code, problem) {
  if (problem) console.error(`cpu-load: ${problem}`);
  console.error(
    `usage: node scripts/cpu-load.mjs [--minutes N]   (default ${DEFAULT_MINUTES} minutes)`,
  );
  process.exit(code);
}

/** Computes until the deadline, looking at the clock now and then. */
function spin(until) {
  let sink = 0;
  while (Date.now() < until) {
    for (let i = 0; i < 1_000_000; i++) sink += Math.sqrt(i) * Math.sin(sink);
  }
  return sink;
}
