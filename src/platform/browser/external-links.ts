import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeExternalLinks } from './external-links.native';
import { WebExternalLinks } from './external-links.web';

/**
 * Hands addresses over to the phone: a number to its dialler, an address to its mail or maps
 * application, a web page to its own browser. Nothing is reported back: without a handler,
 * nothing happens.
 */
// Provided where it is first injected, so that only the screens that hand over carry it.
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new NativeExternalLinks() : new WebExternalLinks(),
})
export abstract class ExternalLinks {
  /**
   * Gives a "tel:", "mailto:", "geo:" or "maps:" address to the phone's own handler; a web
   * address goes to the system browser. Anything else is refused and logged.
   */
  abstract handOver(address: string): void;

  /** Opens a web page in the system browser; refuses (and logs) anything but http and https. */
  abstract openInBrowser(address: string): Promise<void>;
}

/** The schemes that belong to an application of the phone rather than to a web page. */
const HANDED_OVER = new Set(['tel', 'mailto', 'geo', 'maps']);

/** What an address is for: a phone application, a web page, or nothing the app hands on. */
export function addressKind(address: string): 'app' | 'web' | 'refused' {
  // Read the scheme from the very first character: a leading blank or control character
  // (" javascript:") would otherwise slip past and be dropped later by the URL parser.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1].toLowerCase();
  if (scheme === undefined) return 'refused';
  if (HANDED_OVER.has(scheme)) return 'app';
  return scheme === 'http' || scheme === 'https' ? 'web' : 'refused';
}

/** The web address in its parsed form, or undefined when it is not an http or https one. */
export function webAddress(address: string): string | undefined {
  if (addressKind(address) !== 'web') return undefined;
  try {
    return new URL(address).href;
  } catch {
    return undefined;
  }
}

/** What a hand-over touches of the window. */
export interface LinkWindow {
  location: { href: string };
  open(url: string, target: string, features: string): unknown;
}
