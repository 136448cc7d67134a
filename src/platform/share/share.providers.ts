import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { ShareSheet } from './share';
import { NativeShareSheet } from './share.native';
import { WebShareSheet } from './share.web';

/** The share sheet of this platform, provided where first injected. */
export const SHARE_SHEET = new InjectionToken<ShareSheet>('ShareSheet', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeShareSheet() : new WebShareSheet()),
});
