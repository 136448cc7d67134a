/**
 * Answers that a log-in may get with status 200 and that log nobody in: JSON that is not a user
 * record, or a record without the user's id.
 */
export const NOT_USER_RECORDS: readonly [string, unknown][] = [
  ['an empty record', {}],
  ['an empty list', []],
  ['a list holding a user', [{ id_anagrafica: 7, nome: 'Francesca' }]],
  ['a text', 'ok'],
  ['null', null],
  ['true', true],
  ['a record without the user id', { nome: 'Francesca', token: 't0k', tessera: 'AT1' }],
  ['a record whose user id is empty', { id_anagrafica: '', nome: 'Francesca' }],
  ['a record whose user id is null', { id_anagrafica: null, nome: 'Francesca' }],
];
