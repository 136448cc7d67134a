import { type PayPalEnvironment, payPalSettings } from '../../environments/paypal';
import { PaymentCancelled, PaymentFailed, PaymentStep } from './payment-errors';

export { PaymentCancelled, PaymentFailed } from './payment-errors';
export type { PaymentStep } from './payment-errors';
export type { PayPalEnvironment };

/** The app's PayPal client id for each environment, keyed by the environment's name. */
export type PayPalClientIds = Record<PayPalEnvironment, string>;

/** Options of the payment sheet (merchant name, language, ...); the app sets none. */
export type MerchantConfiguration = Readonly<Record<string, string | number | boolean | null>>;

/** One single payment, from the four texts the screens hand over. */
export interface SinglePayment {
  /** The amount as text, for example "30" or "12.50". */
  amount: string;
  /** The currency code, for example "EUR". */
  currency: string;
  shortDescription: string;
  /** The screen's own reference of the payment: "whatever" for a card, the booking token. */
  reference: string;
}

/** A completed payment, as the payment sheet reports it. */
export interface PaymentResult {
  response: {
    /** The PayPal payment id, which the server receives. */
    id: string;
    state?: string;
    create_time?: string;
    intent?: string;
  };
  response_type?: string;
  client?: {
    environment?: string;
    platform?: string;
    product_name?: string;
    paypal_sdk_version?: string;
  };
}

/**
 * PayPal's payment sheet, in three steps: initialise with the client ids, prepare for one
 * environment, present one single payment. Each step settles once; a sheet that the member
 * closes without paying rejects with `PaymentCancelled`.
 *
 * Its implementations (the PayPal mobile SDK on Android and iOS, PayPal's JS SDK in the browser,
 * the simulator in the development and e2e builds) are chosen in payment-sheet.providers.ts.
 */
export abstract class PaymentSheet {
  abstract init(clientIds: PayPalClientIds): Promise<void>;
  abstract prepareToRender(
    environment: PayPalEnvironment,
    configuration?: MerchantConfiguration,
  ): Promise<void>;
  abstract renderSinglePaymentUI(payment: SinglePayment): Promise<PaymentResult>;
}

/**
 * One payment, start to end: initialise with both client ids of the settings, prepare for the
 * settings' environment with an empty merchant configuration, then present the payment. Each
 * step starts when the one before has succeeded. A cancelled sheet rejects with
 * `PaymentCancelled`; any other failure with `PaymentFailed` naming its step.
 */
export async function payOnce(sheet: PaymentSheet, payment: SinglePayment): Promise<PaymentResult> {
  await step('init', () => sheet.init(payPalSettings.clientIds()));
  await step('prepare', () => sheet.prepareToRender(payPalSettings.environment(), {}));
  return step('render', () => sheet.renderSinglePaymentUI(payment));
}

async function step<T>(name: PaymentStep, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof PaymentCancelled) throw error;
    throw new PaymentFailed(name, error);
  }
}
