// Court rental under server faults: the facility search after a filter change and its next page,
// and each request of a field's booking (its hours after a change of day, the price, the booking,
// the giving back of a booking not paid, the report of a payment made). For every fault of the
// harness the screen shows what it shows for that failure, closes its loading indicators and
// keeps the member's filters and ticked hours; a booking that failed holds nothing at the demo
// server, and no hours become the member's booking unless their payment was reported.
//
// The file's demo server is seeded once and its journeys book on it, so each journey that may
// hold hours takes hours of its own, on the two days after today (today's may have begun).
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { italian, loginToHome, PAY_BUTTON, paymentSheet, today } from './card-steps';
import {
  BOOKED,
  BOOKING_ERROR,
  comingBookingsAtServer,
  FACILITY,
  FIELD,
  fieldHoursAtServer,
  pickDay,
  REMOVED,
  shownDay,
  SPORT,
} from './court-steps';
import { visiblePage } from './browser';
import { api } from './demo-server';
import { FAULTS, type Fault } from './faults';
import { expect, test, type Journey } from './journey';
import { chooseMenuEntry, waitForScreen } from './screen';
import {
  always,
  endlessScrollOff,
  endlessScrollWaiting,
  eventually,
  type FaultCase,
  isDisabled,
  loadingShows,
  pageAskedByNextScroll,
  placeholdersShown,
  runFaultJourney,
  scrollToEnd,
  SHORT_SLOW_MS,
  texts,
} from './resilience-screens';

/** What the booking screen shows without hours to offer. */
const NO_HOURS =
  'Nessuna disponibilità per le opzioni specificate. Modifica data, fascia oraria o illuminazione.';
/** The field's lit neighbour, which a search with lighting finds. */
const LIT_FIELD = 'Tennis 2 (sintetico)';

const NOTHING_FOUND = 'Nessuna disponibilità per le opzioni specificate.';

const FREE = 10;
const TAKEN = 20;

/** The day `days` after today in the phone's time zone, YYYY-MM-DD. */
function dayAfter(days: number): string {
  const [year, month, day] = today().split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

const TOMORROW = dayAfter(1);
const IN_TWO_DAYS = dayAfter(2);

/** An hour of its own for each fault's journey of a case: "HH:00", from `first` on. */
function hourOf(first: number, fault: Fault): string {
  return `${String(first + FAULTS.indexOf(fault)).padStart(2, '0')}:00`;
}

// ---------------------------------------------------------------------------------------------
// Steps

/** Side menu "Affitto campi sportivi", then the sport: the search opens and has answered. */
async function openSearch(page: Page): Promise<Locator> {
  await chooseMenuEntry(page, 'Affitto campi sportivi');
  await waitForScreen(page, 'Affitto campi sportivi');
  await visiblePage(page).getByText(SPORT.name, { exact: true }).click();
  await waitForScreen(page, 'Scegli un impianto');
  const screen = visiblePage(page);
  await expect.poll(() => placeholdersShown(page)).toBe(false);
  return screen;
}

/** Logs in, searches the sport for the day and opens the field: its hours are shown. */
async function openField(journey: Journey, day: string): Promise<Locator> {
  const { page } = journey;
  await loginToHome(journey, DEMO.tesserato);
  const search = await openSearch(page);
  await pickDay(search, day);
  const field = search.locator('ion-item', { hasText: FIELD.name });
  await expect.poll(() => field.isVisible()).toBe(true);
  await field.click();
  await waitForScreen(page, 'Prenota impianto');
  const screen = visiblePage(page);
  await expect.poll(() => screen.locator('h1').textContent()).toBe(FACILITY);
  await expect.poll(() => screen.getByRole('checkbox').count()).toBeGreaterThan(0);
  return screen;
}

/** The checkbox of the hour that starts at `start`. */
function slot(screen: Locator, start: string): Locator {
  return screen.getByRole('checkbox', { name: new RegExp(`^${start} - `) });
}

/** The hours ticked on the screen, by their start. */
async function ticked(screen: Locator): Promise<string[]> {
  const boxes = await screen.getByRole('checkbox').all();
  const starts: string[] = [];
  for (const box of boxes) {
    if (await box.isChecked()) starts.push(((await box.textContent()) ?? '').trim().slice(0, 5));
  }
  return starts;
}

async function tick(screen: Locator, starts: readonly string[]): Promise<void> {
  for (const start of starts) {
    await expect.poll(() => slot(screen, start).isEnabled()).toBe(true);
    await slot(screen, start).click();
    await expect.poll(() => slot(screen, start).isChecked()).toBe(true);
  }
}

function procedi(screen: Locator): Locator {
  return screen.getByRole('button', { name: 'Procedi', exact: true });
}

function alert(page: Page): Locator {
  return page.locator('ion-alert');
}

/** Ticks the hours, asks their price and books them from the confirmation: the sheet opens. */
async function bookUpToThePayment(page: Page, screen: Locator, starts: readonly string[]) {
  await tick(screen, starts);
  await procedi(screen).click();
  await expect.poll(() => alert(page).isVisible()).toBe(true);
  await alert(page).getByRole('button', { name: PAY_BUTTON, exact: true }).click();
  await expect.poll(() => paymentSheet(page).isVisible()).toBe(true);
}

/** The field's hours as the demo server gives them now for the member's card: start → status. */
async function hoursAtServer(journey: Journey, day: string): Promise<Record<string, number>> {
  const member = await journey.demo.memberRecords(DEMO.tesserato);
  return fieldHoursAtServer(journey, member, FIELD.id, day);
}

/** The member's confirmed court hours of the day at the demo server, by their start. */
async function bookedAtServer(journey: Journey, day: string): Promise<string[]> {
  const member = await journey.demo.memberRecords(DEMO.tesserato);
  return (await comingBookingsAtServer(journey, member))
    .filter(({ booking }) => booking.date === day && booking.field.id === FIELD.id)
    .map(({ booking }) => booking.start.slice(0, 5));
}

function requestsTo(journey: Journey, method: string, path: string) {
  return journey.requests().filter((entry) => entry.method === method && entry.path === path);
}

/** The booking screen is still on top, with the hours ticked and "Procedi" ready again. */
async function stillChoosing(page: Page, screen: Locator, starts: readonly string[]) {
  await waitForScreen(page, 'Prenota impianto');
  await expect.poll(() => ticked(screen)).toEqual(starts);
  await expect.poll(() => isDisabled(procedi(screen))).toBe(false);
  // The confirmation, or the payment sheet, may still be fading out.
  await expect.poll(() => alert(page).count()).toBe(0);
  await expect.poll(() => paymentSheet(page).count()).toBe(0);
}

// ---------------------------------------------------------------------------------------------
// The cases

const isGet = (path: string) => (p: string, method: string) => method === 'GET' && p === path;

const CASES: readonly FaultCase[] = [
  {
    screen: 'Scegli un impianto',
    request: 'the search after the lighting is switched on',
    faulted: isGet(api(`sport/${SPORT.id}/facility`)),
    async arrange(journey) {
      const { page } = journey;
      await loginToHome(journey, DEMO.tesserato);
      const screen = await openSearch(page);
      await pickDay(screen, TOMORROW);
      await expect.poll(() => screen.locator('ion-item', { hasText: FIELD.name }).count()).toBe(1);
      const lighting = screen.locator('#filtro-illuminazione');
      const facilities = screen.locator('ion-list.impianto');
      const filtersKept = async () => {
        await expect.poll(() => shownDay(screen)).toBe(italian(TOMORROW));
        await expect
          .poll(() => texts(screen.locator('#filtro-orari ion-badge')))
          .toEqual(['9:00', '24:00']);
        await expect.poll(() => lighting.isChecked()).toBe(true);
      };
      return {
        act: async () => {
          await lighting.click();
          await expect.poll(() => lighting.isChecked()).toBe(true);
        },
        waiting: async () => {
          await expect.poll(() => placeholdersShown(page)).toBe(true);
          await expect.poll(() => facilities.count()).toBe(0);
          expect(await screen.getByText(NOTHING_FOUND).count()).toBe(0);
        },
        failed: async () => {
          await expect
            .poll(() => screen.getByText(NOTHING_FOUND, { exact: true }).isVisible())
            .toBe(true);
          await expect.poll(() => facilities.count()).toBe(0);
          await filtersKept();
        },
        answered: async () => {
          await eventually(() => screen.locator('ion-item', { hasText: LIT_FIELD }).count()).toBe(
            1,
          );
          // The field without lights is not offered for a search with lighting.
          await expect
            .poll(() => screen.locator('ion-item', { hasText: FIELD.name }).count())
            .toBe(0);
          await filtersKept();
        },
      };
    },
  },
  {
    screen: 'Scegli un impianto',
    request: 'the next page of facilities, as the list is scrolled to its end',
    faulted: isGet(api(`sport/${SPORT.id}/facility`)),
    slowMs: SHORT_SLOW_MS,
    async arrange(journey) {
      const { page } = journey;
      await loginToHome(journey, DEMO.tesserato);
      const screen = await openSearch(page);
      await pickDay(screen, TOMORROW);
      const facilities = () => texts(screen.locator('ion-list.impianto h2'));
      await expect.poll(async () => (await facilities()).length).toBeGreaterThan(0);
      const listed = await facilities();
      return {
        act: () => scrollToEnd(page),
        waiting: async () => {
          await expect.poll(() => endlessScrollWaiting(page)).toBe(true);
          expect(await facilities()).toEqual(listed);
        },
        failed: async () => {
          await expect.poll(() => endlessScrollWaiting(page)).toBe(false);
          expect(await facilities()).toEqual(listed);
          expect(await shownDay(screen)).toBe(italian(TOMORROW));
          // The page that failed is asked again, not skipped.
          await expect.poll(() => endlessScrollOff(page)).toBe(false);
          const path = api(`sport/${SPORT.id}/facility`);
          expect(await pageAskedByNextScroll(page, path)).toBe('1');
        },
        answered: async () => {
          // The sport has no second page: the endless scroll switches itself off.
          await eventually(() => endlessScrollOff(page)).toBe(true);
          expect(await facilities()).toEqual(listed);
        },
      };
    },
  },
  {
    screen: 'Prenota impianto',
    request: 'the hours of the field after a change of day',
    faulted: isGet(api(`field/${FIELD.id}/availability`)),
    async arrange(journey) {
      const { page } = journey;
      const screen = await openField(journey, IN_TWO_DAYS);
      await tick(screen, ['18:00']);
      return {
        act: () => pickDay(screen, TOMORROW),
        waiting: async () => {
          await expect.poll(() => placeholdersShown(page)).toBe(true);
          await expect.poll(() => screen.getByRole('checkbox').count()).toBe(0);
        },
        failed: async () => {
          // The earlier day's hours are not offered under the new day, which stays chosen.
          await expect.poll(() => placeholdersShown(page)).toBe(false);
          await expect.poll(() => screen.getByRole('checkbox').count()).toBe(0);
          await expect
            .poll(() => screen.getByText(NO_HOURS, { exact: true }).isVisible())
            .toBe(true);
          await expect.poll(() => shownDay(screen)).toBe(italian(TOMORROW));
        },
        answered: async () => {
          // The new day's hours, fresh: a new day clears the ticks.
          await eventually(() => screen.getByRole('checkbox').count()).toBeGreaterThan(0);
          await expect.poll(() => shownDay(screen)).toBe(italian(TOMORROW));
          await expect.poll(() => ticked(screen)).toEqual([]);
          await expect.poll(() => slot(screen, '10:00').textContent()).toContain('12EUR');
        },
      };
    },
  },
  {
    screen: 'Prenota impianto',
    request: 'the price of the ticked hours ("Procedi")',
    faulted: (path, method) => method === 'POST' && path === api(`field/${FIELD.id}/price`),
    slowMs: SHORT_SLOW_MS,
    async arrange(journey) {
      const { page } = journey;
      const screen = await openField(journey, IN_TWO_DAYS);
      const hours = ['16:00', '17:00'];
      await tick(screen, hours);
      return {
        act: () => procedi(screen).click(),
        waiting: async () => {
          await expect.poll(() => isDisabled(procedi(screen))).toBe(true);
          expect(await alert(page).count()).toBe(0);
        },
        failed: async () => {
          await stillChoosing(page, screen, hours);
        },
        answered: async () => {
          await eventually(() => alert(page).isVisible()).toBe(true);
          await expect
            .poll(() => alert(page).locator('.alert-message').textContent())
            .toBe(
              `Data: ${italian(IN_TWO_DAYS)}\n\nOrari\n • 16:00 - 17:00\n • 17:00 - 18:00\n\n` +
                'Prezzo: 24 EUR\n',
            );
          await alert(page).getByRole('button', { name: 'Annulla', exact: true }).click();
          await stillChoosing(page, screen, hours);
        },
      };
    },
  },
  {
    screen: 'Prenota impianto',
    request: 'the booking ("PayPal o Carta di Credito")',
    faulted: (path, method) => method === 'POST' && path === api(`field/${FIELD.id}/booking`),
    slowMs: SHORT_SLOW_MS,
    failureToast: always(BOOKING_ERROR),
    answerToasts: [BOOKED, BOOKED],
    async arrange(journey, fault) {
      const { page } = journey;
      const screen = await openField(journey, TOMORROW);
      const hour = hourOf(9, fault);
      return {
        act: async () => {
          await tick(screen, [hour]);
          await procedi(screen).click();
          await expect.poll(() => alert(page).isVisible()).toBe(true);
          await alert(page).getByRole('button', { name: PAY_BUTTON, exact: true }).click();
        },
        waiting: async () => {
          await expect.poll(() => alert(page).count()).toBe(0);
          await expect.poll(() => isDisabled(procedi(screen))).toBe(true);
          expect(await paymentSheet(page).count()).toBe(0);
        },
        failed: async () => {
          await stillChoosing(page, screen, [hour]);
          // Nothing is held for the member, nor charged.
          expect((await hoursAtServer(journey, TOMORROW))[hour]).toBe(FREE);
          expect(await bookedAtServer(journey, TOMORROW)).not.toContain(hour);
          expect(requestsTo(journey, 'POST', '/demo/payments')).toEqual([]);
        },
        answered: async () => {
          await eventually(() => paymentSheet(page).isVisible()).toBe(true);
          expect((await hoursAtServer(journey, TOMORROW))[hour]).toBe(TAKEN);
          await paymentSheet(page).getByRole('button', { name: 'Paga', exact: true }).click();
          await waitForScreen(page, 'Atleva');
          expect(await bookedAtServer(journey, TOMORROW)).toContain(hour);
        },
      };
    },
  },
  {
    screen: 'Prenota impianto',
    request: 'the giving back of a booking left unpaid ("Annulla" on the payment sheet)',
    faulted: (path, method) => method === 'DELETE' && path === api(`field/${FIELD.id}/booking`),
    slowMs: SHORT_SLOW_MS,
    answerToasts: [REMOVED],
    async arrange(journey, fault) {
      const { page } = journey;
      const screen = await openField(journey, IN_TWO_DAYS);
      const hour = hourOf(9, fault);
      await bookUpToThePayment(page, screen, [hour]);
      expect((await hoursAtServer(journey, IN_TWO_DAYS))[hour]).toBe(TAKEN);
      return {
        act: () => paymentSheet(page).getByRole('button', { name: 'Annulla', exact: true }).click(),
        waiting: async () => {
          await expect.poll(() => paymentSheet(page).count()).toBe(0);
          await expect.poll(() => isDisabled(procedi(screen))).toBe(true);
        },
        failed: async () => {
          // The hours stay held until their hold lapses at the server: the cancellation did not
          // reach it. They were never paid, so they are not the member's booking.
          await stillChoosing(page, screen, [hour]);
          expect((await hoursAtServer(journey, IN_TWO_DAYS))[hour]).toBe(TAKEN);
          expect(await bookedAtServer(journey, IN_TWO_DAYS)).not.toContain(hour);
          expect(requestsTo(journey, 'POST', '/demo/payments')).toEqual([]);
        },
        answered: async () => {
          await eventually(async () => (await hoursAtServer(journey, IN_TWO_DAYS))[hour]).toBe(
            FREE,
          );
          await stillChoosing(page, screen, [hour]);
        },
      };
    },
  },
  {
    screen: 'Prenota impianto',
    request: 'the report of the payment made ("Paga" on the payment sheet)',
    faulted: (path, method) => method === 'POST' && path === api('field/payment'),
    slowMs: SHORT_SLOW_MS,
    // The payment is taken: the member is told that the booking was not confirmed.
    failureToast: always(BOOKING_ERROR),
    answerToasts: [BOOKED],
    async arrange(journey, fault) {
      const { page } = journey;
      const screen = await openField(journey, TOMORROW);
      const hour = hourOf(14, fault);
      await bookUpToThePayment(page, screen, [hour]);
      return {
        act: () => paymentSheet(page).getByRole('button', { name: 'Paga', exact: true }).click(),
        waiting: async () => {
          await expect.poll(() => loadingShows(page, 'Prenotazione in corso...')).toBe(true);
        },
        failed: async () => {
          await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
          await stillChoosing(page, screen, [hour]);
          // Paid, but not confirmed; and the booking is not given back, as it has been paid.
          expect(requestsTo(journey, 'POST', '/demo/payments')).toHaveLength(1);
          expect(requestsTo(journey, 'DELETE', api(`field/${FIELD.id}/booking`))).toEqual([]);
          expect(await bookedAtServer(journey, TOMORROW)).not.toContain(hour);
        },
        answered: async () => {
          await eventually(() => page.locator('ion-loading').count()).toBe(0);
          await waitForScreen(page, 'Atleva');
          expect(await bookedAtServer(journey, TOMORROW)).toContain(hour);
        },
      };
    },
  },
];

test.describe('court rental under server faults', () => {
  for (const faultCase of CASES) {
    for (const fault of FAULTS) {
      test(`${faultCase.screen}: ${faultCase.request}, ${fault}`, async ({ journey }) => {
        await runFaultJourney(journey, fault, faultCase);
      });
    }
  }
});
