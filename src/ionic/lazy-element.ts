import { OverlayBaseController } from '@ionic/angular/common';

/** An element defined on first use. */
export interface LazyElement {
  define(): Promise<void>;
}

/**
 * Defines an Ionic element the first time it is needed, from a chunk of its own: the overlays
 * (alert, toast, loading, pop-over) are not needed to draw the first screen, so their code stays
 * out of the start. A failed load (offline before the chunk came) is tried again next time.
 */
export function lazyElement(load: () => Promise<{ defineCustomElement(): void }>): LazyElement {
  let defined: Promise<void> | undefined;
  return {
    define() {
      defined ??= load().then(
        (module) => module.defineCustomElement(),
        (error: unknown) => {
          defined = undefined;
          throw error;
        },
      );
      return defined;
    },
  };
}

/** An overlay controller of Ionic's whose element is defined before its first overlay is made. */
export class LazyOverlayController<Opts, Overlay> extends OverlayBaseController<Opts, Overlay> {
  constructor(
    controller: ConstructorParameters<typeof OverlayBaseController<Opts, Overlay>>[0],
    private readonly element: LazyElement,
  ) {
    super(controller);
  }

  override async create(opts?: Opts): Promise<Overlay> {
    await this.element.define();
    return super.create(opts);
  }
}
