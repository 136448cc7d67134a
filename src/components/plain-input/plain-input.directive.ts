import {
  DestroyRef,
  Directive,
  ElementRef,
  afterNextRender,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';

/** The keys that never clear a password field: Ionic's own list. */
const KEYS_THAT_KEEP = ['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control'];

/**
 * The behaviour of a field drawn as plain elements (`theme/_plain-input.scss`) the way Ionic's
 * ion-input behaves: it marks its box `has-focus`, `has-value` and `label-floating` for the
 * styles, reports every change of the text with `valueInput` (as ion-input's `ionInput`), shows
 * `value` when the screen sets it, and clears a password when the member types into it again
 * after leaving it: the first key other than Enter, Tab and the modifier keys empties a filled
 * password, once each time the field has the focus.
 *
 * Put it on the box (`div.plain-input`) that holds the field's one `<input>`.
 */
@Directive({
  selector: '[plainInput]',
  host: {
    '[class.has-focus]': 'focused()',
    '[class.has-value]': 'text().length > 0',
    '[class.label-floating]': 'focused() || text().length > 0',
    '(focusin)': 'focused.set(true)',
    '(focusout)': 'onBlur()',
    '(input)': 'onInput()',
    '(keydown)': 'onKeydown($event)',
    '(compositionstart)': 'composing = true',
    '(compositionend)': 'composing = false',
    '(pointerdown)': 'announce()',
  },
})
export class PlainInput {
  /** The text the screen holds for the field. */
  readonly value = input('');
  /** The text after each change the member makes (a key, a paste, the browser's autofill). */
  readonly valueInput = output<string>();

  private readonly box: HTMLElement = inject(ElementRef).nativeElement;
  protected readonly focused = signal(false);
  protected readonly text = linkedSignal(() => this.value());
  protected composing = false;
  /** Whether a key already cleared (or left) the password since the field took the focus. */
  private clearedOnEdit = false;

  constructor() {
    effect(() => {
      const text = this.text();
      const field = this.field();
      if (field && field.value !== text && !this.composing) field.value = text;
    });
    // On a phone Ionic scrolls a field that the keyboard would cover into view, and hides its
    // caret while the content scrolls, for the fields that announce themselves as its inputs do.
    // Its helpers start once the app is idle, which may be after the login has been drawn: the
    // field announces itself again as a touch begins on it (Ionic takes each field once), and
    // says it is ready at once, as a drawn Ionic component does, so that Ionic takes it before
    // the touch gives it the focus.
    Object.assign(this.box, { componentOnReady: () => Promise.resolve(this.box) });
    afterNextRender(() => this.announce());
    inject(DestroyRef).onDestroy(() =>
      document.dispatchEvent(new CustomEvent('ionInputDidUnload', { detail: this.box })),
    );
  }

  protected announce(): void {
    document.dispatchEvent(new CustomEvent('ionInputDidLoad', { detail: this.box }));
  }

  protected onInput(): void {
    const text = this.field()?.value ?? '';
    this.text.set(text);
    this.valueInput.emit(text);
  }

  protected onBlur(): void {
    this.focused.set(false);
    this.clearedOnEdit = false;
  }

  protected onKeydown(event: KeyboardEvent): void {
    if (this.field()?.type !== 'password') return;
    const keeps = KEYS_THAT_KEEP.includes(event.key);
    if (!this.clearedOnEdit && this.text().length > 0 && !keeps) {
      this.text.set('');
      // At once, before the key's own character goes in.
      const field = this.field();
      if (field && !this.composing) field.value = '';
      this.valueInput.emit('');
    }
    if (!keeps) this.clearedOnEdit = true;
  }

  private field(): HTMLInputElement | null {
    return this.box.querySelector('input');
  }
}
