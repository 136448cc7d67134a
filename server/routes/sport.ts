import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { localDate } from '../dates';
import { listSports } from '../db/sports';
import { requestOrigin } from '../pictures/pictures';
import { Id } from './queries';

const SportQuery = Type.Object({
  /** 1: the sports of the sports month; otherwise the rentable ones. */
  test: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  /** Only the sports that can be played on this field. */
  id_field: Type.Optional(Id),
});

/** "sport": the rentable sports, or those with trials in the sports month, maybe of one field. */
export const sportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/sport', { schema: { querystring: SportQuery } }, async (request) => {
    const { test, id_field } = request.query;
    return listSports(
      app.db,
      {
        trials: test === '1',
        field: id_field === undefined ? undefined : Number(id_field),
        today: localDate(new Date()),
      },
      requestOrigin(request),
    );
  });
};
