/*
 * Drives the card form's lists, the price quote and the card request through a real app built on
 * an in-memory database with a fixed clock. Requests are injected, and their results are checked
 * in the answer, in the member's record fetched again and in the stored picture files. The group
 * that sends card requests gets a new server for each test, because an accepted request leaves a
 * card, a used payment and files behind. Priced requests first make a simulated payment, whose id
 * goes into the body. Refusals are split by how they are answered: 400 for bodies the form cannot
 * produce, 401 or 403 for the identity, and 200 with `response: false` for what the member can
 * correct.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import {
  API_PREFIX,
  TESSERA_KEYS,
  type ICategoriaTessera,
  type IConvenzione,
  type IFacolta,
} from '../contract';
import { DEMO, DEMO_ACCOUNTS, DEMO_PASSWORD } from '../db/demo-accounts';
import { MAX_PHOTO_BYTES } from '../uploads';
import { ACCOUNT_MESSAGES } from './account';
import { CARD_MESSAGES as M } from './card';
import { pictureMessages, VISIT_MESSAGES } from './card-rules';
import {
  cardRequest,
  jpegBytes,
  login,
  NEW_EMAIL,
  NEW_PASSWORD,
  pay,
  post,
  PROFILE_JPEG,
  registration,
  sessionFor,
} from './fixtures';
import { SESSION_MESSAGES } from './session';

/**
 * Months count from zero, so this is 10 May 2026 at 09:30 local time. The dates below are chosen
 * around that day: 11/05/2026 is in the future, 09/05/2026 has expired, and a birth on 2008-05-10
 * turns 18 exactly then. Moving the clock means moving them too, along with the card year 2026.
 */
const TODAY = new Date(2026, 4, 10, 9, 30);
const JPEG = jpegBytes().toString('base64');

/**
 * Values stay unknown so that a test can send a wrong type on purpose, such as a category by name
 * or the flag as text.
 */
type Row = Record<string, unknown>;

/**
 * Assigned by the hooks of useApp, so it has no value while the test tables are being built.
 * Helpers read it when they are called; a table row that needs the server must hold a function
 * instead of a result.
 */
let app: FastifyInstance;

/** A fresh server for each test (`each`), or one for a group whose tests change nothing (`all`). */
function useApp(scope: 'each' | 'all', loginRateLimit = 1000): void {
  // The hooks register in the describe block that calls useApp, so each group gets its own server
  // lifetime.
  const [before, after] = scope === 'each' ? [beforeEach, afterEach] : [beforeAll, afterAll];
  before(async () => {
    // The default limit of 1000 keeps repeated logins and card requests from being refused for
    // their number; the last group passes 2 to reach that refusal.
    app = await buildApp({ dbPath: ':memory:', loginRateLimit, now: () => TODAY });
  });
  // Returning the promise of close makes the runner wait for it before the next server is built.
  after(() => app.close());
}

/**
 * The status is checked before the body is parsed, so an error answer fails here and not later as
 * a missing list.
 */
async function get<T>(path: string): Promise<T> {
  const res = await app.inject({ method: 'GET', url: `${API_PREFIX}${path}` });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/** The member's record as the app's next refresh gets it. */
async function refresh(user: Row): Promise<Row> {
  const res = await post(app, 'info', { token: user.token });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Keys absent from the record are left out instead of being set to undefined. A member without a
 * card therefore gives exactly {}, which is what expectNoCard compares with.
 */
const cardOf = (record: Row) =>
  Object.fromEntries(TESSERA_KEYS.filter((key) => key in record).map((key) => [key, record[key]]));

/**
 * The directory may not exist while nothing has been saved, and that counts as no documents.
 */
const storedDocuments = () =>
  existsSync(app.documents.dir) ? readdirSync(app.documents.dir).sort() : [];

/** Registers a new member born on that day and logs them in. */
async function newMember(dataNascita: string, codFiscale = 'RSSMRA10H01G224K'): Promise<Row> {
  // The age limit is judged on the registered birth date, so the same default fiscal code serves
  // for members of different ages. The e-mail is the same for each new member, and the tests here
  // register one per server.
  const res = await post(app, 'register', registration({ dataNascita, codFiscale }));
  expect(res.json()).toMatchObject({ response: true });
  return login(app, NEW_EMAIL, NEW_PASSWORD);
}

/** The controls a non-student request leaves as the form starts them. */
const NOT_STUDENT = {
  certificatoStudente: '',
  idUniversita: '',
  idFacolta: '',
  matricola: '',
  annoCorso: '',
};
/**
 * The price comes to 0 cents, which makes the card free, and a free card must arrive with an empty
 * payment id: a filled one is answered with 400.
 */
const UNDER_18 = {
  ...NOT_STUDENT,
  idAzienda: 13,
  tipoUniversitario: 0,
  flagUniversitario: false,
  price: '0.00',
  payment_id: '',
};

describe('lists of the card request form', () => {
  useApp('all');

  it('offers the six categories with exactly the members the form reads', async () => {
    const categories = await get<ICategoriaTessera[]>('card/category');

    // Compares the order as well as the content, so a reordered list fails.
    expect(categories.map((category) => [category.idAzienda, category.label])).toEqual([
      [21, 'Studente'],
      [19, 'Dipendente Sarvino'],
      [20, 'Dipendente Ledrano'],
      [7, 'Dipendente ATLEVA'],
      [9, 'Altro'],
      [13, 'Under 18'],
    ]);
    for (const category of categories) {
      // Both sides are sorted, so the order of the members is free, but an extra or a missing one
      // fails.
      expect(Object.keys(category).sort()).toEqual(
        [
          'flagUniversitario',
          'idAzienda',
          'label',
          'tipoDipendenteChoice',
          'tipoUniversitario',
          'tipoUniversitarioChoice',
        ].sort(),
      );
      for (const choice of [
        ...category.tipoDipendenteChoice,
        ...category.tipoUniversitarioChoice,
      ]) {
        expect(choice).toEqual({ id: expect.any(Number), label: expect.any(String) });
      }
    }
  });

  it('gives employee types to the university staff and staff kinds to the centre', async () => {
    const categories = await get<ICategoriaTessera[]>('card/category');
    const byId = new Map(categories.map((category) => [category.idAzienda, category]));
    // Gives the count of employee types, then of staff kinds. A category that is not found gives
    // -1, so it cannot pass for one whose lists are empty.
    const lists = (id: number) => [
      byId.get(id)?.tipoDipendenteChoice.length ?? -1,
      byId.get(id)?.tipoUniversitarioChoice.length ?? -1,
    ];

    expect([19, 20].map((id) => lists(id)[0])).toEqual([3, 4]);
    expect(lists(7)).toEqual([0, 3]);
    for (const id of [21, 9, 13]) {
      expect(lists(id)).toEqual([0, 0]);
    }
    // Every category but the centre's own staff brings the kind of member the price needs.
    expect(categories.map((category) => category.tipoUniversitario)).toEqual([1, 2, 2, null, 0, 0]);
    expect(
      categories.filter((category) => category.flagUniversitario).map((c) => c.idAzienda),
    ).toEqual([21, 19, 20]);
  });

  it('lists faculties as flat rows of several universities, mixed, that group by university', async () => {
    const { universita: rows } = await get<{ universita: IFacolta[] }>('faculty');

    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual([
        'Facolta',
        'ID_Universita',
        'id_facolta',
        'universita',
      ]);
    }
    const ids = rows.map((row) => row.id_facolta);
    // The card request finds a faculty's university from the faculty id alone, so an id shared by
    // two universities would make that check ambiguous.
    expect(new Set(ids).size).toBe(ids.length);
    const universities = new Map<number, string[]>();
    for (const row of rows) {
      // Collects the name once per faculty row. The length of an entry is thus the number of
      // faculties of that university, while the set of its names must shrink to one.
      universities.set(row.ID_Universita, [
        ...(universities.get(row.ID_Universita) ?? []),
        row.universita,
      ]);
    }
    expect(universities.size).toBeGreaterThanOrEqual(3);
    for (const names of universities.values()) {
      expect(new Set(names).size).toBe(1); // one name per university id
    }
    expect(universities.get(1)?.length).toBeGreaterThanOrEqual(8);
    // Mixed: the rows of the city's university do not come in one block.
    const positions = rows.flatMap((row, at) => (row.ID_Universita === 1 ? [at] : []));
    // A block without gaps spans as many places as it has rows: positions 3, 4, 5 give 5 - 3 + 1 =
    // 3. Rows at 0, 1, 4 span 5 places for 3 rows, so a larger span proves that other universities
    // come in between. The check above guarantees that positions is not empty.
    expect(positions.at(-1)! - positions[0] + 1).toBeGreaterThan(positions.length);
  });

  it('lists the agreements with their ids and names', async () => {
    const { Convenzioni } = await get<{ Convenzioni: IConvenzione[] }>('agreement');

    expect(Convenzioni.length).toBeGreaterThanOrEqual(3);
    for (const agreement of Convenzioni) {
      expect(agreement).toEqual({
        id_convenzione: expect.any(Number),
        Convenzione: expect.any(String),
      });
    }
  });

  // Ties the seeded cards to the lists: a card whose category, faculty or agreement was dropped
  // from its list would fail here under its account's e-mail.
  it.each(DEMO_ACCOUNTS.filter((account) => account.stato !== 'NO_TESSERA'))(
    'has the category, university and agreement of the card of $email',
    async (account) => {
      const card = await login(app, account.email, account.password);
      const categories = await get<ICategoriaTessera[]>('card/category');
      const { universita } = await get<{ universita: IFacolta[] }>('faculty');
      const { Convenzioni } = await get<{ Convenzioni: IConvenzione[] }>('agreement');

      // Ids are compared as numbers because the record may carry them as texts.
      const category = categories.find((entry) => entry.idAzienda === Number(card.id_azienda));
      expect(category?.label).toBe(card.categoria_tesserato);
      // An empty university id becomes 0 through Number, so cards without a university skip this
      // check.
      if (Number(card.id_universita) > 0) {
        expect(universita).toContainEqual(
          expect.objectContaining({
            ID_Universita: Number(card.id_universita),
            id_facolta: Number(card.id_facolta),
          }),
        );
      }
      if (Number(card.id_convenzione) > 0) {
        expect(Convenzioni.map((agreement) => agreement.id_convenzione)).toContain(
          Number(card.id_convenzione),
        );
      }
    },
  );
});

describe('POST card/price', () => {
  useApp('all');

  // Sent along as the app does, though the price route declares only the category and the kind of
  // member. These extra members must be tolerated and must not alter the price.
  const identity = {
    id_anagrafica: 10482,
    cod_fiscale: 'MRTLCU96P14L781F',
    nome: 'Luca',
    cognome: 'Moretti',
    email: DEMO.nocard.email,
    telefono: '3475550123',
  };

  // Prices come partly as texts and partly as numbers, and toEqual tells '15.00' from 15, so the
  // expected type counts. Ids sent as texts are turned into numbers before the lookup, hence '21'
  // and 21 give the same quote.
  it.each<[string, unknown, unknown, unknown, string]>([
    ['a student', 21, 1, '15.00', 'Tessera Studente universitario'],
    ['a student, ids as texts', '21', '1', '15.00', 'Tessera Studente universitario'],
    ['Sarvino staff', 19, 2, '35.00', "Tessera Personale dell'Università di Sarvino"],
    ['Ledrano staff', 20, 2, '35.00', 'Tessera Personale del Politecnico di Ledrano'],
    ['permanent staff of the centre', 7, '2', '10.00', 'Tessera Dipendente ATLEVA'],
    ['a coach of the centre', 7, '4', 20, 'Tessera Collaboratore ATLEVA'],
    ['anybody else', 9, 0, 50, 'Tessera Ordinaria'],
    ['an under 18', 13, 0, '0.00', 'Tessera Under 18 gratuita'],
  ])('prices the card of %s', async (_case, idAzienda, tipoUniversitario, price, description) => {
    const res = await post(app, 'card/price', {
      id_azienda: idAzienda,
      tipoUniversitario,
      ...identity,
    });

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ price, description, currency: 'EUR' });
  });

  // Two stages refuse these bodies. Values that do not fit the schema, such as a name, an object,
  // a negative id or an absent member, get the general message. An unknown id such as 99 or an
  // empty kind fits the schema and fails only at the lookup, which names the reason.
  it.each<[string, Row, string]>([
    ['an unknown category', { id_azienda: 99, tipoUniversitario: 0 }, M.unknownCategory],
    ['a category by name', { id_azienda: 'Studente', tipoUniversitario: 1 }, M.priceBadRequest],
    ['no category', { tipoUniversitario: 1 }, M.priceBadRequest],
    ['no kind of member', { id_azienda: 21 }, M.priceBadRequest],
    ['a student as staff', { id_azienda: 21, tipoUniversitario: 2 }, M.wrongTipoUniversitario],
    [
      'staff of the centre, kind not chosen',
      { id_azienda: 7, tipoUniversitario: '' },
      M.wrongTipoUniversitario,
    ],
    [
      'staff of the centre, kind unknown',
      { id_azienda: 7, tipoUniversitario: '9' },
      M.wrongTipoUniversitario,
    ],
    ['a kind as an object', { id_azienda: 7, tipoUniversitario: { id: 2 } }, M.priceBadRequest],
    ['a negative category', { id_azienda: -21, tipoUniversitario: 1 }, M.priceBadRequest],
  ])('answers %s with 400', async (_case, body, message) => {
    const res = await post(app, 'card/price', { ...body, ...identity });

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
  });
});

describe('POST card/payment', () => {
  useApp('each');
  let member: Row;

  // Registered after the hook of useApp, since the login needs the server already built.
  beforeEach(async () => {
    member = await login(app, DEMO.nocard.email, DEMO_PASSWORD);
  });

  /** Sends the request and gives its answer, expected with status 200. */
  async function submit(body: Row): Promise<Row> {
    // The session headers are built from the body itself, so this helper suits requests in which
    // members send their own identity. Tests that mix two identities call post and pass the
    // session's member separately.
    const res = await app.inject({
      method: 'POST',
      url: `${API_PREFIX}card/payment`,
      payload: body,
      headers: sessionFor(app, body),
    });
    // The body is given as the failure message, so an unexpected 400 shows its reason and not just
    // the number.
    expect(res.statusCode, res.body).toBe(200);
    return res.json();
  }

  // Checks the database and the disk together, because a refused request must leave neither a card
  // nor a picture. It holds only for a member who started without a card, on a server where no
  // other request was accepted. The default is evaluated at each call, so it takes the member
  // logged in for the current test.
  async function expectNoCard(user = member) {
    expect(cardOf(await refresh(user))).toEqual({});
    expect(storedDocuments()).toEqual([]);
  }

  describe('accepted', () => {
    it("makes a paid student request the member's new card, waiting for approval", async () => {
      const answer = await submit(cardRequest(member, { payment_id: await pay(app, '15.00') }));

      // The message carries the new card's number: the year of the request, then six digits.
      expect(answer).toEqual({ response: true, message: expect.stringMatching(/^AT2026\d{6}$/) });
      const user = await refresh(member);
      // An exact comparison, so a card member that is added or lost fails. The dates arrive as
      // DD/MM/YYYY and are kept as YYYY-MM-DD, an agreement not chosen becomes 0, and annullata
      // 'True' is the state that a second request reads as pending.
      expect(cardOf(user)).toEqual({
        tessera: answer.message,
        id_tessera: expect.any(Number),
        anno_tessera: 2026,
        data_certificato: '2026-05-02',
        tipo_idoneita: 'NON AGONISTICA',
        scadenza_certificato: '2027-05-02',
        flag_universitario: 'True',
        tipo_universitario: 1,
        tipo_dipendende: '',
        categoria_tesserato: 'Studente',
        id_azienda: 21,
        id_convenzione: 0,
        id_universita: 1,
        id_facolta: 12,
        annullata: 'True',
      });
      // The year of course and the student number are stored apart from the card's own data, so
      // cardOf does not return them.
      expect(user).toMatchObject({ anno_corso: '2', matricola: '2041177' });
      // The new number logs the member in with the birth date, as the card's QR code does.
      const byCard = await post(app, 'info', {
        tessera: answer.message,
        data_nascita: DEMO.nocard.dataNascita,
      });
      expect(byCard.json().id_anagrafica).toBe(member.id_anagrafica);
    });

    it('keeps the certificate and the proof as they came, where nothing serves them', async () => {
      await submit(cardRequest(member, { payment_id: await pay(app, '15.00') }));

      const files = storedDocuments();
      expect(files).toHaveLength(2);
      const contents = files.map((file) => readFileSync(join(app.documents.dir, file)));
      // File names do not tell which picture is which, so the contents are compared as sorted
      // base64 texts. Equality also proves that the bytes were not altered on the way.
      expect(contents.map((bytes) => bytes.toString('base64')).sort()).toEqual(
        [PROFILE_JPEG.toString('base64'), JPEG].sort(),
      );
      // The documents directory sits inside the photos directory, so the requests below try each
      // file name at the uploads address and expect 404.
      expect(readdirSync(app.photos.dir)).toEqual(['documenti']);
      for (const file of files) {
        const res = await app.inject({ method: 'GET', url: `/demo/uploads/${file}` });
        expect(res.statusCode).toBe(404);
      }
    });

    // Each row holds the changes to the body, the amount paid and the part of the card to expect.
    // The amount is separate from the price in the body, so a row can send 20 as a number while
    // '20' was paid; both are 2000 cents.
    it.each<[string, Row, string | number, Row]>([
      [
        'Sarvino staff',
        { idAzienda: 19, tipoUniversitario: 2, tipoDipendente: '1', certificatoAltro: JPEG },
        '35.00',
        { id_azienda: 19, tipo_universitario: 2, tipo_dipendende: 1, flag_universitario: 'True' },
      ],
      [
        'Ledrano staff',
        { idAzienda: 20, tipoUniversitario: 2, tipoDipendente: '4', certificatoAltro: JPEG },
        '35.00',
        { id_azienda: 20, tipo_dipendende: 4, categoria_tesserato: 'Dipendente Ledrano' },
      ],
      [
        'a coach of the centre, priced as a number',
        { idAzienda: 7, tipoUniversitario: '4', flagUniversitario: false, price: 20 },
        '20',
        { id_azienda: 7, tipo_universitario: 4, flag_universitario: 'False', tipo_dipendende: '' },
      ],
      [
        'anybody else with an agreement',
        { idAzienda: 9, tipoUniversitario: 0, flagUniversitario: false, idConvenzione: 2 },
        50,
        { id_azienda: 9, id_convenzione: 2, categoria_tesserato: 'Altro', id_universita: '' },
      ],
    ])('takes the paid card of %s', async (_case, changes, amount, card) => {
      // The order of the spreads matters: the student's controls are emptied first, then the row's
      // changes win over the common proof and price.
      const body = cardRequest(member, {
        ...NOT_STUDENT,
        certificatoAltro: JPEG,
        price: String(amount),
        ...changes,
        payment_id: await pay(app, amount),
      });

      expect(await submit(body)).toMatchObject({ response: true });
      expect(cardOf(await refresh(member))).toMatchObject({ ...card, annullata: 'True' });
      // One medical picture and one proof. The coach needs no proof, yet one that is sent is still
      // checked and stored, so the count is 2 there as well.
      expect(storedDocuments()).toHaveLength(2);
    });

    it('takes a free card with an empty payment id from a member under 18', async () => {
      // One day short of 18 on the test's date: 2026 - 2008 gives 18, then 05-10 comes before
      // 05-11, so one year is taken off and the age is 17.
      const minor = await newMember('2008-05-11');
      const answer = await submit(cardRequest(minor, UNDER_18));

      expect(answer.response).toBe(true);
      expect(cardOf(await refresh(minor))).toMatchObject({
        tessera: answer.message,
        id_azienda: 13,
        categoria_tesserato: 'Under 18',
        annullata: 'True',
      });
      // No proof is asked of this category and none is sent, so only the medical certificate is
      // stored.
      expect(storedDocuments()).toHaveLength(1);
    });

    it('renews a valid card of an earlier year', async () => {
      const student = await login(app, DEMO.tesserato.email, DEMO_PASSWORD);
      // Moves the seeded card back a year. The route refuses when the card's year is at least the
      // current one, so 2025 against 2026 lets the request through.
      app.db
        .prepare("UPDATE tessera SET anno_tessera = '2025' WHERE tessera = ?")
        .run(DEMO.tesserato.tessera);
      const answer = await submit(cardRequest(student, { payment_id: await pay(app, '15.00') }));

      expect(answer.response).toBe(true);
      expect(cardOf(await refresh(student))).toMatchObject({
        tessera: answer.message,
        anno_tessera: 2026,
        annullata: 'True',
      });
    });
  });

  describe('payment', () => {
    // Payments are given as functions because the table is built before any server exists. The
    // amount is compared in cents, 1000 against 1500 for the third row; in the last the cents
    // match and only the currency differs.
    it.each<[string, () => Promise<string>, string]>([
      ['no payment', async () => '', M.paymentMissing],
      ['a payment the simulator never made', async () => 'PAY-SIM-mai-fatto', M.paymentUnknown],
      ['a payment of another amount', () => pay(app, '10.00'), M.paymentAmount],
      ['a payment in another currency', () => pay(app, '15.00', 'USD'), M.paymentAmount],
    ])('refuses a priced card with %s', async (_case, payment, message) => {
      const answer = await submit(cardRequest(member, { payment_id: await payment() }));

      expect(answer).toEqual({ response: false, message });
      await expectNoCard();
    });

    it('takes each payment for one card only', async () => {
      const paymentId = await pay(app, '15.00');
      expect(await submit(cardRequest(member, { payment_id: paymentId }))).toMatchObject({
        response: true,
      });
      const other = await newMember('1999-08-01', 'BNCGLI99M41G224X');

      const again = await submit(cardRequest(other, { payment_id: paymentId }));
      expect(again).toEqual({ response: false, message: M.paymentSpent });
      // expectNoCard would fail here, because the first request's two files are rightly on the
      // disk.
      expect(cardOf(await refresh(other))).toEqual({});
      expect(storedDocuments()).toHaveLength(2); // the first request's only
    });

    it('leaves the payment of a refused request for the corrected one', async () => {
      const paymentId = await pay(app, '15.00');
      // The picture is refused before the payment is even looked up, and a payment is tied to a
      // card only when the request is stored, so the same id still works below.
      const refused = await submit(
        cardRequest(member, { payment_id: paymentId, certificatoMedico: 'bm9uIMOoIHVuYSBmb3Rv' }),
      );
      expect(refused.response).toBe(false);

      expect(await submit(cardRequest(member, { payment_id: paymentId }))).toMatchObject({
        response: true,
      });
    });

    it('keeps neither card nor pictures nor spent payment when storing the request fails', async () => {
      const paymentId = await pay(app, '15.00');
      // Makes the insert of a document row fail, after the pictures have already been written to
      // disk. The route must then remove those files, and the database must keep neither the card
      // nor the payment's link to it.
      app.db.exec(`CREATE TRIGGER guasto BEFORE INSERT ON card_document
        BEGIN SELECT RAISE(ABORT, 'disco pieno'); END`);
      const res = await post(
        app,
        'card/payment',
        cardRequest(member, { payment_id: paymentId }),
        member,
      );

      expect(res.statusCode).toBe(500);
      await expectNoCard();
      app.db.exec('DROP TRIGGER guasto');
      // Accepting the same payment id once the trigger is gone proves that the failed attempt did
      // not use it up.
      expect(await submit(cardRequest(member, { payment_id: paymentId }))).toMatchObject({
        response: true,
      });
    });

    it('refuses a payment id for a free card with 400', async () => {
      const minor = await newMember('2010-06-01');
      const res = await post(
        app,
        'card/payment',
        cardRequest(minor, { ...UNDER_18, payment_id: await pay(app, '1.00') }),
      );

      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: M.freeCardPaid });
      await expectNoCard(minor);
    });
  });

  // No payment is made for these rows: each is refused before the payment is looked up. Shape
  // errors get the general message, while values that have the right shape but are not in the
  // lists get their own. For example, 31/02/2027 matches the date pattern and fails only on
  // conversion. Members set to undefined disappear from the JSON, which is how a missing one is
  // sent.
  it.each<[string, Row, string]>([
    ['an unknown category', { idAzienda: 99 }, M.unknownCategory],
    ['a category by name', { idAzienda: 'Studente' }, M.requestBadRequest],
    ['no medical picture', { certificatoMedico: '' }, M.requestBadRequest],
    ['no fitness type', { tipoIdoneita: '' }, M.requestBadRequest],
    ['a fitness type in small letters', { tipoIdoneita: 'agonistica' }, M.requestBadRequest],
    ['a date as YYYY-MM-DD', { dataCertificato: '2026-05-02' }, M.requestBadRequest],
    ['an empty expiry', { scadenzaVisita: '' }, M.requestBadRequest],
    ['a day that does not exist', { scadenzaVisita: '31/02/2027' }, M.invalidDate],
    ['a university not in the list', { idUniversita: 9 }, M.unknownUniversity],
    ['a faculty not in the list', { idFacolta: 99 }, M.unknownFaculty],
    ['a student without a year of course', { annoCorso: '' }, M.missingStudentData],
    ['a student without a faculty', { idFacolta: '' }, M.missingStudentData],
    ['a year of course not offered', { annoCorso: '7' }, M.requestBadRequest],
    ['a student priced as staff', { tipoUniversitario: 2 }, M.wrongTipoUniversitario],
    [
      'an employee type of another list',
      { ...NOT_STUDENT, idAzienda: 19, tipoUniversitario: 2, tipoDipendente: '9' },
      M.wrongTipoDipendente,
    ],
    [
      'university staff without their employee type',
      { ...NOT_STUDENT, idAzienda: 20, tipoUniversitario: 2, tipoDipendente: '' },
      M.wrongTipoDipendente,
    ],
    [
      'staff of the centre without their kind',
      { ...NOT_STUDENT, idAzienda: 7, tipoUniversitario: '' },
      M.wrongTipoUniversitario,
    ],
    ['an agreement not in the list', { idConvenzione: 77 }, M.unknownAgreement],
    ['a price in words', { price: 'quindici' }, M.requestBadRequest],
    ['a price with a comma', { price: '15,00' }, M.requestBadRequest],
    ['no currency', { currency: '' }, M.requestBadRequest],
    ['the university flag as text', { flagUniversitario: 'True' }, M.requestBadRequest],
    ['no payment id', { payment_id: undefined }, M.requestBadRequest],
    ['no identity', { id_anagrafica: undefined, cod_fiscale: undefined }, M.requestBadRequest],
  ])('answers %s with 400 and stores nothing', async (_case, changes, message) => {
    const res = await post(app, 'card/payment', cardRequest(member, changes), member);

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    await expectNoCard();
  });

  // The id is compared with the session first and gives 403, whether or not somebody else has it.
  // Only when it matches are the fiscal code and the e-mail compared with the stored member, which
  // gives 401.
  it.each<[string, (other: Row) => Row, number, string]>([
    [
      "another member's fiscal code",
      (other) => ({ cod_fiscale: other.cod_fiscale }),
      401,
      ACCOUNT_MESSAGES.staleProfile,
    ],
    [
      "another member's e-mail",
      (other) => ({ email: other.email }),
      401,
      ACCOUNT_MESSAGES.staleProfile,
    ],
    [
      "another member's id",
      (other) => ({ id_anagrafica: other.id_anagrafica }),
      403,
      SESSION_MESSAGES.otherMember,
    ],
    ['an id that nobody has', () => ({ id_anagrafica: 99999 }), 403, SESSION_MESSAGES.otherMember],
  ])(
    'refuses an identity with %s in the member’s session with %s',
    async (_case, change, status, message) => {
      const other = await login(app, DEMO.tesserato.email, DEMO_PASSWORD);
      // The change comes last so that it replaces the member's own value. It is a function because
      // the other member is known only after the login above.
      const body = cardRequest(member, { payment_id: await pay(app, '15.00'), ...change(other) });
      const res = await post(app, 'card/payment', body, member);

      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message });
      await expectNoCard();
      // The member whose data was borrowed must keep the same card.
      expect(cardOf(await refresh(other)).tessera).toBe(DEMO.tesserato.tessera);
    },
  );

  it('takes the identity in other letter cases and the ids as texts', async () => {
    // The route upper-cases the fiscal code and lower-cases the e-mail before comparing them, and
    // turns the ids into numbers.
    const body = cardRequest(member, {
      payment_id: await pay(app, '15.00'),
      id_anagrafica: String(member.id_anagrafica),
      cod_fiscale: String(member.cod_fiscale).toLowerCase(),
      email: String(member.email).toUpperCase(),
      idAzienda: '21',
      idUniversita: '1',
      idFacolta: '12',
    });

    expect(await submit(body)).toMatchObject({ response: true });
  });

  const medical = pictureMessages('certificato medico');
  const proof = pictureMessages('documento della categoria');
  // One byte over the limit, which still fits the room left above the limit in the schema's text
  // length. The request therefore reaches the size check and gets its message instead of a 400.
  // The zero bytes are no JPEG either, so the size must be judged first.
  const tooLarge = Buffer.alloc(MAX_PHOTO_BYTES + 1).toString('base64');

  // The route answers with the first reason it meets, so a row must pass the checks that come
  // before its own. That is why the staff and agreement rows carry their right price: the price is
  // compared before the proof is asked for. In the row with both dates on 10/05/2026 the visit is
  // neither future nor expired, and only the last date rule refuses it.
  it.each<[string, Row, string]>([
    [
      'a medical picture that is not one',
      { certificatoMedico: 'bm9uIMOoIHVuYSBmb3Rv' },
      medical.notJpeg,
    ],
    [
      'a medical picture as a data address',
      { certificatoMedico: `data:image/jpeg;base64,${JPEG}` },
      medical.notJpeg,
    ],
    ['a medical picture over 2 MB', { certificatoMedico: tooLarge }, medical.tooLarge],
    ['a student without the portal page', { certificatoStudente: '' }, M.proofStudent],
    ['a proof that is not a JPEG', { certificatoStudente: 'iVBORw0KGgo=' }, proof.notJpeg],
    ['a faculty of another university', { idUniversita: 2 }, M.facultyOfOtherUniversity],
    ['a student number of blanks', { matricola: '   ' }, M.blankMatricola],
    [
      'a certificate dated tomorrow',
      { dataCertificato: '11/05/2026' },
      VISIT_MESSAGES.certificateInFuture,
    ],
    [
      'a certificate expired yesterday',
      { scadenzaVisita: '09/05/2026' },
      VISIT_MESSAGES.certificateExpired,
    ],
    [
      'an expiry on the day of the certificate',
      { dataCertificato: '10/05/2026', scadenzaVisita: '10/05/2026' },
      VISIT_MESSAGES.expiryBeforeCertificate,
    ],
    ['a price quoted before a change', { price: '12.00' }, M.priceChanged],
    ['another currency than quoted', { currency: 'USD' }, M.priceChanged],
    [
      'university staff without a badge',
      { ...NOT_STUDENT, idAzienda: 19, tipoUniversitario: 2, tipoDipendente: '2', price: '35.00' },
      M.proofStaff,
    ],
    [
      'an agreement without the company badge',
      { ...NOT_STUDENT, idAzienda: 9, tipoUniversitario: 0, idConvenzione: 3, price: 50 },
      M.proofAgreement,
    ],
    ['an adult asking for the under 18 card', UNDER_18, M.tooOld('Under 18', 18)],
  ])('refuses %s with its reason, for the member to correct', async (_case, changes, message) => {
    // The row's changes follow the payment so that UNDER_18 can empty its id; with the id left
    // filled, the free card would be answered with 400 instead of the age refusal.
    const answer = await submit(
      cardRequest(member, { payment_id: await pay(app, '15.00'), ...changes }),
    );

    expect(answer).toEqual({ response: false, message });
    await expectNoCard();
  });

  it('refuses the under 18 card on the 18th birthday', async () => {
    // Born one day earlier than the minor accepted above: 05-10 is not before 05-10, so no year is
    // taken off, and 18 reaches the limit.
    const adult = await newMember('2008-05-10');

    expect(await submit(cardRequest(adult, UNDER_18))).toEqual({
      response: false,
      message: M.tooOld('Under 18', 18),
    });
  });

  it.each([
    { account: DEMO.attesa, message: M.pending },
    { account: DEMO.tesserato, message: M.alreadyMember(2026) },
  ])('refuses a second card of the year to $account.email', async ({ account, message }) => {
    const user = await login(app, account.email, DEMO_PASSWORD);
    // Kept to prove that the refused request changes nothing on the existing card, whether it is
    // pending or valid.
    const before = cardOf(await refresh(user));

    const answer = await submit(cardRequest(user, { payment_id: await pay(app, '15.00') }));
    expect(answer).toEqual({ response: false, message });
    expect(cardOf(await refresh(user))).toEqual(before);
  });
});

describe('POST card/payment attempts', () => {
  // The limit of 2 must still let the login below through; that login is not counted among the
  // card requests, since both guesses get past the limit.
  useApp('each', 2);

  it('are counted per address: too many identity guesses are refused with 429', async () => {
    const member = await login(app, DEMO.nocard.email, DEMO_PASSWORD);
    const guess = (email: string) =>
      post(app, 'card/payment', cardRequest(member, { email }), member);

    expect((await guess('a@example.it')).statusCode).toBe(401);
    expect((await guess('b@example.it')).statusCode).toBe(401);
    // This identity is the right one, and it is refused all the same: attempts are counted before
    // the identity is compared, so the limit does not reveal whether the last guess was correct.
    const res = await guess(DEMO.nocard.email);
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBeDefined();
  });
});
