/*
 * Runs the event routes inside a freshly built app with an in-memory database and checks listing,
 * search, joining and leaving, participants' pictures and their publication by the demo's staff.
 * Requests go in through `app.inject`, so no port is opened, and the results are compared with the
 * seed data, with the database rows and, for pictures, with the files on disk. A member is known
 * by an identity record sent in the query or body plus a session header that `sessionOf` derives
 * from that record's id. Each outer block builds its own app once and shares it among its tests,
 * so a test that writes must undo its change, compare before with after, or use an event that
 * others leave alone.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX, type IEvento, type IMedia } from '../contract';
import { localDateTime } from '../dates';
import { DEMO, DEMO_ACCOUNTS, type DemoAccount } from '../db/demo-accounts';
import { EVENTS, PARTICIPANT_PICTURES, PARTICIPATIONS } from '../db/seed-events';
import { ACCOUNT_MESSAGES } from './account';
import { encodeGreyPng } from '../pictures/png';
import { EVENT_MESSAGES, EVENT_PAGE_SIZE, MAX_EVENT_PICTURES } from './event';
import { EVENT_DEMO_MESSAGES } from './event-demo';
import { bearer, everyPage, identityOf, jpegBytes, login, PROFILE_JPEG } from './fixtures';

/**
 * The prefix is joined without a slash, so it has to end in one. The picture tests also compare
 * this value with the path of absolute addresses, so it has to start with one too.
 */
const EVENT = `${API_PREFIX}event`;

type Session = Record<string, unknown>;
/**
 * Keyed by app, because a session belongs to the database of the app that issued it; the weak key
 * lets the entries go with the app. The inner map goes by e-mail and holds promises, not finished
 * sessions, so requests sent at the same time wait for one log-in.
 */
const sessions = new WeakMap<FastifyInstance, Map<string, Promise<Session>>>();

/**
 * The session header of the demo member a record names by id, as that member's phone sends it:
 * one log-in per member and app. None for a visitor, or an id that is no demo member's.
 */
async function sessionOf(app: FastifyInstance, record: Json): Promise<Record<string, string>> {
  // Decides by the id alone and ignores the other fields. A test can therefore send a record with
  // a wrong fiscal code or e-mail and still carry the real session of the member with that id.
  if (record.id_anagrafica === undefined) return {};
  // The id may be a number or, in a query, a text, hence the conversion. An id such as 'x' becomes
  // NaN, which matches no row: the e-mail is then undefined, no account is found and the request
  // leaves without a header.
  const email = app.db
    .prepare('SELECT email FROM anagrafica WHERE id_anagrafica = ?')
    .pluck()
    .get(Number(record.id_anagrafica));
  // The password needed to log in is taken from the demo accounts, so the row found by id has to
  // be matched to one of them by e-mail.
  const account = DEMO_ACCOUNTS.find((candidate) => candidate.email === email);
  if (!account) return {};
  const known = sessions.get(app) ?? new Map<string, Promise<Session>>();
  sessions.set(app, known);
  if (!known.has(account.email)) {
    // Stored before it is awaited: nothing can run between the check and this line, so a second
    // caller finds the promise. A log-in that fails stays stored too and fails each later request
    // of that member.
    known.set(account.email, login(app, account.email, account.password));
  }
  return bearer(await known.get(account.email));
}
/**
 * Fixed width, zero-padded, largest unit first: texts of this form sort and compare in order of
 * time, which lets the tests use plain `<`, `>=` and `sort()` on them.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

// No test in this block joins, leaves or uploads, so the seeded events and counts hold throughout
// and the tests do not depend on their order.
describe('GET event', () => {
  let app: FastifyInstance;
  // Assigned in `beforeAll`, which runs after the `it.each` tables have been read. A table row
  // that needs a member's id must therefore wrap its query in a function.
  let memberId: (email: string) => number;

  beforeAll(async () => {
    app = await buildApp({ dbPath: ':memory:' });
    memberId = (email) =>
      app.db
        .prepare('SELECT id_anagrafica FROM anagrafica WHERE email = ?')
        .pluck()
        .get(email) as number;
  });
  afterAll(() => app.close());

  // The status is checked here, so a refused query fails at the request and not later as an odd
  // list. The header follows from the query: with no `id_anagrafica` the request is a visitor's.
  async function events(query: Record<string, string> = {}): Promise<IEvento[]> {
    const res = await app.inject({
      method: 'GET',
      url: EVENT,
      query,
      headers: await sessionOf(app, query),
    });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  /** Every page of a list of events, up to the empty one. */
  function allPages(query: Record<string, string> = {}): Promise<IEvento[][]> {
    // The page number comes after the spread, so it wins over an `index` in the query. The closing
    // empty page stays in the result; `flat()` drops it, and the paging test counts on it.
    return everyPage((index) => events({ ...query, index }));
  }

  describe('coming and past events', () => {
    it('splits every event by its end against the present time, the running one among the coming', async () => {
      // The clock moves while the pages are fetched. Coming events are compared with the moment
      // before the requests and past ones with the moment after, so an event ending in between
      // breaks neither check.
      const before = localDateTime(new Date());
      const coming = (await allPages({ history: '0' })).flat();
      const past = (await allPages({ history: '1' })).flat();
      const after = localDateTime(new Date());

      expect(coming.length).toBeGreaterThan(past.length);
      expect(past.length).toBeGreaterThan(0);
      for (const event of coming) {
        expect(event.end >= before).toBe(true);
      }
      for (const event of past) {
        expect(event.end < after).toBe(true);
      }
      // An event under way (started, not yet ended) is still coming.
      expect(coming.some((event) => event.start < before)).toBe(true);
      // Both lists together must give the seeded ids exactly: an event in neither list, or in
      // both, would make the arrays differ. The comparison is numeric because the default sort
      // goes by text and puts 10 before 9.
      const ids = [...coming, ...past].map((event) => event.id).sort((a, b) => a - b);
      expect(ids).toEqual(EVENTS.map((event) => event.id).sort((a, b) => a - b));
    });

    it('lists the coming events soonest first and the past ones latest first', async () => {
      const starts = async (history: string) =>
        (await allPages({ history })).flat().map((event) => event.start);
      const coming = await starts('0');
      const past = await starts('1');

      // `sort` reorders in place, so it works on a copy; without the spread the list would be
      // compared with itself and the check would pass in any order.
      expect(coming).toEqual([...coming].sort());
      expect(past).toEqual([...past].sort().reverse());
    });

    it('answers the coming events when no history is given, page 0 when no index is', async () => {
      expect(await events()).toEqual(await events({ history: '0', index: '0' }));
    });

    it('pages by ten, and a page past the end is empty', async () => {
      const pages = await allPages({ history: '0' });
      const sizes = pages.map((page) => page.length);

      // The last two pages are left out: the last one with events may be short, and the final one
      // is empty. With 23 events the sizes are 10, 10, 3, 0 and the slice keeps 10, 10; with 20
      // they are 10, 10, 0 and it keeps the first 10.
      expect(sizes.slice(0, -2).every((size) => size === EVENT_PAGE_SIZE)).toBe(true);
      expect(sizes.at(-2)).toBeGreaterThan(0);
      expect(sizes.at(-1)).toBe(0);
      // An order that changed between requests could repeat an event on two pages and skip
      // another; a repeated id makes the set smaller than the list.
      const ids = pages.flat().map((event) => event.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(await events({ index: '999999' })).toEqual([]);
    });
  });

  describe('records', () => {
    it('carry every member the app reads, with their types', async () => {
      const coming = (await allPages()).flat();
      const past = (await allPages({ history: '1' })).flat();

      for (const event of [...coming, ...past]) {
        // `toEqual` also refuses extra members that hold a value, so a field added to the answer
        // has to be added here. `subscribed` is false throughout because these requests carry no
        // identity.
        expect(event).toEqual({
          id: expect.any(Number),
          name: expect.any(String),
          description: expect.stringMatching(/^<p>/),
          start: expect.stringMatching(DATE_TIME),
          end: expect.stringMatching(DATE_TIME),
          address: expect.any(String),
          city_label: expect.any(String),
          zip: expect.any(String),
          province_label: expect.any(String),
          media: expect.any(Array),
          subscriptions: expect.any(Number),
          subscribed: false,
          free: expect.any(Boolean),
          children: expect.any(Boolean),
          url_tickerts: expect.any(String),
          prefix: expect.any(String),
          phone: expect.any(String),
          email: expect.any(String),
        });
        expect(event.end >= event.start).toBe(true);
      }
    });

    it('hold a believable mix: free, for children, with tickets, without pictures or place', async () => {
      const all = [...(await allPages()).flat(), ...(await allPages({ history: '1' })).flat()];
      // True for a real mix: at least one event passes and at least one does not. If 3 of 30
      // events are free it holds; with 0 or 30 of 30, or an empty list, it fails.
      const some = (test: (event: IEvento) => boolean) => all.some(test) && !all.every(test);

      expect(some((event) => event.free)).toBe(true);
      expect(some((event) => event.children)).toBe(true);
      expect(some((event) => event.url_tickerts.startsWith('https://'))).toBe(true);
      expect(some((event) => event.media.length === 0)).toBe(true);
      expect(some((event) => event.address === '' && event.city_label === '')).toBe(true);
      expect(some((event) => event.phone !== '' && event.prefix === '')).toBe(true);
      // A paying event with a ticket page is never marked free.
      expect(all.filter((event) => event.url_tickerts !== '' && event.free)).toEqual([]);
    });

    it('give picture addresses on the server that answered, which serve the pictures', async () => {
      const withPictures = (await events()).find((event) => event.media.length > 1);
      // Needed because the loop below falls back to an empty list: with no such event on the first
      // page it would run zero times and the test would pass without checking a picture.
      expect(withPictures).toBeDefined();

      for (const { image } of withPictures?.media ?? []) {
        expect(image).toMatch(/^http:\/\/localhost:80\/demo\/pictures\/[a-z0-9-]+\.svg$/);
        // The address is absolute, with the host that `inject` gives a request by default; the
        // path is cut out of it to ask the same app for the picture.
        const picture = await app.inject({ method: 'GET', url: new URL(image).pathname });
        expect(picture.statusCode).toBe(200);
        expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
      }
    });

    it('count the desk sign-ups and the members taking part', async () => {
      const all = [...(await allPages()).flat(), ...(await allPages({ history: '1' })).flat()];

      for (const seeded of EVENTS) {
        // A seeded event with 12 sign-ups at the desk and 3 participations must show 15. An event
        // absent from both lists gives undefined and fails as well.
        const members = PARTICIPATIONS.filter(({ event }) => event === seeded.id).length;
        expect(all.find((event) => event.id === seeded.id)?.subscriptions).toBe(
          seeded.desk + members,
        );
      }
    });
  });

  describe('participation of the asking member', () => {
    it('marks the events the member takes part in, with the participation to leave by', async () => {
      const member = memberId(DEMO.tesserato.email);
      // The whole record goes along because the id alone marks nothing, as the cases further down
      // show. Its values must agree with the seeded member, or no event would be marked.
      const identity = {
        id_anagrafica: String(member),
        cod_fiscale: 'RNLFNC03C45L840J',
        nome: 'Francesca',
        cognome: 'Rinaldi',
        email: DEMO.tesserato.email,
        telefono: '3285550142',
      };
      // Read straight from the table, so the lists are checked against what is stored and not
      // against another answer of the routes.
      const stored = app.db
        .prepare('SELECT id, id_event FROM event_subscription WHERE id_anagrafica = ?')
        .all(member) as { id: number; id_event: number }[];
      const mine = (await allPages(identity)).flat().filter((event) => event.subscribed);
      const minePast = (await allPages({ ...identity, history: '1' }))
        .flat()
        .filter((event) => event.subscribed);

      // The member needs a participation on both sides, otherwise one of the two lists would go
      // unchecked.
      expect(mine.length).toBeGreaterThanOrEqual(1);
      expect(minePast.length).toBeGreaterThanOrEqual(1);
      // The fields are renamed to the column names of the stored rows. `arrayContaining` proves
      // that each stored participation is marked, but would let extra ones pass; the comparison of
      // the lengths below rules those out.
      expect(
        [...mine, ...minePast].map(({ id, id_subscription }) => ({
          id_event: id,
          id: id_subscription,
        })),
      ).toEqual(expect.arrayContaining(stored));
      expect(mine.length + minePast.length).toBe(stored.length);
    });

    // The last two rows still carry the session header of the member taking part, since
    // `sessionOf` goes by the id. They show that the session does not make up for an identity that
    // is incomplete or belongs to two members.
    it.each([
      ['an unidentified request', (): Record<string, string> => ({})],
      [
        'a member taking part in nothing',
        () => ({ id_anagrafica: String(memberId(DEMO.nocard.email)) }),
      ],
      ['an id of nobody', () => ({ id_anagrafica: '999999' })],
      // Whose participation it is stays theirs: the id of a member taking part proves nothing.
      [
        'the id of a member taking part, alone',
        () => ({ id_anagrafica: String(memberId(DEMO.tesserato.email)) }),
      ],
      [
        'that id with the fiscal code and e-mail of another member',
        () => ({
          id_anagrafica: String(memberId(DEMO.tesserato.email)),
          cod_fiscale: 'MRTLCU96P14L781F',
          email: DEMO.nocard.email,
        }),
      ],
    ])('marks nothing for %s, and sends no participation', async (_case, query) => {
      const all = (await allPages(query())).flat();

      expect(all.length).toBeGreaterThan(0);
      expect(all.filter((event) => event.subscribed)).toEqual([]);
      // Tests for the key itself: a member present but undefined would count as sent.
      expect(all.filter((event) => 'id_subscription' in event)).toEqual([]);
    });
  });

  describe('search', () => {
    // The ids are those of seeded events still to come, so a change to the seed texts or dates can
    // change this table. The percent sign and the underscore are wildcards of SQL's LIKE:
    // unescaped, they would find practically every event instead of none.
    it.each([
      ['a word of the title', 'calcio', [10]],
      ['a word of the description, in capitals', 'PETTORALE', [11]],
      ['without the accent', 'universita', [9, 11, 14, 15, 25]],
      ['a text that none holds', 'curling', []],
      ['a percent sign, taken literally', '%', []],
      ['an underscore, taken literally', '_', []],
      ['words of the markup only', 'strong', []],
    ])('finds the coming events by %s', async (_case, search, ids) => {
      const found = (await allPages({ search })).flat().map((event) => event.id);

      // The list comes ordered by start, so the ids are sorted before the comparison.
      expect(found.sort((a, b) => a - b)).toEqual(ids);
    });

    // Each text is expected to find nothing. The first would do the opposite if it became part of
    // the statement, because its condition is true for every row.
    it.each([
      ['a quote that would end an SQL text', "' OR '1'='1"],
      ['a comment after a quote', "calcio' --"],
      ['a statement after a semicolon', "'; DROP TABLE event; --"],
      ['a backslash, the escape of the pattern', '\\'],
      ['a double quote', '"'],
    ])('takes %s as plain text: nothing found, nothing changed', async (_case, search) => {
      const before = (await allPages()).flat().length;

      // A damaged table would show in the second request: `events` expects status 200, and the
      // number of events must be the one counted before.
      expect((await allPages({ search })).flat()).toEqual([]);
      expect((await allPages()).flat()).toHaveLength(before);
    });

    it('searches the past events too, and takes a blank search as none', async () => {
      const past = await events({ history: '1', search: 'padel' });

      expect(past.map((event) => event.name)).toEqual(['Torneo di padel d’autunno']);
      expect(await events({ search: '  ' })).toEqual(await events());
    });
  });

  // The queries are written into the URL as raw text, so an empty value and a repeated parameter
  // reach the route as they stand. The long search has 101 characters.
  it.each([
    ['index=-1'],
    ['index=abc'],
    ['index=1.5'],
    ['index='],
    ['index=1&index=2'],
    ['history=2'],
    ['history=true'],
    ['id_anagrafica=abc'],
    [`search=${'x'.repeat(101)}`],
  ])('refuses the query %s with 400 and a message', async (query) => {
    const res = await app.inject({ method: 'GET', url: `${EVENT}?${query}` });

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Richiesta non valida' });
  });
});

type Json = Record<string, unknown>;

/** A member logged in, with the identity record that the app merges into its requests. */
async function identity(app: FastifyInstance, account: DemoAccount): Promise<Json> {
  // Logs in on its own and does not use the sessions kept above, so a member of the blocks below
  // logs in once here and once more at the first request that needs a header.
  return identityOf(await login(app, account.email, account.password));
}

/** The identity record as the query of a request carries it: every value a text. */
function asQuery(record: Json): Record<string, string> {
  // Each value goes through `String`, so a null or undefined field travels as the word 'null' or
  // 'undefined' instead of being left out. An empty record gives an empty query, which is how a
  // visitor's request is made.
  return Object.fromEntries(Object.entries(record).map(([name, value]) => [name, String(value)]));
}

describe('joining and leaving an event', () => {
  let app: FastifyInstance;
  let member: Json;
  let other: Json;

  beforeAll(async () => {
    // The raised limit leaves room for the log-ins made by `identity` and `sessionOf` within one
    // run.
    app = await buildApp({ dbPath: ':memory:', loginRateLimit: 1000 });
    member = await identity(app, DEMO.tesserato);
    other = await identity(app, DEMO.attesa);
  });
  afterAll(() => app.close());

  // Joining names the event and sends the identity as the body. Leaving, below, names the
  // participation and sends the identity in the query; mixing up the two ids would address another
  // record.
  const join = async (event: number | string, body: Json) =>
    app.inject({
      method: 'POST',
      url: `${EVENT}/${event}/subscription`,
      payload: body,
      headers: await sessionOf(app, body),
    });
  const leave = async (subscription: number | string, query: Json) =>
    app.inject({
      method: 'DELETE',
      url: `${API_PREFIX}subscription/${subscription}`,
      query: asQuery(query),
      headers: await sessionOf(app, query),
    });

  /** The event as the list shows it to the member. */
  async function listed(id: number, query: Json = member): Promise<IEvento | undefined> {
    // Goes through the coming events, then the past ones, since the caller does not say on which
    // side the event is. An empty page ends one side, and the limit of 20 pages keeps the loop
    // finite should no empty page come. An event found nowhere gives undefined.
    for (const history of ['0', '1']) {
      for (let index = 0; index < 20; index++) {
        const res = await app.inject({
          method: 'GET',
          url: EVENT,
          query: { ...asQuery(query), history, index: String(index) },
          headers: await sessionOf(app, query),
        });
        const page = res.json<IEvento[]>();
        if (page.length === 0) break;
        const found = page.find((event) => event.id === id);
        if (found) return found;
      }
    }
    return undefined;
  }

  it('joins with the identity alone and answers the participation, which the list then shows', async () => {
    const before = await listed(25);
    // The test depends on a member who is not yet in event 25; a participation there from the
    // start would make the join below a refusal.
    expect(before).toMatchObject({ subscribed: false });

    const res = await join(25, member);

    expect(res.statusCode).toBe(200);
    const answer = res.json<{ response: boolean; message: string }>();
    // On success the message is no sentence but the id of the new participation in digits. The
    // test uses it as a number to compare with the list, and as text in the path to leave by.
    expect(answer).toEqual({ response: true, message: expect.stringMatching(/^\d+$/) });
    expect(await listed(25)).toMatchObject({
      subscribed: true,
      id_subscription: Number(answer.message),
      subscriptions: (before?.subscriptions ?? 0) + 1,
    });
    // Others see the new count, not the member's participation.
    expect(await listed(25, other)).toMatchObject({
      subscribed: false,
      subscriptions: (before?.subscriptions ?? 0) + 1,
    });

    const left = await leave(answer.message, member);

    expect(left.statusCode).toBe(200);
    expect(left.json()).toEqual({ response: true, message: EVENT_MESSAGES.left });
    // Comparing the whole event shows that the count has gone down again and the participation is
    // gone. It also leaves the shared app as the next tests expect it.
    expect(await listed(25)).toEqual(before);
  });

  // Event 10 must be one the seeded member takes part in, and event 3 one that has ended. A
  // refusal of this kind is status 200 with `response: false`, not an error status.
  it.each([
    ['an event the member already takes part in', 10, EVENT_MESSAGES.alreadyJoined],
    ['an event that is over', 3, EVENT_MESSAGES.eventOver],
  ])('refuses %s with a message, changing nothing', async (_case, event, message) => {
    const before = await listed(event);

    const res = await join(event, member);

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: false, message });
    expect(await listed(event)).toEqual(before);
  });

  it('tells a visitor, who sends no identity, to log in', async () => {
    const res = await join(13, {});

    expect(res.json()).toEqual({ response: false, message: EVENT_MESSAGES.loginNeeded });
    const gone = await leave(1, {});
    expect(gone.json()).toEqual({ response: false, message: EVENT_MESSAGES.loginNeeded });
  });

  // The id is left as it is, so both requests carry the member's valid session; the one altered
  // field is what makes the record nobody's. The rows are functions because `member` is filled in
  // `beforeAll`, after this table is read.
  it.each([
    ['joining', () => join(13, { ...member, cod_fiscale: 'MRTLCU96P14L781F' })],
    ['leaving', () => leave(1, { ...member, email: DEMO.dipendente.email })],
  ])('answers 401 to %s with an identity record that is nobody’s', async (_case, send) => {
    const res = await send();

    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: ACCOUNT_MESSAGES.staleProfile });
  });

  it('leaves only a participation of the member’s own: another’s is not found, and stays', async () => {
    const others = app.db
      .prepare('SELECT id FROM event_subscription WHERE id_anagrafica = ?')
      .pluck()
      .all(other['id_anagrafica']) as number[];
    // Without a participation of the other member the loop would try just the id that does not
    // exist, and the case of another's participation would go unchecked.
    expect(others.length).toBeGreaterThan(0);

    // Another member's participation and an id that does not exist get the same answer, so the
    // reply does not tell whether an id is in use.
    for (const id of [...others, 999_999]) {
      const res = await leave(id, member);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: EVENT_MESSAGES.subscriptionNotFound });
    }
    const still = app.db
      .prepare('SELECT count(*) FROM event_subscription WHERE id_anagrafica = ?')
      .pluck()
      .get(other['id_anagrafica']);
    expect(still).toBe(others.length);
  });

  it('answers 404 for an event that does not exist', async () => {
    const res = await join(999_999, member);

    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: EVENT_MESSAGES.eventNotFound });
  });

  // In the last row the id 'x' matches no member, so that request has no session header; the
  // answer is still 400 for the malformed id and not a request to log in.
  it.each([
    ['an event id that is no number', () => join('abc', member)],
    ['a participation id that is no number', () => leave('1;2', member)],
    [
      'an identity with a member id that is no number',
      () => join(13, { ...member, id_anagrafica: 'x' }),
    ],
  ])('refuses %s with 400', async (_case, send) => {
    const res = await send();

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Richiesta non valida' });
  });
});

/**
 * `filename` and `type` are optional because a plain text field of a form has neither.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

/** A multipart form as a browser writes it. */
function multipartForm(parts: readonly Part[]) {
  // Random, so that the separator is practically sure not to occur within the bytes of a picture,
  // where it would end the part early.
  const boundary = `----atleva${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Names go in unescaped, so that paths and NUL characters arrive just as the test gives them.
    // A double quote or a line break in a name would break the header.
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined) head += `; filename="${part.filename}"`;
    head += '\r\n';
    if (part.type) head += `Content-Type: ${part.type}\r\n`;
    // The line break after `head` makes the blank line that separates headers from data; the last
    // one belongs to the next separator and not to the data. Without either, the parts would be
    // misread.
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(part.data), Buffer.from('\r\n'));
  }
  // The closing separator, marked by the two dashes at its end. With no parts it is the whole
  // body, which the test of a form without pictures relies on.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Uses the file name as the field name too, so each picture of a request can have a field of its
 * own. Tests override single members by spreading the result.
 */
const jpegPart = (filename: string, data: Buffer | string = jpegBytes()): Part => ({
  name: filename,
  filename,
  type: 'image/jpeg',
  data,
});

const PNG = encodeGreyPng(4, 4, () => 128);
/** Picture size limit of the app under test: the bare JPEG passes, the camera one does not. */
const LIMIT = 2048;

// Rows live in memory but picture files go to a temporary folder, so the tests can check both.
// Events 13, 14 and 25 collect uploads as the tests go on; hence the counts taken before and after
// instead of fixed totals.
describe('pictures of an event’s participants', () => {
  let app: FastifyInstance;
  let uploadsDir: string;
  let member: Json;

  beforeAll(async () => {
    uploadsDir = mkdtempSync(join(tmpdir(), 'atleva-event-media-'));
    app = await buildApp({
      dbPath: ':memory:',
      uploadsDir,
      loginRateLimit: 1000,
      eventPictureBytes: LIMIT,
    });
    member = await identity(app, DEMO.tesserato);
  });
  afterAll(async () => {
    // The app is closed first, so that it is no longer using the folder when this is deleted.
    await app.close();
    rmSync(uploadsDir, { recursive: true, force: true });
  });

  const storeDir = () => join(uploadsDir, 'eventi');
  // The folder need not exist before the first upload is kept, and `readdirSync` would throw on
  // it; that state counts as no files.
  const stored = () => (existsSync(storeDir()) ? readdirSync(storeDir()) : []);
  // Ordered by id, that is by insertion, so the rows can be matched by position with the pictures
  // sent. Rows without a file are left out.
  const rows = (event: number) =>
    app.db
      .prepare(
        'SELECT id_anagrafica, file, bytes, published FROM event_media WHERE id_event = ? AND file IS NOT NULL ORDER BY id',
      )
      .all(event) as { id_anagrafica: number; file: string; bytes: number; published: number }[];

  // The body is taken up by the form, so the identity travels in the query. The form's headers
  // must go along: they name the separator without which the body cannot be split.
  async function upload(event: number | string, parts: readonly Part[], query: Json = member) {
    const form = multipartForm(parts);
    return app.inject({
      method: 'POST',
      url: `${EVENT}/${event}/media`,
      query: asQuery(query),
      payload: form.payload,
      headers: { ...form.headers, ...(await sessionOf(app, query)) },
    });
  }

  const media = async (event: number | string) =>
    app.inject({ method: 'GET', url: `${EVENT}/${event}/media` });

  it('lists the published pictures of an event in order, each served; none for an event without', async () => {
    const [seeded] = PARTICIPANT_PICTURES;
    const res = await media(seeded.event);

    expect(res.statusCode).toBe(200);
    const list = res.json<IMedia[]>();
    expect(list).toHaveLength(seeded.count);
    list.forEach(({ image }, position) => {
      expect(image).toBe(
        `http://localhost:80/demo/pictures/partecipanti-${seeded.event}-${position + 1}.svg`,
      );
    });
    const picture = await app.inject({ method: 'GET', url: new URL(list[0].image).pathname });
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);

    // Holds as long as nothing of event 13 is published. The next test publishes pictures there,
    // so this one has to run before it.
    expect((await media(13)).json()).toEqual([]);
    expect((await media(999_999)).statusCode).toBe(404);
  });

  it('takes three JPEG parts of one request, under names of its own, for the staff to publish', async () => {
    const pictures = [jpegBytes(), jpegBytes({ size: 320 }), jpegBytes({ size: 40 })];

    const res = await upload(13, [
      jpegPart('IMG_0001.jpg', pictures[0]),
      jpegPart('IMG_0002.jpg', pictures[1]),
      jpegPart('IMG_0003.jpg', pictures[2]),
    ]);

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: true, message: EVENT_MESSAGES.received });
    const saved = rows(13);
    // An exact match: three rows in the order of the parts, each with the size of its picture and
    // not yet published. The stored name is 32 hex digits without an ending; the file on disk adds
    // `.jpg`.
    expect(saved).toEqual(
      pictures.map((bytes) => ({
        id_anagrafica: member['id_anagrafica'],
        file: expect.stringMatching(/^[0-9a-f]{32}$/),
        bytes: bytes.length,
        published: 0,
      })),
    );
    saved.forEach(({ file }, position) => {
      expect(readFileSync(join(storeDir(), `${file}.jpg`))).toEqual(pictures[position]);
    });
    // Nobody sees them before the staff do.
    expect((await media(13)).json()).toEqual([]);
    // The picture is already on disk and the address is right, yet the answer is 404. The same
    // kind of address works once the row is marked below, so it is the mark that opens it.
    const hidden = await app.inject({
      method: 'GET',
      url: `${EVENT}/13/media/${saved[0].file}.jpg`,
    });
    expect(hidden.statusCode).toBe(404);

    // Sets the mark directly in the table, which keeps this test independent of the staff's route;
    // that one has its own block at the end.
    app.db.prepare('UPDATE event_media SET published = 1 WHERE id_event = 13').run();

    const list = (await media(13)).json<IMedia[]>();
    expect(list.map(({ image }) => new URL(image).pathname)).toEqual(
      saved.map(({ file }) => `${EVENT}/13/media/${file}.jpg`),
    );
    const served = await app.inject({ method: 'GET', url: new URL(list[1].image).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload).toEqual(pictures[1]);
    // A picture is served only under the event it belongs to.
    const elsewhere = await app.inject({
      method: 'GET',
      url: `${EVENT}/10/media/${saved[1].file}.jpg`,
    });
    expect(elsewhere.statusCode).toBe(404);
  });

  // Where a good picture comes first, the case shows that the upload is refused as a whole:
  // keeping the first part and stopping at the second would raise the counts of rows and files.
  it.each([
    [
      'a PNG declared as JPEG',
      [jpegPart('ok.jpg'), jpegPart('foto.jpg', PNG)],
      EVENT_MESSAGES.notJpeg,
    ],
    [
      'a JPEG declared as PNG',
      [{ ...jpegPart('foto.png'), type: 'image/png' }],
      EVENT_MESSAGES.notJpeg,
    ],
    [
      'a text declared as JPEG',
      [jpegPart('foto.jpg', '<svg onload="x()"/>')],
      EVENT_MESSAGES.notJpeg,
    ],
    [
      'a JPEG cut short',
      [jpegPart('foto.jpg', PROFILE_JPEG.subarray(0, 1000))],
      EVENT_MESSAGES.notJpeg,
    ],
    [
      'a JPEG over the size limit',
      [jpegPart('ok.jpg'), jpegPart('grande.jpg', PROFILE_JPEG)],
      EVENT_MESSAGES.tooLarge(LIMIT),
    ],
    [
      `more than ${MAX_EVENT_PICTURES} pictures`,
      Array.from({ length: MAX_EVENT_PICTURES + 1 }, (_, n) => jpegPart(`${n}.jpg`)),
      EVENT_MESSAGES.tooMany,
    ],
  ])('refuses the whole upload with %s, keeping none of it', async (_case, parts, message) => {
    // Makes sure the size case is a real one. The picture cut short is taken from the same bytes
    // but has at most 1000 of them, below the limit of 2048, so it is refused for its content and
    // not for its size.
    expect(PROFILE_JPEG.length).toBeGreaterThan(LIMIT);
    const before = { rows: rows(25).length, files: stored().length };

    const res = await upload(25, parts);

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ response: false, message });
    expect({ rows: rows(25).length, files: stored().length }).toEqual(before);
  });

  it.each([
    ['a file name that climbs out of the folder', '../../../../tmp/evil.jpg'],
    ['an absolute file name', '/etc/cron.d/evil.jpg'],
    ['a Windows path that climbs out', '..\\..\\evil.jpg'],
    ['a file name with a NUL', 'evil\u0000.jpg'],
  ])('stores a picture with %s under a name of its own', async (_case, filename) => {
    const files = new Set(stored());

    // The odd name is given both as field name and as file name, so neither may find its way into
    // the path.
    const res = await upload(25, [{ ...jpegPart('x'), name: filename, filename }]);

    expect(res.json()).toEqual({ response: true, message: EVENT_MESSAGES.received });
    const added = stored().filter((name) => !files.has(name));
    expect(added).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.jpg$/)]);
    // Joining the folder and the name gives the place where the file would land if the name were
    // used, including a climb out of the folder. The last check shows that nothing appeared beside
    // the store either.
    expect(existsSync(join(storeDir(), filename))).toBe(false);
    expect(existsSync('/tmp/evil.jpg')).toBe(false);
    expect(readdirSync(uploadsDir).sort()).toEqual(['eventi']);
  });

  it('tells a visitor, who sends no identity, to log in, and keeps nothing', async () => {
    const before = stored().length;

    const res = await upload(25, [jpegPart('a.jpg')], {});

    expect(res.json()).toEqual({ response: false, message: EVENT_MESSAGES.loginNeededForPictures });
    expect(stored()).toHaveLength(before);
  });

  it('answers 401 to an identity record that is nobody’s', async () => {
    // The rest of the record is still the member's; a changed id alone is enough for the refusal.
    const res = await upload(25, [jpegPart('a.jpg')], { ...member, id_anagrafica: 10482 });

    expect(res.statusCode).toBe(401);
  });

  // The rows with a text field put a valid picture first, so they too show that nothing of a
  // refused form is kept. The JSON body holds a real picture, which leaves the kind of body as the
  // reason for the 400.
  it.each([
    ['a form without pictures', () => upload(25, [])],
    [
      'a form with a text field',
      () => upload(25, [jpegPart('a.jpg'), { name: 'note', data: 'x' }]),
    ],
    [
      'a form with a text field holding a NUL byte',
      () => upload(25, [jpegPart('a.jpg'), { name: 'note', data: 'x\u0000y' }]),
    ],
    [
      'a JSON body',
      async () =>
        app.inject({
          method: 'POST',
          url: `${EVENT}/25/media`,
          query: asQuery(member),
          payload: { image: jpegBytes().toString('base64') },
          headers: await sessionOf(app, member),
        }),
    ],
    [
      'a form cut off in the middle',
      async () => {
        const form = multipartForm([jpegPart('a.jpg')]);
        // The closing separator line takes 32 bytes: two dashes, 26 characters of boundary, two
        // dashes and the line break. Cutting 20 leaves 12 of them, so the picture is complete but
        // the form never ends.
        return app.inject({
          method: 'POST',
          url: `${EVENT}/25/media`,
          query: asQuery(member),
          headers: { ...form.headers, ...(await sessionOf(app, member)) },
          payload: form.payload.subarray(0, form.payload.length - 20),
        });
      },
    ],
    ['an event id that is no number', () => upload('1..', [jpegPart('a.jpg')])],
  ])('refuses %s with 400 and keeps nothing', async (_case, send) => {
    const before = { rows: rows(25).length, files: stored().length };

    const res = await send();

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect({ rows: rows(25).length, files: stored().length }).toEqual(before);
  });

  it('answers 404 for an upload to an event that does not exist', async () => {
    const res = await upload(999_999, [jpegPart('a.jpg')]);

    expect(res.statusCode).toBe(404);
  });

  describe("the demo's staff", () => {
    // An event the other tests do not upload to, so the exact numbers of waiting and published
    // pictures below hold.
    const EVENT_ID = 14;
    const name = () => EVENTS.find((event) => event.id === EVENT_ID)?.name;
    const waiting = async () =>
      (await app.inject({ method: 'GET', url: '/demo/staff/pictures' })).json<Json[]>();
    // The cast is for the compiler alone: the body goes out as given, so that malformed ones can
    // be sent.
    const publish = (body: unknown) =>
      app.inject({ method: 'POST', url: '/demo/staff/pictures', payload: body as Json });

    it('publish an upload: until then it waits, listed for them; then the event shows it', async () => {
      const pictures = [jpegBytes(), jpegBytes({ size: 64 })];
      await upload(EVENT_ID, [jpegPart('a.jpg', pictures[0]), jpegPart('b.jpg', pictures[1])]);
      expect((await media(EVENT_ID)).json()).toEqual([]);
      // Looks for one entry rather than the whole list, because uploads of earlier tests to event
      // 25 may be waiting as well.
      expect(await waiting()).toContainEqual({ id_event: EVENT_ID, name: name(), waiting: 2 });

      const res = await publish({ evento: EVENT_ID });

      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({
        response: true,
        message: `2 immagini pubblicate per l'evento "${name()}"`,
      });
      const list = (await media(EVENT_ID)).json<IMedia[]>();
      expect(list.map(({ image }) => new URL(image).pathname)).toEqual(
        rows(EVENT_ID).map(({ file }) => `${EVENT}/${EVENT_ID}/media/${file}.jpg`),
      );
      const served = await app.inject({ method: 'GET', url: new URL(list[0].image).pathname });
      expect(served.rawPayload).toEqual(pictures[0]);
      expect((await waiting()).map((entry) => entry['id_event'])).not.toContain(EVENT_ID);

      // Published once: a second tap finds nothing waiting, and a later upload waits again.
      const again = await publish({ evento: EVENT_ID });
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ message: EVENT_DEMO_MESSAGES.nothingWaiting(name() ?? '') });
      await upload(EVENT_ID, [jpegPart('c.jpg')]);
      // The third picture waits while the two published ones stay visible. The publication that
      // follows reports 1 and not 3: it counts what it has just published, and the wording changes
      // to the singular.
      expect((await media(EVENT_ID)).json()).toHaveLength(2);
      expect((await publish({ evento: EVENT_ID })).json()).toEqual({
        response: true,
        message: `1 immagine pubblicata per l'evento "${name()}"`,
      });
      expect((await media(EVENT_ID)).json()).toHaveLength(3);
    });

    // Id 0 is refused as malformed with 400, while a well-formed id without an event gives 404.
    it.each<[string, unknown, number, string]>([
      ['an event that does not exist', { evento: 999_999 }, 404, EVENT_DEMO_MESSAGES.eventNotFound],
      ['no event', {}, 400, EVENT_DEMO_MESSAGES.publishBadRequest],
      [
        'an event id that is no number',
        { evento: 'tutti' },
        400,
        EVENT_DEMO_MESSAGES.publishBadRequest,
      ],
      ['event 0', { evento: 0 }, 400, EVENT_DEMO_MESSAGES.publishBadRequest],
    ])('refuse to publish for %s', async (_case, body, status, message) => {
      // This is the prepared statement, not a number. It is run once before the request and once
      // after, and counts the published pictures of all events, so one published anywhere by
      // mistake would show.
      const before = app.db.prepare('SELECT COUNT(*) FROM event_media WHERE published = 1');
      const published = before.pluck().get();

      const res = await publish(body);

      expect([res.statusCode, res.json()]).toEqual([status, { message }]);
      expect(before.pluck().get()).toBe(published);
    });
  });
});
