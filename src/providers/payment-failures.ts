import { PaymentCancelled, PaymentFailed } from '../platform/payment/payment-errors';

/** How a payment through the payment sheet ended without a payment. */
export type PaymentFailure = 'cancelled' | 'unsupported' | 'not-prepared' | 'failed';

/**
 * What went wrong: the member closed the sheet, the device cannot pay (the sheet could not
 * start), the sheet could not be prepared, or the payment itself failed.
 */
export function paymentFailure(error: unknown): PaymentFailure {
  if (error instanceof PaymentCancelled) return 'cancelled';
  if (error instanceof PaymentFailed && error.step === 'init') return 'unsupported';
  if (error instanceof PaymentFailed && error.step === 'prepare') return 'not-prepared';
  return 'failed';
}

/** The text key told to the member for each; none when the member closed the sheet. */
export const PAYMENT_FAILURE_TEXTS: Readonly<Record<PaymentFailure, string | undefined>> = {
  cancelled: undefined,
  unsupported: 'pagamento_non_supportato',
  'not-prepared': 'errore_durante_pagamento',
  failed: 'errore_durante_pagamento',
};
