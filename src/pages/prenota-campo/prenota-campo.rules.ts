import type { IPrezzo } from '../../providers/api-provider';
import { readNumber } from '../../providers/records';
import { readServerDateTime } from '../../providers/server-dates';
import type { NumberLike } from '../../providers/user-records';

/** The status of a slot that cannot be ticked. */
export const STATUS_NON_PRENOTABILE = 20;

/** One time slot of a field, as the availability answer gives it. */
export interface IOrario {
  start: string;
  end: string;
  /** Without lighting; on a shown copy, the price that applies. */
  price?: NumberLike | null;
  price_lighting?: NumberLike | null;
  currency?: string;
  status?: NumberLike | null;
  /** Set by the app: the member ticked the slot. */
  partecipate?: boolean;
  [member: string]: unknown;
}

/** A slot as the price request carries it: its hours and its shown price. */
export interface IOrarioRichiesto {
  start: string;
  end: string;
  price: NumberLike | null | undefined;
}

/** A slot that the server priced: shown in the confirmation, sent back as it came. */
export interface IPrenotazioneOraria {
  start: string;
  end: string;
  [member: string]: unknown;
}

/** The server's price of the ticked slots; `token` is the booking's, once the server holds it. */
export interface IPrezzoCampo extends IPrezzo {
  bookings?: IPrenotazioneOraria[];
  description?: string;
}

/** The slots of an availability answer, or none when it is not a list. */
export function asOrari(answer: unknown): IOrario[] {
  return Array.isArray(answer)
    ? answer.filter((slot): slot is IOrario => typeof slot === 'object' && slot !== null)
    : [];
}

/** A price that counts: present and not zero. */
function hasPrice(value: unknown): boolean {
  const price = readNumber(value);
  return price !== undefined && price !== 0;
}

/**
 * The slots to show for the lighting choice, as fresh copies (no ticks): with lighting, a slot
 * with a lighting price shows that price; otherwise a slot shows its own price; a slot with no
 * price that applies is not shown.
 */
export function orariPerIlluminazione(all: readonly IOrario[], illuminazione: boolean): IOrario[] {
  const shown: IOrario[] = [];
  for (const slot of all) {
    if (illuminazione && hasPrice(slot.price_lighting)) {
      shown.push({ ...slot, price: slot.price_lighting, partecipate: false });
    } else if (hasPrice(slot.price)) {
      shown.push({ ...slot, partecipate: false });
    }
  }
  return shown;
}

export function isNonPrenotabile(slot: IOrario): boolean {
  return readNumber(slot.status) === STATUS_NON_PRENOTABILE;
}

/** A slot's hour, "HH:mm", from the server's "YYYY-MM-DD HH:mm" (or with seconds). */
export function oraSlot(value: string): string {
  const time = readServerDateTime(value);
  return time.isValid() ? time.format('HH:mm') : value;
}

/** The ticked slots, in list order, as the price request takes them. */
export function orariRichiesti(orari: readonly IOrario[]): IOrarioRichiesto[] {
  return orari
    .filter((slot) => slot.partecipate === true)
    .map((slot) => ({ start: oraSlot(slot.start), end: oraSlot(slot.end), price: slot.price }));
}

/** The labels of the confirmation, in the member's language. */
export interface TestiConferma {
  data: string;
  orari: string;
  prezzo: string;
}

/**
 * The confirmation's message, one line per entry: the day, an empty line, the hours with one
 * line per priced slot (as the server wrote them), an empty line and the total price.
 */
export function messaggioConferma(
  testi: TestiConferma,
  giorno: string,
  bookings: readonly IPrenotazioneOraria[],
  prezzo: IPrezzoCampo,
): string {
  const lines = [`${testi.data}: ${giorno}`, '', testi.orari];
  for (const booking of bookings) lines.push(` • ${booking.start} - ${booking.end}`);
  lines.push('', `${testi.prezzo}: ${prezzo.price ?? ''} ${prezzo.currency ?? ''}`, '');
  return lines.join('\n');
}
