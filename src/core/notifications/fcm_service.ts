import { buildApiClient, type ApiClient } from '../api/api_client';
import { DeepLinkRouter } from './deep_link';
import { platformMessaging } from './messaging_platform';
import type { IncomingMessage, MessagingPlatform, NotificationChannel } from './messaging_platform_types';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'morvane_default',
  name: 'Notifications Morvane',
  description: "Notifications de l'application Morvane",
};

let platform: MessagingPlatform = platformMessaging;
let makeClient: () => ApiClient = () => buildApiClient();

/** The text form of a data map: "{key: value, key: value}". */
export function payloadText(data: Readonly<Record<string, unknown>>): string {
  return `{${Object.entries(data)
    .map(([key, value]) => `${key}: ${typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value)}`)
    .join(', ')}}`;
}

/** Push messaging: set-up at start, display in the foreground, routing of opened messages, token registration. */
export class FcmService {
  /** Swaps the platform and the HTTP client maker, for tests. */
  static replacePlatform(replacement: MessagingPlatform, clientMaker: () => ApiClient = () => buildApiClient()): void {
    platform = replacement;
    makeClient = clientMaker;
  }

  /** Each step waits for the one before; a failure ends the set-up there (start-up ignores it). */
  static async initialize(): Promise<void> {
    await platform.initialize();
    await platform.requestPermission();
    await FcmService._setupLocalNotifications();
    platform.onForegroundMessage((message) => void FcmService._handleForegroundMessage(message));
    platform.registerBackgroundHandler();
    const initial = await platform.initialMessage();
    if (initial) FcmService._routeFromPayload(initial.data);
    platform.onMessageOpened((message) => FcmService._routeFromPayload(message.data));
  }

  /** Registers the device's token with the school server, then follows its refreshes. */
  static async registerToken(deviceName: string): Promise<void> {
    try {
      const token = await platform.deviceToken();
      if (token === null) return;
      await makeClient().post('/parent/device-tokens', { token, platform: 'android', device_name: deviceName });
    } catch {
      // Push registration is best effort.
    }
    platform.onTokenRefresh((token) => {
      makeClient()
        .post('/parent/device-tokens', { token, platform: 'android' })
        .catch(() => undefined);
    });
  }

  static _setupLocalNotifications(): Promise<void> {
    return platform.setUpLocalNotifications(NOTIFICATION_CHANNEL);
  }

  /** A message with a notification part is shown on the app's channel; a data-only one is not. */
  static async _handleForegroundMessage(message: IncomingMessage): Promise<void> {
    if (!message.notification) return;
    try {
      await platform.showLocalNotification({
        title: message.notification.title,
        body: message.notification.body,
        payload: payloadText(message.data),
        channelId: NOTIFICATION_CHANNEL.id,
      });
    } catch {
      // A notification that cannot be shown is not reported.
    }
  }

  static _routeFromPayload(data: Readonly<Record<string, unknown>>): void {
    const location = DeepLinkRouter.buildPathFromPayload(data);
    if (location !== null) DeepLinkRouter.requestLocation(location);
  }
}
