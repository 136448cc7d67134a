import type { CameraPlugin, CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import type { CameraService, PictureOptions } from './camera';

export type GetPhoto = Pick<CameraPlugin, 'getPhoto'>;

/**
 * The camera plugin, loaded on first use so that it stays out of the first download. It is
 * handed over wrapped: the plugin object answers every member, "then" too, so a promise that
 * resolved to it would call the plugin instead of resolving.
 */
export const loadCamera = (): Promise<GetPhoto> =>
  import('@capacitor/camera').then(({ Camera }) => ({
    getPhoto: (options) => Camera.getPhoto(options),
  }));

/**
 * The plugin's settings for ours. The enums' values are written out (they are plain texts), so
 * that this module does not load the plugin.
 */
export function imageOptions(options: PictureOptions): ImageOptions {
  return {
    quality: options.quality,
    resultType: 'base64' as CameraResultType,
    source: (options.source ?? 'PHOTOS') as CameraSource,
    width: options.width,
    height: options.height,
    allowEditing: options.allowEditing ?? false,
    correctOrientation: true,
    saveToGallery: false,
  };
}

/** Android and iOS: the system camera and photo library; they always deliver JPEG. */
export class NativeCameraService implements CameraService {
  constructor(private readonly camera: () => Promise<GetPhoto> = loadCamera) {}

  async getPicture(options: PictureOptions): Promise<string> {
    const photo = await (await this.camera()).getPhoto(imageOptions(options));
    if (!photo.base64String) throw new Error('The camera delivered no picture');
    return photo.base64String;
  }
}
