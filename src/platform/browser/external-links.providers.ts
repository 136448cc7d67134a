import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { ExternalLinks } from './external-links';
import { NativeExternalLinks } from './external-links.native';
import { WebExternalLinks } from './external-links.web';

// Provided where it is first injected, so that only the screens that hand over carry it.
/** The phone's handlers of addresses, for this platform. */
export const EXTERNAL_LINKS = new InjectionToken<ExternalLinks>('ExternalLinks', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() ? new NativeExternalLinks() : new WebExternalLinks(),
});
