import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton } from '../../ionic/ion-back-button';
import { IonMenuButton } from '../../ionic/ion-menu-button';

/**
 * The start of a title bar: the menu button while the screen is the root of the stack, the
 * back button when it was pushed.
 */
@Component({
  selector: 'nav-button',
  template: `
    @if (root()) {
      <ion-menu-button aria-label="Apri il menu" />
    } @else {
      <ion-back-button text="" aria-label="Indietro" />
    }
  `,
  styles: ':host { display: contents; }',
  imports: [IonMenuButton, IonBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavButton {
  readonly root = input.required<boolean>();
}
