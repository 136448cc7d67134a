import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DeviceUi } from './device-ui';

export class NativeDeviceUi extends DeviceUi {
  override async styleStatusBar(): Promise<void> {
    // Style.Light is Capacitor's name for dark text meant for a light background.
    await StatusBar.setStyle({ style: Style.Light });
  }

  override async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}
