import type { IUserFields } from '../contract';
import { newPasswordStamp } from '../security';
import type { Db } from './database';
import { endOtherSessions } from './members';

/** What registration stores of a new member, with the names of the anagrafica columns. */
export type NewMember = Omit<IUserFields, 'id_anagrafica' | 'anno_corso' | 'matricola'> & {
  pwd_hash: string;
};

/** The members a profile edit may change. */
export type ProfileFields = Pick<
  IUserFields,
  'cellulare' | 'email' | 'indirizzo' | 'comune' | 'cap' | 'provincia'
> & {
  /** Left as it is when undefined. */
  foto?: string;
};

export interface AccountRow {
  id_anagrafica: number;
  cod_fiscale: string;
  nome: string;
  email: string;
  foto: string;
  pwd_hash: string;
  pwd_stamp: string;
}

const ACCOUNT_COLUMNS = 'id_anagrafica, cod_fiscale, nome, email, foto, pwd_hash, pwd_stamp';

/** Fiscal codes are stored in capitals, so the typed one is compared in capitals too. */
export function findAccountByFiscalCode(db: Db, codFiscale: string): AccountRow | undefined {
  return db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM anagrafica WHERE cod_fiscale = ?`)
    .get(codFiscale.toUpperCase()) as AccountRow | undefined;
}

export function findAccountById(db: Db, idAnagrafica: number): AccountRow | undefined {
  return db
    .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM anagrafica WHERE id_anagrafica = ?`)
    .get(idAnagrafica) as AccountRow | undefined;
}

/** The member other than `except` who already uses this e-mail, if any. */
export function emailOwner(db: Db, email: string, except?: number): number | undefined {
  return db
    .prepare('SELECT id_anagrafica FROM anagrafica WHERE email = ? AND id_anagrafica IS NOT ?')
    .pluck()
    .get(email.toLowerCase(), except ?? null) as number | undefined;
}

/**
 * Adds a member with a fresh password stamp and their consents, in one transaction; returns the
 * new member's id.
 */
export function insertMember(db: Db, member: NewMember, consents: Record<string, boolean>): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO anagrafica (
          cod_fiscale, nome, cognome, sesso, data_nascita, comune_nascita, provincia_nascita,
          nazione, email, cellulare, foto, indirizzo, comune, cap, provincia, pwd_hash, pwd_stamp
        ) VALUES (
          @cod_fiscale, @nome, @cognome, @sesso, @data_nascita, @comune_nascita, @provincia_nascita,
          @nazione, @email, @cellulare, @foto, @indirizzo, @comune, @cap, @provincia, @pwd_hash,
          @pwd_stamp
        )`,
      )
      .run({
        ...member,
        cod_fiscale: member.cod_fiscale.toUpperCase(),
        email: member.email.toLowerCase(),
        pwd_stamp: newPasswordStamp(),
      });
    const id = Number(lastInsertRowid);
    const insertConsent = db.prepare(
      'INSERT INTO consenso (id_anagrafica, field_name, dato) VALUES (?, ?, ?)',
    );
    for (const [field, given] of Object.entries(consents)) {
      insertConsent.run(id, field, given ? 1 : 0);
    }
    return id;
  })();
}

export function updateProfile(db: Db, idAnagrafica: number, fields: ProfileFields): void {
  db.prepare(
    `UPDATE anagrafica SET cellulare = @cellulare, email = @email, indirizzo = @indirizzo,
       comune = @comune, cap = @cap, provincia = @provincia, foto = coalesce(@foto, foto)
     WHERE id_anagrafica = @id`,
  ).run({
    ...fields,
    email: fields.email.toLowerCase(),
    foto: fields.foto ?? null,
    id: idAnagrafica,
  });
}

/**
 * Sets a new password and a new stamp, so that a profile edit sent with the old record is refused.
 * Every session of the member ends too, but the one of `keepSession`'s token when it is given.
 */
export function setPassword(
  db: Db,
  idAnagrafica: number,
  pwdHash: string,
  options: { keepSession?: string },
): void {
  db.transaction(() => {
    db.prepare('UPDATE anagrafica SET pwd_hash = ?, pwd_stamp = ? WHERE id_anagrafica = ?').run(
      pwdHash,
      newPasswordStamp(),
      idAnagrafica,
    );
    endOtherSessions(db, idAnagrafica, options.keepSession);
  })();
}

/** Makes this the member's one live reset code, replacing any earlier one. */
export function storeResetCode(
  db: Db,
  idAnagrafica: number,
  codeHash: string,
  expiresAt: number,
): void {
  db.prepare(
    `INSERT INTO reset_code (id_anagrafica, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT (id_anagrafica) DO UPDATE SET
       code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
  ).run(idAnagrafica, codeHash, expiresAt);
}

/**
 * Takes one attempt at the member's live code and gives its hash to check against; undefined when
 * there is no code, it has expired or its attempts are used up. The attempt is counted before the
 * check, so that guesses sent side by side cannot all slip through while the first is checked.
 */
export function claimResetAttempt(
  db: Db,
  idAnagrafica: number,
  now: number,
  maxAttempts: number,
): string | undefined {
  return db
    .prepare(
      `UPDATE reset_code SET attempts = attempts + 1
       WHERE id_anagrafica = ? AND expires_at > ? AND attempts < ?
       RETURNING code_hash`,
    )
    .pluck()
    .get(idAnagrafica, now, maxAttempts) as string | undefined;
}

/** Spends the code with this hash; false when another request spent or replaced it meanwhile. */
export function spendResetCode(db: Db, idAnagrafica: number, codeHash: string): boolean {
  return (
    db
      .prepare('DELETE FROM reset_code WHERE id_anagrafica = ? AND code_hash = ?')
      .run(idAnagrafica, codeHash).changes === 1
  );
}

export interface DemoMail {
  to: string;
  subject: string;
  text: string;
  /** ISO 8601, UTC */
  sent_at: string;
}

/** "Sends" a mail: the demo server keeps it in its outbox instead. */
export function sendDemoMail(db: Db, mail: DemoMail): void {
  db.prepare('INSERT INTO demo_mail (recipient, subject, body, sent_at) VALUES (?, ?, ?, ?)').run(
    mail.to.toLowerCase(),
    mail.subject,
    mail.text,
    mail.sent_at,
  );
}

/** The latest mails to an address, newest first. */
export function demoMails(db: Db, to: string, limit: number): DemoMail[] {
  return db
    .prepare(
      `SELECT recipient AS "to", subject, body AS text, sent_at FROM demo_mail
       WHERE recipient = ? ORDER BY id DESC LIMIT ?`,
    )
    .all(to.toLowerCase(), limit) as DemoMail[];
}
