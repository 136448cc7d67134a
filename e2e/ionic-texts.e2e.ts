// Ionic's own texts in Italian, in both looks: the buttons of the selects' choices, the close
// button of a choice in a full-screen list, the date pickers' wheels and calendar, the search
// field, and the back button (the arrow alone in the MD look of Android and the browser, the
// arrow and "Indietro" in the iOS look). Beyond what these journeys look at, the harness fails any
// journey on an English text of Ionic's in a screen, an overlay or a date picker.
//
// Nothing here is sent to the server: the file's demo server stays as seeded.
import type { Locator, Page } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { choose, loginToHome, openRequest } from './card-steps';
import { visiblePage } from './browser';
import { expect, test, type Journey } from './journey';
import {
  chooseMenuEntry,
  login,
  privacyConfirmedOnPhone,
  recordToasts,
  waitForScreen,
} from './screen';

const STUDENTE = 'Studente';
const UNIVERSITY = 'Politecnico di Ledrano';

/** Logs the nocard member in, in the iOS look that Ionic takes from the address. */
async function loginInIosLook(journey: Journey): Promise<void> {
  await recordToasts(journey.context);
  await privacyConfirmedOnPhone(journey.context);
  await journey.page.goto('/?ionic:mode=ios');
  await login(journey.page, DEMO.nocard);
  await waitForScreen(journey.page, 'Atleva');
  expect(await journey.page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe(
    'ios',
  );
}

/** The open alert of a select. */
function alert(page: Page): Locator {
  return page.locator('ion-alert');
}

/** The texts of the open alert's buttons, as written and as shown (the MD look in capitals). */
async function alertButtons(page: Page): Promise<{ written: string[]; shown: string[] }> {
  const buttons = alert(page).locator('.alert-button-group button');
  return {
    written: (await buttons.allTextContents()).map((text) => text.trim()),
    shown: (await buttons.allInnerTexts()).map((text) => text.trim()),
  };
}

/** Opens a select's alert, checks its two buttons, and closes it with "Annulla". */
async function expectItalianChoice(page: Page, select: Locator, shown: string[]): Promise<void> {
  await select.click();
  await expect.poll(() => alert(page).count()).toBe(1);
  await expect.poll(() => alertButtons(page)).toEqual({ written: ['Annulla', 'Ok'], shown });
  await alert(page).getByRole('button', { name: 'Annulla', exact: true }).click();
  await expect.poll(() => alert(page).count()).toBe(0);
}

/** What the back button of the screen on top shows beside its arrow ('' for nothing). */
function backButtonText(page: Page): Promise<string> {
  return visiblePage(page)
    .locator('ion-back-button')
    .evaluate((button) => button.shadowRoot?.querySelector('.button-text')?.textContent ?? '');
}

test.describe("Ionic's own texts in the MD look", () => {
  test('the card request\'s choices offer "Annulla" and "Ok", and its back button is the arrow named "Indietro"', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.nocard);
    const screen = await openRequest(page);

    const category = screen.locator('ion-select#categoria');
    await expectItalianChoice(page, category, ['ANNULLA', 'OK']);
    // "Annulla" leaves the choice as it was: no category, no university to choose.
    expect(await screen.locator('ion-select#idUniversita').count()).toBe(0);

    await choose(page, category, STUDENTE);
    await expectItalianChoice(page, screen.locator('ion-select#idUniversita'), ['ANNULLA', 'OK']);
    await choose(page, screen.locator('ion-select#idUniversita'), UNIVERSITY);
    await expectItalianChoice(page, screen.locator('ion-select#idFacolta'), ['ANNULLA', 'OK']);
    await expectItalianChoice(page, screen.locator('ion-select#annoCorso'), ['ANNULLA', 'OK']);

    const back = screen.getByRole('button', { name: 'Indietro', exact: true });
    await expect.poll(() => back.isVisible()).toBe(true);
    expect(await backButtonText(page)).toBe('');
    await back.click();
    await waitForScreen(page, 'Atleva');
  });

  test('the registration form names its date wheels in Italian and closes its list of provinces with "Annulla"', async ({
    page,
  }) => {
    await page.goto('/');
    await visiblePage(page).getByRole('button', { name: 'Non sono Tesserato' }).click();
    await waitForScreen(page, 'Iscrizione senza Tessera');
    const screen = visiblePage(page);

    await screen.locator('#dataNascita').click();
    const wheels = screen.locator('#dataNascita-picker ion-datetime');
    await expect.poll(() => wheels.isVisible()).toBe(true);
    for (const name of ['Scegli il giorno', 'Scegli il mese', "Scegli l'anno"]) {
      await expect
        .poll(() => wheels.getByRole('slider', { name, exact: true }).isVisible())
        .toBe(true);
    }
    // The months on their wheel are Italian too.
    await expect
      .poll(() => wheels.locator('.month-column ion-picker-column-option').first().textContent())
      .toBe('gennaio');

    // The provinces open in a full-screen list, closed by its one button.
    const province = screen.locator('ion-select[name="provincia"]').first();
    await province.click();
    const list = page.locator('ion-modal');
    await expect.poll(() => list.count()).toBe(1);
    const close = list.locator('ion-header ion-button');
    await expect.poll(async () => (await close.textContent())?.trim()).toBe('Annulla');
    await close.click();
    await expect.poll(() => list.count()).toBe(0);
  });
});

test.describe("Ionic's own texts in the iOS look", () => {
  test('the back button says "Indietro", the choices "Annulla" and "Ok", the search field and the calendar speak Italian', async ({
    journey,
    page,
  }) => {
    await loginInIosLook(journey);
    const screen = await openRequest(page);

    const back = screen.getByRole('button', { name: 'Indietro', exact: true });
    await expect.poll(() => back.isVisible()).toBe(true);
    expect(await backButtonText(page)).toBe('Indietro');
    await expectItalianChoice(page, screen.locator('ion-select#categoria'), ['Annulla', 'Ok']);
    await back.click();
    await waitForScreen(page, 'Atleva');

    // The news' search field: named by the screen, "Cerca" inside, its clear button in Italian.
    await chooseMenuEntry(page, 'Notizie');
    await waitForScreen(page, 'Notizie');
    const search = visiblePage(page).getByRole('searchbox', { name: 'Cerca notizie', exact: true });
    await expect.poll(() => search.getAttribute('placeholder')).toBe('Cerca');
    await search.fill('calcio');
    const clear = visiblePage(page).getByRole('button', {
      name: 'Cancella la ricerca',
      exact: true,
    });
    await expect.poll(() => clear.isVisible()).toBe(true);

    // The bookings' day filter is a calendar: its month buttons, the month and year switch, and
    // today's day are named in Italian.
    await chooseMenuEntry(page, 'Prenotazioni');
    await waitForScreen(page, 'Le mie Prenotazioni');
    await visiblePage(page).locator('#data').click();
    const calendar = visiblePage(page).locator('#data-picker ion-datetime');
    await expect.poll(() => calendar.isVisible()).toBe(true);
    const named = (name: string, role: 'button' | 'slider' = 'button') =>
      calendar.getByRole(role, { name, exact: true });
    for (const name of ['Mese precedente', 'Mese successivo', 'Scegli mese e anno']) {
      await expect.poll(() => named(name).count()).toBe(1);
    }
    await expect
      .poll(() => calendar.getByRole('button', { name: /^Oggi, / }).count())
      .toBeGreaterThan(0);
    await named('Scegli mese e anno').click();
    await expect.poll(() => named('Torna al calendario').isVisible()).toBe(true);
    for (const name of ['Scegli il mese', "Scegli l'anno"]) {
      await expect.poll(() => named(name, 'slider').isVisible()).toBe(true);
    }
  });
});
