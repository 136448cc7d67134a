// Where a start's time goes: one start of the app's login (or home) and one of the blank app,
// traced at 4× CPU, their main thread's tasks listed in order with what each one ran.
//
//   npx tsx bench/start-trace.ts [--cpu 4] [--min 4] [--after 100] [--app <web build>] [home]
//
// --app traces another build of the app (an earlier commit's dist/bench-prod/browser, say)
// instead of this one's production build.
// Each task longer than --min milliseconds is a line: its start (milliseconds since navigation
// start), its length, and what filled it (the script evaluated, the timer, the animation frame,
// style and layout, parsing); --after lists the tasks of that many milliseconds after the text
// has shown too (what the app does once its first screen is there). The traces themselves go to bench/results/trace-*.json, for
// Chromium's Performance panel.
import type { Browser } from 'playwright-core';
import { build } from './lib/builds';
import {
  findChromium,
  launchChromium,
  main,
  ms,
  numberOption,
  phonePage,
  saveResults,
  STORED_MEMBER,
  textOption,
} from './lib/common';
import { serveStatic } from './lib/static-server';

/** Milliseconds of tasks listed after the text has shown (--after). */
const after = numberOption('after', 100);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
  'loading',
].join(',');

/** Polls until the text is in the page, laid out and no longer under index.html's start screen. */
async function waitForText(page: import('playwright-core').Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(
    (wanted) => {
      if (document.getElementById('app-shell')) return undefined;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.includes(wanted)) {
          const box = node.parentElement?.getBoundingClientRect();
          if (box && box.width > 0 && box.height > 0) return performance.now();
        }
      }
      return undefined;
    },
    text,
    { timeout: 60_000, polling: 'raf' },
  );
  return (await handle.jsonValue()) as number;
}

/** What a task ran, from the first of its children that says. */
function describe(children: TraceEvent[]): string {
  const parts: string[] = [];
  for (const event of children) {
    const data = event.args?.data ?? {};
    let label: string | undefined;
    switch (event.name) {
      case 'ParseHTML':
        label = 'parse HTML';
        break;
      case 'EvaluateScript':
      case 'v8.evaluateModule': {
        const url = String(data['url'] ?? data['fileName'] ?? '');
        label = `evaluate ${url.split('/').pop() || '(inline)'}`;
        break;
      }
      case 'TimerFire':
        label = 'timer';
        break;
      case 'FireAnimationFrame':
        label = 'animation frame';
        break;
      case 'FireIdleCallback':
        label = 'idle callback';
        break;
      case 'RunMicrotasks':
        label = 'microtasks';
        break;
      case 'FunctionCall': {
        const fn = String(data['functionName'] ?? '');
        const url = String(data['url'] ?? '')
          .split('/')
          .pop();
        label = `call ${fn || '(anonymous)'}${url ? ` @${url}` : ''}`;
        break;
      }
      case 'EventDispatch':
        label = `event ${String(data['type'] ?? '')}`;
        break;
      case 'UpdateLayoutTree':
        label = 'style';
        break;
      case 'Layout':
        label = 'layout';
        break;
      case 'Paint':
      case 'PrePaint':
        label = 'paint';
        break;
      case 'v8.compile':
      case 'v8.compileModule':
        label = 'compile';
        break;
    }
    if (label && !parts.includes(label)) parts.push(label);
    if (parts.length >= 4) break;
  }
  return parts.join(', ') || children[0]?.name || '';
}

interface Task {
  start: number;
  duration: number;
  what: string;
  /** Milliseconds of style, layout and paint inside the task. */
  rendering: number;
}

/** What the main thread did, in milliseconds, by kind of work. */
type Split = Record<'script' | 'rendering' | 'parsing' | 'garbage collection', number>;

const KIND: Record<string, keyof Split> = {
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  RunMicrotasks: 'script',
  EventDispatch: 'script',
  UpdateLayoutTree: 'rendering',
  Layout: 'rendering',
  PrePaint: 'rendering',
  Paint: 'rendering',
  Layerize: 'rendering',
  Commit: 'rendering',
  ParseHTML: 'parsing',
  ParseAuthorStyleSheet: 'parsing',
  MinorGC: 'garbage collection',
  MajorGC: 'garbage collection',
};

/** The main thread's work from navigation start to `until` by kind (outermost events only). */
function split(events: TraceEvent[], until: number): Split {
  const totals: Split = { script: 0, rendering: 0, parsing: 0, 'garbage collection': 0 };
  const start = navigationStart(events);
  const end = start.ts + until * 1000;
  let countedUntil = 0;
  for (const event of mainThread(events, start)) {
    const kind = KIND[event.name];
    if (!kind || event.ts < start.ts || event.ts >= end || event.ts < countedUntil) continue;
    const stop = Math.min(event.ts + (event.dur ?? 0), end);
    totals[kind] += (stop - event.ts) / 1000;
    countedUntil = stop;
  }
  return totals;
}

function navigationStart(events: TraceEvent[]): TraceEvent {
  const start = events.find(
    (event) =>
      event.name === 'navigationStart' &&
      String(event.args?.data?.['documentLoaderURL'] ?? '').startsWith('http://127.0.0.1'),
  );
  if (!start) throw new Error('the trace has no navigation start');
  return start;
}

/** The complete events of the renderer's main thread that navigated, in order. */
function mainThread(events: TraceEvent[], start: TraceEvent): TraceEvent[] {
  return events
    .filter((event) => event.pid === start.pid && event.tid === start.tid && event.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
}

function mainThreadTasks(events: TraceEvent[], minMs: number): { tasks: Task[]; origin: number } {
  // The renderer's main thread that navigated: the one with the navigation start mark.
  const start = navigationStart(events);
  const onMain = mainThread(events, start);
  const tasks: Task[] = [];
  for (let i = 0; i < onMain.length; i++) {
    const task = onMain[i];
    if (task.name !== 'RunTask' || task.dur === undefined) continue;
    const end = task.ts + task.dur;
    const children: TraceEvent[] = [];
    let rendering = 0;
    for (let j = i + 1; j < onMain.length && onMain[j].ts < end; j++) {
      children.push(onMain[j]);
      if (['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint'].includes(onMain[j].name)) {
        rendering += (onMain[j].dur ?? 0) / 1000;
      }
    }
    if (task.dur / 1000 < minMs || task.ts < start.ts) continue;
    tasks.push({
      start: (task.ts - start.ts) / 1000,
      duration: task.dur / 1000,
      what: describe(children),
      rendering,
    });
  }
  return { tasks, origin: start.ts };
}

async function traceStart(
  browser: Browser,
  url: string,
  text: string,
  cpu: number,
  stored?: Record<string, string>,
): Promise<{ visible: number; events: TraceEvent[] }> {
  const { context, page, cdp } = await phonePage(browser, { cpu, stored, serviceWorkers: 'block' });
  try {
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (message) => {
      events.push(...(message.value as unknown as TraceEvent[]));
    });
    const done = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    await page.goto(url, { waitUntil: 'commit' });
    const visible = await waitForText(page, text);
    // A little more, so that the frame that drew the text is in the trace.
    await page.waitForTimeout(Math.max(300, after + 100));
    await cdp.send('Tracing.end');
    await done;
    return { visible, events };
  } finally {
    await context.close();
  }
}

function report(label: string, visible: number, tasks: Task[], work: Split): string {
  const lines = [`${label}: text visible at ${ms(visible)}`];
  let busy = 0;
  for (const task of tasks) {
    if (task.start > visible + after) break;
    busy += task.duration;
    lines.push(
      `  ${ms(task.start).padStart(8)} ${ms(task.duration).padStart(7)}  ${task.what}` +
        (task.rendering >= 1 ? ` (style/layout/paint ${ms(task.rendering)})` : ''),
    );
  }
  lines.push(`  main thread busy in the tasks listed: ${ms(busy)}`);
  lines.push(
    `  until the text is visible: ` +
      Object.entries(work)
        .map(([kind, time]) => `${kind} ${ms(time)}`)
        .join(', '),
  );
  return lines.join('\n');
}

main('start trace', async () => {
  const cpu = numberOption('cpu', 4);
  const minMs = numberOption('min', 4);
  const home = process.argv.includes('home');
  const chromiumPath = findChromium();
  const appServer = await serveStatic(textOption('app') ?? (await build('app')).webRoot);
  const blankServer = await serveStatic((await build('blank')).webRoot);
  const browser = await launchChromium(chromiumPath);
  // One unmeasured start of each, as the first of a browser process is slower.
  await traceStart(browser, `${appServer.origin}/`, 'Ho già un account', cpu);
  await traceStart(browser, `${blankServer.origin}/`, 'Ready to create an app?', cpu);

  const app = home
    ? await traceStart(
        browser,
        `${appServer.origin}/`,
        'Benvenuto, Mario Rossi',
        cpu,
        STORED_MEMBER,
      )
    : await traceStart(browser, `${appServer.origin}/`, 'Ho già un account', cpu);
  const blank = await traceStart(browser, `${blankServer.origin}/`, 'Ready to create an app?', cpu);
  saveResults('trace-app', app.events);
  saveResults('trace-blank', blank.events);
  return [
    report(
      home ? 'app (home)' : 'app (login)',
      app.visible,
      mainThreadTasks(app.events, minMs).tasks,
      split(app.events, app.visible),
    ),
    report(
      'blank app',
      blank.visible,
      mainThreadTasks(blank.events, minMs).tasks,
      split(blank.events, blank.visible),
    ),
  ].join('\n');
});
