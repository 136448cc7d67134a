import { isDismissal, type ShareContent, type ShareSheet } from './share';

/** What the web share sheet needs of the browser. */
export interface ShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Browsers with the Web Share sheet (phones, mostly) show it. Elsewhere the honest closest thing
 * is the text on the clipboard, ready to be pasted into a message; the console says so. A browser
 * with neither fails, so that nothing pretends to have been shared.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly browser: ShareNavigator = navigator) {}

  async share(content: ShareContent): Promise<void> {
    if (typeof this.browser.share === 'function') {
      try {
        await this.browser.share({ title: content.subject, text: content.text });
        return;
      } catch (error) {
        if (isDismissal(error)) return;
        // A page that is not allowed to share (NotAllowedError) can still copy.
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    if (!this.browser.clipboard) {
      throw new Error('This browser can neither share nor copy');
    }
    await this.browser.clipboard.writeText(content.text);
    console.info('No share sheet in this browser: the text was copied to the clipboard.');
  }
}
