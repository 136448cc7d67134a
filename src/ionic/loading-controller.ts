// Ionic's loading controller, in a module of its own (see scripts/ionic-proxies.mjs for why).
import { Injectable } from '@angular/core';
import { loadingController } from '@ionic/core/components';
import type { LoadingOptions } from '@ionic/core/components';
import { LazyOverlayController, lazyElement } from './lazy-element';

/** The element, defined on the first `create`. */
export const LOADING_ELEMENT = lazyElement(() => import('@ionic/core/components/ion-loading.js'));

@Injectable({ providedIn: 'root' })
export class LoadingController extends LazyOverlayController<
  LoadingOptions,
  HTMLIonLoadingElement
> {
  constructor() {
    super(loadingController, LOADING_ELEMENT);
  }
}
