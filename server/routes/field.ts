/*
 * Lets a member find sport facilities with free courts, see a field's hours, get a price, hold the
 * hours and pay for them or release them. The price step signs what it quotes; the booking step
 * rebuilds that signature from the request, checks the sum against current prices and places a
 * timed hold. The hold's token then names the booking when it is paid or released. Times are
 * zero-padded text and are compared as text, and amounts are whole cents until an answer is built.
 * Database helpers decide what is taken, held or paid, and the routes turn their results into
 * messages.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createHmac } from 'node:crypto';
import { Type } from 'typebox';
import {
  STATO_ORARIO,
  type IFasciaOraria,
  type IImpianto,
  type IOrario,
  type IPrezzo,
  type IRisposta,
} from '../contract';
import { isIsoDate, localDateTime } from '../dates';
import {
  fieldHours,
  holdCourt,
  isTaken,
  payCourt,
  releaseHold,
  rentableField,
  rentableFieldsOfSport,
  takenSpans,
  withSeconds,
  type FieldHour,
} from '../db/courts';
import type { Db } from '../db/database';
import { facilityOf, fieldOf, type PlaceRow } from '../db/trials';
import { ApiError } from '../errors';
import { newToken, sameSecret } from '../security';
import { attemptLimit } from './attempts';
import { cents, PRICE_TEXT, refuse } from './card-rules';
import { BodyCardName, BodyIdentity, QueryIdentity, validCardById, validCardOf } from './member';
import { Id, page, PageIndex } from './queries';
import { requireSession, sessionMember } from './session';

export const FACILITY_PAGE_SIZE = 10;

/** How long the hours of a booking are held for the member while they pay. */
export const HOLD_MINUTES = 15;

export interface FieldOptions {
  /** Requests per minute and IP address at each operation that checks the identity record. */
  attemptLimit: number;
  /** Key of the signature of prices; a price signed under another key is refused. */
  priceSecret: Buffer;
  /** Hours of courts a member may hold unpaid for one day, all fields together. */
  holdHoursPerDay: number;
}

// Answers, after what the app does with them:
// - 400 { message }: a request the screens cannot produce (a day that is not a day, an hour that
//   is not one of the field's). 401: no live session, or an identity record that is no longer the
//   member's. 403: the session of another member, or no valid card, which court rental needs.
//   404: no such field to rent, no such booking of the member's.
// - 200 { response: false, message }: what the member must be told (an hour taken or begun, a
//   price that no longer holds, a payment that cannot pay for the booking); the app shows it.
// - 200 { response: true, message }: the booking's token, for the booking; a text otherwise.

export const FIELD_MESSAGES = {
  fieldNotFound: 'Campo non trovato',
  invalidDate: 'Data non valida (AAAA-MM-GG)',
  noHours: 'Seleziona almeno un orario',
  repeatedHour: 'Lo stesso orario è indicato più volte',
  notAnHour: (hour: IFasciaOraria) =>
    `Orario non previsto per il campo: ${hour.start} - ${hour.end}`,
  lightsOnly: (hour: IFasciaOraria) =>
    `L'orario ${hour.start} - ${hour.end} si può prenotare solo con l'illuminazione`,
  priceInvalid: 'Il prezzo non è più valido: richiedi di nuovo il prezzo',
  hourBegun: (hour: IFasciaOraria) => `L'orario ${hour.start} - ${hour.end} è già iniziato`,
  hourTaken: (hour: IFasciaOraria) => `L'orario ${hour.start} - ${hour.end} non è più disponibile`,
  bookingNotFound: 'Prenotazione non trovata',
  released: 'Prenotazione annullata',
  alreadyPaid: 'Questa prenotazione è già stata pagata',
  paidCannotRelease: 'La prenotazione è già stata pagata: puoi annullarla da "Le mie Prenotazioni"',
  holdUnknown: 'Prenotazione non trovata o scaduta: ripeti la prenotazione',
  paymentDataInvalid: 'Dati del pagamento non validi',
  paymentUnknown: 'Pagamento non trovato: ripeti il pagamento',
  paymentSpent: "Questo pagamento è già stato usato per un'altra prenotazione",
  paymentAmount: "L'importo pagato non corrisponde al prezzo della prenotazione",
  paymentOtherBooking: 'Il pagamento indicato è stato fatto per un’altra prenotazione',
  // A cap of 1 reads "1 ora", any other number "ore", as in "3 ore".
  holdCap: (cap: number) =>
    `Puoi tenere al massimo ${cap} ${cap === 1 ? 'ora' : 'ore'} non pagate per giorno: paga o annulla quelle in attesa`,
  confirmed: 'Prenotazione confermata',
  description: (field: string, facility: string, day: string) =>
    `Affitto ${field} - ${facility}, ${day}`,
} as const;

const M = FIELD_MESSAGES;

/**
 * Bounds the length only; requireDay checks the day itself, so a bad date gets this module's own
 * message.
 */
const Day = Type.String({ maxLength: 10 });
/**
 * The leading zero is required because hours are compared as text: "09:00" sorts before "10:00",
 * while "9:00" would sort after it.
 */
const Clock = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$' });
/** The app's back-office values it sends along; read by nothing here, so only bounded. */
const Loose = Type.Optional(Type.String({ maxLength: 64 }));
/**
 * In a JSON body these values may also be numbers or null, which a query string cannot carry.
 */
const LooseBody = Type.Optional(
  Type.Union([Type.String({ maxLength: 64 }), Type.Number(), Type.Null()]),
);

const Hour = Type.Object({ start: Clock, end: Clock });
/**
 * An empty list passes the schema. The price route answers it with a total of 0, while the booking
 * route refuses it.
 */
const Hours = Type.Array(Hour, { maxItems: 24 });

const IdParams = Type.Object({ id: Id });

const FacilityQuery = Type.Object({
  idConvenzione: Loose,
  tipoUniversitario: Loose,
  id_tessera: Type.Optional(Id),
  index: Type.Optional(PageIndex),
  date: Day,
  lighting: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  start: Type.Optional(Clock),
  end: Type.Optional(Clock),
});

const AvailabilityQuery = Type.Object({
  date: Day,
  illuminazione: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
  id_convenzione: Loose,
  tipo_universitario: Loose,
  id_tessera: Type.Optional(Id),
  start: Type.Optional(Clock),
  end: Type.Optional(Clock),
});

const PriceRequest = Type.Object({
  ...BodyIdentity,
  bookings: Hours,
  date: Day,
  illuminazione: Type.Boolean(),
  id_convenzione: LooseBody,
  tipo_universitario: LooseBody,
  id_tessera: BodyCardName,
});

/**
 * The price, currency and hash come back from the quote. The handler believes none of them until
 * the signature matches, so the schema checks only their form.
 */
const BookingRequest = Type.Object({
  ...BodyIdentity,
  bookings: Hours,
  numero_tessera: BodyCardName,
  illuminazione: Type.Boolean(),
  id_convenzione: LooseBody,
  tipo_universitario: LooseBody,
  price: Type.Union([
    Type.Number({ minimum: 0, maximum: 9_999_999 }),
    Type.String({ pattern: PRICE_TEXT }),
  ]),
  hash: Type.String({ maxLength: 256 }),
  date: Day,
  currency: Type.String({ pattern: '^[A-Z]{3}$' }),
});

const ReleaseQuery = Type.Object({
  ...QueryIdentity,
  token: Type.String({ minLength: 1, maxLength: 128 }),
});

/**
 * No amount and no field is sent: the token names the booking, and the hash must go with it.
 */
const PaymentReport = Type.Object({
  ...BodyIdentity,
  token: Type.String({ minLength: 1, maxLength: 128 }),
  hash: Type.String({ maxLength: 256 }),
  id_tessera: BodyCardName,
  payment_id: Type.String({ maxLength: 128 }),
});

function requireDay(date: string): string {
  if (!isIsoDate(date)) {
    throw new ApiError(400, M.invalidDate);
  }
  return date;
}

/** The hours of a window "HH:mm" to "HH:mm", where the app's "23:59" stands for the day's end. */
function inWindow(hour: FieldHour, start = '00:00', end = '23:59'): boolean {
  // Both ends count as inside, and the whole hour must fit. With the window 22:00 to 23:59, the
  // hour 23:00 to 24:00 is kept because the end is read as "24:00"; compared with "23:59" it would
  // drop out.
  return hour.start >= start && hour.end <= (end === '23:59' ? '24:00' : end);
}

/** The price of an hour for the lighting choice, in cents; null when it cannot be had so. */
function priceFor(hour: FieldHour, lighting: boolean): number | null {
  // Without a lighting price the plain price holds for both choices: 2000 and null give 2000 with
  // lights. An hour with only a lighting price, null and 2500, gives 2500 with lights and null
  // without.
  return lighting ? (hour.price_lighting_cents ?? hour.price_cents) : hour.price_cents;
}

/**
 * For answers only: 1250 becomes 12.5. Sums and comparisons stay in whole cents, which avoids the
 * rounding of decimal fractions.
 */
const money = (amountCents: number) => amountCents / 100;

function requireField(db: Db, id: string): PlaceRow {
  const field = rentableField(db, Number(id));
  if (!field) {
    throw new ApiError(404, M.fieldNotFound);
  }
  return field;
}

/**
 * Keeps start and end under the names of a plain time slot, so a priced list can be passed to the
 * signature as it is.
 */
interface PricedHour extends IFasciaOraria {
  price_cents: number;
  currency: string;
}

/** The field's hours that the request names, priced for the lighting choice, by start. */
function priceHours(
  hours: readonly FieldHour[],
  asked: readonly IFasciaOraria[],
  lighting: boolean,
): PricedHour[] {
  // Starts alone decide what is a repeat, so 10:00 to 11:00 together with 10:00 to 12:00 is
  // refused too. Without this check one hour could be counted twice in the sum.
  const starts = asked.map((hour) => hour.start);
  if (new Set(starts).size !== starts.length) {
    throw new ApiError(400, M.repeatedHour);
  }
  return asked
    .map((wanted) => {
      // Start and end must both match one of the field's hours. A request for 10:00 to 12:00 does
      // not stand for the two hours 10:00 to 11:00 and 11:00 to 12:00.
      const hour = hours.find((h) => h.start === wanted.start && h.end === wanted.end);
      if (!hour) {
        throw new ApiError(400, M.notAnHour(wanted));
      }
      const price = priceFor(hour, lighting);
      if (price === null) {
        throw new ApiError(400, M.lightsOnly(wanted));
      }
      return { start: hour.start, end: hour.end, price_cents: price, currency: hour.currency };
    })
    .sort((a, b) => a.start.localeCompare(b.start));
}

/**
 * Everything a quote depends on. A change to any of these values gives another signature, so price
 * and booking must fill them from the same sources.
 */
interface PriceTerms {
  member: number;
  card: number;
  field: number;
  date: string;
  lighting: boolean;
  hours: readonly IFasciaOraria[];
  amountCents: number;
  currency: string;
}

/** "field": the facilities with free fields, a field's hours, its price, booking and payment. */
export const fieldRoutes: FastifyPluginAsyncTypebox<FieldOptions> = async (app, options) => {
  const { db } = app;
  // Each operation that takes an identity record gets its own limiter. The handlers await it
  // before sessionMember, so that failed identity checks count as attempts too.
  const priceAttempts = attemptLimit(app, options.attemptLimit);
  const bookingAttempts = attemptLimit(app, options.attemptLimit);
  const releaseAttempts = attemptLimit(app, options.attemptLimit);
  const paymentAttempts = attemptLimit(app, options.attemptLimit);

  /** Signs what a price holds for, so that a booking can show that this server quoted it. */
  const sign = (terms: PriceTerms) =>
    createHmac('sha256', options.priceSecret)
      .update(
        JSON.stringify([
          'court-price-1',
          terms.member,
          terms.card,
          terms.field,
          terms.date,
          terms.lighting,
          [...terms.hours]
            .sort((a, b) => a.start.localeCompare(b.start))
            .map((hour) => [hour.start, hour.end]),
          terms.amountCents,
          terms.currency,
        ]),
      )
      .digest('base64url');

  /** The hours of one field free that day in the window, not yet begun. */
  const freeHours = (
    field: number,
    hours: readonly FieldHour[],
    taken: Map<number, { start: string; end: string }[]>,
    date: string,
    window: { start?: string; end?: string },
    now: string,
  ) =>
    hours.filter(
      (hour) =>
        inWindow(hour, window.start, window.end) &&
        `${date} ${withSeconds(hour.start)}` > now &&
        !isTaken(hour, taken.get(field) ?? []),
    );

  app.get(
    '/sport/:id/facility',
    { schema: { params: IdParams, querystring: FacilityQuery } },
    async (request): Promise<IImpianto[]> => {
      const { query } = request;
      // The session lookup is handed over as a function, so it runs only if validCardById calls
      // it.
      validCardById(db, query.id_tessera, () => requireSession(app, request).member);
      const date = requireDay(query.date);
      const lighting = query.lighting === '1';
      const now = localDateTime(app.now());
      // Hours and taken spans are then read for all these fields at once, and looked up by field
      // id inside the loop.
      const fields = rentableFieldsOfSport(db, Number(request.params.id), lighting);
      const ids = fields.map((field) => field.field_id);
      const hours = fieldHours(db, ids);
      const taken = takenSpans(db, ids, date, now);

      const facilities: IImpianto[] = [];
      for (const row of fields) {
        const free = freeHours(
          row.field_id,
          hours.get(row.field_id) ?? [],
          taken,
          date,
          query,
          now,
        );
        // A field is listed only if a free hour can be had with the chosen lighting. Without
        // lights, a field whose free hours all need them is left out.
        if (!free.some((hour) => priceFor(hour, lighting) !== null)) {
          continue;
        }
        // Only the last facility is compared, so rows of one facility must come next to each
        // other; if they were spread out, the facility would be listed more than once.
        let facility = facilities.at(-1);
        if (facility?.id !== row.facility_id) {
          facility = { ...facilityOf(row), fields: [] };
          facilities.push(facility);
        }
        facility.fields.push(fieldOf(row));
      }
      // Paging comes after the filtering and counts facilities, not fields, so facilities with
      // nothing free take up no places on a page.
      const { limit, offset } = page(query.index, FACILITY_PAGE_SIZE);
      return facilities.slice(offset, offset + limit);
    },
  );

  app.get(
    '/field/:id/availability',
    { schema: { params: IdParams, querystring: AvailabilityQuery } },
    async (request): Promise<IOrario[]> => {
      const { query } = request;
      validCardById(db, query.id_tessera, () => requireSession(app, request).member);
      const field = requireField(db, request.params.id);
      const date = requireDay(query.date);
      const now = localDateTime(app.now());
      const taken = takenSpans(db, [field.field_id], date, now).get(field.field_id) ?? [];
      // Taken hours stay in the list and are marked by their status; hours already begun or
      // outside the window are dropped.
      return (fieldHours(db, [field.field_id]).get(field.field_id) ?? [])
        .filter(
          (hour) =>
            inWindow(hour, query.start, query.end) && `${date} ${withSeconds(hour.start)}` > now,
        )
        .map((hour) => ({
          start: `${date} ${hour.start}`,
          end: `${date} ${hour.end}`,
          price: hour.price_cents === null ? null : money(hour.price_cents),
          price_lighting:
            hour.price_lighting_cents === null ? null : money(hour.price_lighting_cents),
          currency: hour.currency,
          status: isTaken(hour, taken) ? STATO_ORARIO.OCCUPATO : STATO_ORARIO.LIBERO,
        }));
    },
  );

  app.post(
    '/field/:id/price',
    { schema: { params: IdParams, body: PriceRequest } },
    async (request, reply): Promise<IPrezzo> => {
      const { body } = request;
      await priceAttempts(request, reply);
      const member = sessionMember(app, request, body);
      // The card is named by its id here and by its number when booking. Both lookups must lead to
      // the same id_tessera, because that id is signed.
      const card = validCardOf(db, member, { id_tessera: body.id_tessera });
      const field = requireField(db, request.params.id);
      const date = requireDay(body.date);
      const hours = fieldHours(db, [field.field_id]).get(field.field_id) ?? [];
      const priced = priceHours(hours, body.bookings, body.illuminazione);
      const amountCents = priced.reduce((sum, hour) => sum + hour.price_cents, 0);
      // With no hours chosen, the currency comes from the field's first hour, and from EUR if the
      // field has no hours.
      const currency = priced[0]?.currency ?? hours[0]?.currency ?? 'EUR';
      const hash = sign({
        member,
        card: card.id_tessera,
        field: field.field_id,
        date,
        lighting: body.illuminazione,
        hours: priced,
        amountCents,
        currency,
      });
      // The description shows the day first: 2031-03-07 becomes 07/03/2031.
      const [year, month, day] = date.split('-');
      return {
        bookings: priced.map((hour) => ({
          start: hour.start,
          end: hour.end,
          price: money(hour.price_cents),
        })),
        price: money(amountCents),
        currency,
        hash,
        description: M.description(
          field.field_name,
          field.facility_name,
          `${day}/${month}/${year}`,
        ),
      };
    },
  );

  app.post(
    '/field/:id/booking',
    { schema: { params: IdParams, body: BookingRequest } },
    async (request, reply): Promise<IRisposta> => {
      const { body } = request;
      // Stands before the limiter, so an empty request uses up no attempt.
      if (body.bookings.length === 0) {
        throw new ApiError(400, M.noHours);
      }
      await bookingAttempts(request, reply);
      const member = sessionMember(app, request, body);
      const card = validCardOf(db, member, { tessera: body.numero_tessera });
      const field = requireField(db, request.params.id);
      const date = requireDay(body.date);
      const amountCents = cents(body.price);
      // Signs the request's own values again. If 20.00 was quoted and the request says 15.00, 1500
      // cents are signed instead of 2000 and the hash no longer matches.
      const expected = sign({
        member,
        card: card.id_tessera,
        field: field.field_id,
        date,
        lighting: body.illuminazione,
        hours: body.bookings,
        amountCents,
        currency: body.currency,
      });
      if (!sameSecret(body.hash, expected)) {
        return refuse(M.priceInvalid);
      }
      const hours = fieldHours(db, [field.field_id]).get(field.field_id) ?? [];
      const priced = priceHours(hours, body.bookings, body.illuminazione);
      // The signature shows that the price was quoted, not that it still holds. An hour quoted at
      // 2000 cents that now costs 2200 is refused, as is one whose currency differs.
      if (
        priced.reduce((sum, hour) => sum + hour.price_cents, 0) !== amountCents ||
        priced.some((hour) => hour.currency !== body.currency)
      ) {
        return refuse(M.priceInvalid);
      }
      // One reading of the clock serves both the check for begun hours and the end of the hold, so
      // the two cannot disagree.
      const nowDate = app.now();
      const now = localDateTime(nowDate);
      // The exact opposite of the test in the hour lists: an hour that starts at this very second
      // counts as begun.
      const begun = priced.find((hour) => `${date} ${withSeconds(hour.start)}` <= now);
      if (begun) {
        return refuse(M.hourBegun(begun));
      }
      const token = newToken();
      // Whether the hours are still free, and whether the member's cap allows them, is left to
      // holdCourt. The hash is passed along with the token because payment is later checked
      // against both. A hold placed at 10:00:00 runs until 10:15:00.
      const held = holdCourt(db, {
        member,
        card: card.id_tessera,
        field: field.field_id,
        date,
        lighting: body.illuminazione,
        hours: priced,
        amount_cents: amountCents,
        currency: body.currency,
        hash: body.hash,
        token,
        now,
        heldUntil: localDateTime(new Date(nowDate.getTime() + HOLD_MINUTES * 60_000)),
        cap: options.holdHoursPerDay,
      });
      // The result carries the start and end of the hour in conflict, which the message names.
      if (held.kind === 'taken') {
        return refuse(M.hourTaken(held));
      }
      if (held.kind === 'capped') {
        return refuse(M.holdCap(options.holdHoursPerDay));
      }
      return { response: true, message: token };
    },
  );

  app.delete(
    '/field/:id/booking',
    { schema: { params: IdParams, querystring: ReleaseQuery } },
    async (request, reply): Promise<IRisposta> => {
      await releaseAttempts(request, reply);
      const member = sessionMember(app, request, request.query);
      // Member, field and token are passed together, so the release does not rest on the token
      // alone. The field is not looked up among the rentable ones first, as price and booking do.
      const result = releaseHold(db, {
        member,
        field: Number(request.params.id),
        token: request.query.token,
      });
      switch (result) {
        case 'released':
          return { response: true, message: M.released };
        case 'paid':
          return refuse(M.paidCannotRelease);
        // An unknown booking is an error with status 404, while a paid one is an ordinary refusal
        // whose message the app shows.
        case 'unknown':
          throw new ApiError(404, M.bookingNotFound);
      }
    },
  );

  app.post(
    '/field/payment',
    { schema: { body: PaymentReport } },
    async (request, reply): Promise<IRisposta> => {
      const { body } = request;
      await paymentAttempts(request, reply);
      const member = sessionMember(app, request, body);
      // Here the app sends the card's number under the name of its id.
      validCardOf(db, member, { tessera: body.id_tessera });
      // The current time goes along because a hold lasts only HOLD_MINUTES; the member is told to
      // book again when no hold is found.
      const result = payCourt(db, {
        member,
        token: body.token,
        hash: body.hash,
        paymentId: body.payment_id,
        now: localDateTime(app.now()),
      });
      // Only 'paid' confirms the booking. The other results are refusals with a message of their
      // own, so the member learns whether to book again, pay again or do nothing.
      switch (result) {
        case 'paid':
          return { response: true, message: M.confirmed };
        case 'unknown':
          return refuse(M.holdUnknown);
        case 'wrong-hash':
          return refuse(M.paymentDataInvalid);
        case 'already-paid':
          return refuse(M.alreadyPaid);
        case 'no-payment':
          return refuse(M.paymentUnknown);
        case 'payment-spent':
          return refuse(M.paymentSpent);
        case 'wrong-amount':
          return refuse(M.paymentAmount);
        case 'other-booking':
          return refuse(M.paymentOtherBooking);
      }
    },
  );
};
