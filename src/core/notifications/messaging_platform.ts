import * as Notifications from 'expo-notifications';

import type { IncomingMessage, MessagingPlatform } from './messaging_platform_types';

/** Marks the notifications the app shows itself, whose taps open no location. */
const LOCAL_MARK = 'kolvara_local';

function fromNotification(notification: Notifications.Notification): IncomingMessage {
  const { content } = notification.request;
  const hasNotification = content.title != null || content.body != null;
  return {
    data: (content.data ?? {}) as Record<string, unknown>,
    notification: hasNotification ? { title: content.title, body: content.body } : undefined,
  };
}

const isRemote = (notification: Notifications.Notification) => {
  const trigger = notification.request.trigger as { type?: string } | null;
  return trigger?.type === 'push' && notification.request.content.data?.[LOCAL_MARK] !== true;
};

/** Android and iOS: push messages through expo-notifications. */
export const platformMessaging: MessagingPlatform = {
  async initialize() {
    // The messaging service starts with the app; there is nothing to wait for.
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: true, allowSound: true } });
  },
  async setUpLocalNotifications(channel) {
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      // A locked phone shows that a notification came, not what it says (a grade, an amount).
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PRIVATE,
      enableVibrate: true,
      sound: 'default',
    });
  },
  async showLocalNotification({ title, body, payload, channelId }) {
    await Notifications.scheduleNotificationAsync({
      content: { title: title ?? undefined, body: body ?? undefined, data: { [LOCAL_MARK]: true, payload }, sound: true },
      trigger: { channelId },
    });
  },
  onForegroundMessage(handler) {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const remote = isRemote(notification);
        if (remote) handler(fromNotification(notification));
        // A message is shown again as the app's own notification; the app's own ones pop up.
        return { shouldShowBanner: !remote, shouldShowList: !remote, shouldPlaySound: !remote, shouldSetBadge: false };
      },
    });
  },
  registerBackgroundHandler() {
    // Notifications of background messages are shown by the system; nothing else is done then.
  },
  async initialMessage() {
    const response = await Notifications.getLastNotificationResponseAsync();
    return response && isRemote(response.notification) ? fromNotification(response.notification) : null;
  },
  onMessageOpened(handler) {
    Notifications.addNotificationResponseReceivedListener((response) => {
      if (isRemote(response.notification)) handler(fromNotification(response.notification));
    });
  },
  async deviceToken() {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  },
  onTokenRefresh(handler) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') handler(token.data);
    });
    return () => subscription.remove();
  },
  async unregister() {
    await Notifications.unregisterForNotificationsAsync();
  },
  async dismissNotifications() {
    await Notifications.dismissAllNotificationsAsync();
  },
};
