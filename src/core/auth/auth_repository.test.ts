/*
 * Runs AuthRepository against a local server and an in-memory credential store, so that both the
 * request sent and the credentials left behind can be checked. Each test starts with a new server
 * and a store that already holds a token and a user id. SecureStorage is static, so replacing its
 * store also reaches the repository, which is given only an API client.
 */
import { buildApiClient } from '@/core/api/api_client';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryCredentialStore } from '@/test_support/memory_credential_store';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';

import { AuthRepository } from './auth_repository';

let server: LocalServer;
let store: MemoryCredentialStore;

beforeEach(async () => {
  server = await startLocalServer();
  store = new MemoryCredentialStore({ auth_token: 'tok', auth_user_id: '9' });
  SecureStorage.replaceStore(store);
});

afterEach(() => server.close());

describe('AuthRepository.logout', () => {
  it('tells the server with the bearer token and no body, then forgets both credentials', async () => {
    await new AuthRepository(buildApiClient({ baseUrl: server.baseUrl })).logout();
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/parent/logout', body: '' });
    // The client is built without a token, so 'tok' has to come from the store; logout must
    // therefore post before it clears.
    expect(server.requests[0].headers.authorization).toBe('Bearer tok');
    expect(store.values.size).toBe(0);
  });

  it.each([
    ['a 500 answer', 500],
    ['a 401 answer', 401],
  ])('still clears the store after %s', async (_, status) => {
    server.handle((_req, res) => sendJson(res, status, {}));
    await new AuthRepository(buildApiClient({ baseUrl: server.baseUrl })).logout();
    expect(store.values.size).toBe(0);
  });

  it('still clears the store when the server cannot be reached', async () => {
    await server.close();
    await new AuthRepository(buildApiClient({ baseUrl: server.baseUrl })).logout();
    expect(store.values.size).toBe(0);
    // afterEach closes whatever server holds, so a running one takes the place of the one closed
    // above.
    server = await startLocalServer();
  });
});

describe('AuthRepository.login', () => {
  it('stores the token, then the user id as decimal text', async () => {
    // Overwritten keys would keep their old places in the map, so the order check below needs an
    // empty store.
    store.values.clear();
    server.handle((_req, res) => sendJson(res, 200, { token: 'new-token', user: { id: 31 } }));
    await new AuthRepository(buildApiClient({ baseUrl: server.baseUrl })).login('Mobile (android)', 'a@example.com', 'pw');
    expect([...store.values.entries()]).toEqual([
      ['auth_token', 'new-token'],
      ['auth_user_id', '31'],
    ]);
  });
});
