/*
 * Drives the server through injected HTTP requests and checks which session may read or change a
 * member's data, what ends a session, how many unpaid court hours a member may hold and which
 * payment confirms which booking. The builder functions return a request without sending it and
 * `send` adds the session, so the same request can go out under several sessions. A court takes
 * three calls in order: the quoted price goes into the booking, the booking's `message` is then
 * its token, and that token goes with the quote's hash into the payment report. Each test gets a
 * new app on its own in-memory database, with `clock` set back.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX, type IPrezzo } from '../contract';
import { dayAt, localDate } from '../dates';
import { DEMO, type DemoAccount } from '../db/demo-accounts';
import {
  bearer,
  bookingBody,
  cardRequest,
  identityOf,
  jpegBytes,
  login,
  pay,
  post,
  priceBody,
  profileEdit,
} from './fixtures';

// Who may act for a member: only a request in that member's session. Each table below is one way
// an outsider, or another member, got at a member's data without it.

type Row = Record<string, unknown>;

/**
 * Worked out from the real date, not from `clock`. The two agree because `beforeEach` also starts
 * `clock` on the real current day.
 */
const day = (days: number) => localDate(dayAt(new Date(), days, 12));
const LATER = day(3);
const DAY_MS = 24 * 3_600_000;

let app: FastifyInstance;
/**
 * The app reads this through the `now` it is built with, so assigning a later date moves time on
 * for a running app without rebuilding it.
 */
let clock: Date;

/**
 * The log-in limit is raised to 1000 so that the log-ins of a test are not refused as too many.
 * `options` is spread last, so a caller's value wins over the ones set here.
 */
async function start(options: { sessionIdleDays?: number; holdHoursPerDay?: number } = {}) {
  return buildApp({ dbPath: ':memory:', loginRateLimit: 1000, now: () => clock, ...options });
}

beforeEach(async () => {
  // Set before `start`, since the app may ask for the time while it is being built. It also undoes
  // the time shifts of the test before.
  clock = dayAt(new Date(), 0, 8);
  app = await start();
});
afterEach(() => app.close());

const member = (account: DemoAccount) => login(app, account.email, account.password);

/**
 * Query values travel as text. Null and undefined are dropped first, because `String` would turn
 * them into the words "null" and "undefined" and the server would receive those as values.
 */
const texts = (record: Row) =>
  Object.fromEntries(
    Object.entries(record)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([key, value]) => [key, String(value)]),
  );

/** The request, sent in the session of `as` (a user record), or in none. */
const send = (request: InjectOptions, as?: Row) =>
  app.inject({ ...request, headers: { ...request.headers, ...bearer(as) } });

/**
 * Shaped like a user record as far as `send` is concerned: it has a token, but one that no log-in
 * in these tests has handed out.
 */
const UNKNOWN = { token: 'f'.repeat(64) };

/** The ways of asking that must not reach the owner's data: status expected of each. */
const STRANGERS: [string, (other: Row) => Row | undefined, number][] = [
  ['no session', () => undefined, 401],
  ['an unknown token', () => UNKNOWN, 401],
  ['another member’s session', (other) => other, 403],
];

/**
 * `user` here only fills the body. The session is chosen later by `send`, which lets a test name
 * one member in the body and ask in the session of another.
 */
function priceOf(user: Row, field: number, date: string, ticked: string[]): InjectOptions {
  return {
    method: 'POST',
    url: `${API_PREFIX}field/${field}/price`,
    payload: priceBody(user, date, ticked),
  };
}

/**
 * Takes the whole answer of the price request, so a quote for the same field, date and hours has
 * to come first.
 */
function bookingOf(user: Row, field: number, date: string, price: IPrezzo): InjectOptions {
  return {
    method: 'POST',
    url: `${API_PREFIX}field/${field}/booking`,
    payload: bookingBody(user, date, false, price),
  };
}

/**
 * Checks the status itself, so that a failed quote stops the test here and not later as a puzzling
 * refusal of the booking.
 */
async function quote(user: Row, field: number, date: string, ticked: string[]) {
  const res = await send(priceOf(user, field, date, ticked), user);
  expect(res.statusCode).toBe(200);
  return res.json<IPrezzo>();
}

/** Holds the hours in the user's session: the answer of the booking, and what it was held for. */
async function hold(user: Row, field: number, date: string, ticked: string[]) {
  // The price is returned along with the answer because a later payment report needs its `hash` as
  // well as the token. The booking's own status is not checked: callers look at `response`, which
  // is false for a hold that was not taken.
  const price = await quote(user, field, date, ticked);
  const res = await send(bookingOf(user, field, date, price), user);
  return { answer: res.json<{ response: boolean; message: string }>(), price };
}

/**
 * `token` is the `message` of an accepted booking, `hash` comes from the quote that the booking
 * was made with, and `paymentId` from `pay`. A value from another hold makes it a report about a
 * different booking.
 */
function paymentOf(user: Row, token: string, hash: string, paymentId: string): InjectOptions {
  return {
    method: 'POST',
    url: `${API_PREFIX}field/payment`,
    payload: {
      ...identityOf(user),
      token,
      hash,
      id_tessera: user.tessera,
      payment_id: paymentId,
    },
  };
}

function bookingsOf(user: Row): InjectOptions {
  return {
    method: 'GET',
    url: `${API_PREFIX}partecipation`,
    query: { id_anagrafica: String(user.id_anagrafica), history: '0' },
  };
}

/**
 * Builds the upload body by hand, as `inject` is given raw bytes here. Each part is its headers,
 * an empty line, the file's bytes and a line break; the lines must end in CRLF, as the multipart
 * format asks.
 */
function multipart(files: Buffer[]) {
  // Random, so that the boundary is not found by chance inside the picture's bytes, where it would
  // cut the part short.
  const boundary = `----atleva${randomBytes(8).toString('hex')}`;
  const parts = files.map((data, i) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"; filename="f${i}.jpg"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      data,
      Buffer.from('\r\n'),
    ]),
  );
  // The two dashes after the last boundary mark the end of the body. The boundary in the header
  // has to be the same one, without the leading dashes that each delimiter adds.
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * `pluck` makes `get` return the first column's value in place of a row object, so a count comes
 * back as a plain number. With no matching row the result is undefined, which the casts at the
 * callers do not reveal.
 */
const one = (db: FastifyInstance['db'], sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params);

describe('reading a member’s data', () => {
  // The reads whose answer is the member's own: their bookings, which events and trial slots they
  // take part in, and the prices their card gives them.
  const READS: [string, (owner: Row) => InjectOptions][] = [
    ['the bookings', bookingsOf],
    [
      'the past bookings',
      (owner) => ({
        ...bookingsOf(owner),
        query: { id_anagrafica: String(owner.id_anagrafica), history: '1' },
      }),
    ],
    [
      'the events the member takes part in',
      (owner) => ({ method: 'GET', url: `${API_PREFIX}event`, query: texts(identityOf(owner)) }),
    ],
    [
      'the trial slots the member booked',
      (owner) => ({
        method: 'GET',
        url: `${API_PREFIX}sport/1/test`,
        query: texts(identityOf(owner)),
      }),
    ],
    [
      'the facilities the member’s card may rent',
      (owner) => ({
        method: 'GET',
        url: `${API_PREFIX}sport/1/facility`,
        query: texts({ id_tessera: owner.id_tessera, date: LATER, lighting: 0 }),
      }),
    ],
    [
      'a field’s hours at the member’s prices',
      (owner) => ({
        method: 'GET',
        url: `${API_PREFIX}field/4/availability`,
        query: texts({ id_tessera: owner.id_tessera, date: LATER, illuminazione: 'false' }),
      }),
    ],
  ];

  // Both members log in first, so the third stranger holds a live session and is refused for being
  // the wrong member (403), not for lacking a session (401).
  it.each(READS)('gives %s only in the member’s session', async (_what, request) => {
    const owner = await member(DEMO.tesserato);
    const other = await member(DEMO.dipendente);

    for (const [who, as, status] of STRANGERS) {
      const res = await send(request(owner), as(other));
      // The name is compared along with the status so that a failure shows which of the strangers
      // got through.
      expect([who, res.statusCode]).toEqual([who, status]);
      // These reads answer with a list when they succeed, so a refusal must not carry one under
      // its error status.
      expect(Array.isArray(res.json())).toBe(false);
    }
    const own = await send(request(owner), owner);
    expect(own.statusCode).toBe(200);
    expect(Array.isArray(own.json())).toBe(true);
  });

  // An empty list would satisfy the table above just as well. This makes sure that there are
  // bookings to protect.
  it('shows the owner’s own bookings, and the seed gives the owner some to show', async () => {
    const owner = await member(DEMO.tesserato);

    const res = await send(bookingsOf(owner), owner);

    expect(res.json<unknown[]>().length).toBeGreaterThan(0);
  });

  it.each<[string, InjectOptions]>([
    ['the news', { method: 'GET', url: `${API_PREFIX}news` }],
    ['the events', { method: 'GET', url: `${API_PREFIX}event` }],
    ['an event’s pictures', { method: 'GET', url: `${API_PREFIX}event/25/media` }],
    ['the facilities', { method: 'GET', url: `${API_PREFIX}facility` }],
    ['the sports', { method: 'GET', url: `${API_PREFIX}sport` }],
    ['the trials of a sport', { method: 'GET', url: `${API_PREFIX}sport/1/test` }],
    ['the provinces', { method: 'GET', url: `${API_PREFIX}province` }],
    ['the privacy policies', { method: 'GET', url: `${API_PREFIX}privacy_policy` }],
    ['the card categories', { method: 'GET', url: `${API_PREFIX}card/category` }],
    ['the universities', { method: 'GET', url: `${API_PREFIX}faculty` }],
    ['the agreements', { method: 'GET', url: `${API_PREFIX}agreement` }],
    ['the news categories', { method: 'GET', url: `${API_PREFIX}category` }],
  ])('leaves %s open to a visitor', async (_what, request) => {
    // Sent without a user, so the request belongs to no session.
    expect((await send(request)).statusCode).toBe(200);
  });
});

describe('changing a member’s data', () => {
  interface Change {
    owner: DemoAccount;
    other: DemoAccount;
    /** Builds the request in the owner's name, after any setup it needs. */
    request: (owner: Row) => Promise<InjectOptions>;
    /** What the owner's own request then answers. */
    accepted: (res: { statusCode: number; json: () => Row }) => void;
  }

  // Both checks are needed: the server also answers 200 with `response: false` when it refuses
  // something the user typed.
  const done = (res: { statusCode: number; json: () => Row }) => {
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ response: true });
  };

  // 10533 is the id of `DEMO.tesserato`. These lookups are functions because `app` does not exist
  // yet when the table is built and is a new one for each test.
  const trialBooking = () =>
    one(
      app.db,
      'SELECT id FROM partecipation WHERE id_anagrafica = 10533 AND id_trial_slot = 5',
    ) as number;
  // Picks a seeded booking that is already paid and lies two days ahead, so it is still to come
  // when the test removes it.
  const paidCourtHour = () =>
    one(
      app.db,
      `SELECT p.id FROM partecipation p JOIN court_booking b ON b.id = p.id_court_booking
       WHERE p.id_anagrafica = 10533 AND b.paid_at IS NOT NULL AND p.date = ? LIMIT 1`,
      day(2),
    ) as number;
  // Whether the event has ended is judged by SQLite's own local time, not by `clock`. That works
  // here because these tests leave `clock` on the real day.
  const comingParticipation = () =>
    one(
      app.db,
      `SELECT s.id FROM event_subscription s JOIN event e ON e.id = s.id_event
       WHERE s.id_anagrafica = 10533 AND e.end_at > datetime('now', 'localtime') LIMIT 1`,
    ) as number;

  const CHANGES: [string, Change][] = [
    [
      'removing a trial booking',
      {
        owner: DEMO.tesserato,
        other: DEMO.dipendente,
        request: async (owner) => ({
          method: 'DELETE',
          url: `${API_PREFIX}partecipation/${trialBooking()}`,
          query: texts(identityOf(owner)),
        }),
        accepted: done,
      },
    ],
    [
      'removing a paid court booking',
      {
        owner: DEMO.tesserato,
        other: DEMO.dipendente,
        request: async (owner) => ({
          method: 'DELETE',
          url: `${API_PREFIX}partecipation/${paidCourtHour()}`,
          query: texts(identityOf(owner)),
        }),
        accepted: done,
      },
    ],
    [
      'booking trial slots',
      {
        owner: DEMO.dipendente,
        other: DEMO.tesserato,
        request: async (owner) => ({
          method: 'POST',
          url: `${API_PREFIX}partecipation`,
          payload: { ...identityOf(owner), bookings: [4], id_test: 2 },
        }),
        accepted: done,
      },
    ],
    [
      'joining an event',
      {
        owner: DEMO.tesserato,
        other: DEMO.dipendente,
        request: async (owner) => ({
          method: 'POST',
          url: `${API_PREFIX}event/25/subscription`,
          payload: identityOf(owner),
        }),
        accepted: done,
      },
    ],
    [
      'leaving an event',
      {
        owner: DEMO.tesserato,
        other: DEMO.dipendente,
        request: async (owner) => ({
          method: 'DELETE',
          url: `${API_PREFIX}subscription/${comingParticipation()}`,
          query: texts(identityOf(owner)),
        }),
        accepted: done,
      },
    ],
    [
      'uploading a picture to an event',
      {
        owner: DEMO.tesserato,
        other: DEMO.dipendente,
        request: async (owner) => ({
          method: 'POST',
          url: `${API_PREFIX}event/25/media`,
          query: texts(identityOf(owner)),
          ...multipart([jpegBytes()]),
        }),
        accepted: done,
      },
    ],
    [
      'asking the price of a court',
      {
        owner: DEMO.tesserato,
        other: DEMO.dipendente,
        // The price answer is recognised by its `hash`, the value that the payment report later
        // has to send back.
        request: async (owner) => priceOf(owner, 9, LATER, ['10:00']),
        accepted: (res) => expect(res.json()).toMatchObject({ hash: expect.any(String) }),
      },
    ],
    [
      'holding a court',
      {
        owner: DEMO.tesserato,
        other: DEMO.dipendente,
        // The quote is fetched in the owner's session while the request is being built. The
        // strangers therefore send a booking with a genuine price and can only fail on their
        // session.
        request: async (owner) =>
          bookingOf(owner, 9, LATER, await quote(owner, 9, LATER, ['10:00'])),
        accepted: done,
      },
    ],
    [
      'giving a held court back',
      {
        owner: DEMO.tesserato,
        other: DEMO.dipendente,
        // The setup really holds the court for the owner, so the token in the query names a live
        // hold and each stranger tries to give back something that exists.
        request: async (owner) => {
          const { answer } = await hold(owner, 9, LATER, ['11:00']);
          return {
            method: 'DELETE',
            url: `${API_PREFIX}field/9/booking`,
            query: texts({ ...identityOf(owner), token: answer.message }),
          };
        },
        accepted: done,
      },
    ],
    [
      'reporting a court payment',
      {
        owner: DEMO.tesserato,
        other: DEMO.dipendente,
        request: async (owner) => {
          const { answer, price } = await hold(owner, 9, LATER, ['12:00']);
          // The payment is made for the quoted amount and for this hold's token, so the owner's
          // report at the end has everything it needs to be accepted.
          const paid = await pay(app, String(price.price), 'EUR', answer.message);
          return paymentOf(owner, answer.message, price.hash as string, paid);
        },
        accepted: done,
      },
    ],
    [
      'requesting a card',
      {
        owner: DEMO.nocard,
        other: DEMO.tesserato,
        request: async (owner) => ({
          method: 'POST',
          url: `${API_PREFIX}card/payment`,
          payload: cardRequest(owner, { payment_id: await pay(app, '15.00') }),
        }),
        accepted: done,
      },
    ],
    [
      'editing the profile',
      {
        owner: DEMO.tesserato,
        other: DEMO.dipendente,
        // `pwd` is the value from the user record, which the edit route compares with the stored
        // password stamp; it is not the typed password. The empty `foto` keeps the current photo.
        // The e-mail stays as it is, and only the phone number is given a new value.
        request: async (owner) => ({
          method: 'POST',
          url: `${API_PREFIX}edit`,
          payload: {
            cellulare: '3209876543',
            email: owner.email,
            foto: '',
            indirizzo: owner.indirizzo,
            comune: owner.comune,
            cap: owner.cap,
            provincia: owner.provincia,
            idAnagrafica: owner.id_anagrafica,
            pwd: owner.pwd,
            codFiscale: owner.cod_fiscale,
          },
        }),
        accepted: done,
      },
    ],
  ];

  it.each(CHANGES)(
    '%s takes the member’s session, not the identity record alone',
    async (_what, change) => {
      const owner = await member(change.owner);
      const other = await member(change.other);
      // Built once and then sent four times unchanged, three times by strangers and once by the
      // owner, so the session is the one thing that differs between a refusal and the success.
      const request = await change.request(owner);

      for (const [who, as, status] of STRANGERS) {
        const res = await send(request, as(other));
        expect([who, res.statusCode]).toEqual([who, status]);
      }
      // Nothing was done by those: the owner's own request still finds everything as it was.
      change.accepted(await send(request, owner));
    },
  );

  it('keeps no picture of an upload refused for its session', async () => {
    const owner = await member(DEMO.tesserato);
    // Counts only rows that name a stored file, so it shows whether the refused upload left a
    // picture behind in the table.
    const count = () => one(app.db, 'SELECT count(*) FROM event_media WHERE file IS NOT NULL');
    const before = count();

    await send({
      method: 'POST',
      url: `${API_PREFIX}event/25/media`,
      query: texts(identityOf(owner)),
      ...multipart([jpegBytes()]),
    });

    expect(count()).toBe(before);
  });
});

describe('the e-mail of a session from the card', () => {
  // The same `info` route serves the card log-in and, with a token in the body, the refresh of a
  // user. Here the card number and birth date open a session that the edit route treats as coming
  // from the card.
  const cardLogin = async (account: DemoAccount) => {
    const res = await post(app, 'info', {
      tessera: account.tessera,
      data_nascita: account.dataNascita,
    });
    expect(res.statusCode).toBe(200);
    return res.json<Row>();
  };
  const passwordLogin = (account: DemoAccount) => member(account);

  const edit = (user: Row, changes: Row) => post(app, 'edit', profileEdit(user, changes), user);
  // Read from the table and not from an answer, so the test sees what was really stored.
  const storedEmail = () =>
    one(app.db, 'SELECT email FROM anagrafica WHERE id_anagrafica = 10533') as string;

  // The columns are the way of logging in, the changes, whether the edit is accepted and the
  // e-mail stored afterwards. In the upper-case row the route lowers the typed address before
  // comparing it, finds it equal to the stored one and lets the card session through; the stored
  // address stays in lower case. The last row shows that a card session may still change other
  // fields.
  it.each<[string, Row, boolean, (account: DemoAccount) => Promise<Row>, string]>([
    ['the password', { email: 'nuova@example.it' }, true, passwordLogin, 'nuova@example.it'],
    ['the card', { email: 'nuova@example.it' }, false, cardLogin, DEMO.tesserato.email],
    [
      'the card',
      { email: DEMO.tesserato.email.toUpperCase() },
      true,
      cardLogin,
      DEMO.tesserato.email,
    ],
    ['the card', { cellulare: '3209876543' }, true, cardLogin, DEMO.tesserato.email],
  ])(
    'after a log-in with %s, an edit of %j is done: %s',
    async (_how, changes, ok, logIn, email) => {
      const user = await logIn(DEMO.tesserato);

      const res = await edit(user, changes);

      // The refused e-mail change also has status 200, because the app shows its message and keeps
      // the form; only `response` tells the two outcomes apart.
      expect(res.statusCode).toBe(200);
      expect(res.json().response).toBe(ok);
      expect(storedEmail()).toBe(email);
    },
  );
});

describe('the end of a session', () => {
  const refresh = (user: Row) => post(app, 'info', { token: user.token });
  // A session counts as live when its token can still refresh the user.
  const live = async (user: Row) => (await refresh(user)).statusCode === 200;
  const logout = (user: Row) => post(app, 'logout', {}, user);

  // Sent in the user's session, and that matters twice: the route demands one, and it keeps
  // exactly the session whose token came with the request.
  const changePassword = (user: Row, pwd: string) =>
    post(
      app,
      'change_pwd',
      { old_pwd: DEMO.tesserato.password, pwd, confirm_pwd: pwd, codFiscale: user.cod_fiscale },
      user,
    );

  // The two booleans say whether the asking session and the other phone's survive. A log-out ends
  // just the one session. A password change ends the others but spares the one that asked, whose
  // token is passed as `keepSession`. A reset passes no session to keep, so both end.
  it.each<[string, boolean, boolean, (asking: Row) => Promise<void>]>([
    ['a log-out', false, true, async (asking) => void (await logout(asking))],
    [
      'a password change',
      true,
      false,
      async (asking) => void (await changePassword(asking, 'Nuova#2027')),
    ],
    [
      'a password reset',
      false,
      false,
      async (asking) => {
        await post(app, 'recover_pwd', { codFiscale: asking.cod_fiscale });
        // The highest rowid is the newest mail, the one that the recovery request just before has
        // written.
        const mail = one(
          app.db,
          'SELECT body FROM demo_mail ORDER BY rowid DESC LIMIT 1',
        ) as string;
        // Relies on the mail's wording, where the code stands between "è " and a full stop:
        // "...Atleva è 123456." gives 123456. If that sentence changes, `code` is undefined and
        // the reset below fails.
        const code = /è (\d{6})\./.exec(mail)?.[1];
        const reset = await post(app, 'reset_pwd', {
          codFiscale: asking.cod_fiscale,
          token: code,
          new_pwd: 'Nuova#2027',
        });
        // Checked inside the action, so that a reset that did not work is reported as such and not
        // as sessions that live on.
        expect(reset.json()).toMatchObject({ response: true });
      },
    ],
  ])(
    '%s: the asking session lives on %s, the other phone’s %s',
    async (_what, askingLives, phoneLives, act) => {
      const asking = await member(DEMO.tesserato);
      const phone = await member(DEMO.tesserato);
      const stranger = await member(DEMO.dipendente);

      await act(asking);

      // The third value belongs to a different member and must stay true in each row: ending one
      // member's sessions may not touch another's.
      expect([await live(asking), await live(phone), await live(stranger)]).toEqual([
        askingLives,
        phoneLives,
        true,
      ]);
      // An ended session has to fail in the Authorization header too, not just as a token in the
      // body of a refresh.
      if (!askingLives) {
        expect((await send(bookingsOf(asking), asking)).statusCode).toBe(401);
      }
    },
  );

  it('answers a log-out without a session with 401, and one of an ended session as done', async () => {
    const user = await member(DEMO.tesserato);

    expect((await post(app, 'logout', {})).statusCode).toBe(401);
    // The second log-out sends a token whose session is already gone and still succeeds, so
    // repeating the request does no harm. Only the request without any token is turned away.
    expect((await logout(user)).json()).toMatchObject({ response: true });
    expect((await logout(user)).json()).toMatchObject({ response: true });
    expect(await live(user)).toBe(false);
  });

  // The last column lists the pauses in days between uses. 30 - 1/24 is 29 days and 23 hours, one
  // hour short of the limit. Three pauses of 20 days add up to 60, yet the session lives, because
  // each use starts the count again.
  it.each<[string, boolean, number | undefined, number[]]>([
    ['unused for 30 days', false, undefined, [30]],
    ['unused for 29 days and 23 hours', true, undefined, [30 - 1 / 24]],
    ['used every 20 days', true, undefined, [20, 20, 20]],
    ['unused for 2 days where sessions last 2', false, 2, [2]],
    ['unused for 1 day where sessions last 2', true, 2, [1]],
  ])('a session %s lives on: %s', async (_what, lives, days, gaps) => {
    // The app from `beforeEach` is closed before the variable is overwritten; `afterEach` then
    // closes the one started here.
    await app.close();
    app = await start({ sessionIdleDays: days });
    const user = await member(DEMO.tesserato);

    // Each pause but the last ends in a request that must succeed, and that request is the use
    // that keeps the session going. The last pause is the one under test.
    for (const gap of gaps.slice(0, -1)) {
      clock = new Date(clock.getTime() + gap * DAY_MS);
      expect((await send(bookingsOf(user), user)).statusCode).toBe(200);
    }
    clock = new Date(clock.getTime() + (gaps.at(-1) as number) * DAY_MS);

    expect((await send(bookingsOf(user), user)).statusCode).toBe(lives ? 200 : 401);
    expect(await live(user)).toBe(lives);
  });
});

describe('unpaid holds of courts', () => {
  // Steps: a hold of hours on a field that day, and whether it is taken; a pause in minutes.
  type Step = ['hold', number, string, string[], boolean] | ['wait', number] | ['pay last'];

  // An undefined cap leaves the server's default, three hours per member and day. In the first
  // case 2 hours on field 9 and 1 on field 10 reach it, so a fourth on field 4 is refused, while
  // an hour on the next day is counted separately. A pause of 16 minutes outlasts an unpaid hold
  // and one of 10 does not: after 10 minutes the 2 held hours still count, and 2 more would make
  // 4.
  it.each<[string, number | undefined, Step[]]>([
    [
      'three hours of one day, over several fields, and no more',
      undefined,
      [
        ['hold', 9, LATER, ['10:00', '11:00'], true],
        ['hold', 10, LATER, ['10:00'], true],
        ['hold', 4, LATER, ['09:00'], false],
        ['hold', 9, day(4), ['10:00'], true],
      ],
    ],
    [
      'not four hours at once',
      undefined,
      [['hold', 9, LATER, ['10:00', '11:00', '12:00', '13:00'], false]],
    ],
    [
      'a paid hold no longer counts',
      undefined,
      [
        ['hold', 9, LATER, ['10:00', '11:00', '12:00'], true],
        ['pay last'],
        ['hold', 10, LATER, ['10:00', '11:00', '12:00'], true],
      ],
    ],
    [
      'a renewal of lapsed hours takes them again, still within the cap',
      undefined,
      [
        ['hold', 9, LATER, ['10:00', '11:00', '12:00'], true],
        ['wait', 16],
        ['hold', 9, LATER, ['10:00', '11:00', '12:00'], true],
        ['hold', 9, LATER, ['13:00'], false],
      ],
    ],
    [
      'a renewal while the hold is live does not add to it',
      undefined,
      [
        ['hold', 9, LATER, ['10:00', '11:00'], true],
        ['wait', 10],
        ['hold', 9, LATER, ['12:00', '13:00'], false],
      ],
    ],
    [
      'a cap of one hour',
      1,
      [
        ['hold', 9, LATER, ['10:00'], true],
        ['hold', 9, LATER, ['11:00'], false],
      ],
    ],
  ])('caps %s', async (_what, cap, steps) => {
    await app.close();
    app = await start({ holdHoursPerDay: cap });
    const user = await member(DEMO.tesserato);
    let last: { token: string; price: IPrezzo } | undefined;

    for (const step of steps) {
      if (step[0] === 'wait') {
        clock = new Date(clock.getTime() + step[1] * 60_000);
      } else if (step[0] === 'pay last') {
        // Pays the full quoted price for the latest hold that was taken, then reports it, after
        // which those hours leave the count of unpaid ones.
        const paid = await pay(app, String(last?.price.price), 'EUR', last?.token);
        const res = await send(
          paymentOf(user, String(last?.token), String(last?.price.hash), paid),
          user,
        );
        expect(res.json()).toMatchObject({ response: true });
      } else {
        const [, field, date, hours, taken] = step;
        const { answer, price } = await hold(user, field, date, hours);
        // The step is part of the comparison so that a failure shows which hold in the sequence
        // went wrong.
        expect([step, answer.response]).toEqual([step, taken]);
        // Only an accepted hold puts a token in `message`; a refused one must not replace the hold
        // that 'pay last' will pay for.
        if (taken) last = { token: answer.message, price };
      }
    }
  });

  it('does not let another member be kept from the hours by the refused one', async () => {
    const user = await member(DEMO.tesserato);
    const other = await member(DEMO.dipendente);
    await hold(user, 9, LATER, ['10:00', '11:00', '12:00']);

    // Both ask for the same hour on the same field. The refusal must leave that hour free, and the
    // cap must be counted per member, or the second request would fail as well.
    expect((await hold(user, 10, LATER, ['14:00'])).answer.response).toBe(false);
    expect((await hold(other, 10, LATER, ['14:00'])).answer.response).toBe(true);
  });
});

describe('a payment and its booking', () => {
  // Three holds of the same price: the member's, another member's, and the member's second one.
  async function threeHolds() {
    const owner = await member(DEMO.tesserato);
    const other = await member(DEMO.dipendente);
    const holds = {
      mine: { user: owner, ...(await hold(owner, 9, LATER, ['10:00'])) },
      theirs: { user: other, ...(await hold(other, 9, LATER, ['11:00'])) },
      second: { user: owner, ...(await hold(owner, 9, LATER, ['12:00'])) },
    };
    // Checked here because a hold that was not taken would make the tests below pass for the wrong
    // reason: its payment would be refused anyway.
    const all = Object.values(holds);
    expect(all.map((h) => h.answer.response)).toEqual([true, true, true]);
    // The amount alone cannot tell them apart.
    expect(new Set(all.map((h) => h.price.price)).size).toBe(1);
    return holds;
  }
  type Holds = Awaited<ReturnType<typeof threeHolds>>;
  type Hold = Holds['mine'];

  // Reports in the session of the hold's own member, with that hold's token and hash, so the
  // payment id is the only part that may belong elsewhere.
  const report = (hold: Hold, paymentId: string) =>
    send(paymentOf(hold.user, hold.answer.message, String(hold.price.hash), paymentId), hold.user);

  it.each<[string, (holds: Holds) => Hold | undefined]>([
    ['another member’s booking', (holds) => holds.theirs],
    ['another booking of the member', (holds) => holds.second],
    ['nothing the server knows', () => undefined],
  ])('confirms nothing with a payment made for %s', async (_what, madeFor) => {
    const holds = await threeHolds();
    const target = madeFor(holds);
    const amount = String(holds.mine.price.price);
    // The amount is right for every hold, since all three cost the same. What the payment was made
    // for is then the only ground for refusing it; in the last row that is a text matching no
    // booking.
    const paid = await pay(app, amount, 'EUR', target ? target.answer.message : 'whatever');

    const res = await report(holds.mine, paid);

    expect(res.json()).toMatchObject({ response: false });
    // The refusal must also leave no trace: a payment id written to a booking here would show that
    // the payment had been used up.
    expect(one(app.db, 'SELECT count(*) FROM court_booking WHERE payment_id = ?', paid)).toBe(0);
    if (target) {
      // The payment still serves the booking it was made for.
      expect((await report(target, paid)).json()).toMatchObject({ response: true });
    }
  });

  // The counterpart to the refusals above: with the same three holds in place, the matching
  // payment goes through, so those refusals are not caused by the setup.
  it('confirms the booking with the payment made for it', async () => {
    const { mine } = await threeHolds();
    const paid = await pay(app, String(mine.price.price), 'EUR', mine.answer.message);

    expect((await report(mine, paid)).json()).toMatchObject({ response: true });
  });
});
