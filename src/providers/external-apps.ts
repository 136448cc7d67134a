import type { Platform } from '@ionic/angular/common';
import type { ExternalLinks } from '../platform/browser/external-links';
import { AppConfig } from './app-config';

/**
 * Hands a place, a number or a mail address to the phone's own applications. The operations are
 * static, as screens call them straight from a tap; the device adapter that does the hand-over
 * is given once at start-up (`use`).
 */
export class ExternalApps {
  private static links?: ExternalLinks;

  /** The hand-over adapter of this platform; set once at start-up, and by tests. */
  static use(links: ExternalLinks): void {
    ExternalApps.links = links;
  }

  /**
   * Opens the place in the phone's maps application. The label is percent-encoded: an address
   * line with "&" or "#" would otherwise cut the query short.
   */
  static openMap(
    platform: Pick<Platform, 'is'>,
    latitude: number | string,
    longitude: number | string,
    label: string,
  ): void {
    const q = encodeURIComponent(label);
    const at = `${latitude},${longitude}`;
    ExternalApps.handOver(
      platform.is('ios')
        ? `${AppConfig.IOS_MAPS_URL}/?q=${q}&ll=${at}&near=${at}`
        : `geo:${at}?q=${q}`,
    );
  }

  /** Opens the dialler; with a country prefix the number is dialled as "+<prefix><number>". */
  static callNumber(number: string, prefix?: string): void {
    ExternalApps.handOver(prefix ? `tel:+${prefix}${number}` : `tel:${number}`);
  }

  static mailTo(address: string): void {
    ExternalApps.handOver(`mailto:${address}`);
  }

  private static handOver(address: string): void {
    if (!ExternalApps.links) throw new Error('ExternalApps.use() was not called at start-up');
    ExternalApps.links.handOver(address);
  }
}
