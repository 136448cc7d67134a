/*
 * Drives the log-in endpoint and its token refresh from outside: requests go through app.inject
 * into an app on an in-memory database, and the assertions look at status, headers and JSON body,
 * and in places at the tables through app.db. The first suite shares one app among its tests, so
 * sessions and counted failures pile up from test to test. The rate-limit suite builds a new app
 * with a limit of three for each test, because its assertions depend on a count that starts at
 * zero. Requests carry no address unless a test passes one, so by default failures fall on the
 * same address.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX, TESSERA_KEYS } from '../contract';
import { DEMO, DEMO_ACCOUNTS, DEMO_PASSWORD, type DemoAccount } from '../db/demo-accounts';
import { INFO_MESSAGES } from './info';

const INFO = `${API_PREFIX}info`;

/**
 * The extra options are spread last, so they can add headers or a remoteAddress, and would also
 * win over the method, URL or payload set before them.
 */
function postInfo(app: FastifyInstance, payload?: InjectOptions['payload'], extra?: InjectOptions) {
  return app.inject({ method: 'POST', url: INFO, payload, ...extra });
}

/** The answer of a request that is expected to succeed. */
async function answer(app: FastifyInstance, payload: InjectOptions['payload']) {
  // The status is checked before the body is parsed, so a refused log-in fails here with its code
  // and not later as a missing token or id.
  const res = await postInfo(app, payload);
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * The type guard takes undefined out of tessera, so the card log-in cases can use the number as a
 * string. The filter goes by the card number and not by stato, so a value such as IN_APPROVAZIONE
 * does not keep an account out.
 */
const withCard = DEMO_ACCOUNTS.filter(
  (account): account is DemoAccount & { tessera: string } => account.tessera !== undefined,
);

describe('POST info', () => {
  let app: FastifyInstance;

  // The default log-in limit applies here and has to leave room for the failures of the suite: the
  // refusals table alone makes eight failed log-ins from one address, its two token rows not being
  // counted. With a limit of three, the fourth row would get 429 where it expects 401.
  beforeAll(async () => {
    app = await buildApp({ dbPath: ':memory:' });
  });
  afterAll(() => app.close());

  describe('log-in with e-mail and password', () => {
    it.each(DEMO_ACCOUNTS)('answers the whole record of $email ($stato)', async (account) => {
      const res = await postInfo(app, { email: account.email, pwd: account.password });

      expect(res.statusCode).toBe(200);
      const user = res.json();
      expect(user).toMatchObject({
        email: account.email,
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
      expect(typeof user.id_anagrafica).toBe('number');
      expect(user.cod_fiscale).toHaveLength(16);
      expect(user.data_nascita).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(user.provincia).toMatch(/^[A-Z]{2}$/);
      // The flags travel as the texts 'True' and 'False'. A JSON boolean would fail here, and a
      // client that tests the value directly would take 'False' for true.
      expect(user.privacy_trattamento).toBe('True');
      expect(['True', 'False']).toContain(user.privacy_marketing);

      // Asks whether the key is there, not whether it has a value: a card member that is null
      // still counts as present, while an account without a card must lack the keys altogether.
      const cardKeys = TESSERA_KEYS.filter((key) => key in user);
      if (account.stato === 'NO_TESSERA') {
        expect(cardKeys).toEqual([]);
      } else {
        // The filter keeps the order of TESSERA_KEYS, so this equality holds exactly when no card
        // key is missing.
        expect(cardKeys).toEqual([...TESSERA_KEYS]);
        expect(user.tessera).toBe(account.tessera);
        expect(user.annullata).toBe(account.stato === 'IN_APPROVAZIONE' ? 'True' : 'False');
      }
    });

    it('answers a password stamp that is neither the password nor its hash', async () => {
      const first = await answer(app, { email: DEMO.tesserato.email, pwd: DEMO_PASSWORD });
      const second = await answer(app, { email: DEMO.tesserato.email, pwd: DEMO_PASSWORD });
      // The hash is read straight from the table because the answer must not carry it; pluck gives
      // the bare column value instead of a row object.
      const stored = app.db
        .prepare('SELECT pwd_hash FROM anagrafica WHERE id_anagrafica = ?')
        .pluck()
        .get(first.id_anagrafica) as string;

      expect(first.pwd).toEqual(expect.any(String));
      expect(first.pwd).not.toBe('');
      expect(first.pwd).not.toContain(DEMO_PASSWORD);
      // Looks for the stamp inside the stored hash, so a stamp cut out of the hash would fail as
      // well as the whole hash.
      expect(stored).not.toContain(first.pwd);
      // Same password version, same stamp; every log-in still gets its own token.
      expect(second.pwd).toBe(first.pwd);
      expect(second.token).not.toBe(first.token);
      expect(first).not.toHaveProperty('pwd_hash');
      expect(first).not.toHaveProperty('pwd_stamp');
    });

    it('sends the card members with the types the back office uses, null included', async () => {
      const student = await answer(app, { email: DEMO.tesserato.email, pwd: DEMO_PASSWORD });
      const employee = await answer(app, { email: DEMO.dipendente.email, pwd: DEMO_PASSWORD });

      // The same member is a text for one account and a number for the other: id_azienda is '21'
      // here and 7 for the employee. A null has to be sent as null, since toMatchObject does not
      // accept a missing key in its place.
      expect(student).toMatchObject({ id_azienda: '21', tipo_dipendende: null });
      expect(student.id_universita).not.toBe('');
      expect(student.id_facolta).not.toBe('');
      expect(employee.id_azienda).toBe(7);
    });

    // The additional id and name point at somebody else on purpose. The answer must still be
    // Luca's record, which shows that the e-mail alone selects the member.
    it('finds the e-mail whatever its case, and tolerates members it does not read', async () => {
      const res = await postInfo(app, {
        email: DEMO.nocard.email.toUpperCase(),
        pwd: DEMO_PASSWORD,
        id_anagrafica: 1,
        nome: 'Altro',
      });

      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ email: DEMO.nocard.email, nome: 'Luca' });
    });
  });

  describe('log-in with card number and birth date', () => {
    it.each(withCard)('logs in $tessera ($stato)', async (account) => {
      // The birth date goes out as DD/MM/YYYY, the one form the body schema lets through; the
      // route turns it into an ISO date before looking the card up.
      const res = await postInfo(app, {
        tessera: account.tessera,
        data_nascita: account.dataNascita,
      });

      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        email: account.email,
        tessera: account.tessera,
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        pwd: expect.any(String),
      });
    });
  });

  describe('refresh by token', () => {
    // Full equality covers the token and the password stamp too: a refresh hands back the token it
    // was given and starts no new session.
    it('answers the same record and the same token as the log-in', async () => {
      const login = await answer(app, { email: DEMO.attesa.email, pwd: DEMO_PASSWORD });
      const res = await postInfo(app, { token: login.token });

      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual(login);
    });

    // The second log-in uses the card, so the two sessions also differ in how they began. Starting
    // one must not end the other.
    it('keeps the session of another phone valid after a new log-in, and stores no token', async () => {
      const first = await answer(app, { email: DEMO.dipendente.email, pwd: DEMO_PASSWORD });
      const second = await answer(app, {
        tessera: DEMO.dipendente.tessera,
        data_nascita: DEMO.dipendente.dataNascita,
      });

      expect(second.token).not.toBe(first.token);
      for (const { token } of [first, second]) {
        expect((await postInfo(app, { token })).statusCode).toBe(200);
      }
      const stored = app.db.prepare('SELECT token_hash FROM sessione').pluck().all() as string[];
      // Compares whole column values with the plain tokens, so a token written to the table as it
      // is would be found here.
      expect(stored).not.toContain(first.token);
      expect(stored).not.toContain(second.token);
    });
  });

  describe('refusals', () => {
    const { wrongPassword, wrongCard, unknownToken } = INFO_MESSAGES;
    const { email, tessera, dataNascita } = DEMO.tesserato;

    // These bodies are well formed, so they pass the schema and fail on their content: the schema
    // sets no minimum length, which is why empty texts get 401 and not 400. An unknown e-mail and
    // a wrong password share one message, so the answer does not tell which of the two was wrong.
    it.each([
      ['a wrong password', { email, pwd: 'atleva2026!' }, wrongPassword],
      ['an unknown e-mail', { email: 'nessuno@atleva.demo', pwd: DEMO_PASSWORD }, wrongPassword],
      // The app sends what was typed; blanks are not ours to remove.
      ['an e-mail with a blank', { email: `${email} `, pwd: DEMO_PASSWORD }, wrongPassword],
      ['empty e-mail and password', { email: '', pwd: '' }, wrongPassword],
      ['a wrong birth date', { tessera, data_nascita: '06/03/2003' }, wrongCard],
      [
        "another member's birth date",
        { tessera, data_nascita: DEMO.attesa.dataNascita },
        wrongCard,
      ],
      ['an unknown card', { tessera: 'AT2026999999', data_nascita: dataNascita }, wrongCard],
      ['an empty card number', { tessera: '', data_nascita: dataNascita }, wrongCard],
      ['an unknown token', { token: 'f'.repeat(64) }, unknownToken],
      ['an empty token', { token: '' }, unknownToken],
    ])('refuses %s with 401', async (_case, payload, message) => {
      const res = await postInfo(app, payload);

      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message });
    });
  });

  describe('malformed requests', () => {
    // Needed where the payload is a string: inject labels only object payloads as JSON by itself
    // and sends a string as it stands.
    const json = { 'content-type': 'application/json' };
    const { email, tessera } = DEMO.tesserato;

    // The body must equal the message object exactly, so the statusCode and error members of
    // Fastify's default error answer would fail the test.
    async function expect400(request: InjectOptions, message: string) {
      const res = await app.inject({ method: 'POST', url: INFO, ...request });

      expect(res.statusCode).toBe(400);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual({ message });
    }

    // None of these fits one of the three log-in forms. The rows with numbers also pin down that
    // values are not coerced: 2026000123 must not be taken for the text '2026000123'.
    it.each<[string, InjectOptions]>([
      ['no body', {}],
      ['an empty object', { payload: {} }],
      ['an e-mail without password', { payload: { email } }],
      ['a password without e-mail', { payload: { pwd: DEMO_PASSWORD } }],
      ['numbers for texts', { payload: { email: 1, pwd: 2 } }],
      ['a null password', { payload: { email, pwd: null } }],
      [
        'a card number as a number',
        { payload: { tessera: 2026000123, data_nascita: '05/03/2003' } },
      ],
      ['a birth date as YYYY-MM-DD', { payload: { tessera, data_nascita: '2003-03-05' } }],
      ['a birth date without leading zeros', { payload: { tessera, data_nascita: '5/3/2003' } }],
      ['a birth date with a time', { payload: { tessera, data_nascita: '05/03/2003 00:00' } }],
      ['a card number without birth date', { payload: { tessera } }],
      ['a token as a number', { payload: { token: 42 } }],
      ['an array', { payload: '[]', headers: json }],
      ['a JSON text', { payload: '"token"', headers: json }],
    ])('answers 400 to %s, naming the log-in', async (_case, request) => {
      await expect400(request, INFO_MESSAGES.badRequest);
    });

    // These dates match the digit pattern of the schema and are turned down by the conversion in
    // the handler, hence the other message. That happens before the log-in guard is asked, so a
    // mistyped date costs no attempt.
    it.each([
      ['31/02/2003', { payload: { tessera, data_nascita: '31/02/2003' } }],
      ['05/13/2003', { payload: { tessera, data_nascita: '05/13/2003' } }],
    ])('answers 400 to the birth date %s, a day that does not exist', async (_case, request) => {
      await expect400(request, INFO_MESSAGES.invalidDate);
    });

    // Here parsing fails before there is a body to validate, so the general message comes back and
    // not the one configured for the route.
    it.each([
      ['broken JSON', { payload: '{"email":', headers: json }],
      ['an empty JSON body', { payload: '', headers: json }],
    ])('answers 400 to %s', async (_case, request) => {
      await expect400(request, 'Richiesta non valida');
    });

    it('answers 415 to a body that is not JSON', async () => {
      const res = await postInfo(app, '<email/>', {
        headers: { 'content-type': 'application/xml' },
      });

      expect(res.statusCode).toBe(415);
      expect(res.json()).toEqual({ message: 'Formato della richiesta non supportato' });
    });
  });
});

describe('POST info rate limit', () => {
  let app: FastifyInstance;
  const wrong = { email: DEMO.tesserato.email, pwd: 'sbagliata' };
  const right = { email: DEMO.tesserato.email, pwd: DEMO_PASSWORD };
  const rightOfAnother = { email: DEMO.dipendente.email, pwd: DEMO_PASSWORD };

  beforeEach(async () => {
    app = await buildApp({ dbPath: ':memory:', loginRateLimit: 3 });
  });
  afterEach(() => app.close());

  it('stops guesses beyond the limit, but not a member who logged in from that address', async () => {
    // This has to come first: the success ties the member to the address, and the later 200
    // answers rest on that.
    const { token } = (await postInfo(app, right)).json();
    expect((await postInfo(app, wrong)).statusCode).toBe(401);
    expect(
      (await postInfo(app, { tessera: DEMO.tesserato.tessera, data_nascita: '01/01/2000' }))
        .statusCode,
    ).toBe(401);
    // The third failure, which brings the address to its limit of three. The failures are spread
    // over two accounts and both kinds of log-in, yet add up to one count for the address.
    expect((await postInfo(app, { ...wrong, email: DEMO.dipendente.email })).statusCode).toBe(401);

    // Members who have not logged in from here wait; guesses at the member who has are held
    // back by the account's own limit.
    for (const payload of [
      { ...wrong, email: DEMO.dipendente.email },
      rightOfAnother,
      { tessera: DEMO.dipendente.tessera, data_nascita: DEMO.dipendente.dataNascita },
    ]) {
      // Two of the three payloads are correct and are refused all the same: the guard is asked
      // before the password or birth date is checked.
      const res = await postInfo(app, payload);
      expect(res.statusCode).toBe(429);
      expect(res.json().message).toMatch(/^Troppi tentativi di accesso: riprova tra \d+ secondi$/);
      // A missing header would become NaN, which is not greater than zero, so this also checks
      // that the header is there.
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }

    // The member who logged in from this address before still gets in, by password or card.
    expect((await postInfo(app, right)).statusCode).toBe(200);
    expect(
      (
        await postInfo(app, {
          tessera: DEMO.tesserato.tessera,
          data_nascita: DEMO.tesserato.dataNascita,
        })
      ).statusCode,
    ).toBe(200);
    // A refresh by token is not a guess and is not held back.
    expect((await postInfo(app, { token })).statusCode).toBe(200);
  });

  // The three failures fill the count of 10.0.0.1. The right password is then refused there, as
  // this member has not logged in from that address, but accepted from 10.0.0.2.
  it('counts each address on its own', async () => {
    for (let attempt = 0; attempt < 3; attempt++) {
      await postInfo(app, wrong, { remoteAddress: '10.0.0.1' });
    }

    expect((await postInfo(app, right, { remoteAddress: '10.0.0.1' })).statusCode).toBe(429);
    expect((await postInfo(app, right, { remoteAddress: '10.0.0.2' })).statusCode).toBe(200);
  });
});
