// What the app may hand over to the phone or the browser. Kept apart from the implementations,
// which both read it, so that none of them imports another in a circle.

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
