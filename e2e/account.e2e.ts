// The account screens: registration with the privacy consents that follow it, the log-in with the
// card, the password recovery by mailed code, and the profile with its edit, password change,
// card QR code and log-out. Each journey checks what the member sees and what reached the demo
// server, and ends by looking for the member's secrets (the session token, the password value
// the server hands out, every password typed) where they must never be: the web storage, the
// console, and the credential store unsealed.
import type { Locator, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { encodeGreyPng } from '../server/pictures/png';
import { DEMO, type DemoAccount } from '../server/db/demo-accounts';
import { ACCOUNT_MESSAGES } from '../server/routes/account';
import { INFO_MESSAGES } from '../server/routes/info';
import { environment } from '../src/environments/environment.e2e';
import { ApiTraffic } from './api-traffic';
import { visiblePage, visiblePath } from './browser';
import { api, type ServerRequest } from './demo-server';
import { expect, test as journeys, type Journey } from './journey';
import { turnWheels, type WheelDate } from './resilience-account-steps';
import {
  chooseMenuEntry,
  expectTexts,
  expectVisibleToast,
  login,
  navigationState,
  type NavigationState,
  openMoreOptions,
  privacyConfirmedOnPhone,
  recordToasts,
  shownToasts,
  waitForScreen,
} from './screen';

type Json = Record<string, unknown>;

const ROOT_WITH_MENU: NavigationState = { stack: 1, menuButton: true, backButton: false };
/** The login screen as the root: its title bar has neither a menu nor a back button. */
const LOGIN_ROOT: NavigationState = { stack: 1, menuButton: false, backButton: false };

const REGISTERED = 'Registrazione effetuata';
const PRIVACY_UPDATED = 'Privacy policy aggiornate corretamente';
const PROFILE_UPDATED = 'Profilo aggiornato';
const PASSWORD_UPDATED = 'Password aggiornata';
const RECOVER_ACCOUNT = 'Recupera account';
/** The keys a log-in writes into the plain storage, and that a log-out removes. */
const LOGIN_KEYS = ['user', 'tessera', 'user_id', 'user_blob'];
const CREDENTIAL_DB = 'atleva-credentials';

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------------------------
// What went over the wire as the page saw it, and where the member's secrets ended up

/** A place the app wrote to or printed, as text: where a secret must never show. */
interface Trace {
  where: string;
  text: string;
}

/**
 * Watches one journey from before its first page load: every API answer, every write to the web
 * storage and every console message, whatever its level. At the end it gathers the secrets the
 * journey handled (tokens and password values from the "info" answers, every password and token
 * sent to the server) and looks for each of them in every trace.
 */
class Watch extends ApiTraffic {
  private readonly consoleLines: Promise<Trace>[] = [];
  private readonly storageWrites: Trace[] = [];
  /** Where the journey's requests begin in the server's log; `clearRequests` does not move it. */
  private readonly from: number;

  constructor(private readonly journey: Journey) {
    super(journey.page);
    this.from = journey.demo.log.length;
  }

  async start(): Promise<void> {
    const { context, page } = this.journey;
    await context.exposeBinding('e2eStorageWrite', (_source, key: string, value: string) => {
      this.storageWrites.push({ where: `web storage write of "${key}"`, text: `${key}\n${value}` });
    });
    await context.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        const report = (window as unknown as { e2eStorageWrite?: (k: string, v: string) => void })
          .e2eStorageWrite;
        void report?.(String(key), String(value));
        return setItem.call(this, key, value);
      };
    });
    page.on('console', (message) => {
      const where = `console.${message.type()}`;
      this.consoleLines.push(
        Promise.all(
          message.args().map((arg) =>
            arg
              .evaluate((value: unknown) => {
                const seen = new WeakSet<object>();
                try {
                  return (
                    JSON.stringify(value, (_key, member: unknown) => {
                      if (member instanceof Error) {
                        const { name, message, stack, cause } = member;
                        return { ...member, name, message, stack, cause };
                      }
                      if (typeof member === 'object' && member !== null) {
                        if (seen.has(member)) return '[circular]';
                        seen.add(member);
                      }
                      return member;
                    }) ?? String(value)
                  );
                } catch {
                  return String(value);
                }
              })
              .catch(() => ''),
          ),
        ).then((args) => ({ where, text: [message.text(), ...args].join('\n') })),
      );
    });
  }

  /** The body of the last answer to this operation whose request matches `sent` (if given). */
  async body<T = Json>(operation: string, sent?: (body: Json) => boolean): Promise<T> {
    await this.read();
    const answer = this.answers
      .filter((a) => a.operation === operation && (!sent || sent(isRecord(a.sent) ? a.sent : {})))
      .at(-1);
    if (!answer) throw new Error(`no answer to ${operation} was received`);
    return answer.body as T;
  }

  /** The body of the first answer to `next` that came after the last answer to `first`. */
  async answerAfter<T = Json>(first: string, next: string): Promise<T> {
    await this.read();
    const at = this.answers.map((a) => a.operation).lastIndexOf(first);
    const answer =
      at < 0 ? undefined : this.answers.slice(at + 1).find((a) => a.operation === next);
    if (!answer) throw new Error(`no answer to ${next} came after one to ${first}`);
    return answer.body as T;
  }

  /** The secrets the journey handled, each with what it is. */
  private async secrets(): Promise<Map<string, string>> {
    await this.read();
    const secrets = new Map<string, string>();
    const add = (value: unknown, what: string) => {
      if (typeof value === 'string' && value !== '') secrets.set(value, what);
    };
    for (const answer of this.answers) {
      if (answer.operation !== 'info' || !isRecord(answer.body)) continue;
      add(answer.body['token'], 'the token of an "info" answer');
      add(answer.body['pwd'], 'the password value of an "info" answer');
    }
    for (const request of this.journey.demo.log.slice(this.from)) {
      if (!isRecord(request.body) || !request.path.startsWith(api(''))) continue;
      const operation = request.path.slice(api('').length);
      for (const name of ['pwd', 'old_pwd', 'confirm_pwd', 'new_pwd', 'token', 'key']) {
        // The mailed reset code is six digits, which any longer number may hold by chance.
        if (operation === 'reset_pwd' && name === 'token') continue;
        add(request.body[name], `the "${name}" sent to ${operation}`);
      }
    }
    return secrets;
  }

  /** What the page holds now: the web storage, and the credential store's entries as text. */
  private async heldNow(): Promise<Trace[]> {
    const { page, origin } = this.journey;
    // The empty tab the browser's back may return to has no storage of the app.
    if (!page.url().startsWith(origin)) return [];
    const storage = await page.evaluate(() => [
      ...Object.entries(localStorage).map(([key, value]) => ['localStorage', key, value]),
      ...Object.entries(sessionStorage).map(([key, value]) => ['sessionStorage', key, value]),
    ]);
    const credentials = await credentialEntries(page);
    return [
      ...storage.map(([area, key, value]) => ({
        where: `${area} "${key}"`,
        text: `${key}\n${value}`,
      })),
      ...credentials.map(({ name, text }) => ({ where: `credential entry "${name}"`, text })),
    ];
  }

  /** Fails when any secret of the journey shows in any trace. */
  async expectNoLeak(): Promise<void> {
    const secrets = await this.secrets();
    expect(secrets.size, 'the journey handled no secret to look for').toBeGreaterThan(0);
    const traces = [
      ...this.storageWrites,
      ...(await this.heldNow()),
      ...(await Promise.all(this.consoleLines)),
    ];
    const leaks: string[] = [];
    for (const trace of traces) {
      for (const [secret, what] of secrets) {
        if (trace.text.includes(secret)) leaks.push(`${what} in ${trace.where}: ${trace.text}`);
      }
    }
    expect(leaks).toEqual([]);
  }
}

/**
 * The entries of the app's credential store, each as text: a sealed entry as the bytes of its
 * cipher text, anything else as it is. The store is not created when it does not exist.
 */
async function credentialEntries(page: Page): Promise<{ name: string; text: string }[]> {
  return page.evaluate(async (name) => {
    const known = await indexedDB.databases();
    if (!known.some((db) => db.name === name)) return [];
    const ask = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const db = await ask(indexedDB.open(name));
    try {
      if (!db.objectStoreNames.contains('entries')) return [];
      const store = db.transaction('entries', 'readonly').objectStore('entries');
      const [keys, values] = await Promise.all([ask(store.getAllKeys()), ask(store.getAll())]);
      return keys.map((key, i) => {
        const value: unknown = values[i];
        let text: string;
        if (typeof value === 'string') text = value;
        else if (value instanceof CryptoKey) text = '(key)';
        else if (value && typeof value === 'object' && 'data' in value) {
          text = new TextDecoder().decode((value as { data: ArrayBuffer }).data);
        } else text = JSON.stringify(value) ?? '';
        return { name: String(key), text };
      });
    } finally {
      db.close();
    }
  }, CREDENTIAL_DB);
}

/** The names of the credential store's entries, its own key aside. */
async function credentialNames(page: Page): Promise<string[]> {
  const entries = await credentialEntries(page);
  return entries
    .map((entry) => entry.name)
    .filter((name) => name !== '__key__')
    .sort();
}

/**
 * The journeys of this file: each is watched from before its first page load, and ends with the
 * check that no secret leaked (before its browser context closes).
 */
const test = journeys.extend('watch', { auto: true }, async ({ journey }, { onCleanup }) => {
  const watch = new Watch(journey);
  await watch.start();
  onCleanup(() => watch.expectNoLeak());
  return watch;
});

// ---------------------------------------------------------------------------------------------
// Opening the app

interface Start {
  /** Whether the privacy consents count as confirmed on this phone. */
  privacyConfirmed: boolean;
}

/** Opens the app with nobody stored (the login screen), recording its toasts. */
async function openLogin(journey: Journey, { privacyConfirmed }: Start): Promise<void> {
  await recordToasts(journey.context);
  if (privacyConfirmed) {
    await privacyConfirmedOnPhone(journey.context);
  }
  await journey.page.goto('/');
  await waitForScreen(journey.page, 'Atleva');
  expect(visiblePath(journey.page)).toBe('/setup');
}

/** Logs in from the login screen and waits until the home has settled as the root. */
async function loginToHome(journey: Journey, watch: Watch, account: Account): Promise<Json> {
  await login(journey.page, account);
  await waitForScreen(journey.page, 'Atleva');
  expect(visiblePath(journey.page)).toBe('/home');
  await watch.settled();
  return watch.body('info', (sent) => 'email' in sent);
}

/** From anywhere with the side menu: the profile as the root, for the member of `record`. */
async function openProfile(page: Page, record: Json): Promise<void> {
  await chooseMenuEntry(page, 'Profilo');
  await waitForScreen(page, 'Profilo');
  await expect
    .poll(() => visiblePage(page).getByRole('heading', { level: 1 }).textContent())
    .toBe(`${record['nome']} ${record['cognome']}`);
}

async function greeting(page: Page): Promise<string | undefined> {
  const text = await visiblePage(page).getByRole('heading', { level: 1 }).textContent();
  return text?.trim();
}

function button(page: Page, name: string): Locator {
  return visiblePage(page).getByRole('button', { name, exact: true });
}

function field(page: Page, name: string): Locator {
  return visiblePage(page).locator(`:is(ion-input, .plain-input) input[name="${name}"]`);
}

/** The names of the text fields on the screen, top to bottom. */
function fieldNames(page: Page): Promise<string[]> {
  return visiblePage(page)
    .locator('ion-input input')
    .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('name') ?? ''));
}

function localItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** The API requests that reached the server, as "METHOD operation". */
function operations(journey: Journey): string[] {
  return journey
    .apiRequests()
    .map((request) => `${request.method} ${request.path.slice(api('').length)}`);
}

/**
 * "Procedi" on the profile's form, taken by the server: its toast, the home, and the form's
 * request followed by the refresh of the member's record. Returns those two requests.
 */
async function procediToHome(
  journey: Journey,
  watch: Watch,
  toast: string,
  operation: string,
): Promise<ServerRequest[]> {
  const { page } = journey;
  journey.clearRequests();
  await button(page, 'Procedi').click();
  await expectVisibleToast(page, toast);
  await expect.poll(() => visiblePath(page)).toBe('/home');
  await waitForScreen(page, 'Atleva');
  await watch.settled();

  expect(operations(journey).slice(0, 2)).toEqual([`POST ${operation}`, 'POST info']);
  const [sent, refresh] = journey.apiRequests();
  expect(sent.status).toBe(200);
  return [sent, refresh];
}

/** The server's record of the last request to this operation. */
function lastRequest(journey: Journey, operation: string) {
  const found = journey.apiRequests().filter((request) => request.path === api(operation));
  const request = found.at(-1);
  if (!request) throw new Error(`no request to ${operation} reached the server`);
  return request;
}

// ---------------------------------------------------------------------------------------------
// Members and their data

/** Whoever logs in with e-mail and password: a demo member or one registered here. */
type Account = Pick<DemoAccount, 'email' | 'password'>;

interface Choice {
  /** What the form sends. */
  value: string;
  /** What the choice list shows. */
  label: string;
}

interface NewMember extends Account {
  nome: string;
  cognome: string;
  sesso: Choice;
  nascita: WheelDate & { iso: string; shown: string };
  codFiscale: string;
  cellulare: string;
  provinciaNascita: Choice;
  comuneNascita: string;
  nazione: string;
  indirizzo: string;
  comune: string;
  cap: string;
  provincia: Choice;
}

let registrations = 0;

/** A member not registered yet: a new e-mail and fiscal code (of the registry's shape) each time. */
function newMember(): NewMember {
  registrations += 1;
  const n = String(registrations).padStart(3, '0');
  return {
    nome: 'Giulia',
    cognome: "Bianchi D'Amico",
    sesso: { value: 'F', label: 'Femmina' },
    // The first of March: day and month are told apart only if each goes where it belongs.
    nascita: { year: '1999', month: 'marzo', day: '1', iso: '1999-03-01', shown: '01/03/1999' },
    codFiscale: `BNCGLI99C41F${n}X`,
    cellulare: `347 555 0${n}`,
    email: `giulia.bianchi.${n}@atleva.demo`,
    password: `Nuova-Iscritta-${n}!`,
    provinciaNascita: { value: 'MI', label: 'Milano' },
    comuneNascita: 'Milano',
    nazione: 'Italia',
    indirizzo: 'Via Vittorio Emanuele II 12',
    comune: 'Torino',
    cap: '10123',
    provincia: { value: 'TO', label: 'Torino' },
  };
}

/** The registration the form must send for this member (the photo aside). */
function registrationOf(member: NewMember): Json {
  return {
    nome: member.nome,
    cognome: member.cognome,
    sesso: member.sesso.value,
    dataNascita: member.nascita.iso,
    codFiscale: member.codFiscale,
    cellulare: member.cellulare,
    email: member.email,
    pwd: member.password,
    confirm_pwd: member.password,
    provinciaNascita: member.provinciaNascita.value,
    comuneNascita: member.comuneNascita,
    indirizzo: member.indirizzo,
    comune: member.comune,
    cap: member.cap,
    provincia: member.provincia.value,
    nazione: member.nazione,
    autorizzazioni_privacy: true,
  };
}

/** Registers a member straight with the server, for journeys that start with an account. */
async function registered(journey: Journey): Promise<NewMember> {
  const member = newMember();
  const answer = await journey.demo.app.inject({
    method: 'POST',
    url: api('register'),
    payload: registrationOf(member),
  });
  expect(answer.json()).toEqual({ response: true, message: ACCOUNT_MESSAGES.registered });
  return member;
}

/** Whether the server takes these credentials, asked outside the app. */
async function logInStatus(journey: Journey, email: string, pwd: string): Promise<number> {
  const answer = await journey.demo.app.inject({
    method: 'POST',
    url: api('info'),
    payload: { email, pwd },
  });
  return answer.statusCode;
}

/** A greyscale picture as a PNG file, larger than the form's photo size. */
function photoFile() {
  const buffer = encodeGreyPng(640, 480, (x, y) => (((x >> 4) + (y >> 4)) % 2 ? 40 : 220));
  return { name: 'fototessera.png', mimeType: 'image/png', buffer };
}

/** The size a JPEG's frame header gives, or undefined when the data is not a JPEG. */
function jpegSize(jpeg: Buffer): { width: number; height: number } | undefined {
  if (jpeg.length < 4 || jpeg.readUInt16BE(0) !== 0xffd8) return undefined;
  let at = 2;
  while (at + 9 < jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1];
    // Start-of-frame markers; C4, C8 and CC are other segments in the same range.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Form controls

/** Opens a choice list and taps the option with this text; waits until the list has closed. */
async function choose(page: Page, select: string, label: string): Promise<void> {
  await visiblePage(page).locator(`ion-select[name="${select}"]`).click();
  const list = page.locator('ion-select-popover, ion-select-modal');
  await list
    .locator('ion-radio')
    .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
    .click();
  await expect.poll(() => list.count()).toBe(0);
  await expect
    .poll(() =>
      visiblePage(page)
        .locator(`ion-select[name="${select}"]`)
        .evaluate((element) => (element as HTMLElement & { value?: unknown }).value),
    )
    .toBeTruthy();
}

/** Today as the app writes a date for the member: DD/MM/YYYY, on the phone's clock. */
function today(): string {
  return new Intl.DateTimeFormat('it-IT', {
    timeZone: 'Europe/Rome',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());
}

/** Fills the registration form for this member, the photo chosen through the file chooser. */
async function fillRegistration(page: Page, member: NewMember): Promise<void> {
  await field(page, 'nome').fill(member.nome);
  await field(page, 'cognome').fill(member.cognome);
  await choose(page, 'sesso', member.sesso.label);

  const dateRow = visiblePage(page).locator('#dataNascita');
  // The birth date starts at today.
  expect((await dateRow.locator('h2').textContent())?.trim()).toBe(today());
  await dateRow.click();
  await turnWheels(visiblePage(page).locator('#dataNascita-picker ion-datetime'), member.nascita);
  await expect
    .poll(async () => (await dateRow.locator('h2').textContent())?.trim())
    .toBe(member.nascita.shown);

  await field(page, 'codFiscale').fill(member.codFiscale);
  await field(page, 'email').fill(member.email);
  await field(page, 'pwd').fill(member.password);
  await field(page, 'confirm_pwd').fill(member.password);
  await field(page, 'cellulare').fill(member.cellulare);
  await choose(page, 'provinciaNascita', member.provinciaNascita.label);
  await field(page, 'comuneNascita').fill(member.comuneNascita);
  await field(page, 'nazione').fill(member.nazione);

  const chooser = page.waitForEvent('filechooser');
  await visiblePage(page).getByRole('button', { name: 'Galleria' }).click();
  await (await chooser).setFiles(photoFile());
  await visiblePage(page).locator('#foto img').waitFor();

  await field(page, 'indirizzo').fill(member.indirizzo);
  await field(page, 'comune').fill(member.comune);
  await field(page, 'cap').fill(member.cap);
  await choose(page, 'provincia', member.provincia.label);
  const consent = visiblePage(page).locator('ion-checkbox[name="autorizzazioni_privacy"]');
  await consent.click();
  await expect
    .poll(() => consent.evaluate((box) => (box as HTMLElement & { checked: boolean }).checked))
    .toBe(true);
}

/** From the login screen to the registration form. */
async function openRegistration(page: Page): Promise<void> {
  await button(page, 'Non sono Tesserato').click();
  await waitForScreen(page, 'Iscrizione senza Tessera');
  expect(visiblePath(page)).toBe('/setup-no-tessera');
  await expect
    .poll(() => navigationState(page))
    .toEqual({ stack: 2, menuButton: false, backButton: true });
}

async function chooseMoreOption(page: Page, entry: string): Promise<void> {
  await openMoreOptions(page);
  await page.locator('ion-popover').getByRole('button', { name: entry, exact: true }).click();
  await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
}

// ---------------------------------------------------------------------------------------------
// The journeys

test.describe('registration without a card', () => {
  test('sends the form, logs the new member in and makes the privacy consents the root; confirming them leads home', async ({
    journey,
    page,
    watch,
  }) => {
    await openLogin(journey, { privacyConfirmed: false });
    await openRegistration(page);
    const member = newMember();
    await fillRegistration(page, member);

    const preview = await visiblePage(page).locator('#foto img').getAttribute('src');
    journey.clearRequests();
    await button(page, 'Procedi').click();
    await expect.poll(() => visiblePath(page), { timeout: 15_000 }).toBe('/privacy');
    await waitForScreen(page, 'Atleva');
    await watch.settled();

    // What reached the server: the registration, the log-in with its e-mail and password, then
    // the policies of the consents screen.
    expect(operations(journey)).toEqual(['POST register', 'POST info', 'GET privacy_policy']);
    const [registration, logIn] = journey.apiRequests();
    expect(registration.status).toBe(200);
    const { foto, ...sent } = registration.body as Json;
    expect(sent).toEqual(registrationOf(member));
    // The photo: bare base64 of a JPEG, made to fit 320 × 320, and what the preview showed.
    expect(typeof foto).toBe('string');
    expect(foto).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect(jpegSize(Buffer.from(foto as string, 'base64'))).toEqual({ width: 320, height: 240 });
    expect(preview).toBe(`data:image/jpeg;base64,${foto as string}`);
    expect(logIn).toMatchObject({
      method: 'POST',
      body: { email: member.email, pwd: member.password },
      status: 200,
    });

    // The consents screen is the root: no way back to the form.
    await expect.poll(() => navigationState(page)).toEqual(ROOT_WITH_MENU);
    await expect.poll(() => page.locator('page-setup-no-tessera').count()).toBe(0);

    const policies = await watch.body<Json[]>('privacy_policy');
    const shown = visiblePage(page).locator('ion-toggle');
    await expectTexts(
      shown.locator('.title'),
      policies.filter((policy) => !policy['hidden']).map((policy) => policy['title']),
      { trim: true },
    );
    expect(policies.some((policy) => policy['hidden'])).toBe(true);
    // The registration gave the mandatory consents: shown on, and locked.
    const mandatory = policies.filter((policy) => policy['required']);
    expect(mandatory.length).toBeGreaterThan(0);
    for (const policy of mandatory) {
      const toggle = shown.filter({ hasText: String(policy['title']) });
      await expect
        .poll(() => toggle.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked))
        .toBe(true);
      await expect
        .poll(() => toggle.evaluate((t) => (t as HTMLElement & { disabled: boolean }).disabled))
        .toBe(true);
    }
    // One optional consent given on the screen.
    const optional = policies.find((policy) => !policy['required'] && !policy['hidden'])!;
    await shown.filter({ hasText: String(optional['title']) }).click();

    journey.clearRequests();
    await button(page, 'Conferma').click();
    await expectVisibleToast(page, PRIVACY_UPDATED);
    await expect.poll(() => visiblePath(page)).toBe('/home');
    await waitForScreen(page, 'Atleva');
    await watch.settled();

    const token = (await watch.body('info', (body) => 'email' in body))['token'];
    expect(typeof token).toBe('string');
    const expectedConsents = Object.fromEntries(
      policies.map((policy) => [
        policy['atleva_field_name'],
        Boolean(policy['required']) || policy === optional,
      ]),
    );
    // Every policy, the hidden one too, as true or false, and the token twice.
    const update = lastRequest(journey, 'privacy_update');
    expect(update).toMatchObject({ method: 'POST', status: 200 });
    expect(update.body).toEqual({ ...expectedConsents, key: token, token });

    // Home as the root, greeting the new member; the consents are not asked again.
    await expect.poll(() => navigationState(page)).toEqual(ROOT_WITH_MENU);
    await expect.poll(() => greeting(page)).toBe(`Benvenuto, ${member.nome} ${member.cognome}`);
    await expect.poll(() => localItem(page, 'asked_about_privacy')).toBe('true');
    expect(visiblePath(page)).toBe('/home');
    expect(await shownToasts(page)).toEqual([
      { message: REGISTERED, buttons: [] },
      { message: PRIVACY_UPDATED, buttons: [] },
    ]);
  });

  test.for([
    {
      choice: 'tapping "Recupera account" opens the password recovery with that fiscal code',
      taps: true,
    },
    { choice: 'letting the offer lapse keeps the form as it was', taps: false },
  ])(
    "with a fiscal code already registered shows the server's message and offers to recover the account; $choice",
    async ({ taps }, { journey, page, watch }) => {
      const taken = String((await journey.demo.memberRecords(DEMO.nocard)).user['cod_fiscale']);
      expect(taken).toHaveLength(16);
      journey.expectFailure('POST', api('register'), 409);

      await openLogin(journey, { privacyConfirmed: true });
      await openRegistration(page);
      const member = { ...newMember(), codFiscale: taken };
      await fillRegistration(page, member);
      journey.clearRequests();
      await button(page, 'Procedi').click();

      const offer = page.locator('ion-toast').getByRole('button', { name: RECOVER_ACCOUNT });
      await expectVisibleToast(page, ACCOUNT_MESSAGES.fiscalCodeTaken);
      if (taps) await offer.click();
      expect(await shownToasts(page)).toEqual([
        { message: ACCOUNT_MESSAGES.fiscalCodeTaken, buttons: [RECOVER_ACCOUNT] },
      ]);
      expect(lastRequest(journey, 'register')).toMatchObject({
        body: { codFiscale: taken, email: member.email },
        status: 409,
      });

      if (taps) {
        await expect.poll(() => visiblePath(page)).toMatch(/^\/recover-pwd(;|$)/);
        await waitForScreen(page, 'Recupera password');
        await expect
          .poll(() => navigationState(page))
          .toEqual({
            stack: 3,
            menuButton: false,
            backButton: true,
          });
        await expect.poll(() => fieldNames(page)).toEqual(['cod_fiscale']);
        await expect.poll(() => field(page, 'cod_fiscale').inputValue()).toBe(taken);
        // The fiscal code stays when the member already has a code.
        await button(page, 'Ho già il codice').click();
        await expect
          .poll(() => fieldNames(page))
          .toEqual(['cod_fiscale', 'token', 'pwd', 'confirm_pwd']);
        expect(await field(page, 'cod_fiscale').inputValue()).toBe(taken);
      } else {
        await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
        await page.waitForTimeout(1000);
        expect(visiblePath(page)).toBe('/setup-no-tessera');
        expect(await page.locator('page-recover-pwd').count()).toBe(0);
        expect(await field(page, 'codFiscale').inputValue()).toBe(taken);
        expect(await field(page, 'nome').inputValue()).toBe(member.nome);
      }
      await watch.settled();
      expect(operations(journey)).toEqual(['POST register']);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    },
  );
});

test.describe('the log-in with the card', () => {
  test.for([
    { who: 'a student', account: DEMO.tesserato, date: { year: '2003', month: 'marzo', day: '5' } },
    {
      who: 'an ATLEVA employee',
      account: DEMO.dipendente,
      date: { year: '1984', month: 'novembre', day: '30' },
    },
  ])(
    'of $who sends the typed number and the picked birth date as DD/MM/YYYY, and makes home the root',
    async ({ account, date }, { journey, page, watch }) => {
      await openLogin(journey, { privacyConfirmed: true });
      await button(page, 'Sono Tesserato').click();
      await expect.poll(() => visiblePath(page)).toBe('/setup-tessera');
      await waitForScreen(page, 'Atleva');
      await expect
        .poll(() => navigationState(page))
        .toEqual({
          stack: 2,
          menuButton: false,
          backButton: true,
        });

      await field(page, 'tessera').fill(account.tessera);
      const dateButton = visiblePage(page).locator('#dataNascita ion-button');
      await expect.poll(async () => (await dateButton.textContent())?.trim()).toBe(today());
      await dateButton.click();
      await turnWheels(visiblePage(page).locator('ion-datetime'), date);
      await expect
        .poll(async () => (await dateButton.textContent())?.trim())
        .toBe(account.dataNascita);

      journey.clearRequests();
      await button(page, 'Accedi').click();
      await expect.poll(() => visiblePath(page), { timeout: 15_000 }).toBe('/home');
      await waitForScreen(page, 'Atleva');
      await watch.settled();

      const [logIn] = journey.apiRequests();
      expect(logIn).toMatchObject({ method: 'POST', path: api('info'), status: 200 });
      expect(logIn.body).toEqual({ tessera: account.tessera, data_nascita: account.dataNascita });
      const member = await watch.body('info', (sent) => 'tessera' in sent);
      expect(member['tessera']).toBe(account.tessera);
      await expect.poll(() => navigationState(page)).toEqual(ROOT_WITH_MENU);
      await expect
        .poll(() => greeting(page))
        .toBe(`Benvenuto, ${member['nome']} ${member['cognome']}`);
      await expect
        .poll(async () => JSON.parse((await localItem(page, 'tessera')) ?? '{}') as unknown)
        .toMatchObject({ tessera: account.tessera });
    },
  );
});

test.describe('password recovery', () => {
  test('mails a code for the fiscal code; the code and a new password replace the old one', async ({
    journey,
    page,
    watch,
  }) => {
    const member = await registered(journey);
    const newPassword = 'Ritrovata-2026!';
    journey.expectFailure('POST', api('info'), 401);

    await openLogin(journey, { privacyConfirmed: true });
    await button(page, 'Recupera password').click();
    await expect.poll(() => visiblePath(page)).toBe('/recover-pwd');
    await waitForScreen(page, 'Recupera password');
    await expect
      .poll(() => navigationState(page))
      .toEqual({ stack: 2, menuButton: false, backButton: true });
    await expect.poll(() => fieldNames(page)).toEqual(['cod_fiscale']);
    await expect.poll(() => field(page, 'cod_fiscale').inputValue()).toBe('');

    journey.clearRequests();
    await field(page, 'cod_fiscale').fill(member.codFiscale);
    await button(page, 'Richiedi codice').click();
    await expectVisibleToast(page, ACCOUNT_MESSAGES.codeSent);
    await expect
      .poll(() => fieldNames(page))
      .toEqual(['cod_fiscale', 'token', 'pwd', 'confirm_pwd']);
    expect(lastRequest(journey, 'recover_pwd')).toMatchObject({
      body: { codFiscale: member.codFiscale },
      status: 200,
    });

    const outbox = await fetch(
      `${journey.origin}/demo/outbox?email=${encodeURIComponent(member.email)}`,
    );
    const [mail] = (await outbox.json()) as { to: string; subject: string; text: string }[];
    expect(mail).toMatchObject({ to: member.email, subject: ACCOUNT_MESSAGES.mailSubject });
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
    expect(code).toBeDefined();

    // The second step: the fiscal code (typed again), the mailed code, the new password twice.
    await field(page, 'cod_fiscale').fill(member.codFiscale);
    await field(page, 'token').fill(code!);
    await field(page, 'pwd').fill(newPassword);
    await field(page, 'confirm_pwd').fill(newPassword);
    await button(page, 'Cambia password').click();
    await expectVisibleToast(page, PASSWORD_UPDATED);
    await expect.poll(() => visiblePath(page)).toBe('/setup');
    await waitForScreen(page, 'Atleva');
    await expect.poll(() => navigationState(page)).toEqual(LOGIN_ROOT);
    expect(lastRequest(journey, 'reset_pwd')).toMatchObject({
      body: { codFiscale: member.codFiscale, token: code, new_pwd: newPassword },
      status: 200,
    });
    expect(operations(journey)).toEqual(['POST recover_pwd', 'POST reset_pwd']);
    await expect.poll(() => localItem(page, 'user')).toBeNull();

    // The old password is refused with the server's message; the new one opens the home.
    await field(page, 'email').fill(member.email);
    await field(page, 'password').fill(member.password);
    await button(page, 'Accedi').click();
    await expectVisibleToast(page, INFO_MESSAGES.wrongPassword);
    expect(lastRequest(journey, 'info')).toMatchObject({
      body: { email: member.email, pwd: member.password },
      status: 401,
    });
    expect(visiblePath(page)).toBe('/setup');

    await loginToHome(journey, watch, { email: member.email, password: newPassword });
    await expect.poll(() => greeting(page)).toBe(`Benvenuto, ${member.nome} ${member.cognome}`);
    expect(await shownToasts(page)).toEqual([
      { message: ACCOUNT_MESSAGES.codeSent, buttons: [] },
      { message: PASSWORD_UPDATED, buttons: [] },
      { message: INFO_MESSAGES.wrongPassword, buttons: [] },
    ]);
  });
});

test.describe('the profile', () => {
  test('"Aggiorna profilo" of the pop-over edits the phone number with the stored values, then leads home', async ({
    journey,
    page,
    watch,
  }) => {
    await openLogin(journey, { privacyConfirmed: true });
    const before = await loginToHome(journey, watch, DEMO.attesa);
    await openProfile(page, before);

    await chooseMoreOption(page, 'Aggiorna profilo');
    await waitForScreen(page, 'Aggiorna profilo');
    await expect
      .poll(() => navigationState(page))
      .toEqual({ stack: 2, menuButton: false, backButton: true });
    await expect
      .poll(() => fieldNames(page))
      .toEqual(['email', 'cellulare', 'indirizzo', 'comune', 'cap']);
    // The form starts from the stored member, with no photo.
    for (const name of ['email', 'cellulare', 'indirizzo', 'comune', 'cap']) {
      await expect
        .poll(() => field(page, name).inputValue(), { message: name })
        .toBe(String(before[name]));
    }
    await expect
      .poll(() =>
        visiblePage(page)
          .locator('ion-select[name="provincia"]')
          .evaluate((select) => (select as HTMLElement & { value?: unknown }).value),
      )
      .toBe(before['provincia']);
    expect(await visiblePage(page).locator('#foto img').count()).toBe(0);

    const phone = '+39 351 246 8013';
    expect(phone).not.toBe(before['cellulare']);
    await field(page, 'cellulare').fill(phone);
    const [edit, refresh] = await procediToHome(journey, watch, PROFILE_UPDATED, 'edit');
    expect(edit.body).toEqual({
      cellulare: phone,
      email: before['email'],
      foto: '',
      indirizzo: before['indirizzo'],
      comune: before['comune'],
      cap: before['cap'],
      provincia: before['provincia'],
      idAnagrafica: before['id_anagrafica'],
      pwd: before['pwd'],
      codFiscale: before['cod_fiscale'],
    });
    expect(refresh).toMatchObject({ body: { token: before['token'] }, status: 200 });
    // The record fetched right after the edit holds the new number.
    expect((await watch.answerAfter('edit', 'info'))['cellulare']).toBe(phone);

    await expect.poll(() => navigationState(page)).toEqual(ROOT_WITH_MENU);
    await expect
      .poll(async () => JSON.parse((await localItem(page, 'user_blob')) ?? '{}') as unknown)
      .toMatchObject({ telefono: phone });
    expect(await shownToasts(page)).toEqual([{ message: PROFILE_UPDATED, buttons: [] }]);
  });

  test('"Cambia password" changes the password: the new one logs in, the old one no more', async ({
    journey,
    page,
    watch,
  }) => {
    const member = await registered(journey);
    const newPassword = 'Cambiata-Da-Profilo-7';
    await openLogin(journey, { privacyConfirmed: true });
    const record = await loginToHome(journey, watch, member);
    await openProfile(page, record);

    await button(page, 'Cambia password').click();
    await waitForScreen(page, 'Aggiorna profilo');
    await expect
      .poll(() => navigationState(page))
      .toEqual({ stack: 2, menuButton: false, backButton: true });
    await expect.poll(() => fieldNames(page)).toEqual(['old_pwd', 'pwd', 'confirm_pwd']);

    await field(page, 'old_pwd').fill(member.password);
    await field(page, 'pwd').fill(newPassword);
    await field(page, 'confirm_pwd').fill(newPassword);
    const [change, refresh] = await procediToHome(journey, watch, PASSWORD_UPDATED, 'change_pwd');
    expect(change.body).toEqual({
      old_pwd: member.password,
      pwd: newPassword,
      confirm_pwd: newPassword,
      codFiscale: record['cod_fiscale'],
    });
    expect(refresh).toMatchObject({ body: { token: record['token'] }, status: 200 });
    await expect.poll(() => navigationState(page)).toEqual(ROOT_WITH_MENU);

    // Logged out, the member logs in again with the new password.
    await openProfile(page, record);
    await chooseMoreOption(page, 'Log out');
    await expect.poll(() => visiblePath(page)).toBe('/setup');
    await waitForScreen(page, 'Atleva');
    await loginToHome(journey, watch, { email: member.email, password: newPassword });
    await expect.poll(() => greeting(page)).toBe(`Benvenuto, ${member.nome} ${member.cognome}`);
    expect(await logInStatus(journey, member.email, member.password)).toBe(401);
  });

  test.for([
    { who: 'a member with a valid card', account: DEMO.tesserato },
    { who: 'a member whose card awaits approval', account: DEMO.attesa },
  ])(
    'of $who shows the QR code of the card portal address with the card number',
    async ({ account }, { journey, page, watch }) => {
      await openLogin(journey, { privacyConfirmed: true });
      const record = await loginToHome(journey, watch, account);
      await openProfile(page, record);

      const qr = visiblePage(page).getByRole('img', { name: 'QR code della tessera', exact: true });
      await qr.waitFor();
      await expect.poll(() => visiblePage(page).getByRole('img').count()).toBe(1);
      const numero = visiblePage(page).locator('ion-item').filter({ hasText: 'Numero' });
      await expect
        .poll(async () => (await numero.locator('ion-badge').textContent())?.trim())
        .toBe(account.tessera);
      expect(environment.QR_PORTAL).toMatch(/^https:\/\/.*qr\.aspx\?num=$/);
      await expect.poll(() => readQrCode(qr)).toBe(`${environment.QR_PORTAL}${account.tessera}`);
    },
  );

  test('of a member without a card offers to request one, and shows no QR code', async ({
    journey,
    page,
    watch,
  }) => {
    await openLogin(journey, { privacyConfirmed: true });
    const record = await loginToHome(journey, watch, DEMO.nocard);
    await openProfile(page, record);

    await button(page, 'Richiedi tessera').waitFor();
    // Long enough for a QR code to be drawn, had the profile asked for one.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    expect(await visiblePage(page).getByRole('img').count()).toBe(0);
    expect(await visiblePage(page).locator('.qr').count()).toBe(0);
  });

  test.for([
    { server: 'ends the session', reachable: true },
    { server: 'cannot be reached', reachable: false },
  ])(
    '"Log out" tells the server, which $server, forgets the member on this phone and makes the login the root, with no way back',
    async ({ reachable }, { journey, page, watch }) => {
      const sessions = () =>
        journey.demo.app.db
          .prepare(
            'SELECT count(*) FROM sessione JOIN anagrafica USING (id_anagrafica) WHERE email = ?',
          )
          .pluck()
          .get(DEMO.nocard.email);
      await openLogin(journey, { privacyConfirmed: true });
      const record = await loginToHome(journey, watch, DEMO.nocard);
      // Earlier journeys of the file left sessions of their own.
      const opened = sessions() as number;
      expect(opened).toBeGreaterThan(0);
      const faulted = reachable
        ? []
        : await journey.injectFault('network', (path) => path === api('logout'));
      for (const key of LOGIN_KEYS) {
        await expect.poll(() => localItem(page, key), { message: key }).not.toBeNull();
      }
      await expect.poll(() => credentialNames(page)).toEqual(['pwd', 'token']);
      await openProfile(page, record);

      await expectTexts(
        await openMoreOptions(page),
        ['Aggiorna profilo', 'Cambia password', 'Log out', 'Aggiorna privacy'],
        { trim: true },
      );
      // A tap outside the pop-over closes it and does nothing else.
      journey.clearRequests();
      await page.mouse.click(20, 800);
      await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
      await page.waitForTimeout(500);
      expect(visiblePath(page)).toBe('/user');
      expect(await navigationState(page)).toEqual(ROOT_WITH_MENU);
      expect(await localItem(page, 'user')).not.toBeNull();

      await chooseMoreOption(page, 'Log out');
      await expect.poll(() => visiblePath(page)).toBe('/setup');
      await waitForScreen(page, 'Atleva');
      await expect.poll(() => navigationState(page)).toEqual(LOGIN_ROOT);

      for (const key of LOGIN_KEYS) {
        await expect.poll(() => localItem(page, key), { message: key }).toBeNull();
      }
      await expect.poll(() => localItem(page, 'asked_about_privacy')).toBe('true');
      await expect.poll(() => credentialNames(page)).toEqual([]);
      await watch.settled();
      // The one request is the log-out, in the session it ends; the phone did not wait for it.
      if (reachable) {
        await expect
          .poll(() => journey.apiRequests())
          .toEqual([{ method: 'POST', path: api('logout'), query: {}, body: {}, status: 200 }]);
        await expect.poll(sessions).toBe(opened - 1);
      } else {
        await expect.poll(() => faulted.map((hit) => hit.path)).toEqual([api('logout')]);
        expect(journey.apiRequests()).toEqual([]);
        expect(sessions()).toBe(opened);
      }
      await expect.poll(() => field(page, 'email').inputValue()).toBe('');

      // The browser's back does not bring the profile back.
      await page.goBack();
      if (page.url() !== 'about:blank') {
        await waitForScreen(page, 'Atleva');
        expect(visiblePath(page)).toBe('/setup');
      }
      expect(await page.locator('page-user').count()).toBe(0);
    },
  );
});

/** Reads the QR code of an image on the page: drawn on a canvas there, decoded here. */
async function readQrCode(image: Locator): Promise<string | undefined> {
  const size = 360;
  const pixels = await image.evaluate(async (element: HTMLImageElement, side) => {
    await element.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, side, side);
    context.drawImage(element, 0, 0, side, side);
    const bytes = context.getImageData(0, 0, side, side).data;
    let binary = '';
    for (let at = 0; at < bytes.length; at += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    }
    return btoa(binary);
  }, size);
  return jsQR(new Uint8ClampedArray(Buffer.from(pixels, 'base64')), size, size)?.data;
}
