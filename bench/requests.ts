// The requests each screen sends when it opens, counted at the demo server, against what the
// screen must send: each of those once, and nothing else.
//
//   npx tsx bench/requests.ts
//
// The e2e build (every address from the page's origin) is served by the demo server in this
// process, on a freshly seeded database in a temporary folder; the server logs every API request
// as it arrives. One phone-sized Chromium walks through the app as a member would: first not
// logged in (login screen and the three account screens it opens), then logged in as the demo
// member with a valid card, through the side menu and a tap on the first item of each list. For
// each screen the requests are those that reached the server from the tap that opens it until
// the screen is on top and the server has had no request for a while. Only the API counts: the
// app's files, pictures and map tiles do not.
import type { Locator, Page } from 'playwright-core';
import { API_PREFIX } from '../server/contract';
import { DEMO } from '../server/db/demo-accounts';
import { build } from './lib/builds';
import { findChromium, launchChromium, main, PHONE, progress, saveResults } from './lib/common';
import { startDemoServer, type DemoServer, type LoggedRequest } from './lib/demo-server';

/** No request for this long, none unanswered: the screen has sent what it sends on opening. */
const QUIET_MS = 1500;
const SETTLE_TIMEOUT_MS = 20_000;

// ---------------------------------------------------------------------------------------------
// What a screen must send

interface Expected {
  method: string;
  /** The operation's path after the API prefix. */
  operation: string | RegExp;
  /** Query members that must have this value; null: must be absent. */
  query?: Record<string, string | null>;
  /** A check of the body. */
  body?: (body: Record<string, unknown>) => boolean;
  /** How the report names it, e.g. "GET event?index=0&history=0". */
  label: string;
}

function expect(
  method: string,
  operation: string | RegExp,
  label: string,
  checks: Pick<Expected, 'query' | 'body'> = {},
): Expected {
  return { method, operation, label, ...checks };
}

function matches(expected: Expected, request: LoggedRequest): boolean {
  if (expected.method !== request.method) return false;
  const operation = expected.operation;
  if (
    typeof operation === 'string'
      ? operation !== request.operation
      : !operation.test(request.operation)
  ) {
    return false;
  }
  for (const [name, value] of Object.entries(expected.query ?? {})) {
    const actual = request.query[name];
    if (value === null ? actual !== undefined : String(actual) !== value) return false;
  }
  if (expected.body) {
    const body = request.body;
    if (
      typeof body !== 'object' ||
      body === null ||
      !expected.body(body as Record<string, unknown>)
    ) {
      return false;
    }
  }
  return true;
}

const hasToken = (body: Record<string, unknown>) =>
  typeof body['token'] === 'string' && body['token'] !== '' && body['email'] === undefined;

const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

// The opening requests of each screen, as the app's screens are meant to behave.
const OPENS = {
  nothing: [] as Expected[],
  home: [
    expect('GET', 'news', 'GET news (latest, no page)', { query: { index: null } }),
    expect('GET', 'event', 'GET event?index=0&history=0', { query: { index: '0', history: '0' } }),
    expect('GET', 'sport', 'GET sport?test=1', { query: { test: '1', id_field: null } }),
    expect('POST', 'info', 'POST info {token} (refresh of the user)', { body: hasToken }),
  ],
  privacy: [expect('GET', 'privacy_policy', 'GET privacy_policy')],
  userForm: [expect('GET', 'province', 'GET province')],
  newsHome: [
    expect('GET', 'news', 'GET news (latest, no page)', { query: { index: null } }),
    expect('GET', 'category', 'GET category'),
  ],
  newsOfCategory: [
    expect('GET', /^category\/\d+\/news$/, 'GET category/{id}/news?index=0', {
      query: { index: '0' },
    }),
  ],
  newsSearch: (text: string) => [
    expect('GET', 'news', `GET news?index=0&search=${text}`, {
      query: { index: '0', search: text },
    }),
  ],
  events: [
    expect('GET', 'event', 'GET event?index=0&history=0', { query: { index: '0', history: '0' } }),
  ],
  eventDetail: [expect('GET', /^event\/\d+\/media$/, 'GET event/{id}/media')],
  sportsMonth: [
    expect('GET', 'sport', 'GET sport?test=1', { query: { test: '1', id_field: null } }),
  ],
  sportsRental: [
    expect('GET', 'sport', 'GET sport (no test, no field)', {
      query: { test: null, id_field: null },
    }),
  ],
  sportsOfField: (field: string) => [
    expect('GET', 'sport', `GET sport?id_field=${field}`, {
      query: { id_field: field, test: null },
    }),
  ],
  trials: [
    expect('GET', /^sport\/\d+\/test$/, 'GET sport/{id}/test?index=0', { query: { index: '0' } }),
  ],
  courtSearch: () => [
    expect(
      'GET',
      /^sport\/\d+\/facility$/,
      'GET sport/{id}/facility?index=0 (today, 09:00–23:59, no lighting)',
      {
        query: { index: '0', date: today(), lighting: '0', start: '09:00', end: '23:59' },
      },
    ),
  ],
  courtSlots: [expect('GET', /^field\/\d+\/availability$/, 'GET field/{id}/availability')],
  map: [expect('GET', 'facility', 'GET facility')],
  bookings: [
    expect('GET', 'partecipation', 'GET partecipation?history=0', { query: { history: '0' } }),
  ],
  cardRequest: [
    expect('GET', 'card/category', 'GET card/category'),
    expect('GET', 'agreement', 'GET agreement'),
    expect('GET', 'faculty', 'GET faculty'),
  ],
};

// ---------------------------------------------------------------------------------------------
// Walking through the app

const VISIBLE_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

interface StepResult {
  screen: string;
  how: string;
  path: string;
  expected: string[];
  seen: string[];
  missing: string[];
  extra: string[];
  error?: string;
}

const describe = (request: LoggedRequest): string => {
  const query = new URLSearchParams(
    Object.entries(request.query).map(([name, value]) => [name, String(value)]),
  ).toString();
  return `${request.method} ${request.operation}${query ? `?${query}` : ''}`;
};

class Walk {
  readonly results: StepResult[] = [];

  constructor(
    readonly page: Page,
    readonly demo: DemoServer,
  ) {}

  screen(): Locator {
    return this.page.locator(VISIBLE_PAGE);
  }

  path(): string {
    return new URL(this.page.url()).pathname;
  }

  /** Until `timeout`, polls `check`; false when it never held. */
  async until(
    check: () => Promise<boolean> | boolean,
    timeout = SETTLE_TIMEOUT_MS,
  ): Promise<boolean> {
    const end = Date.now() + timeout;
    while (Date.now() < end) {
      const held = await Promise.resolve()
        .then(check)
        .catch(() => false);
      if (held) return true;
      await this.page.waitForTimeout(100);
    }
    return false;
  }

  /** The screen at `path` is alone on top, and the server has been quiet for a while. */
  async settle(path: (path: string) => boolean, screen: string): Promise<void> {
    const shown = await this.until(
      async () => path(this.path()) && (await this.screen().count()) === 1,
    );
    if (!shown) throw new Error(`${screen} did not open (the address is ${this.path()})`);
    const log = this.demo.log;
    let seen = log.length;
    let quietSince = Date.now();
    const end = Date.now() + SETTLE_TIMEOUT_MS;
    while (Date.now() < end) {
      await this.page.waitForTimeout(100);
      if (log.length !== seen || this.demo.pending() > 0) {
        seen = log.length;
        quietSince = Date.now();
      } else if (Date.now() - quietSince >= QUIET_MS) {
        return;
      }
    }
    throw new Error(`${screen}: the requests did not stop within ${SETTLE_TIMEOUT_MS / 1000} s`);
  }

  /**
   * Opens a screen with `open` and compares what reached the server with `expected`. `action`
   * lists requests that belong to the tap itself (the log-in), not to the screen it opens.
   */
  async step(
    screen: string,
    how: string,
    path: (path: string) => boolean,
    expected: Expected[],
    open: () => Promise<void>,
    action: Expected[] = [],
  ): Promise<void> {
    const from = this.demo.log.length;
    const result: StepResult = {
      screen,
      how,
      path: '',
      expected: expected.map((entry) => entry.label),
      seen: [],
      missing: [],
      extra: [],
    };
    try {
      await open();
      await this.settle(path, screen);
    } catch (error) {
      result.error = error instanceof Error ? error.message.split('\n')[0] : String(error);
    }
    result.path = this.path();
    const seen = this.demo.log.slice(from);
    const left = [...seen];
    for (const request of action) {
      const at = left.findIndex((entry) => matches(request, entry));
      if (at !== -1) left.splice(at, 1);
    }
    result.seen = left.map(describe);
    for (const entry of expected) {
      const at = left.findIndex((request) => matches(entry, request));
      if (at === -1) result.missing.push(entry.label);
      else left.splice(at, 1);
    }
    result.extra = left.map(describe);
    this.results.push(result);
    const verdict =
      result.error ??
      (result.missing.length + result.extra.length === 0
        ? 'ok'
        : [
            result.missing.length ? `missing ${result.missing.join(', ')}` : '',
            result.extra.length ? `extra ${result.extra.join(', ')}` : '',
          ]
            .filter(Boolean)
            .join('; '));
    progress(`${screen} (${how}): ${verdict}`);
  }

  // Taps -----------------------------------------------------------------------------------

  button(name: string, exact = true): Locator {
    return this.screen().getByRole('button', { name, exact });
  }

  async back(): Promise<void> {
    await this.screen().locator('ion-back-button').click();
  }

  async menuIsOpen(): Promise<boolean> {
    const menu = this.page.locator('ion-menu');
    if ((await menu.count()) === 0) return false;
    return menu.evaluate((element) =>
      (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen(),
    );
  }

  async chooseMenuEntry(entry: string): Promise<void> {
    if (!(await this.menuIsOpen())) {
      const menuButton = this.button('Apri il menu');
      if ((await menuButton.count()) > 0) {
        await menuButton.click();
      } else {
        // A pushed screen has the back button in its place; the menu still opens with a swipe
        // from the edge, which this stands for.
        await this.page
          .locator('ion-menu')
          .evaluate((element) => (element as HTMLElement & { open(): Promise<boolean> }).open());
      }
      if (!(await this.until(() => this.menuIsOpen()))) {
        throw new Error('the side menu did not open');
      }
    }
    await this.page.locator('ion-menu').getByRole('button', { name: entry, exact: true }).click();
    if (!(await this.until(async () => !(await this.menuIsOpen())))) {
      throw new Error('the side menu did not close');
    }
  }

  async popoverEntry(opener: string, entry: string): Promise<void> {
    await this.button(opener).click();
    await this.page
      .locator('ion-popover')
      .getByRole('button', { name: entry, exact: true })
      .click();
  }

  /** The first element of a list on the screen on top, once the list has arrived. */
  async tapFirst(selector: string): Promise<void> {
    const first = this.screen().locator(selector).first();
    await first.waitFor({ state: 'visible', timeout: SETTLE_TIMEOUT_MS });
    await first.click();
  }

  async goBack(screen: string, path: (path: string) => boolean): Promise<void> {
    await this.step(`${screen}, on return`, 'back button', path, OPENS.nothing, () => this.back());
  }
}

const at =
  (...segments: string[]) =>
  (path: string) =>
    segments.some((segment) => path === `/${segment}` || path.startsWith(`/${segment};`));

async function walk(w: Walk): Promise<void> {
  const { page } = w;

  // Not logged in ------------------------------------------------------------------------
  await w.step('setup', 'first screen, not logged in', at('setup'), OPENS.nothing, async () => {
    await page.goto('/');
  });
  await w.step('setup-tessera', '"Sono Tesserato"', at('setup-tessera'), OPENS.nothing, () =>
    w.button('Sono Tesserato').click(),
  );
  await w.goBack('setup', at('setup'));
  await w.step(
    'setup-no-tessera',
    '"Non sono Tesserato"',
    at('setup-no-tessera'),
    OPENS.userForm,
    () => w.button('Non sono Tesserato').click(),
  );
  await w.goBack('setup', at('setup'));
  await w.step('recover-pwd', '"Recupera password"', at('recover-pwd'), OPENS.nothing, () =>
    w.button('Recupera password').click(),
  );
  await w.goBack('setup', at('setup'));

  // Logged in, with a valid card ---------------------------------------------------------
  const member = DEMO.tesserato;
  await w.step(
    'home + privacy',
    'log-in; consents never confirmed on this phone, so the privacy screen opens over the home',
    at('privacy'),
    [...OPENS.home, ...OPENS.privacy],
    async () => {
      await w.screen().getByLabel('Email').fill(member.email);
      await w.screen().getByLabel('Password').fill(member.password);
      await w.button('Accedi').click();
    },
    [
      expect('POST', 'info', 'POST info {email, pwd}', {
        body: (body) => body['email'] === member.email,
      }),
    ],
  );
  // From here on the consents count as confirmed on this phone.
  await page.evaluate(() => localStorage.setItem('asked_about_privacy', 'true'));
  await w.step('home', 'menu "Home"', at('home'), OPENS.home, () => w.chooseMenuEntry('Home'));

  await w.step('user', 'menu "Profilo"', at('user'), OPENS.nothing, () =>
    w.chooseMenuEntry('Profilo'),
  );
  await w.step('privacy', 'profile, "Aggiorna privacy"', at('privacy'), OPENS.privacy, () =>
    w.popoverEntry('Altre azioni', 'Aggiorna privacy'),
  );
  await w.goBack('user', at('user'));
  await w.step(
    'update-user',
    'profile, "Aggiorna profilo"',
    at('update-user'),
    OPENS.userForm,
    () => w.button('Aggiorna profilo').first().click(),
  );
  await w.goBack('user', at('user'));
  await w.step(
    'update-user (password)',
    'profile, "Cambia password"',
    at('update-user'),
    OPENS.userForm,
    () => w.button('Cambia password').first().click(),
  );
  await w.goBack('user', at('user'));

  await w.step('categorie-news', 'menu "Notizie"', at('categorie-news'), OPENS.newsHome, () =>
    w.chooseMenuEntry('Notizie'),
  );
  await w.step('news (category)', 'first category', at('news'), OPENS.newsOfCategory, () =>
    w.tapFirst('ul.categories ion-card, ion-card[button]'),
  );
  await w.step('detail-news', 'first news item', at('detail-news'), OPENS.nothing, () =>
    w.tapFirst('ion-list .plain-item button'),
  );
  await w.goBack('news', at('news'));
  await w.goBack('categorie-news', at('categorie-news'));
  const search = 'piscina';
  await w.step(
    'news (search)',
    `search "${search}" on the news home`,
    at('news'),
    OPENS.newsSearch(search),
    () => w.screen().locator('ion-searchbar input').fill(search),
  );
  await w.goBack('categorie-news', at('categorie-news'));

  await w.step('eventi', 'menu "Eventi"', at('eventi'), OPENS.events, () =>
    w.chooseMenuEntry('Eventi'),
  );
  await w.step(
    'detail-evento',
    'first event with pictures',
    at('detail-evento'),
    OPENS.eventDetail,
    () => w.tapFirst('.evento:has(img.thumbnail)'),
  );
  await w.step(
    'image-slider',
    "event's pictures, double tap",
    at('image-slider'),
    OPENS.nothing,
    async () => {
      const slide = w.screen().locator('.slides .slide').first();
      await slide.waitFor({ state: 'visible', timeout: 5000 });
      await slide.dblclick();
    },
  );
  if (at('image-slider')(w.path())) await w.goBack('detail-evento', at('detail-evento'));
  if (at('detail-evento')(w.path())) await w.goBack('eventi', at('eventi'));

  await w.step(
    'sports (Mese dello Sport)',
    'menu "Mese dello Sport"',
    at('sports'),
    OPENS.sportsMonth,
    () => w.chooseMenuEntry('Mese dello Sport'),
  );
  await w.step('prove', 'first sport', at('prove'), OPENS.trials, () =>
    w.tapFirst('ion-list ion-item[button]'),
  );
  await w.step('detail-prova', 'first trial', at('detail-prova'), OPENS.nothing, () =>
    w.tapFirst('ion-list ion-item[button]'),
  );
  await w.goBack('prove', at('prove'));
  await w.goBack('sports', at('sports'));

  await w.step(
    'sports (Affitto campi sportivi)',
    'menu "Affitto campi sportivi"',
    at('sports'),
    OPENS.sportsRental,
    () => w.chooseMenuEntry('Affitto campi sportivi'),
  );
  await w.step('affitto-campi', 'first sport', at('affitto-campi'), OPENS.courtSearch(), () =>
    w.tapFirst('ion-list ion-item[button]'),
  );
  await w.step('prenota-campo', 'first field', at('prenota-campo'), OPENS.courtSlots, () =>
    w.tapFirst('ion-list.impianto ion-item[button]'),
  );
  await w.goBack('affitto-campi', at('affitto-campi'));

  await w.step('map-impianti', 'menu "Mappa Impianti"', at('map-impianti'), OPENS.map, () =>
    w.chooseMenuEntry('Mappa Impianti'),
  );
  // A field of the first facility on the map that has one.
  const field = await fieldOnMap(w);
  if (field) {
    await w.step(
      'sports (a field of the map)',
      `marker "${field.facility}", field "${field.name}"`,
      at('sports'),
      OPENS.sportsOfField(String(field.id)),
      async () => {
        await w
          .screen()
          .locator('.leaflet-marker-pane')
          .getByRole('button', { name: field.facility, exact: true })
          // Markers of nearby facilities may overlap; the tap is meant for this one.
          .dispatchEvent('click');
        await w
          .screen()
          .locator('.leaflet-popup')
          .getByRole('button', { name: field.name, exact: true })
          .click();
      },
    );
  }

  await w.step('prenotazioni', 'menu "Prenotazioni"', at('prenotazioni'), OPENS.bookings, () =>
    w.chooseMenuEntry('Prenotazioni'),
  );
  // Only a member without a card reaches these through the screens; the addresses open them.
  await w.step(
    'richiedi-tessera',
    'address /richiedi-tessera',
    at('richiedi-tessera'),
    OPENS.cardRequest,
    async () => {
      await page.goto('/richiedi-tessera');
    },
  );
  await w.step(
    'update-documents',
    'address /update-documents',
    at('update-documents'),
    OPENS.nothing,
    async () => {
      await page.goto('/update-documents');
    },
  );
}

/** The first facility with a position and a field, as the map's own request answered it. */
async function fieldOnMap(
  w: Walk,
): Promise<{ facility: string; id: number; name: string } | undefined> {
  const answer = await w.demo.app.inject({ method: 'GET', url: `${API_PREFIX}facility` });
  const facilities = answer.json() as {
    name: string;
    latitude: unknown;
    longitude: unknown;
    fields?: { id: number; name: string }[];
  }[];
  const placed = facilities.find(
    (facility) =>
      Number.isFinite(Number(facility.latitude)) &&
      facility.latitude !== null &&
      facility.latitude !== '' &&
      Number.isFinite(Number(facility.longitude)) &&
      facility.longitude !== null &&
      facility.longitude !== '' &&
      (facility.fields?.length ?? 0) > 0,
  );
  const first = placed?.fields?.[0];
  return placed && first ? { facility: placed.name, id: first.id, name: first.name } : undefined;
}

main('requests', async () => {
  const chromiumPath = findChromium();
  const { webRoot } = await build('e2e');
  const demo = await startDemoServer(webRoot);
  const browser = await launchChromium(chromiumPath);
  const context = await browser.newContext({ ...PHONE, baseURL: demo.origin });
  await context.route(
    (address) => address.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const w = new Walk(page, demo);
  await walk(w);

  const results = w.results;
  const opening = results.filter((result) => !result.screen.endsWith(', on return'));
  const returns = results.filter((result) => result.screen.endsWith(', on return'));
  const exact = (result: StepResult) =>
    !result.error && !result.missing.length && !result.extra.length;
  saveResults('requests', { date: new Date().toISOString(), results });

  const problems = results
    .filter((result) => !exact(result))
    .map((result) => {
      const parts = [];
      if (result.error) parts.push(result.error);
      if (result.missing.length) parts.push(`missing ${result.missing.join(', ')}`);
      if (result.extra.length) parts.push(`extra ${result.extra.join(', ')}`);
      return `${result.screen}: ${parts.join('; ')}`;
    });
  const sent = opening.reduce((sum, result) => sum + result.seen.length, 0);
  const wanted = opening.reduce((sum, result) => sum + result.expected.length, 0);
  return (
    `requests: ${opening.filter(exact).length}/${opening.length} screens send exactly their ` +
    `opening requests, each once (target ${opening.length}/${opening.length}); ` +
    `${sent} requests sent where ${wanted} are due; ` +
    `${returns.filter(exact).length}/${returns.length} returns by the back button send none` +
    (problems.length ? ` | ${problems.join(' | ')}` : '')
  );
});
