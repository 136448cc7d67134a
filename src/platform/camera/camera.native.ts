import type {
  CameraPlugin,
  CameraResultType,
  CameraSource,
  GalleryPhoto,
  ImageOptions,
} from '@capacitor/camera';
import type { CameraService, GalleryOptions, PickedPicture, PictureOptions } from './camera';

export type GetPhoto = Pick<CameraPlugin, 'getPhoto'>;
export type PickImages = Pick<CameraPlugin, 'pickImages'>;

/**
 * The camera plugin, loaded on first use so that it stays out of the first download. It is
 * handed over wrapped: the plugin object answers every member, "then" too, so a promise that
 * resolved to it would call the plugin instead of resolving.
 */
export const loadCamera = (): Promise<GetPhoto> =>
  import('@capacitor/camera').then(({ Camera }) => ({
    getPhoto: (options) => Camera.getPhoto(options),
  }));

/** The same plugin for a pick of several pictures from the gallery, wrapped as above. */
export const loadGallery = (): Promise<PickImages> =>
  import('@capacitor/camera').then(({ Camera }) => ({
    pickImages: (options) => Camera.pickImages(options),
  }));

/** Reads a file that the WebView serves at an address of its own. */
export type ReadFile = (address: string) => Promise<Blob>;

export const readServedFile: ReadFile = async (address) => {
  const answer = await fetch(address);
  if (!answer.ok) throw new Error(`The picked picture cannot be read (${answer.status})`);
  return answer.blob();
};

/** The last segment of a file's path or address: the name the phone gave the file. */
export function fileName(photo: Pick<GalleryPhoto, 'path' | 'webPath'>, position: number): string {
  const path = (photo.path ?? photo.webPath ?? '').split(/[?#]/)[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // A name with a stray "%" stays as it is.
  }
  return name || `immagine-${position + 1}.jpeg`;
}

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
  constructor(
    private readonly camera: () => Promise<GetPhoto> = loadCamera,
    private readonly gallery: () => Promise<PickImages> = loadGallery,
    private readonly readFile: ReadFile = readServedFile,
  ) {}

  async getPicture(options: PictureOptions): Promise<string> {
    const photo = await (await this.camera()).getPhoto(imageOptions(options));
    if (!photo.base64String) throw new Error('The camera delivered no picture');
    return photo.base64String;
  }

  /** The gallery scales and writes each picture as JPEG itself; the files are read on demand. */
  async pickImages(options: GalleryOptions): Promise<PickedPicture[]> {
    const { photos } = await (
      await this.gallery()
    ).pickImages({
      quality: options.quality,
      width: options.width,
      height: options.height,
      correctOrientation: true,
    });
    return (photos ?? []).map((photo, position) => ({
      name: fileName(photo, position),
      read: () => this.readFile(photo.webPath),
    }));
  }
}
