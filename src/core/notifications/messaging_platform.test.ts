import { Platform } from 'react-native';

import { buildApiClient } from '@/core/api/api_client';
import { notificationsStandIn as device } from '@/test_support/expo_notifications_stand_in';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryCredentialStore } from '@/test_support/memory_credential_store';

import { DeepLinkRouter } from './deep_link';
import { FcmService, NOTIFICATION_CHANNEL } from './fcm_service';
import { platformMessaging } from './messaging_platform';
import type { IncomingMessage } from './messaging_platform_types';

// Jest hoists this call above the imports, so the factory cannot use the imported `device` and
// loads the module itself. It gets the same object, which lets the tests steer what the code under
// test receives.
jest.mock('expo-notifications', () => jest.requireActual('@/test_support/expo_notifications_stand_in').notificationsStandIn.module);

const GRADE = { type: 'new_grade', grade_id: '7' };
let server: LocalServer;

beforeEach(async () => {
  device.reset();
  DeepLinkRouter.reset();
  server = await startLocalServer((_req, res) => sendJson(res, 201, {}));
  SecureStorage.replaceStore(new MemoryCredentialStore({ auth_token: 'parent-token' }));
  FcmService.replacePlatform(platformMessaging, () => buildApiClient({ baseUrl: server.baseUrl }));
});

afterEach(() => server.close());

// States the premise of the tests below, which check Android channels and register the token as an
// Android one.
it('runs as the Android phone it binds', () => {
  expect(Platform.OS).toBe('android');
});

describe('a push message as the app receives it', () => {
  // Each row gives the push as sent, then the message expected from it. In the third, the title
  // and message keys of the data become the notification part while the data keeps them, so
  // FcmService would show it. In the last, missing data becomes an empty map and a missing body
  // becomes null.
  it.each<[string, Parameters<typeof device.receive>[0], IncomingMessage]>([
    [
      'with a notification part',
      { data: GRADE, notification: { title: 'Nouvelle note', body: 'Mathématiques : 15/20' } },
      { data: GRADE, notification: { title: 'Nouvelle note', body: 'Mathématiques : 15/20' } },
    ],
    ['data only', { data: GRADE }, { data: GRADE, notification: undefined }],
    [
      "data only, with Android's title and message keys",
      { data: { ...GRADE, title: 'Nouvelle note', message: '15/20' } },
      { data: { ...GRADE, title: 'Nouvelle note', message: '15/20' }, notification: { title: 'Nouvelle note', body: '15/20' } },
    ],
    ['with a title only', { notification: { title: 'Annonce' } }, { data: {}, notification: { title: 'Annonce', body: null } }],
  ])('%s, received while the app is open', async (_name, push, expected) => {
    const received: IncomingMessage[] = [];
    platformMessaging.onForegroundMessage((message) => received.push(message));
    await device.receive(push);
    expect(received).toEqual([expected]);
  });

  it('is not shown as it comes but once as the app\'s own notification, which the handler lets through', async () => {
    await FcmService.initialize();
    const push = await device.receive({ data: GRADE, notification: { title: 'Nouvelle note', body: '15/20' } });
    // The foreground listener does not await the display, so the tray is read a moment later.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(device.tray).toHaveLength(1);
    const [shown] = device.tray;
    // The single entry must be a different object from the push: the incoming one was held back
    // and the one FcmService made in its place was let through.
    expect(shown).not.toBe(push);
    expect(shown.request.content).toMatchObject({ title: 'Nouvelle note', body: '15/20' });
    expect(shown.request.trigger).toMatchObject({ channelId: NOTIFICATION_CHANNEL.id });
  });

  it('a data-only message shows nothing while the app is open', async () => {
    await FcmService.initialize();
    await device.receive({ data: GRADE });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(device.tray).toEqual([]);
  });
});

describe('a tap on a notification', () => {
  it('on a push message opens its page, whether it launched the app or came while it ran', async () => {
    // Tapped before initialize, so this is the message that launched the app and it arrives
    // through initialMessage.
    device.tap(device.receiveInBackground({ data: { type: 'payment', payment_id: '42' }, notification: { title: 'Paiement reçu' } }));
    await FcmService.initialize();
    expect(DeepLinkRouter.pendingLocation).toBe('/payments?highlight=42');

    // The app is running now, so the tap arrives through the opened-message listener. With no
    // router attached, its location replaces the pending payment one.
    device.tap(device.receiveInBackground({ data: GRADE, notification: { title: 'Nouvelle note' } }));
    expect(DeepLinkRouter.pendingLocation).toBe('/grades?highlight=7');
  });

  it("on the app's own notification, or when nothing launched the app, opens nothing", async () => {
    await expect(platformMessaging.initialMessage()).resolves.toBeNull();
    const opened: IncomingMessage[] = [];
    platformMessaging.onMessageOpened((message) => opened.push(message));
    platformMessaging.onForegroundMessage(() => undefined);
    await platformMessaging.showLocalNotification({ title: 'Nouvelle note', body: null, payload: '{}', channelId: 'morvane_default' });
    // The app's own notification is the last entry in the tray; tapping it reaches neither the
    // opened-message listener nor initialMessage.
    device.tap(device.tray[device.tray.length - 1]);
    expect(opened).toEqual([]);
    await expect(platformMessaging.initialMessage()).resolves.toBeNull();
  });
});

describe('the device token', () => {
  // Anything but a non-empty string becomes null, which registerToken and withdrawToken take as
  // having nothing to send.
  it.each([
    ['a token', 'fcm-token-1', 'fcm-token-1'],
    ['an empty token', '', null],
    ['no token', null, null],
    ['a token of another form', { endpoint: 'x' }, null],
  ])('%s (%p) gives %p', async (_name, token, expected) => {
    device.token = token;
    await expect(platformMessaging.deviceToken()).resolves.toBe(expected);
  });

  it('refreshes are followed until the answered function is called', () => {
    const tokens: string[] = [];
    const stop = platformMessaging.onTokenRefresh((token) => tokens.push(token));
    device.refreshToken('fcm-token-2');
    stop();
    device.refreshToken('fcm-token-3');
    expect(tokens).toEqual(['fcm-token-2']);
  });

  it('is registered with the school server, then withdrawn and the device unregistered at sign-out', async () => {
    await FcmService.registerToken('Mobile (android)');
    device.refreshToken('fcm-token-2');
    await FcmService.withdrawToken();
    await FcmService.forgetDevice();
    device.refreshToken('fcm-token-3');
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The whole list is compared, which also proves that fcm-token-3, issued after the sign-out,
    // was not sent. The deletion names fcm-token-2 because the refresh had replaced the first
    // token.
    expect(server.requests.map(({ method, json }) => [method, json])).toEqual([
      ['POST', { token: 'fcm-token-1', platform: 'android', device_name: 'Mobile (android)' }],
      ['POST', { token: 'fcm-token-2', platform: 'android' }],
      ['DELETE', { token: 'fcm-token-2' }],
    ]);
    expect(device.unregistrations).toBe(1);
  });
});

it('a sign-out empties the tray of the previous user\'s notifications', async () => {
  await FcmService.initialize();
  device.receiveInBackground({ data: GRADE, notification: { title: 'Nouvelle note', body: 'Mathématiques : 15/20' } });
  await device.receive({ data: GRADE, notification: { title: 'Nouvelle note', body: 'Histoire : 12/20' } });
  await new Promise((resolve) => setTimeout(resolve, 20));
  // One entry was put there by the system while the app was in the background, the other by the
  // app itself in the foreground; the sign-out has to remove both kinds.
  expect(device.tray).toHaveLength(2);
  await FcmService.forgetDevice();
  expect(device.tray).toEqual([]);
  expect(device.unregistrations).toBe(1);
});

// Android fixes a channel's importance when it is first created, so changing it under the same id
// does not reach phones that already have the channel. PRIVATE keeps the content, such as a grade,
// off a secure lock screen.
it("sets up the app's channel: high importance, vibration and sound, and only its title on a locked screen", async () => {
  await FcmService.initialize();
  expect(device.channels.get(NOTIFICATION_CHANNEL.id)).toMatchObject({
    name: NOTIFICATION_CHANNEL.name,
    importance: device.module.AndroidImportance.HIGH,
    lockscreenVisibility: device.module.AndroidNotificationVisibility.PRIVATE,
    enableVibrate: true,
    sound: 'default',
  });
});
