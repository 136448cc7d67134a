import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { simulatorSheet } from './payment-build';
import type { PaymentSheet } from './payment-sheet';
import { NativePaymentSheet } from './payment-sheet.native';
import { WebPaymentSheet } from './payment-sheet.web';
import { sheetTexts } from './sheet-texts';

/**
 * The payment sheet of this build and platform. It is its own provider, so only the screens that
 * take payments carry it and its implementations.
 */
export const PAYMENT_SHEET = new InjectionToken<PaymentSheet>('PaymentSheet', {
  providedIn: 'root',
  factory: () =>
    createPaymentSheet(Capacitor.isNativePlatform(), simulatorSheet, environment.PAYMENT_SIMULATOR),
});

/**
 * The payment sheet of this build and platform; run in an injection context. The simulator
 * needs both the build that contains it and the setting that asks for it.
 */
export function createPaymentSheet(
  native: boolean,
  simulator: (() => PaymentSheet) | undefined,
  useSimulator: boolean,
): PaymentSheet {
  if (simulator && useSimulator) return simulator();
  return native
    ? new NativePaymentSheet()
    : new WebPaymentSheet(sheetTexts(inject(TranslateService)));
}
