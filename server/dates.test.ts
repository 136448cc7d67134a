/*
 * Checks the reading of Italian dates and the writing and counting of local days. The dates are
 * built from local parts and read back as local parts, so the expected texts do not hinge on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayAt, italianDateToIso, localDate, localDateTime } from './dates';

describe('italianDateToIso', () => {
  it.each([
    ['05/03/2003', '2003-03-05'],
    ['29/02/2024', '2024-02-29'],
    ['31/12/1999', '1999-12-31'],
  ])('reads %s as %s', (text, iso) => {
    expect(italianDateToIso(text)).toBe(iso);
  });

  // The first five and the empty text fail the pattern; the others fail the round trip. 31/02/2003
  // rolls over to 2003-03-03, and year 0099 comes back as 1999 because `Date.UTC` maps years 0 to
  // 99 onto the 1900s.
  it.each([
    '2003-03-05',
    '5/3/2003',
    '05/03/03',
    '05-03-2003',
    ' 05/03/2003',
    '31/02/2003',
    '29/02/2023',
    '00/01/2000',
    '10/00/2000',
    '01/13/2000',
    '01/01/0099',
    '',
  ])('refuses "%s"', (text) => {
    expect(italianDateToIso(text)).toBeUndefined();
  });
});

describe('local date texts', () => {
  it('writes a local time as YYYY-MM-DD HH:mm:ss and its day as YYYY-MM-DD', () => {
    const date = new Date(2018, 4, 3, 14, 7, 9);

    expect(localDateTime(date)).toBe('2018-05-03 14:07:09');
    expect(localDate(date)).toBe('2018-05-03');
  });

  // February 2024 has 29 days, so two days on is 1 March; 59 days back passes 28 days of February
  // and 31 of January. The starting 18:45 must leave no trace.
  it.each([
    [0, 9, 30, '2024-02-28 09:30:00'],
    [1, 0, 0, '2024-02-29 00:00:00'],
    [2, 23, 59, '2024-03-01 23:59:00'],
    [-59, 12, 0, '2023-12-31 12:00:00'],
  ])(
    'counts %i days from 28/02/2024 over months and years, at %i:%i',
    (days, hour, minute, text) => {
      expect(localDateTime(dayAt(new Date(2024, 1, 28, 18, 45), days, hour, minute))).toBe(text);
    },
  );
});
