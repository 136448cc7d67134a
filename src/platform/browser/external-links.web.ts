import { addressKind, LinkWindow, webAddress } from './external-address';
import type { ExternalLinks } from './external-links';

/** Where a browser looks a place up: OpenStreetMap, whose map the app shows too. */
const MAPS_WEB = 'https://www.openstreetmap.org/';

/**
 * A "geo:" address as a map page: the place searched by its label, or shown at its coordinates.
 * A browser has no maps application to hand "geo:" to; following it would leave the page waiting
 * on the browser's "open an external application?" prompt.
 */
export function mapsWebAddress(geo: string): string {
  const [at = '', query = ''] = geo.replace(/^geo:/i, '').split('?');
  const label = new URLSearchParams(query).get('q') ?? '';
  const [lat, lng] = at.split(',').map(Number);
  const known = Number.isFinite(lat) && Number.isFinite(lng) && (lat !== 0 || lng !== 0);
  if (label !== '' && !known) return `${MAPS_WEB}search?query=${encodeURIComponent(label)}`;
  if (known) return `${MAPS_WEB}?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
  return MAPS_WEB;
}

/**
 * In a browser the phone's handlers are reached by following the address: the browser gives
 * "tel:" and "mailto:" to the dialler and the mail application itself and stays on the app's
 * page. Web pages, and places (as a map page), open in a new tab, so that the app stays where it
 * was.
 */
export class WebExternalLinks implements ExternalLinks {
  constructor(protected readonly win: LinkWindow = window) {}

  handOver(address: string): void {
    switch (addressKind(address)) {
      case 'app':
        if (/^geo:/i.test(address)) this.openPlace(address);
        else this.win.location.href = address;
        return;
      case 'web':
        void this.openInBrowser(address);
        return;
      default:
        console.warn('Not handed over, not an address of a phone application:', address);
    }
  }

  /** A "geo:" address: here a map page in a new tab. */
  protected openPlace(geo: string): void {
    void this.openInBrowser(mapsWebAddress(geo));
  }

  async openInBrowser(address: string): Promise<void> {
    const url = webAddress(address);
    if (url === undefined) {
      console.warn('Not opened, not a web address:', address);
      return;
    }
    this.win.open(url, '_blank', 'noopener');
  }
}
