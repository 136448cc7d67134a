// The walks through the app's screens of the journeys that look at every screen in a theme or a
// look (dark.e2e.ts, ios-look.e2e.ts): each walk calls `visit` on every screen it reaches, which
// waits for the screen (auditing it once, see `waitForScreen`) and checks what its file is about.
import type { Locator, Page } from 'playwright-core';
import { EVENTS } from '../server/db/seed-events';
import { CATEGORIES } from '../server/db/seed-news';
import { ALTRO, blockButton, choose, requestScreen } from './card-steps';
import { visiblePage, visiblePath } from './browser';
import { expect } from './journey';
import { chooseMenuEntry, menu, waitForScreen } from './screen';

/** Waits for the screen with this title and checks it as the journey's file does. */
export type Visit = (page: Page, title: string) => Promise<void>;

/** A coming event with a place, tickets, contacts and pictures: the detail's every row. */
const CORSA = EVENTS.find((event) => event.id === 11)!;
const CATEGORY = CATEGORIES[0];
const TENNIS = 'Tennis';
const TRIAL = 'Tennis: livello intermedio';
const FIELD = 'Tennis 1 (terra rossa)';

export function button(page: Page, name: string): Locator {
  return visiblePage(page).getByRole('button', { name, exact: true });
}

export function row(page: Page, text: string): Locator {
  return visiblePage(page).locator('ion-item', { hasText: text });
}

/** Taps the title bar's back button and waits for the screen below. */
export async function back(page: Page, title: string): Promise<void> {
  await button(page, 'Indietro').click();
  await waitForScreen(page, title);
}

/**
 * From the login screen: the login, the card holder's sign-up, the registration form and the
 * password recovery.
 */
export async function walkStartScreens(page: Page, visit: Visit): Promise<void> {
  await visit(page, 'Atleva');
  expect(visiblePath(page)).toBe('/setup');

  await button(page, 'Sono Tesserato').click();
  await expect.poll(() => visiblePath(page)).toBe('/setup-tessera');
  await visit(page, 'Atleva');
  await back(page, 'Atleva');

  await button(page, 'Non sono Tesserato').click();
  await visit(page, 'Iscrizione senza Tessera');
  await visiblePage(page).getByRole('button', { name: 'Galleria', exact: true }).waitFor();
  await back(page, 'Atleva');

  await button(page, 'Recupera password').click();
  await expect.poll(() => visiblePath(page)).toBe('/recover-pwd');
  await visit(page, 'Recupera password');
}

/** The walk through every menu entry's screen takes a while on a busy machine. */
export const MEMBER_WALK = { timeout: 120_000 } as const;

/**
 * From the home of a member with a card: every menu entry's screen, and the screens they lead to
 * (a news category and a piece of news, an event, a sport's trials and a trial, a sport's fields
 * and a field's booking, the profile's two forms).
 */
export async function walkMemberScreens(page: Page, visit: Visit): Promise<void> {
  await expect.poll(() => visiblePage(page).locator('.strip li').count()).toBeGreaterThan(0);
  await visit(page, 'Atleva');

  await chooseMenuEntry(page, 'Notizie');
  await visit(page, 'Notizie');
  await visiblePage(page).locator('.categories ion-card', { hasText: CATEGORY.name }).click();
  await visit(page, `Notizie - ${CATEGORY.name}`);
  await visiblePage(page).locator('ion-list .plain-item').first().click();
  await expect.poll(() => visiblePath(page)).toBe('/detail-news');
  await visit(page, 'Atleva');
  await back(page, `Notizie - ${CATEGORY.name}`);
  await back(page, 'Notizie');

  await chooseMenuEntry(page, 'Eventi');
  await visit(page, 'Eventi');
  await visiblePage(page).locator('ion-searchbar input').fill(CORSA.name);
  const card = visiblePage(page).locator('.evento', { hasText: CORSA.name });
  await card.getByRole('button', { name: CORSA.name, exact: true }).click();
  await expect.poll(() => visiblePage(page).locator('h1').textContent()).toBe(CORSA.name);
  await visit(page, 'Atleva');
  await back(page, 'Eventi');

  await chooseMenuEntry(page, 'Mese dello Sport');
  await visit(page, 'Mese dello Sport');
  await row(page, TENNIS).click();
  await visit(page, `Prove ${TENNIS}`);
  await row(page, TRIAL).click();
  await visit(page, TRIAL);
  await back(page, `Prove ${TENNIS}`);
  await back(page, 'Mese dello Sport');

  await chooseMenuEntry(page, 'Affitto campi sportivi');
  await visit(page, 'Affitto campi sportivi');
  await visiblePage(page).getByText(TENNIS, { exact: true }).click();
  await visit(page, 'Scegli un impianto');
  await row(page, FIELD).click();
  await visit(page, 'Prenota impianto');

  // From the booking the member goes on through the menu, opened with a swipe from the edge
  // (a pushed screen has no menu button).
  await menu(page).evaluate((element) =>
    (element as HTMLElement & { open(): Promise<boolean> }).open(),
  );
  await chooseMenuEntry(page, 'Mappa Impianti');
  await visit(page, 'Impianti');

  await chooseMenuEntry(page, 'Profilo');
  await visiblePage(page).getByRole('img', { name: 'QR code della tessera' }).waitFor();
  await visit(page, 'Profilo');
  for (const action of ['Aggiorna profilo', 'Cambia password']) {
    await button(page, action).click();
    await visit(page, 'Aggiorna profilo');
    await visiblePage(page).getByRole('button', { name: 'Procedi', exact: true }).waitFor();
    await back(page, 'Profilo');
  }

  await chooseMenuEntry(page, 'Prenotazioni');
  await expect
    .poll(() => visiblePage(page).locator('card-prenotazione').count())
    .toBeGreaterThan(0);
  await visit(page, 'Le mie Prenotazioni');
}

/** From the home of a member without a card: the card request, up to its price. */
export async function walkCardRequest(page: Page, visit: Visit): Promise<void> {
  await visit(page, 'Atleva');
  await blockButton(page, 'Richiedi tessera').click();
  await visit(page, 'Richiedi tessera');
  const screen = requestScreen(page);
  await expect
    .poll(() => screen.locator('#categoria ion-select-option').count())
    .toBeGreaterThan(0);
  await choose(page, screen.locator('ion-select#categoria'), ALTRO.label);
  await screen.getByRole('button', { name: 'Calcola prezzo', exact: true }).click();
  await expect.poll(() => screen.locator('#payment-card').isVisible()).toBe(true);
}

/**
 * The knobs of the screen's range sliders that are not wholly in sight: cut by the screen's edge
 * or by an element around them that clips what overflows it (the slider's row). Each is described
 * with the box that cuts it.
 */
export function cutKnobs(page: Page): Promise<string[]> {
  return visiblePage(page).evaluate((screen) => {
    const cut: string[] = [];
    const parentOf = (element: Element): Element | null =>
      element.assignedSlot ??
      element.parentElement ??
      ((element.getRootNode() as ShadowRoot).host as Element | undefined) ??
      null;
    for (const range of Array.from(screen.querySelectorAll('ion-range'))) {
      const knobs = range.shadowRoot?.querySelectorAll('.range-knob') ?? [];
      for (const knob of Array.from(knobs)) {
        const box = knob.getBoundingClientRect();
        if (box.width === 0) continue;
        const frames: [string, DOMRect][] = [
          ['the screen', new DOMRect(0, 0, innerWidth, innerHeight)],
        ];
        for (let element = parentOf(knob); element; element = parentOf(element)) {
          const style = getComputedStyle(element);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            const name =
              element.tagName.toLowerCase() + (element.className ? `.${element.className}` : '');
            frames.push([name.split(' ')[0], element.getBoundingClientRect()]);
          }
        }
        for (const [name, frame] of frames) {
          if (
            box.left < frame.left - 0.5 ||
            box.right > frame.right + 0.5 ||
            box.top < frame.top - 0.5 ||
            box.bottom > frame.bottom + 0.5
          ) {
            cut.push(
              `knob at ${Math.round(box.left)}–${Math.round(box.right)} cut by ${name} (${Math.round(frame.left)}–${Math.round(frame.right)})`,
            );
          }
        }
      }
    }
    return cut;
  });
}
