/*
 * Paints a QR code into an RGBA pixel buffer and checks that `decodeFrame` gives back the encoded
 * text, and undefined for a frame that is white throughout.
 */
import QRCode from 'qrcode';
import { decodeFrame } from './jsqr-detector';

/** The RGBA pixels of a QR code as a camera would see it: black modules on white, with a margin. */
function frameOf(text: string, scale = 6, margin = 4) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = (modules.size + 2 * margin) * scale;
  const pixels = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const row = Math.floor(y / scale) - margin;
      const col = Math.floor(x / scale) - margin;
      const dark =
        row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col);
      // The end of `fill` is exclusive, so red, green and blue go to 0 while alpha keeps its 255.
      // With scale 6 and margin 4, x = 24 is the first column of modules: floor(24 / 6) - 4 = 0.
      if (dark) pixels.fill(0, (y * size + x) * 4, (y * size + x) * 4 + 3);
    }
  }
  return { pixels, size };
}

describe('decodeFrame', () => {
  it("reads the card's QR code from a frame", () => {
    const { pixels, size } = frameOf('https://www.atleva.it/tessera/qr.aspx?num=AT2026000123');
    expect(decodeFrame(pixels, size, size)).toBe(
      'https://www.atleva.it/tessera/qr.aspx?num=AT2026000123',
    );
  });

  it('reads nothing in a frame without a code', () => {
    const size = 120;
    expect(
      decodeFrame(new Uint8ClampedArray(size * size * 4).fill(255), size, size),
    ).toBeUndefined();
  });
});
