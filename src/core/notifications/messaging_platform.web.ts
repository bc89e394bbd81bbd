import type { MessagingPlatform } from './messaging_platform_types';

const unavailable = () => Promise.reject(new Error('push messaging is not available in the web build'));

/** The web build has no push messaging: its set-up fails, and start-up goes on without it. */
export const platformMessaging: MessagingPlatform = {
  initialize: unavailable,
  requestPermission: unavailable,
  setUpLocalNotifications: unavailable,
  showLocalNotification: unavailable,
  onForegroundMessage() {},
  registerBackgroundHandler() {},
  initialMessage: async () => null,
  onMessageOpened() {},
  deviceToken: async () => null,
  onTokenRefresh() {
    throw new Error('push messaging is not available in the web build');
  },
  // Nothing was ever registered: there is nothing to stop.
  unregister: async () => undefined,
  dismissNotifications: async () => undefined,
};
