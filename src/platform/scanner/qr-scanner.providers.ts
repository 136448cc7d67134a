import { inject, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import type { QrScanner } from './qr-scanner';
import { NativeQrScanner } from './qr-scanner.native';
import { WebQrScanner } from './qr-scanner.web';

// Provided where it is first injected, so that only the screens that scan carry it.
/** The QR scanner of this platform. */
export const QR_SCANNER = new InjectionToken<QrScanner>('QrScanner', {
  providedIn: 'root',
  factory: () => {
    if (Capacitor.isNativePlatform()) return new NativeQrScanner();
    const translate = inject(TranslateService);
    return new WebQrScanner(() => ({
      title: translate.instant('scan_qr'),
      close: translate.instant('chiudi'),
    }));
  },
});
