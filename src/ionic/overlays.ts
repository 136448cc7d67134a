import { ALERT_ELEMENT } from './alert-controller';
import { LOADING_ELEMENT } from './loading-controller';
import { POPOVER_ELEMENT } from './popover-controller';
import { TOAST_ELEMENT } from './toast-controller';

/** The overlays' elements, the most likely first. */
const OVERLAYS = [TOAST_ELEMENT, LOADING_ELEMENT, ALERT_ELEMENT, POPOVER_ELEMENT];

/**
 * Loads and defines the overlays' elements ahead of their first use (once the first screen is
 * drawn), so that the first toast or alert does not wait for its code, nor miss it offline. Each
 * one in a moment the browser has to spare (`later`), so that none makes a long task of it.
 */
export async function defineOverlays(later: (run: () => void) => void): Promise<void> {
  for (const overlay of OVERLAYS) {
    await new Promise<void>((resolve) => later(resolve));
    await overlay.define();
  }
}
