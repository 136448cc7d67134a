/*
 * Tests the web payment at three levels, with what lies below each one replaced by mocks.
 * `WebPaymentSheet` gets a fake checkout loader, which shows that its steps must run in order and
 * that loading waits for the payment itself. `payWithPayPal` gets a fake script loader and SDK but
 * draws its real sheet in the test's document; a test then ends the payment through the options
 * given to `Buttons`, or by clicking "Annulla". `buttonsOptions` is called directly, to check the
 * order it creates and the outcome it passes to `settle`. The document is common to the tests, so
 * it is emptied after each one.
 */
import type {
  CreateOrderActions,
  OnApproveActions,
  OrderResponseBody,
  PayPalButtonsComponentOptions,
  PayPalNamespace,
} from '@paypal/paypal-js';
import { PaymentCancelled, PaymentResult, SinglePayment } from './payment-sheet';
import { CheckoutLoader, WebPaymentSheet } from './payment-sheet.web';
import { ButtonsOutcome, buttonsOptions, payWithPayPal, ScriptLoader } from './paypal-checkout';
import type { SheetTexts } from './sheet-texts';

const clientIds = {
  PayPalEnvironmentProduction: 'production-id',
  PayPalEnvironmentSandbox: 'sandbox-id',
};
const payment: SinglePayment = {
  amount: '30',
  currency: 'EUR',
  shortDescription: 'Prenotazione campo 1',
  reference: 'b00k1ng-t0k3n',
};
const texts: SheetTexts = {
  heading: 'Pagamento',
  amount: 'Importo',
  pay: 'Paga',
  cancel: 'Annulla',
};
/**
 * What a completed capture must turn into: the order's `status` comes back as `state`, beside the
 * order's id.
 */
const paid: PaymentResult = { response: { id: '5O190127TN364715T', state: 'COMPLETED' } };

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Looks the button up afresh at every call, because the sheet comes and goes during a test.
 * Without a sheet it gives undefined, so `cancelButton()?.click()` then does nothing.
 */
const cancelButton = () =>
  [...(dialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === 'Annulla');

// Some tests leave their sheet open; without this, `dialog()` in the next test would find the old
// one first.
afterEach(() => document.body.replaceChildren());

describe('WebPaymentSheet', () => {
  function sheet() {
    const payWithPayPal = vi.fn(async (..._args: unknown[]) => paid);
    // Stands in for the dynamic import of the checkout, so the calls to `load` show exactly when
    // the download would begin.
    const load = vi.fn<CheckoutLoader>(async () => ({ payWithPayPal }));
    return { web: new WebPaymentSheet(() => texts, load), load, payWithPayPal };
  }

  it.each([
    ['PayPalEnvironmentSandbox', 'sandbox-id', 'sandbox'],
    ['PayPalEnvironmentProduction', 'production-id', 'production'],
  ] as const)(
    'pays in %s with its client id, downloading nothing before the payment',
    async (environment, clientId, sdkEnvironment) => {
      const { web, load, payWithPayPal } = sheet();

      await web.init(clientIds);
      await web.prepareToRender(environment, {});
      // `init` and `prepareToRender` only store values. A call to `load` by this point would mean
      // that users download the checkout before they choose to pay.
      expect(load).not.toHaveBeenCalled();

      await expect(web.renderSinglePaymentUI(payment)).resolves.toEqual(paid);
      expect(load).toHaveBeenCalledOnce();
      // The account is put together by the two earlier steps: for the sandbox row, 'sandbox-id'
      // comes from `init` and 'sandbox' from the mapping of 'PayPalEnvironmentSandbox' in
      // `prepareToRender`.
      expect(payWithPayPal).toHaveBeenCalledExactlyOnceWith(
        document,
        texts,
        { clientId, environment: sdkEnvironment },
        payment,
      );
    },
  );

  it.each([
    [
      'prepares before being initialised',
      (web: WebPaymentSheet) => web.prepareToRender('PayPalEnvironmentSandbox'),
      'PayPal is not initialised',
    ],
    [
      'prepares for an environment PayPal does not have',
      async (web: WebPaymentSheet) => {
        await web.init(clientIds);
        // The cast gets a name past the compiler that the environment type excludes, so that the
        // check at run time is reached.
        await web.prepareToRender('PayPalEnvironmentNoNetwork' as 'PayPalEnvironmentSandbox');
      },
      'The provided environment is not supported',
    ],
    [
      'prepares for an environment without a client id',
      async (web: WebPaymentSheet) => {
        // Spreads the ids into a new object, so the shared `clientIds` keeps its production id for
        // the other tests.
        await web.init({ ...clientIds, PayPalEnvironmentProduction: '' });
        await web.prepareToRender('PayPalEnvironmentProduction');
      },
      'No PayPal client id for PayPalEnvironmentProduction',
    ],
    [
      'presents a payment before being prepared',
      async (web: WebPaymentSheet) => {
        await web.init(clientIds);
        await web.renderSinglePaymentUI(payment);
      },
      'PayPal is not prepared',
    ],
  ])('fails when it %s, without downloading anything', async (_case, steps, message) => {
    const { web, load } = sheet();

    // The steps run only here. The sheet's methods are async, so even a check that fails at once
    // arrives as a rejection, not as a thrown error.
    await expect(steps(web)).rejects.toThrow(message);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('payWithPayPal', () => {
  const account = { clientId: 'sandbox-id', environment: 'sandbox' } as const;

  /** PayPal's SDK with its Buttons: they record their options and where they were drawn. */
  function fakeSdk(eligible = true) {
    // An object rather than a plain variable: the tests destructure `drawn` before anything is
    // rendered, and still see the container that `render` stores in it later.
    const drawn = { into: undefined as HTMLElement | undefined };
    const instance = {
      isEligible: vi.fn(() => eligible),
      render: vi.fn(async (container: HTMLElement | string) => {
        drawn.into = container as HTMLElement;
      }),
      close: vi.fn(async () => undefined),
    };
    const Buttons = vi.fn((_options?: PayPalButtonsComponentOptions) => instance);
    const sdk = { Buttons } as unknown as PayPalNamespace;
    // A function, because `Buttons` is called only after the script loader has resolved. Call it
    // after waiting for `render`; before that, `calls[0]` is undefined and reading from it throws.
    const options = () => Buttons.mock.calls[0][0] as PayPalButtonsComponentOptions;
    return { sdk, Buttons, instance, drawn, options };
  }

  // Starts the payment at once and returns its promise inside an object, so a test can act on the
  // open sheet while the payment is still pending.
  function pay(sdk: PayPalNamespace | null) {
    const load = vi.fn<ScriptLoader>(async () => sdk);
    return { paying: payWithPayPal(document, texts, account, payment, load), load };
  }

  it("loads PayPal's SDK for this payment and draws its buttons in the payment sheet", async () => {
    const { sdk, instance, drawn } = fakeSdk();
    const { paying, load } = pay(sdk);
    // The sheet opens only after the awaited `load`, so neither dialog nor buttons exist when
    // `pay` returns. `render` is the last step of the opening, which makes its call the sign that
    // all is in place.
    await vi.waitFor(() => expect(instance.render).toHaveBeenCalledOnce());

    expect(load).toHaveBeenCalledExactlyOnceWith({
      clientId: 'sandbox-id',
      environment: 'sandbox',
      currency: 'EUR',
      intent: 'capture',
      components: 'buttons',
    });
    expect(dialog()?.textContent).toContain('Importo: 30 EUR');
    // `contains(null)` is false, so a `render` that never received a container fails the test
    // here.
    expect(dialog()?.contains(drawn.into ?? null)).toBe(true);
    // Nothing ends this payment, so its promise stays pending. The handler keeps a rejection from
    // being reported as unhandled.
    paying.catch(() => undefined);
  });

  it('ends with the captured order, and takes the sheet and the buttons away', async () => {
    const { sdk, instance, options } = fakeSdk();
    const { paying } = pay(sdk);
    await vi.waitFor(() => expect(instance.render).toHaveBeenCalledOnce());
    const capture = vi.fn(async () => ({ id: '5O190127TN364715T', status: 'COMPLETED' }));

    // Plays the buyer's approval. The callback captures the order and then calls `finish`, which
    // closes buttons and sheet before it resolves `paying`.
    await options().onApprove?.({ orderID: '5O190127TN364715T' }, {
      order: { capture },
    } as unknown as OnApproveActions);

    await expect(paying).resolves.toEqual(paid);
    expect(dialog()).toBeNull();
    expect(instance.close).toHaveBeenCalledOnce();
  });

  // The last column says whether the rejection must be a `PaymentCancelled`. Leaving the sheet or
  // PayPal's window counts as a cancellation, while an error from the SDK does not, though all
  // three ways go through the same `finish`.
  it.each<[string, (options: PayPalButtonsComponentOptions) => void, boolean]>([
    ['"Annulla"', () => cancelButton()?.click(), true],
    ["closing PayPal's window", (options) => options.onCancel?.({}, { redirect: vi.fn() }), true],
    ["a failure of PayPal's", (options) => options.onError?.({ message: 'popup blocked' }), false],
  ])('rejects after %s, taking the sheet and the buttons away', async (_case, end, cancelled) => {
    const { sdk, instance, options } = fakeSdk();
    const { paying } = pay(sdk);
    await vi.waitFor(() => expect(instance.render).toHaveBeenCalledOnce());

    end(options());
    // Turns the rejection into a value, to check its class twice. Had the payment succeeded,
    // `error` would be the result object and the next check would fail.
    const error = await paying.catch((e: unknown) => e);

    // `onError` was given a plain object with a message, so this also checks that `payWithPayPal`
    // makes a real `Error` of it.
    expect(error).toBeInstanceOf(Error);
    expect(error instanceof PaymentCancelled).toBe(cancelled);
    expect(dialog()).toBeNull();
    expect(instance.close).toHaveBeenCalledOnce();
  });

  it('settles once, on the first way out', async () => {
    const { sdk, instance, options } = fakeSdk();
    const { paying } = pay(sdk);
    await vi.waitFor(() => expect(instance.render).toHaveBeenCalledOnce());

    cancelButton()?.click();
    // Arrives after the click has already ended the payment, so the `done` flag in `finish` must
    // make it return at once.
    options().onError?.({ message: 'late' });

    await expect(paying).rejects.toBeInstanceOf(PaymentCancelled);
    // A promise ignores a second rejection by itself, so only the number of `close` calls would
    // betray a second run of `finish`.
    expect(instance.close).toHaveBeenCalledOnce();
  });

  it('fails, with no sheet left, where PayPal cannot offer its buttons', async () => {
    const { sdk, instance } = fakeSdk(false);

    // The eligibility check comes after the sheet has opened, so the failure has to go through
    // `finish`, which takes the sheet away again.
    await expect(pay(sdk).paying).rejects.toThrow('PayPal Buttons are not eligible here');
    expect(instance.render).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it.each([
    ['loads without its buttons', { Buttons: undefined } as PayPalNamespace],
    ['does not load at all', null],
  ])('fails without showing a sheet when the SDK %s', async (_case, sdk) => {
    // Here the check comes before the sheet is opened, and one check covers both a null SDK and
    // one without `Buttons`.
    await expect(pay(sdk).paying).rejects.toThrow('The PayPal JS SDK loaded without its Buttons');
    expect(dialog()).toBeNull();
  });
});

describe('buttonsOptions', () => {
  function approve(capture: () => Promise<Partial<OrderResponseBody>>) {
    const settle = vi.fn<(outcome: ButtonsOutcome) => void>();
    const options = buttonsOptions(payment, settle);
    const actions = { order: { capture } } as unknown as OnApproveActions;
    // The order id 'x' is there only to satisfy the type: `onApprove` ignores its data and reports
    // the id that `capture` returns.
    return { run: () => options.onApprove?.({ orderID: 'x' }, actions), settle };
  }

  it("creates one captured order of the payment, with the screen's reference as custom_id", async () => {
    const create = vi.fn(async (_body: unknown) => '5O190127TN364715T');
    const options = buttonsOptions(payment, vi.fn());

    await expect(
      options.createOrder?.({ paymentSource: 'paypal' }, {
        order: { create },
      } as CreateOrderActions),
    ).resolves.toBe('5O190127TN364715T');
    // The amount goes to PayPal as the same string that the screen gave, '30', with no conversion
    // to a number.
    expect(create).toHaveBeenCalledExactlyOnceWith({
      intent: 'CAPTURE',
      purchase_units: [
        {
          amount: { currency_code: 'EUR', value: '30' },
          description: 'Prenotazione campo 1',
          custom_id: 'b00k1ng-t0k3n',
        },
      ],
    });
  });

  it("captures the approved order and reports the order's id as the payment id", async () => {
    const { run, settle } = approve(async () => ({ id: '5O190127TN364715T', status: 'COMPLETED' }));

    await run();

    expect(settle).toHaveBeenCalledExactlyOnceWith({
      paid: { response: { id: '5O190127TN364715T', state: 'COMPLETED' } },
    });
  });

  // The first case rejects by itself; the other two resolve, and `onApprove` must throw. The
  // second gives "PayPal order 5O19 is PAYER_ACTION_REQUIRED", the third "PayPal order (no id) is
  // COMPLETED".
  it.each([
    ['the capture is refused', () => Promise.reject(new Error('INSTRUMENT_DECLINED'))],
    ['the order is not completed', async () => ({ id: '5O19', status: 'PAYER_ACTION_REQUIRED' })],
    ['the capture has no order id', async () => ({ status: 'COMPLETED' })],
  ] as [string, () => Promise<Partial<OrderResponseBody>>][])(
    'reports a failure when %s',
    async (_case, capture) => {
      const { run, settle } = approve(capture);

      // Resolves even when the capture rejects, because `onApprove` catches the error and passes
      // it to `settle`.
      await run();

      expect(settle).toHaveBeenCalledOnce();
      // An undefined outcome would mean that the member cancelled, so a failed capture must carry
      // `failed`.
      expect(settle.mock.calls[0][0]).toHaveProperty('failed', expect.any(Error));
    },
  );
});
