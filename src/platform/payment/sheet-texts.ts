import type { TranslateService } from '@ngx-translate/core';

/** The texts of a payment sheet, in the member's language. */
export interface SheetTexts {
  heading: string;
  amount: string;
  /** The simulator's button that makes the payment. */
  pay: string;
  cancel: string;
}

/** The sheet's texts, read from the text resource when a sheet opens (after it has loaded). */
export function sheetTexts(translate: TranslateService): () => SheetTexts {
  return () => ({
    heading: translate.instant('pagamento'),
    amount: translate.instant('importo'),
    pay: translate.instant('paga'),
    cancel: translate.instant('annulla'),
  });
}
