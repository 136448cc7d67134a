const ITALIAN_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** "DD/MM/YYYY" to "YYYY-MM-DD"; undefined unless the text is exactly that form and a real day. */
export function italianDateToIso(text: string): string | undefined {
  const match = ITALIAN_DATE.exec(text);
  if (!match) {
    return undefined;
  }
  const [, day, month, year] = match;
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  // Date.UTC rolls 31/02 over into March, so a round trip exposes days that do not exist.
  const iso = `${year}-${month}-${day}`;
  return date.toISOString().slice(0, 10) === iso ? iso : undefined;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** True when the text is exactly "YYYY-MM-DD" and a real day. */
export function isIsoDate(text: string): boolean {
  if (!ISO_DATE.test(text)) {
    return false;
  }
  const [year, month, day] = text.split('-');
  return italianDateToIso(`${day}/${month}/${year}`) === text;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD" of the day in local time, as the server writes days. */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DD HH:mm:ss" in local time, as the server writes date-times; such texts sort by time. */
export function localDateTime(date: Date): string {
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()].map(pad).join(':');
  return `${localDate(date)} ${time}`;
}

/** The local day `days` after (or before) the day of `from`, at the given hour and minute. */
export function dayAt(from: Date, days: number, hour: number, minute = 0): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, hour, minute);
}
