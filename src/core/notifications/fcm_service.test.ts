/*
 * Runs FcmService against a fake messaging platform and a local HTTP server, so the tests read
 * real requests on one side and the platform's recorded steps on the other. The service and
 * DeepLinkRouter keep their state in module variables, which outlive a test; the set-up before
 * each one clears them. No router is ever attached, so a requested location stays pending, where
 * it can be read. The cases follow a session: set-up, token registration, then sign-out with its
 * failures and time limit.
 */
import { buildApiClient } from '@/core/api/api_client';
import { SecureStorage } from '@/core/storage/secure_storage';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';
import { FakeMessagingPlatform } from '@/test_support/fake_messaging_platform';
import { MemoryCredentialStore } from '@/test_support/memory_credential_store';

import { DeepLinkRouter } from './deep_link';
import { FcmService, payloadText } from './fcm_service';

let platform: FakeMessagingPlatform;
let server: LocalServer;

beforeEach(async () => {
  DeepLinkRouter.reset();
  platform = new FakeMessagingPlatform();
  server = await startLocalServer((_req, res) => sendJson(res, 201, {}));
  SecureStorage.replaceStore(new MemoryCredentialStore({ auth_token: 'parent-token' }));
  // Besides swapping the platform, this stops the refresh listener left by the previous test and
  // forgets its token; otherwise withdrawToken would send a token this test never registered.
  FcmService.replacePlatform(platform, () => buildApiClient({ baseUrl: server.baseUrl }));
});

afterEach(() => server.close());

/**
 * Token refreshes and foreground messages are handled without a promise the caller could await, so
 * the tests leave them 50 ms of real time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('initialize', () => {
  it('sets everything up in order and turns the launching message into a pending location', async () => {
    platform.launchedBy = { data: { type: 'new_grade', grade_id: '7' } };
    await FcmService.initialize();
    // The launching message is read only after the permission and the channel are settled. Its
    // type selects /grades and that route's id key, grade_id, supplies the 7.
    expect(platform.steps).toEqual(['initialize', 'permission', 'channel morvane_default', 'foreground', 'background', 'initial', 'opened']);
    expect(DeepLinkRouter.pendingLocation).toBe('/grades?highlight=7');
  });

  it('stops at the failing step', async () => {
    platform.failAt = 'permission';
    await expect(FcmService.initialize()).rejects.toThrow('permission failed');
    // Unlike the token methods, initialize lets the error reach its caller, and neither the
    // channel nor the message listeners are set up after it.
    expect(platform.steps).toEqual(['initialize', 'permission']);
  });

  it('shows foreground messages with a notification part on the channel, each on its own; data-only ones not at all', async () => {
    await FcmService.initialize();
    const message = { data: { type: 'payment', payment_id: '42' }, notification: { title: 'Paiement reçu', body: '25 000 XOF' } };
    platform.foreground?.(message);
    platform.foreground?.(message);
    platform.foreground?.({ data: { type: 'payment', payment_id: '43' } });
    await flush();
    // Two identical messages give two entries, since nothing merges duplicates; the third has no
    // notification part and is dropped before it reaches the platform.
    expect(platform.shown).toEqual([
      { title: 'Paiement reçu', body: '25 000 XOF', payload: '{type: payment, payment_id: 42}', channelId: 'morvane_default' },
      { title: 'Paiement reçu', body: '25 000 XOF', payload: '{type: payment, payment_id: 42}', channelId: 'morvane_default' },
    ]);
    // Displaying a message must not navigate: only opening one asks for a location.
    expect(DeepLinkRouter.pendingLocation).toBeNull();
  });

  it('an opened notification asks for its location; an unknown type changes nothing', async () => {
    await FcmService.initialize();
    // Two ids are present, but the payment_due_soon route reads schedule_id, so the result carries
    // 9 and not 1.
    platform.opened?.({ data: { type: 'payment_due_soon', schedule_id: '9', payment_id: '1' } });
    expect(DeepLinkRouter.pendingLocation).toBe('/finance?highlight=9');
    // An unknown type has no path, so no request is made and the earlier location stays pending
    // instead of being cleared.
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
    platform.refresh('device-token-2');
    await flush();
    expect(server.requests[1].json).toEqual({ token: 'device-token-2', platform: 'android' });
  });

  it('without a token sends nothing and follows no refresh', async () => {
    platform.token = null;
    await FcmService.registerToken('Mobile (android)');
    expect(server.requests).toHaveLength(0);
    // With a null token, registerToken returns before it subscribes, so a later refresh would not
    // be sent either.
    expect(platform.refreshListeners.size).toBe(0);
  });

  it('ignores a refused registration; a new sign-in replaces the refresh listener instead of adding one', async () => {
    server.handle((_req, res) => sendJson(res, 500, {}));
    await FcmService.registerToken('Mobile (android)');
    await FcmService.registerToken('Mobile (android)');
    // Two subscriptions were made but one is left, because each registration stops the previous
    // listener first. Without that, the refresh below would be posted twice.
    expect(platform.subscriptions).toBe(2);
    expect(platform.refreshListeners.size).toBe(1);
    platform.refresh('device-token-3');
    await flush();
    expect(server.requests.filter((r) => (r.json as { token?: string }).token === 'device-token-3')).toHaveLength(1);
  });
});

describe('at sign-out', () => {
  it('the server forgets the token for the parent, the device unregisters, the tray is emptied and no refresh is sent any more', async () => {
    await FcmService.registerToken('Mobile (android)');
    platform.trayCount = 2;
    // The refresh replaces the remembered token, so the withdrawal must name device-token-2 and
    // not the one first registered.
    platform.refresh('device-token-2');
    await flush();
    // Withdrawal goes first: forgetDevice clears the remembered token, after which withdrawToken
    // would have to ask the platform for one.
    await FcmService.withdrawToken();
    await FcmService.forgetDevice();

    const deletion = server.requests.at(-1);
    expect(deletion).toMatchObject({ method: 'DELETE', url: '/api/parent/device-tokens', json: { token: 'device-token-2' } });
    expect(deletion?.headers.authorization).toBe('Bearer parent-token');
    expect(platform.unregistrations).toBe(1);
    expect(platform.trayCount).toBe(0);
    expect(platform.refreshListeners.size).toBe(0);

    const sent = server.requests.length;
    // The fake now holds device-token-9, but with no listener left the request count must not
    // move. The registration further down then picks this token up.
    platform.refresh('device-token-9');
    await flush();
    expect(server.requests).toHaveLength(sent);

    // The next sign-in registers whatever token the platform issues then, with its device name.
    await FcmService.registerToken('Mobile (android)');
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', json: { token: 'device-token-9', device_name: 'Mobile (android)' } });
    expect(platform.refreshListeners.size).toBe(1);
  });

  it('after a restart, the token to forget is asked of the platform', async () => {
    // Nothing was registered in this test, so the service remembers no token, just as in a newly
    // started app, and falls back to the platform's.
    await FcmService.withdrawToken();
    expect(server.requests).toMatchObject([{ method: 'DELETE', json: { token: 'device-token-1' } }]);
  });

  it('with no token on the device, nothing is sent', async () => {
    platform.token = null;
    await FcmService.withdrawToken();
    expect(server.requests).toHaveLength(0);
  });

  it.each<[string, (p: FakeMessagingPlatform, s: LocalServer) => void]>([
    ['a server without the call (404)', (_p, s) => s.handle((_req, res) => sendJson(res, 404, { message: 'Introuvable.' }))],
    ['a failing server', (_p, s) => s.handle((_req, res) => sendJson(res, 500, {}))],
    ['a connection cut', (_p, s) => s.handle((_req, res) => void res.destroy())],
    ['a platform that refuses', (p) => (p.failAt = 'unregister')],
    ['a tray that cannot be emptied', (p) => (p.failAt = 'dismiss')],
  ])('%s never fails the sign-out', async (_name, arrange) => {
    await FcmService.registerToken('Mobile (android)');
    // The fault is introduced after a successful registration, so there is a token to withdraw and
    // a listener to drop. That listener is stopped before any call that can fail, which is why
    // none remains in any row.
    arrange(platform, server);
    await expect(FcmService.withdrawToken()).resolves.toBeUndefined();
    await expect(FcmService.forgetDevice()).resolves.toBeUndefined();
    expect(platform.refreshListeners.size).toBe(0);
  });

  it('a platform that never answers holds the sign-out five seconds at most', async () => {
    platform.unregister = () => new Promise<void>(() => undefined);
    platform.dismissNotifications = () => new Promise<void>(() => undefined);
    // With no token registered, withdrawToken has to ask the platform, so this call can hold up
    // the sign-out as well.
    platform.deviceToken = () => new Promise<string>(() => undefined);
    // The fake clock must be in place before the sign-out starts, or its time limits would be set
    // on real timers that the advances below do not move.
    jest.useFakeTimers();
    try {
      let done = false;
      // The waits run side by side, so the limit is five seconds in total and not five for each
      // call.
      void Promise.all([FcmService.withdrawToken(), FcmService.forgetDevice()]).then(() => (done = true));
      // The limit is 5,000 ms: still waiting at 4,900, over at 5,100. The async form also lets
      // promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(4_900);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect(done).toBe(true);
    } finally {
      // Restored even when an expectation fails, because the other tests' waits need real time.
      jest.useRealTimers();
    }
  });
});

it('writes the data map as the platform writes it', () => {
  expect(payloadText({})).toBe('{}');
  // Keys and values are written without quotes, so the text is not JSON and cannot be parsed back
  // as such.
  expect(payloadText({ type: 'announcement', announcement_id: 3 })).toBe('{type: announcement, announcement_id: 3}');
});
