import type { CameraService, GalleryOptions, PickedPicture, PictureOptions } from './camera';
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

/** Writes a chosen file again as a JPEG file within the size and quality asked for. */
export type JpegRedrawer = (file: Blob, options: GalleryOptions) => Promise<Blob>;

const loadRedrawer: JpegRedrawer = (file, options) =>
  import('./jpeg').then((m) => m.redrawAsJpeg(file, options));

/** Opens the browser's file chooser and gives the chosen files; none when it is closed. */
export type FileChooser = (accept: string, multiple: boolean) => Promise<File[]>;

export const chooseFiles: FileChooser = (accept, multiple) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.hidden = true;
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true });
    // Browsers that report a closed chooser; elsewhere nothing comes, as nothing was chosen.
    input.addEventListener('cancel', () => done([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });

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
    private readonly choose: FileChooser = chooseFiles,
    private readonly redraw: JpegRedrawer = loadRedrawer,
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

  /**
   * The file chooser for several pictures. The chosen files come as they are, so each is drawn
   * again as a JPEG of the size and quality asked for when it is read, as the phone's gallery
   * would deliver it.
   */
  async pickImages(options: GalleryOptions): Promise<PickedPicture[]> {
    const files = await this.choose('image/*', true);
    return files.map((file) => ({ name: file.name, read: () => this.redraw(file, options) }));
  }
}
