// Ionic's toast controller, in a module of its own (see scripts/ionic-proxies.mjs for why).
import { Injectable } from '@angular/core';
import { toastController } from '@ionic/core/components';
import type { ToastOptions } from '@ionic/core/components';
import { LazyOverlayController, lazyElement } from './lazy-element';

/** The element, defined on the first `create`. */
export const TOAST_ELEMENT = lazyElement(() => import('@ionic/core/components/ion-toast.js'));

@Injectable({ providedIn: 'root' })
export class ToastController extends LazyOverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, TOAST_ELEMENT);
  }
}
