/** The device's own chrome around the app: status bar and splash screen. */
export abstract class DeviceUi {
  /** Dark text on a light bar, light text on a dark one when the phone uses a dark theme. */
  abstract styleStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
  /**
   * Hands the phone's back key to Ionic's own handling: an open overlay or menu closes, else the
   * stack pops. Without it, Android's back key would go back in the web view's history instead.
   */
  abstract takeBackKey(): Promise<void>;
  /** Closes the app, as the back key does on the first screen of an Android app. */
  abstract exitApp(): Promise<void>;
}
