import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { localDateTime } from '../dates';
import { listEvents } from '../db/events';
import { requestOrigin } from '../pictures/pictures';
import { Identity, page, PageIndex, SearchText } from './queries';

export const EVENT_PAGE_SIZE = 10;

const EventQuery = Type.Object({
  ...Identity,
  index: Type.Optional(PageIndex),
  history: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  search: Type.Optional(SearchText),
});

/** "event": one page of the coming (history 0) or past (history 1) events, searched or not. */
export const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/event', { schema: { querystring: EventQuery } }, async (request) => {
    const { id_anagrafica, index, history, search } = request.query;
    return listEvents(
      app.db,
      {
        history: history === '1' ? 'past' : 'coming',
        now: localDateTime(new Date()),
        search,
        // The app sends no token here, so the id proves nothing: it only decides whose
        // participation is shown, and this read changes nothing.
        member: id_anagrafica === undefined ? undefined : Number(id_anagrafica),
        ...page(index, EVENT_PAGE_SIZE),
      },
      requestOrigin(request),
    );
  });
};
