import { GalleryOptions, PictureOptions } from './camera';

/** Draws the picture on a canvas, scaled down to fit the size asked for, on a white ground. */
function drawScaled(image: HTMLImageElement, options: GalleryOptions): HTMLCanvasElement {
  const scale = Math.min(
    1,
    (options.width ?? Infinity) / image.naturalWidth,
    (options.height ?? Infinity) / image.naturalHeight,
  );
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the picture on');
  // JPEG has no transparency: a transparent PNG gets a white ground, not a black one.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/** Draws the picture on a canvas, scaled down to fit the size asked for, and writes it as JPEG. */
export async function encodeJpeg(
  base64: string,
  format: string,
  options: PictureOptions,
): Promise<string> {
  const image = new Image();
  image.src = `data:image/${format};base64,${base64}`;
  await image.decode();
  const canvas = drawScaled(image, options);
  const prefix = 'data:image/jpeg;base64,';
  const written = canvas.toDataURL('image/jpeg', (options.quality ?? 92) / 100);
  if (!written.startsWith(prefix)) throw new Error('The browser cannot write JPEG');
  return written.slice(prefix.length);
}

/** The same for a chosen file: its picture scaled to fit and written again as a JPEG file. */
export async function redrawAsJpeg(file: Blob, options: GalleryOptions): Promise<Blob> {
  const address = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    const canvas = drawScaled(image, options);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', (options.quality ?? 92) / 100),
    );
    if (!jpeg || jpeg.type !== 'image/jpeg') throw new Error('The browser cannot write JPEG');
    return jpeg;
  } finally {
    URL.revokeObjectURL(address);
  }
}
