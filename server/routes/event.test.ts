import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX, type IEvento } from '../contract';
import { localDateTime } from '../dates';
import { DEMO } from '../db/demo-accounts';
import { EVENTS, PARTICIPATIONS } from '../db/seed-events';
import { EVENT_PAGE_SIZE } from './event';

const EVENT = `${API_PREFIX}event`;
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('GET event', () => {
  let app: FastifyInstance;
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

  async function events(query: Record<string, string> = {}): Promise<IEvento[]> {
    const res = await app.inject({ method: 'GET', url: EVENT, query });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  /** Every page of a list, asked in turn as the app's endless scroll does, up to the empty one. */
  async function allPages(query: Record<string, string> = {}): Promise<IEvento[][]> {
    const pages: IEvento[][] = [];
    for (let index = 0; index < 20; index++) {
      const page = await events({ ...query, index: String(index) });
      pages.push(page);
      if (page.length === 0) {
        return pages;
      }
    }
    throw new Error('the paging never ended');
  }

  describe('coming and past events', () => {
    it('splits every event by its end against the present time, the running one among the coming', async () => {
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
      const ids = [...coming, ...past].map((event) => event.id).sort((a, b) => a - b);
      expect(ids).toEqual(EVENTS.map((event) => event.id).sort((a, b) => a - b));
    });

    it('lists the coming events soonest first and the past ones latest first', async () => {
      const starts = async (history: string) =>
        (await allPages({ history })).flat().map((event) => event.start);
      const coming = await starts('0');
      const past = await starts('1');

      expect(coming).toEqual([...coming].sort());
      expect(past).toEqual([...past].sort().reverse());
    });

    it('answers the coming events when no history is given, page 0 when no index is', async () => {
      expect(await events()).toEqual(await events({ history: '0', index: '0' }));
    });

    it('pages by ten, and a page past the end is empty', async () => {
      const pages = await allPages({ history: '0' });
      const sizes = pages.map((page) => page.length);

      expect(sizes.slice(0, -2).every((size) => size === EVENT_PAGE_SIZE)).toBe(true);
      expect(sizes.at(-2)).toBeGreaterThan(0);
      expect(sizes.at(-1)).toBe(0);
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
      expect(withPictures).toBeDefined();

      for (const { image } of withPictures?.media ?? []) {
        expect(image).toMatch(/^http:\/\/localhost:80\/demo\/pictures\/[a-z0-9-]+\.svg$/);
        const picture = await app.inject({ method: 'GET', url: new URL(image).pathname });
        expect(picture.statusCode).toBe(200);
        expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
      }
    });

    it('count the desk sign-ups and the members taking part', async () => {
      const all = [...(await allPages()).flat(), ...(await allPages({ history: '1' })).flat()];

      for (const seeded of EVENTS) {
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
      const identity = {
        id_anagrafica: String(member),
        cod_fiscale: 'RNLFNC03C45L840J',
        nome: 'Francesca',
        cognome: 'Rinaldi',
        email: DEMO.tesserato.email,
        telefono: '3285550142',
      };
      const stored = app.db
        .prepare('SELECT id, id_event FROM event_subscription WHERE id_anagrafica = ?')
        .all(member) as { id: number; id_event: number }[];
      const mine = (await allPages(identity)).flat().filter((event) => event.subscribed);
      const minePast = (await allPages({ ...identity, history: '1' }))
        .flat()
        .filter((event) => event.subscribed);

      expect(mine.length).toBeGreaterThanOrEqual(1);
      expect(minePast.length).toBeGreaterThanOrEqual(1);
      expect(
        [...mine, ...minePast].map(({ id, id_subscription }) => ({
          id_event: id,
          id: id_subscription,
        })),
      ).toEqual(expect.arrayContaining(stored));
      expect(mine.length + minePast.length).toBe(stored.length);
    });

    it.each([
      ['an unidentified request', (): Record<string, string> => ({})],
      [
        'a member taking part in nothing',
        () => ({ id_anagrafica: String(memberId(DEMO.nocard.email)) }),
      ],
      ['an id of nobody', () => ({ id_anagrafica: '999999' })],
    ])('marks nothing for %s, and sends no participation', async (_case, query) => {
      const all = (await allPages(query())).flat();

      expect(all.length).toBeGreaterThan(0);
      expect(all.filter((event) => event.subscribed)).toEqual([]);
      expect(all.filter((event) => 'id_subscription' in event)).toEqual([]);
    });
  });

  describe('search', () => {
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

      expect(found.sort((a, b) => a - b)).toEqual(ids);
    });

    it('searches the past events too, and takes a blank search as none', async () => {
      const past = await events({ history: '1', search: 'padel' });

      expect(past.map((event) => event.name)).toEqual(['Torneo di padel d’autunno']);
      expect(await events({ search: '  ' })).toEqual(await events());
    });
  });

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
