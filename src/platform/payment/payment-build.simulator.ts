import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { PaymentSheet } from './payment-sheet';
import { SimulatorPaymentSheet } from './payment-sheet.simulator';
import { sheetTexts } from './sheet-texts';

// Takes the place of payment-build.ts in the development and e2e builds (angular.json).

/** This build's simulator, to be created in an injection context. */
export const simulatorSheet: (() => PaymentSheet) | undefined = () =>
  new SimulatorPaymentSheet(sheetTexts(inject(TranslateService)));
