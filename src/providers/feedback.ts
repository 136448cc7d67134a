import { TranslateService } from '@ngx-translate/core';
import type { LoadingController } from '../ionic/loading-controller';
import type { ToastController } from '../ionic/toast-controller';

/**
 * Shows a short message at the bottom for 2.5 s. With a translator the message is a text key;
 * without one it is shown as it is (the server's own messages travel this way).
 */
export async function showToast(
  toasts: ToastController,
  message: string,
  translate?: TranslateService,
): Promise<void> {
  const toast = await toasts.create({
    message: translate ? translate.instant(message) : message,
    duration: 2500,
    position: 'bottom',
  });
  await toast.present();
}

/** How long the action of `showActionToast` stays on offer. */
export const ACTION_TOAST_MS = 3000;

/**
 * A message with a button whose action runs only when the member presses it within three
 * seconds: the offer lapses on a timer started before the toast shows, so a toast that closes by
 * itself never runs the action.
 */
export async function showActionToast(
  toasts: ToastController,
  translate: TranslateService,
  messageKey: string,
  buttonKey: string,
  action: () => void,
): Promise<void> {
  let lapsed = false;
  const timer = setTimeout(() => (lapsed = true), ACTION_TOAST_MS);
  const toast = await toasts.create({
    message: translate.instant(messageKey),
    duration: ACTION_TOAST_MS,
    position: 'bottom',
    buttons: [{ text: translate.instant(buttonKey), role: 'cancel' }],
  });
  void toast.onDidDismiss().then(() => {
    if (lapsed) return;
    clearTimeout(timer);
    action();
  });
  await toast.present();
}

/** Shows a modal loading indicator and hands it back; the caller closes it when done. */
export async function showLoading(
  loadings: LoadingController,
  message: string,
  translate?: TranslateService,
): Promise<HTMLIonLoadingElement> {
  const loading = await loadings.create({
    message: translate ? translate.instant(message) : message,
  });
  await loading.present();
  return loading;
}
