/** The member closed the payment sheet without paying. */
export class PaymentCancelled extends Error {
  constructor() {
    super('Payment cancelled');
    this.name = 'PaymentCancelled';
  }
}

/** The three steps of a payment, in their order. */
export type PaymentStep = 'init' | 'prepare' | 'render';

/**
 * A step of the payment failed. Screens tell the steps apart: a failed `init` means the device
 * cannot pay at all, a failed `prepare` that this payment could not start. The message names the
 * step only; the reason, as the payment SDK gave it, is the `cause`.
 */
export class PaymentFailed extends Error {
  constructor(
    readonly step: PaymentStep,
    cause: unknown,
  ) {
    super(`Payment failed at ${step}`, { cause });
    this.name = 'PaymentFailed';
  }
}

/** A payment SDK's failure reason as an error: the SDK's own, its text, or wrapped as it came. */
export function asError(reason: unknown): Error {
  if (reason instanceof Error) return reason;
  if (typeof reason === 'string' || typeof reason === 'number') return new Error(String(reason));
  return new Error('Payment SDK failure', { cause: reason });
}
