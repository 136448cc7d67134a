import { addressKind, ExternalLinks, LinkWindow, webAddress } from './external-links';

/**
 * In a browser the phone's handlers are reached by following the address: the browser gives
 * "tel:" and "mailto:" to the dialler and the mail application itself and stays on the app's
 * page. Web pages open in a new tab, so that the app stays where it was.
 */
export class WebExternalLinks implements ExternalLinks {
  constructor(protected readonly win: LinkWindow = window) {}

  handOver(address: string): void {
    switch (addressKind(address)) {
      case 'app':
        this.win.location.href = address;
        return;
      case 'web':
        void this.openInBrowser(address);
        return;
      default:
        console.warn('Not handed over, not an address of a phone application:', address);
    }
  }

  async openInBrowser(address: string): Promise<void> {
    const url = webAddress(address);
    if (url === undefined) {
      console.warn('Not opened, not a web address:', address);
      return;
    }
    this.win.open(url, '_blank', 'noopener');
  }
}
