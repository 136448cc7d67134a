import {
  loadScript,
  type PayPalButtonsComponent,
  type PayPalButtonsComponentOptions,
  type PayPalScriptOptions,
} from '@paypal/paypal-js';
import { PaymentCancelled, asError } from './payment-errors';
import type { PaymentResult, SinglePayment } from './payment-sheet';
import { openPaymentView } from './payment-view';
import type { SheetTexts } from './sheet-texts';

// The web payment itself, loaded with PayPal's JS SDK when the first web payment starts.

/** The PayPal app and environment to pay with, as the preparation chose them. */
export interface PayPalAccount {
  clientId: string;
  environment: 'production' | 'sandbox';
}

export type ScriptLoader = (options: PayPalScriptOptions) => ReturnType<typeof loadScript>;

/** How the PayPal Buttons ended: paid, failed, or (nothing) left by the member. */
export type ButtonsOutcome = { paid: PaymentResult } | { failed: unknown } | undefined;

/**
 * The PayPal Buttons for one payment: the order is made and captured in the browser, with the
 * screen's reference as the order's `custom_id`; `settle` hears how it ended.
 */
export function buttonsOptions(
  { amount, currency, shortDescription, reference }: SinglePayment,
  settle: (outcome: ButtonsOutcome) => void,
): PayPalButtonsComponentOptions {
  return {
    style: { layout: 'vertical', label: 'pay', shape: 'rect' },
    createOrder: (_data, actions) =>
      actions.order.create({
        intent: 'CAPTURE',
        purchase_units: [
          {
            amount: { currency_code: currency, value: amount },
            description: shortDescription,
            custom_id: reference,
          },
        ],
      }),
    onApprove: async (_data, actions) => {
      try {
        if (!actions.order) throw new Error('PayPal approved no order');
        const order = await actions.order.capture();
        // Only a completed capture has taken the money; anything else is no payment.
        if (!order.id || order.status !== 'COMPLETED') {
          throw new Error(`PayPal order ${order.id ?? '(no id)'} is ${order.status ?? 'unknown'}`);
        }
        settle({ paid: { response: { id: order.id, state: order.status } } });
      } catch (error) {
        settle({ failed: error });
      }
    },
    onCancel: () => settle(undefined),
    onError: (error) => settle({ failed: error }),
  };
}

/**
 * Loads PayPal's JS SDK for this payment and shows the payment sheet with PayPal's buttons. It
 * ends with the captured order, or rejects: cancelled when the member leaves the sheet or
 * PayPal's window, failed otherwise.
 */
export async function payWithPayPal(
  document: Document,
  texts: SheetTexts,
  account: PayPalAccount,
  payment: SinglePayment,
  load: ScriptLoader = loadScript,
): Promise<PaymentResult> {
  const paypal = await load({
    clientId: account.clientId,
    environment: account.environment,
    currency: payment.currency,
    intent: 'capture',
    components: 'buttons',
  });
  const Buttons = paypal?.Buttons;
  if (!Buttons) throw new Error('The PayPal JS SDK loaded without its Buttons');

  return new Promise<PaymentResult>((resolve, reject) => {
    let done = false;
    let buttons: PayPalButtonsComponent | undefined;
    const finish = (outcome: ButtonsOutcome) => {
      if (done) return;
      done = true;
      // PayPal's buttons live in iframes of their own, which outlast the sheet unless closed.
      buttons?.close().catch(() => undefined);
      view.close();
      if (!outcome) reject(new PaymentCancelled());
      else if ('failed' in outcome) reject(asError(outcome.failed));
      else resolve(outcome.paid);
    };
    const view = openPaymentView(document, payment, texts, () => finish(undefined));
    try {
      buttons = Buttons(buttonsOptions(payment, finish));
      if (!buttons.isEligible()) throw new Error('PayPal Buttons are not eligible here');
      buttons.render(view.slot).catch((error: unknown) => finish({ failed: error }));
    } catch (error) {
      finish({ failed: error });
    }
  });
}
