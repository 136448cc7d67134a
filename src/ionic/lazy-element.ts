/**
 * Defines an Ionic element the first time it is needed, from a chunk of its own: the overlays
 * (alert, toast, loading, pop-over) are not needed to draw the first screen, so their code stays
 * out of the start. A failed load (offline before the chunk came) is tried again next time.
 */
export function lazyElement(load: () => Promise<{ defineCustomElement(): void }>): {
  define(): Promise<void>;
} {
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
