/*
 * Brings a database up to date with the demo data. The data is split into sections, each with a
 * name and an apply function; seed reads which names the seed_section table already holds, applies
 * the others in list order and records them, all in one transaction. The members section is
 * defined here and the others are imported. It joins two sources for each person, the MEMBERS
 * record and its demo account, and spreads the result over the anagrafica, consenso and tessera
 * tables.
 */
import type { ITessera, IUserFields } from '../contract';
import { italianDateToIso } from '../dates';
import { hashPassword, newPasswordStamp } from '../security';
import type { Db } from './database';
import { DEMO, type DemoAccount } from './demo-accounts';
import { privacyPolicies, provinces, type PrivacyField } from './seed-account';
import { cardCatalogue } from './seed-card';
import { centre } from './seed-centre';
import { courts } from './seed-courts';
import { eventMedia, events } from './seed-events';
import { news } from './seed-news';

/**
 * One part of the demo data. Sections run in list order, each once per database: a section added
 * later is applied to an existing file at its next start, without a reset.
 */
export interface SeedSection {
  /**
   * The key under which the section is recorded, so it must be unique and stay the same. A renamed
   * section counts as new and is applied again on top of its own rows, while one that reuses a
   * recorded name is skipped.
   */
  name: string;
  /**
   * Has to finish its work before it returns: seed does not await it, and writes the mark right
   * afterwards. A section reports failure by throwing.
   */
  apply(db: Db): void;
}

/**
 * A demo member: the user record's members, but the fiscal code, the birth date and the e-mail,
 * which come from the demo account, and the nation, which the database fills in.
 */
type SeedMember = Omit<IUserFields, 'cod_fiscale' | 'data_nascita' | 'nazione' | 'email'> & {
  /**
   * Also supplies the password and, for card holders, the card number.
   */
  account: DemoAccount;
  /**
   * The Record type makes the compiler ask for every privacy field, so a refused consent is
   * written as false instead of being left out.
   */
  consents: Record<PrivacyField, boolean>;
  /** The card as the back office holds it; its number comes from the demo account. */
  card?: Omit<ITessera, 'tessera'>;
};

// The card members deliberately mix numbers, numeric texts and a null, as the back office does.
const MEMBERS: readonly SeedMember[] = [
  {
    account: DEMO.nocard,
    id_anagrafica: 10482,
    nome: 'Luca',
    cognome: 'Moretti',
    sesso: 'M',
    comune_nascita: 'Verona',
    provincia_nascita: 'VR',
    cellulare: '3475550123',
    foto: '',
    indirizzo: 'Via Giuseppe Mazzini 12',
    comune: 'Padova',
    cap: '35122',
    provincia: 'PD',
    anno_corso: '',
    matricola: '',
    consents: {
      privacy_trattamento: true,
      privacy_marketing: false,
      privacy_immagini: false,
      privacy_statistiche: false,
    },
  },
  {
    account: DEMO.attesa,
    id_anagrafica: 10517,
    nome: 'Chiara',
    cognome: 'Esposito',
    sesso: 'F',
    comune_nascita: 'Napoli',
    provincia_nascita: 'NA',
    cellulare: '3395550187',
    foto: '',
    indirizzo: 'Via Giovanni Battista Belzoni 44',
    comune: 'Padova',
    cap: '35121',
    provincia: 'PD',
    anno_corso: '',
    matricola: '',
    consents: {
      privacy_trattamento: true,
      privacy_marketing: true,
      privacy_immagini: false,
      privacy_statistiche: true,
    },
    card: {
      id_tessera: 4203,
      anno_tessera: 2026,
      data_certificato: '2026-01-12',
      tipo_idoneita: 'AGONISTICA',
      scadenza_certificato: '2027-01-12',
      flag_universitario: 'False',
      tipo_universitario: '',
      tipo_dipendende: '',
      categoria_tesserato: 'Altro',
      id_azienda: 9,
      id_convenzione: 2,
      id_universita: '',
      id_facolta: '',
      annullata: 'True',
    },
  },
  {
    account: DEMO.tesserato,
    id_anagrafica: 10533,
    nome: 'Francesca',
    cognome: 'Rinaldi',
    sesso: 'F',
    comune_nascita: 'Vicenza',
    provincia_nascita: 'VI',
    cellulare: '3285550142',
    foto: '',
    indirizzo: 'Via del Portello 7',
    comune: 'Padova',
    cap: '35129',
    provincia: 'PD',
    anno_corso: '3',
    matricola: '2034518',
    consents: {
      privacy_trattamento: true,
      privacy_marketing: true,
      privacy_immagini: true,
      privacy_statistiche: true,
    },
    card: {
      id_tessera: 4127,
      anno_tessera: '2026',
      data_certificato: '2025-09-18',
      tipo_idoneita: 'NON AGONISTICA',
      scadenza_certificato: '2026-09-18',
      flag_universitario: 'True',
      tipo_universitario: '1',
      tipo_dipendende: null,
      categoria_tesserato: 'Studente',
      id_azienda: '21',
      id_convenzione: 0,
      id_universita: 1,
      id_facolta: '12',
      annullata: 'False',
    },
  },
  {
    account: DEMO.dipendente,
    id_anagrafica: 10291,
    nome: 'Alessandro',
    cognome: 'Conti',
    sesso: 'M',
    comune_nascita: 'Bologna',
    provincia_nascita: 'BO',
    cellulare: '3405550166',
    foto: '',
    indirizzo: 'Corso Milano 98',
    comune: 'Padova',
    cap: '35139',
    provincia: 'PD',
    anno_corso: '',
    matricola: '',
    consents: {
      privacy_trattamento: true,
      privacy_marketing: false,
      privacy_immagini: true,
      privacy_statistiche: false,
    },
    card: {
      id_tessera: 3981,
      anno_tessera: '2026',
      data_certificato: '2025-11-03',
      // Staff cards are entered without the fitness type; the profile then hides that row.
      tipo_idoneita: '',
      scadenza_certificato: '2026-11-03',
      flag_universitario: 'False',
      tipo_universitario: 2,
      tipo_dipendende: '',
      categoria_tesserato: 'Dipendente ATLEVA',
      id_azienda: 7,
      id_convenzione: 0,
      id_universita: 0,
      id_facolta: 0,
      annullata: 'False',
    },
  },
];

const members: SeedSection = {
  name: 'members',
  // The member's row goes in first, because the consents and the card carry its id_anagrafica.
  apply(db) {
    const insertMember = db.prepare(`
      INSERT INTO anagrafica (
        id_anagrafica, cod_fiscale, nome, cognome, sesso, data_nascita, comune_nascita,
        provincia_nascita, email, cellulare, foto, indirizzo, comune, cap, provincia, anno_corso,
        matricola, pwd_hash, pwd_stamp
      ) VALUES (
        @id_anagrafica, @cod_fiscale, @nome, @cognome, @sesso, @data_nascita, @comune_nascita,
        @provincia_nascita, @email, @cellulare, @foto, @indirizzo, @comune, @cap, @provincia,
        @anno_corso, @matricola, @pwd_hash, @pwd_stamp
      )`);
    const insertCard = db.prepare(`
      INSERT INTO tessera (
        id_tessera, id_anagrafica, tessera, anno_tessera, data_certificato, tipo_idoneita,
        scadenza_certificato, flag_universitario, tipo_universitario, tipo_dipendende,
        categoria_tesserato, id_azienda, id_convenzione, id_universita, id_facolta, annullata
      ) VALUES (
        @id_tessera, @id_anagrafica, @tessera, @anno_tessera, @data_certificato, @tipo_idoneita,
        @scadenza_certificato, @flag_universitario, @tipo_universitario, @tipo_dipendende,
        @categoria_tesserato, @id_azienda, @id_convenzione, @id_universita, @id_facolta, @annullata
      )`);
    const insertConsent = db.prepare(
      'INSERT INTO consenso (id_anagrafica, field_name, dato) VALUES (?, ?, ?)',
    );

    // Takes out the three members that are not columns of anagrafica; what remains in person can
    // be spread into the insert as it is.
    for (const { account, consents, card, ...person } of MEMBERS) {
      const dataNascita = italianDateToIso(account.dataNascita);
      // Throwing here stops the whole seed, so no member is stored without a usable birth date.
      if (!dataNascita) {
        throw new Error(`Demo account ${account.email} has an invalid birth date`);
      }
      // The parameters are matched by property name, so a new field also needs a column and an @
      // entry in the statement. The e-mail is stored in lower case however the account spells it,
      // and of the password only the hash is stored, with a new stamp for each member.
      insertMember.run({
        ...person,
        cod_fiscale: account.codFiscale,
        data_nascita: dataNascita,
        email: account.email.toLowerCase(),
        pwd_hash: hashPassword(account.password),
        pwd_stamp: newPasswordStamp(),
      });
      // Refusals get a row too: member 10482 has 1 for privacy_trattamento and 0 for the other
      // three. The values are numbers because SQLite has no boolean type.
      for (const [field, given] of Object.entries(consents)) {
        insertConsent.run(person.id_anagrafica, field, given ? 1 : 0);
      }
      // Member 10482 has no card and gets no row in tessera. A card whose annullata is 'True',
      // such as 4203, is still inserted like the others.
      if (card) {
        if (!account.tessera) {
          throw new Error(`Demo account ${account.email} has a card but no card number`);
        }
        insertCard.run({ ...card, id_anagrafica: person.id_anagrafica, tessera: account.tessera });
      }
    }
  },
};

/** The demo data, in dependency order. Add new sections at the end. */
export const SEED_SECTIONS: readonly SeedSection[] = [
  members,
  centre,
  news,
  events,
  provinces,
  privacyPolicies,
  cardCatalogue,
  courts,
  eventMedia,
];

/** Applies every section the database has not had yet, all in one transaction. */
export function seed(db: Db, sections: readonly SeedSection[] = SEED_SECTIONS): string[] {
  // With pluck the query gives the bare name instead of a row object, so the set can be checked
  // directly against section.name.
  const applied = new Set(
    db
      .prepare('SELECT name FROM seed_section')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const pending = sections.filter((section) => !applied.has(section.name));
  const mark = db.prepare('INSERT INTO seed_section (name) VALUES (?)');
  // If a section throws, the rows and marks of the sections before it are rolled back as well and
  // the error reaches the caller, so the next call starts from the same pending list.
  // db.transaction only wraps the function; the parentheses at the end run it.
  db.transaction(() => {
    for (const section of pending) {
      section.apply(db);
      // Written in the same transaction as the section's rows, so a name is never recorded without
      // its data.
      mark.run(section.name);
    }
  })();
  // The names applied by this call, in the order they ran; the array is empty when nothing was
  // pending.
  return pending.map((section) => section.name);
}
