import { randomInt } from 'node:crypto';
import type {
  BackOfficeFlag,
  BackOfficeValue,
  ICategoriaTessera,
  IConvenzione,
  IFacolta,
  IPrezzoTessera,
  ISceltaCategoria,
} from '../contract';
import type { Db } from './database';

// The card catalogue (categories, prices, universities, agreements), card requests with their
// documents, and the payments of the payment simulator.

export interface CardCategory extends ICategoriaTessera {
  /** Members this age or older cannot take it. */
  maxAge: number | null;
}

interface CategoryRow {
  id_azienda: number;
  label: string;
  tipo_universitario: number | null;
  flag_universitario: number;
  max_age: number | null;
}

function choices(db: Db, idAzienda: number, list: string): ISceltaCategoria[] {
  return db
    .prepare(
      `SELECT id, label FROM card_category_choice WHERE id_azienda = ? AND list = ?
       ORDER BY position`,
    )
    .all(idAzienda, list) as ISceltaCategoria[];
}

function toCategory(db: Db, row: CategoryRow): ICategoriaTessera {
  return {
    idAzienda: row.id_azienda,
    label: row.label,
    tipoUniversitario: row.tipo_universitario,
    flagUniversitario: row.flag_universitario === 1,
    tipoDipendenteChoice: choices(db, row.id_azienda, 'tipoDipendente'),
    tipoUniversitarioChoice: choices(db, row.id_azienda, 'tipoUniversitario'),
  };
}

const CATEGORY_COLUMNS = 'id_azienda, label, tipo_universitario, flag_universitario, max_age';

/** The categories in the order the selector lists them, with the members the app reads. */
export function listCardCategories(db: Db): ICategoriaTessera[] {
  const rows = db
    .prepare(`SELECT ${CATEGORY_COLUMNS} FROM card_category ORDER BY position`)
    .all() as CategoryRow[];
  return rows.map((row) => toCategory(db, row));
}

export function findCardCategory(db: Db, idAzienda: number): CardCategory | undefined {
  const row = db
    .prepare(`SELECT ${CATEGORY_COLUMNS} FROM card_category WHERE id_azienda = ?`)
    .get(idAzienda) as CategoryRow | undefined;
  return row && { ...toCategory(db, row), maxAge: row.max_age };
}

/** The price of a category for a kind of university member (as text), or undefined. */
export function findCardPrice(
  db: Db,
  idAzienda: number,
  tipoUniversitario: string,
): IPrezzoTessera | undefined {
  return db
    .prepare(
      `SELECT price, description, currency FROM card_price
       WHERE id_azienda = ? AND tipo_universitario = ?`,
    )
    .get(idAzienda, tipoUniversitario) as IPrezzoTessera | undefined;
}

/** One row per faculty, in the back office's order. */
export function listFaculties(db: Db): IFacolta[] {
  return db
    .prepare(
      `SELECT u.id AS ID_Universita, u.name AS universita, f.id AS id_facolta, f.name AS Facolta
       FROM faculty f JOIN university u ON u.id = f.id_universita ORDER BY f.position`,
    )
    .all() as IFacolta[];
}

export function universityExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM university WHERE id = ?').get(id) !== undefined;
}

/** The university a faculty belongs to, or undefined when there is no such faculty. */
export function facultyUniversity(db: Db, idFacolta: number): number | undefined {
  return db.prepare('SELECT id_universita FROM faculty WHERE id = ?').pluck().get(idFacolta) as
    number | undefined;
}

export function listAgreements(db: Db): IConvenzione[] {
  return db
    .prepare('SELECT id AS id_convenzione, name AS Convenzione FROM agreement ORDER BY position')
    .all() as IConvenzione[];
}

export function agreementExists(db: Db, id: number): boolean {
  return db.prepare('SELECT 1 FROM agreement WHERE id = ?').get(id) !== undefined;
}

/** What a card request needs to know of the member. */
export interface CardApplicant {
  id_anagrafica: number;
  cod_fiscale: string;
  email: string;
  /** YYYY-MM-DD */
  data_nascita: string;
}

export function findApplicant(db: Db, idAnagrafica: number): CardApplicant | undefined {
  return db
    .prepare(
      'SELECT id_anagrafica, cod_fiscale, email, data_nascita FROM anagrafica WHERE id_anagrafica = ?',
    )
    .get(idAnagrafica) as CardApplicant | undefined;
}

export interface CurrentCard {
  id_tessera: number;
  tessera: string;
  anno_tessera: BackOfficeValue;
  id_azienda: BackOfficeValue;
  annullata: BackOfficeFlag;
}

/** The member's current card, chosen as "info" chooses it: the latest year, then the latest. */
export function currentCardOf(db: Db, idAnagrafica: number): CurrentCard | undefined {
  return db
    .prepare(
      `SELECT id_tessera, tessera, anno_tessera, id_azienda, annullata FROM tessera
       WHERE id_anagrafica = ?
       ORDER BY CAST(anno_tessera AS INTEGER) DESC, id_tessera DESC LIMIT 1`,
    )
    .get(idAnagrafica) as CurrentCard | undefined;
}

export interface DemoPayment {
  id: string;
  amount_cents: number;
  currency: string;
  reference: string;
  created_at: string;
  /** The card it paid for, once a request used it. */
  id_tessera: number | null;
}

/** Records a payment of the simulator; false when a payment with that id exists already. */
export function recordPayment(db: Db, payment: Omit<DemoPayment, 'id_tessera'>): boolean {
  return (
    db
      .prepare(
        `INSERT INTO demo_payment (id, amount_cents, currency, reference, created_at)
         VALUES (@id, @amount_cents, @currency, @reference, @created_at)
         ON CONFLICT (id) DO NOTHING`,
      )
      .run(payment).changes === 1
  );
}

export function findPayment(db: Db, id: string): DemoPayment | undefined {
  return db
    .prepare(
      `SELECT id, amount_cents, currency, reference, created_at, id_tessera FROM demo_payment
       WHERE id = ?`,
    )
    .get(id) as DemoPayment | undefined;
}

export type DocumentKind = 'certificato_medico' | 'prova_categoria';

/** The card members a request sets; the number, year and state are the server's. */
export interface CardRequestFields {
  data_certificato: string;
  tipo_idoneita: string;
  scadenza_certificato: string;
  flag_universitario: BackOfficeFlag;
  tipo_universitario: BackOfficeValue;
  tipo_dipendende: BackOfficeValue;
  categoria_tesserato: string;
  id_azienda: number;
  id_convenzione: BackOfficeValue;
  id_universita: BackOfficeValue;
  id_facolta: BackOfficeValue;
}

export interface CardRequest {
  idAnagrafica: number;
  year: number;
  card: CardRequestFields;
  /** Set for a student: the member's year of course and student number. */
  student?: { anno_corso: string; matricola: string };
  documents: Partial<Record<DocumentKind, string>>;
  /** The payment it uses; none for a free card. */
  paymentId?: string;
  /** When it was made: YYYY-MM-DD HH:mm:ss */
  at: string;
}

/** A card number of the year that no card has: "AT", the year and six digits. */
function newCardNumber(db: Db, year: number): string {
  const taken = db.prepare('SELECT 1 FROM tessera WHERE tessera = ?');
  for (;;) {
    // Not counted up: the number and the birth date log a member in, so it should not be guessed.
    const number = `AT${year}${String(randomInt(1_000_000)).padStart(6, '0')}`;
    if (taken.get(number) === undefined) {
      return number;
    }
  }
}

class PaymentSpent extends Error {}

/**
 * Adds the request as the member's new card waiting for approval, with its documents, and spends
 * its payment; all or nothing. Gives the new card number, or undefined when the payment has been
 * spent by another request.
 */
export function insertCardRequest(db: Db, request: CardRequest): string | undefined {
  const insert = db.transaction(() => {
    const tessera = newCardNumber(db, request.year);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO tessera (
          id_anagrafica, tessera, anno_tessera, data_certificato, tipo_idoneita,
          scadenza_certificato, flag_universitario, tipo_universitario, tipo_dipendende,
          categoria_tesserato, id_azienda, id_convenzione, id_universita, id_facolta, annullata
        ) VALUES (
          @id_anagrafica, @tessera, @anno_tessera, @data_certificato, @tipo_idoneita,
          @scadenza_certificato, @flag_universitario, @tipo_universitario, @tipo_dipendende,
          @categoria_tesserato, @id_azienda, @id_convenzione, @id_universita, @id_facolta, 'True'
        )`,
      )
      .run({
        ...request.card,
        id_anagrafica: request.idAnagrafica,
        tessera,
        anno_tessera: request.year,
      });
    const idTessera = Number(lastInsertRowid);
    if (request.paymentId !== undefined) {
      const spent = db
        .prepare('UPDATE demo_payment SET id_tessera = ? WHERE id = ? AND id_tessera IS NULL')
        .run(idTessera, request.paymentId).changes;
      if (spent !== 1) {
        throw new PaymentSpent(); // rolls the card back too
      }
    }
    const insertDocument = db.prepare(
      'INSERT INTO card_document (id_tessera, kind, file, uploaded_at) VALUES (?, ?, ?, ?)',
    );
    for (const [kind, file] of Object.entries(request.documents)) {
      insertDocument.run(idTessera, kind, file, request.at);
    }
    if (request.student) {
      db.prepare('UPDATE anagrafica SET anno_corso = ?, matricola = ? WHERE id_anagrafica = ?').run(
        request.student.anno_corso,
        request.student.matricola,
        request.idAnagrafica,
      );
    }
    return tessera;
  });
  try {
    return insert();
  } catch (error) {
    if (error instanceof PaymentSpent) {
      return undefined;
    }
    throw error;
  }
}

/** The stored file of a card's document, if any. */
export function cardDocument(db: Db, idTessera: number, kind: DocumentKind): string | undefined {
  return db
    .prepare('SELECT file FROM card_document WHERE id_tessera = ? AND kind = ?')
    .pluck()
    .get(idTessera, kind) as string | undefined;
}

/** Makes the file the card's document of that kind; gives the file it replaced, if any. */
export function replaceCardDocument(
  db: Db,
  idTessera: number,
  kind: DocumentKind,
  file: string,
  at: string,
): string | undefined {
  return db.transaction(() => {
    const previous = cardDocument(db, idTessera, kind);
    db.prepare(
      `INSERT INTO card_document (id_tessera, kind, file, uploaded_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (id_tessera, kind) DO UPDATE SET
         file = excluded.file, uploaded_at = excluded.uploaded_at`,
    ).run(idTessera, kind, file, at);
    return previous;
  })();
}

export interface MedicalVisit {
  data_certificato: string;
  scadenza_certificato: string;
  tipo_idoneita: string;
}

export function updateMedicalVisit(db: Db, idTessera: number, visit: MedicalVisit): void {
  db.prepare(
    `UPDATE tessera SET data_certificato = @data_certificato,
       scadenza_certificato = @scadenza_certificato, tipo_idoneita = @tipo_idoneita
     WHERE id_tessera = @id`,
  ).run({ ...visit, id: idTessera });
}

/** The member's current card found by its number or by the member's e-mail. */
export function findCardFor(
  db: Db,
  by: { tessera: string } | { email: string },
): CurrentCard | undefined {
  if ('tessera' in by) {
    return db
      .prepare(
        `SELECT id_tessera, tessera, anno_tessera, id_azienda, annullata FROM tessera
         WHERE tessera = ?`,
      )
      .get(by.tessera) as CurrentCard | undefined;
  }
  const idAnagrafica = db
    .prepare('SELECT id_anagrafica FROM anagrafica WHERE email = ?')
    .pluck()
    .get(by.email.toLowerCase()) as number | undefined;
  return idAnagrafica === undefined ? undefined : currentCardOf(db, idAnagrafica);
}

/** Makes a waiting card valid; false when it was not waiting. */
export function approveCard(db: Db, idTessera: number): boolean {
  return (
    db
      .prepare("UPDATE tessera SET annullata = 'False' WHERE id_tessera = ? AND annullata = 'True'")
      .run(idTessera).changes === 1
  );
}
