// When the server fails or answers late: the login with e-mail and password, the login with the
// card, and the two steps of the password recovery (see resilience-account-steps.ts).
import { DEMO } from '../server/db/demo-accounts';
import { ACCOUNT_MESSAGES } from '../server/routes/account';
import { visiblePage, visiblePath } from './browser';
import { api } from './demo-server';
import { FAULT_MESSAGE } from './faults';
import { expect, test } from './journey';
import type { Journey } from './journey';
import { recordToasts, shownToasts, waitForScreen } from './screen';
import {
  SHORT_DELAY_MS,
  button,
  faultJourneys,
  field,
  t,
  openLogin,
  quietly,
  registeredMember,
  toast,
  toastShown,
  turnWheels,
  typedValues,
  type FaultCase,
} from './resilience-account-steps';

const { tesserato } = DEMO;

async function homeOpened(journey: Journey): Promise<void> {
  await expect.poll(() => visiblePath(journey.page)).toBe('/home');
  await waitForScreen(journey.page, 'Atleva');
}

/** The login screen with a member's e-mail and password typed. */
async function emailLoginTyped({ page }: Journey): Promise<void> {
  await openLogin(page);
  await field(page, 'email').fill(tesserato.email);
  await field(page, 'password').fill(tesserato.password);
}

/** The login with the card, with a member's card number and birth date entered. */
async function cardLoginTyped({ page }: Journey): Promise<void> {
  await openLogin(page);
  await button(page, 'Sono Tesserato').click();
  await expect.poll(() => visiblePath(page)).toBe('/setup-tessera');
  await waitForScreen(page, 'Atleva');
  await field(page, 'tessera').fill(tesserato.tessera);
  const date = visiblePage(page).locator('#dataNascita .date-button');
  await date.click();
  await turnWheels(visiblePage(page).locator('#dataNascita-picker'), {
    year: '2003',
    month: 'marzo',
    day: '5',
  });
  await expect.poll(async () => (await date.textContent())?.trim()).toBe(tesserato.dataNascita);
}

/** From the login screen to the recovery, with the fiscal code typed. */
async function recoveryWith(journey: Journey, codFiscale: string): Promise<void> {
  const { page } = journey;
  await openLogin(page);
  await button(page, 'Recupera password').click();
  await waitForScreen(page, 'Recupera password');
  await field(page, 'cod_fiscale').fill(codFiscale);
}

/** Both log-ins alike: "Accedi", what a failure shows, and the home once in. */
const LOGIN = {
  act: ({ page }) => button(page, 'Accedi').click(),
  withMessage: toast(FAULT_MESSAGE),
  withoutMessage: toast('Error'),
  waiting: 'none',
  answered: homeOpened,
} satisfies Partial<FaultCase>;

const CASES: FaultCase[] = [
  {
    screen: 'setup',
    step: '"Accedi" with e-mail and password',
    requests: [['POST', 'info']],
    arrive: emailLoginTyped,
    ...LOGIN,
  },
  {
    screen: 'setup-tessera',
    step: '"Accedi" with the card number and the birth date',
    requests: [['POST', 'info']],
    arrive: cardLoginTyped,
    ...LOGIN,
  },
  {
    screen: 'recover-pwd',
    step: '"Richiedi codice" for a fiscal code',
    requests: [['POST', 'recover_pwd']],
    async arrive(journey) {
      const { user } = await journey.demo.memberRecords(DEMO.nocard);
      await recoveryWith(journey, String(user['cod_fiscale']));
    },
    act: ({ page }) => button(page, 'Richiedi codice').click(),
    withMessage: toast(FAULT_MESSAGE),
    withoutMessage: toast(t('riprovare_piu_tardi')),
    waiting: { loading: t('richiesta_in_corso') },
    async answered({ page }) {
      await expect.poll(() => field(page, 'token').isVisible()).toBe(true);
      await toastShown(page, ACCOUNT_MESSAGES.codeSent);
    },
  },
  {
    screen: 'recover-pwd',
    step: '"Cambia password" with the mailed code',
    requests: [['POST', 'reset_pwd']],
    slowMs: SHORT_DELAY_MS,
    async arrive(journey) {
      const { page } = journey;
      const member = await registeredMember(journey);
      await recoveryWith(journey, member.codFiscale);
      await button(page, 'Richiedi codice').click();
      await expect.poll(() => field(page, 'token').isVisible()).toBe(true);
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      const outbox = await journey.demo.app.inject({
        method: 'GET',
        url: `/demo/outbox?email=${encodeURIComponent(member.email)}`,
      });
      const [mail] = outbox.json<{ text: string }[]>();
      const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
      expect(code).toBeDefined();
      await field(page, 'cod_fiscale').fill(member.codFiscale);
      await field(page, 'token').fill(code!);
      await field(page, 'pwd').fill('Nuova-Password-2026!');
      await field(page, 'confirm_pwd').fill('Nuova-Password-2026!');
      // The toast of the mailed code has gone, so that it is not taken for the outcome's.
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: 10_000 }).toBe(0);
    },
    act: ({ page }) => button(page, 'Cambia password').click(),
    withMessage: toast(FAULT_MESSAGE),
    withoutMessage: toast(t('riprovare_piu_tardi')),
    waiting: { loading: t('richiesta_in_corso') },
    async answered({ page }) {
      await expect.poll(() => visiblePath(page)).toBe('/setup');
      await toastShown(page, t('password_aggiornata'));
    },
  },
];

faultJourneys(CASES);

// A server that answers the log-in with 200 but no user in it has logged nobody in: the screen
// says "Error", as for any failure without a message, and keeps what was typed.
const NOT_A_USER: { answer: string; body: unknown }[] = [
  { answer: 'an empty record', body: {} },
  { answer: 'an empty list', body: [] },
  { answer: 'a text', body: 'ok' },
  { answer: 'null', body: null },
  {
    answer: 'a record without the user id',
    body: { nome: 'Francesca', token: 'x', tessera: 'AT1' },
  },
];
const LOGINS = [
  { screen: 'setup', arrive: emailLoginTyped },
  { screen: 'setup-tessera', arrive: cardLoginTyped },
];

test.describe('a log-in answered with 200 and no user', () => {
  test.for(LOGINS.flatMap((login) => NOT_A_USER.map((notAUser) => ({ ...login, ...notAUser }))))(
    '$screen: "Accedi" answered with $answer shows "Error"',
    async ({ arrive, body }, { journey }) => {
      const { page } = journey;
      await recordToasts(journey.context);
      await arrive(journey);
      const typed = await typedValues(page);
      const path = visiblePath(page);
      const answered: string[] = [];
      await page.route(
        (url) => url.pathname === api('info'),
        (route) => {
          if (route.request().method() !== 'POST') return route.fallback();
          answered.push(route.request().postData() ?? '');
          return route.fulfill({
            status: 200,
            contentType: 'application/json',
            body: JSON.stringify(body),
          });
        },
      );

      await button(page, 'Accedi').click();

      await expect.poll(() => shownToasts(page)).toEqual([{ message: 'Error', buttons: [] }]);
      // A moment in which a late change of screen or a further message would have shown.
      await quietly(page, 1200);
      expect(await shownToasts(page)).toEqual([{ message: 'Error', buttons: [] }]);
      expect(answered).toHaveLength(1);
      expect(visiblePath(page)).toBe(path);
      expect(await typedValues(page)).toEqual(typed);
      expect(
        await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('tessera')]),
      ).toEqual([null, null]);
    },
  );
});
