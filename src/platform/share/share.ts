/** What is handed to the share sheet: the message, and the subject that mail applications use. */
export interface ShareContent {
  subject: string;
  text: string;
}

/**
 * The phone's share sheet: on Android and iOS the system's own, in a browser the Web Share sheet
 * where there is one, else the text copied to the clipboard (chosen in share.providers.ts).
 */
export abstract class ShareSheet {
  /**
   * Offers the content to the member's applications. Resolves once the sheet has closed, whether
   * the member shared or dismissed it; fails when nothing could be offered at all.
   */
  abstract share(content: ShareContent): Promise<void>;
}

/** Whether a failure only says that the member closed the sheet without sharing. */
export function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
