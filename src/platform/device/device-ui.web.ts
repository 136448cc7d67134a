import { DeviceUi } from './device-ui';

/** A browser has neither a status bar nor a splash screen of the app's own. */
export class WebDeviceUi extends DeviceUi {
  override async styleStatusBar(): Promise<void> {
    // Nothing to style.
  }

  override async hideSplash(): Promise<void> {
    // Nothing to hide.
  }
}
