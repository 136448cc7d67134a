// When the server fails or answers late while the member edits the account: the profile edit
// with its provinces and the reload of the user, the password change, and the privacy consents
// with their list (see resilience-account-steps.ts).
import type { Page } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { visiblePage, visiblePath } from './browser';
import { FAULT_MESSAGE } from './faults';
import { expect } from './journey';
import type { Journey } from './journey';
import { chooseMenuEntry, waitForScreen, openMoreOptions } from './screen';
import {
  NOTHING,
  SHORT_DELAY_MS,
  button,
  faultJourneys,
  field,
  t,
  loginToHome,
  optionsOf,
  registeredMember,
  toast,
  type Account,
  type FaultCase,
  homeAfter,
} from './resilience-account-steps';

/**
 * Leaves the journey on "Profilo", logged in as the given account. The cases that open a further
 * screen stop here, so that their own step is what sends the request under test.
 */
async function openProfile(journey: Journey, account: Account): Promise<void> {
  await loginToHome(journey, account);
  await chooseMenuEntry(journey.page, 'Profilo');
  await waitForScreen(journey.page, 'Profilo');
}

/**
 * Either button of the profile leads to a screen with the same title, so the wait uses the title
 * of the profile edit for the password change too. The path is matched only by its beginning,
 * which lets anything after "/update-user" through.
 */
async function openUpdate(page: Page, action: 'aggiorna_profilo' | 'cambia_password') {
  await button(page, t(action)).click();
  await waitForScreen(page, t('aggiorna_profilo'));
  expect(visiblePath(page)).toMatch(/^\/update-user/);
}

function provinceSelect(page: Page) {
  return visiblePage(page).locator('ion-select[name="provincia"]');
}

/** The profile edit with a new phone number typed, once the provinces are in. */
async function editedProfile(journey: Journey): Promise<void> {
  // Sending this form changes the account when the answer is a late but real one, so it is done
  // with the member that `registeredMember` gives and not with a shared demo account.
  await openProfile(journey, await registeredMember(journey));
  await openUpdate(journey.page, 'aggiorna_profilo');
  // The options come with a request of their own, so a single read could find the select still
  // empty. Polling until "Padova" is there makes sure that the form is complete before a case
  // sends it.
  await expect.poll(() => optionsOf(provinceSelect(journey.page))).toContain('Padova');
  await field(journey.page, 'cellulare').fill('340 123 4567');
}

/** "Aggiorna privacy" of the profile's pop-over. */
async function openPrivacy({ page }: Journey): Promise<void> {
  await openMoreOptions(page);
  await page
    .locator('ion-popover')
    .getByRole('button', { name: t('update_privacy') })
    .click();
  // The path is awaited before the title because the home screen is titled "Atleva" as well: the
  // title alone would not tell that the consents have opened.
  await expect.poll(() => visiblePath(page)).toBe('/privacy');
  await waitForScreen(page, 'Atleva');
}

function toggles(page: Page) {
  return visiblePage(page).locator('ion-toggle');
}

const CASES: FaultCase[] = [
  {
    screen: 'update-user',
    step: 'opening the profile edit, which asks for the provinces',
    requests: [['GET', 'province']],
    slowMs: SHORT_DELAY_MS,
    // Stops one screen before the form. The provinces are asked for as the form opens, so that
    // request has to fall in `act`.
    arrive: (journey) => openProfile(journey, DEMO.nocard),
    opens: true,
    act: ({ page }) => openUpdate(page, 'aggiorna_profilo'),
    fill: ({ page }) => field(page, 'cellulare').fill('340 123 4567'),
    withMessage: NOTHING,
    withoutMessage: NOTHING,
    async afterFailure({ page }) {
      expect(await optionsOf(provinceSelect(page))).toEqual([]);
    },
    waiting: 'none',
    // The late list must fill the select without resetting the form: the phone number typed by
    // `fill` has to be there still, character for character.
    async answered({ page }) {
      await expect.poll(() => optionsOf(provinceSelect(page))).toContain('Padova');
      expect(await field(page, 'cellulare').inputValue()).toBe('340 123 4567');
    },
  },
  {
    screen: 'update-user',
    step: '"Procedi" of the profile edit',
    requests: [['POST', 'edit']],
    arrive: editedProfile,
    act: ({ page }) => button(page, t('procedi')).click(),
    withMessage: toast(FAULT_MESSAGE),
    withoutMessage: toast(t('riprovare_piu_tardi')),
    waiting: 'none',
    answered: ({ page }) => homeAfter(page, t('profilo_aggiornato')),
  },
  {
    screen: 'update-user',
    step: 'the reload of the user after an accepted profile edit',
    requests: [['POST', 'info']],
    slowMs: SHORT_DELAY_MS,
    arrive: editedProfile,
    // The same click as in the case before, but here the edit itself goes through and the fault
    // falls on the `info` request that follows it. The new data is therefore already accepted when
    // the failure comes.
    act: ({ page }) => button(page, t('procedi')).click(),
    // Only logged: the page stays with what was typed, and may be sent again.
    withMessage: NOTHING,
    withoutMessage: NOTHING,
    waiting: 'none',
    answered: ({ page }) => homeAfter(page, t('profilo_aggiornato')),
  },
  {
    screen: 'update-user',
    step: '"Procedi" of the password change',
    requests: [['POST', 'change_pwd']],
    slowMs: SHORT_DELAY_MS,
    // The old password has to be the one the account really has, and the two new ones have to be
    // equal. A slow run does change the password, which would lock later journeys out of a shared
    // account that logs in with the old one.
    async arrive(journey) {
      const member = await registeredMember(journey);
      await openProfile(journey, member);
      await openUpdate(journey.page, 'cambia_password');
      await field(journey.page, 'old_pwd').fill(member.password);
      await field(journey.page, 'pwd').fill('Cambiata-2026!');
      await field(journey.page, 'confirm_pwd').fill('Cambiata-2026!');
    },
    act: ({ page }) => button(page, t('procedi')).click(),
    withMessage: toast(FAULT_MESSAGE),
    withoutMessage: toast(t('riprovare_piu_tardi')),
    waiting: 'none',
    answered: ({ page }) => homeAfter(page, t('password_aggiornata')),
  },
  {
    screen: 'privacy',
    step: 'opening the consents, which asks for the policies',
    requests: [['GET', 'privacy_policy']],
    slowMs: SHORT_DELAY_MS,
    // The consents are reached from the pop-over of the profile, so the arrival ends there and
    // `openPrivacy` is left to send the request for the policies.
    arrive: (journey) => openProfile(journey, DEMO.nocard),
    opens: true,
    act: openPrivacy,
    withMessage: { toasts: [], text: t('riprovare_piu_tardi') },
    withoutMessage: { toasts: [], text: t('riprovare_piu_tardi') },
    async afterFailure({ page }) {
      // Nothing to confirm without the list.
      expect(await toggles(page).count()).toBe(0);
      expect(await button(page, t('conferma_privacy')).isDisabled()).toBe(true);
    },
    waiting: { spinner: true },
    // The number of consents is not fixed here, only that there is at least one. The button is
    // polled apart from the toggles, since it may become enabled a moment after they are drawn.
    async answered({ page }) {
      await expect.poll(() => toggles(page).count()).toBeGreaterThan(0);
      await expect.poll(() => button(page, t('conferma_privacy')).isEnabled()).toBe(true);
    },
  },
  {
    screen: 'privacy',
    step: '"Conferma" with an optional consent changed',
    requests: [['POST', 'privacy_update']],
    async arrive(journey) {
      await openProfile(journey, await registeredMember(journey));
      await openPrivacy(journey);
      const { page } = journey;
      await expect.poll(() => toggles(page).count()).toBeGreaterThan(0);
      // Ionic marks a toggle that cannot be switched with the class `toggle-disabled`. Leaving
      // those out gives the first consent the member is free to change; a click on a disabled one
      // would change nothing and the poll below would time out.
      const optional = toggles(page).and(page.locator(':not(.toggle-disabled)')).first();
      const before = await optional.evaluate(
        (t) => (t as HTMLElement & { checked: boolean }).checked,
      );
      // The check is relative to the state found, so it holds whichever way the consent was set:
      // one that was on must become off, and the reverse. It is polled because the property may
      // change a little after the click.
      await optional.click();
      await expect
        .poll(() => optional.evaluate((t) => (t as HTMLElement & { checked: boolean }).checked))
        .toBe(!before);
    },
    act: ({ page }) => button(page, t('conferma_privacy')).click(),
    withMessage: toast(FAULT_MESSAGE),
    withoutMessage: toast(t('privacy_policy_non_aggiornate')),
    waiting: { loading: t('richiesta_in_corso') },
    answered: ({ page }) => homeAfter(page, t('privacy_policy_aggiornate')),
  },
];

faultJourneys(CASES);
