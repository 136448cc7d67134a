// When the server fails or answers late during the registration without a card: the list of
// provinces of the form, the registration itself, and the log-in that follows it (see
// resilience-account-steps.ts).
import { visiblePage, visiblePath } from './browser';
import { FAULT_MESSAGE } from './faults';
import { expect } from './journey';
import type { Journey } from './journey';
import { waitForScreen } from './screen';
import { pickDay, pickPicture } from './card-steps';
import {
  NOTHING,
  SHORT_DELAY_MS,
  button,
  chooseOption,
  faultJourneys,
  field,
  t,
  openLogin,
  optionsOf,
  toast,
  type FaultCase,
} from './resilience-account-steps';

const REGISTERING = 'Registrazione in corso...';

/**
 * Shared by the journeys of this file that run in the same process, and raised before each form is
 * filled, so that no two of them register the same person.
 */
let registrations = 0;

/**
 * Has to start from the login screen, where the button for members without a card is. The path is
 * read once, without polling, so the wait for the title must come first.
 */
async function openRegistration({ page }: Journey): Promise<void> {
  await button(page, 'Non sono Tesserato').click();
  await waitForScreen(page, t('iscirzione_no_tessera'));
  expect(visiblePath(page)).toBe('/setup-no-tessera');
}

/**
 * The form has two selects filled from the same list: the province of residence, taken when no
 * name is given, and the province of birth.
 */
function provinceSelect(journey: Journey, name = 'provincia') {
  return visiblePage(journey.page).locator(`ion-select[name="${name}"]`);
}

/** Fills the whole form for a new member, as a person would. */
async function fillRegistration(journey: Journey): Promise<void> {
  const { page } = journey;
  registrations += 1;
  // Three digits keep the fiscal code at its 16 characters: the first registration gives "001" and
  // GLLLNE98A41G001K. From the thousandth on the code would be one character too long.
  const n = String(registrations).padStart(3, '0');
  const screen = visiblePage(page);
  // Both province selects are used further down, and "Padova" can be chosen only once the list has
  // come.
  await expect.poll(() => optionsOf(provinceSelect(journey))).toContain('Padova');
  await field(page, 'nome').fill('Elena');
  await field(page, 'cognome').fill('Galli');
  await chooseOption(page, screen.locator('ion-select[name="sesso"]'), 'Femmina');
  await pickDay(page, screen.locator('ion-item#dataNascita'), '1998');
  // The code agrees with the other fields: GLL and LNE come from Galli and Elena, 98 is the year
  // picked, and a day above 40 stands for a woman. Whoever changes one of those fields should
  // change it here too. The number makes it different for each registration, as it does for the
  // e-mail and the phone.
  await field(page, 'codFiscale').fill(`GLLLNE98A41G${n}K`);
  await field(page, 'email').fill(`elena.galli.${n}@atleva.demo`);
  await field(page, 'pwd').fill(`Iscritta-${n}!`);
  await field(page, 'confirm_pwd').fill(`Iscritta-${n}!`);
  await field(page, 'cellulare').fill(`349 555 0${n}`);
  await chooseOption(page, provinceSelect(journey, 'provinciaNascita'), 'Padova');
  await field(page, 'comuneNascita').fill('Padova');
  await field(page, 'nazione').fill('Italia');
  await pickPicture(page, screen.locator('#foto'));
  // The picture is taken up after the pick has returned. Waiting for its image in the form avoids
  // sending the registration without it.
  await screen.locator('#foto img').waitFor();
  await field(page, 'indirizzo').fill('Via Belzoni 8');
  await field(page, 'comune').fill('Padova');
  await field(page, 'cap').fill('35121');
  await chooseOption(page, provinceSelect(journey), 'Padova');
  await screen.locator('ion-checkbox[name="autorizzazioni_privacy"]').click();
}

/**
 * The app gets here only after the registration and the log-in that follows it, hence the longer
 * wait. The path comes before the title because the home screen is titled "Atleva" too.
 */
async function privacyIsRoot({ page }: Journey): Promise<void> {
  await expect.poll(() => visiblePath(page), { timeout: 15_000 }).toBe('/privacy');
  await waitForScreen(page, 'Atleva');
}

const CASES: FaultCase[] = [
  {
    screen: 'setup-no-tessera',
    step: 'opening the form, which asks for the provinces',
    requests: [['GET', 'province']],
    slowMs: SHORT_DELAY_MS,
    // Stays on the login screen: opening the form is what asks for the provinces, and that belongs
    // to `act`.
    arrive: ({ page }) => openLogin(page),
    opens: true,
    act: openRegistration,
    async fill({ page }) {
      await field(page, 'nome').fill('Elena');
      await field(page, 'cognome').fill('Galli');
    },
    withMessage: NOTHING,
    withoutMessage: NOTHING,
    async afterFailure(journey) {
      // Without the list the two province choices offer nothing.
      expect(await optionsOf(provinceSelect(journey))).toEqual([]);
      expect(await optionsOf(provinceSelect(journey, 'provinciaNascita'))).toEqual([]);
    },
    waiting: 'none',
    // The list that comes late must not wipe what was typed in the meantime, so the first name is
    // read again after the provinces are in.
    async answered(journey) {
      await expect.poll(() => optionsOf(provinceSelect(journey))).toContain('Padova');
      expect(await field(journey.page, 'nome').inputValue()).toBe('Elena');
    },
  },
  {
    screen: 'setup-no-tessera',
    step: '"Procedi" with the form filled in',
    requests: [['POST', 'register']],
    // The whole form is filled in beforehand, which leaves a single click to send the
    // registration.
    async arrive(journey) {
      await openLogin(journey.page);
      await openRegistration(journey);
      await fillRegistration(journey);
    },
    act: ({ page }) => button(page, 'Procedi').click(),
    // A failure with the server's message offers to recover the account of that fiscal code.
    withMessage: toast(FAULT_MESSAGE, [t('recupera_account')]),
    withoutMessage: toast(t('riprovare_piu_tardi')),
    waiting: { loading: REGISTERING },
    answered: privacyIsRoot,
  },
  {
    screen: 'setup-no-tessera',
    step: 'the log-in that follows an accepted registration',
    requests: [['POST', 'info']],
    slowMs: SHORT_DELAY_MS,
    async arrive(journey) {
      await openLogin(journey.page);
      await openRegistration(journey);
      await fillRegistration(journey);
    },
    // One click sends two requests: the registration, which is accepted, and then `info` for the
    // log-in, the one under the fault. The account exists whatever the outcome, so every run of
    // this case uses up a number of `registrations`.
    act: ({ page }) => button(page, 'Procedi').click(),
    // Registered all the same: the member logs in from the login screen.
    withMessage: toast(t('registrazione_effetuata')),
    withoutMessage: toast(t('registrazione_effetuata')),
    leavesTo: '/setup',
    waiting: { loading: REGISTERING },
    earlierToasts: toast(t('registrazione_effetuata')).toasts,
    answered: privacyIsRoot,
  },
];

faultJourneys(CASES);
