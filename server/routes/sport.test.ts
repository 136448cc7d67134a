/*
 * Checks the sport list against expectations computed mostly from the seed's own SPORTS and
 * TRIALS, so they follow changes to that data. One app with an in-memory database serves the whole
 * suite, since the requests only read. The cases cover the rental list, the trial list, the filter
 * by field, the shape of a sport and the refused queries.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { API_PREFIX, type ISport } from '../contract';
import { SPORTS, TRIALS } from '../db/seed-centre';

const SPORT = `${API_PREFIX}sport`;

/** Trials of the sports month still to come, by sport name, from the seed's own list. */
const trialsOnOffer = (name: string) => {
  const sport = SPORTS.find((candidate) => candidate.name === name);
  // A trial on day 0 still counts; a negative day is already over.
  return TRIALS.filter((trial) => trial.sport === sport?.id && trial.day >= 0).length;
};

describe('GET sport', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = await buildApp({ dbPath: ':memory:' });
  });
  afterAll(() => app.close());

  // `query` carries its own leading question mark.
  async function sports(query = ''): Promise<ISport[]> {
    const res = await app.inject({ method: 'GET', url: `${SPORT}${query}` });
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  it('lists the rentable sports by name without parameters', async () => {
    // filter returns a new array, so the sort leaves the shared SPORTS in its order.
    const rentable = SPORTS.filter((sport) => sport.rentable)
      .map((sport) => sport.name)
      .sort((a, b) => a.localeCompare(b));

    expect((await sports()).map((sport) => sport.name)).toEqual(rentable);
    expect(await sports('?test=0')).toEqual(await sports());
  });

  it('lists the sports with trials on offer for test=1, each with their number', async () => {
    const found = await sports('?test=1');

    // Without this an empty answer would pass the loop below unchecked.
    expect(found.length).toBeGreaterThan(2);
    for (const sport of found) {
      expect(sport.tests).toBe(trialsOnOffer(sport.name));
      expect(sport.tests).toBeGreaterThan(0);
    }
    const withTrials = SPORTS.filter((sport) => trialsOnOffer(sport.name) > 0);
    // Compares which sports are listed, not their order. The comparator is needed because a plain
    // sort orders numbers as text, 10 before 2.
    expect(found.map((sport) => sport.id).sort((a, b) => a - b)).toEqual(
      withTrials.map((sport) => sport.id).sort((a, b) => a - b),
    );
    // Tennis had an open day before the seed ran: it is over and no longer counts.
    const tennis = found.find((sport) => sport.name === 'Tennis');
    expect(tennis?.tests).toBe(TRIALS.filter((trial) => trial.sport === 1).length - 1);
  });

  it('sends the number of trials, 0 when none, in the rental list too', async () => {
    const rentable = await sports();

    // Makes sure the seed really offers a case with no trials.
    expect(rentable.some((sport) => sport.tests === 0)).toBe(true);
    for (const sport of rentable) {
      expect(sport.tests).toBe(trialsOnOffer(sport.name));
    }
  });

  // On field 17 the two filters combine: Calcio a 5 can be rented there but drops out with test=1.
  // An unknown field gives an empty list with 200, not an error.
  it.each([
    ['a shared hall, to rent', '?id_field=17', ['Basket', 'Calcio a 5', 'Pallavolo']],
    ['a shared hall, in the sports month', '?id_field=17&test=1', ['Basket', 'Pallavolo']],
    ['a pool, to rent', '?id_field=7', []],
    ['a pool, in the sports month', '?test=1&id_field=7', ['Nuoto']],
    ['a padel court', '?id_field=9', ['Padel']],
    ['a field that does not exist', '?id_field=999', []],
  ])('restricts the list to the sports of %s', async (_case, query, names) => {
    expect((await sports(query)).map((sport) => sport.name)).toEqual(names);
  });

  it('sends each sport with its members and a picture on the server that answered', async () => {
    const all = [...(await sports()), ...(await sports('?test=1'))];

    for (const sport of all) {
      // toEqual also fails on a member not named here, so a new field in the answer has to be
      // added.
      expect(sport).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        description: expect.any(String),
        image: expect.stringMatching(
          /^http:\/\/localhost:80\/demo\/pictures\/sport-[a-z0-9-]+\.svg$/,
        ),
        tests: expect.any(Number),
      });
      expect(sport.description).not.toBe('');
    }
    // Only the path is kept, since inject calls the app directly; one picture stands for the rest.
    const picture = await app.inject({ method: 'GET', url: new URL(all[0].image).pathname });
    expect(picture.statusCode).toBe(200);
  });

  // An empty test is neither 0 nor 1, and a repeated id_field arrives as an array instead of a
  // text.
  it.each([
    ['test=2'],
    ['test=true'],
    ['test='],
    ['id_field=x'],
    ['id_field=-1'],
    ['id_field=1.5'],
    ['id_field=1&id_field=2'],
  ])('refuses the query %s with 400 and a message', async (query) => {
    const res = await app.inject({ method: 'GET', url: `${SPORT}?${query}` });

    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Richiesta non valida' });
  });
});
