/** Where a picture comes from: taken now with the camera, or chosen from the photo library. */
export type PictureSource = 'CAMERA' | 'PHOTOS';

/**
 * The picture settings a caller asks for. The result is always one still picture as base64 JPEG
 * text; the three fixed members say so for the caller's own reading.
 */
export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality?: number;
  resultType?: 'base64';
  encodingType?: 'JPEG';
  mediaType?: 'PICTURE';
  source?: PictureSource;
  /** Largest width and height in pixels; the picture keeps its proportions. */
  width?: number;
  height?: number;
  /** Whether the member may crop or edit the picture first (where the phone offers it). */
  allowEditing?: boolean;
}

/** The settings of a gallery pick of several pictures; each picture keeps its proportions. */
export interface GalleryOptions {
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** Largest width and height in pixels. */
  width?: number;
  height?: number;
}

/** One picture picked from the gallery, read only when the caller needs its bytes. */
export interface PickedPicture {
  /** The file's own name. */
  name: string;
  /** The picture as JPEG bytes; fails when the file cannot be found or read any more. */
  read(): Promise<Blob>;
}

/** The phone's camera and photo library (chosen in camera.providers.ts). */
export abstract class CameraService {
  /**
   * One picture with the given settings, as base64 JPEG text without a data-address prefix.
   * Fails when the member cancels, a permission is refused or no camera is there.
   */
  abstract getPicture(options: PictureOptions): Promise<string>;

  /**
   * Several pictures chosen from the gallery, each to be delivered as a JPEG within the size and
   * quality asked for; an empty list when the member picks nothing. Fails when the gallery cannot
   * be opened (or, on phones, when the member cancels it).
   */
  abstract pickImages(options: GalleryOptions): Promise<PickedPicture[]>;
}
