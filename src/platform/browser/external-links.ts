export { addressKind, webAddress } from './external-address';
export type { LinkWindow } from './external-address';

/**
 * Hands addresses over to the phone: a number to its dialler, an address to its mail or maps
 * application, a web page to its own browser. Nothing is reported back: without a handler,
 * nothing happens.
 */
// Chosen for the platform in external-links.providers.ts.
export abstract class ExternalLinks {
  /**
   * Gives a "tel:", "mailto:", "geo:" or "maps:" address to the phone's own handler; a web
   * address goes to the system browser. Anything else is refused and logged.
   */
  abstract handOver(address: string): void;

  /** Opens a web page in the system browser; refuses (and logs) anything but http and https. */
  abstract openInBrowser(address: string): Promise<void>;
}
