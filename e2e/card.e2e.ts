// The membership card: requesting it (category, price, payment on the simulator's sheet, medical
// certificate, submission), checking a waiting card's state again, and sending the medical
// documents again: what the member sees, and what reached the demo server because of it.
//
// The file's demo server is seeded once and its journeys change it, so they run in this order:
// the cancelled payment and the request of nocard (who has no card until the request), the
// documents of attesa (whose card waits), then the staff's approval of attesa's card.
import { DEMO } from '../server/db/demo-accounts';
import {
  ALTRO,
  CARD_REQUESTED,
  DOCUMENTS_SENT,
  MISSING_MEDICAL_PICTURE,
  NOT_YET_APPROVED,
  answered,
  blockButton,
  cardRows,
  choose,
  homeWithWaitingCard,
  identityOf,
  isBareJpeg,
  italian,
  loginToHome,
  payButton,
  paymentRows,
  paymentSheet,
  pickCertificateDays,
  pickPicture,
  priceOfAltro,
  procedi,
  quietly,
  refreshToken,
  requestScreen,
  requestsTo,
  sheetFor,
  sheetLines,
  shownJpeg,
  userBlock,
  type Json,
} from './card-steps';
import { visiblePage, visiblePath } from './browser';
import { api } from './demo-server';
import { expect, test } from './journey';
import { expectVisibleToast, navigationState, shownToasts, waitForScreen } from './screen';

/**
 * Compared as one exact string, typographic quotes included. The confirmation adds " ID pagamento:
 * " and the issued id after it, so a change of the app's wording has to be made here too.
 */
const PAID =
  'Pagamento completato. Aggiungi qui sotto la visita medica e premi “Procedi” per inviare la ' +
  'richiesta.';

// ---------------------------------------------------------------------------------------------

test.describe('the card request', () => {
  // Has to leave nocard without a card: the next journey opens the request from the same member's
  // home again.
  test('"Annulla" on the payment sheet keeps the payment button and sends nothing', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.nocard);
    const { answer } = await priceOfAltro(journey);

    await payButton(page).click();
    const sheet = paymentSheet(page);
    await expect.poll(() => sheet.isVisible()).toBe(true);
    // The lines are compared in their order on the sheet. With a price of 24 and the currency EUR
    // the third one must read "Importo: 24 EUR".
    await expect
      .poll(() => sheetLines(page))
      .toEqual(sheetFor(answer['description'], `${answer['price']} ${answer['currency']}`));
    // Login and price calculation have already made requests. Dropping them once the sheet is open
    // leaves the list below with just what "Annulla" causes.
    journey.clearRequests();

    await sheet.getByRole('button', { name: 'Annulla', exact: true }).click();
    await expect.poll(() => sheet.count()).toBe(0);
    // Polling for an empty list would succeed at once, so a fixed wait gives a late request or
    // toast the time to appear.
    await quietly(page);

    // This is the full list, not just the API calls, so a payment registered at /demo/payments
    // would show up here as well.
    expect(journey.requests()).toEqual([]);
    expect(await payButton(page).isVisible()).toBe(true);
    // A count of 0 means the medical card is not in the page at all, which is stricter than being
    // hidden.
    expect(await requestScreen(page).locator('#medical-card').count()).toBe(0);
    expect(await requestScreen(page).getByRole('button', { name: 'Procedi' }).count()).toBe(0);
    expect(await shownToasts(page)).toEqual([]);

    // The member may try again: the sheet opens once more.
    await payButton(page).click();
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await expect
      .poll(() => sheet.getByRole('button', { name: 'Paga', exact: true }).isVisible())
      .toBe(true);
  });

  // Each stage unlocks the next: the price gives the payment button, the payment gives the medical
  // card, and the documents let "Procedi" go through. The steps cannot be reordered.
  test('of a member without a card in category "Altro": price, payment, documents, and the card waits for approval', async ({
    journey,
    page,
  }) => {
    // The identity comes from the server's stored records, not from the screen, and is expected
    // unchanged in two bodies: the price request and the final submission.
    const identity = identityOf(await loginToHome(journey, DEMO.nocard));

    // The price: the category's id and the member's identity went to the server.
    const { price, answer } = await priceOfAltro(journey);
    expect(price).toMatchObject({ method: 'POST', status: 200 });
    // An exact comparison, so an additional field fails it. The category id is named id_azienda
    // here but idAzienda in the submission further down.
    expect(price.body).toEqual({ ...identity, id_azienda: ALTRO.id, tipoUniversitario: 0 });
    // The price may be a number or a text, just not null or undefined; that is why later steps
    // turn it into text where text is needed.
    expect(answer).toEqual({
      price: expect.anything(),
      description: expect.any(String),
      currency: expect.any(String),
    });
    const amount = `${answer['price']} ${answer['currency']}`;
    await expect
      .poll(() => paymentRows(page))
      .toEqual([
        ['Tipo tessera', answer['description']],
        ['Importo', amount],
      ]);

    // The payment, on the simulator's sheet.
    await payButton(page).click();
    const sheet = paymentSheet(page);
    await expect.poll(() => sheet.isVisible()).toBe(true);
    await expect.poll(() => sheetLines(page)).toEqual(sheetFor(answer['description'], amount));
    // Before "Paga" is tapped the medical card must not exist, which shows that its later
    // appearance is due to the payment.
    expect(await requestScreen(page).locator('#medical-card').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Paga', exact: true }).click();

    const payment = await answered(journey, '/demo/payments');
    expect(payment).toMatchObject({ method: 'POST', status: 201 });
    const issued = payment.body as Json;
    // The simulator holds the amount as text, so a price of 24 is expected as "24". The id is kept
    // in `issued` because both the confirmation and the submission must carry it.
    expect(issued).toEqual({
      id: expect.stringMatching(/^PAY-SIM-[0-9A-F]{24}$/),
      amount: String(answer['price']),
      currency: answer['currency'],
      reference: 'whatever',
    });
    const medicalCard = requestScreen(page).locator('#medical-card');
    await expect.poll(() => medicalCard.isVisible()).toBe(true);
    await expect.poll(() => sheet.count()).toBe(0);
    await expect.poll(() => payButton(page).count()).toBe(0);
    // Where the payment button was, the payment is confirmed with the id the sheet issued.
    const confirmation = requestScreen(page).locator('#payment-card #payment-done');
    // Line breaks and indentation inside the element count as text, so runs of white space are
    // reduced to one space before comparing.
    await expect
      .poll(async () => (await confirmation.textContent())?.replace(/\s+/g, ' ').trim())
      .toBe(`${PAID} ID pagamento: ${String(issued['id'])}`);

    // "Procedi" with nothing filled in names the first thing missing, and sends nothing.
    const procediButton = requestScreen(page).getByRole('button', { name: 'Procedi', exact: true });
    // The button can be tapped while the form is still empty; what is missing is reported on the
    // tap, by a toast.
    await procediButton.click();
    await expectVisibleToast(page, MISSING_MEDICAL_PICTURE);
    expect(await shownToasts(page)).toEqual([{ message: MISSING_MEDICAL_PICTURE, buttons: [] }]);
    expect(requestsTo(journey, api('card/payment'))).toEqual([]);

    // The documents: the picture, the two days, the fitness type.
    await pickPicture(page, medicalCard);
    const preview = medicalCard.locator('img#certificato-medico');
    await expect.poll(() => preview.isVisible()).toBe(true);
    // The picked file is a PNG but the preview holds JPEG data, so the expected upload cannot be
    // taken from the file. It is read from the preview now, while this screen is still open.
    const shownPicture = await shownJpeg(preview);

    // Both days come back as YYYY-MM-DD. For a today of 2025-03-10 the expiry is 2026-03-10, and
    // the submission must carry them as 10/03/2025 and 10/03/2026.
    const { day, expiry } = await pickCertificateDays(page, medicalCard);
    await choose(page, medicalCard.locator('ion-select#tipoIdoneita'), 'Non agonistica');

    journey.clearRequests();
    const { sent, number } = await procedi(journey);
    // Fields that do not apply to "Altro" must still be sent, as empty texts, 0 or false. The
    // price is compared as the price answer gave it, without the conversion to text seen in the
    // payment.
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
      certificatoMedico: shownPicture,
      scadenzaVisita: italian(expiry),
      dataCertificato: italian(day),
      tipoIdoneita: 'NON AGONISTICA',
      payment_id: issued['id'],
      price: answer['price'],
      currency: answer['currency'],
    });
    // Equality with the preview does not prove the format; this checks for plain base64 whose
    // first bytes are FF D8 FF, with no "data:" prefix.
    expect(isBareJpeg(sent['certificatoMedico'])).toBe(true);

    // Accepted: the toast, and the home as the root with the new card waiting for approval.
    const card = await journey.demo.memberRecords(DEMO.nocard);
    // The records are read after the submission, so the number in the server's answer is checked
    // against the card it really stored.
    expect(card.tessera?.['tessera']).toBe(number);
    await homeWithWaitingCard(page, number, String(card.tessera?.['anno_tessera']));
    // One page on the stack and no back button: the member cannot step back into the request that
    // was just paid and sent.
    await expect
      .poll(() => navigationState(page))
      .toEqual({ stack: 1, menuButton: true, backButton: false });
    // The recorded toasts add up over the journey, so the earlier refusal comes first and nothing
    // may stand between the two.
    expect((await shownToasts(page)).map((toast) => toast.message)).toEqual([
      MISSING_MEDICAL_PICTURE,
      CARD_REQUESTED,
    ]);
    // Counted since the list was emptied before "Procedi", so a double submission would fail here.
    expect(requestsTo(journey, api('card/payment'))).toHaveLength(1);
  });
});

test.describe('the documents of a card waiting for approval', () => {
  test('"Aggiorna documenti" sends the certificate, its days as YYYY-MM-DD and the fitness type, then goes back home', async ({
    journey,
    page,
  }) => {
    await loginToHome(journey, DEMO.attesa);
    // Taken from the home's own refresh request, so it has to be read before the recorded requests
    // are cleared below. The update must carry this same token.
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
    const { day, expiry } = await pickCertificateDays(page, medicalCard);

    // Without the fitness type nothing is sent.
    journey.clearRequests();
    const invia = medicalCard.getByRole('button', { name: 'Invia', exact: true });
    await invia.click();
    // Picture and days are filled in by now, so the fitness type alone triggers this refusal. The
    // message is a general one, unlike the card request, which names the missing item.
    await expectVisibleToast(page, 'È necessario valorizzare tutti i campi');
    await quietly(page);
    expect(journey.apiRequests()).toEqual([]);

    // Nothing else is entered again: the update below must still contain the picture and days
    // chosen before the refusal.
    await choose(page, medicalCard.locator('ion-select[name=tipoIdoneita]'), 'Agonistica');
    await invia.click();
    const update = await answered(journey, api('visitaMedica/update'));
    expect(update).toMatchObject({ method: 'POST', status: 200 });
    const sent = update.body as Json;
    // The member is identified by the token alone, without the identity fields of the card
    // request. The days stay as 2026-03-10 here, where the card request sends 10/03/2026.
    expect(sent).toEqual({
      certificato: await shownJpeg(preview),
      scadenzaVisita: expiry,
      dataCertificato: day,
      tipoIdoneita: 'AGONISTICA',
      token,
    });
    expect(isBareJpeg(sent['certificato'])).toBe(true);

    await expectVisibleToast(page, DOCUMENTS_SENT);
    await expect.poll(() => visiblePath(page)).toBe('/home');
    await waitForScreen(page, 'Atleva');
    // Going home must not stack a second home on top of the documents screen.
    await expect
      .poll(() => navigationState(page))
      .toEqual({ stack: 1, menuButton: true, backButton: false });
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
    // The year is read from the server's records, so the expectation does not depend on when the
    // test runs.
    await expect
      .poll(() => cardRows(page))
      .toEqual([
        ['Tessera', DEMO.attesa.tessera],
        ['Anno', year],
        ['Stato', 'In approvazione'],
      ]);

    // The home already asked "info" when it opened. Without this, the wait for an answered request
    // below could be satisfied by that earlier one.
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
    // The approval is posted by the test itself, not by the app's page, so the app can learn of it
    // only by asking the server.
    expect(approval.status).toBe(200);
    expect(await approval.json()).toMatchObject({ response: true });
    // Nothing on the screen changes by itself.
    expect(await cardRows(page)).toContainEqual(['Stato', 'In approvazione']);

    journey.clearRequests();
    await blockButton(page, 'Controlla stato').click();
    // An approved card loses its "Stato" row and gains "Categoria" between number and year; the
    // comparison covers the order too.
    await expect
      .poll(() => cardRows(page))
      .toEqual([
        ['Tessera', DEMO.attesa.tessera],
        ['Categoria', 'Altro'],
        ['Anno', year],
      ]);
    await quietly(page);
    // One tap must cost exactly one call to "info". The body is left out of the comparison, which
    // looks at method, path and status.
    expect(
      journey.apiRequests().map(({ method, path, status }) => ({ method, path, status })),
    ).toEqual([{ method: 'POST', path: api('info'), status: 200 }]);
    expect(await userBlock(page).getByRole('button').count()).toBe(1);
    // The single toast is the one from the first check. The record was not reset, so a second
    // entry would mean the successful check had spoken.
    expect(await shownToasts(page)).toEqual([{ message: NOT_YET_APPROVED, buttons: [] }]);
    expect(visiblePath(page)).toBe('/home');
  });
});
