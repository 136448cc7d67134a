import type { ICampo, IImpiantoBreve, IOrarioProva, IProva } from '../contract';
import type { Db } from './database';

// The trials of the sports month with their time slots, and the members' bookings of those slots.

/** The facility and field columns that trials and bookings carry, under names without clashes. */
export const PLACE_COLUMNS = `
  fa.id AS facility_id, fa.name AS facility_name, fa.address, fa.city_label, fa.zip,
  fa.province_label, fa.latitude, fa.longitude, fa.prefix, fa.phone, fa.email,
  fi.id AS field_id, fi.name AS field_name, fi.lighting AS field_lighting`;

/** A facility's members as `PLACE_COLUMNS` name them, with its field's. */
export interface PlaceRow extends Omit<IImpiantoBreve, 'id' | 'name'> {
  facility_id: number;
  facility_name: string;
  field_id: number;
  field_name: string;
  field_lighting: number;
}

export function facilityOf(row: PlaceRow): IImpiantoBreve {
  return {
    id: row.facility_id,
    name: row.facility_name,
    address: row.address,
    city_label: row.city_label,
    zip: row.zip,
    province_label: row.province_label,
    latitude: row.latitude,
    longitude: row.longitude,
    prefix: row.prefix,
    phone: row.phone,
    email: row.email,
  };
}

export function fieldOf(row: PlaceRow): ICampo {
  return { id: row.field_id, name: row.field_name, lighting: row.field_lighting === 1 };
}

export interface TrialsQuery {
  sport: number;
  /** YYYY-MM-DD HH:mm:ss, local time: trials of earlier days are over, slots begun are closed. */
  now: string;
  /** The member whose bookings are marked, if any. */
  member?: number;
  limit: number;
  offset: number;
}

interface TrialRow
  extends
    PlaceRow,
    Pick<IProva, 'id' | 'name' | 'date' | 'note' | 'max_bookings' | 'current_bookings'> {
  member_in: number;
}

interface SlotRow {
  id: number;
  id_trial: number;
  start: string;
  end: string;
  max_partecipations: number;
  partecipations: number;
  partecipate: number;
}

// Participants of a trial: the desk's sign-ups and each member once.
const CURRENT_BOOKINGS = `(
  (SELECT coalesce(sum(s.desk_partecipations), 0) FROM trial_slot s WHERE s.id_trial = t.id)
  + (SELECT count(DISTINCT p.id_anagrafica) FROM partecipation p
     JOIN trial_slot s ON s.id = p.id_trial_slot WHERE s.id_trial = t.id))`;

// Whether @member has booked any slot of the trial.
const MEMBER_IN = `EXISTS (
  SELECT 1 FROM partecipation p JOIN trial_slot s ON s.id = p.id_trial_slot
  WHERE s.id_trial = t.id AND p.id_anagrafica = @member)`;

const SLOT_PARTECIPATIONS = `(
  s.desk_partecipations + (SELECT count(*) FROM partecipation p WHERE p.id_trial_slot = s.id))`;

// A slot's columns as `SlotRow` names them, whether @member has booked it included.
const SLOT_COLUMNS = `s.id, s.id_trial, s.start, s."end", s.max_partecipations,
  ${SLOT_PARTECIPATIONS} AS partecipations,
  EXISTS (SELECT 1 FROM partecipation p
          WHERE p.id_trial_slot = s.id AND p.id_anagrafica = @member) AS partecipate`;

/** The trials of a sport from today on, soonest first, each with its slots by start. */
export function listTrials(db: Db, query: TrialsQuery): IProva[] {
  const today = query.now.slice(0, 10);
  const member = query.member ?? null;
  const rows = db
    .prepare(
      `SELECT t.id, t.name, t.date, t.note, t.max_bookings, ${PLACE_COLUMNS},
              ${CURRENT_BOOKINGS} AS current_bookings, ${MEMBER_IN} AS member_in
       FROM trial t
       JOIN field fi ON fi.id = t.id_field
       JOIN facility fa ON fa.id = fi.id_facility
       WHERE t.id_sport = @sport AND t.date >= @today
       ORDER BY t.date, t.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({
      sport: query.sport,
      today,
      member,
      limit: query.limit,
      offset: query.offset,
    }) as TrialRow[];

  const slots = db
    .prepare(
      `SELECT ${SLOT_COLUMNS}
       FROM trial_slot s
       WHERE s.id_trial IN (SELECT value FROM json_each(@trials))
       ORDER BY s.id_trial, s.start`,
    )
    .all({ trials: JSON.stringify(rows.map((row) => row.id)), member }) as SlotRow[];

  return rows.map((row) => {
    const full = row.max_bookings !== null && row.current_bookings >= row.max_bookings;
    const bookings = slots
      .filter((slot) => slot.id_trial === row.id)
      .map((slot): IOrarioProva => ({
        id: slot.id,
        start: slot.start,
        end: slot.end,
        partecipations: slot.partecipations,
        max_partecipations: slot.max_partecipations,
        partecipate: slot.partecipate === 1,
        status:
          `${row.date} ${slot.start}` > query.now &&
          slot.partecipations < slot.max_partecipations &&
          (!full || row.member_in === 1),
      }));
    return {
      id: row.id,
      name: row.name,
      date: row.date,
      note: row.note,
      max_bookings: row.max_bookings,
      current_bookings: row.current_bookings,
      facility: facilityOf(row),
      field: fieldOf(row),
      bookings,
    };
  });
}

export interface TrialSlotsBooking {
  member: number;
  trial: number;
  slots: number[];
  /** YYYY-MM-DD HH:mm:ss, local time */
  now: string;
}

/** Why the slots cannot be booked, or the new bookings' ids. */
export type TrialBookingResult =
  | { kind: 'booked'; ids: number[] }
  | { kind: 'no-trial' }
  | { kind: 'not-of-trial' }
  | { kind: 'begun' | 'already' | 'slot-full'; start: string; end: string }
  | { kind: 'trial-full' };

/**
 * Books the member on the slots of one trial, all or none, after checking in the same
 * transaction that each has begun not, has a place and is not the member's already, and that a
 * member new to the trial finds room in it.
 */
export function bookTrialSlots(db: Db, booking: TrialSlotsBooking): TrialBookingResult {
  return db.transaction((): TrialBookingResult => {
    const trial = db
      .prepare(
        `SELECT t.id, t.date, t.max_bookings, ${CURRENT_BOOKINGS} AS current_bookings,
                ${MEMBER_IN} AS member_in
         FROM trial t WHERE t.id = @trial`,
      )
      .get({ trial: booking.trial, member: booking.member }) as
      Pick<TrialRow, 'id' | 'date' | 'max_bookings' | 'current_bookings' | 'member_in'> | undefined;
    if (!trial) {
      return { kind: 'no-trial' };
    }
    const slots = db
      .prepare(
        `SELECT ${SLOT_COLUMNS}
         FROM trial_slot s
         WHERE s.id IN (SELECT value FROM json_each(@slots)) AND s.id_trial = @trial
         ORDER BY s.start`,
      )
      .all({
        slots: JSON.stringify(booking.slots),
        trial: trial.id,
        member: booking.member,
      }) as SlotRow[];
    if (slots.length !== booking.slots.length) {
      return { kind: 'not-of-trial' };
    }
    for (const slot of slots) {
      const times = { start: slot.start, end: slot.end };
      if (`${trial.date} ${slot.start}` <= booking.now) {
        return { kind: 'begun', ...times };
      }
      if (slot.partecipate === 1) {
        return { kind: 'already', ...times };
      }
      if (slot.partecipations >= slot.max_partecipations) {
        return { kind: 'slot-full', ...times };
      }
    }
    if (
      trial.member_in === 0 &&
      trial.max_bookings !== null &&
      trial.current_bookings >= trial.max_bookings
    ) {
      return { kind: 'trial-full' };
    }
    const insert = db.prepare(
      'INSERT INTO partecipation (id_anagrafica, id_trial_slot, created_at) VALUES (?, ?, ?)',
    );
    const ids = slots.map((slot) =>
      Number(insert.run(booking.member, slot.id, booking.now).lastInsertRowid),
    );
    return { kind: 'booked', ids };
  })();
}
