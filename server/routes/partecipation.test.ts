/*
 * Drives the trial list of a sport and the booking, listing and removal of a member's places
 * through real requests. Each test gets its own app on a database in memory, so it may book,
 * remove or run SQL without touching the next. `member` logs in and keeps the user in `sessions`,
 * where `trials` and `bookings` find the session for the member id they send; a test must
 * therefore log in before it asks in a member's name. The identity record travels in the body of a
 * POST and in the query of a GET or DELETE. The app asks `now` for the time, so a test moves time
 * by assigning `clock`.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX, type IPrenotazione, type IProva, type IRisposta } from '../contract';
import { dayAt, localDate } from '../dates';
import { DEMO, type DemoAccount } from '../db/demo-accounts';
import { TRIALS } from '../db/seed-centre';
import { TRIAL_SLOTS } from '../db/seed-courts';
import { ACCOUNT_MESSAGES } from './account';
import { bearer, CENTRO_SPORTIVO, identityOf, login, post } from './fixtures';
import { PARTECIPATION_MESSAGES as M } from './partecipation';
import { SESSION_MESSAGES } from './session';

/**
 * Left loose because the tests also send records with wrong or missing members; ids are turned
 * into text where they are used.
 */
type Row = Record<string, unknown>;

// The seed's days count from the real today; the clock stands at 08:00 of it, so that today's
// evening is still to come whenever the tests run.
const morning = () => dayAt(new Date(), 0, 8);
/**
 * Counts from the real today and not from `clock`, so the expected dates stay put when a test
 * moves the clock: day(3) is three days from now even while the app believes it is day 2.
 */
const day = (days: number) => localDate(dayAt(new Date(), days, 12));

let app: FastifyInstance;
let clock: Date;

beforeEach(async () => {
  clock = morning();
  // `now` reads the variable at each call, so a later `clock = ...` reaches the running app. The
  // clock is set before the app is built, so `now` has a time to give from the start.
  app = await buildApp({ dbPath: ':memory:', loginRateLimit: 1000, now: () => clock });
});
afterEach(() => app.close());

/** The members logged in by the test, by id: a request in a member's name goes in their session. */
let sessions: Map<string, Row>;
// Emptied for each test because the sessions come from the app of the test before, which is closed
// by then.
beforeEach(() => {
  sessions = new Map();
});

/**
 * Keyed by the id as text, since the queries carry text while the log-in may answer a number.
 */
async function member(account: DemoAccount): Promise<Row> {
  const user = await login(app, account.email, account.password);
  sessions.set(String(user.id_anagrafica), user);
  return user;
}

/** The session of the member a query names, as the app would send it; none for a visitor. */
const sessionOf = (query: Row) =>
  query.id_anagrafica === undefined ? undefined : sessions.get(String(query.id_anagrafica));

/** The identity record as the app puts it into a query: every value a text. */
const queryIdentity = (user: Row) =>
  Object.fromEntries(Object.entries(identityOf(user)).map(([key, value]) => [key, String(value)]));

/**
 * A query without a member id goes out as a visitor's, with no session. The 200 is part of the
 * helper, so a refused list is tested with `app.inject`.
 */
async function trials(sport: number, query: Record<string, string> = {}): Promise<IProva[]> {
  const res = await app.inject({
    method: 'GET',
    url: `${API_PREFIX}sport/${sport}/test`,
    query,
    headers: bearer(sessionOf(query)),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Looks through the slots of all trials on the answered page. A slot that is not there gives
 * undefined, and then even `toBe(false)` on one of its members fails, so a missing slot cannot
 * pass for a closed or free one.
 */
const slotOf = async (sport: number, slot: number, query: Record<string, string> = {}) =>
  (await trials(sport, query)).flatMap((trial) => trial.bookings).find((s) => s.id === slot);

/**
 * The ids are `unknown` so that tests can send texts and ids nobody has. The raw response comes
 * back, as many callers expect a refusal.
 */
function bookSlots(user: Row, bookings: unknown[], idTest: unknown) {
  return post(app, 'partecipation', { ...identityOf(user), bookings, id_test: idTest }, user);
}

/**
 * Sends the member id alone, without fiscal code or e-mail; the session says who asks. `history`
 * chooses between the coming bookings, "0", and the past ones, "1".
 */
async function bookings(user: Row, history: '0' | '1' = '0'): Promise<IPrenotazione[]> {
  const res = await app.inject({
    method: 'GET',
    url: `${API_PREFIX}partecipation`,
    query: { id_anagrafica: String(user.id_anagrafica), history },
    headers: bearer(sessionOf(user)),
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * `identity` can be replaced while the session stays that of `user`, which lets a test send a
 * record that does not fit the session. The id goes into the path as it is, so callers encode odd
 * texts.
 */
function remove(user: Row, id: unknown, identity = queryIdentity(user)) {
  return app.inject({
    method: 'DELETE',
    url: `${API_PREFIX}partecipation/${String(id)}`,
    query: identity,
    headers: bearer(user),
  });
}

describe('GET sport/{id}/test', () => {
  it('lists the coming trials of the sport by day, each with its place and its slots', async () => {
    const tennis = await trials(1);

    // A trial of today, day 0, counts as coming. The sort is stable: two trials of one day are
    // expected in the order of the seed.
    const coming = TRIALS.filter((trial) => trial.sport === 1 && trial.day >= 0);
    expect(tennis.map((trial) => trial.id)).toEqual(
      [...coming].sort((a, b) => a.day - b.day).map((trial) => trial.id),
    );
    // Asked as a visitor, so no slot is `partecipate`. The first slot is closed at 4 of 4; the
    // second is open at 1 of 4, and the trial itself is open at 5 of 8.
    expect(tennis[0]).toEqual({
      id: 2,
      name: 'Tennis per principianti',
      date: day(3),
      note: 'Racchette e palline a disposizione.',
      max_bookings: 8,
      // Four at the desk in the first hour, one in the second.
      current_bookings: 5,
      facility: CENTRO_SPORTIVO,
      field: { id: 3, name: 'Tennis 1 (terra rossa)', lighting: false },
      bookings: [
        {
          id: 3,
          start: '09:00:00',
          end: '10:00:00',
          partecipations: 4,
          max_partecipations: 4,
          partecipate: false,
          status: false,
        },
        {
          id: 4,
          start: '10:00:00',
          end: '11:00:00',
          partecipations: 1,
          max_partecipations: 4,
          partecipate: false,
          status: true,
        },
      ],
    });
  });

  it('sends a trial without a limit of its own with max_bookings null', async () => {
    const mista = (await trials(5)).find((trial) => trial.id === 8);

    // If trial 8 were missing, `mista?.max_bookings` would be undefined, which is not null, so the
    // test would fail. The open slot shows that a null limit is not read as a limit of zero.
    expect(mista?.max_bookings).toBeNull();
    expect(mista?.bookings[0].status).toBe(true);
  });

  it('pages the list and ends with an empty page', async () => {
    // The sport's three trials fit on the first page. An unknown sport also answers an empty list
    // with 200, not a 404.
    expect(await trials(1, { index: '0' })).toHaveLength(3);
    expect(await trials(1, { index: '1' })).toEqual([]);
    expect(await trials(999)).toEqual([]);
  });

  it("marks the member's own slots only for a whole identity record of theirs", async () => {
    const user = await member(DEMO.tesserato);
    const identity = queryIdentity(user);

    // Slots 5 and 6 belong to the same trial and the member holds the first alone, so the mark
    // goes by slot and not by trial.
    expect((await slotOf(1, 5, identity))?.partecipate).toBe(true);
    expect((await slotOf(1, 6, identity))?.partecipate).toBe(false);
    // A visitor, a bare member id, and a record with one member changed. The last three go out in
    // the member's own session, so a session without a fitting record marks nothing. `trials` asks
    // for 200: such a record is not refused here, the list just comes unmarked.
    const others: Record<string, string>[] = [
      {},
      { id_anagrafica: identity.id_anagrafica },
      { ...identity, cod_fiscale: 'MRTLCU96P14L781F' },
      { ...identity, email: DEMO.dipendente.email },
    ];
    for (const query of others) {
      expect((await slotOf(1, 5, query))?.partecipate).toBe(false);
    }
  });

  it('closes the slots of today that have begun', async () => {
    // The pool's trial in two days, seen on its day at a quarter to one.
    clock = dayAt(new Date(), 2, 12, 45);
    // At 12:45 the slot of 12:30 began a quarter of an hour ago and is closed, while that of 13:15
    // is half an hour off and open. The trial itself stays in the list.
    const trial = (await trials(7)).find((candidate) => candidate.id === 11);

    expect(trial?.bookings.map((slot) => [slot.start, slot.status])).toEqual([
      ['12:30:00', false],
      ['13:15:00', true],
    ]);
  });

  it.each([['index=x'], ['index=-1']])('refuses the query %s with 400', async (query) => {
    const res = await app.inject({ method: 'GET', url: `${API_PREFIX}sport/1/test?${query}` });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a sport that is not an id with 400', async () => {
    // The path decodes to "1 OR 1=1". The whole text must be an id; a leading 1 is not enough.
    const res = await app.inject({ method: 'GET', url: `${API_PREFIX}sport/1%20OR%201=1/test` });
    expect(res.statusCode).toBe(400);
  });
});

describe('POST partecipation', () => {
  it('books the slots, which then count the member and show as theirs', async () => {
    const user = await member(DEMO.nocard);

    // Slot ids are taken as numbers and as texts alike, also mixed in one request.
    const res = await bookSlots(user, [13, '14'], 7);

    expect(res.statusCode).toBe(200);
    const answer: IRisposta = res.json();
    expect(answer.response).toBe(true);
    // On success `message` holds the ids of the new bookings, joined by commas in the order of the
    // slots sent, and not a text for the user.
    const ids = answer.message.split(',').map(Number);
    expect(ids).toHaveLength(2);
    const trial = (await trials(5, queryIdentity(user))).find((candidate) => candidate.id === 7);
    // The trial counts people, the slots count places. Four were there, all in the first slot; one
    // member taking both slots makes the slots 5 and 1, yet the trial 5 and not 6.
    expect(trial?.current_bookings).toBe(4 + 1);
    expect(trial?.bookings.map((slot) => [slot.partecipations, slot.partecipate])).toEqual([
      [5, true],
      [1, true],
    ]);
    const listed = await bookings(user);
    expect(listed.map((entry) => entry.id)).toEqual(ids);
    expect(listed[0]).toMatchObject({
      delete: true,
      booking: {
        date: day(6),
        start: '18:00:00',
        end: '19:00:00',
        field: { id: 6, name: 'Palestra B', facility: { id: 2, name: 'PalaAtleva' } },
        test: { id: 7, name: 'Prova di pallavolo' },
      },
    });
  });

  // Two kinds of refusal: a request that makes sense but comes too late or twice gets 200 with
  // `response: false`, while one that names wrong slots, none, or an unknown trial gets 400 or 404
  // with a message alone. Slot 4 exists, but in trial 2. The pair 6 and "6" is one slot, so
  // repeats must be looked for after the ids are made alike.
  it.each<[string, unknown[], unknown, number, string]>([
    ['a slot the member has already', [5], 3, 200, M.alreadyBooked('17:00:00', '18:00:00')],
    ['a slot that is full', [3], 2, 200, M.slotFull('09:00:00', '10:00:00')],
    ['a slot of a trial that is over', [2], 1, 200, M.slotBegun('11:00:00', '12:00:00')],
    ['a slot of another trial', [4], 3, 400, M.slotNotOfTrial],
    ['a slot that does not exist', [999], 3, 400, M.slotNotOfTrial],
    ['a trial that does not exist', [5], 999, 404, M.trialNotFound],
    ['no slot', [], 3, 400, M.noSlots],
    ['the same slot twice', [6, '6'], 3, 400, M.repeatedSlot],
  ])('refuses %s, booking nothing', async (_case, slots, trial, status, message) => {
    const user = await member(DEMO.tesserato);
    const before = await bookings(user);

    const res = await bookSlots(user, slots, trial);

    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(status === 200 ? { response: false, message } : { message });
    expect(await bookings(user)).toEqual(before);
  });

  it('books none of the slots when one of them is refused', async () => {
    const user = await member(DEMO.nocard);

    // The order matters: slot 4 has room and comes first, slot 3 is full. A server that booked
    // slot by slot without undoing would leave slot 4 at 2 instead of 1.
    const res = await bookSlots(user, [4, 3], 2);

    expect(res.json()).toEqual({ response: false, message: M.slotFull('09:00:00', '10:00:00') });
    expect((await slotOf(1, 4))?.partecipations).toBe(1);
  });

  it('gives the last place of a slot to one member only', async () => {
    // Three places, two taken at the desk.
    const last = TRIAL_SLOTS.find((slot) => slot.id === 7);
    // Guards the seed: with two places left both members would get one, and the test would show
    // nothing.
    expect(last && last.max - last.desk).toBe(1);
    // Both log in first, so that the two booking requests can go out together.
    const [first, second] = await Promise.all([member(DEMO.nocard), member(DEMO.tesserato)]);

    const answers = await Promise.all([bookSlots(first, [7], 4), bookSlots(second, [7], 4)]);

    // Either member may win. Sorting puts false before true, and the messages are searched for the
    // refusal, whichever request got it.
    expect(answers.map((res) => res.json().response).sort()).toEqual([false, true]);
    expect(answers.map((res) => res.json().message)).toContain(M.slotFull('20:00:00', '21:00:00'));
    const slot = await slotOf(1, 7);
    expect(slot).toMatchObject({ partecipations: 3, status: false });
  });

  it('keeps a full trial for its participants, who may still add a slot', async () => {
    // Slot 5 holds two people and slot 6 two, so a limit of 4 makes trial 3 full while slot 6
    // still has a free place. The change goes straight into the app's own database.
    app.db.prepare('UPDATE trial SET max_bookings = 4 WHERE id = 3').run();
    const [newcomer, participant] = await Promise.all([
      member(DEMO.nocard),
      member(DEMO.tesserato),
    ]);

    expect((await bookSlots(newcomer, [6], 3)).json()).toEqual({
      response: false,
      message: M.trialFull,
    });
    // The same slot is closed for the newcomer and open for the participant: `status` depends on
    // who asks. The participant is already among the four, so a further slot adds no person to the
    // trial.
    expect((await slotOf(1, 6, queryIdentity(newcomer)))?.status).toBe(false);
    expect((await slotOf(1, 6, queryIdentity(participant)))?.status).toBe(true);
    expect((await bookSlots(participant, [6], 3)).json()).toMatchObject({ response: true });
  });

  // The member id is what separates the answers: an id other than the session's gets 403, while
  // the right id with another fiscal code or e-mail gets 401. The texts with SQL are treated as
  // any other value that does not fit.
  it.each<[string, Row, number, string]>([
    [
      'another fiscal code',
      { cod_fiscale: 'MRTLCU96P14L781F' },
      401,
      ACCOUNT_MESSAGES.staleProfile,
    ],
    ['another e-mail', { email: DEMO.dipendente.email }, 401, ACCOUNT_MESSAGES.staleProfile],
    ['a member id that does not exist', { id_anagrafica: 1 }, 403, SESSION_MESSAGES.otherMember],
    ['SQL in the fiscal code', { cod_fiscale: "' OR '1'='1" }, 401, ACCOUNT_MESSAGES.staleProfile],
    ['SQL in the e-mail', { email: "x' OR 1=1 --" }, 401, ACCOUNT_MESSAGES.staleProfile],
  ])(
    'refuses an identity record with %s in the member’s session with %s',
    async (_case, change, status, message) => {
      const user = await member(DEMO.tesserato);

      // `change` is spread after the record and so replaces one member of it; the session stays
      // the member's own.
      const res = await post(
        app,
        'partecipation',
        { ...identityOf(user), ...change, bookings: [6], id_test: 3 },
        user,
      );

      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message });
      expect((await slotOf(1, 6))?.partecipations).toBe(2);
    },
  );

  // The bodies are functions because the identity is known only after the log-in inside the test.
  // "6" would do as an element of the list, but not in place of the list.
  it.each<[string, (identity: Row) => Row]>([
    ['no identity', () => ({ bookings: [6], id_test: 3 })],
    [
      'slots that are not ids',
      (identity) => ({ ...identity, bookings: ["6' OR 1=1"], id_test: 3 }),
    ],
    [
      'a trial that is not an id',
      (identity) => ({ ...identity, bookings: [6], id_test: '3; DROP TABLE trial' }),
    ],
    ['slots as a text', (identity) => ({ ...identity, bookings: '6', id_test: 3 })],
  ])('refuses a body with %s with 400', async (_case, body) => {
    const user = await member(DEMO.tesserato);

    const res = await post(app, 'partecipation', body(identityOf(user)), user);

    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('message');
    // Slot 6 starts with two people; a booking that slipped through would make it three.
    expect((await slotOf(1, 6))?.partecipations).toBe(2);
    // Without the table this query would throw; the count also shows that no trial was lost.
    expect(app.db.prepare('SELECT count(*) FROM trial').pluck().get()).toBe(TRIALS.length);
  });
});

describe('GET partecipation', () => {
  it("lists the member's coming bookings of both kinds, soonest first", async () => {
    const user = await member(DEMO.tesserato);

    const coming = await bookings(user);

    // `?? null` gives a court rental a visible null in the table. The clock stands at 08:00 today,
    // so the first hour, at 18:00 in two days, is 58 hours off and may still be removed.
    expect(
      coming.map(({ booking, delete: removable }) => [
        booking.date,
        booking.start,
        booking.end,
        booking.field.name,
        booking.test?.name ?? null,
        removable,
      ]),
    ).toEqual([
      [day(2), '18:00:00', '19:00:00', 'Tennis 2 (sintetico)', null, true],
      [day(2), '19:00:00', '20:00:00', 'Tennis 2 (sintetico)', null, true],
      [day(5), '17:00:00', '18:00:00', 'Tennis 2 (sintetico)', 'Tennis: livello intermedio', true],
    ]);
    // A court rental has no "test" member at all: that is how the app tells the two apart.
    expect(Object.keys(coming[0].booking).sort()).toEqual(['date', 'end', 'field', 'start']);
    expect(coming[0].booking.field).toEqual({
      id: 4,
      name: 'Tennis 2 (sintetico)',
      lighting: true,
      facility: expect.objectContaining({
        id: 1,
        name: 'Centro Sportivo Universitario',
        prefix: '39',
        phone: '049 827 5200',
        email: 'csu@atleva.demo',
      }),
    });
  });

  it('lists past bookings latest first, none of them removable', async () => {
    const user = await member(DEMO.tesserato);

    const past = await bookings(user, '1');

    // The reverse of the coming list: three days ago stands before four days ago, court and trial
    // mixed.
    expect(past.map(({ booking }) => [booking.date, booking.test?.name ?? null])).toEqual([
      [day(-3), null],
      [day(-4), 'Open day tennis'],
    ]);
    expect(past.every((entry) => entry.delete === false)).toBe(true);
  });

  it('moves a booking to the past once it has ended, not when it begins', async () => {
    const user = await member(DEMO.tesserato);
    clock = dayAt(new Date(), 2, 19, 30);

    // At 19:30 the hour from 18:00 to 19:00 is over and gone from this list, while that from 19:00
    // to 20:00 is running and stays. The 17:00 entry comes second because it is the trial three
    // days later.
    expect((await bookings(user)).map((entry) => entry.booking.start)).toEqual([
      '19:00:00',
      '17:00:00',
    ]);
    // The past list comes latest first, so the hour that has just ended is its first entry.
    expect((await bookings(user, '1'))[0].booking).toMatchObject({
      date: day(2),
      start: '18:00:00',
    });
  });

  it("lists only the member's own bookings", async () => {
    const [mine, theirs] = await Promise.all([member(DEMO.tesserato), member(DEMO.dipendente)]);

    const ids = (list: IPrenotazione[]) => list.map((entry) => entry.id);
    const myIds = [...ids(await bookings(mine)), ...ids(await bookings(mine, '1'))];
    const theirIds = [...ids(await bookings(theirs)), ...ids(await bookings(theirs, '1'))];

    // Without bookings of the other member the comparison below would hold for any answer.
    expect(theirIds.length).toBeGreaterThan(0);
    expect(myIds.filter((id) => theirIds.includes(id))).toEqual([]);
    expect(await bookings(await member(DEMO.nocard))).toEqual([]);
  });

  it('refuses an identity that does not fit the member id, when one is sent', async () => {
    const user = await member(DEMO.tesserato);

    const wrong = await app.inject({
      method: 'GET',
      url: `${API_PREFIX}partecipation`,
      query: { ...queryIdentity(user), email: DEMO.dipendente.email, history: '0' },
      headers: bearer(user),
    });
    const right = await app.inject({
      method: 'GET',
      url: `${API_PREFIX}partecipation`,
      query: { ...queryIdentity(user), history: '0' },
      headers: bearer(user),
    });

    // The record is optional beside the session, but one that is sent must fit. A fitting record
    // changes nothing: the list equals the one asked for with the member id alone.
    expect(wrong.statusCode).toBe(401);
    expect(right.json()).toEqual(await bookings(user));
  });

  // The first query lacks the member id, the second has a `history` other than 0 or 1, the third a
  // text after the id. None carries a session, and the answer is still 400, so the form of the
  // query is checked before who asks.
  it.each([['history=0'], ['id_anagrafica=10533&history=2'], ["id_anagrafica=10533'--"]])(
    'refuses the query %s with 400',
    async (query) => {
      const res = await app.inject({ method: 'GET', url: `${API_PREFIX}partecipation?${query}` });
      expect(res.statusCode).toBe(400);
    },
  );
});

describe('DELETE partecipation/{id}', () => {
  // Both take the first match. In the coming list, which runs soonest first, `courtEntry` for
  // day(2) is therefore the 18:00 hour and not the 19:00 one.
  const trialEntry = (list: IPrenotazione[]) => list.find((entry) => entry.booking.test);
  const courtEntry = (list: IPrenotazione[], date: string) =>
    list.find((entry) => !entry.booking.test && entry.booking.date === date);

  it("removes the member's trial booking and gives its place back", async () => {
    const user = await member(DEMO.tesserato);
    const entry = trialEntry(await bookings(user));

    const res = await remove(user, entry?.id);

    expect(res.json()).toEqual({ response: true, message: M.removed });
    // The member has one coming trial, so after its removal no other entry can take its place in
    // this search.
    expect(trialEntry(await bookings(user))).toBeUndefined();
    // Two people were in slot 5, the member among them. Removing the same booking again finds
    // nothing and answers 404.
    expect((await slotOf(1, 5))?.partecipations).toBe(1);
    expect((await remove(user, entry?.id)).statusCode).toBe(404);
  });

  it("removes an hour of the member's court, which is free again", async () => {
    const user = await member(DEMO.tesserato);
    const entry = courtEntry(await bookings(user), day(2));

    expect((await remove(user, entry?.id)).json()).toMatchObject({ response: true });
    expect((await bookings(user)).map((e) => e.id)).not.toContain(entry?.id);
    // Asks the table itself, not a route: the row must be gone, not just left out of the member's
    // list.
    const free = app.db
      .prepare(
        "SELECT count(*) FROM partecipation WHERE id_field = 4 AND date = ? AND start = '18:00:00'",
      )
      .pluck()
      .get(day(2));
    expect(free).toBe(0);
  });

  it('keeps a court hour that starts within a day, and says so', async () => {
    const user = await member(DEMO.dipendente);
    const coming = await bookings(user);
    const tonight = courtEntry(coming, day(0));
    const tomorrow = courtEntry(coming, day(1));

    // `delete` tells beforehand what the removal will answer. Counted from 08:00 today, this
    // evening's hour is too near and tomorrow's is far enough.
    expect(tonight?.delete).toBe(false);
    expect(tomorrow?.delete).toBe(true);
    expect((await remove(user, tonight?.id)).json()).toEqual({
      response: false,
      message: M.courtTooLate,
    });
    expect((await bookings(user)).map((e) => e.id)).toContain(tonight?.id);
  });

  it('keeps a past booking', async () => {
    const user = await member(DEMO.tesserato);
    const past = trialEntry(await bookings(user, '1'));

    // The past trial is the member's own, so the answer is a refusal with its reason and not the
    // 404 given for a booking of somebody else.
    expect((await remove(user, past?.id)).json()).toEqual({
      response: false,
      message: M.trialBegun,
    });
    expect(trialEntry(await bookings(user, '1'))?.id).toBe(past?.id);
  });

  it("refuses another member's booking as if it did not exist", async () => {
    const [owner, other] = await Promise.all([member(DEMO.tesserato), member(DEMO.dipendente)]);
    const before = await bookings(owner);

    // The other member asks with their own record and session, so nothing but the owner of the
    // booking stands in the way. The answer is the one for an unknown id and does not tell that
    // the booking exists.
    const answers = await Promise.all(before.map((entry) => remove(other, entry.id)));

    expect(answers.map((res) => [res.statusCode, res.json()])).toEqual(
      before.map(() => [404, { message: M.bookingNotFound }]),
    );
    // The owner's record with the other's id: still nobody's to remove.
    const mixed = { ...queryIdentity(owner), id_anagrafica: String(other.id_anagrafica) };
    // Here the session is the owner's but the record names the other's id, so the request fails
    // with 403 on who asks, before the booking matters.
    expect((await remove(owner, before[0].id, mixed)).statusCode).toBe(403);
    expect(await bookings(owner)).toEqual(before);
  });

  it.each([["1' OR '1'='1"], ['1;DELETE FROM partecipation'], ['-1']])(
    'refuses the id %s with 400, removing nothing',
    async (id) => {
      const user = await member(DEMO.tesserato);
      // Counts the bookings of all members, so a removal that hit somebody else's row would show
      // as well.
      const count = () => app.db.prepare('SELECT count(*) FROM partecipation').pluck().get();
      const before = count();

      // Encoding keeps spaces and semicolons within the one path segment, so that the id is what
      // gets refused. "-1" is a number and still not an id.
      const res = await remove(user, encodeURIComponent(id));

      expect(res.statusCode).toBe(400);
      expect(count()).toBe(before);
    },
  );
});
