import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findSession, type Session } from '../db/members';
import { ApiError } from '../errors';
import { matchMember, type IdentityRecord } from './member';
import { SESSION_MESSAGES } from './session-messages';

// Who asks. While a member is logged in the app sends its session token with every request, in
// the header "Authorization: Bearer <token>"; the ids and the identity record in a request must be
// that session's member's.
// - 401: no token, or one that is unknown or has ended (the member logs in again);
// - 403: a live session of another member than the one the request names.

export { SESSION_MESSAGES } from './session-messages';

const BEARER = /^Bearer ([\x21-\x7e]{1,128})$/i;

/** The token of the request's "Authorization: Bearer" header, when it has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header.trim())?.[1] : undefined;
}

/** The live session of a token, or undefined; the use keeps the session going. */
export function sessionOfToken(app: FastifyInstance, token: string | undefined) {
  if (token === undefined) {
    return undefined;
  }
  return findSession(app.db, token, { nowMs: app.now().getTime(), idleMs: app.sessionIdleMs });
}

/** The session the request carries; 401 when it carries none that is live. */
export function requireSession(app: FastifyInstance, request: FastifyRequest): Session {
  const session = sessionOfToken(app, bearerToken(request));
  if (!session) {
    throw new ApiError(401, SESSION_MESSAGES.noSession);
  }
  return session;
}

/** 403 unless the member the request names is the session's. */
export function requireSameMember(session: Session, idAnagrafica: number | string): void {
  if (String(session.member) !== String(Number(idAnagrafica))) {
    throw new ApiError(403, SESSION_MESSAGES.otherMember);
  }
}

/**
 * For the public lists that mark what the member takes part in: the session's member when the
 * identity record is theirs, undefined (nothing marked) when its fiscal code or e-mail are no
 * longer the member's. 401 without a live session, 403 for another member's id, as elsewhere.
 */
export function markedMember(
  app: FastifyInstance,
  request: FastifyRequest,
  identity: IdentityRecord,
): number | undefined {
  const session = requireSession(app, request);
  requireSameMember(session, identity.id_anagrafica);
  return matchMember(app.db, identity) === session.member ? session.member : undefined;
}

/**
 * The session's member, when the identity record the request carries is that member's: 401
 * without a live session, 403 for another member's id, and 401 as before when the fiscal code or
 * the e-mail are no longer the member's (a profile changed on another phone).
 */
export function sessionMember(
  app: FastifyInstance,
  request: FastifyRequest,
  identity: IdentityRecord,
): number {
  const session = requireSession(app, request);
  requireSameMember(session, identity.id_anagrafica);
  if (matchMember(app.db, identity) !== session.member) {
    throw new ApiError(401, SESSION_MESSAGES.staleProfile);
  }
  return session.member;
}
