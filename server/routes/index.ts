import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MESSAGES } from '../errors';
import { accountRoutes } from './account';
import { agreementRoutes } from './agreement';
import { cardRoutes } from './card';
import { categoryRoutes } from './category';
import { documentRoutes } from './documents';
import { eventRoutes } from './event';
import { facilityRoutes } from './facility';
import { facultyRoutes } from './faculty';
import { fieldRoutes } from './field';
import { infoRoutes } from './info';
import { newsRoutes } from './news';
import { partecipationRoutes } from './partecipation';
import { privacyRoutes } from './privacy';
import { provinceRoutes } from './province';
import { sportRoutes } from './sport';

export interface ApiOptions {
  loginRateLimit: number;
  /** Key that signs the prices of courts. */
  priceSecret: Buffer;
  /** Largest picture taken in an upload of an event's pictures, in bytes. */
  eventPictureBytes?: number;
  /** Hours of courts a member may hold unpaid for one day. */
  holdHoursPerDay: number;
}

/** Every resource of the API, one plugin each, mounted under the API prefix by the app. */
export const apiRoutes: FastifyPluginAsyncTypebox<ApiOptions> = async (app, options) => {
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.notFound }));

  await app.register(infoRoutes);
  await app.register(accountRoutes, { attemptLimit: options.loginRateLimit });
  await app.register(provinceRoutes);
  await app.register(privacyRoutes);
  await app.register(sportRoutes);
  await app.register(facilityRoutes);
  await app.register(newsRoutes);
  await app.register(categoryRoutes);
  await app.register(eventRoutes, {
    attemptLimit: options.loginRateLimit,
    maxPictureBytes: options.eventPictureBytes,
  });
  await app.register(cardRoutes, { attemptLimit: options.loginRateLimit });
  await app.register(facultyRoutes);
  await app.register(agreementRoutes);
  await app.register(documentRoutes);
  await app.register(partecipationRoutes, { attemptLimit: options.loginRateLimit });
  await app.register(fieldRoutes, {
    attemptLimit: options.loginRateLimit,
    priceSecret: options.priceSecret,
    holdHoursPerDay: options.holdHoursPerDay,
  });
};
