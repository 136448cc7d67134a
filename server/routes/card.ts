import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { BackOfficeValue, IPrezzoTessera, IRisposta } from '../contract';
import { italianDateToIso, localDate, localDateTime } from '../dates';
import {
  agreementExists,
  currentCardOf,
  facultyUniversity,
  findApplicant,
  findCardCategory,
  findCardPrice,
  findPayment,
  insertCardRequest,
  listCardCategories,
  universityExists,
  type CardApplicant,
  type CardCategory,
  type CardRequest,
  type DocumentKind,
} from '../db/cards';
import type { Db } from '../db/database';
import { CATEGORIA } from '../db/seed-card';
import { ApiError } from '../errors';
import { ACCOUNT_MESSAGES } from './account';
import { attemptLimit } from './attempts';
import {
  bodyLimitFor,
  cents,
  FitnessType,
  Picture,
  PICTURE_TEXT_MAX,
  PRICE_TEXT,
  readPicture,
  refuse,
  visitRefusal,
} from './card-rules';
import { requireSameMember, requireSession } from './session';

export interface CardOptions {
  /** Card requests per minute and IP address: each one tries an identity. */
  attemptLimit: number;
}

// How the answers of a card request are chosen, after what the app does with them:
// - 400 { message }: a body the request form cannot produce: a control it always fills left empty,
//   a category, university or agreement that is not in the lists, a choice that is not the
//   category's, a date that is not a day, a payment id for a free card.
// - 401 { message }: the identity does not match a member; 429 when too many requests were tried.
// - 200 { response: false, message }: something the member can put right (a picture that is not a
//   JPEG, a missing proof, dates that do not fit, a faculty of another university, a payment that
//   is missing, unknown, spent or of another amount) or must be told (a card already requested).
//   The app shows the message and keeps the form.
// - 200 { response: true, message }: the request waits for the staff; message is the new card's
//   number, as answers tell what they created.

export const CARD_MESSAGES = {
  priceBadRequest: 'Richiesta di prezzo non valida',
  requestBadRequest: 'Richiesta di tessera non valida',
  unknownCategory: 'Categoria di tesseramento sconosciuta',
  wrongTipoUniversitario: 'Tipo di tesserato non previsto per la categoria',
  wrongTipoDipendente: 'Tipo di dipendente non previsto per la categoria',
  unknownUniversity: 'Università sconosciuta',
  unknownFaculty: 'Dipartimento sconosciuto',
  missingStudentData: 'Mancano università, dipartimento o anno di corso',
  unknownAgreement: 'Convenzione sconosciuta',
  invalidDate: 'Data della visita medica non valida (GG/MM/AAAA)',
  freeCardPaid: 'Una tessera gratuita non richiede alcun pagamento',
  blankMatricola: 'Inserire una Matricola',
  facultyOfOtherUniversity: "Il dipartimento scelto non appartiene all'università scelta",
  tooOld: (label: string, age: number) =>
    `La categoria ${label} è riservata a chi ha meno di ${age} anni`,
  pending: 'Hai già una richiesta di tessera in attesa di approvazione',
  alreadyMember: (year: number) => `Hai già una tessera valida per il ${year}`,
  priceChanged: 'Il prezzo della tessera è cambiato: calcola di nuovo il prezzo',
  proofStudent: 'Carica la schermata del portale',
  proofStaff: 'Carica badge o schermata portale',
  proofAgreement: 'Carica badge aziendale',
  paymentMissing: 'Pagamento non ricevuto: paga la tessera prima di inviare la richiesta',
  paymentUnknown: 'Pagamento non trovato: ripeti il pagamento',
  paymentSpent: "Questo pagamento è già stato usato per un'altra tessera",
  paymentAmount: "L'importo pagato non corrisponde al prezzo della tessera",
} as const;

const M = CARD_MESSAGES;

/** An id as the app hands back what the lists gave: a number, or its text. */
const ListId = Type.Union([
  Type.Integer({ minimum: 0, maximum: 999_999_999 }),
  Type.String({ pattern: '^\\d{1,9}$' }),
]);
/** A choice of the form: an id, or empty while nothing is chosen. */
const Choice = Type.Union([ListId, Type.Literal(''), Type.Null()]);

const Price = Type.Union([
  Type.Number({ minimum: 0, maximum: 9_999_999 }),
  Type.String({ pattern: PRICE_TEXT }),
]);

const ItalianDate = Type.String({ pattern: '^\\d{2}/\\d{2}/\\d{4}$' });

// The identity record that the app merges into the body; the request reads three of its members.
const Identity = {
  id_anagrafica: ListId,
  cod_fiscale: Type.String({ minLength: 16, maxLength: 16 }),
  email: Type.String({ maxLength: 254 }),
};

// Members beyond these are tolerated, as everywhere in this API: the rest of the identity record.
const PriceRequest = Type.Object({
  id_azienda: ListId,
  tipoUniversitario: Choice,
});

const CardRequestBody = Type.Object({
  ...Identity,
  idAzienda: ListId,
  certificatoStudente: Picture,
  certificatoAltro: Picture,
  tipoUniversitario: Choice,
  idUniversita: Choice,
  idFacolta: Choice,
  matricola: Type.String({ maxLength: 32 }),
  annoCorso: Type.Union(['', '1', '2', '3', '4', '5', '6', 'FC'].map((year) => Type.Literal(year))),
  // Copied by the form from the category; the card takes the category's own.
  flagUniversitario: Type.Boolean(),
  idConvenzione: Choice,
  tipoDipendente: Choice,
  certificatoMedico: Type.String({ minLength: 1, maxLength: PICTURE_TEXT_MAX }),
  scadenzaVisita: ItalianDate,
  dataCertificato: ItalianDate,
  tipoIdoneita: FitnessType,
  payment_id: Type.String({ maxLength: 128 }),
  price: Price,
  currency: Type.String({ pattern: '^[A-Z]{3}$' }),
});

type CardRequestBody = Static<typeof CardRequestBody>;
type ChoiceValue = Static<typeof Choice>;

const isChosen = (value: ChoiceValue): value is number | string => value !== '' && value !== null;

/** The choice as the text the price table and the choice lists are compared in. */
const choiceText = (value: ChoiceValue) => (isChosen(value) ? String(Number(value)) : '');

function findCategory(db: Db, id: number | string) {
  const category = findCardCategory(db, Number(id));
  if (!category) {
    throw new ApiError(400, M.unknownCategory);
  }
  return category;
}

/** The price of the category for the kind of member chosen or given with it. */
function quote(db: Db, category: CardCategory, tipoUniversitario: ChoiceValue): IPrezzoTessera {
  const price = findCardPrice(db, category.idAzienda, choiceText(tipoUniversitario));
  if (!price) {
    throw new ApiError(400, M.wrongTipoUniversitario);
  }
  return price;
}

/** Whole years from a birth day to a day, both YYYY-MM-DD. */
function age(birth: string, today: string): number {
  const years = Number(today.slice(0, 4)) - Number(birth.slice(0, 4));
  return today.slice(5) < birth.slice(5) ? years - 1 : years;
}

type CategoryData = Pick<CardRequest['card'], 'tipo_dipendende' | 'id_universita' | 'id_facolta'>;

/** The card members that the category's own data give, after checking them against the lists. */
function categoryData(
  db: Db,
  category: CardCategory,
  body: CardRequestBody,
): CategoryData | IRisposta {
  const data: CategoryData = {
    tipo_dipendende: '',
    id_universita: '',
    id_facolta: '',
  };
  switch (category.idAzienda) {
    case CATEGORIA.STUDENTE: {
      const { idUniversita, idFacolta, annoCorso, matricola } = body;
      if (!isChosen(idUniversita) || !isChosen(idFacolta) || annoCorso === '') {
        throw new ApiError(400, M.missingStudentData);
      }
      if (!universityExists(db, Number(idUniversita))) {
        throw new ApiError(400, M.unknownUniversity);
      }
      const universityOfFaculty = facultyUniversity(db, Number(idFacolta));
      if (universityOfFaculty === undefined) {
        throw new ApiError(400, M.unknownFaculty);
      }
      // The form keeps the faculty when the university changes, so this can be sent.
      if (universityOfFaculty !== Number(idUniversita)) {
        return refuse(M.facultyOfOtherUniversity);
      }
      if (matricola.trim() === '') {
        return refuse(M.blankMatricola);
      }
      return { ...data, id_universita: Number(idUniversita), id_facolta: Number(idFacolta) };
    }
    case CATEGORIA.DIPENDENTE_SARVINO:
    case CATEGORIA.DIPENDENTE_LEDRANO: {
      const choice = category.tipoDipendenteChoice.find(
        (entry) => String(entry.id) === choiceText(body.tipoDipendente),
      );
      if (!choice) {
        throw new ApiError(400, M.wrongTipoDipendente);
      }
      return { ...data, tipo_dipendende: choice.id };
    }
    default:
      return data;
  }
}

/** The proof the category or the agreement needs, with the prompt of the form; or none. */
function proofNeeded(category: CardCategory, agreement: boolean): string | undefined {
  switch (category.idAzienda) {
    case CATEGORIA.STUDENTE:
      return M.proofStudent;
    case CATEGORIA.DIPENDENTE_SARVINO:
    case CATEGORIA.DIPENDENTE_LEDRANO:
      return M.proofStaff;
    default:
      return agreement ? M.proofAgreement : undefined;
  }
}

function ownsIdentity(applicant: CardApplicant, body: CardRequestBody): boolean {
  return (
    applicant.cod_fiscale === body.cod_fiscale.toUpperCase() &&
    applicant.email === body.email.toLowerCase()
  );
}

/** Why the payment cannot pay for a card of this price, or undefined when it can. */
function paymentRefusal(db: Db, paymentId: string, price: IPrezzoTessera): string | undefined {
  if (paymentId === '') {
    return M.paymentMissing;
  }
  const payment = findPayment(db, paymentId);
  if (!payment) {
    return M.paymentUnknown;
  }
  if (payment.id_tessera !== null) {
    return M.paymentSpent;
  }
  if (payment.amount_cents !== cents(price.price) || payment.currency !== price.currency) {
    return M.paymentAmount;
  }
  return undefined;
}

/** "card": the member categories, the price of a card, and the card request with its payment. */
export const cardRoutes: FastifyPluginAsyncTypebox<CardOptions> = async (app, options) => {
  const { db, documents } = app;
  const requestAttempts = attemptLimit(app, options.attemptLimit);

  app.get('/card/category', async () => listCardCategories(db));

  // The price is the same for everybody: the identity the app merges in is not needed.
  app.post(
    '/card/price',
    { schema: { body: PriceRequest }, config: { badRequestMessage: M.priceBadRequest } },
    async (request): Promise<IPrezzoTessera> => {
      const { id_azienda, tipoUniversitario } = request.body;
      const { price, description, currency } = quote(
        db,
        findCategory(db, id_azienda),
        tipoUniversitario,
      );
      return { price, description, currency };
    },
  );

  app.post(
    '/card/payment',
    {
      schema: { body: CardRequestBody },
      bodyLimit: bodyLimitFor(3),
      config: { badRequestMessage: M.requestBadRequest },
    },
    async (request, reply): Promise<IRisposta> => {
      const { body } = request;
      const category = findCategory(db, body.idAzienda);
      const price = quote(db, category, body.tipoUniversitario);
      if (isChosen(body.idConvenzione) && !agreementExists(db, Number(body.idConvenzione))) {
        throw new ApiError(400, M.unknownAgreement);
      }
      const dataCertificato = italianDateToIso(body.dataCertificato);
      const scadenza = italianDateToIso(body.scadenzaVisita);
      if (!dataCertificato || !scadenza) {
        throw new ApiError(400, M.invalidDate);
      }
      const priceCents = cents(price.price);
      const free = priceCents === 0;
      if (free && body.payment_id !== '') {
        throw new ApiError(400, M.freeCardPaid);
      }

      // The request is the session's member's: the identity record must be that member's, and
      // guesses are counted.
      await requestAttempts(request, reply);
      const session = requireSession(app, request);
      requireSameMember(session, body.id_anagrafica);
      const applicant = findApplicant(db, session.member);
      if (!applicant || !ownsIdentity(applicant, body)) {
        throw new ApiError(401, ACCOUNT_MESSAGES.staleProfile);
      }

      const now = app.now();
      const today = localDate(now);
      const year = now.getFullYear();
      // The app offers the request only to members without a card.
      const current = currentCardOf(db, applicant.id_anagrafica);
      if (current && Number.parseInt(String(current.anno_tessera), 10) >= year) {
        return refuse(current.annullata === 'True' ? M.pending : M.alreadyMember(year));
      }
      if (category.maxAge !== null && age(applicant.data_nascita, today) >= category.maxAge) {
        return refuse(M.tooOld(category.label, category.maxAge));
      }
      const data = categoryData(db, category, body);
      if ('response' in data) {
        return data;
      }
      if (cents(body.price) !== priceCents || body.currency !== price.currency) {
        return refuse(M.priceChanged);
      }
      const visit = visitRefusal(dataCertificato, scadenza, today);
      if (visit) {
        return refuse(visit);
      }

      const medical = readPicture(body.certificatoMedico, 'certificato medico');
      if (!Buffer.isBuffer(medical)) {
        return medical;
      }
      // The form keeps a proof for students apart from the others'; only the category's is read.
      const proofText =
        category.idAzienda === CATEGORIA.STUDENTE
          ? body.certificatoStudente
          : body.certificatoAltro;
      const prompt = proofNeeded(category, isChosen(body.idConvenzione));
      if (prompt && proofText === '') {
        return refuse(prompt);
      }
      const proof =
        proofText === '' ? undefined : readPicture(proofText, 'documento della categoria');
      if (proof && !Buffer.isBuffer(proof)) {
        return proof;
      }

      const unpaid = free ? undefined : paymentRefusal(db, body.payment_id, price);
      if (unpaid) {
        return refuse(unpaid);
      }

      const files: Partial<Record<DocumentKind, string>> = {
        certificato_medico: documents.save(medical),
      };
      if (proof) {
        files.prova_categoria = documents.save(proof);
      }
      const student = category.idAzienda === CATEGORIA.STUDENTE;
      let tessera: string | undefined;
      try {
        tessera = insertCardRequest(db, {
          idAnagrafica: applicant.id_anagrafica,
          year,
          card: {
            data_certificato: dataCertificato,
            tipo_idoneita: body.tipoIdoneita,
            scadenza_certificato: scadenza,
            flag_universitario: category.flagUniversitario ? 'True' : 'False',
            tipo_universitario: backOfficeNumber(
              category.idAzienda === CATEGORIA.DIPENDENTE_ATLEVA
                ? body.tipoUniversitario
                : category.tipoUniversitario,
            ),
            categoria_tesserato: category.label,
            id_azienda: category.idAzienda,
            id_convenzione: isChosen(body.idConvenzione) ? Number(body.idConvenzione) : 0,
            ...data,
          },
          student: student
            ? { anno_corso: body.annoCorso, matricola: body.matricola.trim() }
            : undefined,
          documents: files,
          paymentId: free ? undefined : body.payment_id,
          at: localDateTime(now),
        });
      } finally {
        if (tessera === undefined) {
          Object.values(files).forEach((file) => documents.remove(file));
        }
      }
      if (tessera === undefined) {
        return refuse(M.paymentSpent);
      }
      return { response: true, message: tessera };
    },
  );
};

/** A choice as the card keeps it: the number, or "" for none. */
function backOfficeNumber(value: ChoiceValue | number): BackOfficeValue {
  return value === null || value === '' ? '' : Number(value);
}
