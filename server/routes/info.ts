import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Compile } from 'typebox/compile';
import { italianDateToIso } from '../dates';
import {
  endSession,
  findCredentialsByEmail,
  findMemberByCard,
  startSession,
  userRecord,
} from '../db/members';
import type { Db } from '../db/database';
import { ApiError } from '../errors';
import { passwordKey } from './attempts';
import { DECOY_HASH, verifyPassword } from '../security';
import { bearerToken, sessionOfToken } from './session';

// Members beyond these are tolerated: the app may merge more into the body than we read.
const EmailLogin = Type.Object({
  email: Type.String({ maxLength: 254 }),
  pwd: Type.String({ maxLength: 256 }),
});
const CardLogin = Type.Object({
  tessera: Type.String({ maxLength: 64 }),
  data_nascita: Type.String({ pattern: '^\\d{2}/\\d{2}/\\d{4}$' }),
});
const TokenLogin = Type.Object({ token: Type.String({ maxLength: 128 }) });

const isEmailLogin = Compile(EmailLogin);
const isCardLogin = Compile(CardLogin);

export const INFO_MESSAGES = {
  badRequest: 'Richiesta di accesso non valida',
  invalidDate: 'Data di nascita non valida (GG/MM/AAAA)',
  wrongPassword: 'E-mail o password errati',
  wrongCard: 'Numero tessera o data di nascita errati',
  unknownToken: 'Sessione scaduta: accedi di nuovo',
  loggedOut: 'Sessione chiusa',
  tooManyAttempts: (seconds: number) =>
    `Troppi tentativi di accesso: riprova tra ${seconds} secondi`,
} as const;

/** The member whose card has this number, whatever the birth date. */
function cardOwner(db: Db, tessera: string): number | undefined {
  return db.prepare('SELECT id_anagrafica FROM tessera WHERE tessera = ?').pluck().get(tessera) as
    number | undefined;
}

/**
 * "info": log-in with e-mail and password, log-in with the card, or refresh of the user by token;
 * "logout": the end of the session the request carries. Failed log-ins are held back by the app's
 * log-in guard; refreshing by token is what the app does all day, and is not a guess.
 */
export const infoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { loginGuard } = app;

  app.post(
    '/info',
    {
      schema: { body: Type.Union([EmailLogin, CardLogin, TokenLogin]) },
      config: { badRequestMessage: INFO_MESSAGES.badRequest },
    },
    async (request, reply) => {
      const { body } = request;
      const { db } = app;

      if (isEmailLogin.Check(body)) {
        const member = findCredentialsByEmail(db, body.email);
        const guess = loginGuard.guess(
          request.ip,
          passwordKey(member?.id_anagrafica, body.email),
          member?.id_anagrafica,
          INFO_MESSAGES.tooManyAttempts,
        );
        // An unknown e-mail costs the same hash work: the time taken tells nobody who is a member.
        const matches = await verifyPassword(body.pwd, member?.pwd_hash ?? DECOY_HASH);
        if (!member || !matches) {
          return reply.code(401).send({ message: INFO_MESSAGES.wrongPassword });
        }
        guess.succeeded(member.id_anagrafica);
        const token = startSession(db, member.id_anagrafica, 'password', app.now().getTime());
        return userRecord(db, member.id_anagrafica, token);
      }

      if (isCardLogin.Check(body)) {
        const dataNascita = italianDateToIso(body.data_nascita);
        if (!dataNascita) {
          throw new ApiError(400, INFO_MESSAGES.invalidDate);
        }
        const owner = cardOwner(db, body.tessera);
        const guess = loginGuard.guess(
          request.ip,
          owner === undefined ? `card "${body.tessera}"` : `card of member ${owner}`,
          owner,
          INFO_MESSAGES.tooManyAttempts,
        );
        const idAnagrafica = findMemberByCard(db, body.tessera, dataNascita);
        if (idAnagrafica === undefined) {
          return reply.code(401).send({ message: INFO_MESSAGES.wrongCard });
        }
        guess.succeeded(idAnagrafica);
        return userRecord(
          db,
          idAnagrafica,
          startSession(db, idAnagrafica, 'card', app.now().getTime()),
        );
      }

      // The schema let the body through, so it is the token form.
      const { token } = body;
      const session = sessionOfToken(app, token);
      if (!session) {
        return reply.code(401).send({ message: INFO_MESSAGES.unknownToken });
      }
      return userRecord(db, session.member, token);
    },
  );

  // Whether or not the session was still live, it is over now: the phone forgets the member anyway.
  app.post('/logout', async (request, reply) => {
    const token = bearerToken(request);
    if (token === undefined) {
      return reply.code(401).send({ message: INFO_MESSAGES.unknownToken });
    }
    endSession(app.db, token);
    return { response: true, message: INFO_MESSAGES.loggedOut };
  });
};
