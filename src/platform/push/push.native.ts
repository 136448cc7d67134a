import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, Notification } from '@capacitor-firebase/messaging';
import { PushNotification, PushOptions, PushService } from './push';

/**
 * Firebase Cloud Messaging on Android and iOS. The sender id, icon, colour and sound of the
 * options are part of the native project's Firebase set-up (google-services.json, the
 * "notification" icon resource and the manifest's default colour); what the plugin takes at run
 * time is the permission request and the topics.
 */
export class NativePushService extends PushService {
  private notificationHandlers: ((notification: PushNotification) => void)[] = [];
  private registrationHandlers: ((data: unknown) => void)[] = [];
  private errorHandlers: ((error: unknown) => void)[] = [];

  override init(options: PushOptions): void {
    const platform = Capacitor.getPlatform();
    const topics = platform === 'ios' ? options.ios.topics : options.android.topics;
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      this.deliver(notification),
    );
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
      this.deliver(notification),
    );
    void FirebaseMessaging.addListener('tokenReceived', (data) => this.registered(data));
    void this.start(topics);
  }

  override onNotification(handler: (notification: PushNotification) => void): void {
    this.notificationHandlers.push(handler);
  }

  override onRegistration(handler: (data: unknown) => void): void {
    this.registrationHandlers.push(handler);
  }

  override onError(handler: (error: unknown) => void): void {
    this.errorHandlers.push(handler);
  }

  private async start(topics: string[]): Promise<void> {
    try {
      const { receive } = await FirebaseMessaging.requestPermissions();
      if (receive !== 'granted') throw new Error(`Push permission ${receive}`);
      this.registered(await FirebaseMessaging.getToken());
      for (const topic of topics) await FirebaseMessaging.subscribeToTopic({ topic });
    } catch (error) {
      for (const handler of this.errorHandlers) handler(error);
    }
  }

  private registered(data: unknown): void {
    for (const handler of this.registrationHandlers) handler(data);
  }

  private deliver(notification: Notification): void {
    const message: PushNotification = {
      ...(typeof notification.data === 'object' && notification.data ? notification.data : {}),
      title: notification.title,
      message: notification.body,
    };
    for (const handler of this.notificationHandlers) handler(message);
  }
}
