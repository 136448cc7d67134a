import { inject, Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { NativeQrScanner } from './qr-scanner.native';
import { WebQrScanner } from './qr-scanner.web';

/**
 * Reads a QR code with the phone's camera. The scan either gives the code's text or fails: the
 * member closed the scanner, the camera is refused, or the device cannot scan at all.
 */
// Provided where it is first injected, so that only the screens that scan carry it.
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    if (Capacitor.isNativePlatform()) return new NativeQrScanner();
    const translate = inject(TranslateService);
    return new WebQrScanner(() => ({
      title: translate.instant('scan_qr'),
      close: translate.instant('chiudi'),
    }));
  },
})
export abstract class QrScanner {
  /** The text of the first QR code read. */
  abstract scan(): Promise<string>;
}

/** The member closed the scanner before a code was read. */
export class ScanCancelled extends Error {
  constructor() {
    super('QR code scan cancelled');
    this.name = 'ScanCancelled';
  }
}
