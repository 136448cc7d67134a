// The news and events lists paged to 1,000 items with the endless scroll: the JS heap and the
// longest frame.
//
//   npx tsx bench/long-lists.ts [--items 1000] [--cpu 4]
//
// The demo server (in this process, serving the e2e build) gets a temporary database holding,
// beside the seeded centre, 1,000 more news items and 1,000 more coming events, copied from the
// seeded ones (same texts and pictures, new titles and dates). A phone-sized Chromium with a 4×
// slower CPU opens the news list (/news: all news) and the events list (/eventi), each in a new
// browser context, and scrolls down with the mouse wheel, as a finger would, letting the
// endless scroll load page after page until the list holds 1,000 items. At 100 items and at
// 1,000, after a garbage collection, it reads the JS heap (CDP Runtime.getHeapUsage). The longest
// frame is the largest gap between two animation frames while scrolling, over the whole scroll
// and over the last 100 items; the longest Long Animation Frame entry is given too.
//
// The list may keep only the cards near the view in the page: how many items it holds is then
// read from the aria-setsize that its items tell a screen reader.
//
// Targets: no frame over 50 ms while the last 100 items come, and the heap at 1,000 items at
// most 1.5 times the heap at 100.
import type { Browser } from 'playwright-core';
import { build } from './lib/builds';
import {
  findChromium,
  launchChromium,
  main,
  MB,
  ms,
  numberOption,
  phonePage,
  progress,
  saveResults,
} from './lib/common';
import { startDemoServer } from './lib/demo-server';
import { addItems } from './lib/long-list-items';

const VISIBLE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/** No new item for this long while scrolling: the list is stuck. */
const STUCK_MS = 20_000;
/** The longest frame allowed while scrolling the last 100 items. */
const FRAME_TARGET_MS = 50;
/** The heap at the full list, at most this many times the heap at 100 items. */
const HEAP_RATIO_TARGET = 1.5;
/** Where the heap is read the first time, to compare with the full list. */
const EARLY_ITEMS = 100;

/** Watches the frames while scrolling: the largest gap between two and the Long Animation Frames. */
const WATCH_FRAMES = `
(() => {
  // recentGap is set back to 0 from outside, to see the frames of the last pages alone.
  // paused is set from outside while the bench itself stops the page (a garbage collection):
  // that pause is not a frame of the list.
  const state = { maxGap: 0, recentGap: 0, longest: 0, frames: 0, loaf: 0, paused: false };
  window.benchFrames = state;
  let last = performance.now();
  let skip = false;
  const frame = (time) => {
    if (state.paused) {
      skip = true;
    } else if (skip) {
      skip = false;
    } else {
      state.maxGap = Math.max(state.maxGap, time - last);
      state.recentGap = Math.max(state.recentGap, time - last);
      state.frames += 1;
    }
    last = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.loaf += 1;
        state.longest = Math.max(state.longest, entry.duration);
      }
    }).observe({ type: 'long-animation-frame' });
  } catch {
    state.longest = -1;
  }
})();
`;

interface ListResult {
  list: string;
  items: number;
  pages: number;
  seconds: number;
  heapAtFirstPage: number;
  /** After a garbage collection, once the list held 100 items. */
  heapAt100: number;
  heap: number;
  domNodes: number;
  longestFrame: number;
  /** While the first 100 items came, and while the last 100 did. */
  longestFrameFirst100: number;
  longestFrameLast100: number;
  longestLoaf: number;
  error?: string;
}

async function scrollList(
  browser: Browser,
  origin: string,
  list: { name: string; path: string; item: string; pageSize: number },
  target: number,
  cpu: number,
): Promise<ListResult> {
  const { context, page, cdp } = await phonePage(browser, { cpu, baseURL: origin });
  try {
    const screen = page.locator(VISIBLE_PAGE);
    // The items the list holds: as many as it tells a screen reader when it keeps only some in
    // the page, else as many as are there.
    const count = () =>
      screen.locator(list.item).evaluateAll((items) => {
        const told = items
          .map((item) => Number(item.closest('[aria-setsize]')?.getAttribute('aria-setsize')))
          .filter((size) => Number.isFinite(size) && size > 0);
        return told.length > 0 ? Math.max(...told) : items.length;
      });
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    await page.goto(list.path);
    await screen.locator(list.item).first().waitFor({ state: 'visible', timeout: 60_000 });
    const heapAtFirstPage = await heap();
    await page.evaluate(WATCH_FRAMES);

    const box = await screen.locator('ion-content').boundingBox();
    if (!box) throw new Error(`${list.name}: the list has no content area`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    const started = Date.now();
    let items = await count();
    let grewAt = Date.now();
    let reported = 0;
    let firstHundred: number | undefined;
    let heapAt100 = 0;
    let lastHundredFrom = false;
    let error: string | undefined;
    while (items < target) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(60);
      const now = await count();
      if (now > items) {
        items = now;
        grewAt = Date.now();
        if (firstHundred === undefined && items >= EARLY_ITEMS) {
          firstHundred = (await page.evaluate('window.benchFrames.maxGap')) as number;
          await page.evaluate('window.benchFrames.paused = true');
          heapAt100 = await heap();
          await page.evaluate('window.benchFrames.paused = false');
        }
        if (!lastHundredFrom && items >= target - 100) {
          lastHundredFrom = true;
          await page.evaluate('window.benchFrames.recentGap = 0');
        }
        if (Math.floor(items / 100) > reported) {
          reported = Math.floor(items / 100);
          progress(
            `${list.name}: ${items} items after ${Math.round((Date.now() - started) / 1000)} s`,
          );
        }
      } else if (Date.now() - grewAt > STUCK_MS) {
        error = `stuck at ${items} items: no new page for ${STUCK_MS / 1000} s of scrolling`;
        break;
      }
    }
    const seconds = (Date.now() - started) / 1000;
    const frames = (await page.evaluate('window.benchFrames')) as {
      maxGap: number;
      recentGap: number;
      longest: number;
    };
    const domNodes = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
    return {
      list: list.name,
      items,
      pages: Math.ceil(items / list.pageSize),
      seconds,
      heapAtFirstPage,
      heapAt100,
      heap: await heap(),
      domNodes,
      longestFrame: frames.maxGap,
      longestFrameFirst100: firstHundred ?? frames.maxGap,
      longestFrameLast100: lastHundredFrom ? frames.recentGap : frames.maxGap,
      longestLoaf: frames.longest,
      error,
    };
  } finally {
    await context.close();
  }
}

main('long lists', async () => {
  const target = numberOption('items', 1000);
  const cpu = numberOption('cpu', 4);
  const chromiumPath = findChromium();
  const { webRoot } = await build('e2e');
  const demo = await startDemoServer(webRoot, (db) => addItems(db, target));
  const browser = await launchChromium(chromiumPath);

  const lists = [
    { name: 'news', path: '/news', item: '[aria-setsize]', pageSize: 10 },
    { name: 'events', path: '/eventi', item: '[aria-setsize]', pageSize: 10 },
  ];
  const results: ListResult[] = [];
  for (const list of lists) {
    try {
      results.push(await scrollList(browser, demo.origin, list, target, cpu));
    } catch (error) {
      const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
      results.push({
        list: list.name,
        items: 0,
        pages: 0,
        seconds: 0,
        heapAtFirstPage: 0,
        heapAt100: 0,
        heap: 0,
        domNodes: 0,
        longestFrame: 0,
        longestFrameFirst100: 0,
        longestFrameLast100: 0,
        longestLoaf: 0,
        error: `not ready: ${message}`,
      });
    }
  }
  saveResults('long-lists', { date: new Date().toISOString(), cpuSlowdown: cpu, target, results });

  const describe = (result: ListResult) =>
    result.items === 0
      ? `${result.list} ${result.error}`
      : `${result.list} ${result.items} items, heap ${MB(result.heap)} (${MB(result.heapAt100)} at ${EARLY_ITEMS} items, ${MB(result.heapAtFirstPage)} at the first page), ` +
        `longest frame ${ms(result.longestFrame)} (${ms(result.longestFrameFirst100)} over the first 100 items, ` +
        `${ms(result.longestFrameLast100)} over the last 100` +
        (result.longestLoaf > 0
          ? `; longest animation frame entry ${ms(result.longestLoaf)}`
          : '') +
        `), ${result.pages} pages in ${Math.round(result.seconds)} s, ${result.domNodes} elements` +
        (result.error ? `, ${result.error}` : '');
  progress(
    `long lists (${cpu}× CPU slowdown, scrolled to ${target}): ${results.map(describe).join('; ')}`,
  );
  // The one line: each list's figures against the targets.
  const against = (result: ListResult) => {
    if (result.items < target) {
      return `${result.list}: not measured (${result.error ?? `only ${result.items} items`})`;
    }
    const frame = result.longestFrameLast100;
    const ratio = result.heapAt100 > 0 ? result.heap / result.heapAt100 : Number.NaN;
    return (
      `${result.list}: longest frame over the last ${EARLY_ITEMS} items ${ms(frame)} ` +
      `(target ≤ ${FRAME_TARGET_MS} ms: ${frame <= FRAME_TARGET_MS ? 'met' : 'missed'}; ` +
      `${ms(result.longestFrame)} over the whole scroll), ` +
      `heap ${MB(result.heap)} at ${result.items} items / ${MB(result.heapAt100)} at ${EARLY_ITEMS} = ` +
      `${ratio.toFixed(2)}× (target ≤ ${HEAP_RATIO_TARGET}×: ${ratio <= HEAP_RATIO_TARGET ? 'met' : 'missed'})`
    );
  };
  return `long lists (${cpu}× CPU, ${target} items): ${results.map(against).join('; ')}`;
});
