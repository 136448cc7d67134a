/*
 * Fills the tables for pictures, sports, facilities, fields, field-sport pairs and trials from
 * three constant arrays, under the ids written in them. Those ids are the links: a field lists
 * sport ids, a trial names a sport and a field, and the seeds for courts and events refer to the
 * same numbers. The section writes referenced rows before the rows that point to them, so pictures
 * and sports come first, then each facility with its fields, and the trials last. Of all the
 * values, only the trial dates depend on the clock.
 */
import { dayAt, localDate } from '../dates';
import { insertPictures, type DemoPicture, type Motif } from '../pictures/pictures';
import type { Db } from './database';
import type { SeedSection } from './seed';

// The sports centre of the demo: the University sports centre of Padova, its facilities with their
// fields, the sports played there and the trial lessons of the sports month.

export interface SeedSport {
  /**
   * Inserted as given, not assigned by the database, because the sports lists of the fields and
   * SeedTrial.sport use the same number. Renumbering a sport means changing both of those arrays
   * too.
   */
  id: number;
  /** Also the end of its picture's name. */
  key: string;
  name: string;
  description: string;
  /**
   * Agrees with the price bands in seed-courts: a field whose sports are not rentable, such as
   * field 7 for sport 7, has no band there.
   */
  rentable: boolean;
  motif: Motif;
  /**
   * Colour angle from 0 to 359, the same range that the modulo in seed-events gives for event
   * pictures.
   */
  hue: number;
}

export const SPORTS: readonly SeedSport[] = [
  {
    id: 1,
    key: 'tennis',
    name: 'Tennis',
    description: 'Campi in terra rossa e in sintetico, per il singolo e il doppio.',
    rentable: true,
    motif: 'racket',
    hue: 18,
  },
  {
    id: 2,
    key: 'padel',
    name: 'Padel',
    description: 'Quattro contro quattro pareti: due campi coperti e illuminati a Terranegra.',
    rentable: true,
    motif: 'racket',
    hue: 190,
  },
  {
    id: 3,
    key: 'calcio-a-5',
    name: 'Calcio a 5',
    description: 'Campi in erba sintetica di ultima generazione, anche in notturna.',
    rentable: true,
    motif: 'ball',
    hue: 120,
  },
  {
    id: 4,
    key: 'basket',
    name: 'Basket',
    description: "Parquet regolamentare al PalaAtleva e palestra polivalente all'Arcella.",
    rentable: true,
    motif: 'basket',
    hue: 28,
  },
  {
    id: 5,
    key: 'pallavolo',
    name: 'Pallavolo',
    description: 'Campi indoor per allenamenti, tornei interfacoltà e partite amatoriali.',
    rentable: true,
    motif: 'net',
    hue: 222,
  },
  {
    id: 6,
    key: 'beach-volley',
    name: 'Beach volley',
    description: 'Due campi in sabbia all’aperto, aperti da maggio a settembre.',
    rentable: true,
    motif: 'net',
    hue: 45,
  },
  {
    id: 7,
    key: 'nuoto',
    name: 'Nuoto',
    description: 'Vasca da 25 metri e vasca didattica, con corsi per ogni livello.',
    rentable: false,
    motif: 'waves',
    hue: 200,
  },
  {
    id: 8,
    key: 'atletica-leggera',
    name: 'Atletica leggera',
    description: 'Pista da 400 metri a otto corsie, pedane per salti e lanci.',
    rentable: false,
    motif: 'track',
    hue: 2,
  },
  {
    id: 9,
    key: 'arrampicata',
    name: 'Arrampicata',
    description: 'Parete indoor con vie dal 4a al 7c e una zona boulder.',
    rentable: false,
    motif: 'peak',
    hue: 275,
  },
  {
    id: 10,
    key: 'scherma',
    name: 'Scherma',
    description: 'Fioretto, spada e sciabola con i maestri della sala universitaria.',
    rentable: false,
    motif: 'blades',
    hue: 330,
  },
];

/**
 * One facility with its fields nested inside. Apart from fields, the properties go to the insert
 * under their own names, so renaming one here means renaming its placeholder in the SQL as well.
 */
export interface SeedFacility {
  id: number;
  name: string;
  address: string;
  zip: string;
  /** As the back office sends it: a number, a text holding a number, or an empty text. */
  latitude: number | string;
  /**
   * Takes the same three forms as latitude. The section converts neither of them: '11.91248' is
   * handed to the insert as text, and an empty text stays an empty text, not null.
   */
  longitude: number | string;
  phone: string;
  email: string;
  /**
   * Field ids are unique across all facilities, not just within one, because rates, trials and
   * bookings name a field by its id alone. A field may serve several sports: field 17 lists [3, 4,
   * 5] and so gives three field_sport rows.
   */
  fields: readonly { id: number; name: string; lighting: boolean; sports: readonly number[] }[];
}

/**
 * City and province are the same for every facility, which is why the entries do not carry them.
 * placeOf in seed-events also puts each facility in Padova, so a facility in another town would
 * need a change in both places.
 */
const CITY = 'Padova';
const PROVINCE = 'PD';
/**
 * Stored without a plus sign and apart from the phone number. It is written for every facility,
 * even for one whose phone is empty.
 */
const PREFIX = '39';

/**
 * The seed of the events looks facilities up here by id and throws when one is missing; events use
 * the ids 1 to 6. A facility with an empty fields list still gets its own row, only no field rows.
 */
export const FACILITIES: readonly SeedFacility[] = [
  {
    id: 1,
    name: 'Centro Sportivo Universitario',
    address: 'Via Giovanni Gradenigo 4',
    zip: '35131',
    latitude: 45.40862,
    longitude: 11.89417,
    phone: '049 827 5200',
    email: 'csu@atleva.demo',
    fields: [
      { id: 1, name: 'Calcio a 5 - Campo A', lighting: true, sports: [3] },
      { id: 2, name: 'Calcio a 5 - Campo B', lighting: true, sports: [3] },
      { id: 3, name: 'Tennis 1 (terra rossa)', lighting: false, sports: [1] },
      { id: 4, name: 'Tennis 2 (sintetico)', lighting: true, sports: [1] },
    ],
  },
  {
    id: 2,
    name: 'PalaAtleva',
    address: 'Via San Marco 53',
    zip: '35129',
    latitude: '45.41893',
    longitude: '11.91248',
    phone: '049 827 5230',
    email: 'palaatleva@atleva.demo',
    fields: [
      { id: 5, name: 'Parquet centrale', lighting: true, sports: [4, 5] },
      { id: 6, name: 'Palestra B', lighting: true, sports: [5] },
    ],
  },
  {
    id: 3,
    name: 'Piscina Comunale Plebiscito',
    address: 'Via Geremia 2',
    zip: '35128',
    latitude: 45.39614,
    longitude: 11.88771,
    phone: '049 827 5260',
    email: 'piscina@atleva.demo',
    fields: [
      { id: 7, name: 'Vasca 25 m', lighting: false, sports: [7] },
      { id: 8, name: 'Vasca didattica', lighting: false, sports: [7] },
    ],
  },
  {
    id: 4,
    name: 'Circolo Tennis e Padel Terranegra',
    address: 'Via Lussemburgo 5',
    zip: '35127',
    latitude: '45.38972',
    longitude: '11.92084',
    phone: '049 827 5290',
    email: 'terranegra@atleva.demo',
    fields: [
      { id: 9, name: 'Padel 1', lighting: true, sports: [2] },
      { id: 10, name: 'Padel 2', lighting: true, sports: [2] },
      { id: 11, name: 'Tennis coperto', lighting: true, sports: [1] },
    ],
  },
  {
    id: 5,
    name: 'Palestra Universitaria Portello',
    address: 'Via del Portello 25',
    zip: '35129',
    latitude: 45.41176,
    longitude: 11.88693,
    phone: '049 827 5310',
    email: 'portello@atleva.demo',
    fields: [
      { id: 12, name: "Parete d'arrampicata", lighting: false, sports: [9] },
      { id: 13, name: 'Sala scherma', lighting: false, sports: [10] },
    ],
  },
  {
    id: 6,
    name: 'Campo di Atletica Universitario',
    address: 'Via Nereo Rocco 20',
    zip: '35135',
    latitude: '45.42308',
    longitude: '11.87904',
    phone: '049 827 5340',
    email: 'atletica@atleva.demo',
    fields: [
      { id: 14, name: 'Pista 400 m', lighting: true, sports: [8] },
      { id: 15, name: 'Beach volley 1', lighting: true, sports: [6] },
      { id: 16, name: 'Beach volley 2', lighting: false, sports: [6] },
    ],
  },
  {
    // Not yet placed on the map by the back office.
    id: 7,
    name: 'Palestra Arcella',
    address: 'Via Tiziano Aspetti 120',
    zip: '35133',
    latitude: '',
    longitude: '',
    phone: '',
    email: 'arcella@atleva.demo',
    fields: [{ id: 17, name: 'Palestra polivalente', lighting: true, sports: [3, 4, 5] }],
  },
  {
    // Open to members with their card, but nothing in it is rented out.
    id: 8,
    name: 'Sala Pesi Sorio',
    address: 'Via Carlo Sorio 110',
    zip: '35141',
    latitude: 45.40205,
    longitude: 11.86342,
    phone: '049 827 5370',
    email: 'sorio@atleva.demo',
    fields: [],
  },
];

/**
 * A trial is fixed to a day only. Its hours are in TRIAL_SLOTS of seed-courts, which point back to
 * the trial's id.
 */
export interface SeedTrial {
  id: number;
  sport: number;
  /**
   * Has to be a field that lists the trial's sport: trial 6 joins sport 4 with field 17, whose
   * sports are [3, 4, 5]. The section inserts the pair as written, so look it up in FACILITIES
   * when adding a trial.
   */
  field: number;
  name: string;
  /** Days from the day the seed runs; a negative one is already over. */
  day: number;
  note: string;
  /**
   * Where it is a number, it equals the sum of the max values of the trial's slots in seed-courts:
   * trial 1 has 16 from two slots of 8. Change the two together. Trial 8 has null, which is stored
   * as NULL, so there only the slot's own limit gives a number.
   */
  maxBookings: number | null;
}

export const TRIALS: readonly SeedTrial[] = [
  { id: 1, sport: 1, field: 3, name: 'Open day tennis', day: -4, note: '', maxBookings: 16 },
  {
    id: 2,
    sport: 1,
    field: 3,
    name: 'Tennis per principianti',
    day: 3,
    note: 'Racchette e palline a disposizione.',
    maxBookings: 8,
  },
  {
    id: 3,
    sport: 1,
    field: 4,
    name: 'Tennis: livello intermedio',
    day: 5,
    note: '',
    maxBookings: 8,
  },
  {
    id: 4,
    sport: 1,
    field: 11,
    name: 'Tennis sotto le luci',
    day: 10,
    note: 'Campo coperto e illuminato.',
    maxBookings: 6,
  },
  { id: 5, sport: 4, field: 5, name: 'Prova di basket', day: 4, note: '', maxBookings: 20 },
  {
    id: 6,
    sport: 4,
    field: 17,
    name: 'Basket 3x3',
    day: 11,
    note: 'Squadre formate sul posto.',
    maxBookings: 12,
  },
  { id: 7, sport: 5, field: 6, name: 'Prova di pallavolo', day: 6, note: '', maxBookings: 18 },
  { id: 8, sport: 5, field: 5, name: 'Pallavolo mista', day: 13, note: '', maxBookings: null },
  {
    id: 9,
    sport: 5,
    field: 17,
    name: 'Pallavolo per principianti',
    day: 20,
    note: 'Nessuna esperienza richiesta.',
    maxBookings: 16,
  },
  { id: 10, sport: 7, field: 7, name: 'Nuoto libero guidato', day: -2, note: '', maxBookings: 10 },
  {
    id: 11,
    sport: 7,
    field: 7,
    name: 'Stile libero: la tecnica',
    day: 2,
    note: 'Cuffia obbligatoria.',
    maxBookings: 10,
  },
  {
    id: 12,
    sport: 7,
    field: 8,
    name: 'Acquaticità per adulti',
    day: 9,
    note: 'Vasca didattica, acqua a 30 gradi.',
    maxBookings: 8,
  },
  { id: 13, sport: 7, field: 7, name: 'Dorso e delfino', day: 16, note: '', maxBookings: 10 },
  {
    id: 14,
    sport: 8,
    field: 14,
    name: 'Prova di corsa e velocità',
    day: 7,
    note: 'Scarpe da running consigliate.',
    maxBookings: 25,
  },
  {
    id: 15,
    sport: 9,
    field: 12,
    name: 'Primi passi in parete',
    day: 3,
    note: 'Imbrago e scarpette forniti dal centro.',
    maxBookings: 6,
  },
  { id: 16, sport: 9, field: 12, name: 'Boulder', day: 8, note: '', maxBookings: 6 },
  { id: 17, sport: 10, field: 13, name: 'Prova di fioretto', day: 5, note: '', maxBookings: 10 },
  { id: 18, sport: 10, field: 13, name: 'Prova di sciabola', day: 12, note: '', maxBookings: 10 },
  {
    id: 19,
    sport: 10,
    field: 13,
    name: 'Prova di spada',
    day: 19,
    note: 'Maschera e divisa fornite dalla sala.',
    maxBookings: 10,
  },
];

/**
 * Used both for the stored picture and for the sport row that refers to it, so that the two names
 * cannot drift apart. The key 'calcio-a-5' gives 'sport-calcio-a-5'.
 */
export function sportPictureName(sport: SeedSport): string {
  return `sport-${sport.key}`;
}

export const centre: SeedSection = {
  name: 'centre',
  // The ids are fixed, so this is written for tables that do not hold these rows yet.
  apply(db: Db) {
    insertPictures(
      db,
      SPORTS.map((sport): DemoPicture => ({
        name: sportPictureName(sport),
        title: sport.name,
        caption: 'Atleva sport',
        motif: sport.motif,
        hue: sport.hue,
        layout: 'square',
      })),
    );
    const insertSport = db.prepare(
      'INSERT INTO sport (id, name, description, picture, rentable) VALUES (?, ?, ?, ?, ?)',
    );
    for (const sport of SPORTS) {
      // SQLite has no boolean type, so rentable is stored as 1 or 0; lighting gets the same
      // treatment below.
      insertSport.run(
        sport.id,
        sport.name,
        sport.description,
        sportPictureName(sport),
        sport.rentable ? 1 : 0,
      );
    }

    const insertFacility = db.prepare(`
      INSERT INTO facility (
        id, name, address, city_label, zip, province_label, latitude, longitude, prefix, phone, email
      ) VALUES (
        @id, @name, @address, @city_label, @zip, @province_label, @latitude, @longitude, @prefix,
        @phone, @email
      )`);
    const insertField = db.prepare(
      'INSERT INTO field (id, id_facility, name, lighting, position) VALUES (?, ?, ?, ?, ?)',
    );
    const insertFieldSport = db.prepare(
      'INSERT INTO field_sport (id_field, id_sport) VALUES (?, ?)',
    );
    // Splits off the nested fields, so that facility keeps just the plain values meant for named
    // placeholders, while fields is walked after its facility row exists.
    for (const { fields, ...facility } of FACILITIES) {
      insertFacility.run({
        ...facility,
        city_label: CITY,
        province_label: PROVINCE,
        prefix: PREFIX,
      });
      // The index in the array becomes the position, starting again at 0 in each facility: 'Tennis
      // 2 (sintetico)' is stored with 3, 'Parquet centrale' with 0. Reordering the array therefore
      // changes the stored order, but not the ids.
      fields.forEach((field, position) => {
        insertField.run(field.id, facility.id, field.name, field.lighting ? 1 : 0, position);
        for (const sport of field.sports) {
          insertFieldSport.run(field.id, sport);
        }
      });
    }

    // The sports month runs from the day of the seed, so that a fresh demo always has one.
    const today = new Date();
    const insertTrial = db.prepare(`
      INSERT INTO trial (id, id_sport, id_field, name, date, note, max_bookings)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // Trials come after the loops above because they name both a sport and a field. The date is
    // worked out for noon, well away from midnight, and only the day is kept: with day 3, a seed
    // run on the 10th gives the 13th. A negative day gives a date already past.
    for (const trial of TRIALS) {
      insertTrial.run(
        trial.id,
        trial.sport,
        trial.field,
        trial.name,
        localDate(dayAt(today, trial.day, 12)),
        trial.note,
        trial.maxBookings,
      );
    }
  },
};
