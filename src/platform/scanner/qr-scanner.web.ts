import type { QrScanner } from './qr-scanner';

/** The browser's Barcode Detection API, as far as the scan uses it (not yet in TypeScript's DOM). */
export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** What the web scan needs of the browser. */
export interface ScanHost {
  document: Document;
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>;
  BarcodeDetector?: BarcodeDetectorClass;
}

/** The camera view's texts, in the member's language. */
export interface ScanTexts {
  /** The view's name for screen readers. */
  title: string;
  /** The close button's name. */
  close: string;
}

const browserHost = (): ScanHost => ({
  document,
  mediaDevices: navigator.mediaDevices,
  BarcodeDetector: (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector,
});

/** How often a camera frame is looked at for a code. */
const FRAME_MS = 200;

/**
 * Reads a QR code in the browser: the camera's picture fills the screen, with a frame to aim at
 * and a close button, and the browser's own barcode detector reads it; browsers without one
 * (Firefox, Safari, desktop Chrome outside macOS) read it with a JavaScript reader instead.
 */
export class WebQrScanner implements QrScanner {
  constructor(
    /** Read when a scan starts, after the app's texts have loaded. */
    private readonly texts: () => ScanTexts,
    private readonly host: () => ScanHost = browserHost,
    private readonly frameMs = FRAME_MS,
  ) {}

  async scan(): Promise<string> {
    const { document, mediaDevices, BarcodeDetector } = this.host();
    if (mediaDevices?.getUserMedia === undefined) {
      throw new Error('This browser gives no access to the camera');
    }
    const detector = (await readsQrCodes(BarcodeDetector))
      ? new (BarcodeDetector as BarcodeDetectorClass)({ formats: ['qr_code'] })
      : // The browser cannot read QR codes itself: a reader in JavaScript, loaded only here.
        (await import('./jsqr-detector')).jsQrDetector(document);
    const { readCode } = await import('./camera-scan');
    return readCode(document, mediaDevices, detector, this.frameMs, this.texts());
  }
}

/** Whether the browser's own detector exists and reads QR codes. */
async function readsQrCodes(detector: BarcodeDetectorClass | undefined): Promise<boolean> {
  if (detector === undefined) return false;
  const formats = await detector.getSupportedFormats?.();
  return formats === undefined || formats.includes('qr_code');
}
