import type { ImageOptions, Photo } from '@capacitor/camera';
import { PictureOptions } from './camera';
import { loadCamera, NativeCameraService } from './camera.native';
import { JpegEncoder, WebCameraService } from './camera.web';

const photoSettings: PictureOptions = {
  quality: 40,
  resultType: 'base64',
  encodingType: 'JPEG',
  mediaType: 'PICTURE',
  source: 'CAMERA',
  width: 320,
  height: 320,
  allowEditing: true,
};

/** The plugin's getPhoto, answering with the given photo or failure. */
function plugin(answer: Partial<Photo> | Error) {
  const getPhoto = vi.fn(async (_options: ImageOptions): Promise<Photo> => {
    if (answer instanceof Error) throw answer;
    return { format: 'jpeg', saved: false, ...answer };
  });
  return { getPhoto, load: async () => ({ getPhoto }) };
}

describe('loadCamera', () => {
  it('hands over the loaded plugin, which answers "then" too, without being taken for a promise', async () => {
    const camera = await loadCamera();

    expect(camera.getPhoto).toBeTypeOf('function');
  });
});

describe('NativeCameraService', () => {
  it('asks the plugin for base64 data with the caller’s settings and gives the bare text', async () => {
    const { getPhoto, load } = plugin({ base64String: '/9j/4AAQ' });

    await expect(new NativeCameraService(load).getPicture(photoSettings)).resolves.toBe('/9j/4AAQ');
    expect(getPhoto).toHaveBeenCalledExactlyOnceWith({
      quality: 40,
      resultType: 'base64',
      source: 'CAMERA',
      width: 320,
      height: 320,
      allowEditing: true,
      correctOrientation: true,
      saveToGallery: false,
    });
  });

  it.each([
    ['a cancel', new Error('User cancelled photos app')],
    ['an answer without data', {}],
  ])('fails on %s', async (_case, answer) => {
    const { load } = plugin(answer);

    await expect(
      new NativeCameraService(load).getPicture({ source: 'PHOTOS' }),
    ).rejects.toBeInstanceOf(Error);
  });
});

describe('WebCameraService', () => {
  it('uses the file chooser and writes the chosen file again as JPEG within the settings', async () => {
    const { getPhoto, load } = plugin({ base64String: 'iVBORw0K', format: 'png' });
    const encode = vi.fn<JpegEncoder>(async () => '/9j/small');

    const picture = await new WebCameraService(load, encode).getPicture({
      ...photoSettings,
      source: 'PHOTOS',
    });

    expect(picture).toBe('/9j/small');
    expect(getPhoto.mock.calls[0][0]).toMatchObject({ source: 'PHOTOS', webUseInput: true });
    expect(encode).toHaveBeenCalledExactlyOnceWith('iVBORw0K', 'png', {
      ...photoSettings,
      source: 'PHOTOS',
    });
  });

  it('fails, without writing anything, when the member closes the file chooser', async () => {
    const { load } = plugin(new Error('User cancelled photos app'));
    const encode = vi.fn<JpegEncoder>();

    await expect(new WebCameraService(load, encode).getPicture({})).rejects.toThrow('cancelled');
    expect(encode).not.toHaveBeenCalled();
  });
});
