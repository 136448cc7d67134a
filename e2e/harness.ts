// The browser journeys' harness. Each test file gets a freshly seeded demo server serving the e2e
// build, and one Chromium; each test gets a new phone-sized browser context and page. A journey
// fails on anything the member would notice going wrong behind the screen: an uncaught error, a
// console error, a failed answer the test did not declare, or a request that leaves the machine.
//
//   import { test, expect, visibleTitle } from './harness';
//   test('…', async ({ page, journey }) => { await page.goto('/'); … });
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
  type Response,
} from 'playwright-core';
import { expect, inject, test as base, type RunnerTestCase } from 'vitest';
import { buildApp } from '../server/app';
import { API_PREFIX, TESSERA_KEYS } from '../server/contract';
import type { DemoAccount } from '../server/db/demo-accounts';
import { startSession } from '../server/db/members';
import { ARTIFACTS, WEB_ROOT } from './paths';
import AxeBuilder from '@axe-core/playwright';

export { expect };

/** The full path of an API operation, e.g. api('info'). */
export function api(operation: string): string {
  return API_PREFIX + operation;
}

// ---------------------------------------------------------------------------------------------
// The demo server

/** A request as it reached the demo server. */
export interface ServerRequest {
  method: string;
  /** The path without the query, as sent (percent-encoding kept). */
  path: string;
  /** The query as the server parsed it. */
  query: Record<string, unknown>;
  /** The parsed body; undefined when the request had none. */
  body: unknown;
  /** The answer's status, once it has been sent. */
  status?: number;
}

/** What a log-in leaves in the app's plain storage ("user" and "tessera"), credentials aside. */
export interface StoredUser {
  user: Record<string, unknown>;
  tessera?: Record<string, unknown>;
}

export interface DemoServer {
  app: FastifyInstance;
  /** "http://127.0.0.1:<port>", where both the app and its API are served. */
  origin: string;
  /** Every request that reached the server, in order of arrival. */
  log: ServerRequest[];
  /** The member's stored records, built from the server's own log-in answer. */
  memberRecords(account: Pick<DemoAccount, 'email' | 'password'>): Promise<StoredUser>;
  /**
   * The header of a new session of the member of that id, for the journeys' own requests about
   * what the server holds of the member (the app's session stays in its protected store).
   */
  memberSession(idAnagrafica: unknown): { authorization: string };
}

// Requests the harness itself makes (to read a member's record) are not the app's: not logged.
const HARNESS_HEADER = 'x-e2e-harness';

/** A freshly seeded demo server that serves this web build (the e2e build unless told). */
export async function startDemoServer(webRoot = WEB_ROOT): Promise<DemoServer> {
  // The journeys of a file share one server and one member, whose holds of courts left unpaid by
  // the faulted payments add up over the file: the cap of unpaid hours (3 a day for a member, see
  // the server's tests) would refuse the later journeys' bookings.
  const app = await buildApp({
    dbPath: ':memory:',
    webRoot,
    loginRateLimit: 1000,
    holdHoursPerDay: 24,
  });
  const log: ServerRequest[] = [];
  const entries = new WeakMap<IncomingMessage, ServerRequest>();

  // The entry is logged on arrival, so a test never races the answer; the body is added once
  // parsed (before validation, so a refused body is seen too) and the status once sent.
  app.addHook('onRequest', async (request) => {
    if (request.headers[HARNESS_HEADER] !== undefined) return;
    const entry: ServerRequest = {
      method: request.method,
      path: request.url.split('?')[0],
      query: { ...(request.query as Record<string, unknown>) },
      body: undefined,
    };
    log.push(entry);
    entries.set(request.raw, entry);
  });
  app.addHook('preValidation', async (request) => {
    const entry = entries.get(request.raw);
    if (entry) entry.body = request.body;
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = entries.get(request.raw);
    if (entry) entry.status = reply.statusCode;
  });

  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;

  return {
    app,
    origin: `http://127.0.0.1:${port}`,
    log,
    async memberRecords(account) {
      const answer = await app.inject({
        method: 'POST',
        url: api('info'),
        headers: { [HARNESS_HEADER]: '1' },
        payload: { email: account.email, pwd: account.password },
      });
      if (answer.statusCode !== 200) {
        throw new Error(`Log-in of ${account.email} failed: ${answer.statusCode} ${answer.body}`);
      }
      const record = answer.json<Record<string, unknown>>();
      const tessera: Record<string, unknown> = {};
      const user: Record<string, unknown> = {};
      for (const [name, value] of Object.entries(record)) {
        if ((TESSERA_KEYS as readonly string[]).includes(name)) tessera[name] = value;
        // The token and password value live in the app's protected store, out of reach here.
        else if (name !== 'token' && name !== 'pwd') user[name] = value;
      }
      return { user, tessera };
    },
    memberSession(idAnagrafica) {
      const token = startSession(app.db, Number(idAnagrafica), 'password', app.now().getTime());
      return { authorization: `Bearer ${token}` };
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The browser

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A phone: the size of a common 6.1" handset, touch, Italian, in Italy's time zone. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'it-IT',
  timezoneId: 'Europe/Rome',
} as const;

/** The theme the phone asks apps for (`prefers-color-scheme`). */
export type ColorScheme = 'light' | 'dark';

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromium'),
    headless: true,
    args: LAUNCH_ARGS,
  });
}

// ---------------------------------------------------------------------------------------------
// One journey: a context, a page, and what went wrong behind the screen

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

/** A request that met an injected fault, with the moment it was held (`Date.now()`). */
export interface FaultedRequest extends ServerRequest {
  at: number;
}

/** The faults a journey can put between the app and the demo server (see `injectFault`). */
export const FAULTS = ['network', 'json500', 'html500', 'malformed', 'slow'] as const;
export type Fault = (typeof FAULTS)[number];
/** The `message` of an injected 500 with a JSON body, which the app shows as it came. */
export const FAULT_MESSAGE = 'Servizio momentaneamente non disponibile (prova)';
const FAULT_PAGE =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>';
/** How long a slow answer keeps the app waiting. */
export const SLOW_ANSWER_MS = 10_000;

/** An API request that the browser sent while the API was held. */
export interface HeldRequest {
  method: string;
  path: string;
}

const origins = new WeakMap<BrowserContext, string>();

function pathOf(url: string): string {
  return new URL(url).pathname;
}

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
    journeyProblems.set(context, problems);
    await watchIonicEnglish(context, problems);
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
      const hits: FaultedRequest[] = [];
      faults.active += 1;
      await page.route(
        (url) => url.pathname.startsWith(API_PREFIX),
        async (route) => {
          const request = route.request();
          const path = pathOf(request.url());
          if (!match(path, request.method())) return route.fallback();
          hits.push({
            method: request.method(),
            path,
            query: {},
            body: request.postData(),
            at: Date.now(),
          });
          faulted.add(request);
          switch (fault) {
            case 'network':
              return route.abort('internetdisconnected');
            case 'json500':
              return route.fulfill({
                status: 500,
                contentType: 'application/json',
                body: JSON.stringify({ message: FAULT_MESSAGE }),
              });
            case 'html500':
              return route.fulfill({ status: 500, contentType: 'text/html', body: FAULT_PAGE });
            case 'malformed':
              return route.fulfill({
                status: 200,
                contentType: 'application/json',
                body: '{"response": tru',
              });
            case 'slow':
              await new Promise((resolve) => setTimeout(resolve, delayMs));
              return route.fallback().catch(() => undefined);
          }
        },
      );
      return hits;
    },
    holdApi: async () => {
      const held: HeldRequest[] = [];
      await page.route(
        (url) => url.pathname.startsWith(API_PREFIX),
        (route) => {
          held.push({ method: route.request().method(), path: pathOf(route.request().url()) });
          // Never answered: the request stays pending until the page goes.
        },
      );
      return held;
    },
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

// ---------------------------------------------------------------------------------------------
// What the member sees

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

const VISIBLE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The screen on top: Ionic keeps the screens below it in the DOM, hidden. */
export function visiblePage(page: Page): Locator {
  return page.locator(VISIBLE_PAGE);
}

/** The title bar's text of the screen on top; undefined while a transition shows two. */
export async function visibleTitle(page: Page): Promise<string | undefined> {
  const screens = visiblePage(page);
  if ((await screens.count()) !== 1) return undefined;
  const title = await screens.locator('ion-header ion-title').first().textContent();
  return title?.trim();
}

/** The address bar's path (with matrix parameters, e.g. "/sports;type=1"). */
export function visiblePath(page: Page): string {
  return pathOf(page.url());
}

/**
 * Waits until the screen with this title is the only one shown. The first time a journey file
 * reaches a screen, the screen is also checked for accessibility (see `auditScreen`).
 */
export async function waitForScreen(page: Page, title: string): Promise<void> {
  await expect.poll(() => visibleTitle(page), { timeout: 15_000 }).toBe(title);
  await auditScreen(page, title);
}

/**
 * Waits until the elements found show exactly these texts, in this order (each trimmed when told).
 * An overlay draws its options, and a list its rows, a moment after the tap or the answer that
 * brings them: read once, they may not be there yet.
 */
export async function expectTexts(
  elements: Locator,
  expected: readonly unknown[],
  { trim = false }: { trim?: boolean } = {},
): Promise<void> {
  await expect
    .poll(
      async () => {
        const texts = await elements.allTextContents();
        return trim ? texts.map((text) => text.trim()) : texts;
      },
      { timeout: 15_000 },
    )
    .toEqual(expected);
}

// ---------------------------------------------------------------------------------------------
// What went over the wire, as the page saw it

/** An API answer the page received, with what the page had sent. */
export interface ApiAnswer {
  method: string;
  /** The operation, e.g. "info" for the path api('info'). */
  operation: string;
  sent: unknown;
  status: number;
  body: unknown;
}

/**
 * Watches a page's API traffic: the answers (with their bodies) and whether anything is still on
 * its way, so that a journey can wait until the screen has stopped asking. Create it before the
 * page's first load.
 */
export class ApiTraffic {
  readonly answers: ApiAnswer[] = [];
  private inFlight = 0;
  private lastActivity = Date.now();
  private readonly reading: Promise<void>[] = [];

  constructor(page: Page) {
    const isApi = (request: Request) => new URL(request.url()).pathname.startsWith(api(''));
    const done = (request: Request) => {
      if (!isApi(request)) return;
      this.inFlight -= 1;
      this.lastActivity = Date.now();
    };
    page.on('request', (request) => {
      if (!isApi(request)) return;
      this.inFlight += 1;
      this.lastActivity = Date.now();
    });
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    page.on('response', (response) => {
      const request = response.request();
      if (!isApi(request)) return;
      const answer: ApiAnswer = {
        method: request.method(),
        operation: new URL(request.url()).pathname.slice(api('').length),
        sent: request.postDataJSON() as unknown,
        status: response.status(),
        body: undefined,
      };
      this.answers.push(answer);
      this.reading.push(
        response.json().then(
          (body: unknown) => void (answer.body = body),
          () => undefined,
        ),
      );
    });
  }

  /** Waits until no API request has been on its way for `quietMs`, and every answer is read. */
  async settled(quietMs = 1500): Promise<void> {
    await expect
      .poll(() => this.inFlight === 0 && Date.now() - this.lastActivity >= quietMs, {
        timeout: 20_000,
        interval: 100,
      })
      .toBe(true);
    await this.read();
  }

  /** Resolves once every answer received so far has its body read. */
  read(): Promise<unknown> {
    return Promise.all(this.reading);
  }
}

// ---------------------------------------------------------------------------------------------
// Accessibility

/** The screens this file's journeys have checked, by title, path, look and theme. */
const audited = new Set<string>();
/** Where a journey collects what went wrong behind the screen, by its browser context. */
const journeyProblems = new WeakMap<BrowserContext, string[]>();

/** The WCAG 2.1 A and AA rules; only what hinders a member (serious, critical) fails a journey. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);
/** The smallest touch target, in CSS pixels, of a control the member taps. */
const MIN_TARGET = 44;

/**
 * Checks the screen on top once per journey file: axe-core's WCAG A/AA rules (no serious or
 * critical violation), an accessible name on every button, and touch targets of at least
 * 44 × 44 px. What fails is reported as a problem of the journey, with the element.
 */
export async function auditScreen(page: Page, title: string): Promise<void> {
  const problems = journeyProblems.get(page.context());
  if (!problems) return;
  // The iOS look draws some controls differently, and the dark theme in other colours: each is
  // checked as a screen of its own.
  const { mode, scheme } = await page.evaluate(() => ({
    mode: document.documentElement.getAttribute('mode'),
    scheme: matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  }));
  const key = `${title} ${visiblePath(page).split(';')[0]} ${mode} ${scheme}`;
  if (audited.has(key)) return;
  audited.add(key);
  // Let Ionic finish drawing the screen (its components render in a later frame).
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );
  await animationsSettled(page);

  let violations = (await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()).violations;
  if (violations.some((violation) => violation.nodes.some(inOverlay))) {
    // An overlay (a toast) may have begun to fade while the audit ran: what it found there is
    // measured again once the fade is over, and only what both audits find counts.
    await animationsSettled(page);
    const again = (await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze()).violations;
    const foundAgain = new Set(
      again.flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id} ${node.target.join(' ')}`),
      ),
    );
    violations = violations
      .map((violation) => ({
        ...violation,
        nodes: violation.nodes.filter(
          (node) => !inOverlay(node) || foundAgain.has(`${violation.id} ${node.target.join(' ')}`),
        ),
      }))
      .filter((violation) => violation.nodes.length > 0);
  }
  for (const violation of violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
    const where = violation.nodes
      .slice(0, 3)
      .map((node) => `${node.target.join(' ')} (${node.failureSummary?.replace(/\s+/g, ' ')})`)
      .join(' | ');
    problems.push(`accessibility of "${title}": ${violation.id} (${violation.help}) at ${where}`);
  }
  for (const name of await englishNames(page)) {
    problems.push(`button of "${title}" named in English: "${name}"`);
  }
  for (const found of await ionicEnglishIn(page)) {
    problems.push(`Ionic's English on "${title}": ${found}`);
  }
  for (const target of await smallTargets(page)) {
    problems.push(`touch target of "${title}" smaller than ${MIN_TARGET} px: ${target}`);
  }
}

/** Whether axe found the element in one of Ionic's overlays (they are numbered ion-overlay-N). */
function inOverlay(node: { target: unknown[] }): boolean {
  return node.target.some((part) => String(part).includes('#ion-overlay-'));
}

/**
 * Waits until no transition or overlay animation is running: a toast or a page caught halfway
 * through its fade has the colours of neither end, and the audit would measure those. Endless
 * animations (placeholders, spinners) are not waited for.
 */
async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: 10_000, polling: 'raf' },
  );
}

/** The names that Ionic and Leaflet give their buttons when the app names them nothing else. */
const ENGLISH_NAMES = [
  'back',
  'menu',
  'reset',
  'close',
  'clear',
  'search',
  'cancel',
  'zoom in',
  'zoom out',
];

/** The accessible names of the screen's buttons (the whole page: menus and overlays too) that are English. */
async function englishNames(page: Page): Promise<string[]> {
  const names = await page
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .filter((button) => (button as HTMLElement).offsetParent !== null)
        .map((button) => (button.getAttribute('aria-label') ?? button.textContent ?? '').trim()),
    );
  return [...new Set(names.filter((name) => ENGLISH_NAMES.includes(name.toLowerCase())))];
}

/**
 * Ionic's own English texts, which the app replaces with Italian ones: none may reach the member.
 * They are compared as Ionic writes them ("OK" is Ionic's, "Ok" the app's; the MD look shows
 * either in capitals).
 */
const IONIC_ENGLISH = {
  /** Shown: buttons of alerts, selects, date pickers and search fields, the iOS back button, placeholders. */
  texts: [
    'Cancel',
    'OK',
    'Done',
    'Clear',
    'Back',
    'Close',
    'Search',
    'Today',
    'Reset',
    'Loading...',
    'Pull to refresh',
    'Refreshing...',
  ],
  /** Read out by screen readers: labels that Ionic gives its own elements. */
  labels: [
    'Previous month',
    'Next month',
    'Show year picker',
    'Hide year picker',
    'Select a date',
    'Select a day',
    'Select a month',
    'Select a year',
    'Select an hour',
    'Select a minute',
    'Select a day period',
    'Select a value',
    'search text',
    'reset',
    'back',
    'menu',
    'close',
  ],
  /** Starts of labels: "Today, " before the name of today in a calendar. */
  labelStarts: ['Today, '],
};

type IonicEnglish = typeof IONIC_ENGLISH;

declare global {
  interface Window {
    /** Ionic's English texts that show in `root`, its shadow roots included (see `watchIonicEnglish`). */
    e2eIonicEnglishIn?: (root: Document | Element) => string[];
    /** Reports what an overlay or a date picker showed in English to the journey. */
    e2eReportIonicEnglish?: (where: string, found: string[]) => Promise<void>;
  }
}

/**
 * Watches every page of the journey for Ionic's English texts in what opens over or inside a
 * screen after it was checked: an overlay (alert, action sheet, pop-over, modal, picker, loading
 * indicator, toast) once it is presented, a date picker once it has drawn itself. The check runs
 * in the page, so it costs the journey no round trip; what it finds becomes a problem of the
 * journey.
 */
async function watchIonicEnglish(context: BrowserContext, problems: string[]): Promise<void> {
  const reported = new Set<string>();
  await context.exposeBinding(
    'e2eReportIonicEnglish',
    (_source, where: string, found: string[]) => {
      for (const text of found) {
        const problem = `Ionic's English in ${where}: ${text}`;
        if (reported.has(problem)) continue;
        reported.add(problem);
        problems.push(problem);
      }
    },
  );
  await context.addInitScript((english: IonicEnglish) => {
    const texts = new Set(english.texts);
    const labels = new Set(english.labels);
    const isEnglishLabel = (label: string | null) =>
      label !== null &&
      (labels.has(label) || english.labelStarts.some((start) => label.startsWith(start)));
    const visible = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const describe = (element: Element) => {
      const host = (element.getRootNode() as ShadowRoot).host as Element | undefined;
      const name = element.tagName.toLowerCase() + (element.id ? `#${element.id}` : '');
      return host ? `${name} in ${host.tagName.toLowerCase()}` : name;
    };

    const englishIn = (root: Document | Element): string[] => {
      const found: string[] = [];
      const visit = (node: Node) => {
        for (const child of Array.from(node.childNodes)) {
          if (child.nodeType === Node.TEXT_NODE) {
            const text = child.textContent?.trim() ?? '';
            const parent =
              child.parentElement ?? ((child.parentNode as ShadowRoot | null)?.host as Element);
            if (texts.has(text) && parent && visible(parent)) {
              found.push(`text "${text}" of ${describe(parent)}`);
            }
            continue;
          }
          if (
            !(child instanceof Element) ||
            child.tagName === 'STYLE' ||
            child.tagName === 'SCRIPT'
          ) {
            continue;
          }
          const label = child.getAttribute('aria-label');
          if (isEnglishLabel(label) && visible(child)) {
            found.push(`label "${label}" of ${describe(child)}`);
          }
          const placeholder = child.getAttribute('placeholder');
          if (placeholder !== null && texts.has(placeholder) && visible(child)) {
            found.push(`placeholder "${placeholder}" of ${describe(child)}`);
          }
          if (child.shadowRoot) visit(child.shadowRoot);
          visit(child);
        }
      };
      if (root instanceof Element && root.shadowRoot) visit(root.shadowRoot);
      visit(root);
      return [...new Set(found)];
    };
    window.e2eIonicEnglishIn = englishIn;

    const report = (where: string, root: Element) => {
      const found = englishIn(root);
      if (found.length > 0) void window.e2eReportIonicEnglish?.(where, found);
    };
    // Ionic has drawn an overlay's content by the time it says it is presented.
    const overlays = ['Alert', 'ActionSheet', 'Popover', 'Modal', 'Picker', 'Loading', 'Toast'];
    for (const overlay of overlays) {
      document.addEventListener(
        `ion${overlay}DidPresent`,
        (event) => {
          const element = event.target as Element;
          const screen = document.querySelector(
            'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header ion-title',
          );
          const title = screen?.textContent?.trim() ?? '';
          report(`the ${element.tagName.toLowerCase()} over "${title}"`, element);
        },
        true,
      );
    }
    // A date picker opens inside the screen and draws itself over a few frames (Ionic marks it
    // "datetime-ready" when it shows), while the app writes its labels over Ionic's: what is
    // still English a moment after it shows, and again a little later, is reported. A picker
    // that closes meanwhile is not.
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const checkDatetime = async (datetime: Element) => {
      for (let waited = 0; !datetime.classList.contains('datetime-ready'); waited += 100) {
        if (waited >= 15_000 || !datetime.isConnected) return;
        await pause(100);
      }
      let found: string[] = [];
      for (const wait of [200, 400, 800]) {
        await pause(wait);
        if (!datetime.isConnected) return;
        found = englishIn(datetime);
        if (found.length === 0) return;
      }
      void window.e2eReportIonicEnglish?.(`the date picker ${describe(datetime)}`, found);
    };
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of Array.from(mutation.addedNodes)) {
          if (!(node instanceof Element)) continue;
          if (node.tagName === 'ION-DATETIME') void checkDatetime(node);
          for (const datetime of Array.from(node.getElementsByTagName('ion-datetime'))) {
            void checkDatetime(datetime);
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, IONIC_ENGLISH);
}

/** Ionic's English texts anywhere on the page (see `IONIC_ENGLISH`). */
function ionicEnglishIn(page: Page): Promise<string[]> {
  return page.evaluate(() => window.e2eIonicEnglishIn?.(document) ?? []);
}

/** The visible controls of the screen on top that are smaller than a fingertip. */
function smallTargets(page: Page): Promise<string[]> {
  return visiblePage(page).evaluate((screen, min) => {
    const controls = screen.querySelectorAll<HTMLElement>(
      'ion-button, ion-back-button, ion-menu-button, ion-item[button], ion-chip, ion-checkbox, ion-toggle, ion-select, ion-segment-button, ion-fab-button, button, a[href]',
    );
    const small: string[] = [];
    for (const control of Array.from(controls)) {
      // A native control inside an Ionic one is measured as the Ionic one.
      if (control.parentElement?.closest('ion-button, ion-item, ion-chip, ion-segment-button')) {
        continue;
      }
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // A chip that only shows a value (a date) is not a control.
      if (control.tagName === 'ION-CHIP' && !control.matches('[role="button"], [tabindex]')) {
        continue;
      }
      // Links inside running text are read, not aimed at.
      if (control.tagName === 'A' && style.display === 'inline') continue;
      if (box.width < min || box.height < min) {
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
        small.push(
          `${control.tagName.toLowerCase()} "${name.slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, MIN_TARGET);
}

export interface NavigationState {
  /** How many screens the navigation stack holds. */
  stack: number;
  /** Whether the screen on top shows the menu button. */
  menuButton: boolean;
  /** Whether the screen on top shows a back button. */
  backButton: boolean;
}

export async function navigationState(page: Page): Promise<NavigationState> {
  const screen = visiblePage(page);
  return {
    stack: await page.locator('ion-router-outlet > .ion-page').count(),
    menuButton: await screen.getByRole('button', { name: 'Apri il menu' }).isVisible(),
    backButton: (await screen.locator('ion-back-button').count()) > 0,
  };
}

/** The side menu; its code and entries arrive a moment after the first screen. */
export function menu(page: Page): Locator {
  return page.locator('ion-menu');
}

async function menuIsOpen(page: Page): Promise<boolean> {
  if ((await menu(page).count()) === 0) return false;
  return menu(page).evaluate((element) =>
    (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
  );
}

/** Opens the side menu with the menu button of the screen on top, and waits until it is open. */
export async function openMenu(page: Page): Promise<void> {
  // The button shows once the menu exists, so the click also waits for the menu to load.
  await visiblePage(page).getByRole('button', { name: 'Apri il menu' }).click();
  await expect.poll(() => menuIsOpen(page), { timeout: 15_000 }).toBe(true);
}

/** The texts of the menu's rows, top to bottom. */
export async function menuEntries(page: Page): Promise<string[]> {
  const rows = await menu(page).locator('ion-item').allTextContents();
  return rows.map((row) => row.trim());
}

/** Opens the menu, taps the row with this text, and waits until the menu has closed. */
export async function chooseMenuEntry(page: Page, entry: string): Promise<void> {
  if (!(await menuIsOpen(page))) await openMenu(page);
  await menu(page).getByRole('button', { name: entry, exact: true }).click();
  await expect.poll(() => menuIsOpen(page), { timeout: 15_000 }).toBe(false);
}

/** A toast as the app put it on the screen: its message and the texts of its buttons. */
/**
 * Taps the title bar's "Altre azioni" and waits until its pop-over has opened (until then it
 * takes no tap, inside or outside it); gives the pop-over's rows.
 */
export async function openMoreOptions(page: Page): Promise<Locator> {
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }),
      ),
  );
  await visiblePage(page).getByRole('button', { name: 'Altre azioni' }).click();
  await presented;
  return page.locator('ion-popover ion-item');
}

export interface ShownToast {
  message: string;
  buttons: string[];
}

/**
 * Records every toast the app puts on the screen, from the first load on: a toast that comes and
 * goes between two looks of the journey is still seen. Ionic sets a toast's options on the
 * element before adding it to the document. Call it before the page's first `goto`.
 */
export async function recordToasts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shown: { message: string; buttons: string[] }[] = [];
    Object.assign(window, { e2eToasts: shown });
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of Array.from(mutation.addedNodes)) {
          if (node.nodeName !== 'ION-TOAST') continue;
          const toast = node as HTMLElement & { message?: unknown; buttons?: unknown[] };
          shown.push({
            message: String(toast.message ?? ''),
            buttons: (toast.buttons ?? []).map((button) =>
              typeof button === 'string' ? button : String((button as { text?: unknown }).text),
            ),
          });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The toasts shown since the page was loaded, in order (see `recordToasts`). */
export function shownToasts(page: Page): Promise<ShownToast[]> {
  return page.evaluate(() => (window as unknown as { e2eToasts: ShownToast[] }).e2eToasts);
}

/** Waits until a toast with exactly this message is visible on the screen. */
export async function expectVisibleToast(page: Page, message: string): Promise<void> {
  const text = page.locator('ion-toast').getByText(message, { exact: true });
  await expect.poll(() => text.isVisible(), { timeout: 10_000 }).toBe(true);
}

/**
 * Logs the member in through the login screen, as a person would: fills in e-mail and password,
 * taps "Accedi", and waits for the server's answer and for the login screen to give way. The
 * page must show the login screen (a journey without a stored user, after `goto('/')`). Any
 * account will do, a demo member or one a journey registered.
 */
export async function login(
  page: Page,
  account: Pick<DemoAccount, 'email' | 'password'>,
): Promise<void> {
  await expect.poll(() => visiblePath(page), { timeout: 15_000 }).toBe('/setup');
  const screen = visiblePage(page);
  await screen.getByLabel('Email').fill(account.email);
  await screen.getByLabel('Password').fill(account.password);
  const answer = page.waitForResponse(
    (response) => response.request().method() === 'POST' && pathOf(response.url()) === api('info'),
  );
  await screen.getByRole('button', { name: 'Accedi', exact: true }).click();
  const response = await answer;
  if (response.status() !== 200) {
    throw new Error(
      `Log-in of ${account.email} refused: ${response.status()} ${await response.text()}`,
    );
  }
  await expect.poll(() => visiblePath(page), { timeout: 15_000 }).not.toBe('/setup');
}
