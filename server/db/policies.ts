/*
 * Reads the provinces and the privacy policies and records a member's answers to those policies.
 * Yes/no values are integers in the tables, so they are turned into booleans on the way out and
 * into 1 or 0 on the way in.
 */
import type { IPrivacy, IProvincia } from '../contract';
import type { Db } from './database';

export function listProvinces(db: Db): IProvincia[] {
  return db.prepare('SELECT abbreviation, name FROM provincia ORDER BY name').all() as IProvincia[];
}

export function isProvince(db: Db, abbreviation: string): boolean {
  return (
    db.prepare('SELECT 1 FROM provincia WHERE abbreviation = ?').get(abbreviation) !== undefined
  );
}

/** The privacy policies in the order the consents screen shows them. */
export function listPolicies(db: Db): IPrivacy[] {
  const rows = db
    .prepare(
      `SELECT atleva_field_name, title, description, link, required, hidden
       FROM privacy_policy ORDER BY position`,
    )
    .all() as (Omit<IPrivacy, 'required' | 'hidden'> & { required: number; hidden: number })[];
  // The spread keeps the other columns as they are; only a stored 1 reads as true.
  return rows.map((row) => ({ ...row, required: row.required === 1, hidden: row.hidden === 1 }));
}

/** Stores the member's answer to each policy named, replacing earlier answers. */
export function saveConsents(
  db: Db,
  idAnagrafica: number,
  consents: Record<string, boolean>,
): void {
  const upsert = db.prepare(
    `INSERT INTO consenso (id_anagrafica, field_name, dato) VALUES (?, ?, ?)
     ON CONFLICT (id_anagrafica, field_name) DO UPDATE SET dato = excluded.dato`,
  );
  // One transaction for the whole set: if a write fails, the earlier ones are undone. Policies not
  // named in consents keep their stored answer.
  db.transaction(() => {
    for (const [field, given] of Object.entries(consents)) {
      upsert.run(idAnagrafica, field, given ? 1 : 0);
    }
  })();
}
