/*
 * Runs StaffGateApi over real HTTP against a local server, so the requests as sent and the reading
 * of the replies are both put to the test. A test sets the reply with answer, makes the call, then
 * looks at the result or at the requests the server recorded. A fresh server and client are built
 * before each test, which lets the request counts start from nothing. Replies of the wrong shape
 * go through expectFormatFailure, while refusals and lost connections are told apart by the client
 * error's kind and status.
 */
import type { ServerResponse } from 'node:http';

import { createStore } from 'jotai';

import { apiClientProvider, buildApiClient } from '@/core/api/api_client';
import { ApiError, DataFormatError, describeFailure } from '@/core/api/api_error';
import { sendJson, startLocalServer, type LocalServer } from '@/test_support/local_server';

import { GateScanResult, StaffGateApi, staffGateApiProvider } from './staff_gate_api';

/**
 * Assigned again before each test. The helpers below read this variable when called, so they
 * follow a server that is replaced in the middle of a test.
 */
let server: LocalServer;
let api: StaffGateApi;

beforeEach(async () => {
  server = await startLocalServer();
  // The fixed token is what the request tests expect back as "Bearer staff-token".
  const client = buildApiClient({ baseUrl: server.baseUrl, readToken: async () => 'staff-token', deleteToken: async () => {} });
  api = new StaffGateApi(client);
});

// Returning the promise of close makes the runner wait for it before going on to the next test.
afterEach(() => server.close());

/**
 * The reply ignores the request, so a call to a wrong path would get it too; paths and methods
 * have to be checked through lastRequest. Set it before making the call.
 */
const answer = (body: unknown, status = 200) => server.handle((_, res) => sendJson(res, status, body));
const lastRequest = () => server.requests[server.requests.length - 1];

/** What a call throws or rejects with. */
async function failureOf(run: () => unknown): Promise<unknown> {
  // The await inside the try catches both kinds of failure: fromJson throws at once, while the API
  // methods reject a promise.
  try {
    await run();
  } catch (error) {
    return error;
  }
  // Placed after the try, since inside it this error would be caught and handed back as if the
  // call had failed by itself.
  throw new Error('the call succeeded');
}

async function expectFormatFailure(run: () => unknown, message: string) {
  const failure = await failureOf(run);
  expect(failure).toBeInstanceOf(DataFormatError);
  // Compares the whole message, so the field named in it and the wording both count.
  expect(failure).toHaveProperty('message', message);
}

/**
 * A complete, valid reply from which the failing cases are made by changing one part. It holds
 * more than the result keeps, such as the event id and the person's detail.
 */
const SCAN = {
  event: { id: 1, direction: 'in', mode: 'auto', scanned_at: '2024-05-06T07:55:00', date: '2024-05-06' },
  person: { id: 4, type: 'student', name: 'Awa Koné', matricule: 'ELV-0042', detail: '6e A' },
  is_first_in_today: true,
  message: 'Entrée enregistrée',
};
const withPerson = (person: Record<string, unknown>) => ({ ...SCAN, person: { ...SCAN.person, ...person } });

describe('requests', () => {
  it.each([
    ['login', () => api.login(' a@b.c ', ' pw '), { token: 't', user: { id: 1 } }, 'POST', '/api/staff/login', '{"email":" a@b.c ","password":" pw "}'],
    ['login with empty fields', () => api.login('', ''), { token: 't', user: { id: 1 } }, 'POST', '/api/staff/login', '{"email":"","password":""}'],
    ['logout', () => api.logout(), {}, 'POST', '/api/staff/logout', ''],
    ['scan', () => api.scan('auto', 'KLV:S:4:abc'), SCAN, 'POST', '/api/staff/gate/scan', '{"qr_payload":"KLV:S:4:abc","mode":"auto"}'],
    ['scan with a mode outside the three', () => api.scan('sideways', 'X'), SCAN, 'POST', '/api/staff/gate/scan', '{"qr_payload":"X","mode":"sideways"}'],
    ['stats', () => api.stats(), { in: 0, out: 0, inside: 0 }, 'GET', '/api/staff/gate/stats', ''],
  ])('%s sends its request as given, with the bearer token', async (_, call, body, method, url, sent) => {
    answer(body);
    await call();
    expect(lastRequest()).toMatchObject({ method, url, body: sent });
    expect(lastRequest().headers.authorization).toBe('Bearer staff-token');
  });
});

describe('login', () => {
  it('hands the response object over unchanged, as a copy', async () => {
    const body = { token: 'tok', token_type: 'Bearer', user: { id: 9, name: 'Yao Bamba' } };
    answer(body);
    expect(await api.login('portail@example.com', 'pw')).toEqual(body);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'ok'],
    ['an empty body', null],
  ])('rejects %s as a data-format failure', async (_, body) => {
    answer(body);
    await expectFormatFailure(() => api.login('a', 'b'), 'réponse non objet');
  });

  it('a refused login fails with the status in its description', async () => {
    answer({ message: 'Ce compte est réservé aux parents : utilisez la connexion parent.' }, 403);
    const failure = await failureOf(() => api.login('parent@example.com', 'pw'));
    expect(failure).toBeInstanceOf(ApiError);
    expect(describeFailure(failure)).toContain('403');
  });
});

describe('logout', () => {
  it.each([
    ['a JSON object', (res: ServerResponse) => sendJson(res, 200, { message: 'ok' })],
    ['no body', (res: ServerResponse) => res.writeHead(204).end()],
    [
      'unreadable JSON',
      (res: ServerResponse) =>
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{not json'),
    ],
  ])('succeeds whatever the body holds: %s', async (_, reply) => {
    server.handle((_req, res) => reply(res));
    await expect(api.logout()).resolves.toBeUndefined();
    // An unreadable body must not make the client send the logout a second time.
    expect(server.requests).toHaveLength(1);
  });

  it('fails only when the client fails: a failing status, or no server', async () => {
    answer({}, 500);
    await expect(api.logout()).rejects.toMatchObject({ kind: 'badResponse', status: 500 });
    await server.close();
    await expect(api.logout()).rejects.toMatchObject({ kind: 'connectionError' });
    // Gives afterEach an open server to close. The api still points at the address of the closed
    // one, so it is of no further use in this test.
    server = await startLocalServer();
  });
});

describe('GateScanResult.fromJson', () => {
  it('reads an accepted scan', () => {
    const result = GateScanResult.fromJson(SCAN);
    // toEqual fails on extra defined keys, so this also shows that the person's type and the
    // message are left out of the result.
    expect(result).toEqual({ direction: 'in', name: 'Awa Koné', matricule: 'ELV-0042', isFirstInToday: true });
    expect(Object.isFrozen(result)).toBe(true);
  });

  // Absent, null and false all read as false. A direction is kept as any text: "sortie" passes
  // here, and the gate screen's state then shows it as an exit, like everything other than "in".
  it.each([
    ['without is_first_in_today', { ...SCAN, is_first_in_today: undefined }, { isFirstInToday: false }],
    ['with is_first_in_today null', { ...SCAN, is_first_in_today: null }, { isFirstInToday: false }],
    ['with is_first_in_today false', { ...SCAN, is_first_in_today: false }, { isFirstInToday: false }],
    ['with matricule null', withPerson({ matricule: null }), { matricule: undefined }],
    ['without matricule', withPerson({ matricule: undefined }), { matricule: undefined }],
    ['with an exit', { ...SCAN, event: { direction: 'out' } }, { direction: 'out' }],
    ['with a direction of its own', { ...SCAN, event: { direction: 'sortie' } }, { direction: 'sortie' }],
  ])('a scan %s', (_, response, expected) => {
    expect(GateScanResult.fromJson(response)).toMatchObject(expected);
  });

  // Rows with two faults fix the order of the checks: event, person, event.direction, person.name,
  // then person.type. Values are not converted either, so 1 and "true" are refused as booleans and
  // 42 as a matricule.
  it.each([
    ['a body that is not an object', [SCAN], 'réponse non objet'],
    ['no event (checked before person)', { person: 'nobody' }, 'champ « event » manquant ou non objet'],
    ['an event that is a text', { ...SCAN, event: 'in' }, 'champ « event » manquant ou non objet'],
    ['no person', { ...SCAN, person: undefined }, 'champ « person » manquant ou non objet'],
    ['a person that is a list', { ...SCAN, person: [] }, 'champ « person » manquant ou non objet'],
    ['no direction (checked before name)', { event: {}, person: {} }, 'champ « event.direction » manquant ou non textuel'],
    ['a numeric direction', { ...SCAN, event: { direction: 1 } }, 'champ « event.direction » manquant ou non textuel'],
    ['no name (checked before type)', withPerson({ name: undefined, type: undefined }), 'champ « person.name » manquant ou non textuel'],
    ['no person type, though it is not kept', withPerson({ type: undefined }), 'champ « person.type » manquant ou non textuel'],
    ['a person type null', withPerson({ type: null }), 'champ « person.type » manquant ou non textuel'],
    ['a numeric matricule', withPerson({ matricule: 42 }), 'champ « person.matricule » non textuel'],
    ['is_first_in_today as text', { ...SCAN, is_first_in_today: 'true' }, 'champ « is_first_in_today » non booléen'],
    ['is_first_in_today as a number', { ...SCAN, is_first_in_today: 1 }, 'champ « is_first_in_today » non booléen'],
  ])('rejects a scan with %s', async (_, response, message) => {
    await expectFormatFailure(() => GateScanResult.fromJson(response), message);
  });

  it('scan answers the record of the response', async () => {
    answer(withPerson({ matricule: null }));
    expect(await api.scan('in', 'X')).toEqual({ direction: 'in', name: 'Awa Koné', matricule: undefined, isFirstInToday: true });
  });

  it('a refused scan fails with the client failure, not a format failure', async () => {
    answer({ message: 'Badge invalide : signature incorrecte.' }, 422);
    await expect(api.scan('auto', 'X')).rejects.toMatchObject({ kind: 'badResponse', status: 422 });
  });
});

describe('stats', () => {
  // Counts are more lenient than the scan's fields: text is accepted, with a comma as decimal
  // sign, so "3,0" gives 3. Cutting goes toward zero, so -2.7 gives -2 where rounding down would
  // give -3.
  it.each([
    ['integers', { in: 12, out: 3, inside: 9 }, { in: 12, out: 3, inside: 9 }],
    ['a real number with no fraction', { in: 12, out: 3.0, inside: 9 }, { in: 12, out: 3, inside: 9 }],
    ['real numbers, cut toward zero', { in: 12.9, out: 0.5, inside: -2.7 }, { in: 12, out: 0, inside: -2 }],
    ['counts sent as decimal text', { in: '12', out: '3,0', inside: '9' }, { in: 12, out: 3, inside: 9 }],
    ['other keys, which are dropped', { date: '2024-05-06', in: 1, out: 0, inside: 1, extra: true }, { in: 1, out: 0, inside: 1 }],
  ])('reads %s', async (_, body, counts) => {
    answer(body);
    const result = await api.stats();
    expect(result).toStrictEqual(counts);
    // Pins the order of the keys as well, which toStrictEqual does not look at.
    expect(Object.keys(result)).toEqual(['in', 'out', 'inside']);
  });

  it('a negative fraction cut to zero is a plain zero', async () => {
    answer({ in: -0.4, out: 0, inside: 0 });
    // Cutting -0.4 with Math.trunc would give -0, which Object.is tells apart from 0.
    expect(Object.is((await api.stats()).in, 0)).toBe(true);
  });

  it.each([
    ['a body that is not an object', [1, 2, 3], 'réponse non objet'],
    ['no "inside"', { in: 12, out: 3 }, 'champ « inside » manquant ou non numérique'],
    ['a null count', { in: null, out: 3, inside: 9 }, 'champ « in » manquant ou non numérique'],
    ['a count as text that is no number', { in: 12, out: 'trois', inside: 9 }, 'champ « out » manquant ou non numérique'],
    ['a count as a boolean', { in: 12, out: 3, inside: true }, 'champ « inside » manquant ou non numérique'],
  ])('rejects %s', async (_, body, message) => {
    answer(body);
    await expectFormatFailure(() => api.stats(), message);
  });
});

describe('staffGateApiProvider', () => {
  it('wraps the shared client, and a new client gives a new StaffGateApi', async () => {
    const store = createStore();
    store.set(apiClientProvider, buildApiClient({ baseUrl: server.baseUrl, readToken: async () => null }));
    const first = store.get(staffGateApiProvider);
    // Reading twice with the same client must give the same object.
    expect(store.get(staffGateApiProvider)).toBe(first);

    answer({ in: 1, out: 2, inside: 3 });
    expect(await first.stats()).toEqual({ in: 1, out: 2, inside: 3 });
    // This client's readToken yields null, so no authorization header is sent.
    expect(lastRequest().headers.authorization).toBeUndefined();

    // Its counts differ from the first server's, so getting 4, 5, 6 proves that the second API
    // uses the new client.
    const other = await startLocalServer((_, res) => sendJson(res, 200, { in: 4, out: 5, inside: 6 }));
    try {
      store.set(apiClientProvider, buildApiClient({ baseUrl: other.baseUrl, readToken: async () => null }));
      const second = store.get(staffGateApiProvider);
      expect(second).not.toBe(first);
      expect(await second.stats()).toEqual({ in: 4, out: 5, inside: 6 });
      expect(other.requests).toHaveLength(1);
    } finally {
      // afterEach closes just the shared server, so this one is closed here, even when an
      // expectation fails.
      await other.close();
    }
  });
});
