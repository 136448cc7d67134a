import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { IRisposta } from '../contract';
import { findEvent, listWaitingPictures, publishEventUploads } from '../db/events';
import { ApiError } from '../errors';

export const EVENT_DEMO_MESSAGES = {
  publishBadRequest: "Indicare l'evento (evento: il suo id)",
  eventNotFound: 'Evento non trovato',
  nothingWaiting: (name: string) => `Nessuna immagine dell'evento "${name}" attende la verifica`,
  published: (count: number, name: string) =>
    count === 1
      ? `1 immagine pubblicata per l'evento "${name}"`
      : `${count} immagini pubblicate per l'evento "${name}"`,
} as const;

const M = EVENT_DEMO_MESSAGES;

const Publication = Type.Object({ evento: Type.Integer({ minimum: 1 }) });

/**
 * Demo-only routes of the events' pictures, outside the API: the staff's check of the pictures
 * that members upload to an event. The list of the events whose pictures wait, and the
 * publication of an event's waiting pictures, which then appear on the event for everybody. Like
 * the card's approval, they ask nobody who calls; never expose them, the real server has neither.
 */
export const eventDemoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/demo/staff/pictures', async () => listWaitingPictures(db));

  app.post(
    '/demo/staff/pictures',
    { schema: { body: Publication }, config: { badRequestMessage: M.publishBadRequest } },
    async (request): Promise<IRisposta> => {
      const event = findEvent(db, request.body.evento);
      if (!event) {
        throw new ApiError(404, M.eventNotFound);
      }
      const count = publishEventUploads(db, request.body.evento);
      if (count === 0) {
        throw new ApiError(409, M.nothingWaiting(event.name));
      }
      return { response: true, message: M.published(count, event.name) };
    },
  );
};
