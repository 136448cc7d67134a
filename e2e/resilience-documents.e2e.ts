// When the server fails or answers late while a student whose card waits for approval sends the
// documents again: the medical certificate and the proof of the category (see
// resilience-account-steps.ts).
import type { Page } from 'playwright-core';
import { visiblePage, visiblePath } from './browser';
import { FAULT_MESSAGE } from './faults';
import { expect } from './journey';
import type { Journey } from './journey';
import { waitForScreen } from './screen';
import { blockButton, pickCertificateDays, pickPicture } from './card-steps';
import {
  SHORT_DELAY_MS,
  chooseOption,
  faultJourneys,
  t,
  loginToHome,
  memberWithPendingCard,
  toast,
  type FaultCase,
  homeAfter,
} from './resilience-account-steps';

function medicalCard(page: Page) {
  return visiblePage(page).locator('ion-card.visita');
}

function proofCard(page: Page) {
  return visiblePage(page).locator('ion-card.proof');
}

/** A student whose card waits, on the documents screen. */
async function openDocuments(journey: Journey): Promise<void> {
  const { page } = journey;
  await loginToHome(journey, await memberWithPendingCard(journey, 'studente'));
  await blockButton(page, t('update_documents')).click();
  await waitForScreen(page, t('update_documents'));
  expect(visiblePath(page)).toBe('/update-documents');
  await expect.poll(() => proofCard(page).isVisible()).toBe(true);
}

/** Both cards' "Invia" alike: what a failure shows, the wait, and the way home once sent. */
const SENT = {
  withMessage: toast(FAULT_MESSAGE),
  withoutMessage: toast(t('errore_aggiornamento_documenti')),
  waiting: { loading: t('richiesta_in_corso') },
  answered: ({ page }) => homeAfter(page, t('aggiornamento_documenti_ok')),
} satisfies Partial<FaultCase>;

const CASES: FaultCase[] = [
  {
    screen: 'update-documents',
    step: '"Invia" of the medical certificate',
    requests: [['POST', 'visitaMedica/update']],
    async arrive(journey) {
      const { page } = journey;
      await openDocuments(journey);
      const card = medicalCard(page);
      await pickPicture(page, card);
      await card.locator('#certificato img').waitFor();
      await pickCertificateDays(page, card);
      await chooseOption(page, card.locator('ion-select[name="tipoIdoneita"]'), 'Agonistica');
    },
    act: ({ page }) =>
      medicalCard(page)
        .getByRole('button', { name: t('invia') })
        .click(),
    ...SENT,
  },
  {
    screen: 'update-documents',
    step: '"Invia" of the portal screenshot',
    requests: [['POST', 'certificato/update']],
    slowMs: SHORT_DELAY_MS,
    async arrive(journey) {
      const { page } = journey;
      await openDocuments(journey);
      await pickPicture(page, proofCard(page));
      await proofCard(page).locator('img').waitFor();
    },
    act: ({ page }) =>
      proofCard(page)
        .getByRole('button', { name: t('invia') })
        .click(),
    ...SENT,
  },
];

faultJourneys(CASES);
