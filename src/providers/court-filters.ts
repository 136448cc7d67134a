import dayjs from 'dayjs';
import type { IOrari } from './api-provider';

/** The hour range of a court search, in whole hours; `upper` 24 stands for the end of the day. */
export interface FasciaOraria {
  lower: number;
  upper: number;
}

/** The first and last hour the range slider offers. */
export const PRIMA_ORA = 9;
export const ULTIMA_ORA = 24;

/** The range a search starts with: the whole day the centre is open. */
export function fasciaIniziale(): FasciaOraria {
  return { lower: PRIMA_ORA, upper: ULTIMA_ORA };
}

/**
 * The chosen day as the server takes it, "YYYY-MM-DD". The day is either a picked one
 * ("YYYY-MM-DD", read as a local day, so the zone's offset from UTC cannot shift it) or the
 * moment the screen opened, as an ISO text.
 */
export function giornoRicerca(data: string): string {
  const day = dayjs(data);
  return day.isValid() ? day.format('YYYY-MM-DD') : data;
}

/** The chosen day as the member reads it, DD/MM/YYYY. */
export function giornoMostrato(data: string): string {
  const day = dayjs(data);
  return day.isValid() ? day.format('DD/MM/YYYY') : '';
}

/**
 * The search window, "HH:mm" to "HH:mm". The last hour of the range is the end of the day,
 * which the server takes as "23:59".
 */
export function finestraOraria(orario: FasciaOraria): IOrari {
  return {
    start: ora(orario.lower),
    end: orario.upper >= ULTIMA_ORA ? '23:59' : ora(orario.upper),
  };
}

function ora(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}
