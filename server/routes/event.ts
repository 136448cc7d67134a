import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { Type } from 'typebox';
import { API_PREFIX, type IEvento, type IMedia, type IRisposta } from '../contract';
import { localDateTime } from '../dates';
import {
  addEventUploads,
  findEvent,
  isPublishedFile,
  joinEvent,
  leaveEvent,
  listEventMedia,
  listEvents,
} from '../db/events';
import { ApiError, MESSAGES } from '../errors';
import { pictureAddresses, requestOrigin } from '../pictures/pictures';
import { DocumentStore, jpegSize } from '../uploads';
import { attemptLimit } from './attempts';
import { refuse } from './card-rules';
import { BodyIdentity, QueryIdentity, type IdentityRecord } from './member';
import { markedMember, sessionMember } from './session';
import { Id, page, PageIndex, SearchText } from './queries';

export const EVENT_PAGE_SIZE = 10;

/** Largest picture taken from a member, by default; the app sends them at 500 × 500, far smaller. */
export const MAX_EVENT_PICTURE_BYTES = 1024 * 1024;

/** Pictures taken in one upload. */
export const MAX_EVENT_PICTURES = 10;

export interface EventOptions {
  /** Requests per minute and IP address at each operation that checks the identity record. */
  attemptLimit: number;
  /** Largest picture taken in an upload, in bytes. */
  maxPictureBytes?: number;
}

// Answers, after what the app does with them:
// - 200 { response: false, message }: what the member must be told (not logged in, the event is
//   over, a picture that is not a JPEG or too big); the upload shows the message as it comes.
// - 400 { message }: a request the app cannot produce (no pictures, form fields, broken form).
// - 401 { message }: no live session, or an identity record that is no longer the member's; 403:
//   the session of another member; 404: no such event, or no such participation
//   of the member's (another member's is not told apart from a missing one).

export const EVENT_MESSAGES = {
  loginNeeded: 'Accedi per partecipare agli eventi',
  loginNeededForPictures: "Accedi per caricare le immagini dell'evento",
  eventNotFound: 'Evento non trovato',
  eventOver: "L'evento è già concluso",
  alreadyJoined: 'Partecipi già a questo evento',
  subscriptionNotFound: 'Partecipazione non trovata',
  left: 'Partecipazione annullata',
  noPictures: 'Nessuna immagine ricevuta',
  notJpeg: 'Sono accettate solo immagini JPEG',
  tooLarge: (bytes: number) =>
    `Ogni immagine può essere grande al massimo ${Math.floor(bytes / 1024)} KB`,
  tooMany: `Puoi caricare al massimo ${MAX_EVENT_PICTURES} immagini alla volta`,
  received: 'Immagini ricevute: saranno pubblicate dopo la verifica dello staff',
} as const;

const M = EVENT_MESSAGES;

const EventQuery = Type.Object({
  id_anagrafica: Type.Optional(QueryIdentity.id_anagrafica),
  cod_fiscale: Type.Optional(QueryIdentity.cod_fiscale),
  email: Type.Optional(QueryIdentity.email),
  index: Type.Optional(PageIndex),
  history: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
  search: Type.Optional(SearchText),
});

// The app merges the identity record of whoever is logged in, so a visitor sends none of it: the
// members are optional here and their absence is answered with a message.
const OptionalBodyIdentity = Type.Object({
  id_anagrafica: Type.Optional(BodyIdentity.id_anagrafica),
  cod_fiscale: Type.Optional(BodyIdentity.cod_fiscale),
  email: Type.Optional(BodyIdentity.email),
});

const OptionalQueryIdentity = Type.Object({
  id_anagrafica: Type.Optional(QueryIdentity.id_anagrafica),
  cod_fiscale: Type.Optional(QueryIdentity.cod_fiscale),
  email: Type.Optional(QueryIdentity.email),
});

const IdParams = Type.Object({ id: Id });
const FileParams = Type.Object({ id: Id, name: Type.String({ pattern: '^[0-9a-f]{32}$' }) });

/** The whole identity record, or undefined when any of its three proving members is missing. */
function wholeIdentity(record: Partial<IdentityRecord>): IdentityRecord | undefined {
  const { id_anagrafica, cod_fiscale, email } = record;
  return id_anagrafica !== undefined && cod_fiscale !== undefined && email !== undefined
    ? { id_anagrafica, cod_fiscale, email }
    : undefined;
}

type PictureRefusal = 'not-jpeg' | 'too-large';

/** Reads one part of an upload whole: its bytes when it is a JPEG within the limit. */
async function readPicture(part: MultipartFile): Promise<Buffer | PictureRefusal> {
  const bytes = await part.toBuffer();
  if (part.file.truncated) {
    return 'too-large';
  }
  // The declared type and the bytes must both say JPEG: neither alone is trusted.
  return part.mimetype === 'image/jpeg' && jpegSize(bytes) ? bytes : 'not-jpeg';
}

const LIMIT_ERRORS = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT']);

/**
 * The pictures of an upload, each read whole, or why the upload is refused. Every part is read
 * to its end, so the whole form has arrived before the answer goes; the names the client gave
 * the parts and their files are never used.
 */
async function readUpload(
  request: FastifyRequest,
  maxBytes: number,
): Promise<Buffer[] | IRisposta> {
  const pictures: Buffer[] = [];
  let refusal: PictureRefusal | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        throw new ApiError(400, MESSAGES.badRequest);
      }
      const picture = await readPicture(part);
      if (Buffer.isBuffer(picture)) {
        pictures.push(picture);
      } else {
        refusal ??= picture;
      }
    }
  } catch (error) {
    if (error instanceof ApiError) {
      throw error;
    }
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && LIMIT_ERRORS.has(code)) {
      return refuse(M.tooMany);
    }
    // A form cut short or malformed: nothing of it is kept.
    request.log.info({ err: error }, 'upload refused');
    throw new ApiError(400, MESSAGES.badRequest);
  }
  if (refusal === 'too-large') {
    return refuse(M.tooLarge(maxBytes));
  }
  if (refusal === 'not-jpeg') {
    return refuse(M.notJpeg);
  }
  if (pictures.length === 0) {
    throw new ApiError(400, M.noPictures);
  }
  return pictures;
}

/**
 * "event": one page of the coming (history 0) or past (history 1) events, searched or not, with
 * the asking member's participation; joining and leaving an event; the pictures of its
 * participants, and their upload.
 */
export const eventRoutes: FastifyPluginAsyncTypebox<EventOptions> = async (app, options) => {
  const { db } = app;
  const maxPictureBytes = options.maxPictureBytes ?? MAX_EVENT_PICTURE_BYTES;
  const joinAttempts = attemptLimit(app, options.attemptLimit);
  const leaveAttempts = attemptLimit(app, options.attemptLimit);
  const uploadAttempts = attemptLimit(app, options.attemptLimit);
  // Kept beside the profile photos, made at the first upload.
  const uploads = new DocumentStore(join(app.photos.dir, 'eventi'));

  // Only this plugin's routes read forms. A picture past the limit is read to its end and then
  // refused, so that the answer can say why.
  await app.register(multipart, {
    limits: {
      fileSize: maxPictureBytes,
      files: MAX_EVENT_PICTURES,
      parts: MAX_EVENT_PICTURES,
      fields: 0,
    },
    throwFileSizeLimit: false,
  });

  const addresses = (request: FastifyRequest, event: number) => {
    const origin = requestOrigin(request);
    return {
      picture: pictureAddresses(origin),
      file: (name: string) => `${origin}${API_PREFIX}event/${event}/media/${name}.jpg`,
    };
  };

  app.get(
    '/event',
    { schema: { querystring: EventQuery } },
    async (request): Promise<IEvento[]> => {
      const { index, history, search } = request.query;
      // Which events the member takes part in is theirs to know: only a whole identity record in
      // its member's session shows it. The list itself is public.
      const identity = wholeIdentity(request.query);
      return listEvents(
        db,
        {
          history: history === '1' ? 'past' : 'coming',
          now: localDateTime(app.now()),
          search,
          member: identity ? markedMember(app, request, identity) : undefined,
          ...page(index, EVENT_PAGE_SIZE),
        },
        requestOrigin(request),
      );
    },
  );

  app.post(
    '/event/:id/subscription',
    { schema: { params: IdParams, body: OptionalBodyIdentity } },
    async (request, reply): Promise<IRisposta> => {
      const identity = wholeIdentity(request.body);
      if (!identity) {
        return refuse(M.loginNeeded);
      }
      await joinAttempts(request, reply);
      const member = sessionMember(app, request, identity);
      const result = joinEvent(db, Number(request.params.id), member, localDateTime(app.now()));
      switch (result.kind) {
        case 'joined':
          // The participation's id, which the app leaves the event by.
          return { response: true, message: String(result.id) };
        case 'no-event':
          throw new ApiError(404, M.eventNotFound);
        case 'over':
          return refuse(M.eventOver);
        case 'already':
          return refuse(M.alreadyJoined);
      }
    },
  );

  app.delete(
    '/subscription/:id',
    { schema: { params: IdParams, querystring: OptionalQueryIdentity } },
    async (request, reply): Promise<IRisposta> => {
      const identity = wholeIdentity(request.query);
      if (!identity) {
        return refuse(M.loginNeeded);
      }
      await leaveAttempts(request, reply);
      const member = sessionMember(app, request, identity);
      const result = leaveEvent(db, Number(request.params.id), member, localDateTime(app.now()));
      switch (result.kind) {
        case 'left':
          return { response: true, message: M.left };
        case 'not-found':
          throw new ApiError(404, M.subscriptionNotFound);
        case 'over':
          return refuse(M.eventOver);
      }
    },
  );

  app.get(
    '/event/:id/media',
    { schema: { params: IdParams } },
    async (request): Promise<IMedia[]> => {
      const event = Number(request.params.id);
      if (!findEvent(db, event)) {
        throw new ApiError(404, M.eventNotFound);
      }
      return listEventMedia(db, event, addresses(request, event));
    },
  );

  app.get(
    '/event/:id/media/:name.jpg',
    { schema: { params: FileParams } },
    async (request, reply) => {
      const event = Number(request.params.id);
      const { name } = request.params;
      const bytes = isPublishedFile(db, event, name) ? uploads.read(name) : undefined;
      if (!bytes) {
        throw new ApiError(404, MESSAGES.notFound);
      }
      // A name is never reused, so the picture behind it never changes.
      return reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=86400, immutable')
        .header('content-security-policy', "default-src 'none'")
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );

  app.post(
    '/event/:id/media',
    { schema: { params: IdParams, querystring: OptionalQueryIdentity } },
    async (request, reply): Promise<IRisposta> => {
      if (!request.isMultipart()) {
        throw new ApiError(400, MESSAGES.badRequest);
      }
      const identity = wholeIdentity(request.query);
      if (!identity) {
        return refuse(M.loginNeededForPictures);
      }
      await uploadAttempts(request, reply);
      const member = sessionMember(app, request, identity);
      const event = Number(request.params.id);
      if (!findEvent(db, event)) {
        throw new ApiError(404, M.eventNotFound);
      }
      const pictures = await readUpload(request, maxPictureBytes);
      if (!Array.isArray(pictures)) {
        return pictures;
      }
      const files = pictures.map((bytes) => ({ name: uploads.save(bytes), bytes: bytes.length }));
      try {
        addEventUploads(db, { event, member, files, now: localDateTime(app.now()) });
      } catch (error) {
        for (const file of files) {
          uploads.remove(file.name);
        }
        throw error;
      }
      return { response: true, message: M.received };
    },
  );
};
