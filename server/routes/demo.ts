import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { demoMails } from '../db/accounts';
import { ApiError, MESSAGES } from '../errors';
import { UPLOADS_PATH } from '../uploads';

/** Mails answered per request of the outbox. */
export const OUTBOX_SIZE = 10;

const OutboxQuery = Type.Object({ email: Type.String({ minLength: 1, maxLength: 254 }) });

const DAY = 24 * 60 * 60;

/**
 * What only the demo server has, outside the API: the outbox where it "mails" reset codes, so that
 * people and browser tests can read them, and the members' uploaded photos.
 */
export const demoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/demo/outbox', { schema: { querystring: OutboxQuery } }, async (request) =>
    demoMails(app.db, request.query.email, OUTBOX_SIZE),
  );

  app.get<{ Params: { name: string } }>(`${UPLOADS_PATH}:name.jpg`, async (request, reply) => {
    const photo = app.photos.read(request.params.name);
    if (!photo) {
      throw new ApiError(404, MESSAGES.notFound);
    }
    // A name is never reused, so the photo behind it never changes.
    return reply
      .type('image/jpeg')
      .header('cache-control', `public, max-age=${DAY}, immutable`)
      .header('content-security-policy', "default-src 'none'")
      .header('x-content-type-options', 'nosniff')
      .send(photo);
  });
};
