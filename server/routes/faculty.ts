import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listFaculties } from '../db/cards';

/** "faculty": one row per faculty with its university, which the card request form groups. */
export const facultyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/faculty', async () => ({ universita: listFaculties(app.db) }));
};
