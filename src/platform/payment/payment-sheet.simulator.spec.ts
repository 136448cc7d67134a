/*
 * Drives SimulatorPaymentSheet through the dialog it opens in the test document, with a mocked
 * fetch in place of the demo server. A case starts a payment without awaiting it, presses a
 * button, and only then awaits the outcome, since the promise stays pending until the sheet is
 * answered. A payment confirmed with "Paga" goes on to be recorded on the server, whose answer
 * decides whether it succeeds; a cancelled one ends before that. The document is shared by the
 * cases and emptied after each.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideItalianTexts } from '../../testing/texts';
import { PaymentCancelled, payOnce, SinglePayment } from './payment-sheet';
import { SimulatorPaymentSheet } from './payment-sheet.simulator';
import { sheetTexts, type SheetTexts } from './sheet-texts';

const payment: SinglePayment = {
  amount: '12.50',
  currency: 'EUR',
  shortDescription: 'Tessera Atleva 2026',
  reference: 'whatever',
};
const texts: SheetTexts = {
  heading: 'Pagamento',
  amount: 'Importo',
  pay: 'Paga',
  cancel: 'Annulla',
};
/**
 * The id is made from 12 random bytes, each written as two digits, hence 24; a byte such as 10
 * must appear as "0A", not "A".
 */
const SIMULATED_ID = /^PAY-SIM-[0-9A-F]{24}$/;

/**
 * Looks the dialog up afresh at each call, because every payment opens a new one and closing
 * removes it.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Gives undefined when no dialog is open instead of throwing.
 */
const button = (label: string) =>
  [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
/** Presses a button of the sheet once it is open. */
async function press(label: string) {
  // payOnce awaits init and prepare before it presents the sheet, so the button may not exist yet
  // when this is called.
  await vi.waitFor(() => expect(button(label)).toBeDefined());
  button(label)?.click();
}

// A case that fails midway would otherwise leave its dialog behind, and the next test's lookup
// would find that one first.
afterEach(() => document.body.replaceChildren());

describe('SimulatorPaymentSheet', () => {
  // By default the server answers 204, which counts as recorded: it is a success status and not
  // the 404 that is handled apart.
  function simulator(
    answer: () => Promise<Response> = async () => new Response(null, { status: 204 }),
  ) {
    const fetchFn = vi.fn<typeof fetch>(answer);
    const sheet = new SimulatorPaymentSheet(() => texts, fetchFn, 'http://localhost:3000');
    return { sheet, fetchFn };
  }

  it('shows the payment with "Paga" and "Annulla", and after "Paga" gives a simulated payment id', async () => {
    const { sheet, fetchFn } = simulator();

    const paying = payOnce(sheet, payment);
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()?.textContent).toContain('Tessera Atleva 2026');
    expect(dialog()?.textContent).toContain('Importo: 12.50 EUR');
    expect([...(dialog()?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      'Paga',
      'Annulla',
    ]);
    await press('Paga');
    const result = await paying;

    expect(result).toEqual({
      response: { id: expect.stringMatching(SIMULATED_ID), state: 'approved' },
    });
    expect(dialog()).toBeNull();
    // The demo server learns the id, so that it can tell an issued payment from a made-up one.
    expect(fetchFn).toHaveBeenCalledExactlyOnceWith('http://localhost:3000/demo/payments', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: expect.any(String),
    });
    // The id sent must be the id returned, since the server accepts as payments only the ids it
    // was told.
    expect(JSON.parse(fetchFn.mock.calls[0][1]?.body as string)).toEqual({
      id: result.response.id,
      amount: '12.50',
      currency: 'EUR',
      reference: 'whatever',
    });
  });

  it('shows in Italian what is paid above its two buttons', async () => {
    TestBed.configureTestingModule({ providers: [provideItalianTexts()] });
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use('it'));
    // The bare fetch mock would give no usable response, but this case cancels, and the server is
    // told only after "Paga".
    const sheet = new SimulatorPaymentSheet(sheetTexts(translate), vi.fn<typeof fetch>());

    const paying = sheet.renderSinglePaymentUI({
      ...payment,
      amount: '24',
      shortDescription: 'Padel 1',
    });
    await vi.waitFor(() => expect(dialog()).not.toBeNull());

    // querySelectorAll returns nodes in document order, whatever the order of the selectors, so
    // the list also checks the layout from top to bottom.
    const lines = [...(dialog()?.querySelectorAll('h2, p, button') ?? [])].map(
      (node) => node.textContent,
    );
    expect(lines).toEqual(['Pagamento', 'Padel 1', 'Importo: 24 EUR', 'Paga', 'Annulla']);
    // Closed, so that no sheet is left listening to the document for the next tests.
    await press('Annulla');
    await expect(paying).rejects.toBeInstanceOf(PaymentCancelled);
  });

  it('issues a new id for every payment', async () => {
    const { sheet } = simulator();

    const first = sheet.renderSinglePaymentUI(payment);
    await press('Paga');
    const second = sheet.renderSinglePaymentUI(payment);
    // Exactly one dialog means that the first sheet is gone, so the next press can only reach the
    // second payment's button.
    await vi.waitFor(() => expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1));
    await press('Paga');

    expect((await second).response.id).not.toBe((await first).response.id);
  });

  it('is cancelled by "Annulla", and tells the demo server nothing', async () => {
    const { sheet, fetchFn } = simulator();

    const paying = sheet.renderSinglePaymentUI(payment);
    await press('Annulla');

    await expect(paying).rejects.toBeInstanceOf(PaymentCancelled);
    expect(dialog()).toBeNull();
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('pays on a demo server without the payments route, and says so once, without the payment', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { sheet } = simulator(
      async () => new Response('{"message":"Not Found"}', { status: 404 }),
    );

    // Both payments use the same sheet on purpose: the flag that limits the warning to one belongs
    // to the instance, so a new sheet would warn again.
    for (let i = 0; i < 2; i++) {
      const paying = sheet.renderSinglePaymentUI(payment);
      await press('Paga');
      expect((await paying).response.id).toMatch(SIMULATED_ID);
    }

    expect(warn).toHaveBeenCalledOnce();
    const warned = warn.mock.calls[0].join(' ');
    // One piece each of the amount, the description, the reference and the issued id.
    for (const text of ['12.50', 'Tessera', 'whatever', 'PAY-SIM']) {
      expect(warned).not.toContain(text);
    }
  });

  // Only a 404 is forgiven. A 400 makes the sheet throw its own error, while a rejected fetch
  // passes through as it is; either way the payment fails although "Paga" was pressed, because
  // recording is awaited before the result is returned.
  it.each([
    ['refuses it', async () => new Response('{"message":"bad"}', { status: 400 })],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails the payment when the demo server %s', async (_case, answer) => {
    const { sheet } = simulator(answer);

    const paying = sheet.renderSinglePaymentUI(payment);
    await press('Paga');
    const error = await paying.catch((e: unknown) => e);

    expect(error).toBeInstanceOf(Error);
    // The distinction matters to payOnce, which lets a cancellation through but wraps other errors
    // in PaymentFailed.
    expect(error).not.toBeInstanceOf(PaymentCancelled);
  });
});
