// Steps of the court searches' journeys: the day of the filters, as a member picks it.
import type { Locator } from 'playwright-core';
import { italian, today } from './card-steps';
import { expect } from './journey';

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
