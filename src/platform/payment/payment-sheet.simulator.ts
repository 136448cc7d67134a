import { environment } from '../../environments/environment';
import { PaymentCancelled } from './payment-errors';
import type { PaymentResult, PaymentSheet, SinglePayment } from './payment-sheet';
import { openPaymentView } from './payment-view';
import type { SheetTexts } from './sheet-texts';

/** A simulated PayPal payment id: "PAY-SIM-" and 24 random hexadecimal capitals. */
export function simulatedPaymentId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `PAY-SIM-${hex.toUpperCase()}`;
}

/**
 * Pays without PayPal, for the development and e2e builds: the payment sheet of the web payment
 * (what is paid: the description, the amount with its currency), with "Paga" in place of
 * PayPal's buttons. Each id it issues is recorded on the demo server, which accepts only those
 * ids as payments.
 */
export class SimulatorPaymentSheet implements PaymentSheet {
  private warned = false;

  constructor(
    private readonly texts: () => SheetTexts,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly demoServer = environment.WEB_SITE,
  ) {}

  async init(): Promise<void> {
    // Nothing to set up: the simulator has no PayPal app.
  }

  async prepareToRender(): Promise<void> {
    // Nor an environment to connect to.
  }

  async renderSinglePaymentUI(payment: SinglePayment): Promise<PaymentResult> {
    const paid = await new Promise<boolean>((resolve) => {
      const finish = (pay: boolean) => {
        view.close();
        resolve(pay);
      };
      const texts = this.texts();
      const view = openPaymentView(document, payment, texts, () => finish(false));
      view.button(texts.pay, () => finish(true));
    });
    if (!paid) throw new PaymentCancelled();

    const id = simulatedPaymentId();
    await this.record(id, payment);
    return { response: { id, state: 'approved' } };
  }

  /** Tells the demo server the id it may accept; a server without the route is not an error. */
  private async record(id: string, { amount, currency, reference }: SinglePayment): Promise<void> {
    const answer = await this.fetchFn(`${this.demoServer}/demo/payments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id, amount, currency, reference }),
    });
    if (answer.status === 404) {
      if (!this.warned) {
        this.warned = true;
        console.warn(
          'The demo server has no POST /demo/payments: simulated payments go unrecorded',
        );
      }
      return;
    }
    if (!answer.ok) {
      throw new Error(`The demo server refused the simulated payment (${answer.status})`);
    }
  }
}
