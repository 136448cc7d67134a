/*
 * Runs a table of thrown values through paymentFailure and then through PAYMENT_FAILURE_TEXTS, so
 * a row pins both the outcome and the text key that follows from it. The outcome 'failed' is
 * reached twice: by a PaymentFailed whose step is neither init nor prepare, and by a plain Error.
 */
import { PaymentCancelled, PaymentFailed } from '../platform/payment/payment-errors';
import { PAYMENT_FAILURE_TEXTS, paymentFailure } from './payment-failures';

describe('paymentFailure', () => {
  it.each<[string, unknown, string, string | undefined]>([
    ['the member closing the sheet', new PaymentCancelled(), 'cancelled', undefined],
    [
      'a sheet that cannot start',
      new PaymentFailed('init', new Error('no PayPal')),
      'unsupported',
      'pagamento_non_supportato',
    ],
    [
      'a sheet that cannot be prepared',
      new PaymentFailed('prepare', 'no environment'),
      'not-prepared',
      'errore_durante_pagamento',
    ],
    [
      'a payment refused on the sheet',
      new PaymentFailed('render', 'declined'),
      'failed',
      'errore_durante_pagamento',
    ],
    ['any other error', new Error('boom'), 'failed', 'errore_durante_pagamento'],
  ])('tells %s as %s, with the text %s', (_case, error, failure, text) => {
    expect(paymentFailure(error)).toBe(failure);
    expect(PAYMENT_FAILURE_TEXTS[paymentFailure(error)]).toBe(text);
  });
});
