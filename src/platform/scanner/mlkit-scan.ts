import { ScanCancelled } from './qr-scanner';
import type { MlKit } from './qr-scanner.native';

// The native scan itself, loaded with the plugin on the first scan.

/**
 * One scan with ML Kit's ready-made scanner screen. On Android that is Google's code scanner,
 * which runs inside Play services: it needs no camera permission of the app, but its module may
 * have to be downloaded first. On iOS the plugin opens the camera itself, so the app asks for it.
 */
export async function scanWithMlKit(
  mlKit: MlKit,
  platform: string,
  installTimeoutMs: number,
): Promise<string> {
  if (platform === 'android') await ensureGoogleModule(mlKit, installTimeoutMs);
  else await ensureCamera(mlKit);
  const { barcodes } = await mlKit.BarcodeScanner.scan({
    formats: [mlKit.BarcodeFormat.QrCode],
  });
  // The scanner screen closed by the member answers with no code.
  if (barcodes.length === 0) throw new ScanCancelled();
  return barcodes[0].rawValue;
}

async function ensureCamera({ BarcodeScanner: scanner }: MlKit): Promise<void> {
  const allowed = (camera: string) => camera === 'granted' || camera === 'limited';
  if (allowed((await scanner.checkPermissions()).camera)) return;
  const { camera } = await scanner.requestPermissions();
  if (!allowed(camera)) throw new Error(`Camera permission ${camera}`);
}

async function ensureGoogleModule(mlKit: MlKit, timeoutMs: number): Promise<void> {
  const { BarcodeScanner: scanner, GoogleBarcodeScannerModuleInstallState: State } = mlKit;
  if ((await scanner.isGoogleBarcodeScannerModuleAvailable()).available) return;

  // The install call only starts the download; its progress events tell when it is done.
  let settle: (error?: Error) => void = () => undefined;
  const installed = new Promise<void>((resolve, reject) => {
    settle = (error) => (error ? reject(error) : resolve());
  });
  installed.catch(() => undefined); // read below; this keeps an early failure from going unhandled
  const listener = await scanner.addListener(
    'googleBarcodeScannerModuleInstallProgress',
    ({ state }) => {
      if (state === State.COMPLETED) settle();
      else if (state === State.FAILED || state === State.CANCELED) {
        settle(new Error(`Google barcode scanner module install ${State[state]}`));
      }
    },
  );
  const timer = setTimeout(
    () => settle(new Error('Google barcode scanner module not installed in time')),
    timeoutMs,
  );
  try {
    await scanner.installGoogleBarcodeScannerModule();
    await installed;
  } finally {
    clearTimeout(timer);
    await listener.remove();
  }
}
