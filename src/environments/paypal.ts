import { environment } from './environment';

/** PayPal's names of its two environments. */
export type PayPalEnvironment = 'PayPalEnvironmentProduction' | 'PayPalEnvironmentSandbox';

/** The build's PayPal settings, read from the environment file of the build configuration. */
export const payPalSettings = {
  /** The app's client id for each environment, keyed by the environment's name. */
  clientIds(): Record<PayPalEnvironment, string> {
    return {
      PayPalEnvironmentProduction: environment.PAY_PAL_PRODUCTION_CLIENT_ID,
      PayPalEnvironmentSandbox: environment.PAY_PAL_SANDBOX_CLIENT_ID,
    };
  },

  /** PayPal's name of the environment to pay in: production or its sandbox. */
  environment(production = environment.PAYPAL_PRODUCTION): PayPalEnvironment {
    return production ? 'PayPalEnvironmentProduction' : 'PayPalEnvironmentSandbox';
  },
};
