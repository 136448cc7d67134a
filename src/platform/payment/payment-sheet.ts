import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { AppConfig } from '../../providers/app-config';
import { simulatorSheet } from './payment-build';
import { PaymentCancelled, PaymentFailed, PaymentStep } from './payment-errors';
import { NativePaymentSheet } from './payment-sheet.native';
import { WebPaymentSheet } from './payment-sheet.web';
import { sheetTexts } from './sheet-texts';

export { PaymentCancelled, PaymentFailed } from './payment-errors';
export type { PaymentStep } from './payment-errors';

/** PayPal's names of its two environments. */
export type PayPalEnvironment = 'PayPalEnvironmentProduction' | 'PayPalEnvironmentSandbox';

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
 * It is its own provider, so only the screens that take payments carry it and its
 * implementations: the PayPal mobile SDK on Android and iOS, PayPal's JS SDK in the browser, and
 * the simulator in the development and e2e builds.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    createPaymentSheet(Capacitor.isNativePlatform(), simulatorSheet, AppConfig.PAYMENT_SIMULATOR),
})
export abstract class PaymentSheet {
  abstract init(clientIds: PayPalClientIds): Promise<void>;
  abstract prepareToRender(
    environment: PayPalEnvironment,
    configuration?: MerchantConfiguration,
  ): Promise<void>;
  abstract renderSinglePaymentUI(payment: SinglePayment): Promise<PaymentResult>;
}

/**
 * The payment sheet of this build and platform; run in an injection context. The simulator
 * needs both the build that contains it and the setting that asks for it.
 */
export function createPaymentSheet(
  native: boolean,
  simulator: (() => PaymentSheet) | undefined,
  useSimulator: boolean,
): PaymentSheet {
  if (simulator && useSimulator) return simulator();
  return native
    ? new NativePaymentSheet()
    : new WebPaymentSheet(sheetTexts(inject(TranslateService)));
}

/**
 * One payment, start to end: initialise with both client ids of the settings, prepare for the
 * settings' environment with an empty merchant configuration, then present the payment. Each
 * step starts when the one before has succeeded. A cancelled sheet rejects with
 * `PaymentCancelled`; any other failure with `PaymentFailed` naming its step.
 */
export async function payOnce(sheet: PaymentSheet, payment: SinglePayment): Promise<PaymentResult> {
  await step('init', () =>
    sheet.init({
      PayPalEnvironmentProduction: AppConfig.PAY_PAL_PRODUCTION_CLIENT_ID,
      PayPalEnvironmentSandbox: AppConfig.PAY_PAL_SANDBOX_CLIENT_ID,
    }),
  );
  await step('prepare', () => sheet.prepareToRender(AppConfig.getPayPalEnv(), {}));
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
