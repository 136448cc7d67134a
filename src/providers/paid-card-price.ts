import { ApiProvider } from './api-provider';

const PAID_CARD_PRICE = 'paid_card_price';

/** A card price paid on this phone whose request has not yet been accepted by the server. */
export interface PaidCardPrice {
  /** The member who paid (`id_anagrafica`), as text. */
  owner: string;
  payment_id: string;
  price: number | string;
  currency: string;
  description: string;
  /** The choices that decided the price. */
  idAzienda: number;
  tipoUniversitario: number | string | null;
}

/**
 * Remembers a completed card payment until its request has been accepted, so a member who
 * leaves the request after paying (or whose request is refused, or whose app is closed) finds the
 * paid price again and is never asked to pay a second time. It stays across a log-out: the
 * payment is the member's money, and it is offered again only to the member who paid.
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
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const paid = value as Partial<PaidCardPrice>;
    const complete =
      typeof paid.owner === 'string' &&
      typeof paid.payment_id === 'string' &&
      paid.payment_id !== '' &&
      typeof paid.idAzienda === 'number' &&
      (typeof paid.price === 'number' || typeof paid.price === 'string') &&
      typeof paid.currency === 'string';
    return complete ? (paid as PaidCardPrice) : undefined;
  } catch {
    return undefined;
  }
}
