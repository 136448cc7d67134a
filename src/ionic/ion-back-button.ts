// Ionic's back button wrapper, in a module of its own (see scripts/ionic-proxies.mjs for why).
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  inject,
} from '@angular/core';
import {
  Config,
  IonBackButton as IonBackButtonBase,
  NavController,
  ProxyCmp,
} from '@ionic/angular/common';
import { IonRouterOutlet } from './ion-router-outlet';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Applying the decorator registers the custom element, so importing this module is enough to
 * define it.
 */
@ProxyCmp({ defineCustomElementFn: defineCustomElement })
@Component({
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonBackButton extends IonBackButtonBase {
  /**
   * The arguments follow the base constructor's order. The outlet is looked up by this app's own
   * `IonRouterOutlet` class, the token its element provides, and is null for a button outside an
   * outlet.
   */
  constructor() {
    super(
      inject(IonRouterOutlet, { optional: true }) as never,
      inject(NavController),
      inject(Config),
      inject(ElementRef),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}
