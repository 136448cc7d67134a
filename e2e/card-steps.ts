// Steps of the membership card's journeys: opening the app, the card request's controls, the
// home's card block, and what reached the demo server because of them.
import type { Locator, Page } from 'playwright-core';
import type { DemoAccount } from '../server/db/demo-accounts';
import { visiblePage, visiblePath } from './browser';
import { api, type ServerRequest, type StoredUser } from './demo-server';
import { expect, type Journey } from './journey';
import {
  expectVisibleToast,
  login,
  privacyConfirmedOnPhone,
  recordToasts,
  waitForScreen,
} from './screen';

export type Json = Record<string, unknown>;

export const NOT_YET_APPROVED = 'Tessera non ancora approvata';
export const MISSING_MEDICAL_PICTURE = 'Carica foto della visita medica';
export const CARD_REQUESTED = 'Richiesta tessera effetuata!';
export const DOCUMENTS_SENT = 'Documenti inviati correamente';
export const PAY_BUTTON = 'PayPal o Carta di Credito';

/** The category without university data. */
export const ALTRO = { id: 9, label: 'Altro' };

// ---------------------------------------------------------------------------------------------
// Opening the app

/**
 * Logs the member in through the login screen, with the privacy consents confirmed on this phone,
 * and waits for the home. Returns the member's stored records (the identity the app sends).
 */
export async function loginToHome(
  journey: Journey,
  account: Pick<DemoAccount, 'email' | 'password'>,
): Promise<StoredUser> {
  await recordToasts(journey.context);
  await privacyConfirmedOnPhone(journey.context);
  await journey.page.goto('/');
  await login(journey.page, account);
  await waitForScreen(journey.page, 'Atleva');
  expect(visiblePath(journey.page)).toBe('/home');
  return journey.demo.memberRecords(account);
}

// ---------------------------------------------------------------------------------------------
// What reached the server

/** The member's identity, as the app merges it into the card's requests. */
export function identityOf({ user }: StoredUser): Json {
  return {
    id_anagrafica: user['id_anagrafica'],
    cod_fiscale: user['cod_fiscale'],
    nome: user['nome'],
    cognome: user['cognome'],
    email: user['email'],
    telefono: user['cellulare'],
  };
}

/** A record as a query carries it: every value as text, the members without a value left out. */
export function asQuery(record: Json): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(record)) {
    if (value !== undefined && value !== null) query[name] = String(value);
  }
  return query;
}

/** Waits until the server has answered a request to this path, and returns the last such. */
export async function answered(journey: Journey, path: string): Promise<ServerRequest> {
  const find = () =>
    journey
      .requests()
      .filter((request) => request.path === path && request.status !== undefined)
      .at(-1);
  await expect.poll(find, { timeout: 15_000 }).toBeDefined();
  return find() as ServerRequest;
}

/** The token of the member, as the home's refresh sent it to "info". */
export async function refreshToken(journey: Journey): Promise<unknown> {
  const token = () =>
    journey
      .requests()
      .filter((request) => request.path === api('info'))
      .map((request) => (request.body as Json | undefined)?.['token'])
      .find((sent) => typeof sent === 'string');
  await expect.poll(token).toBeDefined();
  return token();
}

export function requestsTo(journey: Journey, path: string): ServerRequest[] {
  return journey.requests().filter((request) => request.path === path);
}

/** Lets a moment pass in which a further request or toast would have had time to come. */
export async function quietly(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
}

// ---------------------------------------------------------------------------------------------
// The home's card block

export function userBlock(page: Page): Locator {
  return visiblePage(page).locator('.user-block');
}

export function cardRows(page: Page): Promise<[string, string][]> {
  return userBlock(page)
    .locator('ion-item')
    .evaluateAll((items) =>
      items.map((item): [string, string] => [
        item.querySelector('ion-label')?.textContent?.trim() ?? '',
        item.querySelector('ion-badge')?.textContent?.trim() ?? '',
      ]),
    );
}

export function blockButton(page: Page, name: string): Locator {
  return userBlock(page).getByRole('button', { name, exact: true });
}

// ---------------------------------------------------------------------------------------------
// The controls of the forms

/** Opens an Ionic select and picks the option with this text, in an alert or a popover. */
export async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const overlay = page.locator('ion-alert, ion-popover').last();
  await overlay.getByRole('radio', { name: option, exact: true }).click();
  // The alert asks for a confirmation; the popover closes on the choice.
  const ok = page.locator('ion-alert').getByRole('button', { name: 'Ok', exact: true });
  if ((await page.locator('ion-alert').count()) > 0) await ok.click();
  await expect.poll(() => page.locator('ion-alert, ion-popover').count()).toBe(0);
}

/** A small picture, drawn in the page and handed over as a PNG file, as a gallery would. */
export async function pictureFile(
  page: Page,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas');
    context.fillStyle = '#c0392b';
    context.fillRect(0, 0, 64, 48);
    context.fillStyle = '#2c3e50';
    context.fillRect(16, 12, 32, 24);
    const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return { name: 'certificato.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** A small JPEG picture of the given size, drawn and written in the page as a gallery would. */
export async function jpegFile(
  page: Page,
  name: string,
  width: number,
  height: number,
  hue: number,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(
    async ([w, h, colour]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No canvas');
      context.fillStyle = `hsl(${colour} 70% 50%)`;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#fff';
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height, hue] as const,
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/** Picks a picture with the "Galleria" chip of this card, through the file chooser. */
export async function pickPicture(page: Page, card: Locator): Promise<void> {
  const file = await pictureFile(page);
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: 'Galleria' }).click();
  await (await chooser).setFiles(file);
}

/** Whether a text is base64 JPEG data without any prefix. */
export function isBareJpeg(value: unknown): boolean {
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]+=*$/.test(value)) return false;
  const bytes = Buffer.from(value, 'base64');
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

const JPEG_ADDRESS = 'data:image/jpeg;base64,';

/** The JPEG data a shown picture holds: its address without "data:image/jpeg;base64,". */
export async function shownJpeg(picture: Locator): Promise<string> {
  await expect
    .poll(async () => ((await picture.getAttribute('src')) ?? '').startsWith(JPEG_ADDRESS))
    .toBe(true);
  return ((await picture.getAttribute('src')) ?? '').slice(JPEG_ADDRESS.length);
}

/** Today in the phone's time zone, as YYYY-MM-DD. */
export function today(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' }).format(new Date());
}

export function italian(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** The same day one year on (never a 29 February: the wheels would offer no such day). */
export function nextYear(day: string): string {
  return `${Number(day.slice(0, 4)) + 1}${day.slice(4)}`;
}

/**
 * Opens a date row's wheels (which open on today) and, when another year is wanted, taps it on
 * the year wheel; then closes the wheels again.
 */
export async function pickDay(page: Page, row: Locator, year?: string): Promise<void> {
  await row.click();
  const picker = page.locator(`#${await row.getAttribute('id')}-picker ion-datetime`);
  await expect.poll(() => picker.isVisible()).toBe(true);
  if (year !== undefined) {
    await picker
      .locator('ion-picker-column.year-column ion-picker-column-option')
      .getByText(year, { exact: true })
      .click();
  }
}

export async function dateRowText(row: Locator): Promise<string | undefined> {
  return (await row.locator('h2').textContent())?.trim();
}

/**
 * On a medical card's rows, the certificate of today and the visit expiring a year on, each read
 * back from its row.
 */
export async function pickCertificateDays(
  page: Page,
  medicalCard: Locator,
): Promise<{ day: string; expiry: string }> {
  const day = today();
  const expiry = nextYear(day);
  const certificateRow = medicalCard.locator('ion-item#dataCertificato');
  const expiryRow = medicalCard.locator('ion-item#scadenzaVisita');
  await pickDay(page, certificateRow);
  await expect.poll(() => dateRowText(certificateRow)).toBe(italian(day));
  await pickDay(page, expiryRow, expiry.slice(0, 4));
  await expect.poll(() => dateRowText(expiryRow)).toBe(italian(expiry));
  return { day, expiry };
}

// ---------------------------------------------------------------------------------------------
// The card request

export function requestScreen(page: Page): Locator {
  return visiblePage(page);
}

/** Opens the card request from the home and waits for its categories, which the server gives. */
export async function openRequest(page: Page): Promise<Locator> {
  await blockButton(page, 'Richiedi tessera').click();
  await waitForScreen(page, 'Richiedi tessera');
  const screen = requestScreen(page);
  await expect
    .poll(() => screen.locator('#categoria ion-select-option').count())
    .toBeGreaterThan(0);
  return screen;
}

/** The text an Ionic select shows for its value ('' while it shows none). */
export async function shownChoice(select: Locator): Promise<string> {
  return ((await select.locator('.select-text').textContent()) ?? '').trim();
}

/** Whether an Ionic control is disabled (the member cannot change it). */
export function isDisabled(control: Locator): Promise<boolean> {
  return control.evaluate((element) => (element as unknown as { disabled: boolean }).disabled);
}

/** From the home of a member without a card: "Richiedi tessera", category "Altro", the price. */
export async function priceOfAltro(
  journey: Journey,
): Promise<{ price: ServerRequest; answer: Json }> {
  const { page } = journey;
  const screen = await openRequest(page);
  await choose(page, screen.locator('ion-select#categoria'), ALTRO.label);

  const answer = page.waitForResponse((response) => response.url().endsWith(api('card/price')));
  await screen.getByRole('button', { name: 'Calcola prezzo', exact: true }).click();
  const body = (await (await answer).json()) as Json;
  return { price: await answered(journey, api('card/price')), answer: body };
}

export function payButton(page: Page): Locator {
  return requestScreen(page).getByRole('button', { name: PAY_BUTTON, exact: true });
}

export function paymentSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Pagamento' });
}

/**
 * What the simulator's payment sheet shows, top to bottom: its heading, what is paid (the
 * description, the amount with its currency) and its buttons. Read it with `expect.poll`.
 */
export async function sheetLines(page: Page): Promise<string[]> {
  const texts = await paymentSheet(page).locator('h2, p, button').allTextContents();
  return texts.map((text) => text.trim());
}

/** The lines of the sheet for a payment of this description and amount ("24 EUR"). */
export function sheetFor(description: unknown, amount: string): string[] {
  return ['Pagamento', String(description), `Importo: ${amount}`, 'Paga', 'Annulla'];
}

/** The payment card's two rows, label and value. */
export async function paymentRows(page: Page): Promise<[string, string][]> {
  return requestScreen(page)
    .locator('#payment-card ion-item')
    .evaluateAll((items) =>
      items.map((item): [string, string] => [
        item.querySelector('ion-label')?.textContent?.trim() ?? '',
        item.querySelector('ion-note')?.textContent?.trim() ?? '',
      ]),
    );
}

/** Pays on the simulator's sheet and waits for the medical certificate; returns the payment. */
export async function payOnSheet(journey: Journey): Promise<Json> {
  const { page } = journey;
  await payButton(page).click();
  const sheet = paymentSheet(page);
  await expect.poll(() => sheet.isVisible()).toBe(true);
  await sheet.getByRole('button', { name: 'Paga', exact: true }).click();
  const issued = (await answered(journey, '/demo/payments')).body as Json;
  await expect.poll(() => requestScreen(page).locator('#medical-card').isVisible()).toBe(true);
  return issued;
}

/** Sends the request with "Procedi", which the server takes: what it got, and the card number. */
export async function procedi(journey: Journey): Promise<{ sent: Json; number: string }> {
  const { page } = journey;
  const accepted = page.waitForResponse((response) => response.url().endsWith(api('card/payment')));
  await requestScreen(page).getByRole('button', { name: 'Procedi', exact: true }).click();
  const request = await answered(journey, api('card/payment'));
  const acceptance = (await (await accepted).json()) as Json;
  expect(request).toMatchObject({ method: 'POST', status: 200 });
  expect(acceptance).toEqual({ response: true, message: expect.stringMatching(/^AT\d+$/) });
  return { sent: request.body as Json, number: String(acceptance['message']) };
}

/** The request was taken: the toast, then the home with the card waiting for approval. */
export async function homeWithWaitingCard(page: Page, number: string, year: string): Promise<void> {
  await expectVisibleToast(page, CARD_REQUESTED);
  await expect.poll(() => visiblePath(page)).toBe('/home');
  await waitForScreen(page, 'Atleva');
  await expect
    .poll(() => cardRows(page), { timeout: 10_000 })
    .toEqual([
      ['Tessera', number],
      ['Anno', year],
      ['Stato', 'In approvazione'],
    ]);
  await expect.poll(() => blockButton(page, 'Controlla stato').isVisible()).toBe(true);
}
