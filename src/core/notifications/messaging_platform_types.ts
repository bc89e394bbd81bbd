/** A push message as the app sees it: its data map and, maybe, a notification part. */
export interface IncomingMessage {
  data: Readonly<Record<string, unknown>>;
  notification?: { title?: string | null; body?: string | null };
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  title?: string | null;
  body?: string | null;
  /** The text form of the message's data map; nothing reads it back. */
  payload: string;
  channelId: string;
}

/** The device's push messaging and local notifications, one implementation per platform. */
export interface MessagingPlatform {
  initialize(): Promise<void>;
  requestPermission(): Promise<void>;
  setUpLocalNotifications(channel: NotificationChannel): Promise<void>;
  showLocalNotification(notification: LocalNotification): Promise<void>;
  onForegroundMessage(handler: (message: IncomingMessage) => void): void;
  registerBackgroundHandler(): void;
  /** The message whose notification launched the app from a closed state, if any. */
  initialMessage(): Promise<IncomingMessage | null>;
  onMessageOpened(handler: (message: IncomingMessage) => void): void;
  /** The device's messaging token, or null when there is none. */
  deviceToken(): Promise<string | null>;
  /** Follows the token's refreshes until the answered function is called. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /** Stops push delivery to this device: its token is deleted, and a new one is issued when asked again. */
  unregister(): Promise<void>;
  /** Removes the app's notifications from the tray. */
  dismissNotifications(): Promise<void>;
}
