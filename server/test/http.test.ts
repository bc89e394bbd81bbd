/*
 * Tests the server's behaviour at the HTTP level: CORS headers, refusals raised before a route
 * runs, malformed input, the match between served and documented calls, and the settings read from
 * the environment. Most tests share one server and the parent and staff tokens obtained before
 * them; those needing another setting or a shutdown start a server of their own and close it.
 * Requests normally go through `Client`, which also checks each answer against the description
 * unless told not to. Raw sockets are used where the exact bytes or their timing matter.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_ORIGINS, settingsFromEnv } from '../src/config.ts';
import { DEMO_PASSWORD, openapi, startTestServer, uuid, type TestServer } from './helpers.ts';

let server: TestServer;
let parent: string;
let staff: string;
before(async () => {
  // 16 KiB is low enough for the 20 KiB bodies sent below to go over it.
  server = await startTestServer({ bodyLimit: 16 * 1024 });
  parent = await server.client.login('parent', 'parent@example.com');
  staff = await server.client.login('staff', 'enseignant@example.com');
});
after(() => server.close());

/**
 * Has to be an origin the shared server accepts, since that server is started without a list of
 * its own.
 */
const ORIGIN = 'http://localhost:8081';

describe('CORS', () => {
  test('preflights are answered 2xx without any token, for every documented call', async () => {
    for (const template of Object.keys(openapi.paths)) {
      // Fills in the path parameters by name. A template with a parameter of another name needs
      // its own replacement here, or the braces are sent as they stand.
      const p = template.replace('{id}', '1').replace('{semester}', 'S1');
      for (const method of Object.keys(openapi.paths[template])) {
        const res = await server.client.request('OPTIONS', p, {
          headers: {
            Origin: ORIGIN,
            'Access-Control-Request-Method': method.toUpperCase(),
            'Access-Control-Request-Headers': 'authorization, content-type',
          },
        });
        assert.ok(res.status >= 200 && res.status < 300, `${method} ${p}: ${res.status}`);
        assert.equal(res.headers.get('access-control-allow-origin'), ORIGIN);
        // Header names ignore case, so the list is lowered before it is compared.
        const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(/,\s*/).map((h) => h.toLowerCase());
        assert.ok(allowed.includes('authorization') && allowed.includes('content-type'), allowed.join());
        const methods = res.headers.get('access-control-allow-methods') ?? '';
        for (const m of ['GET', 'POST', 'OPTIONS', method.toUpperCase()]) assert.ok(methods.includes(m), `${method} ${p}: ${methods}`);
      }
    }
  });

  test('every answer carries the allowed origin, errors and 401s included', async () => {
    const h = { Origin: ORIGIN };
    // Each case is a method, a path, the request options and the expected status. `/nowhere` can
    // go through the checking client because a 404 on an undocumented path counts as correct.
    const cases: [string, string, { token?: string; body?: unknown; rawBody?: string; headers?: Record<string, string> }, number][] = [
      ['GET', '/health', {}, 200],
      ['GET', '/parent/children', {}, 401],
      ['GET', '/parent/children', { token: parent }, 200],
      ['GET', '/parent/children/999999/grades', { token: parent }, 404],
      ['GET', '/parent/children/1/bulletin/S1.pdf', { token: parent }, 200],
      ['GET', '/nowhere', {}, 404],
      ['POST', '/parent/login', { body: { email: 'x@example.com', password: 'y' } }, 422],
      ['POST', '/parent/login', { rawBody: '{', headers: { 'Content-Type': 'application/json' } }, 400],
      ['GET', '/parent/children', { token: staff }, 403],
    ];
    for (const [method, p, options, status] of cases) {
      // The headers are merged one by one; spreading `options` alone would let a case's
      // Content-Type replace the Origin.
      const res = await server.client.request(method, p, { ...options, headers: { ...h, ...options.headers } });
      assert.equal(res.status, status, `${method} ${p}`);
      assert.equal(res.headers.get('access-control-allow-origin'), ORIGIN, `${method} ${p} ${status}`);
      // `Vary: Origin` tells caches to keep the answers for different origins apart.
      assert.match(res.headers.get('vary') ?? '', /Origin/);
    }
  });

  test('an origin that is not allowed gets no CORS header', async () => {
    // The request still succeeds with 200: it is the browser that withholds an answer lacking the
    // header, not the server.
    const res = await server.client.get('/health', { headers: { Origin: 'http://evil.example.com' } });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), null);
  });

  test('the allowed origins come from the setting', async () => {
    // A given list replaces the defaults, so the development origin is refused here. No token is
    // sent, as the CORS headers are expected whatever the status. The `finally` closes this server
    // even when an assertion fails.
    const s = await startTestServer({ allowedOrigins: ['https://ecole.example.com'] });
    try {
      const ok = await s.client.get('/parent/children', { headers: { Origin: 'https://ecole.example.com' } });
      assert.equal(ok.headers.get('access-control-allow-origin'), 'https://ecole.example.com');
      const dev = await s.client.get('/parent/children', { headers: { Origin: ORIGIN } });
      assert.equal(dev.headers.get('access-control-allow-origin'), null);
    } finally {
      await s.close();
    }
  });
});

/** A request written on a raw socket (for what fetch will not send); the whole answer as text. */
function rawRequest(origin: string, text: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // `end` sends the text and closes the writing side; the promise resolves once the connection
    // has closed, with all that was received. After an error it is already rejected, so the later
    // `close` changes nothing.
    const socket = net.connect(Number(port), hostname, () => socket.end(text));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (answer += d));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('errors raised before the routes', () => {
  const h = { Origin: ORIGIN };
  const cases: [string, string, Record<string, string>, number, RegExp][] = [
    ['undecodable path', '/parent/children/%FF/grades', h, 400, /^L’adresse de la requête est invalide\.$/],
    ['undecodable path, no route', '/%E0%A4%A/x', h, 400, /^L’adresse de la requête est invalide\.$/],
    ['path parameter over the router limit', `/parent/children/${'1'.repeat(200)}/grades`, h, 404, /^Ressource introuvable\.$/],
    ['100,000-character URL', `/parent/announcements?search=${'a'.repeat(100_000)}`, h, 414, /^L’adresse de la requête est trop longue\.$/],
    ['100,000-character path', `/${'a'.repeat(100_000)}`, h, 414, /trop longue/],
    ['header too large', '/health', { ...h, 'X-Padding': 'p'.repeat(40 * 1024) }, 431, /^Les en-têtes de la requête sont trop volumineux\.$/],
  ];
  for (const [name, p, headers, status, message] of cases) {
    test(`${name}: ${status} in French with the CORS headers`, async () => {
      // The description check is skipped because it cannot handle these paths: decoding `%FF`
      // would throw inside it, and an undocumented path answered with 400 or 414 would be
      // reported.
      const res = await server.client.request('GET', p, { headers, token: parent, unchecked: true });
      assert.equal(res.status, status);
      // Comparing the whole list of keys makes any field beside `message` fail the test.
      assert.deepEqual(Object.keys(res.body), ['message']);
      assert.match(res.body.message, message);
      assert.equal(res.headers.get('access-control-allow-origin'), ORIGIN);
      assert.equal(res.headers.get('cache-control'), 'no-store');
    });
  }

  test('a body over the limit: 413 in French with the CORS headers', async () => {
    // This call is checked against the description, so the 413 must be documented for it as well.
    const res = await server.client.post(
      '/staff/gate/scan',
      { qr_payload: 'x'.repeat(20 * 1024), mode: 'auto' },
      { token: staff, headers: { Origin: ORIGIN } },
    );
    assert.equal(res.status, 413);
    assert.equal(res.body.message, 'Le corps de la requête est trop volumineux.');
    assert.equal(res.headers.get('access-control-allow-origin'), ORIGIN);
  });

  test('a request the HTTP parser refuses is answered in French, with CORS when the origin was read', async () => {
    // `abc` is no valid length, which makes the parser give up. The Origin line stands before it,
    // so the server can still name the origin in its answer.
    const answer = await rawRequest(
      server.origin,
      `POST /api/parent/login HTTP/1.1\r\nHost: x\r\nOrigin: ${ORIGIN}\r\nContent-Length: abc\r\n\r\n`,
    );
    const [head, body] = answer.split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 400 /);
    assert.match(head, new RegExp(`\r\nAccess-Control-Allow-Origin: ${ORIGIN}\r\n`));
    assert.match(head, /\r\nContent-Type: application\/json; charset=utf-8\r\n/);
    assert.deepEqual(JSON.parse(body), { message: 'Requête HTTP invalide.' });
    // Content-Length counts bytes, not characters: an accented letter such as the ê of « Requête »
    // takes two bytes in UTF-8, so a length taken from the string would cut the body short.
    assert.equal(Number(/\r\nContent-Length: (\d+)/.exec(head)?.[1]), Buffer.byteLength(body));
  });

  test('headers beyond what the parser reads get a French 431', async () => {
    // 200 KiB, against 40 KiB in the table above. Plain `fetch` is used, so no description check
    // applies.
    const res = await fetch(`${server.origin}/api/health`, { headers: { Origin: ORIGIN, 'X-Padding': 'p'.repeat(200 * 1024) } });
    assert.equal(res.status, 431);
    assert.deepEqual(await res.json(), { message: 'Les en-têtes de la requête sont trop volumineux.' });
  });

  test('a request that arrives while the server is stopping gets a French 503 with the CORS headers', async () => {
    const s = await startTestServer();
    const { hostname, port } = new URL(s.origin);
    const socket = net.connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (d) => (answer += d));
    // Listened for before anything is written, so that the closing cannot be missed.
    const ended = new Promise((resolve) => socket.on('close', resolve));
    // A sign-in keeps the connection busy (password hashing) while the stop begins; the next request
    // on that connection arrives after it.
    const login = JSON.stringify({ email: 'parent@example.com', password: DEMO_PASSWORD });
    socket.write(
      `POST /api/parent/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(login)}\r\n\r\n${login}`,
    );
    // The wait must let the server take up the sign-in, yet end before the hashing does; otherwise
    // the connection would no longer be busy when the stop begins.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // Not awaited yet: the second request has to be written while the stop is under way.
    const closing = s.close();
    socket.write(`GET /api/health HTTP/1.1\r\nHost: x\r\nOrigin: ${ORIGIN}\r\n\r\n`);
    await ended;
    await closing;
    // The first answer starts at index 0, so searching from 1 finds the status line of the second.
    // Without a second answer, `indexOf` gives -1, the slice is a single character and the 503
    // match fails.
    const second = answer.slice(answer.indexOf('HTTP/1.1', 1));
    assert.match(answer, /^HTTP\/1\.1 200 /);
    assert.match(second, /^HTTP\/1\.1 503 /);
    assert.match(second, new RegExp(`\r\naccess-control-allow-origin: ${ORIGIN}\r\n`, 'i'));
    assert.match(second, /\{"message":"Le serveur s’arrête : réessayez dans un instant\."\}$/);
  });
});

describe('bad input never gets a 500', () => {
  // The third item names whose token to send, not the token itself: this table is built when the
  // suite is declared, before the `before` hook has signed anyone in. `tokenFor` looks the token
  // up while a test runs.
  const bodies: [string, string, string | undefined][] = [
    ['POST', '/parent/login', undefined],
    ['POST', '/staff/login', undefined],
    ['POST', '/parent/device-tokens', 'parent'],
    ['DELETE', '/parent/device-tokens', 'parent'],
    ['POST', '/staff/gate/scan', 'staff'],
    ['POST', '/staff/teacher/sessions', 'staff'],
    ['POST', '/staff/teacher/sessions/1/mark', 'staff'],
  ];
  const tokenFor = (who: string | undefined) => (who === 'parent' ? parent : who === 'staff' ? staff : undefined);
  const json = { 'Content-Type': 'application/json' };

  test('malformed JSON is answered 400', async () => {
    for (const [method, p, who] of bodies) {
      // The last text is well-formed JSON, but a `__proto__` key is expected to be refused like a
      // syntax error.
      for (const raw of ['{', '{"email": "a@b.c",}', 'nul', "{'a': 1}", '{"__proto__": {"x": 1}}']) {
        const res = await server.client.request(method, p, { token: tokenFor(who), rawBody: raw, headers: json });
        assert.equal(res.status, 400, `${p} ${raw}`);
        assert.match(res.body.message, /JSON/);
      }
    }
  });

  test('a body that is not an object, or is missing, is answered 422', async () => {
    for (const [method, p, who] of bodies) {
      // These all parse, apart from the empty text, which stands for a missing body. That is why
      // 422 is expected and not 400.
      for (const raw of ['[]', 'null', '"texte"', '42', '']) {
        const res = await server.client.request(method, p, { token: tokenFor(who), rawBody: raw, headers: json });
        assert.equal(res.status, 422, `${p} ${JSON.stringify(raw)}`);
      }
    }
  });

  test('wrong types and missing fields are answered 422 with the field named', async () => {
    // Covers a missing field, a wrong type and an empty text; the message must give the field's
    // name between « ».
    for (const [body, field] of [
      [{ password: DEMO_PASSWORD }, 'email'],
      [{ email: 'parent@example.com' }, 'password'],
      [{ email: 42, password: DEMO_PASSWORD }, 'email'],
      [{ email: 'parent@example.com', password: true }, 'password'],
      [{ email: '', password: DEMO_PASSWORD }, 'email'],
    ] as const) {
      const res = await server.client.post('/parent/login', body);
      assert.equal(res.status, 422);
      assert.ok(res.body.message.includes(`« ${field} »`), res.body.message);
    }
  });

  test('bodies over the limit are answered 413', async () => {
    const big = 'x'.repeat(20 * 1024);
    const login = await server.client.post('/parent/login', { email: 'parent@example.com', password: big });
    assert.equal(login.status, 413);
    // Each mark takes at least 88 characters as JSON, so 300 of them exceed 26,000 bytes, well
    // over the limit of 16,384.
    const marks = Array.from({ length: 300 }, (_, i) => ({ student_id: i + 1, status: 'present', client_uuid: uuid() }));
    const res = await server.client.post('/staff/teacher/sessions/1/mark', { marks }, { token: staff });
    assert.equal(res.status, 413);
  });

  test('a body of any type but JSON is answered 415, on every POST', async () => {
    // These calls need no body, yet one of the wrong type must still be refused.
    const withoutBody: typeof bodies = [
      ['POST', '/parent/logout', 'parent'],
      ['POST', '/staff/logout', 'staff'],
      ['POST', '/staff/teacher/sessions/1/close', 'staff'],
    ];
    // A valid sign-in, so that the type alone decides: the same text is accepted with 200 at the
    // end of this test.
    const payload = JSON.stringify({ email: 'parent@example.com', password: DEMO_PASSWORD });
    // Several types merely resemble JSON, to catch a loose comparison. With undefined the client
    // sets no type, and `fetch` then labels a text body `text/plain;charset=UTF-8` by itself.
    for (const type of [
      'text/plain',
      'text/plain; charset=utf-8',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/octet-stream',
      'application/xml',
      'text/json',
      'application/jsonp',
      'application/vnd.api+json',
      undefined,
    ]) {
      for (const [method, p, who] of [...bodies, ...withoutBody]) {
        const headers: Record<string, string> = { Origin: ORIGIN };
        if (type) headers['Content-Type'] = type;
        const res = await server.client.request(method, p, { token: tokenFor(who), rawBody: payload, headers });
        assert.equal(res.status, 415, `${p} ${type}`);
        assert.equal(res.body.message, 'Type de contenu non pris en charge : envoyez du JSON.');
        assert.equal(res.headers.get('access-control-allow-origin'), ORIGIN);
      }
    }
    // Media types ignore case and may carry parameters, so these three are equal.
    for (const type of ['application/json', 'application/json; charset=utf-8', 'Application/JSON']) {
      const res = await server.client.request('POST', '/parent/login', { rawBody: payload, headers: { 'Content-Type': type } });
      assert.equal(res.status, 200, type);
    }
  });

  test('an empty body of any type counts as no body', async () => {
    // Signs in with another account, so that this logout leaves the shared `parent` token alone.
    const token = await server.client.login('parent', 'parent2@example.com');
    const res = await server.client.request('POST', '/parent/logout', { token, rawBody: '', headers: { 'Content-Type': 'text/plain' } });
    assert.equal(res.status, 200);
  });

  test('unknown paths and methods are JSON 404s', async () => {
    for (const [method, p] of [
      ['GET', '/parent/unknown'],
      ['GET', '/'],
      ['POST', '/parent/children'],
      ['GET', '/parent/login'],
    ]) {
      // Unchecked, because a documented path with an undocumented method, such as POST
      // `/parent/children`, is reported by the checker even when it is answered 404.
      const res = await server.client.request(method, p, { token: parent, unchecked: true });
      assert.equal(res.status, 404, `${method} ${p}`);
      assert.equal(typeof res.body.message, 'string');
    }
  });
});

describe('interface description', () => {
  // Brings both notations to one form: `{id}` and `:id` become `*`. A `.pdf` after a braced
  // parameter is dropped with it, so `{semester}.pdf` equals a route whose last part is a single
  // parameter. Parameter names are therefore not compared.
  const norm = (p: string) => p.replace(/\{[^}]+\}(\.pdf)?/g, '*').replace(/:[a-z_]+/g, '*');

  test('documents exactly the calls the server has', () => {
    const documented = new Set<string>();
    for (const [template, ops] of Object.entries<Record<string, unknown>>(openapi.paths)) {
      // Each key of a path entry is taken as a method, so parameters declared for the whole path
      // would appear here as a call.
      for (const method of Object.keys(ops)) documented.add(`${method.toUpperCase()} ${norm(template)}`);
    }
    // HEAD routes are left out, and `/api` is removed because the description's paths do not carry
    // it. Comparing the sorted lists fails in both directions: a route not described, or a
    // description without a route.
    const served = new Set(
      server.app.school.routes
        .filter((r) => r.method !== 'HEAD')
        .map((r) => `${r.method} ${norm(r.url.replace(/^\/api/, ''))}`),
    );
    assert.deepEqual([...served].sort(), [...documented].sort());
  });
});

describe('settings', () => {
  test('from the environment, with development defaults', () => {
    // The environment is passed in as an object, so the result does not depend on the variables of
    // the machine running the tests.
    const defaults = settingsFromEnv({});
    assert.equal(defaults.port, 8787);
    assert.equal(defaults.host, '127.0.0.1');
    assert.deepEqual(defaults.allowedOrigins, DEFAULT_ORIGINS);
    assert.equal(defaults.badgeSecret, undefined);
    assert.equal(defaults.demoPassword, 'demo1234');
    assert.equal(path.basename(defaults.dataDir), 'data');
    assert.equal(defaults.countryCode, '225');

    // The untidy values are deliberate: blanks around the origins and the trailing comma must
    // vanish, leaving two entries, ` +33 ` must become `33`, and the relative folder must become
    // absolute.
    const set = settingsFromEnv({
      SCHOOL_PORT: '9000',
      SCHOOL_HOST: '0.0.0.0',
      SCHOOL_DATA_DIR: path.join('un', 'dossier'),
      SCHOOL_ALLOWED_ORIGINS: ' https://a.example.com , https://b.example.com,',
      SCHOOL_BADGE_SECRET: 'abc',
      SCHOOL_DEMO_PASSWORD: 'autre',
      SCHOOL_COUNTRY_CODE: ' +33 ',
    });
    assert.equal(set.port, 9000);
    assert.equal(set.host, '0.0.0.0');
    assert.ok(path.isAbsolute(set.dataDir) && set.dataDir.endsWith(path.join('un', 'dossier')));
    assert.deepEqual(set.allowedOrigins, ['https://a.example.com', 'https://b.example.com']);
    assert.equal(set.badgeSecret, 'abc');
    assert.equal(set.demoPassword, 'autre');
    assert.equal(set.countryCode, '33');

    // Not a number, above the highest port 65535, negative, and not whole. The error must name the
    // variable.
    for (const port of ['abc', '70000', '-1', '80.5']) {
      assert.throws(() => settingsFromEnv({ SCHOOL_PORT: port }), /SCHOOL_PORT/, port);
    }
    // Letters, a leading zero, four digits and a blank in the middle are refused, while `225` and
    // `+33` pass above.
    for (const code of ['CI', '0225', '2250', '22 5']) {
      assert.throws(() => settingsFromEnv({ SCHOOL_COUNTRY_CODE: code }), /SCHOOL_COUNTRY_CODE/, code);
    }
  });
});
