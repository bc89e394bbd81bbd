/*
 * Exercises the API client against a local server that is started anew for each test, with
 * credentials kept in an in-memory store behind SecureStorage. A test seeds the store, sends
 * requests through a client pointed at that server, then checks what the server recorded, what the
 * caller got back and what remains in the store. Failures are unwrapped by a helper so that their
 * kind and response can be inspected. The header rules are also checked directly, without a
 * request.
 */
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryCredentialStore } from '@/test_support/memory_credential_store';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';

import { buildApiClient, requestHeaders } from './api_client';
import { ApiError, describeFailure } from './api_error';

let server: LocalServer;
let store: MemoryCredentialStore;

beforeEach(async () => {
  server = await startLocalServer();
  store = new MemoryCredentialStore();
  // The client's default token functions go through SecureStorage, so this swap lets a test set
  // the token with store.values.
  SecureStorage.replaceStore(store);
});

afterEach(() => server.close());

/**
 * Call this inside a test: the server's base URL exists only once beforeEach has run. Settings
 * that are not overridden keep the app's defaults.
 */
const client = (overrides = {}) => buildApiClient({ baseUrl: server.baseUrl, ...overrides });

/**
 * Turns an expected rejection into a value. Errors of another class are rethrown and a request
 * that succeeds throws as well, so neither can pass for the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

describe('headers', () => {
  it('sends Accept and no Authorization at all without a token', async () => {
    await client().get('/parent/children');
    const [request] = server.requests;
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers).not.toHaveProperty('authorization');
  });

  it('reads the token anew for every request and replaces a caller-given value', async () => {
    const api = client();
    store.values.set('auth_token', 'first');
    await api.get('/a', { headers: { authorization: 'Bearer forged' } });
    store.values.set('auth_token', 'second');
    await api.post('/b', { email: 'x' });
    // One client sent both requests, so a token cached when the client was built would show up
    // here as 'Bearer first' twice.
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
    expect(server.requests[1].headers['content-type']).toBe('application/json');
    expect(server.requests[1].json).toEqual({ email: 'x' });
  });

  it('sends an empty stored token as it is', async () => {
    store.values.set('auth_token', '');
    await client().get('/a');
    // HTTP drops trailing whitespace from a header value, so the space after the scheme does not
    // arrive.
    expect(server.requests[0].headers.authorization).toBe('Bearer');
  });

  it('never sends the token to another origin', async () => {
    const other = await startLocalServer();
    try {
      store.values.set('auth_token', 'secret');
      await client().get(`${other.origin}/elsewhere`);
      // An absolute URL on the server's own origin still carries the token, because the client
      // compares origins and not how the path was written.
      await client().get(`${server.origin}/api/same`);
      expect(other.requests[0].headers).not.toHaveProperty('authorization');
      expect(server.requests[0].headers.authorization).toBe('Bearer secret');
    } finally {
      await other.close();
    }
  });

  it('fails the request when the token cannot be read', async () => {
    store.failReads = true;
    // The token is read before the exchange starts and outside its error handling, so the store's
    // own error reaches the caller and nothing is sent.
    await expect(client().get('/a')).rejects.toThrow('credential store unreadable');
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  it('decodes JSON, keeps other bodies as text and can answer raw bytes', async () => {
    server.handle((req, res) => {
      if (req.url === '/api/json') return sendJson(res, 200, { data: [{ id: 1 }], é: 'ü' });
      if (req.url === '/api/pdf') {
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        return void res.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0xff]));
      }
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(Buffer.from([0x6f, 0x6b, 0xff]));
    });
    const api = client();
    expect((await api.get('/json')).data).toEqual({ data: [{ id: 1 }], é: 'ü' });
    // 0xff never occurs in valid UTF-8, so lenient decoding replaces it with U+FFFD; the 'bytes'
    // answer below must keep it unchanged.
    expect((await api.get('/text')).data).toBe('ok\ufffd');
    const bytes = (await api.get<Uint8Array>('/pdf', { responseType: 'bytes' })).data;
    expect(Array.from(bytes)).toEqual([0x25, 0x50, 0x44, 0x46, 0xff]);
  });

  it('a doubled slash reaches the same URL, dot segments are resolved, lists repeat their key', async () => {
    const api = client();
    await api.get('//parent/children');
    await api.get('/parent/x/../children', { query: { ids: [1, 2] } });
    expect(server.requests.map((r) => r.url)).toEqual(['/api/parent/children', '/api/parent/children?ids=1&ids=2']);
  });

  it.each([422, 500, 404])('a %i answer fails with its response and keeps the token', async (status) => {
    store.values.set('auth_token', 'kept');
    server.handle((_, res) => sendJson(res, status, { message: 'Non.' }));
    const error = await failure(client().post('/parent/login', {}));
    expect(error.kind).toBe('badResponse');
    expect(error.response).toMatchObject({ status, data: { message: 'Non.' } });
    // The wording differs by status, 'Erreur du serveur (500)' against 'réponse du serveur en
    // erreur (code 422)', but both contain the number.
    expect(describeFailure(error)).toContain(String(status));
    expect(store.values.get('auth_token')).toBe('kept');
  });

  it('a 401 answer forgets the token only, tells the session, and still fails the request', async () => {
    store.values.set('auth_token', 'stale');
    store.values.set('auth_user_id', '12');
    const refused = jest.fn();
    server.handle((_, res) => sendJson(res, 401, { message: 'Non authentifié.' }));
    const api = client({ onSessionRefused: refused });
    const error = await failure(api.get('/parent/children'));
    expect(error.response?.status).toBe(401);
    expect([...store.values.keys()]).toEqual(['auth_user_id']);
    expect(refused).toHaveBeenCalledTimes(1);
    // This request goes out without a token, and its 401 calls refused again since nothing is
    // stored either; the call count therefore has to be checked before it.
    await failure(api.get('/a'));
    expect(server.requests[1].headers).not.toHaveProperty('authorization');
  });

  it('a 401 to a token that is no longer the stored one changes nothing', async () => {
    store.values.set('auth_token', 'first');
    const refused = jest.fn();
    let release: () => void = () => undefined;
    server.handle(async (_, res) => {
      await new Promise<void>((resolve) => (release = resolve));
      sendJson(res, 401, {});
    });
    const pending = failure(client({ onSessionRefused: refused }).get('/slow'));
    // Once the request has arrived, the client has already read 'first'. Changing the stored token
    // sooner could make it send 'next-user', and release does nothing until the handler has
    // replaced it.
    await waitForRequests(1);
    store.values.set('auth_token', 'next-user'); // someone signed in meanwhile
    release();
    await pending;
    // The client compares the stored token with the one it sent; 'next-user' differs from 'first',
    // so it neither deletes nor announces anything.
    expect(store.values.get('auth_token')).toBe('next-user');
    expect(refused).not.toHaveBeenCalled();
  });

  it('a 401 from another origin neither forgets the token nor ends the session', async () => {
    const other = await startLocalServer((_, res) => sendJson(res, 401, {}));
    try {
      store.values.set('auth_token', 'kept');
      const refused = jest.fn();
      await failure(client({ onSessionRefused: refused }).get(`${other.origin}/elsewhere`));
      expect(store.values.get('auth_token')).toBe('kept');
      expect(refused).not.toHaveBeenCalled();
    } finally {
      await other.close();
    }
  });
});

describe('requestHeaders', () => {
  // Each row holds a label, the caller's headers, whether a JSON body is sent, the token and the
  // expected result. Key case matters in the comparison: a caller's 'accept' must stay as written,
  // with no second 'Accept' beside it.
  it.each([
    ['JSON by default', {}, false, null, { Accept: 'application/json' }],
    ['a type the caller asks for, in any case', { accept: 'application/pdf' }, false, null, { accept: 'application/pdf' }],
    ['a JSON body', {}, true, null, { Accept: 'application/json', 'Content-Type': 'application/json' }],
    ['the token over a forged one', { AUTHORIZATION: 'Bearer forged' }, false, 'tok', { Accept: 'application/json', Authorization: 'Bearer tok' }],
    ["the caller's own without a token", { Authorization: 'Basic x' }, false, null, { Accept: 'application/json', Authorization: 'Basic x' }],
  ])('%s', (_, caller, sendsJson, token, expected) => {
    expect(requestHeaders(caller, sendsJson, token)).toEqual(expected);
  });
});

async function waitForRequests(count: number) {
  // Polls at most 200 times, 5 ms apart, so about a second; the check below then fails if the
  // count is still short, or if it was exceeded.
  for (let i = 0; i < 200 && server.requests.length < count; i++) await new Promise((r) => setTimeout(r, 5));
  expect(server.requests).toHaveLength(count);
}

describe('failures without a response', () => {
  afterEach(() => jest.useRealTimers());

  it('a server that cannot be reached is a connection error', async () => {
    // The afterEach hook closes the server once more, so close has to bear a second call.
    await server.close();
    const error = await failure(client().get('/a'));
    expect(error.kind).toBe('connectionError');
    expect(error.response).toBeUndefined();
  });

  it('no answer in time is a connection time-out', async () => {
    // The handler never answers, so no headers arrive and the 150 ms connection timer aborts the
    // fetch.
    server.handle(() => undefined);
    const error = await failure(client({ connectTimeoutMs: 150 }).get('/a'));
    expect(error.kind).toBe('connectionTimeout');
  });

  it('a body that stalls is a receive time-out, while a slow but steady body is not', async () => {
    server.handle(async (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"a":');
      // Headers and a first chunk have gone out by now, so the connection timer has been replaced
      // and the receive timer is the one that expires.
      if (req.url === '/api/stall') return;
      // Four pauses of 60 ms make 240 ms, beyond the 150 ms limit in total, yet each chunk re-arms
      // the timer and no single gap reaches it.
      for (let i = 0; i < 4; i++) {
        await new Promise((r) => setTimeout(r, 60));
        // Spaces between a key's colon and its value are legal JSON, so the padding leaves the
        // decoded object unchanged.
        res.write(' ');
      }
      res.end('1}');
    });
    const api = client({ receiveTimeoutMs: 150 });
    expect((await failure(api.get('/stall'))).kind).toBe('receiveTimeout');
    expect((await api.get('/steady')).data).toEqual({ a: 1 });
  });
});
