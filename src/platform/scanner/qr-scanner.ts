/**
 * Reads a QR code with the phone's camera. The scan either gives the code's text or fails: the
 * member closed the scanner, the camera is refused, or the device cannot scan at all.
 */
// Chosen for the platform in qr-scanner.providers.ts.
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
