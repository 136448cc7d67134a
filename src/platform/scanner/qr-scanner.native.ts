import { Capacitor } from '@capacitor/core';
import type {
  BarcodeFormat,
  BarcodeScannerPlugin,
  GoogleBarcodeScannerModuleInstallState,
} from '@capacitor-mlkit/barcode-scanning';
import type { QrScanner } from './qr-scanner';

/** What the scan uses of ML Kit's plugin, with the enums it is spoken to in. */
export interface MlKit {
  BarcodeScanner: Pick<
    BarcodeScannerPlugin,
    | 'scan'
    | 'checkPermissions'
    | 'requestPermissions'
    | 'isGoogleBarcodeScannerModuleAvailable'
    | 'installGoogleBarcodeScannerModule'
    | 'addListener'
  >;
  BarcodeFormat: typeof BarcodeFormat;
  GoogleBarcodeScannerModuleInstallState: typeof GoogleBarcodeScannerModuleInstallState;
}

/** The plugin, loaded on the first scan so that it stays out of the first download. */
const loadMlKit = (): Promise<MlKit> => import('@capacitor-mlkit/barcode-scanning');

/** How long the first scan on Android waits for Google's scanner module to download. */
const MODULE_INSTALL_MS = 120_000;

/** ML Kit's ready-made scanner screen, with the plugin and the scan loaded on first use. */
export class NativeQrScanner implements QrScanner {
  constructor(
    private readonly platform: () => string = () => Capacitor.getPlatform(),
    private readonly load: () => Promise<MlKit> = loadMlKit,
    private readonly installTimeoutMs = MODULE_INSTALL_MS,
  ) {}

  async scan(): Promise<string> {
    const [mlKit, { scanWithMlKit }] = await Promise.all([this.load(), import('./mlkit-scan')]);
    return scanWithMlKit(mlKit, this.platform(), this.installTimeoutMs);
  }
}
