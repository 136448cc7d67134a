import type { Platform } from '@ionic/angular/common';
import { Capacitor } from '@capacitor/core';
import type { ExternalLinks } from '../platform/browser/external-links';
import { NativeExternalLinks } from '../platform/browser/external-links.native';
import { WebExternalLinks } from '../platform/browser/external-links.web';
import { AppConfig } from './app-config';

/**
 * Hands a place, a number or a mail address to the phone's own applications. The operations are
 * static, as screens call them straight from a tap; the device adapter that does the hand-over
 * is this platform's own, made on first use (tests give their own with `use`).
 */
export class ExternalApps {
  private static links?: ExternalLinks;

  /** Replaces the hand-over adapter (tests). */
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
    ExternalApps.links ??= Capacitor.isNativePlatform()
      ? new NativeExternalLinks()
      : new WebExternalLinks();
    ExternalApps.links.handOver(address);
  }
}
