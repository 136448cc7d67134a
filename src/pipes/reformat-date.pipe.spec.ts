/*
 * Runs one shared pipe over tables of texts and pattern pairs, first those it can rewrite, then
 * those it must leave alone. Expected results are written out or are the input itself, so no date
 * code takes part in checking them. The unchanged cases matter as much as the rewritten ones: a
 * text that cannot be read exactly has to reach the screen as it came.
 */
import { ReformatDatePipe } from './reformat-date.pipe';

/**
 * One instance serves all tests: the pipe injects nothing and keeps no state between calls.
 */
const pipe = new ReformatDatePipe();

describe('ReformatDatePipe', () => {
  it.each([
    ['2026-03-05 18:30:00', 'YYYY-MM-DD HH:mm:ss', 'DD/MM/YYYY HH:mm', '05/03/2026 18:30'],
    ['2026-03-05 08:05:59', 'YYYY-MM-DD HH:mm:ss', 'DD/MM/YYYY', '05/03/2026'],
    ['2026-12-31', 'YYYY-MM-DD', 'DD/MM/YYYY', '31/12/2026'],
    ['09:00:00', 'HH:mm:ss', 'HH:mm', '09:00'],
    ['23:45:10', 'HH:mm:ss', 'HH:mm', '23:45'],
    ['2026-03-05 00:15', 'YYYY-MM-DD HH:mm', 'HH:mm', '00:15'],
  ])('reads %j with %j and writes it as %j', (value, read, write, shown) => {
    expect(pipe.transform(value, [read, write])).toBe(shown);
  });

  // The server writes date-times with seconds or without them: either pattern of the pair reads
  // both forms, for each pattern the screens write them with.
  describe.each([
    ['with seconds', '2026-03-05 08:05:00'],
    ['without seconds', '2026-03-05 08:05'],
  ])('a server date-time %s', (_form, value) => {
    // Four pattern pairs run against both forms, eight tests in all. For example "2026-03-05
    // 08:05" lacks the seconds its read pattern names, yet still becomes "05/03/2026 08:05".
    it.each([
      ['YYYY-MM-DD HH:mm:ss', 'DD/MM/YYYY HH:mm', '05/03/2026 08:05'],
      ['YYYY-MM-DD HH:mm:ss', 'DD/MM/YYYY', '05/03/2026'],
      ['YYYY-MM-DD HH:mm', 'HH:mm', '08:05'],
      ['YYYY-MM-DD HH:mm', 'DD/MM/YYYY HH:mm', '05/03/2026 08:05'],
    ])('read with %j is written %j as %j', (read, write, shown) => {
      expect(pipe.transform(value, [read, write])).toBe(shown);
    });
  });

  // Only the presence of seconds is flexible. Minute 65 must not roll over to 09:05, and a missing
  // day or time is not filled in.
  it.each([
    ['a day alone', '2026-03-05', 'YYYY-MM-DD HH:mm'],
    ['a minute that does not exist', '2026-03-05 08:65', 'YYYY-MM-DD HH:mm:ss'],
    ['seconds that do not exist', '2026-03-05 08:05:61', 'YYYY-MM-DD HH:mm'],
    ['a time without its day', '08:05:00', 'YYYY-MM-DD HH:mm:ss'],
  ])('still shows a server date-time unchanged when it is %s', (_case, value, read) => {
    expect(pipe.transform(value, [read, 'DD/MM/YYYY HH:mm'])).toBe(value);
  });

  it('reads the other patterns in their own form only', () => {
    expect(pipe.transform('09:00', ['HH:mm:ss', 'HH:mm'])).toBe('09:00');
    // Had the time been ignored, the result would be "05/03/2026"; the untouched text shows that a
    // day pattern does not accept a date-time.
    expect(pipe.transform('2026-03-05 08:05', ['YYYY-MM-DD', 'DD/MM/YYYY'])).toBe(
      '2026-03-05 08:05',
    );
  });

  it.each<[string, readonly string[] | string | null | undefined]>([
    ['a single pattern', 'DD/MM/YYYY'],
    ['a list of one pattern', ['YYYY-MM-DD HH:mm:ss']],
    ['three patterns', ['YYYY-MM-DD HH:mm:ss', 'DD/MM/YYYY', 'HH:mm']],
    ['no argument', undefined],
    ['null', null],
  ])('shows the text unchanged with %s', (_case, patterns) => {
    expect(pipe.transform('2026-03-05 18:30:00', patterns)).toBe('2026-03-05 18:30:00');
  });

  // A lenient reader would shift "2026-02-30" to 02/03/2026, a wrong day that looks right.
  it.each([
    ['another pattern', '05/03/2026 18:30', 'YYYY-MM-DD HH:mm:ss'],
    ['a day that does not exist', '2026-02-30', 'YYYY-MM-DD'],
    ['an hour that does not exist', '25:00:00', 'HH:mm:ss'],
    ['a date without its time', '2026-03-05', 'YYYY-MM-DD HH:mm:ss'],
    ['no date at all', 'domani', 'YYYY-MM-DD'],
    ['the empty text', '', 'YYYY-MM-DD'],
  ])('shows the text unchanged when it is %s', (_case, value, read) => {
    expect(pipe.transform(value, [read, 'DD/MM/YYYY'])).toBe(value);
  });

  // `toBe` tells null from undefined, so the pipe has to return the very value it was given.
  it.each([null, undefined])('hands %s back as it is', (value) => {
    expect(pipe.transform(value, ['YYYY-MM-DD', 'DD/MM/YYYY'])).toBe(value);
  });
});
