/*
 * Drives password recovery end to end through HTTP injection: a test asks for a code, reads it
 * from the demo outbox and spends it on a new password, then logs in to see which password holds.
 * The helpers read the shared `app` and `now`, so freshApp has to run before them. Suites that
 * change passwords or use up attempts build a new app and in-memory database for each test; the
 * suite of malformed requests shares one.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX } from '../contract';
import { DEMO, DEMO_PASSWORD } from '../db/demo-accounts';
import { ACCOUNT_MESSAGES as M, RESET_CODE_ATTEMPTS, RESET_CODE_TTL_MS } from './account';
import { bearer, login, NEW_CF, NEW_EMAIL, post, registration } from './fixtures';

const { email } = DEMO.tesserato;
/**
 * Belongs to the same demo member as `email`; mailedCode and reset default to this pair, so the
 * two have to change together.
 */
const CF = 'RNLFNC03C45L840J';
const NEW = 'Dimenticata-2026';
const START = new Date('2026-03-10T09:00:00.000Z');

let app: FastifyInstance;
let now: Date;

/**
 * The high default keeps tests that repeat requests from meeting the attempt limit; only the suite
 * about limits passes a low one.
 */
async function freshApp(loginRateLimit = 1000) {
  // A test may have moved the clock, so it goes back to START before the app is built.
  now = START;
  // The app gets a function that reads the variable, so assigning `now` later moves the time of
  // the running app.
  app = await buildApp({ dbPath: ':memory:', loginRateLimit, now: () => now });
}

const outbox = async (address: string) => {
  const res = await app.inject({ method: 'GET', url: '/demo/outbox', query: { email: address } });
  expect(res.statusCode).toBe(200);
  return res.json() as { to: string; subject: string; text: string; sent_at: string }[];
};

/** Asks for a code and reads it from the newest mail of the member's outbox. */
async function mailedCode(codFiscale = CF, address: string = email): Promise<string> {
  const res = await post(app, 'recover_pwd', { codFiscale });
  // An unknown fiscal code gets this same answer, so it does not show that a mail went out; the
  // outbox read below does.
  expect(res.json()).toEqual({ response: true, message: M.codeSent });
  // Relies on the outbox listing the newest mail first.
  const [mail] = await outbox(address);
  // The word boundaries accept only a run of exactly six digits, so part of a longer number is not
  // taken for the code.
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) {
    throw new Error(`no code in ${mail.text}`);
  }
  return code;
}

/**
 * `changes` is spread last, so a test can replace any default, the fiscal code included.
 */
const reset = (token: string, changes: Record<string, unknown> = {}) =>
  post(app, 'reset_pwd', { codFiscale: CF, token, new_pwd: NEW, ...changes });

async function expectRefused(
  res: Awaited<ReturnType<typeof post>>,
  status: number,
  message: string,
) {
  // The body must hold the message and nothing else.
  expect(res.statusCode).toBe(status);
  expect(res.json()).toEqual({ message });
}

/**
 * Any status other than 200 reads as false, whatever the reason for it.
 */
const logsIn = async (pwd: string) => (await post(app, 'info', { email, pwd })).statusCode === 200;

/** A six-digit code other than the right one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('password recovery by mailed code', () => {
  beforeEach(() => freshApp());
  afterEach(() => app.close());

  it('mails a code that sets a new password once, and logs the member out elsewhere', async () => {
    // Opened before the reset, so that its token can be shown to have ended afterwards.
    const session = await login(app, email, DEMO_PASSWORD);
    // The lower-case form must find the same member.
    const code = await mailedCode(CF.toLowerCase());

    const res = await reset(code);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: true, message: M.passwordUpdated });
    expect(await logsIn(NEW)).toBe(true);
    expect(await logsIn(DEMO_PASSWORD)).toBe(false);
    expect((await post(app, 'info', { token: session.token })).statusCode).toBe(401);
    // The stamp changed too: a profile edit prepared before is stale.
    expect((await login(app, email, NEW)).pwd).not.toBe(session.pwd);

    // A spent code gets the same answer as a wrong one, and the password sent with it must not be
    // stored.
    await expectRefused(await reset(code, { new_pwd: 'Ancora-Un-Altra' }), 401, M.invalidCode);
    expect(await logsIn(NEW)).toBe(true);
  });

  it('writes the mail to the address of the account, and keeps only a hash of the code', async () => {
    const code = await mailedCode();
    // The outbox must find the address whatever its case.
    const mails = await outbox(email.toUpperCase());

    expect(mails).toEqual([
      {
        to: email,
        subject: M.mailSubject,
        text: expect.stringContaining(`è ${code}.`),
        sent_at: START.toISOString(),
      },
    ]);
    expect(mails[0].text).toMatch(/^Ciao Francesca,/);
    const stored = app.db.prepare('SELECT code_hash FROM reset_code').pluck().all() as string[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^scrypt\$/);
    expect(stored[0]).not.toContain(code);
  });

  it('answers an unknown fiscal code as a known one, and mails nobody', async () => {
    const res = await post(app, 'recover_pwd', { codFiscale: NEW_CF });

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: true, message: M.codeSent });
    // Counted in the tables themselves, since there is no account address whose outbox could be
    // asked.
    expect(app.db.prepare('SELECT count(*) FROM demo_mail').pluck().get()).toBe(0);
    expect(app.db.prepare('SELECT count(*) FROM reset_code').pluck().get()).toBe(0);
    await expectRefused(await reset('123456', { codFiscale: NEW_CF }), 401, M.invalidCode);
  });

  it('works for a member who has just registered', async () => {
    await post(app, 'register', registration());
    const code = await mailedCode(NEW_CF, NEW_EMAIL);

    expect((await reset(code, { codFiscale: NEW_CF })).statusCode).toBe(200);
    expect((await post(app, 'info', { email: NEW_EMAIL, pwd: NEW })).statusCode).toBe(200);
  });

  it('lists the newest mail first', async () => {
    const first = await mailedCode();
    now = new Date(START.getTime() + 60_000);
    const second = await mailedCode();
    const mails = await outbox(email);

    expect(mails.map((mail) => mail.sent_at)).toEqual([now.toISOString(), START.toISOString()]);
    expect(mails[0].text).toContain(second);
    expect(mails[1].text).toContain(first);
  });

  it('takes only the newest code once another is asked for', async () => {
    const first = await mailedCode();
    // The clock has not moved, so both mails carry the same time; the outbox must still put the
    // later one first, or mailedCode would return the first code again.
    const second = await mailedCode();
    // Two draws of six digits agree once in a million; then there is nothing to tell apart.
    if (first !== second) {
      await expectRefused(await reset(first), 401, M.invalidCode);
    }
    expect((await reset(second)).statusCode).toBe(200);
  });

  // The limit itself is already too late: at exactly RESET_CODE_TTL_MS the code is refused, one
  // second earlier it works.
  it.each([
    ['a second before it expires', RESET_CODE_TTL_MS - 1000, 200],
    ['when it expires', RESET_CODE_TTL_MS, 401],
    ['a day later', 24 * 60 * 60_000, 401],
  ])('takes the code %s: %i', async (_case, elapsed, status) => {
    const code = await mailedCode();
    now = new Date(START.getTime() + elapsed);

    expect((await reset(code)).statusCode).toBe(status);
    // Shows that a refused reset left the old password in place, and an accepted one replaced it.
    expect(await logsIn(status === 200 ? NEW : DEMO_PASSWORD)).toBe(true);
  });

  // The last allowed wrong try uses the code up, so after RESET_CODE_ATTEMPTS of them even the
  // right code is refused.
  it.each([
    [RESET_CODE_ATTEMPTS - 1, 200],
    [RESET_CODE_ATTEMPTS, 401],
  ])('after %i wrong codes the right one answers %i', async (wrongTries, status) => {
    const code = await mailedCode();
    for (let attempt = 0; attempt < wrongTries; attempt++) {
      // The same wrong code goes out every time, so repeats have to count as tries. A code of
      // 999999 gives 000000, still six digits.
      await expectRefused(await reset(wrong(code)), 401, M.invalidCode);
    }

    expect((await reset(code)).statusCode).toBe(status);
    expect(await logsIn(DEMO_PASSWORD)).toBe(status !== 200);
  });

  it('takes the code typed with blanks', async () => {
    const code = await mailedCode();

    // For 123456 this sends " 123 456 ", with blanks around and inside.
    expect((await reset(` ${code.slice(0, 3)} ${code.slice(3)} `)).statusCode).toBe(200);
  });

  it("refuses another member's code", async () => {
    // This code is live, but for another account; reset still names CF.
    const code = await mailedCode('SPSCHR01A62F839H', DEMO.attesa.email);

    await expectRefused(await reset(code), 401, M.invalidCode);
    expect(await logsIn(DEMO_PASSWORD)).toBe(true);
  });

  it('refuses a short new password with 400 and leaves the code unspent', async () => {
    const code = await mailedCode();
    // As many refusals as would use the code up if they counted as wrong tries; the reset after
    // the loop shows they do not.
    for (let attempt = 0; attempt < RESET_CODE_ATTEMPTS; attempt++) {
      await expectRefused(await reset(code, { new_pwd: 'corta' }), 400, M.passwordTooShort);
    }

    expect((await reset(code)).statusCode).toBe(200);
  });
});

describe('password recovery requests', () => {
  beforeAll(() => freshApp());
  afterAll(() => app.close());

  // Each payload breaks one rule. The numeric fiscal code has 16 digits, so its type is at fault
  // and not its length.
  it.each<[string, string, Record<string, unknown>]>([
    ['recover_pwd', 'no fiscal code', {}],
    ['recover_pwd', 'a fiscal code of 15 characters', { codFiscale: CF.slice(1) }],
    ['recover_pwd', 'a fiscal code as a number', { codFiscale: 1234567890123456 }],
    ['recover_pwd', 'the name the form uses', { cod_fiscale: CF }],
    ['reset_pwd', 'no code', { codFiscale: CF, new_pwd: NEW }],
    ['reset_pwd', 'an empty code', { codFiscale: CF, token: '', new_pwd: NEW }],
    ['reset_pwd', 'a code as a number', { codFiscale: CF, token: 123456, new_pwd: NEW }],
    ['reset_pwd', 'no new password', { codFiscale: CF, token: '123456' }],
    ['reset_pwd', 'the password as pwd', { codFiscale: CF, token: '123456', pwd: NEW }],
    [
      'reset_pwd',
      'a fiscal code of 17 characters',
      { codFiscale: `${CF}X`, token: '1', new_pwd: NEW },
    ],
  ])('%s answers 400 to %s', async (path, _case, payload) => {
    await expectRefused(await post(app, path, payload), 400, M.recoveryBadRequest);
  });

  it.each([
    ['no address', ''],
    ['an empty address', '?email='],
  ])('the outbox answers 400 to %s', async (_case, query) => {
    const res = await app.inject({ method: 'GET', url: `/demo/outbox${query}` });

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Richiesta non valida' });
  });

  it('the outbox of an address that got no mail is empty', async () => {
    expect(await outbox('nessuno@example.it')).toEqual([]);
  });
});

describe('attempt limits', () => {
  const LIMIT = 2;
  beforeEach(() => freshApp(LIMIT));
  afterEach(() => app.close());

  // Whether these requests succeed does not matter; the test looks only at whether the answer is
  // 429.
  const ATTEMPTS: [string, Record<string, unknown>][] = [
    ['recover_pwd', { codFiscale: CF }],
    ['reset_pwd', { codFiscale: CF, token: '000000', new_pwd: NEW }],
    ['change_pwd', { codFiscale: CF, old_pwd: 'sbagliata', pwd: NEW, confirm_pwd: NEW }],
    ['register', registration({ codFiscale: CF })],
  ];

  it.each(ATTEMPTS)('%s allows a few attempts per minute and address', async (path, payload) => {
    // The password change is asked in the member's session (logged in from elsewhere).
    const headers = path === 'change_pwd' ? bearer(await login(app, email, DEMO_PASSWORD)) : {};
    // inject can set the client address, which lets one test act as two clients.
    const from = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: `${API_PREFIX}${path}`, payload, remoteAddress, headers });
    for (let attempt = 0; attempt < LIMIT; attempt++) {
      expect((await from('10.0.0.1')).statusCode).not.toBe(429);
    }

    // With LIMIT at 2 this is the third request from the address, the first over the limit.
    const refused = await from('10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Troppi tentativi: riprova tra \d+ secondi$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The count is kept per address, so a second client is still served.
    expect((await from('10.0.0.2')).statusCode).not.toBe(429);
  });

  it('counts each operation on its own', async () => {
    for (let attempt = 0; attempt < LIMIT; attempt++) {
      await post(app, 'recover_pwd', { codFiscale: CF });
    }

    expect((await post(app, 'recover_pwd', { codFiscale: CF })).statusCode).toBe(429);
    // Read straight from the outbox, because mailedCode would send another recover_pwd request and
    // be refused. The newest of the two mails holds the valid code.
    const code = /\b(\d{6})\b/.exec((await outbox(email))[0].text)?.[1] ?? '';
    expect((await reset(code)).statusCode).toBe(200);
    expect((await post(app, 'info', { email, pwd: NEW })).statusCode).toBe(200);
  });
});
