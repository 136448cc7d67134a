// Ionic's loading controller, in a module of its own (see scripts/ionic-proxies.mjs for why).
import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic/angular/common';
import { loadingController } from '@ionic/core/components';
import type { LoadingOptions } from '@ionic/core/components';
import { lazyElement } from './lazy-element';

/** The element, defined on the first `create`. */
export const LOADING_ELEMENT = lazyElement(() => import('@ionic/core/components/ion-loading.js'));

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<
  LoadingOptions,
  HTMLIonLoadingElement
> {
  constructor() {
    super(loadingController);
  }

  override async create(opts?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    await LOADING_ELEMENT.define();
    return super.create(opts);
  }
}
