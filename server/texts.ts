import type { FastifyInstance } from 'fastify';
import { ApiError, MESSAGES } from './errors';

/** A NUL, or a UTF-16 surrogate that is not half of a pair: neither is text a member can type. */
const NOT_TEXT = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a value read from a request holds such a character, in any text or member name. */
export function holdsNonText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') {
    return NOT_TEXT.test(value);
  }
  if (typeof value !== 'object' || value === null || Buffer.isBuffer(value) || depth > 32) {
    return false;
  }
  return Object.entries(value).some(
    ([key, member]) => NOT_TEXT.test(key) || holdsNonText(member, depth + 1),
  );
}

/**
 * Refuses with 400 every request whose address, query or JSON body carries a NUL or a lone
 * surrogate, before any route reads it: SQLite would keep a NUL as it came and a lone surrogate as
 * bytes that are not UTF-8, which no other program reads back. Multipart forms are read by their
 * route, which takes pictures only.
 */
export function refuseNonText(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if (holdsNonText(request.params) || holdsNonText(request.query) || holdsNonText(request.body)) {
      throw new ApiError(400, MESSAGES.badText);
    }
  });
}
