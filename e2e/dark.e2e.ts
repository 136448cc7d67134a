// The dark theme: with the phone set to a dark theme, every screen a member reaches from the side
// menu (and the screens those lead to) is drawn in the dark palette, and each passes the same
// accessibility audit as in the light theme (contrast of every text on its dark background
// included, see `auditScreen`).
import type { Page, Route } from 'playwright-core';
import { DEMO } from '../server/db/demo-accounts';
import { EVENTS } from '../server/db/seed-events';
import { CATEGORIES } from '../server/db/seed-news';
import { blockButton, choose, loginToHome, requestScreen, ALTRO } from './card-steps';
import {
  chooseMenuEntry,
  expect,
  menu,
  test,
  visiblePage,
  visiblePath,
  waitForScreen,
} from './harness';

/** A coming event with a place, tickets, contacts and pictures: the detail's every row. */
const CORSA = EVENTS.find((event) => event.id === 11)!;
const CATEGORY = CATEGORIES[0];
const TENNIS = 'Tennis';
const TRIAL = 'Tennis: livello intermedio';
const FIELD = 'Tennis 1 (terra rossa)';

/** The dark palette's background of Ionic's Material look. */
const DARK_BACKGROUND = 'rgb(18, 18, 18)';

/** Waits for the screen (which audits it once) and expects it drawn on the dark background. */
async function darkScreen(page: Page, title: string): Promise<void> {
  await waitForScreen(page, title);
  const background = () =>
    visiblePage(page)
      .locator('ion-content')
      .first()
      .evaluate((content) => {
        // What the component draws behind the screen's content.
        const behind = content.shadowRoot?.querySelector('#background-content');
        return behind ? getComputedStyle(behind).backgroundColor : undefined;
      });
  await expect.poll(background).toBe(DARK_BACKGROUND);
}

function button(page: Page, name: string) {
  return visiblePage(page).getByRole('button', { name, exact: true });
}

function row(page: Page, text: string) {
  return visiblePage(page).locator('ion-item', { hasText: text });
}

async function back(page: Page, title: string): Promise<void> {
  await button(page, 'Indietro').click();
  await waitForScreen(page, title);
}

test.describe('in the dark theme', () => {
  test.override('colorScheme', 'dark');

  test('the start screen drawn before any of the app has run is dark too, with the title bar the app then shows', async ({
    page,
  }) => {
    const shell = page.locator('#app-shell');
    let held: Route | undefined;
    await page.route(/\/main-\w+\.js$/, (route) => void (held = route));
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => held !== undefined).toBe(true);
    await expect.poll(() => shell.isVisible()).toBe(true);
    const background = (element: Element) => getComputedStyle(element).backgroundColor;
    expect(await shell.evaluate(background)).toBe(DARK_BACKGROUND);
    const shellBar = await shell.locator('.shell-bar').evaluate(background);

    await held?.continue();
    await darkScreen(page, 'Atleva');
    const appBar = await visiblePage(page)
      .locator('ion-toolbar')
      .first()
      .evaluate((toolbar) => {
        const drawn = toolbar.shadowRoot?.querySelector('.toolbar-background');
        return drawn ? getComputedStyle(drawn).backgroundColor : undefined;
      });
    expect(shellBar).toBe(appBar);
    expect(appBar).toBe('rgb(18, 52, 94)');
  });

  test('the login, the card holder’s sign-up, the registration form and the password recovery', async ({
    page,
  }) => {
    await page.goto('/');
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
      true,
    );
    await darkScreen(page, 'Atleva');
    expect(visiblePath(page)).toBe('/setup');

    await button(page, 'Sono Tesserato').click();
    await expect.poll(() => visiblePath(page)).toBe('/setup-tessera');
    await darkScreen(page, 'Atleva');
    await back(page, 'Atleva');

    await button(page, 'Non sono Tesserato').click();
    await darkScreen(page, 'Iscrizione senza Tessera');
    await visiblePage(page).getByRole('button', { name: 'Galleria', exact: true }).waitFor();
    await back(page, 'Atleva');

    await button(page, 'Recupera password').click();
    await expect.poll(() => visiblePath(page)).toBe('/recover-pwd');
    await darkScreen(page, 'Recupera password');
  });

  test('every menu entry’s screen of a member with a card, and the screens they lead to', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.tesserato);
    await expect.poll(() => visiblePage(page).locator('.strip li').count()).toBeGreaterThan(0);
    await darkScreen(page, 'Atleva');

    await chooseMenuEntry(page, 'Notizie');
    await darkScreen(page, 'Notizie');
    await visiblePage(page).locator('.categories ion-card', { hasText: CATEGORY.name }).click();
    await darkScreen(page, `Notizie - ${CATEGORY.name}`);
    await visiblePage(page).locator('ion-list ion-item').first().click();
    await expect.poll(() => visiblePath(page)).toBe('/detail-news');
    await darkScreen(page, 'Atleva');
    await back(page, `Notizie - ${CATEGORY.name}`);
    await back(page, 'Notizie');

    await chooseMenuEntry(page, 'Eventi');
    await darkScreen(page, 'Eventi');
    await visiblePage(page).locator('ion-searchbar input').fill(CORSA.name);
    const card = visiblePage(page).locator('ion-card', { hasText: CORSA.name });
    await card.getByRole('button', { name: CORSA.name, exact: true }).click();
    await expect.poll(() => visiblePage(page).locator('h1').textContent()).toBe(CORSA.name);
    await darkScreen(page, 'Atleva');
    await back(page, 'Eventi');

    await chooseMenuEntry(page, 'Mese dello Sport');
    await darkScreen(page, 'Mese dello Sport');
    await row(page, TENNIS).click();
    await darkScreen(page, `Prove ${TENNIS}`);
    await row(page, TRIAL).click();
    await darkScreen(page, TRIAL);
    await back(page, `Prove ${TENNIS}`);
    await back(page, 'Mese dello Sport');

    await chooseMenuEntry(page, 'Affitto campi sportivi');
    await darkScreen(page, 'Affitto campi sportivi');
    await visiblePage(page).getByText(TENNIS, { exact: true }).click();
    await darkScreen(page, 'Scegli un impianto');
    await row(page, FIELD).click();
    await darkScreen(page, 'Prenota impianto');

    // From the booking the member goes on through the menu, opened with a swipe from the edge
    // (a pushed screen has no menu button).
    await menu(page).evaluate((element) =>
      (element as HTMLElement & { open(): Promise<boolean> }).open(),
    );
    await chooseMenuEntry(page, 'Mappa Impianti');
    await darkScreen(page, 'Impianti');

    await chooseMenuEntry(page, 'Profilo');
    await visiblePage(page).getByRole('img', { name: 'QR code della tessera' }).waitFor();
    await darkScreen(page, 'Profilo');

    await chooseMenuEntry(page, 'Prenotazioni');
    await expect
      .poll(() => visiblePage(page).locator('card-prenotazione').count())
      .toBeGreaterThan(0);
    await darkScreen(page, 'Le mie Prenotazioni');
  });

  test('the home and the card request of a member without a card', async ({ journey, page }) => {
    await loginToHome(journey, DEMO.nocard);
    await darkScreen(page, 'Atleva');
    await blockButton(page, 'Richiedi tessera').click();
    await darkScreen(page, 'Richiedi tessera');
    const screen = requestScreen(page);
    await expect
      .poll(() => screen.locator('#categoria ion-select-option').count())
      .toBeGreaterThan(0);
    await choose(page, screen.locator('ion-select#categoria'), ALTRO.label);
    await screen.getByRole('button', { name: 'Calcola prezzo', exact: true }).click();
    await expect.poll(() => screen.locator('#payment-card').isVisible()).toBe(true);
  });
});
