import type { SharePlugin } from '@capacitor/share';
import { isDismissal, type ShareContent, type ShareSheet } from './share';

export type SharePick = Pick<SharePlugin, 'share'>;

/**
 * The share plugin, loaded on first use so that it stays out of the first download. It is
 * handed over wrapped: the plugin object answers every member, "then" too, so a promise that
 * resolved to it would call the plugin instead of resolving.
 */
export const loadShare = (): Promise<SharePick> =>
  import('@capacitor/share').then(({ Share }) => ({
    share: (options) => Share.share(options),
  }));

/**
 * Android and iOS: the system's share sheet. The subject goes where the receiving application
 * takes one (a mail's subject line); the message is the text.
 */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly plugin: () => Promise<SharePick> = loadShare) {}

  async share(content: ShareContent): Promise<void> {
    const share = await this.plugin();
    try {
      await share.share({
        title: content.subject,
        text: content.text,
        dialogTitle: content.subject,
      });
    } catch (error) {
      // The member closing the sheet is no failure: whatever they do there is theirs.
      if (!isDismissal(error)) throw error;
    }
  }
}
