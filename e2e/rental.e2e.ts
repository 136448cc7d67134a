// Court rental: a member with a valid card searches a sport's facilities, picks a field, ticks
// two hours, confirms the price, books and pays on the simulator's sheet; a payment left on the
// sheet gives the hours back; a double tap books and charges once. Each journey checks what the
// member sees, and what reached the demo server, field by field.
//
// The file's demo server is seeded once and the journeys book on it, so each journey takes hours
// of its own, on the day after today (today's hours may have begun when the journeys run).
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import {
  comingBookingsAtServer,
  FACILITY,
  FIELD,
  fieldHoursAtServer,
  pickDay,
  SPORT,
} from './court-steps';
import {
  answered,
  asQuery,
  identityOf,
  italian,
  loginToHome,
  PAY_BUTTON,
  paymentSheet,
  quietly,
  requestsTo,
  sheetFor,
  sheetLines,
  today,
  type Json,
} from './card-steps';
import { visiblePage } from './browser';
import { api, type ServerRequest, type StoredUser } from './demo-server';
import { expect, test, type Journey } from './journey';
import {
  chooseMenuEntry,
  expectTexts,
  expectVisibleToast,
  navigationState,
  shownToasts,
  waitForScreen,
} from './screen';

/** The day after today in the phone's time zone, YYYY-MM-DD. */
function tomorrow(): string {
  const [year, month, day] = today().split('-').map(Number);
  const next = new Date(Date.UTC(year, month - 1, day + 1));
  return next.toISOString().slice(0, 10);
}

/** The stored card's members that the court requests carry. */
function cardOf(member: StoredUser): Json {
  const card = member.tessera ?? {};
  return {
    id_convenzione: card['id_convenzione'],
    tipo_universitario: card['tipo_universitario'],
    id_tessera: card['id_tessera'],
    tessera: card['tessera'],
  };
}

// ---------------------------------------------------------------------------------------------
// Steps

/** Side menu "Affitto campi sportivi", then the sport: the search opens with its first page. */
async function openSearch(journey: Journey): Promise<ServerRequest> {
  const { page } = journey;
  await chooseMenuEntry(page, 'Affitto campi sportivi');
  await waitForScreen(page, 'Affitto campi sportivi');
  await visiblePage(page).getByText(SPORT.name, { exact: true }).click();
  await waitForScreen(page, 'Scegli un impianto');
  return answered(journey, api(`sport/${SPORT.id}/facility`));
}

/** The search for tomorrow, then the field: the booking opens with the field's hours. */
async function openField(journey: Journey, day: string): Promise<ServerRequest> {
  const { page } = journey;
  const screen = visiblePage(page);
  journey.clearRequests();
  await pickDay(screen, day);
  const search = await answered(journey, api(`sport/${SPORT.id}/facility`));
  expect(search.query).toMatchObject({ date: day, index: '0' });
  const field = screen.locator('ion-item', { hasText: FIELD.name });
  await expect.poll(() => field.isVisible()).toBe(true);
  journey.clearRequests();
  await field.click();
  await waitForScreen(page, 'Prenota impianto');
  return answered(journey, api(`field/${FIELD.id}/availability`));
}

/** The checkbox of the slot that starts at this hour. */
function slot(page: Page, start: string): Locator {
  return visiblePage(page).getByRole('checkbox', { name: new RegExp(`^${start} - `) });
}

/** Ticks the slots, taps "Procedi" and waits for the confirmation; gives the price answer. */
async function askPrice(
  journey: Journey,
  starts: readonly string[],
): Promise<{ alert: Locator; priced: Json }> {
  const { page } = journey;
  for (const start of starts) {
    await expect.poll(() => slot(page, start).isEnabled()).toBe(true);
    await slot(page, start).click();
    await expect.poll(() => slot(page, start).isChecked()).toBe(true);
  }
  const answer = page.waitForResponse((response) =>
    response.url().endsWith(api(`field/${FIELD.id}/price`)),
  );
  await visiblePage(page).getByRole('button', { name: 'Procedi', exact: true }).click();
  const priced = (await (await answer).json()) as Json;
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.isVisible()).toBe(true);
  return { alert, priced };
}

/** The member's coming bookings at the demo server: day, start and field of each. */
async function bookingsAtServer(journey: Journey, member: StoredUser) {
  return (await comingBookingsAtServer(journey, member)).map(({ booking }) => ({
    date: booking.date,
    start: booking.start,
    field: booking.field.id,
  }));
}

const FREE = 10;
const TAKEN = 20;

// ---------------------------------------------------------------------------------------------

test.describe('court rental', () => {
  test('a member with a valid card rents two hours of a court and pays for them', async ({
    journey,
    page,
  }) => {
    const member = await loginToHome(journey, DEMO.tesserato);
    const identity = identityOf(member);
    const card = cardOf(member);
    const day = tomorrow();

    // The search opens on today, 09:00 to the end of the day, without lights.
    const first = await openSearch(journey);
    expect(first.method).toBe('GET');
    expect(first.query).toEqual(
      asQuery({
        idConvenzione: card['id_convenzione'],
        tipoUniversitario: card['tipo_universitario'],
        id_tessera: card['id_tessera'],
        index: 0,
        date: today(),
        lighting: 0,
        start: '09:00',
        end: '23:59',
      }),
    );
    const screen = visiblePage(page);
    await expectTexts(screen.locator('#filtro-orari ion-badge'), ['9:00', '24:00']);

    const availability = await openField(journey, day);
    expect(availability.query).toEqual(
      asQuery({
        date: day,
        illuminazione: 'false',
        id_convenzione: card['id_convenzione'],
        tipo_universitario: card['tipo_universitario'],
        id_tessera: card['id_tessera'],
        start: '09:00',
        end: '23:59',
      }),
    );
    const booking = visiblePage(page);
    await expect.poll(() => booking.locator('h1').textContent()).toBe(FACILITY);
    await expect.poll(() => slot(page, '10:00').textContent()).toContain('12EUR');

    // "Procedi" asks the price of the two ticked hours; the confirmation shows it.
    journey.clearRequests();
    const { alert, priced } = await askPrice(journey, ['10:00', '11:00']);
    const price = await answered(journey, api(`field/${FIELD.id}/price`));
    expect(price.method).toBe('POST');
    expect(price.body).toEqual({
      bookings: [
        { start: '10:00', end: '11:00', price: 12 },
        { start: '11:00', end: '12:00', price: 12 },
      ],
      date: day,
      illuminazione: false,
      id_convenzione: card['id_convenzione'],
      tipo_universitario: card['tipo_universitario'],
      id_tessera: card['id_tessera'],
      ...identity,
    });
    await expect
      .poll(() => alert.locator('.alert-title').textContent())
      .toBe('Conferma prenotazione');
    await expect
      .poll(() => alert.locator('.alert-message').textContent())
      .toBe(
        `Data: ${italian(day)}\n\nOrari\n • 10:00 - 11:00\n • 11:00 - 12:00\n\nPrezzo: 24 EUR\n`,
      );
    await expectTexts(alert.locator('button'), ['Annulla', PAY_BUTTON]);

    // The booking, then the payment on the simulator's sheet, with the booking's token.
    await alert.getByRole('button', { name: PAY_BUTTON, exact: true }).click();
    const sheet = paymentSheet(page);
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // What is paid: the court, the day and the price of the two hours, as the server priced them.
    expect(priced['description']).toEqual(expect.stringContaining(FIELD.name));
    await expect.poll(() => sheetLines(page)).toEqual(sheetFor(priced['description'], '24 EUR'));
    const booked = await answered(journey, api(`field/${FIELD.id}/booking`));
    expect(booked.method).toBe('POST');
    expect(booked.body).toEqual({
      ...identity,
      bookings: priced['bookings'],
      numero_tessera: card['tessera'],
      illuminazione: false,
      id_convenzione: card['id_convenzione'],
      tipo_universitario: card['tipo_universitario'],
      price: 24,
      hash: priced['hash'],
      date: day,
      currency: 'EUR',
    });
    expect(await fieldHoursAtServer(journey, member, FIELD.id, day)).toMatchObject({
      '10:00': TAKEN,
      '11:00': TAKEN,
    });

    await sheet.getByRole('button', { name: 'Paga', exact: true }).click();
    const issued = (await answered(journey, '/demo/payments')).body as Json;
    const report = await answered(journey, api('field/payment'));
    const token = (report.body as Json)['token'];
    expect(typeof token).toBe('string');
    expect(issued).toMatchObject({ amount: '24', currency: 'EUR', reference: token });
    expect(report.body).toEqual({
      ...identity,
      token,
      hash: priced['hash'],
      id_tessera: card['tessera'],
      payment_id: issued['id'],
    });
    expect(report.status).toBe(200);

    // Home is the root now; the booking is the member's at the demo server.
    await waitForScreen(page, 'Atleva');
    await expect.poll(() => navigationState(page)).toMatchObject({ stack: 1, menuButton: true });
    await expectVisibleToast(page, 'Prenotazione effetuata');
    expect(requestsTo(journey, api(`field/${FIELD.id}/booking`))).toHaveLength(1);
    expect(requestsTo(journey, api('field/payment'))).toHaveLength(1);
    const mine = await bookingsAtServer(journey, member);
    expect(mine).toEqual(
      expect.arrayContaining([
        { date: day, start: '10:00:00', field: FIELD.id },
        { date: day, start: '11:00:00', field: FIELD.id },
      ]),
    );

    // And "Le mie Prenotazioni" lists the two hours.
    await chooseMenuEntry(page, 'Prenotazioni');
    await waitForScreen(page, 'Le mie Prenotazioni');
    const cards = visiblePage(page)
      .locator('card-prenotazione')
      .filter({ hasText: FIELD.name })
      .filter({ hasText: italian(day) });
    await expect.poll(() => cards.count()).toBe(2);
    const hours = await cards.locator('.when p').allTextContents();
    expect(hours.map((text) => text.replace(/\s+/g, ' ').trim())).toEqual([
      '10:00 - 11:00',
      '11:00 - 12:00',
    ]);
  });

  test('"Annulla" on the payment sheet gives the hours back and keeps the ticks', async ({
    journey,
    page,
  }) => {
    const member = await loginToHome(journey, DEMO.tesserato);
    const identity = identityOf(member);
    const day = tomorrow();
    await openSearch(journey);
    await openField(journey, day);

    journey.clearRequests();
    const { alert } = await askPrice(journey, ['14:00', '15:00']);
    await alert.getByRole('button', { name: PAY_BUTTON, exact: true }).click();
    const sheet = paymentSheet(page);
    await expect.poll(() => sheet.isVisible()).toBe(true);
    const booked = await answered(journey, api(`field/${FIELD.id}/booking`));
    expect(booked.status).toBe(200);
    expect(await fieldHoursAtServer(journey, member, FIELD.id, day)).toMatchObject({
      '14:00': TAKEN,
      '15:00': TAKEN,
    });

    await sheet.getByRole('button', { name: 'Annulla', exact: true }).click();
    // The booking's own request has been answered already: wait for the release's answer.
    const release = () =>
      journey
        .requests()
        .find(
          (request) =>
            request.method === 'DELETE' &&
            request.path === api(`field/${FIELD.id}/booking`) &&
            request.status !== undefined,
        );
    await expect.poll(release, { timeout: 15_000 }).toBeDefined();
    const released = release() as ServerRequest;
    expect(released.method).toBe('DELETE');
    const token = released.query['token'];
    expect(typeof token).toBe('string');
    expect(released.query).toEqual({ ...asQuery(identity), token });
    await expectVisibleToast(page, 'Prenotazione rimossa');

    // The member stays, with the same hours ticked; the demo server has them free again.
    await waitForScreen(page, 'Prenota impianto');
    await expect.poll(() => slot(page, '14:00').isChecked()).toBe(true);
    await expect.poll(() => slot(page, '15:00').isChecked()).toBe(true);
    expect(await fieldHoursAtServer(journey, member, FIELD.id, day)).toMatchObject({
      '14:00': FREE,
      '15:00': FREE,
    });
    await quietly(page);
    expect(requestsTo(journey, '/demo/payments')).toEqual([]);
    expect(requestsTo(journey, api('field/payment'))).toEqual([]);
    expect(requestsTo(journey, api(`field/${FIELD.id}/availability`))).toEqual([]);
    const bookings = await bookingsAtServer(journey, member);
    expect(bookings.filter((b) => b.date === day && b.start.startsWith('14:'))).toEqual([]);
  });

  test('a double tap on the booking button books and charges once', async ({ journey, page }) => {
    const member = await loginToHome(journey, DEMO.tesserato);
    const day = tomorrow();
    await openSearch(journey);
    await openField(journey, day);

    journey.clearRequests();
    // A double tap on "Procedi" asks the price once (both taps land before the page reacts).
    const procedi = visiblePage(page).getByRole('button', { name: 'Procedi', exact: true });
    await slot(page, '17:00').click();
    await procedi.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.isVisible()).toBe(true);
    // Two taps that both land before the alert has begun to close, as a quick finger can.
    await alert
      .getByRole('button', { name: PAY_BUTTON, exact: true })
      .evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
    const sheet = paymentSheet(page);
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await quietly(page);
    expect(requestsTo(journey, api(`field/${FIELD.id}/price`))).toHaveLength(1);
    expect(requestsTo(journey, api(`field/${FIELD.id}/booking`))).toHaveLength(1);
    expect(await sheet.count()).toBe(1);

    await sheet.getByRole('button', { name: 'Paga', exact: true }).click();
    await waitForScreen(page, 'Atleva');
    expect(requestsTo(journey, '/demo/payments')).toHaveLength(1);
    expect(requestsTo(journey, api('field/payment'))).toHaveLength(1);
    const held = (await bookingsAtServer(journey, member)).filter(
      (b) => b.date === day && b.start === '17:00:00',
    );
    expect(held).toEqual([{ date: day, start: '17:00:00', field: FIELD.id }]);
    await expect
      .poll(async () =>
        (await shownToasts(page))
          .map((toast) => toast.message)
          .filter((message) => message === 'Prenotazione effetuata'),
      )
      .toHaveLength(2);
  });
});
