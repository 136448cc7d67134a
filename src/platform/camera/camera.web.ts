import type { CameraService, PictureOptions } from './camera';
import { GetPhoto, imageOptions, loadCamera } from './camera.native';

/** Writes a picture again as JPEG within the size and quality asked for. */
export type JpegEncoder = (
  base64: string,
  format: string,
  options: PictureOptions,
) => Promise<string>;

/** The encoder, loaded on first use so that it stays out of the first download. */
const loadEncoder: JpegEncoder = (base64, format, options) =>
  import('./jpeg').then((m) => m.encodeJpeg(base64, format, options));

/**
 * In a browser the plugin opens the file chooser (with "capture" for the camera, which a phone's
 * browser takes as "open the camera"). The chosen file comes as it is, of any size and type, so
 * it is drawn again as a JPEG of the size and quality asked for, as the phone's camera would
 * deliver it.
 */
export class WebCameraService implements CameraService {
  constructor(
    private readonly camera: () => Promise<GetPhoto> = loadCamera,
    private readonly encode: JpegEncoder = loadEncoder,
  ) {}

  async getPicture(options: PictureOptions): Promise<string> {
    // The file chooser straight away: without the PWA camera elements the plugin would log an
    // error before falling back to it.
    const photo = await (
      await this.camera()
    ).getPhoto({ ...imageOptions(options), webUseInput: true });
    if (!photo.base64String) throw new Error('The browser delivered no picture');
    return this.encode(photo.base64String, photo.format, options);
  }
}
