/*
 * Checks the seeded facilities as listFacilities returns them against the FACILITIES constants,
 * and queries the trial tables directly. One in-memory database is seeded before the tests and
 * shared by them; they only read it, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { listFacilities } from './facilities';
import { seed } from './seed';
import { FACILITIES } from './seed-centre';

describe('seeded facilities', () => {
  let db: Db;

  beforeAll(() => {
    db = openDatabase(':memory:');
    seed(db);
  });
  afterAll(() => db.close());

  it('keep their positions as the back office wrote them: numbers, texts, or none', () => {
    const facilities = listFacilities(db);
    const kinds = new Set(facilities.map((facility) => typeof facility.latitude));

    // A null latitude would add 'object' to the set and fail here: a missing position is an empty
    // text.
    expect(kinds).toEqual(new Set(['number', 'string']));
    for (const seeded of FACILITIES) {
      const facility = facilities.find(({ id }) => id === seeded.id);
      // The match is type-sensitive, 45.4 differs from '45.4'; it holds because the position
      // columns are declared without a type.
      expect(facility?.latitude).toStrictEqual(seeded.latitude);
      expect(facility?.longitude).toStrictEqual(seeded.longitude);
    }
    const unplaced = facilities.filter((facility) => facility.latitude === '');
    expect(unplaced.map((facility) => facility.name)).toEqual(['Palestra Arcella']);
  });

  it('are in one city, each with its fields in order and a lighting flag', () => {
    const facilities = listFacilities(db);

    expect(facilities.length).toBeGreaterThanOrEqual(6);
    expect(new Set(facilities.map((facility) => facility.city_label))).toEqual(new Set(['Padova']));
    for (const facility of facilities) {
      const seeded = FACILITIES.find(({ id }) => id === facility.id);
      // Arrays compare by index, so this also checks the order by position.
      expect(facility.fields).toEqual(
        seeded?.fields.map(({ id, name, lighting }) => ({ id, name, lighting })),
      );
      expect(facility).toMatchObject({ prefix: '39', zip: expect.stringMatching(/^\d{5}$/) });
    }
    expect(facilities.flatMap((facility) => facility.fields).length).toBeGreaterThanOrEqual(10);
  });

  it('hold every trial on a field where its sport is played', () => {
    // The foreign keys of trial check field and sport separately; only this query checks the pair.
    const misplaced = db
      .prepare(
        `SELECT t.id FROM trial t
         WHERE NOT EXISTS (
           SELECT 1 FROM field_sport fs WHERE fs.id_field = t.id_field AND fs.id_sport = t.id_sport
         )`,
      )
      .all();

    // Without any trial, the empty result below would prove nothing.
    expect(db.prepare('SELECT count(*) FROM trial').pluck().get()).toBeGreaterThan(0);
    expect(misplaced).toEqual([]);
  });
});
