import jsQR from 'jsqr';
import type { BarcodeDetectorLike } from './qr-scanner.web';

/** Reads the QR code in one frame of RGBA pixels, or nothing when the frame holds none. */
export function decodeFrame(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): string | undefined {
  return jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data;
}

/**
 * A detector for browsers without their own (Firefox, Safari, desktop Chrome outside macOS): each
 * frame of the camera's picture is copied to a canvas and read in JavaScript.
 */
export function jsQrDetector(document: Document): BarcodeDetectorLike {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return {
    async detect(video) {
      const { videoWidth: width, videoHeight: height } = video;
      if (!context || width === 0 || height === 0) return [];
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const code = decodeFrame(context.getImageData(0, 0, width, height).data, width, height);
      return code === undefined ? [] : [{ rawValue: code }];
    },
  };
}
