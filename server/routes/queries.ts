import { Type } from 'typebox';

// Query values arrive as texts and the validator does not coerce them, so numbers are checked as
// digit strings and read with Number() once they have passed. Members beyond these are allowed:
// the app merges the identity record into most queries.

/** A page number from 0. */
export const PageIndex = Type.String({ pattern: '^\\d{1,6}$' });

/** An id in a path or a query. */
export const Id = Type.String({ pattern: '^\\d{1,9}$' });

/** A search text; an empty one means no search. */
export const SearchText = Type.String({ maxLength: 100 });

/** The identity record's member id, when the app sends one. */
export const Identity = {
  id_anagrafica: Type.Optional(Type.String({ pattern: '^\\d{1,12}$' })),
};

/** The rows of page `index` of a list of `size` rows per page. */
export function page(index: string | undefined, size: number): { limit: number; offset: number } {
  return { limit: size, offset: Number(index ?? '0') * size };
}
