import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listProvinces } from '../db/policies';

/** "province": the choices of the user form's two province fields, by name. */
export const provinceRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/province', async () => listProvinces(app.db));
};
