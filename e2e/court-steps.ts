// Steps of the court and trial bookings' journeys: their court and toasts, the day of the filters
// as a member picks it, and what the demo server holds of the member's bookings.
import type { Locator } from 'playwright-core';
import type { IOrario, IPrenotazione } from '../server/contract';
import { italian, today } from './card-steps';
import type { StoredUser } from './demo-server';
import { expect, type Journey } from './journey';

/** The sport, field and facility of the rental journeys. */
export const SPORT = { id: 1, name: 'Tennis' };
/** Tennis 1 of the Centro Sportivo Universitario: no lights, 12 EUR an hour from 9 to 19. */
export const FIELD = { id: 3, name: 'Tennis 1 (terra rossa)' };
export const FACILITY = 'Centro Sportivo Universitario';

/** The toasts of a booking (a court's hours or a trial's) and of the removal of one. */
export const BOOKED = 'Prenotazione effetuata';
export const BOOKING_ERROR = 'Si è verificato un errore durante la prenotazione';
export const REMOVED = 'Prenotazione rimossa';

/** The day row's text, DD/MM/YYYY. */
export async function shownDay(screen: Locator): Promise<string | undefined> {
  return (await screen.locator('#filtro-data ion-note').textContent())?.trim();
}

/** Opens the date row's wheels, taps the day (its year and month first when they differ), closes them. */
export async function pickDay(screen: Locator, day: string): Promise<void> {
  await screen.locator('#filtro-data').click();
  const picker = screen.locator('#filtro-data-picker ion-datetime');
  await expect.poll(() => picker.isVisible()).toBe(true);
  const [year, month, date] = day.split('-');
  const [shownYear, shownMonth] = today().split('-');
  const option = (column: string, text: string) =>
    picker
      .locator(`ion-picker-column.${column}-column ion-picker-column-option`)
      .getByText(text, { exact: true });
  if (year !== shownYear) await option('year', year).click();
  if (month !== shownMonth) {
    const name = new Intl.DateTimeFormat('it-IT', { month: 'long', timeZone: 'UTC' }).format(
      new Date(Date.UTC(Number(year), Number(month) - 1, 1)),
    );
    await option('month', name).click();
  }
  await option('day', String(Number(date))).click();
  await expect.poll(() => shownDay(screen)).toBe(italian(day));
  await screen.locator('#filtro-data').click();
}

/** The field's hours on the day as the demo server gives them now for the member's card. */
export async function fieldHoursAtServer(
  journey: Journey,
  member: StoredUser,
  field: number,
  day: string,
): Promise<Record<string, number>> {
  const hours = await journey.demo.askAsMember<IOrario[]>(member, `field/${field}/availability`, {
    date: day,
    id_tessera: String(member.tessera?.['id_tessera']),
  });
  // By start, "HH:mm": the hour's status.
  return Object.fromEntries(hours.map((hour) => [hour.start.slice(11), hour.status]));
}

/** The member's coming bookings at the demo server, as "Le mie Prenotazioni" asks for them. */
export function comingBookingsAtServer(
  journey: Journey,
  member: StoredUser,
): Promise<IPrenotazione[]> {
  return journey.demo.askAsMember<IPrenotazione[]>(member, 'partecipation', {
    id_anagrafica: String(member.user['id_anagrafica']),
    history: '0',
  });
}
