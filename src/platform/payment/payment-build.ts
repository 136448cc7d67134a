import type { PaymentSheet } from './payment-sheet';

// The shipped build pays through PayPal only. The development and e2e builds put
// payment-build.simulator.ts in this module's place (angular.json's fileReplacements), so the
// simulator is never compiled into the shipped app.

/** This build's simulator, to be created in an injection context; none here. */
export const simulatorSheet: (() => PaymentSheet) | undefined = undefined;
