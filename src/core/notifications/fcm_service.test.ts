import { buildApiClient } from '@/core/api/api_client';
import { SecureStorage } from '@/core/storage/secure_storage';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';
import { MemoryCredentialStore } from '@/test_support/memory_credential_store';

import { DeepLinkRouter } from './deep_link';
import { FcmService, payloadText } from './fcm_service';
import type { IncomingMessage, LocalNotification, MessagingPlatform } from './messaging_platform_types';

/** A messaging platform that records what the service asks of it and lets the test deliver messages. */
class FakePlatform implements MessagingPlatform {
  readonly steps: string[] = [];
  readonly shown: LocalNotification[] = [];
  token: string | null = 'device-token-1';
  launchedBy: IncomingMessage | null = null;
  failAt: string | null = null;
  foreground?: (message: IncomingMessage) => void;
  opened?: (message: IncomingMessage) => void;
  readonly refreshes: ((token: string) => void)[] = [];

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
    return this.token;
  }
  onTokenRefresh(handler: (token: string) => void) {
    this.refreshes.push(handler);
  }
}

let platform: FakePlatform;
let server: LocalServer;

beforeEach(async () => {
  DeepLinkRouter.reset();
  platform = new FakePlatform();
  server = await startLocalServer((_req, res) => sendJson(res, 201, {}));
  SecureStorage.replaceStore(new MemoryCredentialStore({ auth_token: 'parent-token' }));
  FcmService.replacePlatform(platform, () => buildApiClient({ baseUrl: server.baseUrl }));
});

afterEach(() => server.close());

const flush = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('initialize', () => {
  it('sets everything up in order and turns the launching message into a pending location', async () => {
    platform.launchedBy = { data: { type: 'new_grade', grade_id: '7' } };
    await FcmService.initialize();
    expect(platform.steps).toEqual(['initialize', 'permission', 'channel morvane_default', 'foreground', 'background', 'initial', 'opened']);
    expect(DeepLinkRouter.pendingLocation).toBe('/grades?highlight=7');
  });

  it('stops at the failing step', async () => {
    platform.failAt = 'permission';
    await expect(FcmService.initialize()).rejects.toThrow('permission failed');
    expect(platform.steps).toEqual(['initialize', 'permission']);
  });

  it('shows foreground messages with a notification part on the channel, each on its own; data-only ones not at all', async () => {
    await FcmService.initialize();
    const message = { data: { type: 'payment', payment_id: '42' }, notification: { title: 'Paiement reçu', body: '25 000 XOF' } };
    platform.foreground?.(message);
    platform.foreground?.(message);
    platform.foreground?.({ data: { type: 'payment', payment_id: '43' } });
    await flush();
    expect(platform.shown).toEqual([
      { title: 'Paiement reçu', body: '25 000 XOF', payload: '{type: payment, payment_id: 42}', channelId: 'morvane_default' },
      { title: 'Paiement reçu', body: '25 000 XOF', payload: '{type: payment, payment_id: 42}', channelId: 'morvane_default' },
    ]);
    expect(DeepLinkRouter.pendingLocation).toBeNull();
  });

  it('an opened notification asks for its location; an unknown type changes nothing', async () => {
    await FcmService.initialize();
    platform.opened?.({ data: { type: 'payment_due_soon', schedule_id: '9', payment_id: '1' } });
    expect(DeepLinkRouter.pendingLocation).toBe('/finance?highlight=9');
    platform.opened?.({ data: { type: 'promotion' } });
    expect(DeepLinkRouter.pendingLocation).toBe('/finance?highlight=9');
  });
});

describe('registerToken', () => {
  it('sends the token with the signed-in parent credentials, then each refresh without a device name', async () => {
    await FcmService.registerToken('Mobile (android)');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      url: '/api/parent/device-tokens',
      json: { token: 'device-token-1', platform: 'android', device_name: 'Mobile (android)' },
    });
    expect(server.requests[0].headers.authorization).toBe('Bearer parent-token');
    platform.refreshes.forEach((refresh) => refresh('device-token-2'));
    await flush();
    expect(server.requests[1].json).toEqual({ token: 'device-token-2', platform: 'android' });
  });

  it('without a token sends nothing and follows no refresh', async () => {
    platform.token = null;
    await FcmService.registerToken('Mobile (android)');
    expect(server.requests).toHaveLength(0);
    expect(platform.refreshes).toHaveLength(0);
  });

  it('ignores a refused registration and still follows refreshes, once more per call', async () => {
    server.handle((_req, res) => sendJson(res, 500, {}));
    await FcmService.registerToken('Mobile (android)');
    await FcmService.registerToken('Mobile (android)');
    expect(platform.refreshes).toHaveLength(2);
    platform.refreshes.forEach((refresh) => refresh('device-token-3'));
    await flush();
    expect(server.requests.filter((r) => (r.json as { token?: string }).token === 'device-token-3')).toHaveLength(2);
  });
});

it('writes the data map as the platform writes it', () => {
  expect(payloadText({})).toBe('{}');
  expect(payloadText({ type: 'announcement', announcement_id: 3 })).toBe('{type: announcement, announcement_id: 3}');
});
