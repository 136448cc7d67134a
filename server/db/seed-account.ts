import type { Db } from './database';
import type { SeedSection } from './seed';

// What the account screens need: the provinces of the user form and the privacy policies that
// every member is asked to confirm.

export interface SeedProvince {
  abbreviation: string;
  name: string;
}

/** The Italian provinces and metropolitan cities by their plate codes, and "EE" for abroad. */
export const PROVINCES: readonly SeedProvince[] = [
  ['AG', 'Agrigento'],
  ['AL', 'Alessandria'],
  ['AN', 'Ancona'],
  ['AO', 'Aosta'],
  ['AR', 'Arezzo'],
  ['AP', 'Ascoli Piceno'],
  ['AT', 'Asti'],
  ['AV', 'Avellino'],
  ['BA', 'Bari'],
  ['BT', 'Barletta-Andria-Trani'],
  ['BL', 'Belluno'],
  ['BN', 'Benevento'],
  ['BG', 'Bergamo'],
  ['BI', 'Biella'],
  ['BO', 'Bologna'],
  ['BZ', 'Bolzano'],
  ['BS', 'Brescia'],
  ['BR', 'Brindisi'],
  ['CA', 'Cagliari'],
  ['CL', 'Caltanissetta'],
  ['CB', 'Campobasso'],
  ['CE', 'Caserta'],
  ['CT', 'Catania'],
  ['CZ', 'Catanzaro'],
  ['CH', 'Chieti'],
  ['CO', 'Como'],
  ['CS', 'Cosenza'],
  ['CR', 'Cremona'],
  ['KR', 'Crotone'],
  ['CN', 'Cuneo'],
  ['EN', 'Enna'],
  ['FM', 'Fermo'],
  ['FE', 'Ferrara'],
  ['FI', 'Firenze'],
  ['FG', 'Foggia'],
  ['FC', 'Forlì-Cesena'],
  ['FR', 'Frosinone'],
  ['GE', 'Genova'],
  ['GO', 'Gorizia'],
  ['GR', 'Grosseto'],
  ['IM', 'Imperia'],
  ['IS', 'Isernia'],
  ['AQ', "L'Aquila"],
  ['SP', 'La Spezia'],
  ['LT', 'Latina'],
  ['LE', 'Lecce'],
  ['LC', 'Lecco'],
  ['LI', 'Livorno'],
  ['LO', 'Lodi'],
  ['LU', 'Lucca'],
  ['MC', 'Macerata'],
  ['MN', 'Mantova'],
  ['MS', 'Massa-Carrara'],
  ['MT', 'Matera'],
  ['ME', 'Messina'],
  ['MI', 'Milano'],
  ['MO', 'Modena'],
  ['MB', 'Monza e della Brianza'],
  ['NA', 'Napoli'],
  ['NO', 'Novara'],
  ['NU', 'Nuoro'],
  ['OR', 'Oristano'],
  ['PD', 'Padova'],
  ['PA', 'Palermo'],
  ['PR', 'Parma'],
  ['PV', 'Pavia'],
  ['PG', 'Perugia'],
  ['PU', 'Pesaro e Urbino'],
  ['PE', 'Pescara'],
  ['PC', 'Piacenza'],
  ['PI', 'Pisa'],
  ['PT', 'Pistoia'],
  ['PN', 'Pordenone'],
  ['PZ', 'Potenza'],
  ['PO', 'Prato'],
  ['RG', 'Ragusa'],
  ['RA', 'Ravenna'],
  ['RC', 'Reggio Calabria'],
  ['RE', 'Reggio Emilia'],
  ['RI', 'Rieti'],
  ['RN', 'Rimini'],
  ['RM', 'Roma'],
  ['RO', 'Rovigo'],
  ['SA', 'Salerno'],
  ['SS', 'Sassari'],
  ['SV', 'Savona'],
  ['SI', 'Siena'],
  ['SR', 'Siracusa'],
  ['SO', 'Sondrio'],
  ['SU', 'Sud Sardegna'],
  ['TA', 'Taranto'],
  ['TE', 'Teramo'],
  ['TR', 'Terni'],
  ['TO', 'Torino'],
  ['TP', 'Trapani'],
  ['TN', 'Trento'],
  ['TV', 'Treviso'],
  ['TS', 'Trieste'],
  ['UD', 'Udine'],
  ['VA', 'Varese'],
  ['VE', 'Venezia'],
  ['VB', 'Verbano-Cusio-Ossola'],
  ['VC', 'Vercelli'],
  ['VR', 'Verona'],
  ['VV', 'Vibo Valentia'],
  ['VI', 'Vicenza'],
  ['VT', 'Viterbo'],
  // Members born abroad still choose a birth province: the registry's code for a foreign state.
  ['EE', 'Estero'],
].map(([abbreviation, name]) => ({ abbreviation, name }));

/** Field names of the privacy policies; the consents of each member are stored under them. */
export const PRIVACY_FIELDS = {
  trattamento: 'privacy_trattamento',
  marketing: 'privacy_marketing',
  immagini: 'privacy_immagini',
  statistiche: 'privacy_statistiche',
} as const;

export type PrivacyField = (typeof PRIVACY_FIELDS)[keyof typeof PRIVACY_FIELDS];

export interface SeedPolicy {
  atleva_field_name: PrivacyField;
  title: string;
  description: string;
  link: string;
  required: boolean;
  hidden: boolean;
}

/** The privacy policies in the order the consents screen lists them. */
export const POLICIES: readonly SeedPolicy[] = [
  {
    atleva_field_name: PRIVACY_FIELDS.trattamento,
    title: 'Trattamento dei dati personali',
    description:
      'Acconsento al trattamento dei miei dati personali per la gestione del tesseramento, delle ' +
      'prenotazioni e dei servizi del centro sportivo (Reg. UE 2016/679, art. 13).',
    link: 'https://www.atleva.it/privacy/informativa-tesserati',
    required: true,
    hidden: false,
  },
  {
    atleva_field_name: PRIVACY_FIELDS.marketing,
    title: 'Comunicazioni e iniziative',
    description:
      'Acconsento a ricevere per e-mail e notifica le novità su corsi, tornei, eventi e ' +
      'convenzioni del centro.',
    link: '',
    required: false,
    hidden: false,
  },
  {
    atleva_field_name: PRIVACY_FIELDS.immagini,
    title: 'Foto e video',
    description:
      'Acconsento alla pubblicazione di foto e video in cui compaio, ripresi durante eventi e ' +
      'gare, sul sito e sui canali social del centro.',
    link: 'http://www.atleva.it/privacy/liberatoria-immagini',
    required: false,
    hidden: false,
  },
  {
    // Kept from the old sign-up form: no longer asked, but its answer still travels with the rest.
    atleva_field_name: PRIVACY_FIELDS.statistiche,
    title: 'Statistiche di utilizzo',
    description: "Acconsento all'uso anonimo dei dati di accesso agli impianti a fini statistici.",
    link: 'https://www.atleva.it/privacy/statistiche',
    required: false,
    hidden: true,
  },
];

export const provinces: SeedSection = {
  name: 'provinces',
  apply(db: Db) {
    const insert = db.prepare('INSERT INTO provincia (abbreviation, name) VALUES (?, ?)');
    for (const { abbreviation, name } of PROVINCES) {
      insert.run(abbreviation, name);
    }
  },
};

export const privacyPolicies: SeedSection = {
  name: 'privacy-policies',
  apply(db: Db) {
    const insert = db.prepare(`
      INSERT INTO privacy_policy (
        atleva_field_name, title, description, link, required, hidden, position
      ) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    POLICIES.forEach((policy, position) => {
      insert.run(
        policy.atleva_field_name,
        policy.title,
        policy.description,
        policy.link,
        policy.required ? 1 : 0,
        policy.hidden ? 1 : 0,
        position,
      );
    });
    // Members who came before a policy have not answered it: no consent, which the app reads as
    // "False" whether the member is there or not; storing it keeps the record complete.
    db.prepare(
      `INSERT OR IGNORE INTO consenso (id_anagrafica, field_name, dato)
       SELECT a.id_anagrafica, p.atleva_field_name, 0 FROM anagrafica a, privacy_policy p`,
    ).run();
  },
};
