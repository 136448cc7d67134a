import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  FirebaseMessaging,
  type GetTokenResult,
  type Notification,
  type NotificationActionPerformedEvent,
  type NotificationReceivedEvent,
  type PermissionStatus,
  type SubscribeToTopicOptions,
  type TokenReceivedEvent,
} from '@capacitor-firebase/messaging';
import { PushNotification, PushOptions, PushService } from './push';

/** What the app uses of the Firebase Messaging plugin. */
export interface MessagingPlugin {
  addListener(
    eventName: 'notificationReceived',
    listener: (event: NotificationReceivedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'notificationActionPerformed',
    listener: (event: NotificationActionPerformedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'tokenReceived',
    listener: (event: TokenReceivedEvent) => void,
  ): Promise<PluginListenerHandle>;
  requestPermissions(): Promise<PermissionStatus>;
  getToken(): Promise<GetTokenResult>;
  subscribeToTopic(options: SubscribeToTopicOptions): Promise<void>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A notification as the plugin reports it, read as title and message. Where the parts are
 * depends on the platform and on how the notification reached the app:
 *
 * - received while the app is open: `title` and `body` (Android and iOS);
 * - opened from the tray on iOS: `title` and `body` again;
 * - opened from the tray on Android: only the id and the data payload (the launch intent's
 *   extras), so the sender's `title` and `message` (or `body`) keys there are what there is;
 * - a background message on iOS: only the data, APNs' own `aps.alert` among it.
 *
 * The data's members are kept beside the two. A part found nowhere is the empty text.
 */
export function readNotification(notification: Notification): PushNotification {
  const data = isRecord(notification.data) ? notification.data : {};
  const aps = isRecord(data['aps']) ? data['aps'] : {};
  const alert = isRecord(aps['alert']) ? aps['alert'] : { body: aps['alert'] };
  return {
    ...data,
    title: text(notification.title) || text(data['title']) || text(alert['title']),
    message:
      text(notification.body) || text(data['message']) || text(data['body']) || text(alert['body']),
  };
}

/**
 * The message id that Firebase gives a notification, the same whichever way it reaches the app:
 * on iOS in the data (`gcm.message_id`), on Android as the notification's id.
 */
function messageId(notification: Notification): string | undefined {
  const data = isRecord(notification.data) ? notification.data : {};
  const id =
    text(data['gcm.message_id']) || text(data['google.message_id']) || text(notification.id);
  return id || undefined;
}

/** Hands each value to the listeners; what comes before the first listener waits for it. */
class Relay<T> {
  private readonly listeners: ((value: T) => void)[] = [];
  private backlog: T[] = [];

  listen(listener: (value: T) => void): void {
    this.listeners.push(listener);
    const waiting = this.backlog;
    this.backlog = [];
    for (const value of waiting) listener(value);
  }

  emit(value: T): void {
    if (this.listeners.length === 0) this.backlog.push(value);
    for (const listener of this.listeners) listener(value);
  }
}

/**
 * Firebase Cloud Messaging on Android and iOS. The sender id, icon, colour and sound of the
 * options are part of the native project's Firebase set-up (google-services.json, the
 * "notification" icon resource and the manifest's default colour); what the plugin takes at run
 * time is the permission request and the topics.
 *
 * It listens from the moment it is created, while the app boots: a tap on a notification that
 * started the app is held by the plugin until the first listener comes, and then by this service
 * until the shell listens, so that it is shown once the app is up.
 */
export class NativePushService extends PushService {
  private readonly notifications = new Relay<PushNotification>();
  private readonly registrations = new Relay<unknown>();
  private readonly errors = new Relay<unknown>();
  /** The notifications shown so far, by message id: one may reach the app twice. */
  private readonly delivered = new Set<string>();

  constructor(
    private readonly messaging: MessagingPlugin = FirebaseMessaging,
    private readonly platform: string = Capacitor.getPlatform(),
  ) {
    super();
    this.listen(
      messaging.addListener('notificationReceived', ({ notification }) =>
        this.deliver(notification),
      ),
    );
    this.listen(
      messaging.addListener('notificationActionPerformed', ({ actionId, notification }) => {
        // Swiped away on iOS: the member did not open it.
        if (actionId !== 'dismiss') this.deliver(notification);
      }),
    );
    this.listen(messaging.addListener('tokenReceived', (data) => this.registrations.emit(data)));
  }

  override init(options: PushOptions): void {
    const topics = this.platform === 'ios' ? options.ios.topics : options.android.topics;
    void this.start(topics);
  }

  override onNotification(handler: (notification: PushNotification) => void): void {
    this.notifications.listen(handler);
  }

  override onRegistration(handler: (data: unknown) => void): void {
    this.registrations.listen(handler);
  }

  override onError(handler: (error: unknown) => void): void {
    this.errors.listen(handler);
  }

  private listen(adding: Promise<PluginListenerHandle>): void {
    adding.catch((error: unknown) => this.errors.emit(error));
  }

  private async start(topics: string[]): Promise<void> {
    try {
      const { receive } = await this.messaging.requestPermissions();
      if (receive !== 'granted') throw new Error(`Push permission ${receive}`);
      this.registrations.emit(await this.messaging.getToken());
      for (const topic of topics) await this.messaging.subscribeToTopic({ topic });
    } catch (error) {
      this.errors.emit(error);
    }
  }

  private deliver(notification: Notification): void {
    const id = messageId(notification);
    if (id !== undefined) {
      if (this.delivered.has(id)) return;
      this.delivered.add(id);
    }
    this.notifications.emit(readNotification(notification));
  }
}
