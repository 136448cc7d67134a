import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { IPrenotazione, IProva, IRisposta } from '../contract';
import { localDateTime } from '../dates';
import { listBookings, removeBooking } from '../db/bookings';
import { bookTrialSlots, listTrials } from '../db/trials';
import { ApiError } from '../errors';
import { attemptLimit, tooManyAttempts } from './attempts';
import { refuse } from './card-rules';
import { BodyId, BodyIdentity, QueryIdentity } from './member';
import { Id, page, PageIndex } from './queries';
import { markedMember, requireSameMember, requireSession, sessionMember } from './session';

export const TRIAL_PAGE_SIZE = 10;

/** Hours before its start until which a paid hour of a court may still be removed. */
export const COURT_CANCEL_HOURS = 24;

export interface PartecipationOptions {
  /** Requests per minute and IP address at each operation that checks the identity record. */
  attemptLimit: number;
}

// Answers, after what the app does with them:
// - 400 { message }: a request the screens cannot produce (no slot, a slot of another trial).
// - 401 { message }: no live session, or an identity record that is no longer the member's; 403:
//   the session of another member than the one named; 404: no such trial, or no such booking of
//   the member's (another member's booking is not told apart from a missing one).
// - 200 { response: false, message }: what the member must be told (full, begun, booked already,
//   too late to remove); the app shows the message as it comes.

export const PARTECIPATION_MESSAGES = {
  noSlots: 'Seleziona almeno un orario',
  repeatedSlot: 'Lo stesso orario è indicato più volte',
  trialNotFound: 'Prova non trovata',
  slotNotOfTrial: 'Orario non previsto per questa prova',
  slotBegun: (start: string, end: string) =>
    `Le iscrizioni per l'orario ${hhmm(start)} - ${hhmm(end)} sono chiuse`,
  alreadyBooked: (start: string, end: string) =>
    `Sei già iscritto all'orario ${hhmm(start)} - ${hhmm(end)}`,
  slotFull: (start: string, end: string) =>
    `Posti esauriti per l'orario ${hhmm(start)} - ${hhmm(end)}`,
  trialFull: 'Posti esauriti per questa prova',
  bookingNotFound: 'Prenotazione non trovata',
  trialBegun: "La prova è già iniziata: non è più possibile annullare l'iscrizione",
  courtTooLate: `Mancano meno di ${COURT_CANCEL_HOURS} ore: la prenotazione del campo non può più essere annullata`,
  removed: 'Prenotazione rimossa',
} as const;

const M = PARTECIPATION_MESSAGES;

function hhmm(time: string): string {
  return time.slice(0, 5);
}

const TrialsQuery = Type.Object({
  id_anagrafica: Type.Optional(QueryIdentity.id_anagrafica),
  cod_fiscale: Type.Optional(QueryIdentity.cod_fiscale),
  email: Type.Optional(QueryIdentity.email),
  index: Type.Optional(PageIndex),
});

const SlotsBooking = Type.Object({
  ...BodyIdentity,
  bookings: Type.Array(BodyId, { maxItems: 50 }),
  id_test: BodyId,
});

const BookingsQuery = Type.Object({
  id_anagrafica: QueryIdentity.id_anagrafica,
  history: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  // The app sends the member id alone; when the rest of the identity comes too, it must fit.
  cod_fiscale: Type.Optional(QueryIdentity.cod_fiscale),
  email: Type.Optional(QueryIdentity.email),
});

const IdParams = Type.Object({ id: Id });

/** "sport/{id}/test", "partecipation": the trials of the sports month and the member's bookings. */
export const partecipationRoutes: FastifyPluginAsyncTypebox<PartecipationOptions> = async (
  app,
  options,
) => {
  const { db } = app;
  const bookingAttempts = attemptLimit(app, options.attemptLimit);
  const removalAttempts = attemptLimit(app, options.attemptLimit);

  const courtCancelBefore = (now: Date) =>
    localDateTime(new Date(now.getTime() + COURT_CANCEL_HOURS * 3_600_000));

  app.get(
    '/sport/:id/test',
    { schema: { params: IdParams, querystring: TrialsQuery } },
    async (request): Promise<IProva[]> => {
      const { id_anagrafica, cod_fiscale, email, index } = request.query;
      // Only a whole identity record in its member's session marks the member's slots; the list
      // itself is public.
      const member =
        id_anagrafica !== undefined && cod_fiscale !== undefined && email !== undefined
          ? markedMember(app, request, { id_anagrafica, cod_fiscale, email })
          : undefined;
      return listTrials(db, {
        sport: Number(request.params.id),
        now: localDateTime(app.now()),
        member,
        ...page(index, TRIAL_PAGE_SIZE),
      });
    },
  );

  app.post(
    '/partecipation',
    { schema: { body: SlotsBooking } },
    async (request, reply): Promise<IRisposta> => {
      const { body } = request;
      const slots = body.bookings.map(Number);
      if (slots.length === 0) {
        throw new ApiError(400, M.noSlots);
      }
      if (new Set(slots).size !== slots.length) {
        throw new ApiError(400, M.repeatedSlot);
      }
      await bookingAttempts(request, reply);
      const member = sessionMember(app, request, body);
      const result = bookTrialSlots(db, {
        member,
        trial: Number(body.id_test),
        slots,
        now: localDateTime(app.now()),
      });
      switch (result.kind) {
        case 'booked':
          return { response: true, message: result.ids.join(',') };
        case 'no-trial':
          throw new ApiError(404, M.trialNotFound);
        case 'not-of-trial':
          throw new ApiError(400, M.slotNotOfTrial);
        case 'begun':
          return refuse(M.slotBegun(result.start, result.end));
        case 'already':
          return refuse(M.alreadyBooked(result.start, result.end));
        case 'slot-full':
          return refuse(M.slotFull(result.start, result.end));
        case 'trial-full':
          return refuse(M.trialFull);
      }
    },
  );

  app.get(
    '/partecipation',
    { schema: { querystring: BookingsQuery } },
    async (request): Promise<IPrenotazione[]> => {
      const { id_anagrafica, history, cod_fiscale, email } = request.query;
      requireSameMember(requireSession(app, request), id_anagrafica);
      if (cod_fiscale !== undefined || email !== undefined) {
        // An identity record that is checked is a guess at it, held back as a log-in is.
        const id = Number(id_anagrafica);
        const guess = app.loginGuard.guess(
          request.ip,
          `identity of member ${id}`,
          id,
          tooManyAttempts,
        );
        sessionMember(app, request, {
          id_anagrafica,
          cod_fiscale: cod_fiscale ?? '',
          email: email ?? '',
        });
        guess.succeeded();
      }
      const now = app.now();
      return listBookings(db, {
        member: Number(id_anagrafica),
        history: history === '1' ? 'past' : 'coming',
        now: localDateTime(now),
        courtCancelBefore: courtCancelBefore(now),
      });
    },
  );

  app.delete(
    '/partecipation/:id',
    { schema: { params: IdParams, querystring: Type.Object(QueryIdentity) } },
    async (request, reply): Promise<IRisposta> => {
      await removalAttempts(request, reply);
      const member = sessionMember(app, request, request.query);
      const now = app.now();
      const result = removeBooking(db, {
        member,
        id: Number(request.params.id),
        now: localDateTime(now),
        courtCancelBefore: courtCancelBefore(now),
      });
      switch (result) {
        case 'removed':
          return { response: true, message: M.removed };
        case 'unknown':
          throw new ApiError(404, M.bookingNotFound);
        case 'trial-begun':
          return refuse(M.trialBegun);
        case 'court-too-late':
          return refuse(M.courtTooLate);
      }
    },
  );
};
