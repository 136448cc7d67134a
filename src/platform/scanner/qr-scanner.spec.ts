/*
 * Runs the web and native scanners against hand-made substitutes for the browser and the plugin.
 * The web tests start a scan, wait until the view is in the document, then let a code be read or
 * close the view, and look at how the promise settles, whether the camera track was stopped and
 * what is left in the document. The native tests set the plugin's answers in advance and check
 * which of its calls come before the scan. Where Google's module is missing, the test sends the
 * progress events itself while the scan is still pending.
 */
import {
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallState as InstallState,
  type Barcode,
  type GoogleBarcodeScannerModuleInstallProgressEvent,
} from '@capacitor-mlkit/barcode-scanning';
import { ScanCancelled } from './qr-scanner';
import { MlKit, NativeQrScanner } from './qr-scanner.native';
import { BarcodeDetectorClass, WebQrScanner } from './qr-scanner.web';

describe('WebQrScanner', () => {
  /** A camera whose one track records that it was stopped. */
  function camera() {
    // The same track comes back from each `getTracks` call, so a test can count on it how often
    // the scan stopped the camera.
    const track = { stop: vi.fn() };
    return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
  }

  /** A detector class that answers each look with the next of the given frames. */
  function detectorOf(frames: ({ rawValue: string }[] | Error)[], supported = ['qr_code']) {
    const created: { formats: string[] }[] = [];
    const detect = vi.fn(async () => {
      // The last frame is never shifted out, so it answers all further looks: `[[]]` is a camera
      // that never sees a code, and such a scan ends only by being closed. An empty `frames` gives
      // undefined, which becomes an empty result below.
      const frame = frames.length > 1 ? frames.shift() : frames[0];
      if (frame instanceof Error) throw frame;
      return frame ?? [];
    });
    const Detector = class {
      constructor(options: { formats: string[] }) {
        created.push(options);
      }
      /**
       * Instances share one mock, so its call count covers the whole test whichever instance did
       * the looking.
       */
      detect = detect;
      static getSupportedFormats = async () => supported;
    } satisfies BarcodeDetectorClass;
    return { Detector, created, detect };
  }

  function scanner(
    Detector: BarcodeDetectorClass | undefined,
    getUserMedia: MediaDevices['getUserMedia'] = vi.fn(async () => camera().stream),
  ) {
    const scanner = new WebQrScanner(
      () => ({ title: 'Scansione QR Code', close: 'Chiudi' }),
      () => ({ document, mediaDevices: { getUserMedia }, BarcodeDetector: Detector }),
      1,
    );
    return { scanner, getUserMedia };
  }

  // The view is known to the tests only through the document, by the role and the label that the
  // scan code sets on its elements.
  const view = () => document.querySelector('[role="dialog"]');
  const closeButton = () =>
    document.querySelector<HTMLButtonElement>('[role="dialog"] button[aria-label="Chiudi"]');
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
  /** The view opens once its code has loaded. */
  const opened = () => vi.waitFor(() => expect(closeButton()).not.toBeNull());

  beforeEach(() => {
    // jsdom has no media playback; the camera's picture is not needed to test the scan.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });

  // A test that fails halfway leaves its view in the document, where the queries of the next test
  // would find it first.
  afterEach(() => view()?.remove());

  it.each([
    ['without a BarcodeDetector', undefined],
    ['whose BarcodeDetector cannot read QR codes', detectorOf([], ['ean_13']).Detector],
  ])(
    'opens the camera in a browser %s, to read with the JavaScript reader',
    async (_name, Detector) => {
      const { stream } = camera();
      // Neither case has a code to read, so the scan stays open until the test clicks the close
      // button; the cancellation is how it ends, while the camera request is what is being
      // checked.
      const { scanner: web, getUserMedia } = scanner(
        Detector,
        vi.fn(async () => stream),
      );

      const read = web.scan();
      await opened();
      expect(getUserMedia).toHaveBeenCalledOnce();
      closeButton()?.click();
      await expect(read).rejects.toBeInstanceOf(ScanCancelled);
    },
  );

  it('shows the back camera full screen and gives the first QR code read, then lets the camera go', async () => {
    const { stream, track } = camera();
    // One answer per look: a rejection, an empty result, then a code. The three `detect` calls
    // expected below show that neither of the first two ends the loop.
    const { Detector, created, detect } = detectorOf([
      new Error('no picture yet'),
      [],
      [{ rawValue: 'https://www.atleva.it/qr.aspx?num=AT2026000123' }],
    ]);
    // Holds the camera request open until the test answers it. The view is added and the camera
    // requested in the same synchronous run, so once `opened` resolves, `grant` is already the
    // real resolver.
    let grant: (stream: MediaStream) => void = () => undefined;
    const { scanner: web, getUserMedia } = scanner(
      Detector,
      vi.fn(() => new Promise<MediaStream>((resolve) => (grant = resolve))),
    );

    const read = web.scan();
    await opened();
    // The view is up while the browser asks for the camera.
    grant(stream);

    await expect(read).resolves.toBe('https://www.atleva.it/qr.aspx?num=AT2026000123');
    expect(created).toEqual([{ formats: ['qr_code'] }]);
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
    expect(detect).toHaveBeenCalledTimes(3);
    expect(track.stop).toHaveBeenCalledOnce();
    expect(view()).toBeNull();
  });

  it.each([
    ['the close button', () => closeButton()?.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('is cancelled by %s: the camera stops and the view goes', async (_name, close) => {
    const { stream, track } = camera();
    const { scanner: web } = scanner(
      detectorOf([[]]).Detector,
      vi.fn(async () => stream),
    );

    const read = web.scan();
    await opened();
    close();

    await expect(read).rejects.toBeInstanceOf(ScanCancelled);
    expect(track.stop).toHaveBeenCalledOnce();
    expect(view()).toBeNull();
  });

  it('puts the focus on the close button while open, and back where it was after', async () => {
    const before = document.createElement('button');
    document.body.append(before);
    // This has to come before the scan: the view remembers the focused element at the moment it
    // opens. The button is in the document because a detached element can't take the focus.
    before.focus();
    const { scanner: web } = scanner(detectorOf([[]]).Detector);

    const read = web.scan();
    await opened();
    expect(document.activeElement).toBe(closeButton());
    closeButton()?.click();
    // Closing rejects with `ScanCancelled`, which is expected here and must not fail the test.
    await read.catch(() => undefined);

    expect(document.activeElement).toBe(before);
    before.remove();
  });

  it('fails with the refusal when the camera is refused, and closes the view', async () => {
    const refusal = new DOMException('Permission denied', 'NotAllowedError');
    const { scanner: web } = scanner(
      detectorOf([[]]).Detector,
      vi.fn(async () => Promise.reject(refusal)),
    );

    // `toBe` asks for the very same object, so callers can still tell a refusal by its name; a
    // wrapped error would fail here.
    await expect(web.scan()).rejects.toBe(refusal);
    expect(view()).toBeNull();
  });

  it('lets go of a camera granted after the member had closed the view', async () => {
    const { stream, track } = camera();
    let grant: (stream: MediaStream) => void = () => undefined;
    const { scanner: web } = scanner(
      detectorOf([[{ rawValue: 'AT1' }]]).Detector,
      vi.fn(() => new Promise<MediaStream>((resolve) => (grant = resolve))),
    );

    const read = web.scan();
    await opened();
    closeButton()?.click();
    await expect(read).rejects.toBeInstanceOf(ScanCancelled);
    // The scan has already been rejected without a stream to stop. The late one must be stopped by
    // the code that receives it, and `settle` gives that callback time to run.
    grant(stream);
    await settle();

    expect(track.stop).toHaveBeenCalledOnce();
    expect(view()).toBeNull();
  });
});

describe('NativeQrScanner', () => {
  type Progress = (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void;

  // With no options nothing stands in the way of a scan: the module is available and the camera
  // granted. `camera` is the state before asking, `afterRequest` the answer to asking.
  function mlKit(options: { available?: boolean; camera?: string; afterRequest?: string } = {}) {
    let progress: Progress = () => undefined;
    const remove = vi.fn(async () => undefined);
    const plugin = {
      scan: vi.fn(async () => ({
        barcodes: [{ rawValue: 'https://www.atleva.it/qr.aspx?num=AT1' } as Barcode],
      })),
      checkPermissions: vi.fn(async () => ({ camera: options.camera ?? 'granted' })),
      requestPermissions: vi.fn(async () => ({ camera: options.afterRequest ?? 'granted' })),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({
        available: options.available ?? true,
      })),
      installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
      addListener: vi.fn(async (_event: string, listener: Progress) => {
        // Keeps the listener that the scanner registers, so that the test can play the part of the
        // download.
        progress = listener;
        return { remove };
      }),
    };
    const kit = {
      BarcodeScanner: plugin,
      BarcodeFormat,
      GoogleBarcodeScannerModuleInstallState: InstallState,
    } as unknown as MlKit;
    // `progress` is wrapped in a function that looks up the listener when called. Returning the
    // variable itself would hand out the initial no-op, as the listener is registered only later,
    // during the scan.
    return { kit, plugin, remove, progress: (state: InstallState) => progress({ state }) };
  }

  const native = (platform: string, kit: MlKit, timeoutMs = 1000) =>
    new NativeQrScanner(
      () => platform,
      async () => kit,
      timeoutMs,
    );
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it.each(['android', 'ios'])('on %s gives the text of the QR code read', async (platform) => {
    const { kit, plugin } = mlKit();

    await expect(native(platform, kit).scan()).resolves.toBe(
      'https://www.atleva.it/qr.aspx?num=AT1',
    );
    expect(plugin.scan).toHaveBeenCalledExactlyOnceWith({ formats: [BarcodeFormat.QrCode] });
  });

  it("on Android asks for no camera permission: Google's scanner runs in Play services", async () => {
    // With `prompt`, a permission check on this path would go on to a request, so both calls are
    // watched.
    const { kit, plugin } = mlKit({ camera: 'prompt' });

    await native('android', kit).scan();

    expect(plugin.checkPermissions).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.installGoogleBarcodeScannerModule).not.toHaveBeenCalled();
  });

  it("on Android installs Google's scanner module first when it is missing", async () => {
    const { kit, plugin, progress, remove } = mlKit({ available: false });

    const read = native('android', kit).scan();
    await settle();
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce();
    expect(plugin.scan).not.toHaveBeenCalled();
    // An intermediate state settles nothing: the scan goes on waiting until `COMPLETED` arrives.
    progress(InstallState.DOWNLOADING);
    await settle();
    expect(plugin.scan).not.toHaveBeenCalled();
    progress(InstallState.COMPLETED);

    await expect(read).resolves.toBe('https://www.atleva.it/qr.aspx?num=AT1');
    expect(remove).toHaveBeenCalledOnce();
  });

  it.each([
    ['fails', (report: (state: InstallState) => void) => report(InstallState.FAILED)],
    ['is cancelled', (report: (state: InstallState) => void) => report(InstallState.CANCELED)],
    ['does not finish in time', () => undefined],
  ])('on Android fails without scanning when the module install %s', async (_name, end) => {
    const { kit, plugin, progress, remove } = mlKit({ available: false });

    // The 20 ms limit is there for the third case, where no event comes and the timer ends the
    // wait. The other two report their state as soon as the install is pending.
    const read = native('android', kit, 20).scan();
    await settle();
    end(progress);

    // The pattern covers both messages, the one that names the install state and the one for the
    // timeout. The listener is removed after a failure too.
    await expect(read).rejects.toThrow(/Google barcode scanner module/);
    expect(plugin.scan).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledOnce();
  });

  // `limited` counts as allowed and leads to no request; `prompt` leads to one, answered with the
  // default `granted`.
  it.each([
    ['granted', 'granted', false],
    ['limited', 'limited', false],
    ['asked and then granted', 'prompt', true],
  ])('on iOS scans with the camera %s', async (_name, camera, asked) => {
    const { kit, plugin } = mlKit({ camera });

    await native('ios', kit).scan();

    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(plugin.scan).toHaveBeenCalledOnce();
  });

  it('on iOS fails without scanning when the camera is refused', async () => {
    // The state after the request decides and ends up in the error text, hence `Camera permission
    // denied` and not `prompt`.
    const { kit, plugin } = mlKit({ camera: 'prompt', afterRequest: 'denied' });

    await expect(native('ios', kit).scan()).rejects.toThrow('Camera permission denied');
    expect(plugin.scan).not.toHaveBeenCalled();
  });

  it('fails as cancelled when the scanner screen is closed without a code', async () => {
    const { kit, plugin } = mlKit();
    // Replaces the default barcode for a single call. The empty list is the plugin's answer to a
    // closed screen, and it becomes the same `ScanCancelled` that the web scanner gives.
    plugin.scan.mockResolvedValueOnce({ barcodes: [] });

    await expect(native('ios', kit).scan()).rejects.toBeInstanceOf(ScanCancelled);
  });
});
