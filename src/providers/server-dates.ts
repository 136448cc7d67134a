import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

/**
 * The two forms in which the server writes a date-time: with seconds, and without them (a
 * field's slots come so). Wherever the app reads a server date-time it takes both.
 */
export const SERVER_DATE_TIMES: readonly string[] = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm'];

/**
 * The text read strictly with the pattern, or an invalid date. A pattern that is one of the
 * server's date-time forms reads either of them, so that a value in the other form is not
 * shown raw.
 */
export function readDate(value: string, pattern: string): dayjs.Dayjs {
  const patterns = SERVER_DATE_TIMES.includes(pattern) ? [...SERVER_DATE_TIMES] : pattern;
  return dayjs(value, patterns, true);
}

/** A server date-time in either of its forms, or an invalid date. */
export function readServerDateTime(value: string): dayjs.Dayjs {
  return readDate(value, SERVER_DATE_TIMES[0]);
}
