/*
 * Drives the two document updates over HTTP and checks three things after a request: the answer,
 * the member's card as "info" reports it, and the files left in the documents directory. Each test
 * gets its own app on an in-memory database with a fixed clock. The helpers read the shared app
 * variable, so they work only once the first beforeEach has run. Tests count stored files exactly,
 * so the directory must start empty.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { DEMO, DEMO_PASSWORD } from '../db/demo-accounts';
import { pictureMessages, VISIT_MESSAGES } from './card-rules';
import { DOCUMENT_MESSAGES as M } from './documents';
import { cardRequest, jpegBytes, login, pay, post, PROFILE_JPEG } from './fixtures';
import { INFO_MESSAGES } from './info';

/**
 * Months count from zero, so this is 10 May 2026, local time. The refusals below use 9 May and 11
 * May, one day either side; moving this date means moving them and the dates in visit().
 */
const TODAY = new Date(2026, 4, 10, 9, 30);
/**
 * Its bytes must differ from PROFILE_JPEG, or the replacement tests could not tell the new file
 * from the old.
 */
const JPEG = jpegBytes().toString('base64');
/**
 * Not empty, so it gets past the checks for a missing picture and is refused by readPicture
 * instead.
 */
const NOT_A_PICTURE = 'bm9uIMOoIHVuYSBmb3Rv';

type Row = Record<string, unknown>;

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildApp({ dbPath: ':memory:', loginRateLimit: 1000, now: () => TODAY });
});
afterEach(() => app.close());

async function refresh(user: Row): Promise<Row> {
  return (await post(app, 'info', { token: user.token })).json();
}

/**
 * A missing directory counts as empty, so tests can expect [] when nothing was ever stored.
 * Sorting lets two listings be compared whatever order the file system returns.
 */
const storedDocuments = () =>
  existsSync(app.documents.dir) ? readdirSync(app.documents.dir).sort() : [];
const stored = (file: string) => readFileSync(join(app.documents.dir, file)).toString('base64');

/** The update screen's medical form, as it sends it, with the token the app adds. */
function visit(user: Row, changes: Row = {}): Row {
  // The changes come last, so they can replace even the token. A field set to undefined is left
  // out of the JSON, which is how the cases below omit it.
  return {
    certificato: PROFILE_JPEG.toString('base64'),
    scadenzaVisita: '2027-04-30',
    dataCertificato: '2026-04-30',
    tipoIdoneita: 'AGONISTICA',
    token: user.token,
    ...changes,
  };
}

/** A member who has just requested a card of the category, waiting for approval. */
async function pendingMember(changes: Row = {}, amount = '15.00'): Promise<Row> {
  const member = await login(app, DEMO.nocard.email, DEMO_PASSWORD);
  // The payment is made first, because the request carries its id. The amount has to go with the
  // changes: 15.00 for the default request, 35.00 for STAFF.
  const body = cardRequest(member, { ...changes, payment_id: await pay(app, amount) });
  // Checked here so that a refused request fails at once, not later as a puzzling "no pending
  // card". Afterwards two files are stored, the certificate and the proof.
  expect((await post(app, 'card/payment', body, member)).json()).toMatchObject({ response: true });
  return member;
}

/**
 * This idAzienda is not the student category, so the proof route expects isUniversitario to be
 * false for the resulting card. The student fields stay blank and the proof travels in
 * certificatoAltro.
 */
const STAFF = {
  idAzienda: 19,
  tipoUniversitario: 2,
  tipoDipendente: '3',
  certificatoStudente: '',
  certificatoAltro: JPEG,
  idUniversita: '',
  idFacolta: '',
  matricola: '',
  annoCorso: '',
  price: '35.00',
};

describe('POST visitaMedica/update', () => {
  let waiting: Row;

  // Runs after the outer beforeEach, so the app is already built.
  beforeEach(async () => {
    waiting = await login(app, DEMO.attesa.email, DEMO_PASSWORD);
  });

  it('puts the new certificate on the waiting card, which stays waiting', async () => {
    const res = await post(app, 'visitaMedica/update', visit(waiting));

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: true, message: M.visitUpdated });
    // annullata must still be 'True': pendingCard takes only that value as waiting, and a second
    // update would otherwise be refused.
    expect(await refresh(waiting)).toMatchObject({
      tessera: DEMO.attesa.tessera,
      data_certificato: '2026-04-30',
      scadenza_certificato: '2027-04-30',
      tipo_idoneita: 'AGONISTICA',
      annullata: 'True',
    });
    const files = storedDocuments();
    expect(files.map(stored)).toEqual([PROFILE_JPEG.toString('base64')]);
  });

  it('replaces the certificate sent before', async () => {
    await post(app, 'visitaMedica/update', visit(waiting));
    await post(app, 'visitaMedica/update', visit(waiting, { certificato: JPEG }));

    // keep() saves the new file before removing the old one; a forgotten removal would show up
    // here as a second entry.
    expect(storedDocuments().map(stored)).toEqual([JPEG]);
  });

  it('replaces the certificate of the request itself', async () => {
    const member = await pendingMember();
    const before = storedDocuments();
    const res = await post(app, 'visitaMedica/update', visit(member, { certificato: JPEG }));

    expect(res.json().response).toBe(true);
    const after = storedDocuments();
    expect(after).toHaveLength(2); // the new certificate and the request's proof
    // Starting from two files, the update adds one and drops the old certificate: two again, with
    // exactly one new name.
    expect(after.filter((file) => !before.includes(file)).map(stored)).toEqual([JPEG]);
  });

  // Both tokens pass the body schema and fail at the session lookup, hence 401; a token left out
  // altogether gets 400 further down.
  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['an empty token', ''],
  ])('refuses %s with 401', async (_case, token) => {
    const res = await post(app, 'visitaMedica/update', visit(waiting, { token }));

    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: INFO_MESSAGES.unknownToken });
    expect(storedDocuments()).toEqual([]);
  });

  // pendingCard gives the same answer for no card at all and for a card that is not waiting.
  it.each([DEMO.tesserato, DEMO.nocard])(
    'tells $email that there is no card waiting',
    async (account) => {
      const user = await login(app, account.email, DEMO_PASSWORD);
      const before = await refresh(user);
      const res = await post(app, 'visitaMedica/update', visit(user));

      expect(res.json()).toEqual({ response: false, message: M.noPendingCard });
      expect(await refresh(user)).toEqual(before);
      expect(storedDocuments()).toEqual([]);
    },
  );

  // 30/04/2026 fails the schema's pattern, while 2027-02-30 matches it and is caught by isIsoDate,
  // so the messages differ.
  it.each<[string, Row, string]>([
    ['dates as DD/MM/YYYY', { dataCertificato: '30/04/2026' }, M.visitBadRequest],
    ['a day that does not exist', { scadenzaVisita: '2027-02-30' }, M.invalidDate],
    ['a fitness type in small letters', { tipoIdoneita: 'agonistica' }, M.visitBadRequest],
    ['no picture', { certificato: '' }, M.visitBadRequest],
    ['no fitness type', { tipoIdoneita: undefined }, M.visitBadRequest],
    ['no token', { token: undefined }, M.visitBadRequest],
  ])('answers %s with 400', async (_case, changes, message) => {
    const res = await post(app, 'visitaMedica/update', visit(waiting, changes));

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect(storedDocuments()).toEqual([]);
  });

  it.each<[string, Row, string]>([
    [
      'a picture that is not a JPEG',
      { certificato: NOT_A_PICTURE },
      pictureMessages('certificato medico').notJpeg,
    ],
    [
      'a certificate expired yesterday',
      { scadenzaVisita: '2026-05-09' },
      VISIT_MESSAGES.certificateExpired,
    ],
    [
      'a certificate dated tomorrow',
      { dataCertificato: '2026-05-11' },
      VISIT_MESSAGES.certificateInFuture,
    ],
  ])('refuses %s with its reason and keeps the card', async (_case, changes, message) => {
    const before = await refresh(waiting);
    const res = await post(app, 'visitaMedica/update', visit(waiting, changes));

    expect(res.json()).toEqual({ response: false, message });
    expect(await refresh(waiting)).toEqual(before);
    // Nothing is stored because the route calls keep() only after the dates and the picture have
    // passed.
    expect(storedDocuments()).toEqual([]);
  });
});

describe('POST certificato/update', () => {
  // Leaves out isUniversitario, which the schema requires, so each test has to supply it.
  const proofOf = (user: Row, changes: Row = {}) => ({
    certificato: PROFILE_JPEG.toString('base64'),
    token: user.token,
    ...changes,
  });

  it.each<[string, Row, string, boolean]>([
    ["a student's portal page", {}, '15.00', true],
    ["a university employee's badge", STAFF, '35.00', false],
  ])('replaces the proof of the request with %s', async (_case, request, amount, student) => {
    const member = await pendingMember(request, amount);
    const before = storedDocuments();
    const res = await post(
      app,
      'certificato/update',
      proofOf(member, { isUniversitario: student }),
    );

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: true, message: M.proofUpdated });
    const after = storedDocuments();
    expect(after).toHaveLength(2); // the request's certificate and the new proof
    expect(after.filter((file) => !before.includes(file)).map(stored)).toEqual([
      PROFILE_JPEG.toString('base64'),
    ]);
  });

  // The members are given as functions because the table is built while tests are collected,
  // before any app exists to log in to.
  it.each<[string, () => Promise<Row>, boolean]>([
    ["a staff badge for a student's card", () => pendingMember(), false],
    ["a portal page for an employee's card", () => pendingMember(STAFF, '35.00'), true],
    [
      'a portal page for a card of another category',
      () => login(app, DEMO.attesa.email, DEMO_PASSWORD),
      true,
    ],
  ])('answers %s with 400', async (_case, member, isUniversitario) => {
    const user = await member();
    const before = storedDocuments();
    const res = await post(app, 'certificato/update', proofOf(user, { isUniversitario }));

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: M.wrongProof });
    // Compares names, so a file swapped for another would be noticed too.
    expect(storedDocuments()).toEqual(before);
  });

  // The first three are all falsy and stop at the route's own check, after the category has
  // matched; only the last reaches readPicture.
  it.each<[string, Row, string]>([
    ['no picture', { certificato: undefined }, M.missingProof],
    ['a null picture', { certificato: null }, M.missingProof],
    ['an empty picture', { certificato: '' }, M.missingProof],
    [
      'a picture that is not a JPEG',
      { certificato: NOT_A_PICTURE },
      pictureMessages('documento della categoria').notJpeg,
    ],
  ])('refuses %s with its reason', async (_case, changes, message) => {
    const member = await pendingMember();
    const before = storedDocuments();
    const res = await post(
      app,
      'certificato/update',
      proofOf(member, { isUniversitario: true, ...changes }),
    );

    expect(res.json()).toEqual({ response: false, message });
    expect(storedDocuments()).toEqual(before);
  });

  // The session is looked up before the card, so an unknown token never learns about cards.
  it('refuses an unknown token with 401, and a member without a waiting card', async () => {
    const unknown = await post(
      app,
      'certificato/update',
      proofOf({ token: 'f'.repeat(64) }, { isUniversitario: true }),
    );
    expect(unknown.statusCode).toBe(401);
    expect(unknown.json()).toEqual({ message: INFO_MESSAGES.unknownToken });

    const student = await login(app, DEMO.tesserato.email, DEMO_PASSWORD);
    const valid = await post(
      app,
      'certificato/update',
      proofOf(student, { isUniversitario: true }),
    );
    expect(valid.json()).toEqual({ response: false, message: M.noPendingCard });
    expect(storedDocuments()).toEqual([]);
  });

  it('answers a flag that is not true or false with 400', async () => {
    const member = await pendingMember();
    // Fastify's default validator would turn the string 'true' into a boolean, and this otherwise
    // valid student proof would then be accepted. The test pins down that only a real boolean will
    // do.
    const res = await post(app, 'certificato/update', proofOf(member, { isUniversitario: 'true' }));

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: M.proofBadRequest });
  });
});
