// Time until the first screen's text is visible, the app against the blank Ionic app, on a phone
// with a 4× slower CPU.
//
//   npx tsx bench/first-screen.ts [--pairs 9] [--cpu 4]
//
// Both production builds are served by a local static server (gzip). Each run is a new browser
// context (empty cache, no service worker) at 390 × 844 whose CPU is slowed down through CDP
// (Emulation.setCPUThrottlingRate) before it navigates. A script added before the page's own
// looks at every frame for the text and notes the time since navigation start at which the
// first frame in which it is visible (laid out, in the viewport, neither hidden nor transparent)
// has been rendered by the main thread. The
// app's first screen for a member who is not logged in is the login screen, whose card "Ho già
// un account" shows once the texts have loaded; the blank app shows "Ready to create an app?".
// App and blank runs alternate (ABBA…), and the figure is the median of the pairs' ratios.
import { chromium, type Browser } from 'playwright-core';
import { build } from './lib/builds';
import {
  findChromium,
  LAUNCH_ARGS,
  main,
  median,
  ms,
  numberOption,
  onExit,
  PHONE,
  progress,
  saveResults,
} from './lib/common';
import { serveStatic } from './lib/static-server';

const TARGET = 1.3;
const APP_TEXT = 'Ho già un account';
const BLANK_TEXT = 'Ready to create an app?';

interface Run {
  /** Milliseconds from navigation start to the first frame that shows the text. */
  visible: number;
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
      channel.port1.onmessage = () => (state.visible = performance.now());
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

async function firstScreen(
  browser: Browser,
  url: string,
  text: string,
  cpuSlowdown: number,
): Promise<Run> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    // Only the local server: a request that leaves the machine would make the time depend on
    // the network.
    await context.route(
      (address) => address.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    await context.addInitScript(WATCH_FOR_TEXT.replace('__TEXT__', JSON.stringify(text)));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () =>
        (window as unknown as { benchFirstScreen?: { visible?: number } }).benchFirstScreen
          ?.visible,
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const visible = (await handle.jsonValue()) as number;
    const fcp = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    return { visible, fcp };
  } finally {
    await context.close();
  }
}

main('first screen', async () => {
  const pairs = numberOption('pairs', 9);
  const cpu = numberOption('cpu', 4);
  if (pairs < 7) throw new Error('--pairs must be at least 7');
  const chromiumPath = findChromium();
  const appBuild = await build('app');
  const blankBuild = await build('blank');
  const appServer = await serveStatic(appBuild.webRoot);
  const blankServer = await serveStatic(blankBuild.webRoot);

  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: LAUNCH_ARGS,
  });
  onExit(() => browser.close());

  const measureApp = () => firstScreen(browser, `${appServer.origin}/`, APP_TEXT, cpu);
  const measureBlank = () => firstScreen(browser, `${blankServer.origin}/`, BLANK_TEXT, cpu);
  // One unmeasured run each: the first start of a browser process is slower than the rest.
  await measureApp();
  await measureBlank();

  const runs: { app: Run; blank: Run; ratio: number }[] = [];
  for (let i = 0; i < pairs; i++) {
    let app: Run;
    let blank: Run;
    if (i % 2 === 0) {
      app = await measureApp();
      blank = await measureBlank();
    } else {
      blank = await measureBlank();
      app = await measureApp();
    }
    runs.push({ app, blank, ratio: app.visible / blank.visible });
    progress(`pair ${i + 1}/${pairs}: app ${ms(app.visible)}, blank ${ms(blank.visible)}`);
  }

  const ratio = median(runs.map((run) => run.ratio));
  const app = median(runs.map((run) => run.app.visible));
  const blank = median(runs.map((run) => run.blank.visible));
  const fcps = (list: (number | undefined)[]) => list.filter((v): v is number => v !== undefined);
  const appFcp = fcps(runs.map((run) => run.app.fcp));
  const blankFcp = fcps(runs.map((run) => run.blank.fcp));
  saveResults('first-screen', {
    date: new Date().toISOString(),
    cpuSlowdown: cpu,
    texts: { app: APP_TEXT, blank: BLANK_TEXT },
    runs,
    median: { app, blank, ratio },
  });
  const fcpNote =
    appFcp.length && blankFcp.length
      ? `; first contentful paint app ${ms(median(appFcp))}, blank ${ms(median(blankFcp))}`
      : '';
  return (
    `first screen: app ${ms(app)}, blank ${ms(blank)} (medians), median ratio ${ratio.toFixed(2)} ` +
    `over ${pairs} pairs (target ≤ ${TARGET}, ${ratio <= TARGET ? 'met' : 'missed'}; ` +
    `"${APP_TEXT}" visible, ${cpu}× CPU slowdown, 390 × 844${fcpNote})`
  );
});
