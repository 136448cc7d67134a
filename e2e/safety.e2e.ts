// The members' data stays safe in the browser:
//
// - the session token and the password values (the one the server hands out, and every one the
//   member types) never show in plain storage, in an address the page asks for, or in the
//   console, over a whole visit: log-in by e-mail or with the card, the privacy consents, the
//   home, the profile, the bookings, the events, the card request, a reload, a password change
//   and the log-out. The credential store holds them only sealed, and after the log-out nothing
//   of the member is left but what the README says stays;
// - event bodies and names with scripts, event handlers and "javascript:" links render inert, in
//   the home's strip, the events list and the event's detail (the news article's body is proved
//   in news.e2e.ts);
// - only http and https addresses open in the browser, in a new tab cut off from the app: a
//   tickets address or a body link with "javascript:", "data:" or "file:" opens nothing.
import type { BrowserContext, Locator, Page, Request } from 'playwright-core';
import { onTestFinished } from 'vitest';
import { dayAt, localDateTime } from '../server/dates';
import { DEMO, type DemoAccount } from '../server/db/demo-accounts';
import { searchTextOf } from '../server/db/search';
import { visiblePage, visiblePath } from './browser';
import { api, type DemoServer } from './demo-server';
import { expect, test, type Journey } from './journey';
import { turnWheels } from './resilience-account-steps';
import { chooseMenuEntry, expectVisibleToast, login, recordToasts, waitForScreen } from './screen';

type Json = Record<string, unknown>;

const CREDENTIAL_DB = 'atleva-credentials';
/** The plain entries that outlive a log-out (README, "Login state"). */
const STAYS_AFTER_LOG_OUT = ['asked_about_privacy', 'paid_card_price'];
const PRIVACY_UPDATED = 'Privacy policy aggiornate corretamente';
const PASSWORD_UPDATED = 'Password aggiornata';

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function button(page: Page, name: string): Locator {
  return visiblePage(page).getByRole('button', { name, exact: true });
}

function field(page: Page, name: string): Locator {
  return visiblePage(page).locator(`ion-input input[name="${name}"]`);
}

// ---------------------------------------------------------------------------------------------
// Where a secret could end up

/** Something the page wrote, asked for or printed, as text. */
interface Trace {
  where: string;
  text: string;
}

/** An entry of the page's IndexedDB as it lies there. */
interface StoredEntry {
  db: string;
  store: string;
  key: string;
  /** The value as text: bytes byte by byte, a CryptoKey by its kind. */
  text: string;
  /** An AES-GCM sealed value: a 12-byte IV and the cipher text. */
  sealed: boolean;
  /** For a CryptoKey: its algorithm and whether it can be read out. */
  cryptoKey?: { algorithm: string; extractable: boolean };
}

/** What the page holds at one moment, beyond its memory. */
interface Held {
  localStorage: [string, string][];
  sessionStorage: [string, string][];
  cookies: string;
  databases: string[];
  entries: StoredEntry[];
  caches: { url: string; body: string }[];
}

/**
 * Watches a journey from before its first page load: every address any of its pages asks for
 * or shows, every console message (with its arguments), every write to the web storage, to
 * IndexedDB and to cookies, and the "info" answers with the member's record. `hold()` reads what
 * the page keeps at a moment; `expectNoLeak()` looks for every secret in all of it.
 */
class Watch {
  /** The member's records as the app received them ("info" answers). */
  readonly records: Json[] = [];
  private readonly traces: Trace[] = [];
  private readonly reading: Promise<void>[] = [];
  private readonly typed = new Map<string, string>();
  private inFlight = 0;
  private lastActivity = Date.now();

  constructor(private readonly journey: Journey) {}

  async start(): Promise<void> {
    const { context } = this.journey;
    await context.exposeBinding('e2eWrite', (_source, where: string, text: string) => {
      this.traces.push({ where, text });
    });
    await context.addInitScript(() => {
      const report = (where: string, text: string): void => {
        const write = (window as unknown as { e2eWrite?: (w: string, t: string) => unknown })
          .e2eWrite;
        void Promise.resolve(write?.(where, text)).catch(() => undefined);
      };
      const bytes = (data: ArrayBuffer | ArrayBufferView): string => {
        const view = ArrayBuffer.isView(data)
          ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
          : new Uint8Array(data);
        let text = '';
        for (const byte of view) text += String.fromCharCode(byte);
        return text;
      };
      const asText = (value: unknown): string => {
        const seen = new WeakSet<object>();
        try {
          const text = JSON.stringify(value, (_key, member: unknown) => {
            if (member instanceof CryptoKey) return `(CryptoKey ${member.algorithm.name})`;
            if (member instanceof ArrayBuffer || ArrayBuffer.isView(member)) return bytes(member);
            if (typeof member === 'object' && member !== null) {
              if (seen.has(member)) return '[circular]';
              seen.add(member);
            }
            return member;
          });
          return text ?? String(value);
        } catch {
          return String(value);
        }
      };
      Object.assign(window, { e2eAsText: asText });

      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        const area = this === window.sessionStorage ? 'sessionStorage' : 'localStorage';
        report(`${area} write of "${key}"`, `${key}\n${value}`);
        return setItem.call(this, key, value);
      };
      for (const method of ['put', 'add'] as const) {
        const original = IDBObjectStore.prototype[method];
        IDBObjectStore.prototype[method] = function (
          this: IDBObjectStore,
          ...args: [unknown, IDBValidKey?]
        ) {
          report(
            `IndexedDB ${method} into ${this.transaction.db.name}/${this.name} "${String(args[1])}"`,
            asText(args[0]),
          );
          return original.apply(this, args as [unknown, IDBValidKey]);
        };
      }
      const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
      if (cookie?.set) {
        Object.defineProperty(Document.prototype, 'cookie', {
          ...cookie,
          set(this: Document, value: string) {
            report('document.cookie write', String(value));
            cookie.set!.call(this, value);
          },
        });
      }
    });

    context.on('request', (request) => {
      this.inFlight += 1;
      this.lastActivity = Date.now();
      this.requested(request);
    });
    const done = () => {
      this.inFlight -= 1;
      this.lastActivity = Date.now();
    };
    context.on('requestfinished', done);
    context.on('requestfailed', done);
    context.on('page', (page) => this.watchAddresses(page));
    this.watchAddresses(this.journey.page);
    context.on('console', (message) => {
      this.reading.push(
        Promise.all(
          message.args().map((arg) =>
            arg
              .evaluate((value) => {
                const asText = (window as unknown as { e2eAsText?: (v: unknown) => string })
                  .e2eAsText;
                if (value instanceof Error)
                  return `${value.name}: ${value.message}\n${value.stack}`;
                return asText ? asText(value) : String(value);
              })
              .catch(() => ''),
          ),
        ).then((args) => {
          this.traces.push({
            where: `console.${message.type()}`,
            text: [message.text(), ...args].join('\n'),
          });
        }),
      );
    });
    context.on('weberror', (error) => {
      this.traces.push({ where: 'uncaught error', text: String(error.error().stack) });
    });
    context.on('response', (response) => {
      const request = response.request();
      if (new URL(request.url()).pathname !== api('info') || response.status() !== 200) return;
      this.reading.push(
        response.json().then(
          (body: unknown) => void (isRecord(body) && this.records.push(body)),
          () => undefined,
        ),
      );
    });
  }

  /** Waits until no request of the page has been on its way for `quietMs`. */
  async settled(quietMs = 800): Promise<void> {
    await expect
      .poll(() => this.inFlight === 0 && Date.now() - this.lastActivity >= quietMs, {
        timeout: 20_000,
        interval: 100,
      })
      .toBe(true);
  }

  /** A value the member typed, to be looked for as well. */
  typedSecret(value: string, what: string): void {
    this.typed.set(value, what);
  }

  /** The "info" answers received so far, once read. */
  async answers(): Promise<Json[]> {
    await Promise.all(this.reading);
    return this.records;
  }

  /** What the page holds now; it is looked for secrets too, under `label`. */
  async hold(label: string): Promise<Held> {
    const { page, context } = this.journey;
    const held = await page.evaluate(readHeld);
    held.cookies = [held.cookies, ...(await context.cookies()).map((c) => `${c.name}=${c.value}`)]
      .filter(Boolean)
      .join('; ');
    const at = `${label} (${visiblePath(page)})`;
    this.traces.push(
      ...held.localStorage.map(([key, value]) => ({
        where: `${at}: localStorage "${key}"`,
        text: `${key}\n${value}`,
      })),
      ...held.sessionStorage.map(([key, value]) => ({
        where: `${at}: sessionStorage "${key}"`,
        text: `${key}\n${value}`,
      })),
      { where: `${at}: cookies`, text: held.cookies },
      ...held.entries.map((entry) => ({
        where: `${at}: IndexedDB ${entry.db}/${entry.store} "${entry.key}"`,
        text: `${entry.key}\n${entry.text}`,
      })),
      ...held.caches.map((cached) => ({
        where: `${at}: Cache Storage ${cached.url}`,
        text: `${cached.url}\n${cached.body}`,
      })),
    );
    return held;
  }

  /** Fails when a secret of the journey shows in anything watched. */
  async expectNoLeak(): Promise<void> {
    const records = await this.answers();
    const secrets = new Map(this.typed);
    for (const record of records) {
      for (const [name, what] of [
        ['token', 'the session token'],
        ['pwd', 'the password value the server hands out'],
      ]) {
        const value = record[name];
        if (typeof value === 'string' && value.length >= 8) secrets.set(value, what);
      }
    }
    expect(
      records.some((record) => typeof record['token'] === 'string'),
      'the journey was handed a token to look for',
    ).toBe(true);
    const leaks: string[] = [];
    for (const trace of this.traces) {
      for (const [secret, what] of secrets) {
        if (trace.text.includes(secret)) leaks.push(`${what} in ${trace.where}: ${trace.text}`);
      }
    }
    expect(leaks).toEqual([]);
  }

  private requested(request: Request): void {
    const url = request.url();
    let decoded = url;
    try {
      decoded = decodeURIComponent(url);
    } catch {
      // An address that is not valid percent-encoding is looked at as it is.
    }
    this.traces.push({ where: `address asked for: ${request.method()} ${url}`, text: decoded });
  }

  /** The addresses a page shows, history changes included (matrix parameters of a screen). */
  private watchAddresses(page: Page): void {
    page.on('framenavigated', (frame) => {
      const url = frame.url();
      this.traces.push({ where: `address shown: ${url}`, text: safeDecode(url) });
    });
  }
}

function safeDecode(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/** Runs in the page: the web storage, cookies, every IndexedDB entry and the Cache Storage. */
async function readHeld(): Promise<Held> {
  const asText = (window as unknown as { e2eAsText: (value: unknown) => string }).e2eAsText;
  const ask = <T>(request: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const databases = (await indexedDB.databases()).map((db) => db.name ?? '');
  const entries: StoredEntry[] = [];
  for (const name of databases) {
    const db = await ask(indexedDB.open(name));
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([ask(store.getAllKeys()), ask(store.getAll())]);
        keys.forEach((key, i) => {
          const value: unknown = values[i];
          const sealed =
            typeof value === 'object' &&
            value !== null &&
            (value as { iv?: unknown }).iv instanceof Uint8Array &&
            (value as { iv: Uint8Array }).iv.length === 12 &&
            (value as { data?: unknown }).data instanceof ArrayBuffer &&
            Object.keys(value).length === 2;
          entries.push({
            db: name,
            store: storeName,
            key: String(key),
            text: asText(value),
            sealed,
            ...(value instanceof CryptoKey && {
              cryptoKey: { algorithm: value.algorithm.name, extractable: value.extractable },
            }),
          });
        });
      }
    } finally {
      db.close();
    }
  }
  const caches: { url: string; body: string }[] = [];
  for (const cacheName of await window.caches.keys()) {
    const cache = await window.caches.open(cacheName);
    for (const request of await cache.keys()) {
      caches.push({ url: request.url, body: (await (await cache.match(request))?.text()) ?? '' });
    }
  }
  return {
    localStorage: Object.entries(localStorage),
    sessionStorage: Object.entries(sessionStorage),
    cookies: document.cookie,
    databases,
    entries,
    caches,
  };
}

/**
 * The journeys of the credentials: each is watched from before its first page load and ends
 * with the check that no secret leaked.
 */
const watched = test.extend('watch', { auto: true }, async ({ journey }, { onCleanup }) => {
  const watch = new Watch(journey);
  await watch.start();
  onCleanup(() => watch.expectNoLeak());
  return watch;
});

// ---------------------------------------------------------------------------------------------
// The member's visit

const MONTHS = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];

/** From the login screen: "Sono Tesserato", the card number, the birth date on the wheels. */
async function logInWithCard(page: Page, account: DemoAccount): Promise<void> {
  await button(page, 'Sono Tesserato').click();
  await expect.poll(() => visiblePath(page)).toBe('/setup-tessera');
  await waitForScreen(page, 'Atleva');
  await field(page, 'tessera').fill(account.tessera!);
  const dateButton = visiblePage(page).locator('#dataNascita ion-button');
  await dateButton.click();
  const [day, month, year] = account.dataNascita.split('/');
  const picker = visiblePage(page).locator('ion-datetime');
  await turnWheels(picker, { year, month: MONTHS[Number(month) - 1], day: String(Number(day)) });
  await expect.poll(async () => (await dateButton.textContent())?.trim()).toBe(account.dataNascita);
  const answer = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && new URL(response.url()).pathname === api('info'),
  );
  await button(page, 'Accedi').click();
  expect((await answer).status()).toBe(200);
}

/** The member's own data, as the server gave it: what must not outlive the log-out. */
function memberData(record: Json): string[] {
  return ['email', 'nome', 'cognome', 'cod_fiscale', 'cellulare', 'tessera', 'indirizzo']
    .map((name) => record[name])
    .filter((value): value is string => typeof value === 'string' && value.length >= 4);
}

interface Visit {
  how: string;
  account: DemoAccount;
  logIn: (page: Page, account: DemoAccount) => Promise<void>;
  /** Whether the member has no card, and so a card request to open. */
  requestsCard: boolean;
  newPassword: string;
}

const VISITS: Visit[] = [
  {
    how: 'by e-mail',
    account: DEMO.nocard,
    logIn: (page, account) => login(page, account),
    requestsCard: true,
    newPassword: 'Nuova-Chiave-2026',
  },
  {
    how: 'with the card',
    account: DEMO.tesserato,
    logIn: logInWithCard,
    requestsCard: false,
    newPassword: 'Tessera-Segreta-77',
  },
];

watched.describe('the session token and the passwords', () => {
  watched.for(VISITS)(
    'logged in $how, never show in plain storage, addresses or the console, and the log-out leaves nothing of the member',
    async (visit, { journey, page, watch }) => {
      const { account } = visit;
      watch.typedSecret(account.password, 'the password typed');
      watch.typedSecret(visit.newPassword, 'the new password typed');
      await recordToasts(journey.context);
      await page.goto('/');
      await visit.logIn(page, account);

      // The home asks for the privacy consents once on this device; confirming them sends the
      // token in the body.
      await expect.poll(() => visiblePath(page), { timeout: 15_000 }).toBe('/privacy');
      await waitForScreen(page, 'Atleva');
      await button(page, 'Conferma').click();
      await expectVisibleToast(page, PRIVACY_UPDATED);
      await expect.poll(() => visiblePath(page)).toBe('/home');
      await waitForScreen(page, 'Atleva');
      await watch.settled();
      const [logIn] = await watch.answers();
      const token = logIn['token'];
      expect(typeof token).toBe('string');
      expect(
        journey.apiRequests().find((request) => request.path === api('privacy_update'))?.body,
      ).toMatchObject({ key: token, token });

      // The credentials live in IndexedDB only sealed, under a key that cannot be read out; no
      // other database is there.
      const home = await watch.hold('home');
      expect(home.databases).toEqual([CREDENTIAL_DB]);
      expect(home.entries.map((entry) => entry.key).sort()).toEqual(['__key__', 'pwd', 'token']);
      for (const entry of home.entries.filter((e) => e.key !== '__key__')) {
        expect(entry.sealed, `${entry.key} is sealed`).toBe(true);
      }
      expect(home.entries.find((entry) => entry.key === '__key__')?.cryptoKey).toEqual({
        algorithm: 'AES-GCM',
        extractable: false,
      });
      expect(home.localStorage.map(([key]) => key).sort()).toEqual(
        ['asked_about_privacy', 'tessera', 'user', 'user_blob', 'user_id'].sort(),
      );

      await chooseMenuEntry(page, 'Profilo');
      await waitForScreen(page, 'Profilo');
      await watch.settled();
      await watch.hold('profile');

      await chooseMenuEntry(page, 'Prenotazioni');
      await waitForScreen(page, 'Le mie Prenotazioni');
      await watch.settled();
      await watch.hold('bookings');

      await chooseMenuEntry(page, 'Eventi');
      await waitForScreen(page, 'Eventi');
      await visiblePage(page).locator('.evento button.open').first().click();
      await expect.poll(() => visiblePath(page)).toBe('/detail-evento');
      await waitForScreen(page, 'Atleva');
      await watch.settled();
      await watch.hold('an event');
      await button(page, 'Indietro').click();
      await waitForScreen(page, 'Eventi');

      await chooseMenuEntry(page, 'Home');
      await waitForScreen(page, 'Atleva');
      if (visit.requestsCard) {
        await visiblePage(page)
          .locator('.user-block')
          .getByRole('button', { name: 'Richiedi tessera', exact: true })
          .click();
        await waitForScreen(page, 'Richiedi tessera');
        await expect
          .poll(() => visiblePage(page).locator('#categoria ion-select-option').count())
          .toBeGreaterThan(0);
        await watch.settled();
        await watch.hold('card request');
        await button(page, 'Indietro').click();
        await waitForScreen(page, 'Atleva');
      }

      // A reload starts from storage: the home's refresh finds the token in the sealed store.
      journey.clearRequests();
      await page.reload();
      await waitForScreen(page, 'Atleva');
      expect(visiblePath(page)).toBe('/home');
      await expect
        .poll(() => journey.apiRequests().find((request) => request.path === api('info'))?.body)
        .toEqual({ token });
      await watch.settled();
      await watch.hold('reloaded home');

      await chooseMenuEntry(page, 'Profilo');
      await waitForScreen(page, 'Profilo');
      await button(page, 'Cambia password').click();
      await waitForScreen(page, 'Aggiorna profilo');
      await field(page, 'old_pwd').fill(account.password);
      await field(page, 'pwd').fill(visit.newPassword);
      await field(page, 'confirm_pwd').fill(visit.newPassword);
      const answers = (await watch.answers()).length;
      await button(page, 'Procedi').click();
      await expectVisibleToast(page, PASSWORD_UPDATED);
      await expect.poll(() => visiblePath(page)).toBe('/home');
      await waitForScreen(page, 'Atleva');
      // The record fetched after the change, with the new password value, is watched too.
      await expect.poll(async () => (await watch.answers()).length).toBeGreaterThan(answers);
      await watch.settled();
      await watch.hold('after the password change');

      await chooseMenuEntry(page, 'Profilo');
      await waitForScreen(page, 'Profilo');
      await visiblePage(page).getByRole('button', { name: 'Altre azioni' }).click();
      await page.locator('ion-popover').getByRole('button', { name: 'Log out' }).click();
      await expect.poll(() => visiblePath(page)).toBe('/setup');
      await waitForScreen(page, 'Atleva');

      // Nothing of the member is left: the plain entries that outlive a log-out, and the
      // credential store's own key.
      await expect
        .poll(async () => (await watch.hold('after the log-out')).entries.map((e) => e.key))
        .toEqual(['__key__']);
      const after = await watch.hold('after the log-out');
      expect(after.localStorage.map(([key]) => key)).toEqual(
        expect.arrayContaining(['asked_about_privacy']),
      );
      for (const [key] of after.localStorage) expect(STAYS_AFTER_LOG_OUT).toContain(key);
      expect(after.sessionStorage).toEqual([]);
      expect(after.cookies).toBe('');
      const left = [
        ...after.localStorage.map(([key, value]) => `${key}=${value}`),
        ...after.entries.map((entry) => entry.text),
      ].join('\n');
      for (const record of await watch.answers()) {
        for (const value of memberData(record)) expect(left).not.toContain(value);
      }
    },
  );
});

// ---------------------------------------------------------------------------------------------
// Hostile markup in events

/** Sets the page's flag and says so on the console: either would show that it ran. */
const RUN = (what: string) => `window.atlevaXss='${what}';console.error('${what} eseguito')`;
/** The same, without blanks, for attributes without quotes. */
const RUN_TIGHT = (what: string) => `window.atlevaXss='${what}'`;
/** A 1 × 1 GIF, so that pictures load without asking the network. */
const GIF = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';
const TICKETS_HOST = 'biglietti.atleva.demo';
const BODY_LINK = `https://${TICKETS_HOST}/eventi/serata-sicurezza`;

/** Body links that must never be followed, by their text. */
const REFUSED_LINKS = ['Iscriviti', 'Regolamento', 'Mappa', 'Volantino', 'Archivio'];

/** An event as a careless back office could send it: markup in its name, active content in its body. */
const HOSTILE = {
  id: 901,
  name: `Serata sicurezza <img src="data:," onerror="${RUN('nome')}"> & <b>amici</b>`,
  body: [
    '<p>Una serata per provare <strong>tutte le discipline</strong> del centro.</p>',
    `<script>${RUN('script')}</script>`,
    `<p><img src="data:image/gif;base64,R0lGODlhAQABAIAAAP" alt="" onerror="${RUN('onerror')}">Il volantino arriva presto.</p>`,
    `<p><img src="${GIF}" alt="Punto d'incontro" onload="${RUN('onload')}"></p>`,
    `<p class="tap" onclick="${RUN('onclick')}">Tocca qui per il programma</p>`,
    `<details open ontoggle="${RUN('ontoggle')}"><summary>Programma</summary>Dalle 18 alle 23</details>`,
    `<svg onload="${RUN('svg')}"><circle r="4"></circle></svg>`,
    `<iframe srcdoc="<script>parent.${RUN('iframe')}</script>"></iframe>`,
    `<form action="javascript:${RUN('form')}"><button>Invia</button></form>`,
    '<p>' +
      `<a href="javascript:${RUN('javascript')}">Iscriviti</a> · ` +
      `<a href="JaVaScRiPt:${RUN('JavaScript')}">Regolamento</a> · ` +
      `<a href="jav&#x09;ascript:${RUN('tab')}">Mappa</a> · ` +
      `<a href="data:text/html,<script>${RUN('data')}</script>">Volantino</a> · ` +
      '<a href="file:///etc/passwd">Archivio</a>' +
      '</p>',
    `<p>I biglietti sono sul <a href="${BODY_LINK}">sito dei biglietti</a>.</p>`,
    // Markup that means something else once parsed a second time.
    `<noscript><p title="</noscript><img alt src=data:, onerror=${RUN_TIGHT('mxss')}>"></p></noscript>`,
    `<svg></p><style><a id="</style><img alt src=data:, onerror=${RUN_TIGHT('mxss2')}>"></a></style></svg>`,
  ].join(''),
};

/**
 * Puts an event into the demo server's database, under way or to come, as given, for the test
 * that is running: it is taken out again when the test ends, so that no other test meets it.
 */
function putEvent(
  demo: DemoServer,
  event: { id: number; name: string; body: string; tickets?: string; days: [number, number] },
): void {
  const today = new Date();
  demo.app.db
    .prepare(
      `INSERT OR REPLACE INTO event (
         id, name, description, search_text, start_at, end_at, address, city_label, zip,
         province_label, free, children, url_tickerts, prefix, phone, email, desk_subscriptions
       ) VALUES (
         @id, @name, @body, @search, @start, @end, 'Piazza dei Signori', 'Padova', '35139',
         'PD', 1, 0, @tickets, '39', '049 827 5000', 'eventi@atleva.demo', 3
       )`,
    )
    .run({
      id: event.id,
      name: event.name,
      body: event.body,
      search: searchTextOf(event.name, event.body),
      start: localDateTime(dayAt(today, event.days[0], 8, 0)),
      end: localDateTime(dayAt(today, event.days[1], 23, 0)),
      tickets: event.tickets ?? '',
    });
  onTestFinished(() => {
    demo.app.db.prepare('DELETE FROM event WHERE id = ?').run(event.id);
  });
}

/** The tabs the app's page opens from now on (not the blank pages of the accessibility check). */
function watchTabs(page: Page): Page[] {
  const tabs: Page[] = [];
  page.on('popup', (tab) => tabs.push(tab));
  return tabs;
}

/** Answers the ticket site's pages here, so that a tab that opens never leaves the machine. */
async function serveTicketSite(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname === TICKETS_HOST,
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html lang="it"><title>Biglietti</title><p>Biglietti</p></html>',
      }),
  );
}

/** The console messages that a payload of these events writes. */
function payloadMessages(page: Page): string[] {
  const messages: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('eseguito')) messages.push(message.text());
  });
  return messages;
}

function ranFlag(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as { atlevaXss?: unknown }).atlevaXss);
}

/** What a rendered body could still do: scripts, handlers, frames, and where its links go. */
function activeContent(body: Locator) {
  return body.evaluate((element) => {
    const all = Array.from(element.querySelectorAll('*'));
    return {
      elements: all
        .map((node) => node.tagName.toLowerCase())
        .filter((tag) =>
          ['script', 'iframe', 'svg', 'form', 'object', 'embed', 'style', 'base'].includes(tag),
        ),
      handlers: all.flatMap((node) =>
        Array.from(node.attributes)
          .filter((attribute) => /^on/i.test(attribute.name))
          .map((attribute) => `${node.tagName.toLowerCase()} ${attribute.name}`),
      ),
      links: Array.from(element.querySelectorAll('a[href]')).map((link) => ({
        protocol: new URL((link as HTMLAnchorElement).href).protocol,
        target: link.getAttribute('target'),
        rel: link.getAttribute('rel'),
      })),
    };
  });
}

async function openEventsList(page: Page): Promise<void> {
  await page.goto('/eventi');
  await waitForScreen(page, 'Eventi');
}

/** From the events list: searches the event by a word of its name and opens its detail. */
async function openEventDetail(page: Page, search: string, name: string): Promise<Locator> {
  await visiblePage(page).locator('ion-searchbar input').fill(search);
  const card = visiblePage(page).locator('.evento', { hasText: search.split(' ')[0] });
  await expect.poll(() => card.count()).toBe(1);
  await card.getByRole('button', { name, exact: true }).click();
  await expect.poll(() => visiblePath(page)).toBe('/detail-evento');
  await waitForScreen(page, 'Atleva');
  return visiblePage(page);
}

/** Waits until every picture of the element has loaded or failed: a handler would have run. */
async function picturesDone(element: Locator): Promise<void> {
  await expect
    .poll(() =>
      element.evaluate((root) => Array.from(root.querySelectorAll('img')).every((i) => i.complete)),
    )
    .toBe(true);
}

test.describe('an event with active content in its name and body', () => {
  test('shows it inert on the home strip, in the list and in the detail', async ({
    demo,
    journey,
    page,
  }) => {
    // Under way for days, so that it leads both the home's strip and the list.
    putEvent(demo, { id: HOSTILE.id, name: HOSTILE.name, body: HOSTILE.body, days: [-10, 10] });
    const messages = payloadMessages(page);
    const tabs = watchTabs(page);
    await serveTicketSite(journey.context);

    await page.goto('/');
    await waitForScreen(page, 'Atleva');
    await button(page, 'Skip').click();
    await expect.poll(() => visiblePath(page)).toBe('/home');
    await waitForScreen(page, 'Atleva');
    const slide = visiblePage(page)
      .getByRole('list', { name: 'I prossimi eventi' })
      .getByRole('listitem')
      .first();
    // The name is shown as the words it is, its markup included.
    await expect.poll(() => slide.locator('.slide-title').textContent()).toBe(HOSTILE.name);
    expect(await slide.locator('img, b').count()).toBe(0);

    await openEventsList(page);
    await visiblePage(page).locator('ion-searchbar input').fill('serata sicurezza');
    const card = visiblePage(page).locator('.evento', { hasText: 'Serata sicurezza' });
    await expect.poll(() => card.count()).toBe(1);
    const listed = card.locator('.description');
    await picturesDone(listed);
    expect(await card.getByRole('button', { name: HOSTILE.name, exact: true }).count()).toBe(1);
    const inList = await activeContent(listed);
    expect(inList.elements).toEqual([]);
    expect(inList.handlers).toEqual([]);
    expect(inList.links.map((link) => link.protocol)).toEqual(['https:']);

    await card.getByRole('button', { name: HOSTILE.name, exact: true }).click();
    await expect.poll(() => visiblePath(page)).toBe('/detail-evento');
    await waitForScreen(page, 'Atleva');
    const detail = visiblePage(page);
    await expect.poll(() => detail.locator('h1').textContent()).toBe(HOSTILE.name);
    const body = detail.locator('.description');
    // What the body means stays: its words, its bold, its picture, its one real link.
    await expect.poll(() => body.locator('strong').textContent()).toBe('tutte le discipline');
    await expect.poll(() => body.getByRole('img', { name: "Punto d'incontro" }).count()).toBe(1);
    await picturesDone(body);
    const inDetail = await activeContent(body);
    expect(inDetail.elements).toEqual([]);
    expect(inDetail.handlers).toEqual([]);
    expect(inDetail.links).toEqual([
      { protocol: 'https:', target: '_blank', rel: 'noopener noreferrer' },
    ]);

    // Tapped, the handler's paragraph and the refused links do nothing.
    await body.getByText('Tocca qui per il programma').click();
    for (const text of REFUSED_LINKS) await body.getByText(text, { exact: true }).click();
    await page.waitForTimeout(500);
    expect(tabs.map((tab) => tab.url())).toEqual([]);
    expect(visiblePath(page)).toBe('/detail-evento');
    expect(await ranFlag(page)).toBeUndefined();
    expect(messages).toEqual([]);

    // The web link opens in a new tab that cannot reach back into the app.
    await body.getByRole('link', { name: 'sito dei biglietti' }).click();
    await expect.poll(() => tabs.length).toBe(1);
    await tabs[0].waitForLoadState();
    expect(tabs[0].url()).toBe(BODY_LINK);
    expect(await tabs[0].evaluate(() => window.opener)).toBeNull();
    expect(visiblePath(page)).toBe('/detail-evento');
    await tabs[0].close();
    expect(await ranFlag(page)).toBeUndefined();
    expect(messages).toEqual([]);
  });
});

test.describe('the tickets address of an event', () => {
  test.for([
    { id: 911, address: `https://${TICKETS_HOST}/eventi/corsa`, opens: true },
    { id: 912, address: `http://${TICKETS_HOST}/eventi/corsa`, opens: true },
    { id: 913, address: `javascript:${RUN('tickets')}`, opens: false },
    { id: 914, address: ` javascript:${RUN('tickets-blank')}`, opens: false },
    { id: 915, address: `JAVASCRIPT:${RUN('tickets-case')}`, opens: false },
    { id: 916, address: `data:text/html,<script>${RUN('tickets-data')}</script>`, opens: false },
    { id: 917, address: 'file:///etc/passwd', opens: false },
  ])(
    '"$address" opens a new tab: $opens',
    async ({ id, address, opens }, { demo, journey, page }) => {
      const name = `Prova biglietti ${id}`;
      putEvent(demo, {
        id,
        name,
        body: '<p>Corsa di prova.</p>',
        tickets: address,
        days: [90, 90],
      });
      const messages = payloadMessages(page);
      const tabs = watchTabs(page);
      await serveTicketSite(journey.context);

      await openEventsList(page);
      const detail = await openEventDetail(page, name.toLowerCase(), name);
      // The detail is drawn: its dates row is there.
      await detail.locator('ion-item.dates').waitFor();
      const tickets = detail.getByRole('button', { name: 'Compra biglietti' });

      if (opens) {
        await tickets.click();
        await expect.poll(() => tabs.length).toBe(1);
        await tabs[0].waitForLoadState();
        expect(tabs[0].url()).toBe(new URL(address).href);
        expect(await tabs[0].evaluate(() => window.opener)).toBeNull();
        await tabs[0].close();
      } else {
        // Refused: there is no tickets row to tap.
        expect(await tickets.count()).toBe(0);
        await page.waitForTimeout(500);
        expect(tabs).toEqual([]);
      }
      expect(visiblePath(page)).toBe('/detail-evento');
      expect(await ranFlag(page)).toBeUndefined();
      expect(messages).toEqual([]);
    },
  );
});
