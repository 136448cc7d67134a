import { hashToken, sameSecret } from '../security';
import { findPayment } from './cards';
import type { Db } from './database';
import { PLACE_COLUMNS, type PlaceRow } from './trials';

// Court rental: the fields' hours and prices, what is taken, holds while the member pays, and
// their payment.

/** One hour of a field, "HH:mm" to "HH:mm", with its prices in cents (null: not that way). */
export interface FieldHour {
  start: string;
  end: string;
  price_cents: number | null;
  price_lighting_cents: number | null;
  currency: string;
}

/** A time span "HH:mm:ss" to "HH:mm:ss" in which a field is taken. */
export interface TakenSpan {
  start: string;
  end: string;
}

const hh = (hour: number) => `${String(hour).padStart(2, '0')}:00`;

/** Seconds added, so that hours compare with the trial slots' times. */
export const withSeconds = (time: string) => `${time}:00`;

/** The rentable fields of a sport (with lights only, when asked), by facility and position. */
export function rentableFieldsOfSport(db: Db, sport: number, lightingOnly: boolean): PlaceRow[] {
  return db
    .prepare(
      `SELECT ${PLACE_COLUMNS}
       FROM field fi
       JOIN facility fa ON fa.id = fi.id_facility
       JOIN field_sport fs ON fs.id_field = fi.id AND fs.id_sport = @sport
       JOIN sport s ON s.id = fs.id_sport AND s.rentable = 1
       WHERE (@lightingOnly = 0 OR fi.lighting = 1)
         AND EXISTS (SELECT 1 FROM field_rate r WHERE r.id_field = fi.id)
       ORDER BY fa.name COLLATE NOCASE, fa.id, fi.position`,
    )
    .all({ sport, lightingOnly: lightingOnly ? 1 : 0 }) as PlaceRow[];
}

/** The field with its facility when it can be rented: it has hours and a sport to rent it for. */
export function rentableField(db: Db, id: number): PlaceRow | undefined {
  return db
    .prepare(
      `SELECT ${PLACE_COLUMNS}
       FROM field fi
       JOIN facility fa ON fa.id = fi.id_facility
       WHERE fi.id = ?
         AND EXISTS (SELECT 1 FROM field_rate r WHERE r.id_field = fi.id)
         AND EXISTS (SELECT 1 FROM field_sport fs JOIN sport s ON s.id = fs.id_sport
                     WHERE fs.id_field = fi.id AND s.rentable = 1)`,
    )
    .get(id) as PlaceRow | undefined;
}

/** The hours of each field, by start, from its bands of hours. */
export function fieldHours(db: Db, fields: number[]): Map<number, FieldHour[]> {
  const bands = db
    .prepare(
      `SELECT id_field, start, "end", price_cents, price_lighting_cents, currency FROM field_rate
       WHERE id_field IN (SELECT value FROM json_each(?))
       ORDER BY id_field, start`,
    )
    .all(JSON.stringify(fields)) as (FieldHour & { id_field: number })[];
  const hours = new Map<number, FieldHour[]>();
  for (const { id_field, start, end, ...prices } of bands) {
    const list = hours.get(id_field) ?? [];
    for (let hour = Number(start.slice(0, 2)); hour < Number(end.slice(0, 2)); hour++) {
      list.push({ start: hh(hour), end: hh(hour + 1), ...prices });
    }
    hours.set(id_field, list);
  }
  return hours;
}

/**
 * What is taken on the fields that day: hours booked, hours held by somebody still paying, and
 * the slots of the trials held there.
 */
export function takenSpans(
  db: Db,
  fields: number[],
  date: string,
  now: string,
): Map<number, TakenSpan[]> {
  const rows = db
    .prepare(
      `SELECT p.id_field, p.start, p."end" FROM partecipation p
       JOIN court_booking b ON b.id = p.id_court_booking
       WHERE p.id_field IN (SELECT value FROM json_each(@fields)) AND p.date = @date
         AND (b.paid_at IS NOT NULL OR b.held_until > @now)
       UNION ALL
       SELECT t.id_field, s.start, s."end" FROM trial_slot s
       JOIN trial t ON t.id = s.id_trial
       WHERE t.id_field IN (SELECT value FROM json_each(@fields)) AND t.date = @date`,
    )
    .all({ fields: JSON.stringify(fields), date, now }) as (TakenSpan & { id_field: number })[];
  const taken = new Map<number, TakenSpan[]>();
  for (const { id_field, ...span } of rows) {
    taken.set(id_field, [...(taken.get(id_field) ?? []), span]);
  }
  return taken;
}

export function isTaken(hour: { start: string; end: string }, taken: readonly TakenSpan[]) {
  const [start, end] = [withSeconds(hour.start), withSeconds(hour.end)];
  return taken.some((span) => span.start < end && span.end > start);
}

export interface CourtHold {
  member: number;
  card: number;
  field: number;
  date: string;
  lighting: boolean;
  hours: { start: string; end: string; price_cents: number }[];
  amount_cents: number;
  currency: string;
  hash: string;
  token: string;
  /** YYYY-MM-DD HH:mm:ss, local time */
  now: string;
  heldUntil: string;
  /** Hours the member may hold unpaid that day, all fields together, these included. */
  cap: number;
}

export type HoldResult =
  | { kind: 'held'; id: number }
  | { kind: 'taken'; start: string; end: string }
  | { kind: 'capped'; held: number };

/** Hours the member holds unpaid that day, on every field, whose hold has not run out. */
function unpaidHeldHours(db: Db, member: number, date: string, now: string): number {
  return db
    .prepare(
      `SELECT count(*) FROM partecipation p JOIN court_booking b ON b.id = p.id_court_booking
       WHERE b.id_anagrafica = @member AND b.date = @date AND b.paid_at IS NULL
         AND b.held_until > @now`,
    )
    .pluck()
    .get({ member, date, now }) as number;
}

/**
 * Holds the hours for the member, all or none, unless any is taken or the member would hold more
 * unpaid hours that day than the cap; holds that ran out on those hours give way. A hold taken
 * again once it ran out is a new one, within the same cap.
 */
export function holdCourt(db: Db, hold: CourtHold): HoldResult {
  const starts = JSON.stringify(hold.hours.map((hour) => withSeconds(hour.start)));
  try {
    return db.transaction((): HoldResult => {
      db.prepare(
        `DELETE FROM court_booking
         WHERE paid_at IS NULL AND held_until <= @now
           AND id IN (SELECT id_court_booking FROM partecipation
                      WHERE id_field = @field AND date = @date
                        AND start IN (SELECT value FROM json_each(@starts)))`,
      ).run({ now: hold.now, field: hold.field, date: hold.date, starts });
      const held = unpaidHeldHours(db, hold.member, hold.date, hold.now);
      if (held + hold.hours.length > hold.cap) {
        return { kind: 'capped', held };
      }
      const taken = takenSpans(db, [hold.field], hold.date, hold.now).get(hold.field) ?? [];
      const clash = hold.hours.find((hour) => isTaken(hour, taken));
      if (clash) {
        return { kind: 'taken', start: clash.start, end: clash.end };
      }
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO court_booking (
             id_anagrafica, id_tessera, id_field, date, lighting, amount_cents, currency, hash,
             token_hash, held_until
           ) VALUES (
             @member, @card, @field, @date, @lighting, @amount_cents, @currency, @hash,
             @token_hash, @heldUntil
           )`,
        )
        .run({
          member: hold.member,
          card: hold.card,
          field: hold.field,
          date: hold.date,
          lighting: hold.lighting ? 1 : 0,
          amount_cents: hold.amount_cents,
          currency: hold.currency,
          hash: hold.hash,
          token_hash: hashToken(hold.token),
          heldUntil: hold.heldUntil,
        });
      const id = Number(lastInsertRowid);
      const insertHour = db.prepare(
        `INSERT INTO partecipation (
           id_anagrafica, id_court_booking, id_field, date, start, "end", price_cents, created_at
         ) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const hour of hold.hours) {
        insertHour.run(
          hold.member,
          id,
          hold.field,
          hold.date,
          withSeconds(hour.start),
          withSeconds(hour.end),
          hour.price_cents,
          hold.now,
        );
      }
      return { kind: 'held', id };
    })();
  } catch (error) {
    // The index on the hours is the last word: whoever got there first has them.
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      return { kind: 'taken', start: hold.hours[0].start, end: hold.hours[0].end };
    }
    throw error;
  }
}

interface HeldRow {
  id: number;
  hash: string;
  paid_at: string | null;
  amount_cents: number;
  currency: string;
}

function heldBy(db: Db, member: number, token: string, field?: number): HeldRow | undefined {
  return db
    .prepare(
      `SELECT id, hash, paid_at, amount_cents, currency FROM court_booking
       WHERE token_hash = @token AND id_anagrafica = @member
         AND (@field IS NULL OR id_field = @field)`,
    )
    .get({ token: hashToken(token), member, field: field ?? null }) as HeldRow | undefined;
}

/** Gives the hours of an unpaid booking back; only its member may, with its token. */
export function releaseHold(
  db: Db,
  release: { member: number; field: number; token: string },
): 'released' | 'unknown' | 'paid' {
  return db.transaction(() => {
    const booking = heldBy(db, release.member, release.token, release.field);
    if (!booking) {
      return 'unknown';
    }
    if (booking.paid_at !== null) {
      return 'paid';
    }
    db.prepare('DELETE FROM court_booking WHERE id = ?').run(booking.id);
    return 'released';
  })();
}

export interface CourtPayment {
  member: number;
  token: string;
  hash: string;
  paymentId: string;
  now: string;
}

export type PaymentResult =
  | 'paid'
  | 'unknown'
  | 'wrong-hash'
  | 'already-paid'
  | 'no-payment'
  | 'payment-spent'
  | 'other-booking'
  | 'wrong-amount';

/**
 * Confirms the member's booking with a payment of the simulator of its amount that has paid for
 * nothing else and was made for this booking: its reference is the booking's token, which only
 * the member's phone holds. A hold that ran out is confirmed as long as nobody has taken its hours since.
 */
export function payCourt(db: Db, payment: CourtPayment): PaymentResult {
  return db.transaction((): PaymentResult => {
    const booking = heldBy(db, payment.member, payment.token);
    if (!booking) {
      return 'unknown';
    }
    if (!sameSecret(payment.hash, booking.hash)) {
      return 'wrong-hash';
    }
    if (booking.paid_at !== null) {
      return 'already-paid';
    }
    const paid = findPayment(db, payment.paymentId);
    if (!paid) {
      return 'no-payment';
    }
    const spentOnCourt = db
      .prepare('SELECT 1 FROM court_booking WHERE payment_id = ?')
      .get(payment.paymentId);
    if (paid.id_tessera !== null || spentOnCourt !== undefined) {
      return 'payment-spent';
    }
    if (!sameSecret(paid.reference, payment.token)) {
      return 'other-booking';
    }
    if (paid.amount_cents !== booking.amount_cents || paid.currency !== booking.currency) {
      return 'wrong-amount';
    }
    db.prepare('UPDATE court_booking SET paid_at = ?, payment_id = ? WHERE id = ?').run(
      payment.now,
      payment.paymentId,
      booking.id,
    );
    return 'paid';
  })();
}
