import type { ISport } from '../contract';
import { pictureAddresses } from '../pictures/pictures';
import type { Db } from './database';

export interface SportsQuery {
  /** The sports of the sports month (with trials on offer) rather than the rentable ones. */
  trials: boolean;
  /** Only the sports that can be played on this field. */
  field?: number;
  /** YYYY-MM-DD: trials before this day are over and no longer on offer. */
  today: string;
}

// The two lists differ only in which sports they admit; both are fixed texts, never input.
const ADMITS = {
  rentable: 's.rentable = 1',
  trials: 'tests > 0',
} as const;

/** The sports of one list, by name, each with its number of trials on offer. */
export function listSports(db: Db, query: SportsQuery, origin: string): ISport[] {
  const address = pictureAddresses(origin);
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT s.id, s.name, s.description, s.picture, s.rentable,
                (SELECT count(*) FROM trial t WHERE t.id_sport = s.id AND t.date >= @today) AS tests
         FROM sport s
         WHERE @field IS NULL
            OR EXISTS (SELECT 1 FROM field_sport fs WHERE fs.id_sport = s.id AND fs.id_field = @field)
       ) s
       WHERE ${query.trials ? ADMITS.trials : ADMITS.rentable}
       ORDER BY s.name COLLATE NOCASE, s.id`,
    )
    .all({ today: query.today, field: query.field ?? null }) as {
    id: number;
    name: string;
    description: string;
    picture: string | null;
    tests: number;
  }[];
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    description: row.description,
    image: row.picture ? address(row.picture) : '',
    tests: row.tests,
  }));
}
