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
