import type { BackOfficeFlag, ITessera, IUserFields, IUserRecord } from '../contract';
import { hashToken, newToken } from '../security';
import type { Db } from './database';

interface Credentials {
  id_anagrafica: number;
  pwd_hash: string;
}

const USER_COLUMNS = `id_anagrafica, cod_fiscale, nome, cognome, sesso, data_nascita, comune_nascita,
  provincia_nascita, nazione, email, cellulare, foto, indirizzo, comune, cap, provincia, anno_corso,
  matricola`;

const CARD_COLUMNS = `tessera, id_tessera, anno_tessera, data_certificato, tipo_idoneita,
  scadenza_certificato, flag_universitario, tipo_universitario, tipo_dipendende, categoria_tesserato,
  id_azienda, id_convenzione, id_universita, id_facolta, annullata`;

/** E-mails are stored in lower case, so the typed address is compared in lower case too. */
export function findCredentialsByEmail(db: Db, email: string): Credentials | undefined {
  return db
    .prepare('SELECT id_anagrafica, pwd_hash FROM anagrafica WHERE email = ?')
    .get(email.toLowerCase()) as Credentials | undefined;
}

/** The member whose card has this number and who was born on this day (YYYY-MM-DD). */
export function findMemberByCard(db: Db, tessera: string, dataNascita: string): number | undefined {
  return db
    .prepare(
      `SELECT a.id_anagrafica FROM tessera t JOIN anagrafica a USING (id_anagrafica)
       WHERE t.tessera = ? AND a.data_nascita = ?`,
    )
    .pluck()
    .get(tessera, dataNascita) as number | undefined;
}

/** How a session began: with the password, or with the card's number and the birth date. */
export type SessionVia = 'password' | 'card';

export interface Session {
  member: number;
  via: SessionVia;
}

/** A use refreshes the session's last use at most this often, to spare a write per request. */
const USE_GRANULARITY_MS = 60_000;

/**
 * The session of this token, unless it has gone unused for `idleMs` or longer, in which case it
 * ends here. A use counts as activity and keeps it going.
 */
export function findSession(
  db: Db,
  token: string,
  clock: { nowMs: number; idleMs: number },
): Session | undefined {
  const hash = hashToken(token);
  const row = db
    .prepare('SELECT id_anagrafica, via, usata_ms FROM sessione WHERE token_hash = ?')
    .get(hash) as { id_anagrafica: number; via: SessionVia; usata_ms: number | null } | undefined;
  if (!row) {
    return undefined;
  }
  const lastUse = row.usata_ms ?? 0;
  if (clock.nowMs - lastUse >= clock.idleMs) {
    db.prepare('DELETE FROM sessione WHERE token_hash = ?').run(hash);
    return undefined;
  }
  if (clock.nowMs - lastUse >= USE_GRANULARITY_MS) {
    db.prepare('UPDATE sessione SET usata_ms = ? WHERE token_hash = ?').run(clock.nowMs, hash);
  }
  return { member: row.id_anagrafica, via: row.via };
}

/** Starts a new session for the member and returns its token; earlier sessions stay valid. */
export function startSession(db: Db, idAnagrafica: number, via: SessionVia, nowMs: number): string {
  const token = newToken();
  db.prepare(
    'INSERT INTO sessione (token_hash, id_anagrafica, via, usata_ms) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), idAnagrafica, via, nowMs);
  return token;
}

/** Ends the session of this token, when there is one. */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessione WHERE token_hash = ?').run(hashToken(token));
}

/** Ends every session of the member but the one of this token (none kept when it is absent). */
export function endOtherSessions(db: Db, idAnagrafica: number, keep: string | undefined): void {
  db.prepare('DELETE FROM sessione WHERE id_anagrafica = ? AND token_hash IS NOT ?').run(
    idAnagrafica,
    keep === undefined ? null : hashToken(keep),
  );
}

/** The current card: the one of the latest year (back-office years may be numbers or texts). */
function currentCard(db: Db, idAnagrafica: number): ITessera | undefined {
  return db
    .prepare(
      `SELECT ${CARD_COLUMNS} FROM tessera WHERE id_anagrafica = ?
       ORDER BY CAST(anno_tessera AS INTEGER) DESC, id_tessera DESC LIMIT 1`,
    )
    .get(idAnagrafica) as ITessera | undefined;
}

function consents(db: Db, idAnagrafica: number): Record<string, BackOfficeFlag> {
  const rows = db
    .prepare('SELECT field_name, dato FROM consenso WHERE id_anagrafica = ? ORDER BY field_name')
    .all(idAnagrafica) as { field_name: string; dato: number }[];
  return Object.fromEntries(rows.map((row) => [row.field_name, row.dato ? 'True' : 'False']));
}

/**
 * The record "info" answers: the member, their consents, the card members only when there is a
 * card, the session token and the stamp of the current password.
 */
export function userRecord(db: Db, idAnagrafica: number, token: string): IUserRecord {
  const row = db
    .prepare(`SELECT ${USER_COLUMNS}, pwd_stamp FROM anagrafica WHERE id_anagrafica = ?`)
    .get(idAnagrafica) as (IUserFields & { pwd_stamp: string }) | undefined;
  if (!row) {
    throw new Error(`Member ${idAnagrafica} not found`);
  }
  const { pwd_stamp, ...user } = row;
  // Consents first: a policy field name can never shadow a member of the record itself.
  return {
    ...consents(db, idAnagrafica),
    ...user,
    ...currentCard(db, idAnagrafica),
    token,
    pwd: pwd_stamp,
  };
}
