// Wire format of the demo server: the same paths and member names as the sports centre's REST server,
// typos included, because the app is written against that server.

/** Base path of every API route; the app's development address ends with it. */
export const API_PREFIX = '/atleva_server/public/api/v1/';

/** How the card back office writes yes and no. */
export type BackOfficeFlag = 'True' | 'False';

/** The card members of the user record, in the order the app lists them. */
export const TESSERA_KEYS = [
  'tessera',
  'id_tessera',
  'anno_tessera',
  'data_certificato',
  'tipo_idoneita',
  'scadenza_certificato',
  'flag_universitario',
  'tipo_universitario',
  'tipo_dipendende',
  'categoria_tesserato',
  'id_azienda',
  'id_convenzione',
  'id_universita',
  'id_facolta',
  'annullata',
] as const;

export type TesseraKey = (typeof TESSERA_KEYS)[number];

/** The back office is loose with types: the same member may come as a number, a text or null. */
export type BackOfficeValue = string | number | null;

export type ITessera = Record<Exclude<TesseraKey, 'annullata'>, BackOfficeValue> & {
  /** "True" while the card waits for the staff's approval, "False" once it is valid. */
  annullata: BackOfficeFlag;
};

export interface IUserFields {
  id_anagrafica: number;
  cod_fiscale: string;
  nome: string;
  cognome: string;
  sesso: 'M' | 'F' | 'A';
  /** YYYY-MM-DD */
  data_nascita: string;
  comune_nascita: string;
  provincia_nascita: string;
  nazione: string;
  email: string;
  cellulare: string;
  /** A path on the web site ("/uploads/profile/…") or empty. */
  foto: string;
  indirizzo: string;
  comune: string;
  cap: string;
  provincia: string;
  anno_corso: string;
  matricola: string;
}

export interface IAuthFields {
  /** Identifies the session; a new one per log-in. */
  token: string;
  /** Opaque stamp of the current password version, never the password or its hash. */
  pwd: string;
}

/** Consent members, one per privacy policy, named by the policy's field name. */
export type IConsents = Record<string, BackOfficeFlag>;

/**
 * Answer of "info": the user, the session, the card members for card holders, and the consents.
 * The consent names are data (one per policy), hence the open index signature.
 */
export type IUserRecord = IUserFields & IAuthFields & Partial<ITessera> & Record<string, unknown>;

/** Body of every error answer of the API. */
export interface IErrorBody {
  message: string;
}

/** A picture: the element of the media lists of news and events. */
export interface IMedia {
  image: string;
}

/** An element of "sport". */
export interface ISport {
  id: number;
  name: string;
  description: string;
  /** Address of the sport's picture. */
  image: string;
  /** Trials of the sports month still on offer; 0 when none. */
  tests: number;
}

/** A bookable field of a facility. */
export interface ICampo {
  id: number;
  name: string;
  lighting: boolean;
}

/** A facility; positions come as the back office keeps them: numbers, texts or empty. */
export interface IImpianto {
  id: number;
  name: string;
  address: string;
  city_label: string;
  zip: string;
  province_label: string;
  latitude: number | string | null;
  longitude: number | string | null;
  prefix: string;
  phone: string;
  email: string;
  fields: ICampo[];
}

/** An element of "category". */
export interface ICategoriaNews {
  id: number;
  name: string;
  /** Address of its picture, or "" when it has none. */
  image: string;
  /** Number of its news items. */
  count: number;
}

/** An element of "news" and "category/{id}/news". */
export interface INews {
  id: number;
  name: string;
  /** The article as marked-up text. */
  description: string;
  /** YYYY-MM-DD HH:mm:ss */
  updated_at: string;
  media: IMedia[];
  /** Id of its category. */
  category: number;
}

/** An element of "event". */
export interface IEvento {
  id: number;
  name: string;
  description: string;
  /** YYYY-MM-DD HH:mm:ss, local time */
  start: string;
  /** YYYY-MM-DD HH:mm:ss, local time */
  end: string;
  address: string;
  city_label: string;
  zip: string;
  province_label: string;
  media: IMedia[];
  subscriptions: number;
  subscribed: boolean;
  /** The asking member's participation; absent when they do not take part. */
  id_subscription?: number;
  free: boolean;
  children: boolean;
  /** "" when there is no ticket page. */
  url_tickerts: string;
  prefix: string;
  phone: string;
  email: string;
}

/** Answer of the operations that change something: register, edit, change_pwd, privacy_update... */
export interface IRisposta {
  /** True when the server did it. */
  response: boolean;
  /** A text for the user; the app shows it when `response` is false. */
  message: string;
}

/** An element of "province". */
export interface IProvincia {
  /** Two capital letters: the value the form's province fields take. */
  abbreviation: string;
  name: string;
}

/** An element of "privacy_policy". */
export interface IPrivacy {
  /** Name of the user record's consent member, and of the member the consent is sent back in. */
  atleva_field_name: string;
  title: string;
  description: string;
  /** Address of the whole policy, or "". */
  link: string;
  required: boolean;
  /** Not shown, yet sent back with the others. */
  hidden: boolean;
}

/** A choice of a card category's lists: an employee type, or a kind of staff of the centre. */
export interface ISceltaCategoria {
  id: number;
  label: string;
}

/** An element of "card/category". */
export interface ICategoriaTessera {
  /** The category's id, which the card keeps as `id_azienda`. */
  idAzienda: number;
  label: string;
  /** Copied into the request; null where the member chooses it from `tipoUniversitarioChoice`. */
  tipoUniversitario: number | null;
  flagUniversitario: boolean;
  tipoDipendenteChoice: ISceltaCategoria[];
  tipoUniversitarioChoice: ISceltaCategoria[];
}

/** A row of "faculty": one faculty with its university; the app groups the rows. */
export interface IFacolta {
  ID_Universita: number;
  universita: string;
  id_facolta: number;
  Facolta: string;
}

/** An agreement of "agreement". */
export interface IConvenzione {
  id_convenzione: number;
  Convenzione: string;
}

/** Answer of "card/price". */
export interface IPrezzoTessera {
  /** A number or a numeric text, as the back office keeps it; "0.00" for a free card. */
  price: number | string;
  /** The card type shown to the member. */
  description: string;
  currency: string;
}

/** A facility as a trial or a booking carries it: without its list of fields. */
export type IImpiantoBreve = Omit<IImpianto, 'fields'>;

/** A time slot of a trial, in the `bookings` of its trial. */
export interface IOrarioProva {
  id: number;
  /** HH:mm:ss */
  start: string;
  /** HH:mm:ss */
  end: string;
  /** Places taken, those booked at the desk included. */
  partecipations: number;
  max_partecipations: number;
  /** The asking member has booked this slot. */
  partecipate: boolean;
  /** It can be booked: it has not begun, has places left, and the trial has room for the member. */
  status: boolean;
}

/** An element of "sport/{id}/test": a trial of the sports month with its slots. */
export interface IProva {
  id: number;
  name: string;
  /** YYYY-MM-DD */
  date: string;
  /** "" when there is none. */
  note: string;
  /** Participants the trial takes; null when only its slots are limited. */
  max_bookings: number | null;
  /** Participants booked, each member once however many slots they booked. */
  current_bookings: number;
  facility: IImpiantoBreve;
  field: ICampo;
  bookings: IOrarioProva[];
}

/** Body of "partecipation" (POST): the slots of one trial that the member books. */
export interface IRichiestaProva {
  /** Slot ids, numbers or their texts. */
  bookings: (number | string)[];
  id_test: number | string;
}

/** `status` of a court's hour: free, or taken (booked, held by somebody paying, or a trial). */
export const STATO_ORARIO = { LIBERO: 10, OCCUPATO: 20 } as const;

/** An element of "field/{id}/availability": one hour of the field on the day asked. */
export interface IOrario {
  /** YYYY-MM-DD HH:mm */
  start: string;
  /** YYYY-MM-DD HH:mm */
  end: string;
  /** Price of the hour without the lights; null when it can be had only with them. */
  price: number | null;
  /** Price with the lights; null when the lights cannot be had at that hour. */
  price_lighting: number | null;
  currency: string;
  status: (typeof STATO_ORARIO)[keyof typeof STATO_ORARIO];
}

/** An hour as the price request names it, and as the price answer and the booking carry it. */
export interface IFasciaOraria {
  /** HH:mm */
  start: string;
  /** HH:mm */
  end: string;
}

/** Answer of "field/{id}/price". */
export interface IPrezzo {
  /** The hours priced, by start, each with the price that applies to it. */
  bookings: (IFasciaOraria & { price: number })[];
  /** Total. */
  price: number;
  currency: string;
  /** Signs this price for this member, card, field, day, lighting and hours; sent back unchanged. */
  hash: string;
  /** Short description of the payment, for the payment sheet. */
  description: string;
}

/** An element of "partecipation" (GET): one booked trial slot or one booked hour of a court. */
export interface IPrenotazione {
  /** Identifies the entry in "partecipation/{id}". */
  id: number;
  /** The member may still remove it. */
  delete: boolean;
  booking: {
    /** YYYY-MM-DD */
    date: string;
    /** HH:mm:ss */
    start: string;
    /** HH:mm:ss */
    end: string;
    field: ICampo & { facility: IImpiantoBreve };
    /** Only in the bookings of a trial: the trial. */
    test?: { id: number; name: string; note: string };
  };
}
