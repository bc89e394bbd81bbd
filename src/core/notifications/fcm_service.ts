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
/** The token last sent to the school server in this run, if any. */
let registeredToken: string | null = null;
let stopFollowingRefreshes: (() => void) | null = null;

/** How long a sign-out waits for the messaging platform (which may need the network). */
const PLATFORM_WAIT_MS = 5_000;

/** The promise's outcome, or a failure once `ms` have passed (the promise itself goes on). */
function withinTime<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Waits for a step of a sign-out, which never fails it nor holds it for long. */
const bestEffort = (promise: Promise<void>) => withinTime(promise, PLATFORM_WAIT_MS).catch(() => undefined);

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
    FcmService._stopFollowingRefreshes();
    platform = replacement;
    makeClient = clientMaker;
    registeredToken = null;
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

  /**
   * Registers the device's token with the school server, then follows its refreshes. One refresh
   * listener at most: a new sign-in replaces the previous one.
   */
  static async registerToken(deviceName: string): Promise<void> {
    FcmService._stopFollowingRefreshes();
    try {
      const token = await platform.deviceToken();
      if (token === null) return;
      registeredToken = token;
      await makeClient().post('/parent/device-tokens', { token, platform: 'android', device_name: deviceName });
    } catch {
      // Push registration is best effort.
    }
    stopFollowingRefreshes = platform.onTokenRefresh((token) => {
      registeredToken = token;
      makeClient()
        .post('/parent/device-tokens', { token, platform: 'android' })
        .catch(() => undefined);
    });
  }

  /**
   * Parent sign-out, while the session still holds: asks the school server to forget this device's
   * token for the parent. Best effort: a server without the call (404), no network or no token are
   * all ignored.
   */
  static async withdrawToken(): Promise<void> {
    FcmService._stopFollowingRefreshes();
    try {
      const token = registeredToken ?? (await withinTime(platform.deviceToken(), PLATFORM_WAIT_MS));
      if (token) await makeClient().delete('/parent/device-tokens', { token });
    } catch {
      // The device's own unregistration, at every sign-out, still stops the messages.
    }
  }

  /**
   * Every sign-out: the previous user's notifications leave the tray, the device stops receiving their
   * messages (its token is deleted; the next sign-in gets a new one) and nothing follows refreshes any
   * more. Never fails, and never holds a sign-out for long on a phone without network.
   */
  static async forgetDevice(): Promise<void> {
    FcmService._stopFollowingRefreshes();
    registeredToken = null;
    await Promise.all([bestEffort(platform.dismissNotifications()), bestEffort(platform.unregister())]);
  }

  private static _stopFollowingRefreshes(): void {
    const stop = stopFollowingRefreshes;
    stopFollowingRefreshes = null;
    try {
      stop?.();
    } catch {
      // A listener the platform already dropped.
    }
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
