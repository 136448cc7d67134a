import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listFacilities } from '../db/facilities';

/** "facility": every facility of the centre with its bookable fields, for the map. */
export const facilityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/facility', async () => listFacilities(app.db));
};
