import { ApiProvider } from './api-provider';

const PAID_CARD_PRICE = 'paid_card_price';

/** The texts the member chose or typed for the paid category, as the request form holds them. */
export const PAID_CARD_TEXTS = [
  'idUniversita',
  'idFacolta',
  'annoCorso',
  'matricola',
  'tipoDipendente',
  'idConvenzione',
] as const;

export type PaidCardText = (typeof PAID_CARD_TEXTS)[number];

/** A card price paid on this phone whose request has not yet been accepted by the server. */
export interface PaidCardPrice extends Partial<Record<PaidCardText, string>> {
  /** The member who paid (`id_anagrafica`), as text. */
  owner: string;
  payment_id: string;
  price: number | string;
  currency: string;
  description: string;
  /** The choices that decided the price. */
  idAzienda: number;
  tipoUniversitario: number | string | null;
  /**
   * Whether a proof of the category is asked for, and the text key of its prompt: it depends on
   * the order of the member's choices, so it is kept as it was rather than worked out again.
   */
  needProof?: boolean;
  wichProof?: string;
}

// Entries written before the request kept the member's data hold only the price and the choices
// that decided it; the member's texts and the proof are optional, and one of the wrong kind is
// left out rather than losing the payment with it.

/**
 * Remembers a completed card payment until its request has been accepted, so a member who
 * leaves the request after paying (or whose request is refused, or whose app is closed) finds the
 * paid request again, with what was given for its category, and is never asked to pay a second
 * time. It stays across a log-out: the payment is the member's money, and it is offered again
 * only to the member who paid.
 */
export class PaidCardPrices {
  static remember(paid: PaidCardPrice): void {
    ApiProvider.put(PAID_CARD_PRICE, JSON.stringify(paid));
  }

  /** The payment of this member still waiting for its request, if any. */
  static recall(owner: unknown): PaidCardPrice | undefined {
    if (owner === undefined || owner === null || owner === '') return undefined;
    const paid = read();
    return paid && paid.owner === String(owner) ? paid : undefined;
  }

  /** Forgets this member's payment (its request was accepted). */
  static forget(owner: unknown): void {
    if (read()?.owner === String(owner)) ApiProvider.del(PAID_CARD_PRICE);
  }
}

function read(): PaidCardPrice | undefined {
  const text = ApiProvider.get(PAID_CARD_PRICE);
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const stored = value as Record<string, unknown>;
  const { owner, payment_id, price, currency, description, idAzienda, tipoUniversitario } = stored;
  const complete =
    typeof owner === 'string' &&
    typeof payment_id === 'string' &&
    payment_id !== '' &&
    typeof idAzienda === 'number' &&
    (typeof price === 'number' || typeof price === 'string') &&
    typeof currency === 'string';
  if (!complete) return undefined;
  const paid: PaidCardPrice = {
    owner,
    payment_id,
    price,
    currency,
    description: typeof description === 'string' ? description : '',
    idAzienda,
    tipoUniversitario:
      typeof tipoUniversitario === 'number' || typeof tipoUniversitario === 'string'
        ? tipoUniversitario
        : null,
  };
  for (const name of PAID_CARD_TEXTS) {
    const given = stored[name];
    if (typeof given === 'string') paid[name] = given;
  }
  if (typeof stored['needProof'] === 'boolean') paid.needProof = stored['needProof'];
  if (typeof stored['wichProof'] === 'string') paid.wichProof = stored['wichProof'];
  return paid;
}
