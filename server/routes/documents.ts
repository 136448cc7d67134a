import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import type { IRisposta } from '../contract';
import { isIsoDate, localDate, localDateTime } from '../dates';
import {
  currentCardOf,
  replaceCardDocument,
  updateMedicalVisit,
  type CurrentCard,
  type DocumentKind,
} from '../db/cards';
import type { Db } from '../db/database';
import { CATEGORIA } from '../db/seed-card';
import { ApiError } from '../errors';
import type { DocumentStore } from '../uploads';
import {
  bodyLimitFor,
  FitnessType,
  Picture,
  PICTURE_TEXT_MAX,
  readPicture,
  refuse,
  Token,
  visitRefusal,
} from './card-rules';
import { INFO_MESSAGES } from './info';
import { sessionOfToken } from './session';

// Answers as for the card request: 400 for a body the documents screen cannot produce, 401 for an
// unknown token, { response: false, message } for what the member can put right or must be told.

export const DOCUMENT_MESSAGES = {
  visitBadRequest: 'Dati della visita medica non validi',
  proofBadRequest: 'Documento della categoria non valido',
  invalidDate: 'Data della visita medica non valida',
  noPendingCard: 'Non hai una richiesta di tessera in attesa di approvazione',
  wrongProof: 'Il documento non è quello previsto per la categoria della tessera',
  missingProof: 'Carica la foto del documento',
  visitUpdated: 'Visita medica aggiornata',
  proofUpdated: 'Documento della categoria aggiornato',
} as const;

const M = DOCUMENT_MESSAGES;

const IsoDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

// The screen's form of the medical visit, whole, and the token.
const VisitUpdate = Type.Object({
  certificato: Type.String({ minLength: 1, maxLength: PICTURE_TEXT_MAX }),
  scadenzaVisita: IsoDate,
  dataCertificato: IsoDate,
  tipoIdoneita: FitnessType,
  token: Token,
});

// The screen sends the proof without checking that one was chosen: absent, null or empty then.
const ProofUpdate = Type.Object({
  certificato: Type.Optional(Type.Union([Picture, Type.Null()])),
  isUniversitario: Type.Boolean(),
  token: Token,
});

/** The card waiting for approval of the token's member; the screen is offered for no other. */
function pendingCard(app: FastifyInstance, token: string): CurrentCard | IRisposta {
  const session = sessionOfToken(app, token);
  if (!session) {
    throw new ApiError(401, INFO_MESSAGES.unknownToken);
  }
  const card = currentCardOf(app.db, session.member);
  return card?.annullata === 'True' ? card : refuse(M.noPendingCard);
}

/** Stores the picture as the card's document of that kind, dropping the one it replaces. */
function keep(
  db: Db,
  documents: DocumentStore,
  card: CurrentCard,
  kind: DocumentKind,
  picture: Buffer,
  at: Date,
): void {
  const file = documents.save(picture);
  try {
    const replaced = replaceCardDocument(db, card.id_tessera, kind, file, localDateTime(at));
    if (replaced) {
      documents.remove(replaced);
    }
  } catch (error) {
    documents.remove(file);
    throw error;
  }
}

/** "visitaMedica/update" and "certificato/update": the documents of a card request, sent again. */
export const documentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, documents } = app;

  app.post(
    '/visitaMedica/update',
    {
      schema: { body: VisitUpdate },
      bodyLimit: bodyLimitFor(1),
      config: { badRequestMessage: M.visitBadRequest },
    },
    async (request): Promise<IRisposta> => {
      const { body } = request;
      if (!isIsoDate(body.dataCertificato) || !isIsoDate(body.scadenzaVisita)) {
        throw new ApiError(400, M.invalidDate);
      }
      const card = pendingCard(app, body.token);
      if ('response' in card) {
        return card;
      }
      const now = app.now();
      const visit = visitRefusal(body.dataCertificato, body.scadenzaVisita, localDate(now));
      if (visit) {
        return refuse(visit);
      }
      const picture = readPicture(body.certificato, 'certificato medico');
      if (!Buffer.isBuffer(picture)) {
        return picture;
      }
      keep(db, documents, card, 'certificato_medico', picture, now);
      updateMedicalVisit(db, card.id_tessera, {
        data_certificato: body.dataCertificato,
        scadenza_certificato: body.scadenzaVisita,
        tipo_idoneita: body.tipoIdoneita,
      });
      return { response: true, message: M.visitUpdated };
    },
  );

  app.post(
    '/certificato/update',
    {
      schema: { body: ProofUpdate },
      bodyLimit: bodyLimitFor(1),
      config: { badRequestMessage: M.proofBadRequest },
    },
    async (request): Promise<IRisposta> => {
      const { body } = request;
      const card = pendingCard(app, body.token);
      if ('response' in card) {
        return card;
      }
      // The screen sends true for a student's portal page and false for a staff badge.
      const student = Number.parseInt(String(card.id_azienda), 10) === CATEGORIA.STUDENTE;
      if (body.isUniversitario !== student) {
        throw new ApiError(400, M.wrongProof);
      }
      if (!body.certificato) {
        return refuse(M.missingProof);
      }
      const picture = readPicture(body.certificato, 'documento della categoria');
      if (!Buffer.isBuffer(picture)) {
        return picture;
      }
      keep(db, documents, card, 'prova_categoria', picture, app.now());
      return { response: true, message: M.proofUpdated };
    },
  );
};
