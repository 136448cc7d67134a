// When the server fails or answers late on the home and the profile: the home's three lists and
// the refresh of the user as it opens, "Controlla stato" on both screens, and the profile's
// pull-to-refresh (see resilience-account-steps.ts).
import type { Page } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { visiblePage } from './browser';
import { expect } from './journey';
import type { Journey } from './journey';
import { chooseMenuEntry, waitForScreen } from './screen';
import { blockButton, cardRows } from './card-steps';
import {
  NOTHING,
  SHORT_DELAY_MS,
  approveCard,
  button,
  faultJourneys,
  t,
  loginToHome,
  memberWithPendingCard,
  pullToRefresh,
  toastShown,
  type FaultCase,
} from './resilience-account-steps';

const { attesa } = DEMO;

/** The card block of the home of a member whose card waits, as the stored card gives it. */
async function waitingCardRows(journey: Journey): Promise<[string, string][]> {
  const { tessera } = await journey.demo.memberRecords(attesa);
  return [
    ['Tessera', attesa.tessera],
    ['Anno', String(tessera?.['anno_tessera'])],
    ['Stato', t('in_approvazione')],
  ];
}

/** What the home shows below the card block: how many news, and which sections. */
async function homeSections(page: Page) {
  const screen = visiblePage(page);
  const headers = await screen.locator('h2.section').allTextContents();
  return {
    news: await screen.locator(`ul.strip[aria-label="${t('ultime_notizie')}"] li`).count(),
    headers: headers.map((header) => header.trim()),
  };
}

async function openProfile({ page }: Journey): Promise<void> {
  await chooseMenuEntry(page, 'Profilo');
  await waitForScreen(page, 'Profilo');
}

function pendingRow(page: Page) {
  return visiblePage(page).getByText(t('tessera_in_approvazione'), { exact: true });
}

const CASES: FaultCase[] = [
  {
    screen: 'home',
    step: 'opening it from the menu',
    requests: [
      ['GET', 'news'],
      ['GET', 'event'],
      ['GET', 'sport'],
      ['POST', 'info'],
    ],
    async arrive(journey) {
      await loginToHome(journey, attesa);
      await openProfile(journey);
    },
    opens: true,
    async act({ page }) {
      await chooseMenuEntry(page, 'Home');
      await waitForScreen(page, 'Atleva');
    },
    withMessage: NOTHING,
    withoutMessage: NOTHING,
    async afterFailure(journey) {
      // The news strip stays empty, the events and the sports month are not shown, and the card
      // block is the stored one.
      expect(await homeSections(journey.page)).toEqual({
        news: 0,
        headers: [t('ultime_notizie')],
      });
      expect(await cardRows(journey.page)).toEqual(await waitingCardRows(journey));
    },
    waiting: 'none',
    async answered(journey) {
      await expect
        .poll(() => homeSections(journey.page))
        .toEqual({
          news: expect.any(Number),
          headers: [t('ultime_notizie'), t('eventi_futuri'), t('mese_sport')],
        });
      expect((await homeSections(journey.page)).news).toBeGreaterThan(0);
      expect(await cardRows(journey.page)).toEqual(await waitingCardRows(journey));
    },
  },
  {
    screen: 'home',
    step: '"Controlla stato" of a card waiting for approval',
    requests: [['POST', 'info']],
    slowMs: SHORT_DELAY_MS,
    arrive: (journey) => loginToHome(journey, attesa),
    act: ({ page }) => blockButton(page, t('controlla_stato')).click(),
    withMessage: NOTHING,
    withoutMessage: NOTHING,
    async afterFailure(journey) {
      expect(await cardRows(journey.page)).toEqual(await waitingCardRows(journey));
    },
    waiting: 'none',
    answered: ({ page }) => toastShown(page, t('tessera_non_ancora_approvata')),
  },
  {
    screen: 'user',
    step: 'pull-to-refresh after the staff approved the card',
    requests: [['POST', 'info']],
    async arrive(journey) {
      const member = await memberWithPendingCard(journey, 'altro');
      await loginToHome(journey, member);
      await openProfile(journey);
      await expect.poll(() => pendingRow(journey.page).isVisible()).toBe(true);
      await approveCard(journey, member);
    },
    act: ({ page }) => pullToRefresh(page),
    withMessage: NOTHING,
    withoutMessage: NOTHING,
    async afterFailure({ page }) {
      // The stored card is shown as it was: still waiting.
      expect(await pendingRow(page).isVisible()).toBe(true);
    },
    waiting: { refresher: true },
    async answered({ page }) {
      // The refreshed card is valid: the approval rows have gone, the QR code stays.
      await expect.poll(() => pendingRow(page).count()).toBe(0);
      await expect.poll(() => button(page, t('update_documents')).count()).toBe(0);
      await expect.poll(() => visiblePage(page).locator('figure.qr img').isVisible()).toBe(true);
    },
  },
  {
    screen: 'user',
    step: '"Controlla stato" of a card waiting for approval',
    requests: [['POST', 'info']],
    slowMs: SHORT_DELAY_MS,
    async arrive(journey) {
      await loginToHome(journey, attesa);
      await openProfile(journey);
    },
    act: ({ page }) => button(page, t('controlla_stato')).click(),
    withMessage: NOTHING,
    withoutMessage: NOTHING,
    async afterFailure({ page }) {
      expect(await pendingRow(page).isVisible()).toBe(true);
    },
    waiting: 'none',
    answered: ({ page }) => toastShown(page, t('tessera_non_ancora_approvata')),
  },
];

faultJourneys(CASES);
