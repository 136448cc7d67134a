import type {
  MerchantConfiguration,
  PaymentResult,
  PaymentSheet,
  PayPalClientIds,
  PayPalEnvironment,
  SinglePayment,
} from './payment-sheet';
import type { PayPalAccount } from './paypal-checkout';
import type { SheetTexts } from './sheet-texts';

/** The JS SDK's name of each PayPal environment. */
const SDK_ENVIRONMENTS: Record<PayPalEnvironment, PayPalAccount['environment']> = {
  PayPalEnvironmentProduction: 'production',
  PayPalEnvironmentSandbox: 'sandbox',
};

/** The web payment, with PayPal's SDK and the sheet, loaded when the first payment starts. */
export type CheckoutLoader = () => Promise<
  Pick<typeof import('./paypal-checkout'), 'payWithPayPal'>
>;

/**
 * PayPal's JS SDK, for the installable web app. The first two steps only choose the client id
 * and environment, so nothing is downloaded from PayPal until a payment is presented.
 */
export class WebPaymentSheet implements PaymentSheet {
  private clientIds?: PayPalClientIds;
  private account?: PayPalAccount;

  constructor(
    private readonly texts: () => SheetTexts,
    private readonly load: CheckoutLoader = () => import('./paypal-checkout'),
  ) {}

  async init(clientIds: PayPalClientIds): Promise<void> {
    this.clientIds = { ...clientIds };
  }

  /** The JS SDK takes no merchant options of this kind; the app sets none anyway. */
  async prepareToRender(
    environment: PayPalEnvironment,
    _configuration?: MerchantConfiguration,
  ): Promise<void> {
    if (!this.clientIds) throw new Error('PayPal is not initialised');
    if (!Object.hasOwn(SDK_ENVIRONMENTS, environment)) {
      throw new Error('The provided environment is not supported');
    }
    const clientId = this.clientIds[environment];
    if (!clientId) throw new Error(`No PayPal client id for ${environment}`);
    this.account = { clientId, environment: SDK_ENVIRONMENTS[environment] };
  }

  async renderSinglePaymentUI(payment: SinglePayment): Promise<PaymentResult> {
    const account = this.account;
    if (!account) throw new Error('PayPal is not prepared');
    const { payWithPayPal } = await this.load();
    return payWithPayPal(document, this.texts(), account, payment);
  }
}
