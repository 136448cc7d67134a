/** Every screen of the app, by its link segment; its page class is named in the route table. */
export const SCREENS = [
  'affitto-campi',
  'categorie-news',
  'detail-news',
  'detail-prova',
  'eventi',
  'home',
  'image-slider',
  'list-pop-over',
  'map-impianti',
  'news',
  'prenotazioni',
  'privacy',
  'prove',
  'recover-pwd',
  'setup-no-tessera',
  'setup-tessera',
  'setup',
  'sports',
  'update-documents',
  'update-user',
  'user',
  'detail-evento',
  'prenota-campo',
  'richiedi-tessera',
] as const;

export type Screen = (typeof SCREENS)[number];

/** The parameter record that a screen is opened with; records inside are handed by reference. */
export type NavParams = Record<string, unknown>;

/** The two modes of the sports screen, handed to it as its `type` parameter. */
export const MESE_DELLO_SPORT = 1;
export const PRENOTAZIONI = 2;
