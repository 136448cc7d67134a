import type { SinglePayment } from './payment-sheet';
import type { SheetTexts } from './sheet-texts';

// The payment sheet, shared by the web payment and the simulator. It is built by hand, not as an
// Ionic modal with an Angular component: the web payment loads it only on its first use, and a
// lazy chunk that pulled Angular's and Ionic's overlay code would make the bundler re-split the
// first bundle (measured: 0.2 kB more to download at start-up).

/** An open payment sheet: where its content goes, and how it goes away. */
export interface PaymentView {
  /** The place under the payment for the sheet's own content (PayPal's buttons). */
  readonly slot: HTMLElement;
  /** Adds a button above "Annulla". */
  button(label: string, onClick: () => void): HTMLButtonElement;
  close(): void;
}

/**
 * Shows the payment in a sheet at the bottom of the screen: a heading, the description, the
 * amount with its currency, and "Annulla". "Annulla", a tap beside the sheet and Escape all call
 * `onCancel`; the sheet stays until `close`.
 */
export function openPaymentView(
  document: Document,
  payment: SinglePayment,
  texts: SheetTexts,
  onCancel: () => void,
): PaymentView {
  const before = document.activeElement;
  const backdrop = element(document, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    background: 'rgba(0, 0, 0, 0.45)',
  });
  const sheet = element(document, 'div', {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: '480px',
    maxHeight: '100%',
    overflowY: 'auto',
    padding: '24px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)',
    borderRadius: '16px 16px 0 0',
    background: 'var(--ion-background-color, #fff)',
    color: 'var(--ion-text-color, #000)',
    fontFamily: 'var(--ion-font-family, inherit)',
  });
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');

  const heading = element(document, 'h2', { margin: '0 0 12px' });
  heading.id = 'payment-sheet-heading';
  heading.textContent = texts.heading;
  sheet.setAttribute('aria-labelledby', heading.id);

  const description = element(document, 'p', { margin: '0 0 8px' });
  description.textContent = payment.shortDescription;

  const amount = element(document, 'p', { margin: '0 0 20px', fontSize: '1.25em' });
  const figure = element(document, 'strong', {});
  figure.textContent = `${payment.amount} ${payment.currency}`;
  amount.append(`${texts.amount}: `, figure);

  const slot = element(document, 'div', {});
  const actions = element(document, 'div', {
    display: 'flex',
    flexDirection: 'column',
    gap: '12px',
    marginTop: '12px',
  });
  const cancel = sheetButton(document, texts.cancel, false);
  actions.append(cancel);

  sheet.append(heading, description, amount, slot, actions);
  backdrop.append(sheet);
  document.body.append(backdrop);

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onCancel();
  };
  cancel.addEventListener('click', onCancel);
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) onCancel();
  });
  document.addEventListener('keydown', onKey);
  cancel.focus();

  return {
    slot,
    button(label, onClick) {
      const button = sheetButton(document, label, true);
      button.addEventListener('click', onClick);
      actions.insertBefore(button, cancel);
      button.focus();
      return button;
    },
    close() {
      document.removeEventListener('keydown', onKey);
      backdrop.remove();
      if (before instanceof HTMLElement) before.focus();
    },
  };
}

/** A full-width button, 48 px high so that it is easy to tap. */
function sheetButton(document: Document, label: string, primary: boolean): HTMLButtonElement {
  const colour = 'var(--ion-color-primary, #01489a)';
  const button = element(document, 'button', {
    minHeight: '48px',
    width: '100%',
    padding: '0 16px',
    borderRadius: '8px',
    border: `2px solid ${colour}`,
    background: primary ? colour : 'transparent',
    color: primary ? 'var(--ion-color-primary-contrast, #fff)' : colour,
    font: 'inherit',
    fontWeight: '600',
    cursor: 'pointer',
  });
  button.type = 'button';
  button.textContent = label;
  return button;
}

function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}
