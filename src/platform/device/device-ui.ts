/** The device's own chrome around the app: status bar and splash screen. */
export abstract class DeviceUi {
  /** Dark text on a light bar. */
  abstract styleStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
