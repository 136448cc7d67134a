// The sports month and the sports list: a member with a valid card books a trial lesson for two
// of its hours, a member without a card may look at the trials but meets the card's panel when
// renting a court, and a member with a valid card goes on to the court search. Each journey
// checks what the member sees and, to the letter, what reached the demo server.
import type { Page, Response } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { answered, asQuery, identityOf, loginToHome, quietly, type Json } from './card-steps';
import { BOOKED } from './court-steps';
import { visiblePage, visiblePath } from './browser';
import { api } from './demo-server';
import { expect, test, type Journey } from './journey';
import {
  chooseMenuEntry,
  expectTexts,
  expectVisibleToast,
  navigationState,
  shownToasts,
  waitForScreen,
} from './screen';

const PICK_AN_HOUR = 'Per procedere selezionare un orario';
const TENNIS = { id: 1, name: 'Tennis' };
/** Of the seeded tennis trials, the one whose two evening hours are both still open. */
const UNDER_THE_LIGHTS = 'Tennis sotto le luci';
/** The one with an hour the tesserato has booked already. */
const INTERMEDIATE = 'Tennis: livello intermedio';

/** The API requests of the journey so far, as method, path, query and body. */
function sent(journey: Journey) {
  return journey
    .apiRequests()
    .map(({ method, path, query, body }) => ({ method, path, query, body }));
}

/** The JSON answer the page gets from the next response to this API path. */
async function nextAnswer(page: Page, path: string): Promise<() => Promise<unknown>> {
  const response: Promise<Response> = page.waitForResponse(
    (answer) => new URL(answer.url()).pathname === path,
  );
  return async () => (await response).json();
}

function row(page: Page, text: string) {
  return visiblePage(page).locator('ion-item', { hasText: text });
}

/** The dates as the app shows them, DD/MM/YYYY. */
function italianDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

test.describe('the sports month', () => {
  test('a member with a valid card books a trial for two hours and lands on the home', async ({
    journey,
    page,
  }) => {
    const identity = identityOf(await loginToHome(journey, DEMO.tesserato));
    journey.clearRequests();

    // The sports of the sports month.
    await chooseMenuEntry(page, 'Mese dello Sport');
    await waitForScreen(page, 'Mese dello Sport');
    await expect.poll(() => row(page, TENNIS.name).isVisible()).toBe(true);
    expect(sent(journey)).toEqual([
      { method: 'GET', path: api('sport'), query: { test: '1' }, body: undefined },
    ]);
    await expect
      .poll(() => visiblePage(page).locator('ion-list-header').textContent())
      .toContain('Scegli lo sport da provare');
    await expect
      .poll(async () => (await row(page, TENNIS.name).locator('ion-badge').textContent())?.trim())
      .toBe('3 Prove');

    // Its trials, under one header per day.
    journey.clearRequests();
    const trials = await nextAnswer(page, api(`sport/${TENNIS.id}/test`));
    await row(page, TENNIS.name).click();
    await waitForScreen(page, 'Prove Tennis');
    const listed = (await trials()) as Json[];
    expect(sent(journey)).toEqual([
      {
        method: 'GET',
        path: api(`sport/${TENNIS.id}/test`),
        query: { ...asQuery(identity), index: '0' },
        body: undefined,
      },
    ]);
    const headers = visiblePage(page).locator('ion-item-divider');
    await expect.poll(() => headers.count()).toBeGreaterThan(0);
    const days = [...new Set(listed.map((trial) => String(trial['date'])))];
    await expectTexts(headers, days.map(italianDay), { trim: true });
    await expectTexts(
      visiblePage(page).locator('ion-list > ion-item h2 + p'),
      listed.map((trial) => trial['name']),
    );

    // A trial with an hour booked already: that hour cannot be ticked.
    await row(page, INTERMEDIATE).click();
    await waitForScreen(page, INTERMEDIATE);
    const booked = visiblePage(page).locator('ion-checkbox', { hasText: '17:00 - 18:00' });
    await expect
      .poll(() => booked.evaluate((box) => (box as HTMLElement & { disabled: boolean }).disabled))
      .toBe(true);
    await visiblePage(page).getByRole('button', { name: 'Indietro' }).click();
    await waitForScreen(page, 'Prove Tennis');

    // The trial to book: "Procedi" with nothing ticked, then "Annulla" on the dialog.
    const trial = listed.find((entry) => entry['name'] === UNDER_THE_LIGHTS) as Json;
    const slots = trial['bookings'] as Json[];
    expect(slots.map((slot) => [slot['start'], slot['end'], slot['status']])).toEqual([
      ['20:00:00', '21:00:00', true],
      ['21:00:00', '22:00:00', true],
    ]);
    await row(page, UNDER_THE_LIGHTS).click();
    await waitForScreen(page, UNDER_THE_LIGHTS);
    const screen = visiblePage(page);
    await expect
      .poll(() => screen.locator('prova-card').textContent())
      .toContain('Campo coperto e illuminato.');
    journey.clearRequests();
    const procedi = screen.getByRole('button', { name: 'Procedi', exact: true });
    await procedi.click();
    await expectVisibleToast(page, PICK_AN_HOUR);

    for (const hours of ['20:00 - 21:00', '21:00 - 22:00']) {
      await screen.locator('ion-checkbox', { hasText: hours }).click();
    }
    const dialog = page.locator('ion-alert');
    await procedi.click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await expect
      .poll(() => dialog.locator('.alert-title').textContent())
      .toBe('Conferma prenotazione');
    await expect
      .poll(() => dialog.locator('.alert-message').innerText())
      .toBe(
        `Data: ${italianDay(String(trial['date']))}\n\nOrari\n• 20:00 - 21:00\n• 21:00 - 22:00`,
      );
    await dialog.getByRole('button', { name: 'Annulla' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await quietly(page);
    expect(sent(journey)).toEqual([]);

    // Confirmed: one booking of both hours, whatever the taps.
    await procedi.click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Ok' }).click();
    const booking = await answered(journey, api('partecipation'));
    expect(booking.status).toBe(200);
    // The home that follows asks for its own lists after it.
    expect(sent(journey).slice(0, 1)).toEqual([
      {
        method: 'POST',
        path: api('partecipation'),
        query: {},
        body: { ...identity, bookings: slots.map((slot) => slot['id']), id_test: trial['id'] },
      },
    ]);
    await expectVisibleToast(page, BOOKED);
    await expect.poll(() => visiblePath(page)).toBe('/home');
    await waitForScreen(page, 'Atleva');
    await expect
      .poll(() => navigationState(page))
      .toEqual({ stack: 1, menuButton: true, backButton: false });
    expect((await shownToasts(page)).map((toast) => toast.message)).toEqual([PICK_AN_HOUR, BOOKED]);

    // The server holds the two hours for the member, once each.
    const held = journey.demo.app.db
      .prepare(
        `SELECT p.id_trial_slot AS slot FROM partecipation p
         JOIN trial_slot s ON s.id = p.id_trial_slot
         WHERE p.id_anagrafica = ? AND s.id_trial = ? ORDER BY p.id_trial_slot`,
      )
      .all(identity['id_anagrafica'], trial['id']);
    expect(held).toEqual(slots.map((slot) => ({ slot: slot['id'] })));
    expect(journey.apiRequests().filter((r) => r.path === api('partecipation'))).toHaveLength(1);
  });
});

test.describe('the court rental', () => {
  test('a member without a card sees the trials, but gets the card panel for a court', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.nocard);

    // The sports month needs no card.
    await chooseMenuEntry(page, 'Mese dello Sport');
    await waitForScreen(page, 'Mese dello Sport');
    await row(page, TENNIS.name).click();
    await waitForScreen(page, 'Prove Tennis');
    await visiblePage(page).getByRole('button', { name: 'Indietro' }).click();
    await waitForScreen(page, 'Mese dello Sport');

    journey.clearRequests();
    await chooseMenuEntry(page, 'Affitto campi sportivi');
    await waitForScreen(page, 'Affitto campi sportivi');
    await expect.poll(() => row(page, TENNIS.name).isVisible()).toBe(true);
    expect(sent(journey)).toEqual([
      { method: 'GET', path: api('sport'), query: {}, body: undefined },
    ]);
    await expect
      .poll(() => visiblePage(page).locator('ion-list-header').textContent())
      .toContain('Scegli uno sport');
    const panel = visiblePage(page).locator('no-card');
    expect(await panel.count()).toBe(0);

    journey.clearRequests();
    await row(page, TENNIS.name).click();
    await expect.poll(() => panel.isVisible()).toBe(true);
    await expect
      .poll(() => panel.textContent())
      .toContain('La tessera ATLEVA offre numerosi vantaggi!');
    await expect
      .poll(() => panel.getByRole('button', { name: 'Richiedi tessera', exact: true }).isVisible())
      .toBe(true);
    await quietly(page);
    expect(visiblePath(page)).toBe('/sports;type=2');
    expect(await row(page, TENNIS.name).isVisible()).toBe(true);
    expect(sent(journey)).toEqual([]);
    expect(await shownToasts(page)).toEqual([]);
  });

  test('a member with a valid card goes on to the court search for the sport', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.tesserato);
    await chooseMenuEntry(page, 'Affitto campi sportivi');
    await waitForScreen(page, 'Affitto campi sportivi');
    await row(page, TENNIS.name).click();
    await waitForScreen(page, 'Scegli un impianto');
    expect(visiblePath(page)).toBe('/affitto-campi');
    expect(await page.locator('no-card').count()).toBe(0);
  });
});
