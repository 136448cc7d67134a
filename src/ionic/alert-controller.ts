// Ionic's alert controller, in a module of its own (see scripts/ionic-proxies.mjs for why).
import { Injectable } from '@angular/core';
import { alertController } from '@ionic/core/components';
import type { AlertOptions } from '@ionic/core/components';
import { LazyOverlayController, lazyElement } from './lazy-element';

/** The element, defined on the first `create`. */
export const ALERT_ELEMENT = lazyElement(() => import('@ionic/core/components/ion-alert.js'));

@Injectable({ providedIn: 'root' })
export class AlertController extends LazyOverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController, ALERT_ELEMENT);
  }
}
