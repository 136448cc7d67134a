import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  input,
} from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { TranslatePipe } from '@ngx-translate/core';
import { IonicTexts } from '../../ionic/ionic-texts';
import { IonMenuButton } from '../../ionic/ion-menu-button';
import { Nav } from '../../providers/nav';

/**
 * The start of a title bar: the menu button while the screen is the root of the stack, the
 * back button when it was pushed. The back button is Ionic's element without its Angular
 * wrapper, whose own pop would add a history entry: it goes back through `Nav`, as the
 * browser's Back does. It says "Indietro" beside the arrow in the iOS look (`IonicTexts`).
 */
@Component({
  selector: 'nav-button',
  template: `
    @if (root()) {
      <ion-menu-button [attr.aria-label]="'apri_il_menu' | translate" />
    } @else {
      <ion-back-button ionicTexts [attr.aria-label]="'indietro' | translate" (click)="back()" />
    }
  `,
  styles: ':host { display: contents; }',
  imports: [IonMenuButton, IonicTexts, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NavButton {
  private readonly nav = inject(Nav);
  readonly root = input.required<boolean>();

  constructor() {
    defineCustomElement();
  }

  protected back(): void {
    void this.nav.pop();
  }
}
