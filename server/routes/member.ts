import { Type } from 'typebox';
import { currentCardOf, findApplicant, type CurrentCard } from '../db/cards';
import type { Db } from '../db/database';
import { ApiError } from '../errors';
import { SESSION_MESSAGES } from './session-messages';

// Who asks, for the bookings. The app merges the identity record into the body or the query: the
// member id, the fiscal code and the e-mail must all be one member's, and that member must be the
// one of the request's session (see session.ts). Routes count the attempts, as before.

export const MEMBER_MESSAGES = {
  noCard: 'Per affittare un campo serve una tessera ATLEVA valida',
  pendingCard:
    'La tua tessera è in attesa di approvazione: potrai affittare i campi quando sarà approvata',
  otherCard: 'La tessera indicata non è la tua tessera attuale: accedi di nuovo',
} as const;

/** An id in a body: a number, or its text, as the app hands back what the server sent. */
export const BodyId = Type.Union([
  Type.Integer({ minimum: 0, maximum: 999_999_999_999 }),
  Type.String({ pattern: '^\\d{1,12}$' }),
]);

const FiscalCode = Type.String({ minLength: 1, maxLength: 32 });
const Email = Type.String({ minLength: 1, maxLength: 254 });

/** The members of the identity record that prove who asks, in a body. */
export const BodyIdentity = {
  id_anagrafica: BodyId,
  cod_fiscale: FiscalCode,
  email: Email,
};

/** The same in a query, where every value is a text. */
export const QueryIdentity = {
  id_anagrafica: Type.String({ pattern: '^\\d{1,12}$' }),
  cod_fiscale: FiscalCode,
  email: Email,
};

export interface IdentityRecord {
  id_anagrafica: number | string;
  cod_fiscale: string;
  email: string;
}

/** The member whose record this is, or undefined; fiscal code and e-mail compared as stored. */
export function matchMember(db: Db, identity: IdentityRecord): number | undefined {
  const member = findApplicant(db, Number(identity.id_anagrafica));
  return member &&
    member.cod_fiscale === identity.cod_fiscale.toUpperCase() &&
    member.email === identity.email.toLowerCase()
    ? member.id_anagrafica
    : undefined;
}

/** A card as the app names it from its stored card: absent or null when that has no such member. */
export type CardName = number | string | null | undefined;

/** The card's id or number in a body, as the stored card holds it. */
export const BodyCardName = Type.Optional(
  Type.Union([
    Type.Integer({ minimum: 0, maximum: 999_999_999_999 }),
    Type.String({ maxLength: 64 }),
    Type.Null(),
  ]),
);

function requireValid(card: CurrentCard | undefined): CurrentCard {
  if (!card) {
    throw new ApiError(403, MEMBER_MESSAGES.noCard);
  }
  if (card.annullata !== 'False') {
    throw new ApiError(403, MEMBER_MESSAGES.pendingCard);
  }
  return card;
}

/**
 * The member's valid card, which the app names by its id or by its number; 403 when the member
 * has no card, when it waits for approval, or when the app names another.
 */
export function validCardOf(
  db: Db,
  idAnagrafica: number,
  named: { id_tessera: CardName } | { tessera: CardName },
): CurrentCard {
  const card = requireValid(currentCardOf(db, idAnagrafica));
  const matches =
    'id_tessera' in named
      ? named.id_tessera !== undefined &&
        named.id_tessera !== null &&
        String(card.id_tessera) === String(Number(named.id_tessera))
      : card.tessera === String(named.tessera);
  if (!matches) {
    throw new ApiError(403, MEMBER_MESSAGES.otherCard);
  }
  return card;
}

/**
 * The valid card of that id, for the searches that carry only the card (no identity): it must be
 * the current card of the member `asking` is the session of. 403 otherwise, also when no card is
 * named.
 */
export function validCardById(
  db: Db,
  idTessera: string | undefined,
  asking: () => number,
): CurrentCard {
  const owner =
    idTessera === undefined
      ? undefined
      : (db
          .prepare('SELECT id_anagrafica FROM tessera WHERE id_tessera = ?')
          .pluck()
          .get(Number(idTessera)) as number | undefined);
  if (owner === undefined) {
    throw new ApiError(403, MEMBER_MESSAGES.noCard);
  }
  if (asking() !== owner) {
    throw new ApiError(403, SESSION_MESSAGES.otherMember);
  }
  const card = currentCardOf(db, owner);
  if (card && card.id_tessera !== Number(idTessera)) {
    // An old card of a member who has a newer one.
    throw new ApiError(403, MEMBER_MESSAGES.noCard);
  }
  return requireValid(card);
}
