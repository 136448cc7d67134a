import { Type } from 'typebox';
import type { IRisposta } from '../contract';
import { decodePhoto, MAX_PHOTO_BASE64, MAX_PHOTO_BYTES } from '../uploads';

// What the card request and the document update share: the pictures, the medical visit and the
// answers.

/**
 * Longest picture text taken: a little room above the picture limit, so that a picture slightly
 * too big is told so rather than refused as a broken request.
 */
export const PICTURE_TEXT_MAX = MAX_PHOTO_BASE64 + 64 * 1024;

/** Body size of a request carrying `pictures` pictures, with room for the rest of the record. */
export const bodyLimitFor = (pictures: number) => pictures * PICTURE_TEXT_MAX + 64 * 1024;

export const Picture = Type.String({ maxLength: PICTURE_TEXT_MAX });

export const FitnessType = Type.Union([Type.Literal('AGONISTICA'), Type.Literal('NON AGONISTICA')]);

export const Token = Type.String({ maxLength: 128 });

/** A price as the back office writes it in text: whole units, with up to two decimals. */
export const PRICE_TEXT = '^\\d{1,7}(\\.\\d{1,2})?$';

/** Cents of a price written as a number or as its text; NaN when the text is not a price. */
export function cents(price: number | string): number {
  if (typeof price === 'number') {
    return Math.round(price * 100);
  }
  if (!new RegExp(PRICE_TEXT).test(price)) {
    return Number.NaN;
  }
  const [whole, fraction = ''] = price.split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** A refusal the app shows as it comes while keeping the form's values. */
export function refuse(message: string): IRisposta {
  return { response: false, message };
}

/** The documents a member sends, named as the refusals name them. */
export type DocumentName = 'certificato medico' | 'documento della categoria';

export const pictureMessages = (document: DocumentName) => ({
  notJpeg: `La foto del ${document} deve essere un'immagine JPEG`,
  tooLarge: `La foto del ${document} non può superare i ${MAX_PHOTO_BYTES / 1024 / 1024} MB`,
});

/** The picture's bytes, or the refusal to answer. */
export function readPicture(base64: string, document: DocumentName): Buffer | IRisposta {
  const picture = decodePhoto(base64);
  if (Buffer.isBuffer(picture)) {
    return picture;
  }
  const messages = pictureMessages(document);
  return refuse(picture === 'too-large' ? messages.tooLarge : messages.notJpeg);
}

export const VISIT_MESSAGES = {
  certificateInFuture: 'La data del certificato medico non può essere nel futuro',
  certificateExpired: 'Il certificato medico è scaduto: serve un certificato in corso di validità',
  expiryBeforeCertificate: 'La scadenza della visita deve seguire la data del certificato',
} as const;

/** Why a medical visit (days as YYYY-MM-DD) cannot be taken on `today`, or undefined. */
export function visitRefusal(
  dataCertificato: string,
  scadenza: string,
  today: string,
): string | undefined {
  if (dataCertificato > today) {
    return VISIT_MESSAGES.certificateInFuture;
  }
  if (scadenza < today) {
    return VISIT_MESSAGES.certificateExpired;
  }
  if (scadenza <= dataCertificato) {
    return VISIT_MESSAGES.expiryBeforeCertificate;
  }
  return undefined;
}
