import type { IncomingMessage, LocalNotification, MessagingPlatform } from '@/core/notifications/messaging_platform_types';

/**
 * A messaging platform that records what the app asks of it and lets a test deliver messages and
 * token refreshes. Like the real one, unregistering deletes the token: the next one asked is new.
 */
export class FakeMessagingPlatform implements MessagingPlatform {
  readonly steps: string[] = [];
  readonly shown: LocalNotification[] = [];
  token: string | null = 'device-token-1';
  launchedBy: IncomingMessage | null = null;
  failAt: string | null = null;
  foreground?: (message: IncomingMessage) => void;
  opened?: (message: IncomingMessage) => void;
  /** The refresh listeners that are still subscribed. */
  readonly refreshListeners = new Set<(token: string) => void>();
  /** Every listener ever subscribed, removed or not. */
  subscriptions = 0;
  unregistrations = 0;
  /** The notifications in the tray, which the app can dismiss. */
  trayCount = 0;
  private issued = 1;

  private step(name: string) {
    this.steps.push(name);
    if (this.failAt === name) throw new Error(`${name} failed`);
  }

  async initialize() {
    this.step('initialize');
  }
  async requestPermission() {
    this.step('permission');
  }
  async setUpLocalNotifications(channel: { id: string }) {
    this.step(`channel ${channel.id}`);
  }
  async showLocalNotification(notification: LocalNotification) {
    this.shown.push(notification);
  }
  onForegroundMessage(handler: (message: IncomingMessage) => void) {
    this.step('foreground');
    this.foreground = handler;
  }
  registerBackgroundHandler() {
    this.step('background');
  }
  async initialMessage() {
    this.step('initial');
    return this.launchedBy;
  }
  onMessageOpened(handler: (message: IncomingMessage) => void) {
    this.step('opened');
    this.opened = handler;
  }
  async deviceToken() {
    this.step('token');
    if (this.token === null && this.unregistrations > 0) this.token = `device-token-${++this.issued}`;
    return this.token;
  }
  onTokenRefresh(handler: (token: string) => void) {
    this.subscriptions += 1;
    this.refreshListeners.add(handler);
    return () => void this.refreshListeners.delete(handler);
  }
  async unregister() {
    this.step('unregister');
    this.unregistrations += 1;
    this.token = null;
  }
  async dismissNotifications() {
    this.step('dismiss');
    this.trayCount = 0;
  }

  /** The platform issues a new token to every listener still subscribed. */
  refresh(token: string) {
    this.token = token;
    for (const listener of this.refreshListeners) listener(token);
  }
}
