/*
 * Opens the payment sheet in the test's document and checks it as a user meets it: by role, label,
 * focus, clicks and keys. The texts come from the Italian resource through the translator, so each
 * test awaits them before it opens a sheet. The sheet only asks to cancel, through `onCancel`, and
 * stays until `close`; tests that do not close it rely on the body being emptied afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideItalianTexts } from '../../testing/texts';
import type { SinglePayment } from './payment-sheet';
import { openPaymentView } from './payment-view';
import { sheetTexts } from './sheet-texts';

const payment: SinglePayment = {
  amount: '12.50',
  currency: 'EUR',
  shortDescription: 'Tessera Atleva 2026',
  reference: 'whatever',
};

/** The sheet's texts from the real translator on the real it.json. */
async function italianTexts() {
  TestBed.configureTestingModule({ providers: [provideItalianTexts()] });
  const translate = TestBed.inject(TranslateService);
  // `instant`, which `sheetTexts` uses, reads only texts already loaded, so the language has to be
  // in place first.
  await firstValueFrom(translate.use('it'));
  return sheetTexts(translate)();
}

const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const buttons = () => [...(dialog()?.querySelectorAll('button') ?? [])];
const button = (label: string) => buttons().find((b) => b.textContent === label);

afterEach(() => document.body.replaceChildren());

describe('openPaymentView', () => {
  it('shows the payment in a dialog named by its heading, with "Annulla"', async () => {
    openPaymentView(document, payment, await italianTexts(), vi.fn());

    const sheet = dialog();
    expect(sheet?.getAttribute('aria-modal')).toBe('true');
    // Follows the label's id to the element, as assistive technology does, so a wrong or missing
    // id fails here.
    const heading = document.getElementById(sheet?.getAttribute('aria-labelledby') ?? '');
    expect(heading?.tagName).toBe('H2');
    expect(heading?.textContent).toBe('Pagamento');
    expect(sheet?.textContent).toContain('Tessera Atleva 2026');
    expect(sheet?.textContent).toContain('Importo: 12.50 EUR');
    expect(buttons().map((b) => b.textContent)).toEqual(['Annulla']);
  });

  it('puts an added button above "Annulla", every button at least 44 px high', async () => {
    const view = openPaymentView(document, payment, await italianTexts(), vi.fn());
    const pay = vi.fn();

    view.button('Paga', pay).click();

    expect(pay).toHaveBeenCalledOnce();
    expect(buttons().map((b) => b.textContent)).toEqual(['Paga', 'Annulla']);
    // Reads the inline style, where `sheetButton` writes '48px'; `parseFloat` makes 48 of it.
    for (const b of buttons()) expect(parseFloat(b.style.minHeight)).toBeGreaterThanOrEqual(44);
  });

  // The parent of the dialog is the backdrop, so clicking it makes the backdrop itself the event's
  // target.
  it.each([
    ['"Annulla"', () => button('Annulla')?.click()],
    ['a tap beside the sheet', () => dialog()?.parentElement?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('asks to cancel on %s', async (_way, leave) => {
    // Each test needs its own mock: emptying the body does not remove the key listener of a sheet
    // left open, so Escape reaches earlier sheets too.
    const onCancel = vi.fn();
    openPaymentView(document, payment, await italianTexts(), onCancel);

    leave();

    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('does not take a tap inside the sheet for a cancellation', async () => {
    const onCancel = vi.fn();
    openPaymentView(document, payment, await italianTexts(), onCancel);

    // The click bubbles up to the backdrop's listener, which must ignore it because its target is
    // the heading.
    dialog()?.querySelector('h2')?.click();

    expect(onCancel).not.toHaveBeenCalled();
  });

  it('takes the focus while open and hands it back when closed, deaf to Escape after', async () => {
    const before = document.createElement('button');
    // An element must be in the document to take the focus, and `openPaymentView` remembers what
    // had it on opening.
    document.body.append(before);
    before.focus();
    const onCancel = vi.fn();
    const view = openPaymentView(document, payment, await italianTexts(), onCancel);
    expect(document.activeElement).toBe(button('Annulla'));

    view.close();
    // The key listener sits on the document, not on the sheet, so removing the sheet alone would
    // leave it calling `onCancel`.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(before);
    expect(onCancel).not.toHaveBeenCalled();
  });
});
