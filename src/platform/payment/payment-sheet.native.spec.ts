/*
 * Runs NativePaymentSheet against a fake PayPal plugin, so no payment SDK is involved.
 * installPlugin puts three mocks on the window, each told to succeed, fail or stay silent; the
 * sheet looks the plugin up there when a step is called, and the mocks' recorded arguments show
 * what would reach it. The cases go from single steps, with their failure and timeout paths, to
 * whole payments through payOnce. The window is shared state, so a test installs its plugin before
 * calling the sheet and the globals are removed afterwards.
 */
import { environment } from '../../environments/environment';
import { payPalSettings } from '../../environments/paypal';
import { PaymentCancelled, PaymentFailed, payOnce, PaymentResult } from './payment-sheet';
import {
  NativePaymentSheet,
  PayPalMobile,
  PayPalMobileHost,
  PayPalMobilePayment,
  SETUP_TIMEOUT_MS,
} from './payment-sheet.native';

/**
 * The two values differ, so a map with its entries swapped would not pass the comparison.
 */
const clientIds = {
  PayPalEnvironmentProduction: 'production-id',
  PayPalEnvironmentSandbox: 'sandbox-id',
};
const payment = {
  amount: '30',
  currency: 'EUR',
  shortDescription: 'Prenotazione campo 1',
  reference: 'b00k1ng-t0k3n',
};
/** The plugin's answer to a completed payment, as PayPal's SDK documents it. */
const confirmation: PaymentResult = {
  client: { environment: 'sandbox', platform: 'Android', product_name: 'PayPal-Android-SDK' },
  response_type: 'payment',
  response: {
    id: 'PAY-1AB23456CD789012EF34GHIJ',
    state: 'approved',
    create_time: '2026-03-05T10:00:00Z',
    intent: 'sale',
  },
};

/**
 * The value under `ok` or `fail` goes to the callback of that kind; 'silent' means that neither
 * callback runs, which is how the timeout is reached.
 */
type Answer = { ok: unknown } | { fail: unknown } | 'silent';

/** The plugin on `window`, as Capacitor's Cordova support leaves it; each call answers as told. */
function installPlugin(answers: { init?: Answer; prepare?: Answer; render?: Answer } = {}) {
  // Calls back synchronously, while the sheet is still inside its plugin call. That works because
  // the sheet's setup creates its timer before calling the plugin, so there is already a timer to
  // clear when the answer arrives.
  const answer = <T>(
    given: Answer | undefined,
    ok: (value: T) => void,
    fail: ((reason: unknown) => void) | undefined,
  ) => {
    // A step without a given answer succeeds with undefined, which suits init and prepare because
    // their success callbacks take no value. Rendering has its own default, the confirmation.
    const chosen = given ?? { ok: undefined };
    if (chosen === 'silent') return;
    // Tests for the key and not its value, so `{ ok: undefined }` still counts as a success.
    if ('ok' in chosen) ok(chosen.ok as T);
    else fail?.(chosen.fail);
  };
  // `satisfies` checks the object against the plugin's interface but keeps the mock types, so
  // tests can still read `plugin.init.mock.calls`.
  const plugin = {
    init: vi.fn<PayPalMobile['init']>((_ids, ok, fail) => answer(answers.init, ok, fail)),
    prepareToRender: vi.fn<PayPalMobile['prepareToRender']>((_env, _config, ok, fail) =>
      answer(answers.prepare, ok, fail),
    ),
    renderSinglePaymentUI: vi.fn<PayPalMobile['renderSinglePaymentUI']>((_payment, ok, fail) =>
      answer(answers.render ?? { ok: confirmation }, ok, fail),
    ),
  } satisfies PayPalMobile;
  (window as PayPalMobileHost).PayPalMobile = plugin;
  return plugin;
}

// A plugin left behind would break the cases that expect none, and a leftover helper constructor
// would change how later tests build their payment.
afterEach(() => {
  delete (window as PayPalMobileHost).PayPalMobile;
  delete (window as PayPalMobileHost).PayPalPayment;
});

describe('NativePaymentSheet', () => {
  it('hands the client ids, the environment and its configuration to the plugin', async () => {
    const plugin = installPlugin();
    const sheet = new NativePaymentSheet();

    await sheet.init(clientIds);
    await sheet.prepareToRender('PayPalEnvironmentSandbox', { languageOrLocale: 'it' });

    // The sheet wraps its callbacks in new functions for each call, so they can only be matched by
    // type.
    expect(plugin.init).toHaveBeenCalledExactlyOnceWith(
      clientIds,
      expect.any(Function),
      expect.any(Function),
    );
    expect(plugin.prepareToRender).toHaveBeenCalledExactlyOnceWith(
      'PayPalEnvironmentSandbox',
      { languageOrLocale: 'it' },
      expect.any(Function),
      expect.any(Function),
    );
  });

  it('prepares with an empty configuration when none is given, as the plugin needs one', async () => {
    const plugin = installPlugin();

    await new NativePaymentSheet().prepareToRender('PayPalEnvironmentProduction');

    // Only the first two arguments are compared; the other two are the callbacks.
    expect(plugin.prepareToRender.mock.calls[0].slice(0, 2)).toEqual([
      'PayPalEnvironmentProduction',
      {},
    ]);
  });

  // Both steps go through the sheet's private setup, so they share the same three ways to fail: a
  // reported reason, no answer, and no plugin.
  describe.each([
    ['init', (sheet: NativePaymentSheet) => sheet.init(clientIds)],
    [
      'prepareToRender',
      (sheet: NativePaymentSheet) => sheet.prepareToRender('PayPalEnvironmentSandbox', {}),
    ],
  ] as const)('%s', (name, call) => {
    // Translates the method name into installPlugin's option: 'prepareToRender' is told its answer
    // under `prepare`.
    const key = name === 'init' ? 'init' : 'prepare';

    it('fails with the reason the plugin gives', async () => {
      installPlugin({ [key]: { fail: 'The provided environment is not supported' } });

      await expect(call(new NativePaymentSheet())).rejects.toThrow(
        new Error('The provided environment is not supported'),
      );
    });

    it('fails when the plugin never answers, since it keeps its own failures to itself', async () => {
      // The fake clock must be in place before the step is called, because setup starts its timer
      // at once; with the real clock the case would wait the full timeout.
      vi.useFakeTimers();
      try {
        installPlugin({ [key]: 'silent' });
        const step = call(new NativePaymentSheet());
        const settled = vi.fn();
        // Records either outcome, and also handles the rejection that arrives while the clock is
        // being advanced, before the expectation below attaches its own handler.
        step.then(settled, settled);

        // With the timeout of 15000 ms the step is still pending at 14999 and rejects at 15000, so
        // the two advances pin the exact limit.
        await vi.advanceTimersByTimeAsync(SETUP_TIMEOUT_MS - 1);
        expect(settled).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        await expect(step).rejects.toThrow('The PayPal mobile plugin did not answer');
      } finally {
        // In `finally`, so that a failed expectation cannot leave the fake clock running for later
        // tests.
        vi.useRealTimers();
      }
    });

    // No plugin is installed here. The lookup throws inside setup's `try`, which clears the timer
    // and rejects, so the case needs no fake clock.
    it('fails at once on a phone without the plugin', async () => {
      await expect(call(new NativePaymentSheet())).rejects.toThrow(
        'The PayPal mobile plugin is not installed',
      );
    });
  });

  // Rendering does not go through setup and has no timeout: the member may keep the sheet open,
  // and the plugin's callbacks settle the promise.
  it('presents one sale of the four texts, the reference as its custom text, and gives the confirmation', async () => {
    const plugin = installPlugin();

    await expect(new NativePaymentSheet().renderSinglePaymentUI(payment)).resolves.toEqual(
      confirmation,
    );

    expect(plugin.renderSinglePaymentUI).toHaveBeenCalledOnce();
    // The plugin receives its argument as JSON: only what serialises reaches PayPal.
    const [sent] = plugin.renderSinglePaymentUI.mock.calls[0];
    // An additional key would fail this comparison, so it also shows that the reference is sent as
    // `custom` and not under its own name as well.
    expect(JSON.parse(JSON.stringify(sent))).toEqual({
      amount: '30',
      currency: 'EUR',
      shortDescription: 'Prenotazione campo 1',
      intent: 'sale',
      custom: 'b00k1ng-t0k3n',
    });
  });

  it("builds the payment with the plugin's helper when its script is loaded", async () => {
    const plugin = installPlugin();
    // The helper as the plugin ships it: fields from its arguments, setters on its prototype.
    class PayPalPayment implements PayPalMobilePayment {
      constructor(
        public amount: string,
        public currency: string,
        public shortDescription: string,
        public intent: string,
      ) {}
    }
    // The constructor's presence on the host is what switches the sheet from a plain object to the
    // helper. `custom` is no constructor argument; the sheet assigns it afterwards in both cases.
    (window as PayPalMobileHost).PayPalPayment = PayPalPayment;

    await new NativePaymentSheet().renderSinglePaymentUI(payment);

    const [sent] = plugin.renderSinglePaymentUI.mock.calls[0];
    expect(sent).toBeInstanceOf(PayPalPayment);
    expect(JSON.parse(JSON.stringify(sent))).toEqual({
      amount: '30',
      currency: 'EUR',
      shortDescription: 'Prenotazione campo 1',
      intent: 'sale',
      custom: 'b00k1ng-t0k3n',
    });
  });

  // 'payment cancelled' is recognised and becomes PaymentCancelled, whose own message has a
  // capital P. The other text becomes the message of a plain Error. The number 3 is no string, so
  // it cannot count as a cancellation and becomes the message '3'.
  it.each([
    ['the member closes the sheet', 'payment cancelled', true, 'Payment cancelled'],
    ['PayPal refuses the payment', 'payment not processable', false, 'payment not processable'],
    ['Android reports an unknown result code', 3, false, '3'],
  ])('rejects when %s', async (_case, reason, cancelled, message) => {
    installPlugin({ render: { fail: reason } });

    // Turns the rejection into a value, so that its class and message can both be checked; a
    // payment that resolved would fail the first check, as a confirmation is no Error.
    const error = await new NativePaymentSheet()
      .renderSinglePaymentUI(payment)
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(Error);
    expect(error instanceof PaymentCancelled).toBe(cancelled);
    expect(error).toHaveProperty('message', message);
  });

  it('runs a whole payment through the plugin with the settings', async () => {
    const plugin = installPlugin();

    await expect(payOnce(new NativePaymentSheet(), payment)).resolves.toEqual(confirmation);

    // The first argument of the first init call: payOnce takes the ids from the settings, not from
    // the caller.
    expect(plugin.init.mock.calls[0][0]).toEqual({
      PayPalEnvironmentProduction: environment.PAY_PAL_PRODUCTION_CLIENT_ID,
      PayPalEnvironmentSandbox: environment.PAY_PAL_SANDBOX_CLIENT_ID,
    });
    expect(plugin.prepareToRender.mock.calls[0].slice(0, 2)).toEqual([
      payPalSettings.environment(),
      {},
    ]);
  });

  it('fails a payment at its first step on a phone without the plugin', async () => {
    // payOnce wraps the missing-plugin error in PaymentFailed, and the step 'init' shows that the
    // payment stopped before prepare.
    await expect(payOnce(new NativePaymentSheet(), payment)).rejects.toMatchObject({
      step: 'init',
    } satisfies Partial<PaymentFailed>);
  });
});
