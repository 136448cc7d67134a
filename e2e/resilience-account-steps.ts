// The fault journeys of the account, home and card screens: one table of cases per journey file,
// each case a request of a screen, and one loop that puts every fault of the harness between the
// app and the demo server for every case. A journey checks what the member then sees (the
// server's message as it came, a text of the app, or nothing), that every loading indicator has
// closed, that what the member typed is still in the fields, and, for an answer that only comes
// late, that the indicator showed while waiting and the screen then did its normal work. The
// harness fails a journey on any uncaught error.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { insertCardRequest } from '../server/db/cards';
import type { DemoAccount } from '../server/db/demo-accounts';
import { CATEGORIA } from '../server/db/seed-card';
import { visiblePage, visiblePath } from './browser';
import { api, type ServerRequest } from './demo-server';
import { FAULTS, SLOW_ANSWER_MS, type Fault } from './faults';
import { expect, test, type Journey } from './journey';
import {
  login,
  privacyConfirmedOnPhone,
  recordToasts,
  type ShownToast,
  shownToasts,
  waitForScreen,
} from './screen';

export type Json = Record<string, unknown>;
export type Account = Pick<DemoAccount, 'email' | 'password'>;

const TEXTS = JSON.parse(
  readFileSync(new URL('../src/assets/i18n/it.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/** The Italian text of one of the app's text keys. */
export function t(key: string): string {
  const text = TEXTS[key];
  if (text === undefined) throw new Error(`No text for the key "${key}"`);
  return text;
}

// ---------------------------------------------------------------------------------------------
// The table

/** What the screen shows after a failed request: exactly these toasts, and this text if given. */
export interface Outcome {
  toasts: ShownToast[];
  /** A text the screen shows in place of what could not be loaded. */
  text?: string;
}

export const NOTHING: Outcome = { toasts: [] };

export function toast(message: string, buttons: string[] = []): Outcome {
  return { toasts: [{ message, buttons }] };
}

/** The indicator a screen shows while it waits for the answer. */
export type Waiting =
  | { loading: string }
  | { refresher: true }
  | { spinner: true }
  /** The screen shows no indicator of its own while it waits. */
  | 'none';

/** A request of one screen, and what the screen does when it fails or comes late. */
export interface FaultCase {
  /** The screen, by its segment. */
  screen: string;
  /** What the member does that sends the request, for the journey's name. */
  step: string;
  /** The requests the fault is put on, as [method, operation]; each is sent by the step. */
  requests: readonly (readonly [string, string])[];
  /** Opens the app and brings the member to the step, with everything typed that it needs. */
  arrive(journey: Journey): Promise<void>;
  /** The step itself: the tap that sends the requests. */
  act(journey: Journey): Promise<void>;
  /** Whether the step opens the screen (whose requests go out as it opens). */
  opens?: boolean;
  /** What the member types on the screen that the step opened, while its lists are on their way. */
  fill?(journey: Journey): Promise<void>;
  /** What the screen shows when the failed answer carries the server's `message`. */
  withMessage: Outcome;
  /** What it shows when the failure carries no message (no connection, an HTML page, bad JSON). */
  withoutMessage: Outcome;
  /** The screen the member is on after a failure, when the flow leaves the screen by design. */
  leavesTo?: string;
  /** Further checks of the screen after a failure: lists left empty, a state left unchanged. */
  afterFailure?(journey: Journey): Promise<void>;
  waiting: Waiting;
  /** The toasts of an earlier request of the step, shown before the faulted one goes out. */
  earlierToasts?: ShownToast[];
  /** The screen's normal work once the late answer has come. */
  answered(journey: Journey): Promise<void>;
  /** The delay of the late answer, where a shorter one than 10 s tells the same. */
  slowMs?: number;
}

/** A late answer for the cases whose outcome does not depend on how late it is. */
export const SHORT_DELAY_MS = 2500;

/** Every case of the table with every fault: one journey each. */
export function faultJourneys(cases: readonly FaultCase[]): void {
  for (const faultCase of cases) {
    for (const fault of FAULTS) {
      const delay = faultCase.slowMs ?? SLOW_ANSWER_MS;
      const name =
        fault === 'slow'
          ? `${faultCase.screen}: ${faultCase.step}, answered after ${delay / 1000} s`
          : `${faultCase.screen}: ${faultCase.step}, failing with ${FAULT_NAMES[fault]}`;
      test(name, async ({ journey }) => {
        await runCase(journey, faultCase, fault);
      });
    }
  }
}

const FAULT_NAMES: Record<Exclude<Fault, 'slow'>, string> = {
  network: 'no connection',
  json500: 'a 500 and a JSON message',
  html500: 'a 500 and an HTML page',
  malformed: 'a 200 and broken JSON',
};

async function runCase(journey: Journey, faultCase: FaultCase, fault: Fault): Promise<void> {
  const { page, context } = journey;
  await recordToasts(context);
  await privacyConfirmedOnPhone(context);
  await faultCase.arrive(journey);

  const isFaulted = (path: string, method: string) =>
    faultCase.requests.some(([m, operation]) => m === method && path === api(operation));
  const delay = faultCase.slowMs ?? SLOW_ANSWER_MS;
  // On a screen that the step opens, what the member typed is read once it is typed there.
  const opens = faultCase.opens === true;
  let typed = opens ? undefined : await typedValues(page);
  const path = visiblePath(page);
  const toastsBefore = (await shownToasts(page)).length;
  const newToasts = async () => (await shownToasts(page)).slice(toastsBefore);
  const hits = await journey.injectFault(fault, isFaulted, delay);
  journey.clearRequests();
  const reached = () =>
    journey.apiRequests().filter((request) => isFaulted(request.path, request.method));
  const started = Date.now();

  await faultCase.act(journey);
  if (opens) {
    await faultCase.fill?.(journey);
    typed = await typedValues(page);
  }
  const screenPath = opens ? visiblePath(page) : path;
  // Every faulted request has gone out.
  await expect
    .poll(() => faultCase.requests.every(([m, op]) => hits.some((hit) => sent(hit, m, op))), {
      timeout: 15_000,
    })
    .toBe(true);

  if (fault === 'slow') {
    // While the answer is on its way: the indicator, the typed values, no message, same screen.
    // An overlay such as the loading indicator is drawn a moment after the request goes out.
    await expect.poll(() => openIndicators(page)).toEqual(expectedIndicators(faultCase.waiting));
    await expect.poll(() => typedValues(page)).toEqual(typed);
    await expect.poll(() => newToasts()).toEqual(faultCase.earlierToasts ?? []);
    expect(visiblePath(page)).toBe(screenPath);
    // All of that was seen before the answer: the request has not reached the server yet.
    expect(reached(), 'the checks while waiting came too late').toEqual([]);
    expect(Date.now() - started).toBeLessThan(delay);

    // The late answer has come from the server.
    await expect
      .poll(
        () => reached().length > 0 && reached().every((request) => request.status !== undefined),
        { timeout: delay + 15_000 },
      )
      .toBe(true);
    await faultCase.answered(journey);
    await expect.poll(() => openIndicators(page)).toEqual([]);
    return;
  }

  const outcome = fault === 'json500' ? faultCase.withMessage : faultCase.withoutMessage;
  if (outcome.toasts.length > 0) {
    const last = outcome.toasts[outcome.toasts.length - 1];
    await expect.poll(() => newToasts(), { timeout: 10_000 }).toContainEqual(last);
  }
  if (outcome.text !== undefined) {
    await expect
      .poll(() => visiblePage(page).getByText(outcome.text!, { exact: true }).isVisible())
      .toBe(true);
  }
  // A moment in which a further message or a late change would have shown.
  await page.waitForTimeout(1200);
  expect(await newToasts()).toEqual(outcome.toasts);
  await expect.poll(() => openIndicators(page)).toEqual([]);
  expect(reached(), 'a faulted request reached the server').toEqual([]);
  if (faultCase.leavesTo !== undefined) {
    await expect.poll(() => visiblePath(page)).toBe(faultCase.leavesTo);
  } else {
    expect(visiblePath(page)).toBe(screenPath);
    expect(await typedValues(page)).toEqual(typed);
  }
  await faultCase.afterFailure?.(journey);
}

function sent(hit: ServerRequest, method: string, operation: string): boolean {
  return hit.method === method && hit.path === api(operation);
}

// ---------------------------------------------------------------------------------------------
// What the screen shows

/**
 * What the member has typed or chosen on the screen on top: every text field, choice, toggle,
 * check box, date row and picture, by its name.
 */
export function typedValues(page: Page): Promise<Record<string, unknown>> {
  return visiblePage(page).evaluate((screen) => {
    const values: Record<string, unknown> = {};
    const key = (kind: string, element: Element, index: number) =>
      `${kind} ${element.getAttribute('name') || element.id || element.closest('[id]')?.id || index}`;
    screen.querySelectorAll('ion-input, .plain-input').forEach((element, index) => {
      const input = element.querySelector('input');
      values[key('input', input ?? element, index)] = input?.value;
    });
    screen.querySelectorAll('ion-select').forEach((element, index) => {
      values[key('select', element, index)] = (element as HTMLElement & { value?: unknown }).value;
    });
    screen.querySelectorAll('ion-toggle, ion-checkbox').forEach((element, index) => {
      const label = element.textContent?.trim().slice(0, 40);
      values[key(`${element.tagName.toLowerCase()} ${label}`, element, index)] = (
        element as HTMLElement & { checked?: boolean }
      ).checked;
    });
    // The date rows show the chosen day as text.
    screen.querySelectorAll('date-field h2, .date-button').forEach((element, index) => {
      values[key('date', element, index)] = element.textContent?.trim();
    });
    screen.querySelectorAll('img[src^="data:"]').forEach((element, index) => {
      values[key('picture', element, index)] = element.getAttribute('src');
    });
    return values;
  });
}

/** The loading indicators open on the page: modal ones, pull-to-refresh, spinners on the screen. */
export async function openIndicators(page: Page): Promise<string[]> {
  const loadings = await page
    .locator('ion-loading')
    .evaluateAll((elements) =>
      elements.map(
        (element) => `loading "${(element as HTMLElement & { message?: string }).message}"`,
      ),
    );
  const refreshers = await visiblePage(page).locator('ion-refresher.refresher-active').count();
  // The pull-to-refresh's own spinner is the refresher's.
  const spinners = await visiblePage(page)
    .locator('ion-spinner:visible')
    .evaluateAll((elements) => elements.filter((e) => !e.closest('ion-refresher')).length);
  return [
    ...loadings,
    ...Array<string>(refreshers).fill('refresher'),
    ...Array<string>(spinners).fill('spinner'),
  ];
}

function expectedIndicators(waiting: Waiting): string[] {
  if (waiting === 'none') return [];
  if ('loading' in waiting) return [`loading "${waiting.loading}"`];
  if ('refresher' in waiting) return ['refresher'];
  return ['spinner'];
}

export function button(page: Page, name: string): Locator {
  return visiblePage(page).getByRole('button', { name, exact: true });
}

export function field(page: Page, name: string): Locator {
  return visiblePage(page).locator(`:is(ion-input, .plain-input) input[name="${name}"]`);
}

/** Waits until the app has shown a toast with this message (it may have gone again). */
export async function toastShown(page: Page, message: string): Promise<void> {
  await expect
    .poll(async () => (await shownToasts(page)).map((shown) => shown.message), { timeout: 15_000 })
    .toContain(message);
}

/** The request was taken: its toast, then the home. */
export async function homeAfter(page: Page, message: string): Promise<void> {
  await toastShown(page, message);
  await expect.poll(() => visiblePath(page)).toBe('/home');
  await waitForScreen(page, 'Atleva');
}

export async function quietly(page: Page, ms = 1500): Promise<void> {
  await page.waitForTimeout(ms);
}

/** The options an Ionic select offers, as their texts. */
export function optionsOf(select: Locator): Promise<string[]> {
  return select
    .locator('ion-select-option')
    .evaluateAll((options) => options.map((option) => option.textContent?.trim() ?? ''));
}

/** Opens an Ionic select and taps the option with this text, in a popover, modal or alert. */
export async function chooseOption(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const overlay = page.locator('ion-popover, ion-modal, ion-alert').last();
  await overlay.getByRole('radio', { name: option, exact: true }).click();
  if ((await page.locator('ion-alert').count()) > 0) {
    await page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true }).click();
  }
  await expect.poll(() => page.locator('ion-popover, ion-modal, ion-alert').count()).toBe(0);
}

/** A date as the wheels of a date picker show it. */
export interface WheelDate {
  year: string;
  /** The month's name as the Italian picker writes it. */
  month: string;
  day: string;
}

/** Turns the wheels of an open date picker to this date: year, then month name, then day. */
export async function turnWheels(picker: Locator, date: WheelDate): Promise<void> {
  for (const [column, text] of [
    ['year', date.year],
    ['month', date.month],
    ['day', date.day],
  ]) {
    const option = picker
      .locator(`.${column}-column ion-picker-column-option`)
      .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
    await option.click();
    await expect
      .poll(() => option.evaluate((element) => element.classList.contains('option-active')))
      .toBe(true);
  }
}

/** Drags the screen on top down with a finger from near its top, as a member pulls to refresh. */
export async function pullToRefresh(page: Page): Promise<void> {
  const box = await visiblePage(page).locator('ion-content').boundingBox();
  if (!box) throw new Error('The screen has no content to pull');
  const x = Math.round(box.x + 12);
  const y = Math.round(box.y + 12);
  const touch = await page.context().newCDPSession(page);
  try {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 15; step += 1) {
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 20 }],
      });
      await page.waitForTimeout(16);
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await touch.detach();
  }
}

// ---------------------------------------------------------------------------------------------
// Members

/** Opens the app on the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await waitForScreen(page, 'Atleva');
  expect(visiblePath(page)).toBe('/setup');
}

/** Logs in through the login screen and waits until the home has loaded its four sections. */
export async function loginToHome(journey: Journey, account: Account): Promise<void> {
  const { page } = journey;
  await openLogin(page);
  await login(page, account);
  await waitForScreen(page, 'Atleva');
  expect(visiblePath(page)).toBe('/home');
  await homeSettled(journey);
}

/** Waits until the home's requests (news, events, sports, the user's refresh) were answered. */
export async function homeSettled(journey: Journey): Promise<void> {
  const answered = (operation: string) =>
    journey
      .apiRequests()
      .some((request) => request.path === api(operation) && request.status !== undefined);
  await expect
    .poll(() => ['news', 'event', 'sport'].every(answered), { timeout: 15_000 })
    .toBe(true);
}

export interface Member extends Account {
  nome: string;
  cognome: string;
  codFiscale: string;
  idAnagrafica: number;
}

let members = 0;

/**
 * A member registered straight with the server, so that a journey may change the member's data
 * without touching another journey's. `born` is YYYY-MM-DD.
 */
export async function registeredMember(journey: Journey, born = '1999-03-01'): Promise<Member> {
  members += 1;
  const n = String(members).padStart(3, '0');
  const member = {
    nome: 'Marta',
    cognome: 'Ferrari',
    codFiscale: `FRRMRT99C41F${n}X`,
    email: `marta.ferrari.${n}@atleva.demo`,
    password: `Resiliente-${n}!`,
  };
  const answer = await journey.demo.app.inject({
    method: 'POST',
    url: api('register'),
    payload: {
      nome: member.nome,
      cognome: member.cognome,
      sesso: 'F',
      dataNascita: born,
      codFiscale: member.codFiscale,
      cellulare: `348 555 0${n}`,
      email: member.email,
      pwd: member.password,
      confirm_pwd: member.password,
      provinciaNascita: 'PD',
      comuneNascita: 'Padova',
      indirizzo: 'Via del Santo 5',
      comune: 'Padova',
      cap: '35123',
      provincia: 'PD',
      nazione: 'Italia',
      autorizzazioni_privacy: true,
    },
  });
  expect(answer.json()).toMatchObject({ response: true });
  const { user } = await journey.demo.memberRecords(member);
  return { ...member, idAnagrafica: Number(user['id_anagrafica']) };
}

/** Today in the phone's time zone, as YYYY-MM-DD. */
export function today(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' }).format(new Date());
}

/** A member whose card request waits for approval: a student's, or one of category "Altro". */
export async function memberWithPendingCard(
  journey: Journey,
  category: 'studente' | 'altro',
): Promise<Member> {
  const member = await registeredMember(journey);
  const day = today();
  const student = category === 'studente';
  const number = insertCardRequest(journey.demo.app.db, {
    idAnagrafica: member.idAnagrafica,
    year: Number(day.slice(0, 4)),
    card: {
      data_certificato: day,
      tipo_idoneita: 'NON AGONISTICA',
      scadenza_certificato: `${Number(day.slice(0, 4)) + 1}${day.slice(4)}`,
      flag_universitario: student ? 'True' : 'False',
      tipo_universitario: student ? 1 : 0,
      tipo_dipendende: null,
      categoria_tesserato: student ? 'Studente' : 'Altro',
      id_azienda: student ? CATEGORIA.STUDENTE : CATEGORIA.ALTRO,
      id_convenzione: 0,
      id_universita: student ? 2 : null,
      id_facolta: student ? 23 : null,
    },
    student: student ? { anno_corso: '2', matricola: '2051337' } : undefined,
    documents: {},
    at: `${day} 09:00:00`,
  });
  expect(number).toMatch(/^AT\d+$/);
  return member;
}

/** The staff approve the member's waiting card, behind the member's back. */
export async function approveCard(journey: Journey, member: Account): Promise<void> {
  const answer = await journey.demo.app.inject({
    method: 'POST',
    url: '/demo/staff/approve',
    payload: { email: member.email },
  });
  expect(answer.json()).toMatchObject({ response: true });
}
