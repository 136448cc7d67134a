/*
 * Drives `NativePushService` with a fake messaging plugin whose events the tests fire by hand. The
 * service registers its listeners on the fake when it is created; `received` and `tapped` then
 * send payloads through them, and what the service passes on collects in `shown`. The first group
 * checks how differing Android and iOS payloads become one title and message, and that early,
 * repeated or dismissed notifications are treated correctly. The second follows the start from
 * permission to token to topics. `messaging` and `shown` are renewed before each test.
 */
import type { PermissionState } from '@capacitor/core';
import type {
  Notification,
  NotificationActionPerformedEvent,
  NotificationReceivedEvent,
  TokenReceivedEvent,
} from '@capacitor-firebase/messaging';
import { pushOptions, type PushNotification } from './push';
import { MessagingPlugin, NativePushService } from './push.native';

interface Listeners {
  notificationReceived: (event: NotificationReceivedEvent) => void;
  notificationActionPerformed: (event: NotificationActionPerformedEvent) => void;
  tokenReceived: (event: TokenReceivedEvent) => void;
}

/** The Firebase Messaging plugin, whose events the test fires as the phone would. */
class FakeMessaging {
  /**
   * Empty until a service has been created: an event fired earlier finds no listener and is
   * dropped without an error.
   */
  readonly listeners: Partial<Listeners> = {};
  /**
   * Read when the service asks, so a test must set 'denied' before it calls `init`.
   */
  permission: PermissionState = 'granted';
  readonly subscribeToTopic = vi.fn(async (_options: { topic: string }) => undefined);
  readonly addListener = vi.fn(
    async <E extends keyof Listeners>(eventName: E, listener: Listeners[E]) => {
      // Runs during the call itself, before the returned promise resolves, so a listener can be
      // fired without awaiting. One listener is kept per event; a second registration would
      // replace the first.
      this.listeners[eventName] = listener;
      return { remove: async () => undefined };
    },
  );

  async requestPermissions() {
    return { receive: this.permission };
  }

  async getToken() {
    return { token: 'fcm-token-1' };
  }

  received(notification: Notification): void {
    this.listeners.notificationReceived?.({ notification });
  }

  /**
   * A tap and a dismissal come through the same event and differ only in `actionId`.
   */
  tapped(notification: Notification, actionId = 'tap'): void {
    this.listeners.notificationActionPerformed?.({ actionId, notification });
  }
}

let messaging: FakeMessaging;
let shown: PushNotification[];

/**
 * The fake has just the parts of the plugin that these tests need, hence the cast. The platform is
 * a parameter so that one run covers both Android and iOS.
 */
function service(platform = 'android'): NativePushService {
  return new NativePushService(messaging as unknown as MessagingPlugin, platform);
}

/** A service with the shell listening, as after start-up. */
function listening(platform = 'android'): NativePushService {
  const push = service(platform);
  // Looks up `shown` at each notification, so it fills the array that `beforeEach` made for the
  // current test.
  push.onNotification((notification) => shown.push(notification));
  return push;
}

beforeEach(() => {
  messaging = new FakeMessaging();
  shown = [];
});

// The payloads as the plugin builds them (FirebaseMessagingHelper on Android and iOS).
const FCM_ID = '0:1718000000000000%31bd1c9631bd1c96';
const IOS_DATA = {
  'gcm.message_id': '1718000000000001',
  'google.c.a.e': '1',
  'google.c.sender.id': '123456789012',
  'google.c.fid': 'fYkqk3x8Q0',
};
/** The extras of the launch intent of a tapped Android notification, beside the sender's data. */
const ANDROID_EXTRAS = {
  from: '/topics/tarvel',
  collapse_key: 'it.atleva.app',
  'google.sent_time': 1718000000000,
  'google.ttl': 2419200,
  'google.original_priority': 'high',
  'google.delivered_priority': 'high',
};

describe('NativePushService notifications', () => {
  // Each row gives the event to fire, the payload, and the title and message expected. Texts may
  // sit on the notification, in its data or in the `aps` alert, which can be an object or a bare
  // string. Where data has both `message` 'Iscrizioni aperte' and `body` 'Altro', the first wins;
  // an alert that is only a string becomes the message and leaves the title empty.
  it.each<[string, 'received' | 'tapped', Notification, string, string]>([
    [
      'received on Android while the app is open',
      'received',
      { id: FCM_ID, title: 'Torneo', body: 'Iscrizioni aperte', data: { sport: 'tennis' } },
      'Torneo',
      'Iscrizioni aperte',
    ],
    [
      'received on Android as data only, with "title" and "message"',
      'received',
      { id: FCM_ID, data: { title: 'Torneo', message: 'Iscrizioni aperte' } },
      'Torneo',
      'Iscrizioni aperte',
    ],
    [
      'received on iOS while the app is open',
      'received',
      {
        id: '5F1A0C3E-9A7B-4E0B-8C51-2B1F7F0E6D21',
        title: 'Torneo',
        subtitle: '',
        body: 'Iscrizioni aperte',
        data: { ...IOS_DATA, aps: { alert: { title: 'Torneo', body: 'Iscrizioni aperte' } } },
      },
      'Torneo',
      'Iscrizioni aperte',
    ],
    [
      'tapped in the tray on Android: data with "title" and "message"',
      'tapped',
      { id: FCM_ID, data: { ...ANDROID_EXTRAS, title: 'Torneo', message: 'Iscrizioni aperte' } },
      'Torneo',
      'Iscrizioni aperte',
    ],
    [
      'tapped in the tray on Android: data with "title" and "body"',
      'tapped',
      { id: FCM_ID, data: { ...ANDROID_EXTRAS, title: 'Torneo', body: 'Iscrizioni aperte' } },
      'Torneo',
      'Iscrizioni aperte',
    ],
    [
      'tapped in the tray on Android: data with "message" and "body", "message" first',
      'tapped',
      { id: FCM_ID, data: { ...ANDROID_EXTRAS, message: 'Iscrizioni aperte', body: 'Altro' } },
      '',
      'Iscrizioni aperte',
    ],
    [
      'tapped in the tray on Android: data without either',
      'tapped',
      { id: FCM_ID, data: { ...ANDROID_EXTRAS } },
      '',
      '',
    ],
    [
      'tapped in the tray on iOS',
      'tapped',
      {
        id: '5F1A0C3E-9A7B-4E0B-8C51-2B1F7F0E6D21',
        title: 'Torneo',
        subtitle: '',
        body: 'Iscrizioni aperte',
        data: { ...IOS_DATA, aps: { alert: { title: 'Torneo', body: 'Iscrizioni aperte' } } },
      },
      'Torneo',
      'Iscrizioni aperte',
    ],
    [
      'on iOS without a visible title, with one in the data',
      'tapped',
      { id: 'A', title: '', subtitle: '', body: '', data: { ...IOS_DATA, title: 'Torneo' } },
      'Torneo',
      '',
    ],
    [
      'received on iOS in the background: only the data, with APNs’ alert',
      'received',
      { data: { ...IOS_DATA, aps: { alert: { title: 'Torneo', body: 'Iscrizioni aperte' } } } },
      'Torneo',
      'Iscrizioni aperte',
    ],
    [
      'received on iOS in the background: an alert of body only',
      'received',
      { data: { ...IOS_DATA, aps: { alert: 'Iscrizioni aperte' } } },
      '',
      'Iscrizioni aperte',
    ],
    ['without anything', 'received', {}, '', ''],
    ['with data that is not a record', 'tapped', { id: FCM_ID, data: 'x' }, '', ''],
  ])('shows one %s as its title and message', (_case, event, notification, title, message) => {
    listening();

    messaging[event](notification);

    // Comparing the whole array demands exactly one notification, even for a payload with no texts
    // or with data that is a string. Other fields are left open.
    expect(shown).toEqual([expect.objectContaining({ title, message })]);
  });

  it('keeps the data beside title and message', () => {
    listening();

    messaging.tapped({ id: FCM_ID, data: { ...ANDROID_EXTRAS, title: 'T', sport: 'tennis' } });

    // The sender's `sport` and the launch extra `from` both reach the shell, at the same level as
    // title and message.
    expect(shown[0]).toMatchObject({
      title: 'T',
      message: '',
      sport: 'tennis',
      from: '/topics/tarvel',
    });
  });

  it('listens from its creation: a tap that started the app is shown once the shell listens', () => {
    const push = service();
    // Checked straight after the constructor, before `init` and with no waiting: listeners
    // registered any later could miss the tap that opened the app.
    expect(Object.keys(messaging.listeners).sort()).toEqual([
      'notificationActionPerformed',
      'notificationReceived',
      'tokenReceived',
    ]);

    // The plugin hands over the tap as soon as there is a listener, while the app still boots.
    messaging.tapped({ id: FCM_ID, data: { title: 'Torneo', message: 'Iscrizioni aperte' } });
    expect(shown).toEqual([]);
    push.init(pushOptions());
    // Nobody has listened until now, so the service must have held the tap. The next check does
    // not wait, so the tap has to be handed over during this call.
    push.onNotification((notification) => shown.push(notification));

    expect(shown).toEqual([
      expect.objectContaining({ title: 'Torneo', message: 'Iscrizioni aperte' }),
    ]);
  });

  it('shows a message that reaches the app twice only once, and two messages twice', () => {
    listening('ios');
    const alert = { title: 'Torneo', body: 'Iscrizioni aperte' };
    const foreground: Notification = {
      id: '5F1A0C3E',
      ...alert,
      data: { ...IOS_DATA, aps: { alert, 'content-available': 1 } },
    };
    // With "content-available", iOS reports it to the app delegate as well.
    const background: Notification = { data: foreground.data };

    messaging.received(foreground);
    messaging.received(background);
    // Same `id` and same texts as the first, but another 'gcm.message_id', so it counts as a new
    // message.
    messaging.received({
      ...foreground,
      data: { ...IOS_DATA, 'gcm.message_id': '1718000000000002' },
    });

    // Three events give two notifications: the first two share the message id ending in 0001, the
    // third has the one ending in 0002. Comparing `id` or texts instead would give a different
    // count.
    expect(shown).toHaveLength(2);
  });

  it('shows nothing for a notification swiped away on iOS', () => {
    listening('ios');

    messaging.tapped({ id: 'A', title: 'Torneo', body: 'x', data: IOS_DATA }, 'dismiss');

    expect(shown).toEqual([]);
  });
});

describe('NativePushService start', () => {
  // The key repeats the platform's name with a literal type, which indexing the options requires;
  // the platform itself is passed as a plain string.
  it.each([
    ['android', 'android' as const],
    ['ios', 'ios' as const],
  ])('on %s asks for permission, reports the token and joins the topics', async (platform, key) => {
    const options = pushOptions();
    // The second topic carries the platform's name, which shows that the service reads the options
    // of the platform it runs on.
    options[key].topics = ['tarvel', `solo-${key}`];
    const push = service(platform);
    const registered = vi.fn();
    const failed = vi.fn();
    // Both callbacks are attached before `init`, the order of a normal start; a later test covers
    // a token that comes first.
    push.onRegistration(registered);
    push.onError(failed);

    push.init(options);

    // `init` is not awaited, and permission, token and topics each take an asynchronous step. The
    // second subscription is the last of them, so everything checked below has happened by then.
    await vi.waitFor(() => expect(messaging.subscribeToTopic).toHaveBeenCalledTimes(2));
    expect(messaging.subscribeToTopic.mock.calls).toEqual([
      [{ topic: 'tarvel' }],
      [{ topic: `solo-${key}` }],
    ]);
    expect(registered).toHaveBeenCalledExactlyOnceWith({ token: 'fcm-token-1' });
    expect(failed).not.toHaveBeenCalled();
  });

  it('reports a refused permission as an error and joins no topic', async () => {
    messaging.permission = 'denied';
    const push = service();
    const failed = vi.fn();
    push.onError(failed);

    push.init(pushOptions());

    // Waits for the error first; only then does the absence of a subscription mean that the start
    // has stopped.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledOnce());
    // `String` gives readable text whether the callback received an `Error` or a plain string.
    expect(String(failed.mock.calls[0][0])).toContain('denied');
    expect(messaging.subscribeToTopic).not.toHaveBeenCalled();
  });

  it('keeps a new token that comes before the shell listens', () => {
    const push = service();
    // Fires the event directly and without `init`, as the plugin may announce a new token at any
    // moment once there is a listener.
    messaging.listeners.tokenReceived?.({ token: 'fcm-token-2' });
    const registered = vi.fn();

    push.onRegistration(registered);

    // The held token must arrive during `onRegistration` itself, and once only.
    expect(registered).toHaveBeenCalledExactlyOnceWith({ token: 'fcm-token-2' });
  });
});
