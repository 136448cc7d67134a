/*
 * Checks how payOnce runs the three steps of a payment, and which sheet implementation a build and
 * platform receive. For the first, a fake sheet logs its steps and can fail at a chosen one, so
 * order, arguments and error wrapping are seen without a dialog or plugin. For the second,
 * createPaymentSheet is called with each combination that matters, and the injection token is then
 * resolved as the app would do it. Expected client ids are read from the same environment object
 * as the settings, so no id is repeated here.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { payPalSettings } from '../../environments/paypal';
import { provideItalianTexts } from '../../testing/texts';
import { simulatorSheet } from './payment-build';
import {
  payOnce,
  PaymentCancelled,
  PaymentFailed,
  PaymentResult,
  PaymentSheet,
  PaymentStep,
  SinglePayment,
} from './payment-sheet';
import { createPaymentSheet, PAYMENT_SHEET } from './payment-sheet.providers';
import { NativePaymentSheet } from './payment-sheet.native';
import { SimulatorPaymentSheet } from './payment-sheet.simulator';
import { WebPaymentSheet } from './payment-sheet.web';

const payment: SinglePayment = {
  amount: '30',
  currency: 'EUR',
  shortDescription: 'Tessera Atleva 2026',
  reference: 'whatever',
};
const paid: PaymentResult = { response: { id: 'PAY-1AB23456CD789012EF34GHIJ', state: 'approved' } };

/** A sheet that records the order of its steps; each step can be made to fail. */
function fakeSheet(failures: Partial<Record<PaymentStep, unknown>> = {}) {
  const steps: PaymentStep[] = [];
  // Logs the step before failing it, so a failed step still appears in the order. The check is for
  // the key, so even a failure value of undefined would be thrown, and the value is thrown as
  // given, not made into an Error.
  const run = async (step: PaymentStep) => {
    steps.push(step);
    if (step in failures) throw failures[step];
  };
  // The log uses the step names of PaymentFailed, so prepareToRender is recorded as 'prepare'.
  const sheet = {
    init: vi.fn<PaymentSheet['init']>(() => run('init')),
    prepareToRender: vi.fn<PaymentSheet['prepareToRender']>(() => run('prepare')),
    renderSinglePaymentUI: vi.fn<PaymentSheet['renderSinglePaymentUI']>(async () => {
      // A failure set for 'render' rejects here, before the result is returned.
      await run('render');
      return paid;
    }),
  } satisfies PaymentSheet;
  return { sheet, steps };
}

describe('payOnce', () => {
  // The first row leaves the settings alone and expects the sandbox; the second replaces the
  // environment to show that payOnce follows the setting and has no fixed value.
  it.each([
    ['the build setting', () => undefined, 'PayPalEnvironmentSandbox'],
    [
      'PayPal production',
      () => vi.spyOn(payPalSettings, 'environment').mockReturnValue('PayPalEnvironmentProduction'),
      'PayPalEnvironmentProduction',
    ],
  ])(
    'initialises with both client ids, prepares for %s with no options, then presents the payment',
    async (_setting, setUp, payPalEnvironment) => {
      // Must come before payOnce, which asks the settings for the environment during the payment.
      setUp();
      const { sheet, steps } = fakeSheet();

      await expect(payOnce(sheet, payment)).resolves.toEqual(paid);

      expect(steps).toEqual(['init', 'prepare', 'render']);
      // Two different ids, or a swapped map would pass as well.
      expect(environment.PAY_PAL_PRODUCTION_CLIENT_ID).not.toBe(
        environment.PAY_PAL_SANDBOX_CLIENT_ID,
      );
      expect(sheet.init).toHaveBeenCalledExactlyOnceWith({
        PayPalEnvironmentProduction: environment.PAY_PAL_PRODUCTION_CLIENT_ID,
        PayPalEnvironmentSandbox: environment.PAY_PAL_SANDBOX_CLIENT_ID,
      });
      // The empty configuration is passed explicitly, so payOnce does not depend on a sheet having
      // a default for it.
      expect(sheet.prepareToRender).toHaveBeenCalledExactlyOnceWith(payPalEnvironment, {});
      expect(sheet.renderSinglePaymentUI).toHaveBeenCalledExactlyOnceWith({
        amount: '30',
        currency: 'EUR',
        shortDescription: 'Tessera Atleva 2026',
        reference: 'whatever',
      });
    },
  );

  // Each row gives the failing step and the steps that ran. With 'prepare' failing, the log is
  // init and prepare, and the payment is never presented.
  it.each<[PaymentStep, PaymentStep[]]>([
    ['init', ['init']],
    ['prepare', ['init', 'prepare']],
    ['render', ['init', 'prepare', 'render']],
  ])('stops at a failed %s and names that step', async (failing, ran) => {
    const reason = 'The provided environment is not supported';
    const { sheet, steps } = fakeSheet({ [failing]: reason });

    const error = await payOnce(sheet, payment).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(PaymentFailed);
    // The cause is the very string the fake threw: payOnce adds the step's name but leaves the
    // reason unchanged.
    expect(error).toMatchObject({ step: failing, cause: reason });
    expect(steps).toEqual(ran);
  });

  // The cancellation is thrown in the render step, where any other error would come out as
  // PaymentFailed with step 'render'.
  it('lets a cancelled sheet through as a cancellation, not as a failure', async () => {
    const { sheet } = fakeSheet({ render: new PaymentCancelled() });

    const error = await payOnce(sheet, payment).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(PaymentCancelled);
    expect(error).not.toBeInstanceOf(PaymentFailed);
  });
});

describe('PaymentSheet provider', () => {
  // The texts function is an empty mock because these cases only construct the sheet; the texts
  // are first asked for when a payment is presented.
  const simulator = () => new SimulatorPaymentSheet(vi.fn());

  // The web sheet's texts come from an injected TranslateService, so the browser rows need these
  // providers.
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideItalianTexts()] }));

  // The columns after the name are the native platform, the simulator's factory, the setting and
  // the expected class. The simulator is decided before the platform, so it wins even on a phone,
  // but it needs both factory and setting: with an undefined factory, a setting of true changes
  // nothing and the platform decides.
  it.each([
    ['a build with the simulator, in the browser', false, simulator, true, SimulatorPaymentSheet],
    ['a build with the simulator, on a phone', true, simulator, true, SimulatorPaymentSheet],
    [
      'a build with the simulator switched off, on a phone',
      true,
      simulator,
      false,
      NativePaymentSheet,
    ],
    [
      'a build with the simulator switched off, in the browser',
      false,
      simulator,
      false,
      WebPaymentSheet,
    ],
    [
      'the shipped build, whatever the setting, on a phone',
      true,
      undefined,
      true,
      NativePaymentSheet,
    ],
    [
      'the shipped build, whatever the setting, in the browser',
      false,
      undefined,
      true,
      WebPaymentSheet,
    ],
  ])('gives, for %s, the right sheet', (_case, native, build, setting, expected) => {
    // createPaymentSheet calls `inject` on its web branch, which throws outside an injection
    // context.
    const sheet = TestBed.runInInjectionContext(() => createPaymentSheet(native, build, setting));

    expect(sheet).toBeInstanceOf(expected);
  });

  it('gives the simulator in this build, which is the development one', () => {
    // Unit tests are built with the development configuration, whose fileReplacements swap in
    // the simulator's build module; this is the wiring the e2e build relies on too.
    expect(simulatorSheet).toBeDefined();
    // Goes through the token's own factory, so it also depends on the environment's
    // PAYMENT_SIMULATOR being on; the simulator module alone would not be enough.
    expect(TestBed.inject(PAYMENT_SHEET)).toBeInstanceOf(SimulatorPaymentSheet);
  });
});
