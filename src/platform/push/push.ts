import { environment } from '../../environments/environment';

/** A message that the push service delivered, read as title and message. */
export interface PushNotification {
  title?: string;
  message?: string;
  [member: string]: unknown;
}

/** The options handed to the push service when it starts, per platform. */
export interface PushOptions {
  android: {
    senderID: string;
    sound: boolean;
    vibrate: boolean;
    forceShow: boolean;
    icon: string;
    iconColor: string;
    topics: string[];
  };
  ios: { alert: string; badge: boolean; sound: string; topics: string[] };
  windows: Record<string, never>;
  browser: { pushServiceURL: string };
}

/** The one topic the centre sends its news to. */
export const PUSH_TOPIC = 'tarvel';

export function pushOptions(): PushOptions {
  return {
    android: {
      senderID: environment.PUSH_SENDER_ID,
      sound: true,
      vibrate: true,
      // A notification that arrives while the app is open goes to the app, not to the tray.
      forceShow: false,
      icon: 'notification',
      iconColor: '#01489a',
      topics: [PUSH_TOPIC],
    },
    ios: { alert: 'true', badge: true, sound: 'false', topics: [PUSH_TOPIC] },
    windows: {},
    browser: { pushServiceURL: environment.PUSH_SERVICE_URL },
  };
}

/** Push notifications: the app only listens to its topic and never registers with its server. */
export abstract class PushService {
  /** Starts the service with the options of this platform. */
  abstract init(options: PushOptions): void;
  abstract onNotification(handler: (notification: PushNotification) => void): void;
  abstract onRegistration(handler: (data: unknown) => void): void;
  abstract onError(handler: (error: unknown) => void): void;
}
