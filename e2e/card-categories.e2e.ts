// The card request of a university student (university, faculty, year, number, the portal's
// screenshot, a paid price) and of a free category (no payment at all), each to the waiting card
// on the home and, for the student, on to the card the staff approved.
//
// The file's demo server is seeded once: the student journey gives nocard a card, the free one
// registers a member of its own.
import { DEMO } from '../server/db/demo-accounts';
import { ACCOUNT_MESSAGES } from '../server/routes/account';
import {
  CARD_REQUESTED,
  answered,
  blockButton,
  cardRows,
  choose,
  homeWithWaitingCard,
  identityOf,
  isBareJpeg,
  isDisabled,
  italian,
  loginToHome,
  openRequest,
  payButton,
  payOnSheet,
  paymentRows,
  paymentSheet,
  pickCertificateDays,
  pickPicture,
  procedi,
  quietly,
  requestScreen,
  requestsTo,
  shownChoice,
  shownJpeg,
  userBlock,
  type Json,
} from './card-steps';
import { api } from './demo-server';
import { expect, test, type Journey } from './journey';
import { expectTexts, expectVisibleToast, shownToasts, waitForScreen } from './screen';
import type { Page } from 'playwright-core';

/**
 * The id is a number here because both the price body (`id_azienda`) and the card body
 * (`idAzienda`) are compared with it as a number; the label is what is picked in the select and,
 * later, read back from the locked one and from the card's row.
 */
const STUDENTE = { id: 21, label: 'Studente' };
const UNDER_18 = { id: 13, label: 'Under 18' };
/**
 * University and faculty ids are strings, unlike the category's: the card request carries '2' and
 * '23', and `toEqual` would not take 2 for '2'.
 */
const UNIVERSITY = { id: '2', label: 'Politecnico di Ledrano' };
const FACULTY = { id: '23', label: 'Dipartimento di Design' };
/**
 * One text with two uses: the prompt on the proof card, and the toast shown when Procedi is tapped
 * without that picture.
 */
const PORTAL_PROMPT = 'Carica la schermata del portale';

/** The medical certificate: a picture from the gallery, today, a year on, and the fitness type. */
async function fillMedicalCertificate(page: Page): Promise<{ day: string; expiry: string }> {
  // Needs the request screen open with its documents showing. The days it returns go through
  // `italian()` before they are compared with the request.
  const medicalCard = requestScreen(page).locator('#medical-card');
  await pickPicture(page, medicalCard);
  // The preview has to be there before the form goes on: `pictureShown` later reads this same
  // image as the expected upload.
  await expect.poll(() => medicalCard.locator('img#certificato-medico').isVisible()).toBe(true);
  const days = await pickCertificateDays(page, medicalCard);
  // The label picked here leaves as 'AGONISTICA' in `tipoIdoneita`.
  await choose(page, medicalCard.locator('ion-select#tipoIdoneita'), 'Agonistica');
  return days;
}

/**
 * The picture as the member sees it. Both journeys read it before `procedi`, so the expected value
 * comes from the screen and not from the request being checked.
 */
function pictureShown(page: Page, selector: string): Promise<string> {
  return shownJpeg(requestScreen(page).locator(selector));
}

test.describe('the card request of a university student', () => {
  test('university, faculty, year and number; the price paid on the sheet; the portal screenshot; and once approved, the valid card', async ({
    journey,
    page,
  }) => {
    // Taken once from the login, then spread into the expected bodies of both the price request
    // and the card request.
    const identity = identityOf(await loginToHome(journey, DEMO.nocard));
    const screen = await openRequest(page);
    await choose(page, screen.locator('ion-select#categoria'), STUDENTE.label);

    // A student's price needs the university data: the first missing one is named.
    await screen.getByRole('button', { name: 'Calcola prezzo', exact: true }).click();
    await expectVisibleToast(page, 'Selezionare Università');
    // Read after the toast, when the tap has been handled: an empty list before that would prove
    // nothing.
    expect(requestsTo(journey, api('card/price'))).toEqual([]);

    await choose(page, screen.locator('ion-select#idUniversita'), UNIVERSITY.label);
    // The faculty list is the chosen university's only.
    await screen.locator('ion-select#idFacolta').click();
    // The selector accepts either kind of overlay, and `last()` takes the one on top.
    const faculties = page.locator('ion-alert, ion-popover').last().getByRole('radio');
    await expectTexts(
      faculties,
      [
        'Dipartimento di Architettura e Studi Urbani',
        'Dipartimento di Ingegneria Meccanica',
        'Dipartimento di Ingegneria Civile e Ambientale',
        'Dipartimento di Design',
        'Dipartimento di Elettronica, Informazione e Bioingegneria',
      ],
      { trim: true },
    );
    // Escape leaves the list without a choice; `choose` then opens it again for the real one.
    await page.keyboard.press('Escape');
    // The closing overlay must be out of the DOM first, or it could take the next tap or be found
    // in place of the new list.
    await expect.poll(() => page.locator('ion-alert, ion-popover').count()).toBe(0);
    await choose(page, screen.locator('ion-select#idFacolta'), FACULTY.label);
    await choose(page, screen.locator('ion-select#annoCorso'), '2°');
    await screen.locator('ion-input#matricola input').fill('2051337');

    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // answer.
    const priceAnswer = page.waitForResponse((response) =>
      response.url().endsWith(api('card/price')),
    );
    await screen.getByRole('button', { name: 'Calcola prezzo', exact: true }).click();
    const answer = (await (await priceAnswer).json()) as Json;
    const price = await answered(journey, api('card/price'));
    // The university choices stay out of the price request: of them just `tipoUniversitario` goes,
    // 1 for this student and 0 for the Under 18 member below.
    expect(price.body).toEqual({ ...identity, id_azienda: STUDENTE.id, tipoUniversitario: 1 });
    expect(answer).toEqual({
      price: '15.00',
      description: 'Tessera Studente universitario',
      currency: 'EUR',
    });
    // The amount row joins two fields of the answer: '15.00' and 'EUR' give '15.00 EUR'.
    await expect
      .poll(() => paymentRows(page))
      .toEqual([
        ['Tipo tessera', 'Tessera Studente universitario'],
        ['Importo', '15.00 EUR'],
      ]);

    // The payment's id is kept from here, because the card request sent after the reopening must
    // carry this same one.
    const issued = await payOnSheet(journey);

    // Leaving the request after paying loses nothing: on a new opening the price is paid, the
    // category is locked, the university data is as the member gave it, and the documents are next.
    await screen.locator('ion-back-button').click();
    await waitForScreen(page, 'Atleva');
    const reopened = await openRequest(page);
    // The documents showing is the sign that the payment was recognised, so it is awaited before
    // the rest of the form is checked.
    await expect.poll(() => reopened.locator('#medical-card').isVisible()).toBe(true);
    await expect.poll(() => payButton(page).count()).toBe(0);
    await expect.poll(() => isDisabled(reopened.locator('ion-select#categoria'))).toBe(true);
    await expect
      .poll(() => shownChoice(reopened.locator('ion-select#categoria')))
      .toBe(STUDENTE.label);
    // The faculties come last of the lists: the chosen one shows once they are in.
    await expect
      .poll(() => shownChoice(reopened.locator('ion-select#idFacolta')))
      .toBe(FACULTY.label);
    await expect
      .poll(() => shownChoice(reopened.locator('ion-select#idUniversita')))
      .toBe(UNIVERSITY.label);
    await expect.poll(() => shownChoice(reopened.locator('ion-select#annoCorso'))).toBe('2°');
    await expect
      .poll(() => reopened.locator('ion-input#matricola input').inputValue())
      .toBe('2051337');
    await expect
      .poll(() => paymentRows(page))
      .toEqual([
        ['Tipo tessera', 'Tessera Studente universitario'],
        ['Importo', '15.00 EUR'],
      ]);

    // With the medical certificate complete, the portal's screenshot is the one thing missing at
    // the first Procedi.
    const { day, expiry } = await fillMedicalCertificate(page);
    // `screen` dates from before the request was left, but a Playwright locator is looked up again
    // at each use, so it finds the reopened form.
    const proofCard = screen.locator('#proof-card');
    await expect
      .poll(async () => (await proofCard.locator('.prompt').textContent())?.trim())
      .toBe(PORTAL_PROMPT);

    // Without the portal's screenshot, nothing is sent: its prompt says what is missing.
    await screen.getByRole('button', { name: 'Procedi', exact: true }).click();
    await expectVisibleToast(page, PORTAL_PROMPT);
    expect(requestsTo(journey, api('card/payment'))).toEqual([]);

    await pickPicture(page, proofCard);
    await expect.poll(() => proofCard.locator('img#proof').isVisible()).toBe(true);
    const medicalPicture = await pictureShown(page, 'img#certificato-medico');
    const portalPicture = await pictureShown(page, 'img#proof');

    const { sent, number } = await procedi(journey);
    // The whole body is compared, so the unused fields count too: a student's proof goes in
    // `certificatoStudente` and `certificatoAltro` stays empty. The year picked as '2°' is sent as
    // '2'.
    expect(sent).toEqual({
      ...identity,
      idAzienda: STUDENTE.id,
      certificatoStudente: portalPicture,
      certificatoAltro: '',
      tipoUniversitario: 1,
      idUniversita: UNIVERSITY.id,
      idFacolta: FACULTY.id,
      matricola: '2051337',
      annoCorso: '2',
      flagUniversitario: true,
      idConvenzione: '',
      tipoDipendente: '',
      certificatoMedico: medicalPicture,
      scadenzaVisita: italian(expiry),
      dataCertificato: italian(day),
      tipoIdoneita: 'AGONISTICA',
      payment_id: issued['id'],
      price: '15.00',
      currency: 'EUR',
    });
    // The equality above would also hold if screen and request shared a wrong form, so the form is
    // checked on its own.
    expect(isBareJpeg(sent['certificatoStudente'])).toBe(true);

    const { tessera } = await journey.demo.memberRecords(DEMO.nocard);
    expect(tessera?.['tessera']).toBe(number);
    // The year comes from the server's record, not from a constant, so the journey does not depend
    // on when it runs.
    const year = String(tessera?.['anno_tessera']);
    await homeWithWaitingCard(page, number, year);

    // The staff approves the card; "Controlla stato" then shows the valid card's rows.
    const approval = await fetch(`${journey.origin}/demo/staff/approve`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tessera: number }),
    });
    // A failed approval stops the journey here, instead of showing up later as a card that stays
    // waiting.
    expect(approval.status).toBe(200);
    await blockButton(page, 'Controlla stato').click();
    await expect
      .poll(() => cardRows(page))
      .toEqual([
        ['Tessera', number],
        ['Categoria', STUDENTE.label],
        ['Anno', year],
      ]);
    // Polled, since the button may go a moment after the rows are drawn.
    await expect
      .poll(() => userBlock(page).getByRole('button', { name: 'Controlla stato' }).count())
      .toBe(0);
  });
});

/** A member under eighteen, registered straight with the server. */
async function registeredMinor(journey: Journey): Promise<{ email: string; password: string }> {
  const birth = new Date();
  // Counted back from today, so the member stays under eighteen whenever this runs: a run in 2030
  // gives a birth in 2015. From 29 February the date rolls to 1 March, which is harmless here.
  birth.setFullYear(birth.getFullYear() - 15);
  const member = { email: 'sofia.galli@atleva.demo', password: 'Under-18-Atleva!' };
  // `inject` hands the request to the server directly, so no registration screen is driven.
  const answer = await journey.demo.app.inject({
    method: 'POST',
    url: api('register'),
    payload: {
      nome: 'Sofia',
      cognome: 'Galli',
      sesso: 'F',
      dataNascita: birth.toISOString().slice(0, 10),
      codFiscale: 'GLLSFO10A41G224K',
      cellulare: '347 555 0199',
      email: member.email,
      pwd: member.password,
      confirm_pwd: member.password,
      provinciaNascita: 'PD',
      comuneNascita: 'Padova',
      indirizzo: 'Via Roma 3',
      comune: 'Padova',
      cap: '35122',
      provincia: 'PD',
      nazione: 'Italia',
      autorizzazioni_privacy: true,
    },
  });
  // A refused registration fails here with its message, rather than later as a login that does not
  // work.
  expect(answer.json()).toEqual({ response: true, message: ACCOUNT_MESSAGES.registered });
  return member;
}

test.describe('the card request of a free category', () => {
  test('"Under 18" costs "0.00": the documents come at once, and no payment is ever asked', async ({
    journey,
    page,
  }) => {
    const member = await registeredMinor(journey);
    const identity = identityOf(await loginToHome(journey, member));
    const screen = await openRequest(page);
    await choose(page, screen.locator('ion-select#categoria'), UNDER_18.label);
    await screen.getByRole('button', { name: 'Calcola prezzo', exact: true }).click();

    const price = await answered(journey, api('card/price'));
    expect(price.body).toEqual({ ...identity, id_azienda: UNDER_18.id, tipoUniversitario: 0 });
    // No payment step stands between the price and the documents: '0.00' alone brings them up.
    await expect.poll(() => screen.locator('#medical-card').isVisible()).toBe(true);
    await expect
      .poll(() => paymentRows(page))
      .toEqual([
        ['Tipo tessera', 'Tessera Under 18 gratuita'],
        ['Importo', '0.00 EUR'],
      ]);
    // The documents and the price rows are already drawn, so a single look is enough for the
    // button and the sheet.
    expect(await payButton(page).count()).toBe(0);
    expect(await paymentSheet(page).count()).toBe(0);

    const { day, expiry } = await fillMedicalCertificate(page);
    const medicalPicture = await pictureShown(page, 'img#certificato-medico');
    const { sent, number } = await procedi(journey);
    // `toMatchObject` checks the listed fields alone, so the university ones are left open here.
    // The empty `payment_id` is the point: the request is taken without a payment.
    expect(sent).toMatchObject({
      ...identity,
      idAzienda: UNDER_18.id,
      certificatoMedico: medicalPicture,
      scadenzaVisita: italian(expiry),
      dataCertificato: italian(day),
      tipoIdoneita: 'AGONISTICA',
      payment_id: '',
      price: '0.00',
      currency: 'EUR',
    });

    const { tessera } = await journey.demo.memberRecords(member);
    await homeWithWaitingCard(page, number, String(tessera?.['anno_tessera']));
    // The checks of what did not happen come last, so they cover the whole journey up to the
    // waiting card.
    await quietly(page);
    expect(requestsTo(journey, '/demo/payments')).toEqual([]);
    // The exact list means that the confirmation was the one toast shown, with no error before it.
    expect((await shownToasts(page)).map((toast) => toast.message)).toEqual([CARD_REQUESTED]);
  });
});
