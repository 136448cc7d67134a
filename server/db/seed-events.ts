/*
 * Turns a constant list of events into event rows with their pictures, then signs up demo members
 * by e-mail, and in a second section adds the pictures taken by participants. Days are offsets
 * from the moment of seeding, so past and coming events keep their distance from today. A place
 * given as a number is resolved against the FACILITIES array, not the database, and copied into
 * the event as text. The events section needs the member rows to be there already, and the media
 * section refers to event ids, so it belongs after the events section.
 */
import { dayAt, localDateTime } from '../dates';
import { insertPictures, type DemoPicture, type Motif } from '../pictures/pictures';
import type { Db } from './database';
import { DEMO } from './demo-accounts';
import { FACILITIES } from './seed-centre';
import { searchTextOf } from './search';
import type { SeedSection } from './seed';

/**
 * The property names are also the placeholder names of the event insert, because placeOf's result
 * is spread straight into its parameters. Renaming one here breaks that match.
 */
interface Place {
  address: string;
  city_label: string;
  zip: string;
  province_label: string;
}

/**
 * Spread into the event insert like Place, so these names too must stay equal to the placeholders.
 * An empty text stands for a detail that is not given.
 */
interface Contact {
  prefix: string;
  phone: string;
  email: string;
}

export interface SeedEvent {
  /**
   * Fixed by hand, since PARTICIPATIONS and PARTICIPANT_PICTURES refer to it. It also goes into
   * picture names and hues, so a new number changes the look of the event's pictures.
   */
  id: number;
  name: string;
  /** Days from the day the seed runs to the first day; negative for events gone by. */
  day: number;
  /**
   * Local time on the first day, spread as the last two arguments of dayAt. The order is hour,
   * then minute.
   */
  start: [hour: number, minute: number];
  /** Days after the first day, hour and minute of the end. */
  end: [days: number, hour: number, minute: number];
  /** A facility's id, a place of its own, or none (an event online). */
  place: number | Place | null;
  /**
   * Says whether the event costs nothing, not whether it has a ticket page: events 6 and 17 are
   * not free, yet have no tickets path because they are paid on the spot or at the desk.
   */
  free: boolean;
  children: boolean;
  /** Path of its page on the ticket site, or none. */
  tickets?: string;
  /** The events office when not given. */
  contact?: Contact;
  /**
   * How many pictures to make, not a list of them. The same count drives both the drawn pictures
   * and the event_picture rows; 0 gives neither.
   */
  pictures: number;
  motif: Motif;
  /** Sign-ups taken at the desk. */
  desk: number;
  /**
   * Paragraphs of HTML, each already wrapped by p. They are joined without a separator to form the
   * description.
   */
  body: readonly string[];
}

/**
 * Shorthand for addresses in the city, also used by placeOf for events held at a facility.
 */
const padova = (address: string, zip: string): Place => ({
  address,
  city_label: 'Padova',
  zip,
  province_label: 'PD',
});
const PRATO = padova('Prato della Valle', '35123');
const BO = padova('Via VIII Febbraio 2', '35122');
const IRIS = padova('Parco Iris, Via Forcellini 170', '35128');
const SIGNORI = padova('Piazza dei Signori', '35139');
const BRENTA = padova('Piazzale Ponte di Brenta', '35129');
/**
 * Written out in full because town and zip differ from what padova fills in. Event 33 spreads it
 * and replaces only the address, so it keeps Teolo and 35037.
 */
const TEOLO: Place = {
  address: 'Piazza Perin 1',
  city_label: 'Teolo',
  zip: '35037',
  province_label: 'PD',
};

/**
 * Stands in as a whole, never field by field. Event 16 has its own contact with an empty phone,
 * and that phone stays empty instead of taking this number.
 */
const EVENTS_OFFICE: Contact = { prefix: '39', phone: '049 827 5000', email: 'eventi@atleva.demo' };
/**
 * Ends in a slash because the event's path is simply appended: 'clinic-basket' becomes the last
 * part of the address.
 */
const TICKETS = 'https://biglietti.atleva.demo/eventi/';

/**
 * Puts the text in as it is, without escaping, so that the bodies can hold tags such as strong. A
 * literal ampersand or angle bracket has to be written as an HTML entity.
 */
const p = (html: string) => `<p>${html}</p>`;

/**
 * The order is by id, not by date. A number in place must be the id of a facility in seed-centre,
 * otherwise seeding stops in placeOf.
 */
export const EVENTS: readonly SeedEvent[] = [
  {
    id: 1,
    name: 'Festa dello sport universitario',
    day: -40,
    start: [15, 0],
    end: [0, 23, 0],
    place: PRATO,
    free: true,
    children: true,
    pictures: 3,
    motif: 'star',
    desk: 180,
    body: [
      p(
        'Un pomeriggio in piazza con <strong>tutte le discipline del centro</strong>: dimostrazioni, prove libere e musica fino a sera.',
      ),
      p('Stand delle associazioni sportive e area gioco per i più piccoli.'),
    ],
  },
  {
    id: 2,
    name: 'Finali di basket 3x3',
    day: -14,
    start: [19, 0],
    end: [0, 23, 0],
    place: 2,
    free: false,
    children: true,
    tickets: 'finali-basket-3x3',
    pictures: 2,
    motif: 'basket',
    desk: 240,
    body: [
      p(
        'Le otto migliori squadre del campionato universitario 3x3 si giocano il titolo sul <strong>Parquet centrale</strong>.',
      ),
    ],
  },
  {
    id: 3,
    name: 'Beach volley sotto le stelle',
    day: -60,
    start: [20, 0],
    end: [1, 0, 30],
    place: 6,
    free: true,
    children: false,
    pictures: 2,
    motif: 'net',
    desk: 60,
    body: [
      p('Torneo notturno a coppie sui campi illuminati, con musica e premiazioni a mezzanotte.'),
    ],
  },
  {
    id: 4,
    name: 'Open day della piscina',
    day: -2,
    start: [9, 0],
    end: [0, 13, 0],
    place: 3,
    free: true,
    children: true,
    pictures: 1,
    motif: 'waves',
    desk: 45,
    body: [
      p(
        'La piscina riapre dopo i lavori: <strong>ingresso libero</strong> per tutta la mattina, con gli istruttori in vasca.',
      ),
    ],
  },
  {
    id: 5,
    name: 'Conferenza: alimentazione e sport',
    day: -20,
    start: [17, 30],
    end: [0, 19, 30],
    place: BO,
    free: true,
    children: false,
    pictures: 0,
    motif: 'paper',
    desk: 90,
    body: [
      p(
        'Cosa mangiare prima e dopo l’allenamento: ne parlano i nutrizionisti del Dipartimento di Medicina.',
      ),
    ],
  },
  {
    id: 6,
    name: 'Torneo di padel d’autunno',
    day: -31,
    start: [9, 0],
    end: [1, 19, 0],
    place: 4,
    free: false,
    children: false,
    pictures: 0,
    motif: 'racket',
    desk: 32,
    body: [
      p(
        'Sedici coppie, due giorni di gara. Iscrizioni alla segreteria del circolo, 20 € a coppia.',
      ),
    ],
  },
  {
    id: 7,
    name: 'Premiazione degli atleti dell’anno',
    day: -35,
    start: [20, 0],
    end: [0, 22, 30],
    place: padova('Aula Magna, Via VIII Febbraio 2', '35122'),
    free: true,
    children: false,
    pictures: 2,
    motif: 'star',
    desk: 200,
    body: [
      p(
        'Consegna dei premi agli studenti che si sono distinti nei <strong>campionati nazionali universitari</strong>.',
      ),
    ],
  },
  {
    id: 8,
    name: 'Giornata dello sport inclusivo',
    day: -55,
    start: [10, 0],
    end: [0, 17, 0],
    place: 2,
    free: true,
    children: true,
    pictures: 1,
    motif: 'ball',
    desk: 120,
    body: [p('Sitting volley, baskin e torball con le associazioni paralimpiche della città.')],
  },
  {
    // Under way whenever the demo is seeded.
    id: 9,
    name: 'Mostra fotografica: cent’anni di sport universitario',
    day: -3,
    start: [10, 0],
    end: [7, 19, 0],
    place: 1,
    free: true,
    children: true,
    pictures: 2,
    motif: 'star',
    desk: 0,
    body: [
      p(
        'Cento fotografie dagli archivi dell’Università: le squadre, gli impianti e i campioni di un secolo di sport.',
      ),
      p('<strong>Aperta tutti i giorni dalle 10:00 alle 19:00</strong> nella galleria del centro.'),
    ],
  },
  {
    id: 10,
    name: 'Torneo interfacoltà di calcio a 5: prima giornata',
    day: 6,
    start: [18, 0],
    end: [0, 22, 0],
    place: 1,
    free: true,
    children: true,
    pictures: 2,
    motif: 'ball',
    desk: 96,
    body: [
      p(
        'Si parte! <strong>Dodici partite</strong> sui campi A e B, tifosi benvenuti sugli spalti.',
      ),
      p('Il calendario completo è nella pagina del torneo.'),
    ],
  },
  {
    id: 11,
    name: 'Corsa dell’Università - 10 km',
    day: 12,
    start: [9, 0],
    end: [0, 12, 30],
    place: PRATO,
    free: false,
    children: false,
    tickets: 'corsa-universita-10-km',
    pictures: 2,
    motif: 'track',
    desk: 410,
    body: [
      p(
        'Dieci chilometri nel centro storico, partenza e arrivo in Prato della Valle. <strong>Pettorale e maglia tecnica</strong> inclusi nell’iscrizione.',
      ),
    ],
  },
  {
    id: 12,
    name: 'Family run - 3 km',
    day: 12,
    start: [11, 0],
    end: [0, 12, 0],
    place: PRATO,
    free: false,
    children: true,
    tickets: 'family-run-3-km',
    pictures: 1,
    motif: 'track',
    desk: 150,
    body: [p('Tre chilometri da fare di corsa o passeggiando, con bambini e passeggini.')],
  },
  {
    id: 13,
    name: 'Lezione aperta di yoga al parco',
    day: 2,
    start: [18, 30],
    end: [0, 19, 30],
    place: IRIS,
    free: true,
    children: false,
    pictures: 0,
    motif: 'peak',
    desk: 18,
    body: [p('Porta il tuo tappetino: un’ora di yoga all’aperto con le istruttrici del Portello.')],
  },
  {
    id: 14,
    name: 'Pallavolo: Atleva contro Università di Verona',
    day: 9,
    start: [20, 30],
    end: [0, 22, 30],
    place: 2,
    free: false,
    children: true,
    tickets: 'pallavolo-atleva-verona',
    pictures: 1,
    motif: 'net',
    desk: 130,
    body: [
      p(
        'La sfida tra le squadre universitarie di Padova e Verona, <strong>ritorno</strong> del derby.',
      ),
    ],
  },
  {
    id: 15,
    name: 'Serata di scherma in piazza',
    day: 15,
    start: [18, 0],
    end: [0, 21, 0],
    place: SIGNORI,
    free: true,
    children: true,
    pictures: 1,
    motif: 'blades',
    desk: 0,
    body: [p('Assalti dimostrativi e prove per tutti con i maestri della sala universitaria.')],
  },
  {
    id: 16,
    name: 'Webinar: il certificato medico per la tessera',
    day: 4,
    start: [18, 0],
    end: [0, 19, 0],
    place: null,
    free: true,
    children: false,
    contact: { prefix: '', phone: '', email: 'segreteria@atleva.demo' },
    pictures: 0,
    motif: 'paper',
    desk: 40,
    body: [
      p(
        'Online, in diretta: quale certificato serve, dove farlo e come caricarlo nell’app. Il collegamento arriva per e-mail.',
      ),
    ],
  },
  {
    id: 17,
    name: 'Contest boulder al Portello',
    day: 20,
    start: [15, 0],
    end: [0, 20, 0],
    place: 5,
    free: false,
    children: false,
    pictures: 2,
    motif: 'peak',
    desk: 28,
    body: [
      p(
        'Trenta blocchi nuovi per inaugurare la zona boulder. Quota di partecipazione <strong>5 € in loco</strong>.',
      ),
    ],
  },
  {
    id: 18,
    name: 'Meeting di atletica di primavera',
    day: 27,
    start: [14, 0],
    end: [0, 19, 30],
    place: 6,
    free: false,
    children: true,
    tickets: 'meeting-atletica-primavera',
    pictures: 2,
    motif: 'track',
    desk: 75,
    body: [p('Velocità, salti e lanci: gare aperte a tesserati e società della provincia.')],
  },
  {
    id: 19,
    name: 'Aquagym gratuito per tesserati',
    day: 5,
    start: [19, 0],
    end: [0, 20, 0],
    place: 3,
    free: true,
    children: false,
    pictures: 0,
    motif: 'waves',
    desk: 12,
    body: [p('Un’ora di aquagym in vasca didattica. <strong>Posti limitati</strong>.')],
  },
  {
    id: 20,
    name: 'Notte bianca dello sport',
    day: 33,
    start: [18, 0],
    end: [1, 2, 0],
    place: 1,
    free: true,
    children: false,
    pictures: 3,
    motif: 'star',
    desk: 0,
    body: [p('Impianti aperti tutta la notte: tornei lampo, musica e cibo di strada.')],
  },
  {
    id: 21,
    name: 'Torneo di tennis di primavera: le finali',
    day: 40,
    start: [10, 0],
    end: [0, 18, 0],
    place: 1,
    free: true,
    children: true,
    pictures: 1,
    motif: 'racket',
    desk: 20,
    body: [p('Finali di singolare e doppio misto sul campo in terra rossa.')],
  },
  {
    id: 22,
    name: 'Clinic di basket con gli allenatori di serie A',
    day: 18,
    start: [16, 0],
    end: [0, 19, 0],
    place: 2,
    free: false,
    children: true,
    tickets: 'clinic-basket',
    pictures: 1,
    motif: 'basket',
    desk: 44,
    body: [p('Tre ore di allenamento per ragazzi dai 10 ai 16 anni e per i loro allenatori.')],
  },
  {
    id: 23,
    name: 'Camminata sui Colli Euganei',
    day: 24,
    start: [8, 30],
    end: [0, 16, 0],
    place: TEOLO,
    free: false,
    children: true,
    tickets: 'camminata-colli-euganei',
    contact: { prefix: '', phone: '347 555 0199', email: 'escursioni@atleva.demo' },
    pictures: 0,
    motif: 'peak',
    desk: 38,
    body: [
      p('Quindici chilometri tra boschi e vigneti, pranzo al sacco. Pullman da Padova alle 7:45.'),
    ],
  },
  {
    id: 24,
    name: 'Corso di primo soccorso sportivo',
    day: 8,
    start: [17, 0],
    end: [0, 20, 0],
    place: 5,
    free: true,
    children: false,
    pictures: 0,
    motif: 'paper',
    desk: 22,
    body: [p('Rianimazione e uso del defibrillatore, con attestato finale.')],
  },
  {
    id: 25,
    name: 'Porte aperte al Centro Sportivo Universitario',
    day: 1,
    start: [9, 0],
    end: [0, 18, 0],
    place: 1,
    free: true,
    children: true,
    pictures: 2,
    motif: 'star',
    desk: 0,
    body: [
      p(
        'Visita gli impianti, prova gli sport e conosci gli istruttori. <strong>Ingresso libero</strong> per tutta la giornata.',
      ),
    ],
  },
  {
    id: 26,
    name: 'Padel: torneo di doppio misto',
    day: 22,
    start: [9, 0],
    end: [1, 19, 0],
    place: 4,
    free: false,
    children: false,
    tickets: 'padel-doppio-misto',
    pictures: 1,
    motif: 'racket',
    desk: 24,
    body: [p('Due giorni di gara, tabellone a eliminazione diretta e consolazione.')],
  },
  {
    id: 27,
    name: 'Nuoto: trofeo delle facoltà',
    day: 30,
    start: [15, 0],
    end: [0, 19, 0],
    place: 3,
    free: true,
    children: true,
    pictures: 1,
    motif: 'waves',
    desk: 60,
    body: [p('Staffette e gare individuali: ogni facoltà porta la sua squadra.')],
  },
  {
    id: 28,
    name: 'Festa di fine corsi',
    day: 45,
    start: [19, 0],
    end: [0, 23, 30],
    place: 1,
    free: true,
    children: true,
    pictures: 2,
    motif: 'star',
    desk: 0,
    body: [p('Saggi dei corsi, premiazioni e una grande cena all’aperto.')],
  },
  {
    id: 29,
    name: 'Beach volley: torneo 2x2',
    day: 50,
    start: [9, 0],
    end: [0, 20, 0],
    place: 6,
    free: false,
    children: false,
    tickets: 'beach-volley-2x2',
    pictures: 1,
    motif: 'net',
    desk: 48,
    body: [p('Maschile, femminile e misto sui due campi in sabbia.')],
  },
  {
    id: 30,
    name: 'Cinema all’aperto: film di sport',
    day: 10,
    start: [21, 0],
    end: [0, 23, 30],
    place: IRIS,
    free: true,
    children: true,
    pictures: 0,
    motif: 'star',
    desk: 70,
    body: [p('Una serata sotto le stelle con un grande film di sport. Porta una coperta!')],
  },
  {
    id: 31,
    name: 'Presentazione della stagione sportiva',
    day: 3,
    start: [17, 0],
    end: [0, 18, 30],
    place: BO,
    free: true,
    children: false,
    pictures: 1,
    motif: 'calendar',
    desk: 150,
    body: [
      p(
        'Corsi, tornei e novità dell’anno: la presentazione ufficiale con il <strong>Rettore</strong> e lo staff Atleva.',
      ),
    ],
  },
  {
    id: 32,
    name: 'Pedalata lungo il Brenta',
    day: 16,
    start: [9, 0],
    end: [0, 13, 0],
    place: BRENTA,
    free: true,
    children: true,
    pictures: 0,
    motif: 'track',
    desk: 55,
    body: [p('Trenta chilometri in pianura sull’argine del fiume, adatti a tutti.')],
  },
  {
    id: 33,
    name: 'Arrampicata in falesia a Rocca Pendice',
    day: 36,
    start: [8, 0],
    end: [0, 18, 0],
    place: { ...TEOLO, address: 'Rocca Pendice' },
    free: false,
    children: false,
    tickets: 'arrampicata-rocca-pendice',
    pictures: 1,
    motif: 'peak',
    desk: 14,
    body: [p('Una giornata in falesia con le guide del centro, per chi ha già il brevetto.')],
  },
];

/** The members of the demo who take part in events, by event id. */
export const PARTICIPATIONS: readonly { event: number; email: string }[] = [
  { event: 10, email: DEMO.tesserato.email },
  { event: 13, email: DEMO.tesserato.email },
  { event: 1, email: DEMO.tesserato.email },
  { event: 10, email: DEMO.dipendente.email },
  { event: 25, email: DEMO.dipendente.email },
  { event: 2, email: DEMO.dipendente.email },
  { event: 11, email: DEMO.attesa.email },
];

/**
 * Position counts from 0 as in the event_picture table, while the name counts from 1: event 1 with
 * three pictures has 'evento-1-1' to 'evento-1-3'. Both the drawing and the linking go through
 * here, which keeps the names equal.
 */
export function eventPictureName(event: SeedEvent, position: number): string {
  return `evento-${event.id}-${position + 1}`;
}

/**
 * Reduces the three forms of place to one set of address columns. The facility's address is
 * copied, so a later change to the facility row does not reach events already seeded.
 */
function placeOf(event: SeedEvent): Place {
  // Has to come before the typeof test, which null would also pass as not being a number; null
  // would then be returned as the place. An online event gets empty texts instead, so every
  // placeholder still has a value.
  if (event.place === null) {
    return { address: '', city_label: '', zip: '', province_label: '' };
  }
  if (typeof event.place !== 'number') {
    return event.place;
  }
  const facility = FACILITIES.find(({ id }) => id === event.place);
  // A wrong id in EVENTS stops the seed here with the event's number, rather than leaving an event
  // without an address.
  if (!facility) {
    throw new Error(`Event ${event.id} takes place at an unknown facility`);
  }
  // The facility's name goes in front of its street, as the event row has no column for it: place
  // 2 becomes 'PalaAtleva, Via San Marco 53' with zip 35129 in Padova.
  return padova(`${facility.name}, ${facility.address}`, facility.zip);
}

export const events: SeedSection = {
  name: 'events',
  // The member rows must be present before this runs, because the sign-ups at the end look members
  // up by e-mail.
  apply(db: Db) {
    // Comes before the event rows, so that the names written to event_picture already exist. The
    // hue starts at 37 times the id and moves by 50 for each further picture, wrapped at 360:
    // event 9 gets 333, then 383 wrapped to 23. Pictures of one event thus differ in colour, and
    // each run gives the same ones.
    insertPictures(
      db,
      EVENTS.flatMap((event) =>
        Array.from({ length: event.pictures }, (_, position): DemoPicture => ({
          name: eventPictureName(event, position),
          title: event.name,
          caption: 'Evento',
          motif: event.motif,
          hue: (event.id * 37 + position * 50) % 360,
          layout: 'wide',
        })),
      ),
    );

    // Dates follow the day of the seed, so that a fresh demo has both past and coming events.
    const today = new Date();
    const insertEvent = db.prepare(`
      INSERT INTO event (
        id, name, description, search_text, start_at, end_at, address, city_label, zip,
        province_label, free, children, url_tickerts, prefix, phone, email, desk_subscriptions
      ) VALUES (
        @id, @name, @description, @search_text, @start_at, @end_at, @address, @city_label, @zip,
        @province_label, @free, @children, @url_tickerts, @prefix, @phone, @email, @desk
      )`);
    const insertPicture = db.prepare(
      'INSERT INTO event_picture (id_event, position, picture) VALUES (?, ?, ?)',
    );
    for (const event of EVENTS) {
      // Joined once and kept, because the same text is both stored as the description and turned
      // into the search text. The two then describe the same content.
      const description = event.body.join('');
      // The first number counts days after the start, not from today. Event 3 has day -60 and end
      // [1, 0, 30], so it ends on day -59 at half past midnight.
      const [endDays, endHour, endMinute] = event.end;
      // The end day is the start day plus endDays: event 9 starts on day -3 and ends on day -3 + 7
      // = 4 at 19:00. The two spreads fill the address and contact placeholders. A missing tickets
      // path is stored as an empty text, not as NULL.
      insertEvent.run({
        id: event.id,
        name: event.name,
        description,
        search_text: searchTextOf(event.name, description),
        start_at: localDateTime(dayAt(today, event.day, ...event.start)),
        end_at: localDateTime(dayAt(today, event.day + endDays, endHour, endMinute)),
        ...placeOf(event),
        free: event.free ? 1 : 0,
        children: event.children ? 1 : 0,
        url_tickerts: event.tickets ? TICKETS + event.tickets : '',
        ...(event.contact ?? EVENTS_OFFICE),
        desk: event.desk,
      });
      // Runs after the event's own row is written, since each link names that event. With pictures
      // at 0 the loop does nothing and the event simply has no picture.
      for (let position = 0; position < event.pictures; position++) {
        insertPicture.run(event.id, position, eventPictureName(event, position));
      }
    }

    // The member's id is found inside the insert itself. An unknown e-mail selects no row, so the
    // statement succeeds and inserts nothing, without raising an error.
    const insertParticipation = db.prepare(`
      INSERT INTO event_subscription (id_event, id_anagrafica)
      SELECT ?, id_anagrafica FROM anagrafica WHERE email = ?`);
    for (const { event, email } of PARTICIPATIONS) {
      // Makes that silent case visible: anything but exactly one inserted row stops the seed. Zero
      // means the e-mail has no member, and more than one would mean that several members share
      // it.
      if (insertParticipation.run(event, email).changes !== 1) {
        throw new Error(`Demo member ${email} not found`);
      }
    }
  },
};

/** Pictures that participants took at events gone by, already published by the staff. */
export const PARTICIPANT_PICTURES: readonly { event: number; count: number; motif: Motif }[] = [
  { event: 1, count: 5, motif: 'star' },
  { event: 2, count: 3, motif: 'basket' },
  { event: 9, count: 2, motif: 'calendar' },
];

/**
 * Has a prefix of its own, so that these names never meet those of eventPictureName for the same
 * event. Position again counts from 0 and the name from 1: 'partecipanti-2-1' to
 * 'partecipanti-2-3' for event 2.
 */
export function participantPictureName(event: number, position: number): string {
  return `partecipanti-${event}-${position + 1}`;
}

/**
 * Kept apart from the events section, whose rows must be there first because event_media points to
 * them by id.
 */
export const eventMedia: SeedSection = {
  name: 'event-media',
  apply(db: Db) {
    // Builds the full list before anything is written, so an unknown event id throws while the
    // tables are still untouched by this section.
    const pictures = PARTICIPANT_PICTURES.flatMap(({ event, count, motif }) => {
      // Needed for the event's name, which becomes the title. It reads the EVENTS array, not the
      // event table.
      const seeded = EVENTS.find(({ id }) => id === event);
      if (!seeded) {
        throw new Error(`Participants' pictures of an unknown event ${event}`);
      }
      // Same idea as for the event pictures, with other factors: event 9 starts at 9 * 53 = 477,
      // wrapped to 117, and its second picture gets 158. The motif comes from PARTICIPANT_PICTURES
      // and may differ from the event's own, as it does for event 9.
      return Array.from({ length: count }, (_, position): DemoPicture => ({
        name: participantPictureName(event, position),
        title: seeded.name,
        caption: 'Foto dei partecipanti',
        motif,
        hue: (event * 53 + position * 41) % 360,
        layout: 'square',
      }));
    });
    insertPictures(db, pictures);
    // The 1 in the statement marks each row as published; it is fixed because no entry here is
    // meant to wait for approval.
    const insert = db.prepare(
      `INSERT INTO event_media (id_event, picture, uploaded_at, published) VALUES (?, ?, ?, 1)`,
    );
    // Taken once, so that all ten rows share one upload time. It is the moment of seeding, not a
    // time near the event, so the stored times give no order among the pictures.
    const uploaded = localDateTime(new Date());
    for (const { event, count } of PARTICIPANT_PICTURES) {
      // Repeats the count used for drawing above and builds each name with the same function, so
      // every row refers to a picture that was just inserted.
      for (let position = 0; position < count; position++) {
        insert.run(event, participantPictureName(event, position), uploaded);
      }
    }
  },
};
