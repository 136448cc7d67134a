// How guesses at a secret are held back: failed log-ins counted per address and per account, so that
// neither one address guessing at many accounts nor many addresses guessing at one account get far,
// while a member who knows the password is not locked out by somebody else's guesses.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX } from '../contract';
import { DEMO, DEMO_PASSWORD } from '../db/demo-accounts';
import { bearer } from './fixtures';

type Row = Record<string, unknown>;

/**
 * The address limit is kept below the account limit. A test that wants to reach four failures on
 * one account must therefore change address or move the clock, otherwise the address would be held
 * back first, after three.
 */
const PER_ADDRESS = 3;
const PER_ACCOUNT = 4;
const ACCOUNT_WINDOW_MINUTES = 15;

let app: FastifyInstance;
/**
 * Time stands still unless a test assigns a new date, so no window runs out by accident while a
 * slow test is running.
 */
let clock: Date;

beforeEach(async () => {
  clock = new Date('2026-05-04T10:00:00Z');
  app = await buildApp({
    dbPath: ':memory:',
    loginRateLimit: PER_ADDRESS,
    accountLoginLimit: PER_ACCOUNT,
    accountLoginWindowMinutes: ACCOUNT_WINDOW_MINUTES,
    // A function and not the date itself, so that the app sees the value a test assigns to clock
    // later on.
    now: () => clock,
  });
});
afterEach(() => app.close());

let nextAddress = 0;
/** An address no request has come from yet. */
const freshAddress = () => `10.9.${Math.floor(++nextAddress / 250)}.${nextAddress % 250}`;

/**
 * The remoteAddress becomes request.ip, which the log-in route hands to the guard. Without a user
 * no authorization header is sent.
 */
function postFrom(address: string, path: string, payload: InjectOptions['payload'], user?: Row) {
  return app.inject({
    method: 'POST',
    url: `${API_PREFIX}${path}`,
    payload,
    remoteAddress: address,
    headers: bearer(user),
  });
}

const wrongPassword = (email: string) => ({ email, pwd: 'non-la-mia' });
const rightPassword = (email: string) => ({ email, pwd: DEMO_PASSWORD });
const card = (account: { tessera: string; dataNascita: string }) => ({
  tessera: account.tessera,
  data_nascita: account.dataNascita,
});
/**
 * The date must be a real day in the right form. Something like 31/02/1990 would be answered with
 * 400 before the guard is asked and would not count as a guess.
 */
const wrongCard = (account: { tessera: string }) => ({
  tessera: account.tessera,
  data_nascita: '01/01/1990',
});

/**
 * Gives the status alone, whatever it is, so that callers can expect a refusal as well as a
 * success. The payload may be any of the three log-in forms, the token included.
 */
async function logIn(address: string, payload: Row) {
  const res = await postFrom(address, 'info', payload);
  return res.statusCode;
}

/** Wrong passwords at other, unknown e-mails from one address, until that address is at its limit. */
async function exhaustAddress(address: string) {
  // Each round uses another e-mail, so no account gathers more than one failure and the address
  // alone reaches its limit. Expecting 401 each time proves that none of the three was held back
  // already.
  for (let i = 0; i < PER_ADDRESS; i++) {
    expect(await logIn(address, wrongPassword(`nessuno${i}@example.it`))).toBe(401);
  }
}

describe('failed log-ins from one address', () => {
  const CAMPUS = '10.1.1.1';

  it.each([
    {
      name: 'the right password of a member who logged in from there',
      status: 200,
      payload: rightPassword(DEMO.tesserato.email),
      from: CAMPUS,
    },
    {
      name: 'the right card of a member who logged in from there',
      status: 200,
      payload: card(DEMO.tesserato),
      from: CAMPUS,
    },
    {
      name: 'the right password of the same member from elsewhere',
      status: 200,
      payload: rightPassword(DEMO.tesserato.email),
      from: '10.2.2.2',
    },
    {
      name: 'the right password of a member never seen there, from elsewhere',
      status: 200,
      payload: rightPassword(DEMO.dipendente.email),
      from: '10.2.2.2',
    },
    {
      name: 'another guess from that address',
      status: 429,
      payload: wrongPassword(DEMO.dipendente.email),
      from: CAMPUS,
    },
    {
      name: 'the right password of a member never seen there',
      status: 429,
      payload: rightPassword(DEMO.dipendente.email),
      from: CAMPUS,
    },
  ])(
    'once the address is at its limit: $name answers $status',
    async ({ status, payload, from }) => {
      // The log-in must precede the failures: afterwards this address would get 429 even with the
      // right password. It also shows that a success uses up none of the three attempts.
      expect(await logIn(CAMPUS, rightPassword(DEMO.tesserato.email))).toBe(200);
      await exhaustAddress(CAMPUS);

      const res = await postFrom(from, 'info', payload);
      expect(res.statusCode).toBe(status);
      if (status === 429) {
        expect(res.json().message).toMatch(
          /^Troppi tentativi di accesso: riprova tra \d+ secondi$/,
        );
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      }
    },
  );

  // Twelve successes, four times the address limit, must leave the allowance whole: three wrong
  // passwords still get 401 and the fourth gets 429.
  it('counts only failures: members logging in rightly from one address do not use it up', async () => {
    const accounts = [DEMO.tesserato, DEMO.dipendente, DEMO.nocard, DEMO.attesa];
    for (let round = 0; round < 3; round++) {
      for (const account of accounts) {
        expect(await logIn(CAMPUS, rightPassword(account.email))).toBe(200);
      }
    }
    for (let i = 0; i < PER_ADDRESS; i++) {
      expect(await logIn(CAMPUS, wrongPassword(`nessuno${i}@example.it`))).toBe(401);
    }
    expect(await logIn(CAMPUS, wrongPassword('ancora@example.it'))).toBe(429);
  });

  it('gives the address its guesses back when the minute is over', async () => {
    await exhaustAddress(CAMPUS);
    expect(await logIn(CAMPUS, rightPassword(DEMO.dipendente.email))).toBe(429);

    // One second more than the minute, so the failures have left the window. The password refused
    // just before is now accepted, though this member had never logged in from the address.
    clock = new Date(clock.getTime() + 61_000);
    expect(await logIn(CAMPUS, rightPassword(DEMO.dipendente.email))).toBe(200);
  });

  // The token branch of the route does not ask the guard, so a full count at the address has no
  // effect on it.
  it('holds a token refresh back never', async () => {
    const { token } = (await postFrom(CAMPUS, 'info', rightPassword(DEMO.tesserato.email))).json();
    await exhaustAddress(CAMPUS);
    expect(await logIn(CAMPUS, { token })).toBe(200);
  });
});

describe('failed guesses at one account from many addresses', () => {
  const OWNER_HOME = '10.5.5.5';

  /** One wrong guess from each of PER_ACCOUNT new addresses: no address reaches its own limit. */
  async function spread(payload: Row, path = 'info', wrongStatus = 401) {
    // Afterwards the account stands at four of four, while each address used has one failure of
    // its three.
    for (let i = 0; i < PER_ACCOUNT; i++) {
      expect((await postFrom(freshAddress(), path, payload)).statusCode).toBe(wrongStatus);
    }
  }

  // The guesses are wrapped in a function because the table is built while tests are collected,
  // before beforeEach has created the app. They are sent when the test calls guess.
  const wrongPasswords = {
    guesses: 'wrong passwords',
    guess: () => spread(wrongPassword(DEMO.tesserato.email)),
  };
  const wrongCards = {
    guesses: 'wrong birth dates with the card',
    guess: () => spread(wrongCard(DEMO.tesserato)),
  };
  it.each([
    {
      ...wrongPasswords,
      name: 'one more guess from a new address',
      status: 429,
      payload: () => wrongPassword(DEMO.tesserato.email),
      from: 'new',
    },
    {
      ...wrongPasswords,
      name: "the owner's right password from an address they logged in from",
      status: 200,
      payload: () => rightPassword(DEMO.tesserato.email),
      from: 'home',
    },
    {
      ...wrongPasswords,
      name: "the owner's card from an address they logged in from",
      status: 200,
      payload: () => card(DEMO.tesserato),
      from: 'home',
    },
    {
      ...wrongPasswords,
      name: 'the right password of another member from a new address',
      status: 200,
      payload: () => rightPassword(DEMO.dipendente.email),
      from: 'new',
    },
    {
      guesses: 'wrong passwords at the e-mail written in capitals',
      // Capitals find the same member, so these failures must land on that member's count. If the
      // typed text were counted, each spelling would bring four more guesses.
      guess: () => spread(wrongPassword(DEMO.tesserato.email.toUpperCase())),
      name: 'one more guess from a new address',
      status: 429,
      payload: () => wrongPassword(DEMO.tesserato.email),
      from: 'new',
    },
    {
      ...wrongCards,
      name: 'one more card guess from a new address',
      status: 429,
      // The card is the right one and is still refused: from an address unknown for this member, a
      // full account count is decisive before the birth date is looked at.
      payload: () => card(DEMO.tesserato),
      from: 'new',
    },
    {
      ...wrongCards,
      name: "the owner's card from an address they logged in from",
      status: 200,
      payload: () => card(DEMO.tesserato),
      from: 'home',
    },
    {
      guesses: 'wrong passwords at an e-mail nobody has',
      // An e-mail without a member is limited in the same way, so a 429 does not reveal whether
      // the e-mail belongs to somebody.
      guess: () => spread(wrongPassword('nessuno@example.it')),
      name: 'one more guess from a new address',
      status: 429,
      payload: () => wrongPassword('nessuno@example.it'),
      from: 'new',
    },
  ])('after $guesses: $name answers $status', async ({ guess, status, payload, from }) => {
    // Makes the home address known for the owner before the count fills up. The rows marked 'home'
    // depend on it; those marked 'new' show that it does not help from elsewhere.
    expect(await logIn(OWNER_HOME, rightPassword(DEMO.tesserato.email))).toBe(200);
    await guess();

    const res = await postFrom(from === 'home' ? OWNER_HOME : freshAddress(), 'info', payload());
    expect(res.statusCode).toBe(status);
    if (status === 429) {
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }
  });

  it("keeps guesses at texts that look like a member's id apart from that member's account", async () => {
    const user = (await postFrom(OWNER_HOME, 'info', rightPassword(DEMO.tesserato.email))).json();
    const id = String(user.id_anagrafica);
    // The route counts an unknown card under its quoted text and a known one under its owner: for
    // an id of 1, card "1" against card of member 1. Without that difference, these four failures
    // would block the member's real card.
    await spread({ tessera: id, data_nascita: DEMO.tesserato.dataNascita });
    await spread(wrongPassword(id));

    expect(await logIn(freshAddress(), card(DEMO.tesserato))).toBe(200);
    expect(await logIn(freshAddress(), rightPassword(DEMO.tesserato.email))).toBe(200);
  });

  // A known address is spared the failures of others but not its own. Four failures 61 seconds
  // apart never put more than one into the address window, and the last attempt comes 244 seconds
  // after the first failure, well inside the fifteen minutes of the account.
  it("limits the owner's own address too, once it has failed as often itself", async () => {
    expect(await logIn(OWNER_HOME, rightPassword(DEMO.tesserato.email))).toBe(200);
    for (let i = 0; i < PER_ACCOUNT; i++) {
      // Spaced past the address window, so that only the account's count can hold it back.
      clock = new Date(clock.getTime() + 61_000);
      expect(await logIn(OWNER_HOME, wrongPassword(DEMO.tesserato.email))).toBe(401);
    }
    clock = new Date(clock.getTime() + 61_000);
    expect(await logIn(OWNER_HOME, wrongPassword(DEMO.tesserato.email))).toBe(429);
  });

  it('lets the account be tried again from anywhere once its window is over', async () => {
    await spread(wrongPassword(DEMO.tesserato.email));
    // The right password is refused too, since the owner has logged in from nowhere in this test
    // and no address is known.
    expect(await logIn(freshAddress(), rightPassword(DEMO.tesserato.email))).toBe(429);

    // 15 × 60,000 + 1,000 gives 901,000 ms, one second past the account window.
    clock = new Date(clock.getTime() + ACCOUNT_WINDOW_MINUTES * 60_000 + 1000);
    expect(await logIn(freshAddress(), rightPassword(DEMO.tesserato.email))).toBe(200);
  });

  // The route registers the guess before it awaits the password hash. If it counted failures only
  // once the hash was compared, all twelve requests could slip through together; as it is, four
  // get 401 and eight get 429. Each comes from its own address, so the address limit plays no
  // part.
  it('counts parallel guesses before any of them is answered', async () => {
    const answers = await Promise.all(
      Array.from({ length: PER_ACCOUNT * 3 }, () =>
        logIn(freshAddress(), wrongPassword(DEMO.tesserato.email)),
      ),
    );
    expect(answers.filter((status) => status === 401)).toHaveLength(PER_ACCOUNT);
    expect(answers.filter((status) => status === 429)).toHaveLength(PER_ACCOUNT * 2);
  });

  it('counts guesses at the old password of the password change against the same account', async () => {
    const user = (await postFrom(OWNER_HOME, 'info', rightPassword(DEMO.tesserato.email))).json();
    // The two new passwords agree and the fiscal code is the member's own, so the old password is
    // what decides between the calls.
    const change = (old: string) => ({
      old_pwd: old,
      pwd: 'Nuova#Password1',
      confirm_pwd: 'Nuova#Password1',
      codFiscale: user.cod_fiscale,
    });
    // Three failures here and the wrong log-in after them make up the four, which works only if
    // both routes add to the same count.
    for (let i = 0; i < PER_ACCOUNT - 1; i++) {
      const guess = await postFrom(freshAddress(), 'change_pwd', change('non-la-mia'), user);
      expect(guess.statusCode).toBe(401);
    }
    expect(await logIn(freshAddress(), wrongPassword(DEMO.tesserato.email))).toBe(401);

    // The request carries the owner's live session and the right old password, yet a valid session
    // does not exempt a new address from the full count.
    const right = await postFrom(freshAddress(), 'change_pwd', change(DEMO_PASSWORD), user);
    expect(right.statusCode).toBe(429);
    expect(await logIn(freshAddress(), rightPassword(DEMO.tesserato.email))).toBe(429);
    expect(await logIn(OWNER_HOME, rightPassword(DEMO.tesserato.email))).toBe(200);
  });
});

describe('the identity check of GET partecipation', () => {
  // Query values have to be texts, so the changes are converted as well. They are spread last and
  // replace the member's own value, leaving the other two correct.
  const identityQuery = (user: Row, changes: Row = {}) => ({
    id_anagrafica: String(user.id_anagrafica),
    cod_fiscale: String(user.cod_fiscale),
    email: String(user.email),
    ...Object.fromEntries(Object.entries(changes).map(([k, v]) => [k, String(v)])),
  });
  // In the member's session: the identity record is what is guessed at here.
  const bookingsFrom = (address: string, query: Record<string, string>) =>
    app.inject({
      method: 'GET',
      url: `${API_PREFIX}partecipation`,
      query,
      remoteAddress: address,
      headers: bearer(user),
    });

  let user: Row;
  const HOME = '10.6.6.6';
  beforeEach(async () => {
    // Runs after the outer beforeEach, so the app exists by now. The log-in yields the session
    // used by bookingsFrom and makes HOME a known address for this member.
    user = (await postFrom(HOME, 'info', rightPassword(DEMO.tesserato.email))).json();
  });

  // The address is a function called for each attempt: the first two rows return a constant and
  // fill the address count, the third takes a new address each time and fills the account count.
  // For attempt 0 the fiscal code ends in 00, for attempt 1 in 01.
  it.each<[string, (i: number) => Row, () => string]>([
    [
      'fiscal codes tried from one address',
      (i) => ({ cod_fiscale: `RSSMRA80A01H50${String(i).padStart(2, '0')}` }),
      () => '10.7.7.7',
    ],
    [
      'e-mails tried from one address',
      (i) => ({ email: `prova${i}@example.it` }),
      () => '10.7.7.8',
    ],
    [
      'fiscal codes tried at one member from many addresses',
      (i) => ({ cod_fiscale: `RSSMRA80A01H50${String(i).padStart(2, '0')}` }),
      freshAddress,
    ],
  ])('holds back %s like failed log-ins', async (_case, change, address) => {
    // The larger limit is four, so five requests are sent, enough to pass either limit.
    const limit = Math.max(PER_ADDRESS, PER_ACCOUNT);
    const statuses: number[] = [];
    for (let i = 0; i < limit + 1; i++) {
      statuses.push((await bookingsFrom(address(), identityQuery(user, change(i)))).statusCode);
    }
    // Only the first three must be 401, the smaller of the two limits. The fourth is left
    // unchecked because it depends on the row: beyond the limit for a single address, still within
    // the account's four for changing ones. The fifth must be 429 in both cases.
    expect(statuses.slice(0, Math.min(PER_ADDRESS, PER_ACCOUNT))).toEqual(
      Array(Math.min(PER_ADDRESS, PER_ACCOUNT)).fill(401),
    );
    expect(statuses.at(-1)).toBe(429);
  });

  it('shares its count with the log-in: guesses here leave fewer log-in guesses to the address', async () => {
    const address = '10.7.7.9';
    for (let i = 0; i < PER_ADDRESS; i++) {
      const query = identityQuery(user, { email: `prova${i}@example.it` });
      expect((await bookingsFrom(address, query)).statusCode).toBe(401);
    }
    // The log-in aims at another member, whose account has no failures, so it can only be the
    // address count that refuses it.
    expect(await logIn(address, wrongPassword(DEMO.dipendente.email))).toBe(429);
  });

  it("answers the member's own identity, from the address they logged in from, after the guesses", async () => {
    for (let i = 0; i < PER_ACCOUNT; i++) {
      const query = identityQuery(user, { email: `prova${i}@example.it` });
      expect((await bookingsFrom(freshAddress(), query)).statusCode).toBe(401);
    }
    // This request and the next carry the same session and the same correct identity. The address
    // alone makes the difference: a new one is refused, the one the member logged in from is
    // answered.
    expect((await bookingsFrom(freshAddress(), identityQuery(user))).statusCode).toBe(429);
    expect((await bookingsFrom(HOME, identityQuery(user))).statusCode).toBe(200);
  });
});
