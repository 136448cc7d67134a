// When the server fails or answers late during the card request: the three lists it loads one
// after the other, the price, the submission and the reload of the user that follows it (see
// resilience-account-steps.ts).
import type { Page } from 'playwright-core';
import { visiblePage, visiblePath } from './browser';
import { api } from './demo-server';
import { FAULT_MESSAGE } from './faults';
import { expect, test } from './journey';
import type { Journey } from './journey';
import { privacyConfirmedOnPhone, recordToasts, shownToasts, waitForScreen } from './screen';
import { blockButton, italian, nextYear, pickDay, pickPicture, today } from './card-steps';
import {
  NOTHING,
  SHORT_DELAY_MS,
  button,
  chooseOption,
  faultJourneys,
  t,
  loginToHome,
  optionsOf,
  quietly,
  registeredMember,
  toast,
  toastShown,
  typedValues,
  openIndicators,
  type FaultCase,
  homeAfter,
} from './resilience-account-steps';

/**
 * Label of the category as the select offers it. Finding it among the options also serves as the
 * sign that the categories have arrived.
 */
const UNDER_18 = 'Under 18';
/** Long enough for the member to choose a category while the next list is on its way. */
const CHOOSING_DELAY_MS = 5000;

/**
 * Looks only in the visible page, since Ionic keeps screens left behind in the DOM and an id alone
 * could match there too.
 */
function select(page: Page, id: string) {
  return visiblePage(page).locator(`ion-select#${id}`);
}

/** A member of fifteen without a card, on the home. */
async function minorAtHome(journey: Journey): Promise<void> {
  // The member turns fifteen on the day of the run, so the age never drifts past eighteen as a
  // fixed date would. On 29 February, setFullYear rolls over to 1 March fifteen years earlier: the
  // member is then still fourteen, which is under 18 as well.
  const born = new Date();
  born.setFullYear(born.getFullYear() - 15);
  await loginToHome(journey, await registeredMember(journey, born.toISOString().slice(0, 10)));
}

/**
 * Returns as soon as the screen is there, without waiting for its lists. The list cases use this
 * as their act, so a list may still be pending or have failed at this point; callers that need the
 * categories poll for them.
 */
async function openRequest({ page }: Journey): Promise<void> {
  await blockButton(page, t('richiedi_tessera')).click();
  await waitForScreen(page, t('richiedi_tessera'));
  expect(visiblePath(page)).toBe('/richiedi-tessera');
}

/** The request of a free category with the price asked for and the medical certificate given. */
async function readyToSend(journey: Journey): Promise<void> {
  const { page } = journey;
  await minorAtHome(journey);
  await openRequest(journey);
  // The select fills only after the screen has opened, so choosing at once could find no option to
  // pick.
  await expect.poll(() => optionsOf(select(page, 'categoria'))).toContain(UNDER_18);
  await chooseOption(page, select(page, 'categoria'), UNDER_18);
  // The certificate's card appears only once the price has been answered, so this step has to come
  // before the picture and the dates.
  await button(page, t('calcola_prezzo')).click();
  const medical = visiblePage(page).locator('#medical-card');
  await expect.poll(() => medical.isVisible()).toBe(true);
  await pickPicture(page, medical);
  await medical.locator('img#certificato-medico').waitFor();
  const day = today();
  await pickDay(page, medical.locator('ion-item#dataCertificato'));
  // The expiry lies a year ahead, so the year is passed too: with today at 2026-03-10, nextYear
  // gives 2027-03-10 and the slice gives "2027".
  await pickDay(page, medical.locator('ion-item#scadenzaVisita'), nextYear(day).slice(0, 4));
  // Waits for the item to show the chosen expiry, so that the request is not sent while the date
  // is still being taken over.
  await expect
    .poll(() => medical.locator('ion-item#scadenzaVisita h2').textContent())
    .toBe(italian(nextYear(day)));
  await chooseOption(page, select(page, 'tipoIdoneita'), 'Agonistica');
}

/** The lists after the one that failed were never asked for. */
function notAsked(journey: Journey, operations: string[]): void {
  // Reads the requests made so far, once and without polling. It therefore proves something only
  // after the failure has played out, which is why the cases call it from afterFailure.
  const asked = journey.apiRequests().map((request) => request.path);
  for (const operation of operations) expect(asked).not.toContain(api(operation));
}

/** The request was taken: its toast, then the home. */
function homeAfterRequest({ page }: Journey): Promise<void> {
  return homeAfter(page, t('tessera_effetuata'));
}

/**
 * The first three cases follow the chain of lists (categories, agreements, universities), with
 * opening the screen as the act; the other three press a button on the open screen. A failed list
 * or price shows no toast, so those cases prove the failure through what afterFailure finds on the
 * screen.
 */
const CASES: FaultCase[] = [
  {
    screen: 'richiedi-tessera',
    step: 'opening it, which asks for the categories first',
    requests: [['GET', 'card/category']],
    slowMs: SHORT_DELAY_MS,
    arrive: minorAtHome,
    opens: true,
    act: openRequest,
    withMessage: NOTHING,
    withoutMessage: NOTHING,
    async afterFailure(journey) {
      expect(await optionsOf(select(journey.page, 'categoria'))).toEqual([]);
      // Without categories there is nothing to price, so the button is absent, not merely
      // disabled.
      expect(await button(journey.page, t('calcola_prezzo')).count()).toBe(0);
      notAsked(journey, ['agreement', 'faculty']);
    },
    waiting: 'none',
    async answered({ page }) {
      await expect.poll(() => optionsOf(select(page, 'categoria'))).toContain(UNDER_18);
    },
  },
  {
    screen: 'richiedi-tessera',
    step: 'opening it, when the agreements come next',
    requests: [['GET', 'agreement']],
    slowMs: CHOOSING_DELAY_MS,
    arrive: minorAtHome,
    opens: true,
    act: openRequest,
    // The categories came before the delayed list, so the member can already choose one while the
    // agreements are pending.
    async fill({ page }) {
      await expect.poll(() => optionsOf(select(page, 'categoria'))).toContain(UNDER_18);
      await chooseOption(page, select(page, 'categoria'), UNDER_18);
    },
    withMessage: NOTHING,
    withoutMessage: NOTHING,
    async afterFailure(journey) {
      const { page } = journey;
      // The agreements' select shows only with the toggle on. It still opens after the failure,
      // but has nothing to offer.
      await visiblePage(page).locator('ion-toggle#convenzione-toggle').click();
      await expect.poll(() => select(page, 'idConvenzione').isVisible()).toBe(true);
      expect(await optionsOf(select(page, 'idConvenzione'))).toEqual([]);
      notAsked(journey, ['faculty']);
    },
    waiting: 'none',
    async answered({ page }) {
      await visiblePage(page).locator('ion-toggle#convenzione-toggle').click();
      await expect
        .poll(async () => (await optionsOf(select(page, 'idConvenzione'))).length)
        .toBeGreaterThan(0);
    },
  },
  {
    screen: 'richiedi-tessera',
    step: 'opening it, when the universities come last',
    requests: [['GET', 'faculty']],
    slowMs: CHOOSING_DELAY_MS,
    arrive: minorAtHome,
    opens: true,
    act: openRequest,
    async fill({ page }) {
      await expect.poll(() => optionsOf(select(page, 'categoria'))).toContain('Studente');
      // This category brings up the university select, the place where the last list is seen.
      // afterFailure and answered read that select without opening it again.
      await chooseOption(page, select(page, 'categoria'), 'Studente');
      await expect.poll(() => select(page, 'idUniversita').isVisible()).toBe(true);
    },
    withMessage: NOTHING,
    withoutMessage: NOTHING,
    async afterFailure({ page }) {
      expect(await optionsOf(select(page, 'idUniversita'))).toEqual([]);
    },
    waiting: 'none',
    async answered({ page }) {
      await expect
        .poll(() => optionsOf(select(page, 'idUniversita')))
        .toContain('Politecnico di Ledrano');
    },
  },
  {
    screen: 'richiedi-tessera',
    step: '"Calcola prezzo" of a category',
    requests: [['POST', 'card/price']],
    slowMs: SHORT_DELAY_MS,
    // Here the screen is opened and the category chosen beforehand, because the faulted request is
    // the button's own.
    async arrive(journey) {
      const { page } = journey;
      await minorAtHome(journey);
      await openRequest(journey);
      await expect.poll(() => optionsOf(select(page, 'categoria'))).toContain(UNDER_18);
      await chooseOption(page, select(page, 'categoria'), UNDER_18);
    },
    act: ({ page }) => button(page, t('calcola_prezzo')).click(),
    // Only logged: the request stays at the category, which may be priced again.
    withMessage: NOTHING,
    withoutMessage: NOTHING,
    async afterFailure({ page }) {
      expect(await visiblePage(page).locator('#payment-card, #medical-card').count()).toBe(0);
      expect(await button(page, t('calcola_prezzo')).isVisible()).toBe(true);
    },
    waiting: 'none',
    async answered({ page }) {
      // For this category an answered price leads to the medical certificate.
      await expect.poll(() => visiblePage(page).locator('#medical-card').isVisible()).toBe(true);
    },
  },
  {
    screen: 'richiedi-tessera',
    step: '"Procedi" with the medical certificate',
    requests: [['POST', 'card/payment']],
    arrive: readyToSend,
    act: ({ page }) => button(page, t('procedi')).click(),
    withMessage: toast(FAULT_MESSAGE),
    withoutMessage: toast(t('errore_richiesta_tessera')),
    waiting: { loading: t('richiesta_in_corso') },
    answered: homeAfterRequest,
  },
  {
    screen: 'richiedi-tessera',
    step: 'the reload of the user after an accepted request',
    requests: [['POST', 'info']],
    slowMs: SHORT_DELAY_MS,
    arrive: readyToSend,
    // The same press as in the case before, but the fault falls on the request that follows the
    // accepted one. Hence the success toast comes first, even when the reload fails.
    act: ({ page }) => button(page, t('procedi')).click(),
    // The request was taken; without the new user record the member logs in again.
    withMessage: {
      toasts: [...toast(t('tessera_effetuata')).toasts, ...toast(t('rieffetua_login')).toasts],
    },
    withoutMessage: {
      toasts: [...toast(t('tessera_effetuata')).toasts, ...toast(t('rieffetua_login')).toasts],
    },
    leavesTo: '/setup',
    async afterFailure({ page }) {
      // The stored user is dropped, so the old record without the new card does not stay on the
      // phone.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    },
    waiting: { loading: t('richiesta_in_corso') },
    earlierToasts: toast(t('tessera_effetuata')).toasts,
    answered: homeAfterRequest,
  },
];

faultJourneys(CASES);

// Answers to "Procedi" that the demo server never gives: a refusal or a failure that carries no
// text of the server's own.
const WITHOUT_TEXT: readonly [string, number, string][] = [
  ['a refusal with an empty message', 200, JSON.stringify({ response: false, message: '' })],
  ['a refusal without a message', 200, JSON.stringify({ response: false })],
  ['a refusal with a blank message', 200, JSON.stringify({ response: false, message: ' ' })],
  ['a 400 whose body has no message', 400, JSON.stringify({ error: 'Bad Request' })],
  ['a 500 without a body', 500, ''],
];

test.describe('richiedi-tessera: "Procedi" answered without a text', () => {
  for (const [answer, status, body] of WITHOUT_TEXT) {
    test(`${answer} says the request failed, keeps the entries, and may be sent again`, async ({
      journey,
      page,
    }) => {
      // Recording starts before the journey does, so the exact list of toasts checked below also
      // covers the login and the filling in.
      await recordToasts(journey.context);
      await privacyConfirmedOnPhone(journey.context);
      await readyToSend(journey);
      const typed = await typedValues(page);
      // Kept in a constant because unroute has to be given the same function that route was given.
      const isRequest = (url: URL) => url.pathname === api('card/payment');
      // Answered in the browser: the demo server never sees this request, so the second "Procedi"
      // is the first one it receives.
      await page.route(isRequest, (route) =>
        route.fulfill({ status, contentType: 'application/json', body }),
      );
      // Only the 400 and 500 rows are announced as failed requests; a refusal arrives with status
      // 200.
      if (status >= 400) journey.expectFailure('POST', api('card/payment'), status);

      await button(page, t('procedi')).click();
      await toastShown(page, t('errore_richiesta_tessera'));
      await expect.poll(() => openIndicators(page)).toEqual([]);
      // A moment in which a second message would have come.
      await quietly(page, 1000);
      // Compares the whole list, so a blank or repeated message beside the expected one would fail
      // the test.
      expect((await shownToasts(page)).map((shown) => shown.message)).toEqual([
        t('errore_richiesta_tessera'),
      ]);
      expect(visiblePath(page)).toBe('/richiedi-tessera');
      expect(await typedValues(page)).toEqual(typed);

      // The server answers again: the same entries are taken.
      await page.unroute(isRequest);
      // Pressed without entering anything again, which shows that the kept entries are still
      // complete enough to be accepted.
      await button(page, t('procedi')).click();
      await homeAfterRequest(journey);
    });
  }
});
