/*
 * Tests taking one picture and picking several, on the phone and in the browser, with plugin
 * loaders, encoder, file chooser and redrawer passed in as mocks. One picture comes back as base64
 * text, in the browser after passing through the encoder. Several come back as names with a read
 * function, and the tests check that no file is read or redrawn before that function is called.
 * The real loaders, readServedFile and chooseFiles get tests of their own.
 */
import type { GalleryImageOptions, GalleryPhotos, ImageOptions, Photo } from '@capacitor/camera';
import { PictureOptions } from './camera';
import { loadCamera, loadGallery, NativeCameraService, readServedFile } from './camera.native';
import {
  chooseFiles,
  FileChooser,
  JpegEncoder,
  JpegRedrawer,
  WebCameraService,
} from './camera.web';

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
  // The answer is spread last, so a test can replace the default format, as the PNG case does. An
  // Error is thrown instead, which rejects the promise as a cancelled or failed plugin call would.
  const getPhoto = vi.fn(async (_options: ImageOptions): Promise<Photo> => {
    if (answer instanceof Error) throw answer;
    return { format: 'jpeg', saved: false, ...answer };
  });
  return { getPhoto, load: async () => ({ getPhoto }) };
}

describe('loadCamera', () => {
  it('hands over the loaded plugin, which answers "then" too, without being taken for a promise', async () => {
    // Awaiting is the point here: it would not yield the camera if the loader resolved to the bare
    // plugin object.
    const camera = await loadCamera();

    expect(camera.getPhoto).toBeTypeOf('function');
  });

  it('does the same for the gallery pick', async () => {
    const gallery = await loadGallery();

    expect(gallery.pickImages).toBeTypeOf('function');
  });
});

describe('NativeCameraService', () => {
  it('asks the plugin for base64 data with the caller’s settings and gives the bare text', async () => {
    const { getPhoto, load } = plugin({ base64String: '/9j/4AAQ' });

    await expect(new NativeCameraService(load).getPicture(photoSettings)).resolves.toBe('/9j/4AAQ');
    // The match is exact, so it also shows that encodingType and mediaType are not passed on, and
    // that orientation and gallery saving are set by the service, not by the caller.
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

  // The two rows fail in different places: a cancel is the plugin's own rejection passed through,
  // while an answer without base64 data makes the service throw its own error.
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
    // The plugin answers with a PNG, so the test can tell the chosen file's data from the JPEG
    // text the encoder returns.
    const { getPhoto, load } = plugin({ base64String: 'iVBORw0K', format: 'png' });
    const encode = vi.fn<JpegEncoder>(async () => '/9j/small');

    const picture = await new WebCameraService(load, encode).getPicture({
      ...photoSettings,
      source: 'PHOTOS',
    });

    expect(picture).toBe('/9j/small');
    expect(getPhoto.mock.calls[0][0]).toMatchObject({ source: 'PHOTOS', webUseInput: true });
    // The encoder gets the format the plugin reported and the caller's whole settings, since size
    // and quality are applied when the picture is written again.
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

describe('pickImages', () => {
  const gallery = { quality: 75, width: 500, height: 500 };

  describe('on the phone', () => {
    function pickPlugin(answer: { path?: string; webPath: string }[] | Error) {
      const pickImages = vi.fn(async (_options: GalleryImageOptions): Promise<GalleryPhotos> => {
        if (answer instanceof Error) throw answer;
        // The format is filled in because the plugin's type asks for it; the tests give only the
        // paths that names and reading depend on.
        return { photos: answer.map((photo) => ({ format: 'jpeg', ...photo })) };
      });
      return { pickImages, load: async () => ({ pickImages }) };
    }

    it('asks the gallery for pictures scaled and written as asked, and reads each file on demand', async () => {
      // One picture for each way to a name. The first has a path, which goes before its web
      // address. The second has only an address, whose query is cut off and whose "%20" is
      // decoded. The third has neither, so its name comes from its position: index 2 gives
      // "immagine-3.jpeg".
      const { pickImages, load } = pickPlugin([
        {
          path: 'file:///data/cache/IMG_0001.jpg',
          webPath: 'http://localhost/_capacitor_file_/IMG_0001.jpg',
        },
        { webPath: 'http://localhost/_capacitor_file_/foto%20del%20mare.jpeg?v=1' },
        { webPath: '' },
      ]);
      const bytes = new Blob(['jpeg'], { type: 'image/jpeg' });
      const readFile = vi.fn(async () => bytes);
      // The camera loader only fills the first place; picking from the gallery does not call it.
      const camera = new NativeCameraService(loadCamera, load, readFile);

      const picked = await camera.pickImages(gallery);

      expect(pickImages).toHaveBeenCalledExactlyOnceWith({ ...gallery, correctOrientation: true });
      expect(picked.map((picture) => picture.name)).toEqual([
        'IMG_0001.jpg',
        'foto del mare.jpeg',
        'immagine-3.jpeg',
      ]);
      // Picking alone must read nothing, so that a large choice is not held in memory at once.
      expect(readFile).not.toHaveBeenCalled();
      await expect(picked[1].read()).resolves.toBe(bytes);
      // Reading uses the address exactly as the plugin gave it, still encoded and with its query,
      // unlike the name.
      expect(readFile).toHaveBeenCalledExactlyOnceWith(
        'http://localhost/_capacitor_file_/foto%20del%20mare.jpeg?v=1',
      );
    });

    it('fails when the member cancels the gallery', async () => {
      const { load } = pickPlugin(new Error('User cancelled photos app'));

      await expect(new NativeCameraService(loadCamera, load).pickImages(gallery)).rejects.toThrow(
        'cancelled',
      );
    });

    it('reads a picked file that the phone no longer has as a failure', async () => {
      // fetch resolves normally on a 404 and rejects only when no answer comes, so readServedFile
      // has to check the status itself; without that, the error page would pass for a picture.
      const fetch = vi
        .spyOn(globalThis, 'fetch')
        .mockResolvedValue(new Response('', { status: 404 }));

      await expect(readServedFile('http://localhost/_capacitor_file_/gone.jpg')).rejects.toThrow(
        '404',
      );
      // The spy sits on the global object, so the real fetch is put back.
      fetch.mockRestore();
    });
  });

  describe('in the browser', () => {
    it('opens the chooser for several pictures and redraws each as JPEG only when it is read', async () => {
      const files = [
        new File(['a'], 'mare.png', { type: 'image/png' }),
        new File(['b'], 'monti.jpg', { type: 'image/jpeg' }),
      ];
      const choose = vi.fn<FileChooser>(async () => files);
      const redrawn = new Blob(['jpeg'], { type: 'image/jpeg' });
      const redraw = vi.fn<JpegRedrawer>(async () => redrawn);
      // Plugin loader and encoder only fill the first two places, so that the chooser and the
      // redrawer can be passed.
      const camera = new WebCameraService(plugin({}).load, vi.fn<JpegEncoder>(), choose, redraw);

      const picked = await camera.pickImages(gallery);

      expect(choose).toHaveBeenCalledExactlyOnceWith('image/*', true);
      expect(picked.map((picture) => picture.name)).toEqual(['mare.png', 'monti.jpg']);
      expect(redraw).not.toHaveBeenCalled();
      await expect(picked[0].read()).resolves.toBe(redrawn);
      // Exactly one call, for the first file: reading one picture leaves the others untouched. The
      // name stays "mare.png" although the data read is JPEG.
      expect(redraw).toHaveBeenCalledExactlyOnceWith(files[0], gallery);
    });

    // A closed chooser is an empty pick here, whereas on the phone a cancelled gallery rejects.
    it('gives no pictures when the chooser is closed', async () => {
      const camera = new WebCameraService(
        plugin({}).load,
        vi.fn<JpegEncoder>(),
        async () => [],
        vi.fn<JpegRedrawer>(),
      );

      await expect(camera.pickImages(gallery)).resolves.toEqual([]);
    });

    it('the chooser takes several image files and reports a closed chooser as none', async () => {
      // Left unawaited, because the promise settles only after the event sent below. The input is
      // looked up right away, so chooseFiles must add it to the page before it returns.
      const chosen = chooseFiles('image/*', true);
      const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
      expect(input).not.toBeNull();
      expect({ accept: input?.accept, multiple: input?.multiple }).toEqual({
        accept: 'image/*',
        multiple: true,
      });

      // Stands for the member closing the chooser, which the browser reports as a "cancel" event
      // on the input.
      input?.dispatchEvent(new Event('cancel'));

      await expect(chosen).resolves.toEqual([]);
      // The input must be gone after a cancel too, or each closed chooser would leave one behind
      // in the page.
      expect(document.body.querySelector('input[type=file]')).toBeNull();
    });
  });
});
