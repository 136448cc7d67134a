/*
 * Checks the facility list over HTTP against the FACILITIES seed, on one app with an in-memory
 * database. The list is fetched once before the tests and shared by them, so they only read it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX, type IImpianto } from '../contract';
import { FACILITIES } from '../db/seed-centre';

describe('GET facility', () => {
  let app: FastifyInstance;
  let facilities: IImpianto[];

  beforeAll(async () => {
    app = await buildApp({ dbPath: ':memory:' });
    const res = await app.inject({ method: 'GET', url: `${API_PREFIX}facility` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    facilities = res.json();
  });
  afterAll(() => app.close());

  it('lists every facility once, with the members the app reads', () => {
    // Sorting works on the arrays that map returns, so the shared list keeps its order. The
    // comparator is needed because the default sort compares as text and would put 10 before 9.
    expect(facilities.map(({ id }) => id).sort((a, b) => a - b)).toEqual(
      FACILITIES.map(({ id }) => id).sort((a, b) => a - b),
    );
    for (const seeded of FACILITIES) {
      expect(facilities.find(({ id }) => id === seeded.id)).toEqual({
        id: seeded.id,
        name: seeded.name,
        address: seeded.address,
        city_label: 'Padova',
        zip: seeded.zip,
        province_label: 'PD',
        latitude: seeded.latitude,
        longitude: seeded.longitude,
        prefix: '39',
        phone: seeded.phone,
        email: seeded.email,
        fields: seeded.fields.map(({ id, name, lighting }) => ({ id, name, lighting })),
      });
    }
  });

  it('sends positions as the back office keeps them: numbers, texts holding numbers, or empty', () => {
    // typeof says 'string' for an empty text too, so the empty one is told apart first.
    const kind = (value: unknown) =>
      typeof value === 'number' ? 'number' : value === '' ? 'empty' : typeof value;

    expect(new Set(facilities.map((facility) => kind(facility.latitude)))).toEqual(
      new Set(['number', 'string', 'empty']),
    );
    for (const facility of facilities) {
      // Numbers and empty positions are skipped; a latitude sent as text must come with a
      // longitude in the same decimal form.
      if (typeof facility.latitude !== 'string' || facility.latitude === '') continue;
      expect([facility.latitude, facility.longitude]).toEqual([
        expect.stringMatching(/^\d+\.\d+$/),
        expect.stringMatching(/^\d+\.\d+$/),
      ]);
    }
  });

  it('sends an empty list for a facility without bookable fields', () => {
    const without = facilities.filter((facility) => facility.fields.length === 0);

    // Naming the one expected facility also keeps the next line from reading an empty result.
    expect(without.map((facility) => facility.name)).toEqual(['Sala Pesi Sorio']);
    expect(without[0].fields).toEqual([]);
  });

  it('needs no log-in and takes no parameters', async () => {
    // Were the list paged, index=3 would change the answer; the whole list must come back.
    const res = await app.inject({ method: 'GET', url: `${API_PREFIX}facility?index=3` });

    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(facilities);
  });
});
