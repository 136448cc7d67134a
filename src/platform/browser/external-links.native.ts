import type { BrowserPlugin } from '@capacitor/browser';
import { LinkWindow, webAddress } from './external-address';
import { WebExternalLinks } from './external-links.web';

/** The browser plugin, loaded on first use so that it stays out of the first download. */
const loadBrowser = (): Promise<Pick<BrowserPlugin, 'open'>> =>
  // Wrapped: a Capacitor plugin answers to every member, `then` included, so a promise cannot
  // resolve to the plugin itself.
  import('@capacitor/browser').then(({ Browser }) => ({
    open: (options) => Browser.open(options),
  }));

/**
 * Capacitor's WebView gives every top-level navigation outside the app to the system (iOS:
 * UIApplication.open, Android: an ACTION_VIEW intent), so following a "tel:", "mailto:", "geo:"
 * or "maps:" address opens the phone's own application, as in a browser. Web pages open in the
 * system browser through the Browser plugin.
 */
export class NativeExternalLinks extends WebExternalLinks {
  constructor(
    win: LinkWindow = window,
    private readonly browser: () => Promise<Pick<BrowserPlugin, 'open'>> = loadBrowser,
  ) {
    super(win);
  }

  /** The phone has a maps application: the WebView hands it the address. */
  protected override openPlace(geo: string): void {
    this.win.location.href = geo;
  }

  override async openInBrowser(address: string): Promise<void> {
    const url = webAddress(address);
    if (url === undefined) {
      console.warn('Not opened, not a web address:', address);
      return;
    }
    try {
      await (await this.browser()).open({ url });
    } catch (error) {
      // Nothing to tell the member: without a browser nothing happens.
      console.error('The system browser did not open', url, error);
    }
  }
}
