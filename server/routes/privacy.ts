import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { IRisposta } from '../contract';
import { listPolicies, saveConsents } from '../db/policies';
import { ApiError } from '../errors';
import { INFO_MESSAGES } from './info';
import { sessionOfToken } from './session';

export const PRIVACY_MESSAGES = {
  badRequest: 'Richiesta di aggiornamento privacy non valida',
  unknownPolicy: 'Informativa privacy sconosciuta',
  missingConsent: 'Manca la risposta a una delle informative privacy',
  requiredConsent: 'Le informative obbligatorie vanno accettate',
  updated: 'Privacy policy aggiornate',
} as const;

const M = PRIVACY_MESSAGES;

const Token = Type.String({ maxLength: 128 });

// The consents are members named by the policies, with true or false; the app might merge its
// identity record too, whose texts and numbers are let through and not read.
const PrivacyUpdate = Type.Object(
  { key: Token, token: Token },
  {
    maxProperties: 64,
    additionalProperties: Type.Union([
      Type.Boolean(),
      Type.String({ maxLength: 254 }),
      Type.Number(),
      Type.Null(),
    ]),
  },
);

/** The privacy policies and the member's answers to them. */
export const privacyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/privacy_policy', async () => listPolicies(db));

  app.post(
    '/privacy_update',
    { schema: { body: PrivacyUpdate }, config: { badRequestMessage: M.badRequest } },
    async (request): Promise<IRisposta> => {
      const { key, token, ...members } = request.body as Record<string, unknown> & {
        key: string;
        token: string;
      };
      // The app sends the member's token twice, as "key" and as "token".
      if (key !== token) {
        throw new ApiError(400, M.badRequest);
      }
      const session = sessionOfToken(app, token);
      if (!session) {
        throw new ApiError(401, INFO_MESSAGES.unknownToken);
      }
      const idAnagrafica = session.member;

      const policies = new Map(
        listPolicies(db).map((policy) => [policy.atleva_field_name, policy]),
      );
      const consents: Record<string, boolean> = {};
      for (const [name, value] of Object.entries(members)) {
        const known = policies.has(name);
        if (typeof value === 'boolean' && !known) {
          throw new ApiError(400, M.unknownPolicy);
        }
        if (known && typeof value !== 'boolean') {
          throw new ApiError(400, M.badRequest);
        }
        if (known) {
          consents[name] = value as boolean;
        }
      }
      // The app sends every policy of the list, the hidden ones too, and only with the mandatory
      // ones given; anything else is not a request the app makes.
      for (const policy of policies.values()) {
        if (!Object.hasOwn(consents, policy.atleva_field_name)) {
          throw new ApiError(400, M.missingConsent);
        }
        if (policy.required && !consents[policy.atleva_field_name]) {
          throw new ApiError(400, M.requiredConsent);
        }
      }
      saveConsents(db, idAnagrafica, consents);
      return { response: true, message: M.updated };
    },
  );
};
