import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listAgreements } from '../db/cards';

/** "agreement": the companies and associations whose people get the centre's agreed prices. */
export const agreementRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/agreement', async () => ({ Convenzioni: listAgreements(app.db) }));
};
