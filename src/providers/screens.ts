import type { FasciaOraria } from './court-filters';
import type { IProva } from './prova-records';
import type { ICampo, ICategoriaNews, IEvento, IImpianto, INews, ISport } from './records';
import type { IUser } from './user-records';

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
export type SportsMode = typeof MESE_DELLO_SPORT | typeof PRENOTAZIONI;

/** A screen opened without parameters. */
export type NoParams = Record<never, never>;

/**
 * What each screen is opened with. Numbers and flags also go into the screen's address (see
 * `Nav`), so that a reload keeps them, as texts; records and texts do not.
 */
export interface ScreenParams {
  'affitto-campi': { sport: ISport };
  'categorie-news': NoParams;
  'detail-news': { news: INews };
  'detail-prova': { prova: IProva };
  eventi: NoParams;
  home: NoParams;
  /** The pictures' addresses, and the one shown first (the first without it). */
  'image-slider': { immagini: readonly string[]; index?: number };
  /** Shown as a pop-over by `ListPopOver`, never opened as a screen. */
  'list-pop-over': NoParams;
  'map-impianti': NoParams;
  /** The news of a category, of a search, or both (a search inside the category). */
  news: { categoria?: ICategoriaNews; q?: string };
  prenotazioni: NoParams;
  privacy: NoParams;
  prove: { sport: ISport };
  /** The fiscal code already typed, when the member comes from a failed sign-up. */
  'recover-pwd': { cf?: string };
  'setup-no-tessera': NoParams;
  'setup-tessera': NoParams;
  setup: NoParams;
  /** The mode, and for the courts of one venue, the venue and its field. */
  sports: { type: SportsMode; campo?: ICampo; impianto?: IImpianto };
  'update-documents': NoParams;
  /** The user form's `Mode`, and the user to edit (the stored one without it). */
  'update-user': { mode: number; user?: IUser };
  user: NoParams;
  'detail-evento': { evento: IEvento };
  /** The field, and the day, hours and lighting already chosen in the courts' filters. */
  'prenota-campo': {
    impianto: IImpianto;
    campo: ICampo;
    data?: string;
    orario?: FasciaOraria;
    illuminazione?: boolean;
  };
  /** The stored user, handed over by every caller; the form starts empty all the same. */
  'richiedi-tessera': { user: IUser | undefined };
}

/**
 * What follows the screen in `Nav.push` and `Nav.setRoot`: nothing for a screen without
 * parameters, the record where it needs one, and an optional one where every parameter is.
 */
export type ParamsArgs<S extends Screen> = keyof ScreenParams[S] extends never
  ? []
  : Partial<ScreenParams[S]> extends ScreenParams[S]
    ? [params?: ScreenParams[S]]
    : [params: ScreenParams[S]];

/** A number or a flag as the address gives it back after a reload: a text. */
type AddressText<T> = [Extract<T, number | boolean>] extends [never] ? never : string;

/**
 * What a screen reads of its parameters: each may be missing (a screen reached by its address
 * alone has none but the address's), and a number or a flag may come as the address's text.
 */
export type OpenedParams<S extends Screen> = {
  readonly [K in keyof ScreenParams[S]]?: ScreenParams[S][K] | AddressText<ScreenParams[S][K]>;
};
