/** The card status that screens compare against. */
export enum StatoTessera {
  NO_TESSERA = 0,
  IN_APPROVAZIONE = 1,
  TESSERATO = 2,
}

/** A number that the server may send as a JSON number or as a text holding it. */
export type NumberLike = number | string;

/**
 * The logged-in user as the server's "info" answer gives it, less the card fields. Members the
 * app does not read are kept (privacy consents among them), so the record is open.
 */
export interface IUser {
  id_anagrafica?: NumberLike;
  cod_fiscale?: string;
  nome?: string;
  cognome?: string;
  email?: string;
  cellulare?: string;
  token?: string;
  foto?: string;
  indirizzo?: string;
  comune?: string;
  cap?: string;
  provincia?: string;
  pwd?: string;
  anno_corso?: NumberLike;
  matricola?: string;
  [member: string]: unknown;
}

/** The membership card, made of exactly the card fields of the user record. */
export interface ITessera {
  tessera?: string | null;
  id_tessera?: NumberLike | null;
  anno_tessera?: NumberLike | null;
  data_certificato?: string | null;
  tipo_idoneita?: string | null;
  scadenza_certificato?: string | null;
  flag_universitario?: unknown;
  tipo_universitario?: NumberLike | null;
  tipo_dipendende?: NumberLike | null;
  categoria_tesserato?: string | null;
  id_azienda?: NumberLike | null;
  id_convenzione?: NumberLike | null;
  id_universita?: NumberLike | null;
  id_facolta?: NumberLike | null;
  annullata?: string | null;
}

/** The identity that most requests carry. */
export interface IUserBlob {
  id_anagrafica?: NumberLike;
  cod_fiscale?: string;
  nome?: string;
  cognome?: string;
  email?: string;
  telefono?: string;
}

/**
 * Whether a log-in answer is a user record: a JSON object that carries the user's id. A server
 * that answers 200 with anything else (`{}`, `[]`, a text, `null`) has logged nobody in.
 */
export function isUserRecord(answer: unknown): answer is IUser & ITessera {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return false;
  const id = (answer as IUser).id_anagrafica;
  if (typeof id === 'number') return Number.isFinite(id);
  return typeof id === 'string' && id.trim() !== '';
}
