// "Le mie Prenotazioni": the member's upcoming and past bookings, the filters on the loaded list,
// the removal of a booking, and the calendar file a browser offers for one. Each journey checks
// what the member sees and what reached the demo server because of it.
//
// The file's demo server is seeded once and the removal changes it, so the journey that only
// looks runs first.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import type { IPrenotazione } from '../server/contract';
import { DEMO } from '../server/db/demo-accounts';
import { visiblePage } from './browser';
import { loginToHome } from './card-steps';
import { REMOVED } from './court-steps';
import { api, type ServerRequest } from './demo-server';
import { expect, test, type Journey } from './journey';
import {
  chooseMenuEntry,
  expectTexts,
  expectVisibleToast,
  navigationState,
  shownToasts,
  waitForScreen,
} from './screen';

type Json = Record<string, unknown>;

const TITLE = 'Le mie Prenotazioni';
const NO_BOOKINGS = 'Per i filtri sopra indicati non ci sono prenotazioni';

// ---------------------------------------------------------------------------------------------
// Steps

/** The next answer of the server to the bookings list, with its body. */
function bookingsAnswer(page: Page): Promise<IPrenotazione[]> {
  return page
    .waitForResponse(
      (response) =>
        response.request().method() === 'GET' &&
        new URL(response.url()).pathname === api('partecipation'),
    )
    .then((response) => response.json() as Promise<IPrenotazione[]>);
}

/** Opens the screen from the side menu and hands back the server's first answer. */
async function openBookings(journey: Journey): Promise<IPrenotazione[]> {
  const answer = bookingsAnswer(journey.page);
  await chooseMenuEntry(journey.page, 'Prenotazioni');
  await waitForScreen(journey.page, TITLE);
  const list = await answer;
  await expect.poll(() => cards(journey.page).count()).toBe(list.length);
  return list;
}

function screen(page: Page): Locator {
  return visiblePage(page);
}

function cards(page: Page): Locator {
  return screen(page).locator('card-prenotazione');
}

const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

/** What each card shows as its header and its time row, top to bottom. */
async function shownCards(page: Page): Promise<string[]> {
  const all = await cards(page).all();
  return Promise.all(
    all.map(async (card) => {
      const header = squeeze(await card.locator('ion-card-title').textContent());
      const when = squeeze(await card.locator('.when').textContent());
      return `${header} | ${when}`;
    }),
  );
}

/** The same, as the screen must show the server's list. */
function expectedCards(list: readonly IPrenotazione[]): string[] {
  const day = (date: string) => date.split('-').reverse().join('/');
  return list.map(
    ({ booking }) =>
      `${booking.test ? booking.test.name : 'Affitto campo sportivo'} | ` +
      `${day(booking.date)} ${booking.start.slice(0, 5)} - ${booking.end.slice(0, 5)}`,
  );
}

/** Chooses an option of one of the filter selects ("Tipo", "Impianto"). */
async function chooseOption(page: Page, select: 'tipo' | 'impianto', option: string) {
  await screen(page).locator(`ion-select[name="${select}"]`).click();
  const popover = page.locator('ion-popover ion-select-popover');
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
}

/** The value that one of the filter selects holds. */
function selectValue(page: Page, select: 'tipo' | 'impianto'): Promise<unknown> {
  return screen(page)
    .locator(`ion-select[name="${select}"]`)
    .evaluate((element) => (element as HTMLElement & { value: unknown }).value);
}

/** Picks a day on the day filter's calendar, going to the next months when needed. */
async function pickDay(page: Page, date: string) {
  const [year, month, day] = date.split('-').map(Number);
  await screen(page).locator('#data').click();
  const picker = screen(page).locator('#data-picker ion-datetime');
  const target = picker.locator(
    `.calendar-month-grid .calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
  );
  // The calendar is drawn a moment after the tap: until then no day is there to be seen.
  await picker.locator('.calendar-month-grid').first().waitFor();
  for (let step = 0; step < 12 && !(await target.isVisible()); step++) {
    await picker.locator('.calendar-next-prev ion-button').nth(1).click();
    await page.waitForTimeout(400);
  }
  await target.click();
  await expect.poll(() => screen(page).locator('#data-picker').count()).toBe(0);
}

/** Whether the day filter's calendar lets the member pick this day ("YYYY-MM-DD"). */
async function dayEnabled(page: Page, date: string): Promise<boolean> {
  const [year, month, day] = date.split('-').map(Number);
  const button = screen(page).locator(
    `#data-picker .calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`,
  );
  return !(await button.first().isDisabled());
}

/** A day from today in the phone's time zone, as "YYYY-MM-DD". */
async function phoneDay(page: Page, offset: number): Promise<string> {
  return page.evaluate((days) => {
    const date = new Date();
    date.setDate(date.getDate() + days);
    return date.toLocaleDateString('sv');
  }, offset);
}

/** The API requests that reached the demo server, as method, path and query. */
function apiCalls(journey: Journey): Pick<ServerRequest, 'method' | 'path' | 'query'>[] {
  return journey.apiRequests().map(({ method, path, query }) => ({ method, path, query }));
}

/** What the app merges into a request as the member's identity: the stored blob, as text. */
async function identityQuery(page: Page): Promise<Json> {
  const blob = JSON.parse(
    (await page.evaluate(() => localStorage.getItem('user_blob'))) ?? '{}',
  ) as Json;
  const query: Json = {};
  for (const [name, value] of Object.entries(blob)) {
    if (value !== undefined && value !== null) query[name] = String(value);
  }
  return query;
}

// ---------------------------------------------------------------------------------------------

test.describe('Le mie Prenotazioni', () => {
  test('shows the upcoming bookings, switches to the past ones, and filters the loaded list', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.tesserato);
    const member = String((await journey.demo.memberRecords(DEMO.tesserato)).user['id_anagrafica']);
    journey.clearRequests();

    const upcoming = await openBookings(journey);

    await expect
      .poll(() => navigationState(page))
      .toEqual({ stack: 1, menuButton: true, backButton: false });
    // The seed's coming bookings: two hours of a court and a trial.
    expect(upcoming.filter((entry) => !entry.booking.test)).toHaveLength(2);
    expect(upcoming.filter((entry) => entry.booking.test)).toHaveLength(1);
    await expect.poll(() => shownCards(page)).toEqual(expectedCards(upcoming));
    const first = cards(page).first();
    const facility = upcoming[0].booking.field.facility;
    await expect
      .poll(async () => squeeze(await first.locator('.where').textContent()))
      .toBe(
        squeeze(
          `${facility.name} ${upcoming[0].booking.field.name} ${facility['address']} ` +
            `${facility['city_label']} ${facility['zip']} ${facility['province_label']}`,
        ),
      );
    await expect
      .poll(async () => squeeze(await first.locator('.phone').textContent()))
      .toBe(`+${facility['prefix']} ${facility['phone']}`);
    await expect
      .poll(async () => squeeze(await first.locator('.mail').textContent()))
      .toBe(facility['email']);
    await expect
      .poll(() => first.getByRole('button', { name: 'Rimuovi prenotazione' }).count())
      .toBe(upcoming[0].delete ? 1 : 0);

    // The kind filter, on the phone alone.
    await chooseOption(page, 'tipo', 'Mese dello Sport');
    await expect
      .poll(() => shownCards(page))
      .toEqual(expectedCards(upcoming.filter((e) => e.booking.test)));
    await chooseOption(page, 'tipo', 'Affitto campi');
    await expect
      .poll(() => shownCards(page))
      .toEqual(expectedCards(upcoming.filter((e) => !e.booking.test)));

    // The day filter offers no day before today on the upcoming list.
    await screen(page).locator('#data').click();
    await expect.poll(async () => dayEnabled(page, await phoneDay(page, -1))).toBe(false);
    await expect.poll(async () => dayEnabled(page, await phoneDay(page, 0))).toBe(true);
    await screen(page).locator('#data').click();
    await expect.poll(() => screen(page).locator('#data-picker').count()).toBe(0);

    // The day filter with the kind still set: the trial's day holds no court.
    const trialDay = upcoming.find((e) => e.booking.test)!.booking.date;
    await pickDay(page, trialDay);
    await expect
      .poll(async () => squeeze(await screen(page).locator('#data').textContent()))
      .toContain(trialDay.split('-').reverse().join('/'));
    await expect
      .poll(() => screen(page).getByText(NO_BOOKINGS, { exact: true }).isVisible())
      .toBe(true);
    await chooseOption(page, 'tipo', 'Tutto');
    await expect
      .poll(() => shownCards(page))
      .toEqual(expectedCards(upcoming.filter((e) => e.booking.date === trialDay)));

    // The facility filter offers each facility of the list once.
    await screen(page).getByRole('button', { name: 'Rimuovi Filtri' }).click();
    await expect.poll(() => shownCards(page)).toEqual(expectedCards(upcoming));
    const facilities = [...new Set(upcoming.map((e) => e.booking.field.facility.name))];
    await screen(page).locator('ion-select[name="impianto"]').click();
    await expectTexts(page.locator('ion-popover ion-select-popover ion-radio'), [
      'Tutto',
      ...facilities,
    ]);
    await page
      .locator('ion-popover ion-select-popover')
      .getByRole('radio', { name: facilities[0], exact: true })
      .click();
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    await expect
      .poll(() => shownCards(page))
      .toEqual(
        expectedCards(upcoming.filter((e) => e.booking.field.facility.name === facilities[0])),
      );

    // The switch to the past list, with the facility filter still set: the past list is shown
    // whole and the filter stays as it was, until a control changes; the day picker then offers
    // days before today too.
    const chosenFacility = upcoming.find((e) => e.booking.field.facility.name === facilities[0])!
      .booking.field.facility.id;
    const answer = bookingsAnswer(page);
    await screen(page).getByRole('button', { name: 'Altre liste di prenotazioni' }).click();
    await page.locator('ion-popover').getByText('Storico Prenotazioni', { exact: true }).click();
    const past = await answer;
    await expect.poll(() => shownCards(page)).toEqual(expectedCards(past));
    await expect.poll(() => selectValue(page, 'impianto')).toBe(chosenFacility);
    await expect.poll(() => selectValue(page, 'tipo')).toBe(-1);
    expect(past.length).toBeGreaterThan(0);
    expect(past.every((entry) => !entry.delete)).toBe(true);
    await expect
      .poll(() => screen(page).getByRole('button', { name: 'Rimuovi prenotazione' }).count())
      .toBe(0);
    await screen(page).locator('#data').click();
    await expect.poll(async () => dayEnabled(page, await phoneDay(page, -1))).toBe(true);
    await screen(page).locator('#data').click();
    const pastDay = past[0].booking.date;
    await pickDay(page, pastDay);
    await expect
      .poll(() => shownCards(page))
      .toEqual(
        expectedCards(
          past.filter(
            (e) => e.booking.date === pastDay && e.booking.field.facility.id === chosenFacility,
          ),
        ),
      );
    await chooseOption(page, 'impianto', 'Tutto');
    await expect
      .poll(() => shownCards(page))
      .toEqual(expectedCards(past.filter((e) => e.booking.date === pastDay)));

    // And back: the upcoming list, loaded again and shown whole, with the past day still in
    // the day filter.
    const again = bookingsAnswer(page);
    await screen(page).getByRole('button', { name: 'Altre liste di prenotazioni' }).click();
    await page.locator('ion-popover').getByText('Prossime Prenotazioni', { exact: true }).click();
    await again;
    await expect.poll(() => shownCards(page)).toEqual(expectedCards(upcoming));
    await expect
      .poll(async () => squeeze(await screen(page).locator('#data').textContent()))
      .toContain(pastDay.split('-').reverse().join('/'));

    // Filters never asked the server: one list request per list shown, with the member's id.
    const list = (history: string) => ({
      method: 'GET',
      path: api('partecipation'),
      query: { id_anagrafica: member, history },
    });
    expect(apiCalls(journey)).toEqual([list('0'), list('1'), list('0')]);
  });

  test('offers the booking as a calendar file from its day and times', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.tesserato);
    const upcoming = await openBookings(journey);
    const { booking } = upcoming[0];

    const download = page.waitForEvent('download');
    await cards(page).first().locator('.when').click();
    const file = await download;

    expect(file.suggestedFilename()).toBe('affito-campo-sportivo.ics');
    const text = await readFile(await file.path(), 'utf8');
    const stamp = (time: string) =>
      `${booking.date.replaceAll('-', '')}T${time.replaceAll(':', '')}`;
    const facility = booking.field.facility;
    expect(text).toContain(`\r\nDTSTART:${stamp(booking.start)}\r\n`);
    expect(text).toContain(`\r\nDTEND:${stamp(booking.end)}\r\n`);
    expect(text).toContain('\r\nSUMMARY:Affito campo Sportivo\r\n');
    expect(text).toContain(
      `\r\nLOCATION:${facility['address']} ${facility['city_label']} ${facility['zip']}\\, ` +
        `${facility['province_label']}\r\n`,
    );
    expect(text).not.toContain('DESCRIPTION');
  });

  test('a list the server fails to give offers "Riprova", not the empty text, and says nothing more', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.tesserato);
    await page.route(
      (url) => url.pathname === api('partecipation'),
      (route) => route.fulfill({ status: 500, json: { message: 'Errore interno' } }),
    );
    journey.expectFailure('GET', api('partecipation'), 500);

    await chooseMenuEntry(page, 'Prenotazioni');
    await waitForScreen(page, TITLE);

    await expect
      .poll(() => screen(page).getByRole('button', { name: 'Riprova' }).isVisible())
      .toBe(true);
    expect(await screen(page).getByText(NO_BOOKINGS, { exact: true }).count()).toBe(0);
    await expect.poll(() => screen(page).locator('ion-spinner, list-skeleton').count()).toBe(0);
    expect(await cards(page).count()).toBe(0);
    expect(await shownToasts(page)).toEqual([]);
  });

  test('asks before removing a booking, then takes it out, and the server no longer has it', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.tesserato);
    const upcoming = await openBookings(journey);
    const target = upcoming.find((entry) => entry.delete)!;
    const at = upcoming.indexOf(target);
    const removeButton = cards(page).nth(at).getByRole('button', { name: 'Rimuovi prenotazione' });
    journey.clearRequests();

    // "Annulla" removes nothing.
    await removeButton.click();
    const alert = page.locator('ion-alert');
    await expect
      .poll(() => alert.locator('.alert-title').textContent())
      .toBe('Conferma rimozione Prova');
    await expect
      .poll(() => alert.locator('.alert-message').textContent())
      .toBe("Sicuro di eliminare l'iscrizione aa questa prova?");
    await alert.getByRole('button', { name: 'Annulla' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    expect(apiCalls(journey)).toEqual([]);
    await expect.poll(() => cards(page).count()).toBe(upcoming.length);

    // "Ok" removes it.
    await removeButton.click();
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expectVisibleToast(page, REMOVED);
    const rest = upcoming.filter((entry) => entry !== target);
    await expect.poll(() => shownCards(page)).toEqual(expectedCards(rest));

    expect(apiCalls(journey)).toEqual([
      {
        method: 'DELETE',
        path: api(`partecipation/${target.id}`),
        query: await identityQuery(page),
      },
    ]);
    expect(journey.requests().at(-1)?.status).toBe(200);
    expect((await shownToasts(page)).map((toast) => toast.message)).toEqual([REMOVED]);

    // Gone at the server: the upcoming list, asked again, no longer holds it.
    const answer = bookingsAnswer(page);
    await screen(page).getByRole('button', { name: 'Altre liste di prenotazioni' }).click();
    await page.locator('ion-popover').getByText('Storico Prenotazioni', { exact: true }).click();
    await answer;
    const again = bookingsAnswer(page);
    await screen(page).getByRole('button', { name: 'Altre liste di prenotazioni' }).click();
    await page.locator('ion-popover').getByText('Prossime Prenotazioni', { exact: true }).click();
    expect((await again).map((entry) => entry.id)).toEqual(rest.map((entry) => entry.id));
    const stored = journey.demo.app.db
      .prepare('SELECT COUNT(*) FROM partecipation WHERE id = ?')
      .pluck()
      .get(target.id);
    expect(stored).toBe(0);
  });
});
