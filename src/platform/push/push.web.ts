import { PushNotification, PushOptions, PushService } from './push';

/** Browsers get no push: the web app says so once and works on without it. */
export class WebPushService extends PushService {
  override init(options: PushOptions): void {
    console.info('Push notifications are not available in the browser', options.browser);
  }

  override onNotification(_handler: (notification: PushNotification) => void): void {
    // Nothing arrives in the browser.
  }

  override onRegistration(_handler: (data: unknown) => void): void {
    // The browser never registers.
  }

  override onError(_handler: (error: unknown) => void): void {
    // No service, so no errors of it either.
  }
}
