import { DeviceUi } from './device-ui';

/** A browser has neither a status bar nor a splash screen of the app's own. */
export class WebDeviceUi extends DeviceUi {
  override async styleStatusBar(): Promise<void> {
    // Nothing to style.
  }

  override async hideSplash(): Promise<void> {
    // Nothing to hide.
  }

  override async takeBackKey(): Promise<void> {
    // The browser's Back goes through the history, which follows the stack.
  }

  override async exitApp(): Promise<void> {
    // A web page cannot close its own tab.
  }
}
