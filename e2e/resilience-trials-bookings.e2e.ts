// The sports list in both of its modes, the trials of a sport, the booking of a trial's hours and
// "Le mie Prenotazioni" under server faults. For every fault of the harness the screen shows
// what it shows for that failure (its empty text, the booking's error, the server's message, or
// nothing), closes its loading indicators and keeps what the member ticked or chose.
//
// The file's demo server is seeded once; only the slow journeys reach it with a booking or a
// removal, and each touches something the others do not look at.
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { loginToHome } from './card-steps';
import { BOOKED, BOOKING_ERROR, comingBookingsAtServer, REMOVED } from './court-steps';
import { visiblePage, visiblePath } from './browser';
import { api } from './demo-server';
import { FAULTS } from './faults';
import { expect, test, type Journey } from './journey';
import { chooseMenuEntry, recordToasts, waitForScreen } from './screen';
import {
  always,
  endlessScrollOff,
  endlessScrollWaiting,
  eventually,
  type FaultCase,
  isDisabled,
  openAsVisitor,
  pageAskedByNextScroll,
  placeholdersShown,
  pullDown,
  runFaultJourney,
  scrollToEnd,
  serverMessageOr,
  SHORT_SLOW_MS,
  texts,
} from './resilience-screens';

/**
 * The id goes into the API paths and the name is looked for in the rows and titles, so both must
 * belong to the same sport of the demo data.
 */
const TENNIS = { id: 1, name: 'Tennis' };
/** The tennis trial whose two evening hours are both open. */
const UNDER_THE_LIGHTS = 'Tennis sotto le luci';
const EVENING = '20:00 - 21:00';

/**
 * Expected only when the failed answer carries no message of its own; with a JSON message the
 * toast shows that one instead.
 */
const NOT_REMOVED = 'Errore durante la rimozione della prenotazione';
const NO_BOOKINGS = 'Per i filtri sopra indicati non ci sono prenotazioni';
const RENTAL = 'Affitto campo sportivo';

/**
 * The keys are the values of `type` in the address of the sports list. `failed` is compared with
 * all the paragraphs of the placeholder, so the empty list of mode 1 means that no such text may
 * show after a failure, while mode 2 must show exactly one.
 */
const MODES = {
  1: {
    title: 'Mese dello Sport',
    empty: ['Non sono presenti prove per il Mese dello Sport', 'Torna a Settembre'],
    // The sports month says it has no trials only when the server said so.
    failed: [],
  },
  2: {
    title: 'Affitto campi sportivi',
    empty: ['Al momento non sono disponibili sport'],
    failed: ['Al momento non sono disponibili sport'],
  },
} as const;

// ---------------------------------------------------------------------------------------------
// Steps

function sportRows(page: Page): Locator {
  return visiblePage(page).locator('ion-item');
}

function placeholder(page: Page): Locator {
  return visiblePage(page).locator('no-content p');
}

/** The sports month's list, then the sport: its trials have come. */
async function openTrials(journey: Journey): Promise<Locator> {
  // Ends with at least one trial on screen. The callers read the names right after as the list to
  // compare with later, and a read that came too early would give them an empty one.
  const { page } = journey;
  await loginToHome(journey, DEMO.tesserato);
  await chooseMenuEntry(page, 'Mese dello Sport');
  await waitForScreen(page, 'Mese dello Sport');
  await visiblePage(page).locator('ion-item', { hasText: TENNIS.name }).click();
  await waitForScreen(page, `Prove ${TENNIS.name}`);
  const screen = visiblePage(page);
  await expect.poll(() => screen.locator('ion-item').count()).toBeGreaterThan(0);
  return screen;
}

/** The names of the trials listed. */
function trialNames(screen: Locator): Promise<string[]> {
  return texts(screen.locator('ion-item p.name'));
}

function bookingCards(page: Page): Locator {
  return visiblePage(page).locator('card-prenotazione');
}

/** "Le mie Prenotazioni" from the side menu. */
async function openBookings(page: Page): Promise<void> {
  await chooseMenuEntry(page, 'Prenotazioni');
  await waitForScreen(page, 'Le mie Prenotazioni');
}

/** The value of one of the bookings' filter selects. */
function filterValue(page: Page, name: 'tipo' | 'impianto'): Promise<unknown> {
  // An Ionic select holds its choice in a property of the element, not in an attribute, so it is
  // read inside the page. The type stays unknown because a choice need not be a string: the kind
  // filter gives a number.
  return visiblePage(page)
    .locator(`ion-select[name="${name}"]`)
    .evaluate((select) => (select as HTMLElement & { value: unknown }).value);
}

/** The member's bookings at the demo server, upcoming. */
async function bookingsAtServer(journey: Journey): Promise<number[]> {
  // Asks the demo server and not the screen, so a case can tell what was really booked from what
  // is displayed. It looks at one demo account only, the one the booking cases log in with.
  const member = await journey.demo.memberRecords(DEMO.tesserato);
  return (await comingBookingsAtServer(journey, member)).map((entry) => entry.id);
}

// ---------------------------------------------------------------------------------------------
// The cases

/** The sports list of a mode, opened by its address by a visitor. */
function sportsOpening(mode: 1 | 2): FaultCase {
  // Builds the same case for either mode; only the title and the texts after a failure differ.
  const { title, failed } = MODES[mode];
  return {
    screen: title,
    request: 'the list of sports, as the screen opens',
    faulted: (path, method) => method === 'GET' && path === api('sport'),
    async arrange(journey) {
      const { page } = journey;
      // Recording has to be set up before the app loads. The page is not opened here, as
      // `openAsVisitor` would do, because loading the screen already sends the request and the
      // fault is put in place only after `arrange`. Until then no toast is counted, as the page is
      // still blank.
      await recordToasts(journey.context);
      return {
        act: async () => {
          await page.goto(`/sports;type=${mode}`);
          await waitForScreen(page, title);
        },
        waiting: async () => {
          // Neither the empty text nor a row while the list is on its way.
          expect(await placeholder(page).count()).toBe(0);
          expect(await sportRows(page).count()).toBe(0);
        },
        // "Riprova" is awaited first because it proves that the failure has been handled. In mode
        // 1 the expected texts are an empty list, which is also what the screen has before any
        // answer, so that check alone would pass at once.
        failed: async () => {
          const retry = visiblePage(page).getByRole('button', { name: 'Riprova' });
          await expect.poll(() => retry.isVisible()).toBe(true);
          await expect.poll(() => texts(placeholder(page))).toEqual(failed);
          expect(await sportRows(page).count()).toBe(0);
        },
        answered: async () => {
          // Exactly one row may carry the name, so a list drawn twice fails as well as one that
          // never comes.
          await eventually(() => sportRows(page).filter({ hasText: TENNIS.name }).count()).toBe(1);
          expect(await placeholder(page).count()).toBe(0);
        },
      };
    },
  };
}

const CASES: readonly FaultCase[] = [
  sportsOpening(1),
  sportsOpening(2),
  {
    screen: MODES[2].title,
    request: 'the list of sports, pulled down to refresh it',
    // The same request as when the screen opens. That first load is over by the end of `arrange`,
    // before the fault is in place, so only the refresh meets it.
    faulted: (path, method) => method === 'GET' && path === api('sport'),
    slowMs: SHORT_SLOW_MS,
    async arrange(journey) {
      const { page } = journey;
      await openAsVisitor(journey, '/sports;type=2');
      await waitForScreen(page, MODES[2].title);
      await expect.poll(() => sportRows(page).count()).toBeGreaterThan(0);
      const listed = await texts(sportRows(page).locator('h2'));
      // Used during the wait, after a failure and after the answer: a refresh must not blank the
      // list at any of these points, nor put the empty text in its place.
      const listKept = async () => {
        expect(await texts(sportRows(page).locator('h2'))).toEqual(listed);
        expect(await placeholder(page).count()).toBe(0);
      };
      return {
        act: () => pullDown(page),
        waiting: async () => {
          // Ionic keeps this class on the refresher from the moment the gesture starts a refresh
          // until the app reports it complete. One match means waiting, and none means that the
          // gesture has been closed.
          await expect
            .poll(() => visiblePage(page).locator('ion-refresher.refresher-refreshing').count())
            .toBe(1);
          await listKept();
        },
        failed: async () => {
          await expect
            .poll(() => visiblePage(page).locator('ion-refresher.refresher-refreshing').count())
            .toBe(0);
          await listKept();
        },
        answered: async () => {
          await eventually(() =>
            visiblePage(page).locator('ion-refresher.refresher-refreshing').count(),
          ).toBe(0);
          await listKept();
        },
      };
    },
  },
  {
    screen: `Prove ${TENNIS.name}`,
    request: 'the next page of trials, as the list is scrolled to its end',
    // The path is the same for each page of trials, so the fault cannot tell them apart. It hits
    // the second page only because `openTrials` has already waited for the first.
    faulted: (path, method) => method === 'GET' && path === api(`sport/${TENNIS.id}/test`),
    async arrange(journey) {
      const { page } = journey;
      const screen = await openTrials(journey);
      const listed = await trialNames(screen);
      return {
        act: () => scrollToEnd(page),
        waiting: async () => {
          await expect.poll(() => endlessScrollWaiting(page)).toBe(true);
          expect(await trialNames(screen)).toEqual(listed);
        },
        failed: async () => {
          // The list keeps its trials; the page is asked again at the next scroll.
          await expect.poll(() => endlessScrollWaiting(page)).toBe(false);
          expect(await trialNames(screen)).toEqual(listed);
          // An endless scroll that is switched off would ask for nothing more, and the failed page
          // could never be loaded.
          expect(await endlessScrollOff(page)).toBe(false);
          const path = api(`sport/${TENNIS.id}/test`);
          // A failed page must not count as loaded: the next scroll has to ask for index 1 again,
          // and not go on to 2.
          expect(await pageAskedByNextScroll(page, path)).toBe('1');
        },
        answered: async () => {
          // The sport has no second page: the endless scroll switches itself off.
          await eventually(() => endlessScrollOff(page)).toBe(true);
          expect(await trialNames(screen)).toEqual(listed);
        },
      };
    },
  },
  {
    screen: UNDER_THE_LIGHTS,
    request: 'the booking of a ticked hour ("Ok" on the confirmation)',
    // The list of bookings is read from the same path with GET, so the method is what limits the
    // fault to the booking itself.
    faulted: (path, method) => method === 'POST' && path === api('partecipation'),
    failureToast: always(BOOKING_ERROR),
    answerToasts: [BOOKED],
    async arrange(journey) {
      const { page } = journey;
      const trials = await openTrials(journey);
      await trials.locator('ion-item', { hasText: UNDER_THE_LIGHTS }).click();
      await waitForScreen(page, UNDER_THE_LIGHTS);
      const screen = visiblePage(page);
      const hour = screen.locator('ion-checkbox', { hasText: EVENING });
      await hour.click();
      await expect.poll(() => hour.isChecked()).toBe(true);
      const procedi = screen.getByRole('button', { name: 'Procedi', exact: true });
      const dialog = page.locator('ion-alert');
      // The confirmation is opened before the fault is in place, which leaves "Ok" as the only
      // step of `act`. The booking is sent by that click and not by "Procedi".
      await procedi.click();
      await expect.poll(() => dialog.isVisible()).toBe(true);
      // Read before the step, so that the checks compare with what the account already had,
      // whatever earlier journeys have booked.
      const before = await bookingsAtServer(journey);
      return {
        act: () => dialog.getByRole('button', { name: 'Ok', exact: true }).click(),
        // The dialog closes at once, but the screen stays where it is with "Procedi" disabled, so
        // the same booking cannot be sent twice while the answer is awaited.
        waiting: async () => {
          await expect.poll(() => dialog.count()).toBe(0);
          await expect.poll(() => isDisabled(procedi)).toBe(true);
          expect(visiblePath(page)).toBe('/detail-prova');
        },
        // The button is enabled again and the hour is still ticked, so the member can retry
        // without choosing anew. The ids at the server must be the same as before, which shows
        // that the failure left no booking behind.
        failed: async () => {
          await expect.poll(() => isDisabled(procedi)).toBe(false);
          await waitForScreen(page, UNDER_THE_LIGHTS);
          expect(await hour.isChecked()).toBe(true);
          expect(await bookingsAtServer(journey)).toEqual(before);
        },
        answered: async () => {
          await eventually(() => visiblePath(page)).toBe('/home');
          await waitForScreen(page, 'Atleva');
          // Compared by number because the id of the new booking is not known here: 2 bookings
          // before must give 3.
          expect((await bookingsAtServer(journey)).length).toBe(before.length + 1);
        },
      };
    },
  },
  {
    screen: 'Le mie Prenotazioni',
    request: 'the list of bookings, as the screen opens',
    // The whole path has to match, so the removals, which add an id after a slash, are not
    // touched. The log-in is done in `arrange`, ahead of the fault.
    faulted: (path, method) => method === 'GET' && path === api('partecipation'),
    async arrange(journey) {
      const { page } = journey;
      await loginToHome(journey, DEMO.tesserato);
      const empty = () => visiblePage(page).getByText(NO_BOOKINGS, { exact: true });
      return {
        act: () => openBookings(page),
        // Placeholders, empty text and cards exclude each other: while the list is on its way the
        // screen must neither claim that there are no bookings nor show any.
        waiting: async () => {
          await expect.poll(() => placeholdersShown(page)).toBe(true);
          expect(await empty().count()).toBe(0);
          expect(await bookingCards(page).count()).toBe(0);
        },
        failed: async () => {
          // A failed load is not an empty list: "Riprova" instead of the empty text.
          const retry = visiblePage(page).getByRole('button', { name: 'Riprova' });
          await expect.poll(() => retry.isVisible()).toBe(true);
          expect(await empty().count()).toBe(0);
          expect(await bookingCards(page).count()).toBe(0);
        },
        answered: async () => {
          const listed = await bookingsAtServer(journey);
          // Without this check an account with no bookings would pass the next one with 0 cards
          // for 0 bookings, and prove nothing.
          expect(listed.length).toBeGreaterThan(0);
          await eventually(() => bookingCards(page).count()).toBe(listed.length);
          expect(await empty().count()).toBe(0);
        },
      };
    },
  },
  {
    screen: 'Le mie Prenotazioni',
    request: 'the removal of a court booking, with the kind filter set ("Ok" on the question)',
    // The id of the booking ends the path, so any removal matches, whichever card turns out to be
    // the first removable one.
    faulted: (path, method) => method === 'DELETE' && path.startsWith(api('partecipation/')),
    slowMs: SHORT_SLOW_MS,
    failureToast: serverMessageOr(NOT_REMOVED),
    answerToasts: [REMOVED],
    async arrange(journey) {
      const { page } = journey;
      await loginToHome(journey, DEMO.tesserato);
      await openBookings(page);
      await expect.poll(() => bookingCards(page).count()).toBeGreaterThan(0);
      // Only the court rentals.
      await visiblePage(page).locator('ion-select[name="tipo"]').click();
      await page
        .locator('ion-popover ion-select-popover')
        .getByRole('radio', { name: 'Affitto campi', exact: true })
        .click();
      // The pop-over closes with an animation. The cards are read only after it has gone, so that
      // it does not cover the button clicked further down.
      await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
      // The titles are reduced to the distinct ones: three rentals give a single title, and one
      // trial still listed gives two. An empty list gives none and fails, so at least one rental
      // must be there.
      await expect
        .poll(async () => [...new Set(await texts(bookingCards(page).locator('ion-card-title')))])
        .toEqual([RENTAL]);
      const shown = await bookingCards(page).count();
      // Not every card needs to have the button, so the first one that has it is taken.
      const removable = bookingCards(page)
        .filter({ has: page.getByRole('button', { name: 'Rimuovi prenotazione' }) })
        .first();
      const when = await texts(removable.locator('.when'));
      // `removable` is looked up anew at each use and would point to the next card once this one
      // is gone. The text of its date and time, read beforehand, keeps hold of the same booking;
      // the counts of 1 below also require that no other card shares it.
      const sameCard = bookingCards(page).filter({ hasText: when[0] });
      await removable.getByRole('button', { name: 'Rimuovi prenotazione' }).click();
      const question = page.locator('ion-alert');
      await expect.poll(() => question.isVisible()).toBe(true);
      // The value behind "Affitto campi" is the number 0, so the comparison is strict: a filter
      // reset to nothing must not pass for it.
      const filterKept = async () => expect(await filterValue(page, 'tipo')).toBe(0);
      return {
        act: () => question.getByRole('button', { name: 'Ok', exact: true }).click(),
        // The card stays until the server has answered: the removal is not shown ahead of its
        // confirmation.
        waiting: async () => {
          await expect.poll(() => question.count()).toBe(0);
          expect(await sameCard.count()).toBe(1);
        },
        failed: async () => {
          await expect.poll(() => question.count()).toBe(0);
          expect(await sameCard.count()).toBe(1);
          expect(await bookingCards(page).count()).toBe(shown);
          await filterKept();
        },
        // The card must go and the list must be exactly one shorter, from 3 to 2 for example,
        // which shows that no other booking went with it. The filter has to outlast the update of
        // the list.
        answered: async () => {
          await eventually(() => sameCard.count()).toBe(0);
          await expect.poll(() => bookingCards(page).count()).toBe(shown - 1);
          await filterKept();
        },
      };
    },
  },
];

// Every case runs under every fault, each in a journey of its own. The cases can be shared because
// `arrange` builds a new scene for each run.
test.describe('sports, trials and bookings under server faults', () => {
  for (const faultCase of CASES) {
    for (const fault of FAULTS) {
      // Playwright wants different titles within a file. Two cases may name the same screen, as
      // the sports list does, so the request and the fault are part of the title.
      test(`${faultCase.screen}: ${faultCase.request}, ${fault}`, async ({ journey }) => {
        await runFaultJourney(journey, fault, faultCase);
      });
    }
  }
});
