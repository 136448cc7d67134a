// A paid card request that the member leaves and that the server then refuses: the app closed
// after the payment and opened again finds the request with every choice the member made, and a
// refusal keeps the payment, says so, and lets the member correct the request and send it again
// with the same payment.
//
// The file's demo server is seeded once; its one journey gives nocard a card.
import { DEMO } from '../server/db/demo-accounts';
import { VISIT_MESSAGES } from '../server/routes/card-rules';
import {
  CARD_REQUESTED,
  answered,
  choose,
  dateRowText,
  homeWithWaitingCard,
  identityOf,
  isBareJpeg,
  isDisabled,
  italian,
  loginToHome,
  nextYear,
  openRequest,
  payButton,
  paymentRows,
  payOnSheet,
  pickDay,
  pickPicture,
  procedi,
  requestsTo,
  shownChoice,
  shownJpeg,
  today,
} from './card-steps';
import { visiblePath } from './browser';
import { api } from './demo-server';
import { expect, test } from './journey';
import { expectVisibleToast, shownToasts, waitForScreen } from './screen';
import { t } from './resilience-account-steps';

const SARVINO = { id: 19, label: 'Dipendente Sarvino' };
const DOCENTE = { id: '1', label: 'Docente' };
const AGREEMENT = { id: '2', label: 'Banca Euganea' };
const PRICE = ['Importo', '35.00 EUR'];

test.describe('a paid card request', () => {
  test('of a Sarvino lecturer with an agreement: the app closed after paying finds every choice again; refused for its days, it keeps the payment and is taken once corrected', async ({
    journey,
    page,
  }) => {
    const identity = identityOf(await loginToHome(journey, DEMO.nocard));
    const screen = await openRequest(page);
    await choose(page, screen.locator('ion-select#categoria'), SARVINO.label);
    await choose(page, screen.locator('ion-select#tipoDipendente'), DOCENTE.label);
    await screen.locator('ion-toggle#convenzione-toggle').click();
    await choose(page, screen.locator('ion-select#idConvenzione'), AGREEMENT.label);
    await screen.getByRole('button', { name: 'Calcola prezzo', exact: true }).click();
    await answered(journey, api('card/price'));
    await expect.poll(() => paymentRows(page)).toContainEqual(PRICE);

    const issued = await payOnSheet(journey);

    // The app is closed and opened again: the request is as the member left it, paid.
    await page.goto('/');
    await waitForScreen(page, 'Atleva');
    expect(visiblePath(page)).toBe('/home');
    const reopened = await openRequest(page);
    await expect.poll(() => reopened.locator('#medical-card').isVisible()).toBe(true);
    const category = reopened.locator('ion-select#categoria');
    expect([await shownChoice(category), await isDisabled(category)]).toEqual([
      SARVINO.label,
      true,
    ]);
    expect(await shownChoice(reopened.locator('ion-select#tipoDipendente'))).toBe(DOCENTE.label);
    const toggle = reopened.locator('ion-toggle#convenzione-toggle');
    expect(await toggle.evaluate((element) => (element as HTMLInputElement).checked)).toBe(true);
    // The agreements come after the categories: the chosen one shows once they are in.
    await expect
      .poll(() => shownChoice(reopened.locator('ion-select#idConvenzione')))
      .toBe(AGREEMENT.label);
    expect(await paymentRows(page)).toContainEqual(PRICE);
    expect(await payButton(page).count()).toBe(0);
    expect(await reopened.getByRole('button', { name: 'Calcola prezzo' }).count()).toBe(0);
    // The agreement was chosen after the category: its badge is the proof asked for.
    const proofCard = reopened.locator('#proof-card');
    expect((await proofCard.locator('.prompt').textContent())?.trim()).toBe(
      'Carica badge aziendale',
    );

    // The documents, with the visit expiring on the day of the certificate.
    const medicalCard = reopened.locator('#medical-card');
    await pickPicture(page, medicalCard);
    await expect.poll(() => medicalCard.locator('img#certificato-medico').isVisible()).toBe(true);
    const day = today();
    const expiryRow = medicalCard.locator('ion-item#scadenzaVisita');
    const certificateRow = medicalCard.locator('ion-item#dataCertificato');
    await pickDay(page, expiryRow);
    await expect.poll(() => dateRowText(expiryRow)).toBe(italian(day));
    await pickDay(page, certificateRow);
    await expect.poll(() => dateRowText(certificateRow)).toBe(italian(day));
    await choose(page, medicalCard.locator('ion-select#tipoIdoneita'), 'Agonistica');
    await pickPicture(page, proofCard);
    await expect.poll(() => proofCard.locator('img#proof').isVisible()).toBe(true);

    // The server refuses the days: the member is told why, and that the payment stays.
    const procediButton = reopened.getByRole('button', { name: 'Procedi', exact: true });
    const refusal = page.waitForResponse((response) =>
      response.url().endsWith(api('card/payment')),
    );
    await procediButton.click();
    expect(await (await refusal).json()).toEqual({
      response: false,
      message: VISIT_MESSAGES.expiryBeforeCertificate,
    });
    await expectVisibleToast(page, VISIT_MESSAGES.expiryBeforeCertificate);
    const note = reopened.locator('#refused-payment');
    await expect.poll(() => note.isVisible()).toBe(true);
    const noteText = (await note.textContent()) ?? '';
    expect(noteText).toContain(VISIT_MESSAGES.expiryBeforeCertificate);
    expect(noteText).toContain(t('pagamento_resta_valido'));
    expect(noteText).toContain(`ID pagamento: ${String(issued['id'])}`);
    expect(await isDisabled(category)).toBe(true);
    expect(await payButton(page).count()).toBe(0);
    expect(await procediButton.isVisible()).toBe(true);

    // Corrected, the request goes again with the same payment, and is taken.
    const expiry = nextYear(day);
    await pickDay(page, expiryRow, expiry.slice(0, 4));
    await expect.poll(() => dateRowText(expiryRow)).toBe(italian(expiry));
    const medicalPicture = await shownJpeg(medicalCard.locator('img#certificato-medico'));
    const badge = await shownJpeg(proofCard.locator('img#proof'));
    // One payment was made, however often the request went.
    expect(requestsTo(journey, '/demo/payments')).toHaveLength(1);
    journey.clearRequests();
    const { sent, number } = await procedi(journey);
    expect(sent).toEqual({
      ...identity,
      idAzienda: SARVINO.id,
      certificatoStudente: '',
      certificatoAltro: badge,
      tipoUniversitario: 2,
      idUniversita: '',
      idFacolta: '',
      matricola: '',
      annoCorso: '',
      flagUniversitario: true,
      idConvenzione: AGREEMENT.id,
      tipoDipendente: DOCENTE.id,
      certificatoMedico: medicalPicture,
      scadenzaVisita: italian(expiry),
      dataCertificato: italian(day),
      tipoIdoneita: 'AGONISTICA',
      payment_id: issued['id'],
      price: '35.00',
      currency: 'EUR',
    });
    expect(isBareJpeg(badge)).toBe(true);

    const { tessera } = await journey.demo.memberRecords(DEMO.nocard);
    await homeWithWaitingCard(page, number, String(tessera?.['anno_tessera']));
    expect(tessera).toMatchObject({ id_convenzione: 2, tipo_dipendende: 1 });
    // Taken: the payment is no longer kept on the phone.
    expect(await page.evaluate(() => localStorage.getItem('paid_card_price'))).toBeNull();
    expect(requestsTo(journey, api('card/payment'))).toHaveLength(1);
    expect((await shownToasts(page)).map((shown) => shown.message)).toEqual([
      VISIT_MESSAGES.expiryBeforeCertificate,
      CARD_REQUESTED,
    ]);
  });
});
