import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { Flag, IIndirizzo } from './records';
import { SERVER_DATE_TIMES } from './server-dates';
import { NumberLike } from './user-records';

dayjs.extend(customParseFormat);

/**
 * The trial lessons of the sports month, as the server lists them. Each record stays as the
 * server sent it and is handed on by reference: the member's ticks live on its slots.
 */

/** The facility of a trial, with its contacts. */
export interface IProvaImpianto extends IIndirizzo {
  name: string;
  latitude?: NumberLike | null;
  longitude?: NumberLike | null;
  /** International dialling prefix, without "+". */
  prefix?: string | null;
  phone?: string | null;
  email?: string | null;
  [member: string]: unknown;
}

/** One time slot of a trial. */
export interface IOrarioProva {
  id: NumberLike;
  /** "HH:mm:ss" */
  start: string;
  /** "HH:mm:ss" */
  end: string;
  partecipations?: NumberLike;
  max_partecipations?: NumberLike;
  /** The member has already booked this slot. */
  partecipate?: Flag;
  /** The slot can be booked. */
  status?: Flag;
  /** The member's tick for the booking being prepared; the app's own member. */
  voglio_partecipare?: boolean;
  [member: string]: unknown;
}

export interface IProva {
  id: NumberLike;
  name: string;
  /** The day of the trial, "YYYY-MM-DD". */
  date?: string | null;
  note?: string | null;
  max_bookings?: NumberLike | null;
  current_bookings?: NumberLike | null;
  facility?: IProvaImpianto;
  field?: { name: string; [member: string]: unknown };
  bookings?: IOrarioProva[];
  /** Set by the trials list: this trial opens a new date group. */
  show_date?: boolean;
  [member: string]: unknown;
}

// A trial's day may come with a time of day after it; only the day is shown.
const DAY_PATTERNS = ['YYYY-MM-DD', ...SERVER_DATE_TIMES];

/** A trial's day as DD/MM/YYYY; a text in no known pattern is shown as it came. */
export function formatProvaDay(date: string | null | undefined): string {
  if (!date) return '';
  const day = dayjs(date, DAY_PATTERNS, true);
  return day.isValid() ? day.format('DD/MM/YYYY') : date;
}

/** A slot's time, "HH:mm:ss", as HH:mm; a text in another pattern is shown as it came. */
export function formatSlotTime(time: string | null | undefined): string {
  if (!time) return '';
  const moment = dayjs(time, 'HH:mm:ss', true);
  return moment.isValid() ? moment.format('HH:mm') : time;
}
