// The membership card: requesting it (category, price, payment on the simulator's sheet, medical
// certificate, submission), checking a waiting card's state again, and sending the medical
// documents again: what the member sees, and what reached the demo server because of it.
//
// The file's demo server is seeded once and its journeys change it, so they run in this order:
// the cancelled payment and the request of nocard (who has no card until the request), the
// documents of attesa (whose card waits), then the staff's approval of attesa's card.
import type { Locator, Page } from 'playwright-core';
import { DEMO, type DemoAccount } from '../server/db/demo-accounts';
import {
  api,
  expect,
  expectVisibleToast,
  login,
  navigationState,
  recordToasts,
  shownToasts,
  test,
  visiblePage,
  visiblePath,
  waitForScreen,
  type Journey,
  type ServerRequest,
  type StoredUser,
} from './harness';

type Json = Record<string, unknown>;

const NOT_YET_APPROVED = 'Tessera non ancora approvata';
const MISSING_MEDICAL_PICTURE = 'Carica foto della visita medica';
const CARD_REQUESTED = 'Richiesta tessera effetuata!';
const DOCUMENTS_SENT = 'Documenti inviati correamente';
const PAY_BUTTON = 'PayPal o Carta di Credito';

/** The category without university data. */
const ALTRO = { id: 9, label: 'Altro' };

// ---------------------------------------------------------------------------------------------
// Opening the app

/**
 * Logs the member in through the login screen, with the privacy consents confirmed on this phone,
 * and waits for the home. Returns the member's stored records (the identity the app sends).
 */
async function loginToHome(journey: Journey, account: DemoAccount): Promise<StoredUser> {
  await recordToasts(journey.context);
  await journey.context.addInitScript(() => {
    if (location.protocol === 'http:') localStorage.setItem('asked_about_privacy', 'true');
  });
  await journey.page.goto('/');
  await login(journey.page, account);
  await waitForScreen(journey.page, 'Atleva');
  expect(visiblePath(journey.page)).toBe('/home');
  return journey.demo.memberRecords(account);
}

// ---------------------------------------------------------------------------------------------
// What reached the server

/** The member's identity, as the app merges it into the card's requests. */
function identityOf({ user }: StoredUser): Json {
  return {
    id_anagrafica: user['id_anagrafica'],
    cod_fiscale: user['cod_fiscale'],
    nome: user['nome'],
    cognome: user['cognome'],
    email: user['email'],
    telefono: user['cellulare'],
  };
}

/** Waits until the server has answered a request to this path, and returns the last such. */
async function answered(journey: Journey, path: string): Promise<ServerRequest> {
  const find = () =>
    journey
      .requests()
      .filter((request) => request.path === path && request.status !== undefined)
      .at(-1);
  await expect.poll(find, { timeout: 15_000 }).toBeDefined();
  return find() as ServerRequest;
}

/** The token of the member, as the home's refresh sent it to "info". */
async function refreshToken(journey: Journey): Promise<unknown> {
  const token = () =>
    journey
      .requests()
      .filter((request) => request.path === api('info'))
      .map((request) => (request.body as Json | undefined)?.['token'])
      .find((sent) => typeof sent === 'string');
  await expect.poll(token).toBeDefined();
  return token();
}

function requestsTo(journey: Journey, path: string): ServerRequest[] {
  return journey.requests().filter((request) => request.path === path);
}

/** Lets a moment pass in which a further request or toast would have had time to come. */
async function quietly(page: Page): Promise<void> {
  await page.waitForTimeout(1500);
}

// ---------------------------------------------------------------------------------------------
// The home's card block

function userBlock(page: Page): Locator {
  return visiblePage(page).locator('.user-block');
}

function cardRows(page: Page): Promise<[string, string][]> {
  return userBlock(page)
    .locator('ion-item')
    .evaluateAll((items) =>
      items.map((item): [string, string] => [
        item.querySelector('ion-label')?.textContent?.trim() ?? '',
        item.querySelector('ion-badge')?.textContent?.trim() ?? '',
      ]),
    );
}

function blockButton(page: Page, name: string): Locator {
  return userBlock(page).getByRole('button', { name, exact: true });
}

// ---------------------------------------------------------------------------------------------
// The controls of the forms

/** Opens an Ionic select and picks the option with this text, in an alert or a popover. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const overlay = page.locator('ion-alert, ion-popover').last();
  await overlay.getByRole('radio', { name: option, exact: true }).click();
  // The alert asks for a confirmation; the popover closes on the choice.
  const ok = page.locator('ion-alert').getByRole('button', { name: 'OK', exact: true });
  if ((await page.locator('ion-alert').count()) > 0) await ok.click();
  await expect.poll(() => page.locator('ion-alert, ion-popover').count()).toBe(0);
}

/** A small picture, drawn in the page and handed over as a PNG file, as a gallery would. */
async function pictureFile(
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

/** Picks a picture with the "Galleria" chip of this card, through the file chooser. */
async function pickPicture(page: Page, card: Locator): Promise<void> {
  const file = await pictureFile(page);
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: 'Galleria' }).click();
  await (await chooser).setFiles(file);
}

/** Whether a text is base64 JPEG data without any prefix. */
function isBareJpeg(value: unknown): boolean {
  if (typeof value !== 'string' || !/^[A-Za-z0-9+/]+=*$/.test(value)) return false;
  const bytes = Buffer.from(value, 'base64');
  return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Today in the phone's time zone, as YYYY-MM-DD. */
function today(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' }).format(new Date());
}

function italian(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

/** The same day one year on (never a 29 February: the wheels would offer no such day). */
function nextYear(day: string): string {
  return `${Number(day.slice(0, 4)) + 1}${day.slice(4)}`;
}

/**
 * Opens a date row's wheels (which open on today) and, when another year is wanted, taps it on
 * the year wheel; then closes the wheels again.
 */
async function pickDay(page: Page, row: Locator, year?: string): Promise<void> {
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

async function dateRowText(row: Locator): Promise<string | undefined> {
  return (await row.locator('h2').textContent())?.trim();
}

// ---------------------------------------------------------------------------------------------
// The card request

function requestScreen(page: Page): Locator {
  return visiblePage(page);
}

/** From the home of a member without a card: "Richiedi tessera", category "Altro", the price. */
async function priceOfAltro(journey: Journey): Promise<{ price: ServerRequest; answer: Json }> {
  const { page } = journey;
  await blockButton(page, 'Richiedi tessera').click();
  await waitForScreen(page, 'Richiedi tessera');
  const screen = requestScreen(page);
  // The categories come from the server: the select has its options once they are in.
  await expect
    .poll(() => screen.locator('#categoria ion-select-option').count())
    .toBeGreaterThan(0);
  await choose(page, screen.locator('ion-select#categoria'), ALTRO.label);

  const answer = page.waitForResponse((response) => response.url().endsWith(api('card/price')));
  await screen.getByRole('button', { name: 'Calcola prezzo', exact: true }).click();
  const body = (await (await answer).json()) as Json;
  return { price: await answered(journey, api('card/price')), answer: body };
}

function payButton(page: Page): Locator {
  return requestScreen(page).getByRole('button', { name: PAY_BUTTON, exact: true });
}

function paymentSheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Pagamento' });
}

/** The payment card's two rows, label and value. */
async function paymentRows(page: Page): Promise<[string, string][]> {
  return requestScreen(page)
    .locator('#payment-card ion-item')
    .evaluateAll((items) =>
      items.map((item): [string, string] => [
        item.querySelector('ion-label')?.textContent?.trim() ?? '',
        item.querySelector('ion-note')?.textContent?.trim() ?? '',
      ]),
    );
}

// ---------------------------------------------------------------------------------------------

test.describe('the card request', () => {
  test('"Annulla" on the payment sheet keeps the payment button and sends nothing', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.nocard);
    const { answer } = await priceOfAltro(journey);

    await payButton(page).click();
    const sheet = paymentSheet(page);
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.textContent()).toContain(`${answer['price']} ${answer['currency']}`);
    journey.clearRequests();

    await sheet.getByRole('button', { name: 'Annulla', exact: true }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    await quietly(page);

    expect(journey.requests()).toEqual([]);
    expect(await payButton(page).isVisible()).toBe(true);
    expect(await requestScreen(page).locator('#medical-card').count()).toBe(0);
    expect(await requestScreen(page).getByRole('button', { name: 'Procedi' }).count()).toBe(0);
    expect(await shownToasts(page)).toEqual([]);

    // The member may try again: the sheet opens once more.
    await payButton(page).click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.getByRole('button', { name: 'Paga', exact: true }).isVisible()).toBe(true);
  });

  test('of a member without a card in category "Altro": price, payment, documents, and the card waits for approval', async ({
    journey,
    page,
  }) => {
    const identity = identityOf(await loginToHome(journey, DEMO.nocard));

    // The price: the category's id and the member's identity went to the server.
    const { price, answer } = await priceOfAltro(journey);
    expect(price).toMatchObject({ method: 'POST', status: 200 });
    expect(price.body).toEqual({ ...identity, id_azienda: ALTRO.id, tipoUniversitario: 0 });
    expect(answer).toEqual({
      price: expect.anything(),
      description: expect.any(String),
      currency: expect.any(String),
    });
    const amount = `${answer['price']} ${answer['currency']}`;
    expect(await paymentRows(page)).toEqual([
      ['Tipo tessera', answer['description']],
      ['Importo', amount],
    ]);

    // The payment, on the simulator's sheet.
    await payButton(page).click();
    const sheet = paymentSheet(page);
    await expect.poll(() => sheet.isVisible()).toBe(true);
    const sheetText = (await sheet.textContent()) ?? '';
    expect(sheetText).toContain(String(answer['description']));
    expect(sheetText).toContain(`Importo: ${amount}`);
    expect(await requestScreen(page).locator('#medical-card').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Paga', exact: true }).click();

    const payment = await answered(journey, '/demo/payments');
    expect(payment).toMatchObject({ method: 'POST', status: 201 });
    const issued = payment.body as Json;
    expect(issued).toEqual({
      id: expect.stringMatching(/^PAY-SIM-[0-9A-F]{24}$/),
      amount: String(answer['price']),
      currency: answer['currency'],
      reference: 'whatever',
    });
    const medicalCard = requestScreen(page).locator('#medical-card');
    await expect.poll(() => medicalCard.isVisible()).toBe(true);
    expect(await sheet.count()).toBe(0);
    expect(await payButton(page).count()).toBe(0);

    // "Procedi" with nothing filled in names the first thing missing, and sends nothing.
    const procedi = requestScreen(page).getByRole('button', { name: 'Procedi', exact: true });
    await procedi.click();
    await expectVisibleToast(page, MISSING_MEDICAL_PICTURE);
    expect(await shownToasts(page)).toEqual([{ message: MISSING_MEDICAL_PICTURE, buttons: [] }]);
    expect(requestsTo(journey, api('card/payment'))).toEqual([]);

    // The documents: the picture, the two days, the fitness type.
    await pickPicture(page, medicalCard);
    const preview = medicalCard.locator('img#certificato-medico');
    await expect.poll(() => preview.isVisible()).toBe(true);
    const shownPicture = (await preview.getAttribute('src')) ?? '';
    expect(shownPicture.startsWith('data:image/jpeg;base64,')).toBe(true);

    const day = today();
    const expiry = nextYear(day);
    const certificateRow = medicalCard.locator('ion-item#dataCertificato');
    const expiryRow = medicalCard.locator('ion-item#scadenzaVisita');
    await pickDay(page, certificateRow);
    await expect.poll(() => dateRowText(certificateRow)).toBe(italian(day));
    await pickDay(page, expiryRow, expiry.slice(0, 4));
    await expect.poll(() => dateRowText(expiryRow)).toBe(italian(expiry));
    await choose(page, medicalCard.locator('ion-select#tipoIdoneita'), 'Non agonistica');

    journey.clearRequests();
    const accepted = page.waitForResponse((response) =>
      response.url().endsWith(api('card/payment')),
    );
    await procedi.click();
    const request = await answered(journey, api('card/payment'));
    const acceptance = (await (await accepted).json()) as Json;
    expect(acceptance).toEqual({ response: true, message: expect.stringMatching(/^AT\d+$/) });
    const number = String(acceptance['message']);
    expect(request).toMatchObject({ method: 'POST', status: 200 });
    const sent = request.body as Json;
    expect(sent).toEqual({
      ...identity,
      idAzienda: ALTRO.id,
      certificatoStudente: '',
      certificatoAltro: '',
      tipoUniversitario: 0,
      idUniversita: '',
      idFacolta: '',
      matricola: '',
      annoCorso: '',
      flagUniversitario: false,
      idConvenzione: '',
      tipoDipendente: '',
      certificatoMedico: shownPicture.slice('data:image/jpeg;base64,'.length),
      scadenzaVisita: italian(expiry),
      dataCertificato: italian(day),
      tipoIdoneita: 'NON AGONISTICA',
      payment_id: issued['id'],
      price: answer['price'],
      currency: answer['currency'],
    });
    expect(isBareJpeg(sent['certificatoMedico'])).toBe(true);

    // Accepted: the toast, and the home as the root with the new card waiting for approval.
    await expectVisibleToast(page, CARD_REQUESTED);
    await expect.poll(() => visiblePath(page)).toBe('/home');
    await waitForScreen(page, 'Atleva');
    await expect
      .poll(() => navigationState(page))
      .toEqual({ stack: 1, menuButton: true, backButton: false });
    expect((await shownToasts(page)).map((toast) => toast.message)).toEqual([
      MISSING_MEDICAL_PICTURE,
      CARD_REQUESTED,
    ]);
    const card = await journey.demo.memberRecords(DEMO.nocard);
    expect(card.tessera?.['tessera']).toBe(number);
    expect(requestsTo(journey, api('card/payment'))).toHaveLength(1);
    await expect
      .poll(() => cardRows(page), { timeout: 10_000 })
      .toEqual([
        ['Tessera', number],
        ['Anno', String(card.tessera?.['anno_tessera'])],
        ['Stato', 'In approvazione'],
      ]);
  });
});

test.describe('the documents of a card waiting for approval', () => {
  test('"Aggiorna documenti" sends the certificate, its days as YYYY-MM-DD and the fitness type, then goes back home', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.attesa);
    const token = await refreshToken(journey);
    await blockButton(page, 'Aggiorna documenti').click();
    await waitForScreen(page, 'Aggiorna documenti');
    const screen = visiblePage(page);
    const medicalCard = screen.locator('ion-card.visita');
    // A card of category "Altro" needs no proof of its category.
    expect(await screen.locator('ion-card.proof').count()).toBe(0);

    await pickPicture(page, medicalCard);
    const preview = medicalCard.locator('#certificato img');
    await expect.poll(() => preview.isVisible()).toBe(true);
    const day = today();
    const expiry = nextYear(day);
    const certificateRow = medicalCard.locator('ion-item#dataCertificato');
    const expiryRow = medicalCard.locator('ion-item#scadenzaVisita');
    await pickDay(page, certificateRow);
    await pickDay(page, expiryRow, expiry.slice(0, 4));
    await expect.poll(() => dateRowText(expiryRow)).toBe(italian(expiry));
    expect(await dateRowText(certificateRow)).toBe(italian(day));

    // Without the fitness type nothing is sent.
    journey.clearRequests();
    const invia = medicalCard.getByRole('button', { name: 'Invia', exact: true });
    await invia.click();
    await expectVisibleToast(page, 'È necessario valorizzare tutti i campi');
    await quietly(page);
    expect(journey.apiRequests()).toEqual([]);

    await choose(page, medicalCard.locator('ion-select[name=tipoIdoneita]'), 'Agonistica');
    await invia.click();
    const update = await answered(journey, api('visitaMedica/update'));
    expect(update).toMatchObject({ method: 'POST', status: 200 });
    const sent = update.body as Json;
    expect(sent).toEqual({
      certificato: ((await preview.getAttribute('src')) ?? '').replace(
        'data:image/jpeg;base64,',
        '',
      ),
      scadenzaVisita: expiry,
      dataCertificato: day,
      tipoIdoneita: 'AGONISTICA',
      token,
    });
    expect(isBareJpeg(sent['certificato'])).toBe(true);

    await expectVisibleToast(page, DOCUMENTS_SENT);
    await expect.poll(() => visiblePath(page)).toBe('/home');
    await waitForScreen(page, 'Atleva');
    expect(await navigationState(page)).toEqual({ stack: 1, menuButton: true, backButton: false });
    expect((await shownToasts(page)).map((toast) => toast.message)).toEqual([
      'È necessario valorizzare tutti i campi',
      DOCUMENTS_SENT,
    ]);
  });
});

test.describe('"Controlla stato" on the home', () => {
  test('says the card is not yet approved, and once the staff approved it shows the valid card without a word', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.attesa);
    const { tessera } = await journey.demo.memberRecords(DEMO.attesa);
    const year = String(tessera?.['anno_tessera']);
    await expect
      .poll(() => cardRows(page))
      .toEqual([
        ['Tessera', DEMO.attesa.tessera],
        ['Anno', year],
        ['Stato', 'In approvazione'],
      ]);

    journey.clearRequests();
    await blockButton(page, 'Controlla stato').click();
    await expectVisibleToast(page, NOT_YET_APPROVED);
    expect((await answered(journey, api('info'))).status).toBe(200);
    expect(await shownToasts(page)).toEqual([{ message: NOT_YET_APPROVED, buttons: [] }]);

    // The staff approves the card, behind the member's back.
    const approval = await fetch(`${journey.origin}/demo/staff/approve`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tessera: DEMO.attesa.tessera }),
    });
    expect(approval.status).toBe(200);
    expect(await approval.json()).toMatchObject({ response: true });
    // Nothing on the screen changes by itself.
    expect(await cardRows(page)).toContainEqual(['Stato', 'In approvazione']);

    journey.clearRequests();
    await blockButton(page, 'Controlla stato').click();
    await expect
      .poll(() => cardRows(page))
      .toEqual([
        ['Tessera', DEMO.attesa.tessera],
        ['Categoria', 'Altro'],
        ['Anno', year],
      ]);
    await quietly(page);
    expect(
      journey.apiRequests().map(({ method, path, status }) => ({ method, path, status })),
    ).toEqual([{ method: 'POST', path: api('info'), status: 200 }]);
    expect(await userBlock(page).getByRole('button').count()).toBe(1);
    expect(await shownToasts(page)).toEqual([{ message: NOT_YET_APPROVED, buttons: [] }]);
    expect(visiblePath(page)).toBe('/home');
  });
});
