import { Directive, output } from '@angular/core';

/**
 * An Ionic chip that works as a button: chips are not buttons by themselves, so this gives it the
 * role, a place in the keyboard's order, and Enter and Space as well as taps.
 */
@Directive({
  selector: 'ion-chip[chipButton]',
  host: {
    role: 'button',
    tabindex: '0',
    '(click)': 'pressed.emit()',
    '(keydown.enter)': 'pressed.emit()',
    '(keydown.space)': 'onSpace($event)',
  },
})
export class ChipButton {
  /** A tap, Enter or Space. */
  readonly pressed = output<void>();

  protected onSpace(event: Event): void {
    // Space would otherwise scroll the page as well.
    event.preventDefault();
    this.pressed.emit();
  }
}
