import { describe, expect, it } from 'vitest';
import { italianDateToIso } from './dates';

describe('italianDateToIso', () => {
  it.each([
    ['05/03/2003', '2003-03-05'],
    ['29/02/2024', '2024-02-29'],
    ['31/12/1999', '1999-12-31'],
  ])('reads %s as %s', (text, iso) => {
    expect(italianDateToIso(text)).toBe(iso);
  });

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
