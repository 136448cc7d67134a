import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type { CalendarEntry } from '../../platform/calendar/calendar';
import type { IImpianto } from '../../providers/records';
import type { NumberLike } from '../../providers/user-records';
import { Utils } from '../../providers/utils';

dayjs.extend(customParseFormat);

/** The field of a booked slot, with its facility. */
export interface ICampoPrenotato {
  name?: string;
  facility?: IImpianto;
  [member: string]: unknown;
}

/** The booked slot: day "YYYY-MM-DD", times "HH:mm:ss"; `test` only in trial bookings. */
export interface IBooking {
  date?: string;
  start?: string;
  end?: string;
  field?: ICampoPrenotato;
  test?: { name?: string; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/** One of the member's bookings, as the server lists it. */
export interface IPrenotazione {
  id: NumberLike;
  /** The member may remove it. */
  delete?: boolean | number | null;
  booking?: IBooking;
  [member: string]: unknown;
}

/** The title every booking gets in the calendar, trial or court alike. */
export const CALENDAR_TITLE = 'Affito campo Sportivo';

/** A trial booking carries a "test" member, whatever its value; a court rental has none. */
export function isTest(entry: IPrenotazione): boolean {
  return entry.booking !== undefined && entry.booking !== null && 'test' in entry.booking;
}

/** The booking's facility, when the server sent one. */
export function facilityOf(entry: IPrenotazione): IImpianto | undefined {
  return entry.booking?.field?.facility ?? undefined;
}

/** The facility's address line, as the maps and the calendar are given it. */
export function getAddress(entry: IPrenotazione): string {
  return Utils.formatIndirizzo(facilityOf(entry) ?? {});
}

/** The day at the hour and minute of a "HH:mm:ss" time, in the phone's time zone. */
function at(day: dayjs.Dayjs, time: string | undefined): dayjs.Dayjs | undefined {
  const clock = dayjs(time ?? '', 'HH:mm:ss', true);
  if (!clock.isValid()) return undefined;
  return day.hour(clock.hour()).minute(clock.minute()).second(0).millisecond(0);
}

/**
 * The calendar event of a booking: its day from the start time to the end time, local time.
 * A slot that ends at or after midnight ("23:00:00" to "00:00:00") ends on the next day.
 * Nothing when the day or a time cannot be read.
 */
export function calendarEntry(entry: IPrenotazione): CalendarEntry | undefined {
  const booking = entry.booking;
  const day = dayjs(booking?.date ?? '', 'YYYY-MM-DD', true);
  if (!day.isValid()) return undefined;
  const start = at(day, booking?.start);
  let end = at(day, booking?.end);
  if (!start || !end) return undefined;
  if (end.isBefore(start)) end = end.add(1, 'day');
  return {
    title: CALENDAR_TITLE,
    location: getAddress(entry),
    start: start.toDate(),
    end: end.toDate(),
  };
}
