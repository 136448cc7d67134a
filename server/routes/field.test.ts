/*
 * Drives the renting of courts through HTTP requests injected into an app with an in-memory
 * database, built anew for each test. The helpers follow the order the server needs: log in, have
 * the ticked hours priced, book them with the signed price, then report a payment with the token
 * the booking gave. The variables app and clock are shared and read at each call, so a test moves
 * time by assigning clock, and can point the helpers at another server by assigning app. Refusals
 * by a rule of renting mostly come as 200 with response false, those about identity, card or
 * malformed input as 4xx.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import {
  API_PREFIX,
  STATO_ORARIO,
  type IImpianto,
  type IOrario,
  type IPrenotazione,
  type IPrezzo,
} from '../contract';
import { dayAt, localDate } from '../dates';
import { DEMO, type DemoAccount } from '../db/demo-accounts';
import { ACCOUNT_MESSAGES } from './account';
import { CARD_MESSAGES } from './card';
import { FIELD_MESSAGES as M, HOLD_MINUTES } from './field';
import {
  bearer,
  bookingBody,
  cardRequest,
  CENTRO_SPORTIVO,
  identityOf,
  login,
  pay,
  post,
  priceBody,
} from './fixtures';
import { MEMBER_MESSAGES } from './member';

type Row = Record<string, unknown>;

// The seed's days count from the real today; the clock stands at 08:00 of it, so that today's
// hours are all still to come whenever the tests run.
const day = (days: number) => localDate(dayAt(new Date(), days, 12));
/**
 * The seed has field 1 taken on this day at 18:00 and 19:00; several tests count on those two
 * hours.
 */
const TOMORROW = day(1);
/**
 * A day on which the hours the tests book are free at the start, so a refusal there comes from
 * what the test itself did.
 */
const LATER = day(3);

let app: FastifyInstance;
let clock: Date;

/**
 * The clock is passed as a function, so a later assignment to the variable reaches an app that is
 * already running. The high login limit leaves room for the many log-ins of a test. Without
 * priceSecret the app must sign with a key different from the one a test passes: the test on
 * foreign keys depends on it.
 */
async function start(priceSecret?: string): Promise<FastifyInstance> {
  return buildApp({ dbPath: ':memory:', loginRateLimit: 1000, now: () => clock, priceSecret });
}

// The clock is set before the app starts, since the app may read it from its first moment. The new
// database brings back the seeded rows, which is why tests can expect fixed totals such as five
// court bookings.
beforeEach(async () => {
  clock = dayAt(new Date(), 0, 8);
  app = await start();
});
afterEach(() => app.close());

/**
 * The default for the server is evaluated at each call, so a log-in goes to whatever app holds at
 * that moment, also after a test has swapped it.
 */
const member = (account: DemoAccount, on = app) => login(on, account.email, account.password);

/** The card members the app sends from the stored card; a member without one sends none. */
const cardQuery = (user: Row) => ({
  idConvenzione: user.id_convenzione,
  tipoUniversitario: user.tipo_universitario,
  id_tessera: user.id_tessera,
});

/**
 * A query string carries text only. Absent members are dropped instead of being sent as the word
 * "undefined" or "null", while 0 and false are kept: { index: 0, id_tessera: undefined } becomes {
 * index: '0' }.
 */
const textValues = (record: Row) =>
  Object.fromEntries(
    Object.entries(record)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([key, value]) => [key, String(value)]),
  );

/**
 * Insists on 200, so tests of refused searches inject their request themselves.
 */
async function facilities(sport: number, query: Row, user: Row): Promise<IImpianto[]> {
  const res = await app.inject({
    headers: bearer(user),
    method: 'GET',
    url: `${API_PREFIX}sport/${sport}/facility`,
    query: textValues(query),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Gives the raw response, for refusals as well as answers. The query is spread last and wins over
 * the defaults; a member set to undefined there is then dropped by textValues, which is how a
 * request without a card is made.
 */
function availabilityOf(user: Row, field: number, query: Row) {
  return app.inject({
    headers: bearer(user),
    method: 'GET',
    url: `${API_PREFIX}field/${field}/availability`,
    query: textValues({
      illuminazione: 'false',
      id_convenzione: user.id_convenzione,
      tipo_universitario: user.tipo_universitario,
      id_tessera: user.id_tessera,
      start: '09:00',
      end: '23:59',
      ...query,
    }),
  });
}

async function hours(user: Row, field: number, date: string, query: Row = {}) {
  const res = await availabilityOf(user, field, { date, ...query });
  expect(res.statusCode).toBe(200);
  return res.json() as Promise<IOrario[]>;
}

/**
 * Gives undefined when the hour is not listed at all, so a check for a free hour fails, instead of
 * passing, when the hour is missing.
 */
const statusAt = async (user: Row, field: number, date: string, hour: string) =>
  (await hours(user, field, date)).find((h) => h.start === `${date} ${hour}`)?.status;

/** What the booking page sends to be priced: the ticked hours, as the app writes them. */
function priceRequest(user: Row, field: number, date: string, ticked: string[], lights: boolean) {
  return post(app, `field/${field}/price`, priceBody(user, date, ticked, lights), user);
}

/**
 * Asks for a price that must be granted. The answer is kept whole, because the booking has to send
 * back its hours, total, currency and hash just as they were signed.
 */
async function quote(
  user: Row,
  field: number,
  date: string,
  ticked: string[],
  lights = false,
): Promise<IPrezzo> {
  const res = await priceRequest(user, field, date, ticked, lights);
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * What was priced, beside the price answer itself. Keeping the two apart lets a test alter the
 * field, the day or the lights while the hash still stands for the original.
 */
interface Booking {
  field: number;
  date: string;
  lights: boolean;
  price: IPrezzo;
}

/** The booking request, as the app builds it from the price answer. */
function book(user: Row, booking: Booking, changes: Row = {}) {
  // The changes are spread after the body built from the price, so each one replaces a single
  // member and leaves the others, the hash included, as quoted.
  return post(
    app,
    `field/${booking.field}/booking`,
    { ...bookingBody(user, booking.date, booking.lights, booking.price), ...changes },
    user,
  );
}

/**
 * The identity and the token travel in the query, as a DELETE is sent here without a body. The
 * booking is found by the token, but the field in the path and the member must match it too.
 */
function release(user: Row, field: number, token: string, identity = identityOf(user)) {
  return app.inject({
    method: 'DELETE',
    url: `${API_PREFIX}field/${field}/booking`,
    query: textValues({ ...identity, token }),
    headers: bearer(user),
  });
}

/**
 * The path names no field: the token alone says which booking is being paid. The hash goes along
 * with it and is checked as well, so a report needs both values from the earlier steps.
 */
function report(user: Row, token: string, hash: string, paymentId: string, changes: Row = {}) {
  return post(
    app,
    'field/payment',
    {
      ...identityOf(user),
      token,
      hash,
      id_tessera: user.tessera,
      payment_id: paymentId,
      ...changes,
    },
    user,
  );
}

/** Prices and books the hours; gives the booking with its token. */
async function held(user: Row, field: number, date: string, ticked: string[], lights = false) {
  const booking = { field, date, lights, price: await quote(user, field, date, ticked, lights) };
  const res = await book(user, booking);
  // A refused booking also carries a text in message, the reason for the refusal. Without this
  // check that text would be handed on as if it were a token, and the test would fail later and
  // for a misleading cause.
  expect(res.json()).toMatchObject({ response: true });
  return { ...booking, token: res.json().message as string };
}

/**
 * Each entry of this list is one hour, not one booking: two hours held and paid together come back
 * as two entries.
 */
async function bookings(user: Row): Promise<IPrenotazione[]> {
  const res = await app.inject({
    method: 'GET',
    url: `${API_PREFIX}partecipation`,
    query: { id_anagrafica: String(user.id_anagrafica), history: '0' },
    headers: bearer(user),
  });
  return res.json();
}

/**
 * Counts over all members, so the tests that expect 1 after a single hold also rely on the seed
 * having no unpaid booking.
 */
const unpaid = () =>
  app.db.prepare('SELECT count(*) FROM court_booking WHERE paid_at IS NULL').pluck().get();

/**
 * A table name cannot be a bound parameter in SQL, so it is written into the text; the type
 * restricts it to these three names. pluck makes get return the bare number instead of a row
 * object.
 */
const count = (table: 'court_booking' | 'partecipation' | 'demo_payment') =>
  app.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

describe('GET sport/{id}/facility', () => {
  // The whole of tomorrow without lights, on the first page, unless the query says otherwise.
  const search = (user: Row, query: Row = {}) => ({
    ...cardQuery(user),
    index: 0,
    date: TOMORROW,
    lighting: 0,
    start: '09:00',
    end: '23:59',
    ...query,
  });
  // Reduces the answer to pairs of a facility id and its field ids. The order counts, since
  // toEqual compares arrays position by position.
  const fieldIds = (list: IImpianto[]) =>
    list.map((facility) => [facility.id, facility.fields.map((field) => field.id)]);

  it("lists the facilities with the sport's free fields, each facility with its own", async () => {
    const user = await member(DEMO.tesserato);

    const found = await facilities(1, search(user), user);

    expect(fieldIds(found)).toEqual([
      [1, [3, 4]],
      [4, [11]],
    ]);
    // Only fields of the sport asked are listed inside the facility: field 2 belongs to facility 1
    // as well, as the search for sport 3 shows, but is absent here.
    expect(found[0]).toEqual({
      ...CENTRO_SPORTIVO,
      fields: [
        { id: 3, name: 'Tennis 1 (terra rossa)', lighting: false },
        { id: 4, name: 'Tennis 2 (sintetico)', lighting: true },
      ],
    });
  });

  // Each row gives the sport, what differs from the default search, and the pairs expected. The
  // window from 18:00 to 20:00 covers exactly the two hours taken on field 1, so only field 2 is
  // left in facility 1. Late without lights, field 10 drops out because its hour at 22:00 has no
  // plain price. Pages count from 0, so index 1 is the second page, empty since both facilities
  // fit on the first. Searches that can find nothing answer with an empty list, not an error.
  it.each<[string, number, Row, (number | number[])[][]]>([
    [
      'with lighting, only the fields that have lights',
      1,
      { lighting: 1 },
      [
        [1, [4]],
        [4, [11]],
      ],
    ],
    [
      'in an evening window, not the field whose hours are all taken',
      3,
      { start: '18:00', end: '20:00' },
      [
        [1, [2]],
        [7, [17]],
      ],
    ],
    ['before the fields open', 1, { start: '06:00', end: '09:00' }, []],
    ['in a window of no length', 1, { start: '15:00', end: '15:00' }, []],
    [
      'late, without lights, not the hour sold only with them',
      2,
      { start: '22:00', end: '23:59' },
      [[4, [9]]],
    ],
    ['late, with lights', 2, { start: '22:00', end: '23:59', lighting: 1 }, [[4, [9, 10]]]],
    ['for a sport that is not rented', 7, {}, []],
    ['for a sport that does not exist', 999, {}, []],
    ['on the next page', 1, { index: 1 }, []],
    ['on a day gone by', 1, { date: day(-1) }, []],
  ])('searches %s', async (_case, sport, query, expected) => {
    const user = await member(DEMO.tesserato);

    expect(fieldIds(await facilities(sport, search(user, query), user))).toEqual(expected);
  });

  it("counts today's hours only from now on", async () => {
    const user = await member(DEMO.tesserato);
    // At 19:10 the hour from 19:00 has already begun, so a field must have one starting at 20:00
    // or later to be found.
    clock = dayAt(new Date(), 0, 19, 10);

    // Tennis 1 closes at 19:00.
    expect(fieldIds(await facilities(1, search(user, { date: day(0) }), user))).toEqual([
      [1, [4]],
      [4, [11]],
    ]);
  });

  // The last row logs nobody in and sends a card number that matches nothing: the answer is still
  // 403 for the missing card, not 401 for the missing session.
  it.each<[string, DemoAccount | undefined, Row, string]>([
    ['no card', DEMO.nocard, {}, MEMBER_MESSAGES.noCard],
    ['a card waiting for approval', DEMO.attesa, {}, MEMBER_MESSAGES.pendingCard],
    ['a card that does not exist', undefined, { id_tessera: '999999' }, MEMBER_MESSAGES.noCard],
  ])('refuses a search with %s with 403', async (_case, account, query, message) => {
    const user = account ? await member(account) : {};

    const res = await app.inject({
      method: 'GET',
      url: `${API_PREFIX}sport/1/facility`,
      query: textValues(search(user, query)),
      headers: bearer(account ? user : undefined),
    });

    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message });
  });

  // The first value has the form of a date but is no day of the calendar. Lighting is 0 or 1 in
  // this search, while the availability request takes illuminazione as true or false. Hours need
  // two digits, and 24:00 is not accepted as an end: the whole day is asked for with 23:59.
  it.each([
    ['date', '2026-02-30'],
    ['date', "2026-01-01' OR '1'='1"],
    ['lighting', 'true'],
    ['start', '9:00'],
    ['end', '24:00'],
    ['index', '-1'],
  ])('refuses %s=%s with 400', async (name, value) => {
    const user = await member(DEMO.tesserato);

    const res = await app.inject({
      method: 'GET',
      url: `${API_PREFIX}sport/1/facility`,
      query: textValues(search(user, { [name]: value })),
      headers: bearer(user),
    });

    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('message');
  });
});

describe('GET field/{id}/availability', () => {
  it('gives the hours of the field with both prices, the taken ones with status 20', async () => {
    const user = await member(DEMO.tesserato);

    const list = await hours(user, 1, TOMORROW);

    // Fourteen hours from 09:00 reach the closing at 23:00; the taken ones are counted too, since
    // they are listed with their status and not left out.
    expect(list).toHaveLength(14);
    expect(list[0]).toEqual({
      start: `${TOMORROW} 09:00`,
      end: `${TOMORROW} 10:00`,
      price: 40,
      price_lighting: null,
      currency: 'EUR',
      status: STATO_ORARIO.LIBERO,
    });
    expect(list.filter((h) => h.status === STATO_ORARIO.OCCUPATO).map((h) => h.start)).toEqual([
      `${TOMORROW} 18:00`,
      `${TOMORROW} 19:00`,
    ]);
    // From an hour with lights on sale, both prices are given side by side, 50 without and 60
    // with; at 09:00 the second was null.
    expect(list.find((h) => h.start.endsWith('20:00'))).toMatchObject({
      price: 50,
      price_lighting: 60,
    });
  });

  it('keeps to the hours asked, the whole day for the end "23:59"', async () => {
    const user = await member(DEMO.tesserato);

    // The end of the window is the latest end of an hour, not the latest start: 17:00 to 20:00
    // gives three hours, the last from 19:00. The evening list stops at 22:00 because the field
    // closes then, although the window goes on.
    const window = await hours(user, 4, TOMORROW, { start: '17:00', end: '20:00' });
    const evening = await hours(user, 4, TOMORROW, { start: '20:00', end: '23:59' });

    expect(window.map((h) => h.start.slice(11))).toEqual(['17:00', '18:00', '19:00']);
    expect(evening.map((h) => h.end.slice(11))).toEqual(['21:00', '22:00']);
  });

  it.each([
    ['"23:59", the whole day', '23:59', ['22:00', '23:00', '24:00']],
    ['"23:00", not the last hour', '23:00', ['22:00', '23:00']],
  ])('ends a window at %s, for a field open until midnight', async (_case, end, ends) => {
    const user = await member(DEMO.tesserato);
    // The demo fields close by 23:00; a late band is added here past the table's own check, so
    // that the last hour ends at 24:00.
    app.db.pragma('ignore_check_constraints = ON');
    // The column name is quoted because END is an SQL keyword. The checks are switched on again
    // right after, so that the rest of the test writes under the usual rules.
    app.db
      .prepare(`UPDATE field_rate SET "end" = '24:00' WHERE id_field = 1 AND start = '18:00'`)
      .run();
    app.db.pragma('ignore_check_constraints = OFF');

    // Open until midnight, the field has three hours from 21:00. The end 23:59 stands for the
    // whole day and so lets in the hour ending at 24:00, which a plain comparison of the two times
    // would drop; 23:00 is an ordinary end and leaves two.
    const late = await hours(user, 1, LATER, { start: '21:00', end });

    expect(late.map((h) => h.end.slice(11))).toEqual(ends);
  });

  it('takes the hours of a trial on the field', async () => {
    const user = await member(DEMO.tesserato);

    // "Tennis: livello intermedio", from 17:00 to 19:00 in five days.
    const taken = (await hours(user, 4, day(5)))
      .filter((h) => h.status === STATO_ORARIO.OCCUPATO)
      .map((h) => h.start.slice(11));

    // The trial ends at 19:00, so the hour starting then is not taken: an end touching a start is
    // no overlap.
    expect(taken).toEqual(['17:00', '18:00']);
  });

  it('gives an hour sold only with lights with a null price', async () => {
    const user = await member(DEMO.tesserato);

    // The hours come sorted, so the last is the one from 22:00. It is listed in a request without
    // lights too, and its null price tells the app that it cannot be had that way.
    expect((await hours(user, 10, TOMORROW)).at(-1)).toMatchObject({
      start: `${TOMORROW} 22:00`,
      price: null,
      price_lighting: 34,
    });
  });

  it('leaves out the hours of today that have begun, and every hour of a day gone by', async () => {
    const user = await member(DEMO.tesserato);
    // At 12:30 the hour from 12:00 has begun and cannot be sold any more, so the list starts at
    // 13:00. A day gone by is no error: it gives 200 with an empty list.
    clock = dayAt(new Date(), 0, 12, 30);

    expect((await hours(user, 1, day(0)))[0].start).toBe(`${day(0)} 13:00`);
    expect(await hours(user, 1, day(-1))).toEqual([]);
  });

  // A field that exists but is not rented gets the same 404 as one that does not exist. The
  // undefined card is left out of the query by textValues, and its absence is answered with 403,
  // not as malformed input.
  it.each<[string, number, Row, number]>([
    ['a pool, which is not rented', 7, {}, 404],
    ['a field that does not exist', 999, {}, 404],
    ['a day that is not one', 1, { date: '2026-13-01' }, 400],
    ['illuminazione as a number', 1, { illuminazione: '1' }, 400],
    ['no card', 1, { id_tessera: undefined }, 403],
  ])('refuses %s', async (_case, field, query, status) => {
    const user = await member(DEMO.tesserato);

    const res = await availabilityOf(user, field, { date: TOMORROW, ...query });

    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('message');
  });
});

describe('POST field/{id}/price', () => {
  it('prices the ticked hours for the lighting choice, by start, and signs the price', async () => {
    const user = await member(DEMO.tesserato);

    // The hours are ticked out of order to show that the answer sorts them. With lights the total
    // is 14 + 19 + 19 = 52: the hour from 17:00 costs 14, the two after it 19 each. The hash has
    // 43 characters of the base64url alphabet, the length that 32 bytes take without padding.
    const price = await quote(user, 4, LATER, ['19:00', '17:00', '18:00'], true);

    expect(price).toEqual({
      bookings: [
        { start: '17:00', end: '18:00', price: 14 },
        { start: '18:00', end: '19:00', price: 19 },
        { start: '19:00', end: '20:00', price: 19 },
      ],
      price: 52,
      currency: 'EUR',
      hash: expect.stringMatching(/^[\w-]{43}$/),
      description: `Affitto Tennis 2 (sintetico) - Centro Sportivo Universitario, ${LATER.split('-').reverse().join('/')}`,
    });
    // The hour that cost 19 with lights costs 14 without, so the lighting choice has to be sent
    // again with the booking and must agree with the one priced.
    expect((await quote(user, 4, LATER, ['18:00'], false)).price).toBe(14);
  });

  it('gives the plain price with lights asked on a field that has none', async () => {
    const user = await member(DEMO.tesserato);

    // Field 3 has no lights, yet asking for them is not refused: the hour simply keeps its plain
    // price.
    expect((await quote(user, 3, LATER, ['10:00'], true)).price).toBe(12);
  });

  it('answers nothing ticked with no hours and a total of 0', async () => {
    const user = await member(DEMO.tesserato);

    // Pricing accepts an empty choice, so the page can ask again after the last hour is unticked.
    // Booking does not: there an empty list is answered with 400.
    expect(await quote(user, 4, LATER, [])).toMatchObject({ bookings: [], price: 0 });
  });

  it('signs for the member: the same hours priced for another give another hash', async () => {
    const [first, second] = await Promise.all([member(DEMO.tesserato), member(DEMO.dipendente)]);

    const [a, b] = await Promise.all([
      quote(first, 4, LATER, ['10:00']),
      quote(second, 4, LATER, ['10:00']),
    ]);

    // The equal totals are checked first, so the difference between the hashes cannot come from
    // the amount and must come from the member.
    expect(a.price).toBe(b.price);
    expect(a.hash).not.toBe(b.hash);
  });

  // All three are sent for field 10, which sells its hour from 22:00 only with lights. The
  // messages are built from the refused hour itself, so the test also proves that the answer names
  // the right one.
  it.each<[string, string[], boolean, number, string]>([
    [
      'an hour the field is closed',
      ['07:00'],
      false,
      400,
      M.notAnHour({ start: '07:00', end: '08:00' }),
    ],
    [
      'an hour sold only with lights, without',
      ['22:00'],
      false,
      400,
      M.lightsOnly({ start: '22:00', end: '23:00' }),
    ],
    ['the same hour twice', ['10:00', '10:00'], false, 400, M.repeatedHour],
  ])('refuses %s', async (_case, ticked, lights, status, message) => {
    const user = await member(DEMO.tesserato);

    const res = await priceRequest(user, 10, LATER, ticked, lights);

    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });

  it('refuses an hour that is not one of the grid, half past', async () => {
    const user = await member(DEMO.tesserato);

    // The hour lasts sixty minutes and lies within the opening times, so its start at half past is
    // the only thing that can get it refused.
    const res = await post(
      app,
      'field/4/price',
      {
        ...identityOf(user),
        bookings: [{ start: '10:30', end: '11:30' }],
        date: LATER,
        illuminazione: false,
        id_tessera: user.id_tessera,
      },
      user,
    );

    expect(res.statusCode).toBe(400);
  });
});

describe('a court booking from price to payment', () => {
  // Follows one booking through every state: priced, held, paid, and then closed to a second
  // payment and to release. The steps depend on one another, each using the hash, token or payment
  // id given by an earlier one.
  it('holds the hours for the member, takes the payment once and lists the booking', async () => {
    const user = await member(DEMO.tesserato);
    const price = await quote(user, 4, LATER, ['18:00', '19:00'], true);
    const booking = { field: 4, date: LATER, lights: true, price };

    const booked = await book(user, booking);

    expect(booked.statusCode).toBe(200);
    const { response, message: token } = booked.json();
    expect(response).toBe(true);
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await statusAt(user, 4, LATER, '18:00')).toBe(STATO_ORARIO.OCCUPATO);
    // Held is not booked yet: the list shows it once it is paid.
    expect((await bookings(user)).filter((e) => e.booking.date === LATER)).toEqual([]);

    // The simulator's sheet is handed the price as text and the token as its reference.
    const paymentId = await pay(app, String(price.price), 'EUR', token);
    const paid = await report(user, token, price.hash, paymentId);

    expect(paid.json()).toEqual({ response: true, message: M.confirmed });
    const listed = (await bookings(user)).filter((e) => e.booking.date === LATER);
    // The listing gives times with seconds, unlike the hours sent for pricing. The two hours of
    // the one booking appear as separate entries.
    expect(listed.map((e) => [e.booking.start, e.booking.end, e.delete])).toEqual([
      ['18:00:00', '19:00:00', true],
      ['19:00:00', '20:00:00', true],
    ]);
    // The same payment reported again is answered as already paid, not as a payment used
    // elsewhere: the state of the booking decides before the payment id does.
    expect((await report(user, token, price.hash, paymentId)).json()).toEqual({
      response: false,
      message: M.alreadyPaid,
    });
    expect((await release(user, 4, token)).json()).toEqual({
      response: false,
      message: M.paidCannotRelease,
    });
  });

  // Releasing removes the booking, which is why the second attempt finds nothing and gets 404, and
  // why the total returns to the five seeded rows.
  it('lets the member give the hours back with the token, once', async () => {
    const user = await member(DEMO.tesserato);
    const { token } = await held(user, 9, LATER, ['10:00']);

    expect((await release(user, 9, token)).json()).toEqual({ response: true, message: M.released });
    expect(await statusAt(user, 9, LATER, '10:00')).toBe(STATO_ORARIO.LIBERO);
    expect((await release(user, 9, token)).statusCode).toBe(404);
    expect(count('court_booking')).toBe(5);
  });

  // The rows are functions because the token exists only once the hours are held. Each differs
  // from the owner's own request in one thing, the member, the field or the token, and all get the
  // same 404, so the answer does not reveal whether a token exists.
  it.each<[string, (token: string) => [DemoAccount, number, string]]>([
    ['another member', (token) => [DEMO.dipendente, 9, token]],
    ['another field', (token) => [DEMO.tesserato, 10, token]],
    ['a wrong token', () => [DEMO.tesserato, 9, 'f'.repeat(64)]],
    ['SQL for a token', () => [DEMO.tesserato, 9, "' OR '1'='1"]],
  ])('keeps the hold when it is given back by %s', async (_case, who) => {
    const owner = await member(DEMO.tesserato);
    const { token } = await held(owner, 9, LATER, ['10:00']);
    const [account, field, sent] = who(token);

    const res = await release(await member(account), field, sent);

    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: M.bookingNotFound });
    expect(await statusAt(owner, 9, LATER, '10:00')).toBe(STATO_ORARIO.OCCUPATO);
  });

  it('refuses an hour that somebody has booked', async () => {
    const user = await member(DEMO.tesserato);
    // Pricing does not look at whether an hour is free: the taken one at 18:00 is quoted without
    // complaint, and only the booking refuses it.
    const price = await quote(user, 1, TOMORROW, ['17:00', '18:00']);

    const res = await book(user, { field: 1, date: TOMORROW, lights: false, price });

    expect(res.json()).toEqual({
      response: false,
      message: M.hourTaken({ start: '18:00', end: '19:00' }),
    });
    // The booking is all or nothing: the hour from 17:00 was free, but it must not stay held when
    // the one after it is refused.
    expect(await statusAt(user, 1, TOMORROW, '17:00')).toBe(STATO_ORARIO.LIBERO);
  });

  it('refuses an hour that a trial takes', async () => {
    const user = await member(DEMO.tesserato);
    const price = await quote(user, 4, day(5), ['18:00']);

    expect((await book(user, { field: 4, date: day(5), lights: false, price })).json()).toEqual({
      response: false,
      message: M.hourTaken({ start: '18:00', end: '19:00' }),
    });
  });

  // The two requests overlap only at 21:00, so whichever is served first, the other must be
  // refused with that hour named.
  it('gives the same hour to one of two members who book it at once', async () => {
    const [first, second] = await Promise.all([member(DEMO.tesserato), member(DEMO.dipendente)]);
    const prices = await Promise.all([
      quote(first, 11, LATER, ['20:00', '21:00'], true),
      quote(second, 11, LATER, ['21:00'], true),
    ]);

    const answers = await Promise.all([
      book(first, { field: 11, date: LATER, lights: true, price: prices[0] }),
      book(second, { field: 11, date: LATER, lights: true, price: prices[1] }),
    ]);

    // Which member wins is not fixed, hence the sorting: false comes before true, and the pair
    // must hold one of each.
    expect(answers.map((res) => res.json().response).sort()).toEqual([false, true]);
    expect(answers.map((res) => res.json().message)).toContain(
      M.hourTaken({ start: '21:00', end: '22:00' }),
    );
    // Counted in the table as well, since two answers could look right while the hour was written
    // twice.
    expect(
      app.db
        .prepare("SELECT count(*) FROM partecipation WHERE id_field = 11 AND start = '21:00:00'")
        .pluck()
        .get(),
    ).toBe(1);
  });

  // Priced at 08:00, when both hours were still to come. At 09:05 the first has begun, so a price
  // that is still genuine no longer suffices: the time is checked again at the booking.
  it('refuses an hour that has begun since it was priced', async () => {
    const user = await member(DEMO.tesserato);
    const price = await quote(user, 1, day(0), ['09:00', '10:00']);
    clock = dayAt(new Date(), 0, 9, 5);

    expect((await book(user, { field: 1, date: day(0), lights: false, price })).json()).toEqual({
      response: false,
      message: M.hourBegun({ start: '09:00', end: '10:00' }),
    });
  });

  it('frees a hold that was not paid in time for others, and then refuses its payment', async () => {
    const [slow, quick] = await Promise.all([member(DEMO.tesserato), member(DEMO.dipendente)]);
    const hold = await held(slow, 9, LATER, ['10:00']);

    // Moves to one minute before the hold runs out, then two minutes on, which is one minute
    // after: the hour is taken at the first look and free at the second. Between them the limit of
    // HOLD_MINUTES is crossed without testing its exact instant.
    clock = new Date(clock.getTime() + (HOLD_MINUTES - 1) * 60_000);
    expect(await statusAt(quick, 9, LATER, '10:00')).toBe(STATO_ORARIO.OCCUPATO);
    clock = new Date(clock.getTime() + 2 * 60_000);
    expect(await statusAt(quick, 9, LATER, '10:00')).toBe(STATO_ORARIO.LIBERO);
    await held(quick, 9, LATER, ['10:00']);

    // The simulator issues the payment without objection; it is the report that fails, because the
    // other member's booking has put an end to the old hold.
    const paymentId = await pay(app, String(hold.price.price), 'EUR', hold.token);
    expect((await report(slow, hold.token, hold.price.hash, paymentId)).json()).toEqual({
      response: false,
      message: M.holdUnknown,
    });
  });

  it('still confirms a late payment when nobody has taken the hours meanwhile', async () => {
    const user = await member(DEMO.tesserato);
    const hold = await held(user, 9, LATER, ['10:00']);
    // Five minutes past the limit. Running out of time opens the hours to others but does not by
    // itself void the hold, so a payment that arrives late still counts as long as nobody else has
    // booked them.
    clock = new Date(clock.getTime() + (HOLD_MINUTES + 5) * 60_000);

    const paymentId = await pay(app, String(hold.price.price), 'EUR', hold.token);

    expect((await report(user, hold.token, hold.price.hash, paymentId)).json()).toMatchObject({
      response: true,
    });
    expect(await statusAt(user, 9, LATER, '10:00')).toBe(STATO_ORARIO.OCCUPATO);
  });
});

describe('a price that this server did not quote', () => {
  // Two evening hours with lights at 19 each, 38 in all, genuinely quoted; each case then alters
  // one thing the signature covers.
  const base = async (user: Row): Promise<Booking> => ({
    field: 4,
    date: LATER,
    lights: true,
    price: await quote(user, 4, LATER, ['18:00', '19:00'], true),
  });

  // Each row gives back the booking and the changes to its body. The field is part of the path and
  // not of the body, so that case alters the booking instead. A lowered total of 28 in place of 38
  // is caught because the hash was made for 38. All the cases get the same message, which does not
  // say what failed to match.
  it.each<[string, (booking: Booking) => [Booking, Row]]>([
    ['a lower total', (b) => [b, { price: b.price.price - 10 }]],
    ['the total as text, lowered', (b) => [b, { price: '1.00' }]],
    ['another currency', (b) => [b, { currency: 'USD' }]],
    ['one hour fewer', (b) => [b, { bookings: b.price.bookings.slice(0, 1) }]],
    [
      'other hours',
      (b) => [b, { bookings: [{ start: '20:00', end: '21:00' }, b.price.bookings[1]] }],
    ],
    ['no lights', (b) => [b, { illuminazione: false }]],
    ['another day', (b) => [b, { date: day(4) }]],
    ['another field', (b) => [{ ...b, field: 11 }, {}]],
    [
      'a hash changed by one digit',
      // Another hex digit: one letter in another case would be the same hash.
      (b) => [b, { hash: `${b.price.hash.slice(0, -1)}${b.price.hash.endsWith('0') ? '1' : '0'}` }],
    ],
    ['no hash', (b) => [b, { hash: '' }]],
    ['SQL for a hash', (b) => [b, { hash: "' OR 1=1 --" }]],
  ])('refuses a booking with %s and holds nothing', async (_case, change) => {
    const user = await member(DEMO.tesserato);
    const [booking, changes] = change(await base(user));

    const res = await book(user, booking, changes);

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: false, message: M.priceInvalid });
    // Five is the number of seeded court bookings: the refused request has added none.
    expect(count('court_booking')).toBe(5);
  });

  it("refuses another member's price", async () => {
    const [owner, other] = await Promise.all([member(DEMO.tesserato), member(DEMO.dipendente)]);

    const res = await book(other, await base(owner));

    expect(res.json()).toEqual({ response: false, message: M.priceInvalid });
  });

  // Shows that a price needs no record on the server that quoted it: another server with the same
  // key accepts it, though its database has never seen the quote.
  it('refuses a price quoted under another key, and takes one under the same key', async () => {
    const key = 'a price key of thirty-two characters';
    // Kept because app is about to be reassigned, and afterEach closes only the server that app
    // refers to at the end.
    const original = app;
    const [booking, sameKey, otherKey] = await Promise.all([start(key), start(key), start()]);
    // Redirects the shared app, which the log-in and pricing helpers use. For that reason the
    // calls below must run one after the other; side by side, they would send requests to each
    // other's server.
    const quoteOn = async (server: FastifyInstance) => {
      app = server;
      return base(await member(DEMO.tesserato));
    };
    try {
      const fromOther = await quoteOn(otherKey);
      const fromSame = await quoteOn(sameKey);
      app = booking;
      const user = await member(DEMO.tesserato);

      expect((await book(user, fromOther)).json()).toEqual({
        response: false,
        message: M.priceInvalid,
      });
      expect((await book(user, fromSame)).json()).toMatchObject({ response: true });
    } finally {
      // The booking server is not in this list: app refers to it by now, and afterEach closes it.
      await Promise.all([original.close(), sameKey.close(), otherKey.close()]);
    }
  });
});

describe('POST field/payment', () => {
  // A hold ready to be paid, with its member, price and token. The payment tests start from here
  // so that each can spoil just one of the values reported.
  async function booked(account = DEMO.tesserato) {
    const user = await member(account);
    const hold = await held(user, 9, LATER, ['18:00', '19:00'], true);
    return { user, ...hold };
  }

  type Booked = Awaited<ReturnType<typeof booked>>;
  // The price as text with two decimals, less an optional difference: for a price of 50, less 0.01
  // gives "49.99".
  const amount = (b: Booked, less = 0) => (b.price.price - less).toFixed(2);

  // Each row gives the token, the hash and the payment id to report. They are asynchronous because
  // most first obtain a real payment for the hold. Only one thing is wrong in each, so the message
  // expected shows which check refused it; the wrong hash even has the right length. One cent too
  // little is enough to be refused, and so is the right figure in another currency.
  it.each<[string, (b: Booked) => Promise<[string, string, string]>, string]>([
    [
      'an unknown token',
      async (b) => ['0'.repeat(64), b.price.hash, await pay(app, amount(b), 'EUR', b.token)],
      M.holdUnknown,
    ],
    [
      'SQL for a token',
      async (b) => ["' OR '1'='1", b.price.hash, await pay(app, amount(b), 'EUR', b.token)],
      M.holdUnknown,
    ],
    [
      'a wrong hash',
      async (b) => [b.token, 'x'.repeat(43), await pay(app, amount(b), 'EUR', b.token)],
      M.paymentDataInvalid,
    ],
    [
      'a payment the simulator never issued',
      async (b) => [b.token, b.price.hash, 'PAY-SIM-NEVER-ISSUED'],
      M.paymentUnknown,
    ],
    [
      'SQL for a payment id',
      async (b) => [b.token, b.price.hash, "PAY' OR '1'='1"],
      M.paymentUnknown,
    ],
    ['no payment id', async (b) => [b.token, b.price.hash, ''], M.paymentUnknown],
    [
      'a payment of another amount',
      async (b) => [b.token, b.price.hash, await pay(app, amount(b, 0.01), 'EUR', b.token)],
      M.paymentAmount,
    ],
    [
      'a payment in another currency',
      async (b) => [b.token, b.price.hash, await pay(app, amount(b), 'USD', b.token)],
      M.paymentAmount,
    ],
  ])('refuses %s and leaves the booking unpaid', async (_case, sent, message) => {
    const booking = await booked();
    const [token, hash, paymentId] = await sent(booking);

    const res = await report(booking.user, token, hash, paymentId);

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: false, message });
    // The hold must outlive a refused report, so that the member can still pay for it properly.
    expect(unpaid()).toBe(1);
  });

  it("refuses the booking's token from another member", async () => {
    const booking = await booked();
    const other = await member(DEMO.dipendente);

    const res = await report(
      other,
      booking.token,
      booking.price.hash,
      await pay(app, amount(booking), 'EUR', booking.token),
    );

    // The token is real, but for this member it is answered just like one that does not exist.
    expect(res.json()).toEqual({ response: false, message: M.holdUnknown });
  });

  it('takes a payment id for one booking only', async () => {
    const first = await booked();
    const paymentId = await pay(app, amount(first), 'EUR', first.token);
    expect(
      (await report(first.user, first.token, first.price.hash, paymentId)).json(),
    ).toMatchObject({
      response: true,
    });
    // Another field is used because the first booking now occupies these hours on field 9.
    const second = await held(first.user, 10, LATER, ['18:00', '19:00'], true);

    expect((await report(first.user, second.token, second.price.hash, paymentId)).json()).toEqual({
      response: false,
      message: M.paymentSpent,
    });
  });

  // Cards and courts share the rule that a payment counts once: an id spent on either is refused
  // by the other. Both directions are tried, with separate payments.
  it('keeps a payment that paid a card from paying a court, and the other way round', async () => {
    const renter = await member(DEMO.tesserato);
    const applicant = await member(DEMO.nocard);
    // "Altro" costs 50.00, as one evening hour of Calcio a 5 without lights does.
    const altro = (paymentId: string) =>
      cardRequest(applicant, {
        idAzienda: 9,
        tipoUniversitario: 0,
        flagUniversitario: false,
        certificatoStudente: '',
        idUniversita: '',
        idFacolta: '',
        matricola: '',
        annoCorso: '',
        price: '50.00',
        payment_id: paymentId,
      });
    const court = await held(renter, 1, LATER, ['18:00']);
    // Makes sure the amounts really agree. Otherwise the card request below could be refused for
    // its amount, and the test would not show that the payment was spent.
    expect(court.price.price).toBe(50);
    const courtPayment = await pay(app, '50.00', 'EUR', court.token);

    expect(
      (await report(renter, court.token, court.price.hash, courtPayment)).json(),
    ).toMatchObject({
      response: true,
    });
    expect((await post(app, 'card/payment', altro(courtPayment), applicant)).json()).toEqual({
      response: false,
      message: CARD_MESSAGES.paymentSpent,
    });

    // A new payment for the same applicant, made without a booking token. The refusal just before
    // has not used up the card request, so it can be sent again and goes through.
    const cardPayment = await pay(app, '50.00');
    expect((await post(app, 'card/payment', altro(cardPayment), applicant)).json()).toMatchObject({
      response: true,
    });
    const another = await held(renter, 2, LATER, ['18:00']);
    expect((await report(renter, another.token, another.price.hash, cardPayment)).json()).toEqual({
      response: false,
      message: M.paymentSpent,
    });
  });
});

describe('who may rent', () => {
  // Each row gives an account and what to change in its requests. Trouble with the card is
  // answered with 403, an identity that does not fit the session with 401.
  it.each<[string, DemoAccount, (user: Row) => Row, number, string]>([
    ['a member without a card', DEMO.nocard, () => ({}), 403, MEMBER_MESSAGES.noCard],
    ['a card waiting for approval', DEMO.attesa, () => ({}), 403, MEMBER_MESSAGES.pendingCard],
    [
      'another member’s card',
      DEMO.tesserato,
      () => ({ id_tessera: 3981, numero_tessera: DEMO.dipendente.tessera }),
      403,
      MEMBER_MESSAGES.otherCard,
    ],
    [
      'an identity of nobody',
      DEMO.tesserato,
      () => ({ cod_fiscale: 'CNTLSN84S30A944L' }),
      401,
      ACCOUNT_MESSAGES.staleProfile,
    ],
    [
      'SQL in the e-mail',
      DEMO.tesserato,
      () => ({ email: "' OR ''='" }),
      401,
      ACCOUNT_MESSAGES.staleProfile,
    ],
  ])(
    'refuses %s at the price and at the booking',
    async (_case, account, change, status, message) => {
      const user = await member(account);
      const valid = await member(DEMO.tesserato);
      // The quote comes from a member with a valid card, since the accounts under test could not
      // all obtain one. For some rows the price is therefore signed for somebody else, yet the
      // answer is about the card: the member is checked before the price.
      const price = await quote(valid, 4, LATER, ['10:00']);

      const priced = await post(
        app,
        'field/4/price',
        {
          bookings: [{ start: '10:00', end: '11:00' }],
          date: LATER,
          illuminazione: false,
          id_tessera: user.id_tessera,
          ...identityOf(user),
          ...change(user),
        },
        user,
      );
      const res = await book(user, { field: 4, date: LATER, lights: false, price }, change(user));

      expect([priced.statusCode, priced.json()]).toEqual([status, { message }]);
      expect([res.statusCode, res.json()]).toEqual([status, { message }]);
      expect(count('court_booking')).toBe(5);
    },
  );

  it('refuses the payment report of a member whose card is no longer valid', async () => {
    const user = await member(DEMO.tesserato);
    const hold = await held(user, 9, LATER, ['10:00']);
    // The card is annulled between the hold and the payment, to show that it is checked again at
    // the report and not only when the hours are booked.
    app.db.prepare("UPDATE tessera SET annullata = 'True' WHERE tessera = ?").run(user.tessera);

    const res = await report(
      user,
      hold.token,
      hold.price.hash,
      await pay(app, hold.price.price, 'EUR', hold.token),
    );

    expect(res.statusCode).toBe(403);
    // The booking stays unpaid, although the simulator has issued a payment for it.
    expect(unpaid()).toBe(1);
  });

  // These break the form of the request, so they get 400, unlike a well-formed booking with a
  // wrong price, which gets 200 and response false. The lights must be a real boolean in this
  // body, while the availability query sends them as text.
  it.each<[string, Row]>([
    ['no hours', { bookings: [] }],
    ['an hour that is not one', { bookings: [{ start: "10:00' OR 1=1", end: '11:00' }] }],
    ['no price', { price: undefined }],
    ['lights as text', { illuminazione: 'true' }],
  ])('refuses a booking with %s with 400', async (_case, changes) => {
    const user = await member(DEMO.tesserato);
    const price = await quote(user, 4, LATER, ['10:00']);

    const res = await book(user, { field: 4, date: LATER, lights: false, price }, changes);

    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('message');
  });
});
