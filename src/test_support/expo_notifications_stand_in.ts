import type * as Notifications from 'expo-notifications';

type Listener<T> = (value: T) => void;

/** A push message as the messaging service sends it: a data map of strings and maybe a notification part. */
export interface PushMessage {
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

const subscribe = <T>(listeners: Set<Listener<T>>, listener: Listener<T>) => {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
};

/**
 * Stands in for expo-notifications on an Android phone: notifications reach the app's handler as the
 * native module hands them over (a push message's data map as strings, its title and text taken from
 * the data's `title` and `message` when it has no notification part), the app's own notifications come
 * back through the same handler, and a notification the handler lets show goes to the tray.
 */
export class NotificationsStandIn {
  handler: Notifications.NotificationHandler | null = null;
  readonly channels = new Map<string, Notifications.NotificationChannelInput>();
  readonly tray: Notifications.Notification[] = [];
  readonly permissionRequests: unknown[] = [];
  lastResponse: Notifications.NotificationResponse | null = null;
  /** What `getDevicePushTokenAsync` answers in its `data` field. */
  token: unknown = 'fcm-token-1';
  unregistrations = 0;
  private readonly responseListeners = new Set<Listener<Notifications.NotificationResponse>>();
  private readonly tokenListeners = new Set<Listener<Notifications.DevicePushToken>>();
  private issued = 0;

  /** The functions and constants of the module that the app uses. */
  readonly module = {
    AndroidImportance: { DEFAULT: 3, HIGH: 4 },
    AndroidNotificationVisibility: { UNKNOWN: 0, PUBLIC: 1, PRIVATE: 2, SECRET: 3 },
    setNotificationHandler: (handler: Notifications.NotificationHandler | null) => {
      this.handler = handler;
    },
    requestPermissionsAsync: async (request?: unknown) => {
      this.permissionRequests.push(request);
      return { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
    },
    setNotificationChannelAsync: async (id: string, channel: Notifications.NotificationChannelInput) => {
      this.channels.set(id, channel);
      return { id, ...channel };
    },
    scheduleNotificationAsync: async ({ content, trigger }: Notifications.NotificationRequestInput) => {
      const channelId = (trigger as { channelId?: string } | null)?.channelId;
      const notification = this.notification(
        { title: content.title ?? null, body: content.body ?? null, data: JSON.parse(JSON.stringify(content.data ?? {})) },
        { type: 'channel', channelId },
      );
      await this.present(notification);
      return notification.request.identifier;
    },
    getLastNotificationResponseAsync: async () => this.lastResponse,
    addNotificationResponseReceivedListener: (listener: Listener<Notifications.NotificationResponse>) =>
      subscribe(this.responseListeners, listener),
    getDevicePushTokenAsync: async () => ({ type: 'android', data: this.token }),
    addPushTokenListener: (listener: Listener<Notifications.DevicePushToken>) => subscribe(this.tokenListeners, listener),
    unregisterForNotificationsAsync: async () => {
      this.unregistrations += 1;
      this.token = null;
    },
    dismissAllNotificationsAsync: async () => {
      this.tray.length = 0;
    },
  };

  reset(): void {
    this.handler = null;
    this.channels.clear();
    this.tray.length = 0;
    this.permissionRequests.length = 0;
    this.lastResponse = null;
    this.token = 'fcm-token-1';
    this.unregistrations = 0;
    this.responseListeners.clear();
    this.tokenListeners.clear();
  }

  /** A push message arriving while the app is open: the app's handler decides whether it shows. */
  async receive(message: PushMessage): Promise<Notifications.Notification> {
    const notification = this.fromPush(message);
    await this.present(notification);
    return notification;
  }

  /** A push message arriving while the app is closed or in the background: the system shows it. */
  receiveInBackground(message: PushMessage): Notifications.Notification {
    const notification = this.fromPush(message);
    this.tray.push(notification);
    return notification;
  }

  /** A tap on a notification: the last response, and every response listener still subscribed. */
  tap(notification: Notifications.Notification): void {
    const response = { notification, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' } as Notifications.NotificationResponse;
    this.lastResponse = response;
    for (const listener of [...this.responseListeners]) listener(response);
  }

  /** The messaging service issues a new token. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener({ type: 'android', data: token });
  }

  get responseListenerCount(): number {
    return this.responseListeners.size;
  }

  private fromPush({ data = {}, notification }: PushMessage): Notifications.Notification {
    return this.notification(
      { title: notification?.title ?? data.title ?? null, body: notification?.body ?? data.message ?? null, data: { ...data } },
      { type: 'push', remoteMessage: { data, notification: notification ?? null } },
    );
  }

  private notification(content: { title: string | null; body: string | null; data: Record<string, unknown> }, trigger: unknown) {
    this.issued += 1;
    return {
      date: Date.now(),
      request: { identifier: `notification-${this.issued}`, content: { subtitle: null, ...content }, trigger },
    } as unknown as Notifications.Notification;
  }

  private async present(notification: Notifications.Notification): Promise<void> {
    // Without a handler, the app shows nothing while it is open.
    const behaviour = await this.handler?.handleNotification(notification);
    if (behaviour && (behaviour.shouldShowBanner || behaviour.shouldShowList)) this.tray.push(notification);
  }
}

/** The one stand-in a test file's `jest.mock('expo-notifications', ...)` hands out. */
export const notificationsStandIn = new NotificationsStandIn();
