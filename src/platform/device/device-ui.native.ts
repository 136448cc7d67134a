import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { DeviceUi } from './device-ui';

/** The phone's choice of a dark theme, which the app's colours follow. */
export const DARK_SCHEME = '(prefers-color-scheme: dark)';

/** What the app reads of `matchMedia(DARK_SCHEME)`. */
export interface ColorSchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: (change: { matches: boolean }) => void): void;
}

/**
 * Styles the status bar for the theme the phone asks for now, and again whenever that changes:
 * Capacitor's Style.Light is dark text for the light theme's light bar, Style.Dark light text
 * for the dark theme's dark bar.
 */
export async function followColorScheme(
  scheme: ColorSchemeQuery,
  setStyle: (style: Style) => Promise<void>,
): Promise<void> {
  const styleFor = (dark: boolean) => (dark ? Style.Dark : Style.Light);
  scheme.addEventListener('change', (change) => {
    setStyle(styleFor(change.matches)).catch((error: unknown) => console.error(error));
  });
  await setStyle(styleFor(scheme.matches));
}

export class NativeDeviceUi extends DeviceUi {
  override async styleStatusBar(): Promise<void> {
    await followColorScheme(window.matchMedia(DARK_SCHEME), (style) =>
      StatusBar.setStyle({ style }),
    );
  }

  override async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }

  override async takeBackKey(): Promise<void> {
    // With a listener, Capacitor leaves the web view's history alone and fires the document's
    // "backbutton" event, which Ionic turns into its own back-button handling.
    await App.addListener('backButton', () => undefined);
  }

  override async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
