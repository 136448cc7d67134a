/*
 * Reads facilities and fields with one query each and joins them in memory, so the number of
 * queries does not grow with the facilities.
 */
import type { ICampo, IImpianto } from '../contract';
import type { Db } from './database';

/** Every facility with its fields in their order; positions as the back office keeps them. */
export function listFacilities(db: Db): IImpianto[] {
  const facilities = db
    .prepare(
      `SELECT id, name, address, city_label, zip, province_label, latitude, longitude, prefix,
              phone, email
       FROM facility ORDER BY name COLLATE NOCASE, id`,
    )
    .all() as Omit<IImpianto, 'fields'>[];
  const fields = db
    .prepare('SELECT id, id_facility, name, lighting FROM field ORDER BY id_facility, position')
    .all() as { id: number; id_facility: number; name: string; lighting: number }[];

  const byFacility = new Map<number, ICampo[]>();
  for (const { id_facility, lighting, ...field } of fields) {
    // Appending keeps the query's position order within each facility; id_facility is left out and
    // the stored 0 or 1 becomes a boolean.
    byFacility.set(id_facility, [
      ...(byFacility.get(id_facility) ?? []),
      { ...field, lighting: lighting === 1 },
    ]);
  }
  // A facility without fields gets an empty list, not undefined.
  return facilities.map((facility) => ({ ...facility, fields: byFacility.get(facility.id) ?? [] }));
}
