import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { IRisposta } from '../contract';
import { approveCard, findCardFor, recordPayment } from '../db/cards';
import { ApiError } from '../errors';
import { cents, PRICE_TEXT } from './card-rules';

export const CARD_DEMO_MESSAGES = {
  paymentBadRequest: 'Pagamento simulato non valido',
  paymentExists: 'Esiste già un pagamento con questo id',
  approveBadRequest: 'Indicare il numero della tessera oppure l’e-mail del tesserato',
  cardNotFound: 'Tessera non trovata',
  notPending: (tessera: string) => `La tessera ${tessera} non è in attesa di approvazione`,
  approved: (tessera: string) => `Tessera ${tessera} approvata`,
} as const;

const M = CARD_DEMO_MESSAGES;

// What the payment simulator reports of a payment the member made on its sheet. The ids start with
// "PAY-SIM-", so that nobody takes one for a real payment.
const SimulatedPayment = Type.Object({
  id: Type.String({ pattern: '^PAY-SIM-[A-Za-z0-9-]{1,64}$' }),
  /** As the payment sheet is handed it: a text, "15.00" or "50"; a number is taken too. */
  amount: Type.Union([
    Type.String({ pattern: PRICE_TEXT }),
    Type.Number({ exclusiveMinimum: 0, maximum: 9_999_999 }),
  ]),
  currency: Type.String({ pattern: '^[A-Z]{3}$' }),
  /** The screen's own reference of the payment: "whatever" for a card, a booking's token. */
  reference: Type.String({ maxLength: 256 }),
});

const Approval = Type.Object({
  tessera: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  email: Type.Optional(Type.String({ minLength: 1, maxLength: 254 })),
});

/**
 * Demo-only routes of the card, outside the API: the payments of the payment simulator, which
 * stand for the payment provider's records, and the staff's approval of a card. Neither asks who
 * calls: they exist so that people and browser tests can pay and approve without PayPal or a back
 * office. Never expose them; the real server has neither.
 */
export const cardDemoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.post(
    '/demo/payments',
    { schema: { body: SimulatedPayment }, config: { badRequestMessage: M.paymentBadRequest } },
    async (request, reply) => {
      const { id, amount, currency, reference } = request.body;
      const amountCents = cents(amount);
      if (!(amountCents > 0)) {
        throw new ApiError(400, M.paymentBadRequest);
      }
      const createdAt = app.now().toISOString();
      if (
        !recordPayment(db, {
          id,
          amount_cents: amountCents,
          currency,
          reference,
          created_at: createdAt,
        })
      ) {
        throw new ApiError(409, M.paymentExists);
      }
      // What PayPal reports of a completed payment, which the simulator hands to the screen.
      return reply
        .code(201)
        .send({ id, state: 'approved', intent: 'sale', create_time: createdAt });
    },
  );

  app.post(
    '/demo/staff/approve',
    { schema: { body: Approval }, config: { badRequestMessage: M.approveBadRequest } },
    async (request): Promise<IRisposta> => {
      const { tessera, email } = request.body;
      const by = tessera !== undefined ? { tessera } : email !== undefined ? { email } : undefined;
      if (!by || (tessera !== undefined && email !== undefined)) {
        throw new ApiError(400, M.approveBadRequest);
      }
      const card = findCardFor(db, by);
      if (!card) {
        throw new ApiError(404, M.cardNotFound);
      }
      if (!approveCard(db, card.id_tessera)) {
        throw new ApiError(409, M.notPending(card.tessera));
      }
      return { response: true, message: M.approved(card.tessera) };
    },
  );
};
