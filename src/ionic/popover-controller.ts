// Ionic's popover controller, in a module of its own (see scripts/ionic-proxies.mjs for why).
import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic/angular/common';
import { popoverController } from '@ionic/core/components';
import type { PopoverOptions } from '@ionic/core/components';
import { LazyOverlayController, lazyElement } from './lazy-element';

/** The element, defined on the first `create`. */
export const POPOVER_ELEMENT = lazyElement(() => import('@ionic/core/components/ion-popover.js'));

@Injectable({ providedIn: 'root' })
export class PopoverController extends LazyOverlayController<
  PopoverOptions,
  HTMLIonPopoverElement
> {
  /**
   * These are read while Angular constructs the service, when `inject` may be called; `create`
   * runs later, outside that context, so it uses the kept references.
   */
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(popoverController, POPOVER_ELEMENT);
  }

  override create(opts: PopoverOptions): Promise<HTMLIonPopoverElement> {
    // The delegate comes after the spread, so it replaces one given in `opts`, and each call gets
    // a new one. The parent's `create` then waits for the element's definition before the overlay
    // is made.
    return super.create({
      ...opts,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'popover'),
    });
  }
}
