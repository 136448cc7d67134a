import { dayAt, localDate, localDateTime } from '../dates';
import { hashToken, newToken } from '../security';
import type { Db } from './database';
import { DEMO } from './demo-accounts';
import type { SeedSection } from './seed';

// What the demo's members can book: the time slots of the trials, the fields' hours with their
// prices, and a few bookings already made, so that the lists and the taken hours have something
// to show from the first start.

export interface SeedTrialSlot {
  id: number;
  trial: number;
  /** HH:mm:ss */
  start: string;
  end: string;
  max: number;
  /** Places already taken at the desk. */
  desk: number;
}

const slot = (
  id: number,
  trial: number,
  start: string,
  end: string,
  max: number,
  desk = 0,
): SeedTrialSlot => ({ id, trial, start: `${start}:00`, end: `${end}:00`, max, desk });

export const TRIAL_SLOTS: readonly SeedTrialSlot[] = [
  slot(1, 1, '10:00', '11:00', 8, 5),
  slot(2, 1, '11:00', '12:00', 8, 7),
  // The first hour for beginners is full: it shows a slot that cannot be ticked.
  slot(3, 2, '09:00', '10:00', 4, 4),
  slot(4, 2, '10:00', '11:00', 4, 1),
  slot(5, 3, '17:00', '18:00', 4),
  slot(6, 3, '18:00', '19:00', 4, 2),
  slot(7, 4, '20:00', '21:00', 3, 2),
  slot(8, 4, '21:00', '22:00', 3, 1),
  slot(9, 5, '18:00', '19:30', 10, 3),
  slot(10, 5, '19:30', '21:00', 10),
  slot(11, 6, '18:00', '19:00', 6, 2),
  slot(12, 6, '19:00', '20:00', 6),
  slot(13, 7, '18:00', '19:00', 9, 4),
  slot(14, 7, '19:00', '20:00', 9),
  slot(15, 8, '20:00', '21:30', 14, 6),
  slot(16, 9, '17:00', '18:00', 8),
  slot(17, 9, '18:00', '19:00', 8, 1),
  slot(18, 10, '07:30', '08:15', 5, 5),
  slot(19, 10, '08:15', '09:00', 5, 3),
  slot(20, 11, '12:30', '13:15', 5, 2),
  slot(21, 11, '13:15', '14:00', 5),
  slot(22, 12, '10:00', '10:45', 4),
  slot(23, 12, '10:45', '11:30', 4, 2),
  slot(24, 13, '19:00', '19:45', 5, 1),
  slot(25, 13, '19:45', '20:30', 5),
  slot(26, 14, '17:30', '18:30', 25, 9),
  slot(27, 15, '16:00', '17:00', 3, 1),
  slot(28, 15, '17:00', '18:00', 3),
  slot(29, 16, '18:00', '19:00', 6, 2),
  slot(30, 17, '18:00', '19:00', 5, 1),
  slot(31, 17, '19:00', '20:00', 5),
  slot(32, 18, '18:00', '19:00', 5),
  slot(33, 18, '19:00', '20:00', 5, 3),
  slot(34, 19, '18:00', '19:00', 5),
  slot(35, 19, '19:00', '20:00', 5),
];

/** A band of a field's hours with its price per hour in euros; null: not that way. */
export interface SeedRate {
  field: number;
  /** HH:mm, whole hours */
  start: string;
  end: string;
  price: number | null;
  priceLighting: number | null;
}

const rate = (
  field: number,
  start: string,
  end: string,
  price: number | null,
  priceLighting: number | null,
): SeedRate => ({ field, start, end, price, priceLighting });

// Daylight hours cost the same with or without lights; in the evening the lights cost extra.
// Beach volley 1 and Padel 2 have a last band that is sold only with the lights on.
export const RATES: readonly SeedRate[] = [
  rate(1, '09:00', '18:00', 40, null),
  rate(1, '18:00', '23:00', 50, 60),
  rate(2, '09:00', '18:00', 40, null),
  rate(2, '18:00', '23:00', 50, 60),
  rate(3, '09:00', '19:00', 12, null),
  rate(4, '09:00', '18:00', 14, null),
  rate(4, '18:00', '22:00', 14, 19),
  rate(5, '09:00', '18:00', 60, null),
  rate(5, '18:00', '23:00', 60, 72),
  rate(6, '09:00', '18:00', 40, null),
  rate(6, '18:00', '22:00', 40, 48),
  rate(9, '09:00', '18:00', 24, null),
  rate(9, '18:00', '23:00', 28, 34),
  rate(10, '09:00', '18:00', 24, null),
  rate(10, '18:00', '22:00', 28, 34),
  rate(10, '22:00', '23:00', null, 34),
  rate(11, '09:00', '18:00', 18, null),
  rate(11, '18:00', '23:00', 18, 22.5),
  rate(15, '09:00', '20:00', 16, null),
  rate(15, '20:00', '23:00', null, 22),
  rate(16, '09:00', '20:00', 16, null),
  rate(17, '14:00', '18:00', 35, null),
  rate(17, '18:00', '22:00', 35, 42),
];

export interface SeedCourtBooking {
  member: number;
  field: number;
  /** Days from the day the seed runs. */
  day: number;
  /** Whole hours, "HH:mm" */
  hours: readonly string[];
  lighting: boolean;
}

const MEMBER = { tesserato: 10533, dipendente: 10291 } as const;

/** Courts already booked and paid; the dipendente's hours are the taken ones the search shows. */
export const COURT_BOOKINGS: readonly SeedCourtBooking[] = [
  { member: MEMBER.tesserato, field: 4, day: 2, hours: ['18:00', '19:00'], lighting: true },
  { member: MEMBER.tesserato, field: 3, day: -3, hours: ['17:00'], lighting: false },
  { member: MEMBER.dipendente, field: 1, day: 0, hours: ['21:00'], lighting: true },
  { member: MEMBER.dipendente, field: 1, day: 1, hours: ['18:00', '19:00'], lighting: true },
  { member: MEMBER.dipendente, field: 9, day: 1, hours: ['19:00'], lighting: false },
];

/** Trial slots already booked: the tesserato's coming and past trials, and a colleague's. */
export const TRIAL_BOOKINGS: readonly { member: number; slot: number }[] = [
  { member: MEMBER.tesserato, slot: 5 },
  { member: MEMBER.tesserato, slot: 1 },
  { member: MEMBER.dipendente, slot: 5 },
];

const cents = (euros: number) => Math.round(euros * 100);
const nextHour = (hour: string) => `${String(Number(hour.slice(0, 2)) + 1).padStart(2, '0')}:00`;

export const courts: SeedSection = {
  name: 'courts',
  apply(db: Db) {
    const insertSlot = db.prepare(`
      INSERT INTO trial_slot (id, id_trial, start, "end", max_partecipations, desk_partecipations)
      VALUES (@id, @trial, @start, @end, @max, @desk)`);
    for (const trialSlot of TRIAL_SLOTS) {
      insertSlot.run(trialSlot);
    }

    const insertRate = db.prepare(`
      INSERT INTO field_rate (id_field, start, "end", price_cents, price_lighting_cents, currency)
      VALUES (?, ?, ?, ?, ?, 'EUR')`);
    for (const band of RATES) {
      insertRate.run(
        band.field,
        band.start,
        band.end,
        band.price === null ? null : cents(band.price),
        band.priceLighting === null ? null : cents(band.priceLighting),
      );
    }

    const today = new Date();
    const bookedAt = localDateTime(dayAt(today, -7, 10));
    const cardOf = db.prepare('SELECT id_tessera FROM tessera WHERE tessera = ?').pluck();
    const cards = new Map<number, number>([
      [MEMBER.tesserato, cardOf.get(DEMO.tesserato.tessera) as number],
      [MEMBER.dipendente, cardOf.get(DEMO.dipendente.tessera) as number],
    ]);
    const priceOf = db.prepare(`
      SELECT CASE WHEN @lighting = 1 THEN coalesce(price_lighting_cents, price_cents)
                  ELSE price_cents END
      FROM field_rate WHERE id_field = @field AND start <= @hour AND "end" > @hour`);
    const insertBooking = db.prepare(`
      INSERT INTO court_booking (
        id_anagrafica, id_tessera, id_field, date, lighting, amount_cents, currency, hash,
        token_hash, held_until, paid_at
      ) VALUES (
        @member, @card, @field, @date, @lighting, @amount, 'EUR', '', @token_hash, @at, @at
      )`);
    const insertHour = db.prepare(`
      INSERT INTO partecipation (
        id_anagrafica, id_court_booking, id_field, date, start, "end", price_cents, created_at
      ) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const booking of COURT_BOOKINGS) {
      const date = localDate(dayAt(today, booking.day, 12));
      const lighting = booking.lighting ? 1 : 0;
      const prices = booking.hours.map((hour) => {
        const price = priceOf.pluck().get({ lighting, field: booking.field, hour });
        if (typeof price !== 'number') {
          throw new Error(`Field ${booking.field} cannot be booked at ${hour}`);
        }
        return price;
      });
      const id = Number(
        insertBooking.run({
          member: booking.member,
          card: cards.get(booking.member),
          field: booking.field,
          date,
          lighting,
          amount: prices.reduce((sum, price) => sum + price, 0),
          // Paid at the desk: nobody holds the token of these.
          token_hash: hashToken(newToken()),
          at: bookedAt,
        }).lastInsertRowid,
      );
      booking.hours.forEach((hour, at) => {
        insertHour.run(
          booking.member,
          id,
          booking.field,
          date,
          `${hour}:00`,
          `${nextHour(hour)}:00`,
          prices[at],
          bookedAt,
        );
      });
    }

    const insertTrialBooking = db.prepare(
      'INSERT INTO partecipation (id_anagrafica, id_trial_slot, created_at) VALUES (?, ?, ?)',
    );
    for (const booking of TRIAL_BOOKINGS) {
      insertTrialBooking.run(booking.member, booking.slot, bookedAt);
    }
  },
};
