// The browser journeys' test API. Each test file gets a freshly seeded demo server serving the e2e
// build, and one Chromium; each test gets a new phone-sized browser context and page. A journey
// fails on anything the member would notice going wrong behind the screen: an uncaught error, a
// console error, a failed answer the test did not declare, or a request that leaves the machine.
//
//   import { test, expect } from './journey';
//   test('…', async ({ page, journey }) => { await page.goto('/'); … });
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Request, Response } from 'playwright-core';
import { expect, test as base, type RunnerTestCase } from 'vitest';
import { API_PREFIX } from '../server/contract';
import { watchAccessibility } from './accessibility';
import { launchBrowser, type ColorScheme } from './browser';
import { PHONE } from './phone';
import {
  pathOf,
  startDemoServer,
  type DemoServer,
  type ServerRequest,
  type StoredUser,
} from './demo-server';
import {
  answerWithFault,
  holdApiRequests,
  SLOW_ANSWER_MS,
  type Fault,
  type FaultedRequest,
  type HeldRequest,
} from './faults';
import { ARTIFACTS } from './paths';

export { expect };

interface ExpectedFailure {
  method: string;
  path: string | RegExp;
  status: number;
  seen: number;
}

export interface Journey {
  page: Page;
  context: BrowserContext;
  demo: DemoServer;
  /** "http://127.0.0.1:<port>"; `page.goto('/')` is relative to it. */
  origin: string;
  /** The requests that reached the demo server since this journey began. */
  requests(): ServerRequest[];
  /** Of those, the API's. */
  apiRequests(): ServerRequest[];
  /** Forgets the requests so far, so that a step's own requests can be asserted. */
  clearRequests(): void;
  /**
   * Declares a failed answer that the journey provokes on purpose. `path` is the full path
   * (see `api()`) or a pattern. A declared failure that never happens fails the journey too.
   */
  expectFailure(method: string, path: string | RegExp, status: number): void;
  /**
   * Leaves every API request of this page unanswered from now on, as a server that does not
   * answer yet; the requests never reach the demo server. Returns the list of held requests,
   * which grows as the app asks. Call it before the page's first `goto`.
   */
  holdApi(): Promise<HeldRequest[]>;
  /**
   * From now on, answers the page's API requests that `match` (by path and method; all of them
   * unless told) with a fault instead of the demo server's answer: a network error, a 500 with a
   * JSON `message` (`FAULT_MESSAGE`), a 500 with an HTML page, a 200 whose JSON is cut short, or
   * the server's own answer after `delayMs` (10 s). The failed answers and the app's own console
   * logs of them are expected; an uncaught error still fails the journey. Returns the requests
   * hit so far (their `query` is not read; `body` is the raw text sent).
   */
  injectFault(
    fault: Fault,
    match?: (path: string, method: string) => boolean,
    delayMs?: number,
  ): Promise<FaultedRequest[]>;
}

const origins = new WeakMap<BrowserContext, string>();

function matches(expected: ExpectedFailure, method: string, path: string, status: number) {
  const pathMatches =
    typeof expected.path === 'string' ? expected.path === path : expected.path.test(path);
  return expected.method === method && pathMatches && expected.status === status;
}

function artifactName(task: RunnerTestCase): string {
  const file = task.file.name.replace(/^.*[\\/]/, '').replace(/\.e2e\.ts$/, '');
  return `${file}--${task.name}`.replace(/[^\w.-]+/g, '_').slice(0, 150) + '.png';
}

/** What a watched context collects behind the screen, and what its journey declared. */
interface Watch {
  problems: string[];
  /** Reads of failed answers' bodies, awaited before the verdict. */
  pending: Promise<void>[];
  expected: ExpectedFailure[];
  /** How many injected faults are active: the app's own logs of failed requests are then expected. */
  faults: { active: number };
  /** The requests answered by an injected fault: their failed answers are the journey's intent. */
  faulted: WeakSet<Request>;
}

function newWatch(): Watch {
  return { problems: [], pending: [], expected: [], faults: { active: 0 }, faulted: new WeakSet() };
}

/** Where a watched context's pages are and what they may reach. */
export interface WatchedSite {
  /** The origin that `page.goto('/')` is relative to. */
  baseURL: string;
  /** Whether the page may reach this address: anything else is blocked and fails the journey. */
  isLocal(url: URL): boolean;
  /** Whether the screens that `waitForScreen` reaches are checked for accessibility (yes). */
  audit?: boolean;
  /** The theme the phone asks for (light). */
  colorScheme?: ColorScheme;
}

/**
 * A phone's browser context with one page, watched for what the member would notice going wrong
 * behind the screen: an uncaught error, a console error, a failed answer that was not declared, a
 * request to an address that `site.isLocal` refuses (blocked). At cleanup, a screenshot is taken
 * when anything went wrong, the context is closed, and the journey fails with the list.
 */
export async function watchedContext(
  browser: Browser,
  site: WatchedSite,
  onCleanup: (cleanup: () => Promise<void>) => void,
  task: RunnerTestCase,
  watch: Watch = newWatch(),
): Promise<{ context: BrowserContext; page: Page }> {
  const { problems, pending, expected, faults, faulted } = watch;
  const context = await browser.newContext({
    ...PHONE,
    colorScheme: site.colorScheme ?? 'light',
    baseURL: site.baseURL,
  });

  // Nothing may leave the machine: it would make a journey depend on the network.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (site.isLocal(url)) return route.fallback();
    problems.push(`blocked a request that leaves the machine: ${route.request().method()} ${url}`);
    return route.abort('blockedbyclient');
  });

  const onResponse = (response: Response): void => {
    const status = response.status();
    if (status < 400) return;
    const method = response.request().method();
    const path = pathOf(response.url());
    if (faulted.has(response.request())) return;
    const declared = expected.find((failure) => matches(failure, method, path, status));
    if (declared) {
      declared.seen += 1;
      return;
    }
    pending.push(
      response.text().then(
        (body) => void problems.push(`unexpected ${status} for ${method} ${path}: ${body}`),
        () => void problems.push(`unexpected ${status} for ${method} ${path}`),
      ),
    );
  };

  const watchPage = (page: Page): void => {
    page.on('pageerror', (error) => {
      // Only the first frame: a whole browser stack in the message would confuse the report.
      const frame = error.stack?.split('\n').find((line) => /^\s+at /.test(line));
      problems.push(`uncaught ${error.name}: ${error.message}${frame ? ` (${frame.trim()})` : ''}`);
    });
    page.on('crash', () => problems.push('the page crashed'));
    page.on('console', (message) => {
      // Chromium reports failed loads on the console too; those are judged by their answers.
      if (message.type() !== 'error' || message.text().startsWith('Failed to load resource')) {
        return;
      }
      // While a fault is injected the app's own logs of a failed request are expected; what
      // Angular's error handler reports ("ERROR ...") is an uncaught error all the same, and so
      // is a promise rejection that nothing handled, which zone.js (in the polyfills) logs.
      const { url, lineNumber } = message.location();
      const uncaught = message.text().startsWith('ERROR') || /\/polyfills[\w.-]*\.js$/.test(url);
      if (faults.active > 0 && !uncaught) return;
      problems.push(`console.error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
    });
    page.on('response', onResponse);
    page.on('requestfailed', (request) => {
      const reason = request.failure()?.errorText ?? '';
      if (reason === 'net::ERR_INTERNET_DISCONNECTED' && faults.active > 0) return;
      // Aborted by a navigation, or blocked above (already reported).
      if (reason === 'net::ERR_ABORTED' || reason.startsWith('net::ERR_BLOCKED_BY_CLIENT')) return;
      problems.push(`request failed: ${request.method()} ${request.url()} (${reason})`);
    });
  };
  context.on('page', watchPage);
  if (site.audit !== false && process.env['ATLEVA_A11Y'] !== '0') {
    await watchAccessibility(context, problems);
  }

  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  page.setDefaultNavigationTimeout(30_000);

  onCleanup(async () => {
    await Promise.all(pending);
    for (const failure of expected) {
      if (failure.seen === 0) {
        problems.push(
          `the declared failure never happened: ${failure.method} ${failure.path} → ${failure.status}`,
        );
      }
    }
    let screenshot = '';
    if (problems.length > 0 || task.result?.state === 'fail') {
      mkdirSync(ARTIFACTS, { recursive: true });
      const file = join(ARTIFACTS, artifactName(task));
      screenshot = await page.screenshot({ path: file }).then(
        () => file,
        () => '',
      );
      if (screenshot) console.log(`Screenshot of the failed journey: ${screenshot}`);
    }
    await context.close();
    if (problems.length > 0) {
      throw new Error(
        `The journey had ${problems.length} problem(s) behind the screen:\n` +
          problems.map((problem) => `  - ${problem}`).join('\n') +
          (screenshot ? `\nScreenshot: ${screenshot}` : ''),
      );
    }
  });
  return { context, page };
}

async function startJourney(
  demo: DemoServer,
  browser: Browser,
  onCleanup: (cleanup: () => Promise<void>) => void,
  task: RunnerTestCase,
  colorScheme: ColorScheme,
): Promise<Journey> {
  const watch = newWatch();
  const { expected, faults, faulted } = watch;
  let from = demo.log.length;
  // Only the demo server may be reached: in the e2e build every address is the page's own origin.
  const site = {
    baseURL: demo.origin,
    isLocal: (url: URL) => url.hostname === '127.0.0.1',
    colorScheme,
  };
  const { context, page } = await watchedContext(browser, site, onCleanup, task, watch);
  origins.set(context, demo.origin);

  const requests = (): ServerRequest[] => demo.log.slice(from);
  return {
    page,
    context,
    demo,
    origin: demo.origin,
    requests,
    apiRequests: () => requests().filter((request) => request.path.startsWith(API_PREFIX)),
    clearRequests: () => {
      from = demo.log.length;
    },
    expectFailure: (method, path, status) => {
      expected.push({ method: method.toUpperCase(), path, status, seen: 0 });
    },
    injectFault: async (fault, match = () => true, delayMs = SLOW_ANSWER_MS) => {
      faults.active += 1;
      return answerWithFault(page, faulted, fault, match, delayMs);
    },
    holdApi: () => holdApiRequests(page),
  };
}

/**
 * The test API of the journeys: `demo` (the file's demo server), `browser` (the file's
 * Chromium), `journey` and `page` (this test's).
 */
export const test = base
  // Vitest reads a fixture's dependencies from its first parameter's pattern: none here.
  // eslint-disable-next-line no-empty-pattern
  .extend('demo', { scope: 'file' }, async ({}, { onCleanup }) => {
    const demo = await startDemoServer();
    onCleanup(() => demo.app.close());
    return demo;
  })
  // eslint-disable-next-line no-empty-pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
    const browser = await launchBrowser();
    onCleanup(() => browser.close());
    return browser;
  })
  // The phone's theme; a file of journeys in the dark theme overrides it.
  .extend('colorScheme', 'light' as ColorScheme)
  .extend('journey', async ({ demo, browser, task, colorScheme }, { onCleanup }) =>
    startJourney(demo, browser, onCleanup, task, colorScheme),
  )
  .extend('page', async ({ journey }) => journey.page);

/**
 * Writes the user (and the card) into the app's storage before the app is loaded, as an earlier
 * log-in would have left them. Call it before the page's first `goto`.
 */
export async function storeUser(page: Page, stored: StoredUser): Promise<void> {
  const context = page.context();
  const origin = origins.get(context);
  if (!origin) throw new Error('storeUser: the page does not belong to a journey');
  if (page.url() !== 'about:blank') {
    throw new Error('storeUser: call it before the app is loaded (the first page.goto)');
  }
  const localStorage = [{ name: 'user', value: JSON.stringify(stored.user) }];
  if (stored.tessera) localStorage.push({ name: 'tessera', value: JSON.stringify(stored.tessera) });
  // Playwright writes the origin's storage from a page of its own that never reaches the server.
  await context.setStorageState({ cookies: [], origins: [{ origin, localStorage }] });
}
