import type { IPrenotazione } from '../contract';
import type { Db } from './database';
import { facilityOf, fieldOf, PLACE_COLUMNS, type PlaceRow } from './trials';

// A member's bookings of both kinds, as "partecipation" lists and removes them: the slots of
// trials and the paid hours of courts. Hours held while the member pays are not bookings yet.

export type BookingHistory = 'coming' | 'past';

export interface BookingsQuery {
  member: number;
  history: BookingHistory;
  /** YYYY-MM-DD HH:mm:ss, local time: a booking is past once its end has come. */
  now: string;
  /** YYYY-MM-DD HH:mm:ss: hours of courts starting before this can no longer be removed. */
  courtCancelBefore: string;
}

interface EntryRow extends PlaceRow {
  id: number;
  date: string;
  start: string;
  end: string;
  test_id: number | null;
  test_name: string | null;
  test_note: string | null;
}

// Both kinds in one shape; trial members are NULL for courts. Fixed texts, never input.
const ENTRIES = `
  SELECT p.id, p.id_anagrafica, t.date, s.start, s."end",
         t.id AS test_id, t.name AS test_name, t.note AS test_note, ${PLACE_COLUMNS}
  FROM partecipation p
  JOIN trial_slot s ON s.id = p.id_trial_slot
  JOIN trial t ON t.id = s.id_trial
  JOIN field fi ON fi.id = t.id_field
  JOIN facility fa ON fa.id = fi.id_facility
  UNION ALL
  SELECT p.id, p.id_anagrafica, p.date, p.start, p."end",
         NULL AS test_id, NULL AS test_name, NULL AS test_note, ${PLACE_COLUMNS}
  FROM partecipation p
  JOIN court_booking b ON b.id = p.id_court_booking AND b.paid_at IS NOT NULL
  JOIN field fi ON fi.id = p.id_field
  JOIN facility fa ON fa.id = fi.id_facility`;

const LISTS = {
  coming: { where: `e.date || ' ' || e."end" > @now`, order: 'e.date, e.start, e.id' },
  past: {
    where: `e.date || ' ' || e."end" <= @now`,
    order: 'e.date DESC, e.start DESC, e.id DESC',
  },
} as const;

/** Whether the member may still remove it: a trial slot until it begins, a court hour earlier. */
function removable(row: EntryRow, now: string, courtCancelBefore: string): boolean {
  const start = `${row.date} ${row.start}`;
  return row.test_id !== null ? start > now : start > courtCancelBefore;
}

function entryOf(row: EntryRow, query: Omit<BookingsQuery, 'member' | 'history'>): IPrenotazione {
  return {
    id: row.id,
    delete: removable(row, query.now, query.courtCancelBefore),
    booking: {
      date: row.date,
      start: row.start,
      end: row.end,
      field: { ...fieldOf(row), facility: facilityOf(row) },
      ...(row.test_id !== null && {
        test: { id: row.test_id, name: row.test_name ?? '', note: row.test_note ?? '' },
      }),
    },
  };
}

/** The member's coming bookings, soonest first, or past ones, latest first. */
export function listBookings(db: Db, query: BookingsQuery): IPrenotazione[] {
  const list = LISTS[query.history];
  const rows = db
    .prepare(
      `SELECT * FROM (${ENTRIES}) e
       WHERE e.id_anagrafica = @member AND ${list.where}
       ORDER BY ${list.order}`,
    )
    .all({ member: query.member, now: query.now }) as EntryRow[];
  return rows.map((row) => entryOf(row, query));
}

export type RemovalResult = 'removed' | 'unknown' | 'trial-begun' | 'court-too-late';

/** Removes one of the member's bookings, when it may still be removed. */
export function removeBooking(
  db: Db,
  removal: { member: number; id: number; now: string; courtCancelBefore: string },
): RemovalResult {
  return db.transaction((): RemovalResult => {
    const row = db
      .prepare(`SELECT * FROM (${ENTRIES}) e WHERE e.id = @id AND e.id_anagrafica = @member`)
      .get({ id: removal.id, member: removal.member }) as EntryRow | undefined;
    if (!row) {
      return 'unknown';
    }
    if (!removable(row, removal.now, removal.courtCancelBefore)) {
      return row.test_id !== null ? 'trial-begun' : 'court-too-late';
    }
    db.prepare('DELETE FROM partecipation WHERE id = ?').run(row.id);
    return 'removed';
  })();
}
