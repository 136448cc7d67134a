import { PaymentCancelled, asError } from './payment-errors';
import type {
  MerchantConfiguration,
  PaymentResult,
  PaymentSheet,
  PayPalClientIds,
  PayPalEnvironment,
  SinglePayment,
} from './payment-sheet';

/** A payment as the PayPal Cordova plugin reads it (its `PayPalPayment`, sent as JSON). */
export interface PayPalMobilePayment {
  amount: string;
  currency: string;
  shortDescription: string;
  intent: string;
  /** Free text for the merchant's own tracking, up to 256 characters. */
  custom?: string;
}

type Fail = (reason: unknown) => void;

/** The PayPal Cordova plugin's global object (`window.PayPalMobile`), as far as the app uses it. */
export interface PayPalMobile {
  init(clientIds: PayPalClientIds, ok: () => void, fail?: Fail): void;
  prepareToRender(
    environment: PayPalEnvironment,
    configuration: MerchantConfiguration,
    ok: () => void,
    fail?: Fail,
  ): void;
  renderSinglePaymentUI(
    payment: PayPalMobilePayment,
    ok: (result: PaymentResult) => void,
    fail: Fail,
  ): void;
}

/** The plugin's helper constructor, present when its helper script has been loaded. */
export type PayPalPaymentConstructor = new (
  amount: string,
  currency: string,
  shortDescription: string,
  intent: string,
) => PayPalMobilePayment;

/** Where the plugin and its helper live: the WebView's window. */
export interface PayPalMobileHost {
  PayPalMobile?: PayPalMobile;
  PayPalPayment?: PayPalPaymentConstructor;
}

/** How the plugin reports a sheet closed by the member, on Android and iOS alike. */
const CANCELLED = 'payment cancelled';

/**
 * The plugin's own init and prepare report failures only to its console, never to the app; both
 * are quick local steps, so one that has not answered by then is taken as failed.
 */
export const SETUP_TIMEOUT_MS = 15_000;

/**
 * The PayPal mobile SDK on Android and iOS, through PayPal's Cordova plugin (run by Capacitor's
 * Cordova support). A phone without the plugin fails at the first step.
 */
export class NativePaymentSheet implements PaymentSheet {
  constructor(
    private readonly host: () => PayPalMobileHost = () => globalThis as PayPalMobileHost,
    private readonly setupTimeoutMs = SETUP_TIMEOUT_MS,
  ) {}

  init(clientIds: PayPalClientIds): Promise<void> {
    return this.setup((plugin, ok, fail) => plugin.init(clientIds, ok, fail));
  }

  prepareToRender(
    environment: PayPalEnvironment,
    configuration: MerchantConfiguration = {},
  ): Promise<void> {
    // The plugin reads a configuration object as its second argument; a missing one fails it.
    return this.setup((plugin, ok, fail) =>
      plugin.prepareToRender(environment, configuration, ok, fail),
    );
  }

  renderSinglePaymentUI(payment: SinglePayment): Promise<PaymentResult> {
    return new Promise((resolve, reject) => {
      this.plugin().renderSinglePaymentUI(this.mobilePayment(payment), resolve, (reason) =>
        reject(isCancel(reason) ? new PaymentCancelled() : asError(reason)),
      );
    });
  }

  /**
   * The plugin's payment. Its fourth argument is PayPal's intent, and anything but "sale" or
   * "order" would make an authorisation that nobody captures; the screen's reference travels in
   * `custom`, which PayPal keeps with the payment without the uniqueness of an invoice number.
   */
  private mobilePayment({
    amount,
    currency,
    shortDescription,
    reference,
  }: SinglePayment): PayPalMobilePayment {
    const PayPalPayment = this.host().PayPalPayment;
    // Capacitor copies the plugin's helper script but nothing loads it; the record is the same.
    const payment = PayPalPayment
      ? new PayPalPayment(amount, currency, shortDescription, 'sale')
      : { amount, currency, shortDescription, intent: 'sale' };
    payment.custom = reference;
    return payment;
  }

  private plugin(): PayPalMobile {
    const plugin = this.host().PayPalMobile;
    if (!plugin) throw new Error('The PayPal mobile plugin is not installed');
    return plugin;
  }

  private setup(call: (plugin: PayPalMobile, ok: () => void, fail: Fail) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('The PayPal mobile plugin did not answer')),
        this.setupTimeoutMs,
      );
      const settle = (error?: Error) => {
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      try {
        call(
          this.plugin(),
          () => settle(),
          (reason) => settle(asError(reason)),
        );
      } catch (error) {
        settle(asError(error));
      }
    });
  }
}

function isCancel(reason: unknown): boolean {
  return typeof reason === 'string' && reason.trim().toLowerCase() === CANCELLED;
}
