import { NumberLike } from './user-records';

/**
 * Records that the server's lists deliver. Each stays as the server sent it, members the app
 * does not read included, and is handed on by reference.
 */

/** A flag as the server writes it: a boolean, 0/1, or absent. */
export type Flag = boolean | number | string | null | undefined;

/**
 * The one reader of the flags in the server's records (a field's lighting, a trial slot's
 * booking and state, an event's participation, free entry and children): not set when false,
 * 0 or absent. So true, "true" and any number other than 0, as a number or as a text holding
 * one ("2"), are set; false, 0, "0", "false", an empty or other text, null and absent are not.
 * The card back office's "True"/"False" texts follow their own rule, in `Utils`.
 */
export function isFlagSet(flag: Flag): boolean {
  if (typeof flag === 'boolean') return flag;
  if (flag === 'true') return true;
  const number = readNumber(flag);
  return number !== undefined && number !== 0;
}

export interface IMedia {
  image: string;
  [member: string]: unknown;
}

/** The four members that make an address line. */
export interface IIndirizzo {
  address?: string;
  city_label?: string;
  zip?: string;
  province_label?: string;
}

export interface ISport {
  id: NumberLike;
  name: string;
  description?: string;
  image?: string;
  tests?: NumberLike;
  [member: string]: unknown;
}

export interface ICampo {
  id: NumberLike;
  name: string;
  lighting?: Flag;
  [member: string]: unknown;
}

export interface IImpianto extends IIndirizzo {
  id: NumberLike;
  name: string;
  latitude?: NumberLike | null;
  longitude?: NumberLike | null;
  prefix?: string;
  phone?: string;
  email?: string;
  fields?: ICampo[];
  [member: string]: unknown;
}

export interface INews {
  name: string;
  updated_at?: string;
  media?: IMedia[];
  description?: string;
  [member: string]: unknown;
}

/** A news category: its `id` goes into the path of its news list. */
export interface ICategoriaNews {
  id: NumberLike;
  name: string;
  /** Address of its picture; may be empty. */
  image?: string | null;
  /** How many articles it holds. */
  count?: NumberLike;
  [member: string]: unknown;
}

export interface IEvento extends IIndirizzo {
  id: NumberLike;
  name: string;
  description?: string;
  start?: string;
  end?: string;
  media?: IMedia[];
  subscriptions?: NumberLike;
  subscribed?: Flag;
  id_subscription?: NumberLike | null;
  free?: Flag;
  children?: Flag;
  url_tickerts?: string | null;
  prefix?: string;
  phone?: string;
  email?: string;
  [member: string]: unknown;
}

/**
 * A number as the server may send it: a JSON number, or a text holding a decimal number.
 * Anything else (empty, missing, not a number) gives nothing.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value.trim().replace(',', '.'));
  return Number.isFinite(number) ? number : undefined;
}
