/*
 * Checks that a log-in answer is taken for a user by its id alone, a finite number or a non-blank
 * text. The shared NOT_USER_RECORDS pairs join the table with false as their expected result.
 */
import { NOT_USER_RECORDS } from '../testing/not-user-records';
import { isUserRecord } from './user-records';

describe('isUserRecord', () => {
  it.each<[string, unknown, boolean]>([
    ['a user with a numeric id', { id_anagrafica: 7, nome: 'Francesca' }, true],
    ['a user whose id is a text', { id_anagrafica: '7' }, true],
    ['a user whose id is not a finite number', { id_anagrafica: Number.NaN }, false],
    ['a user whose id is blanks', { id_anagrafica: '  ' }, false],
    ...NOT_USER_RECORDS.map(([name, answer]): [string, unknown, boolean] => [name, answer, false]),
  ])('takes %s as %s', (_case, answer, expected) => {
    expect(isUserRecord(answer)).toBe(expected);
  });
});
