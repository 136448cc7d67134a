/*
 * Holds the catalogue for requesting a card as constants and writes it to the database in one seed
 * section. A category's idAzienda ties its choice and price rows to it, and a university's id does
 * the same for its faculties, so each parent is inserted before its children. Display order is
 * stored as a position taken from the array index, except for faculties, which get theirs from
 * FACULTY_ORDER. The inserts neither replace nor skip existing rows, so apply expects tables that
 * don't hold this catalogue yet.
 */
import type { Db } from './database';
import type { SeedSection } from './seed';

// What the card request screen offers: the member categories with their choices and prices, the
// universities with their faculties, and the agreements. The demo members' cards refer to these.

/** The category ids that the app and the server both know by number. */
export const CATEGORIA = {
  STUDENTE: 21,
  DIPENDENTE_SARVINO: 19,
  DIPENDENTE_LEDRANO: 20,
  DIPENDENTE_ATLEVA: 7,
  ALTRO: 9,
  UNDER_18: 13,
} as const;

/**
 * One option of a category's list. Ids mean something only within their list: 2 is "Personale
 * tecnico-amministrativo" in one and "Personale a tempo indeterminato" in another, which is why
 * the category and the list name are stored with each.
 */
interface SeedChoice {
  id: number;
  label: string;
}

/**
 * A category has one price for each kind it covers: DIPENDENTE_ATLEVA has three, for kinds 2, 3
 * and 4, while the others have a single one.
 */
interface SeedPrice {
  /** The kind of university member it is for, as text. */
  tipoUniversitario: string;
  /** A number or a numeric text, as the back office keeps prices. */
  price: number | string;
  description: string;
}

export interface SeedCategory {
  idAzienda: number;
  label: string;
  /**
   * The kind the category implies, equal to the tipoUniversitario of its only price, though a
   * number here and text there. Null when the member has to pick the kind: DIPENDENTE_ATLEVA then
   * offers 2, 3 and 4 in tipoUniversitarioChoice, and each of them needs a price with the same
   * kind.
   */
  tipoUniversitario: number | null;
  flagUniversitario: boolean;
  /**
   * Left out when the category sets no age limit, which is stored as null.
   */
  maxAge?: number;
  /**
   * Both choice lists must be present; an empty one simply writes no rows.
   */
  tipoDipendenteChoice: readonly SeedChoice[];
  tipoUniversitarioChoice: readonly SeedChoice[];
  prices: readonly SeedPrice[];
}

/**
 * Stored with each price row, since the prices themselves name no currency.
 */
export const CARD_CURRENCY = 'EUR';

// Kinds of university member: 0 none, 1 student, 2 and up the staff kinds.
const UNIVERSITY_STAFF: readonly SeedChoice[] = [
  { id: 1, label: 'Docente' },
  { id: 2, label: 'Personale tecnico-amministrativo' },
  { id: 3, label: 'Assegnista, dottorando o specializzando' },
];

/** In the order the category selector lists them. */
export const CATEGORIES: readonly SeedCategory[] = [
  {
    idAzienda: CATEGORIA.STUDENTE,
    label: 'Studente',
    tipoUniversitario: 1,
    flagUniversitario: true,
    tipoDipendenteChoice: [],
    tipoUniversitarioChoice: [],
    prices: [
      { tipoUniversitario: '1', price: '15.00', description: 'Tessera Studente universitario' },
    ],
  },
  {
    idAzienda: CATEGORIA.DIPENDENTE_SARVINO,
    label: 'Dipendente Sarvino',
    tipoUniversitario: 2,
    flagUniversitario: true,
    tipoDipendenteChoice: UNIVERSITY_STAFF,
    tipoUniversitarioChoice: [],
    prices: [
      {
        tipoUniversitario: '2',
        price: '35.00',
        description: "Tessera Personale dell'Università di Sarvino",
      },
    ],
  },
  {
    idAzienda: CATEGORIA.DIPENDENTE_LEDRANO,
    label: 'Dipendente Ledrano',
    tipoUniversitario: 2,
    flagUniversitario: true,
    tipoDipendenteChoice: [
      ...UNIVERSITY_STAFF,
      { id: 4, label: 'Ricercatore a tempo determinato' },
    ],
    tipoUniversitarioChoice: [],
    prices: [
      {
        tipoUniversitario: '2',
        price: '35.00',
        description: 'Tessera Personale del Politecnico di Ledrano',
      },
    ],
  },
  {
    idAzienda: CATEGORIA.DIPENDENTE_ATLEVA,
    label: 'Dipendente ATLEVA',
    tipoUniversitario: null,
    flagUniversitario: false,
    tipoDipendenteChoice: [],
    tipoUniversitarioChoice: [
      { id: 2, label: 'Personale a tempo indeterminato' },
      { id: 3, label: 'Personale a tempo determinato' },
      { id: 4, label: 'Istruttore o collaboratore sportivo' },
    ],
    prices: [
      { tipoUniversitario: '2', price: '10.00', description: 'Tessera Dipendente ATLEVA' },
      { tipoUniversitario: '3', price: '10.00', description: 'Tessera Dipendente ATLEVA' },
      { tipoUniversitario: '4', price: 20, description: 'Tessera Collaboratore ATLEVA' },
    ],
  },
  {
    idAzienda: CATEGORIA.ALTRO,
    label: 'Altro',
    tipoUniversitario: 0,
    flagUniversitario: false,
    tipoDipendenteChoice: [],
    tipoUniversitarioChoice: [],
    prices: [{ tipoUniversitario: '0', price: 50, description: 'Tessera Ordinaria' }],
  },
  {
    idAzienda: CATEGORIA.UNDER_18,
    label: 'Under 18',
    tipoUniversitario: 0,
    flagUniversitario: false,
    maxAge: 18,
    tipoDipendenteChoice: [],
    tipoUniversitarioChoice: [],
    prices: [{ tipoUniversitario: '0', price: '0.00', description: 'Tessera Under 18 gratuita' }],
  },
];

export interface SeedUniversity {
  id: number;
  name: string;
  /**
   * Faculty ids must differ across all universities, not just within one, because FACULTY_ORDER
   * refers to a faculty by its id alone.
   */
  faculties: readonly { id: number; name: string }[];
}

/**
 * A faculty added here also needs its id in FACULTY_ORDER, otherwise seeding stops with an error.
 */
export const UNIVERSITIES: readonly SeedUniversity[] = [
  {
    id: 1,
    name: 'Università degli Studi di Sarvino',
    faculties: [
      { id: 10, name: 'Dipartimento di Medicina' },
      { id: 11, name: 'Dipartimento di Diritto Privato e Critica del Diritto' },
      { id: 12, name: "Dipartimento di Ingegneria dell'Informazione" },
      { id: 13, name: 'Dipartimento di Scienze Economiche e Aziendali' },
      { id: 14, name: 'Dipartimento di Psicologia Generale' },
      { id: 15, name: 'Dipartimento di Scienze Biomediche' },
      { id: 16, name: 'Dipartimento di Studi Linguistici e Letterari' },
      { id: 17, name: 'Dipartimento di Matematica' },
      { id: 18, name: 'Dipartimento di Fisica e Astronomia' },
      { id: 19, name: 'Dipartimento di Scienze Politiche, Giuridiche e Studi Internazionali' },
    ],
  },
  {
    id: 2,
    name: 'Politecnico di Ledrano',
    faculties: [
      { id: 20, name: 'Dipartimento di Architettura e Studi Urbani' },
      { id: 21, name: 'Dipartimento di Ingegneria Meccanica' },
      { id: 22, name: 'Dipartimento di Ingegneria Civile e Ambientale' },
      { id: 23, name: 'Dipartimento di Design' },
      { id: 24, name: 'Dipartimento di Elettronica, Informazione e Bioingegneria' },
    ],
  },
  {
    id: 3,
    name: 'Libera Università San Prosdocimo',
    faculties: [
      { id: 30, name: 'Facoltà di Economia e Management' },
      { id: 31, name: 'Facoltà di Scienze della Formazione' },
      { id: 32, name: 'Facoltà di Lingue e Comunicazione' },
    ],
  },
  {
    id: 4,
    name: 'Istituto Universitario di Scienze Motorie',
    faculties: [
      { id: 40, name: 'Corso di Laurea in Scienze Motorie e Sportive' },
      { id: 41, name: 'Corso di Laurea Magistrale in Management dello Sport' },
    ],
  },
];

/**
 * The faculty ids in the order the back office lists them: universities mixed, as they were
 * entered over the years.
 */
const FACULTY_ORDER: readonly number[] = [
  10, 11, 20, 12, 30, 13, 21, 40, 14, 15, 22, 31, 16, 23, 17, 41, 18, 24, 32, 19,
];

export const AGREEMENTS: readonly { id: number; name: string }[] = [
  { id: 1, name: 'Azienda Ospedaliera di Sarvino' },
  { id: 2, name: 'Banca Euganea' },
  { id: 3, name: 'Associazione Alumni Sarvino' },
  { id: 4, name: 'CRAL Trasporti Veneti' },
  { id: 5, name: 'Ordine degli Ingegneri della Provincia' },
];

export const cardCatalogue: SeedSection = {
  name: 'card-catalogue',
  apply(db: Db) {
    const insertCategory = db.prepare(
      `INSERT INTO card_category (
        id_azienda, label, tipo_universitario, flag_universitario, max_age, position
      ) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // The list column tells a category's two choice lists apart, as their ids can overlap.
    const insertChoice = db.prepare(
      `INSERT INTO card_category_choice (id_azienda, list, id, label, position)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const insertPrice = db.prepare(
      `INSERT INTO card_price (id_azienda, tipo_universitario, price, currency, description)
       VALUES (?, ?, ?, ?, ?)`,
    );
    CATEGORIES.forEach((category, position) => {
      // Flags are stored as 1 or 0. The position is the index in CATEGORIES, so moving an entry
      // there changes the order of the selector.
      insertCategory.run(
        category.idAzienda,
        category.label,
        category.tipoUniversitario,
        category.flagUniversitario ? 1 : 0,
        category.maxAge ?? null,
        position,
      );
      // Pairs each list with the name stored for it. Without "as const" the pairs would be typed
      // as plain arrays, and the loop below could not tell the name from the choices.
      const lists = [
        ['tipoDipendente', category.tipoDipendenteChoice],
        ['tipoUniversitario', category.tipoUniversitarioChoice],
      ] as const;
      for (const [list, choices] of lists) {
        // Positions start again from 0 in each list.
        choices.forEach((choice, at) => {
          insertChoice.run(category.idAzienda, list, choice.id, choice.label, at);
        });
      }
      for (const price of category.prices) {
        // The price is passed on as written, so both the text '15.00' and the number 20 reach the
        // insert without conversion.
        insertPrice.run(
          category.idAzienda,
          price.tipoUniversitario,
          price.price,
          CARD_CURRENCY,
          price.description,
        );
      }
    });

    const insertUniversity = db.prepare('INSERT INTO university (id, name) VALUES (?, ?)');
    const insertFaculty = db.prepare(
      'INSERT INTO faculty (id, id_universita, name, position) VALUES (?, ?, ?, ?)',
    );
    for (const university of UNIVERSITIES) {
      insertUniversity.run(university.id, university.name);
      for (const faculty of university.faculties) {
        // One numbering runs across all universities: faculty 20 is third in FACULTY_ORDER and
        // gets position 2, between 11 at 1 and 12 at 3. Sorting one university's faculties by
        // position still works, only with gaps: those of Ledrano sit at 2, 6, 10, 13 and 17.
        const position = FACULTY_ORDER.indexOf(faculty.id);
        // indexOf answers -1 for an id that is not listed. Stored as a position, that would put
        // the faculty ahead of all the others without any sign of the missing entry.
        if (position < 0) {
          throw new Error(`Faculty ${faculty.id} is missing from the faculty order`);
        }
        insertFaculty.run(faculty.id, university.id, faculty.name, position);
      }
    }

    const insertAgreement = db.prepare(
      'INSERT INTO agreement (id, name, position) VALUES (?, ?, ?)',
    );
    // As with the categories, the place in the array is the order stored.
    AGREEMENTS.forEach((agreement, position) => {
      insertAgreement.run(agreement.id, agreement.name, position);
    });
  },
};
