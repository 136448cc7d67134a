// Load figures of the demo server: the home's reads of a logged-in member, and the log-in, each at a
// fixed concurrency for a fixed time, on a server of its own with a fresh database.
//
//   node scripts/server-load.mjs [--concurrency 20] [--seconds 10]
//
// Prints, for each: requests, requests/s, p50 and p99 in ms, errors (anything but a 200), and the
// server's resident memory (RSS) at the start and at its peak during the run.
import {
  MEMBERS,
  asMember,
  call,
  login,
  options,
  percentile,
  startServer,
  tempFolder,
} from './server-harness.mjs';

const settings = options({ concurrency: 20, seconds: 10 });

/** Runs `request` from `concurrency` clients for `seconds`; gives the figures. */
async function measure(server, name, request) {
  const latencies = [];
  const failures = new Map();
  const rssStart = server.rssMb();
  let rssPeak = rssStart;
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, server.rssMb());
  }, 100);
  const started = performance.now();
  const until = started + settings.seconds * 1000;
  let turn = 0;
  const client = async () => {
    while (performance.now() < until) {
      const begin = performance.now();
      let outcome;
      try {
        outcome = String((await request(turn++)).status);
      } catch (error) {
        outcome = error instanceof Error ? error.message : String(error);
      }
      latencies.push(performance.now() - begin);
      if (outcome !== '200') failures.set(outcome, (failures.get(outcome) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: settings.concurrency }, client));
  const elapsed = (performance.now() - started) / 1000;
  clearInterval(sampler);
  rssPeak = Math.max(rssPeak, server.rssMb());
  latencies.sort((a, b) => a - b);
  const errors = [...failures.values()].reduce((sum, n) => sum + n, 0);
  return {
    name,
    requests: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
    errorKinds: Object.fromEntries(failures),
    rssStartMb: rssStart,
    rssPeakMb: rssPeak,
  };
}

async function main() {
  const folder = tempFolder('load');
  const server = await startServer({ db: `${folder.dir}/load.db` });
  try {
    const { base } = server;
    const user = await login(base, MEMBERS.tesserato);
    const member = asMember(base, user);
    // What the home asks for when it opens, one request each turn in this order.
    const homeReads = [
      () => call(base, 'POST', 'info', { body: { token: user.token }, token: user.token }),
      () => member('GET', 'news', {}),
      () => member('GET', 'event', { query: { index: 0, history: 0 } }),
      () => member('GET', 'sport', { query: { test: 1 } }),
    ];
    const emails = Object.values(MEMBERS);
    const results = [
      await measure(server, 'home reads', (turn) => homeReads[turn % homeReads.length]()),
      await measure(server, 'log-in', (turn) =>
        login(base, emails[turn % emails.length]).then(() => ({ status: 200 })),
      ),
    ];
    console.log(
      `concurrency ${settings.concurrency}, ${settings.seconds} s each, node ${process.version}`,
    );
    for (const r of results) {
      console.log(
        `${r.name.padEnd(10)}  ${String(r.requests).padStart(6)} requests  ` +
          `${r.perSecond.toFixed(1).padStart(7)}/s  p50 ${r.p50.toFixed(1)} ms  ` +
          `p99 ${r.p99.toFixed(1)} ms  errors ${r.errors}` +
          (r.errors ? ` ${JSON.stringify(r.errorKinds)}` : '') +
          `  RSS ${r.rssStartMb.toFixed(0)} → peak ${r.rssPeakMb.toFixed(0)} MB`,
      );
    }
    if (results.some((r) => r.errors > 0)) process.exitCode = 1;
  } finally {
    await server.kill();
    folder.cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
