// Time until the first screen's text is visible, the app against the blank Ionic app, on a phone
// with a 4× slower CPU.
//
//   npx tsx bench/first-screen.ts [--pairs 9] [--cpu 4] [--against <web build folder>]
//
// With --against, the other side of each pair is another build of the app (an earlier commit's
// `dist/bench-prod/browser`, say) opened the same way, instead of the blank app: the ratios then
// say what a change did.
// Both production builds are served by a local static server (gzip). Each run is a new browser
// context (empty cache, no service worker) at 390 × 844 whose CPU is slowed down through CDP
// (Emulation.setCPUThrottlingRate) before it navigates. A script added before the page's own
// looks at every frame for the text and notes the time since navigation start at which the
// first frame in which it is visible (laid out, in the viewport, neither hidden nor transparent)
// has been rendered by the main thread. The
// app's first screen for a member who is not logged in is the login screen, whose card "Ho già
// un account" shows once the texts have loaded; the blank app shows "Ready to create an app?".
// App and blank runs alternate (ABBA…), and the figure is the median of the pairs' ratios.
import type { Browser } from 'playwright-core';
import { build } from './lib/builds';
import {
  findChromium,
  kB,
  launchChromium,
  main,
  median,
  ms,
  numberOption,
  phonePage,
  textOption,
  progress,
  saveResults,
  STORED_MEMBER,
} from './lib/common';
import { serveStatic } from './lib/static-server';

const TIME_TARGET = 1.2;
const DOWNLOAD_TARGET = 1.3;
const APP_TEXT = 'Ho già un account';
const BLANK_TEXT = 'Ready to create an app?';

interface Run {
  /** Milliseconds from navigation start to the first frame that shows the text. */
  visible: number;
  /** Files received by then (the document included). */
  files: number;
  /** Bytes received by then, as they came over the wire (gzip, headers). */
  bytes: number;
  /** First contentful paint, for reference. */
  fcp: number | undefined;
}

/**
 * Runs in the page before its own scripts: watches every frame for the text. Plain JavaScript in a
 * text, so that the TypeScript runner's helpers never end up in the page.
 */
const WATCH_FOR_TEXT = `
(() => {
  const text = __TEXT__;
  const state = {};
  window.benchFirstScreen = state;
  let candidate;
  let dirty = true;
  new MutationObserver(() => (dirty = true)).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
  const find = () => {
    const walker = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.includes(text)) return node.parentElement || undefined;
    }
    return undefined;
  };
  const shown = (element) => {
    if (!element.isConnected) return false;
    // The app's start screen (index.html's title bar and logo) covers the app until its first
    // screen is drawn: the text is not seen before it goes.
    if (document.getElementById('app-shell')) return false;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    // An ancestor that is fading in (a page transition) does not count as transparent there.
    for (let node = element; node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) < 0.5) return false;
    }
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.right > 0 &&
      box.top < innerHeight && box.left < innerWidth;
  };
  const frame = () => {
    if (dirty || !(candidate && candidate.isConnected)) {
      dirty = false;
      candidate = find();
    }
    if (candidate && shown(candidate)) {
      // This frame draws the text: its time is when the main thread has done the frame's style,
      // layout and paint, which a message posted now reaches first.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const visible = performance.now();
        // What had been received by then: the document and every file whose answer had ended
        // (transferSize: the bytes that came over the wire, compressed, with the headers).
        const received = [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ].filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= visible);
        state.files = received.length;
        state.bytes = received.reduce((sum, entry) => sum + entry.transferSize, 0);
        state.visible = visible;
      };
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

/** What one start opens: the address, the text that shows it, what the browser has stored. */
interface Start {
  url: string;
  text: string;
  /** localStorage entries written before the page's own scripts run. */
  stored?: Record<string, string>;
}

async function firstScreen(browser: Browser, start: Start, cpuSlowdown: number): Promise<Run> {
  const { url, text, stored } = start;
  const { context, page } = await phonePage(browser, {
    cpu: cpuSlowdown,
    stored,
    scripts: [WATCH_FOR_TEXT.replace('__TEXT__', JSON.stringify(text))],
    serviceWorkers: 'block',
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const state = (window as unknown as { benchFirstScreen?: Partial<Run> }).benchFirstScreen;
        return state?.visible === undefined ? undefined : state;
      },
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const { visible, files, bytes } = (await handle.jsonValue()) as Run;
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    return { visible, files, bytes, fcp };
  } finally {
    await context.close();
  }
}

const HOME_TEXT = 'Benvenuto, Mario Rossi';

interface Pair {
  app: Run;
  blank: Run;
  ratio: number;
}

/** `pairs` interleaved pairs of starts (ABBA…), after one unmeasured start of each. */
async function measurePairs(
  label: string,
  pairs: number,
  app: () => Promise<Run>,
  blank: () => Promise<Run>,
): Promise<Pair[]> {
  // The first start of a browser process is slower than the rest.
  await app();
  await blank();
  const runs: Pair[] = [];
  for (let i = 0; i < pairs; i++) {
    let appRun: Run;
    let blankRun: Run;
    if (i % 2 === 0) {
      appRun = await app();
      blankRun = await blank();
    } else {
      blankRun = await blank();
      appRun = await app();
    }
    runs.push({ app: appRun, blank: blankRun, ratio: appRun.visible / blankRun.visible });
    progress(
      `${label} pair ${i + 1}/${pairs}: app ${ms(appRun.visible)}, blank ${ms(blankRun.visible)}`,
    );
  }
  return runs;
}

const met = (value: number, target: number) => (value <= target ? 'met' : 'missed');

function timeLine(what: string, text: string, runs: Pair[], cpu: number): string {
  const ratio = median(runs.map((run) => run.ratio));
  const app = median(runs.map((run) => run.app.visible));
  const blank = median(runs.map((run) => run.blank.visible));
  const fcps = (list: (number | undefined)[]) => list.filter((v): v is number => v !== undefined);
  const appFcp = fcps(runs.map((run) => run.app.fcp));
  const blankFcp = fcps(runs.map((run) => run.blank.fcp));
  const fcpNote =
    appFcp.length && blankFcp.length
      ? `; first contentful paint app ${ms(median(appFcp))}, blank ${ms(median(blankFcp))}`
      : '';
  return (
    `first screen (${what}): app ${ms(app)}, blank ${ms(blank)} (medians), median ratio ` +
    `${ratio.toFixed(2)} over ${runs.length} pairs (target ≤ ${TIME_TARGET}, ` +
    `${met(ratio, TIME_TARGET)}; "${text}" visible, ${cpu}× CPU slowdown, 390 × 844${fcpNote})`
  );
}

function downloadLine(runs: Pair[]): string {
  const bytes = (side: 'app' | 'blank') => median(runs.map((run) => run[side].bytes));
  const files = (side: 'app' | 'blank') => median(runs.map((run) => run[side].files));
  const ratio = bytes('app') / bytes('blank');
  return (
    `first visit's download (login): app ${kB(bytes('app'))} in ${files('app')} files, blank ` +
    `${kB(bytes('blank'))} in ${files('blank')} files (medians, received before the text is ` +
    `visible, gzip as served, headers included), ratio ${ratio.toFixed(2)} (target ≤ ` +
    `${DOWNLOAD_TARGET}, ${met(ratio, DOWNLOAD_TARGET)})`
  );
}

main('first screen', async () => {
  const pairs = numberOption('pairs', 9);
  const cpu = numberOption('cpu', 4);
  if (pairs < 7) throw new Error('--pairs must be at least 7');
  const chromiumPath = findChromium();
  const against = textOption('against');
  const appBuild = await build('app');
  const appServer = await serveStatic(appBuild.webRoot);
  const blankServer = await serveStatic(against ?? (await build('blank')).webRoot);

  const browser = await launchChromium(chromiumPath);

  const login = (origin: string) => () =>
    firstScreen(browser, { url: `${origin}/`, text: APP_TEXT }, cpu);
  const home = (origin: string) => () =>
    firstScreen(browser, { url: `${origin}/`, text: HOME_TEXT, stored: STORED_MEMBER }, cpu);
  const blank = () =>
    firstScreen(browser, { url: `${blankServer.origin}/`, text: BLANK_TEXT }, cpu);
  const loginRuns = await measurePairs(
    'login',
    pairs,
    login(appServer.origin),
    against ? login(blankServer.origin) : blank,
  );
  const homeRuns = await measurePairs(
    'home',
    pairs,
    home(appServer.origin),
    against ? home(blankServer.origin) : blank,
  );

  saveResults('first-screen', {
    date: new Date().toISOString(),
    cpuSlowdown: cpu,
    texts: { login: APP_TEXT, home: HOME_TEXT, blank: BLANK_TEXT },
    against: against ?? 'the blank app',
    login: loginRuns,
    home: homeRuns,
  });
  const lines = [
    timeLine('login', APP_TEXT, loginRuns, cpu),
    timeLine('home, member stored', HOME_TEXT, homeRuns, cpu),
    downloadLine(loginRuns),
  ];
  // Against another build of the app, "blank" in the lines stands for that build.
  return against
    ? [`(against ${against}: "blank" below is that build)`, ...lines].join('\n')
    : lines.join('\n');
});
